/*
 * Shows the docked call as a small dark window over the app and lets the user reopen, mute, leave
 * or move it. Pure functions turn screen size, insets and a corner into a position, and pick the
 * participant and clock text to show. CallWindow reads the dock and owns the pointer handling: a
 * drag is an offset from the current corner, and the release turns it into a new corner kept per
 * dock. WindowBody listens to the session and draws the content. Pointer down, move and up must
 * arrive in that order for one pointer; others are ignored meanwhile.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import type {
  CallLocalParticipant,
  CallParticipant,
  CallRemoteParticipant,
  CallTrack,
} from '../../../core/platform/call_room';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { formatClock } from '../../../shared/format/formatting';
import { isolatedPeerText } from '../../../shared/format/peer_text';
import { useReducedMotion } from '../../../shared/widgets/call_backdrop';
import { useScreenInsets } from '../../../shared/widgets/covered_route_insets';
import { Curves } from '../../../shared/widgets/curves';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { showErrorToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useShownInterval } from '../../../shared/widgets/use_clock_turns';
import { useWindowSize } from '../../../shared/widgets/use_window_size';
import { VelocityTracker } from '../../../shared/widgets/velocity_tracker';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { cssColor, withOpacity } from '../../../ui_base/theme/color';
import { ThemeScope, usePalette } from '../../../ui_base/theme/theme_scope';
import type { ActiveCall, CallDock } from '../application/call_dock';
import type { CallPhotos } from '../application/call_photos';
import type { CallChat } from '../application/call_chat';
import type { CallPhase, CallSession } from '../application/call_session';
import { nearestCorner } from './call_stage_layout';
import { CallAvatar } from './widgets/call_avatar';
import { ControlIcon, type ControlIconRole } from './widgets/call_control_icons';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface WindowPoint {
  readonly x: number;
  readonly y: number;
}

export interface WindowRect extends WindowPoint, WindowSize {}

/** A corner of the area: x and y are each −1 (left, top) or +1 (right, bottom). */
export interface WindowCorner {
  readonly x: -1 | 1;
  readonly y: -1 | 1;
}

/**
 * Space taken at each edge of the screen, in px. The keyboard is measured from the bottom edge,
 * like `bottom`, so the two overlap and are not added.
 */
export interface WindowInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
  /** The on-screen keyboard's height. */
  readonly keyboard: number;
}

const margin = 12;
/**
 * The bands are kept free at the top and bottom while the window fits between them; otherwise
 * `margin` takes their place.
 */
const topBand = 64;
const bottomBand = 72;
/**
 * Shared by the slide to a corner and the appear animation.
 */
const moveMs = 250;
/** A press that moves less than this is a tap. */
const tapSlop = 6;

/** The window's size: larger on screens at least 600 px on their shortest side. */
export function windowSizeFor(screen: WindowSize): WindowSize {
  // The shortest side decides, so turning a device does not change the size: 900 × 400 and 400 ×
  // 900 both get 112 × 160.
  return Math.min(screen.width, screen.height) >= 600 ? { width: 160, height: 224 } : { width: 112, height: 160 };
}

/**
 * Where the window may stand: 12 px inside the safe area and above the keyboard; clear of the
 * top bars and the tab bar too when the window fits between them.
 */
export function windowArea(screen: WindowSize, insets: WindowInsets, size: WindowSize): WindowRect {
  // An open keyboard covers the bottom inset, so the larger of the two counts. With an inset of 20
  // and a keyboard of 300 the result is 300, not 320.
  const bottomInset = Math.max(insets.bottom, insets.keyboard);
  const left = insets.left + margin;
  const right = screen.width - insets.right - margin;
  const preferredTop = insets.top + topBand;
  const preferredBottom = screen.height - bottomInset - bottomBand;
  // An exact fit still counts as fitting. On a screen 800 high with a keyboard of 520, the space
  // runs from 64 to 208; those 144 px are too few for a window of 160, so the margins below are
  // used.
  if (size.height <= preferredBottom - preferredTop) return { x: left, y: preferredTop, width: right - left, height: preferredBottom - preferredTop };
  const top = insets.top + margin;
  const bottom = screen.height - bottomInset - margin;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The window's top-left point when it stands in `corner` of `area`. */
export function placeInCorner(area: WindowRect, size: WindowSize, corner: WindowCorner): WindowPoint {
  // corner + 1 is 0 or 2, and half of that takes none or all of the free room. In an area at x =
  // 12 and 376 wide, a window 112 wide stands at 12 on the left and at 12 + 264 = 276 on the
  // right.
  return {
    x: area.x + ((area.width - size.width) * (corner.x + 1)) / 2,
    y: area.y + ((area.height - size.height) * (corner.y + 1)) / 2,
  };
}

/** The participant's video of the screen share or the camera: the first unmuted publication with a track. */
export function videoOf(participant: CallParticipant, screen: boolean): CallTrack | null {
  const source = screen ? 'screenShare' : 'camera';
  for (const p of participant.publications) {
    // A muted publication, or one whose track has not arrived, counts as no video. The caller then
    // falls back to the avatar or, for a screen share, to another participant.
    if (p.kind === 'video' && p.source === source && !p.muted && p.track !== null) return p.track;
  }
  return null;
}

export interface WindowFocus {
  readonly participant: CallLocalParticipant | CallRemoteParticipant | null;
  /**
   * Tells which video of the participant to draw: the screen share when true, the camera when
   * false.
   */
  readonly screen: boolean;
  /** The speaker to remember for the next choice. */
  readonly speaker: string | null;
}

/**
 * Whom the window shows: a remote screen share first; else the speaker (the last one heard is kept
 * while nobody speaks), the first remote participant, or the user.
 */
export function windowFocus(
  remotes: readonly CallRemoteParticipant[],
  local: CallLocalParticipant | null,
  lastSpeaker: string | null,
): WindowFocus {
  const sharing = remotes.find((p) => videoOf(p, true) !== null);
  // The remembered speaker passes through unchanged, even if someone else talks during the share.
  // Once the share ends, the choice goes on from the speaker known before it.
  if (sharing) return { participant: sharing, screen: true, speaker: lastSpeaker };
  // When several people speak at once, the first in the list wins, also over the remembered
  // speaker. With nobody speaking, the old identity is kept.
  const speaker = remotes.find((p) => p.isSpeaking)?.identity ?? lastSpeaker;
  // The remembered identity may have left the call. If "b" is remembered and only "a" and "c"
  // remain, "a" is shown, while "b" stays remembered and is shown again on return if nobody else
  // is speaking. The result is null only with no remote participant and no local one.
  const shown = remotes.find((p) => p.identity === speaker) ?? remotes[0] ?? local;
  return { participant: shown, screen: false, speaker };
}

/** The clock's text in `phase`: a waiting word, or the time since the call connected. */
export function windowClockText(phase: CallPhase, connectedAt: Date | null, now: number): string {
  if (phase === 'connecting') return tr('Подключение…');
  if (phase === 'reconnecting') return tr('Нет связи…');
  // A call without a start time reads as zero. The lower bound matters because CallClock passes
  // the time of its last tick, and a call that connected after that tick would otherwise give a
  // negative duration.
  return formatClock(Math.max(0, now - (connectedAt?.getTime() ?? now)));
}

/** What the window reads and drives of the docked call's session. */
export type WindowSession = Pick<
  CallSession,
  'phase' | 'connectedAt' | 'micOn' | 'setMicrophone' | 'localParticipant' | 'remoteParticipants' | 'cameraPosition' | 'addListener' | 'removeListener'
> & { readonly chat: Pick<CallChat, 'unread'> };

/** The docked session as the window reads it; none for a session that is not a call session. */
function windowSessionOf(session: ActiveCall['session']): WindowSession | null {
  // Checked by shape: the shell need not load the session's code to show the window.
  return 'chat' in session && 'setMicrophone' in session && 'remoteParticipants' in session ? (session as unknown as WindowSession) : null;
}

export interface CallWindowProps {
  readonly dock: CallDock;
  /** The photos of the docked call's participants; none shows initials. */
  readonly photosOf?: (call: ActiveCall) => CallPhotos | null;
  /** Leaves the docked call; the dock's own leave by default. */
  readonly leave?: (call: ActiveCall) => Promise<void>;
}

const topRight: WindowCorner = { x: 1, y: -1 };
/** The corner each dock's window was left in: the shell mounts the window only while a call is docked, and the next call's window comes back there. */
const cornersByDock = new WeakMap<CallDock, WindowCorner>();

/**
 * The docked call as a small floating window over the app while no call screen is open: tap to
 * reopen the call, drag to move it to another corner.
 */
export function CallWindow({ dock, photosOf, leave }: CallWindowProps) {
  const shown = useListenable(dock, (d) => d.windowShown);
  const call = useListenable(dock, (d) => d.call);
  const screen = useWindowSize();
  const insets = useScreenInsets();
  const reduced = useReducedMotion();
  // The stored corner is looked up once, on mount, so a window mounted for the next call starts
  // where the last one was left.
  const [corner, setShownCorner] = useState<WindowCorner>(() => cornersByDock.get(dock) ?? topRight);
  const setCorner = useCallback(
    (next: WindowCorner) => {
      // Both writes are needed: the map outlives this component but causes no redraw, and the
      // state redraws but is lost on unmount.
      cornersByDock.set(dock, next);
      setShownCorner(next);
    },
    [dock],
  );
  // The offset from the corner's position while a drag is on, and null at rest. Null also switches
  // the transition back on.
  const [drag, setDrag] = useState<WindowPoint | null>(null);
  // Kept in a ref, since samples below the slop need no redraw and the handlers must see the
  // latest press without being created again. `start` gives the drag offset, `last` the place of
  // the drop and `tracker` the speed at release.
  const press = useRef<{ id: number; start: WindowPoint; last: WindowPoint; moved: boolean; tracker: VelocityTracker } | null>(null);
  const swallowClick = useRef(false);

  const size = windowSizeFor(screen);
  const area = windowArea(screen, { top: insets.top, bottom: insets.bottom, keyboard: insets.keyboard, left: 0, right: 0 }, size);
  // Size, area and place are worked out again on every render from the corner alone. A turned
  // screen or an opened keyboard therefore moves the window while it keeps its corner.
  const place = placeInCorner(area, size, corner);
  const x = place.x + (drag?.x ?? 0);
  const y = place.y + (drag?.y ?? 0);

  const onPointerDown = useCallback((e: ReactPointerEvent) => {
    // A second finger is ignored until the first press is over; replacing the press would make the
    // window jump to the new finger's offset.
    if (press.current !== null) return;
    const tracker = new VelocityTracker();
    tracker.add(e.timeStamp, e.clientX, e.clientY);
    press.current = { id: e.pointerId, start: { x: e.clientX, y: e.clientY }, last: { x: e.clientX, y: e.clientY }, moved: false, tracker };
    // The click expected after a drag may never have come. Clearing the flag here keeps it from
    // swallowing the click of this new press.
    swallowClick.current = false;
  }, []);
  const onPointerMove = useCallback((e: ReactPointerEvent) => {
    const p = press.current;
    if (p === null || p.id !== e.pointerId) return;
    // A mouse let go outside the window before it dragged sent its release elsewhere: the press is over.
    if (e.pointerType === 'mouse' && e.buttons === 0) {
      press.current = null;
      setDrag(null);
      return;
    }
    p.tracker.add(e.timeStamp, e.clientX, e.clientY);
    p.last = { x: e.clientX, y: e.clientY };
    const dx = e.clientX - p.start.x;
    const dy = e.clientY - p.start.y;
    // The slop applies only until the drag has begun. A move of 2 and 1 px is about 2.2 px and
    // stays a tap; once `moved` is set, coming back close to the start still moves the window.
    if (!p.moved && Math.hypot(dx, dy) < tapSlop) return;
    // Capture starts with the drag and not with the press, because a captured pointer can send its
    // click to the window instead of the button under it. From here on, moves and the release
    // reach the window even when the pointer is outside it.
    if (!p.moved) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    p.moved = true;
    setDrag({ x: dx, y: dy });
  }, []);
  const onPointerUp = useCallback(
    (e: ReactPointerEvent) => {
      const p = press.current;
      if (p === null || p.id !== e.pointerId) return;
      press.current = null;
      // Nothing was dragged, so the click that follows is left to the button under the pointer.
      if (!p.moved) return;
      swallowClick.current = true;
      // The window's centre at the drop, measured from the area's top-left corner. With the area
      // at 12, 64, the window at 276, 64 sized 112 × 160 and a drag of −200, +400, it is 276 − 200
      // + 56 − 12 = 120 across and 64 + 400 + 80 − 64 = 480 down.
      const centre = { x: place.x + (p.last.x - p.start.x) + size.width / 2 - area.x, y: place.y + (p.last.y - p.start.y) + size.height / 2 - area.y };
      setCorner(nearestCorner(area, centre, p.tracker.velocity()));
      // Cleared in the same handler as the new corner is set, so React applies both in one render
      // and the window slides from where it was dropped straight to the new corner.
      setDrag(null);
    },
    [place.x, place.y, size.width, size.height, area, setCorner],
  );
  // The system took the pointer away, for instance for a gesture of its own. The window goes back
  // to the corner it had, and no click is swallowed.
  const onPointerCancel = useCallback(() => {
    press.current = null;
    setDrag(null);
  }, []);

  const session = call !== null ? windowSessionOf(call.session) : null;
  // This return has to stay below all the hooks, which React needs to run in the same order on
  // every render. Since nothing is rendered while hidden, the window is created anew each time it
  // comes back and plays its appear animation again.
  if (!shown || call === null || session === null) return null;
  // With touchAction at none the browser does not scroll or zoom from a touch on the window, which
  // would cancel the drag. The transition is off during a drag so that the window keeps up with
  // the pointer.
  const style: CSSProperties = {
    position: 'fixed',
    left: x,
    top: y,
    width: size.width,
    height: size.height,
    zIndex: 50,
    touchAction: 'none',
    transition: reduced || drag !== null ? 'none' : `left ${moveMs}ms ease-out, top ${moveMs}ms ease-out`,
    animation: reduced ? 'none' : `qv-call-window-in ${moveMs}ms ${Curves.easeOutBack}`,
  };
  return (
    <div
      data-call-window=""
      data-corner={`${corner.x},${corner.y}`}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        // Runs in the capture phase, before the buttons inside get the click, so stopping it here
        // keeps a drag that ended over a button from pressing it. The flag is used up by one
        // click.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <WindowAppear />
      <ThemeScope theme={darkTheme()}>
        <WindowBody
          key={callKey(call)}
          call={call}
          session={session}
          photos={photosOf?.(call) ?? null}
          onExpand={() => dock.expand()}
          onLeave={() => (leave ? leave(call) : dock.leaveCall())}
        />
      </ThemeScope>
    </div>
  );
}

CallWindow.sizeFor = windowSizeFor;

let theme: AppTheme | null = null;
/** The window is dark whatever theme the app has. */
function darkTheme(): AppTheme {
  // Built on first use and then shared, so ThemeScope receives the same object on every render.
  theme ??= AppTheme.dark();
  return theme;
}

/**
 * Numbers calls by object identity for use as a React key. Beginning another call gives WindowBody
 * a new key and with it fresh state: no remembered speaker and no leave in progress. The weak map
 * does not keep finished calls in memory.
 */
const keys = new WeakMap<ActiveCall, number>();
let nextKey = 1;
function callKey(call: ActiveCall): number {
  let key = keys.get(call);
  if (key === undefined) {
    key = nextKey++;
    keys.set(call, key);
  }
  return key;
}

/**
 * Both the id of the style element and the name of the keyframes; the animation in CallWindow and
 * the rule below spell the same name out and must change with it.
 */
const appearId = 'qv-call-window-in';
function WindowAppear() {
  useEffect(() => {
    // The style element stays in the document after unmount, so later windows find it here and add
    // no second copy.
    if (document.getElementById(appearId)) return;
    const sheet = document.createElement('style');
    sheet.id = appearId;
    sheet.textContent = '@keyframes qv-call-window-in { from { opacity: 0; transform: scale(0.6); } to { opacity: 1; transform: scale(1); } }';
    document.head.appendChild(sheet);
  }, []);
  return null;
}

interface WindowBodyProps {
  readonly call: ActiveCall;
  readonly session: WindowSession;
  readonly photos: CallPhotos | null;
  readonly onExpand: () => void;
  readonly onLeave: () => Promise<void>;
}

function WindowBody({ call, session, photos, onExpand, onLeave }: WindowBodyProps) {
  // Called without a selector: the body redraws on the session's changes and reads its fields
  // directly below.
  useListenable(session);
  const unread = useListenable(session.chat.unread, (u) => u.value);
  const palette = usePalette();
  const context = useNavContext();
  // A ref is enough, as the value only feeds the next choice of focus and is never drawn itself.
  const speaker = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const notice = (text: string | null) => {
    // Null or an empty text means there is nothing to report. The mounted check covers answers
    // that arrive after the window has gone, such as the end of a slow leave.
    if (text !== null && text !== '' && mounted.current) showErrorToast(context, text);
  };
  // One leave at a time: a second tap while the question is up, or while the call is being left, does nothing.
  const leaving = useRef(false);
  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    // The catch comes first, so a failure is reported before the flag is released. The flag is
    // released on success and failure alike: two quick taps make one call, and after a rejection
    // the next tap tries again.
    void onLeave()
      .catch((error: unknown) => notice(leaveFailure(error)))
      .finally(() => (leaving.current = false));
  };

  const focus = windowFocus(session.remoteParticipants, session.localParticipant, speaker.current);
  // Stored during render, so the next render falls back to this speaker once nobody talks.
  speaker.current = focus.speaker;
  const phase = session.phase;
  const micOn = session.micOn;
  // While connecting, and after the call has ended, the microphone button gets no handler and is
  // drawn disabled.
  const devicesWork = phase === 'connected' || phase === 'reconnecting';
  // Only the user's own front camera is mirrored. A screen share is never affected, because
  // windowFocus picks shares from remote participants alone.
  const mirror = focus.participant !== null && focus.participant.local && session.cameraPosition === 'front';

  // The expand button fills the window and the other controls lie over it as siblings, since
  // buttons may not be nested. Clock and badge let pointer events through, so a tap on them also
  // reopens the call.
  return (
    <SuperellipseBox
      radius={20}
      data-call-window-body=""
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: cssColor(palette.surface),
        boxShadow: '0 6px 20px rgba(0, 0, 0, 0.38)',
        color: '#ffffff',
      }}
    >
      <button
        type="button"
        aria-label={tr('Развернуть звонок «{title}»', { title: isolatedPeerText(call.title) })}
        onClick={onExpand}
        style={{ position: 'absolute', inset: 0, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', color: 'inherit' }}
      >
        {focus.participant !== null ? <FocusView participant={focus.participant} photos={photos} screen={focus.screen} mirror={mirror} /> : null}
      </button>
      <div style={{ position: 'absolute', top: 6, left: 6, right: 6, pointerEvents: 'none', display: 'flex' }}>
        <CallClock session={session} />
      </div>
      {unread > 0 ? (
        <div style={{ position: 'absolute', top: 6, right: 6, pointerEvents: 'none' }}>
          <UnreadBadge count={unread} />
        </div>
      ) : null}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 8, display: 'flex', justifyContent: 'center', gap: 10 }}>
        <WindowButton
          label={micOn ? tr('Выключить микрофон') : tr('Включить микрофон')}
          icon={micOn ? 'microphone' : 'microphoneOff'}
          inverted={!micOn}
          onTap={devicesWork ? () => void session.setMicrophone(!micOn).then(notice) : null}
        />
        <WindowButton label={tr('Завершить звонок')} icon="hangUp" danger onTap={leave} />
      </div>
    </SuperellipseBox>
  );
}

/** The text shown when leaving fails; anything but a backend failure is only logged. */
function leaveFailure(error: unknown): string | null {
  // A null result goes on to `notice`, which then shows no toast.
  const text = apiFailureMessage(error);
  if (text === null) debugLog('CallWindow', 'выход из звонка не удался', error);
  return text;
}

function FocusView({ participant, photos, screen, mirror }: { participant: CallLocalParticipant | CallRemoteParticipant; photos: CallPhotos | null; screen: boolean; mirror: boolean }) {
  const palette = usePalette();
  const reduced = useReducedMotion();
  const track = videoOf(participant, screen);
  if (track !== null) return <VideoView track={track} screen={screen} mirror={mirror} background={screen ? '#000000' : cssColor(palette.surface)} />;
  // The name from the photos comes first, then the participant's own. Trimming happens after that
  // choice, so a name made only of spaces ends as the general word.
  const name = (photos?.nameOf(participant) ?? participant.name).trim() || tr('Участник');
  // Both states are a single shadow of the same form, which lets the browser animate the spread
  // between 0 and 6 px.
  const ring = participant.isSpeaking ? `0 0 0 6px ${cssColor(withOpacity(palette.accent, 0.35))}` : '0 0 0 0 transparent';
  return (
    <div data-focus={participant.identity} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingBottom: '20%' }}>
      <div data-speaking={participant.isSpeaking ? 'yes' : 'no'} style={{ borderRadius: '50%', boxShadow: ring, transition: reduced ? undefined : 'box-shadow 200ms' }}>
        <CallAvatar participant={participant} photos={photos} size={52} name={name} />
      </div>
    </div>
  );
}

function VideoView({ track, screen, mirror, background }: { track: CallTrack; screen: boolean; mirror: boolean; background: string }) {
  const element = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    // The element is held in a local variable because React may have cleared the ref by the time
    // the cleanup runs. When the track changes, the old one is detached from this element before
    // the new one is attached.
    const video = element.current;
    if (video === null) return;
    track.attach(video);
    return () => track.detach(video);
  }, [track]);
  // Muted playback is what browsers allow to start without a user gesture. A screen share is
  // fitted whole, with bars if needed, while a camera picture fills the window and is cropped.
  return (
    <video
      ref={element}
      data-window-video={screen ? 'screen' : 'camera'}
      data-mirrored={mirror ? 'yes' : 'no'}
      autoPlay
      playsInline
      muted
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: screen ? 'contain' : 'cover', background, transform: mirror ? 'scaleX(-1)' : undefined }}
    />
  );
}

function CallClock({ session }: { session: WindowSession }) {
  // The time lives in this small component, so the tick of each second redraws the clock and not
  // the whole window with its video.
  const [now, setNow] = useState(() => Date.now());
  useShownInterval(() => setNow(Date.now()), 1000);
  return <Chip text={windowClockText(session.phase, session.connectedAt, now)} />;
}

/**
 * Digits of equal width keep the chip from changing size every second, and a text too long for the
 * window is cut with an ellipsis.
 */
function Chip({ text }: { text: string }) {
  return (
    <SuperellipseBox
      radius={10}
      data-window-clock=""
      style={{ background: 'rgba(0, 0, 0, 0.54)', color: '#ffffff', padding: '2px 6px', fontSize: 12, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}
    >
      {text}
    </SuperellipseBox>
  );
}

/**
 * 99 is written out and 100 becomes "99+". The least width equals the height, so one digit gives a
 * circle and longer texts a pill. Zero is kept out by WindowBody.
 */
function UnreadBadge({ count }: { count: number }) {
  const palette = usePalette();
  return (
    <div data-unread-badge="" style={{ minWidth: 18, height: 18, padding: '0 5px', boxSizing: 'border-box', borderRadius: 9, background: cssColor(palette.danger), color: '#ffffff', fontSize: 11, fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {count >= 100 ? '99+' : String(count)}
    </div>
  );
}

interface WindowButtonProps {
  readonly label: string;
  readonly icon: ControlIconRole;
  /** None disables the button. */
  readonly onTap: (() => void) | null;
  readonly inverted?: boolean;
  readonly danger?: boolean;
}

function WindowButton({ label, icon, onTap, inverted = false, danger = false }: WindowButtonProps) {
  const palette = usePalette();
  const enabled = onTap !== null;
  let background = 'rgba(0, 0, 0, 0.54)';
  let foreground = '#ffffff';
  // The order of the cases matters: disabled wins over danger, and danger over inverted. A muted
  // microphone during connecting is inverted and disabled at once and gets the dim look, while
  // data-inverted still says "yes".
  if (!enabled) {
    background = 'rgba(0, 0, 0, 0.38)';
    foreground = 'rgba(255, 255, 255, 0.54)';
  } else if (danger) {
    background = cssColor(palette.danger);
  } else if (inverted) {
    background = cssColor(palette.text);
    foreground = cssColor(palette.background);
  }
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={!enabled}
      data-inverted={inverted ? 'yes' : 'no'}
      onClick={(e) => {
        // The tap ends at this button and does not bubble to click handlers further up.
        e.stopPropagation();
        onTap?.();
      }}
      style={{ width: 36, height: 36, borderRadius: '50%', border: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background, cursor: enabled ? 'pointer' : 'default' }}
    >
      <ControlIcon role={icon} size={18} color={foreground} />
    </button>
  );
}

/*
 * Draws the people in a call as tiles on one measured stage, either as a grid or around one
 * focused tile, and turns taps, drags and long presses into callbacks and focus changes. On each
 * render CallStage builds the item list from the session, syncs the focus held in CallStageState,
 * and asks the layout functions for one rectangle per item. PositionedItem places an item and owns
 * its gestures, while TileView draws the participant inside it. Nothing is laid out until the
 * stage's size is known. A user alone in the call may get AloneLayout instead, which bypasses the
 * grid and its gestures.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { CallLocalParticipant, CallParticipant, CallRemoteParticipant, CallRemotePublication, CallTrack } from '../../../core/platform/call_room';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { tr, trc } from '../../../l10n/tr';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { observeSize, type ObservedSize } from '../../../shared/widgets/shared_size_observer';
import { UserAvatar } from '../../../shared/widgets/user_avatar';
import { VelocityTracker } from '../../../shared/widgets/velocity_tracker';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import type { CallPhotos } from '../application/call_photos';
import { CallSession } from '../application/call_session';
import type { CallPerson } from '../domain/meeting';
import { effectiveFocus, stageItems, stageLayout, tileClasses, tileName, type StageItemSpec, type StageRect } from './call_stage_layout';
import { CallStageState } from './call_stage_state';
import { ControlIcon, type ControlIconRole } from './widgets/call_control_icons';
import { StageVideo } from './widgets/stage_video';

/** Invite actions of the stage while the user is alone in a meeting with an invite link. */
export interface AloneActions {
  readonly hint: string;
  readonly onCopy: () => void;
  readonly inviteLabel: string;
  /** Gets the invite button, so that a share sheet can be anchored to it. */
  readonly onInvite: (anchor: HTMLElement) => void;
}

export interface CallStageProps {
  readonly session: CallSession;
  /** Names and photos of the call's participants. */
  readonly photos: CallPhotos;
  /**
   * Runs on a tap on the assistant's tile in the grid, the strip or the focus. While that tile is
   * the small window, a tap focuses it instead.
   */
  readonly onAssistant?: () => void;
  /** The call screen has folded its bars away. */
  readonly immersive: boolean;
  /**
   * Asked for by a tap on the tile that already has the focus. The stage only requests the change;
   * `immersive` comes back from the owner.
   */
  readonly onToggleImmersive: () => void;
  /**
   * Replaces the default hint once the connection phase is over and there is neither a remote
   * participant nor an assistant. Null and undefined both fall back to the default text.
   */
  readonly aloneHint?: string | null;
  /**
   * When given, a lone user sees the invite layout instead of a one-tile grid. It is ignored
   * during connecting, with the assistant on, or before the own tile exists.
   */
  readonly aloneActions?: AloneActions | null;
  /** A long press on a remote participant's tile: the volume sheet for that participant. */
  readonly onVolume: (participant: CallRemoteParticipant) => void;
  /** The card shown while the call connects with nobody else in it. */
  readonly connecting?: (people: readonly CallPerson[] | null) => ReactNode;
  /** The assistant's tile; `floating` when it is drawn small over the focused tile. */
  readonly assistantTile?: (parts: { readonly micOn: boolean; readonly floating: boolean }) => ReactNode;
  /** A participant drawn without video. */
  readonly avatar?: (participant: CallParticipant, size: number, name: string) => ReactNode;
  /** The weak-signal mark of a tile's weak-link label. */
  readonly weakSignalIcon?: (size: number, color: string) => ReactNode;
}

type StageParticipant = CallRemoteParticipant | CallLocalParticipant;
type Item = StageItemSpec<StageParticipant>;
/**
 * Narrowed to items with a participant, so TileView cannot be handed the assistant's item.
 */
type TileItem = Extract<Item, { kind: 'tile' }>;

/**
 * Duration in milliseconds of a tile's move to a new rectangle. Reduced motion and a resized stage
 * replace it with 0.
 */
const moveMs = 300;
/**
 * Distance in CSS pixels from the press point at which a press becomes a drag. A move of (4, 4) is
 * about 5.7 px and still counts as a tap; (5, 4) is about 6.4 px and does not.
 */
const pipSlop = 6;

/** The tile's video: the first unmuted published track of its source. */
export function tileVideo(participant: CallParticipant, screen: boolean): { track: CallTrack; publication: CallRemotePublication | null } | null {
  const source = screen ? 'screenShare' : 'camera';
  for (const p of participant.publications) {
    // A muted publication, or one that has no track yet, is passed over, so a camera that is
    // switched off ends in the avatar and not in a frozen or black picture.
    if (p.source !== source || p.kind !== 'video' || p.muted || !p.track) continue;
    // The method's presence tells a remote publication from the own one. Own video is returned
    // with a null publication, so callers must not expect one along with each track.
    return { track: p.track, publication: 'setVideoDimensions' in p ? (p as CallRemotePublication) : null };
  }
  return null;
}

/** The own camera can be switched while it is on and the device has another one to switch to. */
const canFlip = (session: Pick<CallSession, 'cameraOn' | 'canPickCamera'>): boolean => session.cameraOn && session.canPickCamera;

/**
 * Returns null until the observer first reports. The layout effect runs again when the element
 * changes and uses what observeSize returns as its cleanup, so an old element is let go before the
 * next is watched. The last size is kept meanwhile and not reset to null.
 */
function useObservedSize(element: HTMLElement | null): ObservedSize | null {
  const [size, setSize] = useState<ObservedSize | null>(null);
  useLayoutEffect(() => (element ? observeSize(element, setSize) : undefined), [element]);
  return size;
}

/**
 * The call's participants: one tile per remote screen share and camera, the assistant and the
 * own camera, in a grid, or focused with the others in a strip or one of them in a small
 * draggable window.
 */
export function CallStage(props: CallStageProps) {
  const { session, photos } = props;
  useListenable(session);
  useListenable(photos);
  const reduced = useListenable(ReducedMotion.changes, () => ReducedMotion.enabled);
  const state = useOwnedHolder(() => new CallStageState());
  useListenable(state);
  // State and not a ref object: mounting the div calls setBox, which renders again and so hands
  // the element to useObservedSize. A plain ref would change without a render and the size would
  // never arrive.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const size = useObservedSize(box);

  // There is no dependency list on purpose of order: after each commit with a known size the state
  // is told what was laid out, while resizedTo below is asked during the render, before this
  // effect runs.
  useEffect(() => {
    if (size) state.laidOut(size);
  });

  const local = session.localParticipant;
  const remote = session.remoteParticipants;
  const assistantOn = session.assistant?.on === true;
  const items = stageItems<StageParticipant>(remote, local, assistantOn);
  // Syncing happens during render, ahead of the early return below, so the focus also follows the
  // items while the invite layout is on screen. The returned key is what the state wants, not yet
  // checked against the items.
  const focusKey = state.sync(items);

  const first = items[0];
  // Non-null only if the single item is the user's own tile. An assistant alone or an empty list
  // gives null.
  const ownOnly = items.length === 1 && first?.kind === 'tile' && first.local ? first : null;
  // All hooks are called above this return. A hook added below it would be skipped in the invite
  // layout and break React's fixed hook order.
  if (props.aloneActions && remote.length === 0 && session.phase !== 'connecting' && ownOnly) {
    return (
      <div ref={setBox} data-call-stage="alone" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {size && <AloneLayout actions={props.aloneActions} size={size} tile={ownOnly} stage={props} />}
      </div>
    );
  }

  const keys = items.map((i) => i.key);
  // From here on the focus is this value, resolved against the keys that exist in this render.
  const focus = effectiveFocus(focusKey, keys);
  // With three or more items a focused tile gets a minimise button. With two, the other item is
  // the small window and tapping that swaps them.
  const many = items.length >= 3;
  // The small window needs exactly two items and a focus; every other focused case uses the strip.
  const pip = focus !== null && items.length === 2;
  // A changed stage size moves every rectangle at once, so the tiles then jump to their places and
  // do not trail behind the window's edge.
  const jumped = size ? state.resizedTo(size) : false;
  const duration = reduced || jumped ? 0 : moveMs;
  const wide = new Set(items.filter((i) => i.wide).map((i) => i.key));
  const layout = size ? stageLayout(keys, wide, focus, state.corner, size) : null;
  // The focused item comes first in the DOM because later siblings paint over earlier ones, which
  // keeps the small window on top. With items a, me and the focus on me, the order is me, a. The
  // keys let React move the elements without remounting their videos.
  const ordered = focus === null ? items : [...items.filter((i) => i.key === focus), ...items.filter((i) => i.key !== focus)];
  // Overflow is switched on only when the grid is taller than the stage. Nine tiles on a 390 × 300
  // stage, for instance, need 748.25 px and scroll.
  const scrolls = layout !== null && size !== null && layout.height > size.height;
  // The own tile does not count as company, but a running assistant does and hides the hint.
  const nobody = remote.length === 0 && !assistantOn;

  // The outer div is rendered even without a size, since it is the element being measured. The
  // overlay for an empty call lets presses through to the tile below it; only the card itself
  // takes them.
  return (
    <div
      ref={setBox}
      data-call-stage={focus === null ? 'grid' : pip ? 'pip' : 'focus'}
      style={{ position: 'relative', width: '100%', height: '100%', overflowY: scrolls ? 'auto' : 'hidden', overflowX: 'hidden' }}
    >
      {layout && size && (
        <div style={{ position: 'relative', width: size.width, height: layout.height }}>
          {ordered.map((item) => {
            const rect = layout.rects.get(item.key);
            // An item that the layout gave no rectangle, such as one counted in the more tile, is
            // not rendered, so its video is not mounted either.
            if (!rect) return null;
            const focused = item.key === focus;
            return (
              <PositionedItem
                key={item.key}
                item={item}
                rect={rect}
                duration={duration}
                focused={focused}
                floating={pip && !focused}
                many={many}
                stage={props}
                state={state}
                size={size}
              />
            );
          })}
          {layout.more && (
            <Positioned key="more" rect={layout.more.rect} duration={duration}>
              <MoreTile count={layout.more.count} onTap={() => state.unfocus()} />
            </Positioned>
          )}
        </div>
      )}
      {nobody && (
        <div style={{ position: 'absolute', top: 16, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <div style={{ pointerEvents: 'auto', maxWidth: '100%' }}>
            {session.phase === 'connecting' ? (
              props.connecting?.(session.inCall)
            ) : (
              <Hint text={props.aloneHint ?? tr('Вы пока одни. Отправьте приглашение, а Quorvella переведёт речь собеседника.')} />
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Places its children with a transform and adds the drag offset on top of the rectangle. A window
 * at x 261 dragged by −30 is drawn at 231.
 */
function Positioned({ rect, duration, children, drag = null }: { rect: StageRect; duration: number; children: ReactNode; drag?: { x: number; y: number } | null }) {
  const moving = drag !== null;
  // While a drag is on there is no transition, or the window would lag behind the pointer. When
  // the drag goes back to null the transition returns, and it carries the window from where it was
  // let go to its rectangle.
  const ms = moving ? 0 : duration;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: rect.w,
        height: rect.h,
        transform: `translate(${rect.x + (drag?.x ?? 0)}px, ${rect.y + (drag?.y ?? 0)}px)`,
        transition: ms > 0 ? `transform ${ms}ms ease, width ${ms}ms ease, height ${ms}ms ease` : 'none',
      }}
    >
      {children}
    </div>
  );
}

interface PositionedItemProps {
  readonly item: Item;
  readonly rect: StageRect;
  readonly duration: number;
  readonly focused: boolean;
  /**
   * Set only in the two-item focused layout, on the item without the focus, so it is never true
   * together with `focused`.
   */
  readonly floating: boolean;
  readonly many: boolean;
  readonly stage: CallStageProps;
  readonly state: CallStageState;
  /**
   * The size of the whole stage, not of this tile; releasing the small window needs it to settle
   * in a corner.
   */
  readonly size: ObservedSize;
}

/**
 * Joins three gesture sources on one element: the click or key press, the long press and the small
 * window's drag. All the hooks run for each kind of item, and flags or an undefined handler switch
 * off those that do not apply.
 */
function PositionedItem({ item, rect, duration, focused, floating, many, stage, state, size }: PositionedItemProps) {
  const { session } = stage;
  // Null for the assistant and the own tile, which therefore have neither a volume sheet on long
  // press nor a "not hearing" mark.
  const remote = item.kind === 'tile' && !item.local ? (item.participant as CallRemoteParticipant) : null;
  const longPress = useLongPress(remote ? () => stage.onVolume(remote) : undefined, item.key);
  const pan = usePipPan(floating, state, size, () => state.focus(item.key));
  // Where the current press began. It is emptied once the press has moved too far, so the long
  // press is cancelled a single time per press.
  const pressAt = useRef<{ x: number; y: number } | null>(null);

  // Click path for tiles in the grid, the strip and the focus. The first tap on a participant's
  // tile focuses it; a tap on the focused one then folds or unfolds the bars.
  const onTap = () => {
    // A tap on the small window is recognised on pointer up in usePipPan, so a click handled while
    // it floats must do nothing more.
    if (floating) return;
    if (item.kind === 'assistant') {
      stage.onAssistant?.();
      return;
    }
    if (!focused) {
      state.focus(item.key);
      return;
    }
    // Folding the bars away needs a picture to show, but unfolding does not. Otherwise bars hidden
    // over a video would have no tap to bring them back once the camera goes off.
    if (stage.immersive || tileVideo(item.participant, item.screen) !== null) stage.onToggleImmersive();
  };

  let content: ReactNode;
  if (item.kind === 'assistant') {
    // The placeholder also stands in when the caller's renderer returns null or undefined.
    content = stage.assistantTile?.({ micOn: session.micOn, floating }) ?? <AssistantPlaceholder floating={floating} />;
  } else {
    const local = item.local;
    // A handler left undefined hides its button in TileView. The width and height passed are those
    // of the target rectangle, so a tile takes on its new look at the start of a move and not
    // during it.
    content = (
      <TileView
        tile={item}
        stage={stage}
        width={rect.w}
        height={rect.h}
        focused={focused}
        floating={floating}
        notHearing={remote !== null && session.volumeOf(remote) === 0}
        onMinimise={focused && many ? () => state.unfocus() : undefined}
        onSwitchCamera={local && canFlip(session) ? () => void session.flipCamera() : undefined}
        mirror={local && session.cameraPosition === 'front'}
      />
    );
  }

  return (
    <Positioned rect={rect} duration={duration} drag={floating ? state.drag : null}>
      <div
        data-stage-item={item.key}
        data-focused={focused ? '' : undefined}
        data-floating={floating ? '' : undefined}
        role="button"
        tabIndex={0}
        onClick={onTap}
        // Enter and Space are a tap (the small window swaps in); the context-menu key comes as a right click.
        onKeyDown={(e) => {
          // Key presses bubble up from the buttons inside the tile. Without the target check,
          // Enter on the minimise button would also count as a tap on the tile.
          if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
          // Keeps Space from scrolling the stage. It comes before the repeat check so that a held
          // key does not scroll either.
          e.preventDefault();
          // Holding Enter would otherwise focus the tile and then flip the bars again and again.
          if (e.repeat) return;
          // The keyboard has no pointer up to recognise, and onTap ignores a floating tile, so the
          // swap is made directly.
          if (floating) state.focus(item.key);
          else onTap();
        }}
        {...longPress}
        {...(floating ? pan : {})}
        onPointerDown={(e) => {
          // The handlers written out here replace those of the same name from the two spreads
          // above, because later JSX props win. Each one must therefore call both the long press
          // and the pan itself.
          pressAt.current = { x: e.clientX, y: e.clientY };
          longPress.onPointerDown(e);
          if (floating) pan.onPointerDown(e);
        }}
        onPointerMove={(e) => {
          // A press that moves is a drag or a pan, never a long press.
          const at = pressAt.current;
          // The distance is taken from the press point and not from the previous move, so a slow
          // drift also adds up to a cancel.
          if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) >= pipSlop) {
            pressAt.current = null;
            longPress.onPointerCancel();
          }
          if (floating) pan.onPointerMove(e);
        }}
        onPointerUp={(e) => {
          longPress.onPointerUp();
          if (floating) pan.onPointerUp(e);
        }}
        onPointerCancel={(e) => {
          longPress.onPointerCancel();
          if (floating) pan.onPointerCancel(e);
        }}
        style={{ position: 'absolute', inset: 0, touchAction: floating ? 'none' : undefined, cursor: 'pointer' }}
      >
        {content}
      </div>
    </Positioned>
  );
}

/** Dragging the small window: moves it while held, settles it in a corner on release; a tap swaps it in. */
function usePipPan(enabled: boolean, state: CallStageState, size: ObservedSize, onTap: () => void) {
  // The one pointer that holds the window, or null. `x` and `y` stay at the press point, `last` is
  // the point up to which movement was applied, and `moved` stays true once the slop is passed.
  const start = useRef<{ id: number; x: number; y: number; last: { x: number; y: number }; moved: boolean } | null>(null);
  const tracker = useRef(new VelocityTracker());
  useEffect(() => {
    // Once the window stops floating, its pointer up is no longer passed to the pan. A press left
    // here would then turn away a pointer with another id the next time a window floats.
    if (!enabled) start.current = null;
  }, [enabled]);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // A second finger neither takes the window over nor taps it.
      if (start.current !== null && start.current.id !== e.pointerId) return;
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, last: { x: e.clientX, y: e.clientY }, moved: false };
      // The velocity must come from this press alone, so the samples of the previous drag are
      // dropped first.
      tracker.current.reset();
      tracker.current.add(e.timeStamp, e.clientX, e.clientY);
      try {
        // Capture keeps the moves coming to the tile after the pointer has left it, as happens in
        // a fast drag.
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured.
      }
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      // The slop applies only until it is first passed; afterwards the smallest move drags the
      // window, even back near the press point.
      if (!s.moved && Math.hypot(e.clientX - s.x, e.clientY - s.y) < pipSlop) return;
      s.moved = true;
      tracker.current.add(e.timeStamp, e.clientX, e.clientY);
      // Moves are handed on as steps from the last applied point. With a press at x 100, a move to
      // 104 is held back and one to 107 drags by 7, so the window catches up with the finger.
      state.dragBy(e.clientX - s.last.x, e.clientY - s.last.y);
      s.last = { x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      start.current = null;
      // A press that stayed within the slop is a tap, so there is no drag to release.
      if (!s.moved) {
        onTap();
        return;
      }
      // The release point is the last sample, which lets a finger that stopped before lifting
      // lower the velocity.
      tracker.current.add(e.timeStamp, e.clientX, e.clientY);
      state.release(size, tracker.current.velocity());
    },
    onPointerCancel: (e: ReactPointerEvent) => {
      // Another finger's cancel leaves the drag alone. For the holding pointer the offset is
      // dropped, and no velocity is used.
      if (start.current !== null && start.current.id !== e.pointerId) return;
      start.current = null;
      state.cancelDrag();
    },
  };
}

interface TileViewProps {
  readonly tile: TileItem;
  readonly stage: CallStageProps;
  /**
   * Width and height choose the tile's look: avatar size, corner radius, label length and the
   * place of the camera button.
   */
  readonly width: number;
  readonly height: number;
  readonly focused: boolean;
  readonly floating: boolean;
  readonly notHearing: boolean;
  readonly onMinimise?: () => void;
  readonly onSwitchCamera?: () => void;
  /**
   * Takes effect on the own camera only; TileView combines it with `local`.
   */
  readonly mirror: boolean;
}

const black55 = 'rgba(0, 0, 0, 0.55)';

/** One participant's camera or shared screen, with its name tag, status labels and buttons. */
function TileView({ tile, stage, width, height, focused, floating, notHearing, onMinimise, onSwitchCamera, mirror }: TileViewProps) {
  const palette = usePalette();
  // Read without a subscription: CallStage listens for the change, and its render reaches the
  // tiles.
  const reduced = ReducedMotion.enabled;
  const { participant, screen, local } = tile;
  const video = tileVideo(participant, screen);
  // Whether there is a camera button is part of the input, as it decides if room has to be found
  // for one.
  const classes = tileClasses(width, height, onSwitchCamera !== undefined);
  // The full name, used for the avatar. A name of spaces alone becomes the label for the user or
  // for a participant.
  const resolved = stage.photos.nameOf(participant).trim() || (local ? tr('Вы') : tr('Участник'));
  // The tag's shorter form: a two-word name loses its second word at 139 px and keeps it at 140
  // px.
  const name = tileName(resolved, local, width, { self: tr('Вы'), other: tr('Участник') });
  const flag = screen ? '' : CallSession.flagOf(participant);
  const weak = CallSession.hasWeakConnection(participant);
  // The own state comes from the session. For others it is read from the microphone publication,
  // and a participant without one counts as muted.
  const micOn = local ? stage.session.micOn : (() => {
    const mic = participant.publication('microphone');
    return mic !== null && !mic.muted;
  })();
  const speaking = !screen && participant.isSpeaking;
  // The first match wins. A remote participant at volume 0 whose microphone is also off shows the
  // muted speaker, not the crossed microphone, as the listener's own setting is the more useful
  // one to see.
  const icon: GlyphName | null = screen ? 'screenShare' : notHearing ? 'mutedSpeaker' : micOn ? (speaking ? 'speaking' : null) : 'micOff';

  let content: ReactNode;
  if (!video) {
    // A share can lack a usable track for a while; it then shows the screen glyph, because an
    // avatar would pass for a camera tile.
    content = screen ? (
      <Centred>
        <Glyph name="screenShare" size={32} color="white" />
      </Centred>
    ) : (
      <Centred>{stage.avatar?.(participant, classes.avatarSize, resolved) ?? <UserAvatar name={resolved} id={participant.identity} photoUrl={stage.photos.of(participant)} size={classes.avatarSize} />}</Centred>
    );
  } else if (screen) {
    // Contained so that no edge of the shared screen is cut off, and never mirrored, which would
    // make its text unreadable.
    content = <StageVideo track={video.track} publication={video.publication} fit="contain" zoomable={focused} mirror={false} density="auto" />;
  } else {
    // Only a focused remote camera may be zoomed, so only that one asks for double density and the
    // fit that may show the whole picture. Tiles in the grid and the own camera are cropped to
    // fill at density 1.
    const sharp = focused && !local;
    content = (
      <StageVideo
        track={video.track}
        publication={video.publication}
        fit={sharp ? 'auto' : 'cover'}
        zoomable={sharp}
        mirror={local && mirror}
        density={sharp ? 2 : 1}
      />
    );
  }

  // Black shows as the bars around a contained picture. A tile with an avatar takes a surface
  // colour, raised for the small window so that it stands out from the tile beneath.
  const fill = video || screen ? 'black' : cssColor(floating ? palette.surfaceRaised : palette.surface);
  const switchRoom = classes.switchAt === 'bottom';
  // The name tag ends 8 + 40 + 4 = 52 px from the right when the 40 px camera button shares its
  // row. The same sum puts a top camera button at 52 px when the minimise button holds the corner.
  // The tag ignores the pointer, so presses on it reach the tile.
  return (
    <div
      data-tile={tile.key}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        borderRadius: classes.radius,
        background: fill,
        boxShadow: floating ? '0 6px 20px rgba(0, 0, 0, 0.38)' : undefined,
      }}
    >
      {content}
      {!screen && (notHearing || weak) && (
        <div style={{ position: 'absolute', top: 8, left: 8, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4 }}>
          {notHearing && (
            <StatusLabel label={tr('Не слышите')}>
              <Glyph name="mutedSpeaker" size={14} color="white" />
              <span>{tr('Не слышите')}</span>
            </StatusLabel>
          )}
          {weak && (
            <StatusLabel label={tr('Слабое соединение')} weak>
              {stage.weakSignalIcon?.(14, cssColor(palette.danger)) ?? <WeakMark size={14} color={cssColor(palette.danger)} />}
              {!classes.narrowLabels && <span>{tr('Слабое соединение')}</span>}
            </StatusLabel>
          )}
        </div>
      )}
      <div style={{ position: 'absolute', left: 8, bottom: 8, right: switchRoom ? 8 + 40 + 4 : 8, display: 'flex', pointerEvents: 'none' }}>
        <NameTag name={name} flag={flag} speaking={speaking} compact={classes.compactTag} icon={icon} accent={cssColor(palette.accent)} reduced={reduced} />
      </div>
      {onSwitchCamera && classes.switchAt !== 'none' && (
        <TileButton
          label={tr('Сменить камеру')}
          glyph="switchCamera"
          onPress={onSwitchCamera}
          style={classes.switchAt === 'bottom' ? { right: 8, bottom: 8 } : { right: 8, top: onMinimise ? 52 : 8 }}
        />
      )}
      {onMinimise && <TileButton label={trc('Свернуть', 'minimize')} glyph="minimise" onPress={onMinimise} style={{ right: 8, top: 8 }} />}
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}

/**
 * The name's `minWidth: 0` lets it shrink inside the flex row and end in an ellipsis; the glyph
 * and the flag do not shrink, so a long name cannot push them out.
 */
function NameTag(props: { name: string; flag: string; speaking: boolean; compact: boolean; icon: GlyphName | null; accent: string; reduced: boolean }) {
  const { name, flag, speaking, compact, icon, accent, reduced } = props;
  const text = compact ? 12 : 13;
  return (
    <div
      data-name-tag=""
      data-speaking={speaking ? '' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minWidth: 0,
        maxWidth: '100%',
        padding: compact ? '3px 6px' : '4px 8px',
        borderRadius: 10,
        background: speaking ? accent : 'rgba(0, 0, 0, 0.45)',
        transition: reduced ? 'none' : 'background 150ms ease',
        color: 'white',
        fontSize: text,
      }}
    >
      {icon && <Glyph name={icon} size={compact ? 12 : 14} color="white" />}
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
      {flag && <span style={{ flex: 'none' }}>{flag}</span>}
    </div>
  );
}

/**
 * The label is spoken from `aria-label`, so it is still announced on a narrow tile that shows only
 * the mark. `display: contents` keeps the hidden children as direct flex items, so the gap between
 * them still applies.
 */
function StatusLabel({ label, weak = false, children }: { label: string; weak?: boolean; children: ReactNode }) {
  return (
    <div
      role="img"
      aria-label={label}
      data-status={weak ? 'weak' : 'not-hearing'}
      style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '3px 6px', borderRadius: 8, background: black55, color: 'white', fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}
    >
      <span aria-hidden style={{ display: 'contents' }}>
        {children}
      </span>
    </div>
  );
}

/**
 * A button inside a tile that is itself clickable. Both its click and its pointer down are kept
 * from the tile, so pressing it starts no long press or drag.
 */
function TileButton({ label, glyph, onPress, style }: { label: string; glyph: GlyphName; onPress: () => void; style: CSSProperties }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={(e) => {
        // Without this the click would go on to the tile's own handler, and minimising a focused
        // tile could also fold the bars.
        e.stopPropagation();
        onPress();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        width: 40,
        height: 40,
        border: 'none',
        borderRadius: 20,
        background: 'rgba(0, 0, 0, 0.45)',
        color: 'white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
        ...style,
      }}
    >
      <Glyph name={glyph} size={20} color="white" />
    </button>
  );
}

/**
 * Clearing the focus is what shows everyone: the layout goes back to the grid, which has no more
 * tile.
 */
function MoreTile({ count, onTap }: { count: number; onTap: () => void }) {
  const palette = usePalette();
  return (
    <button
      type="button"
      aria-label={tr('Ещё {count}, показать всех', { count })}
      onClick={onTap}
      style={{
        position: 'absolute',
        inset: 0,
        border: 'none',
        borderRadius: 14,
        background: cssColor(palette.surface),
        color: cssColor(palette.text),
        fontSize: 17,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <span aria-hidden>+{count}</span>
    </button>
  );
}

function Hint({ text }: { text: string }) {
  return (
    <div data-stage-hint="" style={{ margin: '0 24px', padding: '10px 14px', borderRadius: 14, background: black55, color: 'white', textAlign: 'center', fontSize: 14 }}>
      {text}
    </div>
  );
}

function AssistantPlaceholder({ floating }: { floating: boolean }) {
  const palette = usePalette();
  return (
    <div style={{ position: 'absolute', inset: 0, borderRadius: floating ? 14 : 20, background: cssColor(palette.surface), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Glyph name="speaking" size={28} color={cssColor(palette.accent)} />
    </div>
  );
}

/** The stage while the user is alone: the own tile beside (or above) the invite actions. */
function AloneLayout({ actions, size, tile, stage }: { actions: AloneActions; size: ObservedSize; tile: TileItem; stage: CallStageProps }) {
  const palette = usePalette();
  const { session } = stage;
  // A square stage counts as portrait.
  const landscape = size.width > size.height;
  // Portrait example: 390 × 700 gives min(240, 342, 330) = 240, and 390 × 500 gives min(240, 342,
  // 180) = 180. Landscape example: 800 × 400 gives min(360, 452) = 360. The outer max stops a very
  // small stage from producing a negative width.
  const tileW = landscape ? Math.max(0, Math.min(360, size.width - 300 - 48)) : Math.max(0, Math.min(240, size.width - 48, ((size.height - 260) * 3) / 4));
  // The tile is 4:3 in landscape and 3:4 in portrait. The portrait height therefore never exceeds
  // the stage height less 260, unless that is negative and the tile shrinks to 0.
  const tileH = landscape ? (tileW * 3) / 4 : (tileW * 4) / 3;
  // TileView fills its parent absolutely, so this relative box has to carry the size. There is no
  // PositionedItem around it, hence no focus, drag or long press here.
  const ownTile = (
    <div style={{ position: 'relative', width: tileW, height: tileH, flex: 'none' }}>
      <TileView
        tile={tile}
        stage={stage}
        width={tileW}
        height={tileH}
        focused={false}
        floating={false}
        notHearing={false}
        onSwitchCamera={canFlip(session) ? () => void session.flipCamera() : undefined}
        mirror={session.cameraPosition === 'front'}
      />
    </div>
  );
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 10, width: landscape ? 300 : '100%', maxWidth: 360 }}>
      <div style={{ fontSize: 17, fontWeight: 600, textAlign: 'center', color: cssColor(palette.text) }}>{tr('Вы пока одни')}</div>
      <div style={{ fontSize: 14, textAlign: 'center', color: cssColor(palette.textSecondary) }}>{actions.hint}</div>
      <AloneButton primary glyph="link" label={tr('Скопировать ссылку')} onPress={() => actions.onCopy()} />
      <AloneButton glyph="invite" label={actions.inviteLabel} onPress={(anchor) => actions.onInvite(anchor)} />
    </div>
  );
  // Scrolls when the tile and the actions do not fit a short stage together.
  return (
    <div
      data-alone-layout=""
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: landscape ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        overflowY: 'auto',
      }}
    >
      {ownTile}
      {column}
    </div>
  );
}

/**
 * Hands over `currentTarget`, which is the button itself even when the click landed on the glyph
 * inside it, so it can serve as an anchor.
 */
function AloneButton({ glyph, label, onPress, primary = false }: { glyph: GlyphName; label: string; onPress: (anchor: HTMLElement) => void; primary?: boolean }) {
  const palette = usePalette();
  return (
    <button
      type="button"
      onClick={(e) => onPress(e.currentTarget)}
      style={{
        height: 46,
        width: '100%',
        border: 'none',
        borderRadius: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 15,
        fontWeight: 600,
        cursor: 'pointer',
        background: cssColor(primary ? palette.accent : palette.surface),
        color: primary ? 'white' : cssColor(palette.text),
      }}
    >
      <Glyph name={glyph} size={20} color="currentColor" />
      {label}
    </button>
  );
}

// The buttons' glyphs that the call icons have, by their role there.
const iconRoles = {
  minimise: 'minimize',
  invite: 'invite',
} as const satisfies Record<string, ControlIconRole>;

// Line glyphs on the 24 × 24 grid of the app's icons; the tiles' marks stay drawn, so a tile's text is only its name.
const paths = {
  screenShare: 'M3.5 5h17v11h-17z M8 20h8 M12 16v4 M9 10.5l3-3 3 3 M12 7.5v6',
  micOff: 'M3 3l18 18 M15 10.5V6.5a3 3 0 0 0-5.8-1 M9 9v2.5a3 3 0 0 0 4.6 2.5 M6 11a6 6 0 0 0 9.5 4.9 M18 11a6 6 0 0 1-.5 2.4 M12 17v3.5',
  mutedSpeaker: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4z M16 9.5l5 5 M21 9.5l-5 5',
  speaking: 'M4 10v4 M8 7v10 M12 4v16 M16 7v10 M20 10v4',
  switchCamera: 'M4 8h3l1.5-2.5h7L17 8h3v11H4z M9.5 13a2.5 2.5 0 0 1 4.3-1.8 M14.5 13a2.5 2.5 0 0 1-4.3 1.8 M13.8 9.8v1.6h-1.6',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1 M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
} as const;

/**
 * Derived from both tables, so adding an entry to either one makes its name valid at once.
 */
type GlyphName = keyof typeof iconRoles | keyof typeof paths;

function Glyph({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  // The role table is looked up first, so a name put in both tables would be drawn as the call
  // icon.
  if (name in iconRoles) {
    return (
      <span aria-hidden data-glyph={name} style={{ flex: 'none', display: 'block', width: size, height: size }}>
        <ControlIcon role={iconRoles[name as keyof typeof iconRoles]} size={size} color={color} style={{ display: 'block' }} />
      </span>
    );
  }
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden data-glyph={name} style={{ flex: 'none', display: 'block' }}>
      <path d={paths[name as keyof typeof paths]} />
    </svg>
  );
}

/** A weak link: one strong bar of four. */
function WeakMark({ size, color }: { size: number; color: string }) {
  // The three faint bars share one path so that a single opacity covers them.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2.5} strokeLinecap="round" aria-hidden data-weak-mark="" style={{ flex: 'none', display: 'block' }}>
      <path d="M4 20v-3" />
      <path d="M9.5 20v-7 M15 20V9 M20.5 20V5" opacity={0.3} />
    </svg>
  );
}

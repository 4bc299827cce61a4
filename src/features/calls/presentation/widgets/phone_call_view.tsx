/*
 * Renders a call that is mostly about voice, and decides which texts and controls it shows. The
 * main component listens to the session and reads phase and participants afresh on each change,
 * then passes them to pure text functions and small stateless parts. User actions go either
 * straight to the session or out through callbacks, and failure texts come back through onNotice.
 * The controls row measures itself and shares one busy holder between its actions. That row has no
 * subscription to the session, so it stays current because the main component renders it again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CallLocalParticipant, CallRemoteParticipant } from '../../../../core/platform/call_room';
import { tr } from '../../../../l10n/tr';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { CallActionButton, CallBackdrop, callEndColor, callEndTurn, useReducedMotion } from '../../../../shared/widgets/call_backdrop';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import type { CallPhotos } from '../../application/call_photos';
import { CallSession, type CallPhase } from '../../application/call_session';
import { CallChatUnreadBadge } from '../call_chat_panel';
import { CallAvatar } from './call_avatar';
import { CallClock } from './call_clock';
import type { CallNotice } from './audio_route_sheet';
import { ControlIcon } from './call_control_icons';
import {
  audioAction,
  ControlButton,
  ControlsBusy,
  ControlSize,
  isLive,
  micAction,
  subtitlesAction,
  volumeAction,
  type CallAction,
} from './call_controls';
import { CallAiChip, participantSuffix, SessionCaptions, SharingBanner } from './call_top_bar';
import { WeakSignalIcon } from './weak_signal_icon';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/** The phone view's backdrop colour. */
export const phoneBackdrop = '#07090F';
/**
 * The most avatars the strip shows; anyone beyond them is counted in a "+N" circle.
 */
const stripMax = 5;

/** The note on a weak link, only while connected: the user's own first, then the others'. */
export function weakLinkText(
  phase: CallPhase,
  local: Pick<CallLocalParticipant, 'connectionQuality'> | null,
  remotes: readonly Pick<CallRemoteParticipant, 'connectionQuality'>[],
): string | null {
  // While connecting or reconnecting the status line already tells of the trouble, so the
  // qualities are ignored there.
  if (phase !== 'connected') return null;
  // The user's own weak link hides the count of the others, even if theirs are weak too. The local
  // participant may be null, which skips this check.
  if (local && CallSession.hasWeakConnection(local)) return tr('У вас слабое соединение');
  const weak = remotes.filter((p) => CallSession.hasWeakConnection(p)).length;
  if (weak === 0) return null;
  if (remotes.length === 1) return tr('У собеседника слабое соединение');
  // The total covers the others and not the user: with qualities poor, good and lost among three
  // others the text says 2 of 3.
  return tr('Слабое соединение: {weak} из {total}', { weak, total: remotes.length });
}

/** Who shows video: a shared screen wins; muted video does not count. */
export function videoHintText(remotes: readonly Pick<CallRemoteParticipant, 'publications'>[]): string | null {
  // A camera is remembered and not returned at once, because a later participant may be sharing a
  // screen, which takes precedence.
  let camera = false;
  for (const participant of remotes) {
    for (const publication of participant.publications) {
      if (publication.kind !== 'video' || publication.muted) continue;
      if (publication.source === 'screenShare') return tr('Показывают экран');
      if (publication.source === 'camera') camera = true;
    }
  }
  if (!camera) return null;
  // The singular wording needs exactly one other person in the call, not just one person with a
  // camera.
  return remotes.length === 1 ? tr('Собеседник с видео') : tr('Есть видео');
}

/** The size of each of `count` phone controls in a row `width` px wide: 48 to 64 px. */
export function phoneControlSize(width: number, count: number): number {
  // Each control gets an equal share of the width less 8 px: 390 px for 6 controls gives 65 - 8 =
  // 57. Below the lower limit the buttons stop shrinking, so a very narrow row can be wider than
  // its space. A count of 0 is treated as 1 to avoid dividing by zero.
  return Math.min(64, Math.max(48, width / Math.max(1, count) - 8));
}

export interface PhoneCallViewProps {
  readonly session: CallSession;
  /** The other person's or the meeting's name. */
  readonly title: string;
  /**
   * With null, names come from the participants themselves.
   */
  readonly photos: CallPhotos | null;
  /** The call's grant allows the assistant's transcription. */
  readonly aiAllowed: boolean;
  /** An operation's failure text, shown by the screen as an error toast. */
  readonly onNotice: (text: string | null) => void;
  readonly onLeave: () => void;
  readonly onOpenChat: () => void;
  /** Opens the volume sheet for these participants. */
  readonly onOpenVolume: (participants: readonly CallRemoteParticipant[]) => void;
  /** Opens the AI notice. */
  readonly onAiNotice: () => void;
  /** Whether the call has a subtitles service, which the subtitles control switches. */
  readonly subtitlesOffered?: boolean;
  /** The other person's avatar of the given size (one-to-one calls). */
  readonly avatarBuilder?: ((size: number) => ReactNode) | null;
  /** The status while nobody else is in the call. */
  readonly waitingText?: string | null;
  /**
   * Without it the minimize button is left out, but its 48 px slot stays, so the chip in the
   * middle of the header keeps its place.
   */
  readonly onMinimize?: (() => void) | null;
  /** Given the invite button, to anchor what it opens. */
  readonly onInvite?: ((button: HTMLElement) => void) | null;
  /** Drawn across the top of the middle (the assistant's actions). */
  readonly top?: ReactNode;
  /** Drawn at the bottom of the middle (the AI notice, the assistant's status, the chat preview). */
  readonly bottom?: ReactNode;
  /** Drawn above the controls (the assistant pill). */
  readonly aboveControls?: ReactNode;
}

/**
 * The phone form of a call: the big avatar, the name and the status on a dark backdrop, the
 * weak-link note, the participants strip, the video hint and a few big controls.
 */
export function PhoneCallView(props: PhoneCallViewProps) {
  const { session, title, photos, onNotice } = props;
  // This subscription also keeps the controls row up to date. Wrapping that row in a memo would
  // freeze its buttons, because the session object stays the same while its contents change.
  useListenable(session);
  // The unread count has its own listenable, so it is followed apart from the session.
  const unread = useListenable(session.chat.unread, (n) => n.value);
  const phase = session.phase;
  const remotes = session.remoteParticipants;
  const weak = weakLinkText(phase, session.localParticipant, remotes);
  const hint = videoHintText(remotes);
  const speaking = remotes.some((p) => p.isSpeaking);
  // Built once and placed in one of two spots: the top-right corner, or the top right of the
  // middle area when onInvite takes the corner.
  const chatButton = <PhoneChatButton chat={session.chat} unread={unread} onTap={props.onOpenChat} />;

  // The phase is tested before the head count, so a reconnecting call with people in it shows the
  // reconnect text and not a running clock. Once past those phases, the clock needs at least one
  // other person, and the head count at least two.
  const status =
    phase === 'connecting' ? (
      tr('Подключение…')
    ) : phase === 'reconnecting' ? (
      tr('Связь прервалась, переподключаемся…')
    ) : remotes.length > 0 ? (
      <CallClock start={session.connectedAt} suffix={remotes.length >= 2 ? participantSuffix(remotes.length) : ''} />
    ) : (
      (props.waitingText ?? tr('Ждём участников…'))
    );

  // The middle area has a zero minimum height, so on a low screen the details scroll and do not
  // push the controls and the end button out of view. The spacers share spare height 2 to 3, which
  // puts the avatar block above the centre: of 100 px left over, 40 go above and 60 below. The
  // overlays lie outside the scrolling part and stay in place.
  const view = (
    <div data-phone-call="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', color: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px' }}>
        <div style={{ width: 48, flex: 'none' }}>
          {props.onMinimize && <RoundIconButton tooltip={tr('Свернуть звонок')} onPress={props.onMinimize} icon={<ControlIcon role="minimize" size={22} color="#fff" />} />}
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          {props.aiAllowed && phase === 'connected' && <CallAiChip compact={false} onDark onOpen={props.onAiNotice} />}
        </div>
        <div style={{ width: 48, flex: 'none' }}>
          {props.onInvite ? (
            <RoundIconButton tooltip={tr('Пригласить')} onPress={(button) => props.onInvite?.(button)} icon={<ControlIcon role="invite" size={22} color="#fff" />} />
          ) : (
            chatButton
          )}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div data-phone-details="" style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 24px' }}>
          <div style={{ flex: 2 }} />
          <SpeakingGlow speaking={speaking}>
            <button
              type="button"
              data-main-avatar=""
              disabled={remotes.length === 0}
              aria-label={remotes.length === 0 ? undefined : tr('Громкость')}
              onClick={() => props.onOpenVolume(remotes.length === 1 ? [remotes[0]!] : remotes)}
              style={{ border: 'none', background: 'none', padding: 0, borderRadius: 64, cursor: remotes.length === 0 ? 'default' : 'pointer', display: 'block' }}
            >
              <MainAvatar {...props} remotes={remotes} />
            </button>
          </SpeakingGlow>
          <div
            data-phone-title=""
            dir="auto"
            style={{ marginTop: 20, color: '#fff', fontSize: 30, fontWeight: 600, textAlign: 'center', ...clampedLines(2) }}
          >
            {shownPeerText(title)}
          </div>
          <div data-phone-status="" style={{ marginTop: 6, color: 'rgba(255,255,255,0.7)', fontSize: 16, textAlign: 'center' }}>
            {status}
          </div>
          {weak && <WeakLinkNote text={weak} />}
          {remotes.length >= 2 && <PhoneParticipants participants={remotes} photos={photos} onTap={(p) => props.onOpenVolume([p])} />}
          {hint && <VideoHint text={hint} onTap={() => void session.watchVideo()} />}
          <div style={{ flex: 3 }} />
        </div>
        {props.onInvite && <div style={{ position: 'absolute', top: 0, right: 4 }}>{chatButton}</div>}
        {props.top && <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>{props.top}</div>}
        {props.bottom && <div style={{ position: 'absolute', bottom: 0, left: 0, right: 0, display: 'flex', flexDirection: 'column' }}>{props.bottom}</div>}
      </div>
      {session.sharingScreen && <SharingBanner onStop={() => void session.setScreenShare(false).then(onNotice)} />}
      <SessionCaptions session={session} onDark />
      {props.aboveControls}
      <PhoneControls {...props} />
      <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0 20px' }}>
        <CallActionButton label={tr('Завершить')} color={callEndColor} turn={callEndTurn} onPress={props.onLeave} />
      </div>
    </div>
  );
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: phoneBackdrop, overflow: 'hidden' }}>
      <CallBackdrop>{view}</CallBackdrop>
    </div>
  );
}

/**
 * Picks the big picture in order: the caller's builder, then the one other person's avatar, then
 * an icon, which is a group from two others on and a person when alone.
 */
function MainAvatar({ avatarBuilder, title, photos, remotes }: PhoneCallViewProps & { remotes: readonly CallRemoteParticipant[] }) {
  if (avatarBuilder) return <>{avatarBuilder(128)}</>;
  if (remotes.length === 1) {
    const only = remotes[0]!;
    // The two fallbacks differ: ?? replaces just a missing name, so an empty one passes through
    // and is caught on the next line, where the call's title stands in.
    const name = photos?.nameOf(only) ?? only.name;
    return <CallAvatar participant={only} photos={photos} size={128} name={name === '' ? title : name} />;
  }
  return (
    <div style={{ width: 128, height: 128, borderRadius: 64, background: cssColor(withOpacity(white, 0.2)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ControlIcon role={remotes.length >= 2 ? 'group' : 'person'} size={53.76} color="#fff" />
    </div>
  );
}

/**
 * Both states use a shadow of the same blur and colour, the silent one with no spread and zero
 * opacity, so the browser can fade between them. With reduced motion the glow switches at once.
 */
function SpeakingGlow({ speaking, children }: { speaking: boolean; children: ReactNode }) {
  const reduced = useReducedMotion();
  return (
    <div
      data-speaking={speaking ? 'yes' : 'no'}
      style={{
        borderRadius: '50%',
        boxShadow: speaking ? '0 0 32px 8px rgba(64,160,255,0.6)' : '0 0 32px 0 rgba(64,160,255,0)',
        transition: reduced ? undefined : 'box-shadow 200ms',
        flex: 'none',
      }}
    >
      {children}
    </div>
  );
}

const pill = { display: 'inline-flex', alignItems: 'center', gap: 6, maxWidth: '100%', marginTop: 12, padding: '6px 12px', borderRadius: 16, background: 'rgba(255,255,255,0.14)', color: '#fff', fontSize: 14 } as const;
/**
 * The zero minimum width is what lets the text shrink inside the flex pill and end in an ellipsis.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

function WeakLinkNote({ text }: { text: string }) {
  const p = useAppTheme().palette;
  return (
    <div data-weak-link="" style={pill}>
      <WeakSignalIcon size={16} color={cssColor(p.warning)} />
      <span style={oneLine}>{text}</span>
    </div>
  );
}

/**
 * Just the first text may be cut short; the action word has flex none, so it stays readable in a
 * narrow pill.
 */
function VideoHint({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" data-video-hint="" onClick={onTap} style={{ ...pill, border: 'none', fontFamily: 'inherit', cursor: 'pointer' }}>
      <ControlIcon role="camera" size={16} color="#fff" />
      <span style={oneLine}>{text} · </span>
      <span style={{ fontWeight: 600, flex: 'none' }}>{tr('Смотреть')}</span>
    </button>
  );
}

function PhoneParticipants({ participants, photos, onTap }: { participants: readonly CallRemoteParticipant[]; photos: CallPhotos | null; onTap: (participant: CallRemoteParticipant) => void }) {
  // Zero or negative with five people or fewer, in which case no circle is drawn; seven people
  // give 2.
  const more = participants.length - stripMax;
  return (
    <div data-phone-participants="" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 10, marginTop: 16 }}>
      {participants.slice(0, stripMax).map((participant) => {
        // Falls back from the photos' name to the participant's own and, when that is empty, to
        // the identity, so each button keeps a label. The call's title would not do here, as it
        // could not tell several people apart.
        const named = photos?.nameOf(participant) ?? participant.name;
        const name = named === '' ? participant.identity : named;
        return (
          <SpeakingGlow key={participant.identity} speaking={participant.isSpeaking}>
            <button
              type="button"
              aria-label={name}
              onClick={() => onTap(participant)}
              style={{ border: 'none', background: 'none', padding: 0, display: 'block', borderRadius: 20, cursor: 'pointer' }}
            >
              <CallAvatar participant={participant} photos={photos} size={40} name={name} />
            </button>
          </SpeakingGlow>
        );
      })}
      {more > 0 && (
        <div data-more-participants="" style={{ width: 40, height: 40, borderRadius: 20, background: 'rgba(255,255,255,0.2)', color: '#fff', fontSize: 14, fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          +{more}
        </div>
      )}
    </div>
  );
}

/**
 * The spoken label carries the unread count, while the badge on the icon ignores pointer events so
 * that clicks on it reach the button.
 */
function PhoneChatButton({ chat, unread, onTap }: { chat: CallSession['chat']; unread: number; onTap: () => void }) {
  const label = unread > 0 ? tr('Чат, новых: {count}', { count: unread }) : tr('Чат');
  return (
    <button
      type="button"
      title={tr('Чат звонка')}
      aria-label={label}
      onClick={onTap}
      style={{ position: 'relative', width: 48, height: 48, border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ControlIcon role="chat" size={24} color="#fff" />
      <span style={{ position: 'absolute', top: 4, right: 2, display: 'flex', pointerEvents: 'none' }}>
        <CallChatUnreadBadge chat={chat} />
      </span>
    </button>
  );
}

function RoundIconButton({ tooltip, onPress, icon }: { tooltip: string; onPress: (button: HTMLElement) => void; icon: ReactNode }) {
  // The handler receives currentTarget, which is the button even when the click lands on the icon
  // inside; target would give the inner element and a wrong anchor.
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      onClick={(e) => onPress(e.currentTarget)}
      style={{ width: 48, height: 48, border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {icon}
    </button>
  );
}

/** The phone call's controls: microphone, sound, volume, subtitles when offered, and video. */
export function phoneActions(
  context: NavContext,
  session: CallSession,
  notice: CallNotice,
  busy: ControlsBusy,
  { subtitlesOffered = false, photos = null }: { subtitlesOffered?: boolean; photos?: CallPhotos | null } = {},
): (CallAction & { readonly key: string })[] {
  // The order of this array is the order on screen, and each key serves as both the React key and
  // the data-phone-control attribute.
  const actions: (CallAction & { readonly key: string })[] = [{ key: 'microphone', ...micAction(context, session, notice, busy) }];
  // May come back empty, in which case the row has no audio control and the others get more room.
  const audio = audioAction(context, session, notice, busy);
  if (audio) actions.push({ key: 'audio', ...audio });
  actions.push({ key: 'volume', ...volumeAction(context, session, photos, busy) });
  if (subtitlesOffered) actions.push({ key: 'subtitles', ...subtitlesAction(session, notice, busy) });
  // Turning video on ends the phone form; turning it off belongs to the stage's controls.
  actions.push({
    key: 'video',
    label: tr('Видео'),
    icon: 'camera',
    tap: isLive(session.phase) ? () => busy.run('camera', () => session.setCamera(true), notice) : null,
    optionsTap: null,
    optionsLabel: null,
    menuLabel: null,
    off: false,
    active: false,
    danger: false,
    badge: 0,
    pressed: null,
  });
  // The video tap is null unless the phase is live, and it runs through the shared busy holder
  // with the notice callback for its result. There are three to five entries, so the row can
  // divide its width by the length without a check for zero.
  return actions;
}

function PhoneControls({ session, onNotice, subtitlesOffered, photos }: PhoneCallViewProps) {
  const context = useNavContext();
  // One holder lives as long as this component and goes to the actions on each render. A new one
  // per render would forget which operation is still running, and a second tap could start it
  // again.
  const busy = useOwnedHolder(() => new ControlsBusy());
  useListenable(busy);
  const row = useRef<HTMLDivElement>(null);
  // A provisional width for the first render, replaced once the row has been measured.
  const [width, setWidth] = useState(360);
  // Effects run after the element is attached, so the ref is set here. The value observeSize
  // returns becomes the effect's cleanup, and the empty dependency list keeps one observer for the
  // life of the row.
  useEffect(() => observeSize(row.current!, (size) => setWidth(size.width)), []);
  // Rebuilt on each render, since the entries capture the session's state at that moment, such as
  // whether the video tap is allowed.
  const actions = phoneActions(context, session, onNotice, busy, { subtitlesOffered, photos });
  const size = phoneControlSize(width, actions.length);
  // The slot around a button, which is an equal share of the row up to 84 px: 360 px for 5
  // controls gives 72, while 600 px would give 120 and is cut to 84.
  const each = Math.min(84, width / actions.length);
  return (
    <ControlSize size={size} darkBackdrop>
      <div ref={row} data-phone-controls="" style={{ display: 'flex', justifyContent: 'space-evenly', padding: '8px 8px 0' }}>
        {actions.map(({ key, ...action }) => (
          <div key={key} data-phone-control={key}>
            <ControlButton {...action} width={each} />
          </div>
        ))}
      </div>
    </ControlSize>
  );
}

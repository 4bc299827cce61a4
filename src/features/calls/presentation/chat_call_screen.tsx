import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ScreenWakeLock } from '../../../core/platform/wake_lock';
import { tr } from '../../../l10n/tr';
import { shownPeerText } from '../../../shared/format/peer_text';
import { CallActionButton, CallBackdrop, callAcceptColor, callEndColor, callEndTurn, PulsingAvatar, useReducedMotion } from '../../../shared/widgets/call_backdrop';
import { useScreenInsets } from '../../../shared/widgets/covered_route_insets';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { usePopScope } from '../../../shared/widgets/pop_scope';
import { AppRoute } from '../../../shared/widgets/route';
import { showErrorToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useMountedHolder } from '../../../shared/widgets/use_owned_holder';
import { UserAvatar } from '../../../shared/widgets/user_avatar';
import { BrandLockup } from '../../../ui_base/brand/brand_lockup';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { white } from '../../../ui_base/theme/color';
import { ThemeScope } from '../../../ui_base/theme/theme_scope';
import type { CallDock } from '../application/call_dock';
import type { ChatCall } from '../domain/chat_call';
import { CallScreen } from './call_screen';
import type { CallScreenBoards } from './call_screen_boards';
import { ChatCallScreenState, type ChatCallButton, type ChatCallScreenCalls, glassInitials } from './chat_call_screen_state';
import { ControlIcon, type ControlIconRole } from './widgets/call_control_icons';
import type { CallChatDevices } from './widgets/call_chat_devices_scope';
import { closeRoute } from './widgets/close_on_call_end';
import { clampedLines } from '../../../shared/widgets/text_measure';

/** Where the other person's photo comes from; none shows the initials. */
export interface ChatCallPhoto {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>> | null;
  /** Only from the media cache (the chat has no connection). */
  readonly cachedOnly?: boolean;
}

/** The photo of a call's other person, as the chats know it. */
export type ChatCallPhotoSource = (call: ChatCall) => ChatCallPhoto | null;

/** What the screen hands on to the call screen of the conversation, and the photo source. */
export interface ChatCallScreenExtras {
  readonly photoOf?: ChatCallPhotoSource | null;
  readonly boards?: CallScreenBoards | null;
  readonly wakeLock?: ScreenWakeLock | null;
  readonly chatDevices?: CallChatDevices | null;
}

export interface ChatCallScreenProps extends ChatCallScreenExtras {
  readonly calls: ChatCallScreenCalls;
  readonly dock: CallDock;
}

/** The screen as a full-screen page named "call"; its result settles when it closes. */
export function chatCallScreenRoute(calls: ChatCallScreenCalls, dock: CallDock, extras: ChatCallScreenExtras = {}): AppRoute {
  return new AppRoute(() => <ChatCallScreen calls={calls} dock={dock} {...extras} />, { kind: 'fullscreenDialog', settings: { name: 'call' } });
}

let theme: AppTheme | null = null;
function darkTheme(): AppTheme {
  theme ??= AppTheme.dark();
  return theme;
}

const backdropColor = '#07090F';

/**
 * The page of a one-to-one call from a chat and of the rings that reach the user through a chat:
 * the ringing screen while it rings, connects and ends, the call screen of the conversation
 * while it runs. It closes itself a moment after the call is over.
 */
export function ChatCallScreen(props: ChatCallScreenProps) {
  const context = useNavContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const state = useMountedHolder(
    () =>
      new ChatCallScreenState({
        calls: props.calls,
        dock: props.dock,
        close: () => closeRoute(contextRef.current.route),
        notice: (text) => {
          const live = contextRef.current.live();
          if (text !== '' && live !== null) showErrorToast(live, text);
        },
      }),
  );
  if (state === null) return null;
  return <ScreenView {...props} state={state} />;
}

function ScreenView(props: ChatCallScreenProps & { state: ChatCallScreenState }) {
  const { state, calls, dock } = props;
  useListenable(state);
  const call = calls.call;
  const session = calls.session;
  if (state.inCall && call !== null && session !== null) {
    return (
      <CallScreen
        key={call.callId}
        session={session}
        title={call.callerName}
        dock={dock}
        closeOnLeave={false}
        groupCall={false}
        meeting={null}
        waitingText={tr('Соединяем с собеседником…')}
        avatarBuilder={(size) => <ChatCallAvatar call={call} size={size} photoOf={props.photoOf ?? null} />}
        boardPlace={() => {
          const slug = calls.meetingSlug;
          return slug === null ? null : { meetingSlug: slug, roomId: call.roomId };
        }}
        boards={props.boards ?? null}
        wakeLock={props.wakeLock ?? null}
        chatDevices={props.chatDevices ?? null}
      />
    );
  }
  return (
    <ThemeScope theme={darkTheme()}>
      <RingingView state={state} photoOf={props.photoOf ?? null} />
    </ThemeScope>
  );
}

const buttonLooks: Record<ChatCallButton, { label: () => string; accept: boolean }> = {
  cancel: { label: () => tr('Отменить'), accept: false },
  decline: { label: () => tr('Отклонить'), accept: false },
  accept: { label: () => tr('Принять'), accept: true },
};

function RingingView({ state, photoOf }: { state: ChatCallScreenState; photoOf: ChatCallPhotoSource | null }) {
  const insets = useScreenInsets();
  usePopScope({ canPop: state.canPop, onPopInvoked: (didPop) => void (didPop || state.back()) });
  const call = state.call;
  const buttons = state.buttons;
  return (
    <div
      data-chat-call-screen={state.phase}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        paddingTop: insets.top,
        paddingBottom: insets.bottom,
        background: backdropColor,
        color: '#fff',
        colorScheme: 'dark',
        overflow: 'hidden',
      }}
    >
      <CallBackdrop>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 24px' }}>
          <div style={{ paddingTop: 20 }}>
            <BrandLockup size={22} color={white} />
          </div>
          <div style={{ flex: 2 }} />
          <PulsingAvatar active={state.pulsing} size={128}>
            <ChatCallAvatar call={call} size={128} photoOf={photoOf} />
          </PulsingAvatar>
          {call?.isGroupRing && <ScheduledBadge resume={call.scheduledId === null} />}
          <div
            data-chat-call-name=""
            dir="auto"
            style={{
              marginTop: 20,
              color: '#fff',
              fontSize: 30,
              fontWeight: 600,
              textAlign: 'center',
              ...clampedLines(2),
              textOverflow: 'ellipsis',
            }}
          >
            {shownPeerText(call?.callerName ?? '')}
          </div>
          <StatusLine text={state.status} />
          <div style={{ flex: 3 }} />
          <div
            data-chat-call-actions=""
            style={{ height: 112, width: '100%', maxWidth: 360, boxSizing: 'border-box', padding: '0 24px', display: 'flex', alignItems: 'center', justifyContent: buttons.length > 1 ? 'space-between' : 'center' }}
          >
            {buttons.map((button) => {
              const look = buttonLooks[button];
              return (
                <CallActionButton
                  key={button}
                  label={look.label()}
                  color={look.accept ? callAcceptColor : callEndColor}
                  turn={look.accept ? 0 : callEndTurn}
                  pulse={look.accept}
                  icon={<ControlIcon role="handset" size={32} color="currentColor" />}
                  onPress={state.busy ? null : () => void state.press(button)}
                />
              );
            })}
          </div>
        </div>
      </CallBackdrop>
    </div>
  );
}

const fadeMs = 200;
const fadeStyleId = 'qv-chat-call-fade';
const fadeRules = `
@keyframes qv-chat-call-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes qv-chat-call-out { from { opacity: 1; } to { opacity: 0; } }
`;

function ensureFadeStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(fadeStyleId) !== null) return;
  const sheet = document.createElement('style');
  sheet.id = fadeStyleId;
  sheet.textContent = fadeRules;
  document.head.appendChild(sheet);
}

/** The status under the name; a new text cross-fades over the old one, at once when motion is reduced. */
function StatusLine({ text }: { text: string }) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState({ text, leaving: null as string | null, change: 0 });
  if (shown.text !== text) setShown({ text, leaving: reduced ? null : shown.text, change: shown.change + 1 });
  const fading = shown.leaving !== null;
  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(() => setShown((s) => ({ ...s, leaving: null })), fadeMs);
    return () => clearTimeout(timer);
  }, [fading, shown.change]);
  if (fading) ensureFadeStyle();
  const line = { color: 'rgba(255, 255, 255, 0.7)', fontSize: 16, textAlign: 'center' } as const;
  return (
    <div style={{ position: 'relative', marginTop: 6, display: 'grid' }}>
      <div key={shown.change} data-chat-call-status="" style={{ ...line, gridArea: '1 / 1', animation: fading ? `qv-chat-call-in ${fadeMs}ms linear` : undefined }}>
        {shown.text}
      </div>
      {fading && (
        <div key={`out-${shown.change}`} aria-hidden style={{ ...line, gridArea: '1 / 1', opacity: 0, animation: `qv-chat-call-out ${fadeMs}ms linear` }}>
          {shown.leaving}
        </div>
      )}
    </div>
  );
}

/** The round glass behind an initials or an icon: white at 20 %. */
function Glass({ size, children }: { size: number; children: ReactNode }) {
  return (
    <div
      data-chat-call-glass=""
      style={{ width: size, height: size, borderRadius: '50%', background: 'rgba(255, 255, 255, 0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      {children}
    </div>
  );
}

function GlassInitials({ name, size }: { name: string; size: number }) {
  const initials = glassInitials(shownPeerText(name));
  return (
    <Glass size={size}>
      {initials !== '' ? (
        <span data-chat-call-initials="" style={{ color: '#fff', fontWeight: 600, fontSize: 0.36 * size, lineHeight: 1 }}>
          {initials}
        </span>
      ) : (
        <ControlIcon role="person" size={0.42 * size} color="#fff" />
      )}
    </Glass>
  );
}

/** The scheduled call's icon for a scheduled-call ring, the resume icon for a resumed call. */
function ringIcon(resume: boolean): ControlIconRole {
  return resume ? 'reset' : 'callScheduled';
}

/** The caller's picture: the ring's icon, else the person's photo over their glass initials. */
export function ChatCallAvatar({ call, size = 128, photoOf }: { call: ChatCall | null; size?: number; photoOf: ChatCallPhotoSource | null }) {
  if (call?.isGroupRing) {
    return (
      <Glass size={size}>
        <ControlIcon role={ringIcon(call.scheduledId === null)} size={0.42 * size} color="#fff" />
      </Glass>
    );
  }
  const placeholder = <GlassInitials name={call?.callerName ?? ''} size={size} />;
  const peer = call?.peerUserId ?? null;
  if (call === null || peer === null) return placeholder;
  const photo = photoOf?.(call) ?? null;
  return (
    <UserAvatar
      name={call.callerName}
      id={peer}
      size={size}
      photoUrl={photo?.url ?? null}
      headers={photo?.headers ?? null}
      cachedOnly={photo?.cachedOnly ?? false}
      placeholder={placeholder}
    />
  );
}

function ScheduledBadge({ resume }: { resume: boolean }) {
  return (
    <div
      data-chat-call-badge={resume ? 'resume' : 'scheduled'}
      style={{ marginTop: 16, display: 'flex', alignItems: 'center', gap: 6, padding: '6px 12px', borderRadius: 999, background: 'rgba(255, 255, 255, 0.12)' }}
    >
      <ControlIcon role={ringIcon(resume)} size={15} color="rgba(255, 255, 255, 0.7)" />
      <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, fontWeight: 500 }}>{resume ? tr('Продолжение звонка') : tr('Запланированный звонок')}</span>
    </div>
  );
}

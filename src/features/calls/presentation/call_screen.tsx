import { useRef, type ComponentProps, type ReactNode } from 'react';
import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import type { CallRemoteParticipant } from '../../../core/platform/call_room';
import type { ScreenWakeLock } from '../../../core/platform/wake_lock';
import { tr, trc } from '../../../l10n/tr';
import { showActionSheet } from '../../../shared/widgets/action_sheet';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { useScreenInsets } from '../../../shared/widgets/covered_route_insets';
import { usePopScope } from '../../../shared/widgets/pop_scope';
import { AppRoute } from '../../../shared/widgets/route';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { showErrorToast, showInfoToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useMountedHolder } from '../../../shared/widgets/use_owned_holder';
import { useWindowSize } from '../../../shared/widgets/use_window_size';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { cssColor } from '../../../ui_base/theme/color';
import { ThemeScope, usePalette } from '../../../ui_base/theme/theme_scope';
import type { CallDock } from '../application/call_dock';
import type { CallSession } from '../application/call_session';
import type { MeetingInvites } from '../application/meeting_invites';
import type { Meeting } from '../domain/meeting';
import type { CallScreenArgs } from './calls_context';
import type { CallBoardsPlace, CallScreenBoards } from './call_screen_boards';
import { CallScreenState, chatFitsAside } from './call_screen_state';
import { CallAiNotice, showCallAiNotice } from './call_ai_notice';
import { CallAssistantActions, CallAssistantStatus } from './call_assistant_status';
import { CallAssistantPill, CallAssistantTile, showCallAssistantSheet } from './call_assistant_views';
import { CallChatPanel, CallChatPreview } from './call_chat_panel';
import { showCallChatSheet } from './call_chat_view';
import { CallStage, type AloneActions, type CallStageProps } from './call_stage';
import { inviteFriends, type InviteFriendsSource } from './invite_friends_screen';
import { copyInvite, shareInvite } from './share_invite';
import { useCallChatDevices } from './widgets/call_chat_devices';
import { CallChatDevicesScope, type CallChatDevices } from './widgets/call_chat_devices_scope';
import { ControlIcon } from './widgets/call_control_icons';
import { CallConnecting } from './widgets/call_connecting';
import { CallControls } from './widgets/call_controls';
import { CallEndedView } from './widgets/call_ended_view';
import { closeRoute } from './widgets/close_on_call_end';
import { aboutLowVideo, CallCollapsible, CallTopBar, SessionCaptions, SharingBanner } from './widgets/call_top_bar';
import { phoneBackdrop, PhoneCallView } from './widgets/phone_call_view';
import { showVolumeSheet } from './widgets/volume_sheet';
import { useOwnKeyboardRoom } from '../../../shared/widgets/covered_route_insets';

export interface CallScreenProps {
  /** Joins again after a failed connection. */
  readonly onRetry?: (() => unknown) | null;
  /** The other person's avatar of the given size, for the phone view (one-to-one calls). */
  readonly avatarBuilder?: ((size: number) => ReactNode) | null;
  /** Where the boards live without a meeting; none while that is not known yet. */
  readonly boardPlace?: (() => CallBoardsPlace | null) | null;
  readonly session: CallSession;
  readonly title: string;
  readonly meeting?: Meeting | null;
  readonly dock: CallDock;
  /** Close the screen by itself once the user has left the call. */
  readonly closeOnLeave: boolean;
  /** The hint for a user alone in the call and the phone view's waiting status. */
  readonly waitingText?: string | null;
  /** A group call of a chat rather than a meeting. */
  readonly groupCall: boolean;
  readonly boards?: CallScreenBoards | null;
  readonly wakeLock?: ScreenWakeLock | null;
  /** The account's invite links; none offers no invitations. */
  readonly invites?: MeetingInvites | null;
  /** When given, inviting picks friends to invite in their chats instead of sharing the link. */
  readonly friends?: InviteFriendsSource | null;
  /** The call chat's pickers, sharing and viewers; none keeps those of the scope above. */
  readonly chatDevices?: CallChatDevices | null;
}

/** What the screen's route needs besides the flow's arguments. */
export interface CallScreenRouteExtras {
  readonly boards?: CallScreenBoards | null;
  readonly wakeLock?: ScreenWakeLock | null;
  /** The account's invite links; none offers no invitations. */
  readonly invites?: MeetingInvites | null;
  /** When given, inviting picks friends to invite in their chats instead of sharing the link. */
  readonly friends?: InviteFriendsSource | null;
  /** The call chat's pickers, sharing and viewers; none keeps those of the scope above. */
  readonly chatDevices?: CallChatDevices | null;
}

/** The call screen as a full-screen page of the root navigator, closing itself once the user left. */
export function callScreenRoute(args: CallScreenArgs, extras: CallScreenRouteExtras = {}): AppRoute {
  return new AppRoute(
    () => (
      <CallScreen
        session={args.session}
        dock={args.dock}
        meeting={args.meeting}
        groupCall={args.groupCall}
        onRetry={args.onRetry}
        title={args.meeting.displayTitle}
        closeOnLeave
        boards={extras.boards ?? null}
        wakeLock={extras.wakeLock ?? args.wakeLock ?? null}
        invites={args.invites ?? null}
        friends={args.friends ?? null}
        chatDevices={extras.chatDevices ?? null}
      />
    ),
    { kind: 'fullscreenDialog', settings: { name: 'call' } },
  );
}

/**
 * Confirms and leaves the call: a user who may end it for everyone chooses between leaving and
 * ending it for all (dismissing changes nothing); anyone else leaves at once. A backend failure
 * shows as an error toast.
 */
export async function leaveCall(context: NavContext, session: Pick<CallSession, 'onEndForAll' | 'leave'>, groupCall: boolean): Promise<void> {
  let endForAll = false;
  if (session.onEndForAll !== null) {
    const chosen = await showActionSheet<boolean>(
      context,
      [
        { label: trc('Выйти', 'leave'), value: false },
        { label: tr('Завершить для всех'), value: true, destructive: true },
      ],
      groupCall
        ? { title: tr('Выйти из звонка?'), message: tr('Звонок продолжится без вас, если не завершить его для всех.') }
        : { title: tr('Выйти из встречи?'), message: tr('Встреча продолжится без вас, если не завершить её для всех.') },
    );
    if (chosen === null) return;
    endForAll = chosen;
  }
  try {
    await session.leave({ endForAll });
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const live = context.live();
    if (live !== null) showErrorToast(live, apiFailureMessage(error) ?? '');
  }
}

let theme: AppTheme | null = null;
/** Call screens are dark whatever theme the app has. */
function darkTheme(): AppTheme {
  theme ??= AppTheme.dark();
  return theme;
}

/** The full screen of a running call: the phone view or the stage with its bars, then the end. */
export function CallScreen(props: CallScreenProps) {
  // The call stays as it is; its chat panel keeps above the keyboard.
  useOwnKeyboardRoom(true);
  return (
    <ThemeScope theme={darkTheme()}>
      {props.chatDevices ? (
        <CallChatDevicesScope devices={props.chatDevices}>
          <ScreenBody {...props} />
        </CallChatDevicesScope>
      ) : (
        <ScreenBody {...props} />
      )}
    </ThemeScope>
  );
}

function ScreenBody(props: CallScreenProps) {
  const context = useNavContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const notice = (text: string | null) => {
    const live = contextRef.current.live();
    if (text !== null && text !== '' && live !== null) showErrorToast(live, text);
  };
  const hasPlace = (props.meeting ?? null) !== null || (props.boardPlace ?? null) !== null;
  const state = useMountedHolder(
    () =>
      new CallScreenState({
        session: props.session,
        dock: props.dock,
        wakeLock: props.wakeLock ?? null,
        closeOnLeave: props.closeOnLeave,
        boards: hasPlace ? (props.boards ?? null) : null,
        notice,
        close: () => closeRoute(contextRef.current.route),
      }),
  );
  if (state === null) return null;
  return <ScreenView {...props} state={state} notice={notice} />;
}

function ScreenView(props: CallScreenProps & { state: CallScreenState; notice: (text: string | null) => void }) {
  const { state, session, notice, groupCall } = props;
  useListenable(state);
  const context = useNavContext();
  const palette = usePalette();
  const width = useWindowSize().width;
  // The keyboard is left out: the screen does not resize for it.
  const insets = useScreenInsets();
  const ended = session.phase === 'ended';
  const phoneView = session.phoneMode && !ended;
  const minimizable = state.minimizable;
  const fitsAside = chatFitsAside(width, session.phoneMode);

  // One question at a time: a second tap while it is up, or while the call is being left, does nothing.
  const leave = () => state.openSheet('leave', () => leaveCall(context, session, groupCall));
  // The chat beside the stage closes first, as its own close does.
  const chatAside = !ended && !phoneView && state.chatOpen && fitsAside;
  usePopScope({ canPop: (ended || minimizable) && !chatAside, onPopInvoked: (didPop) => void (didPop || (chatAside ? state.closeChat() : leave())) });

  const devices = useCallChatDevices();
  const assistant = session.assistant;
  const photos = session.photos;
  // The sheet stands on the navigator, outside this screen's scopes: the devices go with it.
  const openChat = () => state.openChat(fitsAside, () => showCallChatSheet(context, session, devices));
  const openAssistant = () => {
    const assistant = session.assistant;
    if (assistant !== null) state.openSheet('assistant', () => showCallAssistantSheet(context, assistant, groupCall, notice, session));
  };
  const openAiNotice = () => state.openSheet('aiNotice', () => showCallAiNotice(context));
  const invitations = callInvitations(context, props, groupCall);
  const invite = invitations?.onInvite ?? null;
  const openVolume = (only: CallRemoteParticipant | null) => state.openSheet('volume', () => showVolumeSheet(context, session, { only, photos }));
  const minimize = minimizable ? () => state.close() : null;
  const videoColumn = () => <VideoColumn session={session} />;
  const openBoards = async () => {
    const boards = state.boards;
    if (boards === null) return;
    const place = props.meeting ? { meetingSlug: props.meeting.slug, roomId: null } : (props.boardPlace?.() ?? null);
    if (place === null) {
      showInfoToast(context, tr('Доска появится через пару секунд - звонок ещё подключается'));
      return;
    }
    await boards.show(context, place, videoColumn);
  };
  const close = () => context.navigator?.pop();

  let body: ReactNode;
  if (ended) {
    const retry = props.onRetry ?? null;
    body = (
      <CallEndedView
        reason={session.endReason}
        groupCall={groupCall}
        onClose={close}
        onRetry={
          retry !== null && session.endReason === 'failedToConnect'
            ? () => {
                retry();
                close();
              }
            : null
        }
      />
    );
  } else if (phoneView) {
    body = (
      <PhoneCallView
        session={session}
        title={props.title}
        photos={photos}
        aiAllowed={session.aiAllowed}
        subtitlesOffered={session.subtitlesOffered}
        onNotice={notice}
        onLeave={leave}
        onOpenChat={openChat}
        onOpenVolume={(participants) => openVolume(participants.length === 1 ? participants[0]! : null)}
        onAiNotice={openAiNotice}
        avatarBuilder={props.avatarBuilder ?? null}
        waitingText={props.waitingText ?? null}
        onMinimize={minimize}
        onInvite={invite}
        top={assistant && <CallAssistantActions assistant={assistant} onResult={notice} />}
        bottom={<StageNotices session={session} notice={notice} openChat={openChat} openAssistant={openAssistant} />}
        aboveControls={assistant && <CallAssistantPill assistant={assistant} wide onBackdrop onResult={notice} onLongPress={openAssistant} />}
      />
    );
  } else {
    const immersive = state.immersive;
    const Notices = state.boards?.Notices ?? null;
    const column = (
      <div data-call-column="" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <CallCollapsible visible={!immersive} alignment="bottom">
          <CallTopBar
            title={props.title}
            session={session}
            aiAllowed={session.aiAllowed}
            onNotice={notice}
            onOpenAssistant={openAssistant}
            onMinimize={minimize}
            onInvite={invite}
            onLowVideo={() => state.openSheet('lowVideo', () => aboutLowVideo(context, session))}
            onAiNotice={openAiNotice}
            assistantPill={topBarPill}
          />
        </CallCollapsible>
        {session.sharingScreen && <SharingBanner onStop={() => void session.setScreenShare(false).then(notice)} />}
        {Notices && (
          <div data-call-board-notices="" style={{ display: 'flex', flexDirection: 'column' }}>
            <Notices videoColumn={videoColumn} />
          </div>
        )}
        <div data-call-stage-area="" style={{ flex: 1, minHeight: 0, position: 'relative', margin: immersive ? '8px 0' : 0 }}>
          <div style={{ position: 'absolute', inset: 0 }}>
            <CallStage
              session={session}
              photos={photos}
              onAssistant={openAssistant}
              immersive={immersive}
              onToggleImmersive={() => state.toggleImmersive()}
              aloneHint={props.waitingText ?? null}
              aloneActions={invitations}
              onVolume={(participant) => openVolume(participant)}
              connecting={connectingCard}
              assistantTile={assistantTileOf(session)}
            />
          </div>
          {assistant && (
            <div data-call-stage-top="" style={{ position: 'absolute', top: 8, left: 8, right: 8 }}>
              <CallAssistantActions assistant={assistant} onResult={notice} />
            </div>
          )}
          <div data-call-stage-bottom="" style={{ position: 'absolute', bottom: 8, left: 8, right: 8, display: 'flex', flexDirection: 'column' }}>
            <StageNotices session={session} notice={notice} openChat={openChat} openAssistant={openAssistant} />
          </div>
        </div>
        <SessionCaptions session={session} onDark={false} />
        <CallCollapsible visible={!immersive} alignment="top">
          <CallControls
            session={session}
            notice={notice}
            onLeave={leave}
            onOpenChat={openChat}
            chatOpen={chatAside}
            onOpenBoards={state.boards !== null ? () => void openBoards() : null}
            subtitles={session.subtitlesOffered}
            photos={photos}
          />
        </CallCollapsible>
      </div>
    );
    // One row either way: the column, its stage with it, stays mounted as the chat comes and goes beside it.
    body = (
      <div data-call-row="" style={{ display: 'flex', width: '100%', height: '100%' }}>
        {column}
        {chatAside && (
          <div data-call-chat-aside="" style={{ flex: 'none', display: 'flex' }}>
            <CallChatPanel session={session} onClose={() => state.closeChat()} />
          </div>
        )}
      </div>
    );
  }

  return (
    <div
      data-call-screen={ended ? 'ended' : phoneView ? 'phone' : 'stage'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: insets.top,
        paddingBottom: insets.bottom,
        background: phoneView ? phoneBackdrop : cssColor(palette.background),
        color: cssColor(palette.text),
        colorScheme: 'dark',
      }}
    >
      {body}
    </div>
  );
}

/** The call beside a board: the stage in immersive mode on the dark background. */
function VideoColumn({ session }: { session: CallSession }) {
  return (
    <ThemeScope theme={darkTheme()}>
      <VideoColumnBody session={session} />
    </ThemeScope>
  );
}

function VideoColumnBody({ session }: { session: CallSession }) {
  const palette = usePalette();
  const insets = useScreenInsets();
  return (
    <div
      data-call-video-column=""
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: cssColor(palette.background),
        boxSizing: 'border-box',
        padding: `${8 + insets.top}px 8px ${8 + insets.bottom}px`,
      }}
    >
      <CallStage session={session} photos={session.photos} immersive onToggleImmersive={() => {}} onVolume={() => {}} connecting={connectingCard} assistantTile={assistantTileOf(session)} />
    </div>
  );
}

/** The card on the stage while the call connects, with who is already in. */
const connectingCard: CallStageProps['connecting'] = (people) => <CallConnecting people={people} />;

/** The assistant's tile on the stage, while the call has an assistant. */
function assistantTileOf(session: CallSession): CallStageProps['assistantTile'] {
  return ({ micOn, floating }) => (session.assistant !== null ? <CallAssistantTile assistant={session.assistant} micOn={micOn} floating={floating} /> : null);
}

const topBarPill: ComponentProps<typeof CallTopBar>['assistantPill'] = ({ assistant, wide, onNotice, onOpen }) => (
  <CallAssistantPill assistant={assistant} wide={wide} onBackdrop={false} onResult={onNotice} onLongPress={onOpen} />
);

/** Along the bottom of the call: the sound held back, the AI notice, the assistant's status, then the chat's preview. */
function StageNotices({
  session,
  notice,
  openChat,
  openAssistant,
}: {
  session: CallSession;
  notice: (text: string | null) => void;
  openChat: () => void;
  openAssistant: () => void;
}) {
  const assistant = session.assistant;
  return (
    <>
      {session.audioBlocked && <StartAudioButton onStart={() => void session.startAudio()} />}
      <CallAiNotice session={session} />
      {assistant && <CallAssistantStatus assistant={assistant} micOn={session.micOn} onOpen={openAssistant} onResult={notice} />}
      <CallChatPreview chat={session.chat} onOpen={openChat} />
    </>
  );
}

/** While the browser holds the call's sound back (no tap on the page yet): the tap that turns it on. */
function StartAudioButton({ onStart }: { onStart: () => void }) {
  const p = usePalette();
  return (
    <div data-call-start-audio="" style={{ display: 'flex', justifyContent: 'center', paddingBottom: 8 }}>
      <SuperellipseBox radius={14} style={{ background: cssColor(p.surfaceRaised) }}>
        <button
          type="button"
          onClick={onStart}
          style={{
            border: 'none',
            background: 'none',
            minHeight: 40,
            padding: '0 14px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontFamily: 'inherit',
            fontSize: 14,
            fontWeight: 600,
            color: cssColor(p.text),
            cursor: 'pointer',
          }}
        >
          <ControlIcon role="speakerMuted" size={18} color={cssColor(p.accentText)} />
          {tr('Включить звук')}
        </button>
      </SuperellipseBox>
    </div>
  );
}

/**
 * The invitations of a meeting with an invite address: sharing its link, or with the account's
 * friends inviting them in their chats, and copying the link. None without one.
 */
function callInvitations(context: NavContext, props: Pick<CallScreenProps, 'meeting' | 'invites' | 'friends'>, groupCall: boolean): AloneActions | null {
  const { meeting, invites } = props;
  if (!meeting || meeting.inviteUrl === null || !invites) return null;
  const friends = props.friends ?? null;
  return {
    hint: groupCall ? tr('Позовите участников, отправив им ссылку на звонок.') : tr('Позовите участников, отправив им ссылку на встречу.'),
    onCopy: () => void copyInvite(context, meeting, invites),
    inviteLabel: friends !== null ? tr('Пригласить друзей') : tr('Поделиться ссылкой'),
    onInvite: () => void (friends !== null ? inviteFriends(context, friends, meeting, invites) : shareInvite(context, meeting, invites)),
  };
}

import { useRef, type ReactNode } from 'react';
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
import { showErrorToast, showInfoToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useMountedHolder } from '../../../shared/widgets/use_owned_holder';
import { useWindowSize } from '../../../shared/widgets/use_window_size';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { cssColor } from '../../../ui_base/theme/color';
import { ThemeScope, usePalette } from '../../../ui_base/theme/theme_scope';
import type { CallDock } from '../application/call_dock';
import type { CallSession } from '../application/call_session';
import type { Meeting } from '../domain/meeting';
import type { CallScreenArgs } from './calls_context';
import type { CallBoardsPlace, CallScreenBoards } from './call_screen_boards';
import { CallScreenState, chatFitsAside } from './call_screen_state';
import { CallStage } from './call_stage';
import { CallControls } from './widgets/call_controls';
import { CallEndedView } from './widgets/call_ended_view';
import { closeRoute } from './widgets/close_on_call_end';
import { aboutLowVideo, CallCollapsible, CallTopBar, SessionCaptions, SharingBanner } from './widgets/call_top_bar';
import { phoneBackdrop, PhoneCallView } from './widgets/phone_call_view';
import { showVolumeSheet } from './widgets/volume_sheet';

/** The call chat beside the stage or as a sheet, given by the chat's views. */
export interface CallScreenChat {
  /** The panel beside the stage; `onClose` folds it away. */
  panel(session: CallSession, onClose: () => void): ReactNode;
  /** Opens the call chat as a sheet. */
  openSheet(context: NavContext, session: CallSession): void;
}

/** Views of the call's other pieces, drawn in their places on the screen. */
export interface CallScreenParts {
  readonly chat?: CallScreenChat | null;
  /** Opens the assistant sheet; the call has an assistant. */
  readonly openAssistant?: ((context: NavContext, session: CallSession) => void) | null;
  /** Opens the AI notice. */
  readonly openAiNotice?: ((context: NavContext) => void) | null;
  /** Across the top of the stage (the assistant's actions). */
  readonly stageTop?: ((session: CallSession, notice: (text: string | null) => void) => ReactNode) | null;
  /** Along the bottom of the stage (the AI notice, the assistant's status, the chat preview). */
  readonly stageBottom?: ((session: CallSession, notice: (text: string | null) => void, openChat: () => void) => ReactNode) | null;
}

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
  readonly parts?: CallScreenParts | null;
}

/** What the screen's route needs besides the flow's arguments. */
export interface CallScreenRouteExtras {
  readonly boards?: CallScreenBoards | null;
  readonly wakeLock?: ScreenWakeLock | null;
  readonly parts?: CallScreenParts | null;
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
        parts={extras.parts ?? null}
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
  return (
    <ThemeScope theme={darkTheme()}>
      <ScreenBody {...props} />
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

  const leave = () => void leaveCall(context, session, groupCall);
  usePopScope({ canPop: ended || minimizable, onPopInvoked: (didPop) => !didPop && leave() });

  const parts = props.parts ?? null;
  const photos = session.photos;
  const openChat = () => state.openChat(fitsAside, () => parts?.chat?.openSheet(context, session));
  const openAssistant = () => {
    if (session.assistant !== null) parts?.openAssistant?.(context, session);
  };
  const openAiNotice = () => parts?.openAiNotice?.(context);
  const openVolume = (only: CallRemoteParticipant | null) => void showVolumeSheet(context, session, { only, photos });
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
        top={parts?.stageTop?.(session, notice)}
        bottom={parts?.stageBottom?.(session, notice, openChat)}
      />
    );
  } else {
    const immersive = state.immersive;
    const Notices = state.boards?.Notices ?? null;
    const chatAside = state.chatOpen && fitsAside;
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
            onInvite={null}
            onLowVideo={() => void aboutLowVideo(context, session)}
            onAiNotice={openAiNotice}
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
              aloneActions={null}
              onVolume={(participant) => openVolume(participant)}
            />
          </div>
          <div data-call-stage-top="" style={{ position: 'absolute', top: 8, left: 8, right: 8 }}>
            {parts?.stageTop?.(session, notice)}
          </div>
          <div data-call-stage-bottom="" style={{ position: 'absolute', bottom: 8, left: 8, right: 8, display: 'flex', flexDirection: 'column' }}>
            {parts?.stageBottom?.(session, notice, openChat)}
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
    body = chatAside ? (
      <div data-call-row="" style={{ display: 'flex', width: '100%', height: '100%' }}>
        {column}
        <div data-call-chat-aside="" style={{ flex: 'none', display: 'flex' }}>
          {parts?.chat?.panel(session, () => state.closeChat())}
        </div>
      </div>
    ) : (
      column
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
      <CallStage session={session} photos={session.photos} immersive onToggleImmersive={() => {}} onVolume={() => {}} />
    </div>
  );
}

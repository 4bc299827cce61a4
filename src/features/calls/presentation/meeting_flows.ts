import { timeout } from '../../../base/disposable';
import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { showConfirmDialog, showMessageDialog } from '../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { showErrorToast, showInfoToast } from '../../../shared/widgets/toast';
import { CallAssistant, type CallAssistantBackend } from '../application/call_assistant';
import type { ActiveCall, CallDock } from '../application/call_dock';
import { CallSession, type CallSessionDevices } from '../application/call_session';
import type { MeetingJoin } from '../domain/meeting';
import { callEndText } from './call_end_text';
import type { CallsContext } from './calls_context';

export { CallsContext } from './calls_context';
export type { CallScreenArgs, CallsContextParts } from './calls_context';

/** How long an undocked session lives on before it is disposed. */
export const disposeAfterUndockMs = 2_000;

const log = (event: string, detail?: unknown): void => debugLog('MeetingFlows', event, detail);

export interface EnterMeetingOptions {
  /** The call is the group call of a chat room. */
  readonly groupCall?: boolean;
  /** Runs once it is settled whether the user may join (and, when joined, the media code is in). */
  readonly onAnswered?: () => void;
  /** Runs after a successful join, before the session is made. */
  readonly onJoined?: () => void;
  /** Runs after the host ended the meeting for everyone. */
  readonly onEndedForAll?: () => void;
}

/**
 * True when no call is docked. Otherwise the running call comes forward: the same meeting
 * reopens its screen at once, another asks first; false either way.
 */
export async function ensureNoOtherCall(context: NavContext, dock: CallDock, { slug = null }: { slug?: string | null } = {}): Promise<boolean> {
  const call = dock.call;
  if (call === null) return true;
  if (slug !== null && call.slug === slug) {
    dock.expand();
    return false;
  }
  const back = await showConfirmDialog(context, tr('Вы уже в звонке'), tr('Завершите текущий звонок, чтобы начать новый.'), tr('Вернуться к звонку'));
  if (back) dock.expand();
  return false;
}

/** Tells the user that a meeting or group call could not be created. */
export function showCreateFailure(context: NavContext, failure: ApiFailure): void {
  showErrorToast(context, apiFailureMessage(failure) ?? '');
}

/**
 * Resolves once the session has ended, with whether a call screen was open at that moment: a
 * screen that showed the end has told the user why.
 */
function ended(session: CallSession, dock: CallDock): Promise<{ onScreen: boolean }> {
  if (session.phase === 'ended') return Promise.resolve({ onScreen: dock.openScreens > 0 });
  return new Promise((resolve) => {
    const check = () => {
      if (session.phase !== 'ended') return;
      session.removeListener(check);
      resolve({ onScreen: dock.openScreens > 0 });
    };
    session.addListener(check);
  });
}

/**
 * Enters the meeting `slug` from the screen of `context`: one call at a time, the microphone
 * asked for, the join, the session docked, started and shown full screen; after its end the
 * reason as a toast when no call screen shows it, the session undocked and disposed, and the
 * history reloaded. Completes when the call is over or the flow stopped early.
 */
export async function enterMeeting(context: NavContext, calls: CallsContext, slug: string, options: EnterMeetingOptions = {}): Promise<void> {
  const { groupCall = false, onAnswered, onJoined, onEndedForAll } = options;
  if (!(await ensureNoOtherCall(context, calls.dock, { slug }))) {
    onAnswered?.();
    return;
  }
  if (context.live() === null) return;
  const microphone = calls.microphone;
  if (microphone !== null) {
    // A refusal still joins, without a microphone.
    await microphone.request().catch((error: unknown) => log('микрофон не спрошен', error));
    if (context.live() === null) return;
  }

  const api = calls.meetings;
  // The media client's code loads while the backend answers.
  const devicesLoad = calls.devices();
  devicesLoad.catch(() => {});
  let join: MeetingJoin;
  try {
    join = await api.join(slug);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    onAnswered?.();
    const live = context.live();
    if (live) await showMessageDialog(live, tr('Не удалось войти'), apiFailureMessage(error) ?? '');
    return;
  }
  calls.calls.remember(join.meeting);
  const leaveQuietly = () => void api.leave(slug).catch((error: unknown) => log('выход не отправлен', error));
  let devices: CallSessionDevices;
  try {
    devices = await devicesLoad;
  } catch (error) {
    onAnswered?.();
    leaveQuietly();
    throw error;
  }
  // Answered only with the media code in: until the call is docked, a second tap would join again.
  onAnswered?.();
  if (context.live() === null) {
    leaveQuietly();
    return;
  }
  onJoined?.();

  const session = buildSession(calls, slug, join, devices, onEndedForAll);
  const root = context.root;
  let retry = false;
  let over = false;
  const again = () => enterMeeting(context, calls, slug, { groupCall, onJoined, onEndedForAll });
  const screenArgs = {
    dock: calls.dock,
    groupCall,
    meeting: join.meeting,
    session,
    wakeLock: calls.screenWakeLock ?? null,
    invites: calls.invites,
    friends: calls.friends ?? null,
    onRetry: () => {
      // The ended call shown again from the dock outlives the flow: its retry joins on its own.
      if (over) void again().catch((error: unknown) => log('не удалось войти снова', error));
      else retry = true;
      return true;
    },
  };
  const open = () => (root && !root.disposed ? root.push(calls.callScreenRoute(screenArgs)) : Promise.resolve(null));
  const active: ActiveCall = {
    session,
    title: join.meeting.displayTitle,
    slug: join.meeting.slug,
    groupCall,
    open: () => void open(),
  };
  calls.dock.begin(active);
  // Watched from the start: the end may come while the screen is open or while minimised.
  const end = ended(session, calls.dock);
  void session.start();
  try {
    await open();
    const { onScreen } = await end;
    const reason = session.endReason;
    if (!onScreen && calls.dock.openScreens === 0 && reason !== null && reason !== 'left' && root && !root.disposed) {
      const { title, text } = callEndText(reason, groupCall);
      // The toast goes to the root's overlay, which outlives the screen the flow began on.
      showInfoToast(context, `${title}. ${text}`);
    }
  } finally {
    calls.dock.end(active);
    timeout(() => session.dispose(), disposeAfterUndockMs);
    over = true;
  }

  if (retry && context.live() !== null) {
    await again();
    return;
  }
  void calls.calls.refreshAfterCall().catch((error: unknown) => log('история не обновлена', error));
}

/** The session of a joined meeting, wired to the backend. */
function buildSession(calls: CallsContext, slug: string, join: MeetingJoin, devices: CallSessionDevices, onEndedForAll: (() => void) | undefined): CallSession {
  const api = calls.meetings;
  const grant = join.livekit;
  const tasks = calls.tasks;
  const assistantBackend: CallAssistantBackend | null = CallAssistant.availableFor(grant)
    ? {
        setOn: (on) => api.setAssistant(slug, on),
        deleteTask: tasks ? (id) => tasks.deleteTask(id) : null,
        setTaskDone: tasks ? (id, done) => tasks.setTaskDone(id, done) : null,
        cancelCall: (id, following) => api.cancelScheduledCall(id, { following }),
      }
    : null;
  return new CallSession({
    attributes: calls.callAttributes,
    cues: calls.cues,
    p2pConfig: () => api.p2pConfig(),
    grant,
    onLeave: () => api.leave(slug),
    saveSubtitles: grant.aiAllowed ? (on) => api.setSubtitles(slug, on) : null,
    photos: calls.callPhotos(() => slug),
    reportQuality: (report) => api.reportCallQuality({ ...report, meeting_slug: slug }),
    onEndForAll: join.meeting.isHostedBy(calls.userId)
      ? async () => {
          await api.end(slug);
          onEndedForAll?.();
        }
      : null,
    stillActive: async () => {
      const preview = await api.preview(slug);
      return preview.status === 'active' && preview.endedAt === null;
    },
    assistantBackend,
    inCall: join.inCall,
    devices,
  });
}

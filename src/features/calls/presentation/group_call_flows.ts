import { ApiFailure, ApiRejected } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../shared/widgets/toast';
import type { Meeting } from '../domain/meeting';
import type { GroupCallsDeps } from './group_calls_deps';
import { ensureNoOtherCall, enterMeeting, showCreateFailure } from './meeting_flows';

const log = (event: string, detail?: unknown): void => debugLog('GroupCallFlows', event, detail);

/** How long after its end a call waits for its summary before it may be resumed. */
const summaryWaitMs = 5 * 60_000;

/** A chat room as the group call flows read it. */
export interface GroupCallChatRoom {
  readonly id: string;
  readonly name: string;
}

/**
 * Joins the running group call `slug` of the room and completes when the call is over. A room
 * busy with another start, join or resume, or another docked call, stops it at once.
 */
export async function joinGroupCall(context: NavContext, deps: GroupCallsDeps, roomId: string, slug: string): Promise<void> {
  const { groupCalls, callsContext } = deps;
  if (groupCalls.isBusy(roomId)) return;
  if (!(await ensureNoOtherCall(context, callsContext.dock, { slug }))) return;
  if (context.live() === null) return;
  if (groupCalls.isInCall(slug)) return;
  // A second tap may have got here first while the dock was asked.
  if (groupCalls.isBusy(roomId)) return;
  groupCalls.setBusy(roomId, true);
  let joined = false;
  try {
    await enterMeeting(context, callsContext, slug, {
      groupCall: true,
      onAnswered: () => groupCalls.setBusy(roomId, false),
      onJoined: () => {
        joined = true;
        groupCalls.joined(roomId, slug);
      },
      onEndedForAll: () => groupCalls.endedForAll(roomId, slug),
    });
  } finally {
    groupCalls.setBusy(roomId, false);
    if (joined) groupCalls.left(roomId, slug);
    else void groupCalls.refresh(roomId).catch((error: unknown) => log('звонок в чате не обновлён', error));
  }
}

/**
 * Runs `work` with the room marked busy. An API failure is shown on the live screen by
 * `showFailure` and gives null; any other error is thrown.
 */
export async function whileRoomBusy<T>(
  context: NavContext,
  deps: GroupCallsDeps,
  roomId: string,
  work: () => Promise<T>,
  showFailure: (shown: NavContext, failure: ApiFailure) => void = showCreateFailure,
): Promise<{ readonly value: T } | null> {
  deps.groupCalls.setBusy(roomId, true);
  try {
    return { value: await work() };
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const shown = context.live();
    if (shown) showFailure(shown, error);
    return null;
  } finally {
    deps.groupCalls.setBusy(roomId, false);
  }
}

/**
 * Starts a group call in the room, or joins the one already running there; completes when the
 * call is over or the flow stopped.
 */
export async function startGroupCall(context: NavContext, deps: GroupCallsDeps, room: GroupCallChatRoom): Promise<void> {
  const { groupCalls, callsContext } = deps;
  const live = groupCalls.liveIn(room.id);
  if (live !== null) return joinGroupCall(context, deps, room.id, live.slug);
  if (groupCalls.isBusy(room.id)) return;
  if (!(await ensureNoOtherCall(context, callsContext.dock))) return;
  if (context.live() === null) return;
  if (groupCalls.isBusy(room.id)) return;
  const started = await whileRoomBusy(context, deps, room.id, () => groupCalls.start(room));
  if (started === null || context.live() === null) return;
  await joinGroupCall(context, deps, room.id, started.value.slug);
}

/** The text of a failed resume: the server's own words for a rejection that gave some. */
function resumeFailureText(failure: ApiFailure): string {
  if (failure instanceof ApiRejected && failure.serverMessage.trim() !== '') return failure.userMessage;
  return tr('Не удалось продолжить звонок');
}

/** Continues the ended group call `slug` of the room, then joins it; completes when the call is over. */
export async function resumeGroupCall(context: NavContext, deps: GroupCallsDeps, roomId: string, slug: string): Promise<void> {
  const { groupCalls, callsContext } = deps;
  if (groupCalls.isBusy(roomId)) return;
  if (!(await ensureNoOtherCall(context, callsContext.dock, { slug }))) return;
  if (context.live() === null) return;
  if (groupCalls.isBusy(roomId)) return;
  const resumed = await whileRoomBusy(context, deps, roomId, () => groupCalls.resume(roomId, slug), (shown, failure) => showErrorToast(shown, resumeFailureText(failure)));
  if (resumed === null || context.live() === null) return;
  await joinGroupCall(context, deps, roomId, slug);
}

/** Why the ended group call `meeting` of the room cannot be continued at `now`; null when it can. */
export function resumeBlockedReason(deps: GroupCallsDeps, roomId: string, meeting: Meeting, now: Date = new Date()): string | null {
  const live = deps.groupCalls.liveIn(roomId);
  if (live !== null && live.slug !== meeting.slug) return tr('Нельзя продолжить: в чате уже идёт звонок');
  if (meeting.resumeUntil !== null && now.getTime() > meeting.resumeUntil.getTime()) return tr('Прошло больше суток - начните новый звонок');
  if (!meeting.summaryReady && meeting.endedAt !== null && now.getTime() - meeting.endedAt.getTime() < summaryWaitMs) {
    return tr('Итог звонка ещё готовится - продолжить можно через пару минут');
  }
  return null;
}

/** The last moment (epoch ms) before the time-bound part of `resumeBlockedReason` next changes for `meeting`, or null. */
export function resumeBlockTurn(meeting: Meeting, now: Date): number | null {
  const t = now.getTime();
  const turns: number[] = [];
  if (!meeting.summaryReady && meeting.endedAt !== null && t - meeting.endedAt.getTime() < summaryWaitMs) turns.push(meeting.endedAt.getTime() + summaryWaitMs - 1);
  if (meeting.resumeUntil !== null && t <= meeting.resumeUntil.getTime()) turns.push(meeting.resumeUntil.getTime());
  return turns.length === 0 ? null : Math.min(...turns);
}

/**
 * Opens the results of the finished group call `slug` as a page of the nearest navigator and
 * gives the page's result; nothing opens while the app has no such page.
 */
export async function openGroupCallResult(context: NavContext, deps: GroupCallsDeps, slug: string, roomId: string): Promise<unknown> {
  const page = deps.resultPage ?? null;
  const navigator = context.navigator;
  if (page === null || navigator === null) {
    log('итоги звонка не открыть', page === null ? 'нет страницы итогов' : 'нет навигатора');
    return null;
  }
  return navigator.push(page({ slug, roomId, title: tr('Звонок'), backLabel: tr('Чат') }));
}

import { createElement } from 'react';
import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import type { CalendarEvent } from '../../../core/platform/device_calendar';
import { debugLog, describeError } from '../../../core/platform/debug_log';
import { Haptics } from '../../../core/platform/haptics';
import { tr } from '../../../l10n/tr';
import { isolatedPeerText } from '../../../shared/format/peer_text';
import { showActionSheet } from '../../../shared/widgets/action_sheet';
import { AppDialog, showAppDialog, showConfirmDialog } from '../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../shared/widgets/toast';
import { scheduledFallbackText, scheduledIcs, scheduledRepeatText, type ScheduledCall, type ScheduledResponse } from '../domain/scheduled_call';
import { joinGroupCall, whileRoomBusy } from './group_call_flows';
import type { GroupCallsDeps } from './group_calls_deps';
import { ensureNoOtherCall } from './meeting_flows';
import { ScheduleCallScreen } from './schedule_call_screen';

const minuteMs = 60_000;

/** The card of a scheduled call posted into its chat: the chats' scheduled-call card, field for field. */
export interface ScheduledCallPost {
  readonly id: string;
  readonly title: string;
  readonly startsAt: Date;
  /** Whole minutes. */
  readonly durationMinutes: number;
}

/** Where a newly scheduled call's card is posted. */
export interface ScheduledCallPosting {
  sendScheduledCall(roomId: string, card: ScheduledCallPost, text: string): Promise<void>;
}

/** Where a started call is announced. */
export interface GroupCallPosting {
  sendGroupCallStarted(roomId: string, slug: string): Promise<void>;
}

/** The phone's calendar, as the flows hand an event to it. */
export interface ScheduledCalendar {
  /** False when the event reached no calendar. */
  add(event: CalendarEvent): Promise<boolean>;
}

/** A chat room as the schedule form is opened for. */
export interface ScheduleChatRoom {
  readonly id: string;
  readonly name: string;
  readonly isDirect?: boolean;
}

/** Runs a post that only follows the flow's work: its failure is logged, never thrown. */
function postQuietly(post: () => Promise<void>, where: string, event: string): void {
  void Promise.resolve()
    .then(post)
    .catch((error: unknown) => debugLog(where, event, error));
}

/** Whether the user may reschedule or cancel the call at `now`: only before it runs. */
export function canManageScheduled(call: ScheduledCall, now: Date): boolean {
  if (!call.canManage) return false;
  const phase = call.phaseAt(now);
  return phase === 'soon' || phase === 'due';
}

/** Opens the schedule form for the room; a saved call's card is posted into the chat. */
export async function scheduleCallIn(context: NavContext, deps: GroupCallsDeps, room: ScheduleChatRoom, chats: ScheduledCallPosting): Promise<void> {
  dropFocus();
  await ScheduleCallScreen.open(context, async ({ title, startsAt, duration, description }) => {
    const call = await deps.scheduled.schedule(room.id, { title, startsAt, duration, description });
    const card: ScheduledCallPost = { id: call.id, title: call.title, startsAt: call.startsAt, durationMinutes: Math.trunc(call.duration / minuteMs) };
    const text = scheduledFallbackText(call, new Date());
    postQuietly(() => chats.sendScheduledCall(room.id, card, text), 'scheduleCallIn', 'сообщение не отправлено');
  });
}

function dropFocus(): void {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * Starts (or joins) the call of the scheduled call `scheduledId` in the room and completes when
 * the call is over or the flow stopped.
 */
export async function startScheduledCall(context: NavContext, deps: GroupCallsDeps, roomId: string, scheduledId: string, chats: GroupCallPosting): Promise<void> {
  const { groupCalls, scheduled, callsContext } = deps;
  if (groupCalls.isBusy(roomId) || scheduled.isBusy(scheduledId)) return;
  const dock = callsContext.dock;
  if (dock.call !== null) {
    if (groupCalls.isInCallIn(roomId)) {
      dock.expand();
      return;
    }
    const slug = scheduled.call(scheduledId)?.meeting?.slug ?? groupCalls.liveIn(roomId)?.slug ?? null;
    const free = await ensureNoOtherCall(context, dock, { slug });
    if (!free || context.live() === null) return;
  }
  const started = await whileRoomBusy(context, deps, roomId, () => scheduled.start(scheduledId));
  if (started === null) return;
  const result = started.value;
  if (result.created) postQuietly(() => chats.sendGroupCallStarted(roomId, result.slug), 'startScheduledCall', 'о звонке не написали');
  if (context.live() === null) return;
  await joinGroupCall(context, deps, roomId, result.slug);
  void scheduled.refresh(scheduledId).catch((error: unknown) => debugLog('startScheduledCall', 'звонок не обновлён', error));
}

/** Opens the schedule form prefilled with the call; a saved change is confirmed with a toast. */
export async function rescheduleCall(context: NavContext, deps: GroupCallsDeps, call: ScheduledCall): Promise<void> {
  const saved = await ScheduleCallScreen.open(
    context,
    async ({ title, startsAt, duration, description }) => {
      await deps.scheduled.reschedule(call.id, { title, startsAt, duration, description });
    },
    { initial: call },
  );
  const shown = context.live();
  if (saved && shown) showToast(shown, tr('Звонок перенесён'));
}

const lowerFirst = (text: string) => text.slice(0, 1).toLowerCase() + text.slice(1);

/** Asks whether the next meeting of a running series alone, or it and all following, is cancelled; null keeps it. */
function askSeriesCancel(context: NavContext, call: ScheduledCall, repeat: string): Promise<boolean | null> {
  return showAppDialog<boolean>(context, (c) =>
    createElement(AppDialog, {
      title: tr('Отменить повторяющийся звонок?'),
      message: tr('Звонок «{title}» повторяется: {repeat}. Отменить только ближайшую встречу или её и все следующие?', { title: isolatedPeerText(call.title), repeat }),
      actions: [
        { label: tr('Не отменять'), kind: 'cancel', onPress: () => c.pop() },
        { label: tr('Эту и следующие'), kind: 'destructive', onPress: () => c.pop(true) },
        { label: tr('Только эту встречу'), kind: 'destructive', onPress: () => c.pop(false) },
      ],
    }),
  );
}

/** Cancels the call for everyone once the user confirms; a running series asks how much of it. */
export async function cancelScheduledCall(context: NavContext, deps: GroupCallsDeps, call: ScheduledCall): Promise<void> {
  const series = call.series !== null && !call.series.ended ? call.series : null;
  let following = false;
  if (series === null) {
    const confirmed = await showConfirmDialog(
      context,
      tr('Отменить звонок?'),
      tr('Звонок «{title}» отменится для всех - в чате будет видно, что он отменён.', { title: isolatedPeerText(call.title) }),
      tr('Отменить звонок'),
      { cancelLabel: tr('Не отменять'), destructive: true },
    );
    if (!confirmed || context.live() === null) return;
  } else {
    const answer = await askSeriesCancel(context, call, lowerFirst(scheduledRepeatText(series, call.startsAt)));
    if (answer === null || context.live() === null) return;
    following = answer;
  }
  try {
    await deps.scheduled.cancel(call.id, following);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const shown = context.live();
    if (shown) showErrorToast(shown, `${tr('Не удалось отменить звонок.')} ${apiFailureMessage(error) ?? ''}`);
    return;
  }
  const shown = context.live();
  if (shown) showToast(shown, series !== null && !following ? tr('Встреча отменена') : tr('Звонок отменён'));
}

type MenuChoice = 'reschedule' | 'cancel';

/** The call's menu: reschedule or cancel it. */
export async function showScheduledCallMenu(context: NavContext, deps: GroupCallsDeps, call: ScheduledCall): Promise<void> {
  const choice = await showActionSheet<MenuChoice>(
    context,
    [
      { label: tr('Перенести'), value: 'reschedule', icon: 'clock' },
      { label: tr('Отменить звонок'), value: 'cancel', icon: 'close', destructive: true },
    ],
    { title: call.title },
  );
  const shown = context.live();
  if (shown === null || choice === null) return;
  if (choice === 'reschedule') await rescheduleCall(shown, deps, call);
  else await cancelScheduledCall(shown, deps, call);
}

/** Saves the user's answer to the call; it shows at once and a refused one is rolled back. */
export async function respondScheduledCall(context: NavContext, deps: GroupCallsDeps, id: string, response: ScheduledResponse): Promise<void> {
  Haptics.selectionClick();
  try {
    await deps.scheduled.respond(id, response);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const shown = context.live();
    if (shown) showErrorToast(shown, `${tr('Не удалось сохранить ответ.')} ${apiFailureMessage(error) ?? ''}`);
  }
}

/** The web address that opens the chat of `roomId`, on the backend's host. */
function scheduledChatLink(apiBase: string, roomId: string): string {
  const url = new URL(apiBase);
  url.pathname = '/app/messenger';
  url.search = '';
  url.hash = '';
  url.searchParams.set('room', roomId);
  return url.href;
}

/** The calendar notes of the call: its description, the chat's name and the chat's link, a line each. */
function scheduledCalendarNotes(call: ScheduledCall, chatName: string | null, link: string): string {
  const lines: string[] = [];
  if (call.description !== null && call.description.trim() !== '') lines.push(call.description);
  if (chatName !== null && chatName.trim() !== '') lines.push(tr('Чат: {name}', { name: chatName }));
  lines.push(link);
  return lines.join('\n');
}

/** Offers the call to the phone's calendar, as an event or its iCalendar file. */
export async function addScheduledToCalendar(context: NavContext, call: ScheduledCall, chatName: string | null, calendar: ScheduledCalendar, apiBase: string): Promise<void> {
  let added = false;
  try {
    const link = scheduledChatLink(apiBase, call.roomId);
    const domain = new URL(apiBase).hostname;
    added = await calendar.add({
      title: call.title,
      start: call.startsAt,
      end: call.endsAt,
      description: scheduledCalendarNotes(call, chatName, link),
      ics: scheduledIcs(call, chatName, link, new Date(), domain),
    });
  } catch (error) {
    debugLog('addScheduledToCalendar', describeError(error));
  }
  const shown = context.live();
  if (!added && shown) showErrorToast(shown, tr('Не удалось открыть календарь.'));
}

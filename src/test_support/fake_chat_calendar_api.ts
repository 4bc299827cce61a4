import { CalendarMonth } from '../features/chats/domain/calendar/calendar_month';
import type { ChatCalendarApi } from '../features/chats/data/rest/chat_calendar_api';

/** Answers each month from `months` (keyed "room month"), an empty month otherwise; records what was asked. */
export class FakeChatCalendarApi implements ChatCalendarApi {
  readonly months = new Map<string, CalendarMonth | Error>();
  readonly asked: string[] = [];

  async month(roomId: string, month: Date, tz?: string | null): Promise<CalendarMonth> {
    const key = `${roomId} ${CalendarMonth.formatMonth(month)}`;
    this.asked.push(tz ? `${key} ${tz}` : key);
    const answer = this.months.get(key);
    if (answer instanceof Error) throw answer;
    return answer ?? new CalendarMonth(new Date(month.getFullYear(), month.getMonth(), 1), null, new Map());
  }
}

/*
 * Fetches one month of a room's calendar with a GET and decodes the "data" member of the reply
 * into a CalendarMonth.
 */
import type { ApiClient } from '../../../../core/api/api_client';
import { asMap, dataOf, parseJson } from '../../../../core/api/json';
import { CalendarMonth } from '../../domain/calendar/calendar_month';
import type { ChatCalendarApi } from './chat_calendar_api';

export class HttpChatCalendarApi implements ChatCalendarApi {
  constructor(readonly client: ApiClient) {}

  async month(roomId: string, month: Date, tz?: string | null): Promise<CalendarMonth> {
    const query: Record<string, string> = { room_id: roomId, month: CalendarMonth.formatMonth(month) };
    // An empty string counts as absent too, so the query never carries a blank tz.
    if (tz) query['tz'] = tz;
    const reply = await this.client.get('chat/calendar', query);
    return parseJson(reply, (value) => CalendarMonth.fromJson(asMap(dataOf(value))));
  }
}

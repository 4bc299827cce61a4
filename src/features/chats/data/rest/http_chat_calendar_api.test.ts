/*
 * Checks the calendar request and its parsing over a scripted fetch: a date is reduced to its
 * month on the way out, and the month comes back as local dates with days keyed by number. Bodies
 * that break this shape reject with ApiServerError.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/api/api_client';
import { ApiServerError } from '../../../../core/api/api_failure';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { HttpChatCalendarApi } from './http_chat_calendar_api';

function api(body: unknown): [HttpChatCalendarApi, ScriptedFetch] {
  const server = new ScriptedFetch();
  server.auto = () => ({ status: 200, body });
  return [new HttpChatCalendarApi(new ApiClient('https://api.test/api/', async () => 'tok', { fetch: server.fetch })), server];
}

describe('HttpChatCalendarApi', () => {
  it('asks "chat/calendar" for the room, month and zone and reads the month from "data"', async () => {
    const [calendar, server] = api({ data: { month: '2025-03', first: '2024-12', days: { '2025-03-09': { count: 4, first: '$a', notes: 1, photos: 2, thumbs: [] } } } });
    // Months count from 0 in Date, so 2 is March; the 20th is dropped and "2025-03" is sent.
    const month = await calendar.month('!r:x', new Date(2025, 2, 20), 'Europe/Moscow');
    const url = server.requests[0]!.url;
    expect([url.pathname, url.searchParams.get('room_id'), url.searchParams.get('month'), url.searchParams.get('tz')]).toEqual(['/api/chat/calendar', '!r:x', '2025-03', 'Europe/Moscow']);
    // Both months read as local midnight on their first day, and '2025-03-09' is found under 9.
    expect([month.month, month.first, month.days.get(9)?.count]).toEqual([new Date(2025, 2, 1), new Date(2024, 11, 1), 4]);
    // Without a zone the parameter is left out entirely, not sent empty.
    await calendar.month('!r:x', new Date(2025, 2, 20));
    expect(server.requests[1]!.url.searchParams.has('tz')).toBe(false);
  });

  // One incomplete day is enough to fail the whole month.
  it.each([
    ['no "data"', {}],
    ['no readable month', { data: { month: 'March', days: {} } }],
    ['data that is a list', { data: [] }],
    ['a malformed day', { data: { month: '2025-03', days: { '2025-03-01': { count: 1 } } } }],
  ])('fails as a server error on %s', async (_, body) => {
    await expect(api(body)[0].month('!r:x', new Date(2025, 2, 1))).rejects.toBeInstanceOf(ApiServerError);
  });
});

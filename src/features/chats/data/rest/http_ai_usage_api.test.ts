/*
 * Runs HttpAiUsageApi on a real ApiClient over a scripted fetch, so a case covers the whole way
 * from the sent request through JSON parsing to the usage object. Gaps, and totals, weeks or group
 * lists of the wrong shape, read as an unused chat, while a number or date of the wrong type
 * rejects with ApiServerError.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/api/api_client';
import { ApiServerError } from '../../../../core/api/api_failure';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { HttpAiUsageApi } from './http_ai_usage_api';

function setUp(body: unknown, status = 200) {
  const server = new ScriptedFetch();
  server.auto = () => ({ status, body });
  return { server, api: new HttpAiUsageApi(new ApiClient('https://api.test/api/', async () => 'tok', { fetch: server.fetch })) };
}

describe('HttpAiUsageApi.room', () => {
  it('asks for the room and reads totals, week, groups and the start', async () => {
    const { server, api } = setUp({
      data: {
        total: { tokens: 12345.7, cost_micros: 1_234_567 },
        week: { tokens: 300 },
        since: '2026-03-01T10:00:00Z',
        groups: [{ group: 'assistant', tokens: 12000 }, { tokens: 5 }, 'x', { group: 7 }, { group: 'translation' }],
      },
    });
    const usage = await api.room('!r:x');
    const [request] = server.requests;
    expect([request!.method, request!.url.pathname, request!.url.searchParams.get('room_id')]).toEqual(['GET', '/api/ai-usage/room', '!r:x']);
    // Fractional tokens are cut, so 12345.7 gives 12345. The week has no cost in the body and
    // reads as null, not 0.
    expect(usage).toMatchObject({ totalTokens: 12345, weekTokens: 300, totalCostMicros: 1_234_567, weekCostMicros: null });
    expect(usage.since?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    // Two of the five entries survive: those without a textual group name are dropped, and a named
    // group without tokens counts as 0.
    expect(usage.groups.map((g) => [g.group, g.tokens])).toEqual([['assistant', 12000], ['translation', 0]]);
  });

  it.each([
    { name: 'no totals at all', data: {} },
    { name: 'totals that are not objects', data: { total: 5, week: 'x', groups: { group: 'assistant' } } },
  ])('$name read as an unused chat', async ({ data }) => {
    const usage = await setUp({ data }).api.room('!r:x');
    expect(usage).toMatchObject({ totalTokens: 0, weekTokens: 0, totalCostMicros: null, weekCostMicros: null, since: null, groups: [] });
  });

  // Leaf values are not coerced: the text '12' is an error rather than 12, and a list in place of
  // the data object fails too.
  it.each([
    { name: 'tokens as text', body: { data: { total: { tokens: '12' } } } },
    { name: 'a cost as text', body: { data: { week: { cost_micros: '1' } } } },
    { name: 'a group\'s tokens as text', body: { data: { groups: [{ group: 'assistant', tokens: 'many' }] } } },
    { name: 'a start that is not a date', body: { data: { since: 'yesterday' } } },
    { name: 'no data object', body: { data: [] } },
  ])('$name fails as a server error', async ({ body }) => {
    await expect(setUp(body).api.room('!r:x')).rejects.toBeInstanceOf(ApiServerError);
  });
});

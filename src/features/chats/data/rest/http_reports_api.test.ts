/*
 * Checks the report request at two levels. One test sends a draft through an `ApiClient` over a
 * scripted fetch and inspects the recorded request; the others call `reportBody` directly to see
 * how the comment is trimmed and the excerpt cut. They share one valid draft and override just the
 * text under test.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/api/api_client';
import { straddlingCases } from '../../../../test_support/grapheme_cases';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { ReportReason } from '../../domain/messages/report_reason';
import { HttpReportsApi, reportBody } from './http_reports_api';
import type { MessageReportDraft } from './reports_api';

const draft: MessageReportDraft = { roomId: '!r:x', eventId: '$e', sender: '@bob:x', reason: ReportReason.childSafety, comment: 'Плохо', excerpt: 'Текст' };

describe('HttpReportsApi', () => {
  it('posts every key in order to "reports"', async () => {
    const server = new ScriptedFetch();
    server.auto = () => ({ status: 201, body: { data: { id: 3 } } });
    // The client joins the relative path to this base, so "reports" is requested as
    // "/api/reports".
    const api = new HttpReportsApi(new ApiClient('https://api.test/api/', async () => 'tok', { fetch: server.fetch }));
    await api.report(draft);
    const [request] = server.requests;
    expect([request!.method, request!.path]).toEqual(['POST', '/api/reports']);
    // `toEqual` ignores key order, so the order is compared separately as a list of names.
    expect(Object.keys(request!.json as object)).toEqual(['room_id', 'event_id', 'sender', 'reason', 'comment', 'excerpt']);
    expect(request!.json).toEqual({ room_id: '!r:x', event_id: '$e', sender: '@bob:x', reason: 'child_safety', comment: 'Плохо', excerpt: 'Текст' });
  });

  // In the emoji row, 3,999 letters and an emoji of two UTF-16 units make 4,001 units. A plain cut
  // at 4,000 would keep half of the emoji, so 3,999 units are expected.
  it.each([
    { name: 'a blank comment and an empty excerpt are sent as null', comment: ' \n ', excerpt: '', want: { comment: null, excerpt: null } },
    { name: 'the comment is trimmed', comment: '  спам \n', excerpt: 'x', want: { comment: 'спам', excerpt: 'x' } },
    { name: 'an excerpt of 4,001 characters is sent as its first 4,000', comment: '', excerpt: 'а'.repeat(4001), want: { excerpt: 'а'.repeat(4000) } },
    { name: 'an excerpt of exactly 4,000 stays whole', comment: '', excerpt: 'б'.repeat(4000), want: { excerpt: 'б'.repeat(4000) } },
    { name: 'a cut never splits an emoji', comment: '', excerpt: `${'а'.repeat(3999)}😀`, want: { excerpt: 'а'.repeat(3999) } },
  ])('$name', ({ comment, excerpt, want }) => {
    // `toMatchObject` compares just the keys a row names, so the excerpt rows can leave the
    // comment out.
    expect(reportBody({ ...draft, comment, excerpt })).toMatchObject(want);
  });

  it.each(straddlingCases(4000))('excerpt cut between graphemes: %s', (_, excerpt, kept) => {
    expect(reportBody({ ...draft, excerpt }).excerpt).toBe(kept);
  });
});

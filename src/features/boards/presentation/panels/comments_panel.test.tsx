// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiServerError } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { deferred } from '../../../../test_support/deferred';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import { BoardCommentsController } from '../../application/board_comments_controller';
import { HttpBoardsApi } from '../../data/http_boards_api';
import { appClockAt } from '../../../../test_support/app_clock_at';
import { CommentsPanel } from './comments_panel';

/**
 * One comment in the server's JSON shape. `extra` is spread last, so a test can override any
 * default; without a `thread_id` the comment starts a thread of its own.
 */
const c = (id: string, extra: Record<string, unknown> = {}) => ({ id, text: `текст ${id}`, author: { id: 'ann', name: 'Анна' }, created_at: '2024-01-01T00:00:00Z', ...extra });

let client: ScriptedBoardsClient;
let comments: BoardCommentsController;
let opened: string[];

beforeEach(() => {
  // The expectations below compare Russian texts, so the language is fixed.
  AppLang.choose('ru');
  client = new ScriptedBoardsClient();
  // The real API class sits on the scripted client, so the tests also cover the request paths and
  // the reading of the JSON. The board id "b" is the one seen in those paths.
  comments = new BoardCommentsController(new HttpBoardsApi(client), 'b', () => ({ id: 'me', name: 'me', matrixId: null, avatarUrl: null }));
  opened = [];
});
afterEach(() => {
  comments.dispose();
  AppLang.reset();
});

/**
 * Call it after `comments.load()`: the panel does not start the first load itself. "e1" is the
 * only element on this board, so a thread pinned to any other id counts as having lost its
 * element.
 */
function show(showResolved = false) {
  const host = createKitHost(() => (
    <CommentsPanel comments={comments} elements={() => new Map([['e1', {}]])} selectedThreadId="r2" showResolved={showResolved} onShowResolved={() => {}} onOpen={(t) => opened.push(t.root.id)} onClose={() => {}} />
  ));
  render(host.view);
}

describe('the comments panel', () => {
  it('lists open threads with their reply count and a deleted element, selected and tappable', async () => {
    // Four comments make three threads: q1 is a reply to r1, and r3 is resolved. That leaves two
    // for the open tab, which is the count in its label.
    client.answer = () => ({ data: [c('r1', { element_id: 'gone', x: 0, y: 0 }), c('q1', { thread_id: 'r1' }), c('r2', { element_id: 'e1', x: 0, y: 0 }), c('r3', { resolved_at: '2024-02-01T00:00:00Z' })] });
    await comments.load();
    show();
    expect(screen.getByRole('tab', { name: 'Открытые · 2' })).toBeTruthy();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-comment-row]')];
    expect(rows.map((r) => r.dataset.commentRow)).toEqual(['r1', 'r2']);
    expect(rows[0]!.textContent).toContain('1 ответ · элемент удалён');
    expect(rows[1]!.getAttribute('aria-current')).toBe('true');
    fireEvent.click(rows[0]!);
    expect(opened).toEqual(['r1']);
  });

  it('builds only the threads near the view of a long list, the later ones as it scrolls', async () => {
    // Each thread is a minute older than the one before it, so latest first gives t0, t1, t2 and
    // so on.
    client.answer = () => ({ data: Array.from({ length: 2000 }, (_, i) => c(`t${i}`, { x: 0, y: 0, created_at: new Date(Date.UTC(2024, 0, 1) - i * 60_000).toISOString() })) });
    await comments.load();
    show();
    const drawn = () => [...document.querySelectorAll<HTMLElement>('[data-comment-row]')].map((r) => r.dataset.commentRow);
    // The bounds are loose, so the number of rows kept around the view may change, but drawing all
    // 2000 fails.
    expect(drawn().length).toBeGreaterThan(5);
    expect(drawn().length).toBeLessThan(40);
    expect(drawn()[0]).toBe('t0');
    const scroller = screen.getByRole('tabpanel');
    // 80 is the row estimate the panel gives to `LazyRows`, so 1500 × 80 = 120000 px brings t1500
    // into view. Setting `scrollTop` in jsdom sends no event, hence the scroll fired by hand.
    scroller.scrollTop = 1500 * 80;
    act(() => void fireEvent.scroll(scroller));
    expect(drawn()).not.toContain('t0');
    fireEvent.click(document.querySelector('[data-comment-row="t1500"]')!);
    expect(opened).toEqual(['t1500']);
  });

  it('shows the empty notes of each tab', async () => {
    client.answer = () => ({ data: [] });
    await comments.load();
    show(true);
    expect(screen.getByText('Решённых обсуждений нет')).toBeTruthy();
    // With no open threads the label carries no count.
    expect(screen.getByRole('tab', { name: 'Открытые', selected: false })).toBeTruthy();
    // The note is in the panel the chosen tab controls, named by it.
    const chosen = screen.getByRole('tab', { name: 'Решённые', selected: true });
    const panel = screen.getByRole('tabpanel', { name: 'Решённые' });
    expect([document.getElementById(chosen.getAttribute('aria-controls')!), panel.textContent]).toEqual([panel, 'Решённых обсуждений нет']);
  });

  it('a failed first load offers a retry that loads again, with the spinner in place of the failure meanwhile', async () => {
    client.answer = () => new ApiServerError(null);
    await comments.load();
    show();
    // The first retry fails again, so the button has to come back for the second pass, which gets
    // a thread.
    for (const reply of [new ApiServerError(null), { data: [c('r1', { x: 0, y: 0 })] }]) {
      // The answer is held back so that the state between the click and the reply can be checked.
      const answer = deferred<unknown>();
      client.answer = () => answer.promise;
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
      await act(async () => {});
      expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
      await act(async () => answer.resolve(reply));
    }
    // One path for the first load and one for each of the two retries.
    expect(client.calls.map((call) => call.path)).toEqual(['boards/b/comments', 'boards/b/comments', 'boards/b/comments']);
    expect(await screen.findByText('текст r1')).toBeTruthy();
  });

  // In the second case the root has a time and its last reply has none: the row stays blank and
  // does not fall back to the root's 09:30.
  it.each([
    ['a root without a time', [c('r1', { created_at: null })], ''],
    ['a last reply without a time', [c('r1', { created_at: '2024-03-01T09:30:00Z' }), c('q1', { thread_id: 'r1', created_at: undefined })], ''],
    ['a reply with its time', [c('r1', { created_at: '2024-03-01T09:30:00Z' }), c('q1', { thread_id: 'r1', created_at: '2024-03-02T09:30:00Z' })], 'вчера в 09:30'],
  ])('the row of %s shows the last comment\'s time, nothing when unknown', async (_, data, when) => {
    // Noon on 3 March makes the reply of 2 March "yesterday".
    appClockAt('2024-03-03T12:00:00Z');
    client.answer = () => ({ data });
    await comments.load();
    show();
    // The time is in the span right after the author's bold name; it begins with two spaces, hence
    // the trim.
    const row = document.querySelector<HTMLElement>('[data-comment-row="r1"] b')!.nextElementSibling!;
    expect(row.textContent!.trim()).toBe(when);
  });

  it('moves the rows\' days on at midnight while the panel stays open', async () => {
    appClockAt('2024-01-01T23:59:00Z');
    client.answer = () => ({ data: [c('r1', { x: 0, y: 0, created_at: '2024-01-01T12:30:00Z' })] });
    await comments.load();
    show();
    const row = () => document.querySelector<HTMLElement>('[data-comment-row="r1"]')!.textContent!;
    const before = row();
    // 23:59:00 plus 61 seconds is one second past midnight, so a comment of 12:30 that day becomes
    // yesterday's with no new data loaded.
    act(() => void vi.advanceTimersByTime(61_000));
    expect(row()).not.toBe(before);
    expect(row()).toMatch(/вчера/i);
  });
});

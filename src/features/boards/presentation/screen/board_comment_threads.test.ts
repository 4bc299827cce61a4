/*
 * Exercises the state of a board's comment threads: the draft pin, the open thread, the side panel
 * and pin moves. A real comments controller and HTTP API run over a scripted client, so a test can
 * check the request sent as well as the state left behind. The canvas and the other ports are
 * stubs that read and write the variables below, which are reset before each test. Requests held
 * open with `deferred` let a test change the draft or open a thread before the answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRejected, ApiServerError } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { deferred } from '../../../../test_support/deferred';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import { BoardCommentsController } from '../../application/board_comments_controller';
import { HttpBoardsApi } from '../../data/http_boards_api';
import { BoardPoint } from '../../domain/board_point';
import type { BoardTool } from '../canvas/board_tool';
import { BoardCommentThreads, placeAt, type ThreadCanvas } from './board_comment_threads';

/**
 * The same map serves the direct `placeAt` cases and the `elements` port. The sticky's corner at
 * (90, 40) is the base for the bound offsets expected below; the connector is there because pins
 * must not bind to it.
 */
const els = new Map([
  ['s1', { id: 's1', type: 'sticky', x: 90, y: 40 }],
  ['c1', { id: 'c1', type: 'connector', x: 0, y: 0 }],
]);

let client: ScriptedBoardsClient;
let comments: BoardCommentsController;
let threads: BoardCommentThreads;
let toasts: string[];
let width: number;
let focused: number;
let centred: BoardPoint[];
let hitId: string | null;
let isMine: boolean;
let live: boolean;

/**
 * One object shared by the tests. The setup restores `tool` and `canComment`, the two fields that
 * tests or the code under test change; the callbacks read the current variables when called.
 */
const canvas: ThreadCanvas & { tool: BoardTool; canComment: boolean } = {
  tool: 'comment',
  canComment: true,
  view: { zoom: 2 },
  editingId: null,
  // The point and tolerance are ignored: a test picks the element under a drop through `hitId`.
  hitTest: () => (hitId === null ? null : { id: hitId }),
  viewport: { centerAt: (p) => centred.push(p) },
};

/**
 * A comment in the server's JSON form. Later fields win, so `extra` can replace the author, which
 * is `ann` and thus not the signed-in user by default.
 */
const c = (id: string, extra: Record<string, unknown> = {}) => ({ id, text: id, author: { id: 'ann', name: 'Анна' }, created_at: '2024-01-01T00:00:00Z', ...extra });

beforeEach(async () => {
  AppLang.choose('ru');
  client = new ScriptedBoardsClient();
  // The list holds two contrasting threads: `r1` is open, free at (10, 20) and by someone else;
  // `r2` is resolved, bound to the sticky at offset (5, 5) and by the signed-in user.
  client.answer = (call) => (call.method === 'GET' ? { data: [c('r1', { x: 10, y: 20 }), c('r2', { element_id: 's1', x: 5, y: 5, resolved_at: '2024-02-01T00:00:00Z', author: { id: 'me', name: 'Я' } })] } : { data: null });
  comments = new BoardCommentsController(new HttpBoardsApi(client), 'b', () => ({ id: 'me', name: 'Я', matrixId: null, avatarUrl: null }));
  // The threads must be loaded before a test starts, because `openThread` silently ignores an id
  // the controller does not know.
  await comments.load();
  toasts = [];
  width = 1000;
  focused = 0;
  centred = [];
  hitId = null;
  isMine = false;
  live = true;
  canvas.tool = 'comment';
  canvas.canComment = true;
  // The ports are closures over the variables, so a test can change the width or the ownership
  // midway and the same instance sees it.
  threads = new BoardCommentThreads({
    comments,
    canvas,
    elements: () => els,
    myId: () => 'me',
    isMine: () => isMine,
    toast: (t) => toasts.push(t),
    width: () => width,
    focusCanvas: () => focused++,
    live: () => live,
  });
});
afterEach(() => {
  threads.dispose();
  comments.dispose();
  AppLang.reset();
});

describe('placing a pin', () => {
  // On the sticky, 100.4 − 90 rounds to 10 and 50.6 − 40 to 11, and the pin is drawn at the corner
  // plus these, (100, 51), not at the raw tap. `Math.round` takes halves upwards, so −7.5 becomes
  // −7.
  it.each([
    ['on a sticky, at a whole offset from its corner', 's1', new BoardPoint(100.4, 50.6), { elementId: 's1', x: 10, y: 11, at: [100, 51] }],
    ['on a connector, free at the rounded point', 'c1', new BoardPoint(3.6, 4.4), { elementId: null, x: 4, y: 4, at: [4, 4] }],
    ['on empty board, free', null, new BoardPoint(-7.5, 2.49), { elementId: null, x: -7, y: 2, at: [-7, 2] }],
    ['on an element no longer there, free', 'gone', new BoardPoint(1, 2), { elementId: null, x: 1, y: 2, at: [1, 2] }],
  ] as const)('%s', (_, id, point, want) => {
    const d = placeAt(point, id === null ? null : els.get(id));
    expect({ elementId: d.elementId, x: d.x, y: d.y, at: [d.point.x, d.point.y] }).toEqual(want);
  });

  it('a comment-tool tap makes a draft, switches to select, and closes the side panel only when narrow', () => {
    threads.openThread('r1');
    threads.panelOpen = true;
    threads.commentAt(new BoardPoint(100.4, 50.6), 's1');
    expect(canvas.tool).toBe('select');
    expect(threads.openThreadId).toBeNull();
    expect(threads.draft).toMatchObject({ elementId: 's1', x: 10, y: 11 });
    expect(threads.panelOpen).toBe(true);
    // One pixel below the limit of 600, so the same tap now closes the panel that the 1000 px
    // screen kept.
    width = 599;
    threads.commentAt(new BoardPoint(0, 0), null);
    expect(threads.panelOpen).toBe(false);
  });
});

describe('creating a thread', () => {
  it('sends the draft place and opens the new thread by the id the server gave', async () => {
    client.answer = () => ({ data: c('new1', { element_id: 's1', x: 10, y: 11 }) });
    threads.commentAt(new BoardPoint(100.4, 50.6), 's1');
    expect(await threads.createThread('привет', ['@ann:hs'])).toBe(true);
    expect(client.calls.at(-1)).toMatchObject({ method: 'POST', body: { text: 'привет', mentions: ['@ann:hs'], element_id: 's1', x: 10, y: 11 } });
    expect(threads.draft).toBeNull();
    expect(threads.openThreadId).toBe('new1');
  });

  // The count is taken after the setup's own load request, so equality means that `createThread`
  // returned before calling the API.
  it('without a draft sends nothing', async () => {
    const calls = client.calls.length;
    expect(await threads.createThread('x', [])).toBe(false);
    expect(client.calls.length).toBe(calls);
  });

  it('a refusal keeps the draft open and shows the reason', async () => {
    client.answer = () => new ApiRejected(403, 'Нельзя', null);
    threads.commentAt(new BoardPoint(1, 1), null);
    const draft = threads.draft;
    expect(await threads.createThread('x', [])).toBe(false);
    // `toBe` checks for the same object: the draft is left untouched rather than rebuilt, so the
    // user can try again at the same place.
    expect(threads.draft).toBe(draft);
    expect(toasts).toEqual(['Нельзя']);
  });

  // While the request runs, the controller lists the new thread under an id starting with `tmp-`.
  // Opening it clears the draft, so `createThread` can no longer recognise its own draft and must
  // match the open id through `savedIdOf`.
  it.each([
    ['a panel row', () => threads.openFromPanel(comments.open.find((t) => t.root.id.startsWith('tmp-'))!)],
    ['its pin', () => threads.tapPin(comments.open.find((t) => t.root.id.startsWith('tmp-'))!)],
  ])('a thread being made, opened from %s, stays open under the id the server gave', async (_, open) => {
    const answer = deferred<unknown>();
    client.answer = () => answer.promise;
    threads.commentAt(new BoardPoint(1, 1), null);
    const sent = threads.createThread('x', []);
    // This works without waiting for `sent` because the temporary thread is already listed when
    // `createThread` returns its promise.
    open();
    expect(threads.openThreadId).toMatch(/^tmp-/);
    expect(threads.draft).toBeNull();
    answer.resolve({ data: c('new1', { x: 1, y: 1 }) });
    expect(await sent).toBe(true);
    expect(threads.openThreadId).toBe('new1');
    expect(comments.thread('new1')).not.toBeNull();
  });

  it('an answer after the draft was closed or replaced opens nothing', async () => {
    const answer = deferred<unknown>();
    client.answer = () => answer.promise;
    threads.commentAt(new BoardPoint(1, 1), null);
    const sent = threads.createThread('x', []);
    // The second tap replaces the draft object. The late answer then matches neither the current
    // draft nor an open thread, so it changes nothing on screen, yet the result is still true
    // because the comment was saved.
    threads.commentAt(new BoardPoint(50, 50), null);
    const second = threads.draft;
    answer.resolve({ data: c('new1', { x: 1, y: 1 }) });
    expect(await sent).toBe(true);
    expect(threads.openThreadId).toBeNull();
    expect(threads.draft).toBe(second);
  });
});

describe('opening and closing', () => {
  it('centres only when asked, and a resolved thread turns the open panel to its resolved tab', () => {
    threads.openThread('r1');
    expect(centred).toEqual([]);
    threads.openThread('r2', { center: true });
    // The anchor of `r2` is the sticky's corner plus its offset: 90 + 5 and 40 + 5.
    expect(centred).toEqual([new BoardPoint(95, 45)]);
    // The panel is closed here, so opening a resolved thread leaves the tab alone; the same call
    // with the panel open switches it.
    expect(threads.showResolved).toBe(false);
    threads.panelOpen = true;
    threads.openThread('r2');
    expect(threads.showResolved).toBe(true);
  });

  it.each([
    ['wide screen keeps the open thread', 1000, 'r1'],
    ['phone closes the open thread', 390, null],
  ] as const)('the comments panel takes the place of the vote results; a %s', (_, w, kept) => {
    width = w;
    threads.panels.show('votes');
    // The thread is opened after the vote results, so whether it survives depends on the switch to
    // the comments panel alone.
    threads.openThread('r1');
    threads.toggleCommentsPanel();
    expect([threads.panels.open, threads.panelOpen, threads.openThreadId]).toEqual(['comments', true, kept]);
    threads.panels.show('versions');
    expect(threads.panelOpen).toBe(false);
    // The first toggle replaces the versions panel with the comments, the second closes them.
    threads.toggleCommentsPanel();
    threads.toggleCommentsPanel();
    expect(threads.panels.open).toBeNull();
  });

  it('a pin tap toggles its own thread; a panel row on a phone closes the panel and centres', () => {
    const r1 = comments.thread('r1')!;
    threads.tapPin(r1);
    expect(threads.openThreadId).toBe('r1');
    threads.tapPin(r1);
    expect(threads.openThreadId).toBeNull();
    // Closing gives the focus back to the canvas; opening does not, so two taps count once.
    expect(focused).toBe(1);
    width = 390;
    threads.panelOpen = true;
    threads.openFromPanel(r1);
    expect(threads.panelOpen).toBe(false);
    expect(centred).toEqual([new BoardPoint(10, 20)]);
  });

  // The limit is inclusive: 18 px still counts as a tap, 19 px as a drag.
  it.each([
    ['a still tap closes', { dx: 0, dy: 0, pointer: 1, tool: 'select' }, null],
    ['a tap moving 18 px closes', { dx: 18, dy: 0, pointer: 1, tool: 'select' }, null],
    ['a drag of 19 px keeps it', { dx: 0, dy: 19, pointer: 1, tool: 'select' }, 'r1'],
    ['another pointer going up keeps it', { dx: 0, dy: 0, pointer: 2, tool: 'select' }, 'r1'],
    ['a tap with the comment tool keeps it', { dx: 0, dy: 0, pointer: 1, tool: 'comment' }, 'r1'],
  ] as const)('%s', (_, tap, open) => {
    threads.openThread('r1');
    // The tool is set before the press, because the press records it and the release judges by
    // that record.
    canvas.tool = tap.tool;
    threads.onCanvasDown({ clientX: 100, clientY: 100, pointerId: 1 });
    threads.onCanvasUp({ clientX: 100 + tap.dx, clientY: 100 + tap.dy, pointerId: tap.pointer });
    expect(threads.openThreadId).toBe(open);
  });

  it('a second finger down (a pinch) and a cancelled pointer close nothing', () => {
    threads.openThread('r1');
    threads.onCanvasDown({ clientX: 0, clientY: 0, pointerId: 1 });
    // A second press while one is pending discards the record, so lifting the first finger finds
    // nothing to compare with. The third pointer then starts afresh, and the cancel discards that
    // one too.
    threads.onCanvasDown({ clientX: 50, clientY: 0, pointerId: 2 });
    threads.onCanvasUp({ clientX: 0, clientY: 0, pointerId: 1 });
    threads.onCanvasDown({ clientX: 0, clientY: 0, pointerId: 3 });
    threads.onCanvasCancel();
    threads.onCanvasUp({ clientX: 0, clientY: 0, pointerId: 3 });
    expect(threads.openThreadId).toBe('r1');
  });
});

describe('moving pins', () => {
  it('only the author or the board owner may drag', () => {
    expect(threads.canMovePin(comments.thread('r1')!)).toBe(false);
    expect(threads.canMovePin(comments.thread('r2')!)).toBe(true);
    // Ownership of the board is enough by itself, even for a thread by another author.
    isMine = true;
    expect(threads.canMovePin(comments.thread('r1')!)).toBe(true);
  });

  it('a viewer drags no pin, not even the own', () => {
    // The role is tested before authorship and ownership, so it overrules both.
    canvas.canComment = false;
    expect(threads.canMovePin(comments.thread('r2')!)).toBe(false);
  });

  it('binds to the element under the drop, or becomes free, and tells a failure', async () => {
    // The answer echoes the place from the request, so the controller stores what was sent and the
    // next step starts from there.
    client.answer = (call) => ({ data: c('r1', { element_id: (call.body as Record<string, unknown>).element_id ?? null, x: (call.body as Record<string, unknown>).x, y: (call.body as Record<string, unknown>).y }) });
    hitId = 's1';
    await threads.movePin(comments.thread('r1')!, new BoardPoint(100.4, 50.6));
    expect(client.calls.at(-1)).toMatchObject({ method: 'PATCH', path: 'boards/b/comments/r1', body: { element_id: 's1', x: 10, y: 11 } });
    hitId = null;
    await threads.movePin(comments.thread('r1')!, new BoardPoint(7.7, 8.2));
    expect(client.calls.at(-1)).toMatchObject({ body: { element_id: null, x: 8, y: 8 } });
    client.answer = () => new ApiServerError(null);
    await threads.movePin(comments.thread('r1')!, new BoardPoint(300, 300));
    expect(toasts).toHaveLength(1);
    // After the failed move the thread is back at (8, 8), the last place the server accepted, not
    // at the dropped point (300, 300).
    expect(comments.thread('r1')!.root).toMatchObject({ elementId: null, x: 8, y: 8 });
  });
});

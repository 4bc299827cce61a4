/*
 * Exercises a whole board screen state over a scripted REST client, a fake board server and a fake
 * realtime socket, with no page drawn. A test sets the replies, opens a screen, joins the channel
 * through wire(), then sends events or moves the fake clock and reads the result from the state,
 * the canvas, the toasts or the request log. The mutable variables below feed the replies when
 * requests are made, so changing one midway acts as a change on the server. Requests need a
 * settle() before their effects can be seen, while several socket events are checked straight
 * after they arrive. Teardown disposes the screens before the deps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { ApiRejected, ApiServerError } from '../../../../core/api/api_failure';
import type { AppLifecycleState } from '../../../../core/platform/app_lifecycle';
import { AppLang } from '../../../../l10n/app_lang';
import { Haptics } from '../../../../core/platform/haptics';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { boardScreenDeps, disposeBoardScreenDeps } from '../../../../test_support/fake_boards_deps';
import type { FakeBoardRestClient } from '../../../../test_support/fake_board_rest_client';
import { FakeBoardServer } from '../../../../test_support/fake_board_server';
import { FakeRealtimeSocket, type FakeRealtimeChannel } from '../../../../test_support/fake_realtime_socket';
import { memoryPlatform } from '../../../../test_support/memory_platform';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import { boardClipboard } from '../../application/board_clipboard';
import { boardsDeps, type BoardsDeps } from '../../application/boards_hub';
import { BoardPrefs, boardPrefsFile } from '../../data/board_prefs';
import { Board } from '../../domain/board_records';
import { BoardEl } from '../../domain/board_el';
import { PutOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { BoardView } from '../../domain/board_view';
import { BoardTextEditing } from '../canvas/board_text_editing';
import type { ElementRenderer } from '../canvas/element_renderer';
import { textValue } from '../canvas/rich_text_controller';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { openScreenOf } from './board_screen_registry';
import { runBoardMenu } from './board_screen_menu';
import { awayAfterMs, BoardScreenState, type BoardScreenOptions } from './board_screen_state';

let server: FakeBoardServer;
let socket: FakeRealtimeSocket;
let client: ScriptedBoardsClient;
let deps: BoardsDeps;
/**
 * The page's lifecycle as the screen sees it. Tests assign to it to hide, unload or bring back the
 * page.
 */
let lifecycle: ValueNotifier<AppLifecycleState>;
/**
 * Toasts in the order shown. Those sent through toast carry the prefix "error: ", those through
 * info do not.
 */
let shown: string[];
/**
 * Counts requests to close the screen, so a back step that should stay inside the board can be
 * told from one that leaves.
 */
let closed: number;
/**
 * Role in the next board reply. Changing it alone tells the screen nothing; an event or a
 * reconnect has to make it read again.
 */
let role: string;
let screens: BoardScreenState[];
let meetingSession: Record<string, unknown>;
/** Failures of the next board reads, in order. */
let boardFailures: unknown[];
/**
 * Replaced, not mutated, by the test that adds a comment while the screen is away.
 */
let commentsOnServer: Record<string, unknown>[];

const t0 = 1_700_000_000_000;

// Keeps the module's other exports and mocks just the sheet, so the menu's choice can be scripted.
vi.mock('../../../../shared/widgets/action_sheet', async (actual) => ({ ...(await actual<object>()), showActionSheet: vi.fn() }));

beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers({ now: t0 });
  server = new FakeBoardServer();
  // One sticky stands on the server before a screen opens. Its centre is (50, 50), which the
  // centring checks rely on.
  server.applyBatch({ ops: [new PutOp(new BoardEl({ id: 'a', type: 'sticky', x: 0, y: 0, w: 100, h: 100, z: 'a0' })).toJson()] });
  socket = new FakeRealtimeSocket();
  client = new ScriptedBoardsClient();
  role = 'edit';
  meetingSession = { now: t0 };
  boardFailures = [];
  commentsOnServer = [{ id: 'r1', text: 'тут', x: 500, y: 300, created_at: '2024-01-01T00:00:00Z' }];
  client.answer = (call) => {
    // Queued entries are used up one per read, and may be an error, a ready reply or a promise
    // held open. With the queue empty the reply carries the current role.
    if (call.path === 'boards/b1') return boardFailures.shift() ?? { data: { id: 'b1', title: 'План', role } };
    if (call.path === 'boards/b1/session') return { data: meetingSession };
    if (call.path === 'boards/b1/comments') return { data: commentsOnServer };
    return { data: null };
  };
  deps = boardScreenDeps(client, server, socket);
  lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
  shown = [];
  closed = 0;
  screens = [];
});
afterEach(() => {
  // Includes screens that a test has already disposed, so disposing twice has to be harmless.
  for (const s of screens) s.dispose();
  disposeBoardScreenDeps(deps);
  vi.useRealTimers();
  AppLang.reset();
});

function open(options: Pick<BoardScreenOptions, 'elementId' | 'threadId' | 'onTimer' | 'onPresent'> = {}): BoardScreenState {
  const state = new BoardScreenState(
    deps,
    'b1',
    { toast: (t) => shown.push(`error: ${t}`), info: (t) => shown.push(t), close: () => closed++ },
    { renderer: {} as ElementRenderer, lifecycle, requestFrame: (cb) => setTimeout(() => cb(Date.now()), 16), ...options },
  );
  // Listed so that teardown closes it even when an assertion fails midway.
  screens.push(state);
  return state;
}

/**
 * A function, not a constant, because the socket is made anew for each test.
 */
const wire = (): FakeRealtimeChannel => socket.channel('presence-board.b1');
/**
 * Lets due timers and promises run with the clock held still, so delayed work such as saving does
 * not start by itself.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('opening and closing', () => {
  it('registers one live screen, takes a session share and gives both back on dispose', async () => {
    const first = open();
    await settle();
    expect(openScreenOf('b1')).toBe(first);
    // The session counts the screens that use it: one here, and zero once both screens are gone.
    // The entry itself stays in the map.
    expect(deps.sessions.sessions.get('b1')?.users).toBe(1);
    expect(first.board?.title).toBe('План');
    expect(first.saveStatus).toBe('saved');

    // A newer screen takes the entry; the older one, going later, leaves it alone.
    const second = open();
    // Closing the older screen must not clear the registry, because the entry now belongs to the
    // newer one.
    first.dispose();
    expect(openScreenOf('b1')).toBe(second);
    second.dispose();
    expect(openScreenOf('b1')).toBeNull();
    expect(deps.sessions.sessions.get('b1')?.users).toBe(0);
  });

  it.each([
    ['an editor', 'edit', false, true],
    ['a viewer', 'view', false, false],
    ['a commenter', 'comment', false, false],
    ['an editor of an ended document', 'edit', true, false],
  ])('restoring a version: %s (role %s, ended %s) may: %s', async (_, given, ended, may) => {
    // Set before opening, as the first board read carries it.
    role = given;
    const state = open();
    await settle();
    // Ends the document after the role is known, so the last row shows that an editor's role alone
    // is not enough.
    if (ended) state.session.doc.terminate('Доска удалена');
    expect(state.canRestore).toBe(may);
  });

  it('offers no undo or redo on an ended board, changes nothing there and tells no save state', async () => {
    const state = open();
    await settle();
    state.canvas.apply([new PutOp(new BoardEl({ id: 'n', type: 'sticky', x: 0, y: 0, w: 100, h: 100, z: 'a1' }))]);
    await vi.advanceTimersByTimeAsync(1_000);
    state.history.undo();
    await vi.advanceTimersByTimeAsync(1_000);
    // The undone sticky leaves nothing to undo and one step to redo, so the false values after the
    // end come from the ending and not from an empty history.
    expect([state.history.canUndo, state.history.canRedo]).toEqual([false, true]);
    // An edit the server never got, dropped as the board ended.
    state.canvas.apply([new PutOp(new BoardEl({ id: 'm', type: 'sticky', x: 0, y: 0, w: 100, h: 100, z: 'a2' }))]);
    state.session.doc.terminate('Доска не найдена или у вас нет к ней доступа');
    const ids = () => state.session.state.elements.map((e) => e.id);
    // n was undone and m never reached the server, so the original sticky is what remains. The
    // save status is null and not "saved", since m was lost.
    expect([state.history.canUndo, state.history.canRedo, ids(), state.saveStatus]).toEqual([false, false, ['a'], null]);
    // Called although canRedo is false: a key press could still get here, and it must not bring n
    // back.
    state.history.redo();
    expect([ids(), state.saveStatus]).toEqual([['a'], null]);
  });

  it.each<{ name: string; reply: Error; message: string | null }>([
    { name: 'a missing board', reply: new ApiRejected(404, 'No', null), message: 'Доска не найдена или у вас нет к ней доступа' },
    { name: 'a forbidden board', reply: new ApiRejected(403, 'No', null), message: 'Доска не найдена или у вас нет к ней доступа' },
    { name: 'a failing server', reply: new ApiServerError('boom'), message: null },
  ])('shows the status message for $name', async ({ reply, message }) => {
    // The error answers the opening read of the board.
    boardFailures = [reply];
    const state = open();
    await settle();
    expect(state.statusMessage).toBe(message);
    // A failure while opening goes to the status message or nowhere, never to a toast.
    expect(shown).toEqual([]);
  });

  it.each([
    ['an edit made here', true],
    ['a visit that changed nothing', false],
  ])("leaves the list with the board's record as the server has it after %s", async (_, edits) => {
    // Read by the reply below when a request comes, so changing it later plays the server's record
    // moving on.
    let editedAt = '2024-01-01T10:00:00Z';
    // The earlier handler is kept to answer the other paths.
    const answer = client.answer;
    client.answer = (call) => (call.path === 'boards/b1' ? { data: { id: 'b1', title: 'План', role, last_edited_at: editedAt } } : answer!(call));
    const state = open();
    await settle();
    // Counts reads only, so a write to the same path would not blur the number.
    const reads = () => client.calls.filter((c) => c.method === 'GET' && c.path === 'boards/b1').length;
    expect([deps.boards.byId('b1')?.lastEditedAt?.toISOString(), reads()]).toEqual(['2024-01-01T10:00:00.000Z', 1]);
    // Not saved yet when the screen closes, so the session has to save it after dispose.
    if (edits) state.canvas.apply([new PutOp(new BoardEl({ id: 'n', type: 'sticky', x: 0, y: 0, w: 100, h: 100, z: 'a1' }))]);
    // Moves on in both cases. The visit without edits keeps 10:00 in the list precisely because
    // nothing is read again.
    editedAt = '2024-01-01T10:05:00Z';
    state.dispose();
    await vi.advanceTimersByTimeAsync(2_000);
    // The record is read once what the screen changed has been saved.
    expect(server.element('n') !== undefined).toBe(edits);
    // With an edit there are two reads and the list shows 10:05; without one, the opening read is
    // the only one.
    expect([deps.boards.byId('b1')?.lastEditedAt?.toISOString(), reads()]).toEqual(edits ? ['2024-01-01T10:05:00.000Z', 2] : ['2024-01-01T10:00:00.000Z', 1]);
  });

  it('shows an element given at open once the document has it, and says when it is gone', async () => {
    const state = open({ elementId: 'a' });
    // At 16 ms a frame this gives a waiting screen about twelve frames to load the document and
    // select the element.
    await vi.advanceTimersByTimeAsync(200);
    expect([...state.canvas.selectedIds]).toEqual(['a']);

    state.showElement('gone');
    expect(shown).toEqual(['error: Этого элемента на доске уже нет']);

    // A screen opened again over the loaded session hears no document change, and still shows it.
    state.dispose();
    // In the background the session does not pull again.
    deps.sessions.setForeground(false);
    const again = open({ elementId: 'a' });
    await vi.advanceTimersByTimeAsync(200);
    expect([...again.canvas.selectedIds]).toEqual(['a']);
  });

  it('fits an element given at open by its extent as drawn, turned a quarter', async () => {
    // 2000 long and turned upright: it fits the 800 × 600 view by its height.
    server.applyBatch({ ops: [new PutOp(new BoardEl({ id: 'pole', type: 'shape', x: 0, y: 0, w: 2000, h: 100, angle: Math.PI / 2, z: 'a1' })).toJson()] });
    const state = open({ elementId: 'pole' });
    // The size is known before the first frame, so fitting can happen as soon as the element
    // arrives.
    state.canvas.viewport.setSize(800, 600);
    await vi.advanceTimersByTimeAsync(200);
    expect([...state.canvas.selectedIds]).toEqual(['pole']);
    const { x, y, zoom } = state.canvas.viewport.view;
    // The shape's centre is (1000, 50). A quarter turn swaps its sides, so it is drawn from x 950
    // to 1050 and y -950 to 1050. The 600 px height allows a zoom of at most 600 / 2000 = 0.3.
    // Fitting by the unturned width would allow 800 / 2000 = 0.4 and draw it 800 px tall, past the
    // view.
    const drawn = { top: -950 * zoom + y, bottom: 1050 * zoom + y, left: 950 * zoom + x, right: 1050 * zoom + x };
    expect(drawn.top).toBeGreaterThanOrEqual(0);
    expect(drawn.bottom).toBeLessThanOrEqual(600);
    // 400 is half the view's width, so the shape is also centred sideways.
    expect((drawn.left + drawn.right) / 2).toBeCloseTo(400);
  });

  it('centres the element given at open once a canvas laid out late learns its size', async () => {
    const state = open({ elementId: 'a' });
    // No size through all the waited frames: the element is selected, the view not yet moved.
    await vi.advanceTimersByTimeAsync(1_000);
    expect([...state.canvas.selectedIds]).toEqual(['a']);
    state.canvas.viewport.setSize(800, 600);
    // The centre (50, 50) goes to the view's middle (400, 300) at zoom 1, which gives the offsets
    // 400 - 50 = 350 and 300 - 50 = 250.
    expect(state.canvas.viewport.view.toJson()).toEqual({ x: 350, y: 250, zoom: 1 });
    // Later sizes leave a view the user has moved alone.
    state.canvas.viewport.setView(new BoardView(10, 20, 1));
    // The pending centring was used up by the first size, so this one must keep the user's view.
    state.canvas.viewport.setSize(1000, 700);
    expect(state.canvas.viewport.view.toJson()).toEqual({ x: 10, y: 20, zoom: 1 });
  });
});

describe('the last pan or zoom', () => {
  // Written at once as the page may be closed before the delayed writes (the view's, then the file's).
  it.each<[string, (state: BoardScreenState) => void]>([
    ['the page is hidden', () => (lifecycle.value = 'hidden')],
    ['the page is unloaded', () => (lifecycle.value = 'detached')],
    ['the board screen closes', (state) => state.dispose()],
  ])('is in the file at once when %s', async (_, leave) => {
    const platform = memoryPlatform();
    const folder = () => platform.dirs.appSupport();
    // The prefs made in setup are disposed before their replacement is built, so two of them do
    // not run side by side.
    deps.prefs.dispose();
    deps = boardsDeps({ ...deps, prefs: new BoardPrefs(folder, platform.fs) });
    const state = open();
    await settle();
    state.canvas.viewport.setSize(800, 600);
    state.canvas.viewport.setView(new BoardView(10, 20, 2));
    // Long enough for the change of view to be noticed, and short of the delayed writes, so a
    // write seen below was caused by leaving.
    await vi.advanceTimersByTimeAsync(50);
    leave(state);
    // Waits for the write already under way. The fake clock does not move, so a write still
    // waiting on a delay would not show up.
    await deps.prefs.saving;
    const path = `${await folder()}/${boardPrefsFile}`;
    // A missing file counts as no views, so a failed save shows as a plain mismatch.
    const views = (await platform.fs.exists(path)) ? (JSON.parse(await platform.fs.readText(path)) as { views: unknown[] }).views : [];
    expect(views).toEqual([{ id: 'b1', x: 10, y: 20, zoom: 2 }]);
  });
});

describe('the board clipboard', () => {
  it("keeps this account's copied elements and drops another account's", () => {
    const copied = [new BoardEl({ id: 'x', type: 'sticky', x: 0, y: 0, w: 1, h: 1, z: 'a0' })];
    // Marks the clipboard as another account's, so opening a screen for this one must empty it.
    boardClipboard.keepFor('someone else');
    boardClipboard.set(copied);
    open().dispose();
    expect(boardClipboard.elements).toEqual([]);
    // The clipboard now belongs to this account, so opening again keeps the copy.
    boardClipboard.set(copied);
    open().dispose();
    expect(boardClipboard.elements).toEqual(copied);
    // The clipboard is shared by the whole module; its owner is reset for the tests that follow.
    boardClipboard.keepFor(null);
  });
});

describe('comment threads', () => {
  it.each<{ name: string; away: () => void; back: () => void; meetingReads: number }>([
    { name: 'the connection dropped', away: () => wire().lose(), back: () => wire().succeed('me'), meetingReads: 1 },
    // A new channel reads the meeting as it comes.
    { name: 'the page was hidden', away: () => deps.sessions.setForeground(false), back: () => (deps.sessions.setForeground(true), wire().succeed('me')), meetingReads: 1 },
  ])('reads the comments, the meeting and the role again once live after $name, as their events went to nobody', async ({ away, back, meetingReads }) => {
    const state = open();
    wire().succeed('me');
    await vi.advanceTimersByTimeAsync(1_000);
    const reads = (path: string) => client.calls.filter((c) => c.method === 'GET' && c.path === path).length;
    // Counted once the first connection has settled, so the opening reads are not taken for a
    // catch-up.
    const before = [reads('boards/b1/comments'), reads('boards/b1/session')];
    away();
    commentsOnServer = [...commentsOnServer, { id: 'r2', text: 'пока вас не было', x: 0, y: 0, created_at: '2024-01-01T00:01:00Z' }];
    // Changes while the screen is away and with no access event, so a fresh read is the only way
    // to learn of it.
    role = 'view';
    await vi.advanceTimersByTimeAsync(1_000);
    back();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.comments.threads.map((t) => t.root.id)).toEqual(['r1', 'r2']);
    expect([state.canvas.role, shown]).toEqual(['view', ['Теперь доска у вас только для просмотра']]);
    // Exactly one more read of each: the return must catch up, but not twice.
    expect([reads('boards/b1/comments'), reads('boards/b1/session')]).toEqual([before[0]! + 1, before[1]! + meetingReads]);
  });

  it('opens a thread given at open over its pin, and says when it is gone', async () => {
    const state = open({ threadId: 'r1' });
    // Set before the comments arrive, because the pin can be centred only after its thread is
    // loaded.
    const center = vi.spyOn(state.canvas.viewport, 'centerAt');
    await vi.advanceTimersByTimeAsync(50);
    expect(state.openThreadId).toBe('r1');
    expect(center).toHaveBeenCalledWith(expect.objectContaining({ x: 500, y: 300 }));

    // Back closes the thread first, so the close counter stays at zero.
    state.back();
    expect(state.openThreadId).toBeNull();
    expect(closed).toBe(0);

    // The comments are already loaded, so an unknown id is reported at once and not waited for.
    state.showThread('gone');
    expect(shown).toEqual(['error: Обсуждение не найдено - возможно, его удалили']);
  });

  it('reloads the comments once after a burst of comment events', async () => {
    open();
    await settle();
    wire().succeed('me');
    const loads = () => client.calls.filter((c) => c.path === 'boards/b1/comments').length;
    const before = loads();
    // Three events at the same moment. They are gathered into one load, which has happened within
    // 400 ms.
    for (let i = 0; i < 3; i++) wire().receive('comments', { by: 'ann', action: 'add', thread_id: 'r1' });
    await vi.advanceTimersByTimeAsync(400);
    expect(loads()).toBe(before + 1);
  });

  it('a comment-tool tap on the canvas places a new thread on the element, and back closes it', async () => {
    const state = open();
    await settle();
    state.canvas.tool = 'comment';
    // The point is rounded to whole board units: 10.4 becomes 10 and 20.6 becomes 21. The tool
    // then returns to select, so the next tap places no second thread.
    state.canvas.onCommentAt?.(new BoardPoint(10.4, 20.6), 'a');
    expect(state.threads.draft).toMatchObject({ elementId: 'a', x: 10, y: 21 });
    expect(state.canvas.tool).toBe('select');
    state.back();
    expect(state.threads.draft).toBeNull();
    expect(closed).toBe(0);
  });

  it('back ends an open text edit first, then closes a side panel, before the screen', async () => {
    const state = open();
    await settle();
    let blurred = 0;
    // Plays the text field, which ends the edit itself when it loses focus. back() only asks it to
    // blur.
    state.attachEditorBlur(() => {
      blurred++;
      state.canvas.setEditing(null);
    });
    state.canvas.setEditing('a');
    state.panels.toggle('versions');
    state.back();
    // An edit and a panel are open together, and the first back ends just the edit. The panel
    // waits for the second.
    expect([blurred, state.canvas.editingId, state.panels.open]).toEqual([1, null, 'versions']);
    state.back();
    expect(state.panels.open).toBeNull();
    expect(closed).toBe(0);
  });

  it('keeps one side panel open among the comments, the vote results and the rest', async () => {
    const state = open();
    await settle();
    // Listeners of the screen redraw its panels, so each of the four changes below has to reach
    // them.
    let told = 0;
    state.addListener(() => told++);
    state.presenting.openResults();
    state.threads.toggleCommentsPanel();
    // The three flags are views of one open panel, so opening the comments closes the vote results
    // without a call of its own.
    expect([state.panels.open, state.presenting.resultsOpen, state.threads.panelOpen]).toEqual(['comments', false, true]);
    state.panels.toggle('versions');
    expect([state.panels.open, state.threads.panelOpen]).toEqual(['versions', false]);
    state.presenting.openResults();
    expect([state.panels.open, state.presenting.resultsOpen]).toEqual(['votes', true]);
    expect(told).toBeGreaterThanOrEqual(4);
  });
});

describe('live events', () => {
  // Opens a screen and joins it to the channel with a peer, ann, whose name appears in toasts and
  // reactions.
  async function live(): Promise<BoardScreenState> {
    const state = open();
    await settle();
    wire().succeed('me', [{ id: 'ann', info: { name: 'Аня' } }]);
    return state;
  }

  it.each<{ name: string; from: string; to: string; toasts: string[]; readOnly: boolean }>([
    { name: 'edit to view', from: 'edit', to: 'view', toasts: ['Теперь доска у вас только для просмотра'], readOnly: true },
    { name: 'edit to comment', from: 'edit', to: 'comment', toasts: ['Теперь на доске можно только комментировать'], readOnly: true },
    { name: 'view to edit', from: 'view', to: 'edit', toasts: ['Теперь доску можно править'], readOnly: false },
    { name: 'an unchanged role', from: 'edit', to: 'edit', toasts: [], readOnly: false },
  ])('follows a role change live: $name', async ({ from, to, toasts, readOnly }) => {
    role = from;
    const state = await live();
    state.canvas.select(['a']);
    role = to;
    // The event carries no role. It makes the screen read the board again, and that reply has the
    // new one.
    wire().receive('access', { by: 'ann' });
    await settle();
    expect(shown).toEqual(toasts);
    expect(state.canvas.readOnly).toBe(readOnly);
    // A commenter counts as read-only too, as the second row shows.
    expect(state.viewOnly).toBe(readOnly);
    // Losing the right to edit also drops the selection made before.
    if (readOnly) expect(state.canvas.selectedIds.size).toBe(0);
  });

  it('keeps the role of the later read when an earlier one answers after it', async () => {
    const state = await live();
    let release: () => void = () => {};
    // Holds the first access read open with the old role. The promise runs its function at once,
    // so release is already the real resolver when it is called.
    boardFailures = [new Promise((resolve) => (release = () => resolve({ data: { id: 'b1', title: 'План', role: 'edit' } })))];
    wire().receive('access', { by: 'ann' });
    role = 'view';
    wire().receive('access', { by: 'ann' });
    await settle();
    release();
    await settle();
    // The late "edit" must neither restore editing nor add a toast, so a single notice is left.
    expect([state.viewOnly, shown]).toEqual([true, ['Теперь доска у вас только для просмотра']]);
  });

  it.each<{ name: string; opening: (held: Deferred<unknown>) => void }>([
    { name: 'the board as it was', opening: (held) => held.resolve({ data: { id: 'b1', title: 'План', role: 'edit' } }) },
    { name: 'a refusal', opening: (held) => held.reject(new ApiRejected(404, 'No', null)) },
  ])('keeps the role an access read brought when the opening read answers after it with $name', async ({ opening }) => {
    // Keeps the opening read pending while the access read that follows it completes.
    const held = deferred<unknown>();
    boardFailures = [held.promise];
    const state = await live();
    role = 'view';
    wire().receive('access', { by: 'ann' });
    await settle();
    opening(held);
    await settle();
    // The late answer must change nothing: not the rights, the record, the status message, nor the
    // role in the board list. A late refusal would otherwise show a missing board over one that is
    // open.
    expect([state.viewOnly, state.board?.role, state.statusMessage, deps.boards.byId('b1')?.role]).toEqual([true, 'view', null, 'view']);
  });

  it('keeps the record a board action here gave when the opening read answers after it', async () => {
    const held = deferred<unknown>();
    boardFailures = [held.promise];
    const state = await live();
    // A newer record given directly while the opening read is still out. The late reply carries
    // the old title and has to lose.
    state.boardChanged(Board.fromJson({ id: 'b1', title: 'Новый план', role: 'edit' }));
    held.resolve({ data: { id: 'b1', title: 'План', role: 'edit' } });
    await settle();
    expect(state.board?.title).toBe('Новый план');
  });

  it('reads the board once more for a burst of access events that came during a read, taking the role of the last', async () => {
    const state = await live();
    let release: () => void = () => {};
    boardFailures = [new Promise((resolve) => (release = () => resolve({ data: { id: 'b1', title: 'План', role: 'edit' } })))];
    // Taken after the opening read, so the difference counts only reads caused by access events.
    const readsBefore = client.calls.filter((c) => c.path === 'boards/b1').length;
    wire().receive('access', { by: 'ann' });
    await settle();
    role = 'view';
    // These come while the held read is out. They add one read after it and not 200, and that read
    // sees the final role.
    for (let i = 0; i < 200; i++) wire().receive('access', { by: 'ann' });
    await settle();
    release();
    await settle();
    const reads = client.calls.filter((c) => c.path === 'boards/b1').length - readsBefore;
    // Two reads: the held one with the old role and the one that follows with "view". The held
    // reply causes no toast of its own, as it brings the role the screen had.
    expect([reads, state.viewOnly, shown]).toEqual([2, true, ['Теперь доска у вас только для просмотра']]);
  });

  it('closes with a notice when the access is gone, and only logs other failures', async () => {
    await live();
    // A server error says nothing about the user's rights, so the board stays open and no toast
    // appears.
    boardFailures = [new ApiServerError('boom')];
    wire().receive('access', { by: 'ann' });
    await settle();
    expect([shown, closed]).toEqual([[], 0]);

    // A 404 on an access read means the board is out of reach, so the screen says so and closes.
    boardFailures = [new ApiRejected(404, 'No', null)];
    wire().receive('access', { by: 'ann' });
    await settle();
    expect([shown, closed]).toEqual([['Доступ к доске закрыли'], 1]);
  });

  it('closes with the notice when the user was taken off the board and its read is refused', async () => {
    await live();
    // A 403 is handled like the 404 in the test before.
    boardFailures = [new ApiRejected(403, 'You have no access to this board.', null)];
    wire().receive('access', { by: 'ann' });
    await settle();
    expect([shown, closed]).toEqual([['Доступ к доске закрыли'], 1]);
  });

  it.each([
    ['someone else', 'ann', false],
    ['the user on another device', 'me', false],
    ['the user on this device', 'me', true],
  ] as const)('closes with one notice when %s deletes the board, unless it was deleted here', async (_who, by, here) => {
    await live();
    const board = await deps.api.get('b1');
    // Puts the board in the list, so its absence at the end shows that the deletion removed it.
    deps.boards.loaded(board);
    // Deleting here comes before the event, so the echo must stay silent. The user id cannot
    // decide this: the row with another device also has "me" and must close.
    if (here) await deps.boards.remove(board);
    wire().receive('deleted', { by });
    // One notice, though the session reports the deletion too.
    expect([shown, closed]).toEqual(here ? [[], 0] : [['Доску удалили'], 1]);
    expect(deps.boards.byId('b1')).toBeNull();
  });

  it('moves the view once for summons of one peer within 3 s, and never for a broken rect', async () => {
    const state = await live();
    const show = vi.spyOn(state.canvas.viewport, 'showRect');
    wire().receive('client-summon', { x: 0, y: 0, w: 10, h: 10 }, 'ann');
    // A different rect at the same moment, dropped because the same peer has just summoned.
    wire().receive('client-summon', { x: 50, y: 0, w: 10, h: 10 }, 'ann');
    expect(show).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['Аня позвал(а) всех сюда']);
    // Moves the clock without running timers; 3_100 ms is just past the 3 s limit.
    vi.setSystemTime(t0 + 3_100);
    wire().receive('client-summon', { x: 50, y: 0, w: 10, h: 10 }, 'ann');
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('sends the own laser to the others and shows theirs as trails', async () => {
    const state = await live();
    // Discards the frames sent so far, so the next take sees the laser alone.
    wire().take();
    state.canvas.laserAt(new BoardPoint(5, 6), true);
    state.canvas.laserAt(new BoardPoint(7, 8), false);
    await vi.advanceTimersByTimeAsync(100);
    // Both points travel in one frame. The third number, 1, marks the point that starts a new
    // stroke, and the second point leaves it out.
    expect(wire().take('client-laser').map((e) => e.data['p'])).toEqual([[[5, 6, 1], [7, 8]]]);
    wire().receive('client-laser', { p: [[1, 2, 1], [3, 4]] }, 'ann');
    // The reverse way: the mark becomes brk, so the receiver does not join the point to the trail
    // before it.
    expect(state.canvas.laserTrails.trails.get('ann')?.map((q) => [q.p.x, q.p.y, q.brk])).toEqual([
      [1, 2, true],
      [3, 4, false],
    ]);
  });

  it('says once when the shared timer runs out, with a heavy tap and the busy tone', async () => {
    meetingSession = { now: t0, timer: { id: 't1', ends_at: t0 + 1_200 } };
    let tones = 0;
    // Swapped before the screen opens, so the tone it plays can be counted.
    deps = boardsDeps({ ...deps, busyTone: () => tones++ });
    const taps = Haptics.record();
    await live();
    // Runs well past the 1_200 ms end, so a notice repeated on later ticks would be caught.
    await vi.advanceTimersByTimeAsync(3_000);
    // Reset ahead of the assertions, so a failure here cannot leave the recorder on for other
    // tests.
    Haptics.reset();
    expect(shown).toEqual(['Время вышло']);
    expect([taps.taps, tones]).toEqual([['heavy'], 1]);
  });

  it('tells whoever opened it the shared timer by the server clock, and when the user presents', async () => {
    // The server's clock runs 5 s ahead of the device's.
    meetingSession = { now: t0 + 5_000, timer: { id: 't1', ends_at: t0 + 65_000 } };
    const told: unknown[] = [];
    const state = open({ onTimer: (left, paused) => told.push(['timer', left, paused]), onPresent: (on) => told.push(['present', on]) });
    await settle();
    wire().succeed('me', []);
    await settle();
    state.presenting.setPresenting(true);
    expect(told).toEqual([
      ['timer', 60_000, false],
      ['present', true],
    ]);
  });

  it('leading and stopping from the board menu tell whoever opened it, as the banner does', async () => {
    const told: boolean[] = [];
    const state = open({ onPresent: (on) => told.push(on) });
    await settle();
    wire().succeed('me', []);
    const context = { live: () => context, root: null } as unknown as NavContext;
    const chooseLead = async () => {
      // One answer per opening, so each call of chooseLead picks the entry once.
      vi.mocked(showActionSheet).mockResolvedValueOnce('present' as never);
      await runBoardMenu(context, state, { toggleVersions: () => {}, openFrames: () => {} });
    };
    await chooseLead();
    expect([state.canvas.viewport.presenting, told]).toEqual([true, [true]]);
    // The same entry now stops presenting, because the menu reads the channel's state afresh each
    // time it opens.
    await chooseLead();
    expect([state.canvas.viewport.presenting, told]).toEqual([false, [true, false]]);
  });

  it('floats a reaction of its own only when it was sent, and those of peers with their names', async () => {
    const offline = open();
    await settle();
    // The channel was never joined, so nothing is sent and nothing may float.
    expect(offline.react('👍')).toBe(false);
    expect(offline.reactions.list).toEqual([]);
    offline.dispose();

    const state = await live();
    expect(state.react('👍')).toBe(true);
    // Within 300 ms of the last one the channel sends nothing, and nothing floats.
    expect(state.react('🎉')).toBe(false);
    wire().receive('client-reaction', { e: '🎉' }, 'ann');
    // The single 🎉 is Ann's. The user's own was held back by the 300 ms limit and does not appear.
    expect(state.reactions.list.map((r) => [r.emoji, r.name])).toEqual([
      ['👍', 'Вы'],
      ['🎉', 'Аня'],
    ]);
  });

  it('renames the open board', async () => {
    const state = await live();
    // Checked without a settle: the title comes with the event and needs no read.
    wire().receive('renamed', { title: 'Новый', by: 'ann' });
    expect(state.title).toBe('Новый');
  });

  it('keeps a rename made here on its way over the echo of the one before it', async () => {
    const state = await live();
    // Answers to the rename requests, in the order they were sent, released by hand.
    const answers: ((title: string) => void)[] = [];
    const answer = client.answer!;
    client.answer = (call) => {
      if (call.method !== 'PATCH') return answer(call);
      const reply = deferred<unknown>();
      answers.push((title) => reply.resolve({ data: { id: 'b1', title, role } }));
      return reply.promise;
    };
    const board = deps.boards.byId('b1')!;
    // Neither is awaited, so the second rename is made while the first has no answer yet.
    const renames = [deps.boards.rename(board, 'Первый'), deps.boards.rename(board, 'Второй')];
    await settle();
    wire().receive('renamed', { title: 'Первый', by: 'me' });
    // The echo names the first title, but the newer rename is still on its way and must stay
    // visible in both the screen and the list.
    expect([state.title, deps.boards.byId('b1')!.title]).toEqual(['Второй', 'Второй']);
    answers[0]!('Первый');
    // Lets the first answer be taken in before the second is released.
    await settle();
    answers[1]!('Второй');
    await Promise.all(renames);
    wire().receive('renamed', { title: 'Второй', by: 'me' });
    expect([state.title, deps.boards.byId('b1')!.title]).toEqual(['Второй', 'Второй']);
  });

  it('titles a board read with an empty title "Доска"', async () => {
    boardFailures = [{ data: { id: 'b1', title: '', role } }];
    const state = await live();
    // The record keeps the empty title as read; only the title shown falls back.
    expect([state.board?.title, state.title]).toEqual(['', 'Доска']);
  });
});

describe('activity', () => {
  // Taking frames empties them, so each check sees those sent since the check before.
  const awayFrames = () => wire().take('client-state').map((f) => f.data['away']);

  it('turns away after 300 s without a press and at once when hidden', async () => {
    const state = open();
    await settle();
    wire().succeed('me', [{ id: 'ann', info: { name: 'Аня' } }]);
    await vi.advanceTimersByTimeAsync(awayAfterMs - 1_000);
    // Restarts the wait 1 s before it would end. Nearly twice the limit then passes since opening
    // without an away frame.
    state.activity();
    await vi.advanceTimersByTimeAsync(awayAfterMs - 1_000);
    expect(awayFrames()).toEqual([]);
    // Brings the time since the last activity to 1 s past the limit, which sends a single frame.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(awayFrames()).toEqual([true]);

    lifecycle.value = 'resumed';
    state.activity();
    await settle();
    lifecycle.value = 'hidden';
    await settle();
    // The activity ended the away state, and hiding the page set it again with no wait.
    expect(awayFrames()).toEqual([false, true]);
  });
});

describe('a text edit still open as the page goes', () => {
  // A reload or a closed tab takes no focus from the field, so nothing else would write the edit.
  it.each<[string, AppLifecycleState[]]>([
    ['the page is unloaded', ['detached']],
    ['the page is hidden', ['hidden', 'paused']],
  ])('is written in the post that outlives the page when %s', async (_, states) => {
    const rest = deps.sessions.api.client as FakeBoardRestClient;
    // The sessions follow the same notifier as the screen, so one change of state has to both end
    // the edit and send it.
    deps.sessions.followLifecycle(lifecycle);
    const state = open();
    await settle();
    const editing = new BoardTextEditing(state.canvas);
    // What the field does as it loses the focus.
    state.attachEditorBlur(() => editing.finish());
    state.canvas.startEditing('a');
    // Typed into the editor but not yet written to the element.
    editing.text!.value = textValue('купить молоко');
    // Clears the requests made while opening, so the check below concerns those sent as the page
    // goes.
    rest.take();
    // Assigned one after another with nothing awaited between, as a page being hidden gives no
    // time for a later step.
    for (const s of states) lifecycle.value = s;
    await settle();
    expect(server.element('a')?.str('text')).toBe('купить молоко');
    expect(rest.keptAlive).toEqual([0]);
    // The edit was finished and not merely copied, so coming back does not find it still open.
    expect(state.canvas.editingId).toBeNull();
    editing.dispose();
  });
});

describe('the meeting session in the background', () => {
  const loads = () => client.calls.filter((c) => c.path === 'boards/b1/session').length;

  it('is not asked for while the page is hidden, and once at once on return', async () => {
    open();
    await vi.advanceTimersByTimeAsync(1_000);
    // Counted after opening has settled, as the base for the reads below.
    const before = loads();
    lifecycle.value = 'hidden';
    lifecycle.value = 'paused';
    // A full minute hidden brings no read at all.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads()).toBe(before);
    // Leaving the hidden states is enough to read again; the page need not be fully resumed.
    lifecycle.value = 'inactive';
    await settle();
    expect(loads()).toBe(before + 1);
    lifecycle.value = 'resumed';
    await vi.advanceTimersByTimeAsync(10_000);
    // One read came at once on return and one more within the next 10 s, so the regular reading
    // goes on without a burst.
    expect(loads()).toBe(before + 2);
  });
});

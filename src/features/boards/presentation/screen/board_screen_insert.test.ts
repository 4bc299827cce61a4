/*
 * Opens real board screens over scripted replies and a fake board server, then drives their insert
 * holder with fake timers. A file insertion travels from the holder to a placeholder on the
 * canvas, on to the server when the session saves, and ends with the upload reply that the test
 * releases by hand. Other cases close and reopen the screen, feed it task cards, or build the
 * holder alone over minimal objects. Setup and teardown share the server, client, deps and list of
 * screens, so a case that needs other deps or replies must swap them before it opens a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { fakeFile } from '../../../../test_support/fake_board_inserter';
import { boardScreenDeps, disposeBoardScreenDeps } from '../../../../test_support/fake_boards_deps';
import { FakeBoardServer } from '../../../../test_support/fake_board_server';
import { FakeRealtimeSocket } from '../../../../test_support/fake_realtime_socket';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import type { BoardsDeps } from '../../application/boards_hub';
import { BoardEl } from '../../domain/board_el';
import { PutOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { tableCols, tableRows } from '../../domain/board_table';
import type { AppLifecycleState } from '../../../../core/platform/app_lifecycle';
import type { CanvasController } from '../canvas/canvas_controller';
import type { ElementRenderer } from '../canvas/element_renderer';
import { BoardScreenInsert, storageOrigins } from './board_screen_insert';
import { BoardScreenState } from './board_screen_state';

/**
 * The fake device clock starts here. An expected server time is therefore t0, plus the fake time
 * passed, plus skew.
 */
const t0 = 1_700_000_000_000;
/** How far the board server's clock runs ahead of the device's. */
const skew = 90_000;

let server: FakeBoardServer;
let deps: BoardsDeps;
let client: ScriptedBoardsClient;
let screens: BoardScreenState[];
/**
 * Resolver of the upload request in flight, or null before one is made. Calling it lets the upload
 * finish.
 */
let finishUpload: ((reply: unknown) => void) | null;

beforeEach(() => {
  AppLang.choose('ru');
  // The clock is faked before the deps and screens exist, so the timers they set are fake ones
  // too.
  vi.useFakeTimers({ now: t0 });
  server = new FakeBoardServer();
  client = new ScriptedBoardsClient();
  finishUpload = null;
  client.answer = (call) => {
    if (call.path === 'boards/b1') return { data: { id: 'b1', title: 'План', role: 'edit' } };
    // Computed when the request comes, so the server stays exactly 90 s ahead however late the
    // session is read.
    if (call.path === 'boards/b1/session') return { data: { now: Date.now() + skew } };
    // The promise stays pending until a test resolves it, which keeps the upload running and its
    // placeholder on the board.
    if (call.path === 'boards/b1/assets') return new Promise((resolve) => (finishUpload = resolve));
    return { data: null };
  };
  deps = boardScreenDeps(client, server, new FakeRealtimeSocket());
  screens = [];
});

afterEach(() => {
  // A screen that a test closed itself is still in this list and is disposed a second time here.
  // Screens go before the deps they use, and real timers return last.
  for (const s of screens) s.dispose();
  disposeBoardScreenDeps(deps);
  vi.useRealTimers();
  AppLang.reset();
});

function open(): BoardScreenState {
  const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
  // Nothing is drawn, so an empty renderer is enough. Frames are 16 ms timers and therefore move
  // with the fake clock.
  const state = new BoardScreenState(deps, 'b1', { toast: () => {}, info: () => {}, close: () => {} }, { renderer: {} as ElementRenderer, lifecycle, requestFrame: (cb) => setTimeout(() => cb(Date.now()), 16) });
  screens.push(state);
  return state;
}

/**
 * Runs what is already due and lets pending promises continue without moving the clock, so times
 * based on t0 stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the board screen and its uploads', () => {
  it('gives the canvas its pictures and the server clock, and writes placeholders in server time', async () => {
    const state = open();
    await settle();
    expect(state.canvas.images).toBe(state.insert.images);
    expect(state.canvas.serverNow!()).toBe(Date.now() + skew);

    // Not awaited, because the upload reply is held back until finishUpload is called below.
    void state.insert.insertFiles([fakeFile('plan.txt')], new BoardPoint(0, 0));
    await settle();
    const placeholder = state.canvas.elements.find((e) => e.get('uploading') === true)!;
    // No fake time has passed yet, so the stamp is 1_700_000_000_000 + 90_000. A stamp in device
    // time would lack the 90 s.
    expect(placeholder.get('uploading_at')).toBe(t0 + skew);
    expect(placeholder.get('uploading_by')).toBe('me');

    // A running upload renews its stamp. After 20 s it reads t0 + 110_000, so a long upload does
    // not look like a dead one.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state.canvas.byId.get(placeholder.id)!.get('uploading_at')).toBe(t0 + 20_000 + skew);

    // The reply turns the placeholder into the finished file under the same id, so the lookup by
    // placeholder.id still finds it.
    finishUpload!({ data: { id: 'a1', url: 'https://s.test/storage/boards/b1/x.txt', name: 'plan.txt', size: 1 } });
    await settle();
    expect(state.canvas.byId.get(placeholder.id)!.get('url')).toBe('https://s.test/storage/boards/b1/x.txt');
  });

  it('sweeps my dead placeholders by the server clock, once it is known', async () => {
    // 130 s old by the server clock, but its stamp is t0 - 40_000, only 40 s old by the device
    // clock. The young one below is 60 s old by the server and 30 s in the future by the device.
    // Judging by device time would blur the two.
    const stale = { id: 'old', type: 'file', x: 0, y: 0, w: 10, h: 10, z: 'a0', uploading: true, uploading_by: 'me', uploading_at: t0 + skew - 130_000 };
    const young = { ...stale, id: 'young', z: 'a1', uploading_at: t0 + skew - 60_000 };
    // Put on the server before the screen opens, so no upload of this screen stands behind either
    // placeholder.
    server.applyBatch({ ops: [new PutOp(new BoardEl(stale)).toJson(), new PutOp(new BoardEl(young)).toJson()] });
    open();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(server.elements.map((e) => e.id)).toEqual(['young']);
  });

  it('adds a table at the view centre with its first cell open', async () => {
    const state = open();
    await settle();
    const table = state.insert.addTable()!;
    expect(state.canvas.editingCell).toEqual({ rowId: tableRows(table)[0]!.id, colId: tableCols(table)[0]!.id });
    expect(state.canvas.editingId).toBe(table.id);
  });

  it('takes its running placeholders off the board as the screen closes', async () => {
    const state = open();
    await settle();
    void state.insert.insertFiles([fakeFile('plan.txt')], new BoardPoint(0, 0));
    await settle();
    await vi.advanceTimersByTimeAsync(1_000);
    // Checks that the placeholder had reached the server; otherwise the empty board at the end
    // would prove nothing.
    expect(server.elements.filter((e) => e.get('uploading') === true).length).toBe(1);
    state.dispose();
    // The removal applied during dispose still has to be saved, which happens after the screen is
    // gone.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(server.elements).toEqual([]);
  });

  it('an undo on the board opened again does not bring back a placeholder taken off as it closed', async () => {
    const first = open();
    await settle();
    void first.insert.insertFiles([fakeFile('plan.txt')], new BoardPoint(0, 0));
    await settle();
    await vi.advanceTimersByTimeAsync(1_000);
    first.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    const again = open();
    await settle();
    // The closing removal is applied with undoable: false, so this undo must find no step that
    // restores the placeholder, on the canvas or on the server.
    again.history.undo();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([again.canvas.elements, server.elements]).toEqual([[], []]);
  });
});

describe('task cards', () => {
  it('takes the chat tasks once the board turns out to be a chat\'s, repaints on their changes and gives them back', async () => {
    const made: string[] = [];
    let disposed = 0;
    // A notifier carrying the card lookups. Setting its value announces a task change, which the
    // holder passes on as canvas.cardsChanged().
    const cards = Object.assign(new ValueNotifier(0), {
      changes: 0,
      task: () => null,
      loaded: () => false,
      today: '2024-01-01',
      tomorrow: '2024-01-02',
      dateLabel: (d: string) => d,
      memberName: (id: string) => id,
      dispose: () => void disposed++,
    });
    // Replaced before open(), since the holder reads taskCards in its constructor. The comma
    // expression records the room and returns the cards.
    deps = { ...deps, taskCards: (roomId) => (made.push(roomId), cards) };
    client.answer = (call) => (call.path === 'boards/b1' ? { data: { id: 'b1', title: 'Чат', role: 'edit', room_id: '!room:x' } } : { data: null });
    const state = open();
    // The room comes with the board record, which has not been read yet, so the constructor's own
    // attach finds no room.
    expect(state.canvas.cards).toBeNull();
    await settle();
    expect(made).toEqual(['!room:x']);
    expect(state.canvas.cards).toBe(cards);
    const before = state.canvas.contentVersion;
    let pinged = 0;
    state.canvas.contentSignal.addListener(() => pinged++);
    cards.value = 1;
    // The cards are drawn again, not the content as a whole.
    expect([state.canvas.contentVersion - before, pinged]).toEqual([0, 1]);
    state.dispose();
    expect(disposed).toBe(1);
  });
});

describe('retrying pictures', () => {
  it('asks the picture store again when the board comes back online', () => {
    // The holder reads state when it is notified, so the test can change state silently and then
    // set value to announce it.
    const session = new (class extends ValueNotifier<number> {
      state = { ready: true, offline: false };
    })(0);
    // Holds just what the holder touches: slots for pictures and clock, the elements it counts,
    // and apply for closing.
    const canvas = Object.assign(new ValueNotifier(0), { images: null, serverNow: null, readOnly: false, elements: [], byId: new Map(), apply: () => {} });
    const holder = new BoardScreenInsert(
      Object.assign(new ValueNotifier(0), { canvas: canvas as unknown as CanvasController, session, meeting: Object.assign(new ValueNotifier(0), { session: { serverNow: (n: number) => n } }), boardId: 'b1', live: true, toast: () => {} }),
      { api: deps.api, myId: () => 'me' },
      { origins: [], loadPicture: () => Promise.reject(new Error('x')), loadBytes: () => Promise.reject(new Error('x')), openPdf: () => Promise.reject(new Error('x')) },
    );
    const retry = vi.spyOn(holder.images, 'retryFailed');
    // State changes before value, because the listener compares the new offline flag with the one
    // it remembered. Going offline must not retry.
    session.state = { ready: true, offline: true };
    session.value = 1;
    expect(retry).not.toHaveBeenCalled();
    // The step from offline to online is what triggers the retry, once.
    session.state = { ready: true, offline: false };
    session.value = 2;
    expect(retry).toHaveBeenCalledTimes(1);
    holder.dispose();
  });

  it('reads the storage origin from the backend address', () => {
    // The origin keeps scheme, host and port and drops the /api path.
    expect(storageOrigins('http://127.0.0.1:5450/api')).toEqual(['http://127.0.0.1:5450']);
  });
});

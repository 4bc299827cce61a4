/*
 * Checks the call's view states against hand-fed broadcasts and a stubbed API: a pill that ticks a
 * timer, a banner that announces a board, and a sheet that lists and creates boards. States are
 * built before anything is emitted, because broadcasts do not replay. The fake clock lets ticks
 * and the banner's 12 s be stepped exactly, and the language is fixed because the expected texts
 * are literal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../../base/listenable';
import { ApiRejected, ApiServerError, ApiTimeout, ApiValidationFailed, type ApiFailure } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { Board } from '../domain/board_records';
import { BoardCallTimer, type BoardCallNotice } from './board_call_bridge';
import { BoardCallBannerState, BoardCallTimerState, CallBoardsState, boardTimerText, standInBoard, timerClock } from './board_call_views';

beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
});

const notice = (boardId: string, present = false, sender = 'Анна'): BoardCallNotice => ({ present, boardId, title: `Доска ${boardId}`, sender });

describe('the timer pill', () => {
  // Seconds are rounded up before the split into minutes: 90_200 ms is 90.2 s, counted as 91,
  // hence 1:31. Minutes do not roll into hours, so 4_500_000 ms reads 75:00.
  it.each([
    [245_000, false, 'Таймер доски 4:05'],
    [4_500_000, false, 'Таймер доски 75:00'],
    [90_200, false, 'Таймер доски 1:31'],
    [90_200, true, 'Таймер доски 1:31 · пауза'],
    [0, false, 'Таймер доски: время вышло'],
  ])('%s ms (paused %s) reads "%s"', (left, paused, text) => {
    expect(boardTimerText(left, paused)).toBe(text);
  });

  it('ticks a running timer down to "время вышло" and then stops; a paused one stands; no value hides it', () => {
    const timers = new Broadcast<BoardCallTimer>();
    const state = new BoardCallTimerState(timers);
    // 2_500 ms rounds up to 0:03. One second later 1_500 ms are left, shown as 0:02, and two
    // seconds after that the count has passed zero, which switches the text.
    timers.emit(new BoardCallTimer('b', 'Доска', 2_500, false, performance.now()));
    expect(state.text).toBe('Таймер доски 0:03');
    vi.advanceTimersByTime(1_000);
    expect(state.text).toBe('Таймер доски 0:02');
    vi.advanceTimersByTime(2_000);
    expect(state.text).toBe('Таймер доски: время вышло');
    // No tick may stay scheduled once the time is up, nor while a timer is paused; a leftover one
    // would keep firing with nothing to change.
    expect(vi.getTimerCount()).toBe(0);
    timers.emit(new BoardCallTimer('b', 'Доска', 60_000, true, performance.now()));
    vi.advanceTimersByTime(5_000);
    expect([state.text, vi.getTimerCount()]).toEqual(['Таймер доски 1:00 · пауза', 0]);
    timers.emit(new BoardCallTimer('b', 'Доска', null, false, performance.now()));
    expect(state.shown).toBeNull();
    state.dispose();
  });

  // A single millisecond still counts as a second, so the clock does not read 0:00 while time
  // remains.
  it('writes whole minutes past an hour and rounds seconds up', () => {
    expect([timerClock(1), timerClock(60_000), timerClock(3_600_001)]).toEqual(['0:01', '1:00', '60:01']);
  });
});

describe('the call banner', () => {
  function banner(listed: string[] = []) {
    const notices = new Broadcast<BoardCallNotice>();
    const opened: string[] = [];
    const state = new BoardCallBannerState(notices, (id) => listed.includes(id), (id, title, follow) => opened.push(`${id} ${title} ${follow}`));
    return { notices, opened, state };
  }

  it('keeps a banner 12 s after the latest open notice', () => {
    const { notices, state } = banner();
    notices.emit(notice('a'));
    vi.advanceTimersByTime(10_000);
    // This notice restarts the 12 s: the first banner would have ended 2_000 ms from here, yet the
    // new one lasts its full 12_000. The blank sender falls back to «Участник».
    notices.emit(notice('b', false, '  '));
    expect(state.text).toBe('Участник открыл(а) доску «Доска b»');
    vi.advanceTimersByTime(11_999);
    expect(state.shown?.boardId).toBe('b');
    vi.advanceTimersByTime(1);
    expect(state.shown).toBeNull();
  });

  it('opens a presented board at once only when it is already listed, following it', () => {
    const { notices, opened, state } = banner(['mine']);
    notices.emit(notice('mine', true));
    // A presentation of an unlisted board waits in the banner until `open` is called, and the
    // follow flag is still passed as true then.
    notices.emit(notice('other', true));
    expect([opened, state.shown?.boardId]).toEqual([['mine Доска mine true'], 'other']);
    state.open();
    expect([opened.at(-1), state.shown]).toEqual(['other Доска other true', null]);
  });

  // A notice brings no role or ownership, so the board built from its id and title claims editing
  // but no management rights.
  it('stands in for a board missing from the list as one to edit, not managed, shared or owned', () => {
    const board = standInBoard('x', 'Доска x');
    expect(board).toBeInstanceOf(Board);
    expect([board.id, board.title, board.role, board.canManage, board.shared, board.template, board.isMine]).toEqual(['x', 'Доска x', 'edit', false, false, 'blank', false]);
  });
});

describe('the call boards sheet', () => {
  it('keeps the creating flag after a success and clears it after a failure', async () => {
    let fail = true;
    const errors: string[] = [];
    const state = new CallBoardsState(
      {
        callBoards: async () => [],
        createCallBoard: async (slug, roomId, title) => {
          if (fail) throw new ApiServerError('down');
          return Board.fromJson({ id: 'n', title, meeting_id: slug, room_id: roomId });
        },
      },
      { meetingSlug: 'm-1', roomId: null },
    );
    await state.load();
    expect(await state.create('Доска звонка', (t) => errors.push(t))).toBeNull();
    expect([state.creating, errors.length]).toEqual([false, 1]);
    fail = false;
    expect((await state.create('Доска звонка', (t) => errors.push(t)))?.title).toBe('Доска звонка');
    expect(state.creating).toBe(true);
  });

  // Columns after the name: the failure thrown, whether the callback is told that the server
  // refused the title, and the ids listed at the end. A non-empty last column also means that a
  // second read is expected.
  it.each<[string, ApiFailure, boolean, string[]]>([
    // The server made the board and its answer was lost: the list read again shows it.
    ['a time-out', ApiTimeout.instance, false, ['n']],
    ["a proxy's 502", new ApiServerError('HTTP 502'), false, ['n']],
    // The title refused, as the server answers a blank one: worth asking again.
    ['a refused title', new ApiValidationFailed('', { title: ['The title is required.'] }), true, []],
    // The call itself refused: no other title can help.
    ['no right to the call', new ApiRejected(403, 'Нет прав', null), false, []],
    ['a call gone', new ApiRejected(404, 'Не найдено', null), false, []],
    ['a call gone for good', new ApiRejected(410, '', null), false, []],
  ])('after %s tells whether the server refused the title, and reads the list again when its answer may be lost', async (_name, failure, refused, listed) => {
    const made: Board[] = [];
    let lists = 0;
    const state = new CallBoardsState(
      {
        callBoards: async () => {
          lists++;
          return [...made];
        },
        createCallBoard: async (slug, roomId, title) => {
          // Storing the board before throwing reproduces a request that took effect although its
          // answer did not arrive.
          if (listed.length > 0) made.push(Board.fromJson({ id: 'n', title, meeting_id: slug, room_id: roomId }));
          throw failure;
        },
      },
      { meetingSlug: 'm-1', roomId: null },
    );
    await state.load();
    const told: boolean[] = [];
    expect(await state.create('Доска звонка', (_t, byServer) => told.push(byServer))).toBeNull();
    // `create` has already returned null, but the second read may still be under way, so timers
    // and promises are run out before the reads are counted.
    await vi.runAllTimersAsync();
    expect([told, lists, state.boards?.map((b) => b.id)]).toEqual([[refused], listed.length > 0 ? 2 : 1, listed]);
  });

  it.each<[string, (opening: Deferred<Board[]>) => void]>([
    ['its list', (opening) => opening.resolve([])],
    ['a failure', (opening) => opening.reject(new ApiServerError('down'))],
  ])('keeps the list read after a lost answer when the opening read answers later with %s', async (_name, answer) => {
    const opening = deferred<Board[]>();
    const made: Board[] = [];
    let lists = 0;
    const state = new CallBoardsState(
      {
        // The post-increment makes the first read hang on `opening`, while later ones answer with
        // the boards made by then.
        callBoards: () => (lists++ === 0 ? opening.promise : Promise.resolve([...made])),
        createCallBoard: async (slug, roomId, title) => {
          made.push(Board.fromJson({ id: 'n', title, meeting_id: slug, room_id: roomId }));
          throw ApiTimeout.instance;
        },
      },
      { meetingSlug: 'm-1', roomId: null },
    );
    // Not awaited: this read is settled by `answer` below, so waiting here would hang the test.
    const first = state.load();
    await state.create('Доска звонка', () => {});
    await vi.runAllTimersAsync();
    // The older read settles after the newer one. Its empty list must not wipe out the board n,
    // nor its rejection set `failure`, so a late result may not overwrite a more recent read.
    answer(opening);
    await first;
    expect([lists, state.boards?.map((b) => b.id), state.failure]).toEqual([2, ['n'], null]);
  });
});

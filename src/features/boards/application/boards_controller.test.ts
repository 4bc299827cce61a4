/*
 * Drives the boards controller through the real HTTP API class over a scripted client, so the
 * checks cover both the request sent and the list shown. Replies queued in `client.replies` are
 * used up in order, and then `client.answer` serves the current `server` list. Time is faked:
 * advancing by 0 ms lets settled promises through without firing a retry, while larger steps probe
 * the retry and reload delays to the millisecond. Tests about crossing requests hold an answer in
 * a deferred, change the list meanwhile, then settle it and compare the order of ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected, ApiServerError, ApiTimeout } from '../../../core/api/api_failure';
import { tr } from '../../../l10n/tr';
import { deferred } from '../../../test_support/deferred';
import { FakeBoardRooms, room } from '../../../test_support/fake_board_rooms';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { ScriptedBoardsClient } from '../../../test_support/scripted_boards_client';
import { HttpBoardsApi } from '../data/http_boards_api';
import { Board } from '../domain/board_records';
import { BoardsController } from './boards_controller';

ensureNoLeaks();

/**
 * Builds a board record as the server sends it. The title is derived from the id, so board `a`
 * starts as `Ta`, and `extra` is spread last so that a test can override the title or add fields
 * such as `created_at`.
 */
const json = (id: string, edited: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  title: `T${id}`,
  last_edited_at: edited,
  ...extra,
});

let client: ScriptedBoardsClient;
let rooms: FakeBoardRooms;
let boards: BoardsController;
let server: Record<string, unknown>[];

beforeEach(() => {
  // The fake clock is installed before the controller exists, so every delay it schedules runs on
  // that clock.
  vi.useFakeTimers();
  // The server order a, b, c, d differs from the expected order on purpose. `c` has no edit time
  // and sorts by its creation at 11:00, ahead of `b` at 10:00 and `a` at 09:00; `d` has no time at
  // all and goes last.
  server = [json('a', '2024-01-01T09:00:00Z'), json('b', '2024-01-01T10:00:00Z'), json('c', null, { created_at: '2024-01-01T11:00:00Z' }), json('d', null)];
  client = new ScriptedBoardsClient();
  // The closure reads `server` at each call, so a test that reassigns the variable changes what
  // the next list request returns. Any other path gets board `a` back unless a reply was queued
  // for it.
  client.answer = (call) => (call.path === 'boards/list' ? { data: server } : { data: json('a', null) });
  // The rooms are out of order and include a notes room, so the request body shows both the
  // filtering and the sorting of the room ids.
  rooms = new FakeBoardRooms([room('!b'), room('!notes', null, true), room('!a')]);
  boards = new BoardsController(new HttpBoardsApi(client), rooms);
});
afterEach(() => {
  // Disposing cancels a pending reload or retry and should come before the rooms it listens to go
  // away. One test disposes the controller itself, so a second call has to be harmless.
  boards.dispose();
  rooms.dispose();
  vi.useRealTimers();
});

const ids = () => boards.boards?.map((b) => b.id);
const listCalls = () => client.calls.filter((c) => c.path === 'boards/list');

describe('loading', () => {
  it('lists the rooms without the notes room and sorts newest first, timeless boards last', async () => {
    boards.start();
    await vi.runAllTimersAsync();
    expect(listCalls().map((c) => c.body)).toEqual([{ room_ids: ['!a', '!b'] }]);
    expect(ids()).toEqual(['c', 'b', 'a', 'd']);
    expect(boards.status).toBe('ready');
  });

  it('keeps a shown list after a failed refresh and shows it as ready again', async () => {
    boards.start();
    await vi.runAllTimersAsync();
    client.replies = [ApiOffline.instance];
    // A load that is not quiet sets the status to `loading` and clears the failure first. Since a
    // list was already received, the failed answer turns the status back to `ready` and keeps the
    // error beside the four boards.
    await boards.load();
    expect([boards.status, boards.failure, ids()?.length]).toEqual(['ready', ApiOffline.instance, 4]);
  });

  it('fails when the first load fails', async () => {
    client.replies = [ApiOffline.instance];
    boards.start();
    // Running all timers here would also fire the 2 s retry, which the default answer would
    // satisfy, and the failed state would be gone before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect([boards.status, boards.boards]).toEqual(['failed', null]);
  });

  // A board an open board screen read is no list: the page keeps telling the load or its failure.
  it.each([
    { name: 'the first load answered', reply: () => ({ data: server }), after: ['ready', true, ['c', 'b', 'a', 'd', 'x']] },
    { name: 'the first load failed', reply: () => ApiOffline.instance, after: ['failed', false, ['x']] },
  ])('a board read while the first list is out leaves it loading: $name', async ({ reply, after }) => {
    const answer = deferred<unknown>();
    client.replies = [() => answer.promise];
    boards.start();
    // The board is put in while the load is out, so it is also recorded for replay. A successful
    // answer gets `x` added again and sorted last, as it has no time; a failed one replaces
    // nothing, so `x` stays alone in `boards`.
    boards.loaded(Board.fromJson(json('x', null)));
    expect([boards.status, boards.listed]).toEqual(['loading', false]);
    answer.resolve(reply());
    await vi.advanceTimersByTimeAsync(0);
    expect([boards.status, boards.listed, ids()]).toEqual(after);
  });

  it('a board read after the first load failed leaves the failure told', async () => {
    client.replies = [ApiOffline.instance];
    boards.start();
    await vi.advanceTimersByTimeAsync(0);
    boards.loaded(Board.fromJson(json('x', null)));
    expect([boards.status, boards.failure, boards.listed]).toEqual(['failed', ApiOffline.instance, false]);
  });
});

describe('after a failed first load', () => {
  it('asks again by itself, more and more seldom, showing the failure until the list comes', async () => {
    // Three failures use up the waits of 2, 5 and 10 s, and the fourth request falls through to
    // the default answer. The retries are quiet and the status is already `failed`, so `loading`
    // is notified just once, at the start.
    client.replies = [ApiOffline.instance, ApiTimeout.instance, new ApiServerError('down')];
    const seen: string[] = [];
    boards.addListener(() => seen.push(boards.status));
    boards.start();
    await vi.advanceTimersByTimeAsync(0);
    const asked = [listCalls().length];
    for (const wait of [2_000, 5_000, 10_000]) {
      // Stopping 1 ms short proves the request is not early. The count taken there is the one
      // before each retry: 1, 2, 3, after the initial 1.
      await vi.advanceTimersByTimeAsync(wait - 1);
      asked.push(listCalls().length);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(asked).toEqual([1, 1, 2, 3]);
    expect([boards.status, ids()]).toEqual(['ready', ['c', 'b', 'a', 'd']]);
    expect(seen).toEqual(['loading', 'failed', 'failed', 'failed', 'ready']);
    // Listed: nothing more is asked.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(listCalls()).toHaveLength(4);
  });

  it.each([
    { name: 'a refusal', reply: () => new ApiRejected(403, 'forbidden', null), after: 'never' },
    { name: 'a disposed controller', reply: () => ApiOffline.instance, after: 'dispose' },
  ])('asks nothing more after $name', async ({ reply, after }) => {
    client.replies = [reply()];
    boards.start();
    await vi.advanceTimersByTimeAsync(0);
    if (after === 'dispose') boards.dispose();
    // Two minutes is well past the longest retry wait of 30 s, so a timer still alive would show
    // up as a second request. A refusal is not retryable and schedules none; disposing cancels the
    // one already scheduled.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(listCalls()).toHaveLength(1);
  });

  it('a retry tapped meanwhile takes the timer’s place', async () => {
    client.replies = [ApiOffline.instance, ApiOffline.instance];
    boards.start();
    // The first retry is due at 2 s and the tap comes at 1 s. `load` cancels that timer, and its
    // own failure takes the second wait of 5 s, so the next request is due at 6 s. A surviving old
    // timer would already have made a third request at the 4,999 ms check.
    await vi.advanceTimersByTimeAsync(1_000);
    await boards.load();
    expect(boards.status).toBe('failed');
    // The tapped retry's failure waits the next step, from its own time.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(listCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect([listCalls().length, boards.status]).toEqual([3, 'ready']);
  });
});

describe('reacting to the rooms', () => {
  // The number is how many reloads the change causes. Room ids are compared sorted and without
  // notes rooms, so order does not matter. A board message counts only when its board is not
  // listed: `a` is, `zz` is not.
  it.each<[string, () => void, number]>([
    ['the same rooms in another order', () => rooms.set([room('!a'), room('!b')]), 0],
    ['a room joined', () => rooms.set([room('!a'), room('!b'), room('!c')]), 1],
    ['a board message of a listed board', () => rooms.set([room('!a', 'a'), room('!b')]), 0],
    ['a board message of an unknown board', () => rooms.set([room('!a', 'zz'), room('!b')]), 1],
  ])('%s', async (_, change, reloads) => {
    boards.start();
    await vi.runAllTimersAsync();
    change();
    await vi.advanceTimersByTimeAsync(999);
    expect(listCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(listCalls()).toHaveLength(1 + reloads);
  });

  it('reloads quietly once, 1 s after the last of several quick changes', async () => {
    boards.start();
    await vi.runAllTimersAsync();
    const statuses: string[] = [];
    boards.addListener(() => statuses.push(boards.status));
    rooms.set([room('!a')]);
    await vi.advanceTimersByTimeAsync(600);
    // The second change replaces the pending timer, so the reload runs at 1,600 ms rather than
    // 1,000 ms and reads the room ids as they are then. The intermediate set with only `!a` is
    // never requested.
    rooms.set([room('!c')]);
    await vi.advanceTimersByTimeAsync(999);
    expect(listCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(listCalls().map((c) => c.body)).toEqual([{ room_ids: ['!a', '!b'] }, { room_ids: ['!c'] }]);
    expect(statuses).toEqual(['ready']);
  });
});

describe('changing the list', () => {
  // Runs after the outer setup, so each test here starts with a received list in the order c, b,
  // a, d and no load out.
  beforeEach(async () => {
    boards.start();
    await vi.runAllTimersAsync();
  });

  it('renames at once, sends the trimmed title, and shows the old title when refused', async () => {
    const answer = deferred<unknown>();
    client.replies = [() => answer.promise];
    const renaming = boards.rename(boards.byId('a')!, '  New  ');
    // Nothing is awaited yet: `rename` shows the new title and sends the request before its first
    // suspension, so both are visible as soon as the call returns.
    expect(boards.byId('a')!.title).toBe('New');
    expect(client.calls.at(-1)!.body).toEqual({ title: 'New' });
    answer.resolve(new ApiRejected(403, 'no', null));
    await expect(renaming).rejects.toBeInstanceOf(ApiRejected);
    expect(boards.byId('a')!.title).toBe('Ta');
  });

  it.each([
    { name: 'a board deleted meanwhile stays gone', meanwhile: () => boards.deletedElsewhere('a'), second: null, first: 'refused', title: null },
    { name: 'a rename made elsewhere meanwhile stays', meanwhile: () => boards.renamedElsewhere('a', 'Their'), second: null, first: 'refused', title: 'Their' },
    { name: 'two renames both refused show the title from before both', meanwhile: () => {}, second: 'refused', first: 'refused', title: 'Ta' },
    { name: 'a later rename shows over the first one\'s answer, and refused shows that answer', meanwhile: () => {}, second: 'refused', first: 'sent', title: 'First' },
  ])('a refused rename: $name', async ({ meanwhile, first, second, title }) => {
    // `first` and `second` say how each request ends, and a null `second` means only one rename is
    // made. With two, the refused first one changes nothing because `Second` is the latest title
    // asked for; when `Second` is refused too, the title the server is known to hold comes back,
    // `Ta` or the first answer.
    const answers = [deferred<unknown>(), deferred<unknown>()];
    client.replies = answers.map((answer) => () => answer.promise);
    const renames = [boards.rename(boards.byId('a')!, 'First')];
    if (second !== null) renames.push(boards.rename(boards.byId('a')!, 'Second'));
    // A refusal arrives while the test is still advancing timers, before `allSettled` looks at the
    // promises. Without this handler it would be reported as an unhandled rejection.
    for (const renaming of renames) renaming.catch(() => {});
    meanwhile();
    const settle = (answer: (typeof answers)[number], how: string, as: string) => answer.resolve(how === 'sent' ? { data: json('a', null, { title: as }) } : new ApiRejected(403, 'no', null));
    settle(answers[0]!, first, 'First');
    await vi.advanceTimersByTimeAsync(0);
    if (second !== null) {
      expect(boards.byId('a')!.title).toBe('Second');
      settle(answers[1]!, second, 'Second');
    }
    await Promise.allSettled(renames);
    expect(boards.byId('a')?.title ?? null).toBe(title);
  });

  it.each([
    { first: 'refused', title: 'Ta' },
    { first: 'sent', title: 'First' },
  ])('a later rename refused while the first is out shows the title before both, then the first one: $first', async ({ first, title }) => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    client.replies = answers.map((answer) => () => answer.promise);
    const renames = [boards.rename(boards.byId('a')!, 'First'), boards.rename(boards.byId('a')!, 'Second')];
    for (const renaming of renames) renaming.catch(() => {});
    // The later rename fails first, so the title falls back to the held `Ta` although `First` is
    // still out. If `First` is then refused, the shown title is no longer its own and is left
    // alone; if it is accepted, its answer is shown.
    answers[1]!.resolve(new ApiRejected(403, 'no', null));
    await vi.advanceTimersByTimeAsync(0);
    expect(boards.byId('a')!.title).toBe('Ta');
    answers[0]!.resolve(first === 'sent' ? { data: json('a', null, { title: 'First' }) } : new ApiRejected(403, 'no', null));
    await Promise.allSettled(renames);
    expect(boards.byId('a')!.title).toBe(title);
  });

  // Someone else renames the board right after this rename reached the server; the channel tells
  // both renames, in the server's order, while the answer to this one is still on its way.
  it.each([
    { name: 'a rename told after this one stays', told: ['First', 'Theirs'], title: 'Theirs' },
    { name: 'a rename told before this one gives way to the answer', told: ['Theirs'], title: 'First' },
    { name: 'this rename told alone shows it', told: ['First'], title: 'First' },
  ])('a rename answered late: $name', async ({ told, title }) => {
    const answer = deferred<unknown>();
    client.replies = [() => answer.promise];
    const renaming = boards.rename(boards.byId('a')!, 'First');
    // While a rename is out, what the channel tells is only noted, not shown. Told `First` then
    // `Theirs`, the controller knows its own rename was already reported, so `Theirs` is newer and
    // wins over the answer. Told only `Theirs`, it takes the answer `First` as the newer one.
    for (const t of told) boards.renamedElsewhere('a', t);
    answer.resolve({ data: json('a', null, { title: 'First' }) });
    await renaming;
    expect(boards.byId('a')!.title).toBe(title);
  });

  // The channel echoes each rename made here, before or after its answer, while the next is on its way.
  it.each([
    { name: 'the first echoed before its answer', steps: ['told First', 'answer First', 'told Second', 'answer Second'] },
    { name: 'the first echoed after its answer', steps: ['answer First', 'told First', 'answer Second', 'told Second'] },
    { name: 'both echoed before their answers', steps: ['told First', 'told Second', 'answer First', 'answer Second'] },
  ])('two renames in a row, $name, show no older title after the later one', async ({ steps }) => {
    const answers: Record<string, ReturnType<typeof deferred<unknown>>> = { First: deferred<unknown>(), Second: deferred<unknown>() };
    client.replies = [() => answers['First']!.promise, () => answers['Second']!.promise];
    const shown: string[] = [];
    const listener = () => shown.push(boards.byId('a')!.title);
    boards.addListener(listener);
    const renames = [boards.rename(boards.byId('a')!, 'First'), boards.rename(boards.byId('a')!, 'Second')];
    for (const step of steps) {
      const [kind, title] = step.split(' ') as [string, string];
      if (kind === 'told') boards.renamedElsewhere('a', title);
      else answers[title]!.resolve({ data: json('a', null, { title }) });
      // Lets the step settle completely before the next one, so the order in `steps` is the order
      // the controller sees.
      await vi.advanceTimersByTimeAsync(0);
    }
    await Promise.all(renames);
    boards.removeListener(listener);
    // `First` may be shown until the second rename is made. From the first `Second` on, each
    // notification must still show `Second`, so a brief flicker back to the older title fails the
    // test even when the final title is right.
    expect(shown.slice(shown.indexOf('Second'))).toEqual(shown.slice(shown.indexOf('Second')).map(() => 'Second'));
    expect(boards.byId('a')!.title).toBe('Second');
  });

  // Blank input trims to nothing and `Ta` equals the current title; both return before any request
  // or change to the list.
  it.each(['   ', 'Ta'])('sends nothing for the title "%s"', async (title) => {
    const before = client.calls.length;
    await boards.rename(boards.byId('a')!, title);
    expect(client.calls.length).toBe(before);
  });

  it('removes at once and puts the board back at its place when refused', async () => {
    const answer = deferred<unknown>();
    client.replies = [() => answer.promise];
    const removing = boards.remove(boards.byId('b')!);
    expect(ids()).toEqual(['c', 'a', 'd']);
    answer.resolve(ApiOffline.instance);
    await expect(removing).rejects.toBe(ApiOffline.instance);
    expect(ids()).toEqual(['c', 'b', 'a', 'd']);
  });

  it.each<[string, unknown, string[]]>([
    ['taken: the board leaves the list', { data: null }, ['c', 'a', 'd']],
    ['refused: the board stays', new ApiRejected(403, 'no', null), ['c', 'b', 'a', 'd']],
  ])('a shared board left is %s', async (_label, answer, after) => {
    client.replies = [answer];
    // Unlike a removal, leaving waits for the server before the board is taken out, so a refusal
    // has nothing to put back. The rejection is swallowed because only the resulting list matters
    // here.
    await boards.leave('b').catch(() => {});
    expect([client.calls.at(-1)?.path, ids()]).toEqual(['boards/b/leave', after]);
  });

  // What the board's channel then tells of a deletion by the account is its echo, or another device's.
  it.each<[string, unknown, boolean, boolean]>([
    ['taken', { data: null }, false, true],
    ['refused for good', new ApiRejected(403, 'no', null), false, false],
    ['with its answer lost', ApiOffline.instance, false, true],
    ['taken, then restored', { data: null }, true, false],
  ])('knows a board as deleted here once its removal is %s', async (_label, answer, restored, here) => {
    client.replies = [answer, { data: { id: 'b', title: 'B' } }];
    await boards.remove(boards.byId('b')!).catch(() => {});
    if (restored) await boards.restore('b');
    // The mark is set before the request, dropped by a final refusal or a restore, and kept when
    // the answer was lost, since the server may have deleted the board. Board `a` is checked to
    // show that the mark belongs to one id.
    expect([boards.deletedHere('b'), boards.deletedHere('a')]).toEqual([here, false]);
  });

  // The one it followed went meanwhile: after the nearest one before it still listed, first without one.
  it.each([
    ['a', 'b', ['c', 'a', 'd']],
    ['b', 'c', ['b', 'a', 'd']],
  ])('a refused remove of "%s" after "%s" went meanwhile puts it back at its place', async (refused, gone, after) => {
    const answer = deferred<unknown>();
    // The held reply goes to the first removal and the immediate one to the second. For `a`, the
    // list before was c, b, a, d; with `b` gone the nearest earlier board is `c`, giving c, a, d.
    // For `b` with `c` gone no earlier board is left, so it goes first.
    client.replies = [() => answer.promise, { data: null }];
    const removing = boards.remove(boards.byId(refused)!);
    await boards.remove(boards.byId(gone)!);
    answer.resolve(new ApiRejected(403, 'no', null));
    await expect(removing).rejects.toBeInstanceOf(ApiRejected);
    expect(ids()).toEqual(after);
  });

  // The server carried the delete out and its answer never came back: the list follows the server.
  it.each([
    ['a time-out', ApiTimeout.instance],
    ['a dropped connection', ApiOffline.instance],
    ['a 502 from a proxy', new ApiServerError('HTTP 502')],
  ])('leaves out a board the server deleted though the answer was lost to %s', async (_label, lost) => {
    client.replies = [
      () => {
        // The list changes on the server before the failure is returned. The controller first puts
        // `b` back, then reads the list again because the failure is retryable, and that second
        // answer takes `b` out.
        server = server.filter((b) => b.id !== 'b');
        return lost;
      },
    ];
    await expect(boards.remove(boards.byId('b')!)).rejects.toBe(lost);
    await vi.runAllTimersAsync();
    expect(ids()).toEqual(['c', 'a', 'd']);
  });

  // The server made the board and its answer never came back: the list read again shows it.
  it.each<[string, () => Promise<unknown>]>([
    ['a new board', () => boards.create(null, 'blank', 'Новая')],
    ['a board from a template', () => boards.createFromTemplate(null, 't1', 'Новая')],
    ['a copy', () => boards.duplicate(boards.byId('b')!)],
  ])('lists %s the server made though the answer was lost', async (_label, make) => {
    client.replies = [
      () => {
        // No board is returned to the caller, so `n` can appear only through the list read again.
        // Its 2030 time puts it first by sorting, not by insertion at the front.
        server = [...server, json('n', '2030-01-01T00:00:00Z')];
        return ApiTimeout.instance;
      },
    ];
    await expect(make()).rejects.toBe(ApiTimeout.instance);
    await vi.runAllTimersAsync();
    expect(ids()).toEqual(['n', 'c', 'b', 'a', 'd']);
  });

  it('restores a listed board in place and puts a new one first', async () => {
    // A listed board is replaced where it stands even when a front place is asked for. The copy
    // `n` is dated 2020, older than the other dated boards, so its first place shows that putting
    // a board in front skips the sorting.
    client.replies = [{ data: json('a', null, { title: 'Back' }) }, { data: json('n', '2020-01-01T00:00:00Z') }];
    await boards.restore('a');
    expect(ids()).toEqual(['c', 'b', 'a', 'd']);
    expect(boards.byId('a')!.title).toBe('Back');
    await boards.duplicate(boards.byId('b')!);
    expect(client.calls.at(-1)!.body).toEqual({ title: tr('{title} (копия)', { title: 'Tb' }) });
    expect(ids()).toEqual(['n', 'c', 'b', 'a', 'd']);
  });

  it('filters by room, leaving meeting boards out of the personal ones', () => {
    const b = (id: string, extra: Record<string, unknown>) => Board.fromJson(json(id, null, extra));
    // The list is set directly, without a load. `s` has the room id of `!a` but is shared, so it
    // counts only as shared; `m` has no room but belongs to a meeting, so it is not personal.
    boards.boards = [b('r', { room_id: '!a' }), b('s', { room_id: '!a', shared: true }), b('p', {}), b('m', { meeting_id: 'call' })];
    expect(boards.inRoom('!a').map((x) => x.id)).toEqual(['r']);
    expect(boards.inRoom(null).map((x) => x.id)).toEqual(['p']);
    expect(boards.sharedWithMe.map((x) => x.id)).toEqual(['s']);
  });
});

// A list load out on a slow network while the list changes here.
describe('a load that crosses a change', () => {
  beforeEach(async () => {
    boards.start();
    await vi.runAllTimersAsync();
  });
  // Queues a list answer that the test settles later. It must be called before the load it is
  // meant for, because replies go to requests in the order they are queued.
  const heldLoad = () => {
    const answer = deferred<unknown>();
    client.replies.push(() => answer.promise);
    return answer;
  };

  it('an earlier load answered after a later one does not put the older list back', async () => {
    const early = heldLoad();
    const first = boards.load(true);
    client.replies.push({ data: [...server, json('n', '2025-01-01T00:00:00Z')] });
    await boards.load(true);
    // The earlier load is no longer the latest one started, so its answer is dropped and `n`,
    // brought by the later load, stays.
    early.resolve({ data: server });
    await first;
    expect(ids()).toEqual(['n', 'c', 'b', 'a', 'd']);
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a board made here', () => boards.duplicate(boards.byId('b')!), ['n', 'c', 'b', 'a', 'd']],
    ['a board removed here', () => boards.remove(boards.byId('b')!), ['c', 'a', 'd']],
    ['a board left here', () => boards.leave('b'), ['c', 'a', 'd']],
  ])('%s while the load is out stays so when it answers from before', async (_label, change, after) => {
    const answer = heldLoad();
    const loading = boards.load(true);
    client.replies.push({ data: json('n', '2020-01-01T00:00:00Z') });
    await change();
    // This answer still contains `b` and lacks `n`. The change made while the load was out is
    // applied again on top of it; without that replay the removed board would reappear and the new
    // copy would vanish.
    answer.resolve({ data: server });
    await loading;
    expect(ids()).toEqual(after);
  });

  it('a refused remove brings back only its board, keeping one made meanwhile', async () => {
    const answer = deferred<unknown>();
    client.replies.push(() => answer.promise);
    const removing = boards.remove(boards.byId('b')!);
    client.replies.push({ data: json('n', '2020-01-01T00:00:00Z') });
    await boards.duplicate(boards.byId('a')!);
    const refused = new ApiRejected(403, 'no', null);
    // At this point the list is n, c, a, d. Only `b` is put back, after `c`, which it followed
    // before; restoring the whole earlier list would lose `n`.
    answer.resolve(refused);
    await expect(removing).rejects.toBe(refused);
    expect(ids()).toEqual(['n', 'c', 'b', 'a', 'd']);
  });
});

/*
 * Tests the call history list kept by CallsController: full and quiet loads, paging, meetings
 * remembered or created locally, and the timed reloads after a call. Each API call gives a promise
 * that the test settles by hand, so answers can arrive late, fail or overtake one another. Most
 * tests begin with `ready`, which loads a first page and resets the listener count, and then
 * compare the ids, the paging state and the number of requests sent. Fake timers make the reload
 * times exact, and every test gets a new controller that is disposed at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiServerError } from '../../../core/api/api_failure';
import { DebugLog } from '../../../core/platform/debug_log';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { Meeting, type MeetingPage } from '../domain/meeting';
import { CallsController, type CallsHistoryApi } from './calls_controller';

/**
 * `extra` is spread last, so a test can add a title, a host or participants, or override the
 * defaults. A meeting built without them has a null title, which the remember tests rely on.
 */
const meeting = (id: string, extra: Record<string, unknown> = {}) => Meeting.fromJson({ id, slug: `slug-${id}`, ...extra });
/**
 * The defaults describe page 1 of 1, a list with nothing more to load. Tests that page must pass a
 * higher last page.
 */
const pageOf = (ids: readonly string[], currentPage = 1, lastPage = 1): MeetingPage => ({ meetings: ids.map((id) => meeting(id)), currentPage, lastPage });
const ids = (controller: CallsController) => controller.meetings.map((m) => m.id);

let requests: { page: number | undefined; answer: Deferred<MeetingPage> }[];
let creates: Deferred<Meeting>[];
let controller: CallsController;
let heard: number;

const api: CallsHistoryApi = {
  // The request is recorded in the same turn as the call, so a test can count requests without
  // awaiting anything. Keeping the page beside its answer shows which page the controller asked
  // for.
  history: ({ page } = {}) => {
    const answer = deferred<MeetingPage>();
    requests.push({ page, answer });
    return answer.promise;
  },
  create: () => {
    const made = deferred<Meeting>();
    creates.push(made);
    return made.promise;
  },
};

/** The newest request still out. */
const last = () => requests.at(-1)!;

/** A controller showing `first` with more pages after it. */
async function ready(first = pageOf(['a', 'b'], 1, 3)): Promise<void> {
  const started = controller.start();
  last().answer.resolve(first);
  await started;
  // Drops the notifications of the first load, so counts in a test start from a list already on
  // screen.
  heard = 0;
}

beforeEach(() => {
  vi.useFakeTimers();
  DebugLog.clear();
  requests = [];
  creates = [];
  controller = new CallsController(api);
  heard = 0;
  controller.addListener(() => heard++);
});

afterEach(() => {
  // Disposing cancels the reloads that are still planned, and comes before the real timers return,
  // so no timer of one test can act in the next.
  controller.dispose();
  vi.useRealTimers();
});

describe('CallsController full loads', () => {
  it('loads the first page once on start and reads its paging', async () => {
    const started = controller.start();
    expect([controller.status, heard]).toEqual(['loading', 1]);
    // The second start must send nothing while the first is out: the list of requests still holds
    // the single page 1. The final count of 2 notifications is one for "loading" and one for
    // "ready".
    void controller.start();
    expect(requests.map((r) => r.page)).toEqual([1]);
    last().answer.resolve(pageOf(['a', 'b'], 1, 2));
    await started;
    expect([controller.status, ids(controller), controller.page, controller.hasMore, controller.error, heard]).toEqual(['ready', ['a', 'b'], 1, true, null, 2]);
  });

  it('fails the first load with the failure, logs it, and loads again through loading', async () => {
    const started = controller.start();
    last().answer.reject(ApiOffline.instance);
    await started;
    expect([controller.status, controller.error]).toEqual(['failed', ApiOffline.instance]);
    expect(DebugLog.lines).toContain('CallsController: не удалось загрузить историю: ApiOffline');
    const again = controller.load();
    expect(controller.status).toBe('loading');
    last().answer.resolve(pageOf(['a']));
    await again;
    expect([controller.status, controller.error, controller.hasMore]).toEqual(['ready', null, false]);
  });

  it.each([
    ['succeeds', (d: Deferred<MeetingPage>) => d.resolve(pageOf(['old']))],
    ['fails', (d: Deferred<MeetingPage>) => d.reject(ApiOffline.instance)],
  ])('drops the answer of an older load that %s after a newer one', async (_name, settle) => {
    const older = controller.load();
    const newer = controller.load();
    const [first, second] = requests;
    second!.answer.resolve(pageOf(['new']));
    await newer;
    heard = 0;
    // The older request is settled last, on purpose. Whether it brings "old" or an error, the
    // list, the status and the error stay as the newer load left them, and the listeners hear
    // nothing, so the count stays 0.
    settle(first!.answer);
    await older;
    expect([controller.status, ids(controller), controller.error, heard]).toEqual(['ready', ['new'], null, 0]);
  });

  it('keeps a shown list on screen through a quiet reload', async () => {
    await ready();
    const reload = controller.load({ quiet: true });
    expect([controller.status, heard]).toEqual(['ready', 0]);
    last().answer.resolve(pageOf(['c', 'a'], 1, 1));
    await reload;
    expect([ids(controller), controller.hasMore, heard]).toEqual([['c', 'a'], false, 1]);
  });

  // Shown are a, b and, from page 2, c, d. The reload answers n, a: these come first, and b, c, d
  // follow, although b has slipped off the first page. The page number stays 2, so the next
  // request is for page 3, and its repeated d is dropped.
  it('keeps the pages loaded after the first through a quiet reload, a meeting its first page no longer holds among them', async () => {
    await ready(pageOf(['a', 'b'], 1, 3));
    const more = controller.loadMore();
    last().answer.resolve(pageOf(['c', 'd'], 2, 3));
    await more;
    const reload = controller.load({ quiet: true });
    last().answer.resolve(pageOf(['n', 'a'], 1, 3));
    await reload;
    expect([ids(controller), controller.page, controller.hasMore]).toEqual([['n', 'a', 'b', 'c', 'd'], 2, true]);
    const next = controller.loadMore();
    expect(last().page).toBe(3);
    last().answer.resolve(pageOf(['d', 'e'], 3, 3));
    await next;
    expect(ids(controller)).toEqual(['n', 'a', 'b', 'c', 'd', 'e']);
  });

  it.each([
    ['a quiet reload', true],
    ['a full load', false],
  ])('keeps a meeting remembered while %s is out and its answer lacks it, and drops it from the next', async (_name, quiet) => {
    await ready(pageOf(['a']));
    const reload = controller.load({ quiet });
    // The request went out before the server could know of "n", so an answer without it proves
    // nothing and the meeting is kept on top. The next load starts after the remembering, so its
    // answer counts and "n" goes.
    controller.remember(meeting('n'));
    controller.remember(meeting('a', { title: 'Mine' }));
    last().answer.resolve(pageOf(['a']));
    await reload;
    // The answer's own copy wins over the one remembered.
    expect([ids(controller), controller.meetings[1]!.title]).toEqual([['n', 'a'], null]);
    const next = controller.load({ quiet });
    last().answer.resolve(pageOf(['a']));
    await next;
    expect(ids(controller)).toEqual(['a']);
  });

  it('keeps the list, the status and the listeners quiet when a quiet reload fails, replacing only the error', async () => {
    await ready();
    const reload = controller.load({ quiet: true });
    last().answer.reject(new ApiServerError('boom'));
    await reload;
    // The user still has a usable list, so a failed quiet reload must not put an error screen in
    // its place. The error is stored, but with no notification, which is why the count stays 0.
    expect([controller.status, ids(controller), heard]).toEqual(['ready', ['a', 'b'], 0]);
    expect(controller.error).toBeInstanceOf(ApiServerError);
  });

  it('lets errors other than API failures reach the caller', async () => {
    const started = controller.start();
    last().answer.reject(new TypeError('bug'));
    await expect(started).rejects.toThrow('bug');
  });

  it('leaves loading for a retry when the load fails with something other than an API failure', async () => {
    // The meetings client's code loads with the first request and may not come.
    const started = controller.start();
    last().answer.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(started).rejects.toThrow(TypeError);
    // Unlike an API failure, this error is thrown to the caller and not stored, so `error` stays
    // null. The status must still leave "loading", or the list would wait forever with no way to
    // retry.
    expect([controller.status, controller.error, heard]).toEqual(['failed', null, 2]);
    const again = controller.load();
    last().answer.resolve(pageOf(['a']));
    await again;
    expect([controller.status, ids(controller)]).toEqual(['ready', ['a']]);
  });
});

describe('CallsController paging', () => {
  it('appends the next page without meetings already listed, in its order', async () => {
    await ready();
    const more = controller.loadMore();
    expect([last().page, controller.loadingMore, heard]).toEqual([2, true, 1]);
    void controller.loadMore();
    expect(requests).toHaveLength(2);
    // The page repeats b, which is already listed, and holds c twice. Both repeats are dropped and
    // the rest keeps its order, giving a, b, c, d. Pages overlap like this when new meetings push
    // older ones down between two requests.
    last().answer.resolve(pageOf(['b', 'c', 'd', 'c'], 2, 3));
    await more;
    expect([ids(controller), controller.page, controller.hasMore, controller.loadingMore, heard]).toEqual([['a', 'b', 'c', 'd'], 2, true, false, 2]);
  });

  // More is asked for only while the current page is below the last one. The rows are 1 of 1 and 3
  // of 3, so neither sends a second request.
  it.each([
    ['no more pages', pageOf(['a'], 1, 1)],
    ['a page of the last number', pageOf(['a'], 3, 3)],
  ])('asks for nothing more after %s', async (_name, first) => {
    await ready(first);
    await controller.loadMore();
    expect(requests).toHaveLength(1);
  });

  it('asks for nothing more before the list is shown', async () => {
    void controller.start();
    await controller.loadMore();
    expect(requests).toHaveLength(1);
  });

  it('marks a failed page, logs it, and clears the mark when it is asked for again', async () => {
    await ready();
    const more = controller.loadMore();
    last().answer.reject(ApiOffline.instance);
    await more;
    expect([controller.moreFailed, controller.loadingMore, ids(controller)]).toEqual([true, false, ['a', 'b']]);
    expect(DebugLog.lines).toContain('CallsController: не удалось подгрузить историю: ApiOffline');
    const again = controller.loadMore();
    expect(controller.moreFailed).toBe(false);
    last().answer.resolve(pageOf(['c'], 2, 3));
    await again;
    expect(ids(controller)).toEqual(['a', 'b', 'c']);
  });

  it('clears a failed page with the next full load', async () => {
    await ready();
    const more = controller.loadMore();
    last().answer.reject(ApiOffline.instance);
    await more;
    const reload = controller.load({ quiet: true });
    last().answer.resolve(pageOf(['a', 'b'], 1, 3));
    await reload;
    expect(controller.moreFailed).toBe(false);
  });

  it.each([
    ['succeeds', (d: Deferred<MeetingPage>) => d.resolve(pageOf(['z'], 1, 3))],
    ['fails', (d: Deferred<MeetingPage>) => d.reject(ApiOffline.instance)],
  ])('pages again after a full load that %s overtook a page request', async (_name, settleReload) => {
    await ready();
    const more = controller.loadMore();
    const pageRequest = last();
    const reload = controller.load({ quiet: true });
    // Starting the full load gives up the page request at once, before either has answered.
    // Without this reset `loadingMore` would stay true, because the late page is ignored, and no
    // further page could be asked for.
    expect(controller.loadingMore).toBe(false);
    settleReload(last().answer);
    await reload;
    pageRequest.answer.resolve(pageOf(['stale'], 2, 3));
    await more;
    expect([ids(controller).includes('stale'), controller.loadingMore]).toEqual([false, false]);
    const next = controller.loadMore();
    // The abandoned page did not move the page number, so the next request is for page 2 again and
    // no part of the history is skipped.
    expect(last().page).toBe(2);
    last().answer.resolve(pageOf(['c'], 2, 3));
    await next;
    expect(ids(controller).at(-1)).toBe('c');
  });

  it.each([
    ['succeeded', (d: Deferred<MeetingPage>) => d.resolve(pageOf(['a', 'b'], 1, 3))],
    ['failed', (d: Deferred<MeetingPage>) => d.reject(ApiOffline.instance)],
  ])('asks for a page wanted during a quiet reload (its retry pressed) once the reload has %s', async (_name, settleReload) => {
    await ready();
    const failed = controller.loadMore();
    last().answer.reject(ApiOffline.instance);
    await failed;
    const reload = controller.load({ quiet: true });
    const retry = controller.loadMore();
    // Three requests so far: the first page, the failed page 2 and the reload. The retry is held
    // back and goes out as the fourth once the reload is over, whether that succeeded or failed,
    // so the user's press is not lost.
    expect(requests).toHaveLength(3);
    settleReload(last().answer);
    await reload;
    await vi.waitFor(() => expect(requests).toHaveLength(4));
    expect([last().page, controller.loadingMore, controller.moreFailed]).toEqual([2, true, false]);
    last().answer.resolve(pageOf(['c'], 2, 3));
    await retry;
    expect(ids(controller)).toEqual(['a', 'b', 'c']);
  });

  it('asks for no page while a full load is still out', async () => {
    await ready();
    const reload = controller.load({ quiet: true });
    void controller.loadMore();
    // While the reload is out the wish for a page shows in neither the request count nor
    // `loadingMore`. A page asked for now could belong to a list that the reload is about to
    // change.
    expect([requests.length, controller.loadingMore]).toEqual([2, false]);
    requests[1]!.answer.resolve(pageOf(['a', 'b'], 1, 3));
    await reload;
    void controller.loadMore();
    expect(last().page).toBe(2);
  });
});

describe('CallsController remembering and creating', () => {
  const ann = { id: 7, name: 'Ann' };
  const bob = { id: 8, name: 'Bob' };

  it('puts a new meeting at the top and replaces a listed one in place', async () => {
    await ready(pageOf(['a', 'b', 'c']));
    controller.remember(meeting('n'));
    // "b" is already listed, so its new copy takes the old place and the order after both calls is
    // n, a, b, c. Moving it to the top would make the list jump at each update.
    controller.remember(meeting('b', { title: 'Renamed' }));
    expect(ids(controller)).toEqual(['n', 'a', 'b', 'c']);
    expect(controller.meetings[2]!.title).toBe('Renamed');
    expect(heard).toBe(2);
  });

  // A copy without participants does not mean that nobody took part, so the known people are kept.
  // The old host is carried over only if the copy lacks both; a copy with its own participants is
  // taken as it is, even when that leaves the host null.
  it.each([
    ['no participants and no host takes both', {}, ['Ann'], 'Ann'],
    ['no participants but a host keeps its host', { host: bob }, ['Ann'], 'Bob'],
    ['participants keeps its own', { participants: [{ role: 'guest', user: bob }] }, ['Bob'], null],
  ])('merges a copy with %s', async (_name, fresh, people, host) => {
    await ready(pageOf([]));
    controller.remember(meeting('a', { host: ann, participants: [{ role: 'host', user: ann }] }));
    controller.remember(meeting('a', fresh));
    const [only] = controller.meetings;
    expect([controller.meetings.length, only!.people.map((u) => u.name), only!.host?.name ?? null]).toEqual([1, people, host]);
  });

  it('creates a meeting, puts it at the top and gives it; a failure reaches the caller', async () => {
    await ready();
    const made = controller.create();
    creates[0]!.resolve(meeting('new'));
    expect((await made).id).toBe('new');
    expect(ids(controller)).toEqual(['new', 'a', 'b']);
    const failed = controller.create();
    // A failed creation passes the same error object to the caller and leaves the list alone: no
    // placeholder is put in before the answer, so there is nothing to take back.
    creates[1]!.reject(ApiOffline.instance);
    await expect(failed).rejects.toBe(ApiOffline.instance);
    expect(ids(controller)).toEqual(['new', 'a', 'b']);
  });
});

describe('CallsController after a call', () => {
  /** Answers every request still out with the first page. */
  const answerAll = () => {
    // Goes over the requests already answered as well, which is harmless because a settled promise
    // ignores a second resolve.
    for (const r of requests) r.answer.resolve(pageOf(['a', 'b'], 1, 3));
  };

  it('reloads quietly at once and 3, 10 and 30 s later', async () => {
    await ready();
    const refreshed = controller.refreshAfterCall();
    expect([requests.length, controller.status]).toEqual([2, 'ready']);
    answerAll();
    await refreshed;
    const seen: number[] = [];
    // The steps stop just before and exactly on each time: 2,999 and 3,000 ms, 9,999 and 10,000,
    // 29,999 and 30,000. The count starts at 2, for the first page and the immediate reload, and
    // grows only on the exact times; the last minute shows that nothing repeats.
    for (const ms of [2_999, 1, 6_999, 1, 19_999, 1, 60_000]) {
      await vi.advanceTimersByTimeAsync(ms);
      answerAll();
      seen.push(requests.length);
    }
    expect(seen).toEqual([2, 3, 3, 4, 4, 5, 5]);
  });

  it('keeps only the timers of the second call within 30 s', async () => {
    await ready();
    void controller.refreshAfterCall();
    await vi.advanceTimersByTimeAsync(5_000);
    // Comes 5 s after the first call, whose 3 s reload has already run. From here the second
    // call's timers give three reloads, at 3, 10 and 30 s; with the first call's two remaining
    // ones there would be five.
    void controller.refreshAfterCall();
    answerAll();
    const before = requests.length;
    // The first call's 10 s and 30 s reloads would fall at 5 s and 25 s from here.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(requests.length - before).toBe(3);
  });

  it('skips a timed reload while the list is not shown', async () => {
    const started = controller.start();
    void controller.refreshAfterCall();
    // Both requests fail, the first load's and the one the refresh sends at once, so the list is
    // never shown. The timers still run out, but the request count stays at 2.
    for (const r of requests) r.answer.reject(ApiOffline.instance);
    await started;
    expect(controller.status).toBe('failed');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests).toHaveLength(2);
  });

  it('cancels pending reloads when disposed', async () => {
    await ready();
    void controller.refreshAfterCall();
    answerAll();
    controller.dispose();
    // The two requests are the first page and the immediate reload. Thirty seconds cover all three
    // planned times, so a timer that survived the dispose would raise the count.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests).toHaveLength(2);
  });
});

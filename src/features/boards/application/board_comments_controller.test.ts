/*
 * Runs the comments controller against a scripted client and a fixed clock, checking how it groups
 * threads, gathers reloads, shows changes before the server answers and undoes refused ones. Each
 * test starts from the same loaded list, then queues replies; a reply may be a promise the test
 * settles later, which lets a load and a change overlap in a chosen order. Requests take the
 * queued replies in the order they start, so the order of pushes and calls matters. The last group
 * swaps in a small stateful server to check that changes of one comment go out one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { tr } from '../../../l10n/tr';
import { deferred } from '../../../test_support/deferred';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { ScriptedBoardsClient } from '../../../test_support/scripted_boards_client';
import { HttpBoardsApi } from '../data/http_boards_api';
import { BoardComment, BoardThread } from '../domain/board_comment';
import { BoardCommentsController, commentsReloadDelayMs } from './board_comments_controller';

ensureNoLeaks();

const now = new Date('2024-05-01T12:00:00Z');
/**
 * The text defaults to the id, so a test can tell comments apart by either; `extra` is spread last
 * and overrides any default.
 */
const c = (id: string, extra: Record<string, unknown> = {}) => ({ id, text: id, created_at: '2024-01-01T00:00:00Z', ...extra });
/**
 * One open thread with two replies, one resolved thread without replies, and a reply whose root is
 * not in the list. The orphan stays in `comments` but belongs to no thread, so id lists here have
 * five entries while only two threads are grouped.
 */
const server = [c('r1', { x: 1, y: 2 }), c('q1', { thread_id: 'r1' }), c('q2', { thread_id: 'r1' }), c('r2', { resolved_at: '2024-02-01T00:00:00Z' }), c('orphan', { thread_id: 'gone' })];

let client: ScriptedBoardsClient;
let comments: BoardCommentsController;

beforeEach(async () => {
  // Must come before the controller is used: its reload delay then runs on the fake clock and is
  // moved by hand.
  vi.useFakeTimers();
  client = new ScriptedBoardsClient();
  client.answer = () => ({ data: server });
  // The real HTTP layer sits between controller and client, so the tests also cover how a change
  // is turned into a request body. The injected clock returns the same `now` each time, which
  // makes `editedAt` exactly comparable.
  comments = new BoardCommentsController(new HttpBoardsApi(client), 'b', () => ({ id: 'me', name: 'Me', matrixId: null, avatarUrl: null }), () => now);
  await comments.load();
});
afterEach(() => {
  // Disposing also cancels a reload still waiting, while the fake timers that hold it are in
  // place.
  comments.dispose();
  vi.useRealTimers();
});

const ids = () => comments.comments.map((x) => x.id);
/**
 * Flattens each thread to its root id followed by its reply ids, e.g. ['r1', 'q1', 'q2'].
 */
const threadIds = (threads: BoardThread[]) => threads.map((t) => [t.root.id, ...t.replies.map((r) => r.id)]);

describe('threads', () => {
  it('groups roots in order, drops replies without a root, and splits open from resolved', () => {
    expect(threadIds(comments.threads)).toEqual([['r1', 'q1', 'q2'], ['r2']]);
    expect(threadIds(comments.open)).toEqual([['r1', 'q1', 'q2']]);
    expect(threadIds(comments.resolved)).toEqual([['r2']]);
  });

  it('dates a thread by its last reply, the epoch when that has no time', () => {
    const root = BoardComment.fromJson(c('r'));
    // The reply has no created_at, so its time is 0; the thread takes that even though its root is
    // dated 2024.
    expect(new BoardThread(root, [BoardComment.fromJson({ id: 'x', thread_id: 'r' })]).updatedAt.getTime()).toBe(0);
    expect(new BoardThread(root, []).updatedAt.toISOString()).toBe('2024-01-01T00:00:00.000Z');
  });
});

describe('reloading after channel events', () => {
  it.each<[string, number[], number]>([
    ['five events within 300 ms', [0, 50, 50, 50, 50], 1],
    ['two events 300 ms apart', [0, 300], 2],
  ])('%s', async (_, gaps, loads) => {
    const before = client.calls.length;
    // Each gap passes before its event. With gaps 0, 50, 50, 50, 50 the events fall at 0 to 200
    // ms, each replacing the waiting timer, so one load starts at 500 ms. With 0, 300 the first
    // timer fires just before the second event, which then starts a wait of its own.
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap);
      comments.changedElsewhere();
    }
    // One millisecond short of the delay the last load must still be missing; the next millisecond
    // brings it. Together the two checks pin the delay to exactly 300 ms after the last event.
    await vi.advanceTimersByTimeAsync(299);
    expect(client.calls.length - before).toBe(loads - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.calls.length - before).toBe(loads);
  });
});

describe('optimistic changes', () => {
  // Holds the answer back so `during` sees the optimistic state, then fails the request. The
  // caller must receive the very same failure object, and the list must equal the earlier one by
  // content, as each change builds a new array.
  async function refused<T>(start: () => Promise<T>, during: () => void, failure: unknown = new ApiRejected(403, 'no', null)) {
    const answer = deferred<unknown>();
    client.replies = [() => answer.promise];
    const before = comments.comments;
    const running = start();
    during();
    answer.resolve(failure);
    await expect(running).rejects.toBe(failure);
    expect(comments.comments).toEqual(before);
  }

  it('deleting a root removes its replies at once and brings them back when refused', async () => {
    // The orphan stays because its thread id is 'gone', not 'r1'. The second call relies on the
    // first having restored the full list.
    await refused(() => comments.delete('r1'), () => expect(ids()).toEqual(['r2', 'orphan']));
    await refused(() => comments.delete('q1'), () => expect(ids()).toEqual(['r1', 'q2', 'r2', 'orphan']));
  });

  it('edits and resolves at once, clearing the resolver, and undoes both when refused', async () => {
    // Looked up afresh each time: a change replaces the comment object, so a kept reference would
    // show the old values.
    const r1 = () => comments.comments[0]!;
    await refused(() => comments.edit('r1', 'new'), () => expect([r1().text, r1().editedAt]).toEqual(['new', now]));
    // Index 3 is r2, the resolved root. Being offline undoes the change just as a rejection does,
    // since both are API failures.
    await refused(() => comments.resolve('r2', false), () => expect(comments.comments[3]!.resolvedAt).toBeNull(), ApiOffline.instance);
  });

  it('keeps the server comment of an accepted move sent rounded', async () => {
    // The server's edited_at is the marker here: a local move sets only the place, so seeing this
    // date proves the answer replaced the optimistic copy.
    client.replies = [{ data: c('r1', { element_id: 'e', x: 10, y: 21, edited_at: '2024-03-01T00:00:00Z' }) }];
    await comments.move('r1', { elementId: 'e', x: 10.4, y: 20.6 });
    expect(client.calls.at(-1)!.body).toEqual({ element_id: 'e', x: 10, y: 21 });
    expect(comments.comments[0]!.editedAt?.toISOString()).toBe('2024-03-01T00:00:00.000Z');
  });

  it('undoes a move the server did not apply and says why', async () => {
    // The request succeeds but the answer still has the old place. The controller compares it with
    // the place asked for, (50, 60), and raises a rejection itself, which sends the move down the
    // usual undo path.
    client.replies = [{ data: c('r1', { x: 1, y: 2 }) }];
    const error = await comments.move('r1', { elementId: null, x: 50, y: 60 }).catch((e: unknown) => e);
    expect(apiFailureMessage(error)).toBe(tr('Сервер пока не умеет переносить метки обсуждений'));
    expect([comments.comments[0]!.x, comments.comments[0]!.y]).toEqual([1, 2]);
  });

  it('a reply shows the thread resolved until the server confirms it, then open', async () => {
    const answer = deferred<unknown>();
    client.replies = [() => answer.promise];
    const adding = comments.add({ text: 'again', threadId: 'r2' });
    expect(comments.thread('r2')!.replies.map((r) => r.text)).toEqual(['again']);
    expect(comments.thread('r2')!.resolved).toBe(true);
    answer.resolve({ data: c('n', { thread_id: 'r2' }) });
    await adding;
    expect(comments.thread('r2')!.replies.map((r) => r.id)).toEqual(['n']);
    expect(comments.thread('r2')!.resolved).toBe(false);
  });

  // The test's clock stands still: both stand-ins are made in the same millisecond.
  it('two threads added at once each keep their own stand-in until each is saved', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    client.replies = [() => first.promise, () => second.promise];
    const addingA = comments.add({ text: 'a', place: { elementId: null, x: 1, y: 1 } });
    const addingB = comments.add({ text: 'b', place: { elementId: null, x: 5, y: 5 } });
    const [standInA, standInB] = comments.comments.slice(-2).map((x) => x.id);
    expect([comments.thread(standInA!)?.root.text, comments.thread(standInB!)?.root.text]).toEqual(['a', 'b']);
    second.resolve({ data: c('b') });
    first.resolve({ data: c('a') });
    await Promise.all([addingA, addingB]);
    expect([comments.savedIdOf(standInA!), comments.savedIdOf(standInB!)]).toEqual(['a', 'b']);
  });

  it('a failed add leaves the list as it was', async () => {
    await refused(() => comments.add({ text: 'x', place: { elementId: null, x: 1, y: 1 } }), () => expect(comments.comments).toHaveLength(6));
  });
});

// A load that answers while a change is out, or after a later load, on a slow network.
describe('loads and changes that cross', () => {
  // Appends to the queue instead of replacing it, so a held answer belongs to the next request
  // started and replies pushed afterwards go to later ones.
  const held = () => {
    const answer = deferred<unknown>();
    client.replies.push(() => answer.promise);
    return answer;
  };
  const theirs = c('theirs');

  it('an earlier load answered after a later one does not put the older list back', async () => {
    const early = held();
    const first = comments.load();
    // The set-up load was number 1, the held one is 2 and this one 3. When number 2 answers, it is
    // no longer the latest and its list is dropped.
    client.replies.push({ data: [...server, theirs] });
    await comments.load();
    early.resolve({ data: server });
    await first;
    expect(ids()).toContain('theirs');
  });

  // The load meanwhile holds another person's new comment (and the edit, which the server had
  // applied before it refused the request's answer on the way).
  it.each<[string, () => Promise<unknown>, string]>([
    ['a refused edit', () => comments.edit('r1', 'new'), 'new'],
    ['a refused delete of a thread', () => comments.delete('r1'), 'r1'],
    ['a refused delete of a reply', () => comments.delete('q2'), 'r1'],
  ])('%s undoes only itself: a comment loaded meanwhile stays', async (_label, change, text) => {
    const answer = held();
    const running = change();
    // For the edit, this load carries 'new' and becomes the copy the undo returns to, so 'new'
    // stays after the refusal. For the deletes, the load's copies are hidden while the request is
    // out and the removed comments are put back at their old places afterwards.
    client.replies.push({ data: [...server.map((x) => (x.id === 'r1' ? { ...x, text } : x)), theirs] });
    await comments.load();
    answer.resolve(new ApiRejected(403, 'no', null));
    await expect(running).rejects.toBeInstanceOf(ApiRejected);
    expect([ids(), comments.comments[0]!.text]).toEqual([['r1', 'q1', 'q2', 'r2', 'orphan', 'theirs'], text]);
  });

  it.each([
    ['without the new comment', false],
    ['with the new comment', true],
  ])('an add answered after a load made before it (%s) shows the new comment once', async (_label, withNew) => {
    const answer = held();
    const adding = comments.add({ text: 'n', place: { elementId: null, x: 1, y: 1 } });
    client.replies.push({ data: withNew ? [...server, c('n')] : server });
    await comments.load();
    answer.resolve({ data: c('n') });
    await adding;
    expect(ids()).toEqual(['r1', 'q1', 'q2', 'r2', 'orphan', 'n']);
  });

  // The channel's echo of the user's earlier change has the list loaded while the next change is
  // on its way ('out'), or a load made before a change was answered comes back after it ('across'):
  // either holds the comments as they were before that change.
  const changes: [string, () => Promise<unknown>, unknown, () => unknown, unknown][] = [
    ['an edit', () => comments.edit('r1', 'new'), { data: c('r1', { x: 1, y: 2, text: 'new' }) }, () => comments.comments[0]!.text, 'new'],
    ['a reopened thread', () => comments.resolve('r2', false), { data: c('r2') }, () => comments.thread('r2')!.resolved, false],
    ['a deleted reply', () => comments.delete('q1'), { data: null }, ids, ['r1', 'q2', 'r2', 'orphan']],
    ['a new comment', () => comments.add({ text: 'n', place: { elementId: null, x: 1, y: 1 } }), { data: c('n') }, ids, ['r1', 'q1', 'q2', 'r2', 'orphan', 'n']],
  ];

  // A new comment is out of the list while it has no id of the server's: the load may hold it already.
  it.each(changes.slice(0, 3))('a load answered while %s is out keeps it shown', async (_label, change, reply, read, expected) => {
    const answer = held();
    const running = change();
    comments.changedElsewhere();
    // Fires the delayed reload, which gets the unchanged `server` list while the change's own
    // answer is still held.
    await vi.advanceTimersByTimeAsync(commentsReloadDelayMs);
    expect(read()).toEqual(expected);
    answer.resolve(reply);
    await running;
    expect(read()).toEqual(expected);
  });

  it.each(changes)('a load made before %s was answered does not take it back', async (_label, change, reply, read, expected) => {
    const early = held();
    const loading = comments.load();
    client.replies.push(reply);
    await change();
    // The load started before the change was answered, so its number is not above the one recorded
    // when the change settled, and the local result wins over the older list.
    early.resolve({ data: server });
    await loading;
    expect(read()).toEqual(expected);
    // The next load tells what the server holds.
    client.replies.push({ data: server });
    // This load started after the change settled, so the local record is dropped and the server's
    // list is taken as it is, even though it lacks the change.
    await comments.load();
    expect(ids()).toEqual(['r1', 'q1', 'q2', 'r2', 'orphan']);
  });
});

describe('changes of one comment made in quick succession', () => {
  // The server applies a change as it arrives; the answers out at the same time come back newest first.
  let onServer: { text: string; resolved_at: string | null };
  let out: (() => void)[];
  let mostOut: number;
  beforeEach(() => {
    onServer = { text: 'r1', resolved_at: null };
    out = [];
    mostOut = 0;
    client.answer = (call) => {
      if (call.method !== 'PATCH') return { data: server };
      const body = call.body as { text?: string; resolved?: boolean };
      const refused = body.text === 'refused';
      // State changes when a request arrives, not when it is answered, and a field missing from
      // the body keeps its value. A refused request changes nothing.
      if (!refused) onServer = { text: body.text ?? onServer.text, resolved_at: body.resolved === undefined ? onServer.resolved_at : body.resolved ? now.toISOString() : null };
      const reply = refused ? new ApiRejected(422, 'no', null) : { data: c('r1', { x: 1, y: 2, ...onServer }) };
      const answer = deferred<unknown>();
      out.push(() => answer.resolve(reply));
      // Records the largest number of requests waiting at once; anything above 1 would mean two
      // changes of the comment overlapped.
      mostOut = Math.max(mostOut, out.length);
      return answer.promise;
    };
  });

  it.each<[string, (string | boolean)[], { text: string; resolved: boolean } | null]>([
    ['two edits', ['a', 'b'], { text: 'b', resolved: false }],
    ['three edits', ['a', 'b', 'c'], { text: 'c', resolved: false }],
    ['an edit, a resolve and an edit', ['a', true, 'c'], { text: 'c', resolved: true }],
    // Refused last: the screen shows what the server holds.
    ['two edits, the last refused', ['a', 'refused'], null],
    ['three edits, the last refused', ['a', 'b', 'refused'], null],
  ])('%s: one goes at a time and the latest wins', async (_label, changes, latest) => {
    const r1 = () => comments.comments[0]!;
    // All changes start before any answer. With 'a', 'b', 'c' the first goes out at once, 'b' is
    // skipped because a newer text is waiting when its turn comes, and 'c' is sent. The catch
    // keeps an expected refusal from failing `Promise.all` below.
    const running = changes.map((change) => (typeof change === 'string' ? comments.edit('r1', change) : comments.resolve('r1', change)).catch(() => {}));
    const shown: string[] = [];
    const listener = () => shown.push(r1().text);
    // Added after the changes were asked for, so it records only what is shown while the answers
    // come in, not the first optimistic steps.
    comments.addListener(listener);
    // Each round lets pending work run, then answers what is waiting. Answering may release the
    // next change, so the loop ends only when a round starts with nothing waiting and still has
    // nothing after the flush.
    for (let answers = out.length; ; answers = out.length) {
      await vi.advanceTimersByTimeAsync(0);
      if (out.length === 0 && answers === 0) break;
      for (const answer of out.splice(0).reverse()) answer();
    }
    await Promise.all(running);
    comments.removeListener(listener);
    expect(mostOut).toBe(1);
    // Holds for the refused cases too: after 'a', 'b', 'refused' the server has 'a', since 'b' was
    // never sent, and the screen must return to 'a'.
    expect([r1().text, r1().resolvedAt !== null]).toEqual([onServer.text, onServer.resolved_at !== null]);
    if (latest) {
      expect(onServer).toEqual({ text: latest.text, resolved_at: latest.resolved ? now.toISOString() : null });
      // No older text came back on screen meanwhile.
      expect(shown.filter((text) => text !== latest.text)).toEqual([]);
    }
  });
});

/*
 * Drives the boards client against a running local stack and compares both the answers and the
 * events broadcast for them. The stack's broadcasts land in `events`, which is shared by the tests
 * and emptied before each, and are then passed to `onEvent`, which a test may replace to play the
 * part of a realtime connection. Tests create their own users, since the stack and its data last
 * for the whole run of the file.
 */
import { beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLang } from '../../l10n/app_lang';
import { type Devstack } from '../../../devstack/server';
import { StackControls } from '../../../devstack/test_controls';
import { withTestStack } from '../../../devstack/test_stack';
import { ApiClient } from '../../core/api/api_client';
import { ApiRejected } from '../../core/api/api_failure';
import { HttpBoardsApi } from './data/http_boards_api';
import { PutOp } from './domain/board_op';
import { BoardEl } from './domain/board_el';
import { HttpBoardTransport } from './data/http_board_transport';
import { BoardCommentsController } from './application/board_comments_controller';

// The boards client against the local stack's endpoints, with the events the stack broadcasts.

let stack: Devstack;
let controls: StackControls;
const events: { channel: string; event: string; data: Record<string, unknown> }[] = [];
/**
 * Replaceable hook for a test that must react to a broadcast as it happens; it does nothing by
 * default.
 */
let onEvent: (event: string) => void = () => {};

// Stands before the hook below, which needs `stack` to be assigned.
withTestStack((started) => ({ stack, controls } = started));
beforeAll(() => {
  stack.attachRealtime({ broadcast: (channel, event, data) => {
      events.push({ channel, event, data: data as Record<string, unknown> });
      // Looked up at call time, so a handler set after the stack was attached still receives
      // events.
      onEvent(event);
    },
  });
});
beforeEach(() => {
  // Emptied in place, because the broadcast callback keeps pushing to this same array.
  events.length = 0;
  // Drops the handler of the previous test, which would otherwise call a disposed controller.
  onEvent = () => {};
});

async function person(name: string) {
  const { user, session } = await controls.createUser({ email: `${name}@rest.test`, name });
  const client = new ApiClient(`${stack.url}/api`, async () => session.access_token);
  return { id: user.id, api: new HttpBoardsApi(client), client };
}

/**
 * Null means the call went through. An error other than ApiRejected is returned as it is and so
 * cannot pass for a status.
 */
const refusal = (call: Promise<unknown>) => call.then(() => null, (e: unknown) => (e instanceof ApiRejected ? e.status : e));

describe('boards on the stack', () => {
  it('creates, renames, trashes and restores a board, broadcasting to its channel', async () => {
    const ann = await person('ann');
    const created = await ann.api.create(null, 'kanban', 'Plan');
    expect([created.title, created.template, created.roomId, created.role, created.isMine]).toEqual(['Plan', 'kanban', null, 'admin', true]);
    // The user is new, so the lists here hold this one board and can be compared whole.
    expect((await ann.api.list([])).map((b) => b.id)).toEqual([created.id]);

    expect((await ann.api.rename(created.id, 'Plan B')).title).toBe('Plan B');
    await ann.api.delete(created.id);
    expect(await ann.api.list([])).toEqual([]);
    expect((await ann.api.trash([])).map((b) => [b.id, b.deletedBy?.name])).toEqual([[created.id, 'ann']]);
    expect((await ann.api.restore(created.id)).id).toBe(created.id);
    // The whole list is compared, so an event for creating or restoring the board would fail the
    // test as well.
    expect(events.map((e) => [e.channel, e.event, e.data])).toEqual([
      [`presence-board.${created.id}`, 'renamed', { title: 'Plan B', by: ann.id }],
      [`presence-board.${created.id}`, 'deleted', { by: ann.id }],
    ]);
  });

  it('refuses every board endpoint to someone without access', async () => {
    const ann = await person('ann2');
    const eve = await person('eve');
    const board = await ann.api.create(null, 'blank', 'Secret');
    const calls = [
      eve.api.get(board.id),
      eve.api.rename(board.id, 'x'),
      eve.api.versions(board.id),
      eve.api.access(board.id),
      eve.api.comments(board.id),
      eve.api.duplicate(board.id, 'copy'),
      eve.api.templateElements(board.id, 'kanban'),
    ];
    // The expected length follows the list above, so another endpoint can be added there without
    // touching this line.
    expect(await Promise.all(calls.map(refusal))).toEqual(Array(calls.length).fill(403));
  });

  it('restores a version: the elements come back, the sequence rises and receivers pull', async () => {
    const ann = await person('ann3');
    const board = await ann.api.create(null, 'blank', 'V');
    const doc = new HttpBoardTransport(ann.client, board.id);
    await doc.send([new PutOp(new BoardEl({ id: 'a', type: 'sticky', z: 'a0' }))]);
    const version = await ann.api.saveVersion(board.id, 'first');
    // Put after the version was saved, so restoring must take "b" away again.
    await doc.send([new PutOp(new BoardEl({ id: 'b', type: 'sticky', z: 'a1' }))]);
    // Forgets the events of the two sends, leaving what the restore alone broadcasts.
    events.length = 0;
    await ann.api.restoreVersion(board.id, version.id);
    // Loading from sequence 0 asks for the board from its beginning, not for the changes since
    // some later point.
    const after = await doc.load(0);
    expect(after.elements.map((e) => e.id)).toEqual(['a']);
    // The two sends account for 1 and 2. The restore counts as a further change, so the sequence
    // goes up to 3 and does not fall back to that of the version.
    expect(after.seq).toBe(3);
    expect(events.map((e) => [e.event, e.data])).toEqual([['changed', { seq: 3, pull: true }]]);
    // Restoring adds an entry of its own, without a label, listed ahead of the older manual
    // version.
    expect((await ann.api.versions(board.id)).map((v) => [v.kind, v.label])).toEqual([
      ['restore', null],
      ['manual', 'first'],
    ]);
  });

  it('shares a board through a link and a personal role, announcing access changes', async () => {
    // `statsLine` is text in the chosen language, and the one expected below is Russian.
    AppLang.choose('ru');
    // Registered at once, so the language is reset even when an expectation below fails.
    onTestFinished(() => AppLang.reset());
    const ann = await person('ann4');
    const bob = await person('bob');
    const board = await ann.api.create(null, 'blank', 'Shared');
    const link = await ann.api.createLink(board.id, 'comment', false, 7);
    // The token is the last path segment of the link.
    const token = link.url.split('/').pop()!;
    // Looking at the link grants nothing yet: `myRole` stays null until bob joins.
    expect(await bob.api.shareLink(token)).toEqual({ boardId: board.id, title: 'Shared', role: 'comment', myRole: null });
    expect(await bob.api.joinShareLink(token)).toBe(board.id);
    expect((await bob.api.list([]))[0]?.shared).toBe(true);
    expect(await refusal(bob.api.setMemberRole(board.id, 'view'))).toBe(403);

    const access = await ann.api.setPersonRole(board.id, 'edit', { userId: bob.id });
    // The personal role replaces "comment" from the link, while `viaLink` still tells how bob came
    // in.
    expect(access.people.map((p) => [p.user.name, p.role, p.viaLink])).toEqual([['bob', 'edit', true]]);
    // One opening and one joining: the `shareLink` and `joinShareLink` calls above.
    expect((await ann.api.access(board.id)).links.map((l) => l.statsLine)).toEqual(['1 открыли · 1 вошли']);
    await bob.api.leave(board.id);
    expect(await refusal(bob.api.get(board.id))).toBe(403);
    // In order: ann creates the link, bob joins, ann sets his role, bob leaves. Looking at the
    // link and the refused role change announce nothing.
    expect(events.filter((e) => e.event === 'access').map((e) => e.data.by)).toEqual([ann.id, bob.id, ann.id, bob.id]);
  });

  it('keeps comment threads: a reply reopens its root, deleting a root takes its replies', async () => {
    const ann = await person('ann5');
    const board = await ann.api.create(null, 'blank', 'C');
    const root = await ann.api.addComment(board.id, { text: 'Why?', place: { elementId: null, x: 10.4, y: 20.6 } });
    // Coordinates come back as whole numbers, rounded and not cut: 10.4 gives 10 and 20.6 gives
    // 21.
    expect([root.x, root.y]).toEqual([10, 21]);
    expect((await ann.api.updateComment(board.id, root.id, { resolved: true })).resolvedAt).not.toBeNull();
    await ann.api.addComment(board.id, { text: 'Because', threadId: root.id });
    const listed = await ann.api.comments(board.id);
    // The root was resolved a moment ago; its null `resolvedAt` is the work of the reply.
    expect(listed.map((c) => [c.text, c.threadId, c.resolvedAt])).toEqual([
      ['Why?', null, null],
      ['Because', root.id, null],
    ]);
    await ann.api.deleteComment(board.id, root.id);
    expect(await ann.api.comments(board.id)).toEqual([]);
    // A reply is announced under its root's id. Reopening the root adds no "updated" event, and
    // deleting two comments gives a single "deleted".
    expect(events.map((e) => [e.event, e.data.action, e.data.thread_id])).toEqual([
      ['comments', 'added', root.id],
      ['comments', 'updated', root.id],
      ['comments', 'added', root.id],
      ['comments', 'deleted', root.id],
    ]);
  });
});

describe('comments of a board open elsewhere', () => {
  it('reloads once after five "comments" events within 300 ms', async () => {
    const ann = await person('ann6');
    const bob = await person('bob6');
    const board = await ann.api.create(null, 'blank', 'Talk');
    await ann.api.setPersonRole(board.id, 'comment', { userId: bob.id });
    let gets = 0;
    // Inherits everything from ann's client except `get`, which counts and then calls the real
    // client, so that `this` inside it is the original object.
    const counting = Object.assign(Object.create(ann.client) as ApiClient, {
      get: (path: string, query?: Record<string, string>) => {
        gets++;
        return ann.client.get(path, query);
      },
    });
    const comments = new BoardCommentsController(new HttpBoardsApi(counting), board.id, () => ({ id: ann.id, name: 'ann6', matrixId: null, avatarUrl: null }));
    // Set after the role change and before the first comment, so the controller hears of all five.
    onEvent = (event) => {
      if (event === 'comments') comments.changedElsewhere();
    };
    const texts = () => comments.threads.map((t) => t.root.text);
    // Awaited one by one, which fixes the order of the threads and gives five separate events.
    for (let i = 0; i < 5; i++) await bob.api.addComment(board.id, { text: `n${i}`, place: { elementId: null, x: i, y: i } });
    await vi.waitFor(() => expect(texts()).toEqual(['n0', 'n1', 'n2', 'n3', 'n4']));
    // The controller was never told to load, so this one request is the shared reload for the five
    // events.
    expect(gets).toBe(1);
    // A later comment comes the same way: once it is in, any further reload for the five had come before it.
    await bob.api.addComment(board.id, { text: 'n5', place: { elementId: null, x: 5, y: 5 } });
    await vi.waitFor(() => expect(texts()).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5']));
    expect(gets).toBe(2);
    comments.dispose();
  });
});

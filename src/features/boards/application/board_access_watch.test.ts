/*
 * Drives a BoardAccessWatch through a fake session and checks the role, the toasts and the closing
 * that follow from it. Each test puts a fake channel on the session, fires its access event by
 * hand and lets the resulting record read finish before looking. The reads go through the real
 * HttpBoardsApi onto a scripted client, whose answer carries whatever the shared role variable
 * holds at that moment. The callbacks given to the watch fill the toasts, put and closed
 * variables, which are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../../base/listenable';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { ScriptedBoardsClient } from '../../../test_support/scripted_boards_client';
import { HttpBoardsApi } from '../data/http_boards_api';
import type { Board } from '../domain/board_records';
import { BoardAccessWatch, type AccessChannel, type AccessSession } from './board_access_watch';
import type { BoardChannelEvents } from './board_channel';

ensureNoLeaks();

class FakeSession extends ChangeNotifier implements AccessSession {
  readonly channel = new ValueNotifier<AccessChannel | null>(null);
  state: { fatal: string | null } = { fatal: null };
  end(fatal: string): void {
    // The new state is set before the listeners hear of it, because they read the session's state
    // when called.
    this.state = { fatal };
    this.notifyListeners();
  }
}

/**
 * The set shows who is attached: its size falls back to 0 only if off gets the very object that on
 * was given.
 */
const fakeChannel = () => {
  const bundles = new Set<BoardChannelEvents>();
  return { bundles, on: (b: BoardChannelEvents) => bundles.add(b), off: (b: BoardChannelEvents) => bundles.delete(b) };
};

let client: ScriptedBoardsClient;
let session: FakeSession;
let watch: BoardAccessWatch;
let toasts: string[];
let put: Board[];
let closed: number;
let role: unknown;

beforeEach(() => {
  AppLang.choose('ru');
  client = new ScriptedBoardsClient();
  role = 'edit';
  // The role is read when the request is answered, so a test changes the next read by assigning
  // the variable.
  client.answer = () => ({ data: { id: 'b', title: 'Plan', role } });
  session = new FakeSession();
  toasts = [];
  put = [];
  closed = 0;
  watch = new BoardAccessWatch(new HttpBoardsApi(client), 'b', session, (t) => toasts.push(t), (b) => put.push(b), () => closed++);
});
afterEach(() => {
  watch.dispose();
  session.channel.dispose();
  session.dispose();
  AppLang.reset();
});

/**
 * A timer turn runs after the pending promise steps, so a read with a ready answer is over by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('access changes of an open board', () => {
  it('follows the session from channel to channel and reads the record on each access event', async () => {
    const first = fakeChannel();
    const second = fakeChannel();
    session.channel.value = first;
    session.channel.value = second;
    expect([first.bundles.size, second.bundles.size]).toEqual([0, 1]);
    [...second.bundles][0]!.onAccess!('u2');
    await settle();
    expect([client.calls.map((c) => c.path), put.map((b) => b.role)]).toEqual([['boards/b'], ['edit']]);
    session.channel.value = null;
    expect(second.bundles.size).toBe(0);
  });

  it.each<[string, string, string | null, boolean, boolean]>([
    ['edit', 'view', 'Теперь доска у вас только для просмотра', true, false],
    ['edit', 'comment', 'Теперь на доске можно только комментировать', true, true],
    ['view', 'edit', 'Теперь доску можно править', false, true],
    ['comment', 'admin', 'Теперь доску можно править', false, true],
    ['edit', 'edit', null, false, true],
  ])('from %s to %s says %s', async (before, after, text, readOnly, canComment) => {
    role = before;
    // Without this first read the old role would be null, and a change from null is not announced.
    await watch.load();
    const channel = fakeChannel();
    session.channel.value = channel;
    role = after;
    [...channel.bundles][0]!.onAccess!('u2');
    await settle();
    expect([watch.role, toasts, watch.readOnly, watch.canComment]).toEqual([after, text === null ? [] : [text], readOnly, canComment]);
  });

  it('keeps the role of the later read when an earlier one answers after it', async () => {
    await watch.load();
    const channel = fakeChannel();
    session.channel.value = channel;
    let release: () => void = () => {};
    // The release function is only assigned once the client asks for this reply, so it can be
    // called no earlier than the first event's read. That read is number 2 after the load; the
    // second event's is number 3, so the late "view" no longer matches the counter and is dropped.
    client.replies.push(() => new Promise((resolve) => (release = () => resolve({ data: { id: 'b', title: 'Plan', role: 'view' } }))));
    [...channel.bundles][0]!.onAccess!('u2');
    role = 'comment';
    [...channel.bundles][0]!.onAccess!('u2');
    await settle();
    release();
    await settle();
    expect([watch.role, toasts]).toEqual(['comment', ['Теперь на доске можно только комментировать']]);
  });

  it('says nothing for the first read of the record', async () => {
    role = 'view';
    await watch.load();
    expect([watch.role, watch.readOnly, toasts]).toEqual(['view', true, []]);
  });

  it.each([403, 404, 410])('ends the board once when the record read is refused with %i', async (status) => {
    await watch.load();
    const channel = fakeChannel();
    session.channel.value = channel;
    client.answer = () => new ApiRejected(status, 'gone', null);
    // Both reads start before either is refused. The earlier one is dropped as outdated, and the
    // later one marks the board lost, which gives one toast and one close.
    [...channel.bundles][0]!.onAccess!('u2');
    [...channel.bundles][0]!.onAccess!('u2');
    await settle();
    expect([watch.lost, watch.readOnly, watch.canComment, toasts, closed]).toEqual([true, true, false, ['Доступ к доске закрыли'], 1]);
  });

  it('keeps the old role when the read fails otherwise', async () => {
    await watch.load();
    const channel = fakeChannel();
    session.channel.value = channel;
    // Being offline is a failure but not a refusal of the board, so it is only logged and the
    // record stays.
    client.answer = () => new ApiOffline();
    [...channel.bundles][0]!.onAccess!('u2');
    await settle();
    expect([watch.lost, watch.role, toasts, closed]).toEqual([false, 'edit', [], 0]);
  });

  it('is read-only once the document ended', async () => {
    await watch.load();
    let heard = 0;
    watch.addListener(() => heard++);
    session.end('Доску удалили');
    // The role is still "edit" here: the session's fatal state alone takes the rights away, and
    // its notice is passed on once.
    expect([watch.readOnly, watch.canComment, heard]).toEqual([true, false, 1]);
  });

  it('drops an answer that comes after disposal', async () => {
    const channel = fakeChannel();
    session.channel.value = channel;
    [...channel.bundles][0]!.onAccess!('u2');
    watch.dispose();
    await settle();
    expect([put, toasts, channel.bundles.size]).toEqual([[], [], 0]);
  });
});

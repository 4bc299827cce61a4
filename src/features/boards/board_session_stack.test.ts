/*
 * Follows edits, restored versions and role changes from one person's open board to another's,
 * each with their own HTTP client, socket and sessions. Opening a board starts its session and an
 * access watch, and returns once the document is ready and the channel live. A test then applies
 * operations locally, flushes them to the server and waits for the other copy to match. Notices
 * from the session and toasts from the watch are collected separately, so a test can tell a
 * refused edit from a changed role.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { defaultRealtimeKey } from '../../../devstack/realtime/realtime_settings';
import { type Devstack } from '../../../devstack/server';
import { StackControls } from '../../../devstack/test_controls';
import { withTestStack } from '../../../devstack/test_stack';
import { ApiClient } from '../../core/api/api_client';
import { PusherSocket } from '../../core/realtime/pusher_socket';
import type { WebSocketLike } from '../../core/realtime/web_socket_like';
import { AppLang } from '../../l10n/app_lang';
import { BoardAccessWatch } from './application/board_access_watch';
import { BoardSessions, type BoardSession } from './application/board_session';
import { HttpBoardsApi } from './data/http_boards_api';
import { BoardEl } from './domain/board_el';
import { DelOp, PutOp, SetOp } from './domain/board_op';

// Open boards over the app's HTTP transport and realtime socket against the local stack, while
// somebody else restores a version or changes who may do what.

let stack: Devstack;
let controls: StackControls;
const closers: (() => void)[] = [];

withTestStack((started) => ({ stack, controls } = started));
afterEach(() => {
  // Closes in reverse, so for each person the watch and the notice listener stop first, then the
  // sessions, and the socket they share goes last.
  for (const close of closers.splice(0).reverse()) close();
  AppLang.reset();
});

const nodeWebSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;
/** Well inside the 30 s poll of a live channel: what arrives by then came through the channel. */
const live = { timeout: 3_000 };

async function person(name: string) {
  const { user, session } = await controls.createUser({ email: `${name}@open.test`, name });
  const client = new ApiClient(`${stack.url}/api`, async () => session.access_token);
  const api = new HttpBoardsApi(client);
  const socket = new PusherSocket(client, defaultRealtimeKey, { webSocket: nodeWebSocket });
  const sessions = new BoardSessions(api, socket);
  closers.push(() => socket.close(), () => sessions.dispose());
  const notices: string[] = [];
  const toasts: string[] = [];
  /** The board open as on its screen: the session, once live, and the record with its role. */
  const open = async (boardId: string) => {
    // Opening takes a hold on the session, and the watch's last callback gives it back. The
    // removal test relies on this count.
    const board = sessions.open(boardId);
    const stopNotices = board.notices.listen((text) => notices.push(text));
    const watch = new BoardAccessWatch(api, boardId, board, (t) => toasts.push(t), () => {}, () => board.release());
    closers.push(stopNotices, () => watch.dispose());
    await watch.load();
    // Both are needed before a test goes on: a ready document alone could still miss what is
    // broadcast before the channel is up, and the change would then wait for the poll.
    await vi.waitFor(() => expect([board.state.ready, board.channel.value?.presence.value.live]).toEqual([true, true]), live);
    return { board, watch };
  };
  return { id: user.id, api, sessions, open, notices, toasts };
}

const sticky = (id: string, text: string, z: string) => new PutOp(new BoardEl({ id, type: 'sticky', text, z }));
/**
 * Pairs in the document's own order, so a comparison checks the stacking as well as the ids and
 * texts.
 */
const texts = (board: BoardSession) => board.state.elements.map((e) => [e.id, e.el.text]);

describe('an open board while someone else restores a version', () => {
  it('pulls the version into every open copy, the restorer reconnecting', async () => {
    const ann = await person('ann');
    const bob = await person('bob');
    const created = await ann.api.create(null, 'blank', 'Plan');
    await ann.api.setPersonRole(created.id, 'edit', { userId: bob.id });
    const a = await ann.open(created.id);
    const b = await bob.open(created.id);

    a.board.doc.apply([sticky('s1', 'first', 'a0'), sticky('s2', 'second', 'a1')]);
    // Applying changes the local copy; the flush is awaited so that the notes are on the server
    // before the version is saved.
    await a.board.doc.flushNow();
    await vi.waitFor(() => expect(texts(b.board)).toEqual([['s1', 'first'], ['s2', 'second']]), live);
    const version = await ann.api.saveVersion(created.id, 'two notes');

    // Together with the deletion below, the board now differs from the version by a changed text,
    // an added note and a removed one, so the restore has to undo all three.
    b.board.doc.apply([new SetOp('s1', { text: 'changed' }), sticky('s3', 'third', 'a2')]);
    await b.board.doc.flushNow();
    a.board.doc.apply([new DelOp('s2')]);
    await a.board.doc.flushNow();
    await vi.waitFor(() => expect(texts(a.board)).toEqual([['s1', 'changed'], ['s3', 'third']]), live);
    await vi.waitFor(() => expect(texts(b.board)).toEqual([['s1', 'changed'], ['s3', 'third']]), live);

    await ann.api.restoreVersion(created.id, version.id);
    // Ann restored through the API and not through her open session, so she asks for the new state
    // herself. Bob makes no such call: his copy has to follow through the channel within the short
    // wait.
    a.board.reconnect();
    const restored = (await ann.api.versionElements(created.id, version.id)).map((e) => [e.id, e.el.text]);
    expect(restored).toEqual([['s1', 'first'], ['s2', 'second']]);
    await vi.waitFor(() => expect([texts(a.board), texts(b.board)]).toEqual([restored, restored]), live);
    // A restore replaces notes that had already been saved, and neither person is told that
    // changes were lost.
    expect([ann.notices, bob.notices]).toEqual([[], []]);
  });
});

describe('an open board while its access changes', () => {
  it('goes read-only for a viewer, whose edits the server refuses, and editable again', async () => {
    // The expected toasts and notices are Russian, so the language is fixed here and reset after
    // the test.
    AppLang.choose('ru');
    const ann = await person('ann2');
    const bob = await person('bob2');
    const created = await ann.api.create(null, 'blank', 'Plan');
    await ann.api.setPersonRole(created.id, 'edit', { userId: bob.id });
    const a = await ann.open(created.id);
    const b = await bob.open(created.id);
    // Checked before the change, so the move to read-only below is known to come from the new role
    // and not from the way the board opened.
    expect([b.watch.role, b.watch.readOnly]).toEqual(['edit', false]);

    await ann.api.setPersonRole(created.id, 'view', { userId: bob.id });
    await vi.waitFor(() => expect([b.watch.role, b.watch.readOnly, b.watch.canComment]).toEqual(['view', true, false]), live);
    expect([bob.toasts, ann.toasts]).toEqual([['Теперь доска у вас только для просмотра'], []]);

    // An edit that slipped through before the screen heard of it.
    b.board.doc.apply([sticky('s1', 'mine', 'a0')]);
    await b.board.doc.flushNow();
    // The refused note first exists in bob's own copy, so three things have to settle: the notice
    // appears, the note is taken back out, and saving ends instead of trying again.
    await vi.waitFor(() => expect([bob.notices, texts(b.board), b.board.state.saving]).toEqual([['Не удалось сохранить часть изменений на доске - она обновлена'], [], false]), live);
    // A refused edit does not end the session: fatal stays null, which lets the same open board
    // become editable further down.
    expect([texts(a.board), b.board.state.fatal]).toEqual([[], null]);

    await ann.api.setPersonRole(created.id, 'edit', { userId: bob.id });
    await vi.waitFor(() => expect([b.watch.role, b.watch.readOnly]).toEqual(['edit', false]), live);
    b.board.doc.apply([sticky('s2', 'allowed', 'a1')]);
    await b.board.doc.flushNow();
    // The exact match also shows that the refused s1 is not sent again once editing is allowed:
    // ann receives s2 alone.
    await vi.waitFor(() => expect(texts(a.board)).toEqual([['s2', 'allowed']]), live);
    expect(bob.toasts).toEqual(['Теперь доска у вас только для просмотра', 'Теперь доску можно править']);
  });

  it('closes for the person removed, who hears no more of the board, and ends a copy still held', async () => {
    AppLang.choose('ru');
    const ann = await person('ann3');
    const bob = await person('bob3');
    const created = await ann.api.create(null, 'blank', 'Plan');
    await ann.api.setPersonRole(created.id, 'edit', { userId: bob.id });
    const a = await ann.open(created.id);
    const b = await bob.open(created.id);
    // A second place showing the board keeps the session, and its channel, in use.
    bob.sessions.open(created.id);
    const peers = () => a.board.channel.value!.presence.value.peers.map((p) => p.id);
    // Bob has to be seen among the peers first, otherwise the later check for an empty list could
    // pass without his ever having joined.
    await vi.waitFor(() => expect(peers()).toEqual([bob.id]), live);

    await ann.api.removePerson(created.id, bob.id);
    await vi.waitFor(() => expect([b.watch.lost, bob.toasts]).toEqual([true, ['Доступ к доске закрыли']]), live);
    // Two holds were taken, and losing access released the one that belongs to the watch. The
    // remaining one keeps the session alive, so what follows tests a copy still in use.
    expect([b.board.users, b.watch.readOnly]).toEqual([1, true]);
    // The session is still held, yet bob drops out of the board's presence, so his channel ends
    // with his access and not with the last hold.
    await vi.waitFor(() => expect(peers()).toEqual([]), live);

    // Made after bob has left the channel, to find out whether a later edit still reaches the copy
    // he holds.
    a.board.doc.apply([sticky('s1', 'after', 'a0')]);
    await a.board.doc.flushNow();
    // The next pull, as the poll makes it: refused, and nothing of Ann's later change came before it.
    b.board.reconnect();
    await vi.waitFor(() => expect(b.board.state.fatal).toBe('Доска не найдена или у вас нет к ней доступа'), live);
    // Bob's copy is still empty after the refused pull, while ann's holds the note, so neither the
    // channel nor the pull gave him s1.
    expect([texts(a.board), texts(b.board)]).toEqual([[['s1', 'after']], []]);
  });
});

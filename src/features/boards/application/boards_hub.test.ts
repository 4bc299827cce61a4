/*
 * Follows one account's board services from being attached to being read. The hub cases run
 * attach, detach and dispose on a single hub and count notifications through a listener, so state
 * and signals are checked together. The place cases send each board through the plain function and
 * through a bundle built over the same names, and both must agree. The last cases merge a profile,
 * a session user and a Matrix id. No language is chosen here, and the labels are expected in
 * English.
 */
import { describe, expect, it } from 'vitest';
import { boardMeOf, boardPlaceOf, BoardsHub, boardsDeps, type BoardChats, type BoardsDepsParts } from './boards_hub';

const chats = (names: Record<string, string>): BoardChats => ({
  rooms: [],
  myUserId: null,
  // An id without a name gives null, the answer for a room the user is not in, and that null leads
  // boardPlaceOf to its general "Chat" label.
  roomName: (id) => names[id] ?? null,
  roomMembers: () => null,
  addListener() {},
  removeListener() {},
});

/**
 * The cast lets the bundle go without api, sessions and the rest. Each call builds a new object,
 * which matters because the hub compares bundles by identity.
 */
const depsFor = (names: Record<string, string> = {}) => boardsDeps({ chats: chats(names), me: () => boardMeOf({ profile: null, sessionUser: null, matrixUserId: null }), openRoom() {} } as unknown as BoardsDepsParts);

describe('BoardsHub', () => {
  it('holds the attached account until that very bundle detaches, notifying only on change', () => {
    const hub = new BoardsHub();
    let heard = 0;
    hub.addListener(() => (heard += 1));
    expect(hub.deps).toBeNull();
    const first = depsFor();
    const second = depsFor();
    hub.attach(first);
    hub.attach(second);
    expect([hub.deps, heard]).toEqual([second, 2]);
    // The old account's shell goes after the new one has attached.
    hub.detach(first);
    expect([hub.deps, heard]).toEqual([second, 2]);
    hub.detach(second);
    expect([hub.deps, heard]).toEqual([null, 3]);
  });

  it('gives nothing and stays quiet once disposed', () => {
    const hub = new BoardsHub();
    let heard = 0;
    hub.addListener(() => (heard += 1));
    const deps = depsFor();
    hub.attach(deps);
    hub.dispose();
    hub.detach(deps);
    hub.attach(depsFor());
    // The single notification is from the attach before dispose; the later detach and attach both
    // return early.
    expect([hub.deps, heard]).toEqual([null, 1]);
  });
});

describe('the place of a board', () => {
  const names = { '!team': 'Команда' };
  it.each([
    ['a call board without a chat', { roomId: null, meetingId: 'm1' }, 'Call board'],
    ['a call board of a chat', { roomId: '!team', meetingId: 'm1' }, 'Команда'],
    ['a personal board', { roomId: null, meetingId: null }, 'Personal board'],
    ['a board of a joined chat', { roomId: '!team', meetingId: null }, 'Команда'],
    ['a board of a chat the user is not in', { roomId: '!other', meetingId: null }, 'Chat'],
  ])('%s', (_name, board, place) => {
    expect(boardPlaceOf(board, chats(names))).toBe(place);
    expect(depsFor(names).placeOf(board as never)).toBe(place);
  });
});

describe('the user boards see', () => {
  const profile = { id: 'p1', name: 'Аня', avatarUrl: 'https://x/a.png' };
  const sessionUser = { id: 's1', name: 'Анна' };
  // An empty name counts as missing because the merge uses ||, so the nameless profile keeps id p1
  // but takes the session's name. The avatar has no such fallback.
  it.each([
    ['before the profile loads', { profile: null, sessionUser, matrixUserId: null }, { id: 's1', name: 'Анна', avatarUrl: null, matrixUserId: null }],
    ['with the profile and the store', { profile, sessionUser, matrixUserId: '@a:x' }, { id: 'p1', name: 'Аня', avatarUrl: 'https://x/a.png', matrixUserId: '@a:x' }],
    ['with a nameless profile', { profile: { ...profile, name: '' }, sessionUser, matrixUserId: null }, { id: 'p1', name: 'Анна', avatarUrl: 'https://x/a.png', matrixUserId: null }],
    ['with nobody known', { profile: null, sessionUser: null, matrixUserId: null }, { id: '', name: '', avatarUrl: null, matrixUserId: null }],
  ])('%s', (_name, sources, me) => {
    expect(boardMeOf(sources)).toEqual(me);
  });
});

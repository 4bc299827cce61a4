/*
 * Checks the values that describe other people on a board: colour slots, peers read from member
 * info, rectangles from the wire, and the state snapshots that BoardPresence queries. States are
 * built by applying copyWith to the shared empty state, which stays unchanged because each call
 * returns a new object.
 */
import { describe, expect, it } from 'vitest';
import { BoardPeer, BoardPeerState, BoardPresence, boardPeerColorOf, rectFromWire } from './board_presence';
import { BoardRect } from './board_rect';

describe('boardPeerColorOf', () => {
  // Slots computed apart from the code: h = (h × 31 + code unit) mod 2^32, slot h mod 8.
  it.each([
    ['', 0],
    ['u1', 4],
    ['@alice:quorvella.example', 5],
    ['user-7f3a9c2e-11', 1],
    ['я😀', 2],
  ])('%j has slot %i', (id, slot) => {
    // For 'u1' the hash is 117 × 31 + 49 = 3676, and 3676 mod 8 is 4. The emoji in the last id
    // counts as two code units.
    expect(boardPeerColorOf(id)).toBe(slot);
    expect(BoardPeer.fromMember(id, {}).colorSlot).toBe(slot);
  });
});

describe('BoardPeer.fromMember', () => {
  it.each([
    [{ name: 'Ann', avatar_url: 'https://x/a.png' }, 'Ann', 'https://x/a.png'],
    [{ name: 7, avatar_url: '' }, '', null],
    [{}, '', null],
  ])('reads %j', (info, name, avatar) => {
    const peer = BoardPeer.fromMember('u', info);
    expect([peer.name, peer.avatarUrl]).toEqual([name, avatar]);
  });
});

// A width of zero, a numeric string, a missing side and an array each reject the whole rectangle;
// a negative x is fine, since the origin may lie anywhere.
describe('rectFromWire', () => {
  it.each([
    [{ x: -1, y: 2, w: 3, h: 4 }, new BoardRect(-1, 2, 3, 4)],
    [{ x: 0, y: 0, w: 0, h: 4 }, null],
    [{ x: 0, y: 0, w: 3, h: -1 }, null],
    [{ x: '0', y: 0, w: 3, h: 4 }, null],
    [{ x: 0, y: 0, w: 3 }, null],
    [[0, 0, 3, 4], null],
    [null, null],
  ])('%j → %s', (wire, rect) => {
    expect(rectFromWire(wire)).toEqual(rect);
  });
});

describe('BoardPeerState.copyWith', () => {
  // The second argument of copyWith is the clock, passed explicitly so the stamps are predictable.
  // Repeating away: true at 5000 keeps the stamp of 1000, since only the change from false to true
  // sets it.
  it('keeps omitted fields, clears explicit nulls and stamps awaySince when away turns on', () => {
    const base = BoardPeerState.empty.copyWith({ selection: ['a'], editing: 'a', follows: 'u', view: new BoardRect(0, 0, 1, 1) }, 100);
    expect(base.copyWith({ presenting: true })).toMatchObject({ selection: ['a'], editing: 'a', follows: 'u', presenting: true });
    expect(base.copyWith({ editing: null, follows: null, view: null })).toMatchObject({ selection: ['a'], editing: null, follows: null, view: null });
    const away = base.copyWith({ away: true }, 1_000);
    expect(away.awaySince).toBe(1_000);
    expect(away.copyWith({ away: true }, 5_000).awaySince).toBe(1_000);
    expect(away.copyWith({ selection: [] }, 5_000).awaySince).toBe(1_000);
    expect(away.copyWith({ away: false }, 5_000)).toMatchObject({ away: false, awaySince: null });
  });
});

describe('BoardPresence', () => {
  // 'gone' has a state but no peer, so neither its follow nor its editing key is found. Both b and
  // c present, and b wins by its place in the peer list. Without an own id nobody can be a
  // watcher.
  it('finds watchers, the editor of a key and the presenter among the peers only', () => {
    const peers = ['a', 'b', 'c'].map((id) => new BoardPeer(id, id, null));
    const states = new Map([
      ['a', BoardPeerState.empty.copyWith({ follows: 'me', editing: 't1:r1:c1' })],
      ['b', BoardPeerState.empty.copyWith({ follows: 'a', presenting: true })],
      ['c', BoardPeerState.empty.copyWith({ follows: 'me', presenting: true })],
      ['gone', BoardPeerState.empty.copyWith({ follows: 'me', editing: 'x' })],
    ]);
    const presence = new BoardPresence(true, 'me', peers, states);
    expect(presence.watchers.map((p) => p.id)).toEqual(['a', 'c']);
    expect(presence.editorOf('t1:r1:c1')?.id).toBe('a');
    expect(presence.editorOf('x')).toBeNull();
    expect(presence.presenter?.id).toBe('b');
    expect(new BoardPresence(true, null, peers, states).watchers).toEqual([]);
    expect(presence.copyWith({ live: false })).toMatchObject({ live: false, myId: 'me', peers, states });
  });
});

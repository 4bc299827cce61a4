/*
 * Checks how a push's flat data map becomes one of the payload kinds, and how a call invite is
 * written to such a map and read back. A table feeds `PushPayload.parse` one map per row and
 * compares the flattened result, so a row pins both the kind and its fields. The app language is
 * state shared by the tests: the fallback caller name goes through `tr`, so a language is chosen
 * before parsing and reset afterwards. The invite tests share one object, which works because
 * `withAvatar` and `toJson` return new objects and leave it as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import { PushCallInvite, PushPayload } from './push_payload';

/** A payload as plain fields: its kind and its own members. */
const shape = (payload: PushPayload | null) => (payload === null ? null : { kind: payload.constructor.name, ...payload });

describe('PushPayload.parse', () => {
  // The chosen language outlives a test, so without this reset the next one would start in
  // whatever language the last one picked.
  afterEach(() => AppLang.reset());

  // The rows follow the order in which `parse` decides: a board link under `url`, `link`,
  // `click_action` or `href`, then `board_id`, and the `type` last. For example, the map with
  // `type: 'call'`, a call id, a room and `board_id: 'b1'` is a complete call, yet gives a board
  // with id 'b1' and comment 't1', because `type` is never reached. Empty strings and values that
  // are not strings count as missing, which is why `room_id: 42` ends as a badge.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a message', { type: 'message', room_id: '!r:hs', event_id: '$e', pushkey: 'u1_dev' }, { kind: 'PushMessage', roomId: '!r:hs', pushkey: 'u1_dev', isCall: false }],
    ['a call record', { type: 'message', room_id: '!r:hs', msgtype: 'com.quorvella.call' }, { kind: 'PushMessage', roomId: '!r:hs', pushkey: null, isCall: true }],
    ['only the exact call type marks a call', { type: 'message', room_id: '!r:hs', msgtype: 'com.quorvella.call.invite' }, { kind: 'PushMessage', roomId: '!r:hs', pushkey: null, isCall: false }],
    ['an empty pushkey is none', { type: 'message', room_id: '!r:hs', pushkey: '' }, { kind: 'PushMessage', roomId: '!r:hs', pushkey: null, isCall: false }],
    ['a message without a room counts', { type: 'message' }, { kind: 'PushBadge' }],
    ['a message with an empty room counts', { type: 'message', room_id: '' }, { kind: 'PushBadge' }],
    ['a badge', { type: 'badge', unread: '3' }, { kind: 'PushBadge' }],
    ['a board link wins over the type', { type: 'message', room_id: '!r:hs', link: 'https://q.test/app/boards/b/42?comment=7' }, { kind: 'PushBoard', boardId: '42', commentId: '7' }],
    ['a relative board link', { href: '/app/boards/b/42' }, { kind: 'PushBoard', boardId: '42', commentId: null }],
    ['an empty comment is none', { url: 'https://q.test/app/boards/b/42?comment=' }, { kind: 'PushBoard', boardId: '42', commentId: null }],
    ['empty path segments are left out', { click_action: 'https://q.test//boards//b//9' }, { kind: 'PushBoard', boardId: '9', commentId: null }],
    ['a link of another path leaves it to the type', { type: 'message', room_id: '!r:hs', link: 'https://q.test/app/chats/42' }, { kind: 'PushMessage', roomId: '!r:hs', pushkey: null, isCall: false }],
    ['a link ending in /boards/b is no board', { link: 'https://q.test/app/boards/b' }, null],
    ['"b" must follow "boards" at once', { link: 'https://q.test/boards/x/b/1' }, null],
    ['a later key is tried after a link that is no board', { url: 'https://q.test/app', href: 'https://q.test/app/boards/b/5' }, { kind: 'PushBoard', boardId: '5', commentId: null }],
    ['a link that does not parse is passed over', { url: 'http://[bad', board_id: 'b1' }, { kind: 'PushBoard', boardId: 'b1', commentId: null }],
    ['"board_id" wins over the type', { type: 'call', call_id: 'c', room_id: '!r:hs', board_id: 'b1', thread_id: 't1' }, { kind: 'PushBoard', boardId: 'b1', commentId: 't1' }],
    ['"thread_id" alone is ignored', { type: 'badge', thread_id: 't1' }, { kind: 'PushBadge' }],
    ['a call', { type: 'call', call_id: 'c1', room_id: '!r:hs', caller_name: 'Ann', sender: '@ann:hs', call_room_name: 'call-1' }, { kind: 'PushCallInvite', callId: 'c1', roomId: '!r:hs', callerName: 'Ann', sender: '@ann:hs', callRoomName: 'call-1', avatar: null, handle: null }],
    ['a call named by its title', { type: 'call', call_id: 'c1', room_id: '!r:hs', caller_name: '', title: 'Bob' }, { kind: 'PushCallInvite', callId: 'c1', roomId: '!r:hs', callerName: 'Bob', sender: null, callRoomName: null, avatar: null, handle: null }],
    ['a call with blank names', { type: 'call', call_id: 'c1', room_id: '!r:hs', caller_name: '  ', title: '\t' }, { kind: 'PushCallInvite', callId: 'c1', roomId: '!r:hs', callerName: 'Собеседник', sender: null, callRoomName: null, avatar: null, handle: null }],
    ['a call without a name', { type: 'call', call_id: 'c1', room_id: '!r:hs' }, { kind: 'PushCallInvite', callId: 'c1', roomId: '!r:hs', callerName: 'Собеседник', sender: null, callRoomName: null, avatar: null, handle: null }],
    ['a call without a room', { type: 'call', call_id: 'c1' }, null],
    ['a call without a call id', { type: 'call', room_id: '!r:hs' }, null],
    ['a call end by call id', { type: 'call_ended', call_id: 'c1', room_id: '!r:hs' }, { kind: 'PushCallEnded', callId: 'c1', roomId: '!r:hs' }],
    ['a call end by room only', { type: 'call_ended', room_id: '!r:hs' }, { kind: 'PushCallEnded', callId: null, roomId: '!r:hs' }],
    ['a call end without either', { type: 'call_ended' }, null],
    ['another type', { type: 'typing', room_id: '!r:hs' }, null],
    ['no known key', { title: 'Hello', body: 'text' }, null],
    ['values that are not text count as absent', { type: 'message', room_id: 42, board_id: true }, { kind: 'PushBadge' }],
  ])('%s', (_label, map, expected) => {
    // Must come before `parse`, which translates the fallback name while it builds the invite; the
    // rows expect the Russian word.
    AppLang.choose('ru');
    // `toEqual` ignores classes, so the class name is compared as a field. Without it a
    // `PushBadge`, which has no fields, would match any other empty object.
    expect(shape(PushPayload.parse(map))).toEqual(expected);
  });

  it('names a caller without a name in the app language', () => {
    AppLang.choose('en');
    // The cast holds only because both ids are given; without either one `parse` returns null and
    // reading the name would throw.
    expect((PushPayload.parse({ type: 'call', call_id: 'c', room_id: '!r' }) as PushCallInvite).callerName).toBe('Contact');
  });
});

describe('PushCallInvite', () => {
  // All seven values are set, so a field lost by `toJson` or `withAvatar` shows up as a
  // difference.
  const invite = new PushCallInvite('c1', '!r:hs', 'Ann', '@ann:hs', 'call-1', 'https://pic', 'Mobile');

  it('writes a map that parses back into an equal invite with the same texts', () => {
    const back = PushPayload.parse(invite.toJson()) as PushCallInvite;
    // The photo and the handle were set on the invite but have no key here, so they come back as
    // null after parsing.
    expect(invite.toJson()).toEqual({ type: 'call', call_id: 'c1', room_id: '!r:hs', caller_name: 'Ann', sender: '@ann:hs', call_room_name: 'call-1' });
    expect(back.equals(invite)).toBe(true);
    // `equals` looks at the two ids only, so the texts need a check of their own.
    expect([back.callerName, back.sender, back.callRoomName, back.avatar, back.handle]).toEqual(['Ann', '@ann:hs', 'call-1', null, null]);
    // A null sender or call room leaves its key out altogether; a key holding null would fail this
    // comparison.
    expect(new PushCallInvite('c1', '!r:hs', 'Ann').toJson()).toEqual({ type: 'call', call_id: 'c1', room_id: '!r:hs', caller_name: 'Ann' });
  });

  it('is equal by call and room only, and keeps every field but the photo in withAvatar', () => {
    expect(invite.equals(new PushCallInvite('c1', '!r:hs', 'Other'))).toBe(true);
    // The call id is the same and only the room differs, which is enough to make two invites
    // unequal.
    expect(invite.equals(new PushCallInvite('c1', '!x:hs', 'Ann'))).toBe(false);
    // Spreading both sides compares all own fields, so a constructor argument passed in the wrong
    // position by `withAvatar` would be caught.
    expect({ ...invite.withAvatar('https://new') }).toEqual({ ...invite, avatar: 'https://new' });
  });
});

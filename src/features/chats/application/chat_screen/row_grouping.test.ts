/*
 * Checks how feed messages fall into groups, what may be done with a message, and when a built row
 * can be reused. The grouping tests lay messages out in seconds around one base time and read the
 * result through sameGroup and rowGrouping. The cache tests go the whole way from a room snapshot
 * through rowInputsOf to RowCache.row, telling reuse from rebuilding by object identity. The app
 * time zone is shared state that one test changes, so it is reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppTime } from '../../../../shared/app_time';
import { feedMe, feedMessage as msg, feedRoom } from '../../../../test_support/feed_fixtures';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { ChatMember } from '../../domain/rooms/chat_member';
import { MessageReaction } from '../../domain/messages/message_reaction';
import { ChatLinks } from '../../domain/text/chat_links';
import { canReplyTo, hasSelectableText, isPickable, memberName, RowCache, rowGrouping, rowInputsOf, sameGroup, type RowContext } from './row_grouping';

// The zone set by the midnight test is global; resetting it here also covers a test that fails
// halfway.
afterEach(() => AppTime.reset());

/**
 * Epoch seconds, since Date.parse gives milliseconds and the fixture takes seconds. Noon UTC
 * leaves hours on both sides, so the offsets below do not cross midnight in UTC.
 */
const base = Date.parse('2026-03-05T12:00:00Z') / 1000;

describe('sameGroup', () => {
  // The window is strict: 299 s is 299,000 ms, below 300,000, while 300 s equals the limit and
  // fails. The remaining rows sit 10 s apart, well inside the window, so only the sender or the
  // kind can part them.
  it.each<[string, Partial<Parameters<typeof msg>[2]>, number, boolean]>([
    ['299 s apart', {}, 299, true],
    ['300 s apart', {}, 300, false],
    ['another sender', { sender: '@bob:x' }, 10, false],
    ['a call record', { kind: MessageKind.call }, 10, false],
    ['a board card', { kind: MessageKind.board }, 10, false],
    ['a scheduled call card', { kind: MessageKind.scheduledCall }, 10, false],
  ])('%s', (_, neighbour, seconds, joins) => {
    const message = msg('$1', base);
    // The varied message is passed as the neighbour, because sameGroup tests the neighbour's kind
    // and not the message's own. With the arguments swapped, the call and card rows would join.
    expect(sameGroup(message, msg('$2', base + seconds, neighbour))).toBe(joins);
    // The same distance on the older side: the time difference is taken as an absolute value.
    expect(sameGroup(message, msg('$0', base - seconds, neighbour))).toBe(joins);
  });

  it('does not join across midnight in the app time zone', () => {
    // 20:58 and 21:01 UTC are 23:58 and 00:01 in Moscow.
    const a = msg('$1', '2026-03-05T20:58:00Z');
    // Three minutes after the first message, so the time window allows joining and the calendar
    // day alone decides.
    const b = msg('$2', '2026-03-05T21:01:00Z');
    // sameGroup falls back to AppTime as its clock, so changing the zone changes the answer for
    // the very same message objects.
    AppTime.setZone('UTC');
    expect(sameGroup(a, b)).toBe(true);
    AppTime.setZone('Europe/Moscow');
    expect(sameGroup(a, b)).toBe(false);
  });
});

describe('rowGrouping', () => {
  // ann, ann, a call by ann, ann, then mine.
  const messages = [
    msg('$1', base),
    msg('$2', base + 10),
    msg('$3', base + 20, { kind: MessageKind.call }),
    msg('$4', base + 30),
    msg('$5', base + 40, { sender: feedMe }),
  ];

  // Row 1 gets the avatar because the call after it ends its group, and row 3 shows the name
  // because the call before it does not count as a neighbour. Row 4 has no newer message: the
  // lookup past the end gives undefined, which joins nothing.
  it.each([
    // index, joinsOlder, joinsNewer, showName, avatar
    [0, false, true, true, 'empty'],
    [1, true, false, false, 'avatar'],
    // Only the neighbour's kind counts: the call row joins the message after it.
    [2, true, true, false, 'empty'],
    [3, false, false, true, 'avatar'],
    [4, false, false, false, 'none'],
  ] as const)('in a group, row %i', (index, joinsOlder, joinsNewer, showName, avatar) => {
    // The index serves as both first and last, which makes the row a single message.
    expect(rowGrouping(feedRoom(messages), index, index, feedMe)).toMatchObject({ joinsOlder, joinsNewer, showName, avatar });
  });

  it('in a direct room shows no names and no avatars', () => {
    const room = feedRoom(messages, { isDirect: true });
    // A direct room overrides the group position: even row 3, which starts and ends its own group,
    // gets neither name nor avatar.
    expect(messages.map((_, i) => rowGrouping(room, i, i, feedMe)).map((g) => [g.showName, g.avatar])).toEqual(messages.map(() => [false, 'none']));
  });

  it('measures an album run from its oldest part', () => {
    // The third message is just 150 s before the fourth, so measuring from the newest part of the
    // run would join them. The expected false holds only when the distance is taken from the
    // second message.
    const room = feedRoom([msg('$1', base), msg('$2', base + 200), msg('$3', base + 400), msg('$4', base + 550)]);
    // The run $2..$3 starts 200 s after $1 and ends 350 s before $4, measured from $2.
    expect(rowGrouping(room, 1, 2, feedMe)).toMatchObject({ joinsOlder: true, joinsNewer: false });
  });
});

// The expected values stand in the order of the title: pickable, can be replied to, has selectable
// text. A read-only room or an unsent status turns off the reply alone. The photo has a body but
// still no selectable text, because its kind is not a text, notice or emote.
it.each<[string, Partial<Parameters<typeof msg>[2]>, boolean, boolean[]]>([
  ['a sent text', {}, false, [true, true, true]],
  ['a sent text in a read-only room', {}, true, [true, false, true]],
  ['a text still sending', { status: MessageStatus.sending }, false, [true, false, true]],
  ['an emote', { kind: MessageKind.emote, body: 'машет' }, false, [true, true, true]],
  ['a text with an empty body', { body: '' }, false, [true, true, false]],
  ['a meeting invitation', { body: `Приглашаю на встречу «Планёрка» в Quorvella: https://${ChatLinks.ownHost}/join/team-sync` }, false, [true, true, false]],
  ['a photo', { kind: MessageKind.image, body: 'photo.jpg' }, false, [true, true, false]],
  ['a call record', { kind: MessageKind.call }, false, [false, false, false]],
  ['a board card', { kind: MessageKind.board }, false, [false, false, false]],
])('%s: pickable, can be replied to, has a text to select', (_, init, readOnly, expected) => {
  const message = msg('$1', base, init);
  expect([isPickable(message), canReplyTo(message, readOnly), hasSelectableText(message)]).toEqual(expected);
});

it('memberName takes the name the user sees, else the user id', () => {
  const room = feedRoom([], {
    members: new Map([
      ['@ann:x', new ChatMember('@ann:x', 'join', 'Ann', null, 'Annie')],
      ['@bob:x', new ChatMember('@bob:x', 'join', ' ')],
    ]),
  });
  // Three sources of a name: Annie wins over Ann, a blank name gives the local part of the id, and
  // someone absent from the members map gets the full id from memberName's own fallback.
  expect(['@ann:x', '@bob:x', '@eve:x'].map((id) => memberName(room, id))).toEqual(['Annie', 'bob', '@eve:x']);
});

describe('the row cache', () => {
  // Makes a new room on every call, so a reused row proves that the inputs were compared and not
  // the snapshot. Members are compared by identity, so reuse also relies on the fixture rooms
  // sharing one members map.
  const context = (messages: readonly ChatMessage[], extra: Partial<RowContext> = {}): RowContext => ({
    room: feedRoom(messages),
    myId: feedMe,
    readOnly: false,
    reactable: true,
    query: null,
    highlight: null,
    appears: () => false,
    ...extra,
  });

  it('gives back the same row while its inputs are unchanged, and builds anew when a message object or a flag changes', () => {
    const cache = new RowCache<object>();
    const one = msg('$1', base);
    const other = msg('$2', base + 10);
    let built = 0;
    // Every build returns a new object, so toBe tells a reused row from a rebuilt one, and the
    // counter shows how many builds ran.
    const rowFor = (c: RowContext) => cache.row('$1', rowInputsOf(c, '$1', 0, 0), () => ({ n: ++built }));
    const first = rowFor(context([one, other]));
    // A new snapshot with the same message objects: the same row.
    expect(rowFor(context([one, other]))).toBe(first);
    // A reaction makes a new message object.
    const reacted = rowFor(context([one.copyWith({ reactions: [new MessageReaction('👍', ['@bob:x'])] }), other]));
    expect(reacted).not.toBe(first);
    // The neighbour moving out of the group changes joinsNewer.
    expect(rowFor(context([one, msg('$2', base + 400)]))).not.toBe(reacted);
    // Building again is expected here: the cache holds one entry per key, the last one built, so
    // an earlier state is not remembered.
    const highlighted = rowFor(context([one, other], { highlight: '$1' }));
    expect(rowFor(context([one, other], { highlight: '$1' }))).toBe(highlighted);
    // A selection start is compared by value: the same point keeps the row, a finger's instead of the mouse's does not.
    const at = (touch: boolean) => ({ selectAt: () => ({ x: 10, y: 20, touch }) });
    // selectAt returns a new point object on every call; comparing points by identity would
    // rebuild the row each time.
    const selecting = rowFor(context([one, other], at(true)));
    expect(selecting).not.toBe(highlighted);
    expect(rowFor(context([one, other], at(true)))).toBe(selecting);
    expect(rowFor(context([one, other], at(false)))).not.toBe(selecting);
    // The builds are the first row, the reaction, the moved neighbour, the highlight, the touch
    // selection and the mouse selection. The three repeated contexts add none.
    expect(built).toBe(6);
    // The set lacks the cached key, so the single entry goes.
    cache.prune(new Set(['$9']));
    expect(cache.size).toBe(0);
  });
});

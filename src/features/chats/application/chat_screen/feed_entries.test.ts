/*
 * Pins down how a room's messages, notices and call results become one list of rows, newest first,
 * with day labels, an unread divider, album runs and folds among them. Most cases make a room from
 * fixtures, run it through feed, which supplies neutral input, and compare the short strings shape
 * makes of the entries. Others read the build's maps by row key, its anchor, or the empty state
 * worked out from the room and its build together. The time zone is shared state, reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppTime } from '../../../../shared/app_time';
import { feedMe, feedMessage as msg, feedRoom } from '../../../../test_support/feed_fixtures';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { GroupNotice } from '../../domain/notices/group_notice';
import { PinNotice } from '../../domain/notices/pin_notice';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { buildFeed, feedEmptyState, unreadIn, type FeedBuild, type FeedInput } from './feed_entries';
import { MessageFile } from '../../domain/messages/message_file';

/**
 * Fixed so that relative labels hold: 9 March is yesterday and 10 March today, while rows of 5 and
 * 6 March are old enough to be named by date.
 */
const now = new Date('2026-03-10T12:00:00Z');

afterEach(() => AppTime.reset());

/**
 * The input is spread last, so a case overrides just what it tests. The defaults mean no divider,
 * no anchor, closed folds and no call results.
 */
function feed(room: ChatRoom, input: Partial<FeedInput> = {}): FeedBuild {
  return buildFeed({ room, now, unreadId: null, anchor: null, anchorTime: null, openFolds: new Set(), callResults: [], hasTasks: false, ...input });
}

/** The entries bottom (newest) first, in short: "m:$1", "a:$1-$3", "d:<label>", "U", "F:<key>+<hidden>", "n:<key>". */
function shape(build: FeedBuild, room: ChatRoom): string[] {
  // Message and album entries hold indices into room.messages, not ids. The room passed here must
  // therefore have the same messages in the same order as the one the build was made from.
  return build.entries.map((entry) => {
    switch (entry.kind) {
      case 'message':
        return `m:${room.messages[entry.index]!.id}`;
      case 'album':
        return `a:${room.messages[entry.first]!.id}-${room.messages[entry.last]!.id}`;
      case 'day':
        return `d:${entry.label}`;
      case 'unread':
        return 'U';
      case 'fold':
        return `F:${entry.fold.key}+${entry.fold.keys.length}`;
      case 'notice':
        // Row keys of notices carry their sort as a prefix, as in "group:g1" and "pin:p1", so a
        // group notice and a pin notice with equal ids stay distinct.
        return `n:${entry.rowKey}`;
      case 'callResult':
        return `c:${entry.result.slug}`;
      case 'assistantStatus':
        return 'S';
    }
  });
}

const group = (id: string, iso: string) => new GroupNotice(id, id, new Date(iso), []);
const photo = (id: string, iso: string, album: string | null, init = {}) => msg(id, iso, { kind: MessageKind.image, album, ...init });

describe('day labels', () => {
  it.each([
    // 20:30 and 02:00 UTC: one day in New York, two in Moscow, where the first is 23:30.
    ['America/New_York', ['m:$2', 'm:$1', 'd:March 5']],
    ['Europe/Moscow', ['m:$2', 'd:March 6', 'm:$1', 'd:March 5']],
  ])('follow the app time zone (%s)', (zone, expected) => {
    // In New York the two times are 15:30 and 21:00 on 5 March, so one label covers both. In
    // Moscow the second is 05:00 on 6 March and needs its own.
    AppTime.setZone(zone);
    const room = feedRoom([msg('$1', '2026-03-05T20:30:00Z'), msg('$2', '2026-03-06T02:00:00Z')]);
    const build = feed(room);
    expect(shape(build, room)).toEqual(expected);
    // In New York both messages share this label, and the date kept for it is that of the older
    // one, $1.
    expect(build.dayDates.get('March 5')?.toISOString()).toBe('2026-03-05T20:30:00.000Z');
  });

  it('name today and yesterday, and the oldest entry always has one', () => {
    AppTime.setZone('UTC');
    const room = feedRoom([msg('$1', '2026-03-09T09:00:00Z'), msg('$2', '2026-03-10T09:00:00Z')], { hasMore: true });
    const build = feed(room);
    expect(shape(build, room)).toEqual(['m:$2', 'd:Today', 'm:$1', 'd:Yesterday']);
    // Four entries give an itemCount of 5: with hasMore set, the list has one item beyond its
    // entries.
    expect(build.itemCount).toBe(build.entries.length + 1);
  });
});

describe('the unread divider', () => {
  // The lists read from the bottom up, so a 'U' written after a row stands above it on screen. An
  // album run is a single entry, so for $5 the divider cannot stand between $4 and $5 and goes
  // above the whole of $4-$6.
  it.each([
    ['stands directly above the first unread row', '$2', ['m:$3', 'm:$2', 'U', 'm:$1', 'd:March 5']],
    ['stands below the day heading when the row is the first of its day', '$1', ['m:$3', 'm:$2', 'm:$1', 'U', 'd:March 5']],
    ['stands above a whole album run when it names a part', '$5', ['a:$4-$6', 'U', 'm:$3', 'm:$2', 'm:$1', 'd:March 5']],
  ])('%s', (_, unreadId, expected) => {
    AppTime.setZone('UTC');
    const room = feedRoom([
      msg('$1', '2026-03-05T09:00:00Z'),
      msg('$2', '2026-03-05T09:01:00Z'),
      msg('$3', '2026-03-05T09:02:00Z'),
      ...(unreadId === '$5' ? [photo('$4', '2026-03-05T09:03:00Z', 'A'), photo('$5', '2026-03-05T09:03:01Z', 'A'), photo('$6', '2026-03-05T09:03:02Z', 'A')] : []),
    ]);
    expect(shape(feed(room, { unreadId }), room)).toEqual(expected);
  });

  it('is not placed once the user wrote after the first unread message', () => {
    const mine = msg('$3', '2026-03-05T09:02:00Z', { sender: feedMe });
    const room = feedRoom([msg('$1', '2026-03-05T09:00:00Z'), msg('$2', '2026-03-05T09:01:00Z'), mine]);
    // $3 is newer than $2 and sent by feedMe, so for that user $2 no longer marks where reading
    // stopped. For another user $3 is not their own message and $2 stands. An id that is not among
    // the loaded messages gives null too.
    expect(unreadIn(room, '$2', feedMe)).toBeNull();
    expect(unreadIn(room, '$2', '@other:x')).toBe('$2');
    expect(unreadIn(room, '$gone', feedMe)).toBeNull();
  });
});

describe('album runs', () => {
  // Parts join only if album, sender and day all agree, and two null albums do not count as the
  // same one. A run left with a single photo is an ordinary message row, hence 'm:' and not 'a:'.
  // At midnight two seconds are enough to split, since the day label has to stand between the
  // parts.
  it.each([
    ['one album of one sender on one day is one row', [photo('$1', '2026-03-05T09:00:00Z', 'A'), photo('$2', '2026-03-05T09:00:01Z', 'A')], ['a:$1-$2']],
    ['another sender splits the run', [photo('$1', '2026-03-05T09:00:00Z', 'A'), photo('$2', '2026-03-05T09:00:01Z', 'A', { sender: '@bob:x' })], ['m:$2', 'm:$1']],
    ['another album splits the run', [photo('$1', '2026-03-05T09:00:00Z', 'A'), photo('$2', '2026-03-05T09:00:01Z', 'B')], ['m:$2', 'm:$1']],
    ['photos without an album stay apart', [photo('$1', '2026-03-05T09:00:00Z', null), photo('$2', '2026-03-05T09:00:01Z', null)], ['m:$2', 'm:$1']],
    ['midnight splits the run', [photo('$1', '2026-03-05T23:59:59Z', 'A'), photo('$2', '2026-03-06T00:00:01Z', 'A')], ['m:$2', 'd:March 6', 'm:$1']],
  ])('%s', (_, messages, expected) => {
    AppTime.setZone('UTC');
    const room = feedRoom(messages);
    // The label of 5 March is common to all cases and is dropped; that of 6 March stays, as it
    // shows where the midnight case splits.
    expect(shape(feed(room), room).filter((s) => s !== 'd:March 5')).toEqual(expected);
  });

  it('share the oldest part\'s row key, which is the pick for the whole run; the row time is the newest part\'s', () => {
    const room = feedRoom([
      msg('$0', '2026-03-05T08:00:00Z', { kind: MessageKind.call }),
      photo('$1', '2026-03-05T09:00:00Z', 'A', { txn: 't1' }),
      photo('$2', '2026-03-05T09:00:05Z', 'A'),
      msg('$3', '2026-03-05T09:01:00Z', { files: [new MessageFile(MessageKind.file, 'a.pdf'), new MessageFile(MessageKind.file, 'b.pdf')] }),
    ]);
    const build = feed(room);
    // A row key is the message's txn if it has one, otherwise its id. Both photos map to 't1', the
    // txn of the oldest part, while $3 has no txn and keeps its id. Its two files still make one
    // row.
    expect([build.rowOf.get('$1'), build.rowOf.get('$2'), build.rowOf.get('$3')]).toEqual(['t1', 't1', '$3']);
    expect(build.rowTimes.get('t1')?.toISOString()).toBe('2026-03-05T09:00:05.000Z');
    // Picks run oldest first, the reverse of the entries. The call message $0 has a row but cannot
    // be picked, so it takes no place in the order; pickIndex is the same order turned round, from
    // key to position.
    expect(build.pickOrder).toEqual(['t1', '$3']);
    expect([...build.pickIndex]).toEqual([['t1', 0], ['$3', 1]]);
  });
});

// The echo '~t7' and the event '$ev' differ in id and time and share only the txn. Keyed by id,
// the row would turn into a different one as soon as the server's event arrived.
it('keeps the row key when the server event replaces the local echo', () => {
  const echo = msg('~t7', '2026-03-05T09:00:00Z', { txn: 't7', status: MessageStatus.sending });
  const event = msg('$ev', '2026-03-05T09:00:01Z', { txn: 't7' });
  const before = feed(feedRoom([echo]));
  const after = feed(feedRoom([event]));
  expect([before.rowOf.get('~t7'), after.rowOf.get('$ev')]).toEqual(['t7', 't7']);
  expect(after.entries[0]).toMatchObject({ kind: 'message', rowKey: 't7' });
});

describe('notices', () => {
  it('lie below a message of the same time and join runs only within one day; three or more fold to the two oldest', () => {
    AppTime.setZone('UTC');
    const room = feedRoom([msg('$1', '2026-03-05T09:00:00Z'), msg('$2', '2026-03-06T10:00:00Z')], {
      groupNotices: [
        group('g1', '2026-03-05T09:00:00Z'),
        group('g2', '2026-03-05T12:00:00Z'),
        group('g3', '2026-03-06T08:00:00Z'),
        group('g4', '2026-03-06T08:30:00Z'),
        group('g5', '2026-03-06T09:00:00Z'),
        group('g6', '2026-03-06T10:00:00Z'),
      ],
      pinNotices: [new PinNotice('p1', '$1', 'pinned', new Date('2026-03-06T11:00:00Z'))],
    });
    const build = feed(room);
    expect(shape(build, room)).toEqual([
      // p1 and g6 (same time as $2) lie below $2: a run of two, not folded.
      'n:pin:p1',
      'n:group:g6',
      'm:$2',
      // g5, g4, g3 of the 6th: folded under its two oldest.
      'F:group:g3+1',
      'n:group:g4',
      'n:group:g3',
      'd:March 6',
      // g2 and g1 of the 5th: two, below $1's time for g1.
      'n:group:g2',
      'n:group:g1',
      'm:$1',
      'd:March 5',
    ]);
    // The slice skips p1, g6 and $2. Opening the fold adds g5 between the fold row and g4; the
    // fold row itself stays, with its key and its count of 1 unchanged.
    const open = feed(room, { openFolds: new Set(['group:g3']) });
    expect(shape(open, room).slice(3, 7)).toEqual(['F:group:g3+1', 'n:group:g5', 'n:group:g4', 'n:group:g3']);
  });

  it('fold only runs no message or call result breaks; a run that grows newer keeps its fold key and count n - 2', () => {
    AppTime.setZone('UTC');
    const notices = ['08:00', '08:10', '08:20', '08:30'].map((t, i) => group(`g${i}`, `2026-03-06T${t}:00Z`));
    // 08:15 falls between g1 at 08:10 and g2 at 08:20. That leaves two runs of two, each short of
    // the three needed to fold.
    const call = { slug: 's', endedAt: new Date('2026-03-06T08:15:00Z'), lastPartEndedAt: null, startedAt: null };
    const room = (count: number) => feedRoom([msg('$1', '2026-03-06T07:00:00Z')], { groupNotices: notices.slice(0, count) });
    expect(shape(feed(room(4), { callResults: [call] }), room(4)).slice(0, 5)).toEqual(['n:group:g3', 'n:group:g2', 'c:s', 'n:group:g1', 'n:group:g0']);
    expect(shape(feed(room(3)), room(3)).slice(0, 3)).toEqual(['F:group:g0+1', 'n:group:g1', 'n:group:g0']);
    // The key comes from the oldest notice of the run, so g3 joining at the newer end raises the
    // hidden count from 1 to 2 and leaves 'group:g0' as it was. A key held in openFolds therefore
    // still matches after the run has grown.
    expect(shape(feed(room(4)), room(4)).slice(0, 3)).toEqual(['F:group:g0+2', 'n:group:g1', 'n:group:g0']);
  });

  // A room's making and first invitations often carry one server time to the millisecond.
  it.each([
    ['three of one time, then a later one', ['09:00:00.000', '09:00:00.000', '09:00:00.000', '09:00:00.005']],
    ['all four of one time', ['09:00:00.000', '09:00:00.000', '09:00:00.000', '09:00:00.000']],
    ['the last two of one time', ['09:00:00.000', '09:00:00.001', '09:00:00.002', '09:00:00.002']],
  ])('of one time keep their order, the oldest lowest in the run and kept by its fold (%s)', (_, times) => {
    AppTime.setZone('UTC');
    const ids = ['made', 'invitedMe', 'invitedHer', 'left'];
    const room = feedRoom([msg('$1', '2026-03-06T08:00:00Z')], { groupNotices: ids.map((id, i) => group(id, `2026-03-06T${times[i]}Z`)) });
    expect(shape(feed(room), room).slice(0, 3)).toEqual(['F:group:made+2', 'n:group:invitedMe', 'n:group:made']);
    const open = feed(room, { openFolds: new Set(['group:made']) });
    expect(shape(open, room).slice(0, 5)).toEqual(['F:group:made+2', 'n:group:left', 'n:group:invitedHer', 'n:group:invitedMe', 'n:group:made']);
  });

  // A departure and the next message often carry one server time to the millisecond.
  it.each([
    ['it ahead of the older: it joins the run above both', '$2', ['m:$3', 'm:$2', 'F:group:g1+2', 'n:group:g2', 'n:group:g1']],
    ['it ahead of the newer: it lies between them', '$3', ['m:$3', 'n:group:g4', 'm:$2', 'F:group:g1+1', 'n:group:g2']],
    ['it ahead of a message not loaded: it lies below them', '$gone', ['n:group:g4', 'm:$3', 'm:$2', 'F:group:g1+1', 'n:group:g2']],
    ['it placed nowhere: it lies below them', null, ['n:group:g4', 'm:$3', 'm:$2', 'F:group:g1+1', 'n:group:g2']],
  ])('of the time of two messages sit where the timeline has them (%s)', (_, before, expected) => {
    AppTime.setZone('UTC');
    const at = '2026-03-06T09:00:05.000Z';
    const room = feedRoom([msg('$1', '2026-03-06T08:00:00Z'), msg('$2', at), msg('$3', at)], {
      groupNotices: [
        group('g1', '2026-03-06T09:00:00Z'),
        group('g2', '2026-03-06T09:00:00Z'),
        group('g3', '2026-03-06T09:00:00Z'),
        new GroupNotice('g4', 'g4', new Date(at), [], before),
      ],
    });
    expect(shape(feed(room), room).slice(0, 5)).toEqual(expected);
  });

  it('older than every loaded message come last, under a day label of their own', () => {
    const room = feedRoom([msg('$1', '2026-03-05T09:00:00Z')], { groupNotices: [group('g1', '2026-03-04T09:00:00Z')] });
    expect(shape(feed(room), room)).toEqual(['m:$1', 'd:March 5', 'n:group:g1', 'd:March 4']);
  });

  it('call results show outside one-to-one rooms, after the cleared-before time', () => {
    // Against a clearing time of 08:00, 'a' ended later and is shown. The only time 'b' has is its
    // start at 07:00, which is too early, and 'c' has no time by which it could be placed.
    const results = [
      { slug: 'a', endedAt: new Date('2026-03-05T10:00:00Z'), lastPartEndedAt: null, startedAt: null },
      { slug: 'b', endedAt: null, lastPartEndedAt: null, startedAt: new Date('2026-03-05T07:00:00Z') },
      { slug: 'c', endedAt: null, lastPartEndedAt: null, startedAt: null },
    ];
    const messages = [msg('$1', '2026-03-05T09:00:00Z')];
    const group = feedRoom(messages, { clearedBefore: new Date('2026-03-05T08:00:00Z') });
    // Day entries have no rowKey, so their kind stands in for it.
    expect(feed(group, { callResults: results }).entries.map((e) => ('rowKey' in e ? e.rowKey : e.kind))).toEqual(['call-result:a', '$1', 'day']);
    // This room has no clearedBefore, so 'a' is not left out for its age: isDirect alone hides it.
    // The two entries are the message and its day label.
    expect(feed(feedRoom(messages, { isDirect: true }), { callResults: results }).entries).toHaveLength(2);
  });
});

describe('the anchor', () => {
  const room = feedRoom([msg('$1', '2026-03-05T09:00:00Z'), msg('$2', '2026-03-05T09:05:00Z'), msg('$3', '2026-03-05T09:10:00Z')]);

  // The entries are $3, $2, $1 and the day label, at 0 to 3. For 09:07 the row of 09:10 is newer
  // and that of 09:05 is not, so the index is 1, and the time stays 09:07 as given. When no row is
  // old enough the index is 4, one past the last entry.
  it.each([
    ['is found by its row key and takes its time', '$2', null, 1, '2026-03-05T09:05:00.000Z'],
    ['whose row is gone falls back to the first row not newer than its time', '$gone', '2026-03-05T09:07:00Z', 1, '2026-03-05T09:07:00.000Z'],
    ['older than every row puts the centre at the top end', '$gone', '2026-03-01T00:00:00Z', 4, '2026-03-01T00:00:00.000Z'],
  ])('%s', (_, anchor, anchorTime, index, time) => {
    const build = feed(room, { anchor, anchorTime: anchorTime === null ? null : new Date(anchorTime) });
    expect([build.anchorIndex, build.anchorTime?.toISOString()]).toEqual([index, time]);
  });
});

describe('the empty state', () => {
  // The state needs the feed as well as the room, because rows can exist without messages. Both
  // must come from the same room.
  const emptyOf = (room: ChatRoom) => feedEmptyState(room, feed(room));
  // The assistant and notes rooms are direct too, so their own titles must win over the one for a
  // direct chat. With hasMore an empty list does not mean an empty chat, so nothing is claimed.
  it.each<[string, Parameters<typeof feedRoom>[1], string | null, number | null]>([
    ['assistant', { isAssistant: true, isDirect: true }, 'TAVIK', 0xe412],
    ['notes', { isNotes: true, isDirect: true }, 'Notes', 0xe060],
    ['bot', { isDirect: true, otherUserId: '@bot_echo:x', name: 'Echo' }, 'Echo', 0xe1bb],
    ['other room', {}, 'No messages yet', 0xe117],
    ['room with older history', { hasMore: true }, null, null],
  ])('%s', (_, init, title, icon) => {
    const state = emptyOf(feedRoom([], init));
    // A missing state is turned into two nulls, so one table covers both outcomes.
    expect([state?.title ?? null, state?.icon ?? null]).toEqual([title, icon]);
  });

  it('is not shown once a message is loaded', () => {
    expect(emptyOf(feedRoom([msg('$1', 1)]))).toBeNull();
  });

  it('is not shown in a new group whose only rows are its notices, which the feed holds', () => {
    const room = feedRoom([], { groupNotices: [group('g1', '2026-03-05T09:00:00Z'), group('g2', '2026-03-05T09:00:01Z')] });
    // Two notices are too few to fold, so both appear under a day label. These three rows keep the
    // empty state away although the room has no messages.
    expect(shape(feed(room), room)).toEqual(['n:group:g2', 'n:group:g1', 'd:March 5']);
    expect(emptyOf(room)).toBeNull();
  });
});

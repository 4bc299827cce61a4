/*
 * Feeds a ChatStore sync answers, either a recorded one or ones built in place, and checks what it
 * then reports about notices, reactions, readers and the own read position. Data goes in through
 * applySync, applyHistory or a local call such as addReaction. It comes out either of store.room,
 * the snapshot with reactions and notices worked in, or of store.roomsById, the raw room whose
 * messages stay undecorated. Each test fills its own store, so the chosen language is the one
 * thing they share. Events of equal time count by their place in the answer, which is why the
 * order inside the built arrays matters.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import { withoutIsolates } from '../../../shared/format/peer_text';
import { ChatStore } from './chat_store';
import { MessageReaction } from '../domain/messages/message_reaction';
import { decorated, reactionsOf } from '../data/matrix/room_notices';
import { buildFeed } from './chat_screen/feed_entries';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter. The file is parsed anew on each call, so no two stores share event objects.
 */
const syncFixture = (name: string): unknown => JSON.parse(readFileSync(new URL(`./sync_fixtures/${name}.json`, import.meta.url), 'utf8'));
const me = '@me:x';

/**
 * A store holding the recorded answer once. The `true` matters to the read history: reads taken in
 * this way come out with `live: true`, while the test that passes `false` gets `live: false`.
 */
function loaded(): ChatStore {
  const store = new ChatStore(me);
  store.applySync(syncFixture('notices'), true, new Date(5000));
  return store;
}

// The language is module-wide and outlives a test. The closed-poll tests expect English lines
// without choosing a language, so a Russian choice left over from an earlier test would break
// them.
afterEach(() => AppLang.reset());

/**
 * The poll's own id is fixed at p1 whatever the event id, so two of these messages are two
 * postings of one poll. A close names p1 and not an event, which makes this id the only link
 * between the two.
 */
const pollMessage = (id: string, sender: string, ts: number) => ({
  type: 'm.room.message',
  event_id: id,
  sender,
  origin_server_ts: ts,
  content: { msgtype: 'com.quorvella.poll', body: '📊 Lunch?', 'com.quorvella.poll': { id: 'p1', question: 'Lunch?', options: ['Pizza', 'Soup'] } },
});

describe('service notices, reactions and readers of a recorded answer', () => {
  it.each([
    ['ru', {
      pins: ['Ann закрепил(а) список задач «Shop»'],
      todo: ['Bob отметил(а) «Bread» в списке «Shop»'],
      tasks: ['Ann выполнил(а) «Call», «Write», «Ship»'],
      polls: ['Bob завершил(а) голосование «Lunch?» · победил вариант «Pizza»'],
      groups: ['Ann пригласил(а) в группу: Cat', 'Ann переименовал(а) группу в «Renamed»'],
    }],
    ['en', {
      pins: ['Ann pinned the task list “Shop”'],
      todo: ['Bob checked “Bread” in “Shop”'],
      tasks: ['Ann completed “Call”, “Write”, “Ship”'],
      polls: ['Bob closed the poll “Lunch?” · winner: “Pizza”'],
      groups: ['Ann invited Cat to the group', 'Ann renamed the group to “Renamed”'],
    }],
  ] as const)('in %s', (lang, texts) => {
    // Chosen before the store is filled and read, so the texts come out in this language whichever
    // of the two steps builds them.
    AppLang.choose(lang);
    const store = loaded();
    // The closed poll's own message, which names its author, in a later answer.
    store.applySync({ rooms: { join: { '!grp:x': { timeline: { events: [pollMessage('$lunch', '@bob:x', 1_500)] } } } } }, true, new Date(5000));
    const room = store.room('!grp:x')!;
    // Task and group texts are compared raw, the other three without their isolates. A name
    // wrapped in invisible direction marks would otherwise fail against the plain strings of the
    // table.
    expect({
      pins: room.pinNotices.map((n) => withoutIsolates(n.text)),
      todo: room.todoNotices.map((n) => withoutIsolates(n.text)),
      tasks: room.taskNotices.map((n) => n.text),
      polls: room.pollNotices.map((n) => withoutIsolates(n.text)),
      groups: room.groupNotices.map((n) => n.text),
    }).toEqual(texts);
  });

  it('folds a check undone within two minutes away, runs tasks together, and keeps the service lists free of repeats', () => {
    const store = loaded();
    // The same answer a second time, as after a repeated sync: every event id arrives twice, and
    // each expectation below is still for one copy.
    store.applySync(syncFixture('notices'), true, new Date(5000));
    const room = store.room('!grp:x')!;
    expect(room.todoNotices.map((n) => n.id)).toEqual(['$c3']);
    // A pin notice's id joins the pin event's id and the pinned message's with a bar, so the
    // repeat of the answer finds the same id again and adds no second line.
    expect(room.pinNotices.map((n) => n.id)).toEqual(['$pin|$todo']);
    expect(room.taskNotices).toHaveLength(1);
    expect(room.messages.map((m) => m.id)).toEqual(['$todo', '$late']);
    // Folding takes away only the notice lines. The list itself still reflects the changes: i1 is
    // back to not done, i2 is done.
    expect(room.messageById('$todo')!.todo!.items.map((i) => [i.id, i.done])).toEqual([['i1', false], ['i2', true]]);
    expect(room.pinned).toEqual(['$todo']);
  });

  it('aggregates reactions by key in first-seen order with the own mark', () => {
    const todo = loaded().room('!grp:x')!.messageById('$todo')!;
    // 👍 stands first because it was used first, not because it has more senders. The last value is
    // true only for the key the user reacted with.
    expect(todo.reactions.map((r) => [r.key, r.senders, r.mine])).toEqual([['👍', ['@ann:x', '@bob:x'], false], ['🎉', [me], true]]);
  });

  // The long case sets the rules for repeats and missing times. Ann's second 👍 at 3,000 adds no
  // sender and leaves her first time of 2,000. Bob's 🔥 without a time lists him as a sender but
  // gives him no entry in the time map. The own 🔥 at 4,000 joins Bob's under the same key and
  // turns its own mark on.
  it.each<[string, [string, string, number | null][], MessageReaction[]]>([
    ['one with its time', [['@ann:x', '👍', 2_000]], [new MessageReaction('👍', ['@ann:x'], new Map([['@ann:x', new Date(2_000)]]))]],
    ['one without a time', [['@ann:x', '👍', null]], [new MessageReaction('👍', ['@ann:x'])]],
    ['the own one', [[me, '🎉', 2_000]], [new MessageReaction('🎉', [me], new Map([[me, new Date(2_000)]]), true)]],
    [
      'a sender twice under a key, and a second key',
      [['@ann:x', '👍', 2_000], ['@bob:x', '🔥', null], ['@ann:x', '👍', 3_000], [me, '🔥', 4_000]],
      [new MessageReaction('👍', ['@ann:x'], new Map([['@ann:x', new Date(2_000)]])), new MessageReaction('🔥', ['@bob:x', me], new Map([[me, new Date(4_000)]]), true)],
    ],
  ])('shows reactions as made from their senders and times: %s', (_, reactions, expected) => {
    const store = new ChatStore(me);
    // The message comes first and the reactions follow in table order, which fixes the first-seen
    // order of the keys. For a null time the field is left out altogether rather than sent as
    // null.
    const events = [
      { type: 'm.room.message', event_id: '$m', sender: '@ann:x', origin_server_ts: 1_000, content: { msgtype: 'm.text', body: 'hi' } },
      ...reactions.map(([sender, key, ts], i) => ({
        type: 'm.reaction',
        event_id: `$r${i}`,
        sender,
        ...(ts === null ? {} : { origin_server_ts: ts }),
        content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$m', key } },
      })),
    ];
    store.applySync({ rooms: { join: { '!r:x': { timeline: { events } } } } }, true, new Date(5_000));
    const shown = store.room('!r:x')!.messageById('$m')!.reactions;
    expect(shown).toEqual(expected);
    // Object.isFrozen looks one level deep, so the list and each senders array are asked
    // separately. Both must be frozen, as an array handed out by a snapshot could otherwise be
    // changed by whoever reads it.
    expect([Object.isFrozen(shown), ...shown.map((r) => Object.isFrozen(r.senders))].every(Boolean)).toBe(true);
  });

  it('aggregates the reactions of 100,000 senders under one key in one pass', () => {
    const store = new ChatStore(me);
    store.applySync({ rooms: { join: { '!r:x': { timeline: { events: [{ type: 'm.room.message', event_id: '$m', sender: '@ann:x', origin_server_ts: 1_000, content: { msgtype: 'm.text', body: 'hi' } }] } } } } }, true, new Date(5_000));
    const room = store.roomsById.get('!r:x')!;
    const senders = Array.from({ length: 100_000 }, (_, i) => `@member${i}:example.org`);
    // Written straight into the raw room, past the sync, so that only the aggregation is put to
    // work. There are 100,002 entries: the 100,000 members, member 7 again and the user. The
    // repeat must be dropped, leaving 100,001 senders. Searching a plain list for each new sender
    // would take about five billion comparisons here.
    room.mutableReactions().set('$m', [...senders, senders[7]!, me].map((sender, i) => ({ id: `$r${i}`, eventId: '$m', key: '👍', sender, transactionId: null, atMs: null })));
    const [thumbs] = reactionsOf(room, '$m', me);
    expect([thumbs!.senders.length, thumbs!.senders[7], thumbs!.mine]).toEqual([100_001, senders[7], true]);
  });

  // The second case adds reactions to twelve events the room does not hold, against six messages
  // it does. The expected list is the same for both, so relations without a message must neither
  // show up nor disturb the others.
  it.each([
    ['a few relation targets', 0],
    ['more relation targets than messages', 12],
  ])('a snapshot shows each message as decorated on its own, hidden ones left out: %s', (_, stray) => {
    const store = new ChatStore(me);
    const events = Array.from({ length: 6 }, (_, i) => ({ type: 'm.room.message', event_id: `$m${i}`, sender: '@ann:x', origin_server_ts: 1_000 + i, content: { msgtype: 'm.text', body: `m${i}` } }));
    store.applySync({ rooms: { join: { '!r:x': { timeline: { events } } } } }, true, new Date(5_000));
    store.addReaction('!r:x', '$m1', '👍', '$r1', null, new Date(2_000));
    store.addReaction('!r:x', '$m3', '🔥', '$r3', null, new Date(2_000));
    store.addReaction('!r:x', '$m3', '👍', '$r4', null, new Date(2_100));
    store.addReaction('!r:x', '$m5', '👍', '$r5', null, new Date(2_200));
    store.addPlayed('!r:x', '$m3', 'p3', new Date(2_300));
    store.addPlayed('!r:x', '$m4', 'p4', new Date(2_300));
    for (let i = 0; i < stray; i++) store.addReaction('!r:x', `$gone${i}`, '👍', `$g${i}`, null, new Date(2_000));
    // $m5 has a reaction of its own, so hiding it must take a decorated message out of the
    // snapshot and not just a bare one. The raw room keeps it, hence the filter in the last check.
    store.hideMessages('!r:x', ['$m5']);
    const room = store.roomsById.get('!r:x')!;
    const shown = store.room('!r:x')!.messages;
    expect(shown.map((m) => [m.id, m.reactions.map((r) => r.key), [...m.playedBy.keys()]])).toEqual([
      ['$m0', [], []],
      ['$m1', ['👍'], []],
      ['$m2', [], []],
      ['$m3', ['🔥', '👍'], [me]],
      ['$m4', [], [me]],
    ]);
    // The snapshot of a whole room and the decoration of a single message must agree. A change to
    // how one of them attaches reactions or plays has to be made in the other as well.
    expect(shown).toEqual(room.messages.filter((m) => m.id !== '$m5').map((m) => decorated(room, m, me)));
  });

  it('a reaction arriving renews the decorated copy, which keeps the photo fields of the timeline message', () => {
    const store = new ChatStore(me);
    const photo = { type: 'm.room.message', event_id: '$p', sender: '@ann:x', origin_server_ts: 1_000, content: { msgtype: 'm.image', body: 'p.jpg', url: 'mxc://x/p', info: { w: 40, h: 30, mimetype: 'image/jpeg' } } };
    store.applySync({ rooms: { join: { '!r:x': { timeline: { events: [photo] } } } } }, true, new Date(5_000));
    store.addReaction('!r:x', '$p', '👍', '$r1', null, new Date(2_000));
    // Taken before the second reaction arrives and compared after it: it must still show only 👍,
    // so a new reaction makes a new copy and does not write into one already handed out.
    const first = store.room('!r:x')!.messageById('$p')!;
    store.addReaction('!r:x', '$p', '🔥', '$r2', null, new Date(2_100));
    const second = store.room('!r:x')!.messageById('$p')!;
    const base = store.roomsById.get('!r:x')!.messages[0]!;
    // Reaches past the type to the object behind the message's photo fields. The toBe checks below
    // want the very same object in the copies and in the timeline message, so nothing may write to
    // it through a copy.
    const rare = (message: object) => (message as { _x: object })._x;
    expect([first.reactions.map((r) => r.key), second.reactions.map((r) => r.key), base.reactions.length]).toEqual([['👍'], ['👍', '🔥'], 0]);
    expect([second.url, second.width, second.mimetype]).toEqual(['mxc://x/p', 40, 'image/jpeg']);
    expect(rare(first)).toBe(rare(base));
    expect(rare(second)).toBe(rare(base));
  });

  it('records receipts and the read history of others, never the own one', () => {
    const store = loaded();
    const room = store.room('!grp:x')!;
    expect(room.receipts.get(me)!.eventId).toBe('$todo');
    // The own receipt is kept as the read position, but it makes no entry in the read history,
    // which is about who else has read.
    expect(room.reads.has(me)).toBe(false);
    expect(room.reads.get('@ann:x')).toEqual([{ at: new Date(4100), eventId: '$late', live: true }]);
    expect(room.readersOf(room.messageById('$todo')!, me)).toEqual([{ at: new Date(3000), userId: '@bob:x' }]);
    expect(room.readersOf(room.messageById('$late')!, me).map((r) => r.userId)).toEqual(['@ann:x']);
  });

  describe('the own read position after another device read to the newest message', () => {
    const text = (id: string, ts: number) => ({ type: 'm.room.message', event_id: id, sender: '@bob:x', origin_server_ts: ts, content: { msgtype: 'm.text', body: id } });
    const receipt = (eventId: string, mark: object) => ({ rooms: { join: { '!m:x': { ephemeral: { events: [{ type: 'm.receipt', content: { [eventId]: { 'm.read': { [me]: mark } } } }] } } } } });
    // A muted room counts by the own receipt: a receipt gone back brings its count back.
    const readToNewest = () => {
      const store = new ChatStore(me);
      store.applySync({ rooms: { join: { '!m:x': { timeline: { events: [text('$1', 1_000), text('$2', 2_000), text('$3', 3_000)] } } } } }, true, new Date(5_000));
      store.setMuted('!m:x', true);
      store.applySync(receipt('$3', { ts: 4_000 }), true, new Date(5_000));
      return store;
    };

    // The position held is $3, given at 4,000. For an event the room holds, its place in the
    // timeline decides: $1 at 6,000 is later in time but older in place, so $3 stays, with or
    // without a thread. $gap has no known place, so the time decides: 3,500 is before 4,000 and
    // changes nothing, 6,000 is after it and moves the position.
    it.each([
      { name: 'an older one arriving late', eventId: '$1', mark: { ts: 6_000 }, kept: '$3' },
      { name: "a thread's on an older event", eventId: '$1', mark: { ts: 6_000, thread_id: '$1' }, kept: '$3' },
      { name: 'one for an event in a gap, given before', eventId: '$gap', mark: { ts: 3_500 }, kept: '$3' },
      { name: 'one for an event in a gap, given since', eventId: '$gap', mark: { ts: 6_000 }, kept: '$gap' },
      { name: 'one for the main timeline named so', eventId: '$3', mark: { ts: 6_000, thread_id: 'main' }, kept: '$3' },
    ])('$name leaves it at $kept, with nothing unread', ({ eventId, mark, kept }) => {
      const store = readToNewest();
      store.applySync(receipt(eventId, mark), true, new Date(7_000));
      const room = store.room('!m:x')!;
      expect([room.receipts.get(me)!.eventId, room.unread]).toEqual([kept, 0]);
    });

    it('still moves on to a newer message', () => {
      const store = readToNewest();
      store.applySync({ rooms: { join: { '!m:x': { timeline: { events: [text('$4', 6_000)] } } } } }, true, new Date(6_500));
      // Only $4 counts. The three messages before it were covered by the receipt on $3, so a count
      // of 4 would mean the position was lost.
      expect(store.room('!m:x')!.unread).toBe(1);
      store.applySync(receipt('$4', { ts: 6_600 }), true, new Date(7_000));
      expect([store.room('!m:x')!.receipts.get(me)!.eventId, store.room('!m:x')!.unread]).toEqual(['$4', 0]);
    });

    // Another device may set its private receipt or its fully-read marker alone; the server counts by them.
    const ephemeral = (type: string, eventId: string) => ({ ephemeral: { events: [{ type: 'm.receipt', content: { [eventId]: { [type]: { [me]: { ts: 6_600 } } } } }] } });
    // The fully-read marker travels in the room's account data, not among the ephemeral events,
    // and names no user and no time.
    const fullyRead = (eventId: string) => ({ account_data: { events: [{ type: 'm.fully_read', content: { event_id: eventId } }] } });
    // In each case $4 has just arrived unread, so 1 means the position stayed at $3 and 0 that it
    // moved to $4. A marker on $2 lies behind $3 and may not pull it back. One on $gone has
    // neither a place in the timeline nor a time to compare, so unlike the later receipt for $gap
    // above it changes nothing.
    it.each([
      { name: 'a private receipt', sync: ephemeral('m.read.private', '$4'), read: '$4', unread: 0 },
      { name: 'a fully-read marker', sync: fullyRead('$4'), read: '$4', unread: 0 },
      { name: 'a fully-read marker on an older message', sync: fullyRead('$2'), read: '$3', unread: 1 },
      { name: 'a fully-read marker on an event not held', sync: fullyRead('$gone'), read: '$3', unread: 1 },
      { name: "another's receipt of an unknown type", sync: ephemeral('m.read.secret', '$4'), read: '$3', unread: 1 },
    ])('$name moves it on where it reads further', ({ sync, read, unread }) => {
      const store = readToNewest();
      store.applySync({ rooms: { join: { '!m:x': { timeline: { events: [text('$4', 6_000)] } } } } }, true, new Date(6_500));
      store.applySync({ rooms: { join: { '!m:x': sync } } }, true, new Date(7_000));
      const room = store.room('!m:x')!;
      expect([room.receipts.get(me)!.eventId, room.unread]).toEqual([read, unread]);
    });

    it("never takes another's private receipt as theirs", () => {
      const store = readToNewest();
      store.applySync({ rooms: { join: { '!m:x': { ephemeral: { events: [{ type: 'm.receipt', content: { $3: { 'm.read.private': { '@bob:x': { ts: 6_600 } } } } }] } } } } }, true, new Date(7_000));
      expect(store.room('!m:x')!.receipts.has('@bob:x')).toBe(false);
    });
  });

  it('keeps the newest twelve read positions of a user and a repeated one once', () => {
    const store = loaded();
    const receipt = (id: string) => ({ rooms: { join: { '!grp:x': { ephemeral: { events: [{ type: 'm.receipt', content: { [id]: { 'm.read': { '@bob:x': { ts: 1 } } } } }] } } } } });
    // Thirteen reads for a limit of twelve, so $e0 falls out and $e1 to $e12 stay. All carry the
    // time 1, so the order of arrival decides which are newest.
    for (let i = 0; i < 13; i++) store.applySync(receipt(`$e${i}`), false, new Date(5000));
    // The newest read once more. Were it added again, it would push out $e1 and leave $e12 in the
    // list twice.
    store.applySync(receipt('$e12'), false, new Date(5000));
    const reads = store.room('!grp:x')!.reads.get('@bob:x')!;
    expect(reads.map((r) => r.eventId)).toEqual(Array.from({ length: 12 }, (_, i) => `$e${i + 1}`));
    expect(reads.every((r) => !r.live)).toBe(true);
  });

  it('a redacted reaction leaves the message; a redacted message takes its relations and back token along', () => {
    const store = loaded();
    // The redaction's own event id is built from its target, so the two redactions below are
    // distinct events and the second is not taken for a repeat.
    const redact = (sender: string, target: string) => store.applySync({ rooms: { join: { '!grp:x': { timeline: { events: [{ type: 'm.room.redaction', event_id: `$x${target}`, sender, origin_server_ts: 6000, content: { redacts: target } }] } } } } }, true, new Date(6000));
    redact('@ann:x', '$re1');
    expect(store.room('!grp:x')!.messageById('$todo')!.reactions.map((r) => r.senders)).toEqual([['@bob:x'], [me]]);
    expect(store.roomsById.get('!grp:x')!.tokens.get('$todo')).toBe('p0');
    redact('@ann:x', '$todo');
    const room = store.roomsById.get('!grp:x')!;
    expect(room.messages.map((m) => m.id)).toEqual(['$late']);
    expect(room.tokens.get('$late')).toBe('p0');
    expect([room.reactions.has('$todo'), room.todoChanges.has('$todo'), room.gonePins.has('$todo')]).toEqual([false, false, true]);
  });
});

describe('closed-poll lines', () => {
  const [bob, cat] = ['@bob:x', '@cat:x'];
  // The extra content is spread last, so a case can override the winners or add the auto flag. The
  // poll is named by p1 alone, and who may close it has to be found from the poll's message.
  const closed = (id: string, sender: string, ts: number, content: object = {}) => ({
    type: 'com.quorvella.poll.update',
    event_id: id,
    sender,
    origin_server_ts: ts,
    content: { id: 'p1', action: 'closed', question: 'Lunch?', winners: ['Pizza'], ...content },
  });

  // A close counts only when its sender posted the first message of the poll. Cat's later posting
  // at 1,500 does not make her its author, and without a loaded message there is no author to
  // match. A refused close must not use up the poll's one line: after Cat's at 1,500 with Soup,
  // Bob's at 2,000 still shows, with Pizza. An automatic end needs the author as sender too, but
  // its text names nobody.
  it.each<[string, object[], string[]]>([
    ['its author', [pollMessage('$p', bob, 1_000), closed('$c', bob, 2_000)], ['Bob closed the poll “Lunch?” · winner: “Pizza”']],
    ['the user as its author', [pollMessage('$p', me, 1_000), closed('$c', me, 2_000)], ['You closed the poll “Lunch?” · winner: “Pizza”']],
    ['its deadline, posted for its author', [pollMessage('$p', bob, 1_000), closed('$c', bob, 2_000, { auto: true })], ['Poll “Lunch?” closed · winner: “Pizza”']],
    ['another member, with a winner of their own', [pollMessage('$p', bob, 1_000), closed('$c', cat, 2_000, { winners: ['Soup'] })], []],
    ['another member, as an end by the deadline', [pollMessage('$p', bob, 1_000), closed('$c', cat, 2_000, { auto: true, winners: ['Soup'] })], []],
    ['another member who posted a later message of the same poll', [pollMessage('$p', bob, 1_000), pollMessage('$p2', cat, 1_500), closed('$c', cat, 2_000)], []],
    ['anyone while the poll’s message is not loaded', [closed('$c', bob, 2_000)], []],
    ['another member before the author', [pollMessage('$p', bob, 1_000), closed('$f', cat, 1_500, { winners: ['Soup'] }), closed('$c', bob, 2_000)], ['Bob closed the poll “Lunch?” · winner: “Pizza”']],
  ])('counts a close by %s', (_, events, lines) => {
    const store = new ChatStore(me);
    const members = [me, bob, cat].map((id) => ({ type: 'm.room.member', state_key: id, sender: id, event_id: `$m${id}`, origin_server_ts: 1, content: { membership: 'join', displayname: id.slice(1, 4).replace(/^./, (c) => c.toUpperCase()) } }));
    store.applySync({ rooms: { join: { '!r:x': { state: { events: members }, timeline: { events } } } } }, true, new Date(5_000));
    expect(store.room('!r:x')!.pollNotices.map((n) => withoutIsolates(n.text))).toEqual(lines);
  });
});

describe('group notices of members who share a name', () => {
  it('name each of them with their id', () => {
    AppLang.choose('ru');
    const member = (id: string, key: string, name: string, ts: number, membership = 'join') => ({
      type: 'm.room.member', event_id: id, sender: '@ann:x', state_key: key, origin_server_ts: ts, content: { membership, displayname: name },
    });
    const events = [
      { type: 'm.room.create', event_id: '$create', sender: '@ann:x', state_key: '', origin_server_ts: 1, content: { creator: '@ann:x' } },
      { type: 'com.quorvella.group', event_id: '$mark', sender: '@ann:x', state_key: '', origin_server_ts: 1, content: {} },
      member('$ann', '@ann:x', 'Ann', 1),
      member('$me', me, 'Me', 2),
      member('$cat', '@cat:x', 'Cat', 3, 'invite'),
      member('$cat2', '@cat2:x', 'Cat', 4, 'invite'),
    ];
    const store = new ChatStore(me);
    store.applySync({ rooms: { join: { '!g:x': { timeline: { events } } } } }, true, new Date(5_000));
    // Two invited members are both called Cat, so the bare name would give two equal lines. The
    // filter leaves out the lines about the others, whose names are not in question.
    expect(store.room('!g:x')!.groupNotices.map((n) => withoutIsolates(n.text)).filter((text) => text.includes('Cat'))).toEqual([
      'Ann пригласил(а) в группу: Cat (@cat:x)',
      'Ann пригласил(а) в группу: Cat (@cat2:x)',
    ]);
  });
});

describe('group notices of one time across pages', () => {
  // A group's making and first invitations carry one server time; pages may split them anywhere.
  const t = 1_000;
  // The time defaults to the shared 1,000. The earlier content, when given, goes where the
  // homeserver puts it, in unsigned.prev_content; without it the field is absent, as for a first
  // state event.
  const state = (id: string, type: string, key: string, content: object, ts = t, prev?: object) => ({
    type, event_id: id, sender: '@ann:x', state_key: key, origin_server_ts: ts, content, ...(prev ? { unsigned: { prev_content: prev } } : {}),
  });
  // The first six events share the time 1,000, so sorting by time cannot order them and only their
  // places in the answers can. Cat's joining and leaving carry Cat as sender, since with Ann's
  // they would be something done to Cat by another.
  const events = [
    state('$create', 'm.room.create', '', { creator: '@ann:x' }),
    state('$annIn', 'm.room.member', '@ann:x', { membership: 'join' }),
    state('$mark', 'com.quorvella.group', '', {}),
    state('$name', 'm.room.name', '', { name: 'Team' }),
    state('$inviteMe', 'm.room.member', me, { membership: 'invite' }),
    state('$inviteCat', 'm.room.member', '@cat:x', { membership: 'invite' }),
    { ...state('$catIn', 'm.room.member', '@cat:x', { membership: 'join' }, t + 2, { membership: 'invite' }), sender: '@cat:x' },
    { ...state('$catOut', 'm.room.member', '@cat:x', { membership: 'leave' }, t + 5, { membership: 'join' }), sender: '@cat:x' },
    { type: 'm.room.message', event_id: '$hi', sender: '@ann:x', origin_server_ts: t + 9, content: { msgtype: 'm.text', body: 'hi' } },
  ];

  /** The room's newest events from `older` on in its live timeline, the rest loaded back in pages of `pageSize`. */
  const pagedStore = (timeline: readonly object[], older: number, pageSize: number) => {
    const store = new ChatStore(me);
    store.applySync({ rooms: { join: { '!g:x': { timeline: { events: timeline.slice(older), limited: older > 0, prev_batch: 'p0' } } } } }, true, new Date(5_000));
    // Reversed because older history is delivered newest first. For seven older events in pages of
    // two that gives Cat's joining with Cat's invitation, the own invitation with the name, the
    // mark with Ann's joining, and the creation alone.
    const back = timeline.slice(0, older).reverse();
    for (let page = 0; page * pageSize < back.length; page++) {
      const chunk = back.slice(page * pageSize, (page + 1) * pageSize);
      // Each page starts at the token the one before ended with, the first at the live timeline's
      // p0. The result is checked because a refused page would leave a hole that later shows only
      // as missing notices.
      expect(store.applyHistory('!g:x', chunk, `p${page + 1}`, `p${page}`)).toBe(true);
    }
    return store;
  };

  it.each([
    ['all in the live timeline', 0, 1],
    ['all but the message in one older page', 8, 8],
    ['the making alone in the oldest page', 7, 6],
    ['one event a page', 8, 1],
    ['the invitations apart, pages of two', 7, 2],
  ])('keep the timeline order: %s', (_, older, pageSize) => {
    const store = pagedStore(events, older, pageSize);
    // Eight state events give four lines. Ann's own joining, the group mark, the first name and
    // Cat's joining make none.
    expect(store.room('!g:x')!.groupNotices.map((n) => n.id)).toEqual(['$create', '$inviteMe', '$inviteCat', '$catOut']);
  });

  // The departure and the next message carry one time, and a rename follows that message within it.
  const tied = [
    ...events.slice(0, 7),
    { ...events[7]!, origin_server_ts: t + 9 },
    events[8]!,
    state('$rename', 'm.room.name', '', { name: 'Team 2' }, t + 9, { name: 'Team' }),
  ];

  // Departure, message and rename all carry 1,009 and stand in that order at places 7, 8 and 9.
  // The splits at 8 and 9 fall between them, so a notice has to find its side of the message from
  // page order, even when the two arrive in different answers.
  it.each([
    ['all in the live timeline', 0, 1],
    ['all but the rename in one older page', 9, 9],
    ['the departure and the message on two pages', 8, 8],
    ['one event a page', 9, 1],
    ['the message alone in the live timeline', 8, 1],
  ])('of the time of a message sit on its side of it, the run of four folded: %s', (_, older, pageSize) => {
    const room = pagedStore(tied, older, pageSize).room('!g:x')!;
    const build = buildFeed({ room, now: new Date(5_000), unreadId: null, anchor: null, anchorTime: null, openFolds: new Set(), callResults: [], hasTasks: false });
    // The feed runs newest first, so the rename comes before $hi and the departure after it. Of
    // the four notices below the message, the two newest sit in the closed fold and the two oldest
    // keep their rows. Entries past the fifth are not compared.
    expect(build.entries.slice(0, 5).map((e) => (e.kind === 'fold' ? `fold:${e.fold.keys.join(',')}` : 'rowKey' in e ? e.rowKey : e.kind))).toEqual([
      'group:$rename',
      '$hi',
      'fold:group:$catOut,group:$inviteCat',
      'group:$inviteMe',
      'group:$create',
    ]);
  });
});

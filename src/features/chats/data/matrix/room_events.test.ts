/*
 * Checks how Matrix events become messages and how they change an in-memory room record. The first
 * suite feeds single events to the parser and compares the result. The later ones build a `Room`,
 * run events through the timeline, state, relation or paging functions, and then read the record's
 * fields or the views made from it. Small factories build the events, and tests mostly override
 * just the fields that matter to them. Order matters throughout: many cases hinge on what the
 * record already held when an event arrived. The last suite compares two routes to one state, an
 * event redacted after arrival and the same event loaded already redacted.
 */
import { describe, expect, it } from 'vitest';
import { MessageKind } from '../../domain/messages/message_kind';
import { parseMessage } from './message_parsing';
import { Room } from './room';
import { decorated, membersSnapshot } from './room_notices';
import { addPlayed, addReaction, applyRelation, clearRelations, removeReaction } from './room_relations';
import { applyState, noteAssistant, noteLive, noteTasks, pinnedOf } from './room_state';
import { prependPage } from './room_pages';
import { applyTimeline } from './room_timeline';

/**
 * `extra` is spread last, so a case can replace the sender or add `unsigned`. The content is
 * passed as it is, without a default `msgtype`, which lets `msg({})` stand for a message with
 * nothing in it.
 */
const msg = (content: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ type: 'm.room.message', event_id: '$m', sender: '@ann:x', origin_server_ts: 1000, content, ...extra });

describe('message parsing', () => {
  // A row holds a title, the event and the fields to find; null means the parser must give no
  // message at all. Numbers worth tracing: the waveform is divided by 1024, so 512 gives 0.5, 2048
  // is cut to 1 and -5 to 0, while 'x' is dropped, leaving five values of six. A call of 65
  // seconds becomes 65,000 ms, but 1e306 times 1000 passes the largest double, so its duration is
  // null.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['an edit is no message of its own', msg({ msgtype: 'm.text', body: 'x', 'm.relates_to': { rel_type: 'm.replace', event_id: '$a' } }), null],
    ['an empty content is none', msg({}), null],
    ['a redacted event is none', msg({ msgtype: 'm.text', body: 'x' }, { unsigned: { redacted_because: {} } }), null],
    ['a reply loses its quoted fallback', msg({ msgtype: 'm.text', body: '> old\n\nnew', 'm.relates_to': { 'm.in_reply_to': { event_id: '$o' } } }), { body: 'new', replyTo: '$o' }],
    ['without a reply target the body stays whole', msg({ msgtype: 'm.text', body: '> old\n\nnew' }), { body: '> old\n\nnew' }],
    ['a file name becomes the body and the body the caption', msg({ msgtype: 'm.image', body: 'look', filename: 'a.png', url: 'mxc://x/a' }), { body: 'a.png', caption: 'look', url: 'mxc://x/a' }],
    ['a blank caption is none', msg({ msgtype: 'm.image', body: '  ', filename: 'a.png' }), { body: 'a.png', caption: null }],
    ['a call lasts seconds', msg({ msgtype: 'com.quorvella.call', body: 'c', call_duration: 65 }), { kind: MessageKind.call, duration: 65_000 }],
    ['a call too long to count in milliseconds has no duration', msg({ msgtype: 'com.quorvella.call', body: 'c', call_duration: 1e306 }), { kind: MessageKind.call, duration: null }],
    ['audio lasts milliseconds', msg({ msgtype: 'm.audio', body: 'v', info: { duration: 65 } }), { duration: 65 }],
    ['a waveform is scaled and clamped', msg({ msgtype: 'm.audio', body: 'v', 'org.matrix.msc1767.audio': { waveform: [0, 512, 1024, 2048, -5, 'x'] } }), { waveform: [0, 0.5, 1, 1, 0] }],
    ['a poll without its payload is unsupported', msg({ msgtype: 'com.quorvella.poll', body: 'p' }), { kind: MessageKind.unsupported }],
    ['urls other than mxc are dropped', msg({ msgtype: 'm.image', body: 'a', url: 'https://evil/a', info: { thumbnail_url: 'javascript:x' } }), { url: null, thumbnailMxc: null }],
    ['an attached edit by someone else is ignored', msg({ msgtype: 'm.text', body: 'a' }, { unsigned: { 'm.relations': { 'm.replace': { sender: '@bob:x', content: { 'm.new_content': { msgtype: 'm.text', body: 'b' } } } } } }), { body: 'a', edited: false }],
    ['an attached edit without a sender applies', msg({ msgtype: 'm.text', body: 'a' }, { unsigned: { 'm.relations': { 'm.replace': { content: { 'm.new_content': { msgtype: 'm.text', body: 'b' } } } } } }), { body: 'b', edited: true }],
    [
      'an attached edit of a reply keeps its target and its quote',
      msg({ msgtype: 'm.text', body: 'a', 'com.quorvella.quote': 'q', 'm.relates_to': { 'm.in_reply_to': { event_id: '$o' } } }, { unsigned: { 'm.relations': { 'm.replace': { content: { 'm.new_content': { msgtype: 'm.text', body: 'b' } } } } } }),
      { body: 'b', edited: true, replyTo: '$o', quote: 'q' },
    ],
    ['the assistant never shows an edited mark', msg({ msgtype: 'm.text', body: 'a' }, { sender: '@tavik:x', unsigned: { 'm.relations': { 'm.replace': { content: { 'm.new_content': { msgtype: 'm.text', body: 'b' } } } } } }), { body: 'b', edited: false }],
    ['a bot edit that changes nothing is not marked', msg({ msgtype: 'm.text', body: 'a' }, { sender: '@bot_x:x', unsigned: { 'm.relations': { 'm.replace': { content: { 'm.new_content': { msgtype: 'm.text', body: 'a' } } } } } }), { edited: false }],
  ])('%s', (_, event, expected) => {
    const message = parseMessage(event, 'x');
    // Null needs its own branch because `toMatchObject` works on objects. That matcher also
    // ignores fields the row doesn't list, so a row proves nothing about the rest of the message.
    if (expected === null) expect(message).toBeNull();
    else expect(message).toMatchObject(expected);
  });

  it('a forward mark without a name takes the short sender id; a name without a sender stays', () => {
    expect(parseMessage(msg({ msgtype: 'm.text', body: 'x', 'com.quorvella.forwarded': { sender: '@kim:srv' } }), 'x')!.forwardedFrom).toMatchObject({ senderId: '@kim:srv', senderName: 'kim' });
    // The given name is trimmed, and the absent sender turns into an empty string, not null.
    expect(parseMessage(msg({ msgtype: 'm.text', body: 'x', 'com.quorvella.forwarded': { name: ' Kim ' } }), 'x')!.forwardedFrom).toMatchObject({ senderId: '', senderName: 'Kim' });
  });
});

describe('relations and state of a room record', () => {
  const room = () => {
    const r = new Room('!r:x', 'join');
    applyTimeline(r, msg({ msgtype: 'm.text', body: 'a', format: 'org.matrix.custom.html', formatted_body: '<b>a</b>', 'm.mentions': { user_ids: ['@me:x'] } }), null);
    return r;
  };
  // Targets `$m` and is dated 2000, later than the message itself, which lets the test see whether
  // an edit moves the room's last time.
  const edit = (sender: string, content: Record<string, unknown>) => ({ type: 'm.room.message', event_id: '$ed', sender, origin_server_ts: 2000, content: { 'm.relates_to': { rel_type: 'm.replace', event_id: '$m' }, ...content } });

  it('applies text edits of the author only, drops styles and mentions the new content lacks, and cuts a bare "* "', () => {
    const r = room();
    expect(applyRelation(r, edit('@bob:x', { 'm.new_content': { body: 'hacked' } }))).toBe(true);
    expect(r.messages[0]!.body).toBe('a');
    applyRelation(r, edit('@ann:x', { 'm.new_content': { msgtype: 'm.text', body: 'b' } }));
    expect(r.messages[0]).toMatchObject({ body: 'b', edited: true, styles: [], mentions: [] });
    // Without `m.new_content` the edit's own body is used, and its leading "* " marks an edit for
    // clients that can't apply one, so it is cut: '* c' gives 'c'.
    applyRelation(r, edit('@ann:x', { body: '* c' }));
    expect(r.messages[0]!.body).toBe('c');
    // The edits are dated 2000, yet the room's last time stays that of the original message.
    expect(r.last).toEqual(new Date(1000));
  });

  it('keeps a confirmed played mark unless an earlier one comes; an echo takes the server id and keeps its earlier time', () => {
    const r = room();
    // The final `true` makes this a local mark, entered under a transaction id before the server
    // has confirmed it.
    addPlayed(r, '$m', new Date(600_000), 'txn', '@me:x', true);
    // The server's copy comes a minute later, at 660,000. Its id replaces 'txn' and the mark stops
    // being local, but the earlier 600,000 stays.
    addPlayed(r, '$m', new Date(660_000), '$p1', '@me:x');
    expect(r.played.get('$m')!.get('@me:x')).toEqual({ at: new Date(600_000), id: '$p1', local: false });
    // Once confirmed, the mark moves only backwards in time: 900,000 is ignored, while 540,000
    // below replaces both the time and the id.
    addPlayed(r, '$m', new Date(900_000), '$p2', '@me:x');
    addPlayed(r, '$m', new Date(540_000), '$p3', '@me:x');
    expect(r.played.get('$m')!.get('@me:x')).toEqual({ at: new Date(540_000), id: '$p3', local: false });
    // A played event that names no target is still consumed as a relation, so the result is true,
    // but no mark is stored for its sender.
    expect(applyRelation(r, { type: 'com.quorvella.played', event_id: '$p4', sender: '@bob:x', content: {} })).toBe(true);
    expect(r.played.get('$m')!.has('@bob:x')).toBe(false);
  });

  it('state: trimmed names, historical mode, marks only with an empty state key, pinned ids once', () => {
    const r = new Room('!r:x', 'join');
    const state = (type: string, content: unknown, stateKey = '') => ({ type, state_key: stateKey, content });
    applyState(r, state('m.room.name', { name: '   ' }));
    applyState(r, state('m.room.topic', { topic: ' t ' }));
    expect([r.name, r.topic]).toEqual([null, 't']);
    applyState(r, state('m.room.name', { name: 'Now' }));
    applyState(r, state('m.room.name', { name: 'Old' }), true);
    applyState(r, state('m.room.member', { membership: 'join', displayname: 'New' }, '@a:x'));
    applyState(r, state('m.room.member', { membership: 'leave' }, '@a:x'), true);
    applyState(r, state('m.room.member', { membership: 5 }, '@b:x'), true);
    expect([r.name, r.members.get('@a:x')!.membership, r.members.get('@b:x')!.membership]).toEqual(['Now', 'join', 'leave']);
    // A mark under a non-empty state key doesn't count. Under the empty key, its presence is
    // enough, whatever the content: 'junk' below still makes the room a group.
    applyState(r, state('com.quorvella.group', {}, 'x'));
    expect(r.isGroup).toBe(false);
    applyState(r, state('com.quorvella.group', 'junk'));
    expect(r.isGroup).toBe(true);
    // The repeated 'a' and the number 7 are dropped, and the order of first appearance is kept.
    expect(pinnedOf({ pinned: ['a', 'a', 7, 'b'] })).toEqual(['a', 'b']);
  });

  // The expected triple is membership, display name and avatar. A bare leave or ban takes over the
  // profile already stored. A leave that brings a name of its own is taken as a whole profile, so
  // the photo becomes null. In the last row the join as 'Bobby' has already cleared the photo, and
  // the leave after it carries 'Bobby' and null forward.
  it.each<[string, Record<string, unknown>[], [string, string | null, string | null]]>([
    ['leaves', [{ membership: 'leave' }], ['leave', 'Bob', 'mxc://x/b']],
    ['is kicked, then banned', [{ membership: 'leave', reason: 'spam' }, { membership: 'ban' }], ['ban', 'Bob', 'mxc://x/b']],
    ['leaves with a name of its own', [{ membership: 'leave', displayname: 'Robert' }], ['leave', 'Robert', null]],
    ['changes the name, then leaves', [{ membership: 'join', displayname: 'Bobby' }, { membership: 'leave' }], ['leave', 'Bobby', null]],
  ])('a member who %s keeps the name and photo their messages were shown with', (_name, changes, expected) => {
    const r = new Room('!r:x', 'join');
    const member = (content: Record<string, unknown>) => ({ type: 'm.room.member', state_key: '@bob:x', sender: '@bob:x', content });
    applyState(r, member({ membership: 'join', displayname: 'Bob', avatar_url: 'mxc://x/b' }));
    for (const content of changes) applyTimeline(r, member(content), null);
    const bob = r.members.get('@bob:x')!;
    expect([bob.membership, bob.displayName, bob.avatar]).toEqual(expected);
  });

  it('a leave met first takes the name the member had before it', () => {
    const r = new Room('!r:x', 'join');
    applyState(r, { type: 'm.room.member', state_key: '@bob:x', content: { membership: 'leave' }, unsigned: { prev_content: { membership: 'join', displayname: 'Bob', avatar_url: 'mxc://x/b' } } });
    expect(r.members.get('@bob:x')).toMatchObject({ membership: 'leave', displayName: 'Bob', avatar: 'mxc://x/b' });
  });

  it('service events: tasks in time order, live points only when newer, assistant status from the assistant only', () => {
    const r = new Room('!r:x', 'join', 'x');
    const task = (id: string, ts: number) => ({ type: 'com.quorvella.tasks', event_id: id, sender: '@a:x', origin_server_ts: ts, content: { action: 'done', tasks: [] } });
    // The events arrive out of order, and `$2` twice. They are sorted by time, the tie at 20 keeps
    // arrival order (`$3` before `$4`), and the repeated id isn't added again.
    for (const [id, ts] of [['$1', 10], ['$2', 30], ['$3', 20], ['$4', 20], ['$2', 30]] as const) noteTasks(r, task(id, ts));
    expect(r.taskEvents.map((e) => e.id)).toEqual(['$1', '$3', '$4', '$2']);
    // The event id includes both the time and the uri, so two points with the same time are still
    // distinct events and only the time comparison can reject the second.
    const point = (ts: number, uri: string) => ({ type: 'com.quorvella.live_location.update', event_id: `$l${ts}${uri}`, sender: '@a:x', origin_server_ts: ts, content: { 'm.relates_to': { rel_type: 'm.reference', event_id: '$start' }, uri, ts } });
    noteLive(r, point(100, 'geo:1,1'));
    noteLive(r, point(100, 'geo:2,2'));
    // The second point has the same time, 100, and is not newer, so the first stays. Points are
    // keyed by the start event's id and the sender, joined by '|'.
    expect(r.liveUpdates.get('$start|@a:x')!.point.uri).toBe('geo:1,1');
    const now = new Date(50_000);
    noteAssistant(r, { type: 'com.quorvella.assistant.status', sender: '@bob:x', content: { state: 'web' } }, now);
    expect(r.assistantStatus).toBeNull();
    // The status is dated by the device's clock less the event's age: 50,000 - 1000 = 49,000. A
    // 'done' state afterwards removes the status instead of storing it.
    noteAssistant(r, { type: 'com.quorvella.assistant.status', sender: '@tavik:x', unsigned: { age: 1000 }, content: { state: 'web' } }, now);
    expect(r.assistantStatus).toMatchObject({ state: 'web', time: new Date(49_000) });
    noteAssistant(r, { type: 'com.quorvella.assistant.status', sender: '@tavik:x', content: { state: 'done' } }, now);
    expect(r.assistantStatus).toBeNull();
    // The own server's assistant is the only one: a look-alike from elsewhere posts no status.
    noteAssistant(r, { type: 'com.quorvella.assistant.status', sender: '@tavik:y', content: { state: 'web' } }, now);
    expect(r.assistantStatus).toBeNull();
    noteAssistant(r, { type: 'com.quorvella.assistant.status', sender: '@tavik:x', content: { state: 'web' } }, now);
    expect(r.assistantStatus).toMatchObject({ state: 'web' });
  });

  it("a live point of an older page does not replace a synced one dated on this device's clock", () => {
    const r = new Room('!r:x', 'join', 'x');
    // The sender's clock is an hour ahead: the older point's own stamp is still ahead of this device's now.
    const point = (id: string, uri: string, age: number) => {
      // With ages of 10,000 and 60,000 this gives 3,690,000 for the new point and 3,640,000 for
      // the old one, both far beyond the device's now of 100,000.
      const ts = 3_600_000 + 100_000 - age;
      const content = { 'm.relates_to': { rel_type: 'm.reference', event_id: '$start' }, uri, ts };
      return { type: 'com.quorvella.live_location.update', event_id: id, sender: '@a:x', origin_server_ts: ts, unsigned: { age }, content };
    };
    // The synced point is dated 100,000 - 10,000 = 90,000 on the device's clock. Comparing the old
    // point's raw 3,640,000 with that 90,000 would make the older point win, so the two clocks
    // must not be mixed.
    applyTimeline(r, point('$new', 'geo:2,2', 10_000), new Date(100_000));
    prependPage(r, [point('$old', 'geo:1,1', 60_000)], null);
    expect([r.liveUpdates.get('$start|@a:x')!.point.uri, r.liveUpdates.get('$start|@a:x')!.time.getTime()]).toEqual(['geo:2,2', 90_000]);
  });

  it('side maps are empty until a first entry, which goes to that room only', () => {
    const [a, b] = [new Room('!a:x', 'join'), new Room('!b:x', 'join')];
    expect([a.reactions.size, a.played.size, a.todoChanges.size, a.pinnedExtra.size, a.gonePins.size, a.liveUpdates.size, a.decorated.size]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(removeReaction(a, '$r')).toBe(false);
    clearRelations(a);
    expect(a.reactions.delete('$m')).toBe(false);
    // The cast gets past the read-only type to show that the empty map also refuses writes at run
    // time. Entries have to go in through functions such as `addReaction`, which give the room a
    // map of its own.
    expect(() => (a.reactions as Map<string, never>).set('$m', [] as never)).toThrow(TypeError);
    addReaction(a, { id: '$r', eventId: '$m', key: '👍', sender: '@ann:x', transactionId: null, atMs: null });
    addPlayed(a, '$m', new Date(1000), '$p', '@ann:x');
    expect([a.reactions.get('$m')!.map((r) => r.id), a.played.get('$m')!.has('@ann:x')]).toEqual([['$r'], true]);
    // Room `b` started with the same kind of empty maps; an entry showing up here would mean that
    // rooms share a writable one.
    expect([b.reactions.size, b.played.size, b.reactions.has('$m')]).toEqual([0, 0, false]);
    expect(removeReaction(a, '$r')).toBe(true);
    // Taking away a message's last reaction also removes the message's key, so no empty list is
    // left behind.
    expect(a.reactions.size).toBe(0);
  });

  it('keeps the newest 12 read marks of a user, a repeated newest mark once', () => {
    const r = new Room('!r:x', 'join');
    const mark = (i: number) => ({ eventId: `$e${i}`, at: new Date(i), live: false });
    r.noteRead('@a:x', mark(0));
    r.noteRead('@a:x', mark(0));
    expect(r.reads.get('@a:x')!.map((m) => m.eventId)).toEqual(['$e0']);
    // Marks 1 to 14 follow mark 0, which makes 15. The oldest three, 0 to 2, fall out, so the list
    // runs from `$e3` to `$e14`, oldest first. It is frozen, so a new mark has to produce a new
    // list.
    for (let i = 1; i < 15; i++) r.noteRead('@a:x', mark(i));
    const kept = r.reads.get('@a:x')!;
    expect([kept.length, kept[0]!.eventId, kept[11]!.eventId, Object.isFrozen(kept)]).toEqual([12, '$e3', '$e14', true]);
  });

  it('the members view is reused while the members stay, and made anew when one changes or an alias applies', () => {
    const r = new Room('!r:x', 'join');
    const state = (userId: string, name: string) => ({ type: 'm.room.member', state_key: userId, content: { membership: 'join', displayname: name } });
    applyState(r, state('@a:x', 'Ann'));
    applyState(r, state('@b:x', 'Bob'));
    const noAliases = new Map<string, string>();
    const first = membersSnapshot(r, noAliases);
    // `toBe` compares identity: with the same members and the same alias map, the very same view
    // object must come back.
    expect(membersSnapshot(r, noAliases)).toBe(first);
    applyState(r, state('@b:x', 'Bobby'));
    const second = membersSnapshot(r, noAliases);
    // The earlier view still says 'Bob'. A change makes a new view and leaves the one already
    // handed out untouched.
    expect([second === first, first.get('@b:x')!.name, second.get('@b:x')!.name]).toEqual([false, 'Bob', 'Bobby']);
    const aliases = new Map([['@a:x', 'Mum']]);
    const aliased = membersSnapshot(r, aliases);
    // The alias appears in the view only; the member in the room record keeps a null alias, so the
    // user's private names don't leak into room state.
    expect([aliased.get('@a:x')!.name, aliased.get('@b:x')!.name, r.members.get('@a:x')!.alias]).toEqual(['Mum', 'Bobby', null]);
    expect(membersSnapshot(r, aliases)).toBe(aliased);
    applyState(r, state('@a:x', 'Anna'));
    // The member's change forces a new view. The alias still wins as the shown name, while
    // `displayName` follows the new 'Anna'.
    expect(membersSnapshot(r, aliases).get('@a:x')!.name).toBe('Mum');
    expect(membersSnapshot(r, aliases).get('@a:x')!.displayName).toBe('Anna');
  });

  describe('members whose names look alike are shown with their ids', () => {
    const roomOf = (members: Record<string, string | null>) => {
      const r = new Room('!r:x', 'join', 'x');
      for (const [userId, name] of Object.entries(members)) applyState(r, { type: 'm.room.member', state_key: userId, content: { membership: 'join', ...(name === null ? {} : { displayname: name }) } });
      return r;
    };
    it.each<[string, Record<string, string | null>, Record<string, string>]>([
      ['two who share a name, not a third', { '@me:x': 'Me', '@a:x': 'Ann', '@b:x': 'Ann', '@c:x': 'Cid' }, { '@a:x': 'Ann (@a:x)', '@b:x': 'Ann (@b:x)', '@c:x': 'Cid' }],
      ['one who took the own user’s name', { '@me:x': 'Me', '@m:x': ' me ' }, { '@me:x': 'Me (@me:x)', '@m:x': 'me (@m:x)' }],
      ['the same name with invisible or direction marks in it', { '@a:x': 'Ann', '@b:x': 'A\u200Bnn\u202E' }, { '@a:x': 'Ann (@a:x)', '@b:x': 'A\u200Bnn\u202E (@b:x)' }],
      ['a name that is another member’s bare id', { '@bob:x': null, '@m:x': 'bob' }, { '@bob:x': 'bob (@bob:x)', '@m:x': 'bob (@m:x)' }],
      ['a name that reads as a user id, but not the own id', { '@m:x': '@bob:x', '@n:x': '@n:x' }, { '@m:x': '@bob:x (@m:x)', '@n:x': '@n:x' }],
      ['the assistant’s name on someone else, not on the assistant', { '@tavik:x': 'TAVIK', '@m:x': 'Тавик', '@n:x': 'tavik' }, { '@tavik:x': 'TAVIK', '@m:x': 'Тавик (@m:x)', '@n:x': 'tavik (@n:x)' }],
    ])('%s', (_case, members, shown) => {
      const view = membersSnapshot(roomOf(members), new Map());
      expect(Object.fromEntries(Object.keys(shown).map((id) => [id, view.get(id)!.name]))).toEqual(shown);
    });

    it('a name that is the alias the user gave another member, and an alias keeps its own look', () => {
      const view = membersSnapshot(roomOf({ '@a:x': 'Ann', '@b:x': 'Mum', '@c:x': 'Ann' }), new Map([['@a:x', 'Mum']]));
      expect([view.get('@a:x')!.name, view.get('@b:x')!.name, view.get('@c:x')!.name]).toEqual(['Mum', 'Mum (@b:x)', 'Ann (@c:x)']);
    });
  });
});

describe('a redaction of a service event by sync', () => {
  type Event = Record<string, unknown>;
  const ev = (type: string, id: string, content: Event, extra: Event = {}): Event => ({ type, event_id: id, sender: '@bob:x', origin_server_ts: 5000, content, ...extra });
  // The default sender is the same as in `ev`, so a redaction is by the event's own author unless
  // a case says otherwise.
  const redaction = (target: string, sender = '@bob:x'): Event => ({ type: 'm.room.redaction', event_id: `$r${target}`, sender, origin_server_ts: 6000, redacts: target, content: {} });
  /** The event as a page serves it once redacted: only the kept content keys, and the redaction in unsigned. */
  const redacted = (event: Event, kept: readonly string[] = []): Event => {
    const content = event['content'] as Event;
    // The old `unsigned` is kept and extended, so `prev_content` survives the redaction and the
    // rename and invitation cases still carry it.
    const unsigned = { ...(event['unsigned'] as Event | undefined), redacted_because: redaction(event['event_id'] as string) };
    return { ...event, content: Object.fromEntries(kept.filter((key) => key in content).map((key) => [key, content[key]])), unsigned };
  };
  const now = new Date(10_000);
  // Reduces a room to the traces service events leave, as plain values. Two rooms built along
  // different routes can then be compared with `toEqual` without their messages getting in the
  // way.
  const notes = (r: Room) => ({
    polls: r.pollUpdates.map((u) => u.id),
    tasks: r.taskEvents.map((t) => t.id),
    pins: r.pinEvents.map((p) => p.id),
    group: r.groupEvents.map((g) => [g.id, g.kind, g.membership]),
    live: [...r.liveUpdates.keys()],
    cleared: r.cleared?.id ?? null,
    assistant: r.assistantStatus?.state ?? null,
  });
  const start = { msgtype: 'com.quorvella.live_location', body: 'live', 'com.quorvella.live_location': { until: 90_000, uri: 'geo:0,0', ts: 1000 } };
  // Applies the start message first, so that live points have something to refer to, and then the
  // given events in order of arrival.
  const liveRoom = (...events: Event[]) => {
    const r = new Room('!r:x', 'join', 'x');
    applyTimeline(r, ev('m.room.message', '$start', start), now);
    for (const event of events) applyTimeline(r, event, now);
    return r;
  };
  const pagedRoom = (event: Event) => {
    const r = new Room('!r:x', 'join', 'x');
    // The page lists the event ahead of `$start`, the reverse of the order in `liveRoom`. For a
    // member event `membership` is kept, since a redaction leaves that key in place.
    prependPage(r, [redacted(event, event['type'] === 'm.room.member' ? ['membership'] : []), ev('m.room.message', '$start', start)], null);
    return r;
  };

  const pinned = { pinned: ['$start'] };
  // Every event has the id `$e`, which the redaction below targets. The invitation is the hard
  // case: after redaction it still says 'invite', so the content alone doesn't tell that it was
  // taken back.
  it.each<[string, Event]>([
    ['a vote', ev('com.quorvella.poll.update', '$e', { id: '$poll', action: 'vote', option_ids: ['a'] })],
    ['a poll end', ev('com.quorvella.poll.update', '$e', { id: '$poll', action: 'closed' })],
    ['a task change', ev('com.quorvella.tasks', '$e', { action: 'done', tasks: [{ id: 't', text: 'T' }] })],
    ['a history-cleared mark', ev('com.quorvella.history_cleared', '$e', { hide_chat: true })],
    ['a pin notice', ev('m.room.pinned_events', '$e', pinned, { state_key: '' })],
    ['a renaming of the group', ev('m.room.name', '$e', { name: 'New' }, { state_key: '', unsigned: { prev_content: { name: 'Old' } } })],
    ['an invitation, whose membership a redaction keeps', ev('m.room.member', '$e', { membership: 'invite', displayname: 'Cid' }, { state_key: '@cid:x', unsigned: { prev_content: { membership: 'leave', displayname: 'Cid' } } })],
    ['a live-location point', ev('com.quorvella.live_location.update', '$e', { 'm.relates_to': { rel_type: 'm.reference', event_id: '$start' }, uri: 'geo:1,2', ts: 5000 })],
    ['an assistant status', ev('com.quorvella.assistant.status', '$e', { state: 'web' }, { sender: '@tavik:x' })],
  ])('takes back %s as a page holding it redacted reads it', (_case, event) => {
    // Guards the comparison below: if the event left no trace in the first place, the two redacted
    // rooms would match without proving anything.
    expect(notes(liveRoom(event))).not.toEqual(notes(liveRoom()));
    const live = liveRoom(event, redaction('$e', event['sender'] as string));
    expect(notes(live)).toEqual(notes(pagedRoom(event)));
  });

  it('keeps what a member without the redact level redacts; a redacted point leaves the decorated start message', () => {
    const vote = ev('com.quorvella.poll.update', '$e', { id: '$poll', action: 'vote', option_ids: ['a'] });
    expect(notes(liveRoom(vote, redaction('$e', '@eve:x')))).toEqual(notes(liveRoom(vote)));
    const point = ev('com.quorvella.live_location.update', '$p', { 'm.relates_to': { rel_type: 'm.reference', event_id: '$start' }, uri: 'geo:1,2', ts: 5000 });
    const r = liveRoom(point);
    applyTimeline(r, ev('m.reaction', '$re', { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$start', key: '👍' } }), now);
    // The decorated message is read once before the redaction, so a result kept from this call and
    // wrongly reused would show up in the last check.
    expect(decorated(r, r.messages[0]!, '@me:x').live!.lastPoint?.uri).toBe('geo:1,2');
    applyTimeline(r, redaction('$p'), now);
    // The start message itself remains; only its last point goes back to null, as no other point
    // was received.
    expect(decorated(r, r.messages[0]!, '@me:x').live!.lastPoint).toBeNull();
  });
});

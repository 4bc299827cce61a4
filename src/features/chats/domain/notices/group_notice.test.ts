/*
 * Checks the service lines of a group chat and the permission rules behind its settings. Raw room
 * events go through GroupEvent.parse, which gives null for those that matter to nobody, and
 * GroupNotice.describe turns the parsed event into a sentence with marks over the names in it. Pin
 * notices are built from the pinned message instead. The last part works on RoomPowers values
 * directly. Wording is compared in Russian first and in English after a switch of the shared
 * language, which the hooks set and reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { withoutIsolates } from '../../../../shared/format/peer_text';
import { AssistantInfo } from '../assistant/assistant_info';
import { ChatMessage, type ChatMessageInit } from '../messages/chat_message';
import { GroupEvent } from '../rooms/group_event';
import { GroupNotice } from './group_notice';
import { GroupPermission } from '../rooms/group_permission';
import { GroupReactions } from '../rooms/group_reactions';
import { MemberRole } from '../rooms/member_role';
import { MessageKind } from '../messages/message_kind';
import { MessageStatus } from '../messages/message_status';
import { PinNotice } from './pin_notice';
import { RoomPowers } from '../rooms/room_powers';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const me = '@me:x';
const names: Record<string, string> = { '@me:x': 'Me', '@ann:x': 'Ann', '@bob:x': 'Bob' };
/**
 * A hint from the event wins over the table, and an id without either stands for itself.
 */
const nameOf = (id: string, hint: string | null) => hint ?? names[id] ?? id;

/**
 * Builds a raw membership event. Without prev there is no previous content at all, which is how a
 * first join differs from a join after a join; displayname is likewise left out rather than sent
 * as undefined.
 */
function member(sender: string, target: string, membership: string, prev?: string, displayname?: string): unknown {
  return {
    type: 'm.room.member',
    event_id: '$m',
    sender,
    state_key: target,
    origin_server_ts: 5,
    content: { membership, ...(displayname ? { displayname } : {}) },
    unsigned: prev ? { prev_content: { membership: prev } } : {},
  };
}

function marked(notice: GroupNotice): string[] {
  return notice.marks.map((m) => `${notice.text.slice(m.start, m.end)}=${m.userId}`);
}

describe('group events', () => {
  // The last column is the expected kind, or null where the event must not parse. The same "leave"
  // gives different results: after a join it counts, after an invite it counts when somebody else
  // sent it, and a person declining their own invitation leaves no trace. A rename is compared by
  // trimmed names, so " Team" after "Team " is no change.
  it.each<[string, unknown, string | null]>([
    ['invite to invite (name change)', member('@ann:x', '@bob:x', 'invite', 'invite'), null],
    ['join to join', member('@bob:x', '@bob:x', 'join', 'join'), null],
    ['a plain join', member('@bob:x', '@bob:x', 'join'), null],
    ['left after joining', member('@bob:x', '@bob:x', 'leave', 'join'), 'member'],
    ['declined an invitation', member('@bob:x', '@bob:x', 'leave', 'invite'), null],
    ['invitation withdrawn by an admin', member('@ann:x', '@bob:x', 'leave', 'invite'), 'member'],
    ['banned after joining', member('@ann:x', '@bob:x', 'ban', 'join'), 'member'],
    ['membership not a text', member('@ann:x', '@bob:x', 5 as unknown as string), null],
    ['first naming', { type: 'm.room.name', event_id: '$n', sender: '@ann:x', state_key: '', content: { name: ' Team ' } }, 'name'],
    ['renamed to the same trimmed name', { type: 'm.room.name', event_id: '$n', sender: '@ann:x', state_key: '', content: { name: ' Team' }, prev_content: { name: 'Team ' } }, null],
    ['create', { type: 'm.room.create', event_id: '$c', sender: '@ann:x', state_key: '' }, 'create'],
    ['no state key', { type: 'm.room.create', event_id: '$c', sender: '@ann:x' }, null],
  ])('%s', (_, raw, kind) => {
    const event = GroupEvent.parse(raw);
    expect(event?.kind ?? null).toBe(kind);
    // A cached event must come back equal in every field, or a chat restored from the cache would
    // show different lines than a fresh one.
    if (event) expect(GroupEvent.fromCache(event.toCache())).toEqual(event);
    // Its place ahead of a message of its time outlives the cache too.
    if (event) expect(GroupEvent.fromCache(event.placedBefore('$hi').toCache())).toEqual(event.placedBefore('$hi'));
  });

  it('takes the target name from the event, trimmed, else from the previous content', () => {
    // The spaces around "  Bobby " go, so the name can be put into a sentence as it is.
    expect(GroupEvent.parse(member('@ann:x', '@bob:x', 'invite', undefined, '  Bobby '))!.targetName).toBe('Bobby');
  });
});

describe('group notices in both languages', () => {
  // The empty state_key is required: the table above has the same event without it, and that one
  // does not parse.
  const create = GroupEvent.parse({ type: 'm.room.create', event_id: '$c', sender: '@ann:x', state_key: '' })!;
  const ownCreate = GroupEvent.parse({ type: 'm.room.create', event_id: '$c', sender: me, state_key: '' })!;
  // Carries the old name under unsigned, because a naming with no earlier name yields no line.
  const rename = (sender: string) => GroupEvent.parse({ type: 'm.room.name', event_id: '$n', sender, state_key: '', content: { name: 'New' }, unsigned: { prev_content: { name: 'Old' } } })!;
  const ev = (sender: string, target: string, membership: string, prev?: string) => GroupEvent.parse(member(sender, target, membership, prev))!;

  // Columns are the test name, the event, the group name, both texts and the expected marks. Marks
  // cover people other than the viewer: "you" has none, so an event between two others has two and
  // one's own creation has none. A ban and a withdrawn invitation both read as a removal.
  it.each<[string, GroupEvent, string | null, string, string, string[]]>([
    ['own create with name', ownCreate, 'Team', 'Вы создали группу «Team»', 'You created the group “Team”', []],
    ['create with name', create, 'Team', 'Ann создал(а) группу «Team»', 'Ann created the group “Team”', ['Ann=@ann:x']],
    ['own create', ownCreate, null, 'Вы создали группу', 'You created the group', []],
    ['create', create, null, 'Ann создал(а) группу', 'Ann created the group', ['Ann=@ann:x']],
    ['own rename', rename(me), null, 'Вы переименовали группу в «New»', 'You renamed the group to “New”', []],
    ['rename', rename('@ann:x'), null, 'Ann переименовал(а) группу в «New»', 'Ann renamed the group to “New”', ['Ann=@ann:x']],
    ['invited me', ev('@ann:x', me, 'invite'), null, 'Ann пригласил(а) вас в группу', 'Ann invited you to the group', ['Ann=@ann:x']],
    ['I invited', ev(me, '@bob:x', 'invite'), null, 'Вы пригласили в группу: Bob', 'You invited Bob to the group', ['Bob=@bob:x']],
    ['invited', ev('@ann:x', '@bob:x', 'invite'), null, 'Ann пригласил(а) в группу: Bob', 'Ann invited Bob to the group', ['Ann=@ann:x', 'Bob=@bob:x']],
    ['removed me', ev('@ann:x', me, 'leave', 'join'), null, 'Ann исключил(а) вас из группы', 'Ann removed you from the group', ['Ann=@ann:x']],
    ['I removed', ev(me, '@bob:x', 'ban', 'join'), null, 'Вы исключили из группы: Bob', 'You removed Bob from the group', ['Bob=@bob:x']],
    ['removed', ev('@ann:x', '@bob:x', 'leave', 'invite'), null, 'Ann исключил(а) из группы: Bob', 'Ann removed Bob from the group', ['Ann=@ann:x', 'Bob=@bob:x']],
    ['I left', ev(me, me, 'leave', 'join'), null, 'Вы покинули группу', 'You left the group', []],
    ['left', ev('@bob:x', '@bob:x', 'leave', 'join'), null, 'Bob покинул(а) группу', 'Bob left the group', ['Bob=@bob:x']],
  ])('%s', (_, event, groupName, ru, en, marks) => {
    const notice = GroupNotice.describe(event, groupName, me, nameOf)!;
    expect([notice.text, marked(notice)]).toEqual([ru, marks]);
    AppLang.choose('en');
    const english = GroupNotice.describe(event, groupName, me, nameOf)!;
    // The marks are expected to be the same in both languages although the names stand at other
    // offsets, so they have to be found anew for each wording.
    expect([english.text, marked(english)]).toEqual([en, marks]);
  });

  it('gives no line for a first naming or for the assistant', () => {
    // This event does parse, with the kind "name"; it is describe that turns it down.
    const first = GroupEvent.parse({ type: 'm.room.name', event_id: '$n', sender: '@ann:x', state_key: '', content: { name: 'T' } })!;
    expect(GroupNotice.describe(first, null, me, nameOf)).toBeNull();
    expect(GroupNotice.describe(ev('@ann:x', '@tavik:x', 'invite'), null, me, nameOf)).toBeNull();
  });

  it('a group name or a member name holding the mark character fakes no mark', () => {
    // Two control characters around a letter imitate the marker that delimits names while a
    // sentence is being put together.
    const fake = '\u0001a\u0001';
    const notice = GroupNotice.describe(ownCreate, `x${fake}y`, me, nameOf)!;
    // The group name comes through unchanged, control characters included, and gains no mark.
    expect([notice.text, notice.marks]).toEqual([`Вы создали группу «x${fake}y»`, []]);
    const named = GroupNotice.describe(ev('@ann:x', '@bob:x', 'invite'), null, me, (id) => (id === '@ann:x' ? `A${fake}` : 'Bob'))!;
    expect(named.marks.map((m) => m.userId)).toEqual(['@ann:x', '@bob:x']);
    // Bob stands after the forged name, so his mark slices to "Bob" only if the extra characters
    // in front were counted properly.
    expect(named.text.slice(named.marks[1]!.start, named.marks[1]!.end)).toBe('Bob');
  });
});

describe('pin notices', () => {
  const msg = (init: Partial<ChatMessageInit>) => new ChatMessage({ id: '$p', sender: '@a:x', time: new Date(0), kind: MessageKind.text, body: '', status: MessageStatus.sent, ...init });
  // One unit over 40. The expected text keeps 39 letters and adds the ellipsis, which makes 40
  // again.
  const long = 'x'.repeat(41);
  // The emoji takes units 38 and 39, so a cut after 39 units would split its surrogate pair; the
  // whole emoji is dropped and 38 letters remain.
  const emojiAt39 = `${'y'.repeat(38)}😀tail`;
  // Three emoji held together by zero-width joiners start at unit 36. A cut after 39 units would
  // fall just behind the first joiner and leave part of the family, so the text has to end after
  // the 36 letters.
  const family = `${'z'.repeat(36)}\u{1F468}\u200D\u{1F469}\u200D\u{1F467}tail`;

  // The boolean says whether the viewer did the pinning. A blank body and a bot token both fall
  // back to the general "a message", as does a message that is not loaded.
  it.each<[string, ChatMessage | null, boolean, string, string]>([
    ['unloaded', null, true, 'Вы закрепили сообщение', 'You pinned a message'],
    ['long text', msg({ body: long }), false, `Ann закрепил(а) «${'x'.repeat(39)}…»`, `Ann pinned “${'x'.repeat(39)}…”`],
    ['half an emoji at the cut', msg({ body: emojiAt39 }), true, `Вы закрепили «${'y'.repeat(38)}…»`, `You pinned “${'y'.repeat(38)}…”`],
    ['a joined emoji at the cut', msg({ body: family }), true, `Вы закрепили «${'z'.repeat(36)}…»`, `You pinned “${'z'.repeat(36)}…”`],
    ['album photo', msg({ kind: MessageKind.image, album: 'A' }), true, 'Вы закрепили альбом', 'You pinned an album'],
    ['photo caption', msg({ kind: MessageKind.image, caption: ' a \n b ' }), true, 'Вы закрепили «a b»', 'You pinned “a b”'],
    ['voice', msg({ kind: MessageKind.audio }), true, 'Вы закрепили голосовое сообщение', 'You pinned a voice message'],
    ['blank text', msg({ body: '  ' }), true, 'Вы закрепили сообщение', 'You pinned a message'],
    ['bot token', msg({ body: 'SECRET', assistant: new AssistantInfo(null, null, [], [], 'bot_token') }), true, 'Вы закрепили сообщение', 'You pinned a message'],
  ])('%s', (_, message, own, ru, en) => {
    // The isolate characters are taken out here to keep the table readable; the next test checks
    // them.
    expect(withoutIsolates(PinNotice.describe(message, 'Ann', own))).toBe(ru);
    AppLang.choose('en');
    expect(withoutIsolates(PinNotice.describe(message, 'Ann', own))).toBe(en);
  });

  it('isolates the pinner and the pinned text, their direction controls left out', () => {
    // U+2068 and U+2069 wrap each foreign text, so a right-to-left name cannot reorder the
    // sentence around it. The U+202E override at the start of the name is gone from the result,
    // and the app's own word for a board gets no wrapping.
    expect([
      PinNotice.describe(msg({ body: 'שלום 2' }), '\u202Eדנה', false),
      PinNotice.describe(msg({ kind: MessageKind.board, board: null }), 'דנה', false),
    ]).toEqual(['\u2068דנה\u2069 закрепил(а) «\u2068שלום 2\u2069»', '\u2068דנה\u2069 закрепил(а) доску']);
  });
});

describe('power levels', () => {
  const empty = RoomPowers.empty;

  it('reads defaults from empty levels', () => {
    // With no levels set, messages and invitations need 0, while state changes and redaction need
    // 50. An ordinary member has 0, which decides the table below.
    expect([empty.usersDefault, empty.eventLevel('m.room.message'), empty.stateLevel('m.room.name'), empty.action('invite'), empty.action('redact')]).toEqual([0, 0, 50, 0, 50]);
    expect(GroupReactions.reactionsOn(empty)).toBe(true);
  });

  it.each<[GroupPermission, boolean]>([
    [GroupPermission.messages, true],
    [GroupPermission.invite, true],
    [GroupPermission.todo, true],
    [GroupPermission.pin, false],
    [GroupPermission.delete, false],
    [GroupPermission.profile, false],
  ])('%s on empty levels: %s; flipping it flips it', (permission, allowed) => {
    expect(permission.allowedIn(empty)).toBe(allowed);
    // Applies the opposite of the starting value, so a permission that is open is closed and a
    // closed one is opened.
    expect(permission.allowedIn(permission.apply(empty, !allowed))).toBe(!allowed);
  });

  it('sets the three profile levels at once and the redact level to the default', () => {
    const base = new RoomPowers({ users_default: 10, events: { 'm.room.name': 0 } });
    // Switching the permission off raises the name level from its explicit 0 to 50 and writes the
    // avatar and topic levels beside it.
    expect(GroupPermission.profile.apply(base, false).content['events']).toEqual({ 'm.room.name': 50, 'm.room.avatar': 50, 'm.room.topic': 50 });
    // Allowing deletion lowers the redact level to users_default, 10 here and not 0, so ordinary
    // members just reach it.
    expect(GroupPermission.delete.apply(base, true).action('redact')).toBe(10);
    // apply returns new powers; the ones it was given must stay as they were.
    expect(base.content['events']).toEqual({ 'm.room.name': 0 });
  });

  it('keeps users above the default only, highest first; a default level removes the entry', () => {
    // The entries cover the odd cases: a level written as text is ignored, a level equal to the
    // default is nothing special, and 75.9 is cut down to 75.
    const powers = new RoomPowers({ users_default: 10, users: { '@a:x': 50, '@b:x': 100, '@c:x': '90', '@d:x': 10, '@e:x': 75.9 } });
    expect(powers.privileged).toEqual(['@b:x', '@e:x', '@a:x']);
    expect(powers.levelOf('@e:x')).toBe(75);
    expect(powers.levelOf('@c:x')).toBe(10);
    // Level 10 is what the user would have anyway, so the entry is removed instead of stored.
    expect(powers.withUser('@a:x', 10).content['users']).not.toHaveProperty('@a:x');
    expect(powers.withUser('@z:x', 60).levelOf('@z:x')).toBe(60);
  });

  it('switches reactions with level 100', () => {
    // Reactions are turned off by asking for level 100 to send them, which is the level the table
    // below gives to owners.
    const off = GroupReactions.withReactions(RoomPowers.empty, false);
    expect([off.eventLevel('m.reaction'), GroupReactions.reactionsOn(off)]).toEqual([100, false]);
    expect(GroupReactions.reactionsOn(GroupReactions.withReactions(off, true))).toBe(true);
  });

  // 49 and 50 sit on either side of the admin threshold. A plain member has an empty label in both
  // languages.
  it.each<[number, MemberRole, string, string]>([
    [100, MemberRole.owner, 'Владелец', 'Owner'],
    [50, MemberRole.admin, 'Админ', 'Admin'],
    [49, MemberRole.member, '', ''],
  ])('level %i is %s', (level, role, ru, en) => {
    expect(MemberRole.forLevel(level)).toBe(role);
    expect(role.label).toBe(ru);
    AppLang.choose('en');
    // The role is the same object as in the Russian check, so its label has to be looked up when
    // read, not fixed when the role was made.
    expect(role.label).toBe(en);
    expect(GroupPermission.messages.label).toBe('Send messages');
  });
});

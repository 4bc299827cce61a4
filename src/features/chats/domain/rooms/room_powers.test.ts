/*
 * Checks how power levels are read, edited and merged, using plain in-memory RoomPowers values
 * with no server or mocks. Most cases start from one app-made group and derive new views from it;
 * since edits return new views, the shared fixture stays unchanged between tests. The later groups
 * cover merging a user's edits onto levels that changed meanwhile, and room creators, who hold
 * power without being listed.
 */
import { describe, expect, it } from 'vitest';
import { GroupPermission } from './group_permission';
import { GroupReactions } from './group_reactions';
import { MemberRole } from './member_role';
import { RoomPowers } from './room_powers';

/** The levels a group made by the app starts with. */
const appGroup = new RoomPowers({
  users: { '@owner:x': 100 },
  users_default: 0,
  events_default: 0,
  state_default: 50,
  kick: 50,
  ban: 50,
  redact: 50,
  invite: 0,
  events: { 'm.room.name': 50, 'm.room.power_levels': 100, 'm.room.history_visibility': 100, 'm.room.avatar': 50, 'm.room.pinned_events': 0 },
});

describe('roles from power levels', () => {
  it.each([
    [100, MemberRole.owner],
    [150, MemberRole.owner],
    [99, MemberRole.admin],
    [50, MemberRole.admin],
    [49, MemberRole.member],
    [0, MemberRole.member],
    [-5, MemberRole.member],
  ])('level %i is %s', (level, role) => {
    // Compares by identity, so forLevel must return the shared instances and not build new ones.
    expect(MemberRole.forLevel(level)).toBe(role);
  });

  it('reads a user from "users", then "users_default", then 0', () => {
    // The entry 'high' is no number, so that user falls through to users_default 10 just like an
    // unlisted one.
    const powers = new RoomPowers({ users: { '@a:x': 50, '@odd:x': 'high' }, users_default: 10 });
    expect([powers.levelOf('@a:x'), powers.levelOf('@b:x'), powers.levelOf('@odd:x'), RoomPowers.empty.levelOf('@a:x')]).toEqual([50, 10, 10, 0]);
  });

  it('drops the entry of a user set back to the default level', () => {
    const promoted = appGroup.withUser('@b:x', 50);
    expect(promoted.privileged).toEqual(['@owner:x', '@b:x']);
    // Passing null deletes the entry instead of storing 0, so the user follows any later change of
    // users_default.
    const demoted = promoted.withUser('@b:x', null);
    expect(demoted.content['users']).toEqual({ '@owner:x': 100 });
    expect(demoted.levelOf('@b:x')).toBe(0);
  });
});

describe('member permissions', () => {
  it('reads an app-made group: pin open, profile for admins, the rest open', () => {
    expect(GroupPermission.values.map((p) => [p.name, p.allowedIn(appGroup)])).toEqual([
      ['messages', true],
      ['invite', true],
      ['pin', true],
      ['delete', false],
      ['todo', true],
      ['profile', false],
    ]);
  });

  // Only the readings are compared, not the content: switching messages off and on leaves an
  // explicit 0 entry that the fixture did not have.
  it.each(GroupPermission.values.map((p) => [p.name, p] as const))('%s switched off and on again reads as it was set', (_, permission) => {
    const off = permission.apply(appGroup, false);
    const on = permission.apply(off, true);
    expect([permission.allowedIn(off), permission.allowedIn(on)]).toEqual([false, true]);
    // Guards against two permissions sharing a level entry, where toggling one would silently move
    // the other.
    for (const other of GroupPermission.values) if (other !== permission) expect(other.allowedIn(on)).toBe(other.allowedIn(appGroup));
  });

  it('moves the three profile levels together, to the default level and to 50', () => {
    // A default of 10 tells "written at the default level" apart from "written as 0".
    const powers = new RoomPowers({ ...appGroup.content, users_default: 10 });
    const levels = (p: RoomPowers) => ['m.room.name', 'm.room.avatar', 'm.room.topic'].map((type) => p.stateLevel(type));
    expect(levels(GroupPermission.profile.apply(powers, true))).toEqual([10, 10, 10]);
    expect(levels(GroupPermission.profile.apply(powers, false))).toEqual([50, 50, 50]);
    // One of the three kept above the default level keeps the right with admins.
    expect(GroupPermission.profile.allowedIn(GroupPermission.profile.apply(powers, true).withEvents({ 'm.room.topic': 50 }))).toBe(false);
  });

  it('turns reactions off at 100 and on at the default level', () => {
    const off = GroupReactions.withReactions(appGroup, false);
    expect([GroupReactions.reactionsOn(appGroup), GroupReactions.reactionsOn(off), off.eventLevel('m.reaction')]).toEqual([true, false, 100]);
    // Switching on writes users_default, here 0, over the 100 and does not remove the entry.
    expect(GroupReactions.withReactions(off, true).eventLevel('m.reaction')).toBe(0);
  });
});

// Each case is a three-way merge: base is what the editor started from, edited is the result, and
// current is what the room holds by the time of saving.
describe('saving edited levels onto the current ones', () => {
  const base = appGroup;

  it.each<[string, RoomPowers, RoomPowers, Record<string, unknown>]>([
    [
      'a promotion by someone else survives a permission change',
      GroupPermission.invite.apply(base, false),
      base.withUser('@b:x', 50),
      { invite: 50, users: { '@owner:x': 100, '@b:x': 50 } },
    ],
    [
      'a level someone else changed survives a promotion',
      base.withUser('@c:x', 50),
      base.withEvents({ 'm.room.pinned_events': 50 }),
      { users: { '@owner:x': 100, '@c:x': 50 }, events: { ...(base.content['events'] as object), 'm.room.pinned_events': 50 } },
    ],
    [
      'the edit wins on the entry both changed',
      base.withEvents({ 'm.room.message': 50 }),
      base.withEvents({ 'm.room.message': 20, 'm.room.topic': 0 }),
      { events: { ...(base.content['events'] as object), 'm.room.message': 50, 'm.room.topic': 0 } },
    ],
  ])('%s', (_, edited, current, expected) => {
    const saved = current.withEditsOf(base, edited);
    // The spread is shallow, so an expected "users" or "events" replaces the whole map; that is
    // why the cases repeat the base entries in them.
    expect(saved.content).toEqual({ ...current.content, ...expected });
  });

  it('a demotion removes only that entry', () => {
    const shown = base.withUser('@b:x', 50);
    const current = shown.withUser('@d:x', 50);
    expect(current.withEditsOf(shown, shown.withUser('@b:x', null)).content['users']).toEqual({ '@owner:x': 100, '@d:x': 50 });
  });

  it('an edit that was undone changes nothing', () => {
    // Pin already has an entry of 0 in the base, so 0 to 50 to 0 ends equal to it and counts as
    // unchanged. A right without an entry would end with an explicit one and count as an edit.
    const edited = GroupPermission.pin.apply(GroupPermission.pin.apply(base, false), true);
    const current = base.withUser('@b:x', 50).withAction('kick', 100);
    expect(current.withEditsOf(base, edited).content).toEqual(current.content);
  });

  it('a key the edit removed goes from the current levels too', () => {
    const withBan = new RoomPowers({ ...base.content, ban: 60 });
    // The content is rebuilt without the key because withAction can only set a level.
    const edited = new RoomPowers(Object.fromEntries(Object.entries(withBan.content).filter(([key]) => key !== 'ban')));
    // Checks that the key itself is gone, since reading the action would give the fallback of 50
    // for a missing ban.
    expect(Object.hasOwn(withBan.withUser('@b:x', 50).withEditsOf(withBan, edited).content, 'ban')).toBe(false);
  });
});

describe('creators of a version 12 room', () => {
  // The default sender replaces only undefined, so the case passing null really produces an event
  // without a sender.
  const create = (content: Record<string, unknown>, sender: unknown = '@c:x') => ({ type: 'm.room.create', state_key: '', sender, content });

  it.each<[string, unknown, string[]]>([
    ['the sender of a version 12 room', create({ room_version: '12' }), ['@c:x']],
    ['and its additional creators, once each, strings only', create({ room_version: '12', additional_creators: ['@d:x', '@c:x', 7, '@d:x', '@e:y'] }), ['@c:x', '@d:x', '@e:y']],
    ['none in version 11, which names no creator in its content', create({ room_version: '11', additional_creators: ['@d:x'] }), []],
    ['none in version 10, whatever "creator" says', create({ room_version: '10', creator: '@c:x' }), []],
    ['none for a version that is not text', create({ room_version: 12 }), []],
    ['none without a sender', create({ room_version: '12' }, null), []],
    ['none for what is not an event', 'm.room.create', []],
  ])('are %s', (_, event, expected) => {
    expect(RoomPowers.creatorsOf(event)).toEqual(expected);
  });

  // The same levels as the fixture, plus two creators that the "users" map does not mention.
  const powers = new RoomPowers(appGroup.content, ['@c:x', '@d:x']);

  it('outrank every listed level and come first among the privileged', () => {
    expect([powers.levelOf('@c:x'), powers.levelOf('@d:x'), powers.levelOf('@owner:x')]).toEqual([Infinity, Infinity, 100]);
    expect(powers.levelOf('@c:x') > powers.levelOf('@owner:x')).toBe(true);
    expect(powers.privileged).toEqual(['@c:x', '@d:x', '@owner:x']);
    // Infinity passes the 100 threshold, so a creator shows as owner without any entry.
    expect(MemberRole.forLevel(powers.levelOf('@d:x'))).toBe(MemberRole.owner);
  });

  it('are never written into the levels: an edit of a creator changes nothing, other edits keep them', () => {
    expect(powers.withUser('@c:x', 50).content['users']).toEqual({ '@owner:x': 100 });
    expect(powers.withUser('@c:x', null).levelOf('@c:x')).toBe(Infinity);
    const edited = powers.withUser('@b:x', 50).withEvents({ 'm.room.topic': 100 }).withAction('kick', 100);
    // Base and edited carry no creators here; the merged view takes them from the view the merge
    // is called on.
    const merged = powers.withEditsOf(appGroup, GroupReactions.withReactions(appGroup, false));
    for (const view of [edited, merged]) {
      expect(view.creators).toEqual(['@c:x', '@d:x']);
      // Searches the whole serialised content, so a creator id leaking under any key fails the
      // test, not just one under "users".
      expect(JSON.stringify(view.content)).not.toContain('@c:x');
    }
  });
});

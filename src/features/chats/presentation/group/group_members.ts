import { compareNames } from '../../../../l10n/name_order';
import { tr, trPlural } from '../../../../l10n/tr';
import { formatLastSeen } from '../../../../shared/format/formatting';
import type { ChatMember } from '../../domain/rooms/chat_member';
import type { ChatPresence } from '../../domain/rooms/chat_presence';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { MemberRole } from '../../domain/rooms/member_role';

/** Rows shown before "Показать всех" when the list is longer than `collapseAbove`. */
export const collapsedRows = 5;
export const collapseAbove = 6;

export type MemberAction = 'profile' | 'makeAdmin' | 'removeAdmin' | 'remove';

export function roleOf(room: ChatRoom, userId: string): MemberRole {
  return MemberRole.forLevel(room.powers.levelOf(userId));
}

/** Whether the user reaches the level that changes the room's power levels. */
export function mayChangePowers(room: ChatRoom, myUserId: string | null): boolean {
  return myUserId !== null && room.powers.levelOf(myUserId) >= room.powers.stateLevel('m.room.power_levels');
}

/** Higher level first, then joined before invited, then by the shown name (the alias too) in lower case, alphabetically. */
export function sortedMembers(room: ChatRoom): ChatMember[] {
  const key = (m: ChatMember) => m.name.toLowerCase();
  return [...room.activeMembers].sort((a, b) => {
    // Compared, not subtracted: two creators are both at Infinity.
    const theirs = room.powers.levelOf(b.userId);
    const mine = room.powers.levelOf(a.userId);
    if (theirs !== mine) return theirs > mine ? 1 : -1;
    const joined = (a.membership === 'join' ? 0 : 1) - (b.membership === 'join' ? 0 : 1);
    if (joined !== 0) return joined;
    return compareNames(key(a), key(b));
  });
}

/** The active members online, the user always counted; invited ones are not. */
export function onlineCount(room: ChatRoom, myUserId: string | null, presenceOf: (userId: string) => ChatPresence | null): number {
  let count = 0;
  for (const member of room.activeMembers) {
    if (member.membership !== 'join') continue;
    if (member.userId === myUserId || presenceOf(member.userId)?.online === true) count++;
  }
  return count;
}

/** "5 участников · 2 в сети": the online part only from two people. */
export function coverSubtitle(members: number, online: number): string {
  const count = `${members} ${trPlural(members, ['member', 'members'], ['участник', 'участника', 'участников'])}`;
  return online >= 2 ? `${count} · ${tr('{count} в сети').replace('{count}', String(online))}` : count;
}

/**
 * The line under a member's name, the first that applies: a bot, invited, online (the user
 * always), when last seen; null when nothing is known.
 */
export function memberSubtitle(room: ChatRoom, member: ChatMember, own: boolean, presence: ChatPresence | null, now: Date): { text: string; online: boolean } | null {
  if (member.isBot(room.ownServer)) return { text: tr('бот'), online: false };
  if (member.membership === 'invite') return { text: tr('приглашён(а)'), online: false };
  if (own || presence?.online === true) return { text: tr('в сети'), online: true };
  if (presence?.lastActive) return { text: formatLastSeen(presence.lastActive, now), online: false };
  return null;
}

/** What the member sheet offers on another member's row, in order; nothing on the own row. */
export function memberActions(room: ChatRoom, member: ChatMember, myUserId: string | null): MemberAction[] {
  if (member.userId === myUserId) return [];
  const mine = room.powers.levelOf(myUserId ?? '');
  const theirs = room.powers.levelOf(member.userId);
  const manage = mayChangePowers(room, myUserId) && theirs < mine;
  const actions: MemberAction[] = ['profile'];
  if (manage && theirs < 50 && mine >= 50) actions.push('makeAdmin');
  if (manage && theirs >= 50) actions.push('removeAdmin');
  if (myUserId !== null && mine >= room.powers.action('kick') && theirs < mine) actions.push('remove');
  return actions;
}

/** The room's own rights for the user: each reaches the level its state needs. */
export function roomRights(room: ChatRoom, myUserId: string | null) {
  const mine = myUserId === null ? -Infinity : room.powers.levelOf(myUserId);
  const state = (type: string) => mine >= room.powers.stateLevel(type);
  return {
    rename: state('m.room.name'),
    photo: state('m.room.avatar'),
    topic: state('m.room.topic'),
    history: state('m.room.history_visibility'),
    powers: state('m.room.power_levels'),
  };
}

/** The admins and the owner: privileged ids that are joined or invited members, highest first. */
export function groupAdmins(room: ChatRoom): ChatMember[] {
  const out: ChatMember[] = [];
  for (const id of room.powers.privileged) {
    const member = room.members.get(id);
    if (member && (member.membership === 'join' || member.membership === 'invite')) out.push(member);
  }
  return out;
}

/** Who may be made admin: joined members other than the user below 50, by name in lower case, alphabetically. */
export function adminCandidates(room: ChatRoom, myUserId: string | null): ChatMember[] {
  const key = (m: ChatMember) => m.name.toLowerCase();
  return room.activeMembers
    .filter((m) => m.membership === 'join' && m.userId !== myUserId && room.powers.levelOf(m.userId) < 50)
    .sort((a, b) => compareNames(key(a), key(b)));
}

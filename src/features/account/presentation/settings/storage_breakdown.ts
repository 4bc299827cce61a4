import { MediaCache } from '../../../../core/storage/media_cache';
import type { CachedFile, StorageUsage } from '../../../../core/storage/storage_usage';
import { storageLimits } from '../../../../core/storage/storage_settings';

/** A chat of the account as the storage screen names it. */
export interface StorageRoom {
  readonly id: string;
  readonly name: string;
  readonly avatar: string | null;
  /** What its avatar's colours go by: the other person's Matrix id in a direct chat; the room id when absent. */
  readonly avatarKey?: string;
  /** A direct chat, the notes or the assistant's chat. */
  readonly personal: boolean;
}

/** The account's chats, and whether other saved accounts share the cache. */
export interface StorageRooms {
  rooms(): readonly StorageRoom[];
  readonly otherAccounts: boolean;
}

export type StorageTab = 'chats' | 'media' | 'files' | 'voice';

/** The tabs that have something to show, in order. */
export function availableTabs(usage: StorageUsage): StorageTab[] {
  const has = (test: (f: CachedFile) => boolean) => usage.files.some(test);
  const tabs: StorageTab[] = [];
  if (has((f) => f.scope !== '_')) tabs.push('chats');
  if (has((f) => f.kind === 'photo' || f.kind === 'video')) tabs.push('media');
  if (has((f) => f.kind === 'file')) tabs.push('files');
  if (has((f) => f.kind === 'voice')) tabs.push('voice');
  return tabs;
}

export interface ChatBytes {
  readonly room: StorageRoom;
  readonly scope: string;
  readonly bytes: number;
}

/** The cache by chat, largest first, and what lies in scopes of no chat of the account. */
export function chatBreakdown(usage: StorageUsage, rooms: readonly StorageRoom[]): { chats: ChatBytes[]; elsewhere: Set<string>; elsewhereBytes: number } {
  const byScope = new Map(rooms.map((room) => [MediaCache.scopeOf(room.id), room]));
  const chats: ChatBytes[] = [];
  const elsewhere = new Set<string>();
  let elsewhereBytes = 0;
  for (const [scope, bytes] of usage.bytesByScope) {
    const room = byScope.get(scope);
    if (room) chats.push({ room, scope, bytes });
    else {
      elsewhere.add(scope);
      elsewhereBytes += bytes;
    }
  }
  chats.sort((a, b) => b.bytes - a.bytes);
  return { chats, elsewhere, elsewhereBytes };
}

/** Whether each chat's scope is a personal chat, for the cache's keep periods; null for a scope of no chat. */
export function personalByScope(rooms: readonly StorageRoom[]): (scope: string) => boolean | null {
  const map = new Map(rooms.map((room) => [MediaCache.scopeOf(room.id), room.personal]));
  return (scope) => map.get(scope) ?? null;
}

/** The size limit's stops: 1, 5 and 16 GiB, then no limit. */
export const limitStops: readonly (number | null)[] = [...storageLimits, null];

export const stopOf = (maxBytes: number | null): number => Math.max(0, limitStops.indexOf(maxBytes));

/** The widths of the phone storage bar's pills, left to right: the app, the other used part, the free rest; 0 = not drawn. */
export function diskBarPills(width: number, height: number, disk: { total: number; free: number }, appBytes: number): { app: number; other: number; free: number } {
  const { total } = disk;
  if (total <= 0) return { app: 0, other: 0, free: width };
  const used = Math.max(0, total - disk.free);
  const appPart = Math.min(total, appBytes) / total;
  const otherPart = Math.max(0, used - appBytes) / total;
  const gap = 2;
  const app = Math.max(height, width * appPart);
  let left = width - app;
  const other = left > gap ? Math.min(Math.max(0, width * otherPart - gap), left - gap) : 0;
  if (other > 0) left -= gap + other;
  const free = left > gap ? left - gap : 0;
  return { app, other, free };
}

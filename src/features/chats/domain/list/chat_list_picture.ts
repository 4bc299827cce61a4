// What the chat list showed last, kept so that the next launch draws it at once, before the chat
// engine has loaded. Only what the rows write is kept: no tokens, no message contents beyond the
// one-line preview.

import { clipWithEllipsis, cutGraphemes, cutUnits } from '../text/text_clip';

/** How a row's avatar is drawn. A person's photo is its thumbnail address, shown from the media cache only. */
export type PictureAvatar =
  | { readonly kind: 'notes' }
  | { readonly kind: 'assistant' }
  | { readonly kind: 'bot' }
  | { readonly kind: 'group' }
  | { readonly kind: 'person'; readonly seed: string; readonly photo: string | null };

export type PictureStatus = 'editing' | 'sending' | 'failed' | 'read' | 'delivered';

export type PictureMark = { readonly kind: 'badge'; readonly count: number } | { readonly kind: 'dot' } | { readonly kind: 'pin' };

/** One row as it was drawn. */
export interface ChatListPictureRow {
  readonly id: string;
  readonly name: string;
  readonly isBot: boolean;
  readonly muted: boolean;
  readonly avatar: PictureAvatar;
  readonly emphasised: boolean;
  /** "Черновик: " came before the preview. */
  readonly draftShown: boolean;
  readonly preview: string;
  readonly status: PictureStatus | null;
  /** Milliseconds since the epoch; the time text is written anew from it. */
  readonly lastActivity: number | null;
  readonly mark: PictureMark | null;
}

/** A folder chip as it was drawn. */
export interface PictureChip {
  readonly text: string;
  readonly count: number;
  readonly emoji: boolean;
}

export interface ChatListPicture {
  readonly myUserId: string | null;
  readonly totalUnread: number;
  /** The folder chips and the selected one; null without folders. */
  readonly folders: { readonly chips: readonly PictureChip[]; readonly selected: number } | null;
  /** The first rows of the list, top first. */
  readonly rows: readonly ChatListPictureRow[];
}

export const chatListPictureVersion = 1;
/** Enough rows to fill the tallest window. */
export const pictureRowLimit = 30;
/** More folder chips than anyone keeps. */
export const pictureChipLimit = 100;

/** How long each kept text may be, in UTF-16 code units. */
export const pictureTextLimits = {
  /** Room and user ids: Matrix caps them at 255 bytes. */
  id: 255,
  name: 256,
  preview: 512,
  seed: 255,
  photo: 2048,
  chip: 64,
} as const;

/** Unread counts above this are kept as this; every badge shows "99+" long before. */
export const pictureCountLimit = 999_999;
/** The last moment a Date can hold. */
const lastTime = 8.64e15;
/** No sound picture comes near this; a bigger file is not read. */
export const pictureFileLimit = 1 << 20;

const statuses: ReadonlySet<string> = new Set<PictureStatus>(['editing', 'sending', 'failed', 'read', 'delivered']);

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, limit: number): string | null => (typeof v === 'string' && v.length <= limit ? v : null);
const count = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= pictureCountLimit ? v : null);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= lastTime;
const isWebAddress = (v: string): boolean => /^https?:\/\//u.test(v);

function avatarOf(v: unknown): PictureAvatar | null {
  if (!isObject(v)) return null;
  switch (v.kind) {
    case 'notes':
    case 'assistant':
    case 'bot':
    case 'group':
      return { kind: v.kind };
    case 'person': {
      const seed = text(v.seed, pictureTextLimits.seed);
      const photo = v.photo === null ? null : text(v.photo, pictureTextLimits.photo);
      // Only web addresses: a picture never points the page elsewhere.
      if (seed === null || (v.photo !== null && (photo === null || !isWebAddress(photo)))) return null;
      return { kind: 'person', seed, photo };
    }
    default:
      return null;
  }
}

function markOf(v: unknown): PictureMark | null | undefined {
  if (v === null) return null;
  if (!isObject(v)) return undefined;
  if (v.kind === 'badge') {
    const n = count(v.count);
    return n === null || n < 1 ? undefined : { kind: 'badge', count: n };
  }
  return v.kind === 'dot' || v.kind === 'pin' ? { kind: v.kind } : undefined;
}

function rowOf(v: unknown): ChatListPictureRow | null {
  if (!isObject(v)) return null;
  const id = text(v.id, pictureTextLimits.id);
  const name = text(v.name, pictureTextLimits.name);
  const preview = text(v.preview, pictureTextLimits.preview);
  const avatar = avatarOf(v.avatar);
  const mark = markOf(v.mark);
  const status = v.status === null ? null : typeof v.status === 'string' && statuses.has(v.status) ? (v.status as PictureStatus) : undefined;
  const lastActivity = v.lastActivity === null ? null : isTime(v.lastActivity) ? v.lastActivity : undefined;
  if (id === null || id === '' || name === null || preview === null || avatar === null || mark === undefined || status === undefined || lastActivity === undefined) return null;
  const flags = [v.isBot, v.muted, v.emphasised, v.draftShown];
  if (!flags.every((f) => typeof f === 'boolean')) return null;
  return { id, name, isBot: v.isBot as boolean, muted: v.muted as boolean, avatar, emphasised: v.emphasised as boolean, draftShown: v.draftShown as boolean, preview, status, lastActivity, mark };
}

function foldersOf(v: unknown): ChatListPicture['folders'] | undefined {
  if (v === null) return null;
  if (!isObject(v) || !Array.isArray(v.chips) || v.chips.length > pictureChipLimit) return undefined;
  const chips: PictureChip[] = [];
  for (const c of v.chips) {
    if (!isObject(c)) return undefined;
    const t = text(c.text, pictureTextLimits.chip);
    const n = count(c.count);
    if (t === null || n === null || typeof c.emoji !== 'boolean') return undefined;
    chips.push({ text: t, count: n, emoji: c.emoji });
  }
  const selected = count(v.selected);
  if (selected === null || selected >= chips.length) return undefined;
  return { chips, selected };
}

const clampCount = (n: number): number => (Number.isFinite(n) ? Math.min(Math.max(0, Math.trunc(n)), pictureCountLimit) : n > 0 ? pictureCountLimit : 0);
const fitsId = (id: string): boolean => id !== '' && id.length <= pictureTextLimits.id;

function boundedAvatar(avatar: PictureAvatar): PictureAvatar {
  if (avatar.kind !== 'person') return avatar;
  const photo = avatar.photo !== null && avatar.photo.length <= pictureTextLimits.photo && isWebAddress(avatar.photo) ? avatar.photo : null;
  return { kind: 'person', seed: cutUnits(avatar.seed, pictureTextLimits.seed), photo };
}

function boundedMark(mark: PictureMark | null): PictureMark | null {
  if (mark?.kind !== 'badge') return mark;
  const n = clampCount(mark.count);
  return n < 1 ? null : { kind: 'badge', count: n };
}

function boundedRow(row: ChatListPictureRow): ChatListPictureRow {
  return {
    ...row,
    name: clipWithEllipsis(row.name, pictureTextLimits.name),
    preview: clipWithEllipsis(row.preview, pictureTextLimits.preview),
    avatar: boundedAvatar(row.avatar),
    lastActivity: row.lastActivity !== null && isTime(row.lastActivity) ? row.lastActivity : null,
    mark: boundedMark(row.mark),
  };
}

function boundedFolders(folders: ChatListPicture['folders']): ChatListPicture['folders'] {
  if (folders === null) return null;
  const chips = folders.chips.slice(0, pictureChipLimit).map((c) => ({ text: cutGraphemes(c.text, pictureTextLimits.chip), count: clampCount(c.count), emoji: c.emoji }));
  const selected = Math.trunc(folders.selected);
  if (chips.length === 0) return null;
  return { chips, selected: selected >= 0 && selected < chips.length ? selected : 0 };
}

/**
 * The picture within the bounds its file keeps: long texts clipped, counts held to the limit,
 * impossible times dropped, rows whose id can't be kept left out, and at most the rows and chips
 * a file holds. The live list can hold anything a peer sent; its picture still reads back.
 */
export function boundedChatListPicture(picture: ChatListPicture): ChatListPicture {
  return {
    myUserId: picture.myUserId !== null && picture.myUserId.length <= pictureTextLimits.id ? picture.myUserId : null,
    totalUnread: clampCount(picture.totalUnread),
    folders: boundedFolders(picture.folders),
    rows: picture.rows
      .filter((r) => fitsId(r.id))
      .slice(0, pictureRowLimit)
      .map(boundedRow),
  };
}

/** The picture as its file holds it, within the file's bounds. */
export function encodeChatListPicture(picture: ChatListPicture): string {
  return JSON.stringify({ v: chatListPictureVersion, ...boundedChatListPicture(picture) });
}

/** The picture in a file's text; null for anything not written by this version, or damaged. */
export function decodeChatListPicture(source: string): ChatListPicture | null {
  if (source.length > pictureFileLimit) return null;
  let json: unknown;
  try {
    json = JSON.parse(source);
  } catch {
    return null;
  }
  if (!isObject(json) || json.v !== chatListPictureVersion || !Array.isArray(json.rows) || json.rows.length > pictureRowLimit) return null;
  const myUserId = json.myUserId === null ? null : text(json.myUserId, pictureTextLimits.id);
  const totalUnread = count(json.totalUnread);
  const folders = foldersOf(json.folders);
  if ((myUserId === null && json.myUserId !== null) || totalUnread === null || folders === undefined) return null;
  const rows: ChatListPictureRow[] = [];
  for (const r of json.rows) {
    const row = rowOf(r);
    if (row === null) return null;
    rows.push(row);
  }
  return { myUserId, totalUnread, folders, rows };
}

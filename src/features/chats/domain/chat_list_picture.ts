// What the chat list showed last, kept so that the next launch draws it at once, before the chat
// engine has loaded. Only what the rows write is kept: no tokens, no message contents beyond the
// one-line preview.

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

const statuses: ReadonlySet<string> = new Set<PictureStatus>(['editing', 'sending', 'failed', 'read', 'delivered']);

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const count = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);

function avatarOf(v: unknown): PictureAvatar | null {
  if (!isObject(v)) return null;
  switch (v.kind) {
    case 'notes':
    case 'assistant':
    case 'bot':
    case 'group':
      return { kind: v.kind };
    case 'person': {
      const seed = text(v.seed);
      const photo = v.photo === null ? null : text(v.photo);
      // Only web addresses: a picture never points the page elsewhere.
      if (seed === null || (photo !== null && !/^https?:\/\//u.test(photo))) return null;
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
  const id = text(v.id);
  const name = text(v.name);
  const preview = text(v.preview);
  const avatar = avatarOf(v.avatar);
  const mark = markOf(v.mark);
  const status = v.status === null ? null : typeof v.status === 'string' && statuses.has(v.status) ? (v.status as PictureStatus) : undefined;
  const lastActivity = v.lastActivity === null ? null : typeof v.lastActivity === 'number' && Number.isFinite(v.lastActivity) ? v.lastActivity : undefined;
  if (id === null || id === '' || name === null || preview === null || avatar === null || mark === undefined || status === undefined || lastActivity === undefined) return null;
  const flags = [v.isBot, v.muted, v.emphasised, v.draftShown];
  if (!flags.every((f) => typeof f === 'boolean')) return null;
  return { id, name, isBot: v.isBot as boolean, muted: v.muted as boolean, avatar, emphasised: v.emphasised as boolean, draftShown: v.draftShown as boolean, preview, status, lastActivity, mark };
}

function foldersOf(v: unknown): ChatListPicture['folders'] | undefined {
  if (v === null) return null;
  if (!isObject(v) || !Array.isArray(v.chips)) return undefined;
  const chips: PictureChip[] = [];
  for (const c of v.chips) {
    if (!isObject(c)) return undefined;
    const t = text(c.text);
    const n = count(c.count);
    if (t === null || n === null || typeof c.emoji !== 'boolean') return undefined;
    chips.push({ text: t, count: n, emoji: c.emoji });
  }
  const selected = count(v.selected);
  if (selected === null || selected >= chips.length) return undefined;
  return { chips, selected };
}

/** The picture as its file holds it. */
export function encodeChatListPicture(picture: ChatListPicture): string {
  return JSON.stringify({ v: chatListPictureVersion, ...picture, rows: picture.rows.slice(0, pictureRowLimit) });
}

/** The picture in a file's text; null for anything not written by this version, or damaged. */
export function decodeChatListPicture(source: string): ChatListPicture | null {
  let json: unknown;
  try {
    json = JSON.parse(source);
  } catch {
    return null;
  }
  if (!isObject(json) || json.v !== chatListPictureVersion || !Array.isArray(json.rows)) return null;
  const myUserId = json.myUserId === null ? null : text(json.myUserId);
  const totalUnread = count(json.totalUnread);
  const folders = foldersOf(json.folders);
  if ((myUserId === null && json.myUserId !== null) || totalUnread === null || folders === undefined) return null;
  const rows: ChatListPictureRow[] = [];
  for (const r of json.rows.slice(0, pictureRowLimit)) {
    const row = rowOf(r);
    if (row === null) return null;
    rows.push(row);
  }
  return { myUserId, totalUnread, folders, rows };
}

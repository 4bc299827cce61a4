import type { JsonMap } from '../../../../core/api/json';
import { extrasOf, noExtras } from '../../../../base/extra_keys';
import { listOf, mapOf, textList } from '../text/lenient_json';

const idAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
const idLength = 8;

/** Faces offered to new folders, in order; the first free one is taken. */
export const folderEmoji: readonly string[] = Object.freeze([
  '💼', '🚀', '🏠', '\u2764\uFE0F', '⭐', '🔥', '🎓', '🎮', '📌', '🧪', '☕', '🏄', '💬',
  '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', '🛒', '\u2708\uFE0F', '💡', '📈', '🎵', '⚽',
]);

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

const tabKeys = new Set(['id', 'emoji', 'rooms', 'pinned']);

/** A chat-list folder: its emoji, its rooms and the rooms pinned inside it. */
export class ChatTab {
  readonly rooms: readonly string[];
  readonly pinned: readonly string[];

  constructor(
    readonly id: string,
    readonly emoji: string,
    rooms: readonly string[] = [],
    pinned: readonly string[] = [],
    /** The folder's keys this client does not read (another client's), written back unchanged. */
    readonly extras: Readonly<JsonMap> = noExtras,
  ) {
    this.rooms = Object.freeze([...rooms]);
    this.pinned = Object.freeze([...pinned]);
  }

  equals(other: ChatTab | null | undefined): boolean {
    return (
      other != null &&
      this.id === other.id &&
      this.emoji === other.emoji &&
      sameList(this.rooms, other.rooms) &&
      sameList(this.pinned, other.pinned) &&
      (this.extras === other.extras || JSON.stringify(this.extras) === JSON.stringify(other.extras))
    );
  }

  get hash(): string {
    return JSON.stringify([this.id, this.emoji, this.rooms, this.pinned]);
  }

  copyWith({ emoji, rooms, pinned }: { emoji?: string; rooms?: readonly string[]; pinned?: readonly string[] } = {}): ChatTab {
    return new ChatTab(this.id, emoji ?? this.emoji, rooms ?? this.rooms, pinned ?? this.pinned, this.extras);
  }

  contains(roomId: string): boolean {
    return this.rooms.includes(roomId);
  }

  isPinned(roomId: string): boolean {
    return this.pinned.includes(roomId);
  }

  /** A new face and room list; pins of rooms that left the folder go too. */
  edited(emoji: string, rooms: readonly string[]): ChatTab {
    return new ChatTab(this.id, emoji, rooms, this.pinned.filter((id) => rooms.includes(id)), this.extras);
  }

  /** "pinned" only when there are pins. */
  toJson(): JsonMap {
    const json: JsonMap = { ...this.extras, id: this.id, emoji: this.emoji, rooms: [...this.rooms] };
    if (this.pinned.length > 0) json['pinned'] = [...this.pinned];
    return json;
  }

  static fromJson(value: unknown): ChatTab | null {
    const map = mapOf(value);
    if (!map || typeof map['id'] !== 'string' || typeof map['emoji'] !== 'string') return null;
    const rooms = textList(map['rooms']);
    const inFolder = new Set(rooms);
    const pinned = textList(map['pinned']).filter((id) => inFolder.has(id));
    return new ChatTab(map['id'], map['emoji'], rooms, pinned, extrasOf(map, tabKeys));
  }

  /** The "com.quorvella.chat_tabs" content; `extras` are its other keys, written back unchanged. */
  static content(tabs: readonly ChatTab[], extras: Readonly<JsonMap> = noExtras): JsonMap {
    return { ...extras, tabs: tabs.map((tab) => tab.toJson()) };
  }

  /** The folders of a "tabs" value; bad entries are dropped, duplicates kept. */
  static listFrom(value: unknown): readonly ChatTab[] {
    return Object.freeze((listOf(value) ?? []).map((element) => ChatTab.fromJson(element)).filter((tab): tab is ChatTab => tab !== null));
  }

  /** The folder the all-chats folder follows; null puts it first. */
  static allAfterFrom(content: unknown): string | null {
    const after = mapOf(content)?.['after'];
    return typeof after === 'string' && after !== '' ? after : null;
  }

  /** The "com.quorvella.chat_tabs_all" content; `extras` are its other keys, written back unchanged. */
  static allContent(after: string | null, extras: Readonly<JsonMap> = noExtras): JsonMap {
    return after === null ? { ...extras } : { ...extras, after };
  }

  static newId(): string {
    let id = '';
    for (let i = 0; i < idLength; i++) id += idAlphabet[Math.floor(Math.random() * idAlphabet.length)];
    return id;
  }

  static freeEmoji(tabs: readonly ChatTab[]): string {
    const used = new Set(tabs.map((tab) => tab.emoji));
    return folderEmoji.find((emoji) => !used.has(emoji)) ?? folderEmoji[0]!;
  }
}

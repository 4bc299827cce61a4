import { ChangeNotifier, type Listenable } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { debugLog } from '../../../../core/platform/debug_log';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { withSpoilers } from '../../domain/messages/message_preview';
import { MessageStatus } from '../../domain/messages/message_status';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { findLinks } from '../../domain/text/chat_links';
import type { ChatHistory, ChatRoomList } from '../chat_ports';
import { deletedSince } from '../deleted_messages';

export type GalleryTab = 'media' | 'files' | 'links' | 'voice';
export const galleryTabs: readonly GalleryTab[] = ['media', 'files', 'links', 'voice'];

/**
 * What the gallery reads: older pages from the server and, when given, the room's loaded timeline,
 * followed as it changes when the source can be listened to, and the signed-in user's id.
 */
export type GallerySource = Pick<ChatHistory, 'browseHistory'> & Partial<Pick<ChatRoomList, 'room' | 'myUserId'>> & Partial<Listenable>;

const textKinds: ReadonlySet<MessageKind> = new Set([MessageKind.text, MessageKind.notice, MessageKind.emote]);

/**
 * A message's text as the links tab shows it (the body of a text, the caption of anything else,
 * which its styles lie over), its spoilers masked: a link hidden there is no link here.
 */
export function linkTextOf(message: ChatMessage): string | null {
  const text = textKinds.has(message.kind) ? message.body : message.caption;
  return text ? withSpoilers(message, text) : null;
}

/** The link addresses of a message's text, each once. */
export function linksOf(message: ChatMessage): string[] {
  const text = linkTextOf(message);
  if (!text) return [];
  return [...new Set(findLinks(text).map((link) => link.uri.toString()))];
}

/** The first link of a message's text as written, "https://" put in front of one written without a scheme; null without links. */
export function firstLinkTextOf(message: ChatMessage): string | null {
  const text = linkTextOf(message);
  const link = text ? findLinks(text)[0] : undefined;
  if (!text || !link) return null;
  const written = text.slice(link.start, link.end);
  return /^https?:\/\//iu.test(written) ? written : `https://${written}`;
}

/** Whether a message (or a part of a multi-file message) belongs to a tab. */
export function galleryTabContains(tab: GalleryTab, m: ChatMessage): boolean {
  const addressed = m.url !== null;
  const fromFiles = m.partOf !== null;
  switch (tab) {
    case 'media':
      return (m.kind === MessageKind.image || m.kind === MessageKind.video) && !m.round && addressed;
    case 'files':
      return (m.kind === MessageKind.file || (m.kind === MessageKind.audio && fromFiles)) && addressed;
    case 'links':
      return linksOf(m).length > 0;
    case 'voice':
      return ((m.kind === MessageKind.audio && !fromFiles) || (m.kind === MessageKind.video && m.round)) && addressed;
  }
}

interface Cursor {
  /** Where the next older page starts; null before the first page. */
  token: string | null;
  /** The start of the room (or its cleared point) is reached. */
  done: boolean;
  loading: boolean;
  /** The time of the oldest message its pages reached: browsed items older than it may have gaps before them. */
  reach: number;
}

/**
 * A room's photos and videos, files, links and voice messages, newest first: the loaded timeline
 * together with older pages browsed on demand. The media, files and voice tabs share one browse;
 * links have their own.
 */
export class RoomGallery extends ChangeNotifier {
  private readonly _browsed = new Map<string, ChatMessage>();
  private readonly _media: Cursor = { token: null, done: false, loading: false, reach: Infinity };
  private readonly _links: Cursor = { token: null, done: false, loading: false, reach: Infinity };
  private _error: ApiFailure | null = null;
  private _version = 0;
  private _cache = new Map<GalleryTab, readonly ChatMessage[]>();
  private _cacheFor: { room: ChatRoom | null; version: number } | null = null;

  /** The room snapshot last seen, to tell what the timeline lost. */
  private _seen: ChatRoom | null;

  constructor(
    private readonly _source: GallerySource,
    private readonly _roomId: string,
  ) {
    super();
    this._seen = _source.room?.(_roomId) ?? null;
    const { addListener, removeListener } = _source;
    if (addListener && removeListener) {
      const follow = () => this._follow();
      addListener.call(_source, follow);
      this.track(() => removeListener.call(_source, follow));
    }
  }

  /** The failure of the last page, until a page of either browse succeeds. */
  get error(): ApiFailure | null {
    return this._error;
  }

  items(tab: GalleryTab): readonly ChatMessage[] {
    const room = this._source.room?.(this._roomId) ?? null;
    if (this._cacheFor?.room !== room || this._cacheFor.version !== this._version) {
      this._cache = new Map();
      this._cacheFor = { room, version: this._version };
    }
    let items = this._cache.get(tab);
    if (!items) {
      items = this._collect(tab, room);
      this._cache.set(tab, items);
    }
    return items;
  }

  hasMore(tab: GalleryTab): boolean {
    return !this._cursor(tab).done;
  }

  isLoading(tab: GalleryTab): boolean {
    return this._cursor(tab).loading;
  }

  /** Reads the next older page of the tab's browse; one read at a time, none past the start. */
  async loadMore(tab: GalleryTab): Promise<void> {
    const cursor = this._cursor(tab);
    if (cursor.loading || cursor.done) return;
    cursor.loading = true;
    this._notify();
    try {
      const page = await this._source.browseHistory(this._roomId, tab !== 'links', cursor.token);
      for (const message of page.messages) this._browsed.set(message.id, message);
      this._version += 1;
      cursor.token = page.next;
      cursor.done = page.next === null;
      cursor.reach = cursor.done ? -Infinity : Math.min(cursor.reach, ...page.messages.map((m) => m.timeMs));
      this._error = null;
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      debugLog('RoomGallery', 'страница не загрузилась', failure);
      this._error = failure;
    } finally {
      cursor.loading = false;
      this._notify();
    }
  }

  /**
   * A new room snapshot: sent and removed messages show at once. A message gone from the loaded
   * timeline within the span it still holds was redacted, so its browsed copy goes too.
   */
  private _follow(): void {
    const room = this._source.room?.(this._roomId) ?? null;
    if (room === this._seen) return;
    const before = this._seen;
    this._seen = room;
    for (const id of deletedSince(before, room)) if (this._browsed.delete(id)) this._version += 1;
    this._notify();
  }

  private _cursor(tab: GalleryTab): Cursor {
    return tab === 'links' ? this._links : this._media;
  }

  private _collect(tab: GalleryTab, room: ChatRoom | null): readonly ChatMessage[] {
    // Pages browsed before the history was cleared still hold what the clear took away.
    const cleared = room?.clearedBefore?.getTime() ?? null;
    // What the other browse brought from further back waits until this tab's own pages get there.
    const reach = this._cursor(tab).reach;
    const all = new Map([...this._browsed].filter(([, m]) => (cleared === null || m.timeMs > cleared) && m.timeMs >= reach));
    const timeline = room?.messages ?? [];
    for (const message of timeline) if (message.status === MessageStatus.sent) all.set(message.id, message);
    // Messages of the same time keep one order, the later one first, whichever copy came first:
    // the timeline from its end, then the browsed pages, which read back from the newest.
    const place = new Map<string, number>();
    for (let i = timeline.length - 1; i >= 0; i--) place.set(timeline[i]!.id, place.size);
    for (const id of this._browsed.keys()) if (!place.has(id)) place.set(id, place.size);
    const newestFirst = [...all.values()].sort((a, b) => b.timeMs - a.timeMs || place.get(a.id)! - place.get(b.id)!);
    const items = newestFirst.flatMap((m) => (tab === 'links' || m.files.length === 0 ? [m] : m.fileMessages)).filter((m) => galleryTabContains(tab, m));
    return Object.freeze(items);
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/** The notes profile's choice of tab over its gallery. */
export class GalleryTabChoice extends ChangeNotifier {
  private _tab: GalleryTab = 'media';

  constructor(readonly gallery: RoomGallery) {
    super();
    void gallery.loadMore('media');
  }

  get tab(): GalleryTab {
    return this._tab;
  }

  /** Selects the tab and reads its first page when it has none yet and more exist. */
  select(tab: GalleryTab): void {
    this._tab = tab;
    this.notifyListeners();
    if (this.gallery.items(tab).length === 0 && this.gallery.hasMore(tab)) void this.gallery.loadMore(tab);
  }
}

import { ChangeNotifier } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { debugLog } from '../../../../core/platform/debug_log';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { findLinks } from '../../domain/text/chat_links';
import type { ChatHistory } from '../chat_ports';

export type GalleryTab = 'media' | 'files' | 'links';
export const galleryTabs: readonly GalleryTab[] = ['media', 'files', 'links'];

/** Which messages each tab lists, and whether its pages need only messages with files. */
const tabRules: Record<GalleryTab, { mediaOnly: boolean; keeps: (message: ChatMessage) => boolean }> = {
  media: { mediaOnly: true, keeps: (m) => (m.kind === MessageKind.image || m.kind === MessageKind.video) && !m.round },
  files: { mediaOnly: true, keeps: (m) => m.kind === MessageKind.file || m.kind === MessageKind.audio },
  links: { mediaOnly: false, keeps: (m) => findLinks(m.body).length > 0 },
};

interface TabState {
  items: ChatMessage[];
  /** The page to read next; null once the start of the room is reached. */
  next: string | null;
  started: boolean;
  loading: boolean;
}

/**
 * A room's media, files and links, each tab read page by page from the newest message back; a
 * message a multi-file message holds counts once per file.
 */
export class RoomGallery extends ChangeNotifier {
  private readonly _tabs = new Map<GalleryTab, TabState>(galleryTabs.map((tab) => [tab, { items: [], next: null, started: false, loading: false }]));

  constructor(
    private readonly _history: Pick<ChatHistory, 'browseHistory'>,
    private readonly _roomId: string,
  ) {
    super();
  }

  items(tab: GalleryTab): readonly ChatMessage[] {
    return this._tabs.get(tab)!.items;
  }

  hasMore(tab: GalleryTab): boolean {
    const state = this._tabs.get(tab)!;
    return !state.started || state.next !== null;
  }

  isLoading(tab: GalleryTab): boolean {
    return this._tabs.get(tab)!.loading;
  }

  /** Reads the tab's next page; one read at a time, none past the start of the room. */
  async loadMore(tab: GalleryTab): Promise<void> {
    const state = this._tabs.get(tab)!;
    if (state.loading || !this.hasMore(tab)) return;
    state.loading = true;
    this.notifyListeners();
    const rule = tabRules[tab];
    try {
      const page = await this._history.browseHistory(this._roomId, rule.mediaOnly, state.started ? state.next : null);
      if (this.disposed) return;
      const found = page.messages.flatMap((m) => (m.fileMessages.length > 1 ? m.fileMessages : [m])).filter(rule.keeps);
      state.items = [...state.items, ...found];
      state.next = page.next;
      state.started = true;
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      debugLog('RoomGallery', `страница не загрузилась: ${String(failure)}`);
    } finally {
      state.loading = false;
      if (!this.disposed) this.notifyListeners();
    }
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

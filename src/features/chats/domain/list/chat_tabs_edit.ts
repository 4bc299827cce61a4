import { ChatTab } from './chat_tab';

/** The reorder view's stand-in for the all-chats folder. */
export const allChatsSlot = null;

/** A reorder view: folders and exactly one all-chats slot. */
export type TabOrder = readonly (ChatTab | typeof allChatsSlot)[];

function edit(tabs: readonly ChatTab[], tabId: string, change: (tab: ChatTab) => ChatTab): readonly ChatTab[] {
  return Object.freeze(tabs.map((tab) => (tab.id === tabId ? change(tab) : tab)));
}

/** Edits of a folder list; each returns a new list and leaves the others' folders as they are. */
export const ChatTabsEdit = {
  byId(tabs: readonly ChatTab[], id: string): ChatTab | null {
    return tabs.find((tab) => tab.id === id) ?? null;
  },

  without(tabs: readonly ChatTab[], id: string): readonly ChatTab[] {
    return Object.freeze(tabs.filter((tab) => tab.id !== id));
  },

  replaced(tabs: readonly ChatTab[], next: ChatTab): readonly ChatTab[] {
    return edit(tabs, next.id, () => next);
  },

  /** Removes every occurrence (and its pin), or appends the room unpinned. */
  toggleRoom(tabs: readonly ChatTab[], tabId: string, roomId: string): readonly ChatTab[] {
    return edit(tabs, tabId, (tab) => tab.edited(tab.emoji, tab.contains(roomId) ? tab.rooms.filter((id) => id !== roomId) : [...tab.rooms, roomId]));
  },

  /** Unpins, or pins as the first pinned room. */
  togglePin(tabs: readonly ChatTab[], tabId: string, roomId: string): readonly ChatTab[] {
    return edit(tabs, tabId, (tab) => tab.copyWith({ pinned: tab.isPinned(roomId) ? tab.pinned.filter((id) => id !== roomId) : [roomId, ...tab.pinned] }));
  },

  /**
   * Moves a pinned room by delta places (negative: up) among the pins `listed` keeps (all by
   * default); the others stay where they are. A move off either end changes nothing.
   */
  movePin(tabs: readonly ChatTab[], tabId: string, roomId: string, delta: number, listed: (roomId: string) => boolean = () => true): readonly ChatTab[] {
    return edit(tabs, tabId, (tab) => {
      const counts = (id: string) => id === roomId || listed(id);
      const shown = tab.pinned.filter(counts);
      const from = shown.indexOf(roomId);
      const to = from + delta;
      if (from === -1 || !Number.isInteger(to) || to < 0 || to >= shown.length) return tab;
      shown.splice(from, 1);
      shown.splice(to, 0, roomId);
      let next = 0;
      return tab.copyWith({ pinned: tab.pinned.map((id) => (counts(id) ? shown[next++]! : id)) });
    });
  },

  /** The reorder view: the all-chats slot right after the folder `after`, else first. */
  withAll(tabs: readonly ChatTab[], after: string | null): TabOrder {
    const at = after === null ? -1 : tabs.findIndex((tab) => tab.id === after);
    const order: (ChatTab | null)[] = [...tabs];
    order.splice(at + 1, 0, allChatsSlot);
    return Object.freeze(order);
  },

  /** What to store after a reorder: the all-chats position and the folders, none lost, none revived. */
  reordered(tabs: readonly ChatTab[], order: TabOrder): { after: string | null; tabs: readonly ChatTab[] } {
    const next: ChatTab[] = [];
    const taken = new Set<ChatTab>();
    for (const entry of order) {
      if (entry === allChatsSlot) continue;
      const stored = tabs.find((tab) => tab.id === entry.id);
      if (stored && !taken.has(stored)) {
        next.push(stored);
        taken.add(stored);
      }
    }
    for (const tab of tabs) if (!taken.has(tab)) next.push(tab);
    const storedIds = new Set(tabs.map((tab) => tab.id));
    const slot = order.indexOf(allChatsSlot);
    let after: string | null = null;
    for (let i = slot - 1; i >= 0 && slot > 0; i--) {
      const entry = order[i];
      if (entry && storedIds.has(entry.id)) {
        after = entry.id;
        break;
      }
    }
    return { after, tabs: Object.freeze(next) };
  },
};

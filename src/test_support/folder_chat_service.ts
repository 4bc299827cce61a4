import type { ChatContact } from '../features/chats/domain/messages/chat_contact';
import type { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import type { ChatTab } from '../features/chats/domain/list/chat_tab';
import { ScriptedChatService } from './scripted_chat_service';

/**
 * A chat service with folders: folder saves and the all-chats place are recorded in `changes` and
 * become its state, as the engine's own do. A change fails with `saveFailure` when that is set;
 * with `hold` set, each change waits for `release()`.
 */
export class FolderChatService extends ScriptedChatService {
  override chatTabs: readonly ChatTab[] = [];
  override allChatsAfter: string | null = null;
  readonly changes: unknown[][] = [];
  saveFailure: unknown = null;
  hold = false;
  private _held: (() => void)[] = [];

  override room(roomId: string): ChatRoom | null {
    return this.rooms.find((room) => room.id === roomId) ?? null;
  }

  setFolders(tabs: readonly ChatTab[], after: string | null = this.allChatsAfter): void {
    this.chatTabs = tabs;
    this.allChatsAfter = after;
    this._notify();
  }

  setContacts(contacts: readonly ChatContact[]): void {
    this.updateContacts(contacts);
  }

  /** Lets every held change go on. */
  release(): void {
    const held = this._held;
    this._held = [];
    for (const go of held) go();
  }

  private async _change(call: unknown[], apply: () => void): Promise<void> {
    this.changes.push(call);
    if (this.hold) await new Promise<void>((go) => this._held.push(go));
    if (this.saveFailure !== null) throw this.saveFailure;
    apply();
    this._notify();
  }

  override saveChatTabs = (tabs: readonly ChatTab[]): Promise<void> =>
    this._change(['saveChatTabs', tabs.map((tab) => tab.toJson())], () => (this.chatTabs = tabs));

  override setAllChatsAfter = (tabId: string | null): Promise<void> =>
    this._change(['setAllChatsAfter', tabId], () => (this.allChatsAfter = tabId));
}

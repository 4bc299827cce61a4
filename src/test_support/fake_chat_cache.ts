import type { JsonMap } from '../core/api/json';
import type { ChatCacheFile } from '../features/chats/data/device/chat_cache_file';

/** Test support: a chat cache file in memory that records every write and deletion with its time. */
export class FakeChatCache implements ChatCacheFile {
  readonly saves: { readonly at: number; readonly document: JsonMap }[] = [];
  readonly clears: number[] = [];
  /** Set to hold the next writes: each waits for the returned function to be called. */
  holdSaves = false;
  readonly held: (() => void)[] = [];

  constructor(public document: JsonMap | null = null) {}

  async load(): Promise<JsonMap | null> {
    return this.document;
  }

  async save(document: JsonMap): Promise<void> {
    this.saves.push({ at: Date.now(), document });
    if (this.holdSaves) await new Promise<void>((resolve) => this.held.push(resolve));
    this.document = document;
  }

  async clear(): Promise<void> {
    this.clears.push(Date.now());
    this.document = null;
  }
}

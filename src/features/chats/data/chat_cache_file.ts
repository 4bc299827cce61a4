import type { JsonMap } from '../../../core/api/json';
import type { FileChatCache } from './file_chat_cache';

/** The chat cache file as the engine uses it: read, write and delete the whole document. */
export interface ChatCacheFile {
  /** The document, or null when there is none or it cannot be read. */
  load(): Promise<JsonMap | null>;
  save(document: JsonMap): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The cache file until it has its own writer: reads nothing and writes nothing, so no document
 * of an unfinished form ever reaches the disk.
 */
export class InertChatCacheFile implements ChatCacheFile {
  constructor(readonly file: FileChatCache) {}

  async load(): Promise<JsonMap | null> {
    return null;
  }

  async save(): Promise<void> {}

  async clear(): Promise<void> {}
}

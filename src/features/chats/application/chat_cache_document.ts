import type { JsonMap } from '../../../core/api/json';
import { ChatStore } from './chat_store';

// The room store's side of the chat cache, kept here so the engine calls it in one place.

/** The store's part of the cache document: format, user and rooms. */
export function cacheDocumentOf(store: ChatStore): JsonMap {
  return store.toCache();
}

/** The store a cache document holds, or null when it is not one of this format. */
export function storeFromCacheDocument(document: JsonMap): ChatStore | null {
  return ChatStore.fromCache(document);
}

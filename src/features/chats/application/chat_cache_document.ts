import type { JsonMap } from '../../../core/api/json';
import { ChatStore } from './chat_store';

// The room store's side of the chat cache, kept here so the engine calls it in one place.

const cacheFormat = 16;

/** The store's part of the cache document. */
export function cacheDocumentOf(store: ChatStore): JsonMap {
  // The rooms join the document with the store's own cache form.
  return { format: cacheFormat, user: store.userId };
}

/** The store a cache document holds, or null when it is not one of this format. */
export function storeFromCacheDocument(document: JsonMap): ChatStore | null {
  const user = document['user'];
  if (document['format'] !== cacheFormat || typeof user !== 'string') return null;
  return new ChatStore(user);
}

import type { DisposableStore } from '../base/disposable';
import type { MediaCache } from '../core/storage/media_cache';
import { chatMediaHostOf } from '../features/chats/application/media/chat_media_host';
import { MediaDownloads } from '../features/chats/application/media/media_downloads';
import { SentMediaCache, type SentMediaHost } from '../features/chats/application/media/sent_media_cache';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';

/**
 * The account's own sent videos and files go into the media cache, never downloaded back; its
 * rows and viewers learn at once that the file is here. Lives as long as `store`.
 */
export function cacheSentMedia(store: Pick<DisposableStore, 'track'>, chat: AccountChats, cache: MediaCache, engine: SentMediaHost): void {
  store.track(new SentMediaCache(cache, engine, (key) => MediaDownloads.of(chatMediaHostOf(chat), cache).stored(key)));
}

import { timeout, type Disposable, type DisposableStore } from '../base/disposable';
import { listen, type Listenable } from '../base/listenable';
import { debugLog } from '../core/platform/debug_log';
import type { MediaCache } from '../core/storage/media_cache';
import { chatMediaHostOf } from '../features/chats/application/media/chat_media_host';
import { MediaDownloads } from '../features/chats/application/media/media_downloads';
import { SentMediaCache, type SentMediaHost } from '../features/chats/application/media/sent_media_cache';
import type { ChatContacts, ChatStream } from '../features/chats/application/chat_ports';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import type { FriendsController } from '../features/friends/application/friends_controller';

/** How long a contact's photo changes settle before the friends are read again. */
export const photoReloadDelayMs = 1000;

/**
 * The account's own sent videos and files go into the media cache, never downloaded back; its
 * rows and viewers learn at once that the file is here. Lives as long as `store`.
 */
export function cacheSentMedia(store: Pick<DisposableStore, 'track'>, chat: AccountChats, cache: MediaCache, engine: SentMediaHost): void {
  store.track(new SentMediaCache(cache, engine, (key) => MediaDownloads.of(chatMediaHostOf(chat), cache).stored(key)));
}

/**
 * A chat contact's new photo reaches the friends list: the friends are read again, quietly, a
 * second after the last such change. Lives as long as `store`.
 */
export function reloadFriendsOnPhotoChanges(
  store: Pick<DisposableStore, 'track'>,
  engine: Pick<ChatContacts, 'contactFor'> & { readonly photoChanges: ChatStream<string> },
  friends: Pick<FriendsController, 'load' | 'disposed'>,
): void {
  let timer: Disposable | null = null;
  store.track({ dispose: () => timer?.dispose() });
  store.track(
    engine.photoChanges.listen((userId) => {
      if (engine.contactFor(userId) === null) return;
      timer?.dispose();
      timer = timeout(() => {
        timer = null;
        if (!friends.disposed) void friends.load({ quiet: true }).catch((error: unknown) => debugLog('HomeShell', 'друзья не обновлены', error));
      }, photoReloadDelayMs);
    }),
  );
}

/** What is read again on the return to the foreground, once it has been started. */
export interface ReloadedOnReturn {
  readonly status: string;
  load(options: { quiet: boolean }): Promise<void>;
}

/**
 * Each time the app comes back to the foreground, what another device of the account may have
 * changed meanwhile is read again, quietly: each of `parts` that has been started. Lives as long
 * as `store`.
 */
export function reloadOnReturn(store: Pick<DisposableStore, 'track'>, lifecycle: Listenable & { readonly isForeground: boolean }, parts: readonly ReloadedOnReturn[]): void {
  let foreground = lifecycle.isForeground;
  store.track(
    listen(lifecycle, () => {
      const was = foreground;
      foreground = lifecycle.isForeground;
      if (!foreground || was) return;
      for (const part of parts) if (part.status !== 'idle') void part.load({ quiet: true }).catch((error: unknown) => debugLog('HomeShell', 'не обновилось по возвращении', error));
    }),
  );
}

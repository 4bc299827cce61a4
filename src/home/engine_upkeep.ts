import { timeout, type Disposable, type DisposableStore } from '../base/disposable';
import { listen, type Listenable } from '../base/listenable';
import { debugLog } from '../core/platform/debug_log';
import type { MediaCache } from '../core/storage/media_cache';
import { chatMediaHostOf } from '../features/chats/application/media/chat_media_host';
import { MediaDownloads } from '../features/chats/application/media/media_downloads';
import { SentMediaCache, type SentMediaHost } from '../features/chats/application/media/sent_media_cache';
import type { ChatContacts, ChatStream } from '../features/chats/application/chat_ports';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import type { BoardsController } from '../features/boards/application/boards_controller';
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

/** One of the shell's lists read again on the return to the foreground, once it has been started. */
interface ReloadedOnReturn {
  readonly status: string;
  load(options: { quiet: boolean }): Promise<void>;
}

/** What the shell reads again on the return to the foreground. */
export interface ShellOnReturn extends Pick<DisposableStore, 'track'> {
  readonly friends: ReloadedOnReturn;
  readonly calls: ReloadedOnReturn;
  readonly account: ReloadedOnReturn;
  readonly boardsDeps: { readonly boards: Pick<BoardsController, 'status' | 'load'> } | null;
}

/**
 * Each time the app comes back to the foreground, what another device of the account may have
 * changed meanwhile is read again, quietly: the friends, the calls, the profile and the board
 * list, each once it has been started (a board renamed or deleted there tells no chat of it).
 * Lives as long as `shell`.
 */
export function reloadOnReturn(shell: ShellOnReturn, lifecycle: Listenable & { readonly isForeground: boolean }): void {
  let foreground = lifecycle.isForeground;
  shell.track(
    listen(lifecycle, () => {
      const was = foreground;
      foreground = lifecycle.isForeground;
      if (!foreground || was) return;
      const boards = shell.boardsDeps?.boards;
      const loads = [shell.friends, shell.calls, shell.account].flatMap((part) => (part.status === 'idle' ? [] : [part.load({ quiet: true })]));
      if (boards && boards.status !== 'idle') loads.push(boards.load(true));
      for (const load of loads) void load.catch((error: unknown) => debugLog('HomeShell', 'не обновилось по возвращении', error));
    }),
  );
}

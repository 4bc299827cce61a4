import { timeout, type Disposable, type DisposableStore } from '../base/disposable';
import { listen, type Listenable } from '../base/listenable';
import { debugLog } from '../core/platform/debug_log';
import { MediaCache, MediaKey } from '../core/storage/media_cache';
import type { AccountController } from '../features/account/application/account_controller';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import type { FriendsController } from '../features/friends/application/friends_controller';
import type { TimePrefs } from '../shared/time_prefs';
import { urlOf } from '../base/url_of';

const mediaTrimDelayMs = 30_000;

export interface AccountPhotoPorts {
  readonly account: AccountController;
  readonly chat: AccountChats;
  readonly friends: FriendsController;
  readonly mediaCache: MediaCache;
}

/**
 * The account's photo as the chats show the user's own, and on the chat profile, so that the
 * others see it: mirrored once the chats have their Matrix client, again whenever it changes. A
 * new photo also reloads the friends' lists quietly. Listens for as long as `store` lives.
 */
export function keepAccountPhoto(store: DisposableStore, { account, chat, friends, mediaCache }: AccountPhotoPorts): void {
  /** The photo address last given to the chats (undefined: none given yet). */
  let given: string | null | undefined;
  /** The own photo the friends last saw: undefined before the profile is loaded. */
  let friendsSaw: string | null | undefined;
  const syncToChats = (): void => {
    if (store.disposed || account.profile === null) return;
    // The photo goes to the engine once it has taken over.
    const engine = chat.liveEngine;
    if (engine === null) return;
    const url = account.profile.avatarUrl;
    if (url !== given) {
      given = url;
      engine.updateMyPhoto(url);
    }
    if (url === null || urlOf(url) === null || engine.credentials === null) return;
    engine
      .mirrorProfilePhoto(url, () => mediaCache.bytes(MediaKey.of(url, 'avatar'), url))
      .catch((error: unknown) => debugLog('HomeShell', 'фото профиля не отправлено в чаты', error));
  };
  const reloadFriends = (): void => {
    const profile = account.profile;
    if (profile === null || store.disposed) return;
    const seen = friendsSaw;
    friendsSaw = profile.avatarUrl;
    if (seen === undefined || seen === profile.avatarUrl || friends.status === 'idle') return;
    void friends.load({ quiet: true }).catch((error: unknown) => debugLog('HomeShell', 'друзья не обновлены', error));
  };
  store.track(listen(chat, syncToChats));
  store.track(listen(account, syncToChats));
  store.track(listen(account, reloadFriends));
}

/**
 * Once the chats are first ready, trims the media cache 30 s later, telling personal chats from
 * groups by the rooms the chats then have.
 */
export function trimMediaWhenReady(store: DisposableStore, chat: AccountChats, mediaCache: MediaCache): void {
  let watching: Disposable | null = null;
  const trim = async () => {
    const direct = new Map<string, boolean>();
    for (const room of chat.rooms) direct.set(MediaCache.scopeOf(room.id), room.isDirect);
    try {
      await mediaCache.trim({ isDirect: (scope) => direct.get(scope) ?? null });
    } catch (error) {
      debugLog('HomeShell', 'кэш не очистился', error);
    }
  };
  const check = () => {
    if (chat.status !== 'ready' || watching === null) return;
    watching.dispose();
    watching = null;
    store.track(timeout(() => void trim(), mediaTrimDelayMs));
  };
  watching = store.track(listen(chat, check));
  check();
}

/**
 * The account's time zone as the app's clock: applied every time the account is ready with a
 * profile, so a zone chosen on another device or on the site arrives with the next profile load;
 * none is the device's zone. Listens for as long as `store` lives.
 */
export function keepAccountTimeZone(store: DisposableStore, account: Pick<AccountController, 'status' | 'profile'> & Listenable, prefs: Pick<TimePrefs, 'setZone'>): void {
  const apply = (): void => {
    const profile = account.profile;
    if (store.disposed || account.status !== 'ready' || profile === null) return;
    void prefs.setZone(profile.timezone);
  };
  store.track(listen(account, apply));
  apply();
}

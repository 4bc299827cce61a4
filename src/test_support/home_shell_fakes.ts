import { vi } from 'vitest';
import type { AuthController } from '../features/auth/application/auth_controller';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import type { SavedAccount } from '../features/auth/domain/saved_account';
import type { ChatService } from '../features/chats/application/chat_service';
import { deferredChatService, type DeferredChatService } from '../features/chats/application/deferred_chat_service';
import type { ChatListPictureRow } from '../features/chats/domain/list/chat_list_picture';
import { deferred } from './deferred';
import { ScriptedChatService } from './scripted_chat_service';

/** The part of the auth controller a home shell uses, signed in with `session`; `hooks` holds its sign-out hooks. */
export function shellAuth(session: AuthSession, savedAccounts: readonly SavedAccount[] = []): { auth: AuthController; hooks: unknown[] } {
  const hooks: unknown[] = [];
  const auth = {
    status: 'signedIn',
    session,
    savedAccounts,
    addBeforeSignOut: (hook: unknown) => hooks.push(hook),
    removeBeforeSignOut: (hook: unknown) => hooks.splice(hooks.indexOf(hook), 1),
    rememberCurrent: vi.fn(),
    takeOpenAfterSwitch: () => null,
    setOpenAfterSwitch: vi.fn(),
    switchTo: vi.fn(async (userId: string) => savedAccounts.some((a) => a.id === userId && a.session !== null)),
    takeSwitchNotice: () => null,
    // Tells no one of changes: a test changes the fields itself.
    addListener: () => {},
    removeListener: () => {},
  } as unknown as AuthController;
  return { auth, hooks };
}

/** A chat-service factory for `userId` that keeps every service it made, in order. */
export function scriptedChats(userId: string): { chats: ScriptedChatService[]; factory: () => ScriptedChatService } {
  const chats: ScriptedChatService[] = [];
  return {
    chats,
    factory: () => {
      const chat = new ScriptedChatService(userId);
      chats.push(chat);
      return chat;
    },
  };
}

/**
 * A signed-in shell's auth and a factory of chats that show a saved picture of `rows` until
 * `live()` hands them `engine`, a ready scripted chat service.
 */
export function picturedChats(rows: readonly ChatListPictureRow[] = []): {
  auth: AuthController;
  engine: ScriptedChatService;
  factory: () => DeferredChatService;
  live: () => void;
} {
  const me = new AuthUser('me', 'Вера', 'v@mail.test', 'email');
  const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), me), []);
  const engine = new ScriptedChatService('me');
  engine.status = 'ready';
  const load = deferred<ChatService>();
  const factory = () =>
    deferredChatService({
      load: () => load.promise,
      pictureRead: { picture: { myUserId: '@me:hs', totalUnread: 0, folders: null, rows } },
      readPicture: async () => null,
      removePicture: async () => {},
      writePicture: async () => {},
    });
  return { auth, engine, factory, live: () => load.resolve(engine) };
}

/**
 * The code a shown shell loads after its first frame, in. A file whose shells got that far waits
 * for it before it ends: node test files share their worker's modules, and a load still under way
 * when the file's environment is torn down fails the file that runs next.
 */
export function shellLoadsSettled(): Promise<unknown> {
  return Promise.allSettled([import('../home/engine_upkeep'), import('../home/account_chat_services'), import('../home/chat_screen_links'), import('../home/account_boards')]);
}

/**
 * Lets a shown shell take in its engine's upkeep (the sent media, the photo changes, the reloads on
 * the return to the foreground), which it attaches once the live list is on screen.
 */
export async function shellUpkeepAttached(): Promise<void> {
  await import('../home/engine_upkeep');
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

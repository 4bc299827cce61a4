import type { JsonMap } from '../core/api/json';
import { debugLog } from '../core/platform/debug_log';
import type { AppDirectories, FileSystem } from '../core/platform/file_system';
import { accountDirectoryPath } from '../core/storage/account_directories';
import { logOutChatDevice } from '../features/account/data/chat_device_logout';
import type { AuthController } from '../features/auth/application/auth_controller';
import type { ChatDrafts } from '../features/chats/data/device/chat_drafts';
import { LoadedPictures } from '../shared/widgets/loaded_pictures';

/**
 * What an account that has left this device (removed, or signed out) left behind: its directory
 * (the chat cache and history, the outbox, the chat list's picture, its bots and recent emoji),
 * its drafts and its chat device on the homeserver. An account whose session the server `ended`
 * keeps its files and drafts for when it signs in again; its chat device goes all the same. With
 * no account left on the device, signed in or remembered, the photos kept in memory go too, so the
 * next person at it sees none of them. Failures are only logged.
 */
export async function clearLeftAccount(
  { fs, dirs }: { readonly fs: Pick<FileSystem, 'deleteDirectory'>; readonly dirs: AppDirectories },
  { chatDrafts }: { readonly chatDrafts: Pick<ChatDrafts, 'forget'> },
  auth: Pick<AuthController, 'session' | 'savedAccounts'>,
  fetchFn: typeof fetch | undefined,
  userId: string,
  matrix: JsonMap | null,
  ended = false,
): Promise<void> {
  if (auth.session === null && auth.savedAccounts.length === 0) for (const photos of LoadedPictures.all) photos.clear();
  const steps: [failure: string, step: () => Promise<unknown>][] = [
    // Offline the homeserver keeps the token alive; the device keeps no copy of it any more.
    ['чат-сессия не закрыта', () => logOutChatDevice(matrix, fetchFn)],
  ];
  if (!ended) {
    steps.push(['файлы не удалены', async () => fs.deleteDirectory(await accountDirectoryPath(dirs, userId))], ['черновики не забыты', () => chatDrafts.forget(userId)]);
  }
  await Promise.all(
    steps.map(async ([failure, step]) => {
      try {
        await step();
      } catch (error) {
        debugLog('LeftAccount', failure, error);
      }
    }),
  );
}


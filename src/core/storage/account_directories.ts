import { debugLog } from '../platform/debug_log';
import { joinPath, type AppDirectories, type FileSystem } from '../platform/file_system';

/** The directory of an account's own data; without a user id, the app-support directory. */
export type AccountDirectory = (userId: string | null) => Promise<string>;

/** Files the chat engine kept directly in app support before accounts had directories. */
export const legacyAccountItems: readonly string[] = ['chats.json', 'outbox'];

/**
 * One directory per account: app support + "/accounts/" + user id, prepared once per run. The
 * user id is the directory name, so an id that could leave "accounts/" is refused.
 *
 * A failed preparation is forgotten, so the next call tries again instead of leaving the
 * account without its directory for the rest of the run.
 *
 * The chat cache and outbox lying directly in app support are moved into the first account
 * directory only when "accounts/" did not exist yet, i.e. they date from before accounts had
 * directories. Later ones belong to a service that ran while nobody was signed in and are
 * never handed to an account.
 */
export function accountDirectories(dirs: AppDirectories, fs: FileSystem): AccountDirectory {
  const folders = new Map<string, Promise<string>>();
  let layoutWasMissing: Promise<boolean> | null = null;
  let legacyTaken = false;
  /** True for exactly one caller, and only when "accounts/" was missing at the first look. */
  const takeLegacy = async (): Promise<boolean> => {
    const pending = (layoutWasMissing ??= (async () => !(await fs.exists(joinPath(await dirs.appSupport(), 'accounts'))))());
    pending.catch(() => {
      if (layoutWasMissing === pending) layoutWasMissing = null;
    });
    if (!(await pending) || legacyTaken) return false;
    legacyTaken = true;
    return true;
  };
  return (userId) => {
    if (userId === null) return dirs.appSupport();
    let folder = folders.get(userId);
    if (!folder) {
      folder = open(dirs, fs, userId, takeLegacy);
      folders.set(userId, folder);
      folder.catch(() => {
        if (folders.get(userId) === folder) folders.delete(userId);
      });
    }
    return folder;
  };
}

/**
 * Where an account's directory is, without preparing it: for reading a file that is simply
 * missing when the directory is (the chat list's picture at launch), a few steps shorter. Where
 * the directories tell app support's path, without waiting for its creation either.
 */
export async function accountDirectoryPath(dirs: AppDirectories, userId: string): Promise<string> {
  checkDirectoryName(userId);
  return joinPath(dirs.appSupportPath?.() ?? (await dirs.appSupport()), 'accounts', userId);
}

function checkDirectoryName(userId: string): void {
  if (userId === '' || userId === '.' || userId === '..' || /[/\\]/.test(userId)) {
    throw new Error(`not a directory name: ${JSON.stringify(userId)}`);
  }
}

async function open(dirs: AppDirectories, fs: FileSystem, userId: string, takeLegacy: () => Promise<boolean>): Promise<string> {
  const path = await accountDirectoryPath(dirs, userId);
  const support = await dirs.appSupport();
  if (await fs.exists(path)) return path;
  const moveLegacy = await takeLegacy();
  await fs.createDirectory(path);
  if (!moveLegacy) return path;
  for (const item of legacyAccountItems) {
    try {
      const entry = await fs.stat(joinPath(support, item));
      if (entry) await fs.rename(entry.path, joinPath(path, item));
    } catch (error) {
      debugLog('accountDirectory', `${item} не перенесён`, error);
    }
  }
  return path;
}

import type { Page } from '@playwright/test';

/** The names in an account's folder of the private file system, sorted; none when it is missing. */
export function accountFiles(page: Page, userId: string): Promise<string[]> {
  return page.evaluate(async (id) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of ['support', 'accounts', id]) dir = await dir.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names.sort();
    } catch {
      return [];
    }
  }, userId);
}

/** The text of a file in an account's folder of the private file system, or null when there is none. */
export function accountFileText(page: Page, userId: string, file: string): Promise<string | null> {
  return page.evaluate(
    async ({ id, file }) => {
      try {
        let dir = await navigator.storage.getDirectory();
        for (const name of ['support', 'accounts', id]) dir = await dir.getDirectoryHandle(name);
        return await (await (await dir.getFileHandle(file)).getFile()).text();
      } catch (error) {
        if ((error as { name?: string }).name === 'NotFoundError') return null;
        throw error;
      }
    },
    { id: userId, file },
  );
}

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

/** The text of a file in an account's folder of the private file system ("outbox/outbox.json" names one in a folder of it), or null when there is none. */
export function accountFileText(page: Page, userId: string, file: string): Promise<string | null> {
  return page.evaluate(
    async ({ id, file }) => {
      // A file the app writes while it is read cannot be read from the snapshot taken before: read it again.
      for (let attempt = 0; ; attempt++) {
        try {
          let dir = await navigator.storage.getDirectory();
          const path = file.split('/');
          for (const name of ['support', 'accounts', id, ...path.slice(0, -1)]) dir = await dir.getDirectoryHandle(name);
          return await (await (await dir.getFileHandle(path.at(-1)!)).getFile()).text();
        } catch (error) {
          const name = (error as { name?: string }).name;
          if (name === 'NotFoundError') return null;
          if (name !== 'NotReadableError' || attempt >= 20) throw error;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
    },
    { id: userId, file },
  );
}

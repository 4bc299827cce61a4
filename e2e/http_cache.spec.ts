/*
 * Launches Chromium on a fresh temporary profile folder, signs in through a harness page and asks
 * for the profile before and after a reload. Once the browser is closed, it searches the files
 * left in that folder for the session's access token and the Matrix access token.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

/** Every file below `dir`, read as Latin-1 text so that any byte sequence can be searched. */
async function filesBelow(dir: string): Promise<{ path: string; text: string }[]> {
  const files: { path: string; text: string }[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    // The recursive listing also yields directories, and reading one as a file would throw.
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.push({ path, text: (await readFile(path)).toString('latin1') });
  }
  return files;
}

test('the profile answer with its tokens never reaches the browser profile on disk', async ({ playwright, baseURL, launchOptions }) => {
  const dir = await mkdtemp(join(tmpdir(), 'quorvella-cache-'));
  try {
    const context = await playwright.chromium.launchPersistentContext(dir, { ...launchOptions, baseURL });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/e2e/harness/auth.html');
    await expect(page.locator('#status')).toHaveText('ready');
    const session = await page.evaluate(([e]) => window.authHarness!.signIn(e!, 'Ира Сом'), [`cache-${Date.now()}@example.com`]);
    const first = (await page.evaluate(() => window.authHarness!.profile())) as { data: { matrix: { access_token: string } } };
    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    await page.evaluate(() => window.authHarness!.profile());
    // Closing first lets the browser finish writing its profile, so the search sees what stays on
    // disk.
    await context.close();

    const secrets = [session.accessToken, first.data.matrix.access_token];
    // Only paths are kept, so a failed assertion names the files without printing the tokens.
    const leaks = (await filesBelow(dir)).filter((file) => secrets.some((secret) => file.text.includes(secret))).map((file) => file.path);
    expect(leaks).toEqual([]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

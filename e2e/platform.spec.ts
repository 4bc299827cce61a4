/*
 * Browser tests that drive functions exposed on a harness page and check what comes back to the
 * test process. Each test loads the page afresh, waits until its status reads ready, and then
 * reaches the harness through one typed helper. State that must persist is written, the page
 * reloaded, and the same storage queried again. Where the browser itself reacts with a file
 * chooser, a download or a new tab, the listener is set up before the harness call that triggers
 * it, since an event fired earlier would be missed.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import type { PlatformHarness } from './harness/platform_harness';

async function openHarness(page: Page): Promise<void> {
  // The path is relative, so it resolves against the configured base URL. Waiting for the ready
  // text matters because the helper below assumes the harness object already exists on the window.
  await page.goto('/e2e/harness/platform.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Calls a harness function in the page. */
function call<K extends keyof PlatformHarness>(
  page: Page,
  name: K,
  ...args: Parameters<PlatformHarness[K]>
): Promise<Awaited<ReturnType<PlatformHarness[K]>>> {
  // Arguments and results cross between test and page by serialisation, so the function is sent as
  // its name and looked up there. A promise it returns is awaited by evaluate, hence the awaited
  // result type.
  return page.evaluate(
    ([n, a]) => {
      const fn = window.platformHarness![n as K] as (...x: unknown[]) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PlatformHarness[K]>>>;
}

test.describe('browser platform', () => {
  test('the origin private file system keeps to the file system rules', async ({ page }) => {
    await openHarness(page);
    const results = await call(page, 'fileSystemChecks');
    // At least six results are required, because an empty list would pass the next check. That
    // check compares the failing entries themselves, so a failure prints their errors.
    expect(results.length).toBeGreaterThan(5);
    expect(results.filter((r) => r.error !== null)).toEqual([]);
  });

  test('files and set modification times survive a reload', async ({ page }) => {
    await openHarness(page);
    await call(page, 'fileSystemBeforeReload');
    await page.reload();
    // A reload discards the page's script state, so readiness has to be awaited again before the
    // next harness call.
    await expect(page.locator('#status')).toHaveText('ready');
    const after = await call(page, 'fileSystemAfterReload');
    expect(after.text).toBe('alpha');
    expect(after.listing).toEqual([
      ['a.txt', 5, true],
      ['c.txt', 4, false],
    ]);
    expect(after.modifiedKept).toBe(true);
    expect(after.indexStored).toBe(true);
    expect(after.rootListing).toEqual(['persist']);
  });

  test('a file replaced while it is read reads as its new content; one that stays unreadable fails', async ({ page }) => {
    await openHarness(page);
    expect(await call(page, 'readWhileReplaced', 'replaced')).toBe('new photo');
    expect(await call(page, 'readWhileReplaced', 'broken')).toMatch(/^NotReadableError/);
  });

  test('secure storage round-trips, survives a reload and stores no plaintext', async ({ page }) => {
    const secret = 'refresh-token-7f3a9c-СЕКРЕТ';
    await openHarness(page);
    await call(page, 'secureWrite', 'auth.session.v1', JSON.stringify({ refresh_token: secret }));
    expect(await call(page, 'secureRead', 'auth.session.v1')).toBe(JSON.stringify({ refresh_token: secret }));
    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    expect(await call(page, 'secureRead', 'auth.session.v1')).toBe(JSON.stringify({ refresh_token: secret }));
    const scan = await call(page, 'findStored', 'refresh-token-7f3a9c');
    // Requiring at least two scanned records keeps the empty result below from passing merely
    // because nothing was looked at.
    expect(scan.records).toBeGreaterThanOrEqual(2);
    expect(scan.found).toEqual([]);
    // The scan does find what is stored in clear.
    await page.evaluate(() => localStorage.setItem('probe', 'refresh-token-7f3a9c'));
    expect((await call(page, 'findStored', 'refresh-token-7f3a9c')).found).toEqual(['localStorage/probe']);
  });

  test('the web worker runner runs a registered task on a worker', async ({ page }) => {
    await openHarness(page);
    const result = await call(page, 'workers');
    expect(result.where).toEqual({ text: 'HELLO', inWorker: true });
    expect(result.failure).toEqual({ name: 'TypeError', message: 'refused this' });
    expect(result.pageOnly).toBe(15);
    // The whole log is compared, so the page-only task must leave exactly this one entry while
    // still returning 15.
    expect(result.log).toEqual(['WebWorkerRunner: задачи нет в таблице потока: harness.page-only']);
  });

  test('the file picker copies the chosen files into the app', async ({ page }) => {
    await openHarness(page);
    const chooser = page.waitForEvent('filechooser');
    // This call has to resolve before any files are chosen, since they are supplied only
    // afterwards; the outcome is collected separately by pickResult.
    await call(page, 'startPick', ['text/plain']);
    await (await chooser).setFiles([
      { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('first') },
      { name: 'other.txt', mimeType: 'text/plain', buffer: Buffer.from('second!') },
    ]);
    const { answer, contents } = await call(page, 'pickResult');
    expect(answer.failed).toBe(0);
    // Sizes follow the buffers: "first" is 5 bytes and "second!" is 7. Order counts too.
    expect(answer.files.map((f) => [f.name, f.size, f.mimetype])).toEqual([
      ['note.txt', 5, 'text/plain'],
      ['other.txt', 7, 'text/plain'],
    ]);
    expect(contents).toEqual(['first', 'second!']);
  });

  test('files are saved as downloads, opened in a tab, and never shown as pages of the app', async ({ page, context }) => {
    await openHarness(page);
    const saved = page.waitForEvent('download');
    expect(await call(page, 'saveToDownloads', 'Данные.zip', 'archive')).toBe('Данные.zip');
    const download = await saved;
    expect(download.suggestedFilename()).toBe('Данные.zip');
    expect(await readFile(await download.path(), 'utf8')).toBe('archive');

    const popup = context.waitForEvent('page');
    expect(await call(page, 'openFile', 'notes.txt', 'text/plain', 'plain words')).toBe(true);
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(/^blob:/);
    expect(await tab.locator('body').innerText()).toContain('plain words');

    // Unlike the plain text above, HTML must arrive as a download; if it opened in a tab instead,
    // this wait would time out.
    const handedOver = page.waitForEvent('download');
    expect(await call(page, 'openFile', 'page.html', 'text/html', '<script>document.title="ran"</script>')).toBe(true);
    expect((await handedOver).suggestedFilename()).toBe('page.html');
  });

  test('disk space comes from the storage estimate', async ({ page }) => {
    await openHarness(page);
    const space = (await call(page, 'diskSpace')) as { total: number; free: number };
    expect(Number.isInteger(space.total) && space.total > 0).toBe(true);
    expect(Number.isInteger(space.free) && space.free <= space.total).toBe(true);
  });
});

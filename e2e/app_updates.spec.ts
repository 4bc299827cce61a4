// The app's self-update in the browser, against the stack's release endpoints, with the scripted
// installer a development build takes from localStorage (a browser installs no package): a newer
// release is found, downloaded (cut once and resumed with a range), verified and handed to the
// installer, each phase shown in the update bar; a package whose hash is wrong is never installed.
import type { Page } from '@playwright/test';
import type { StackControls } from '../devstack/test_controls';
import { expect, openTab, signInStored, stackOf, test, uniqueEmail } from './auth_steps';

const bar = (page: Page) => page.locator('[data-update-bar]');
const generalRow = (page: Page, title: string) => page.locator('[data-general-page] [data-sheet-tile]', { hasText: title });
const installs = (page: Page) => page.evaluate(() => (window as unknown as { quorvellaInstaller: { installs(): string[] } }).quorvellaInstaller.installs());
const report = (page: Page, status: string) =>
  page.evaluate((s) => (window as unknown as { quorvellaInstaller: { report(status: string): void } }).quorvellaInstaller.report(s), status);

// The release list is the stack's own: the journeys here take turns, each with a version code above
// every earlier one, withdrawn when it ends.
test.describe.configure({ mode: 'serial', timeout: 60_000 });

let lastCode = 0;
function freshCode(): number {
  lastCode = Math.max(lastCode + 2, Math.floor(Date.now() / 1000) - 1_700_000_000);
  return lastCode;
}

async function launchWithInstaller(page: Page, stack: StackControls, installed: { name: string; code: number }) {
  await page.addInitScript((value) => localStorage.setItem('quorvella.test.installer', JSON.stringify(value)), installed);
  await signInStored(page, stack, uniqueEmail('updates'), 'Олег Обновлёнов');
}

test.describe('app updates', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });

  test('a newer release downloads, resumes after a cut, verifies and goes to the installer, phase by phase', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const code = freshCode();
    const size = 2_000_000;
    await stack.publishRelease({ version_name: `3.${code}`, version_code: code, size, notes: 'Звонки быстрее\nИ ещё кое-что' });
    await stack.setReleaseDownloads({ cut_after: 700_000, chunk_delay_ms: 40 });
    try {
      await launchWithInstaller(page, stack, { name: '1.0.0', code: code - 1 });

      // Found by the check after launch.
      await expect(bar(page)).toHaveAttribute('data-update-bar', 'available', { timeout: 15_000 });
      await expect(bar(page).locator('[data-update-title]')).toHaveText(`Версия 3.${code}`);
      await expect(bar(page).locator('[data-update-subtitle]')).toHaveText('Звонки быстрее');
      await openTab(page, 'general');
      await expect(generalRow(page, 'Обновить приложение')).toContainText(`3.${code}`);
      await expect(page.locator('[data-version-note]')).toHaveText('Quorvella 1.0.0');

      // The first body is cut: the bar says so and offers to go on.
      await bar(page).locator('[data-update-action="update"] button').click();
      await expect(bar(page)).toHaveAttribute('data-update-bar', 'downloading');
      await expect(bar(page).locator('[data-update-title]')).toHaveText(/^Загрузка \d+ %$/);
      await expect(bar(page)).toHaveAttribute('data-update-bar', 'failed');
      await expect(bar(page).locator('[data-update-title]')).toHaveText('Загрузка прервалась. Проверьте интернет и нажмите «Повторить» - она продолжится с того же места.');
      expect(await installs(page)).toEqual([]);

      // "Повторить" goes on from the bytes kept, with a range; the package is verified and installed.
      await bar(page).locator('[data-update-action="retry"] button').click();
      await expect(bar(page)).toHaveAttribute('data-update-bar', 'downloading');
      await expect(generalRow(page, 'Обновить приложение')).toContainText(/\d+ %/);
      await expect(bar(page)).toHaveAttribute('data-update-bar', 'installing', { timeout: 20_000 });
      await expect(bar(page).locator('[data-update-title]')).toHaveText('Установка…');
      expect(await installs(page)).toEqual([`/cache/updates/quorvella-${code}.apk`]);
      const downloads = (await stack.releaseDownloads()).filter((d) => d.version_code === code);
      expect(downloads.map((d) => [d.range === null ? null : d.range.replace(/\d+/, 'N'), d.status])).toEqual([
        [null, 200],
        ['bytes=N-', 206],
      ]);
      const resumedAt = Number(/^bytes=(\d+)-$/.exec(downloads[1]!.range!)![1]);
      expect(resumedAt).toBeGreaterThan(0);
      expect(resumedAt + downloads[1]!.sent).toBe(size);

      // The system installer's cancel keeps the package: "Установить" installs it again without a download.
      await report(page, 'cancelled');
      await expect(bar(page)).toHaveAttribute('data-update-bar', 'ready');
      await expect(bar(page).locator('[data-update-subtitle]')).toHaveText('Загружена');
      await bar(page).locator('[data-update-action="install"] button').click();
      await expect(bar(page)).toHaveAttribute('data-update-bar', 'installing');
      expect(await installs(page)).toHaveLength(2);
      expect((await stack.releaseDownloads()).filter((d) => d.version_code === code)).toHaveLength(2);
    } finally {
      await stack.setReleaseDownloads({ cut_after: null, chunk_delay_ms: 0 });
      await stack.withdrawRelease(code);
    }
  });

  test('a package whose hash is not the published one fails with its text and is never installed', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const code = freshCode();
    await stack.publishRelease({ version_name: `3.${code}`, version_code: code, size: 300_000, sha256: 'wrong' });
    try {
      await launchWithInstaller(page, stack, { name: '1.0.0', code: code - 1 });
      await expect(bar(page)).toHaveAttribute('data-update-bar', 'available', { timeout: 15_000 });
      await expect(bar(page).locator('[data-update-subtitle]')).toHaveText('Доступно обновление');
      await bar(page).locator('[data-update-action="update"] button').click();
      await expect(bar(page)).toHaveAttribute('data-update-bar', 'failed');
      await expect(bar(page).locator('[data-update-title]')).toHaveText('Обновление скачалось с ошибкой. Попробуйте ещё раз.');
      expect(await installs(page)).toEqual([]);
      // The release details say what it is and offer to try again.
      await bar(page).locator('[data-update-title]').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(`Версия 3.${code}`);
      await expect(dialog).toContainText('Новая версия Quorvella.');
      await expect(dialog).toContainText('Размер: ');
      await dialog.getByRole('button', { name: 'Позже' }).click();
      await expect(dialog).toHaveCount(0);
      expect(await installs(page)).toEqual([]);
    } finally {
      await stack.withdrawRelease(code);
    }
  });
});

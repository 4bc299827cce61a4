// File rows and download rings in Chromium: a file waits for a tap, its download shows the ring
// with a shared progress and stops on a second tap, and the type label shows once it is here.
import { expect, test } from '@playwright/test';

test.beforeEach(async ({ page, request }) => {
  await request.delete('/__stack/test/media/requests');
  await page.goto('/e2e/harness/media_transfer.html');
});

const tile = (page: import('@playwright/test').Page, row: string) => page.locator(`[data-row="${row}"] [data-file-tile]`);

test('a file downloads on a tap with its ring, a tap during the download stops it, and a later tap finishes it', async ({ page, request }) => {
  const report = page.locator('[data-row="$report"]');
  await expect(tile(page, '$report')).toHaveAttribute('data-file-tile', 'arrow');
  await expect(report).toContainText('586 КБ');
  // Nothing downloads by itself.
  expect((await (await request.get('/__stack/test/media/requests')).json()).requests['report.pdf'] ?? 0).toBe(0);

  await report.getByRole('button').click();
  await expect(tile(page, '$report')).toHaveAttribute('data-file-tile', 'download');
  await expect(report.locator('[data-file-detail]')).toContainText(/\d+ КБ из 586 КБ/);
  const ring = report.getByRole('progressbar', { name: 'Загрузка' });
  await expect(ring).toHaveAttribute('aria-valuetext', /^\d+%$/);

  await report.getByRole('button', { name: 'Отменить загрузку' }).click();
  await expect(tile(page, '$report')).toHaveAttribute('data-file-tile', 'arrow');
  await expect(report.locator('[data-file-detail]')).toHaveText('586 КБ');
  expect(await page.evaluate(() => (window as unknown as { __media: { opened: string[] } }).__media.opened)).toEqual([]);

  await report.getByRole('button').click();
  await expect(tile(page, '$report')).toHaveAttribute('data-file-tile', 'label', { timeout: 10_000 });
  await expect(tile(page, '$report')).toHaveText('PDF');
  expect(await page.evaluate(() => (window as unknown as { __media: { opened: string[] } }).__media.opened)).toEqual(['$report']);
});

test('an upload shows its bytes and its ring deletes the pending message', async ({ page }) => {
  const up = page.locator('[data-row="$up"]');
  await expect(tile(page, '$up')).toHaveAttribute('data-file-tile', 'upload');
  await expect(up.locator('[data-file-detail]')).toHaveText('293 КБ из 1,1 МБ');
  await expect(up.getByRole('progressbar')).toHaveAttribute('aria-valuetext', '25%');
  await up.getByRole('button', { name: 'Отменить отправку' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __media: { deleted: string[] } }).__media.deleted)).toEqual(['$up']);
});

test('rings spin without progress and announce whole percents with it', async ({ page }) => {
  const values = await page.locator('[data-ring] [role="progressbar"]').evaluateAll((rings) => rings.map((r) => [r.getAttribute('data-download-ring'), r.getAttribute('aria-valuetext')]));
  expect(values).toEqual([
    ['spinner', null],
    ['determinate', '0%'],
    ['determinate', '13%'],
    ['determinate', '50%'],
    ['determinate', '100%'],
  ]);
  const box = await page.locator('[data-ring="0.5"] [role="progressbar"]').boundingBox();
  expect([box?.width, box?.height]).toEqual([34, 34]);
});

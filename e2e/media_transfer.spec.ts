// File rows and download rings in Chromium: a file waits for a tap, its download shows the ring
// with a shared progress and stops on a second tap, and the type label shows once it is here.
import { expect, test } from '@playwright/test';

// Each page names its own fixtures, so the stack's request counts are its own.
let token = '';
// The stamp joins the test id with the repeat and retry numbers, so a rerun of the same test
// starts its counts from zero too. It is set before the page opens because the address carries it.
test.beforeEach(async ({ page }, info) => {
  token = `t${info.testId}-${info.repeatEachIndex}-${info.retry}`;
  await page.goto(`/e2e/harness/media_transfer.html?token=${token}`);
});

/**
 * A locator looks the tile up anew at each check, so the same call follows the row through its
 * states.
 */
const tile = (page: import('@playwright/test').Page, row: string) => page.locator(`[data-row="${row}"] [data-file-tile]`);

// The tile goes from arrow to download, back to arrow on the stop, then through a second download
// to label.
test('a file downloads on a tap with its ring, a tap during the download stops it, and a later tap finishes it', async ({ page, request }) => {
  const report = page.locator('[data-row="$report"]');
  await expect(tile(page, '$report')).toHaveAttribute('data-file-tile', 'arrow');
  await expect(report).toContainText('586 КБ');
  // Nothing downloads by itself.
  expect((await (await request.get('/__stack/test/media/requests')).json()).requests[`${token}-report.pdf`] ?? 0).toBe(0);

  await report.getByRole('button').click();
  await expect(tile(page, '$report')).toHaveAttribute('data-file-tile', 'download');
  // The received amount depends on timing, so any number passes; only the total is fixed.
  await expect(report.locator('[data-file-detail]')).toContainText(/\d+ КБ из 586 КБ/);
  const ring = report.getByRole('progressbar', { name: 'Загрузка' });
  await expect(ring).toHaveAttribute('aria-valuetext', /^\d+%$/);

  await report.getByRole('button', { name: 'Отменить загрузку' }).click();
  await expect(tile(page, '$report')).toHaveAttribute('data-file-tile', 'arrow');
  // This matches the whole text, so a leftover "из" from the progress line would fail it.
  await expect(report.locator('[data-file-detail]')).toHaveText('586 КБ');
  expect(await page.evaluate(() => (window as unknown as { __media: { opened: string[] } }).__media.opened)).toEqual([]);

  await report.getByRole('button').click();
  await expect(tile(page, '$report')).toHaveAttribute('data-file-tile', 'label', { timeout: 10_000 });
  await expect(tile(page, '$report')).toHaveText('PDF');
  // One entry means the finished download opened the file without another tap, and the stopped one
  // added nothing.
  expect(await page.evaluate(() => (window as unknown as { __media: { opened: string[] } }).__media.opened)).toEqual(['$report']);
});

test('an upload shows its bytes and its ring deletes the pending message', async ({ page }) => {
  const up = page.locator('[data-row="$up"]');
  await expect(tile(page, '$up')).toHaveAttribute('data-file-tile', 'upload');
  // 293 КБ is a quarter of 1172 КБ, which at 1024 КБ to the МБ is about 1.14 and prints as 1,1.
  // Working from the printed total would give 26%.
  await expect(up.locator('[data-file-detail]')).toHaveText('293 КБ из 1,1 МБ');
  await expect(up.getByRole('progressbar')).toHaveAttribute('aria-valuetext', '25%');
  await up.getByRole('button', { name: 'Отменить отправку' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __media: { deleted: string[] } }).__media.deleted)).toEqual(['$up']);
});

test('rings spin without progress and announce whole percents with it', async ({ page }) => {
  // This reads once without retrying, in document order, so the rings must already be there when
  // the page has loaded.
  const values = await page.locator('[data-ring] [role="progressbar"]').evaluateAll((rings) => rings.map((r) => [r.getAttribute('data-download-ring'), r.getAttribute('aria-valuetext')]));
  expect(values).toEqual([
    ['spinner', null],
    ['determinate', '0%'],
    ['determinate', '13%'],
    ['determinate', '50%'],
    ['determinate', '100%'],
  ]);
  // A hidden ring has no box; the optional reads then give undefined and the comparison fails
  // instead of throwing.
  const box = await page.locator('[data-ring="0.5"] [role="progressbar"]').boundingBox();
  expect([box?.width, box?.height]).toEqual([34, 34]);
});

test.describe('a feed photo', () => {
  const photo = (page: import('@playwright/test').Page) => page.locator('[data-row="$photo"]');
  // Gives false while the image is loading and 0 if it is broken, so polling for 400 proves that
  // real pixels arrived.
  const decoded = (page: import('@playwright/test').Page) =>
    photo(page).locator('img[data-photo-source="network"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
  const requests = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { __photos: { requests: string[] } }).__photos.requests);

  test('loads by itself with the quiet ring, with the bearer to the homeserver only, and shows the picture', async ({ page }) => {
    await expect(photo(page).locator('[data-manual-download][data-quiet]')).toBeVisible();
    await expect.poll(() => decoded(page), { timeout: 10_000 }).toBe(400);
    await expect(photo(page).locator('[data-manual-download]')).toHaveCount(0);
    expect(await requests(page)).toEqual(['https://hs.q.test/_matrix/client/v1/media/thumbnail/q.test/photo?width=800&height=800&method=scale Bearer harness']);
    await expect(photo(page).locator('img')).toHaveAttribute('data-hero', 'chat-media-m-photo');
  });

  test('waits for a tap with auto-download off; a stop brings the button back; the next tap shows it', async ({ page }) => {
    // This replaces the page opened before the test, and its new window starts its own request
    // list.
    await page.goto(`/e2e/harness/media_transfer.html?auto=0&token=${token}`);
    const button = photo(page).getByRole('button', { name: 'Загрузить фото' });
    await expect(button).toBeVisible();
    await expect(photo(page).locator('[data-size-badge]')).toHaveText('2 КБ');
    expect(await requests(page)).toEqual([]);

    await button.click();
    await photo(page).getByRole('button', { name: 'Отменить загрузку' }).click();
    // The button must be back before the next tap, which could otherwise land on the stop control.
    await expect(button).toBeVisible();

    await button.click();
    await expect.poll(() => decoded(page), { timeout: 10_000 }).toBe(400);
    // The stopped request and the finished one both count.
    expect(await requests(page)).toHaveLength(2);
  });
});

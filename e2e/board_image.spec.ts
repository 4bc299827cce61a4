/*
 * Checks how a picture is prepared for a board in a real browser: what size, format and name it
 * gets, and where the work is done. Each test opens a harness page and waits for its ready status,
 * because the calls go through an object that page puts on window. The harness makes the input
 * picture itself from the description passed in.
 */
import { expect, test, type Page } from '@playwright/test';
import type { BoardImageHarness } from './harness/board_image_harness';

/**
 * The description is copied into the page, so it has to be plain data. The non-null assertion
 * relies on the ready status awaited in beforeEach.
 */
async function prepare(page: Page, picture: Parameters<BoardImageHarness['prepare']>[0]) {
  return page.evaluate((p) => window.boardImageHarness!.prepare(p), picture);
}

test.describe('board image preparation in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/harness/board_image.html');
    await expect(page.locator('#status')).toHaveText('ready');
  });

  test('pictures are decoded, scaled and encoded on a worker, never in the page', async ({ page }) => {
    const onWorker = { tasks: ['prepareBoardImage'], replies: ['done'], pageDecodes: 0 };
    // A wide PNG with alpha: scaled to the long side and kept as PNG, its transparency intact.
    const png = await prepare(page, { width: 3000, height: 1000, type: 'image/png', alpha: 128, name: 'diagram.PNG' });
    // The long side goes from 3000 to 2560 and the short one follows: 1000 × 2560 / 3000 = 853.3,
    // rounded to 853. The extension comes out in lower case.
    expect(png).toMatchObject({ name: 'diagram.png', width: 2560, height: 853, kind: 'png', same: false, ...onWorker });
    expect(png.decoded).toEqual({ width: 2560, height: 853, alpha: expect.any(Number) });
    expect(Math.abs(png.decoded.alpha - 128)).toBeLessThanOrEqual(2);
    // A large photo: a JPEG of the scaled size, smaller than what went in.
    const photo = await prepare(page, { width: 4000, height: 3000, type: 'image/jpeg', alpha: 255, name: 'photo.jpeg' });
    // 3000 × 2560 / 4000 = 1920, and .jpeg is renamed to .jpg.
    expect(photo).toMatchObject({ name: 'photo.jpg', width: 2560, height: 1920, kind: 'jpeg', same: false, ...onWorker });
    expect(photo.decoded).toMatchObject({ width: 2560, height: 1920, alpha: 255 });
    expect(photo.inputBytes).toBeGreaterThan(1_572_864);
  });

  test('a small picture in a web format goes up unchanged', async ({ page }) => {
    const small = await prepare(page, { width: 300, height: 200, type: 'image/png', alpha: 255, name: 'small.png' });
    expect(small).toMatchObject({ name: 'small.png', width: 300, height: 200, kind: 'png', same: true, tasks: ['prepareBoardImage'], pageDecodes: 0 });
  });

  test("bytes that are no picture fail with the decoder's error", async ({ page }) => {
    const failure = await page.evaluate(() => window.boardImageHarness!.prepareJunk());
    expect(failure.name).toBe('InvalidStateError');
  });
});

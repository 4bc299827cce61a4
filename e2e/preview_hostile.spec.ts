import { expect, test } from '@playwright/test';
import { hostilePreviewFiles } from '../src/test_support/hostile_preview_files';

// Files of a few kilobytes that keep spreadsheet and slide readers busy for far longer than
// their size, and delimited text without end. Each is opened as the viewer opens it while the
// page counts its frames: the page must keep drawing, and the file must end as one that can't
// be shown, stopped by its bound on the task worker (the log names the bound it met; how fast
// the readers are is measured in bench/preview_files.bench.ts).
test.describe('a preview file opened on the task worker', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/harness/previews.html');
    await expect(page.locator('#status')).toHaveText('ready');
    // An ordinary file first: it goes to the worker and is shown, and the worker's code is loaded.
    const plain = await page.evaluate(() => window.previewsHarness!.openPlain());
    expect(plain).toMatchObject({ state: 'sheets', tasks: ['preview.sheets'] });
    test.info().annotations.push({ type: 'plain file', description: `${Math.round(plain.ms)} ms` });
  });

  hostilePreviewFiles.forEach((file, index) => {
    test(`${file.label} leaves the page drawing and is not shown`, async ({ page }) => {
      const result = await page.evaluate((i) => window.previewsHarness!.openHostile(i), index);
      test.info().annotations.push({ type: 'frames', description: `${result.frames} frames in ${Math.round(result.ms)} ms, longest gap ${Math.round(result.longestGapMs)} ms` });
      expect(result.tasks).toEqual([file.kind === 'sheets' ? 'preview.sheets' : 'preview.slides']);
      expect(result.log).toEqual([`${file.kind === 'sheets' ? 'readSheetsPreview' : 'readSlidesPreview'}: файл не прочитан: ${file.bound}`]);
      await expect(page.locator('#state')).toHaveText('unreadable');
      expect(result.longestGapMs).toBeLessThan(100);
    });
  });

  test('an ordinary table near the cell bound is shown, and the page keeps drawing while it comes', async ({ page }) => {
    const result = await page.evaluate(() => window.previewsHarness!.openLarge());
    test.info().annotations.push({ type: 'frames', description: `${result.frames} frames in ${Math.round(result.ms)} ms, longest gap ${Math.round(result.longestGapMs)} ms` });
    expect(result).toMatchObject({ state: 'sheets', tasks: ['preview.sheets'], log: [] });
    expect(result.longestGapMs).toBeLessThan(100);
  });

  test('an ordinary deck of 30,000 text boxes is shown within its time budget, and the page keeps drawing', async ({ page }) => {
    const result = await page.evaluate(() => window.previewsHarness!.openLargeDeck());
    test.info().annotations.push({ type: 'frames', description: `${result.frames} frames in ${Math.round(result.ms)} ms, longest gap ${Math.round(result.longestGapMs)} ms` });
    expect(result).toMatchObject({ state: 'deck', tasks: ['preview.slides'], log: [] });
    expect(result.longestGapMs).toBeLessThan(100);
  });
});

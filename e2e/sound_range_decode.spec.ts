/*
 * Checks that decoding a span of a 20-second sound gives the samples that the whole decode has
 * there, also when the span overruns the end.
 */
import { expect, test } from '@playwright/test';

test.describe('a part of a sound file decoded alone', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/harness/sound_range_decode.html');
    await expect(page.locator('#status')).toHaveText('ready');
  });

  // Asking for 18 to 30 is cut to 18 to 20, so 2 × 48,000 = 96,000 frames.
  for (const [name, from, to, part] of [
    ['inside the file', 5, 8, { from: 5, to: 8, frames: 3 * 48_000 }],
    ['running past its end', 18, 30, { from: 18, to: 20, frames: 2 * 48_000 }],
  ] as const) {
    test(`holds the same samples as the whole decode: ${name}`, async ({ page }) => {
      const out = await page.evaluate(({ from, to }) => window.soundRangeHarness!.decodePart(20, from, to), { from, to });
      expect(out).toMatchObject({ ...part, length: 20 });
      expect(out!.diff).toBeLessThan(1e-3);
    });
  }
});

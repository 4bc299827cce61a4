import { expect, test } from '@playwright/test';

test.describe('colour looks in the browser', () => {
  test("the canvas draws a look's SVG filter with the same colours as the per-pixel pass", async ({ page }) => {
    await page.goto('/e2e/harness/color_filter.html');
    await expect(page.locator('#status')).toHaveText('ready');
    const filters = await page.evaluate(() => window.colorFilterHarness!.filters);
    const looks = [
      ...filters.map((filter) => ({ filter })),
      // Offsets of every size and sign: brightness, warmth and contrast move all or some channels.
      { brightness: 0.8, warmth: -1 },
      { brightness: -0.6, contrast: 0.9, saturation: 0.7 },
      { filter: 'vintage' as const, strength: 0.5, warmth: 0.6, contrast: -1 },
    ];
    const worst = await page.evaluate((l) => window.colorFilterHarness!.compare(l), looks);
    // Rounding inside the filter differs by a step at most; the linear-light default would differ by tens.
    expect(worst.map((w, i) => [JSON.stringify(looks[i]), w <= 2])).toEqual(looks.map((l) => [JSON.stringify(l), true]));
    // The control: the same sepia filter in linear light is far off, so the comparison can tell.
    expect(await page.evaluate(() => window.colorFilterHarness!.compareLinear({ filter: 'sepia' }))).toBeGreaterThan(10);
  });
});

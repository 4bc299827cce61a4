/*
 * Checks label painting through numbers measured inside a harness page rather than through stored
 * screenshots. Before each test the page is loaded and its status awaited; the test then calls
 * `window.labelPaintHarness` in the page and asserts on the plain values it returns.
 */
import { expect, test } from '@playwright/test';
import type {} from './harness/label_paint_harness';

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/label_paint.html');
  await expect(page.locator('#status')).toHaveText('ready');
});

test('the label typefaces load under their family names with Cyrillic glyphs', async ({ page }) => {
  const fonts = await page.evaluate(() => window.labelPaintHarness.fonts());
  // The expected family is copied from the entry itself, so only `ready` and `own` can fail; the
  // second argument names the font in the failure.
  for (const f of fonts) expect(f, f.family).toEqual({ family: f.family, ready: true, own: true });
});

test('glyph shadows land where the label turns them, and a blur grows with the canvas scale', async ({ page }) => {
  const still = await page.evaluate(() => window.labelPaintHarness.extrusion(0));
  expect(still.light).toBeGreaterThan(100);
  expect(still.dark).toBeGreaterThan(50);
  expect(still.dx).toBeGreaterThan(1);
  expect(still.dy).toBeGreaterThan(1);
  const turned = await page.evaluate(() => window.labelPaintHarness.extrusion(Math.PI));
  expect(turned.dx).toBeLessThan(-1);
  expect(turned.dy).toBeLessThan(-1);
  // With y pointing down, a quarter turn takes (x, y) to (-y, x), so an offset of (1, 1) becomes
  // (-1, 1).
  const quarter = await page.evaluate(() => window.labelPaintHarness.extrusion(Math.PI / 2));
  expect(quarter.dx).toBeLessThan(-1);
  expect(quarter.dy).toBeGreaterThan(1);

  const [plain, glow, glowScaled] = await page.evaluate(() => [
    window.labelPaintHarness.painted('none', 1),
    window.labelPaintHarness.painted('halo', 1),
    window.labelPaintHarness.painted('halo', 2),
  ]);
  expect(glow).toBeGreaterThan(plain * 1.5);
  // The same label at twice the pixels covers about the same logical area.
  expect(glowScaled / glow).toBeGreaterThan(0.8);
  expect(glowScaled / glow).toBeLessThan(1.25);
});

test('the plates of touching lines merge into one fill of the plate colour', async ({ page }) => {
  const plate = await page.evaluate(() => window.labelPaintHarness.plateOverlap());
  // Without a real overlap, the comparison of the two values below would prove nothing.
  expect(plate.overlaps).toBe(true);
  // A white label gets a black plate at 55 %.
  expect(plate.single).toBeGreaterThanOrEqual(139);
  // 0.55 × 255 is 140.25, so 140 is expected with one step of rounding either way.
  expect(plate.single).toBeLessThanOrEqual(141);
  // Plates filled one after the other would blend twice where they touch: 1 − 0.45² is about 0.80,
  // or 203 instead of 140.
  expect(plate.overlap).toBe(plate.single);
});

test('a raster of a label turned a quarter has the sides of its box swapped, plus margins and a pixel each side', async ({ page }) => {
  const r = await page.evaluate(() => window.labelPaintHarness.raster(Math.PI / 2));
  // A 100 × 40 box with a margin of 3.5 gives ceil(47) + 2 = 49 wide and ceil(107) + 2 = 109 high.
  expect(r.image).toEqual({ width: Math.ceil(r.box.height + 2 * r.margin) + 2, height: Math.ceil(r.box.width + 2 * r.margin) + 2 });
});

test('a label view is exactly as large as the label box and draws it', async ({ page }) => {
  const v = await page.evaluate(() => window.labelPaintHarness.view());
  expect(v.box.width).toBeCloseTo(v.layout.width, 1);
  expect(v.box.height).toBeCloseTo(v.layout.height, 1);
  expect(v.ink).toBeGreaterThan(500);
  expect(v.name).toBe('Привет\nмир');
});

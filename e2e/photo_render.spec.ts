/*
 * Bakes small pictures of flat colours in a real browser page and checks the resulting pixels,
 * sizes, names and types. The tests hand a plain spec to the harness object on the page's window,
 * which returns the result with the colours read back at probe points. The hook before each test
 * loads the harness page and waits for its ready status, because the helpers rely on that object
 * being there. Colours are compared with a tolerance, while sizes and names must match exactly.
 */
import { expect, test, type Page } from '@playwright/test';
import type { BakeSpec } from './harness/photo_render_harness';

type Rgba = [number, number, number, number];
const red: Rgba = [230, 20, 20, 255];
const green: Rgba = [20, 200, 40, 255];
const blue: Rgba = [20, 40, 230, 255];
const white: Rgba = [255, 255, 255, 255];
const black: Rgba = [0, 0, 0, 255];
const clear: Rgba = [0, 0, 0, 0];

/** JPEG shifts flat colours by a few steps. */
function expectNear(actual: number[], expected: number[], tolerance = 8) {
  // Alpha is left out, since JPEG has none. With the default tolerance a red channel of 230 passes
  // from 222 to 238.
  expect(actual.slice(0, 3).map((v, i) => Math.abs(v - expected[i]!) <= tolerance), `${actual} ≈ ${expected}`).toEqual([true, true, true]);
}

const bake = (page: Page, spec: BakeSpec) => page.evaluate((s) => window.photoRenderHarness!.bake(s), spec);
/**
 * The worker list holds one entry, so a second worker would break the match as surely as none;
 * pageDecodes of 0 keeps the decoding off the page itself.
 */
const onBakeWorker = { workers: [expect.stringMatching(/^photo_bake_worker\b/)], pageDecodes: 0, jpeg: true, mimetype: 'image/jpeg', name: 'photo.jpg' };

test.describe('photo rendering in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/harness/photo_render.html');
    await expect(page.locator('#status')).toHaveText('ready');
  });

  test('a quarter turn and a crop give the turned part at its size, baked on the bake worker', async ({ page }) => {
    // Quarters red, green / blue, white; one turn clockwise puts blue, red over white, green.
    const colors: BakeSpec['colors'] = [red, green, blue, white];
    const corners: BakeSpec['probes'] = [[0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9]];
    for (const [crop, expected] of [
      [{ left: 0, top: 0, right: 0.5, bottom: 1 }, [blue, blue, white, white]],
      [{ left: 0.5, top: 0, right: 1, bottom: 1 }, [red, red, green, green]],
      [{ left: 0, top: 0, right: 1, bottom: 0.5 }, [blue, red, blue, red]],
    ] as const) {
      const baked = await bake(page, { width: 80, height: 60, colors, quarterTurns: 1, crop, probes: corners });
      // The crop is measured on the turned photo: 80 by 60 becomes 60 by 80, so half its width
      // gives 30 by 80 and half its height gives 60 by 40.
      const size = crop.right - crop.left === 1 ? { width: 60, height: 40 } : { width: 30, height: 80 };
      expect(baked).toMatchObject({ ...onBakeWorker, ...size, decoded: size });
      baked.decoded.at.forEach((pixel, i) => expectNear(pixel, expected[i]!));
    }
  });

  test('a look changes the photo’s pixels as its matrix says, and a stroke is painted over it in its own colour', async ({ page }) => {
    const expected = await page.evaluate((c) => window.photoRenderHarness!.looked('sepia', c), red);
    // The first probe lies off the stroke and shows the filter; the second lies on the stroke's
    // line at y 0.5.
    const looked = await bake(page, { width: 40, height: 40, colors: [red, red, red, red], filter: 'sepia', probes: [[0.2, 0.2], [0.5, 0.5]], stroke: { points: [{ x: 0.2, y: 0.5 }, { x: 0.8, y: 0.5 }], color: 0xff0000ff, width: 0.2 } });
    expect(looked).toMatchObject({ ...onBakeWorker, width: 40, height: 40 });
    expectNear(looked.decoded.at[0]!, expected);
    // Without this, a filter that left red nearly unchanged would pass the check above and prove
    // nothing.
    expect(Math.abs(expected[0] - red[0]) + Math.abs(expected[1] - red[1]) + Math.abs(expected[2] - red[2])).toBeGreaterThan(60);
    // The stroke is not looked: pure blue.
    expectNear(looked.decoded.at[1]!, [0, 0, 255, 255], 12);
  });

  test('clear parts of an edited picture come out white, not black', async ({ page }) => {
    // The dot at 0.75 makes this an edited picture. Both probes keep clear of it, one in a clear
    // quarter and one in the red quarter.
    const baked = await bake(page, { width: 40, height: 40, colors: [clear, clear, clear, red], stroke: { points: [{ x: 0.75, y: 0.75 }], color: 0xff0000ff, width: 0.05 }, probes: [[0.1, 0.1], [0.9, 0.9]] });
    expectNear(baked.decoded.at[0]!, white);
    expectNear(baked.decoded.at[1]!, red);
  });

  test('a label is painted into the bake', async ({ page }) => {
    const probes: BakeSpec['probes'] = [];
    for (let y = 0.3; y <= 0.7; y += 0.02) for (let x = 0.1; x <= 0.9; x += 0.02) probes.push([x, y]);
    const baked = await bake(page, { width: 200, height: 200, colors: [black, black, black, black], label: 'HELLO', probes });
    expect(baked).toMatchObject({ ...onBakeWorker, width: 200, height: 200 });
    // The photo is black all over, so the bright probes come from the label's letters.
    expect(baked.decoded.at.filter((p) => p[0] > 200 && p[1] > 200 && p[2] > 200).length).toBeGreaterThan(10);
  });

  test('a wide PNG is brought down to 1600 px as a JPEG on white; a small one keeps its bytes', async ({ page }) => {
    // Halving 3200 to 1600 halves the height too, from 1000 to 500.
    const wide = await page.evaluate((c) => window.photoRenderHarness!.shrink(3200, 1000, c, 'wide.png'), [clear, clear, clear, blue] as [Rgba, Rgba, Rgba, Rgba]);
    expect(wide).toMatchObject({ name: 'wide.jpg', mimetype: 'image/jpeg', width: 1600, height: 500, same: false, pageDecodes: 0, decoded: { width: 1600, height: 500 } });
    expectNear(wide.decoded.at[0]!, white);
    expectNear(wide.decoded.at[1]!, blue);
    const small = await page.evaluate((c) => window.photoRenderHarness!.shrink(1200, 800, c, 'small.png'), [red, green, blue, white] as [Rgba, Rgba, Rgba, Rgba]);
    expect(small).toMatchObject({ name: 'small.png', mimetype: 'image/png', width: 1200, height: 800, same: true, workers: [] });
  });
});

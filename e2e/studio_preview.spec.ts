// The studio preview against real layout and pixels: the hosted video through the look, the
// black cut over the video but under the label and overlay, and real pointers on what is drawn.
import { expect, test, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';

type Rgb = [number, number, number];
interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Even at quality 100 a JPEG shifts colours slightly, so the tests compare pixels with bounds and
 * not with exact values.
 */
async function shot(page: Page) {
  return jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
}

function pixel(image: Awaited<ReturnType<typeof shot>>, x: number, y: number): Rgb {
  // Four bytes for each pixel, row by row: in an image 360 wide, (30, 368.75) rounds to row 369
  // and gives (369 × 360 + 30) × 4 = 531480. The point must lie inside the image, as an x past the
  // right edge would read from the next row. Page coordinates fit only while one CSS pixel is one
  // image pixel.
  const o = (Math.round(y) * image.width + Math.round(x)) * 4;
  return [image.data[o]!, image.data[o + 1]!, image.data[o + 2]!];
}

/** How many nearly white pixels lie inside the rectangle. */
function whiteIn(image: Awaited<ReturnType<typeof shot>>, r: Rect): number {
  let n = 0;
  for (let y = Math.ceil(r.y); y < r.y + r.height; y++) {
    for (let x = Math.ceil(r.x); x < r.x + r.width; x++) if (pixel(image, x, y).every((v) => v > 220)) n++;
  }
  return n;
}

/**
 * Viewport coordinates, the ones that both the mouse and the screenshot use.
 */
const rectOf = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
const centre = (r: Rect) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls.slice());

async function open(page: Page, look = 'none') {
  await page.goto(`/e2e/harness/studio_preview.html?look=${look}`);
  await expect(page.getByTestId('hosted-video')).toBeVisible();
  // The stream has painted a frame.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')!.readyState)).toBeGreaterThanOrEqual(2);
  return rectOf(page, '[data-testid="preview-box"]');
}

test('the video shows through the look, and a black cut covers it but not the label or the overlay', async ({ page }) => {
  const box = await open(page, 'mono');
  // 202.5 is 360 × 9 / 16, and 218.75 is what centring in a height of 640 leaves above it: (640 −
  // 202.5) / 2.
  expect(box).toEqual({ x: 0, y: 218.75, width: 360, height: 202.5 });
  expect(await calls(page)).toContain('size 202.5');
  // A spot clear of the label and the overlay, read again at the cut to compare the same place.
  const bare = { x: box.x + 30, y: box.y + 150 };
  const overlay = centre(await rectOf(page, '[data-overlay="4"]'));
  const label = await rectOf(page, '[data-label="1"] canvas');

  const before = await shot(page);
  const [r, g, b] = pixel(before, bare.x, bare.y);
  // Green through the mono look is a mid grey.
  expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(16);
  // Black would pass the grey check as well; this shows that the video is really painted.
  expect(g).toBeGreaterThan(60);
  expect(whiteIn(before, label)).toBeGreaterThan(40);

  await page.evaluate(() => (window as unknown as { __seek: (t: number) => void }).__seek(5_000_000));
  const atCut = await shot(page);
  expect(pixel(atCut, bare.x, bare.y).every((v) => v < 12)).toBe(true);
  // Strong red with little green means the overlay is neither blackened by the cut nor turned grey
  // by the look.
  const [or, og] = pixel(atCut, overlay.x, overlay.y);
  expect(or).toBeGreaterThan(180);
  expect(og).toBeLessThan(70);
  expect(whiteIn(atCut, label)).toBeGreaterThan(40);
});

test('a label moves from where it is drawn and is deleted on the bin; a tap plays, a tap on the overlay selects it', async ({ page }) => {
  const box = await open(page);
  const start = centre(await rectOf(page, '[data-label="1"] > div'));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Moving in steps sends several pointer moves, as a real drag does, and the single gestureStart
  // checked below shows that they count as one gesture.
  await page.mouse.move(start.x + 40, start.y + 30, { steps: 6 });
  await expect(page.getByTestId('preview-bin')).toBeVisible();
  await page.mouse.up();
  const moved = centre(await rectOf(page, '[data-label="1"] > div'));
  // The label must follow the pointer by the same 40 and 30 pixels; 1.5 leaves room for rounding
  // in the layout.
  expect(Math.abs(moved.x - start.x - 40)).toBeLessThan(1.5);
  expect(Math.abs(moved.y - start.y - 30)).toBeLessThan(1.5);
  expect((await calls(page)).filter((c) => c === 'gestureStart')).toHaveLength(1);
  await expect(page.getByTestId('preview-bin')).toHaveCount(0);

  await page.mouse.move(moved.x, moved.y);
  await page.mouse.down();
  // The bin is expected at the middle of the box, 36 pixels above its bottom edge. Letting go is
  // what deletes, so data-over is checked while the button is still down.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 36, { steps: 8 });
  await expect(page.getByTestId('preview-bin')).toHaveAttribute('data-over', 'true');
  await page.mouse.up();
  await expect(page.locator('[data-label="1"]')).toHaveCount(0);
  expect(await calls(page)).toContain('delete 1');

  await page.mouse.click(box.x + 30, box.y + 30);
  await expect(page.getByTestId('play-flash')).toBeVisible();
  const overlay = centre(await rectOf(page, '[data-overlay="4"]'));
  await page.mouse.click(overlay.x, overlay.y);
  await expect(page.getByTestId('overlay-selected')).toBeVisible();
  // The whole log in order: a drag that only moves, a drag that ends in the bin, the tap and the
  // selection. The size entries are left out because they come from layout and not from these
  // gestures. The exact list also shows that the click on the overlay did not count as a tap on
  // the video.
  expect((await calls(page)).filter((c) => !c.startsWith('size'))).toEqual(['gestureStart', 'gestureStart', 'delete 1', 'tap', 'select 4']);
});

// Own bubbles take their colours from one gradient spanning the feed's viewport: each shows the
// slice behind it, and the slice moves as the feed scrolls. Checked against real layout.
import { expect, test, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';

interface Sample {
  readonly id: string;
  /** The point sampled: inside the bubble, left of its text, halfway down. */
  readonly x: number;
  readonly y: number;
  /** Where the point lies in the feed's viewport, 0 at its top and 1 at its bottom. */
  readonly at: number;
  /** The first gradient stop of the fill against the fill's top in the viewport. */
  readonly stopError: number;
}

/** The own bubbles wholly inside the feed's viewport. */
function ownBubbles(page: Page): Promise<Sample[]> {
  return page.evaluate(() => {
    const feed = document.querySelector<HTMLElement>('[data-testid="feed"]')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('[data-mine="true"]')].flatMap((row) => {
      const fill = row.querySelector<HTMLElement>('[data-bubble-fill="gradient"] > div')!;
      const box = fill.getBoundingClientRect();
      if (box.top < feed.top || box.bottom > feed.bottom) return [];
      const y = Math.round((box.top + box.bottom) / 2);
      const firstStop = parseFloat(/(-?[\d.]+)px/.exec(fill.style.backgroundImage)?.[1] ?? 'NaN');
      return [{ id: row.dataset['row']!, x: Math.round(box.left + 8 + 4), y, at: (y - feed.top) / feed.height, stopError: Math.abs(firstStop + (box.top - feed.top)) }];
    });
  });
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** The gradient's colour a fraction `at` of the way down, the colours evenly spaced. */
function expected(colors: string[], at: number): number[] {
  const t = Math.min(1, Math.max(0, at)) * (colors.length - 1);
  const i = Math.min(colors.length - 2, Math.floor(t));
  const [a, b] = [rgb(colors[i]!), rgb(colors[i + 1]!)];
  return a.map((v, k) => v + (b[k]! - v) * (t - i));
}

async function pixels(page: Page, points: readonly Sample[]): Promise<number[][]> {
  const shot = jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
  return points.map(({ x, y }) => {
    const o = (y * shot.width + x) * 4;
    return [shot.data[o]!, shot.data[o + 1]!, shot.data[o + 2]!];
  });
}

const near = (a: number[], b: number[]) => a.every((v, k) => Math.abs(v - b[k]!) <= 10);

test('own bubbles show the slice of the feed-wide gradient behind them, and it follows scrolling', async ({ page }) => {
  await page.setViewportSize({ width: 600, height: 720 });
  await page.goto('/e2e/harness/bubbles.html');
  await expect(page.locator('[data-bubble-fill="gradient"]').first()).toBeVisible();
  const colors = await page.evaluate(() => (window as unknown as { __outgoing: string[] }).__outgoing);

  // Every shown own bubble starts the gradient at the viewport's top.
  await expect.poll(async () => (await ownBubbles(page)).every((s) => s.stopError < 0.6)).toBe(true);
  const before = await ownBubbles(page);
  expect(before.length).toBeGreaterThan(2);
  const top = before[0]!;
  const bottom = before.at(-1)!;
  const [topColor, bottomColor] = await pixels(page, [top, bottom]);
  expect(near(topColor!, expected(colors, top.at)), `${topColor} at ${top.at}`).toBe(true);
  expect(near(bottomColor!, expected(colors, bottom.at)), `${bottomColor} at ${bottom.at}`).toBe(true);
  expect(near(topColor!, bottomColor!)).toBe(false);

  // Scrolled up the feed, the lower bubble takes the colours of the gradient's upper part.
  const rise = Math.round(bottom.y - top.y);
  await page.getByTestId('feed').evaluate((el, by) => (el.scrollTop += by), rise);
  await expect.poll(async () => (await ownBubbles(page)).find((s) => s.id === bottom.id)?.at ?? -1).toBeCloseTo(top.at, 1);
  await expect.poll(async () => (await ownBubbles(page)).every((s) => s.stopError < 0.6)).toBe(true);
  const moved = (await ownBubbles(page)).find((s) => s.id === bottom.id)!;
  const [movedColor] = await pixels(page, [moved]);
  expect(near(movedColor!, expected(colors, moved.at)), `${movedColor} at ${moved.at}`).toBe(true);
  expect(near(movedColor!, bottomColor!)).toBe(false);
});

test('own bubbles take their new slice when rows above them grow, without any scroll', async ({ page }) => {
  await page.setViewportSize({ width: 600, height: 720 });
  await page.goto('/e2e/harness/bubbles.html');
  await expect.poll(async () => (await ownBubbles(page)).length).toBeGreaterThan(2);
  await expect.poll(async () => (await ownBubbles(page)).every((s) => s.stopError < 0.6)).toBe(true);
  const first = (await ownBubbles(page))[0]!;
  await page.evaluate(() => (window as unknown as { __grow: (by: number) => void }).__grow(120));
  await expect.poll(async () => (await ownBubbles(page)).find((s) => s.id === first.id)?.y ?? -1).toBe(first.y + 120);
  await expect.poll(async () => (await ownBubbles(page)).every((s) => s.stopError < 0.6)).toBe(true);
  expect(await page.getByTestId('feed').evaluate((el) => el.scrollTop)).toBe(0);
});

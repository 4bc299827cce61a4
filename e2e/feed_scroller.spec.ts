/*
 * Drives the feed in a real browser through window.feedHarness and checks where rows land in
 * viewport pixels. The tests open a new page, change the list or the layout, and compare a row's
 * position with one noted earlier or worked out from the window height. The scroll offset is 0 at
 * the newest row and grows towards older ones, so rows added below a reader who is held in place
 * raise it. Changes are followed by a wait for their effect or by a pause of some frames, since a
 * position read too early would describe the old layout.
 */
import { expect, test, type Page } from '@playwright/test';

// The reversed feed over scripted rows (e2e/harness/feed_harness.tsx): the reader's place holds
// while rows come and heights change, jumps centre their row, and the bottom is reachable.

interface Harness {
  addOlder(count: number): void;
  addNewer(count: number): void;
  grow(id: string, by: number): void;
  setTextSize(size: number): void;
  top(id: string): number | null;
  rect(id: string): { top: number; bottom: number; height: number } | null;
  mounted(): number;
  pixels(): number;
  maxExtent(): number;
  /**
   * Newest first: after addNewer(3) the first entry is r3. The starting list ends at r-1, and
   * larger negative numbers lie further back.
   */
  visible(): string[];
  jumpTo(pixels: number): void;
  scrollToKey(key: string, durationMs?: number): Promise<boolean>;
  toBottom(durationMs?: number): Promise<void>;
  innerHeight(): number;
  /**
   * Returns false for a key the feed does not have, as the call with 'nope' checks.
   */
  reveal(key: string, placement: 'upper' | 'lower'): boolean;
  rowsOnScreen(): { key: string; top: number; bottom: number }[];
  afterFrame(): Promise<void>;
  holdPlace(): void;
  release(toBottom: boolean): void;
  scrollTo(offset: number, durationMs: number): Promise<void>;
  events: string[];
}

/**
 * The heights kept clear at the top and bottom of the window. Centres are worked out between them,
 * not over the whole window.
 */
const feedTop = 70;
const bottomBar = 60;

async function open(page: Page, query = '') {
  await page.goto(`/e2e/harness/feed.html${query}`);
  // Waits for the harness object and for a first row, because the calls that follow need both.
  await page.waitForFunction(() => 'feedHarness' in window && document.querySelector('[data-row]') !== null);
}

declare global {
  interface Window {
    feedHarness: Harness;
  }
}

/** Within a pixel: positions land on device pixels. */
function expectNear(actual: number | null | undefined, expected: number) {
  // A missing row given as undefined passes this check, but the subtraction then yields NaN and
  // the next line fails.
  expect(actual).not.toBeNull();
  expect(Math.abs(actual! - expected)).toBeLessThanOrEqual(1);
}

/** Two animation frames: whatever a change set off has been laid out and drawn. */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** A row near the viewport's middle while reading somewhere in the history. */
async function readMiddle(page: Page, pixels: number): Promise<{ id: string; top: number }> {
  await page.evaluate((p) => window.feedHarness.jumpTo(p), pixels);
  await frames(page);
  const visible = await page.evaluate(() => window.feedHarness.visible());
  // Nine visible rows give index 4. A row in the middle has neighbours on both sides and is the
  // least likely to leave the screen during a change.
  const id = visible[Math.floor(visible.length / 2)]!;
  const top = (await page.evaluate((k) => window.feedHarness.top(k), id))!;
  return { id, top };
}

test.describe('reversed feed', () => {
  test('opens at the newest row, above the bottom bar', async ({ page }) => {
    await open(page);
    const height = await page.evaluate(() => window.feedHarness.innerHeight());
    // With the bar of 60 and a gap of 4, the newest row ends 64 above the window's lower edge.
    await expect.poll(() => page.evaluate(() => window.feedHarness.rect('r-1')?.bottom)).toBeCloseTo(height - bottomBar - 4, 0);
    expect(await page.evaluate(() => window.feedHarness.pixels())).toBe(0);
    // Windowed: far fewer rows mounted than the 400 of the list.
    expect(await page.evaluate(() => window.feedHarness.mounted())).toBeLessThan(120);
  });

  test('the row being read stays put while older rows are added above and rows change height', async ({ page }) => {
    await open(page);
    const read = await readMiddle(page, 3000);
    // The range before the change; its growth is the sign that the older rows have gone in.
    const before = await page.evaluate(() => window.feedHarness.maxExtent());

    await page.evaluate(() => window.feedHarness.addOlder(50));
    await page.waitForFunction((b) => window.feedHarness.maxExtent() > b, before);
    // Measured at once and again two frames later: the first catches a jump that is corrected
    // late, the second a shift that comes late.
    expectNear(await page.evaluate((k) => window.feedHarness.top(k), read.id), read.top);
    await frames(page);
    expectNear(await page.evaluate((k) => window.feedHarness.top(k), read.id), read.top);

    // Rows above and below the read row grow (images loading): the read row does not move.
    const visible = await page.evaluate(() => window.feedHarness.visible());
    // The list runs newest first, so two places further on is a row above the one being read and
    // two places back is a row below it. The index is clamped at 0 near the newest end.
    const at = visible.indexOf(read.id);
    for (const grown of [visible[at + 2]!, visible[Math.max(0, at - 2)]!]) {
      const height = (await page.evaluate((k) => window.feedHarness.rect(k), grown))!.height;
      // Grown by 200, while the wait below accepts 199, which leaves a pixel for rounding.
      await page.evaluate((k) => window.feedHarness.grow(k, 200), grown);
      await page.waitForFunction(
        ({ k, was }) => (window.feedHarness.rect(k)?.height ?? 0) >= was + 199,
        { k: grown, was: height },
      );
      expectNear(await page.evaluate((k) => window.feedHarness.top(k), read.id), read.top);
      await frames(page);
      expectNear(await page.evaluate((k) => window.feedHarness.top(k), read.id), read.top);
    }
  });

  test('newer rows are followed at the live end and held in the middle of the history', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.feedHarness.addNewer(3));
    await expect.poll(() => page.evaluate(() => window.feedHarness.visible()[0])).toBe('r3');
    expect(await page.evaluate(() => window.feedHarness.pixels())).toBe(0);

    const read = await readMiddle(page, 2000);
    await page.evaluate(() => window.feedHarness.addNewer(60));
    // Either sign shows that the 60 rows arrived: r63 is mounted (3 + 60), or the offset has risen
    // well past 2000 to make room below the reader.
    await page.waitForFunction(() => document.querySelector('[data-row="r63"]') !== null || window.feedHarness.pixels() > 2500);
    expectNear(await page.evaluate((k) => window.feedHarness.top(k), read.id), read.top);
  });

  test('held at the bottom, a page of newer rows does not move the feed until released to the bottom', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.feedHarness.addNewer(1));
    await expect.poll(() => page.evaluate(() => window.feedHarness.visible()[0])).toBe('r1');
    const top = (await page.evaluate(() => window.feedHarness.top('r1')))!;
    // Must come before the rows are added: at offset 0 the feed would otherwise follow them, as
    // the previous test shows.
    await page.evaluate(() => window.feedHarness.holdPlace());
    await page.evaluate(() => window.feedHarness.addNewer(60));
    await page.waitForFunction(() => window.feedHarness.pixels() > 1000);
    expectNear(await page.evaluate(() => window.feedHarness.top('r1')), top);

    // Releasing to the bottom takes the offset to 0 with no wait in between, and the newest row is
    // then r61 (1 + 60).
    await page.evaluate(() => window.feedHarness.release(true));
    expect(await page.evaluate(() => window.feedHarness.pixels())).toBe(0);
    await expect.poll(() => page.evaluate(() => window.feedHarness.visible()[0])).toBe('r61');
  });

  test('a row revealed far back sits where its placement says and anchors the feed; a program scroll reports its end', async ({ page }) => {
    await open(page);
    const height = await page.evaluate(() => window.feedHarness.innerHeight());
    const middle = (feedTop + height - bottomBar) / 2;
    const quarter = (height - bottomBar - feedTop) / 4;
    // In a window 720 high the middle is 365 and the quarter 147.5, so the upper row ends at 217.5
    // and the lower one at 512.5. The minimum keeps the lower row from going beneath the resting
    // place of the newest row.
    const placed = [
      { key: 'r-300', placement: 'upper' as const, bottom: middle - quarter },
      { key: 'r-150', placement: 'lower' as const, bottom: Math.min(middle + quarter, height - bottomBar - 4) },
    ];
    for (const { key, placement, bottom } of placed) {
      expect(await page.evaluate(({ key, placement }) => window.feedHarness.reveal(key, placement), { key, placement })).toBe(true);
      await page.evaluate(() => window.feedHarness.afterFrame());
      const row = (await page.evaluate(() => window.feedHarness.rowsOnScreen())).find((r) => r.key === key)!;
      expectNear(row.bottom, bottom);
      expectNear((await page.evaluate((k) => window.feedHarness.rect(k), key))!.bottom, bottom);
    }
    expect(await page.evaluate(() => window.feedHarness.reveal('nope', 'upper'))).toBe(false);

    await page.evaluate(() => window.feedHarness.scrollTo(0, 200));
    expect(await page.evaluate(() => window.feedHarness.pixels())).toBe(0);
    expect(await page.evaluate(() => window.feedHarness.events)).toContain('program:idle:end');

    // Anchored by the reveal, a page of newer rows (a history window's) goes in below the reader.
    const top = (await page.evaluate(() => window.feedHarness.top('r-1')))!;
    await page.evaluate(() => window.feedHarness.addNewer(60));
    await page.waitForFunction(() => window.feedHarness.pixels() > 1000);
    expectNear(await page.evaluate(() => window.feedHarness.top('r-1')), top);
  });

  test('a jump to a row 300 back centres it, and the way back reaches the bottom', async ({ page }) => {
    await open(page);
    const height = await page.evaluate(() => window.feedHarness.innerHeight());
    expect(await page.evaluate(() => window.feedHarness.scrollToKey('r-300'))).toBe(true);
    const rect = (await page.evaluate(() => window.feedHarness.rect('r-300')))!;
    const middle = (feedTop + height - bottomBar) / 2;
    expectNear((rect.top + rect.bottom) / 2, middle);
    // Measured again after two frames, so a centre that holds only at the moment the jump resolves
    // does not pass.
    await frames(page);
    const settled = (await page.evaluate(() => window.feedHarness.rect('r-300')))!;
    expectNear((settled.top + settled.bottom) / 2, middle);

    // An animated jump to a mounted row lands on the same place.
    await page.evaluate(() => window.feedHarness.scrollToKey('r-296', 300));
    const near = (await page.evaluate(() => window.feedHarness.rect('r-296')))!;
    expectNear((near.top + near.bottom) / 2, middle);

    await page.evaluate(() => window.feedHarness.toBottom(200));
    expect(await page.evaluate(() => window.feedHarness.pixels())).toBe(0);
    await expect.poll(() => page.evaluate(() => window.feedHarness.rect('r-1')?.bottom)).toBeCloseTo(height - bottomBar - 4, 0);
  });

  test('after a larger text size or a narrower window the row read stays put and the range holds as rows are met', async ({ page }) => {
    await open(page, '?rows=150');
    // Every row measured once, as a reader who has been through the history.
    const extent = await page.evaluate(() => window.feedHarness.maxExtent());
    // The extent was read before the walk and may change as rows are measured, so the loop goes up
    // to 800 past it.
    for (let at = 0; at <= extent + 800; at += 600) {
      await page.evaluate((p) => window.feedHarness.jumpTo(p), at);
      await frames(page);
    }
    const read = await readMiddle(page, 2000);
    // The bottom edge is compared here, not the top: larger text or a narrower window can change
    // the row's own height, which moves its top.
    const bottom = (await page.evaluate((k) => window.feedHarness.rect(k), read.id))!.bottom;

    await page.evaluate(() => window.feedHarness.setTextSize(21));
    await frames(page);
    expectNear((await page.evaluate((k) => window.feedHarness.rect(k), read.id))!.bottom, bottom);
    await page.setViewportSize({ width: 900, height: page.viewportSize()!.height });
    await frames(page);
    expectNear((await page.evaluate((k) => window.feedHarness.rect(k), read.id))!.bottom, bottom);

    // Scrolled on by the wheel: the rows met come at the heights the range was made of.
    const range = await page.evaluate(() => window.feedHarness.maxExtent());
    // Wheel events go to whatever is under the pointer, so it has to be over the feed first.
    await page.mouse.move(300, 300);
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, -700);
      await frames(page);
      const visible = await page.evaluate(() => window.feedHarness.visible());
      // A new middle row is chosen on each turn, since the wheel carries the earlier one away.
      const id = visible[Math.floor(visible.length / 2)]!;
      const top = await page.evaluate((k) => window.feedHarness.top(k), id);
      await frames(page);
      expectNear(await page.evaluate((k) => window.feedHarness.top(k), id), top!);
      // Every turn is compared with the range taken before the first wheel step, so small errors
      // that add up over the twelve turns also count against the 150.
      expect(Math.abs((await page.evaluate(() => window.feedHarness.maxExtent())) - range)).toBeLessThanOrEqual(150);
    }
  });
});

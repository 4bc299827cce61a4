/*
 * Drives the feed in a real browser through the `chatFeed` object the harness page exposes on its
 * window, and checks in pixels where rows stand. Each test opens the page anew, acts through that
 * object or the mouse wheel, and waits for the feed to settle or for a row to be measured. Row
 * positions are then compared with values worked out from the viewport height and the bar heights,
 * or with a position read before the action. Functions given to `page.evaluate` run inside the
 * page, so the test's own values reach them as arguments.
 */
import { expect, test, type Page } from '@playwright/test';

// The chat feed over the feed holders and the real scroller (e2e/harness/chat_feed_harness.tsx):
// a room of 2000 messages, the newest 100 loaded.

interface ChatFeed {
  jumpTo(eventId: string): Promise<void>;
  receive(id: string): void;
  scrollTo(offset: number): Promise<void>;
  setBottomBar(height: number): void;
  scrollToBottom(): Promise<void>;
  /**
   * Null until the row is on screen and measured, so callers wait for a non-null result before
   * they read its edges.
   */
  row(key: string): { key: string; top: number; bottom: number } | null;
  /**
   * 0 at the newest message; it grows as the reader scrolls up.
   */
  offset(): number;
  loaded(): number;
  loads(): number;
  highlight(): string | null;
  anchor(): string | null;
  errors: string[];
  visibleKeys(): string[];
  top(key: string): number | null;
  innerHeight(): number;
  /**
   * Called before scrolling, so that an older page can be asked for while `loaded()` stays put
   * until `release()`.
   */
  holdLoads(): void;
  release(): void;
  settled(): Promise<void>;
}

declare global {
  interface Window {
    chatFeed: ChatFeed;
  }
}

const feedTop = 62;
const bottomBar = 72;

async function open(page: Page) {
  await page.goto('/e2e/harness/chat_feed.html');
  // The `in` check comes first because calling `row` before the page's script has run would throw.
  // `$1999` is the newest of the 2000 messages, counted from 0.
  await page.waitForFunction(() => 'chatFeed' in window && window.chatFeed.row('$1999') !== null);
}

function expectNear(actual: number | null | undefined, expected: number) {
  // Needed before the subtraction, where null would count as 0 and could pass for an expected
  // value near 0. An undefined value turns into NaN and fails the comparison below.
  expect(actual).not.toBeNull();
  expect(Math.abs(actual! - expected)).toBeLessThanOrEqual(1);
}

test.describe('chat feed', () => {
  test('a jump 400 back pages older history until the message is there, centres and highlights it; "Вниз" brings the newest back', async ({ page }) => {
    await open(page);
    const height = await page.evaluate(() => window.chatFeed.innerHeight());
    await page.evaluate(() => window.chatFeed.jumpTo('$1600'));
    // Keys `$1600` to `$1999` are 400 messages, so reaching the target takes at least that many
    // loaded.
    expect(await page.evaluate(() => window.chatFeed.loaded())).toBeGreaterThanOrEqual(400);
    const row = (await page.evaluate(() => window.chatFeed.row('$1600')))!;
    // The centre lies midway between the two bars: at a height of 800 that is (62 + 800 - 72) / 2
    // = 395.
    expectNear((row.top + row.bottom) / 2, (feedTop + height - bottomBar) / 2);
    expect(await page.evaluate(() => window.chatFeed.highlight())).toBe('$1600');
    expect(await page.evaluate(() => window.chatFeed.errors)).toEqual([]);

    // A taller, then shorter bottom bar leaves the centred message where it is.
    for (const bar of [150, 72]) {
      await page.evaluate((h) => window.chatFeed.setBottomBar(h), bar);
      await page.waitForFunction((h) => getComputedStyle(document.querySelector('[data-chat-layer="scroll-down"]')!).bottom === `${h + 8}px`, bar);
      await page.evaluate(() => window.chatFeed.settled());
      const moved = (await page.evaluate(() => window.chatFeed.row('$1600')))!;
      // Compared with the position from before the loop, so small shifts cannot add up unnoticed
      // over the two changes.
      expectNear(moved.top, row.top);
    }

    await page.getByRole('button', { name: 'Вниз' }).click();
    // On screen and measured: a row can be in the layout a frame before its size is read.
    await page.waitForFunction(() => window.chatFeed.offset() === 0 && window.chatFeed.row('$1999') !== null);
    const newest = (await page.evaluate(() => window.chatFeed.row('$1999')))!;
    // The newest row ends 4 px above the bottom bar: at a height of 800, at 724.
    expectNear(newest.bottom, height - bottomBar - 4);
  });

  test('scrolling up loads an older page above without moving the row being read', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.chatFeed.holdLoads());
    await page.mouse.move(400, 300);
    // Up until the page above is asked for (less than three viewports of content are left).
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, -600);
        return page.evaluate(() => window.chatFeed.loads());
      })
      .toBeGreaterThan(0);
    await page.evaluate(() => window.chatFeed.settled());
    const keys = await page.evaluate(() => window.chatFeed.visibleKeys());
    const read = keys.filter((k) => k.startsWith('$'))[Math.floor(keys.length / 2)]!;
    // Read while the load is still held, so it is the position from before the older rows are
    // added.
    const top = (await page.evaluate((k) => window.chatFeed.top(k), read))!;

    await page.evaluate(() => window.chatFeed.release());
    // The 100 messages loaded at the start and at least 50 older ones.
    await page.waitForFunction(() => window.chatFeed.loaded() >= 150);
    await page.evaluate(() => window.chatFeed.settled());
    expectNear(await page.evaluate((k) => window.chatFeed.top(k), read), top);
  });

  test('a new message shows at once at the bottom; read further up, it waits below under the badge', async ({ page }) => {
    await open(page);
    const height = await page.evaluate(() => window.chatFeed.innerHeight());
    await page.evaluate(() => window.chatFeed.receive('$new1'));
    await page.waitForFunction(() => window.chatFeed.row('$new1') !== null);
    expect(await page.evaluate(() => window.chatFeed.offset())).toBe(0);
    expectNear((await page.evaluate(() => window.chatFeed.row('$new1')))!.bottom, height - bottomBar - 4);

    await page.mouse.move(400, 300);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, -400);
        return page.evaluate(() => window.chatFeed.offset());
      })
      .toBeGreaterThan(1200);
    // The wheel may still be moving the feed; a position read before it rests would differ later
    // for that reason alone.
    await page.evaluate(() => window.chatFeed.settled());
    const keys = await page.evaluate(() => window.chatFeed.visibleKeys());
    const read = keys.filter((k) => k.startsWith('$'))[Math.floor(keys.length / 2)]!;
    const top = (await page.evaluate((k) => window.chatFeed.top(k), read))!;
    await page.evaluate(() => window.chatFeed.receive('$new2'));
    await expect(page.locator('[data-scroll-down="shown"]').getByRole('img', { name: 'Новых сообщений: 1' })).toBeVisible();
    expectNear(await page.evaluate((k) => window.chatFeed.top(k), read), top);
  });
});

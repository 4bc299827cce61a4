// The studio timeline under real pointers: a long press that lifts a piece or a clip wins over
// the strip's scrub, the lifted piece keeps its pointer while the row reorders around it, a quick
// drag on a clip scrubs instead, and a selected piece's start handle trims it.
import { expect, test, type Page } from '@playwright/test';
import type {} from './harness/studio_timeline_harness';

const s = 1_000_000;

async function open(page: Page) {
  await page.setViewportSize({ width: 390, height: 600 });
  await page.goto('/e2e/harness/studio_timeline.html?pieces=5&clips=4');
  await expect.poll(() => page.evaluate(() => window.studioTimelineHarness?.ready() === true)).toBe(true);
}

const calls = (page: Page) => page.evaluate(() => window.studioTimelineHarness!.calls.slice());
const position = (page: Page) => page.evaluate(() => window.studioTimelineHarness!.position());
const seek = (page: Page, t: number) => page.evaluate((at) => window.studioTimelineHarness!.seek(at), t);
const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

async function drag(page: Page, x: number, y: number, dx: number, steps: number) {
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y);
}

test('a long press lifts a piece, which keeps its pointer while it is dragged to the last slot', async ({ page }) => {
  await open(page);
  // Piece 1 (12–24 s) lies under the playhead at 18 s.
  await seek(page, 18 * s);
  await page.mouse.move(195, 60);
  await page.mouse.down();
  await expect.poll(() => calls(page)).toContain('onSelect {"item":"video","key":1}');
  await drag(page, 195, 60, 160, 8);
  await page.mouse.up();
  await expect.poll(() => calls(page)).toContain('onReorder 1 4');
  expect(await position(page)).toBe(18 * s);
});

test('a long-pressed sound clip moves in time without scrubbing; a quick drag on a clip scrubs', async ({ page }) => {
  await open(page);
  await seek(page, 18 * s);
  const clip = await box(page, '[data-timeline-clip="overlay-3"] [data-clip-content]');
  const y = clip.y + clip.height / 2;
  await page.mouse.move(100, y);
  await page.mouse.down();
  await expect.poll(() => calls(page)).toContain('onSelect {"item":"overlay","key":3}');
  await drag(page, 100, y, 56, 4);
  await page.mouse.up();
  await expect.poll(async () => (await calls(page)).some((c) => c.startsWith('onOverlayChanged {"id":3'))).toBe(true);
  expect(await position(page)).toBe(18 * s);

  // A quick drag on another clip, before its long press: the strip scrubs forwards and the clip stays.
  const sound = await box(page, '[data-timeline-clip="audio-2"] [data-clip-content]');
  await page.mouse.move(100, sound.y + sound.height / 2);
  await page.mouse.down();
  await drag(page, 100, sound.y + sound.height / 2, -56, 4);
  await page.mouse.up();
  await expect.poll(() => position(page)).toBeGreaterThan(18.5 * s);
  expect((await calls(page)).filter((c) => c.startsWith('onAudioChanged'))).toEqual([]);
});

test('a selected piece’s start handle trims it in steps and ends the trim', async ({ page }) => {
  await open(page);
  // The start of piece 1 (12 s) stands 56 px left of the playhead.
  await seek(page, 13 * s);
  await page.mouse.click(300, 60);
  await expect.poll(() => calls(page)).toContain('onSelect {"item":"video","key":1}');
  const handle = await box(page, '[data-timeline-piece="1"] [data-handle="start"]');
  await page.mouse.move(handle.x + 20, handle.y + 20);
  await page.mouse.down();
  await drag(page, handle.x + 20, handle.y + 20, 16, 2);
  await page.mouse.up();
  await expect.poll(() => calls(page)).toContain('onTrimEnd 1 true');
  const trims = (await calls(page)).filter((c) => c.startsWith('onTrim '));
  expect(trims).toEqual(['onTrim 1 12142857 undefined', 'onTrim 1 12285714 undefined']);
});

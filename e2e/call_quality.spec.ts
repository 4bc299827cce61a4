// The call quality monitor on the app's call room, in Chromium pages against the stack's media
// server: a weak own link holds the remote camera at its low layer, a good one brings it back.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { stackOf } from './auth_steps';
import { callRoom, grantOf, joinedPage, needMediaAddress, uniqueRoom } from './call_room_steps';
import type { CallQualityHarness } from './harness/call_quality_harness';

needMediaAddress();

/** Calls a function of the page's call quality harness. */
function quality<K extends keyof CallQualityHarness>(page: Page, name: K, ...args: Parameters<CallQualityHarness[K]>): Promise<Awaited<ReturnType<CallQualityHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const fn = window.callQualityHarness![n as K] as (...x: unknown[]) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<CallQualityHarness[K]>>>;
}

/** A quality harness page joined to `room` as `identity`, in a browser context of its own. */
async function qualityPage(browser: Browser, baseURL: string | undefined, room: string, identity: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/e2e/harness/call_quality.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const grant = await grantOf(baseURL, { room, identity });
  expect(await quality(page, 'join', grant.url, grant.token)).toBeNull();
  return page;
}

test('a poor own link lowers the remote camera after two samples and a good one brings it back after four', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const stack = stackOf(baseURL);
  const room = uniqueRoom('call-quality');
  const alice = await qualityPage(browser, baseURL, room, 'alice');
  await quality(alice, 'startMonitor', 1000);
  const bob = await joinedPage(browser, baseURL, { room, identity: 'bob' });
  await callRoom(bob, 'publish');

  // Bob's fake camera is 1280 × 720 with layers down to 320 × 180.
  const width = async () => (await quality(alice, 'videoSize', 'bob', 'camera')).width;
  await expect.poll(width, { timeout: 15_000 }).toBe(1280);
  expect(await quality(alice, 'state')).toMatchObject({ lowVideo: false, cameraLayers: { bob: 'high' } });

  // The server reports Alice's own link as poor: two samples later the camera is held low.
  const poorFrom = (await quality(alice, 'state')).samples;
  await stack.liveKitQuality(room, 'alice', 'poor');
  await expect.poll(async () => (await quality(alice, 'state')).localQuality).toBe('poor');
  await expect.poll(async () => (await quality(alice, 'state')).lowVideo, { timeout: 15_000 }).toBe(true);
  expect((await quality(alice, 'state')).cameraLayers).toEqual({ bob: 'low' });
  await expect.poll(width, { timeout: 15_000 }).toBe(320);

  // Good again: four good samples later the camera is back at its high layer.
  await stack.liveKitQuality(room, 'alice', 'good');
  await expect.poll(async () => (await quality(alice, 'state')).lowVideo, { timeout: 20_000 }).toBe(false);
  expect((await quality(alice, 'state')).cameraLayers).toEqual({ bob: 'high' });
  await expect.poll(width, { timeout: 15_000 }).toBe(1280);

  const [low, back] = await quality(alice, 'flips');
  expect(low!.lowVideo).toBe(true);
  // The sample after the report may have been taken before the report arrived.
  expect(low!.samples - poorFrom).toBeGreaterThanOrEqual(2);
  expect(low!.samples - poorFrom).toBeLessThanOrEqual(3);
  expect(back!.lowVideo).toBe(false);
  expect(back!.samples - low!.samples).toBeGreaterThanOrEqual(4);

  // Measured long enough, the call gives its summary with the time spent low.
  await expect.poll(async () => (await quality(alice, 'state')).samples, { timeout: 20_000 }).toBeGreaterThanOrEqual(10);
  const summary = (await quality(alice, 'stopMonitor'))!;
  expect(summary).toMatchObject({ audio_only_auto: true, transport: expect.stringMatching(/^(udp|tcp|relay-[a-z]+)$/) });
  expect(summary.poor_s).toBeGreaterThanOrEqual(2);
  expect(summary.audio_only_s).toBeGreaterThanOrEqual(4);
  expect(summary.rtt_avg_ms).not.toBeNull();
  expect(summary.kbps_in).toBeGreaterThan(0);
  expect(summary.timeline.some((row) => row[5] === 1)).toBe(true);

  await Promise.all([quality(alice, 'leave'), callRoom(bob, 'leave')]);
});

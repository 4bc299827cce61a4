/*
 * Reads videos over range requests while they are still downloading. The harness page starts a
 * download and returns an address on the page's own origin, which the range, progress and finish
 * calls then take, so start comes first. Expected bytes are made in the test by MediaFixtures from
 * the same name and size that the request carries. The stack's request count for that name shows
 * whether a range was served from the running download or cost another request.
 */
import { expect, test, type Page } from '@playwright/test';
import { MediaFixtures } from '../devstack/media/media_fixtures';
import type { StreamHarness } from './harness/stream_harness';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/stream.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

function call<K extends keyof StreamHarness>(page: Page, name: K, ...args: Parameters<StreamHarness[K]>): Promise<Awaited<ReturnType<StreamHarness[K]>>> {
  // A function cannot be sent into the page, so its name and arguments go over and the lookup
  // happens there. Arguments and results must survive that crossing, which is why bodies come back
  // as base64 text for bodyOf to decode.
  return page.evaluate(
    ([n, a]) => {
      const fn = window.streamHarness![n as K] as (...x: unknown[]) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<StreamHarness[K]>>>;
}

/** A name of its own for each test, so the stack's request counts are not shared. */
const unique = (label: string) => `${label}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}.mp4`;

const bodyOf = (answer: { body: string }) => Buffer.from(answer.body, 'base64');

async function originRequests(page: Page, name: string): Promise<number> {
  const res = await page.request.get('/__stack/test/media/requests');
  // A name that was never requested has no entry and counts as 0.
  return ((await res.json()) as { requests: Record<string, number> }).requests[name] ?? 0;
}

test.describe('streamed video through the stream worker', () => {
  test('answers ranges of a download in progress with 206 and the right bytes', async ({ page }) => {
    await openHarness(page);
    const name = unique('partial');
    const size = 1_500_000;
    const uri = await call(page, 'start', `media/${name}?size=${size}&delay_ms=15`);
    expect(uri).toMatch(/\/__stream\/[0-9a-f]{32}\/video\.mp4$/);
    expect(new URL(uri!).origin).toBe(new URL(page.url()).origin);
    expect(await call(page, 'controlled')).toBe(true);
    const bytes = MediaFixtures.bytes(name, size);

    const head = await call(page, 'fetchRange', uri!, 'bytes=0-65535');
    expect(head.status).toBe(206);
    expect(head.contentRange).toBe(`bytes 0-65535/${size}`);
    expect(head.contentLength).toBe('65536');
    expect(head.contentType).toBe('video/mp4');
    expect(bodyOf(head).equals(bytes.subarray(0, 65_536))).toBe(true);
    // Below 1 means the download was still running, so the range was answered from an incomplete
    // file.
    expect(await call(page, 'progress', uri!)).toBeLessThan(1);
    // What was served is in the cache's part file already, not only in the page's memory.
    expect(await call(page, 'partBytes', uri!)).toBeGreaterThanOrEqual(65_536);

    // Ahead of the download but within the pass-through distance: waits for the bytes.
    const ahead = await call(page, 'fetchRange', uri!, 'bytes=1000000-1000999');
    expect(ahead.status).toBe(206);
    expect(ahead.contentRange).toBe(`bytes 1000000-1000999/${size}`);
    expect(bodyOf(ahead).equals(bytes.subarray(1_000_000, 1_001_000))).toBe(true);
    // Still one request: the range that waited was filled by the download itself and did not open
    // a second one.
    expect(await originRequests(page, name)).toBe(1);

    // A suffix range asks for the last 100 bytes: of 1,500,000 these are 1499900 to 1499999.
    const suffix = await call(page, 'fetchRange', uri!, 'bytes=-100');
    expect(suffix.contentRange).toBe(`bytes ${size - 100}-${size - 1}/${size}`);
    expect(bodyOf(suffix).equals(bytes.subarray(size - 100))).toBe(true);

    expect(await call(page, 'finish', uri!)).toMatchObject({ size });
  });

  test('passes a seek far ahead of the download through to the origin', async ({ page }) => {
    await openHarness(page);
    const name = unique('seek');
    const size = 6_000_000;
    const uri = await call(page, 'start', `media/${name}?size=${size}&delay_ms=40`);
    const bytes = MediaFixtures.bytes(name, size);

    const far = await call(page, 'fetchRange', uri!, 'bytes=5000000-5099999');
    expect(far.status).toBe(206);
    expect(far.contentRange).toBe(`bytes 5000000-5099999/${size}`);
    expect(bodyOf(far).equals(bytes.subarray(5_000_000, 5_100_000))).toBe(true);
    // The range starts at 5,000,000 of 6,000,000, about 0.83 of the file, so with progress under
    // 0.5 its bytes cannot have come from a download that runs from the start.
    expect(await call(page, 'progress', uri!)).toBeLessThan(0.5);
    // One request for the download and one for the range passed through.
    expect(await originRequests(page, name)).toBe(2);
  });

  test('caches the finished download and scans it in the task worker', async ({ page }) => {
    await openHarness(page);
    const name = unique('whole');
    const size = 200_000;
    const uri = await call(page, 'start', `media/${name}?size=${size}`);
    const done = await call(page, 'finish', uri!);
    expect(done).toMatchObject({ size });
    expect(done!.file).toMatch(/^\/stream-test\/media\/videos\/_\/[0-9a-z]+\.mp4$/);

    const usage = await call(page, 'usage');
    // The scan reports where it ran; true would mean that it fell back to running outside the
    // worker.
    expect(usage.ranInline).toBe(false);
    expect(usage.files).toContainEqual({ path: done!.file, size, kind: 'video' });
  });

  test('a stream of another address is not answered', async ({ page }) => {
    await openHarness(page);
    const uri = await call(page, 'start', `media/${unique('other')}?size=1000`);
    // Only the id in the path changes, so the 404 is about an unknown stream and not about a
    // malformed address.
    const stranger = uri!.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    expect((await call(page, 'fetchRange', stranger, null)).status).toBe(404);
  });
});

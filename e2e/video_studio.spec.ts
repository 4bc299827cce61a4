/*
 * Drives the video studio in a real browser page and checks what it produces: sizes, durations,
 * progress, waveform levels and pixel colours. The work runs inside the page through
 * `window.videoStudioHarness`, while the assertions run here on the values it returns. A test
 * begins by writing its own source clip to the shared `source` path, and the later calls read that
 * path. The render tests run twice, with and without `createWritable` in the studio's worker.
 */
import { expect, test, type Page } from '@playwright/test';

const source = '/temp/e2e_studio/source.mp4';
/**
 * The callback is serialised and run in the page, so it can't see variables of this file; whatever
 * it needs goes through the single argument, packed into an object when there are several. Binding
 * keeps `page` as the receiver of `evaluate`.
 */
const on = (page: Page) => page.evaluate.bind(page);

test.describe('the browser video studio', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/harness/video_studio.html');
    await expect(page.locator('#status')).toHaveText('ready');
  });

  test('probes a 2 s 1080p video, takes a frame and a waveform, and compresses it to 720p at half the bytes or less', async ({ page }) => {
    test.setTimeout(90_000);
    const sourceBytes = await on(page)((p) => window.videoStudioHarness!.makeSource(p, { width: 1920, height: 1080, seconds: 2, bitrate: 12_000_000 }), source);

    const probed = await on(page)((p) => window.videoStudioHarness!.probe(p), source);
    expect(probed).toMatchObject({ width: 1920, height: 1080, name: 'source.mp4' });
    // Probed durations are in microseconds, so a 2 s clip may come out 50 ms short or 100 ms long.
    expect(probed.duration).toBeGreaterThanOrEqual(1_950_000);
    expect(probed.duration).toBeLessThanOrEqual(2_100_000);

    expect(await on(page)((p) => window.videoStudioHarness!.frame(p, 1000), source)).toEqual({ width: 240, height: 135, type: 'jpeg' });
    await on(page)((p) => window.videoStudioHarness!.release(p), source);

    const levels = await on(page)((p) => window.videoStudioHarness!.waveform(p), source);
    expect(levels).toHaveLength(120);
    // The loudest level has to be 1, so levels are relative to the file's own peak.
    expect(Math.max(...levels)).toBeCloseTo(1, 5);
    // The tone grows louder over the file.
    expect(levels[110]!).toBeGreaterThan(levels[10]! * 3);

    const prepared = await on(page)((p) => window.videoStudioHarness!.prepare(p, 'p720', 0, null), source);
    // 16:9 holds throughout: a 720 px wide thumbnail is 720 × 1080 / 1920 = 405 high.
    expect(prepared).toMatchObject({ name: 'source.mp4', width: 1280, height: 720, probed: { width: 1280, height: 720 }, thumbnail: { type: 'jpeg', width: 720, height: 405 }, lastProgress: 1 });
    expect(prepared.bytes * 2, `${prepared.bytes} B from ${sourceBytes} B`).toBeLessThanOrEqual(sourceBytes);
  });

  test('renders a job with a colour matrix under an overlay video and a still overlay', async ({ page }) => {
    test.setTimeout(90_000);
    await on(page)((p) => window.videoStudioHarness!.makeSource(p, { width: 640, height: 360, seconds: 1, bitrate: 2_000_000 }), source);
    await on(page)(() => window.videoStudioHarness!.writePng('/temp/e2e_studio/blue.png', '#1030e0'));
    // Only the red channel is kept; the picture covers the top left quarter, the video a part of the top right.
    const redOnly = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0];
    const rendered = await on(page)(({ p, matrix }) => window.videoStudioHarness!.exportPieces(p, [[0, 1_000]], 320, 180, { matrix, overlayPng: '/temp/e2e_studio/blue.png', layerPath: p }), { p: source, matrix: redOnly });
    const [overlay, video] = await Promise.all([
      on(page)((p) => window.videoStudioHarness!.colorAt(p, 500, 0.2, 0.2), rendered.path),
      on(page)((p) => window.videoStudioHarness!.colorAt(p, 500, 0.75, 0.75), rendered.path),
    ]);
    // #1030e0 is 16, 48, 224. The matrix would have cleared its green and blue, so a match within
    // 24 per channel shows that the still is drawn unfiltered.
    expect(overlay!.map((v, i) => Math.abs(v - [16, 48, 224][i]!) <= 24)).toEqual([true, true, true]);
    // Red may take any value here; green and blue near zero show the matrix at work.
    expect(Math.max(video![1]!, video![2]!)).toBeLessThanOrEqual(24);
  });
});

// Without file streams (browsers before them) the studio's worker writes each piece in place.
for (const streams of [true, false]) {
  test.describe(`the browser video studio's renders${streams ? '' : ' without file streams'}`, () => {
    test.beforeEach(async ({ page }) => {
      if (!streams) {
        // Routed before `goto`, so that no worker script loads unpatched. The deletion is put
        // ahead of the real script and affects the worker's own global scope, not the page's.
        await page.route('**/studio_host_worker*', async (route) => {
          const body = await (await route.fetch()).text();
          await route.fulfill({ body: `delete FileSystemFileHandle.prototype.createWritable;\n${body}`, contentType: 'text/javascript' });
        });
      }
      await page.goto('/e2e/harness/video_studio.html');
      await expect(page.locator('#status')).toHaveText('ready');
    });

    test('stops a render and a compression once their tools are disposed, leaving no output', async ({ page }) => {
      test.setTimeout(90_000);
      await on(page)((p) => window.videoStudioHarness!.makeSource(p, { width: 640, height: 360, seconds: 8, bitrate: 2_000_000 }), source);
      for (const kind of ['export', 'prepare'] as const) {
        const stopped = await on(page)(({ p, kind }) => window.videoStudioHarness!.stopAtFirstProgress(p, kind), { p: source, kind });
        // `outBytes` only has to be a number here; the next check bounds it, and zero or a
        // negative number passes.
        expect(stopped, kind).toEqual({ outcome: 'VideoWorkStopped', studioDone: true, outBytes: expect.any(Number) });
        expect(stopped.outBytes, kind).toBeLessThanOrEqual(0);
      }
    });

    test('trims to the millisecond and renders two pieces of a job joined at the job size', async ({ page }) => {
      test.setTimeout(90_000);
      await on(page)((p) => window.videoStudioHarness!.makeSource(p, { width: 640, height: 360, seconds: 2, bitrate: 2_000_000 }), source);

      const trimmed = await on(page)((p) => window.videoStudioHarness!.prepare(p, 'p480', 400, 1_300), source);
      // 1,300 − 400 = 900 ms, or 900,000 µs, with the same 50 ms and 100 ms margins.
      expect(trimmed.probed.duration).toBeGreaterThanOrEqual(850_000);
      expect(trimmed.probed.duration).toBeLessThanOrEqual(1_000_000);

      const rendered = await on(page)((p) => window.videoStudioHarness!.exportPieces(p, [[0, 500], [1_200, 2_000]], 320, 180), source);
      expect(rendered).toMatchObject({ name: 'source.mp4', width: 320, height: 180, lastProgress: 1, thumbnail: { type: 'jpeg', width: 320, height: 180 } });
      // The pieces last 500 ms and 800 ms, so the joined video is about 1,300,000 µs; keeping the
      // gap between them would give 2,000,000 and fail.
      expect(rendered.duration).toBeGreaterThanOrEqual(1_250_000);
      expect(rendered.duration).toBeLessThanOrEqual(1_400_000);
    });
  });
}

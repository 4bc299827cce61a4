/*
 * Drives a real map in the browser and judges it by its screenshot, its event log and the requests
 * it makes. The test shows the light style and then the dark one, polling the pixel counts until
 * each has drawn. It then moves the camera and resizes the element on that same page. The request
 * lists fill from before navigation to the end, so their checks cover the steps before them.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import type { MapViewHarness } from './harness/map_view_harness';

const centre = { lat: 55.7558, lon: 37.6173 };

/** The map's pixels: how many are the pin's red near the centre, and the commonest colour of all. */
async function mapPixels(page: Page): Promise<{ redNearCentre: number; commonest: string }> {
  const box = (await page.locator('#map').boundingBox())!;
  const shot = await page.screenshot({ clip: box });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<string, number>();
  let redNearCentre = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      // Raw bytes run row by row, with 3 or 4 per pixel: at width 400 and 3 channels, pixel (10,
      // 2) starts at (2 * 400 + 10) * 3 = 2430.
      const i = (y * info.width + x) * info.channels;
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      const key = `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
      // The pin stands on the centre: up to 44 points above it, 17 to either side.
      const nearCentre = Math.abs(x - info.width / 2) <= 20 && y >= info.height / 2 - 48 && y <= info.height / 2 + 2;
      if (nearCentre && r > 200 && g < 70 && b < 70) redNearCentre += 1;
    }
  }
  // Sorted by falling count, so the first entry is the background as long as no other single
  // colour covers more pixels.
  const commonest = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  return { redNearCentre, commonest };
}

test.describe('a chat map', () => {
  test('draws the stack\'s light and dark styles with a pin at its centre, reports its camera, and asks no outside host', async ({ page, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    const outside: string[] = [];
    const styles: string[] = [];
    // Listening starts before goto, so the page's own first requests are counted too.
    page.on('request', (request) => {
      const url = request.url();
      // A data: address has the origin "null" and would otherwise count as outside.
      if (url.startsWith('data:') || url.startsWith('blob:')) return;
      if (new URL(url).origin !== origin) outside.push(url);
      else if (url.includes('/maps/styles/')) styles.push(new URL(url).pathname);
    });
    await page.goto('/e2e/harness/map_view.html');
    await expect(page.locator('#status')).toHaveText('idle');

    for (const [dark, background] of [
      [false, '#f2efe9'],
      [true, '#1b1f24'],
    ] as const) {
      await page.evaluate(([d, lat, lon]) => (window.mapViewHarness as MapViewHarness).show(d, lat, lon), [dark, centre.lat, centre.lon] as const);
      await expect(page.locator('#status')).toHaveText('ready');
      await expect.poll(async () => {
        const pixels = await mapPixels(page);
        return { pin: pixels.redNearCentre > 150, background: pixels.commonest };
      }).toEqual({ pin: true, background });
    }
    // Exact equality also fails on a style fetched twice or in the other order.
    expect(styles).toEqual(['/api/maps/styles/liberty', '/api/maps/styles/dark']);

    // A move reaches onMoveStart once and onIdle with the new centre.
    await page.evaluate(() => window.mapViewHarness!.jump(55.76, 37.62));
    await expect.poll(() => page.evaluate(() => window.mapViewHarness!.events())).toEqual(['ready', 'marker', 'moveStart', 'idle 55.7600,37.6200']);
    // A change of the view's size is no move: the map fits itself and reports nothing.
    await page.locator('#map').evaluate((map) => (map.style.width = '520px'));
    // Waiting for the canvas to take the new width matters: the log read next could otherwise pass
    // before the resize had happened.
    await expect.poll(() => page.locator('#map canvas').evaluate((canvas) => (canvas as HTMLCanvasElement).style.width)).toBe('520px');
    expect(await page.evaluate(() => window.mapViewHarness!.events())).toEqual(['ready', 'marker', 'moveStart', 'idle 55.7600,37.6200']);
    expect(outside).toEqual([]);
  });
});

// The chat wallpaper in a real browser: the pattern tile drawn with the line-icon font, and a
// photo decoded no larger than the screen needs, covering the area, dimmed in dark themes.
import { expect, test } from '@playwright/test';

test('the pattern is one tile of 300 px, drawn at device resolution with the icon font', async ({ page }) => {
  await page.setViewportSize({ width: 500, height: 400 });
  await page.goto('/e2e/harness/wallpaper.html');
  const painted = page.locator('[data-wallpaper="painted"]');
  await expect(painted).toHaveCSS('background-image', /^url\("data:image\/png/);
  await expect(painted).toHaveCSS('background-size', '300px 300px');
  const tile = await painted.evaluate(async (el) => {
    const url = /url\("(.*)"\)/.exec(getComputedStyle(el).backgroundImage)![1]!;
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const data = g.getImageData(0, 0, img.naturalWidth, img.naturalHeight).data;
    let inked = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked += 1;
    return { width: img.naturalWidth, height: img.naturalHeight, inked: inked / (data.length / 4), ratio: devicePixelRatio };
  });
  expect([tile.width, tile.height]).toEqual([300 * tile.ratio, 300 * tile.ratio]);
  // The icons cover some of the tile, never most of it: the glyphs came from the icon font.
  expect(tile.inked).toBeGreaterThan(0.02);
  expect(tile.inked).toBeLessThan(0.5);
  expect(await page.evaluate(() => [...document.fonts].some((f) => f.family.includes('line-icons') && f.status === 'loaded'))).toBe(true);
});

for (const { theme, dim } of [
  { theme: 'dark', dim: true },
  { theme: 'light', dim: false },
]) {
  test(`a photo covers the area, decoded to fit the screen, ${dim ? 'dimmed' : 'not dimmed'} in the ${theme} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 500, height: 400 });
    await page.goto(`/e2e/harness/wallpaper.html?photo=1&theme=${theme}`);
    const photo = page.locator('[data-wallpaper-photo]');
    await expect(photo).toHaveCSS('object-fit', 'cover');
    const size = await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight, devicePixelRatio]);
    // The longest side of the screen times the pixel ratio, the picture's 2 : 1 kept.
    expect([size[0], size[1]]).toEqual([500 * size[2]!, 250 * size[2]!]);
    await expect(page.locator('[data-wallpaper-dim]')).toHaveCount(dim ? 1 : 0);
  });
}

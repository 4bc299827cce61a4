// How the sign-in screen is drawn, measured in the browser.
import { AppPalette } from '../src/ui_base/theme/app_palette';
import type { Color } from '../src/ui_base/theme/color';
import { expect, test } from './auth_steps';

const sizes = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, hasTouch: false } },
] as const;

/** A palette colour as the browser reports a computed opaque colour. */
const rgb = (c: Color) => `rgb(${(c >> 16) & 0xff}, ${(c >> 8) & 0xff}, ${c & 0xff})`;

for (const { name, use } of sizes) {
  test.describe(`sign-in screen look (${name})`, () => {
    // The light scheme is fixed because the expected colours are taken from AppPalette.light.
    test.use({ ...use, locale: 'ru-RU', colorScheme: 'light' });

    test('the Google button is a raised fill without a line, darker while pressed', async ({ page }) => {
      await page.goto('/');
      const google = page.getByRole('button', { name: 'Продолжить с Google' });
      await expect(google).toHaveCSS('background-color', rgb(AppPalette.light.surfaceRaised));
      await expect(google).toHaveCSS('border-top-width', '0px');
      await expect(google).toHaveCSS('border-left-width', '0px');

      // The box is in viewport coordinates, the same ones page.mouse takes. It is null for a
      // hidden element, but the checks above have already found the button.
      const box = (await google.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect(google).toHaveCSS('background-color', rgb(AppPalette.light.divider));
      // The pointer leaves the button before release, 80 px below its edge, so no click lands on
      // it and the sign-in does not start. It also ends the hover, leaving the resting colour to
      // compare.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height + 80);
      await page.mouse.up();
      await expect(google).toHaveCSS('background-color', rgb(AppPalette.light.surfaceRaised));
    });

    test('the brand lockup stands 8 px below the top of the form column', async ({ page }) => {
      await page.goto('/');
      const lockup = page.getByRole('img', { name: 'Quorvella' });
      await expect(lockup).toBeVisible();
      const column = (await page.locator('[data-auth-scroll]').boundingBox())!;
      const mark = (await lockup.boundingBox())!;
      // The difference of the two top edges, so the column's own place on the page does not
      // matter: a column at 40 needs the mark at 48. The match is exact, with no rounding.
      expect(mark.y - column.y).toBe(8);
    });

    test('the page has an icon drawn from the brand mark, and its first load asks for nothing that is missing', async ({ page }) => {
      const missing: string[] = [];
      // Listening starts before goto so that the responses of the first load, the document
      // included, are counted.
      page.on('response', (r) => {
        if (r.status() === 404) missing.push(r.url());
      });
      await page.goto('/');
      await expect(page.getByTestId('signed-out')).toBeVisible();
      await page.waitForLoadState('networkidle');
      expect(missing).toEqual([]);

      const link = page.locator('link[rel="icon"]');
      await expect(link).toHaveAttribute('href', /.+/);
      const href = await link.getAttribute('href');
      // The href may be relative, so it is resolved against the page's address before the request.
      const icon = await page.request.get(new URL(href!, page.url()).toString());
      expect(icon.status()).toBe(200);
      expect(icon.headers()['content-type']).toContain('image/png');
      // The browser draws it at the size the page gives it.
      const drawn = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        // decode rejects when the bytes are not a usable image, which fails the test even if the
        // status and type looked right.
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, href!);
      // The natural size is written as the sizes attribute writes it, such as 32x32, so the
      // declared and real sizes compare as text.
      expect(drawn).toBe(await link.getAttribute('sizes'));
    });
  });
}

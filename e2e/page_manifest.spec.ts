// The app links its manifest once its first screen is up, and the manifest's icons load at the
// sizes it gives them.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';

/** The linked manifest's icons, each with the size the page decodes it at. */
async function linkedIcons(page: Page): Promise<{ sizes: string; decoded: string }[]> {
  return page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
    const manifest = (await (await fetch(href)).json()) as { icons: { src: string; sizes: string }[] };
    return Promise.all(
      manifest.icons.map(async (icon) => {
        const image = new Image();
        image.src = new URL(icon.src, href).href;
        await image.decode();
        return { sizes: icon.sizes, decoded: `${image.naturalWidth}x${image.naturalHeight}` };
      }),
    );
  });
}

test.describe('the page manifest', () => {
  test('is not in the page as served, and is linked once the sign-in screen or the live chat list is up', async ({ page, baseURL, request }) => {
    expect(await (await request.get('/')).text()).not.toContain('rel="manifest"');
    const manifests = page.locator('link[rel="manifest"]');

    await page.goto('/');
    await expect(page.getByTestId('signed-out')).toBeVisible({ timeout: 20_000 });
    await expect(manifests).toHaveCount(1);
    const icons = await linkedIcons(page);
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) expect(icon.decoded).toBe(icon.sizes);

    await signInStored(page, stackOf(baseURL), uniqueEmail('manifest'), 'Ева Устанавливающая');
    await expect(manifests).toHaveCount(1, { timeout: 10_000 });
  });
});

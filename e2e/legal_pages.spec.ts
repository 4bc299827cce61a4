/*
 * Opens each legal document from the sign-in screen's notice and checks that its headings appear
 * inside the iframe, not merely that a frame opens.
 */
import { expect, test } from './auth_steps';

test.describe('legal pages', () => {
  test.use({ locale: 'ru-RU' });

  for (const title of ['Terms of Service', 'Privacy Policy']) {
    test(`"${title}" on the sign-in screen shows the document in the in-app browser`, async ({ page }) => {
      await page.goto('/');
      await page.locator('[data-legal-notice]').getByText(title).click();
      const frame = page.locator('iframe');
      // The expected title is the host of the app's own page, including any port.
      await expect(frame).toHaveAttribute('title', new URL(page.url()).host);
      await expect(page.frameLocator('iframe').getByRole('heading', { level: 1, name: title })).toBeVisible();
      await expect(page.frameLocator('iframe').getByRole('heading', { level: 2 }).first()).toBeVisible();
    });
  }
});

// Sharing the own profile link at desktop size in a browser without a share sheet: the friends
// tab's "Поделиться ссылкой" and the own code's button put the invitation on the clipboard and say
// so, instead of failing.
import type { Page } from '@playwright/test';
import { expect, openTab, signInStored, stackOf, test, uniqueEmail } from './auth_steps';

const toast = (page: Page) => page.locator('[data-toast]');
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

test('the profile link goes to the clipboard with a toast where the browser cannot share', async ({ page, baseURL, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A desktop browser without Web Share, whatever this one offers.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const stack = stackOf(baseURL);
  const userId = await signInStored(page, stack, uniqueEmail('share'), 'Ира Ссылкина');
  const invitation = new RegExp(`^Добавьте меня в друзья в Quorvella: https?://[^/]+/app/users/${userId}$`);

  await openTab(page, 'friends');
  await page.getByRole('button', { name: /Поделиться ссылкой/ }).click();
  await expect(toast(page)).toHaveText('Ссылка скопирована');
  await expect.poll(() => clipboard(page)).toMatch(invitation);
  await expect(page.getByText('Не удалось открыть «Поделиться».')).toHaveCount(0);

  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByRole('button', { name: /Мой QR-код/ }).click();
  await page.locator('[data-route]:not([data-leaving])').getByRole('button', { name: 'Поделиться ссылкой', exact: true }).click();
  await expect.poll(() => clipboard(page)).toMatch(invitation);
  await expect(toast(page).last()).toHaveText('Ссылка скопирована');
});

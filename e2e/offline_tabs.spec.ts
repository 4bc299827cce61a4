// The signed-in app losing its network: a tab whose code never came shows the failed page, and once
// the network is back the app comes back by itself, without a tap on "Повторить" or a reload.
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';

test.use({ locale: 'ru-RU', viewport: { width: 390, height: 844 } });

test('a tab first opened offline fails, and the app comes back by itself once the network is back', async ({ page, context, baseURL }) => {
  const stack = stackOf(baseURL);
  await signInStored(page, stack, uniqueEmail('offline'), 'Оля Офлайн');
  await expect(page.locator('[data-tab-page-of="chats"]')).toHaveAttribute('data-chat-status', 'ready', { timeout: 20_000 });
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Звонки' }).click();
  await expect(page.locator('[data-failed-page]')).toBeVisible({ timeout: 10_000 });
  await context.setOffline(false);
  await expect(page.locator('[data-failed-page]')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('signed-in')).toBeVisible();
  // The tab's code comes now.
  await page.getByRole('tab', { name: 'Звонки' }).click();
  await expect(page.locator('[data-tab-page-of="calls"]')).toBeVisible({ timeout: 15_000 });
});

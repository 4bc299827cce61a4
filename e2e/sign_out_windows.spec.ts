import { expect, openTab, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { accountFiles } from './storage_steps';

test.describe('a sign-out in one window of the browser', () => {
  test.use({ locale: 'ru-RU', viewport: viewports[0].size });

  test('signs the other window out too, and the account’s files stay removed', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('windows');
    const userId = await signInStored(page, stack, email, 'Вера Окнова');
    const other = await page.context().newPage();
    await other.goto('/');
    await expect(other.getByTestId('signed-in')).toHaveAttribute('data-user-name', 'Вера Окнова', { timeout: 20_000 });
    const entries = () => accountFiles(page, userId);
    await expect.poll(entries, { timeout: 15_000 }).toContain('chats.json');

    // The other window learns of it without the backend: a refused renewal would also end its session.
    await other.route('**/api/**', (route) => route.abort());
    await openTab(page, 'general');
    await page.getByTestId('signed-in').getByRole('button', { name: 'Выйти' }).click();
    await page.locator('[data-app-dialog]').getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByTestId('signed-out')).toBeVisible();
    await expect(other.getByTestId('signed-out')).toBeVisible({ timeout: 10_000 });

    // The other window's chats were stopped before they could save the account's files again.
    await other.waitForTimeout(3_000);
    const left = await entries();
    expect(left.filter((n) => ['chats.json', 'chat_list.json', 'outbox', 'history'].includes(n))).toEqual([]);
  });
});

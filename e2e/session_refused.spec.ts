import { emailField, expect, signInByCode, stackOf, test, uniqueEmail, viewports, watchBackend } from './auth_steps';

for (const { name, size } of viewports) {
  test.describe(`a session the stack no longer knows (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('signs the user out with a notice instead of silently', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail('gone');
      const backend = watchBackend(page);
      await page.goto('/');
      await signInByCode(page, stack, email, 'Нина Гор');
      // The home shell's first requests are answered before the tokens go.
      await backend.settled();

      // What a stack restart that lost its sessions does to every open browser.
      expect(await stack.revokeTokens({ email })).toBeGreaterThan(0);
      await page.reload();

      await expect(page.locator('[data-toast]')).toHaveText('Сессия истекла. Войдите снова.');
      await expect(page.getByTestId('signed-out')).toBeVisible();
      await expect(emailField(page)).toHaveValue('');
    });
  });
}

test.describe('a session whose renewed token the backend refuses again', () => {
  test.use({ locale: 'ru-RU' });

  test('signs the user out with the notice instead of leaving the chats to be tried again', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const backend = watchBackend(page);
    await page.goto('/');
    await signInByCode(page, stack, uniqueEmail('refused-again'), 'Нина Снова');
    await backend.settled();

    // The renewal still goes through (it carries no token); every request with a token is refused.
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => (route.request().headers()['authorization'] ? route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }) : route.fallback()),
    );
    await page.reload();

    await expect(page.locator('[data-toast]')).toHaveText('Сессия истекла. Войдите снова.');
    await expect(page.getByTestId('signed-out')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
  });
});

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

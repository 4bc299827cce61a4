// The browser's back button and Escape act as the app's system back.
import type { Page } from '@playwright/test';
import { emailField, expect, live, openAccountsSheet, requestCode, signInByCode, stackOf, test, uniqueEmail } from './auth_steps';

/**
 * Both describe groups draw on this list: the loop below runs the back tests once per entry, while
 * the Escape group picks the desktop by position as sizes[1]. Reordering the entries would change
 * the device Escape is tested on.
 */
const sizes = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, hasTouch: false } },
] as const;

const sheet = (page: Page) => page.locator('[data-accounts-sheet]');
const addingTitle = (page: Page) => page.getByRole('heading', { name: 'Добавить аккаунт' });

/**
 * Needs a signed-in account. It returns once the heading is visible, so a back or Escape that
 * follows acts on the adding screen and not on the sheet still closing.
 */
async function startAdding(page: Page): Promise<void> {
  await openAccountsSheet(page);
  await sheet(page).getByText('Добавить аккаунт').click();
  await expect(addingTitle(page)).toBeVisible();
}

/** The app is still the page shown, on the address it was opened with. */
async function expectInApp(page: Page, baseURL: string | undefined): Promise<void> {
  expect(page.url()).toBe(`${baseURL}/`);
  await expect(page.getByTestId('app-root')).toBeVisible();
}

for (const { name, use } of sizes) {
  test.describe(`browser back (${name})`, () => {
    test.use({ ...use, locale: 'ru-RU' });

    test('back closes the code screen inside the app, and leaves the app only when nothing is left to close', async ({ page, baseURL }) => {
      await page.goto('/');
      const email = uniqueEmail('back-code');
      await requestCode(page, email, { quick: true });
      await page.goBack();
      await expectInApp(page, baseURL);
      await expect(live(page).getByText('Мы отправили письмо на')).toHaveCount(0);
      await expect(emailField(page)).toHaveValue(email);

      // Again on the code screen and back: the history did not run out on the way.
      await requestCode(page, uniqueEmail('back-again'), { quick: true });
      await page.goBack();
      await expect(live(page).getByText('Мы отправили письмо на')).toHaveCount(0);
      await expectInApp(page, baseURL);

      // Two code screens were opened and two backs closed them, so this third back has nothing
      // left to close. It lands on about:blank, the page a new tab holds before goto.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });

    test('back closes the accounts sheet, and while adding an account returns to the one still signed in', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const first = { email: uniqueEmail('back-first'), name: 'Нина Назад' };
      await page.goto('/');
      await signInByCode(page, stack, first.email, first.name);

      await openAccountsSheet(page);
      await page.goBack();
      await expect(page.locator('[data-accounts-sheet]')).toHaveCount(0);
      await expectInApp(page, baseURL);
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', first.name);

      // The previous back closed a sheet; this one must drop the whole adding screen and restore
      // the first account, which is checked by its name.
      await startAdding(page);
      await page.goBack();
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', first.name);
      await expect(addingTitle(page)).toHaveCount(0);
      await expectInApp(page, baseURL);

      // With the account back and nothing open, back leaves the app as usual.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  });
}

test.describe('Escape (desktop)', () => {
  // A describe of its own outside the loop, so Escape runs at the desktop size alone.
  test.use({ ...sizes[1].use, locale: 'ru-RU' });

  test('Escape while adding an account returns to the one still signed in', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const first = { email: uniqueEmail('esc-first'), name: 'Олег Эскейп' };
    await page.goto('/');
    await signInByCode(page, stack, first.email, first.name);
    await startAdding(page);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', first.name);
    await expect(addingTitle(page)).toHaveCount(0);
  });
});

/*
 * Walks a new account through sign-up in the browser once for every viewport in the list, with the
 * texts matched in Russian. The first test runs on a controlled page clock: it reads the page's
 * time, derives a birth date from it, moves the clock back to make that date too young, then
 * restores it and goes on through name and usage data to the signed-in state. Each step depends on
 * the one before it. The second test leaves the flow twice, at the Google window and at the terms.
 */
import type { Page } from '@playwright/test';
import { chooseGoogleAccount, expect, pickBirthDate, recordVibrations, test, uniqueEmail, viewports } from './auth_steps';

const dayMs = 86_400_000;
/**
 * Exact matching and the sign-up scope keep this from also matching "Продолжить с Google", since
 * names otherwise match by substring.
 */
const continueButton = (page: Page) => page.locator('[data-screen="sign-up"]').getByRole('button', { name: 'Продолжить', exact: true });

for (const { name, size } of viewports) {
  test.describe(`registration through Google (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('the steps check the terms, the age and the name, then sign the new account in', async ({ page }) => {
      const email = uniqueEmail('google-new');
      await recordVibrations(page);
      // Installed before the page loads, so that its scripts see the controlled time from their
      // first line.
      await page.clock.install();
      await page.goto('/');
      await chooseGoogleAccount(page, email, 'Анна');

      // Terms: continuing needs the tick.
      await expect(page.getByText('Создадим ваш аккаунт')).toBeVisible();
      await expect(continueButton(page)).toBeDisabled();
      await page.locator('[data-terms-card]').click({ position: { x: 6, y: 6 } });
      await expect(page.getByRole('checkbox', { name: 'Принимаю Terms of Service и Privacy Policy' })).toBeChecked();
      await continueButton(page).click();

      // Birth date: the picker offers no day after the 18th birthday; a day that is too young by
      // the time "Продолжить" is pressed is refused.
      await expect(page.getByText('Когда у вас день рождения?')).toBeVisible();
      await expect(continueButton(page)).toBeDisabled();
      const now = await page.evaluate(() => Date.now());
      const today = new Date(now);
      // The day is capped at 28 so the date exists in every year. With the clock on 29 February
      // 2028, an uncapped date would roll over to 1 March 2010, which is still 17 that day.
      const eighteen = new Date(today.getFullYear() - 18, today.getMonth(), Math.min(today.getDate(), 28));
      await pickBirthDate(page, eighteen);
      // 18 × 365 − 40 is 6530 days after the birth date. Eighteen years here hold four or five
      // leap days, so the birthday falls on day 6574 or 6575 and the page sees an age of 17, about
      // 44 days short.
      await page.clock.setSystemTime(eighteen.getTime() + 18 * 365 * dayMs - 40 * dayMs);
      await continueButton(page).click();
      await expect(page.getByText('Сервисом можно пользоваться с 18 лет')).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations)).toContain(10);
      // Back to just after the starting time, where the same date is old enough. Picking it again
      // must clear the message before the button is pressed.
      await page.clock.setSystemTime(now + 1_000);
      await pickBirthDate(page, eighteen);
      await expect(page.getByText('Сервисом можно пользоваться с 18 лет')).toHaveCount(0);
      await continueButton(page).click();

      // Name: the suggestion from Google is there; blanks keep the button off; the rules apply.
      const field = page.getByRole('textbox', { name: 'Имя и фамилия' });
      await expect(field).toHaveValue('Анна');
      await field.fill('   ');
      await expect(continueButton(page)).toBeDisabled();
      // One letter is enough to enable the button; the length rule answers on the press.
      await field.fill('А');
      await continueButton(page).click();
      await expect(page.getByText('Слишком короткое имя')).toBeVisible();
      await field.fill('Анна 3');
      await expect(page.getByText('Слишком короткое имя')).toHaveCount(0);
      await continueButton(page).click();
      await expect(page.getByText('Только буквы, пробел, дефис и апостроф')).toBeVisible();

      // Back returns to the birth date with the date kept.
      await page.getByRole('button', { name: 'Назад' }).click();
      await expect(page.getByText('Когда у вас день рождения?')).toBeVisible();
      await expect(page.locator('[data-birth-date]')).toContainText(String(eighteen.getFullYear()));
      await continueButton(page).click();
      await field.fill('Анна Ковалёва');
      await continueButton(page).click();

      // Usage data: asked, not assumed.
      await expect(page.getByText('Помогите улучшить Quorvella')).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Отправлять статистику' })).toHaveAttribute('aria-checked', 'false');
      await continueButton(page).click();
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', 'Анна Ковалёва');
      await expect(page.locator('[data-screen="sign-up"]')).toHaveCount(0);
    });

    test('closing the Google window shows nothing; back from the terms returns to sign-in', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Продолжить с Google' }).click();
      await page.locator('[data-fake-google]').getByRole('button', { name: 'Отмена' }).click();
      await expect(page.locator('[data-fake-google]')).toHaveCount(0);
      await expect(page.locator('[data-form-error]')).toHaveCount(0);

      await chooseGoogleAccount(page, uniqueEmail('google-back'), 'Пётр');
      await expect(page.getByText('Создадим ваш аккаунт')).toBeVisible();
      await page.getByRole('button', { name: 'Назад' }).click();
      await expect(page.getByTestId('signed-out')).toBeVisible();
      await expect(page.getByText('Создадим ваш аккаунт')).toHaveCount(0);
    });
  });
}

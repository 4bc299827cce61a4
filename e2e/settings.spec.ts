// The settings tab in the browser: the chat look and the app theme and accent change every open
// view at once and are kept across a reload.
import type { Page } from '@playwright/test';
import { expect, openTab, signInByCode, stackOf, test, uniqueEmail, viewports } from './auth_steps';

const chatSettings = (page: Page) => page.locator('[data-account-page="chat-settings"]');
const generalRow = (page: Page, title: string) => page.locator('[data-general-page] [data-sheet-tile]', { hasText: title });
const supportFiles = (page: Page) =>
  page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
      const names: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names;
    } catch {
      return [];
    }
  });
const colorScheme = (page: Page) => page.evaluate(() => document.documentElement.style.colorScheme);

for (const { name, size } of viewports) {
  test.describe(`settings (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU', colorScheme: 'light' });

    test('theme, accent and text size apply at once across the app and survive a reload', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      await page.goto('/');
      await signInByCode(page, stack, uniqueEmail('settings'), 'Вера Настройкина');
      await openTab(page, 'general');
      await expect(page.locator('[data-general-page]').getByText('Приложение')).toBeVisible();
      await expect(generalRow(page, 'Настройки чатов')).toContainText('Как в системе');
      await expect(generalRow(page, 'Выйти')).toBeVisible();

      await generalRow(page, 'Настройки чатов').click();
      await expect(chatSettings(page)).toBeVisible();
      expect(await colorScheme(page)).toBe('light');
      await chatSettings(page).getByRole('radio', { name: 'Тёмная' }).click();
      await expect.poll(() => colorScheme(page)).toBe('dark');
      await chatSettings(page).getByRole('button', { name: 'Изумрудный' }).click();
      await expect(chatSettings(page).locator('[data-swatch][aria-pressed="true"]')).toHaveAttribute('data-swatch', 'Изумрудный');

      const size = chatSettings(page).getByRole('slider', { name: 'Размер текста сообщений' });
      await size.focus();
      await page.keyboard.press('ArrowRight');
      await expect(chatSettings(page).locator('[data-look-slider="textSize"] [data-slider-value]')).toHaveText('17');

      if (name === 'phone') await page.goBack();
      // The tab's row follows without a reload.
      await expect(generalRow(page, 'Настройки чатов')).toContainText('Тёмная · изумрудный');

      // Let the chat look's delayed write land, then start afresh.
      await expect.poll(() => supportFiles(page)).toContain('chat_look.json');
      await page.reload();
      await openTab(page, 'general');
      await expect(generalRow(page, 'Настройки чатов')).toContainText('Тёмная · изумрудный');
      expect(await colorScheme(page)).toBe('dark');
      await generalRow(page, 'Настройки чатов').click();
      await expect(chatSettings(page).locator('[data-look-slider="textSize"] [data-slider-value]')).toHaveText('17');
    });
  });
}

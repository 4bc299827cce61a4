// The settings tab in the browser: the chat look and the app theme and accent change every open
// view at once and are kept across a reload.
import type { Page } from '@playwright/test';
import { expect, live, openTab, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const chatSettings = (page: Page) => page.locator('[data-account-page="chat-settings"]');
/**
 * Rows are found by the text they show, title and value together, so a title must be given in the
 * language the app has at that moment: the language row is 'Язык приложения' before the switch to
 * English and 'App language' after it.
 */
const generalRow = (page: Page, title: string) => page.locator('[data-general-page] [data-sheet-tile]', { hasText: title });
/**
 * Lists the file names in the 'support' directory of the browser's origin private storage. The
 * tests poll it before a reload, because a choice still waiting to be written would be lost with
 * the page.
 */
const supportFiles = (page: Page) =>
  page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
      const names: string[] = [];
      // The cast only tells the type checker that the handle has an async keys() iterator; nothing
      // changes at run time.
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names;
    } catch {
      // The directory handle is asked for without creating it, so it rejects until the app has
      // made the directory. An empty list in that case lets a poll try again instead of ending the
      // test.
      return [];
    }
  });
const tabBar = (page: Page) => page.locator('[data-home-tab-bar]');
/**
 * On the phone this is one step back in the browser's history. On the wider viewport it does
 * nothing, and the tests read the tab's rows while the settings page is still open.
 */
const back = async (page: Page, phone: boolean) => {
  if (phone) await page.goBack();
};
/**
 * Reads the inline style the app sets on the root element, not the computed one, so the emulated
 * system preference alone does not show here.
 */
const colorScheme = (page: Page) => page.evaluate(() => document.documentElement.style.colorScheme);

for (const { name, size } of viewports) {
  test.describe(`settings (${name})`, () => {
    // The system preference is pinned to light, so the starting theme 'Как в системе' has to come
    // out as light, and a later dark can only be the user's choice. The locale fixes the Russian
    // labels the locators look for.
    test.use({ viewport: size, locale: 'ru-RU', colorScheme: 'light' });

    test('theme, accent and text size apply at once across the app and survive a reload', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      await signInStored(page, stack, uniqueEmail('settings'), 'Вера Настройкина');
      await openTab(page, 'general');
      await expect(page.locator('[data-general-page]').getByText('Приложение')).toBeVisible();
      await expect(generalRow(page, 'Настройки чатов')).toContainText('Как в системе');
      await expect(generalRow(page, 'Выйти')).toBeVisible();

      await generalRow(page, 'Настройки чатов').click();
      await expect(chatSettings(page)).toBeVisible();
      expect(await colorScheme(page)).toBe('light');
      await chatSettings(page).getByRole('radio', { name: 'Тёмная' }).click();
      // A value from page.evaluate is read once and is not retried by a plain expect, so the
      // change that follows the click is polled for.
      await expect.poll(() => colorScheme(page)).toBe('dark');
      await chatSettings(page).getByRole('button', { name: 'Изумрудный' }).click();
      await expect(chatSettings(page).locator('[data-swatch][aria-pressed="true"]')).toHaveAttribute('data-swatch', 'Изумрудный');

      const size = chatSettings(page).getByRole('slider', { name: 'Размер текста сообщений' });
      await size.focus();
      // One press moves the slider one step from its default, and that must land on 17. A change
      // of the default or of the step changes this number and the one checked after the reload.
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
      // The emulated system is still light after the reload, so dark here proves that the stored
      // theme was read.
      expect(await colorScheme(page)).toBe('dark');
      await generalRow(page, 'Настройки чатов').click();
      await expect(chatSettings(page).locator('[data-look-slider="textSize"] [data-slider-value]')).toHaveText('17');
    });

    test('the app language is picked, kept across a reload and given back to the browser; the 12-hour clock shows in the chat list', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail('clock');
      const account = await stack.createUser({ email, name: 'Ира Часовая' });
      const peerAccount = await stack.createUser({ email: uniqueEmail('peer'), name: 'Пётр Собеседник' });
      const me = await matrixLoginOf(baseURL!, account.session.access_token);
      const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
      // The user creates the room and is a member from the start; only the invited peer has to
      // join before it can write.
      const roomId = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Часы', invite: [peer.user_id] })).room_id as string;
      await homeserver(peer, 'POST', `join/${encodeURIComponent(roomId)}`, {});
      // The last path segment is the transaction id. A Matrix server takes a repeated id from the
      // same device for a retry and adds no new message, so the time is put in to make it new.
      await homeserver(peer, 'PUT', `rooms/${encodeURIComponent(roomId)}/send/m.room.message/clock${Date.now()}`, { msgtype: 'm.text', body: 'который час' });

      await signInStored(page, stack, email, 'Ира Часовая');
      // The row is found by the message's text, which no language setting translates. The locator
      // is looked up anew at each use, so it serves in both languages and after the reload.
      const time = page.locator('[data-chat-list] [data-chat-row]', { hasText: 'который час' }).locator('[data-time]');
      await expect(time).toHaveText(/^\d\d:\d\d$/, { timeout: 20_000 });

      await openTab(page, 'general');
      await generalRow(page, 'Время').click();
      await live(page).locator('[data-clock-row="12"] [data-sheet-tile]').click();
      await expect(live(page).locator('[data-clock-row="12"]')).toHaveAttribute('data-checked', 'true');
      await back(page, name === 'phone');
      await expect(generalRow(page, 'Время')).toContainText('12 ч');
      await openTab(page, 'chats');
      // The message is as old as the test run, so only the shape is checked. The hour has no
      // leading zero here: both '9:05 PM' and '12:05 PM' match, while '21:05' does not.
      await expect(time).toHaveText(/^\d{1,2}:\d\d (AM|PM)$/);

      await openTab(page, 'general');
      await expect(generalRow(page, 'Язык приложения')).toContainText('Как в системе');
      await generalRow(page, 'Язык приложения').click();
      await live(page).locator('[data-app-language-row="English"] [data-sheet-tile]').click();
      await expect(live(page).locator('[data-app-language-row="English"]')).toHaveAttribute('data-checked', 'true');
      await expect(page.locator('[data-account-page="app-language"]')).toContainText('App language');
      await expect(tabBar(page)).toContainText('Chats');
      await back(page, name === 'phone');
      await expect(generalRow(page, 'App language')).toContainText('English');
      await expect.poll(() => supportFiles(page)).toContain('lang.json');
      await page.reload();
      // The browser's locale is still ru-RU, so English after the reload can only come from the
      // stored choice.
      await expect(tabBar(page)).toContainText('Chats');
      await expect(time).toHaveText(/^\d{1,2}:\d\d (AM|PM)$/);

      await openTab(page, 'general');
      await generalRow(page, 'App language').click();
      // The first row gives the choice back to the browser: the text returns to Russian and
      // lang.json goes away, so a missing file stands for following the browser.
      await live(page).locator('[data-app-language-row] [data-sheet-tile]').first().click();
      await expect(tabBar(page)).toContainText('Чаты');
      await expect.poll(() => supportFiles(page)).not.toContain('lang.json');

      // The device's own language chosen by name changes no text, yet the row says it is chosen.
      await live(page).locator('[data-app-language-row="Русский"] [data-sheet-tile]').click();
      await expect(live(page).locator('[data-app-language-row="Русский"]')).toHaveAttribute('data-checked', 'true');
      await back(page, name === 'phone');
      await expect(generalRow(page, 'Язык приложения')).toContainText('Русский');
    });

    test('a settings page opened from its row by the keyboard gives the focus back to that row as it closes', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      await signInStored(page, stack, uniqueEmail('focus-back'), 'Фаина Фокусова');
      await openTab(page, 'general');
      const row = generalRow(page, 'Автозагрузка');
      // The row is focused and opened with Enter, not clicked, because the test is about where a
      // keyboard user's focus lands afterwards.
      await row.focus();
      await page.keyboard.press('Enter');
      await expect(live(page).locator('[data-auto-download="media"]')).toBeVisible();
      // Closing differs by layout: history on the phone, the page's own button on the wider
      // viewport. The back helper would not do here, as it leaves the page open when not on the
      // phone.
      if (name === 'phone') await page.goBack();
      else await live(page).getByRole('button', { name: 'Закрыть' }).click();
      // The page must be gone before the focus is checked, since the focus is given back as it
      // closes.
      await expect(live(page).locator('[data-auto-download="media"]')).toHaveCount(0);
      await expect(row).toBeFocused();
    });

    test('auto-download switches show on the tab and are kept; the storage screen measures the cache', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      await signInStored(page, stack, uniqueEmail('storage'), 'Нина Памятная');
      await openTab(page, 'general');
      // toHaveText with a string compares the whole text, so at the defaults the row holds its
      // title and no value. Once media is switched off, the row names what is still on.
      await expect(generalRow(page, 'Автозагрузка')).toHaveText('Автозагрузка');
      await generalRow(page, 'Автозагрузка').click();
      await live(page).locator('[data-auto-download="media"] [data-sheet-tile]').click();
      await expect(live(page).locator('[data-auto-download="media"]')).toHaveAttribute('data-on', 'false');
      await back(page, name === 'phone');
      await expect(generalRow(page, 'Автозагрузка')).toContainText('Голосовые');
      await expect.poll(() => supportFiles(page)).toContain('storage_settings.json');
      await page.reload();
      await openTab(page, 'general');
      await expect(generalRow(page, 'Автозагрузка')).toContainText('Голосовые');

      await generalRow(page, 'Память').click();
      const storage = page.locator('[data-account-page="storage"]');
      await expect(storage.getByText('Использование памяти')).toBeVisible();
      await expect(storage.locator('[data-clear-cache]')).toBeVisible();
    });
  });
}

// The chat list keeps where it was scrolled to while the user is elsewhere: in a chat opened from
// it and closed again (by its button or the browser's back), and on another home tab and back
// (the tab is not displayed meanwhile, and its rows report no size).
import type { Page } from '@playwright/test';
import { expect, openTab, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const seg = encodeURIComponent;
const frames = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
const listOffset = (page: Page) => page.locator('[data-chat-list] [data-tab-scroll]').evaluate((el) => el.scrollTop);

test.use({ locale: 'ru-RU' });

for (const { name, size } of viewports) {
  test(`${name}: the list stays where it was scrolled after a chat and after another tab`, async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('listplace');
    const account = await stack.createUser({ email, name: 'Лена Местова' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const peer = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('peer'), name: 'Участник' })).session.access_token);
    for (let i = 0; i < 30; i++) {
      const room = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: `Комната ${i}`, invite: [peer.user_id] })).room_id as string;
      await homeserver(peer, 'POST', `join/${seg(room)}`, {});
    }

    await signInStored(page, stack, email, 'Лена Местова');
    await expect(page.locator('[data-chat-list] [data-chat-row]')).not.toHaveCount(0, { timeout: 20_000 });
    await page.mouse.move(150, size.height / 2);
    for (let i = 0; i < 5; i++) {
      await page.mouse.wheel(0, 300);
      await frames(page);
    }
    await expect.poll(() => listOffset(page)).toBeGreaterThan(600);
    const scrolled = await listOffset(page);

    // Closed by its own button, then by the browser's back.
    // A row in the middle of the view, pressed where it stands: the list may be putting its rows
    // in order as the press comes.
    const id = await page.evaluate((y) => document.elementFromPoint(150, y)?.closest('[data-chat-row]')?.getAttribute('data-chat-row'), size.height / 2);
    const chat = page.locator(`[data-chat-screen="${id}"]`);
    for (const close of [() => chat.getByRole('button', { name: /^(Назад|Закрыть чат)$/ }).click(), () => page.goBack()]) {
      await page.mouse.click(150, size.height / 2);
      await expect(chat).toBeVisible();
      await close();
      await expect(chat).toHaveCount(0);
      expect(await listOffset(page)).toBe(scrolled);
    }

    await openTab(page, 'boards');
    // Out of the slide the list's tab is not displayed.
    await expect(page.locator('[data-chat-list]')).toBeHidden();
    await frames(page);
    await openTab(page, 'chats');
    await frames(page);
    await frames(page);
    expect(await listOffset(page)).toBe(scrolled);
  });
}

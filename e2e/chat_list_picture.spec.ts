// The chat list drawn at launch from its saved picture, before the chat engine's code is in: the
// rows of the last visit at once, a tapped row opening its chat, then the live list taking over.
import type { Route } from '@playwright/test';
import { expect, openTab, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { accountFiles } from './storage_steps';

const seg = encodeURIComponent;

test.describe('the chat list picture', () => {
  test.use({ locale: 'ru-RU', viewport: viewports[0].size });

  test('shows the last rows at launch while the engine is held back, opens a tapped chat, and gives way to the live list', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('picture');
    const { session, user } = await stack.createUser({ email, name: 'Вера Картинкина' });
    const peerAccount = await stack.createUser({ email: uniqueEmail('picpeer'), name: 'Пётр Рядом' });
    const me = await matrixLoginOf(baseURL!, session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    const third = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('picthird'), name: 'Оля Третья' })).session.access_token);
    for (const name of ['Север', 'Юг']) {
      // Three members, so that neither reads as a one-to-one chat.
      const id = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name, invite: [peer.user_id, third.user_id] })).room_id as string;
      for (const member of [peer, third]) await homeserver(member, 'POST', `join/${seg(id)}`, {});
      await homeserver(peer, 'PUT', `rooms/${seg(id)}/send/m.room.message/pic${name}`, { msgtype: 'm.text', body: `привет из ${name}` });
    }

    await signInStored(page, stack, email, 'Вера Картинкина');
    const liveNames = page.locator('[data-chat-list] [data-chat-row] [data-room-name]');
    await expect.poll(() => liveNames.allTextContents(), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Север', 'Юг']));
    const shownLive = await liveNames.allTextContents();
    const livePreviews = await page.locator('[data-chat-list] [data-chat-row] [data-preview]').allTextContents();
    await expect.poll(() => accountFiles(page, user.id), { timeout: 10_000 }).toContain('chat_list.json');

    // The next launch: the engine's module waits until let through: the dev server's module or
    // the build's chunk of it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = 0;
    await page.route(/\/(src\/app\/chat_engine\.ts|assets\/chat_engine-[\w-]+\.js)(\?|$)/, async (route: Route) => {
      holding += 1;
      await held;
      await route.continue();
    });
    await page.reload();
    const picture = page.locator('[data-chats-body="picture"]');
    await expect(picture).toBeVisible({ timeout: 15_000 });
    // Unheld, the engine takes over whenever it has caught up, and the steps below race it.
    await expect.poll(() => holding, { message: "the engine's code is asked for by the held request", timeout: 10_000 }).toBe(1);
    await expect(picture.locator('[data-picture-row] [data-room-name]')).toHaveText(shownLive);
    await expect(picture.locator('[data-picture-row] [data-preview]')).toHaveText(livePreviews);
    await expect(page.locator('[data-chat-row]')).toHaveCount(0);

    // A tap opens the chat at once, under the name the picture showed.
    await picture.locator('[data-picture-row]').filter({ hasText: 'Север' }).click();
    await expect(page.locator('[data-chat-screen] h1')).toHaveText('Север');
    await page.locator('[data-chat-screen]').getByRole('button', { name: 'Назад' }).click();

    // The search tapped on the picture opens once the live list is on screen.
    await picture.getByRole('button', { name: 'Поиск по чатам' }).click();
    release();
    const searchField = page.getByPlaceholder('Поиск чатов');
    await expect(searchField).toBeVisible({ timeout: 20_000 });
    await expect(picture).toHaveCount(0);
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect(searchField).toHaveCount(0);
    await expect.poll(() => liveNames.allTextContents(), { timeout: 20_000 }).toEqual(shownLive);
    // A double tap opens it and leaves it open.
    await page.getByRole('button', { name: 'Поиск по чатам' }).dblclick();
    await expect(searchField).toBeVisible();
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect(searchField).toHaveCount(0);

    // Signing out takes the picture with the account's other chat files.
    await openTab(page, 'general');
    await page.getByTestId('signed-in').getByRole('button', { name: 'Выйти' }).click();
    await page.locator('[data-app-dialog]').getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByTestId('signed-out')).toBeVisible();
    expect(await accountFiles(page, user.id)).not.toContain('chat_list.json');
  });
});

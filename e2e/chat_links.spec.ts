// What a chat opens and finds, over the account's real chat service and the local stack, with
// matrix-js-sdk as another member: in-chat search stepping through its highlighted hits newest
// first, a mention and an author opening the person's page (beside the chat on a wide window,
// over it on a phone), and links opening only for the schemes allowed, a domain named as written.
import type { Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, storeSignIn, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

const seg = encodeURIComponent;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const screenOf = (page: Page) => page.locator('[data-chat-screen]');
const row = (page: Page, name: string) => page.locator('[data-chat-list] [data-chat-row]').filter({ has: page.locator('[data-room-name]', { hasText: new RegExp(`^${escaped(name)}$`) }) });
const bubble = (page: Page, text: string) => screenOf(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: new RegExp(`^${escaped(text)}$`) }) });
const status = (page: Page) => page.locator('[data-search-status]');

const sizes = [
  { name: 'phone', size: { width: 390, height: 844 } },
  { name: 'wide', size: { width: 1280, height: 800 } },
] as const;

for (const { name, size } of sizes) {
  test.describe(`chat links and search (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('search steps through its hits, people open from mentions and authors, links open only when allowed', async ({ page, baseURL, context }) => {
      test.setTimeout(120_000);
      const stack = stackOf(baseURL);
      const email = uniqueEmail('links');
      const account = await stack.createUser({ email, name: 'Вера Ссылкина' });
      const peerAccount = await stack.createUser({ email: uniqueEmail('peer'), name: 'Пётр Собеседник' });
      const thirdAccount = await stack.createUser({ email: uniqueEmail('third'), name: 'Ольга Третья' });
      const me = await matrixLoginOf(baseURL!, account.session.access_token);
      const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
      const third = await matrixLoginOf(baseURL!, thirdAccount.session.access_token);
      await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
      await homeserver(third, 'PUT', `profile/${seg(third.user_id)}/displayname`, { displayname: 'Ольга' });
      const group = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', name: 'Ссылки', invite: [me.user_id, third.user_id] })).room_id as string;
      for (const member of [me, third]) await homeserver(member, 'POST', `join/${seg(group)}`, {});

      const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
      try {
        const idnText = 'Адрес: “https://пример.рф/страница”, почта ann@www.mail.test';
        const send = async (content: Record<string, unknown>) => {
          await other.sendMessage(group, { msgtype: 'm.text', ...content } as never);
        };
        await send({ body: '#план на неделю' });
        await send({ body: 'новый план' });
        await send({
          body: 'Позови @Ольга',
          format: 'org.matrix.custom.html',
          formatted_body: `Позови <a href="https://matrix.to/#/${third.user_id}">@Ольга</a>`,
          'm.mentions': { user_ids: [third.user_id] },
        });
        await send({ body: 'жми сюда', format: 'org.matrix.custom.html', formatted_body: '<a href="javascript:alert(1)">жми сюда</a>' });
        await send({ body: 'Смотри https://example.com/page' });
        await send({ body: idnText });
        await send({ body: 'ещё план ждёт' });

        await signInStored(page, stack, email, 'Вера Ссылкина');
        await row(page, 'Ссылки').click();
        await expect(bubble(page, 'ещё план ждёт')).toBeVisible({ timeout: 20_000 });

        // A tapped hashtag opens the search with the tag, its hits shown without the keyboard.
        await bubble(page, '#план на неделю').getByText('#план').click();
        const field = page.getByRole('searchbox', { name: 'Поиск по чату или #тег' });
        await expect(field).toHaveValue('#план');
        await expect(status(page)).toHaveText('1 из 1');

        // A word: every message with it, the newest current, its matches marked in the feed.
        await page.getByRole('button', { name: 'Стереть' }).click();
        await expect(status(page)).toHaveText('Слово или #тег');
        await field.fill('план');
        await expect(status(page)).toHaveText('1 из 3');
        const marked = (text: string) => bubble(page, text).locator('[data-search-match]');
        for (const text of ['#план на неделю', 'новый план', 'ещё план ждёт']) await expect(marked(text)).toHaveText(['план']);
        await expect(page.getByRole('button', { name: 'Позже' })).toBeDisabled();
        await page.getByRole('button', { name: 'Раньше' }).click();
        await expect(status(page)).toHaveText('2 из 3');
        await expect(bubble(page, 'новый план')).toBeInViewport();
        await page.getByRole('button', { name: 'Раньше' }).click();
        await expect(status(page)).toHaveText('3 из 3');
        await expect(page.getByRole('button', { name: 'Раньше' })).toBeDisabled();
        await page.getByRole('button', { name: 'Позже' }).click();
        await expect(status(page)).toHaveText('2 из 3');

        // The full list, newest first; choosing a hit makes it current and gives the feed back.
        await page.getByRole('button', { name: 'Все найденные' }).click();
        const hits = page.locator('[data-chat-search-results] [data-search-hit]');
        await expect(hits).toHaveCount(3);
        expect(await hits.allTextContents()).toEqual([expect.stringContaining('ещё план ждёт'), expect.stringContaining('новый план'), expect.stringContaining('#план на неделю')]);
        await expect(hits.nth(1)).toHaveAttribute('aria-current', 'true');
        await hits.nth(0).click();
        await expect(page.locator('[data-chat-search-results]')).toHaveCount(0);
        await expect(status(page)).toHaveText('1 из 3');
        // Back closes the search, not the chat; on a phone the browser's back does it too.
        if (name === 'phone') await page.goBack();
        else await page.getByRole('button', { name: 'Закрыть поиск' }).click();
        await expect(field).toHaveCount(0);
        await expect(bubble(page, 'ещё план ждёт')).toBeVisible();
        await expect(screenOf(page).locator('[data-search-match]')).toHaveCount(0);

        // A mention and an author open the person: beside the chat when the window is wide.
        const person = page.locator('[data-person-screen]');
        const side = page.locator('[data-chat-side]');
        const closePerson = async () => {
          if (name === 'wide') await side.getByRole('button', { name: 'Закрыть' }).last().click();
          else await page.goBack();
          await expect(person).toHaveCount(0);
        };
        await bubble(page, 'Позови Ольга').getByText('Ольга').click();
        await expect(person).toBeVisible();
        await expect(person).toContainText('Ольга');
        if (name === 'wide') {
          await expect(side.locator('[data-person-screen]')).toBeVisible();
          await expect(bubble(page, 'ещё план ждёт')).toBeVisible();
        } else await expect(side).toHaveCount(0);
        await closePerson();
        await bubble(page, 'ещё план ждёт').locator('[data-avatar-slot="avatar"]').click();
        await expect(person).toContainText('Пётр');
        if (name === 'wide') await expect(side.locator('[data-person-screen]')).toBeVisible();
        await closePerson();

        // A link of any other scheme is no link: nothing opens.
        let popups = 0;
        context.on('page', () => (popups += 1));
        await bubble(page, 'жми сюда').getByText('жми сюда').click();
        await expect(bubble(page, 'жми сюда').locator('[data-link]')).toHaveCount(0);
        // The click on its plain text lifts the message into its menu instead; Escape closes it.
        await expect(page.locator('[data-route="popup"]:not([data-leaving]) [data-message-menu]')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
        // A web link opens in the app's browser, named by its domain as written; the closing quote
        // and the email around it are no part of any link.
        await expect(bubble(page, 'Смотри https://example.com/page').locator('[data-link]')).toHaveText(['https://example.com/page']);
        await expect(bubble(page, idnText).locator('[data-link]')).toHaveText(['https://пример.рф/страница']);
        await bubble(page, idnText).locator('[data-link]').click();
        await expect(page.locator('[data-browser-screen]')).toBeVisible();
        await expect(page.locator('[data-browser-host]')).toHaveText('пример.рф');
        expect(popups).toBe(0);
      } finally {
        other.stopClient();
      }
    });
  });
}

test.describe('a chat opened by its web address', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });

  test('"/app/messenger?room=" opens its chat once signed in, and the address goes back to home', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('weblink');
    const account = await stack.createUser({ email, name: 'Лев Адресов' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const room = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Планёрка' })).room_id as string;
    await homeserver(me, 'PUT', `rooms/${seg(room)}/send/m.room.message/t1`, { msgtype: 'm.text', body: 'повестка готова' });

    await storeSignIn(page, stack, email, 'Лев Адресов');
    await page.goto(`/app/messenger?room=${seg(room)}`);
    await expect(bubble(page, 'повестка готова')).toBeVisible({ timeout: 20_000 });
    await expect(screenOf(page).getByText('Планёрка').first()).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

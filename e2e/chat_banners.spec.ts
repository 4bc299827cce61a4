// What stands in place of the composer and what the chat menu does to a friend, against the local
// stack: a chat with someone whose friend request is pending says so and opens for writing once
// the request is taken; a group where only admins write says that; a friend renamed from the chat
// menu carries the new name in the header and in the chat list.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

const seg = encodeURIComponent;
const list = (page: Page) => page.locator('[data-chat-list]');
const row = (page: Page, name: string) => list(page).locator('[data-chat-row]').filter({ has: page.locator('[data-room-name]', { hasText: new RegExp(`^${name}$`) }) });
const screenOf = (page: Page) => page.locator('[data-chat-screen]');
const notice = (page: Page) => screenOf(page).locator('[data-composer-notice]');
const composer = (page: Page) => screenOf(page).getByTestId('composer-input');

/** A direct chat the peer opened with the user, marked direct on the user's side. */
async function directChat(me: MatrixLogin, peer: MatrixLogin): Promise<string> {
  const room = (await homeserver(peer, 'POST', 'createRoom', { preset: 'trusted_private_chat', is_direct: true, invite: [me.user_id] })).room_id as string;
  await homeserver(me, 'POST', `join/${seg(room)}`, {});
  await homeserver(me, 'PUT', `user/${seg(me.user_id)}/account_data/m.direct`, { [peer.user_id]: [room] });
  await homeserver(peer, 'PUT', `rooms/${seg(room)}/send/m.room.message/t${Date.now()}`, { msgtype: 'm.text', body: 'Привет!' });
  return room;
}

/** Goes back to the chat list where the chat covers it (on a phone; the split layout shows both). */
async function backToList(page: Page): Promise<void> {
  const back = screenOf(page).getByRole('button', { name: 'Назад' });
  if ((await back.count()) === 0) return;
  await back.click();
  await expect(screenOf(page)).toHaveCount(0);
}

for (const { name, size } of viewports) {
  test.describe(`the chat's notices and friend entries (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('a pending request is taken from the notice; a group of admins says only they write', async ({ page, baseURL }) => {
      test.setTimeout(90_000);
      const stack = stackOf(baseURL);
      const email = uniqueEmail('notice');
      const peerEmail = uniqueEmail('notice-peer');
      const account = await stack.createUser({ email, name: 'Вера Шапкина' });
      const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Собеседник' });
      // The peer asked the user to be friends again; until the user accepts, their chat is read-only.
      await stack.relate(peerEmail, email, 'pending');
      const me = await matrixLoginOf(baseURL!, account.session.access_token);
      const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
      await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
      await directChat(me, peer);
      // A group of three (two members would make it a direct chat) where only admins write.
      const third = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('notice-third'), name: 'Ольга Третья' })).session.access_token);
      const group = (
        await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', name: 'Объявления', invite: [me.user_id, third.user_id], power_level_content_override: { events_default: 50 } })
      ).room_id as string;
      await homeserver(third, 'POST', `join/${seg(group)}`, {});
      await homeserver(me, 'POST', `join/${seg(group)}`, {});

      await signInStored(page, stack, email, 'Вера Шапкина');
      await row(page, 'Пётр').click();
      await expect(notice(page)).toContainText('Пётр хочет снова добавить вас в друзья.', { timeout: 15_000 });
      await expect(composer(page)).toHaveCount(0);
      await notice(page).getByRole('button', { name: 'Принять заявку' }).click();
      await expect(composer(page)).toBeVisible({ timeout: 15_000 });
      await expect(notice(page)).toHaveCount(0);

      await backToList(page);
      await row(page, 'Объявления').click();
      await expect(notice(page)).toHaveText('Писать в группу могут только администраторы.', { timeout: 15_000 });
      await expect(notice(page).getByRole('button')).toHaveCount(0);
      await expect(composer(page)).toHaveCount(0);
    });

    test('renames a friend from the chat menu, in the header and the chat list', async ({ page, baseURL }) => {
      test.setTimeout(90_000);
      const stack = stackOf(baseURL);
      const email = uniqueEmail('rename');
      const peerEmail = uniqueEmail('rename-peer');
      const account = await stack.createUser({ email, name: 'Вера Шапкина' });
      const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Собеседник' });
      await stack.befriend(email, peerEmail);
      const me = await matrixLoginOf(baseURL!, account.session.access_token);
      const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
      await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
      await directChat(me, peer);

      await signInStored(page, stack, email, 'Вера Шапкина');
      await row(page, 'Пётр').click();
      await expect(composer(page)).toBeVisible({ timeout: 15_000 });
      await screenOf(page).getByRole('button', { name: 'Ещё' }).click();
      await page.getByText('Переименовать контакт', { exact: true }).click();
      const field = page.locator('[data-rename-contact] input');
      await field.fill('Петя Сосед');
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await expect(screenOf(page).locator('h1')).toHaveText('Петя Сосед', { timeout: 15_000 });
      await backToList(page);
      await expect(row(page, 'Петя Сосед')).toBeVisible();
      // The name is the server's: the contacts list carries it as the alias.
      await expect
        .poll(async () => {
          const answer = await fetch(new URL('/api/contacts', baseURL).toString(), { headers: { Authorization: `Bearer ${account.session.access_token}` } });
          return JSON.stringify(await answer.json());
        })
        .toContain('Петя Сосед');
    });
  });
}

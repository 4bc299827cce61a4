// The notes room's profile against the local stack: its header opens it, its links tab reads the
// room's history through the server, and its search entry leads into searching the notes.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const seg = encodeURIComponent;
/**
 * The pattern is anchored at both ends, so a room whose name merely contains `name` doesn't match.
 * The name goes into the pattern unescaped and must hold no regexp characters.
 */
const row = (page: Page, name: string) => page.locator('[data-chat-list] [data-chat-row]').filter({ has: page.locator('[data-room-name]', { hasText: new RegExp(`^${name}$`) }) });
const screenOf = (page: Page) => page.locator('[data-chat-screen]');
const profile = (page: Page) => page.locator('[data-notes-profile]');

for (const { name, size } of viewports) {
  test.describe(`the notes profile (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('opens from the header, lists the notes’ links and leads into searching them', async ({ page, baseURL }) => {
      test.setTimeout(90_000);
      const stack = stackOf(baseURL);
      const email = uniqueEmail('notes');
      const account = await stack.createUser({ email, name: 'Вера Шапкина' });
      const me = await matrixLoginOf(baseURL!, account.session.access_token);
      // The room gets no name of its own. The account data written next points to it by id, and
      // the chat list is then expected to show it as "Заметки".
      const notes = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat' })).room_id as string;
      await homeserver(me, 'PUT', `user/${seg(me.user_id)}/account_data/com.quorvella.notes_room`, { room_id: notes });
      await homeserver(me, 'PUT', `rooms/${seg(notes)}/send/m.room.message/n1`, { msgtype: 'm.text', body: 'почитать https://site.test/статья' });
      // A note without a link, there to prove that the links tab leaves it out.
      await homeserver(me, 'PUT', `rooms/${seg(notes)}/send/m.room.message/n2`, { msgtype: 'm.text', body: 'просто мысль' });

      await signInStored(page, stack, email, 'Вера Шапкина');
      await row(page, 'Заметки').click();
      await screenOf(page).locator('[data-chat-header]').click();
      await expect(profile(page)).toContainText('их видите только вы');
      await profile(page).getByRole('tab', { name: 'Ссылки' }).click();
      // An array of one pattern also demands exactly one item, so the second note must not appear.
      // The pattern wants the host, then the note's other word, and last the address with its
      // Cyrillic path still readable, not percent-encoded.
      await expect(profile(page).locator('[data-gallery-items="links"] [data-gallery-item]')).toHaveText([/site\.test.*почитать.*https:\/\/site\.test\/статья$/]);
      await profile(page).getByRole('button', { name: 'Поиск по заметкам' }).click();
      await expect(screenOf(page).locator('[data-chat-layer="search-header"]')).toBeVisible();
    });
  });
}

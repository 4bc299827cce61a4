// The composer after the message menu at desktop size, against the local stack: "Ответить" and
// "Изменить" leave the focus in the composer's field, so typing goes there, and Escape ends the
// reply or the edit before it closes the chat.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const seg = encodeURIComponent;
const screenOf = (page: Page) => page.locator('[data-chat-screen]');
const input = (page: Page) => screenOf(page).getByTestId('composer-input');
const preview = (page: Page) => screenOf(page).locator('[data-composer-preview]');
const bubble = (page: Page, text: string) => screenOf(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: new RegExp(`^${text}$`) }) });
const openMenu = (page: Page) => page.locator('[data-route="popup"]:not([data-leaving])');

test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

for (const { menu, button } of [
  { menu: 'the menu at the pointer', button: 'right' },
  { menu: 'the lifted menu', button: 'left' },
] as const) {
  test(`a reply and an edit from ${menu} type into the composer, and Escape ends them before the chat`, async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('replyfocus');
    const account = await stack.createUser({ email, name: 'Вера Ответова' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    // A group of three: a chat of two with someone who is not a friend takes no messages.
    const others = [];
    for (const tag of ['peer', 'third']) others.push(await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail(tag), name: `Участник ${tag}` })).session.access_token));
    const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Отдел', invite: others.map((o) => o.user_id) })).room_id as string;
    for (const member of others) await homeserver(member, 'POST', `join/${seg(group)}`, {});
    await stack.injectMatrixEvent({ room_id: group, sender: others[0]!.user_id, type: 'm.room.message', content: { msgtype: 'm.text', body: 'кто берёт отчёт' } });
    await stack.injectMatrixEvent({ room_id: group, sender: me.user_id, type: 'm.room.message', content: { msgtype: 'm.text', body: 'я посмотрю' } });

    await signInStored(page, stack, email, 'Вера Ответова');
    await page.locator('[data-chat-list] [data-chat-row]').filter({ hasText: 'Отдел' }).click();
    await expect(input(page)).toBeVisible({ timeout: 20_000 });

    // "Ответить": the field has the focus and takes the keys; Escape drops the reply, not the chat.
    await bubble(page, 'кто берёт отчёт').locator('[data-message-text]').click({ button });
    await openMenu(page).getByRole('menuitem', { name: 'Ответить' }).click();
    await expect(preview(page)).toHaveAttribute('data-composer-preview', 'reply');
    await expect(input(page)).toBeFocused();
    await page.keyboard.type('беру');
    await expect(input(page)).toHaveText('беру');
    await page.keyboard.press('Escape');
    await expect(preview(page)).toHaveCount(0);
    await expect(screenOf(page)).toBeVisible();
    await expect(input(page)).toHaveText('беру');

    // "Изменить" on the own message: the edit's text in the focused field; Escape gives the draft back.
    await bubble(page, 'я посмотрю').locator('[data-message-text]').click({ button });
    await openMenu(page).getByRole('menuitem', { name: 'Изменить' }).click();
    await expect(preview(page)).toHaveAttribute('data-composer-preview', 'edit');
    await expect(input(page)).toHaveText('я посмотрю');
    await expect(input(page)).toBeFocused();
    await page.keyboard.type(' завтра');
    await expect(input(page)).toHaveText('я посмотрю завтра');
    await page.keyboard.press('Escape');
    await expect(preview(page)).toHaveCount(0);
    await expect(input(page)).toHaveText('беру');

    // With nothing over the composer, Escape closes the chat.
    await page.keyboard.press('Escape');
    await expect(screenOf(page)).toHaveCount(0);
  });
}

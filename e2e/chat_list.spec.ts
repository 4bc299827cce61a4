// The chat list over the account's real chat service: rooms made on the homeserver, a second
// account writing and typing, search, and the row menu's actions with their requests, toasts
// and their undoing when the homeserver refuses.
import type { Page } from '@playwright/test';
import { expect, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, homeserverFound, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { wheeledIntoView } from './pointer_steps';

const seg = encodeURIComponent;
let txn = 0;
let lastSaid = 0;
// Each message gets a later millisecond than the one before, so that the order of activity
// the list shows is the order the test wrote in (equal times fall back to room ids).
async function say(from: MatrixLogin, roomId: string, body: string): Promise<void> {
  await expect.poll(() => Date.now() > lastSaid).toBe(true);
  await homeserver(from, 'PUT', `rooms/${seg(roomId)}/send/m.room.message/e2e${Date.now()}${txn++}`, { msgtype: 'm.text', body });
  lastSaid = Date.now();
}

const rows = (page: Page) => page.locator('[data-chat-list] [data-chat-row]');
const names = (page: Page) => page.locator('[data-chat-list] [data-chat-row] [data-room-name]').allTextContents();
const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('[data-room-name]', { hasText: name }) });
const toast = (page: Page) => page.locator('[data-toast]');

async function menu(page: Page, name: string, entry: string): Promise<void> {
  await row(page, name).click({ button: 'right' });
  await page.locator('[data-route]:not([data-leaving]) [data-row-menu]').getByRole('menuitem', { name: entry }).click();
}

test.describe('the chat list', () => {
  test.use({ locale: 'ru-RU', viewport: { width: 480, height: 900 } });

  test('orders, updates live, searches, and carries out every row action against the homeserver', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    await stack.clearMatrixFaults();
    const email = uniqueEmail('list');
    const { session } = await stack.createUser({ email, name: 'Лида Списочная' });
    const peerAccount = await stack.createUser({ email: uniqueEmail('peer'), name: 'Пётр Собеседник' });
    const thirdAccount = await stack.createUser({ email: uniqueEmail('third'), name: 'Ольга Третья' });
    const me = await matrixLoginOf(baseURL!, session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    const third = await matrixLoginOf(baseURL!, thirdAccount.session.access_token);
    await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
    const group = async (name: string) => {
      // Three members, so that none of them reads as a one-to-one chat.
      const id = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name, invite: [peer.user_id, third.user_id] })).room_id as string;
      for (const member of [peer, third]) await homeserver(member, 'POST', `join/${seg(id)}`, {});
      return id;
    };
    const alpha = await group('Альфа');
    const beta = await group('Бета');
    const gamma = await group('Гамма');
    await say(peer, alpha, 'первое');
    await say(peer, beta, 'второе');
    await say(me, gamma, 'моё последнее');

    await page.goto('/e2e/harness/chat_list.html');
    await page.waitForFunction(() => 'listHarness' in window);
    await page.evaluate((address) => (window as unknown as { listHarness: { signIn(e: string): Promise<void> } }).listHarness.signIn(address), email);

    // Newest activity first; previews with the sender, own messages with "Вы: ".
    await expect.poll(() => names(page), { timeout: 20_000 }).toEqual(['Гамма', 'Бета', 'Альфа']);
    await expect(row(page, 'Гамма').locator('[data-preview]')).toHaveText('Вы: моё последнее');
    await expect(row(page, 'Бета').locator('[data-preview]')).toHaveText('Пётр: второе');
    // The delivery mark keeps its own size: the space kept before it shows the row's background only.
    const mark = row(page, 'Гамма').locator('[data-delivery]');
    const at = (await mark.boundingBox())!;
    const strip = (x: number) => page.screenshot({ clip: { x, y: at.y, width: 8, height: at.height } });
    expect((await strip(at.x)).equals(await strip(at.x - 8))).toBe(true);

    // The other account types, then writes: the row shows it and moves up with its badge.
    await homeserver(peer, 'PUT', `rooms/${seg(alpha)}/typing/${seg(peer.user_id)}`, { typing: true, timeout: 20_000 });
    await expect(row(page, 'Альфа').locator('[data-preview]')).toHaveText('Пётр печатает…');
    await homeserver(peer, 'PUT', `rooms/${seg(alpha)}/typing/${seg(peer.user_id)}`, { typing: false });
    await say(peer, alpha, 'новое\nв две строки');
    await expect.poll(() => names(page)).toEqual(['Альфа', 'Гамма', 'Бета']);
    await expect(row(page, 'Альфа').locator('[data-preview]')).toHaveText('Пётр: новое в две строки');
    await expect(row(page, 'Альфа').getByRole('img', { name: /^\d+ непрочитанн/ })).toBeVisible();

    // Search, "ё" read as "е", and back to the whole list.
    await page.getByRole('button', { name: 'Поиск по чатам' }).click();
    const field = page.getByPlaceholder('Поиск чатов');
    await field.fill('ГАМ');
    await expect.poll(() => names(page)).toEqual(['Гамма']);
    await field.fill('нового нет');
    await expect(page.getByText('Ничего не найдено')).toBeVisible();
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect.poll(() => names(page)).toEqual(['Альфа', 'Гамма', 'Бета']);

    // Pin: the favourite tag goes out and the chat stands first.
    await menu(page, 'Бета', 'Закрепить');
    await expect.poll(() => names(page)).toEqual(['Бета', 'Альфа', 'Гамма']);
    await expect.poll(async () => (await homeserver(me, 'GET', `user/${seg(me.user_id)}/rooms/${seg(beta)}/tags`)).tags).toEqual({ 'm.favourite': { order: 0.5 } });

    // A refused pin says so and puts the list back.
    // Faults on this room's requests only: other journeys share the stack.
    await stack.addMatrixFault({ method: 'PUT', path: `_matrix/client/v3/user/${seg(me.user_id)}/rooms/${seg(gamma)}/tags/m.favourite`, status: 500, times: 1 });
    await menu(page, 'Гамма', 'Закрепить');
    await expect(toast(page)).toContainText('Не удалось изменить закрепление');
    await expect.poll(() => names(page)).toEqual(['Бета', 'Альфа', 'Гамма']);

    // Mute: a room push rule, the toast, the muted mark.
    await menu(page, 'Альфа', 'Выключить уведомления');
    await expect(toast(page).filter({ hasText: 'Уведомления выключены' })).toBeVisible();
    await expect(row(page, 'Альфа').getByRole('img', { name: 'без звука' })).toBeVisible();
    const rules = await homeserver(me, 'GET', 'pushrules/global');
    expect(((rules.room as { rule_id: string }[]) ?? []).map((rule) => rule.rule_id)).toContain(alpha);

    // A refused unmute says why and keeps the chat muted.
    await stack.addMatrixFault({ method: 'DELETE', path: `_matrix/client/v3/pushrules/global/room/${seg(alpha)}`, status: 500, times: 1 });
    await menu(page, 'Альфа', 'Включить уведомления');
    await expect(toast(page).filter({ hasText: 'Уведомления выключены' })).toHaveCount(0);
    await expect(row(page, 'Альфа').getByRole('img', { name: 'без звука' })).toBeVisible();

    // Read in full, then marked unread: the badge goes, the dot comes.
    await menu(page, 'Альфа', 'Отметить прочитанным');
    await expect(row(page, 'Альфа').locator('[data-unread-badge]')).toHaveCount(0);
    await menu(page, 'Альфа', 'Отметить непрочитанным');
    await expect(row(page, 'Альфа').getByRole('img', { name: 'Отмечен непрочитанным' })).toBeVisible();
    await expect
      .poll(async () => (await homeserverFound(me, `user/${seg(me.user_id)}/rooms/${seg(alpha)}/account_data/m.marked_unread`))?.unread)
      .toBe(true);

    // Clear the history after asking.
    await menu(page, 'Гамма', 'Очистить историю');
    await page.getByRole('button', { name: 'Очистить' }).click();
    await expect(toast(page).filter({ hasText: 'История очищена' })).toBeVisible();

    // Leave a group after asking: it leaves the list, and the homeserver knows.
    await menu(page, 'Гамма', 'Удалить группу');
    await expect(page.getByText('Удалить группу?')).toBeVisible();
    await page.getByRole('button', { name: 'Удалить' }).click();
    await expect(toast(page).filter({ hasText: 'Вы вышли из группы' })).toBeVisible();
    await expect.poll(() => names(page)).toEqual(['Бета', 'Альфа']);
    expect((await homeserver(peer, 'GET', `rooms/${seg(gamma)}/state/m.room.member/${seg(me.user_id)}`)).membership).toBe('leave');
  });
});

test.describe('the chat list in a short window', () => {
  test.use({ locale: 'ru-RU', viewport: { width: 844, height: 390 } });

  test('the row menu of a pinned chat between two others scrolls to its last action, which answers', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('list-short');
    const { session } = await stack.createUser({ email, name: 'Лида Альбомная' });
    const peerAccount = await stack.createUser({ email: uniqueEmail('list-short-peer'), name: 'Пётр Собеседник' });
    const thirdAccount = await stack.createUser({ email: uniqueEmail('list-short-third'), name: 'Ольга Третья' });
    const me = await matrixLoginOf(baseURL!, session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    const third = await matrixLoginOf(baseURL!, thirdAccount.session.access_token);
    for (const [i, name] of ['Первый', 'Второй', 'Третий'].entries()) {
      // Three members, so that none of them reads as a one-to-one chat.
      const id = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name, invite: [peer.user_id, third.user_id] })).room_id as string;
      for (const member of [peer, third]) await homeserver(member, 'POST', `join/${seg(id)}`, {});
      await homeserver(me, 'PUT', `user/${seg(me.user_id)}/rooms/${seg(id)}/tags/m.favourite`, { order: (i + 1) / 10 });
    }
    await page.goto('/e2e/harness/chat_list.html');
    await page.waitForFunction(() => 'listHarness' in window);
    await page.evaluate((address) => (window as unknown as { listHarness: { signIn(e: string): Promise<void> } }).listHarness.signIn(address), email);
    await expect.poll(() => names(page), { timeout: 20_000 }).toEqual(['Первый', 'Второй', 'Третий']);

    for (const size of [{ width: 844, height: 390 }, { width: 740, height: 360 }]) {
      await page.setViewportSize(size);
      await row(page, 'Второй').click({ button: 'right' });
      const card = page.locator('[data-route]:not([data-leaving]) [data-row-menu]');
      // Pin, up, down, folders, mute, unread, clear and delete: taller than the window.
      await expect(card.getByRole('menuitem')).toHaveCount(8);
      const last = card.getByRole('menuitem').last();
      await expect(last).toHaveText('Удалить группу');
      await wheeledIntoView(page, card, last);
      await last.click();
      const question = page.locator('[data-route="dialog"]:not([data-leaving]) [data-app-dialog]');
      await expect(question).toContainText('Удалить группу');
      await question.getByRole('button', { name: 'Отмена' }).click();
      await expect(question).toHaveCount(0);
    }
  });
});

// A group's service lines on a phone follow the app language chosen in the settings: opened in
// Russian, the same chat shows its pin, its making and its task line in English once English is
// picked, without a reload, and still after one.
import type { Page } from '@playwright/test';
import { expect, live, openTab, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const seg = encodeURIComponent;
const screenOf = (page: Page) => page.locator('[data-chat-screen]');
/**
 * Matches by part of the text, so a notice is found whatever else its row holds.
 */
const pill = (page: Page, text: string) => screenOf(page).locator('[data-notice-row] [data-service-message]').filter({ hasText: text });
const generalRow = (page: Page, title: string) => page.locator('[data-general-page] [data-sheet-tile]', { hasText: title });
/**
 * Opens the room through the object the app puts on `window`, without touching the list. The
 * function runs in the browser and can't see this file's variables, so the room id is handed over
 * as an argument.
 */
const openChat = (page: Page, room: string) =>
  page.evaluate((r) => (window as unknown as { quorvellaShell: { openChat(r: string): void } }).quorvellaShell.openChat(r), room);

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'ru-RU' });

test('the notices of an open group turn English with the app language', async ({ page, baseURL }) => {
  const stack = stackOf(baseURL);
  const email = uniqueEmail('notices-en');
  const account = await stack.createUser({ email, name: 'Вера Английская' });
  const peerAccount = await stack.createUser({ email: uniqueEmail('notices-en-peer'), name: 'Пётр Админ' });
  const me = await matrixLoginOf(baseURL!, account.session.access_token);
  const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
  // The account was made as "Пётр Админ", while the notices below are expected to begin with
  // "Пётр". The name is set before the room exists, so the peer's own membership carries it from
  // the start.
  await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
  // The peer makes the room and does everything in it, so the notices speak of another person and
  // not of the reader.
  const room = (await homeserver(peer, 'POST', 'createRoom', {
    preset: 'private_chat',
    name: 'Команда',
    invite: [me.user_id],
    initial_state: [{ type: 'com.quorvella.group', state_key: '', content: {} }],
  })).room_id as string;
  await homeserver(me, 'POST', `join/${seg(room)}`, {});
  // The event id is kept because a pin names its message by id.
  const target = (await homeserver(peer, 'PUT', `rooms/${seg(room)}/send/m.room.message/t0`, { msgtype: 'm.text', body: 'Закрепи меня' })).event_id as string;
  // The trailing slash stands for an empty state key. The content is the whole list of pins, not
  // an addition to it.
  await homeserver(peer, 'PUT', `rooms/${seg(room)}/state/m.room.pinned_events/`, { pinned: [target] });
  await homeserver(peer, 'PUT', `rooms/${seg(room)}/send/com.quorvella.tasks/k1`, { action: 'added', tasks: [{ id: 't1', text: 'Отчёт' }] });

  await signInStored(page, stack, email, 'Вера Английская');
  await openChat(page, room);
  // The longer wait covers the room's first arrival in the app; once this notice is there, the
  // next one needs only the default.
  await expect(pill(page, 'Пётр закрепил(а) «Закрепи меня»')).toBeVisible({ timeout: 20_000 });
  await expect(pill(page, 'Пётр добавил(а) задачу «Отчёт»')).toBeVisible();
  await page.goBack();

  await openTab(page, 'general');
  await generalRow(page, 'Язык приложения').click();
  await live(page).locator('[data-app-language-row="English"] [data-sheet-tile]').click();
  // Waits until the choice has taken hold before leaving the page.
  await expect(live(page).locator('[data-app-language-row="English"]')).toHaveAttribute('data-checked', 'true');
  await page.goBack();
  await openTab(page, 'chats');

  // Run twice, before and after the reload. The name, the message and the task title are user
  // content and stay Russian; only the words around them and the quotation marks change, « » to “
  // ”.
  const english = async () => {
    await openChat(page, room);
    await expect(pill(page, 'Пётр pinned “Закрепи меня”')).toBeVisible({ timeout: 20_000 });
    await expect(pill(page, 'Пётр added a task “Отчёт”')).toBeVisible();
    // Checked after both English notices are visible, since a count of zero would also pass on a
    // chat not drawn yet.
    await expect(screenOf(page).getByText('закрепил(а)')).toHaveCount(0);
  };
  await english();
  await page.reload();
  // The tab bar shows that the app is up again, and in English, before `english` calls into
  // `window`.
  await expect(page.locator('[data-home-tab-bar]')).toContainText('Chats');
  await english();
});

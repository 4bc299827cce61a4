// A group just made, with no message yet: its feed shows the notices its list row already tells,
// also once its history is known to hold nothing older.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const screenOf = (page: Page, roomId: string) => page.locator(`[data-chat-screen="${roomId}"]`);

async function openChat(page: Page, roomId: string): Promise<void> {
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(screenOf(page, roomId).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

test('a new group without messages shows its notices in the feed, not "Сообщений пока нет"', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const stack = stackOf(baseURL);
  const email = uniqueEmail('new-group');
  const account = await stack.createUser({ email, name: 'Вера Основательница' });
  const me = await matrixLoginOf(baseURL!, account.session.access_token);
  const invited = await Promise.all(['Пётр', 'Ольга'].map(async (name, i) => matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail(`new-group-${i}`), name })).session.access_token)));
  // A chat to have a list; the group comes while the app runs, as one made from it does.
  const first = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Старая группа', invite: invited.map((o) => o.user_id) })).room_id as string;
  await homeserver(me, 'PUT', `rooms/${encodeURIComponent(first)}/send/m.room.message/t1`, { msgtype: 'm.text', body: 'Привет' });
  await signInStored(page, stack, email, 'Вера Основательница');
  await expect(page.locator(`[data-chat-list] [data-chat-row="${first}"]`)).toBeVisible({ timeout: 20_000 });
  const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Новая группа', invite: invited.map((o) => o.user_id) })).room_id as string;

  const row = page.locator(`[data-chat-list] [data-chat-row="${group}"]`);
  await expect(row.locator('[data-preview]')).toContainText('Вы пригласили', { timeout: 20_000 });
  // Its older history is asked for once it opens: the answer says there is none.
  const older = page.waitForResponse((r) => decodeURIComponent(r.url()).includes(`/rooms/${group}/messages`), { timeout: 20_000 });
  await openChat(page, group);
  await older;
  await expect(screenOf(page, group).locator('[data-paging-spinner]')).toHaveCount(0);
  const notices = screenOf(page, group).locator('[data-notice-row] [data-service-message]');
  await expect(notices.filter({ hasText: 'Вы создали группу «Новая группа»' })).toBeVisible();
  await expect(notices.filter({ hasText: 'Вы пригласили' }).first()).toBeVisible();
  await expect(screenOf(page, group).locator('[data-feed-empty]')).toHaveCount(0);
  await expect(screenOf(page, group).getByText('Сообщений пока нет')).toHaveCount(0);
});

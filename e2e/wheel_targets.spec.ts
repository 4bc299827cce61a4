// Where a mouse wheel goes in a chat: a sideways strip with nothing around it that scrolls up and
// down takes the vertical wheel, and the feed behind the sheet stays where it was.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { settledBox } from './settled_box';

const seg = encodeURIComponent;

test.use({ locale: 'ru-RU', viewport: { width: 360, height: 760 } });

/** A group chat of three with a screenful of messages, open on Анна's page; its room id. */
async function openGroup(page: Page, baseURL: string, tag: string): Promise<string> {
  const stack = stackOf(baseURL);
  const names = ['Анна Колесова', 'Борис Колесов', 'Сид Колесов'];
  const emails = names.map((_, i) => uniqueEmail(`${tag}-${i}`));
  const accounts = await Promise.all(names.map((name, i) => stack.createUser({ email: emails[i]!, name })));
  const [ann, bob, cid] = await Promise.all(accounts.map((a) => matrixLoginOf(baseURL, a.session.access_token)));
  const room = (await homeserver(ann!, 'POST', 'createRoom', { preset: 'private_chat', name: 'Колёса', invite: [bob!.user_id, cid!.user_id] })).room_id as string;
  await homeserver(bob!, 'POST', `join/${seg(room)}`, {});
  await homeserver(cid!, 'POST', `join/${seg(room)}`, {});
  for (let i = 0; i < 30; i++) await homeserver(ann!, 'PUT', `rooms/${seg(room)}/send/m.room.message/w${i}`, { msgtype: 'm.text', body: `Сообщение ${i}` });
  await signInStored(page, stack, emails[0]!, names[0]!);
  await expect(page.locator('[data-chat-list] [data-chat-row]', { hasText: 'Сообщение 29' })).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), room);
  await expect(page.locator(`[data-chat-screen="${room}"]`).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
  return room;
}

const scrollOf = (page: Page, selector: string) => page.locator(selector).evaluate((el) => ({ left: el.scrollLeft, top: el.scrollTop }));

test('a vertical wheel over the attach sheet\'s kinds moves them sideways', async ({ page, baseURL }) => {
  const room = await openGroup(page, baseURL!, 'wheel-kinds');
  await page.locator(`[data-chat-screen="${room}"]`).getByRole('button', { name: 'Прикрепить' }).click();
  const kinds = page.locator('[data-attach-kinds]');
  await expect(kinds).toBeVisible();
  // The row is wider than the sheet at this width.
  expect(await kinds.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeGreaterThan(40);
  const box = await settledBox(page, kinds);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 100);
  await expect.poll(() => scrollOf(page, '[data-attach-kinds]').then((s) => s.left)).toBeGreaterThan(0);
  await page.mouse.wheel(0, -400);
  await expect.poll(() => scrollOf(page, '[data-attach-kinds]').then((s) => s.left)).toBe(0);
  // Shift+wheel stays the browser's own sideways scroll.
  await page.keyboard.down('Shift');
  await page.mouse.wheel(0, 100);
  await page.keyboard.up('Shift');
  await expect.poll(() => scrollOf(page, '[data-attach-kinds]').then((s) => s.left)).toBeGreaterThan(0);
});

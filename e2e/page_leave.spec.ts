// What the user did just before the page went is not lost: a message sent a moment before a
// reload goes out after it, once.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

/**
 * Looked up inside the room's own screen, so seeing it also proves that this room is the one open.
 */
const input = (page: Page, roomId: string) => page.locator(`[data-chat-screen="${roomId}"]`).getByTestId('composer-input');

/**
 * Waits for the room's row first, because `page.evaluate` runs its callback once and does not
 * retry as the `expect` calls do.
 */
async function openChat(page: Page, roomId: string): Promise<void> {
  await expect(page.locator(`[data-chat-list] [data-chat-row="${roomId}"]`)).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(input(page, roomId)).toBeVisible({ timeout: 20_000 });
}

/** The bodies of the room's messages as the homeserver holds them, oldest first. */
async function bodies(login: MatrixLogin, roomId: string): Promise<string[]> {
  // `dir=f` gives the oldest first. One page of 100 events is read, room state included, so the
  // helper suits a short room like this test's.
  const answer = await homeserver(login, 'GET', `rooms/${encodeURIComponent(roomId)}/messages?dir=f&limit=100`);
  // An event without a body becomes the text "undefined" instead of throwing.
  return (answer.chunk as { type: string; content: { body?: unknown } }[]).filter((e) => e.type === 'm.room.message').map((e) => String(e.content.body));
}

test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

test('a message sent a moment before the page reloads goes out after the reload, once', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const stack = stackOf(baseURL);
  const email = uniqueEmail('leave-send');
  const account = await stack.createUser({ email, name: 'Вера Уходящая' });
  const me = await matrixLoginOf(baseURL!, account.session.access_token);
  const others = await Promise.all(['Пётр', 'Ольга'].map(async (name, i) => matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail(`leave-send-${i}`), name })).session.access_token)));
  const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Планы', invite: others.map((o) => o.user_id) })).room_id as string;
  // The `private_chat` preset lets in invited users alone, so these joins depend on the `invite`
  // list sent with `createRoom`.
  for (const other of others) await homeserver(other, 'POST', `join/${encodeURIComponent(group)}`, {});
  await signInStored(page, stack, email, 'Вера Уходящая');
  await openChat(page, group);

  await input(page, group).click();
  await page.keyboard.type('Ушло до перезагрузки');
  await page.keyboard.press('Enter');
  // At once: the outbox's file is not written yet.
  await page.reload();
  // Asks the homeserver rather than the page, where a message may show before it is sent.
  // `toContain` would also pass with two copies.
  await expect.poll(() => bodies(me, group), { timeout: 20_000 }).toContain('Ушло до перезагрузки');
  await openChat(page, group);
  await expect(page.locator(`[data-chat-screen="${group}"]`).getByText('Ушло до перезагрузки', { exact: true })).toBeVisible({ timeout: 10_000 });
  // Counted after the chat has shown the message; a second send that had reached the homeserver
  // would make this 2.
  expect((await bodies(me, group)).filter((body) => body === 'Ушло до перезагрузки')).toHaveLength(1);
  // `getItem` gives null for an absent key, so even an empty value left behind would fail here.
  expect(await page.evaluate(() => localStorage.getItem('quorvella.outbox.unwritten'))).toBeNull();
});

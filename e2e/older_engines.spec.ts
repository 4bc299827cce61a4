// The app on an engine that lacks what newer ones have (the text segmenter, URL.canParse): it
// signs in, shows the chat list, opens a group chat and edits in its composer by word and by letter.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const seg = encodeURIComponent;

test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

test('signs in, opens a chat and edits its text without Intl.Segmenter and URL.canParse', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  // An init script runs in every new document before the page's own scripts, so the app never sees
  // the two functions, even while its modules load. It has to be registered before signing in
  // opens the page.
  await page.addInitScript(() => {
    delete (Intl as { Segmenter?: unknown }).Segmenter;
    delete (URL as { canParse?: unknown }).canParse;
  });
  // Collects uncaught errors from the first page load on; the list is compared at the very end, so
  // a failure prints the messages themselves.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const stack = stackOf(baseURL!);
  const email = uniqueEmail('old-engine');
  const account = await stack.createUser({ email, name: 'Вера Пишущая' });
  const peerAccount = await stack.createUser({ email: uniqueEmail('old-engine-peer'), name: 'Пётр' });
  const me = await matrixLoginOf(baseURL!, account.session.access_token);
  const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
  const third = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('old-engine-third'), name: 'Ольга' })).session.access_token);
  const room = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Редакция', invite: [peer.user_id, third.user_id] })).room_id as string;
  // An invitation alone doesn't make a member, so both join, giving a room of three.
  for (const member of [peer, third]) await homeserver(member, 'POST', `join/${seg(room)}`, {});
  await signInStored(page, stack, email, 'Вера Пишущая');
  // A visible row means the app has started, which the call into `window` below relies on.
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 60_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), room);
  const screen = (p: Page) => p.locator(`[data-chat-screen="${room}"]`);
  const input = screen(page).getByTestId('composer-input');
  await expect(input).toBeVisible({ timeout: 60_000 });
  await input.click();
  await page.keyboard.type('Утром вечером');
  await page.keyboard.press('Control+Backspace');
  // One press removes "вечером" only. The space before it may stay or go, so the pattern accepts
  // both; the second press must then clear the rest.
  await expect(input).toHaveText(/^Утром\s?$/);
  await page.keyboard.press('Control+Backspace');
  await expect(input).toHaveText('');
  // An emoji with its skin tone goes whole.
  await page.keyboard.type('ок👍🏽');
  await expect(input).toHaveText('ок👍🏽');
  // The emoji is two code points, a thumb and a skin tone, or four UTF-16 units. Deleting by code
  // point would leave a plain thumb after "ок", and deleting by unit a broken half.
  await page.keyboard.press('Backspace');
  await expect(input).toHaveText('ок');
  expect(errors).toEqual([]);
});

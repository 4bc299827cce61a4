// A page whose microphone is refused: its browser has the fake devices but no consent to capture,
// and the context holds no media permission, so the recorder's start is refused and says so.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

/**
 * Room ids go into the request path as a single segment, so reserved characters such as the colon
 * are escaped.
 */
const seg = encodeURIComponent;

test.use({ viewport: { width: 1000, height: 760 }, locale: 'ru-RU' });

/**
 * Opens the room through the page's shell object, not by a click. Waiting for a chat row first
 * means the call comes after the list has rendered; it returns once that room's own composer is
 * visible.
 */
async function openChat(page: Page, roomId: string): Promise<void> {
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(page.locator(`[data-chat-screen="${roomId}"]`).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

test('a refused microphone shows why and leaves the composer as it was', async ({ page, context, baseURL }) => {
  test.setTimeout(90_000);
  // Permissions are cleared before sign-in, so no grant is left when the button asks for the
  // microphone.
  await context.clearPermissions();
  const stack = stackOf(baseURL);
  const email = uniqueEmail('rec-refused');
  const account = await stack.createUser({ email, name: 'Вера Без Микрофона' });
  const peerEmail = uniqueEmail('rec-refused-peer');
  const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр' });
  await stack.befriend(email, peerEmail);
  const me = await matrixLoginOf(baseURL!, account.session.access_token);
  const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
  // A private_chat room is joined by invitation, so the peer's invite has to come before the join
  // below.
  const room = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', name: 'Запись', invite: [me.user_id] })).room_id as string;
  await homeserver(me, 'POST', `join/${seg(room)}`, {});
  await signInStored(page, stack, email, 'Вера Без Микрофона');
  await openChat(page, room);
  const screen = page.locator(`[data-chat-screen="${room}"]`);

  const button = screen.locator('[data-record-button]');
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays held until the message shows: a short tap would switch the recording mode
  // instead.
  await page.mouse.down();
  await expect(page.getByText('Нет доступа к микрофону. Разрешите его в настройках телефона.')).toBeVisible({ timeout: 10_000 });
  await page.mouse.up();
  // A count of zero also holds before a recording starts, so this check means something only after
  // the refusal has appeared.
  await expect(screen.locator('[data-recording-bar]')).toHaveCount(0);
  // Still 'voice': releasing after the refusal did not count as a mode-switching tap.
  await expect(button).toHaveAttribute('data-record-button', 'voice');
  await expect(screen.getByTestId('composer-input')).toBeVisible();
});

// Live location against the local stack: the attach sheet's location picker starts a share for 15
// minutes with the browser's granted geolocation; the other member (an independent Matrix client)
// receives the start and a moved point; the home shell's bar tells of it; the chat's sharing bar
// stops it, the other side gets the stopped point and nothing after it. The permission taken back
// in the browser ends the share the same way, with the reason shown. A stop pressed while the
// connection is down for longer than the send's own tries reaches the other side once it is back.
import type { Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { liveEvents, startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

const seg = encodeURIComponent;
const screenOf = (page: Page) => page.locator('[data-chat-screen]');
const sheet = (page: Page) => page.locator('[data-action-sheet]');

/** Vera signed in with a room she shares with Pyotr, whose independent client hears it, and her share started there for 15 minutes. */
async function sharing(page: Page, baseURL: string) {
  const stack = stackOf(baseURL);
  const email = uniqueEmail('live');
  const account = await stack.createUser({ email, name: 'Вера Путник' });
  const peerEmail = uniqueEmail('live-peer');
  const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Наблюдатель' });
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  const room = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Прогулка', invite: [peer.user_id] })).room_id as string;
  await homeserver(peer, 'POST', `join/${seg(room)}`, {});
  // Two members make a direct chat, which only friends may write in.
  await stack.befriend(email, peerEmail);
  const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
  const started = () => liveEvents(other, room).filter((e) => e.getType() === 'm.room.message' && e.getContent().msgtype === 'com.quorvella.live_location');
  const updates = () => liveEvents(other, room).filter((e) => e.getType() === 'com.quorvella.live_location.update').map((e) => e.getContent());
  try {
    await signInStored(page, stack, email, 'Вера Путник');
    await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
    await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), room);
    await expect(screenOf(page).locator('[data-composer-send], [data-composer-field], textarea, [contenteditable]').first()).toBeVisible({ timeout: 20_000 });

    // The location picker: live sharing, for 15 minutes.
    await screenOf(page).getByRole('button', { name: 'Прикрепить' }).click();
    await page.locator('[data-attach-kind="location"]').click();
    await page.locator('[data-location-picker] [data-picker-row="live"]').click();
    await sheet(page).getByText('15 мин', { exact: true }).click();
    await expect.poll(() => started().length, { timeout: 20_000 }).toBe(1);
    const bar = screenOf(page).locator(`[data-live-sharing-banner="${room}"]`);
    await expect(bar).toContainText('Вы делитесь геолокацией · ещё 15 мин');
    return { me, room, other, updates, bar };
  } catch (error) {
    other.stopClient();
    throw error;
  }
}

test.describe('live location', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', permissions: ['geolocation'], geolocation: { latitude: 55.75, longitude: 37.61, accuracy: 10 } });

  test('is shared from the attach sheet, moves for the other member and stops from the sharing bar', async ({ page, context, baseURL }) => {
    test.setTimeout(120_000);
    const { me, room, other, updates, bar } = await sharing(page, baseURL!);
    try {
      // A move of more than 25 m is sent once 10 s have passed since the start point.
      let step = 0;
      await expect
        .poll(
          async () => {
            step += 1;
            await context.setGeolocation({ latitude: 55.76 + step * 0.0001, longitude: 37.61, accuracy: 10 });
            return updates().length;
          },
          { timeout: 40_000, intervals: [1_000] },
        )
        .toBeGreaterThan(0);
      expect(updates()[0]!['uri']).toMatch(/^geo:55\.76\d*,37\.61/);
      expect(updates()[0]!['stopped']).toBeUndefined();

      // Back in the chat list, the home bar tells of the share too.
      await screenOf(page).getByRole('button', { name: 'Назад' }).first().click();
      await expect(page.locator('[data-live-sharing-banner=""]')).toContainText('Вы делитесь геолокацией · ещё');
      await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), room);
      await expect(screenOf(page)).toHaveCount(1);

      // The chat's bar stops it: the last point is sent marked stopped, and both bars go.
      const before = updates().length;
      await bar.getByRole('button', { name: 'Остановить' }).click();
      await expect(bar).toHaveCount(0);
      await expect(page.locator('[data-live-sharing-banner]')).toHaveCount(0);
      await expect.poll(() => updates().length, { timeout: 15_000 }).toBe(before + 1);
      expect(updates().at(-1)!['stopped']).toBe(true);

      // A move after the stop sends nothing: a message sent after it arrives with no point before it.
      await context.setGeolocation({ latitude: 55.8, longitude: 37.61, accuracy: 10 });
      await homeserver(me, 'PUT', `rooms/${seg(room)}/send/m.room.message/after-stop`, { msgtype: 'm.text', body: 'после остановки' });
      await expect.poll(() => liveEvents(other, room).some((e) => e.getContent().body === 'после остановки'), { timeout: 15_000 }).toBe(true);
      expect(updates()).toHaveLength(before + 1);
    } finally {
      other.stopClient();
    }
  });

  test('stopped while the connection is down past the send\'s own tries, the stop reaches the other member once it is back', async ({ page, context, baseURL }) => {
    test.setTimeout(120_000);
    const { other, updates, bar } = await sharing(page, baseURL!);
    try {
      let failed = 0;
      page.on('requestfailed', (request) => {
        if (request.url().includes(seg('com.quorvella.live_location.update'))) failed += 1;
      });
      await context.setOffline(true);
      await bar.getByRole('button', { name: 'Остановить' }).click();
      await expect(bar).toHaveCount(0);
      // The send gives up after its three tries; the stop is tried again after that.
      await expect.poll(() => failed, { timeout: 60_000 }).toBeGreaterThan(3);
      expect(updates()).toEqual([]);
      await context.setOffline(false);
      await expect.poll(() => updates().filter((u) => u['stopped'] === true).length, { timeout: 30_000 }).toBe(1);
    } finally {
      other.stopClient();
    }
  });

  test('taken back in the browser, the share ends for the other member at once and says why', async ({ page, context, baseURL }) => {
    test.setTimeout(90_000);
    const { other, updates, bar } = await sharing(page, baseURL!);
    try {
      // The device lies still: no new fix comes to tell the watch of it.
      await context.clearPermissions();
      await expect(page.getByText('Нет доступа к геолокации')).toBeVisible({ timeout: 10_000 });
      await expect(bar).toHaveCount(0);
      await expect(page.locator('[data-live-sharing-banner]')).toHaveCount(0);
      await expect.poll(() => updates().length, { timeout: 15_000 }).toBe(1);
      expect(updates()[0]!['stopped']).toBe(true);
    } finally {
      other.stopClient();
    }
  });
});

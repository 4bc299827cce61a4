// The pinned bar against the local stack: a message pinned from the message menu shows in a bar
// that spans the banner band, its surface clipped to its whole box and its texts on screen, on
// both layouts and again after a reload.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const seg = encodeURIComponent;
const screenOf = (page: Page) => page.locator('[data-chat-screen]');
const row = (page: Page, name: string) => page.locator('[data-chat-list] [data-chat-row]').filter({ has: page.locator('[data-room-name]', { hasText: new RegExp(`^${name}$`) }) });
const bubble = (page: Page, text: string) => screenOf(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: new RegExp(`^${text}$`) }) });
const band = (page: Page) => screenOf(page).locator('[data-chat-banner="pins"]');

/** The bar's surface box, the extent of its clip path and the preview's box, in page pixels. */
function barGeometry(page: Page) {
  return band(page).evaluate((slot) => {
    const surface = slot.querySelector<HTMLElement>('[data-bar-surface]')!;
    const box = surface.getBoundingClientRect();
    const numbers = (/path\(["']([^"']*)["']\)/u.exec(surface.style.clipPath)?.[1] ?? '').match(/-?\d+(\.\d+)?/gu)?.map(Number) ?? [];
    const xs = numbers.filter((_, i) => i % 2 === 0);
    const ys = numbers.filter((_, i) => i % 2 === 1);
    const preview = slot.querySelector('[data-pinned-preview]')!.getBoundingClientRect();
    return {
      slot: Math.round(slot.getBoundingClientRect().width),
      box: { width: Math.round(box.width), height: Math.round(box.height) },
      clip: xs.length === 0 ? null : { width: Math.round(Math.max(...xs)), height: Math.round(Math.max(...ys)) },
      preview: Math.round(preview.width),
    };
  });
}

async function expectWholeBar(page: Page, text: string): Promise<void> {
  await expect(band(page).locator('[data-pinned-preview]')).toHaveText(text, { timeout: 15_000 });
  await expect(band(page).locator('[data-pinned-preview]')).toBeVisible();
  await expect.poll(async () => {
    const g = await barGeometry(page);
    return { surface: g.box.width === g.slot && g.box.height === 50, clip: g.clip?.width === g.box.width && g.clip.height === g.box.height, preview: g.preview > 100 };
  }).toEqual({ surface: true, clip: true, preview: true });
}

for (const { name, size } of viewports) {
  test.describe(`the pinned bar (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU', colorScheme: 'light' });

    test('spans the band with its text once a message is pinned, also after a reload', async ({ page, baseURL }) => {
      test.setTimeout(90_000);
      const stack = stackOf(baseURL);
      const email = uniqueEmail('pinbar');
      const account = await stack.createUser({ email, name: 'Нина Закрепова' });
      const me = await matrixLoginOf(baseURL!, account.session.access_token);
      // A group of three: a chat of two with someone who is not a friend takes no messages.
      const others = [];
      for (const tag of ['peer', 'third']) others.push(await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail(tag), name: `Участник ${tag}` })).session.access_token));
      const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Планёрка', invite: others.map((o) => o.user_id) })).room_id as string;
      for (const member of others) await homeserver(member, 'POST', `join/${seg(group)}`, {});
      const text = 'созвон в четверг в десять';
      await stack.injectMatrixEvent({ room_id: group, sender: others[0]!.user_id, type: 'm.room.message', content: { msgtype: 'm.text', body: text } });

      await signInStored(page, stack, email, 'Нина Закрепова');
      await row(page, 'Планёрка').click();
      await expect(screenOf(page).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
      const pinned = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/state/m.room.pinned_events'));
      await bubble(page, text).locator('[data-message-text]').click();
      await page.locator('[data-route="popup"]:not([data-leaving]) [data-message-menu]').getByRole('menuitem', { name: 'Закрепить' }).click();
      await expectWholeBar(page, text);

      // Reloaded once the pin is on the homeserver.
      expect((await pinned).ok()).toBe(true);
      await page.reload();
      await row(page, 'Планёрка').click();
      await expectWholeBar(page, text);
    });
  });
}

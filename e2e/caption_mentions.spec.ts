// The caption of pasted photos in a group against the local stack: the people to mention open
// above the caption over the send dialog, every one of them in reach, and a pick writes the name.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const seg = encodeURIComponent;

async function openChat(page: Page, roomId: string): Promise<void> {
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(page.locator(`[data-chat-screen="${roomId}"]`).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

test('the people to mention in a pasted photo’s caption stand over the send dialog, all in reach', async ({ page, baseURL, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const stack = stackOf(baseURL);
  const email = uniqueEmail('caption-mentions');
  const account = await stack.createUser({ email, name: 'Эмма Подписывающая' });
  const me = await matrixLoginOf(baseURL!, account.session.access_token);
  const others = [];
  for (const name of ['Анна Первая', 'Андрей Второй', 'Алла Третья', 'Артём Четвёртый', 'Ася Пятая', 'Аркадий Шестой']) {
    const user = await stack.createUser({ email: uniqueEmail('caption-mentions-member'), name });
    others.push(await matrixLoginOf(baseURL!, user.session.access_token));
  }
  const room = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Фотографы', invite: others.map((o) => o.user_id) })).room_id as string;
  for (const other of others) await homeserver(other, 'POST', `join/${seg(room)}`, {});
  await signInStored(page, stack, email, 'Эмма Подписывающая');
  await openChat(page, room);

  // A picture on the clipboard, pasted into the composer: the send dialog opens with it.
  const input = page.locator(`[data-chat-screen="${room}"]`).getByTestId('composer-input');
  await input.click();
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 30);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c33';
    g.fillRect(0, 0, 40, 30);
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': await canvas.convertToBlob({ type: 'image/png' }) })]);
  });
  await page.keyboard.press('ControlOrMeta+v');
  const caption = page.getByTestId('caption-input');
  await expect(caption).toBeFocused();

  // Five people fit the query; the list reaches above the dialog's own box, and its first row takes the click.
  await page.keyboard.type('@А');
  const candidates = page.locator('[data-caption-mentions] [data-mention-candidate]');
  await expect(candidates).toHaveCount(5);
  const first = (await candidates.first().boundingBox())!;
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-mention-candidate]') !== null, [first.x + first.width / 2, first.y + first.height / 2]);
  expect(hit).toBe(true);
  // Escape closes the list only: the dialog stays with the field focused, and the list comes back as the query changes.
  await page.keyboard.press('Escape');
  await expect(candidates).toHaveCount(0);
  await expect(caption).toBeFocused();
  await page.keyboard.type('нн');
  await expect(candidates).toHaveCount(1);
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(candidates).toHaveCount(5);
  await candidates.first().click();
  await expect(caption).toHaveText('@Анна Первая ');
  await expect(caption).toBeFocused();
});

// A draft left in the composer shows in its chat's row as "Черновик: …" while it is typed, after a
// reload, and goes from the row once the composer is empty again; also where the page has no
// writable file streams (only workers' sync access handles), as in older browsers.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const input = (page: Page, roomId: string) => page.locator(`[data-chat-screen="${roomId}"]`).getByTestId('composer-input');
const preview = (page: Page, roomId: string) => page.locator(`[data-chat-list] [data-chat-row="${roomId}"] [data-preview]`);

async function openChat(page: Page, roomId: string): Promise<void> {
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(input(page, roomId)).toBeVisible({ timeout: 20_000 });
}

test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

for (const streams of [true, false]) {
  test(`the chat list shows a chat's draft as it is typed and after a reload, and the last message once it is sent${streams ? '' : ', without writable file streams'}`, async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    if (!streams) {
      await page.addInitScript(() => {
        delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
      });
    }
    const stack = stackOf(baseURL);
    const email = uniqueEmail('list-draft');
    const account = await stack.createUser({ email, name: 'Вера Черновая' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const others = await Promise.all(['Пётр', 'Ольга'].map(async (name, i) => matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail(`list-draft-${i}`), name })).session.access_token)));
    const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Планы', invite: others.map((o) => o.user_id) })).room_id as string;
    for (const other of others) await homeserver(other, 'POST', `join/${encodeURIComponent(group)}`, {});
    await homeserver(others[0]!, 'PUT', `rooms/${encodeURIComponent(group)}/send/m.room.message/t1`, { msgtype: 'm.text', body: 'Что на завтра?' });
    await signInStored(page, stack, email, 'Вера Черновая');
    await expect(preview(page, group)).toHaveText('Пётр: Что на завтра?', { timeout: 20_000 });
    expect(await page.evaluate(() => 'createWritable' in FileSystemFileHandle.prototype)).toBe(streams);

    // Beside the open chat, the row follows the composer.
    await openChat(page, group);
    await input(page, group).click();
    await page.keyboard.type('Купить хлеб');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('и молоко');
    await expect(preview(page, group)).toHaveText('Черновик: Купить хлеб и молоко', { timeout: 5_000 });

    // Written 400 ms after the store has it: the reload waits for the file.
    await expect.poll(() => readDraftFile(page), { timeout: 10_000 }).toContain('и молоко');
    await page.reload();
    await expect(preview(page, group)).toHaveText('Черновик: Купить хлеб и молоко', { timeout: 20_000 });

    await openChat(page, group);
    await input(page, group).click();
    await page.keyboard.press('Enter');
    await expect(preview(page, group)).toHaveText('Вы: Купить хлеб и молоко', { timeout: 15_000 });
  });
}

/** The drafts file as the app wrote it, or "" when there is none. */
async function readDraftFile(page: Page): Promise<string> {
  return page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
      return await (await (await dir.getFileHandle('chat_drafts.json')).getFile()).text();
    } catch {
      return '';
    }
  });
}

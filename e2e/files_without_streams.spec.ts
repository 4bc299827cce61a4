// Where the page has no writable file streams (only workers' sync access handles), a draft is still
// saved: it shows in its chat's row after a reload.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

/**
 * Matches the row by its exact room id, so another chat's preview can't satisfy a check.
 */
const preview = (page: Page, roomId: string) => page.locator(`[data-chat-list] [data-chat-row="${roomId}"] [data-preview]`);

test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

test('a draft typed where the page cannot open writable file streams is there after a reload', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  // An init script runs before the page's own scripts on every navigation, so the method is
  // missing again after the reload. Workers have their own globals, which this leaves alone.
  await page.addInitScript(() => {
    delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
  });
  const stack = stackOf(baseURL);
  const email = uniqueEmail('no-streams');
  const account = await stack.createUser({ email, name: 'Нина Потокова' });
  const me = await matrixLoginOf(baseURL!, account.session.access_token);
  // The index keeps the two addresses apart. Promise.all keeps the order of the names whichever
  // account is ready first, so others[0] is Глеб, whose name the preview check expects.
  const others = await Promise.all(['Глеб', 'Ольга'].map(async (name, i) => matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail(`no-streams-${i}`), name })).session.access_token)));
  const room = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Заметки', invite: others.map((o) => o.user_id) })).room_id as string;
  for (const other of others) await homeserver(other, 'POST', `join/${encodeURIComponent(room)}`, {});
  // The final t1 is the transaction id, by which the homeserver tells a retry from a new message;
  // this login sends only once, so a fixed value is enough.
  await homeserver(others[0]!, 'PUT', `rooms/${encodeURIComponent(room)}/send/m.room.message/t1`, { msgtype: 'm.text', body: 'Привет' });
  await signInStored(page, stack, email, 'Нина Потокова');
  // Seeing the message first makes the later switch to the draft text a real change in the row.
  await expect(preview(page, room)).toHaveText('Глеб: Привет', { timeout: 20_000 });
  expect(await page.evaluate(() => 'createWritable' in FileSystemFileHandle.prototype)).toBe(false);

  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), room);
  const input = page.locator(`[data-chat-screen="${room}"]`).getByTestId('composer-input');
  await expect(input).toBeVisible({ timeout: 20_000 });
  await input.click();
  await page.keyboard.type('Позвонить маме');
  // The row can show the draft before it is stored, so this alone doesn't prove a save.
  await expect(preview(page, room)).toHaveText('Черновик: Позвонить маме', { timeout: 5_000 });

  // The reload waits for the drafts file to hold it.
  await expect.poll(() => readDraftFile(page), { timeout: 10_000 }).toContain('Позвонить маме');
  await page.reload();
  // The reload drops everything the page held in memory, so the same text must now come from what
  // was stored.
  await expect(preview(page, room)).toHaveText('Черновик: Позвонить маме', { timeout: 20_000 });
});

/** The drafts file as the app wrote it, or "" when there is none. */
async function readDraftFile(page: Page): Promise<string> {
  // Runs in the page because the origin private file system belongs to the page's origin and can't
  // be reached from the test process.
  return page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
      return await (await (await dir.getFileHandle('chat_drafts.json')).getFile()).text();
    } catch {
      // Without the create option a missing folder or file rejects, and so lands here. The empty
      // text lacks the draft, so the caller's poll tries again until its timeout.
      return '';
    }
  });
}

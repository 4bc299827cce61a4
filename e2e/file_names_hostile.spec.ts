// A member names a file so that a right-to-left override flips its extension ("счёт\u202Egnp.exe"
// reads "счётexe.png" drawn raw) and breaks it over lines. The other member's chat list and the
// bubble in the chat show the name isolated from what is around it, on one line, without the
// override: the real extension reads last.
import type { Locator, Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const seg = encodeURIComponent;
// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u;

/** The `unicode-bidi` of the element or its nearest ancestor that isolates. */
const isolation = (element: Locator) =>
  element.evaluate((el) => {
    for (let at: Element | null = el; at !== null; at = at.parentElement) {
      const bidi = getComputedStyle(at).unicodeBidi;
      if (bidi === 'isolate' || bidi === 'isolate-override' || bidi === 'plaintext') return `${at.tagName.toLowerCase()}:${bidi}`;
    }
    return 'none';
  });

async function openChat(page: Page, roomId: string): Promise<void> {
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(page.locator(`[data-chat-screen="${roomId}"] [data-file-row]`).first()).toBeVisible({ timeout: 20_000 });
}

test.describe('a file name chosen to mislead', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('shows isolated, on one line and without the override in the chat list and the bubble', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('names-victim');
    const account = await stack.createUser({ email, name: 'Вера Осторожная' });
    const attackerAccount = await stack.createUser({ email: uniqueEmail('names-attacker'), name: 'Пётр' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const attacker = await matrixLoginOf(baseURL!, attackerAccount.session.access_token);
    const room = (await homeserver(attacker, 'POST', 'createRoom', { preset: 'private_chat', name: 'Бухгалтерия', invite: [me.user_id] })).room_id as string;
    await homeserver(me, 'POST', `join/${seg(room)}`, {});
    await stack.injectMatrixEvent({
      room_id: room,
      sender: attacker.user_id,
      type: 'm.room.message',
      content: { msgtype: 'm.file', body: 'счёт\u202Egnp.exe', url: 'mxc://localhost/invoice', info: { mimetype: 'image/png', size: 48_000 } },
    });
    await stack.injectMatrixEvent({
      room_id: room,
      sender: attacker.user_id,
      type: 'm.room.message',
      content: { msgtype: 'm.file', body: 'акт\r\nсверки\u0000.pdf', url: 'mxc://localhost/act', info: { mimetype: 'application/pdf', size: 12_000 } },
    });

    await signInStored(page, stack, email, 'Вера Осторожная');
    const row = page.locator(`[data-chat-list] [data-chat-row="${room}"]`);
    const preview = row.locator('[data-preview]');
    await expect(preview).toContainText('акт сверки.pdf', { timeout: 20_000 });
    expect(await preview.textContent()).not.toMatch(controls);
    expect(await isolation(preview.getByText('акт сверки.pdf'))).toBe('bdi:isolate');

    await openChat(page, room);
    const names = page.locator(`[data-chat-screen="${room}"] [data-file-row] bdi[data-peer-text]`);
    // The feed lists the newest first.
    await expect(names).toHaveText(['акт сверки.pdf', 'счётgnp.exe']);
    for (const name of await names.all()) {
      expect(await name.textContent()).not.toMatch(controls);
      expect(await isolation(name)).toBe('bdi:isolate');
    }

    // The chat list now shows the overridden name as it is: its extension last.
    await stack.injectMatrixEvent({
      room_id: room,
      sender: attacker.user_id,
      type: 'm.room.message',
      content: { msgtype: 'm.file', body: 'итог\u202Efdp.exe', url: 'mxc://localhost/total', info: { mimetype: 'application/pdf', size: 1_000 } },
    });
    await expect(preview).toContainText('итогfdp.exe', { timeout: 20_000 });
    expect(await preview.textContent()).not.toMatch(controls);
  });
});

// Content shared into the web app through its share target, against the local stack with an
// independent Matrix client as the receiver: the browser posts a photo and a text to the target,
// the service worker keeps them and opens the app, the user picks a chat, and the photo goes to
// its chat with the text as its caption; a text shared alone joins the composer.
import type { Page } from '@playwright/test';
import { liveEvents, startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { png } from './viewer_fixtures';

const seg = encodeURIComponent;

/** Posts a share to the app's share target as the browser does: a multipart form, sent as a navigation. */
async function postShare(page: Page, share: { text: string; files: { name: string; type: string; base64: string }[] }): Promise<void> {
  await page.evaluate((share) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    const text = document.createElement('input');
    text.name = 'text';
    text.value = share.text;
    const files = document.createElement('input');
    files.type = 'file';
    files.name = 'files';
    files.multiple = true;
    const data = new DataTransfer();
    for (const f of share.files) data.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
    files.files = data.files;
    form.append(text, files);
    document.body.append(form);
    form.submit();
  }, share);
}

test.describe('content shared into the app', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('a shared photo and text reach the picked chat as a captioned photo; a shared text joins the composer', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('share');
    const account = await stack.createUser({ email, name: 'Вера Делящаяся' });
    const peerEmail = uniqueEmail('share-peer');
    const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Принимающий' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Фотоархив', invite: [peer.user_id] })).room_id as string;
    await homeserver(peer, 'POST', `join/${seg(group)}`, {});
    await stack.befriend(email, peerEmail);
    const receiver = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    try {
      await signInStored(page, stack, email, 'Вера Делящаяся');
      await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
      // The app's worker is in place before anything is shared.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      const picture = png(48, 32, () => [200, 120, 40]);
      await postShare(page, { text: '  Закат над морем ', files: [{ name: 'закат.png', type: 'image/png', base64: picture.toString('base64') }] });
      await page.waitForURL((url) => url.searchParams.has('share'), { timeout: 20_000 }).catch(() => {});
      const sheet = page.locator('[data-app-sheet]');
      await expect(sheet.getByText('Фото', { exact: true })).toBeVisible({ timeout: 30_000 });
      // Taken from the address: a reload would not offer it again.
      await expect.poll(() => new URL(page.url()).searchParams.has('share')).toBe(false);
      await sheet.locator(`[data-forward-room="${group}"]`).click();

      // The chat opens the photo in the media editor with the shared text as its caption, and sends it from there.
      const editor = page.locator('[data-media-editor]');
      await expect(editor.locator('[data-editor-caption]')).toContainText('Закат над морем', { timeout: 20_000 });
      await editor.locator('[data-editor-send]').click();
      await expect(editor).toHaveCount(0);
      const screen = page.locator(`[data-chat-screen="${group}"]`);
      await expect(screen.locator('[data-row-key]').filter({ hasText: 'Закат над морем' })).toBeVisible({ timeout: 20_000 });
      const mine = () => liveEvents(receiver, group).filter((e) => e.getType() === 'm.room.message' && e.getSender() === me.user_id);
      await expect.poll(() => mine().map((e) => [e.getContent()['msgtype'], e.getContent()['body']]), { timeout: 30_000 }).toEqual([['m.image', 'Закат над морем']]);
      expect(mine()[0]!.getContent()['info']).toMatchObject({ w: 48, h: 32, mimetype: 'image/png' });

      // A text alone: it joins what the composer holds, on a new line.
      const input = screen.getByTestId('composer-input');
      await input.click();
      await page.keyboard.type('Смотри');
      await postShare(page, { text: 'https://example.org/sea', files: [] });
      await expect(sheet.getByText('https://example.org/sea', { exact: true })).toBeVisible({ timeout: 30_000 });
      await sheet.locator(`[data-forward-room="${group}"]`).click();
      await expect(page.locator(`[data-chat-screen="${group}"]`).getByTestId('composer-input')).toHaveText(/https:\/\/example\.org\/sea/, { timeout: 20_000 });
      expect(mine()).toHaveLength(1);
    } finally {
      receiver.stopClient();
    }
  });

  test('a shared file the full storage refuses is told as failed, and the shared text still comes', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    await signInStored(page, stack, uniqueEmail('share-full'), 'Вера Тесная');
    await expect(page.getByTestId('signed-in')).toBeVisible({ timeout: 20_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Room for the share's small index, none for its file.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: usage + 512 * 1024 });
    try {
      const big = Buffer.alloc(3 * 1024 * 1024, 7).toString('base64');
      await postShare(page, { text: 'Отчёт за квартал', files: [{ name: 'отчёт.bin', type: 'application/octet-stream', base64: big }] });
      await expect(page.getByText('Не удалось открыть присланный файл.')).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('[data-app-sheet]').getByText('Отчёт за квартал', { exact: true })).toBeVisible({ timeout: 10_000 });
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
    }
  });
});

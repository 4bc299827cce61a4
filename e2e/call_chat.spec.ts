// The call chat in two Chromium pages joined to one room of the stack's media server through the
// app's call room: long texts go as chunks and arrive once and whole, photos and files keep their
// name, type, size and bytes, and a message that failed while disconnected goes on retry.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { grantOf, needMediaAddress, uniqueRoom } from './call_room_steps';
import type { CallChatHarness, HarnessMessage } from './harness/call_chat_harness';

function callChat<K extends keyof CallChatHarness>(page: Page, name: K, ...args: Parameters<CallChatHarness[K]>): Promise<Awaited<ReturnType<CallChatHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const fn = window.callChatHarness![n as K] as (...x: unknown[]) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<CallChatHarness[K]>>>;
}

async function join(page: Page, baseURL: string | undefined, room: string, identity: string, name: string): Promise<void> {
  const grant = await grantOf(baseURL, { room, identity, name });
  await callChat(page, 'join', grant.url, grant.token);
}

/** Alice and Bob, each on a page of their own, in one new room and seeing each other. */
async function aliceAndBob(browser: Browser, baseURL: string | undefined): Promise<{ room: string; alice: Page; bob: Page }> {
  const room = uniqueRoom('chat');
  const pages = await Promise.all(
    [0, 1].map(async () => {
      const page = await (await browser.newContext({ baseURL })).newPage();
      await page.goto('/e2e/harness/call_chat.html');
      await expect(page.locator('#status')).toHaveText('ready');
      return page;
    }),
  );
  const [alice, bob] = pages as [Page, Page];
  await join(alice, baseURL, room, 'alice', 'Алиса');
  await join(bob, baseURL, room, 'bob', 'Боб');
  await expect.poll(() => callChat(alice, 'others')).toEqual(['bob']);
  await expect.poll(() => callChat(bob, 'others')).toEqual(['alice']);
  return { room, alice, bob };
}

const received = async (page: Page) => (await callChat(page, 'messages')).filter((m) => !m.own);
const brief = (m: HarnessMessage) => ({ identity: m.identity, senderName: m.senderName, text: m.text, file: m.file });

needMediaAddress();

test('a Cyrillic text of 8,001 characters goes as chunks and arrives whole and once, with the sender named by the room', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const { alice, bob } = await aliceAndBob(browser, baseURL);
  const text = Array.from({ length: 8001 }, (_, i) => 'абвгдеёжзийклмнопрстуфхцчшщъыьэюя'[i % 33]).join('');
  await callChat(alice, 'send', text);
  expect((await callChat(alice, 'messages')).map((m) => [m.own, m.failed, m.progress, m.senderName, m.text.length])).toEqual([[true, false, null, 'Алиса', 8001]]);

  await expect.poll(async () => (await received(bob)).map(brief), { timeout: 15_000 }).toEqual([{ identity: 'alice', senderName: 'Алиса', text, file: null }]);
  const packets = await callChat(bob, 'packets');
  // Six characters of ASCII JSON for each letter: seven chunks of at most 8000, each a packet.
  expect(packets.length).toBe(7);
  expect(packets.every((p) => p.chunk && p.identity === 'alice')).toBe(true);
  // Packets keep their order: once a later message is in, a second copy would have been too.
  await callChat(alice, 'send', 'конец');
  await expect.poll(async () => (await received(bob)).map((m) => m.text.length)).toEqual([8001, 5]);
});

test('a photo and a file reach the other page with their name, type and size, and the same bytes', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const { alice, bob } = await aliceAndBob(browser, baseURL);
  const jpeg = await sharp({ create: { width: 160, height: 120, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 90 }).toBuffer();
  const pdf = await PDFDocument.create();
  pdf.addPage().drawText('Call notes');
  const pdfBytes = Buffer.from(await pdf.save());

  await callChat(alice, 'send', 'Снимок', { name: 'снимок.jpg', mimeType: 'image/jpeg', image: true, base64: jpeg.toString('base64') });
  await callChat(alice, 'send', '', { name: '../заметки:1.pdf', mimeType: 'application/pdf', image: false, base64: pdfBytes.toString('base64') });

  await expect.poll(async () => (await received(bob)).map((m) => m.text), { timeout: 20_000 }).toEqual(['Снимок', '']);
  const [photo, file] = await received(bob);
  expect(photo!.file).toEqual({ name: 'снимок.jpg', mimeType: 'image/jpeg', image: true, size: jpeg.length, base64: jpeg.toString('base64') });
  expect(file!.file).toEqual({ name: 'заметки_1.pdf', mimeType: 'application/pdf', image: false, size: pdfBytes.length, base64: pdfBytes.toString('base64') });
  // The photo needed chunks: more than 8000 characters of Base64.
  expect((await callChat(bob, 'packets')).filter((p) => p.chunk).length).toBeGreaterThan(1);

  // Saved, each is plain bytes under its safe name, never typed as the peer said.
  expect(await callChat(bob, 'download', file!.id)).toEqual({ name: 'заметки_1.pdf', type: 'application/octet-stream', base64: pdfBytes.toString('base64') });
  expect(await callChat(bob, 'download', photo!.id)).toMatchObject({ name: 'снимок.jpg', type: 'application/octet-stream' });
});

test('a message sent while disconnected fails and reaches the other page once on retry after joining again', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const { room, alice, bob } = await aliceAndBob(browser, baseURL);
  await callChat(alice, 'leave');
  await expect.poll(() => callChat(bob, 'others'), { timeout: 15_000 }).toEqual([]);

  await callChat(alice, 'send', 'Пока нет связи');
  const [failed] = await callChat(alice, 'messages');
  expect([failed!.failed, failed!.progress]).toEqual([true, null]);

  await join(alice, baseURL, room, 'alice', 'Алиса');
  await expect.poll(() => callChat(bob, 'others')).toEqual(['alice']);
  await callChat(alice, 'retry', failed!.id);
  expect((await callChat(alice, 'messages')).map((m) => [m.id, m.failed, m.progress])).toEqual([[failed!.id, false, null]]);
  await callChat(alice, 'send', 'конец');
  await expect.poll(async () => (await received(bob)).map((m) => m.text), { timeout: 15_000 }).toEqual(['Пока нет связи', 'конец']);
});

// Sending photos, videos and files from the chat screen against the local stack, with an
// independent Matrix client as the receiver: picked photos as albums of ten with the caption, a
// video with its poster and duration, files pasted and dropped into each zone (the media zone's
// through the send dialog), a phone photo's orientation and location, a file over the limit
// refused, an upload that resumes after a reload and arrives once, and a sent album's files edited
// on both sides.
import { mkdtempSync, openSync, closeSync, ftruncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { readImageHeader } from '../src/base/image_header';
import { gpsLatitudeBytes, holdsBytes, locatedExifSegment } from '../src/test_support/image_header_bytes';
import { liveEvents, startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { download } from './photo_editor_steps';
import { jpegOf, png } from './viewer_fixtures';

const seg = encodeURIComponent;
const filesKey = 'com.quorvella.files';

// Small media builders

const photo = (i: number) => ({ name: `photo-${i}.png`, mimeType: 'image/png', buffer: png(40 + i, 30, () => [i * 20, 100, 200 - i * 10]) });

/** A WebM video recorded in the page from a canvas of changing noise, recorded until it holds `bytes`. */
async function recordedVideo(page: Page, bytes: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (bytes) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 20_000_000 });
    const parts: Blob[] = [];
    let size = 0;
    let enough: () => void = () => {};
    const filled = new Promise<void>((resolve) => (enough = resolve));
    recorder.ondataavailable = (e) => {
      parts.push(e.data);
      size += e.data.size;
      if (size >= bytes) enough();
    };
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const image = context.createImageData(640, 360);
    let running = true;
    const draw = () => {
      for (let i = 0; i < image.data.length; i++) image.data[i] = (Math.random() * 256) | 0;
      context.putImageData(image, 0, 0);
      if (running) requestAnimationFrame(draw);
    };
    draw();
    recorder.start(200);
    await filled;
    running = false;
    recorder.stop();
    await stopped;
    const all = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    for (let i = 0; i < all.length; i += 0x8000) text += String.fromCharCode(...all.subarray(i, i + 0x8000));
    return btoa(text);
  }, bytes);
  return Buffer.from(base64, 'base64');
}

/** A file of `size` zero bytes on disk, without holding it in memory. */
function sparseFile(name: string, size: number): string {
  const path = join(mkdtempSync(join(tmpdir(), 'attach-')), name);
  const fd = openSync(path, 'w');
  ftruncateSync(fd, size);
  closeSync(fd);
  return path;
}

// The chat

let shownRoom = '';
const screenOf = (page: Page) => page.locator(`[data-chat-screen="${shownRoom}"]`);
const input = (page: Page) => screenOf(page).getByTestId('composer-input');

async function openChat(page: Page, roomId: string): Promise<void> {
  shownRoom = roomId;
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(input(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.evaluate((id) => (window as unknown as { quorvellaChat?: { roomId: string } }).quorvellaChat?.roomId === id, roomId)).resolves.toBe(true);
}

interface Seen {
  readonly id: string;
  readonly content: Record<string, unknown>;
}

/** The messages of `sender` the receiver holds, oldest first, their edits applied and left out. */
function messagesFrom(client: MatrixClient, roomId: string, sender: string): Seen[] {
  const events = liveEvents(client, roomId).filter((e) => e.getType() === 'm.room.message' && e.getSender() === sender && !e.isRedacted());
  const edits = new Map<string, Record<string, unknown>>();
  for (const e of events) {
    const relation = e.getContent()['m.relates_to'] as { rel_type?: string; event_id?: string } | undefined;
    if (relation?.rel_type === 'm.replace' && relation.event_id) edits.set(relation.event_id, e.getContent()['m.new_content'] as Record<string, unknown>);
  }
  return events
    .filter((e) => (e.getContent()['m.relates_to'] as { rel_type?: string } | undefined)?.rel_type !== 'm.replace')
    .map((e) => ({ id: e.getId()!, content: edits.get(e.getId()!) ?? e.getContent() }));
}

/** The file names of a message: its parts, or its own. */
function namesOf(content: Record<string, unknown>): string[] {
  const parts = content[filesKey] as { filename: string }[] | undefined;
  return parts ? parts.map((p) => p.filename) : [String(content['filename'] ?? content['body'])];
}

interface World {
  readonly stack: ReturnType<typeof stackOf>;
  /** The account's backend user id. */
  readonly userId: string;
  readonly me: MatrixLogin;
  readonly group: string;
  readonly email: string;
  readonly receiver: MatrixClient;
}

async function world(page: Page, baseURL: string, tag: string): Promise<World> {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const account = await stack.createUser({ email, name: 'Вера Отправляющая' });
  const peerEmail = uniqueEmail(`${tag}-peer`);
  const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Принимающий' });
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Фотоархив', invite: [peer.user_id] })).room_id as string;
  await homeserver(peer, 'POST', `join/${seg(group)}`, {});
  // Two members make a direct chat, which only friends may write in.
  await stack.befriend(email, peerEmail);
  const receiver = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
  await signInStored(page, stack, email, 'Вера Отправляющая');
  await openChat(page, group);
  return { stack, userId: String(account.user.id), me, group, email, receiver };
}

async function pickFromSheet(page: Page, files: Parameters<Page['setInputFiles']>[1]): Promise<void> {
  await screenOf(page).getByRole('button', { name: 'Прикрепить' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-attach-sheet] [data-attach-pick]').click();
  await (await chooser).setFiles(files);
}

/** Drops files on the chat at a height (0 the top, 1 the bottom) through a synthetic drag; `taken` false: the chat must refuse it. */
async function dropFiles(page: Page, files: { name: string; type: string; base64: string }[], at: number, taken = true): Promise<void> {
  const area = screenOf(page).locator('[data-file-drop-area]');
  const box = (await area.boundingBox())!;
  const transfer = await page.evaluateHandle((files) => {
    const data = new DataTransfer();
    for (const f of files) data.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
    return data;
  }, files);
  const point = { clientX: box.x + box.width / 2, clientY: box.y + box.height * at };
  await area.dispatchEvent('dragenter', { dataTransfer: transfer, ...point });
  await area.dispatchEvent('dragover', { dataTransfer: transfer, ...point });
  if (taken) await expect(screenOf(page).locator('[data-file-drop-overlay]')).toHaveAttribute('data-file-drop-overlay', at < 0.5 ? 'media' : 'files');
  else expect(await transfer.evaluate((data) => data.dropEffect)).toBe('none');
  await area.dispatchEvent('drop', { dataTransfer: transfer, ...point });
  await expect(screenOf(page).locator('[data-file-drop-overlay]')).toHaveCount(0);
}

const asFile = (name: string, type: string, bytes: Buffer) => ({ name, type, base64: bytes.toString('base64') });

test.describe('sending photos, videos and files', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('twelve picked photos go as an album of ten with the caption and one of two, and the composer empties', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { me, group, receiver } = await world(page, baseURL!, 'attach-album');
    await input(page).click();
    await page.keyboard.type('Отпуск');
    await pickFromSheet(
      page,
      Array.from({ length: 12 }, (_, i) => photo(i + 1)),
    );
    await expect(page.locator('[data-attach-count]')).toHaveText('12');
    await expect(page.locator('[data-gallery-item="photo-12.png"]')).toHaveAttribute('data-selected', '12');
    // The composer's text came along as the caption.
    await expect(page.locator('[data-attach-sheet] [data-caption-field]')).toContainText('Отпуск');
    await page.locator('[data-attach-send]').click();

    await expect.poll(() => messagesFrom(receiver, group, me.user_id).length, { timeout: 30_000 }).toBe(2);
    const [first, second] = messagesFrom(receiver, group, me.user_id);
    expect(namesOf(first!.content)).toEqual(Array.from({ length: 10 }, (_, i) => `photo-${i + 1}.png`));
    expect(first!.content.body).toBe('Отпуск');
    expect(namesOf(second!.content)).toEqual(['photo-11.png', 'photo-12.png']);
    expect(second!.content.body).not.toBe('Отпуск');
    const parts = first!.content[filesKey] as { msgtype: string; info: { w: number; h: number; mimetype: string } }[];
    expect(parts.map((p) => p.msgtype)).toEqual(Array(10).fill('m.image'));
    expect(parts[0]!.info).toMatchObject({ w: 41, h: 30, mimetype: 'image/png' });
    await expect(input(page)).toHaveText('');
    receiver.stopClient();
  });

  test('a 5 MB video goes with its poster and duration; a file over 200 MB is refused with its name and nothing is sent', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { me, group, receiver } = await world(page, baseURL!, 'attach-video');
    const video = await recordedVideo(page, 5_000_000);

    const huge = sparseFile('архив.zip', 209_715_201);
    await screenOf(page).getByRole('button', { name: 'Прикрепить' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-attach-kind="files"]').click();
    await (await chooser).setFiles(huge);
    await expect(page.getByText('Файл «архив.zip» больше 200 МБ - такой не отправить.')).toBeVisible();
    await expect(page.locator('[data-attach-sheet]')).toHaveCount(0);

    await pickFromSheet(page, [{ name: 'clip.webm', mimeType: 'video/webm', buffer: video }]);
    await page.locator('[data-attach-send]').click();
    await expect.poll(() => messagesFrom(receiver, group, me.user_id).length, { timeout: 60_000 }).toBe(1);
    const [sent] = messagesFrom(receiver, group, me.user_id);
    expect(sent!.content.msgtype).toBe('m.video');
    const info = sent!.content.info as { duration: number; w: number; h: number; size: number; thumbnail_url?: string; thumbnail_info?: { mimetype: string } };
    expect(info).toMatchObject({ w: 640, h: 360, size: video.length });
    expect(info.duration).toBeGreaterThan(200);
    expect(info.thumbnail_url).toMatch(/^mxc:\/\//);
    expect(info.thumbnail_info?.mimetype).toBe('image/jpeg');
    receiver.stopClient();
  });

  test('pasted and dropped files go by their way: pasted documents after a question, a photo dropped on the media zone through the send dialog, on the files zone as a file', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { me, group, receiver } = await world(page, baseURL!, 'attach-drop');
    const sent = () => messagesFrom(receiver, group, me.user_id);

    // A photo and a PDF pasted: asked first, then both sent as files.
    await input(page).click();
    await input(page).evaluate((field, files) => {
      const data = new DataTransfer();
      for (const f of files) data.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, [asFile('pasted.png', 'image/png', photo(1).buffer), asFile('договор.pdf', 'application/pdf', Buffer.from('%PDF-1.4 test'))]);
    await expect(page.getByText('Отправить файлы?')).toBeVisible();
    // While the question stands above the chat, a drop is refused and sends nothing.
    await dropFiles(page, [asFile('мимо.png', 'image/png', photo(5).buffer)], 0.25, false);
    await page.getByRole('button', { name: 'Отправить', exact: true }).last().click();
    await expect.poll(() => sent().length, { timeout: 30_000 }).toBe(1);
    expect(namesOf(sent()[0]!.content)).toEqual(['pasted.png', 'договор.pdf']);
    expect((sent()[0]!.content[filesKey] as { msgtype: string }[]).map((p) => p.msgtype)).toEqual(['m.file', 'm.file']);

    // Dropped on the upper half: the send dialog, with its preview and the composer's text as the
    // caption; a photo pasted into the caption joins it, and both go as one album.
    await input(page).click();
    await page.keyboard.type('С дачи');
    await dropFiles(page, [asFile('сверху.png', 'image/png', photo(2).buffer)], 0.25);
    const dialog = page.locator('[data-app-dialog]').filter({ has: page.locator('[data-media-send-dialog]') });
    await expect(dialog.locator('[data-send-item="сверху.png"]')).toHaveAttribute('data-send-state', 'preview', { timeout: 20_000 });
    await expect(dialog.locator('[data-caption-field]')).toContainText('С дачи');
    await dialog.getByTestId('caption-input').evaluate((field, f) => {
      const data = new DataTransfer();
      data.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, asFile('ещё.png', 'image/png', photo(4).buffer));
    await expect(dialog.locator('[data-send-item]')).toHaveCount(2);
    expect(sent()).toHaveLength(1);
    await dialog.getByRole('button', { name: 'Отправить', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => sent().length, { timeout: 30_000 }).toBe(2);
    expect([namesOf(sent()[1]!.content), sent()[1]!.content.body]).toEqual([['сверху.png', 'ещё.png'], 'С дачи']);
    await expect(input(page)).toHaveText('');
    // On the lower half: a file, at once.
    await dropFiles(page, [asFile('снизу.png', 'image/png', photo(3).buffer)], 0.75);
    await expect.poll(() => sent().length, { timeout: 30_000 }).toBe(3);
    expect(sent()[2]!.content).toMatchObject({ msgtype: 'm.file', body: 'снизу.png' });
    expect(sent().flatMap((m) => namesOf(m.content))).not.toContain('мимо.png');
    receiver.stopClient();
  });

  test('a phone photo dropped as a photo goes upright and without the place it was taken; dropped as a file, byte for byte', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const { me, group, receiver } = await world(page, baseURL!, 'attach-exif');
    const sent = () => messagesFrom(receiver, group, me.user_id);
    // Stored 64 × 48 and turned a quarter by its EXIF orientation: a portrait of 48 × 64, with a location.
    const plain = await jpegOf(page, 64, 48, 7);
    const taken = Buffer.concat([plain.subarray(0, 2), locatedExifSegment('MM').segment, plain.subarray(2)]);

    await dropFiles(page, [asFile('IMG_0001.jpg', 'image/jpeg', taken)], 0.25);
    const dialog = page.locator('[data-app-dialog]').filter({ has: page.locator('[data-media-send-dialog]') });
    await expect(dialog.locator('[data-send-item="IMG_0001.jpg"]')).toHaveAttribute('data-send-state', 'preview', { timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Отправить', exact: true }).click();
    await expect.poll(() => sent().length, { timeout: 30_000 }).toBe(1);
    const photo = sent()[0]!.content as { msgtype: string; url: string; info: { w: number; h: number; size: number } };
    expect([photo.msgtype, photo.info.w, photo.info.h, photo.info.size]).toEqual(['m.image', 48, 64, taken.length]);
    const uploaded = await download(me, photo.url);
    expect([uploaded.length, holdsBytes(uploaded, gpsLatitudeBytes()), readImageHeader(uploaded)]).toEqual([taken.length, false, { type: 'image/jpeg', width: 48, height: 64 }]);
    // The bubble is a portrait too.
    await expect(screenOf(page).locator('[data-photo]').last()).toHaveAttribute('data-aspect', String(48 / 64));

    await dropFiles(page, [asFile('IMG_0002.jpg', 'image/jpeg', taken)], 0.75);
    await expect.poll(() => sent().length, { timeout: 30_000 }).toBe(2);
    const file = sent()[1]!.content as { msgtype: string; url: string };
    expect(file.msgtype).toBe('m.file');
    expect((await download(me, file.url)).equals(taken)).toBe(true);
    receiver.stopClient();
  });

  test('an upload cut by a reload goes on afterwards and the receiver gets the file once', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { stack, userId, me, group, receiver } = await world(page, baseURL!, 'attach-reload');
    const slow = await stack.addFault({ method: 'PUT', route: 'chat/uploads/:id', delay_ms: 400 });
    try {
      const big = sparseFile('отчёт.pdf', 5_000_000);
      await screenOf(page).getByRole('button', { name: 'Прикрепить' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-attach-kind="files"]').click();
      await (await chooser).setFiles(big);
      const mine = async () => (await stack.chatUploads()).filter((u) => String(u.user_id) === userId);
      await expect.poll(async () => (await mine()).some((u) => u.received > 0), { timeout: 20_000 }).toBe(true);
      await page.reload();
      await stack.removeFault(slow.id);
      await expect.poll(() => messagesFrom(receiver, group, me.user_id).map((m) => namesOf(m.content)), { timeout: 60_000 }).toEqual([['отчёт.pdf']]);
      const info = messagesFrom(receiver, group, me.user_id)[0]!.content.info as { size: number };
      expect(info.size).toBe(5_000_000);
      // One upload, taken up again where it stopped.
      const uploads = await mine();
      expect(uploads).toHaveLength(1);
      expect(uploads[0]).toMatchObject({ size: 5_000_000, received: 5_000_000, overlapping: false });
    } finally {
      // Only this journey's fault: the others running beside it keep theirs.
      if ((await stack.faults()).some((f) => f.id === slow.id)) await stack.removeFault(slow.id);
      receiver.stopClient();
    }
  });

  test('a sent album edited — one removed, one added, two swapped — shows the new files on both sides', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    // The sender's sync held back while the album goes out: its edit starts from the copy the send
    // answer confirmed, before the sync brings the event back.
    let syncHeld = false;
    await page.context().route(/\/_matrix\/client\/v3\/sync/, async (route) => {
      const response = await route.fetch();
      if (syncHeld) await new Promise((done) => setTimeout(done, 3000));
      await route.fulfill({ response });
    });
    const { me, group, receiver } = await world(page, baseURL!, 'attach-edit');
    syncHeld = true;
    await pickFromSheet(page, [photo(1), photo(2), photo(3)]);
    await page.locator('[data-attach-send]').click();
    await expect.poll(() => messagesFrom(receiver, group, me.user_id).length, { timeout: 30_000 }).toBe(1);
    const album = messagesFrom(receiver, group, me.user_id)[0]!;
    // The screen knows the album under its event id once the echo is confirmed.
    await expect
      .poll(() => page.evaluate((id) => (window as unknown as { quorvellaChat: { edit(id: string): boolean } }).quorvellaChat.edit(id), album.id), { timeout: 15_000 })
      .toBe(true);

    syncHeld = false;
    const strip = screenOf(page).locator('[data-edit-files-strip]');
    await expect(strip.locator('[data-edit-tile]')).toHaveCount(3);
    await strip.locator('[data-edit-tile="photo-2.png"]').getByRole('button', { name: 'Убрать из сообщения' }).click();
    await expect(strip.locator('[data-edit-tile]')).toHaveCount(2);

    // The add tile opens the sheet in edit mode, without a caption field.
    const chooser = page.waitForEvent('filechooser');
    await strip.locator('[data-edit-add]').click();
    await expect(page.locator('[data-attach-sheet="edit"]')).toBeVisible();
    await page.locator('[data-attach-sheet] [data-attach-pick]').click();
    await (await chooser).setFiles([photo(4)]);
    await expect(page.locator('[data-attach-sheet] [data-caption-field]')).toHaveCount(0);
    await page.locator('[data-attach-send]').click();
    await expect(strip.locator('[data-edit-tile]')).toHaveCount(3);

    // Swap the first two with the keyboard.
    const first = strip.locator('[data-edit-tile="photo-1.png"]');
    await first.focus();
    await page.keyboard.press('Space');
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    // The keyboard drag listens for its arrows from a timer queued at its start; input can
    // overtake timers on a busy page, so let the timers queued so far run first.
    await page.evaluate(() => new Promise((done) => setTimeout(done)));
    await page.keyboard.press('ArrowRight');
    await expect(first).toHaveAttribute('style', /translate3d\([1-9]\d*/);
    // The tile it moved over makes way once the drop target is known.
    await expect(strip.locator('[data-edit-tile="photo-3.png"]')).toHaveAttribute('style', /translate3d\(-\d+/);
    await page.keyboard.press('Space');
    await expect.poll(() => strip.locator('[data-edit-tile]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-edit-tile')))).toEqual(['photo-3.png', 'photo-1.png', 'photo-4.png']);

    await screenOf(page).locator('[data-composer-send]').click();
    await expect(strip).toHaveCount(0);
    await expect.poll(() => messagesFrom(receiver, group, me.user_id).map((m) => namesOf(m.content))[0] ?? null, { timeout: 30_000 }).toEqual(['photo-3.png', 'photo-1.png', 'photo-4.png']);
    expect(messagesFrom(receiver, group, me.user_id)).toHaveLength(1);
    // The files it kept are sent with their addresses, not by name alone.
    const parts = messagesFrom(receiver, group, me.user_id)[0]!.content[filesKey] as { url?: string }[];
    expect(parts.map((part) => part.url?.startsWith('mxc://') ?? false)).toEqual([true, true, true]);
    // The sender's own copy holds the new files too: a new edit starts from them.
    await page.evaluate((id) => (window as unknown as { quorvellaChat: { edit(id: string): boolean } }).quorvellaChat.edit(id), album.id);
    await expect.poll(() => strip.locator('[data-edit-tile]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-edit-tile')))).toEqual(['photo-3.png', 'photo-1.png', 'photo-4.png']);
    await screenOf(page).locator('[data-preview-cancel]').click();
    await expect(strip).toHaveCount(0);
    receiver.stopClient();
    await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  });
});

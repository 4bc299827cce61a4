// Recording from the composer against the local stack with Chromium's fake microphone and camera,
// read by the other member's own Matrix client: a held press sends a voice message with its
// waveform and length while a bright band sweeps the slide hint, sliding left sends nothing, a
// locked recording pauses, resumes and is sent with the big button, a round video is recorded
// (the emoji panel and the field's focus go) and sent with its first frame; on a phone a swipe
// leaves the chat open while recording, and closing the chat throws the recording's file away.
import type { Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { liveEvents, startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { settledBox, touchDrag } from './pointer_steps';

const seg = encodeURIComponent;

let shownRoom = '';
const screenOf = (page: Page) => page.locator(`[data-chat-screen="${shownRoom}"]`);
const recordButton = (page: Page) => screenOf(page).locator('[data-record-button]');
const clock = (page: Page) => screenOf(page).locator('[data-record-clock]');
const emojiPanel = (page: Page) => screenOf(page).locator('[data-emoji-keyboard]');

/** The names of the recordings in the app's temporary folder of the private file system. */
const tempRecordings = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    try {
      const temp = await (await navigator.storage.getDirectory()).getDirectoryHandle('temp');
      for await (const key of (temp as unknown as { keys(): AsyncIterable<string> }).keys()) if (/^(voice|round)_/.test(key)) names.push(key);
    } catch {
      // No temporary folder yet.
    }
    return names;
  });

interface SeenEvent {
  readonly event_id: string;
  readonly sender: string;
  readonly type: string;
  readonly content: Record<string, unknown>;
}

/** The room's messages as the other member's own Matrix client has received them, oldest first. */
async function messagesSeenBy(client: MatrixClient, roomId: string): Promise<SeenEvent[]> {
  return liveEvents(client, roomId)
    .filter((e) => e.getType() === 'm.room.message')
    .map((e) => ({ event_id: e.getId() ?? '', sender: e.getSender() ?? '', type: e.getType(), content: e.getContent() }));
}

/** The tenths of a second the recording clock shows. */
async function clockTenths(page: Page): Promise<number> {
  const text = (await clock(page).textContent()) ?? '';
  const match = /^(\d+):(\d\d),(\d)$/.exec(text);
  return match ? Number(match[1]) * 600 + Number(match[2]) * 10 + Number(match[3]) : -1;
}

async function waitForClock(page: Page, tenths: number): Promise<void> {
  await expect.poll(() => clockTenths(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(tenths);
}

async function openChat(page: Page, roomId: string): Promise<void> {
  shownRoom = roomId;
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(screenOf(page).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

/** A signed-in user in a chat with a peer who reads what arrives. */
async function chatWithPeer(page: Page, baseURL: string | undefined, name: string) {
  const stack = stackOf(baseURL);
  const email = uniqueEmail('rec');
  const account = await stack.createUser({ email, name });
  const peerEmail = uniqueEmail('rec-peer');
  const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Слушающий' });
  await stack.befriend(email, peerEmail);
  const me = await matrixLoginOf(baseURL!, account.session.access_token);
  const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
  const room = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', name: 'Запись', invite: [me.user_id] })).room_id as string;
  await homeserver(me, 'POST', `join/${seg(room)}`, {});
  const other = await startedIndependentClient(peer as typeof peer & { device_id: string });
  clients.push(other);
  await signInStored(page, stack, email, name);
  await openChat(page, room);
  return { me, peer: other, room };
}

async function pressOn(page: Page, target: ReturnType<typeof recordButton>) {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  return at;
}

const clients: MatrixClient[] = [];

test.describe('recording', () => {
  test.use({ viewport: { width: 1000, height: 760 }, locale: 'ru-RU' });
  test.afterEach(() => clients.splice(0).forEach((client) => client.stopClient()));

  test('a held press sends a voice message with its waveform and length; sliding left sends nothing', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { me, peer, room } = await chatWithPeer(page, baseURL, 'Вера Записывающая');
    await expect(recordButton(page)).toHaveAttribute('data-record-button', 'voice');

    await pressOn(page, recordButton(page));
    await expect(screenOf(page).locator('[data-recording-bar]')).toBeVisible();
    // The slide hint is painted by a band that sweeps across it.
    const slide = screenOf(page).locator('[data-record-slide]');
    const sweep = () => slide.evaluate((el) => getComputedStyle(el).backgroundImage);
    const first = await sweep();
    expect(first).toMatch(/^linear-gradient\(/);
    expect(await slide.evaluate((el) => getComputedStyle(el).backgroundClip)).toBe('text');
    await expect.poll(sweep).not.toBe(first);
    await waitForClock(page, 16);
    await page.mouse.up();
    await expect(screenOf(page).locator('[data-recording-bar]')).toHaveCount(0);

    let voice: SeenEvent | undefined;
    await expect
      .poll(async () => (voice = (await messagesSeenBy(peer, room)).find((e) => e.sender === me.user_id && e.content.msgtype === 'm.audio')) !== undefined, { timeout: 20_000 })
      .toBe(true);
    const info = voice!.content.info as { duration: number; mimetype: string; size: number };
    expect(info.duration).toBeGreaterThanOrEqual(1500);
    expect(info.duration).toBeLessThan(10_000);
    expect(info.mimetype).toMatch(/^audio\/(webm|mp4|ogg)/);
    expect(info.size).toBeGreaterThan(500);
    const audio = voice!.content['org.matrix.msc1767.audio'] as { duration: number; waveform: number[] };
    expect(audio.waveform.length).toBeGreaterThan(0);
    expect(audio.waveform.length).toBeLessThanOrEqual(64);
    expect('org.matrix.msc3245.voice' in voice!.content).toBe(true);

    // Slide left past the cancel distance: the bar goes and nothing more arrives.
    const at = await pressOn(page, recordButton(page));
    await waitForClock(page, 12);
    await page.mouse.move(at.x - 60, at.y, { steps: 3 });
    await page.mouse.move(at.x - 160, at.y, { steps: 3 });
    await expect(screenOf(page).locator('[data-recording-bar]')).toHaveCount(0);
    await page.mouse.up();
    await screenOf(page).getByTestId('composer-input').click();
    await page.keyboard.type('после отмены');
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await messagesSeenBy(peer, room)).filter((e) => e.sender === me.user_id).map((e) => e.content.msgtype), { timeout: 20_000 })
      .toEqual(['m.audio', 'm.text']);
  });

  test('a locked recording pauses, resumes and is sent with the big button', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { me, peer, room } = await chatWithPeer(page, baseURL, 'Вера Блокирующая');
    const pressedAt = await page.evaluate(() => performance.now());
    const at = await pressOn(page, recordButton(page));
    await page.mouse.move(at.x, at.y - 60, { steps: 3 });
    await page.mouse.move(at.x, at.y - 130, { steps: 3 });
    await page.mouse.up();
    await expect(page.locator('[data-record-lock]')).toHaveAttribute('data-record-lock', 'locked');
    await waitForClock(page, 10);

    await page.getByRole('button', { name: 'Приостановить запись' }).click();
    await expect(page.getByRole('button', { name: 'Продолжить запись' })).toBeVisible();
    const pausedAt = await clockTenths(page);
    // A second and a half of pause on the page's own clock, during which the recording clock stands still.
    const pauseFrom = await page.evaluate(() => performance.now());
    await page.waitForFunction((from) => performance.now() - from > 1500, pauseFrom);
    expect(await clockTenths(page)).toBe(pausedAt);
    await page.getByRole('button', { name: 'Продолжить запись' }).click();
    await waitForClock(page, pausedAt + 5);
    await page.getByRole('button', { name: 'Отправить голосовое' }).click();
    const wall = (await page.evaluate(() => performance.now())) - pressedAt;
    await expect(screenOf(page).locator('[data-recording-bar]')).toHaveCount(0);

    let voice: SeenEvent | undefined;
    await expect
      .poll(async () => (voice = (await messagesSeenBy(peer, room)).find((e) => e.sender === me.user_id && e.content.msgtype === 'm.audio')) !== undefined, { timeout: 20_000 })
      .toBe(true);
    // The length counts the recording, not the pause.
    const duration = (voice!.content.info as { duration: number }).duration;
    expect(duration).toBeGreaterThanOrEqual((pausedAt + 5) * 100);
    expect(duration).toBeLessThan(wall - 1000);
  });

  test('a round video is recorded with the camera circle and arrives with its first frame', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { me, peer, room } = await chatWithPeer(page, baseURL, 'Вера Снимающая');
    // The emoji panel is open under the field while the mode is switched.
    await screenOf(page).getByRole('button', { name: 'Эмодзи' }).click();
    await expect(emojiPanel(page)).toHaveAttribute('data-emoji-keyboard', 'open');
    // A tap switches to round videos and explains the new mode.
    await recordButton(page).click();
    await expect(recordButton(page)).toHaveAttribute('data-record-button', 'video');
    await expect(page.locator('[data-record-hint]')).toHaveText('Удерживайте для записи видео. Нажмите для переключения в голосовой режим.');

    // Held, then locked by a slide up, so the hand is free for the camera buttons.
    const at = await pressOn(page, recordButton(page));
    const circle = page.locator('[data-camera-circle]');
    await expect(circle).toHaveAttribute('data-camera-circle', 'front', { timeout: 10_000 });
    // Filming takes the field's focus and puts the emoji panel away.
    await expect(emojiPanel(page)).toHaveCount(0);
    await expect(screenOf(page).getByTestId('composer-input')).not.toBeFocused();
    await page.mouse.move(at.x, at.y - 60, { steps: 3 });
    await page.mouse.move(at.x, at.y - 130, { steps: 3 });
    await page.mouse.up();
    await expect(page.locator('[data-record-lock]')).toHaveAttribute('data-record-lock', 'locked');
    await expect(circle.locator('video')).toBeVisible();
    await page.getByRole('button', { name: 'Сменить камеру' }).click();
    await expect(circle).toHaveAttribute('data-camera-circle', 'back', { timeout: 10_000 });
    await waitForClock(page, 20);
    await page.getByRole('button', { name: 'Отправить видеосообщение' }).click();
    await expect(circle).toHaveCount(0);

    let note: SeenEvent | undefined;
    await expect
      .poll(async () => (note = (await messagesSeenBy(peer, room)).find((e) => e.sender === me.user_id && e.content.msgtype === 'm.video')) !== undefined, { timeout: 30_000 })
      .toBe(true);
    expect('com.quorvella.video_note' in note!.content).toBe(true);
    const info = note!.content.info as { duration: number; mimetype: string; thumbnail_url?: string; w?: number; h?: number };
    expect(info.duration).toBeGreaterThanOrEqual(2000);
    expect(info.mimetype).toMatch(/^video\/(webm|mp4)/);
    expect(info.thumbnail_url).toMatch(/^mxc:\/\//);
    expect(info.w).toBe(info.h);
  });
});

test.describe('recording on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ru-RU' });
  test.afterEach(() => clients.splice(0).forEach((client) => client.stopClient()));

  test('a swipe leaves the chat open while recording; closing the chat throws the recording away', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { room } = await chatWithPeer(page, baseURL, 'Вера Ходящая');
    // A finger across the page from well inside its leading edge, once the page has come in.
    const across = async () => {
      const box = await settledBox(screenOf(page));
      const y = box.y + box.height / 2;
      await touchDrag(page, { x: box.x + 80, y }, { x: box.x + box.width - 20, y }, 16);
    };
    // Started hands-free from the keyboard, so no finger stays on the button.
    await recordButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-record-lock]')).toHaveAttribute('data-record-lock', 'locked');
    await waitForClock(page, 12);
    await expect.poll(async () => (await tempRecordings(page)).some((name) => /^voice_\d+\.\w+$/.test(name))).toBe(true);

    // The swipe is held: the chat stays and the clock runs on.
    await across();
    const after = await clockTenths(page);
    await waitForClock(page, after + 5);
    await expect(screenOf(page).getByTestId('composer-input')).toBeAttached();

    // Back closes the chat; the recording and its file go with it.
    await page.goBack();
    await expect(screenOf(page)).toHaveCount(0);
    await expect.poll(() => tempRecordings(page)).toEqual([]);

    // With nothing recording, the same swipe closes the chat.
    await openChat(page, room);
    await across();
    await expect(screenOf(page)).toHaveCount(0);
  });
});

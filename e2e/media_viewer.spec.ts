// Photos and a video another member sends through matrix-js-sdk, opened from their bubbles over
// the local stack: the viewer pages to the next photo, zooms and pans, closes by a downward drag,
// saves and forwards; the video plays, seeks and closes.
import type { Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { friendsInRoom, openChatSignedIn } from './friends_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { VideoBench } from './studio_steps';
import { jpegOf, png } from './viewer_fixtures';

const seg = encodeURIComponent;
const viewer = (page: Page) => page.locator('[data-media-viewer]');
const scaleOf = async (page: Page) => Number(await viewer(page).locator('[data-media-page][data-current] [data-media-transform]').getAttribute('data-scale'));

/** A short WebM recorded from a canvas in the page: the test's own video. */
/** Two seconds of a canvas recorded as WebM, checked to decode before it is used. */
async function recordedVideo(page: Page): Promise<Buffer> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const bytes = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const ctx = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
      const parts: Blob[] = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start(100);
      const start = performance.now();
      await new Promise<void>((resolve) => {
        const draw = (now: number) => {
          ctx.fillStyle = `hsl(${((now - start) / 5) % 360}, 80%, 50%)`;
          ctx.fillRect(0, 0, 160, 120);
          if (now - start < 2000) requestAnimationFrame(draw);
          else resolve();
        };
        requestAnimationFrame(draw);
      });
      recorder.stop();
      await stopped;
      return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
    });
    // A busy page can hand the recorder no frame at all; such a file is no video to test with.
    const decodes = await page.evaluate(async (data) => {
      const url = URL.createObjectURL(new Blob([new Uint8Array(data)], { type: 'video/webm' }));
      const video = document.createElement('video');
      video.muted = true;
      video.src = url;
      const loaded = await new Promise<boolean>((resolve) => {
        video.onloadeddata = () => resolve(video.videoWidth > 0);
        video.onerror = () => resolve(false);
      });
      URL.revokeObjectURL(url);
      return loaded;
    }, bytes);
    if (decodes) return Buffer.from(bytes);
  }
  throw new Error('the page recorded no playable video');
}

test.describe('the media viewer', () => {
  test.use({ viewport: { width: 1000, height: 760 }, locale: 'ru-RU' });

  test('opens from a photo, pages, zooms, pans, closes by a drag, saves and forwards; a video plays, seeks and closes', async ({ page, baseURL }) => {
    test.setTimeout(150_000);
    const { stack, email, peer, room: roomId } = await friendsInRoom(baseURL!, 'viewer', 'Вера Смотрящая', 'Пётр Снимающий', { name: 'Фотографии', peerDisplayName: 'Пётр' });

    await page.goto('/');
    const video = await recordedVideo(page);
    const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    try {
      const colours: [number, number, number][] = [[220, 40, 40], [40, 200, 60], [40, 80, 220]];
      for (const [i, colour] of colours.entries()) {
        const bytes = png(400, 300, (x, y) => (x < 20 && y < 20 ? [255, 255, 255] : colour));
        const { content_uri } = await other.uploadContent(new Blob([new Uint8Array(bytes)], { type: 'image/png' }), { type: 'image/png', name: `снимок${i + 1}.png` });
        await other.sendMessage(roomId, { msgtype: 'm.image', body: `снимок${i + 1}.png`, url: content_uri, info: { mimetype: 'image/png', w: 400, h: 300, size: bytes.length } } as never);
      }
      const { content_uri } = await other.uploadContent(new Blob([new Uint8Array(video)], { type: 'video/webm' }), { type: 'video/webm', name: 'ролик.webm' });
      await other.sendMessage(roomId, { msgtype: 'm.video', body: 'ролик.webm', url: content_uri, info: { mimetype: 'video/webm', w: 160, h: 120, size: video.length } } as never);
      await other.sendMessage(roomId, { msgtype: 'm.text', body: 'Вот все кадры' } as never);
    } finally {
      other.stopClient();
    }

    await openChatSignedIn(page, stack, email, 'Вера Смотрящая', roomId);
    const screen = page.locator('[data-chat-screen]');
    // The chat opens at its unread messages: the divider, the first photo right under it.
    const photos = screen.locator('[data-media-bubble="photo"]');
    await expect(screen.locator('[data-unread-divider]')).toBeInViewport({ timeout: 20_000 });
    await expect(photos.last()).toBeInViewport();
    // The scroll-down button brings the newest message.
    const down = screen.locator('[data-scroll-down]');
    await expect(down).toHaveAttribute('data-scroll-down', 'shown');
    await down.getByRole('button', { name: 'Вниз' }).click();
    await expect(screen.locator('[data-message-text]', { hasText: 'Вот все кадры' })).toBeInViewport({ timeout: 20_000 });
    await expect(photos).toHaveCount(3, { timeout: 15_000 });

    // Opens from the first photo, with the sender and its place among the chat's media.
    // The feed lists its newest rows first: the chat's first photo is the last bubble. A photo
    // still arriving shows its ring, which a tap stops; the journey taps loaded photos.
    const loaded = (bubble: ReturnType<typeof photos.last>) =>
      expect.poll(() => bubble.locator('img[data-photo-source]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBe(400);
    await photos.last().scrollIntoViewIfNeeded();
    await loaded(photos.last());
    await expect(photos.last().locator('[data-manual-download]')).toHaveCount(0);
    await photos.last().click();
    // The viewers' code loads with the first opening.
    await expect(viewer(page)).toBeVisible({ timeout: 20_000 });
    await expect(viewer(page).locator('[data-viewer-title]')).toHaveText('Пётр');
    await expect(viewer(page).locator('[data-viewer-counter]')).toHaveText('1 из 4');
    await expect(viewer(page).locator('[data-media-page][data-current] [data-viewer-image][data-decoded]')).toBeVisible({ timeout: 10_000 });

    // A swipe to the left shows the next photo.
    await page.mouse.move(700, 400);
    await page.mouse.down();
    await page.mouse.move(450, 405, { steps: 8 });
    await page.mouse.move(200, 410, { steps: 8 });
    await page.mouse.up();
    await expect(viewer(page)).toHaveAttribute('data-index', '1');
    await expect(viewer(page).locator('[data-viewer-counter]')).toHaveText('2 из 4');

    // A double tap zooms to 2.5; a drag then pans the picture and does not page.
    await expect(viewer(page).locator('[data-media-page][data-current] [data-viewer-image][data-decoded]')).toBeVisible({ timeout: 10_000 });
    await page.mouse.dblclick(500, 400);
    await expect.poll(() => scaleOf(page)).toBe(2.5);
    await expect(viewer(page)).toHaveAttribute('data-zoomed', '');
    const before = await viewer(page).locator('[data-media-page][data-current] [data-media-transform]').getAttribute('style');
    await page.mouse.move(500, 400);
    await page.mouse.down();
    await page.mouse.move(650, 450, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => viewer(page).locator('[data-media-page][data-current] [data-media-transform]').getAttribute('style')).not.toBe(before);
    await expect(viewer(page)).toHaveAttribute('data-index', '1');
    await page.mouse.dblclick(500, 400);
    await expect.poll(() => scaleOf(page)).toBe(1);
    // The wheel zooms too, in a desktop window.
    await page.mouse.move(500, 400);
    await page.mouse.wheel(0, -200);
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(1.5);
    await page.mouse.dblclick(500, 400);
    await expect.poll(() => scaleOf(page)).toBe(1);

    // Saving hands over the photo under its own name.
    const download = page.waitForEvent('download');
    await viewer(page).getByRole('button', { name: 'Сохранить в галерею' }).click();
    expect((await download).suggestedFilename()).toBe('снимок2.png');
    await expect(page.locator('[data-toast]')).toContainText('Фото сохранено в галерею');

    // A downward drag closes the viewer.
    await page.mouse.move(500, 380);
    await page.mouse.down();
    await page.mouse.move(505, 450, { steps: 5 });
    await page.mouse.move(510, 600, { steps: 5 });
    await page.mouse.up();
    await expect(viewer(page)).toHaveCount(0);

    // Forward from the viewer opens the forward sheet for that photo.
    await photos.first().scrollIntoViewIfNeeded();
    await loaded(photos.first());
    await expect(photos.first().locator('[data-manual-download]')).toHaveCount(0);
    await photos.first().click();
    await expect(viewer(page).locator('[data-viewer-counter]')).toHaveText('3 из 4');
    await viewer(page).getByRole('button', { name: 'Переслать' }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(page.locator('[data-forward-sheet], [data-app-sheet]').first()).toBeVisible();
    await page.keyboard.press('Escape');

    // The video plays from its bubble, seeks and closes.
    const bubble = screen.locator('[data-media-bubble="video"]');
    await bubble.scrollIntoViewIfNeeded();
    await bubble.click();
    const player = page.locator('[data-video-viewer]');
    await expect(player).toHaveAttribute('data-ready', '', { timeout: 15_000 });
    await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
    await player.locator('[data-video-scrub]').evaluate((input: HTMLInputElement) => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, '0.2');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(1.5);
    await player.getByRole('button', { name: 'Закрыть' }).click();
    await expect(player).toHaveCount(0);
  });
});

test.describe('the media viewer on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 568 }, locale: 'ru-RU' });

  test('keeps the sender and time readable and every action of an own photo in reach', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('viewer-narrow');
    const peerEmail = uniqueEmail('viewer-narrow-peer');
    const account = await stack.createUser({ email, name: 'Вера Узкая' });
    const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Широкий' });
    await stack.befriend(email, peerEmail);
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    const roomId = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Снимки', invite: [peer.user_id] })).room_id as string;
    await homeserver(peer, 'POST', `join/${seg(roomId)}`, {});
    const bytes = png(400, 300, () => [220, 40, 40]);
    const uploader: MatrixClient = await startedIndependentClient(me as MatrixLogin & { device_id: string });
    try {
      const { content_uri } = await uploader.uploadContent(new Blob([new Uint8Array(bytes)], { type: 'image/png' }), { type: 'image/png', name: 'снимок.png' });
      await uploader.sendMessage(roomId, { msgtype: 'm.image', body: 'снимок.png', url: content_uri, info: { mimetype: 'image/png', w: 400, h: 300, size: bytes.length } } as never);
    } finally {
      uploader.stopClient();
    }

    await signInStored(page, stack, email, 'Вера Узкая');
    await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
    await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
    const photo = page.locator('[data-chat-screen] [data-media-bubble="photo"]');
    await expect(photo).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => photo.locator('img[data-photo-source]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBe(400);
    await photo.click();
    const bar = viewer(page).locator('[data-viewer-bar]');
    await expect(bar).toBeVisible({ timeout: 20_000 });
    await expect(bar.getByRole('button', { name: 'Нарисовать' })).toBeVisible();
    // Every button lies inside the window, and the sender and time keep a readable width.
    const outside = await bar.getByRole('button').evaluateAll((els) =>
      els.filter((el) => el.getBoundingClientRect().left < 0 || el.getBoundingClientRect().right > window.innerWidth).map((el) => el.getAttribute('aria-label')),
    );
    expect(outside).toEqual([]);
    for (const line of [bar.locator('[data-viewer-title]'), bar.locator('[data-viewer-subtitle]')]) {
      await expect(line).toBeVisible();
      expect((await line.boundingBox())!.width).toBeGreaterThanOrEqual(80);
    }
    // What does not fit is under "Ещё": the delete asks as the message menu's does.
    await bar.getByRole('button', { name: 'Ещё' }).click();
    await expect(page.locator('[data-app-sheet]').getByText('Переслать', { exact: true })).toBeVisible();
    await page.locator('[data-app-sheet]').getByText('Удалить', { exact: true }).click();
    await expect(page.locator('[data-app-dialog]')).toBeVisible();
  });
});

/** The sizes of the video files in the page's storage: those still arriving and those kept whole. */
function storedVideos(page: Page): Promise<{ parts: number[]; whole: number[] }> {
  return page.evaluate(async () => {
    const found = { parts: [] as number[], whole: [] as number[] };
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (name.endsWith('.mp4.part')) found.parts.push((await (handle as FileSystemFileHandle).getFile()).size);
        else if (name.endsWith('.mp4')) found.whole.push((await (handle as FileSystemFileHandle).getFile()).size);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return found;
  });
}

test.describe('a long video message', () => {
  test.use({ viewport: { width: 1000, height: 760 }, locale: 'ru-RU' });

  test('plays while it downloads into the cache, seeks, and plays again from its file; one of a size not told plays from the network', async ({ page, baseURL, browser, request }) => {
    test.setTimeout(150_000);
    const { stack, email, peer, room: roomId } = await friendsInRoom(baseURL!, 'stream', 'Вера Смотрящая', 'Пётр Снимающий', { name: 'Кино' });
    const bench = await VideoBench.open(browser, baseURL!);
    const video = await bench.makeVideo(8, 480, 270, '#c03020', '#2040c0', { fastStart: true, grain: true }).finally(() => bench.close());
    await page.goto('/');
    const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    try {
      // With its cover, the bubble downloads nothing of the video itself.
      const cover = await jpegOf(page, 480, 270, 7);
      const poster = await other.uploadContent(new Blob([new Uint8Array(cover)], { type: 'image/jpeg' }), { type: 'image/jpeg', name: 'обложка.jpg' });
      const { content_uri } = await other.uploadContent(new Blob([new Uint8Array(video)], { type: 'video/mp4' }), { type: 'video/mp4', name: 'фильм.mp4' });
      const info = { mimetype: 'video/mp4', w: 480, h: 270, duration: 8_000, size: video.length, thumbnail_url: poster.content_uri, thumbnail_info: { w: 480, h: 270, mimetype: 'image/jpeg' } };
      await other.sendMessage(roomId, { msgtype: 'm.video', body: 'фильм.mp4', url: content_uri, info } as never);
      // One whose size is not told is not kept: it plays from the network.
      const again = await other.uploadContent(new Blob([new Uint8Array(video)], { type: 'video/mp4' }), { type: 'video/mp4', name: 'поток.mp4' });
      const { size: _untold, ...unsized } = info;
      await other.sendMessage(roomId, { msgtype: 'm.video', body: 'поток.mp4', url: again.content_uri, info: unsized } as never);
    } finally {
      other.stopClient();
    }

    await openChatSignedIn(page, stack, email, 'Вера Смотрящая', roomId);
    const videos = page.locator('[data-chat-screen] [data-media-bubble="video"]');
    await expect(videos).toHaveCount(2, { timeout: 20_000 });
    // The feed lists its newest rows first.
    const [bubble, unsized] = [videos.last(), videos.first()];
    const player = page.locator('[data-video-viewer]');
    const shown = player.locator('video');
    const playerTime = () => shown.evaluate((v: HTMLVideoElement) => v.currentTime);
    const seek = (seconds: number) =>
      player.locator('[data-video-scrub]').evaluate((input: HTMLInputElement, to) => {
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, String(to));
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, seconds);

    // Slowed down, it plays from the stream while it arrives, and what came is in the cache's part file.
    await request.post('/__stack/test/matrix/media/throttle', { data: { chunk_bytes: 65_536, delay_ms: 100 } });
    try {
      await bubble.click();
      await expect(player).toHaveAttribute('data-ready', '', { timeout: 20_000 });
      expect(await shown.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/__stream\/[0-9a-f]{32}\/video\.mp4$/);
      await expect.poll(playerTime, { timeout: 10_000 }).toBeGreaterThan(0);
      await expect.poll(async () => (await storedVideos(page)).parts[0] ?? 0).toBeGreaterThan(65_536);
      expect((await storedVideos(page)).parts[0]).toBeLessThan(video.length);
      // A seek ahead asks the stream for a range further on, and plays on from there.
      await seek(5);
      await expect.poll(playerTime, { timeout: 20_000 }).toBeGreaterThan(5.2);
      await expect.poll(() => storedVideos(page), { timeout: 30_000 }).toEqual({ parts: [], whole: [video.length] });
    } finally {
      await request.delete('/__stack/test/matrix/media/throttle');
    }
    await player.getByRole('button', { name: 'Закрыть' }).click();
    await expect(player).toHaveCount(0);

    // Again, it plays from the cached file, and seeks back.
    await bubble.click();
    await expect(player).toHaveAttribute('data-ready', '', { timeout: 15_000 });
    expect(await shown.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
    await seek(4);
    await expect.poll(playerTime, { timeout: 10_000 }).toBeGreaterThan(4.1);
    await player.getByRole('button', { name: 'Закрыть' }).click();
    await expect(player).toHaveCount(0);

    // Of a size not told, it plays from the network by ranges, seeks, and nothing of it is kept.
    await unsized.scrollIntoViewIfNeeded();
    await unsized.click();
    await expect(player).toHaveAttribute('data-ready', '', { timeout: 15_000 });
    expect(await shown.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/__stream\/[0-9a-f]{32}\/video\.mp4$/);
    await seek(6);
    await expect.poll(playerTime, { timeout: 10_000 }).toBeGreaterThan(6.1);
    await player.getByRole('button', { name: 'Закрыть' }).click();
    await expect(player).toHaveCount(0);
    expect(await storedVideos(page)).toEqual({ parts: [], whole: [video.length] });
  });
});

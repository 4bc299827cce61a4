// Photos, a video, an album and files in the chat against the local stack, sent by an
// independent Matrix client: each in its bubble with its caption, the download ring of a slowed
// download and its cancel, a file that waits for a tap, the user's own photo shown from what was
// sent with no download, and a tap that hands the item to the viewer.
import type { Page, Request } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { jpegOf } from './viewer_fixtures';

const seg = encodeURIComponent;

let shownRoom = '';
const screenOf = (page: Page) => page.locator(`[data-chat-screen="${shownRoom}"]`);
const rowWith = (page: Page, text: string) => screenOf(page).locator('[data-row-key]').filter({ hasText: text });
const viewer = (page: Page) => page.locator('[data-media-viewer]');

async function openChat(page: Page, roomId: string): Promise<void> {
  shownRoom = roomId;
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(screenOf(page).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

/** The picture in `scope` once it has decoded: its natural width. */
const decodedWidth = (scope: ReturnType<Page['locator']>) => scope.locator('img').first().evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

/** The media id of an mxc address. */
const mediaIdOf = (mxc: string) => mxc.slice(mxc.lastIndexOf('/') + 1);

test.describe('media in the chat', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });
  // A failure says which routes were open, how the file rows stood and where the last presses landed, newest first.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __pressesSeen: string[] }).__pressesSeen = seen;
      for (const type of ['pointerdown', 'pointerup', 'click']) {
        window.addEventListener(
          type,
          (e) => {
            const el = e.target instanceof Element ? e.target : null;
            const row = el?.closest('[data-row-key]')?.getAttribute('data-row-key') ?? '-';
            seen.push(`${Math.round(performance.now())} ${type} ${el?.tagName.toLowerCase() ?? '?'}${el?.closest('[data-file-row]') ? ' in file row' : ''} row ${row.slice(-6)}`);
          },
          { capture: true },
        );
      }
    });
  });
  test.afterEach(async ({ page }, info) => {
    if (info.status === info.expectedStatus || page.isClosed()) return;
    const state = await page
      .evaluate(() => {
        const rows = [...document.querySelectorAll('[data-file-row]')].map((r) => `file row: tile ${r.querySelector('[data-file-tile]')?.getAttribute('data-file-tile')}, role ${r.getAttribute('role')}, label ${r.getAttribute('aria-label')}`);
        const presses = ((window as unknown as { __pressesSeen?: string[] }).__pressesSeen ?? []).slice(-6).reverse();
        // A layer over the chat would take the presses meant for its rows.
        const routes = [...document.querySelectorAll('[data-route]')].map((r) => r.getAttribute('data-route')).join(', ');
        return [`at ${Math.round(performance.now())}`, `routes: ${routes}`, ...rows, ...presses].join('; ');
      })
      .catch(() => '(the page did not answer)');
    await info.attach('file rows and presses at the failure', { body: state, contentType: 'text/plain' });
  });

  test('photos, a video, an album of seven and a file show in their shapes, load by the rule, and open in the viewer', async ({ page, baseURL, request }) => {
    test.setTimeout(180_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('media');
    const account = await stack.createUser({ email, name: 'Вера Смотрящая' });
    const peerEmail = uniqueEmail('media-peer');
    const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Снимающий' });
    // Two members make a direct chat, which only friends may write in.
    await stack.befriend(email, peerEmail);
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const peer: MatrixLogin = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
    const room = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', is_direct: true, invite: [me.user_id] })).room_id as string;
    await homeserver(me, 'POST', `join/${seg(room)}`, {});

    // Every media request the page makes, by the media id it names.
    const mediaRequests: string[] = [];
    page.on('request', (r: Request) => {
      const path = new URL(r.url()).pathname;
      if (path.includes('/_matrix/client/v1/media/')) mediaRequests.push(path);
    });
    const requested = (mxc: string) => mediaRequests.filter((p) => p.includes(`/${mediaIdOf(mxc)}`));

    await page.goto('/');
    const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    try {
      const upload = async (bytes: Buffer, name: string, type: string) => (await other.uploadContent(new Blob([new Uint8Array(bytes)], { type }), { name, type })).content_uri;
      const send = async (content: Record<string, unknown>) => (await other.sendMessage(room, content as never)).event_id;

      const sunset = await jpegOf(page, 400, 200, 1);
      const sunsetUri = await upload(sunset, 'sunset.jpg', 'image/jpeg');
      await send({ msgtype: 'm.image', body: 'Закат над морем', filename: 'sunset.jpg', url: sunsetUri, info: { w: 400, h: 200, size: sunset.length, mimetype: 'image/jpeg' } });
      const poster = await jpegOf(page, 320, 180, 2);
      const posterUri = await upload(poster, 'poster.jpg', 'image/jpeg');
      const clip = Buffer.alloc(300_000, 7);
      const clipUri = await upload(clip, 'clip.mp4', 'video/mp4');
      await send({ msgtype: 'm.video', body: 'clip.mp4', url: clipUri, info: { w: 320, h: 180, duration: 65_000, size: clip.length, mimetype: 'video/mp4', thumbnail_url: posterUri, thumbnail_info: { w: 320, h: 180, mimetype: 'image/jpeg' } } });
      const album: string[] = [];
      for (let i = 0; i < 7; i++) {
        const bytes = await jpegOf(page, 120 + 40 * (i % 3), 120, 10 + i);
        const uri = await upload(bytes, `a${i}.jpg`, 'image/jpeg');
        const caption = i === 0 ? { body: 'Поход, день первый', filename: `a${i}.jpg` } : { body: `a${i}.jpg` };
        album.push(await send({ msgtype: 'm.image', ...caption, url: uri, info: { w: 120 + 40 * (i % 3), h: 120, size: bytes.length, mimetype: 'image/jpeg' }, 'com.quorvella.album': { id: 'trip', index: i } }));
      }
      const report = Buffer.alloc(600_000, 3);
      const reportUri = await upload(report, 'report.pdf', 'application/pdf');
      await send({ msgtype: 'm.file', body: 'report.pdf', url: reportUri, info: { size: report.length, mimetype: 'application/pdf' } });

      await signInStored(page, stack, email, 'Вера Смотрящая');
      await openChat(page, room);

      // The captioned photo: framed, its caption under it, the picture through the thumbnail endpoint.
      const photoRow = rowWith(page, 'Закат над морем');
      await expect(photoRow.locator('[data-message-bubble="captioned"] [data-media-bubble="photo"]')).toBeVisible({ timeout: 15_000 });
      await expect(photoRow.locator('[data-caption]')).toContainText('Закат над морем');
      await expect.poll(() => decodedWidth(photoRow.locator('[data-media-bubble="photo"]')), { timeout: 15_000 }).toBe(400);
      expect(requested(sunsetUri)).toEqual([`/_matrix/client/v1/media/thumbnail/${sunsetUri.slice('mxc://'.length)}`]);

      // The video: its poster, the play circle, the chip with the length and the size, not downloaded.
      const video = screenOf(page).locator('[data-media-bubble="video"]');
      await expect(video.getByRole('img', { name: 'Смотреть видео' })).toBeVisible();
      await expect(video).toContainText('1:05, 293 КБ');
      await expect.poll(() => decodedWidth(video), { timeout: 15_000 }).toBe(320);
      expect(requested(clipUri)).toEqual([]);

      // The album: one collage of seven in rows of 2, 2 and 3, its caption below.
      const collage = screenOf(page).locator('[data-message-album="7"]');
      await expect(collage).toBeVisible();
      const tops = await collage.locator('[data-album-tile]').evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
      expect(tops.length).toBe(7);
      expect([...new Set(tops)].map((top) => tops.filter((t) => t === top).length)).toEqual([2, 2, 3]);
      await expect(rowWith(page, 'Поход, день первый').locator('[data-caption]')).toBeVisible();

      // The file waits for a tap: nothing of it is downloaded.
      const fileRow = rowWith(page, 'report.pdf');
      const fileTile = fileRow.locator('[data-file-tile]');
      await expect(fileTile).toHaveAttribute('data-file-tile', 'arrow');
      expect(requested(reportUri)).toEqual([]);

      // A tap on the photo opens the viewer over the chat's photos and videos.
      await photoRow.locator('[data-media-bubble="photo"]').click();
      await expect(viewer(page).locator('[data-viewer-counter]')).toHaveText('1 из 9');
      await page.keyboard.press('Escape');
      await expect(viewer(page)).toHaveCount(0);
      // A tile of an album of several messages pages through that album only.
      await collage.locator('[data-album-tile]').nth(2).click();
      await expect(viewer(page).locator('[data-viewer-counter]')).toHaveText('3 из 7');
      await page.keyboard.press('Escape');
      await expect(viewer(page)).toHaveCount(0);

      // Slowed down: the file's ring runs while it downloads and its cancel stops it.
      await request.post('/__stack/test/matrix/media/throttle', { data: { chunk_bytes: 16_384, delay_ms: 150 } });
      await fileRow.getByRole('button').first().click();
      await expect(fileTile).toHaveAttribute('data-file-tile', 'download');
      await expect(fileRow.getByRole('progressbar', { name: 'Загрузка' })).toHaveAttribute('aria-valuetext', /^\d+%$/);
      await expect(fileRow.locator('[data-file-detail]')).toContainText(/ из 586 КБ/);
      await fileRow.getByRole('button', { name: 'Отменить загрузку' }).click();
      await expect(fileTile).toHaveAttribute('data-file-tile', 'arrow');

      // A photo arriving while media are slow shows the quiet ring of its automatic download; a tap stops it.
      const slow = await jpegOf(page, 600, 400, 99);
      expect(slow.length).toBeGreaterThan(150_000);
      const slowUri = await upload(slow, 'slow.jpg', 'image/jpeg');
      await send({ msgtype: 'm.image', body: 'Медленное фото', filename: 'slow.jpg', url: slowUri, info: { w: 600, h: 400, size: slow.length, mimetype: 'image/jpeg' } });
      // Slower still, so the photo's download outlasts the new row's entrance.
      await request.post('/__stack/test/matrix/media/throttle', { data: { chunk_bytes: 8_192, delay_ms: 300 } });
      const slowRow = rowWith(page, 'Медленное фото');
      const quiet = slowRow.locator('[data-manual-download][data-quiet]');
      await expect(quiet).toBeVisible({ timeout: 15_000 });
      await quiet.click();
      await expect(slowRow.getByRole('button', { name: 'Загрузить фото' })).toBeVisible();
      await request.delete('/__stack/test/matrix/media/throttle');
      await slowRow.getByRole('button', { name: 'Загрузить фото' }).click();
      await expect.poll(() => decodedWidth(slowRow.locator('[data-media-bubble="photo"]')), { timeout: 15_000 }).toBe(600);
      // Its stop and its download button loaded its preview only, never the whole file a drag would carry.
      expect(requested(slowUri).filter((path) => path.includes('/media/download/'))).toEqual([]);

      // Unthrottled, a tap downloads the file, shows its type and hands it on.
      await fileRow.getByRole('button').first().click();
      await expect(fileTile).toHaveAttribute('data-file-tile', 'label', { timeout: 15_000 });
      await expect(fileTile).toHaveText('PDF');
      await expect(page.locator('[data-file-viewer]')).toBeVisible({ timeout: 15_000 });
      await page.locator('[data-file-viewer] [data-app-bar] button').first().click();
      await expect(page.locator('[data-file-viewer]')).toHaveCount(0);

      // Dragged out of the window, the file goes as itself: the file, its download address and a plain address of its bytes.
      const dragged = fileRow.locator('[data-file-row]');
      await expect(dragged).toHaveAttribute('draggable', 'true');
      await dragged.dispatchEvent('pointerdown');
      const transfer = await page.evaluateHandle(() => new DataTransfer());
      await expect
        .poll(async () => {
          await dragged.dispatchEvent('dragstart', { dataTransfer: transfer });
          return transfer.evaluate((data) => data.getData('DownloadURL'));
        }, { timeout: 15_000 })
        .toMatch(/^application\/pdf:report\.pdf:blob:/);
      const carried = await transfer.evaluate(async (data) => {
        const address = data.getData('DownloadURL').replace(/^application\/pdf:report\.pdf:/, '');
        const file = data.files[0];
        return { uris: data.getData('text/uri-list'), address, name: file?.name, size: file?.size, fetched: (await (await fetch(address)).arrayBuffer()).byteLength };
      });
      expect(carried).toEqual({ uris: carried.address, address: carried.address, name: 'report.pdf', size: 600_000, fetched: 600_000 });

      // The user's own photo shows from the bytes sent, never downloaded back.
      const mine = await jpegOf(page, 320, 240, 5);
      await page.evaluate(
        ([bytes]) => (window as unknown as { quorvellaMedia: { sendPhoto(b: number[], n: string, w: number, h: number): Promise<void> } }).quorvellaMedia.sendPhoto(bytes, 'mine.jpg', 320, 240),
        [[...mine]] as [number[]],
      );
      const own = screenOf(page).locator('[data-media-bubble="photo"] img[data-photo-source="local"]');
      await expect(own).toHaveCount(1, { timeout: 15_000 });
      let ownUri = '';
      await expect
        .poll(async () => {
          const events = (await homeserver(peer, 'GET', `rooms/${seg(room)}/messages?dir=b&limit=5`)).chunk as { sender: string; content: { url?: string } }[];
          ownUri = events.find((e) => e.sender === me.user_id && typeof e.content.url === 'string')?.content.url ?? '';
          return ownUri;
        }, { timeout: 15_000 })
        .not.toBe('');
      const ownRow = screenOf(page).locator('[data-row-key]').filter({ has: page.locator('img[data-photo-source="local"]') });
      await expect(ownRow.locator('[data-meta] [aria-label="доставлено"], [data-meta] [aria-label="прочитано"]')).toHaveCount(1, { timeout: 15_000 });
      await expect(own).toHaveCount(1);
      expect(await own.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
      expect(requested(ownUri)).toEqual([]);

      // The user's own file is on the device from the start: its type shows, nothing is downloaded.
      await page.evaluate(
        ([bytes]) => (window as unknown as { quorvellaMedia: { sendFile(b: number[], n: string, t: string): Promise<void> } }).quorvellaMedia.sendFile(bytes, 'plan.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'),
        [Array.from({ length: 50_000 }, (_, i) => i % 251)] as [number[]],
      );
      const planRow = rowWith(page, 'plan.docx');
      await expect(planRow.locator('[data-meta] [aria-label="доставлено"], [data-meta] [aria-label="прочитано"]')).toHaveCount(1, { timeout: 15_000 });
      await expect(planRow.locator('[data-file-tile]')).toHaveAttribute('data-file-tile', 'label', { timeout: 15_000 });
      await expect(planRow.locator('[data-file-tile]')).toHaveText('DOCX');
      let planUri = '';
      await expect
        .poll(async () => {
          const events = (await homeserver(peer, 'GET', `rooms/${seg(room)}/messages?dir=b&limit=5`)).chunk as { sender: string; content: { body?: string; url?: string } }[];
          planUri = events.find((e) => e.sender === me.user_id && e.content.body === 'plan.docx')?.content.url ?? '';
          return planUri;
        }, { timeout: 15_000 })
        .not.toBe('');
      expect(requested(planUri)).toEqual([]);
    } finally {
      await request.delete('/__stack/test/matrix/media/throttle');
      other.stopClient();
    }
  });
});

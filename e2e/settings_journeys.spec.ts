// Settings seen where they act: the wallpaper in a chat after a reload, a received video left
// waiting with auto-download off, the storage screen growing with what was viewed, and the time
// zone, picked here or kept for the account elsewhere, moving the times in the chat list and
// splitting the feed's days at its own midnight.
import type { Page, Request } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, live, openTab, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { jpegOf } from './viewer_fixtures';

/**
 * Matrix ids contain characters that must be escaped inside one path segment: '!r:host' becomes
 * '!r%3Ahost', and the '$' that starts an event id becomes '%24'.
 */
const seg = encodeURIComponent;
const generalRow = (page: Page, title: string) => page.locator('[data-general-page] [data-sheet-tile]', { hasText: title });
const screenOf = (page: Page, roomId: string) => page.locator(`[data-chat-screen="${roomId}"]`);
const back = async (page: Page, phone: boolean) => {
  if (phone) await page.goBack();
};

/**
 * Opens a chat through the shell object on window rather than by a click on its row, then waits
 * for the composer. The chat list has to be visible when it is called, so callers coming from
 * another tab open 'chats' first.
 */
async function openChat(page: Page, roomId: string): Promise<void> {
  // Any row will do: it shows that the app has started and loaded its chats. Right after a reload
  // the shell call would otherwise come too early.
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(screenOf(page, roomId).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

/** The stored chat look, as text; empty when there is none. */
const storedLook = (page: Page) =>
  page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
      return await (await (await dir.getFileHandle('chat_look.json')).getFile()).text();
    } catch {
      // Opening the directory or the file rejects while either is missing. Returning text instead
      // of throwing lets a poll on the stored look go on until the file is written.
      return '';
    }
  });

/** A user and a peer who are friends, in a two-member chat the peer made; the peer's client is started. */
async function chatWithPeer(baseURL: string, tag: string, name: string) {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const account = await stack.createUser({ email, name });
  const peerEmail = uniqueEmail(`${tag}-peer`);
  const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Собеседник' });
  await stack.befriend(email, peerEmail);
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer: MatrixLogin = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  // The peer makes the room and marks it direct, so the invitation carries that mark to the user.
  // An invitation is not yet membership, hence the join with the user's own login below.
  const roomId = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', is_direct: true, invite: [me.user_id] })).room_id as string;
  await homeserver(me, 'POST', `join/${seg(roomId)}`, {});
  // The started client keeps syncing until it is stopped, so whoever calls this function must call
  // stopClient on it; the tests do so in a finally block. The cast states that the login carries
  // the device id the client needs.
  const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
  // Gives back the mxc address of the uploaded bytes, which goes into a message's url or
  // thumbnail_url and can be handed to watchMedia's lookup.
  const upload = async (bytes: Buffer, fileName: string, type: string) => (await other.uploadContent(new Blob([new Uint8Array(bytes)], { type }), { name: fileName, type })).content_uri;
  const send = async (content: Record<string, unknown>) => (await other.sendMessage(roomId, content as never)).event_id;
  // The token returned is the user's session token for the app's own API, not the Matrix one; the
  // account time zone test uses it to change the profile.
  return { stack, email, roomId, other, peer, upload, send, token: account.session.access_token };
}

/** The media requests the page makes, by the media id they name. */
function watchMedia(page: Page): (mxc: string) => string[] {
  // Paths are gathered from the moment of the call, so the watch has to begin before the page can
  // ask for any media. The function returned filters the same growing list, so each later call
  // also sees newer requests.
  const paths: string[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/_matrix/client/v1/media/')) paths.push(path);
  });
  return (mxc) => paths.filter((p) => p.includes(`/${mxc.slice(mxc.lastIndexOf('/') + 1)}`));
}

for (const { name, size } of viewports) {
  test.describe(`settings where they act (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU', colorScheme: 'light' });
    const phone = name === 'phone';

    test('a wallpaper tone, then a photo, chosen in settings show in a chat and after a reload', async ({ page, baseURL }) => {
      test.setTimeout(120_000);
      const { stack, email, roomId, other, send } = await chatWithPeer(baseURL!, 'wallpaper', 'Оля Обойная');
      // The finally block stops the peer's client even when an expectation fails; otherwise it
      // would go on syncing in the test process.
      try {
        await send({ msgtype: 'm.text', body: 'привет' });
        await signInStored(page, stack, email, 'Оля Обойная');
        await openTab(page, 'general');
        await generalRow(page, 'Настройки чатов').click();
        const chatSettings = page.locator('[data-account-page="chat-settings"]');
        await expect(chatSettings.locator('[data-chat-look-preview]')).toBeVisible();
        // Locators hold a query, not an element, so this row can be used again after the pages
        // were closed and reopened.
        const wallpaperRow = chatSettings.locator('[data-sheet-tile]', { hasText: 'Обои' });
        await wallpaperRow.click();
        const wallpaperScreen = page.locator('[data-account-page="chat-wallpaper"]');
        await wallpaperScreen.getByRole('radio', { name: 'Розовый' }).click();
        await expect(wallpaperScreen.getByRole('radio', { name: 'Розовый' })).toHaveAttribute('aria-checked', 'true');
        const previewWallpaper = wallpaperScreen.locator('[data-chat-look-preview] [data-wallpaper="painted"]');
        // The tone's value is taken from the preview instead of being written into the test; the
        // chat must then show the same one, whatever it is.
        const pink = await previewWallpaper.getAttribute('data-base');
        expect(pink).not.toBeNull();
        await expect(previewWallpaper).toHaveAttribute('data-pattern', /.+/);
        await wallpaperScreen.getByRole('switch', { name: 'Узор' }).click();
        // With the pattern off the attribute is gone altogether, not merely empty, and the chat
        // itself is held to the same below.
        await expect(previewWallpaper).not.toHaveAttribute('data-pattern');
        await back(page, phone);
        await expect(wallpaperRow).toContainText('Розовый');
        // Each call closes one page on the phone: the first left the wallpaper screen for the chat
        // settings, where its row could be read, and this one leaves those for the tab.
        await back(page, phone);

        await openTab(page, 'chats');
        await openChat(page, roomId);
        const chatWallpaper = screenOf(page, roomId).locator('[data-wallpaper="painted"]');
        await expect(chatWallpaper).toHaveAttribute('data-base', pink!);
        await expect(chatWallpaper).not.toHaveAttribute('data-pattern');
        await back(page, phone);

        // The photo: picked from the gallery, copied beside the settings, drawn behind the chat.
        await openTab(page, 'general');
        await generalRow(page, 'Настройки чатов').click();
        await wallpaperRow.click();
        const picture = await jpegOf(page, 64, 48, 3, 0.9);
        // The wait is started before the click and awaited after it. Awaiting it here would hang,
        // as nothing has opened the chooser yet, and starting it after the click could miss the
        // event.
        const chooser = page.waitForEvent('filechooser');
        await wallpaperScreen.getByText('Выбрать из галереи').click();
        await (await chooser).setFiles({ name: 'beach.jpg', mimeType: 'image/jpeg', buffer: picture });
        await expect(wallpaperScreen.getByText('Убрать фото')).toBeVisible();
        // A photo takes the place of the tone, so no tone may stay checked, including the pink one
        // picked earlier.
        await expect(wallpaperScreen.getByRole('radio', { checked: true })).toHaveCount(0);
        await expect(wallpaperScreen.locator('[data-chat-look-preview] [data-wallpaper-photo]')).toBeVisible();
        await back(page, phone);
        await back(page, phone);
        await openTab(page, 'chats');
        await openChat(page, roomId);
        await expect(screenOf(page, roomId).locator('[data-wallpaper="photo"] [data-wallpaper-photo]')).toBeVisible();

        // Once the look's delayed write has landed, a fresh start draws the same photo.
        await expect.poll(() => storedLook(page)).toMatch(/"photo":"chat_wallpaper_\d+\.jpg"/);
        await page.reload();
        await openChat(page, roomId);
        await expect(screenOf(page, roomId).locator('[data-wallpaper="photo"] [data-wallpaper-photo]')).toBeVisible({ timeout: 15_000 });
      } finally {
        other.stopClient();
      }
    });
  });
}

/** "09:05" of an instant in a zone. */
const clockAt = (ms: number, timeZone: string) => new Date(ms).toLocaleTimeString('ru-RU', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/**
 * A chat whose history holds two messages half an hour either side of a midnight in Tokyo
 * (15:00 UTC), a day apart there and not in UTC, and a message of now; with the feed's view of
 * them: a row by its text, and how many day headings stand between the two.
 */
async function zoneChat(baseURL: string, tag: string, name: string) {
  const chat = await chatWithPeer(baseURL, tag, name);
  // Seeding is a separate step so that a test can run it inside its try block: the peer's client
  // is already running by then, and a failure while seeding still gets it stopped.
  const seed = async () => {
    const hour = 3_600_000;
    // Finds the latest 15:00 UTC at least two hours past. At 10:00 on the 5th, 17 hours back is
    // 17:00 on the 4th, cut to 00:00, plus 15 hours gives 15:00 on the 4th. At 18:00 on the 5th it
    // gives 15:00 on the 5th. Both messages are thus in the past, and the midnight is never more
    // than 26 hours old.
    const midnight = Math.floor((Date.now() - 17 * hour) / (24 * hour)) * 24 * hour + 15 * hour;
    // The two instants are 14:30 and 15:30 UTC, one UTC day, but 23:30 and 00:30 in Tokyo, two
    // days.
    for (const [body, at] of [['до полуночи в Токио', midnight - hour / 2], ['после полуночи в Токио', midnight + hour / 2]] as const) {
      // An ordinary send is stamped with the server's present time, so messages of the past are
      // injected with a timestamp of their own.
      await chat.stack.injectMatrixEvent({ room_id: chat.roomId, sender: chat.other.getUserId()!, type: 'm.room.message', content: { msgtype: 'm.text', body }, origin_server_ts: at });
    }
    // Sent after the two old messages, so it is the newest and its text is what the chat list row
    // shows; the tests find the row by it.
    const id = await chat.send({ msgtype: 'm.text', body: 'который час в Токио' });
    // The time is read back from the server, because the test machine's clock could already be in
    // another minute.
    const now = (await homeserver(chat.peer, 'GET', `rooms/${seg(chat.roomId)}/event/${seg(id)}`)).origin_server_ts as number;
    const feed = (page: Page) => {
      const screen = screenOf(page, chat.roomId);
      const row = (text: string) => screen.locator('[data-row-key]', { hasText: text });
      // Counts headings by position on the screen. Both rows must be drawn, as boundingBox gives
      // null for a missing one, so the tests wait for a row first.
      const daysBetween = async () => {
        const [a, b] = [(await row('до полуночи в Токио').boundingBox())!, (await row('после полуночи в Токио').boundingBox())!];
        const separators = await screen.locator('[data-day-separator]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
        // Only tops strictly between the two rows count, whichever row is higher: with rows at 100
        // and 300 and headings at 50 and 200 the answer is 1.
        return separators.filter((y) => y > Math.min(a.y, b.y) && y < Math.max(a.y, b.y)).length;
      };
      return { row, daysBetween };
    };
    return { now, feed };
  };
  return { ...chat, seed };
}

test.describe('settings where they act', () => {
  // The device's zone is pinned to UTC, so it differs from Tokyo and keeps the two old messages in
  // one day. These tests run only in the wide layout, where the tab's rows can be read beside an
  // open page, so they need no step back.
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU', timezoneId: 'UTC' });

  test('with auto-download off a received video waits, poster and all, and downloads on a tap', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { stack, email, roomId, other, upload, send } = await chatWithPeer(baseURL!, 'autodl', 'Вика Экономная');
    // Started before sign-in, so that a request made at any point before the tap would be seen.
    const requested = watchMedia(page);
    try {
      await signInStored(page, stack, email, 'Вика Экономная');
      await openTab(page, 'general');
      await generalRow(page, 'Автозагрузка').click();
      await live(page).locator('[data-auto-download="media"] [data-sheet-tile]').click();
      await expect(live(page).locator('[data-auto-download="media"]')).toHaveAttribute('data-on', 'false');
      await expect(generalRow(page, 'Автозагрузка')).toContainText('Голосовые');

      const poster = await jpegOf(page, 320, 180, 2, 0.9);
      const posterUri = await upload(poster, 'poster.jpg', 'image/jpeg');
      // These bytes are no playable video. The test needs only their size and the request for
      // them, not playback.
      const clip = Buffer.alloc(200_000, 7);
      const clipUri = await upload(clip, 'clip.mp4', 'video/mp4');
      await send({
        msgtype: 'm.video',
        body: 'clip.mp4',
        url: clipUri,
        info: { w: 320, h: 180, duration: 5_000, size: clip.length, mimetype: 'video/mp4', thumbnail_url: posterUri, thumbnail_info: { w: 320, h: 180, mimetype: 'image/jpeg' } },
      });
      await openTab(page, 'chats');
      await openChat(page, roomId);
      const video = screenOf(page, roomId).locator('[data-media-bubble="video"]');
      await expect(video.locator('[data-video-chip="notOnDisk"]')).toBeVisible({ timeout: 15_000 });
      await expect(video.locator('[data-video-placeholder]')).toBeVisible();
      // Checked after the waiting mark is visible: before the bubble is drawn the lists would be
      // empty anyway and prove nothing. The poster counts too, so its address is looked up as well
      // as the clip's.
      expect([requested(posterUri), requested(clipUri)]).toEqual([[], []]);

      await video.click();
      await expect(page.locator('[data-video-viewer]')).toBeVisible();
      // The viewer can show before its first request goes out, hence the poll. One request or
      // several will do, as a player may fetch a file in parts.
      await expect.poll(() => requested(clipUri).length, { timeout: 15_000 }).toBeGreaterThan(0);
    } finally {
      other.stopClient();
    }
  });

  test('the storage screen grows with the photos viewed in a chat, and clearing them frees it', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { stack, email, roomId, other, upload, send } = await chatWithPeer(baseURL!, 'storage', 'Нина Памятная');
    try {
      await signInStored(page, stack, email, 'Нина Памятная');
      await openTab(page, 'general');
      await generalRow(page, 'Память').click();
      const storage = page.locator('[data-account-page="storage"]');
      // The cache has to start empty, so that what is measured later comes from the two photos
      // viewed in between.
      await expect(storage.getByText(/^Кэш пуст/)).toBeVisible();
      await expect(storage.locator('[data-storage-tabs]')).toHaveCount(0);

      for (let i = 0; i < 2; i++) {
        const bytes = await jpegOf(page, 300, 200, 20 + i, 0.9);
        const uri = await upload(bytes, `p${i}.jpg`, 'image/jpeg');
        // Each photo is an upload of its own with its own address, so the media tab must later
        // show two tiles.
        await send({ msgtype: 'm.image', body: `p${i}.jpg`, url: uri, info: { w: 300, h: 200, size: bytes.length, mimetype: 'image/jpeg' } });
      }
      await openTab(page, 'chats');
      await openChat(page, roomId);
      const photos = screenOf(page, roomId).locator('[data-media-bubble="photo"] img[data-photo-source="network"]');
      // Both pictures must have come from the network before the chat is left, or the storage
      // screen could measure only part of them.
      await expect(photos).toHaveCount(2, { timeout: 20_000 });

      await openTab(page, 'general');
      await generalRow(page, 'Память').click();
      // The attribute is text and is turned into a number to compare. A missing one counts as 0,
      // so the poll goes on until the measuring has finished.
      await expect.poll(async () => Number(await storage.locator('[data-storage-category="photo"]').getAttribute('data-bytes')), { timeout: 15_000 }).toBeGreaterThan(1000);
      await expect(storage.locator('[data-ring-arc="photo"]')).toBeVisible();
      await expect(storage.locator('[data-disk-bar] [data-disk-pill="app"]')).toBeVisible();
      await expect(storage.locator('[data-storage-tab="chats"] [data-usage-row="Пётр Собеседник"]')).toBeVisible();
      // The whole text must differ from the bare title, which means that the row now shows a value
      // too.
      await expect(generalRow(page, 'Память')).not.toHaveText('Память');
      await storage.getByRole('tab', { name: 'Медиа' }).click();
      await expect(storage.locator('[data-storage-tab="media"] [data-media-tile="photo"] img')).toHaveCount(2);

      // Only the photos stay checked; the clear button then frees just them.
      const others = storage.locator('[data-storage-category]:not([data-storage-category="photo"])');
      // Each click unchecks one category. The rows stay in place when unchecked, so the index can
      // walk through them; with no other category the loop does nothing.
      for (let i = 0; i < (await others.count()); i++) await others.nth(i).click();
      await storage.locator('[data-clear-cache]').click();
      await expect(storage.locator('[data-storage-category="photo"]')).toHaveCount(0);
      await expect(page.locator('[data-toast]')).toContainText('Освобождено');
    } finally {
      other.stopClient();
    }
  });

  test("a time zone picked moves the times shown in the chat list and the feed, and splits the feed's days at the zone's midnight", async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { stack, email, roomId, other, seed } = await zoneChat(baseURL!, 'zone', 'Зоя Поясная');
    try {
      const { now, feed } = await seed();
      await signInStored(page, stack, email, 'Зоя Поясная');
      const listTime = page.locator('[data-chat-list] [data-chat-row]', { hasText: 'который час в Токио' }).locator('[data-time]');
      // The starting point: with no zone picked the list follows the device, which is UTC. The
      // expected text is worked out in the test process, apart from the app.
      await expect(listTime).toHaveText(clockAt(now, 'UTC'), { timeout: 20_000 });
      await openChat(page, roomId);
      await expect(feed(page).row('после полуночи в Токио')).toBeVisible({ timeout: 15_000 });
      // 14:30 and 15:30 UTC fall on one day, so no heading may stand between the two messages yet.
      expect(await feed(page).daysBetween()).toBe(0);

      await openTab(page, 'general');
      await generalRow(page, 'Время').click();
      await live(page).locator('[data-account-page="time"] [data-sheet-tile]').first().click();
      const zones = page.locator('[data-account-page="time-zones"]');
      await zones.getByRole('textbox').fill('GMT+9');
      // The search is by offset, which other zones may share, so the row is taken by its zone id.
      await zones.locator('[data-zone="Asia/Tokyo"] [data-sheet-tile]').click();
      await expect(page.locator('[data-toast]')).toContainText('Часовой пояс изменён');
      await expect(generalRow(page, 'Время')).toContainText('Токио');

      await openTab(page, 'chats');
      // The same instant, nine hours on: a message sent at 10:05 UTC must now read 19:05.
      await expect(listTime).toHaveText(clockAt(now, 'Asia/Tokyo'));
      await openChat(page, roomId);
      await expect(feed(page).row('который час в Токио')).toContainText(clockAt(now, 'Asia/Tokyo'));
      // In Tokyo the two messages are at 23:30 and 00:30, so exactly one day heading belongs
      // between them. It is polled, as the count is a single reading and the feed may still be
      // drawing.
      await expect.poll(() => feed(page).daysBetween()).toBe(1);
    } finally {
      other.stopClient();
    }
  });

  test("the account's time zone chosen elsewhere is the app's from sign-in, the device's being another", async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { stack, email, roomId, other, seed, token } = await zoneChat(baseURL!, 'zone-site', 'Зоя Сайтова');
    try {
      const { now, feed } = await seed();
      // As the site would keep it for the account.
      const saved = await fetch(new URL('/api/user', baseURL), { method: 'PATCH', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ timezone: 'Asia/Tokyo' }) });
      // Checked here so that a refused change stops the test at its cause and not later as a wrong
      // time in the list.
      expect(saved.status).toBe(200);
      await signInStored(page, stack, email, 'Зоя Сайтова');
      const listTime = page.locator('[data-chat-list] [data-chat-row]', { hasText: 'который час в Токио' }).locator('[data-time]');
      // Nothing was picked in the app and the device is in UTC, so Tokyo time in the list can only
      // come from the account.
      await expect(listTime).toHaveText(clockAt(now, 'Asia/Tokyo'), { timeout: 20_000 });
      await openChat(page, roomId);
      await expect(feed(page).row('который час в Токио')).toContainText(clockAt(now, 'Asia/Tokyo'), { timeout: 15_000 });
      await expect.poll(() => feed(page).daysBetween()).toBe(1);
      await openTab(page, 'general');
      await expect(generalRow(page, 'Время')).toContainText('Токио');
    } finally {
      other.stopClient();
    }
  });
});

// Voice messages played against the local stack, sent by an independent Matrix client as small
// WAV tones made here: they play one after another, the speed set on the now-playing bar stays for
// the next one, the home shell shows the bar with the chat closed, dragging on a wave seeks, the
// sender sees the played marks and the bar closes; a played mark the homeserver cannot take yet
// stays through a reload and goes later; a round video made in the page previews muted, plays with
// its ring and seeks by its knob.
import type { Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, test } from './auth_steps';
import { friendsInRoom } from './friends_steps';
import { homeserver, type MatrixLogin } from './matrix_steps';
import { accountFileText } from './storage_steps';
import { wavTone } from './viewer_fixtures';

/**
 * Makes a room id fit one path segment of a homeserver request: its ":" becomes "%3A".
 */
const seg = encodeURIComponent;

/**
 * The room the locators below look in. openChat sets it, and they read it at the moment they are
 * built, so a test must call openChat before it uses screenOf, voiceRow, face or bar. It is shared
 * by the tests of this file, and each one's openChat overwrites it.
 */
let shownRoom = '';
const screenOf = (page: Page) => page.locator(`[data-chat-screen="${shownRoom}"]`);
const voiceRow = (page: Page, id: string) => screenOf(page).locator(`[data-voice-content="${id}"]`);
/**
 * The value of data-voice-play is what a press would do next: "pause" while the message plays,
 * "play" while it is ready, paused or ended.
 */
const face = (page: Page, id: string) => voiceRow(page, id).locator('[data-voice-play]');
/**
 * Looks inside the chat's screen, so it cannot match the shell's bar, and it finds nothing once
 * that screen is closed.
 */
const bar = (page: Page) => screenOf(page).locator('[data-now-playing]');

/**
 * Opens the chat by id through the shell object on the window instead of clicking a row, so the
 * row's text and place don't matter. It waits for a first row before the call and for the composer
 * after it, which also makes it usable right after a reload.
 */
async function openChat(page: Page, roomId: string): Promise<void> {
  shownRoom = roomId;
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(screenOf(page).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

test.describe('voice playback', () => {
  test.use({ viewport: { width: 1000, height: 760 }, locale: 'ru-RU' });

  test('three voice messages play in turn at the chosen speed, a drag seeks, the sender sees them played and the bar closes', async ({ page, baseURL }) => {
    // The waits below may take up to 20 s apiece and the tones play in real time, so the runner's
    // default limit would be too short.
    test.setTimeout(150_000);
    const { stack, email, me, peer, room } = await friendsInRoom(baseURL!, 'voice', 'Вера Слушающая', 'Пётр Говорящий', { name: 'Голосовые', peerDisplayName: 'Пётр' });

    await page.goto('/');
    const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    try {
      const ids: string[] = [];
      // Long enough that each one is still playing when the journey looks at it, even on a busy machine.
      for (const [ms, hz] of [[2500, 440], [3500, 550], [8000, 660]] as const) {
        const bytes = wavTone(ms, hz);
        const uri = (await other.uploadContent(new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }), { name: 'voice.wav', type: 'audio/wav' })).content_uri;
        // The tone's real length goes into info.duration in milliseconds. The ids are kept in
        // sending order, which is also the order the messages are expected to play in.
        ids.push((await other.sendMessage(room, { msgtype: 'm.audio', body: 'voice.wav', url: uri, info: { duration: ms, size: bytes.length, mimetype: 'audio/wav' } } as never)).event_id);
      }
      const [first, second, third] = ids as [string, string, string];

      // Signing in comes after the sending, so the three messages are already in the room when the
      // app first loads it.
      await signInStored(page, stack, email, 'Вера Слушающая');
      await openChat(page, room);
      await expect(voiceRow(page, first)).toBeVisible({ timeout: 15_000 });
      await expect(voiceRow(page, third).locator('[data-voice-time]')).toHaveText('00:08');
      // The attribute tells the dot's state in both cases, "shown" or "hidden", so the checks read
      // it and not the element's visibility. This is the starting point for the "hidden" check
      // near the end.
      await expect(voiceRow(page, first).locator('[data-unplayed-dot]')).toHaveAttribute('data-unplayed-dot', 'shown');

      // They download by themselves (a tap on the ring would stop that); then the first plays, the
      // bar shows it and the speed goes to 1.5 while it plays.
      for (const id of ids) await expect(face(page, id)).toHaveAttribute('data-voice-play', 'play', { timeout: 15_000 });
      await face(page, first).click();
      await expect(face(page, first)).toHaveAttribute('data-voice-play', 'pause', { timeout: 15_000 });
      // The bar's attribute holds the event id of the message it stands for, which is how the
      // moves to the second and third are noticed.
      await expect(bar(page)).toHaveAttribute('data-now-playing', first);
      await expect(bar(page).locator('[data-now-playing-author]')).toHaveText('Пётр');
      await bar(page).locator('[data-now-playing-speed]').click();
      await expect(bar(page).locator('[data-now-playing-speed]')).toHaveText('1,5x');

      // It ends; the second follows by itself at the same speed, then the third.
      await expect(bar(page)).toHaveAttribute('data-now-playing', second, { timeout: 15_000 });
      // At 1.5x the 3.5 s tone lasts about 2.3 s, so the checks from here to the next speed change
      // have to fit in that time. Slow steps added between them could let the third message start
      // first.
      await expect(face(page, second)).toHaveAttribute('data-voice-play', 'pause', { timeout: 15_000 });
      await expect(face(page, first)).toHaveAttribute('data-voice-play', 'play');
      await expect(bar(page).locator('[data-now-playing-speed]')).toHaveText('1,5x');
      await bar(page).locator('[data-now-playing-speed]').click();
      await expect(bar(page).locator('[data-now-playing-speed]')).toHaveText('2x');
      // At 2x the 8 s tone lasts about 4 s, and the pause below must come before it ends.
      await expect(bar(page)).toHaveAttribute('data-now-playing', third, { timeout: 15_000 });
      await expect(bar(page).locator('[data-now-playing-speed]')).toHaveText('2x');

      // Pause the third and drag along its wave to about two thirds: the time follows the drag.
      await bar(page).locator('[data-now-playing-toggle]').click();
      await expect(face(page, third)).toHaveAttribute('data-voice-play', 'play');
      // A paused message keeps its bar, with the toggle turned to "play"; only closing takes the
      // bar away, as the end of this test checks.
      await expect(bar(page)).toHaveAttribute('data-now-playing', third);
      await expect(bar(page).locator('[data-now-playing-toggle]')).toHaveAttribute('data-now-playing-toggle', 'play');

      // With the chat closed, the shell's own bar shows the message above the tabs; a tap on it opens the chat again.
      const shellBar = page.locator('[data-shell-now-playing] [data-now-playing]');
      // The shell's bar must be absent while the chat is open; otherwise finding it after the
      // close would prove nothing.
      await expect(shellBar).toHaveCount(0);
      await screenOf(page).getByRole('button', { name: 'Закрыть чат' }).click();
      await expect(screenOf(page)).toHaveCount(0);
      await expect(shellBar).toHaveAttribute('data-now-playing', third);
      await expect(shellBar.locator('[data-now-playing-author]')).toHaveText('Пётр');
      await shellBar.getByRole('button', { name: 'Открыть чат' }).click();
      // The chat came back through the bar's button, not through openChat, but shownRoom still
      // names this room, so the locators work again unchanged.
      await expect(screenOf(page).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
      await expect(bar(page)).toHaveAttribute('data-now-playing', third);
      await expect(shellBar).toHaveCount(0);
      const wave = voiceRow(page, third).locator('[data-voice-wave]');
      // Measured after the chat is opened again, because the mouse moves below need the wave's
      // present place in the viewport.
      const box = (await wave.boundingBox())!;
      await page.mouse.move(box.x + 2, box.y + box.height / 2);
      await page.mouse.down();
      // The drag goes through 40% before 70%, in several small moves, so the page sees a continued
      // movement and not one jump.
      await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2, { steps: 4 });
      await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
      // 70% of 8 s is 5.6 s, shown as whole seconds "00:05". The message is paused, so the time
      // does not run on while this is checked.
      await expect(voiceRow(page, third).locator('[data-voice-time]')).toHaveText('00:05', { timeout: 10_000 });
      const seekedTo = Number(await wave.getAttribute('aria-valuenow'));
      // The slider's value is read as a percentage and should be near 70. The 10 points either way
      // leave room for the wave's edges and pixel rounding.
      expect(seekedTo).toBeGreaterThan(60);
      expect(seekedTo).toBeLessThan(80);

      // The dots are gone for the listener, and the sender's homeserver holds a played mark for each.
      for (const id of ids) await expect(voiceRow(page, id).locator('[data-unplayed-dot]')).toHaveAttribute('data-unplayed-dot', 'hidden', { timeout: 10_000 });
      await expect
        .poll(
          async () => {
            // Read with the sender's own login, newest events first, so a mark counts only once
            // the homeserver has stored it and shows it to the other member.
            const events = (await homeserver(peer, 'GET', `rooms/${seg(room)}/messages?dir=b&limit=50`)).chunk as { type: string; sender: string; content: { 'm.relates_to'?: { event_id?: string } } }[];
            // Counts the distinct messages the listener's marks point to, so two marks for one
            // message would still count as one.
            return new Set(events.filter((e) => e.type.endsWith('played') && e.sender === me.user_id).map((e) => e.content['m.relates_to']?.event_id)).size;
          },
          { timeout: 20_000 },
        )
        .toBe(3);

      // Closing the bar stops playback and takes the bar away.
      await bar(page).locator('[data-now-playing-close]').click();
      await expect(bar(page)).toHaveCount(0);
      await expect(voiceRow(page, third).locator('[data-voice-play]')).toHaveAttribute('data-voice-play', 'play');
    } finally {
      // Runs when a check fails too, so the independent client does not go on syncing after the
      // test.
      other.stopClient();
    }
  });

  test('a voice message arriving while only the chat list shows downloads before its chat is opened', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { stack, email, peer, room } = await friendsInRoom(baseURL!, 'voice-ahead', 'Вера Занятая', 'Пётр Говорящий', { is_direct: true });
    // Gives the chat a row with a known text before the app signs in. The last part of the path is
    // the transaction id.
    await homeserver(peer, 'PUT', `rooms/${seg(room)}/send/m.room.message/hello`, { msgtype: 'm.text', body: 'Сейчас запишу' });

    // Collects the path of each media download the page asks for. The listener is set before the
    // first page load, so no early request is missed.
    const downloads: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.includes('/_matrix/client/v1/media/download/')) downloads.push(path);
    });
    await page.goto('/');
    const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    try {
      await signInStored(page, stack, email, 'Вера Занятая');
      // With this row visible the app has the room already, so the voice message sent next arrives
      // as a new event and not as part of the first load.
      await expect(page.locator('[data-chat-list] [data-chat-row]').filter({ hasText: 'Сейчас запишу' })).toBeVisible({ timeout: 20_000 });
      const bytes = wavTone(1500, 440);
      const uri = (await other.uploadContent(new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }), { name: 'voice.wav', type: 'audio/wav' })).content_uri;
      const id = (await other.sendMessage(room, { msgtype: 'm.audio', body: 'voice.wav', url: uri, info: { duration: 1500, size: bytes.length, mimetype: 'audio/wav' } } as never)).event_id;

      // It comes down with no chat open; opened afterwards, the chat has it ready to play.
      const mediaId = uri.slice(uri.lastIndexOf('/') + 1);
      await expect.poll(() => downloads.filter((path) => path.endsWith(`/${mediaId}`)).length, { timeout: 20_000 }).toBe(1);
      // Checks for a chat screen of whatever room, not through screenOf, since openChat has not
      // set shownRoom in this test yet.
      await expect(page.locator('[data-chat-screen]')).toHaveCount(0);
      await openChat(page, room);
      await expect(face(page, id)).toHaveAttribute('data-voice-play', 'play', { timeout: 15_000 });
      // Still one request after the chat is opened: it plays what was already downloaded and does
      // not fetch it again.
      expect(downloads.filter((path) => path.endsWith(`/${mediaId}`))).toHaveLength(1);
    } finally {
      other.stopClient();
    }
  });

  test('a round video previews muted, plays with the ring and sound bars, and seeks by its knob while paused', async ({ page, baseURL }) => {
    test.setTimeout(150_000);
    const { stack, email, peer, room } = await friendsInRoom(baseURL!, 'round', 'Вера Смотрящая', 'Пётр Снимающий', { name: 'Кружки' });

    await page.goto('/');
    // A 3 s WebM with a moving picture and a tone, recorded in the page from a canvas and an oscillator.
    const noteMs = 3_000;
    const webm = Buffer.from(
      await page.evaluate(async (lengthMs) => {
        const canvas = document.createElement('canvas');
        canvas.width = 160;
        canvas.height = 160;
        const g = canvas.getContext('2d')!;
        const audio = new AudioContext();
        const tone = audio.createOscillator();
        const sink = audio.createMediaStreamDestination();
        // The tone goes to the recorded stream alone, not to the speakers.
        tone.connect(sink);
        tone.start();
        const stream = new MediaStream([...canvas.captureStream(25).getVideoTracks(), ...sink.stream.getAudioTracks()]);
        const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        let frame = 0;
        const timer = setInterval(() => {
          // A new colour every 40 ms matches the 25 frames a second of the capture, and a canvas
          // that is not redrawn would give no new frames. The hue moves 12° a step, so it goes
          // round in 30 steps, or 1.2 s.
          g.fillStyle = `hsl(${(frame += 12) % 360} 70% 50%)`;
          g.fillRect(0, 0, 160, 160);
        }, 40);
        // The promise is set up before stop() is called, so the event cannot be missed. The stop
        // event follows the last piece of data, so chunks is complete once it resolves.
        const done = new Promise((resolve) => (recorder.onstop = resolve));
        recorder.start(200);
        // The recording's own length: it runs that long.
        await new Promise((resolve) => setTimeout(resolve, lengthMs));
        recorder.stop();
        await done;
        clearInterval(timer);
        tone.stop();
        // The bytes leave the page as a plain array of numbers, which Buffer.from turns back into
        // a file.
        return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
      }, noteMs),
    );
    const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    try {
      const uri = (await other.uploadContent(new Blob([new Uint8Array(webm)], { type: 'video/webm' }), { name: 'note.webm', type: 'video/webm' })).content_uri;
      // The extra key, with an empty object as its value, sets this event apart from an ordinary
      // m.video; the message is then looked up as a round video.
      const id = (await other.sendMessage(room, { msgtype: 'm.video', body: 'note.webm', url: uri, info: { w: 160, h: 160, duration: noteMs, size: webm.length, mimetype: 'video/webm' }, 'com.quorvella.video_note': {} } as never)).event_id;

      await signInStored(page, stack, email, 'Вера Смотрящая');
      await openChat(page, room);
      const note = screenOf(page).locator(`[data-round-video="${id}"]`);
      await expect(note).toBeVisible({ timeout: 15_000 });
      // Downloaded by itself, it previews muted and looping.
      const videos = note.locator('video');
      await expect(videos.first()).toBeAttached({ timeout: 15_000 });
      // The three properties are read in one call, so they must hold at the same moment.
      await expect.poll(() => videos.first().evaluate((v: HTMLVideoElement) => v.muted && v.loop && !v.paused), { timeout: 15_000 }).toBe(true);

      // A tap plays it with sound: the ring and bars move, the bar shows it.
      await note.locator('[role="button"]').click();
      await expect(note).toHaveAttribute('data-round-state', 'playing', { timeout: 15_000 });
      await expect(note.locator('[data-sound-bars]')).toHaveAttribute('data-sound-bars', 'on');
      // Looks through all the video elements of the note, because the one that plays with sound
      // need not be the first.
      await expect.poll(() => note.locator('video').evaluateAll((vs: HTMLVideoElement[]) => vs.some((v) => !v.muted && !v.paused)), { timeout: 10_000 }).toBe(true);
      await expect(bar(page)).toHaveAttribute('data-now-playing', id);

      // Paused, the knob shows; dragging it to the bottom seeks to the middle.
      await bar(page).locator('[data-now-playing-toggle]').click();
      await expect(note).toHaveAttribute('data-round-state', 'paused');
      // Measured once paused: while the video plays the knob moves along the ring, and the press
      // could miss it.
      const knob = (await note.locator('[data-round-knob]').boundingBox())!;
      const circle = (await note.locator('[role="button"]').boundingBox())!;
      await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
      await page.mouse.down();
      // The knob is led clockwise along the ring, by the right edge and then to the bottom, 6 px
      // inside the circle.
      await page.mouse.move(circle.x + circle.width - 6, circle.y + circle.height / 2, { steps: 4 });
      await page.mouse.move(circle.x + circle.width / 2, circle.y + circle.height - 6, { steps: 4 });
      await page.mouse.up();
      // Half of 3 s is 1.5 s, and the bound of 1.2 allows for an inexact drag. With no unmuted
      // video the value is -1, so the poll goes on waiting.
      await expect
        .poll(() => note.locator('video').evaluateAll((vs: HTMLVideoElement[]) => vs.find((v) => !v.muted)?.currentTime ?? -1), { timeout: 10_000 })
        .toBeGreaterThan(1.2);
      await expect(note).toHaveAttribute('data-round-state', 'paused');
      const time = await note.locator('[data-round-time]').textContent();
      // The position is close to 1.5 s, so the label may fall on either side of it.
      expect(['00:01', '00:02']).toContain(time);

      await bar(page).locator('[data-now-playing-close]').click();
      await expect(bar(page)).toHaveCount(0);
    } finally {
      other.stopClient();
    }
  });

  test('a voice message played while its mark cannot be sent stays played through a reload, and the sender sees it once the mark goes', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { stack, email, me, peer, room } = await friendsInRoom(baseURL!, 'voice-off', 'Вера Слушающая', 'Пётр Говорящий', { name: 'Голосовые' });
    const bytes = wavTone(1500, 440);
    await page.goto('/');
    const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    let voice: string;
    try {
      const uri = (await other.uploadContent(new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }), { name: 'voice.wav', type: 'audio/wav' })).content_uri;
      voice = (await other.sendMessage(room, { msgtype: 'm.audio', body: 'voice.wav', url: uri, info: { duration: 1500, size: bytes.length, mimetype: 'audio/wav' } } as never)).event_id;
    } finally {
      // The client is needed for the sending alone; the later checks read the room through plain
      // requests with the sender's login.
      other.stopClient();
    }
    // Counts the marks themselves and not distinct messages, so a mark sent twice would give 2 and
    // fail the final check for 1.
    const markedForPeer = async () => {
      const events = (await homeserver(peer, 'GET', `rooms/${seg(room)}/messages?dir=b&limit=50`)).chunk as { type: string; sender: string; content: { 'm.relates_to'?: { event_id?: string } } }[];
      return events.filter((e) => e.type.endsWith('played') && e.sender === me.user_id && e.content['m.relates_to']?.event_id === voice).length;
    };

    const userId = await signInStored(page, stack, email, 'Вера Слушающая');
    await openChat(page, room);
    const dot = voiceRow(page, voice).locator('[data-unplayed-dot]');
    await expect(dot).toHaveAttribute('data-unplayed-dot', 'shown', { timeout: 15_000 });
    // Waits until the message is in the app's stored chats, so the reload below has it on disk. A
    // file that does not exist yet counts as not stored, and the poll goes on.
    await expect.poll(async () => (await accountFileText(page, userId, 'chats.json'))?.includes(voice) ?? false, { timeout: 10_000 }).toBe(true);

    // The homeserver takes no played mark for now.
    const marks = (url: URL) => url.pathname.includes('/send/com.quorvella.played/');
    // Fails the played marks alone, as a lost connection would, while other requests go through.
    // The route belongs to the page, so it still holds after the reload.
    await page.route(marks, (route) => route.abort('internetdisconnected'));
    await face(page, voice).click();
    await expect(dot).toHaveAttribute('data-unplayed-dot', 'hidden', { timeout: 10_000 });
    // The mark must be in the stored outbox before the reload; reloading sooner could lose it
    // together with the page's memory.
    await expect.poll(async () => (await accountFileText(page, userId, 'outbox/outbox.json'))?.includes('com.quorvella.played') ?? false, { timeout: 10_000 }).toBe(true);

    await page.reload();
    await openChat(page, room);
    await expect(voiceRow(page, voice)).toBeVisible({ timeout: 15_000 });
    await expect(dot).toHaveAttribute('data-unplayed-dot', 'hidden');
    // No mark has reached the homeserver, so the hidden dot after the reload comes from what the
    // app stored itself.
    expect(await markedForPeer()).toBe(0);

    // Needs the same function that was given to page.route, which is why it is kept in a constant.
    await page.unroute(marks);
    // The browser itself never went offline, so it would not fire this event; the test sends it to
    // tell the app that the connection is back.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(markedForPeer, { timeout: 40_000 }).toBe(1);
    await expect(dot).toHaveAttribute('data-unplayed-dot', 'hidden');
  });
});

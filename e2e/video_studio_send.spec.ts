// An edited video sent from a chat against the local stack: a 10 s test video made in a page is
// picked in the attach sheet, opened in the studio, cut in two with a blur between the pieces, given
// a rising label, a sticker, a music clip and a look, and sent; the other member downloads the MP4
// and reads it back: its length, the label's pixels at its time and the music in its sound.
import type { Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { liveEvents } from '../src/test_support/independent_matrix_client';
import { expect, test } from './auth_steps';
import type { FrameRect } from './harness/studio_send_harness';
import { closePanel, editorWorld, openPanel, openStudio, pause, receivedVideo, sendFromEditor, studio, tapTool, timeline, toolBar, VideoBench } from './studio_steps';

const frameSeconds = 1 / 30;

// The studio

/** The studio's clock, the whole seconds shown before the slash. */
async function playhead(page: Page): Promise<number> {
  const [minutes, seconds] = ((await studio(page).locator('[data-studio-clock]').textContent()) ?? '').split('/')[0]!.trim().split(':').map(Number);
  return minutes! * 60 + seconds!;
}

/** How long the finger rests before a scrub's lift. */
const holdStillMs = 250;

/** Scrubs the timeline so the playhead stands at `fraction` of the kept video, held still before the lift. */
async function scrubTo(page: Page, fraction: number): Promise<void> {
  const pieces = timeline(page).locator('[data-timeline-piece]');
  const first = (await pieces.first().boundingBox())!;
  const last = (await pieces.last().boundingBox())!;
  const head = (await timeline(page).locator('[data-timeline-playhead]').boundingBox())!;
  const target = first.x + (last.x + last.width - first.x) * fraction;
  const y = first.y + first.height / 2;
  const from = head.x + 41;
  const dx = head.x + 1 - target;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from + (dx * i) / 10, y);
  // Part of the gesture: held still this long, the lift carries no fling.
  await page.waitForTimeout(holdStillMs);
  await page.mouse.move(from + dx, y);
  await page.mouse.up();
}

/** Ends the selection with the tool bar's done button: the whole video's tools come back. */
async function deselect(page: Page): Promise<void> {
  await studio(page).getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(toolBar(page).getByRole('button', { name: 'Аудио', exact: true })).toBeVisible();
}

async function splitWithBlur(page: Page): Promise<void> {
  await tapTool(page, 'Разделить');
  await expect(timeline(page).locator('[data-timeline-piece]')).toHaveCount(2);
  await deselect(page);
  await timeline(page).locator('[data-timeline-junction="0"] button').click();
  // The panel's frame and its strip of transitions share the title.
  await studio(page).getByRole('group', { name: 'Переход' }).first().getByRole('button', { name: 'Размытие' }).click();
  await closePanel(page, 'Переход', true);
  await expect(timeline(page).locator('[data-timeline-junction="0"] [data-junction]')).toHaveAttribute('data-transition', 'true');
}

async function addMovingLabel(page: Page, text: string, motion: string): Promise<void> {
  await tapTool(page, 'Текст');
  const labelEditor = page.locator('[data-label-editor]');
  await expect(labelEditor.locator('[data-label-field]')).toBeFocused({ timeout: 10_000 });
  await page.keyboard.type(text);
  await labelEditor.getByRole('button', { name: 'Анимация' }).click();
  await labelEditor.getByRole('button', { name: motion }).click();
  await labelEditor.getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(labelEditor).toHaveCount(0);
  await expect(timeline(page).locator('[data-timeline-clip="label-1"]')).toBeVisible();
  await deselect(page);
}

async function addSticker(page: Page): Promise<void> {
  await tapTool(page, 'Стикеры');
  const cell = page.locator('[data-sticker-sheet] [data-emoji-cell]').first();
  await expect(cell).toBeVisible({ timeout: 10_000 });
  await cell.click();
  await expect(page.locator('[data-sticker-sheet]')).toHaveCount(0);
  await expect(timeline(page).locator('[data-timeline-clip="label-2"]')).toBeVisible();
  await deselect(page);
}

async function addMusic(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tapTool(page, 'Аудио');
  await (await chooser).setFiles(file);
  await expect(timeline(page).locator('[data-timeline-clip="audio-1"]')).toBeVisible({ timeout: 10_000 });
  await deselect(page);
}

async function pickLook(page: Page, filter: string): Promise<void> {
  const looks = await openPanel(page, 'Фильтры');
  await looks.locator(`[data-filter="${filter}"]`).click();
  await closePanel(page, 'Фильтры', true);
  await expect(toolBar(page).getByRole('button', { name: 'Фильтры', exact: true })).toHaveAttribute('data-dot', 'true');
}

// What the member receives

/** The info of the video message `sender` sent: its type, size and poster. */
function sentVideoInfo(client: MatrixClient, roomId: string, sender: string): { mimetype?: string; w?: number; h?: number; thumbnail_url?: string } {
  const event = liveEvents(client, roomId).find((e) => e.getType() === 'm.room.message' && e.getSender() === sender && e.getContent().msgtype === 'm.video');
  return (event?.getContent().info ?? {}) as ReturnType<typeof sentVideoInfo>;
}

/** Where the new label stands (centred, 0.08 of the short side) and where the sticker does (above the centre). */
const labelArea: FrameRect = { left: 0.3, top: 0.45, right: 0.7, bottom: 0.58 };
const stickerArea: FrameRect = { left: 0.4, top: 0.3, right: 0.6, bottom: 0.52 };

test.describe('an edited video sent from a chat', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('cut in two with a blur, a rising label, a sticker, music and a look, it reaches the member as one MP4 of the edit', async ({ page, baseURL, browser }) => {
    test.setTimeout(180_000);
    const videos = await VideoBench.open(browser, baseURL!);
    const bench = await browser.newPage({ baseURL });
    await bench.goto('/e2e/harness/studio_send.html');
    await expect(bench.locator('#status')).toHaveText('ready');
    // A silent video in dark colours only, and 5 s of a steady tone.
    const source = await videos.makeVideo(10, 640, 360, '#302018', '#182838');
    const music = Buffer.from(await bench.evaluate(() => window.studioSendHarness!.makeMusic(5)), 'base64');
    const { me, peer, group, receiver } = await editorWorld(page, baseURL!, 'studio-send');

    await openStudio(page, group, { name: 'clip.mp4', buffer: source });
    await expect(studio(page).locator('[data-studio-clock]')).toContainText('/ 0:10');
    await pause(page);
    await scrubTo(page, 0.5);
    await splitWithBlur(page);

    // The label, the music from about 1 s, the sticker in the second piece.
    await scrubTo(page, 0.12);
    const labelAt = await playhead(page);
    expect(labelAt).toBe(1);
    await addMovingLabel(page, 'ПРИВЕТ', 'Подъём');
    await addMusic(page, { name: 'music.wav', mimeType: 'audio/wav', buffer: music });
    await scrubTo(page, 0.65);
    const stickerAt = await playhead(page);
    expect(stickerAt).toBeGreaterThanOrEqual(6);
    await addSticker(page);
    await pickLook(page, 'warm');
    await expect(studio(page).locator('[data-studio-clock]')).toContainText('/ 0:10');
    await sendFromEditor(page);

    const { video, bytes } = await receivedVideo(receiver, peer, group, me.user_id);
    expect(Math.abs(video.duration! - 10_000)).toBeLessThanOrEqual(frameSeconds * 1000);
    const info = sentVideoInfo(receiver, group, me.user_id);
    expect(info).toMatchObject({ mimetype: 'video/mp4', w: 640, h: 360 });
    expect(info.thumbnail_url).toMatch(/^mxc:\/\//);

    // Clock readings are whole seconds: the label starts within the second shown and lasts 3 s.
    const labelMid = labelAt + 2;
    const reading = await bench.evaluate(
      ({ video, frames, windows }) => window.studioSendHarness!.readVideo(video, frames, windows),
      {
        video: bytes.toString('base64'),
        frames: [
          { time: 0.3, rect: labelArea },
          { time: labelMid, rect: labelArea },
          { time: stickerAt + 1.5, rect: stickerArea },
          { time: stickerAt - 0.3, rect: labelArea },
        ],
        windows: [
          [0, 0.6],
          [labelAt + 1.2, labelAt + 3.8],
          [labelAt + 6.5, 9.8],
        ] as [number, number][],
      },
    );
    expect(Math.abs(reading.duration - 10), `${reading.duration} s`).toBeLessThanOrEqual(frameSeconds);
    expect([reading.width, reading.height]).toEqual([640, 360]);
    const [beforeLabel, onLabel, onSticker, labelGone] = reading.light;
    // The source holds no light pixels at all: the white label and sticker are the only ones.
    expect(beforeLabel, 'no label before its time').toBe(0);
    expect(onLabel!, 'the label at its time').toBeGreaterThan(0.005);
    expect(onSticker!, 'the sticker at its time').toBeGreaterThan(0.002);
    expect(labelGone, 'the label gone after its 3 s, before the sticker').toBe(0);
    const [silentStart, withMusic, silentEnd] = reading.loudness;
    // The source has no sound: the music plays from its place for its 5 s, and only then.
    expect(withMusic!, 'the music where it plays').toBeGreaterThan(0.1);
    expect(silentStart!, 'silence before the music').toBeLessThan(0.02);
    expect(silentEnd!, 'silence after the music').toBeLessThan(0.02);
    receiver.stopClient();
    await videos.close();
  });
});

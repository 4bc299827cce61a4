// Steps of the video studio's journeys: a test video made in a page, picked into a chat and opened
// in the studio, its tools and panels driven as a user drives them, and the video the other member
// receives read back frame by frame.
import type { Browser, Locator, Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { liveEvents } from '../src/test_support/independent_matrix_client';
import { expect } from './auth_steps';
import type { FrameReading, MadeVideo } from './harness/studio_steps_harness';
import type { MatrixLogin } from './matrix_steps';
import { download, editor, pickFromSheet, shownPage } from './photo_editor_steps';

export type { FrameReading } from './harness/studio_steps_harness';
export { editorWorld, type EditorWorld } from './photo_editor_steps';

const filesKey = 'com.quorvella.files';

/** The harness page that makes test videos and reads received ones. */
export class VideoBench {
  private constructor(private readonly page: Page) {}

  static async open(browser: Browser, baseURL: string): Promise<VideoBench> {
    const page = await browser.newPage({ baseURL });
    await page.goto('/e2e/harness/studio_steps.html');
    await expect(page.locator('#status')).toHaveText('ready', { timeout: 20_000 });
    return new VideoBench(page);
  }

  /** A silent MP4 of `seconds` whose left half is `left` and right half `right` (CSS colours). */
  async makeVideo(seconds: number, width: number, height: number, left: string, right: string, made: MadeVideo = {}): Promise<Buffer> {
    const base64 = await this.page.evaluate((a) => window.studioStepsHarness!.makeVideo(a.seconds, a.width, a.height, a.left, a.right, a.made), { seconds, width, height, left, right, made });
    return Buffer.from(base64, 'base64');
  }

  /** The length, size and the colours at (time s, x, y) points of a video. */
  read(video: Buffer, points: readonly { t: number; x: number; y: number }[]): Promise<FrameReading> {
    return this.page.evaluate((a) => window.studioStepsHarness!.readVideo(a.video, a.points), { video: video.toString('base64'), points });
  }

  close(): Promise<void> {
    return this.page.close();
  }
}

// The studio

/** The studio page in view. */
export const studio = (page: Page) => shownPage(page).locator('[data-video-editor]');
export const timeline = (page: Page) => studio(page).locator('[data-studio-timeline]');
export const preview = (page: Page) => studio(page).locator('[data-studio-preview]');
export const toolBar = (page: Page) => studio(page).locator('[data-studio-tools]');
// The panel's frame: its body may hold a strip of the same name.
export const panelOf = (page: Page, title: string) => studio(page).getByRole('group', { name: title }).first();

/** Picks the video into the chat's attach sheet and opens it in the editor: the studio is ready once its preview plays and its timeline shows. */
export async function openStudio(page: Page, roomId: string, file: { name: string; buffer: Buffer }): Promise<void> {
  await pickFromSheet(page, roomId, [{ name: file.name, mimeType: 'video/mp4', buffer: file.buffer }]);
  await page.locator(`[data-gallery-item="${file.name}"] [data-gallery-open]`).click();
  await expect(editor(page)).toBeVisible({ timeout: 20_000 });
  await expectStudioReady(page);
}

export async function expectStudioReady(page: Page): Promise<void> {
  await expect(toolBar(page).getByRole('button', { name: 'Аудио', exact: true })).toBeEnabled({ timeout: 30_000 });
  await expect(studio(page).locator('[data-studio-transport]').getByRole('button', { name: /^(Смотреть|Пауза)$/ })).toBeEnabled({ timeout: 30_000 });
  await expect(timeline(page)).toBeVisible({ timeout: 20_000 });
}

export async function tapTool(page: Page, name: string): Promise<void> {
  await toolBar(page).getByRole('button', { name, exact: true }).click();
}

/** Opens a panel from the tool bar; its frame is there. */
export async function openPanel(page: Page, tool: string, title = tool): Promise<Locator> {
  await tapTool(page, tool);
  const panel = panelOf(page, title);
  await expect(panel).toBeVisible();
  return panel;
}

/** Closes the open panel with "Готово" (kept) or "Отмена" (put back); the tool bar comes back. */
export async function closePanel(page: Page, title: string, keep: boolean): Promise<void> {
  await panelOf(page, title).getByRole('button', { name: keep ? 'Готово' : 'Отмена', exact: true }).click();
  await expect(panelOf(page, title)).toHaveCount(0);
  await expect(toolBar(page)).toBeVisible();
}

/** An element's box once it has stopped moving (the timeline glides and scrolls after a tap). */
export async function stableBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      const now = JSON.stringify(box);
      const same = box !== null && now === last;
      last = now;
      return same;
    }, { intervals: [100] })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

/** Pauses the playback if it plays. */
export async function pause(page: Page): Promise<void> {
  const transport = studio(page).locator('[data-studio-transport]');
  const pauseButton = transport.getByRole('button', { name: 'Пауза', exact: true });
  if (await pauseButton.count()) await pauseButton.click();
  await expect(transport.getByRole('button', { name: 'Смотреть', exact: true })).toBeVisible();
}

/** The transport's clock: position and length. */
export async function clock(page: Page): Promise<string> {
  return (await studio(page).locator('[data-studio-clock]').textContent()) ?? '';
}

/** The studio's own record of the draft's edits, read through the timeline's pieces. */
export async function pieceCount(page: Page): Promise<number> {
  return timeline(page).locator('[data-timeline-piece]').count();
}

export { sendFromEditor } from './photo_editor_steps';

// What the member receives

export interface ReceivedVideo {
  readonly name: string;
  readonly url: string;
  readonly duration: number | null;
}

interface FilePart {
  readonly filename?: string;
  readonly body?: string;
  readonly url?: string;
  readonly msgtype?: string;
  readonly info?: { duration?: number };
}

/** The videos `sender` sent into the room, as the receiver holds them. */
export function receivedVideos(client: MatrixClient, roomId: string, sender: string): ReceivedVideo[] {
  const videos: ReceivedVideo[] = [];
  for (const event of liveEvents(client, roomId)) {
    if (event.getType() !== 'm.room.message' || event.getSender() !== sender) continue;
    const content = event.getContent() as FilePart & Record<string, unknown>;
    const parts = (content[filesKey] as FilePart[] | undefined) ?? [content];
    for (const part of parts) {
      if (part.msgtype !== 'm.video' || !part.url) continue;
      videos.push({ name: String(part.filename ?? part.body), url: part.url, duration: part.info?.duration ?? null });
    }
  }
  return videos;
}

/** Waits for the one video the sender sent and downloads it as the receiver. */
export async function receivedVideo(client: MatrixClient, login: MatrixLogin, roomId: string, sender: string): Promise<{ video: ReceivedVideo; bytes: Buffer }> {
  await expect.poll(() => receivedVideos(client, roomId, sender).length, { timeout: 120_000 }).toBe(1);
  const video = receivedVideos(client, roomId, sender)[0]!;
  return { video, bytes: await download(login, video.url) };
}

// Steps of the photo editor's journeys: a chat with a member listening through an independent
// Matrix client, photos picked in the attach sheet, the editor's tools driven as a user drives
// them, the photos the member receives, and the reference bake page they are held against.
import type { Browser, Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { liveEvents, startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, uniqueEmail } from './auth_steps';
import type { Baked, EditsDescription, LabelDescription, Rgb } from './harness/photo_bake_harness';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { png } from './viewer_fixtures';
import { settledBox } from './settled_box';

export type { EditsDescription, Rgb } from './harness/photo_bake_harness';

const seg = encodeURIComponent;
const filesKey = 'com.quorvella.files';

/** A normalised rectangle of the turned photo. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

// The photos

export type Quarters = readonly [Rgb, Rgb, Rgb, Rgb];

/** A PNG of four flat quarters: top left, top right, bottom left, bottom right. */
export function quartersPng(width: number, height: number, [tl, tr, bl, br]: Quarters): Buffer {
  return png(width, height, (x, y) => (y < height / 2 ? (x < width / 2 ? tl : tr) : x < width / 2 ? bl : br));
}

export const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

/** The largest difference of a channel between two colours. */
export const colourDistance = (a: readonly number[], b: readonly number[]) => Math.max(...[0, 1, 2].map((i) => Math.abs(a[i]! - b[i]!)));

/** Each channel within `tolerance` of the expected colour. */
export function expectNear(actual: readonly number[], expected: readonly number[], tolerance: number, what: string): void {
  expect(colourDistance(actual, expected), `${what}: ${actual.map(Math.round).join(',')} against ${expected.join(',')}`).toBeLessThanOrEqual(tolerance);
}

// The chat

export interface EditorWorld {
  readonly me: MatrixLogin;
  readonly peer: MatrixLogin;
  readonly group: string;
  /** The other member, listening. */
  readonly receiver: MatrixClient;
}

export const screenOf = (page: Page, roomId: string) => page.locator(`[data-chat-screen="${roomId}"]`);

async function openChat(page: Page, roomId: string): Promise<void> {
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(screenOf(page, roomId).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

/** Two new accounts sharing a group chat, the first signed in on the page with the chat open, the other listening. */
export async function editorWorld(page: Page, baseURL: string, tag: string): Promise<EditorWorld> {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const peerEmail = uniqueEmail(`${tag}-peer`);
  const account = await stack.createUser({ email, name: 'Вера Рисующая' });
  const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Смотрящий' });
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Мастерская', invite: [peer.user_id] })).room_id as string;
  await homeserver(peer, 'POST', `join/${seg(group)}`, {});
  await stack.befriend(email, peerEmail);
  const receiver = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
  await signInStored(page, stack, email, 'Вера Рисующая');
  await openChat(page, group);
  return { me, peer, group, receiver };
}

/** Opens the attach sheet and picks the files through the browser's file chooser. */
export async function pickFromSheet(page: Page, roomId: string, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  await screenOf(page, roomId).getByRole('button', { name: 'Прикрепить' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-attach-sheet] [data-attach-pick]').click();
  await (await chooser).setFiles(files);
  for (const file of files) await expect(page.locator(`[data-gallery-item="${file.name}"]`)).toHaveAttribute('data-selected', /\d/);
}

// The editor

export const editor = (page: Page) => page.locator('[data-media-editor]');
/** The draft page in view. */
export const shownPage = (page: Page) => editor(page).locator('[data-draft-page]:not([aria-hidden])');
const panel = (page: Page, title: string) => shownPage(page).getByRole('group', { name: title });
/** The canvas the page paints the photo on (the tools' own canvases aside). */
const photoCanvas = (page: Page) => shownPage(page).getByTestId('photo-canvas').locator('canvas').first();

/** Taps a picked photo's picture in the sheet: the editor opens over the selection at that photo. */
export async function openInEditor(page: Page, name: string): Promise<void> {
  await page.locator(`[data-gallery-item="${name}"] [data-gallery-open]`).click();
  await expect(editor(page)).toBeVisible({ timeout: 20_000 });
  await expectPhotoShown(page);
}

/** The page in view has its photo decoded: its tools are enabled. */
export async function expectPhotoShown(page: Page): Promise<void> {
  await expect(shownPage(page).getByRole('button', { name: 'Обрезка', exact: true })).toBeEnabled({ timeout: 20_000 });
  await expect(photoCanvas(page)).toBeVisible();
}

export async function tool(page: Page, name: 'Обрезка' | 'Текст' | 'Кисть' | 'Стикеры' | 'Фильтры'): Promise<void> {
  await shownPage(page).getByRole('button', { name, exact: true }).click();
}

async function panelDone(page: Page, title: string): Promise<void> {
  await panel(page, title).getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(panel(page, title)).toHaveCount(0);
}

/** The largest centred rectangle of `ratio` in the whole photo, as the crop presets make it. */
function centredAspect(size: { width: number; height: number }, ratio: number): Rect {
  const [w, h] = size.width / ratio > size.height ? [size.height * ratio, size.height] : [size.width, size.width / ratio];
  const hw = w / size.width / 2;
  const hh = h / size.height / 2;
  return { left: 0.5 - hw, top: 0.5 - hh, right: 0.5 + hw, bottom: 0.5 + hh };
}

/** The same rectangle after one clockwise quarter turn. */
const turned = (r: Rect): Rect => ({ left: 1 - r.bottom, top: r.left, right: 1 - r.top, bottom: r.right });

/**
 * Crops the shown photo (`size` its pixels) to the 1:1 preset and turns it once, then applies:
 * the crop the edits now hold, in the turned photo.
 */
export async function cropSquareAndTurn(page: Page, size: { width: number; height: number }): Promise<Rect> {
  await tool(page, 'Обрезка');
  const crop = panel(page, 'Обрезка');
  await crop.getByRole('button', { name: '1:1', exact: true }).click();
  await expect(crop.getByRole('button', { name: '1:1', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await crop.getByRole('button', { name: 'Повернуть' }).click();
  await panelDone(page, 'Обрезка');
  // The canvas now shows a square.
  await expect.poll(async () => {
    const box = await photoCanvas(page).boundingBox();
    return box ? Math.abs(box.width - box.height) : Infinity;
  }).toBeLessThan(1.5);
  return turned(centredAspect(size, 1));
}

/** Opens the brush at its widest, in one of its colours (an index of its row). */
export async function openBrush(page: Page, colour?: number): Promise<void> {
  await tool(page, 'Кисть');
  await brushSetup(page, colour);
}

export async function brushSetup(page: Page, colour?: number): Promise<void> {
  const brush = panel(page, 'Кисть');
  await expect(brush).toBeVisible();
  if (colour !== undefined) await pickBrushColour(page, colour);
  const width = brush.getByRole('slider', { name: 'Кисть' });
  await width.focus();
  await page.keyboard.press('End');
  await expect.poll(async () => Number(await width.getAttribute('aria-valuenow'))).toBeCloseTo(0.04, 9);
}

export async function pickBrushColour(page: Page, index: number): Promise<void> {
  const swatch = panel(page, 'Кисть').getByRole('button', { name: 'Цвет' }).nth(index);
  await swatch.click();
  await expect(swatch).toHaveAttribute('aria-pressed', 'true');
}

/**
 * Draws a straight stroke across the canvas from `from` to `to` (fractions of the canvas box) and
 * gives its points normalised to the turned photo, `crop` being the part the canvas shows.
 */
export async function drawStroke(page: Page, crop: Rect, from: Point, to: Point): Promise<Point[]> {
  const catcher = shownPage(page).getByTestId('stroke-catcher');
  // The tools' panel eases to its height as the brush opens, and the canvas takes the room it leaves.
  const box = await settledBox(page, catcher);
  const at = (p: Point) => ({ x: box.x + p.x * box.width, y: box.y + p.y * box.height });
  const norm = (p: Point): Point => ({ x: crop.left + p.x * (crop.right - crop.left), y: crop.top + p.y * (crop.bottom - crop.top) });
  const [a, b] = [at(from), at(to)];
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 12 });
  await page.mouse.up();
  return [norm(from), norm(to)];
}

export const closeBrush = (page: Page) => panelDone(page, 'Кисть');

/** The colour the editor's canvas shows at a point (fractions of the canvas), a few pixels averaged. */
export async function canvasColour(page: Page, at: Point): Promise<Rgb> {
  return photoCanvas(page).evaluate((canvas: HTMLCanvasElement, p) => {
    const ctx = canvas.getContext('2d')!;
    const [x, y] = [Math.round(p.x * canvas.width), Math.round(p.y * canvas.height)];
    const data = ctx.getImageData(x - 1, y - 1, 3, 3).data;
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
    return sum.map((v) => v / 9) as [number, number, number];
  }, at);
}

export async function undo(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Отменить' }).click();
}

export async function redo(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Вернуть' }).click();
}

/** Adds a text label with a solid plate through the label editor; its description as the editor made it. */
export async function addPlatedLabel(page: Page, text: string, crop: Rect): Promise<LabelDescription> {
  await tool(page, 'Текст');
  const labelEditor = page.locator('[data-label-editor]');
  await expect(labelEditor.locator('[data-label-field]')).toBeFocused({ timeout: 10_000 });
  await page.keyboard.type(text);
  await expect(labelEditor.locator('[data-label-field]')).toHaveValue(text);
  await labelEditor.getByRole('button', { name: 'Фон: нет' }).click();
  await expect(labelEditor.getByRole('button', { name: 'Фон: плашка' })).toBeVisible();
  await expect(labelEditor.locator('[data-label-plate]')).toBeVisible();
  await labelEditor.getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(labelEditor).toHaveCount(0);
  await expect(shownPage(page).getByTestId('photo-label')).toHaveCount(1);
  // A new label stands on the crop's centre.
  return { kind: 'text', text, center: { x: (crop.left + crop.right) / 2, y: (crop.top + crop.bottom) / 2 }, background: 'solid' };
}

/** Adds the sticker sheet's first emoji; its description as the editor made it. */
export async function addSticker(page: Page, crop: Rect, labels: number): Promise<LabelDescription> {
  await tool(page, 'Стикеры');
  const cell = page.locator('[data-sticker-sheet] [data-emoji-cell]').first();
  await expect(cell).toBeVisible({ timeout: 10_000 });
  const emoji = (await cell.getAttribute('data-emoji-cell'))!;
  await cell.click();
  await expect(page.locator('[data-sticker-sheet]')).toHaveCount(0);
  await expect(shownPage(page).getByTestId('photo-label')).toHaveCount(labels + 1);
  return { kind: 'sticker', emoji, center: { x: (crop.left + crop.right) / 2, y: (crop.top + crop.bottom) / 2 }, size: 0.18 };
}

/** Picks a filter in the looks panel and applies it. */
export async function pickLook(page: Page, filter: string): Promise<void> {
  await tool(page, 'Фильтры');
  const tile = panel(page, 'Фильтры').locator(`[data-filter="${filter}"]`);
  await tile.click();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await panelDone(page, 'Фильтры');
  await expect(shownPage(page).getByRole('button', { name: 'Фильтры', exact: true })).toHaveAttribute('data-dot', 'true');
}

/** Pages the editor to the next photo with the arrow key. */
export async function nextPhoto(page: Page, counter: string): Promise<void> {
  await page.keyboard.press('ArrowRight');
  await expect(editor(page).locator('[data-editor-counter]')).toHaveText(counter);
  await expectPhotoShown(page);
}

export async function sendFromEditor(page: Page): Promise<void> {
  await editor(page).locator('[data-editor-top-bar]').getByRole('button', { name: 'Отправить' }).click();
  await expect(editor(page)).toHaveCount(0, { timeout: 20_000 });
}

// What the member receives

export interface ReceivedFile {
  readonly name: string;
  readonly mimetype: string;
  readonly url: string;
}

interface FilePart {
  readonly filename?: string;
  readonly body?: string;
  readonly url?: string;
  readonly msgtype?: string;
  readonly info?: { mimetype?: string };
}

/** The picture files of the messages `sender` sent into the room, as the receiver holds them, once all are uploaded. */
export function receivedPictures(client: MatrixClient, roomId: string, sender: string): ReceivedFile[] {
  const files: ReceivedFile[] = [];
  for (const event of liveEvents(client, roomId)) {
    if (event.getType() !== 'm.room.message' || event.getSender() !== sender) continue;
    const content = event.getContent() as FilePart & Record<string, unknown>;
    const parts = (content[filesKey] as FilePart[] | undefined) ?? [content];
    for (const part of parts) {
      if (part.msgtype !== 'm.image' || !part.url) continue;
      files.push({ name: String(part.filename ?? part.body), mimetype: String(part.info?.mimetype), url: part.url });
    }
  }
  return files;
}

/** The bytes behind an mxc address, fetched as `login`. */
export async function download(login: MatrixLogin, uri: string): Promise<Buffer> {
  const res = await fetch(new URL(`/_matrix/client/v1/media/download/${uri.slice('mxc://'.length)}`, login.homeserver_url), {
    headers: { authorization: `Bearer ${login.access_token}` },
  });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

export const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

// The reference bake

/** The harness page that bakes references with the app's rendering and reads photos back. */
export class BakeBench {
  private constructor(private readonly page: Page) {}

  static async open(browser: Browser, baseURL: string): Promise<BakeBench> {
    const page = await browser.newPage({ baseURL });
    await page.goto('/e2e/harness/photo_bake.html');
    await expect(page.locator('#status')).toHaveText('ready');
    return new BakeBench(page);
  }

  bake(photo: Buffer, name: string, mimetype: string, edits: EditsDescription): Promise<Baked> {
    return this.page.evaluate(([b, n, m, e]) => window.photoBake!.bake(b, n, m, e), [photo.toString('base64'), name, mimetype, edits] as const);
  }

  cells(photo: Buffer | string, columns: number, rows: number) {
    return this.page.evaluate(([b, c, r]) => window.photoBake!.cells(b, c, r), [b64(photo), columns, rows] as const);
  }

  patches(photo: Buffer | string, points: [number, number][], radius = 2) {
    return this.page.evaluate(([b, p, r]) => window.photoBake!.patches(b, p, r), [b64(photo), points, radius] as const);
  }

  shared(photo: Buffer, reference: string, colour: Rgb, tolerance: number) {
    return this.page.evaluate(([a, b, c, t]) => window.photoBake!.shared(a, b, c, t), [b64(photo), reference, colour, tolerance] as const);
  }

  colourSpread(photo: Buffer | string) {
    return this.page.evaluate((b) => window.photoBake!.colourSpread(b), b64(photo));
  }

  plateColor(label: LabelDescription) {
    return this.page.evaluate((l) => window.photoBake!.plateColor(l), label);
  }

  /**
   * Holds a received photo against its reference: the same size, and the mean colour of every
   * cell of a grid within `tolerance` (JPEG noise, a stroke's points a fraction of a pixel apart).
   */
  async expectLikeReference(received: Buffer, reference: Baked, tolerance: number, what: string): Promise<void> {
    const grid = 8;
    const [got, want] = [await this.cells(received, grid, grid), await this.cells(reference.base64, grid, grid)];
    expect({ width: got.width, height: got.height }, `${what}: size`).toEqual({ width: want.width, height: want.height });
    got.cells.forEach((cell, i) => expectNear(cell, want.cells[i]!, tolerance, `${what}: cell ${i % grid},${Math.floor(i / grid)}`));
  }

  close(): Promise<void> {
    return this.page.close();
  }
}

const b64 = (photo: Buffer | string) => (typeof photo === 'string' ? photo : photo.toString('base64'));


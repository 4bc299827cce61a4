// The photo editor against the local stack, with an independent Matrix client as the other member:
// two picked photos edited (one cropped square, turned, drawn on, labelled and stickered; the
// other given a look) and sent, received as JPEGs held against a reference bake of the same edits;
// undo and redo of a stroke; a received photo drawn on from the media viewer and sent back.
import type { Page } from '@playwright/test';
import { expect, test } from './auth_steps';
import {
  addPlatedLabel,
  addSticker,
  BakeBench,
  brushSetup,
  canvasColour,
  closeBrush,
  colourDistance,
  cropSquareAndTurn,
  download,
  drawStroke,
  editor,
  editorWorld,
  expectNear,
  isJpeg,
  nextPhoto,
  openBrush,
  openInEditor,
  pickBrushColour,
  pickFromSheet,
  pickLook,
  quartersPng,
  receivedPictures,
  redo,
  rgbOf,
  screenOf,
  sendFromEditor,
  shownPage,
  undo,
  type Quarters,
} from './photo_editor_steps';

// Flat quarters, none of them near a brush colour, the plate's white or grey.
const magenta = [200, 60, 160] as const;
const green = [60, 180, 90] as const;
const orange = [240, 170, 40] as const;
const indigo = [70, 90, 180] as const;
const quarters: Quarters = [[...magenta], [...green], [...orange], [...indigo]];
const red = 0xffff453a;
const blue = 0xff0a84ff;
/** The brush row's order: white, black, red, orange, yellow, green, blue, purple. */
const blueSwatch = 6;
const brushWidth = 0.04;

/** Opens the first photo bubble of the chat in the media viewer once its picture has loaded. */
async function openInViewer(page: Page, roomId: string, width: number): Promise<void> {
  const photo = screenOf(page, roomId).locator('[data-media-bubble="photo"]').first();
  await expect(photo).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => photo.locator('img[data-photo-source]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBe(width);
  await photo.click();
  await expect(page.locator('[data-media-viewer] [data-media-page][data-current] [data-viewer-image][data-decoded]')).toBeVisible({ timeout: 20_000 });
}

test.describe('the photo editor in a chat', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('two picked photos are edited and sent; the member receives JPEGs showing the crop, strokes, plate and look of a reference bake', async ({ page, baseURL, browser }) => {
    test.setTimeout(150_000);
    const { me, group, receiver } = await editorWorld(page, baseURL!, 'photo-editor');
    const bench = await BakeBench.open(browser, baseURL!);
    try {
      const first = { name: 'photo-a.png', mimeType: 'image/png', buffer: quartersPng(600, 400, quarters) };
      const second = { name: 'photo-b.png', mimeType: 'image/png', buffer: quartersPng(300, 200, quarters) };
      await pickFromSheet(page, group, [first, second]);
      await openInEditor(page, first.name);
      await expect(editor(page).locator('[data-editor-counter]')).toHaveText('1 из 2');

      // The first photo: square, turned once clockwise.
      const crop = await cropSquareAndTurn(page, { width: 600, height: 400 });

      // Two strokes, red along the top and blue along the bottom, at the brush's widest.
      await openBrush(page);
      const top = await drawStroke(page, crop, { x: 0.15, y: 0.12 }, { x: 0.85, y: 0.12 });
      await pickBrushColour(page, blueSwatch);
      const bottom = await drawStroke(page, crop, { x: 0.15, y: 0.88 }, { x: 0.85, y: 0.88 });
      await closeBrush(page);
      // One turn clockwise puts the bottom right quarter at the bottom left.
      const onTop = { x: 0.3, y: 0.12 };
      const onBottom = { x: 0.3, y: 0.88 };
      await expect.poll(async () => colourDistance(await canvasColour(page, onBottom), rgbOf(blue))).toBeLessThanOrEqual(4);

      // Undo takes the blue stroke off the canvas, the red one stays; redo brings it back.
      await undo(page);
      await expect.poll(async () => colourDistance(await canvasColour(page, onBottom), indigo)).toBeLessThanOrEqual(4);
      expectNear(await canvasColour(page, onTop), rgbOf(red), 4, 'the stroke before');
      await redo(page);
      await expect.poll(async () => colourDistance(await canvasColour(page, onBottom), rgbOf(blue))).toBeLessThanOrEqual(4);
      await expect(shownPage(page).getByRole('button', { name: 'Вернуть' })).toBeDisabled();

      const label = await addPlatedLabel(page, 'Привет всем', crop);
      const sticker = await addSticker(page, crop, 1);

      // The second photo: the black and white look.
      await nextPhoto(page, '2 из 2');
      await pickLook(page, 'mono');
      await sendFromEditor(page);

      await expect.poll(() => receivedPictures(receiver, group, me.user_id).length, { timeout: 30_000 }).toBe(2);
      const files = receivedPictures(receiver, group, me.user_id);
      expect(files.map((f) => [f.name, f.mimetype])).toEqual([
        ['photo-a.jpg', 'image/jpeg'],
        ['photo-b.jpg', 'image/jpeg'],
      ]);
      const [gotFirst, gotSecond] = [await download(me, files[0]!.url), await download(me, files[1]!.url)];
      expect([isJpeg(gotFirst), isJpeg(gotSecond)]).toEqual([true, true]);

      // The reference bakes of the same edits.
      const firstRef = await bench.bake(first.buffer, first.name, first.mimeType, {
        quarterTurns: 1,
        crop,
        strokes: [
          { points: top, color: red, width: brushWidth },
          { points: bottom, color: blue, width: brushWidth },
        ],
        texts: [label, sticker],
      });
      const secondRef = await bench.bake(second.buffer, second.name, second.mimeType, { look: { filter: 'mono' } });
      expect([firstRef.width, firstRef.height, secondRef.width, secondRef.height]).toEqual([400, 400, 300, 200]);
      await bench.expectLikeReference(gotFirst, firstRef, 6, 'the edited photo');
      await bench.expectLikeReference(gotSecond, secondRef, 6, 'the looked photo');

      // The crop and the turn: the quarters at the corners, as turned.
      const corners = await bench.patches(gotFirst, [[0.05, 0.05], [0.95, 0.05], [0.05, 0.95], [0.95, 0.95]], 3);
      [orange, magenta, indigo, green].forEach((colour, i) => expectNear(corners.at[i]!, colour, 10, `corner ${i}`));
      // The strokes in their own colours.
      const strokes = await bench.patches(gotFirst, [[onTop.x, onTop.y], [onBottom.x, onBottom.y]], 2);
      expectNear(strokes.at[0]!, rgbOf(red), 14, 'the red stroke');
      expectNear(strokes.at[1]!, rgbOf(blue), 14, 'the blue stroke');
      // The label's plate: where the reference has the plate's colour, the received photo has it too.
      const plate = (await bench.plateColor(label))!;
      const shared = await bench.shared(gotFirst, firstRef.base64, plate, 10);
      expect(shared.inReference).toBeGreaterThan(1500);
      expect(shared.inBoth / shared.inReference).toBeGreaterThan(0.95);
      // The look: grey all over, from a colourful photo.
      expect(await bench.colourSpread(second.buffer)).toBeGreaterThan(100);
      expect(await bench.colourSpread(gotSecond)).toBeLessThanOrEqual(8);
    } finally {
      receiver.stopClient();
      await bench.close();
    }
  });

  test('a received photo opened in the viewer is drawn on with the brush open and goes back to the chat as a new photo', async ({ page, baseURL, browser }) => {
    test.setTimeout(120_000);
    const { me, peer, group, receiver } = await editorWorld(page, baseURL!, 'photo-draw');
    const bench = await BakeBench.open(browser, baseURL!);
    try {
      const photo = quartersPng(400, 300, quarters);
      const { content_uri } = await receiver.uploadContent(new Blob([new Uint8Array(photo)], { type: 'image/png' }), { type: 'image/png', name: 'снимок.png' });
      await receiver.sendMessage(group, { msgtype: 'm.image', body: 'снимок.png', url: content_uri, info: { mimetype: 'image/png', w: 400, h: 300, size: photo.length } } as never);

      await openInViewer(page, group, 400);
      await page.locator('[data-media-viewer]').getByRole('button', { name: 'Нарисовать' }).click();
      await expect(editor(page)).toBeVisible({ timeout: 20_000 });
      // The brush is open from the start.
      await expect(shownPage(page).getByRole('group', { name: 'Кисть' })).toBeVisible({ timeout: 20_000 });
      await expect(shownPage(page).getByTestId('stroke-catcher')).toBeVisible();
      await brushSetup(page);
      const whole = { left: 0, top: 0, right: 1, bottom: 1 };
      const stroke = await drawStroke(page, whole, { x: 0.2, y: 0.3 }, { x: 0.8, y: 0.3 });
      await expect.poll(async () => colourDistance(await canvasColour(page, { x: 0.4, y: 0.3 }), rgbOf(red))).toBeLessThanOrEqual(4);
      // The top bar's send shows once the brush is put away.
      await closeBrush(page);
      await sendFromEditor(page);
      await expect(page.locator('[data-media-viewer]')).toHaveCount(0);

      await expect.poll(() => receivedPictures(receiver, group, me.user_id).length, { timeout: 30_000 }).toBe(1);
      const [drawn] = receivedPictures(receiver, group, me.user_id);
      expect(drawn!.mimetype).toBe('image/jpeg');
      const got = await download(peer, drawn!.url);
      expect(isJpeg(got)).toBe(true);
      const reference = await bench.bake(photo, 'снимок.png', 'image/png', { strokes: [{ points: stroke, color: red, width: brushWidth }] });
      await bench.expectLikeReference(got, reference, 6, 'the drawn photo');
      const at = await bench.patches(got, [[0.4, 0.3], [0.1, 0.1], [0.9, 0.9]], 2);
      expectNear(at.at[0]!, rgbOf(red), 14, 'the stroke');
      expectNear(at.at[1]!, magenta, 10, 'top left');
      expectNear(at.at[2]!, indigo, 10, 'bottom right');
    } finally {
      receiver.stopClient();
      await bench.close();
    }
  });
});

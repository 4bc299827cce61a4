/*
 * Drives the photo editor on a harness page with real mouse and keyboard input, then checks both
 * what is painted and the edits the harness reports. Each test waits for the page's ready status
 * before it touches anything. Positions are fractions of a measured box turned into page
 * coordinates, which serve the mouse and the pixel reads alike. A box goes stale when a tool opens
 * or closes, so it is measured again after such a step. The query string picks the starting state,
 * and the later tests look at the layout of the panels instead of the picture.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from './harness/photo_editor_harness';
import { settledBox } from './settled_box';

/**
 * Fixes the window at 500 × 800; tests that need another size or a touch screen load the harness
 * page themselves.
 */
async function openEditor(page: Page, query = '') {
  await page.setViewportSize({ width: 500, height: 800 });
  await page.goto(`/e2e/harness/photo_editor.html${query}`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  await expect(page.getByRole('button', { name: 'Кисть' })).toBeEnabled();
}

/**
 * A snapshot serialised out of the page, so it has to be read again after every step.
 */
const edits = (page: Page) => page.evaluate(() => window.photoEditorHarness!.edits());
/**
 * Takes page coordinates, as `page.mouse` does, and gives red, green, blue and alpha from 0 to
 * 255. The pair travels as one array because `evaluate` passes a single argument.
 */
const pixel = (page: Page, x: number, y: number) => page.evaluate(([a, b]) => window.photoEditorHarness!.pixelAt(a!, b!), [x, y]);
// The tools' panel eases to its height as a tool opens or closes, and the canvas takes the room it leaves.
const canvasBox = (page: Page) => settledBox(page, page.locator('[data-testid="photo-canvas"] canvas').first());

test('the photo shows on its canvas; a brush stroke is one undo step, and the crop panel cuts the photo', async ({ page }) => {
  await openEditor(page);
  let box = await canvasBox(page);
  // 800 × 600 fitted into the canvas area: the left half green, the right half blue.
  expect(box.width / box.height).toBeCloseTo(4 / 3, 1);
  const y = box.y + box.height / 2;
  // Polled because the canvas may not be painted yet; once the green half is there, the blue one
  // is read without waiting.
  await expect.poll(() => pixel(page, box.x + box.width * 0.25, y)).toEqual([0, 255, 0, 255]);
  expect(await pixel(page, box.x + box.width * 0.75, y)).toEqual([0, 0, 255, 255]);

  await page.getByRole('button', { name: 'Кисть' }).click();
  await expect(page.getByRole('group', { name: 'Кисть' })).toBeVisible();
  // The open brush panel has changed the room left for the canvas, so the first box would put the
  // stroke in the wrong place.
  box = await canvasBox(page);
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.3);
  await page.mouse.down();
  // Two moves of six steps under one press: a dozen pointer moves that must still count as a
  // single stroke.
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.3, { steps: 6 });
  await page.mouse.up();
  expect((await edits(page)).strokes).toBe(1);
  // The default brush colour, 0xFFFF453A, over the photo.
  await expect.poll(() => pixel(page, box.x + box.width * 0.5, box.y + box.height * 0.3)).toEqual([255, 69, 58, 255]);
  await page.getByRole('button', { name: 'Готово' }).click();
  await page.getByRole('button', { name: 'Отменить' }).click();
  expect((await edits(page)).strokes).toBe(0);
  await page.getByRole('button', { name: 'Вернуть' }).click();
  expect((await edits(page)).strokes).toBe(1);

  await page.getByRole('button', { name: 'Обрезка' }).click();
  const view = await settledBox(page, page.getByTestId('crop-view'));
  // The right edge dragged to the middle keeps the green half.
  await page.mouse.move(view.x + view.width - 2, view.y + view.height / 2);
  await page.mouse.down();
  await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2, { steps: 5 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Готово' }).click();
  // `crop.right` is a fraction of the photo's width. One digit of precision accepts a difference
  // below 0.05, which leaves room for the press starting 2 px inside the edge.
  expect((await edits(page)).crop.right).toBeCloseTo(0.5, 1);
  box = await canvasBox(page);
  // Half of 800 × 600 is 400 × 600, hence 2 to 3.
  expect(box.width / box.height).toBeCloseTo(2 / 3, 1);
  // Near the bottom right corner the uncut photo is blue, so green here shows that the canvas
  // paints the cropped picture.
  await expect.poll(() => pixel(page, box.x + box.width * 0.9, box.y + box.height * 0.9)).toEqual([0, 255, 0, 255]);
  expect(await page.evaluate(() => window.photoEditorHarness!.tools())).toEqual([true, false, true, false]);
});

test('a label follows a drag, and dropped on the bin it goes; one undo brings it back where it was', async ({ page }) => {
  await openEditor(page, '?label=1');
  const label = page.getByTestId('photo-label');
  const start = (await label.boundingBox())!;
  const cx = start.x + start.width / 2;
  const cy = start.y + start.height / 2;
  const box = await canvasBox(page);
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // The label starts at 0.5, 0.3 of the photo; moving it by 0.1 of the width and 0.2 of the height
  // brings it to 0.6, 0.5.
  await page.mouse.move(cx + box.width * 0.1, cy + box.height * 0.2, { steps: 5 });
  // The bin exists while a label is being dragged, so it is checked before the release and again
  // after it.
  await expect(page.getByTestId('label-bin')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByTestId('label-bin')).toHaveCount(0);
  let [moved] = (await edits(page)).texts;
  expect(moved!.x).toBeCloseTo(0.6, 1);
  expect(moved!.y).toBeCloseTo(0.5, 1);

  const now = (await label.boundingBox())!;
  await page.mouse.move(now.x + now.width / 2, now.y + now.height / 2);
  await page.mouse.down();
  // A short move starts the drag and brings up the bin, whose box can't be measured before that.
  await page.mouse.move(now.x + now.width / 2 + 10, now.y + now.height / 2 + 10, { steps: 2 });
  const bin = (await page.getByTestId('label-bin').boundingBox())!;
  await page.mouse.move(bin.x + bin.width / 2, bin.y + bin.height / 2, { steps: 5 });
  // Waits for the bin's highlight before letting go, so the release comes once the editor has
  // registered the label over it.
  await expect.poll(() => page.getByTestId('label-bin').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 59, 48)');
  await page.mouse.up();
  expect((await edits(page)).texts).toEqual([]);
  // Takes back the drop on the bin as a whole: the label returns to 0.6, where the first drag left
  // it, not to some point on the way to the bin.
  await page.getByRole('button', { name: 'Отменить' }).click();
  [moved] = (await edits(page)).texts;
  expect(moved!.x).toBeCloseTo(0.6, 1);
  // The second undo takes back the first drag, and the starting position is compared exactly
  // because it is restored, not measured.
  await page.getByRole('button', { name: 'Отменить' }).click();
  expect((await edits(page)).texts).toEqual([{ text: 'Привет', x: 0.5, y: 0.3 }]);
});

test('the clear parts of a picture show on white, as the sent photo has them, also in the crop view', async ({ page }) => {
  await openEditor(page, '?clear=1');
  const box = await canvasBox(page);
  const y = box.y + box.height / 2;
  await expect.poll(() => pixel(page, box.x + box.width * 0.25, y)).toEqual([0, 255, 0, 255]);
  // Alpha is 255 too: the clear half is painted opaque white, not left transparent over a white
  // page.
  expect(await pixel(page, box.x + box.width * 0.75, y)).toEqual([255, 255, 255, 255]);
  await page.getByRole('button', { name: 'Обрезка' }).click();
  const view = await settledBox(page, page.getByTestId('crop-view'));
  // The photo painted under the frame: its clear half on white too.
  expect(await pixel(page, view.x + view.width * 0.83, view.y + view.height * 0.5)).toEqual([255, 255, 255, 255]);
});

test('after a quarter turn the look tiles show the photo turned, as the canvas does', async ({ page }) => {
  await openEditor(page);
  await page.getByRole('button', { name: 'Обрезка' }).click();
  await page.getByRole('button', { name: 'Повернуть' }).click();
  await page.getByRole('button', { name: 'Готово' }).click();
  await page.getByRole('button', { name: 'Фильтры' }).click();
  // The tile without a filter keeps the photo's own colours, so they can be compared exactly.
  const tile = await settledBox(page, page.locator('[data-filter="none"] [data-testid="filter-picture"]'));
  // The two points read below differ on both axes: in an unturned tile 0.7 across would be blue
  // and 0.3 green, the reverse of what is expected.
  const at = (x: number, y: number) => pixel(page, tile.x + tile.width * x, tile.y + tile.height * y);
  // Turned clockwise, the green left half of the picture is on top and the blue one below.
  await expect.poll(() => at(0.7, 0.2)).toEqual([0, 255, 0, 255]);
  expect(await at(0.3, 0.8)).toEqual([0, 0, 255, 255]);
});

test('beside its tools in a low window the photo stays clear of the bottom inset the host keeps for its caption', async ({ page }) => {
  const inset = 62;
  // Set before the page loads, so the editor's first layout is already the low one.
  await page.setViewportSize({ width: 844, height: 338 });
  await page.goto(`/e2e/harness/photo_editor.html?inset=${inset}`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  const tools = (await page.getByRole('button', { name: 'Обрезка', exact: true }).boundingBox())!;
  const photo = await canvasBox(page);
  // The tools stand beside the photo, not under it.
  expect(tools.x).toBeGreaterThanOrEqual(photo.x + photo.width);
  // With an inset of 62 in a window 338 high, the photo and the tool button must both end at 276
  // or above.
  expect(photo.y + photo.height).toBeLessThanOrEqual(338 - inset);
  expect(tools.y + tools.height).toBeLessThanOrEqual(338 - inset);
});

// Heights include the tab row: 64 + 260 = 324 for the desktop's font tab. On touch both tabs are
// 364, which is 300 above the row, so changing tabs does not move the panel's top.
for (const device of [
  // The tab row is 64 high; the other tabs get at least 260 of room, or the keyboard's.
  { name: 'a desktop, whose pointer brings up no on-screen keyboard, shows only the tab row', touch: false, keyboardTab: 64, fontTab: 324 },
  { name: 'a touch screen makes room for its on-screen keyboard before it is measured', touch: true, keyboardTab: 364, fontTab: 364 },
]) {
  test.describe(device.name, () => {
    // Touch and mobile mode are fixed when a browser context is created, so each device needs its
    // own `describe` with its own options.
    test.use({ hasTouch: device.touch, isMobile: device.touch, viewport: { width: 800, height: 760 } });
    test('on the label editor’s keyboard tab; another tab has its room', async ({ page }) => {
      await page.goto('/e2e/harness/photo_editor.html');
      await page.locator('#status', { hasText: 'ready' }).waitFor();
      await page.getByRole('button', { name: 'Текст', exact: true }).click();
      const panel = page.locator('[data-label-editor-panel]');
      expect((await settledBox(page, panel)).height).toBe(device.keyboardTab);
      await page.locator('[data-label-editor]').getByRole('button', { name: 'Шрифт' }).click();
      // Polled because the panel eases to its new height after the tab changes.
      await expect.poll(async () => (await panel.boundingBox())?.height).toBe(device.fontTab);
    });
  });
}

for (const size of [{ width: 844, height: 390 }, { width: 740, height: 360 }]) {
  test(`the label editor keeps "Готово" and the text above its panel in a ${size.width}×${size.height} window`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/e2e/harness/photo_editor.html');
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    await page.getByRole('button', { name: 'Текст', exact: true }).click();
    const panel = page.locator('[data-label-editor-panel]');
    const done = page.locator('[data-label-editor]').getByRole('button', { name: 'Готово' });
    const field = page.locator('[data-label-editor-area] textarea');
    // Measured while still easing, the panel's top could pass the checks below and then rise over
    // the button or the field.
    await settledBox(page, panel);
    // Nothing lies over the button or the field: what a press there finds is theirs.
    for (const target of [done, field]) {
      const box = (await target.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      expect(y, `${size.width}×${size.height}`).toBeLessThan((await panel.boundingBox())!.y);
      // `elementFromPoint` gives the topmost element at the centre. `contains` accepts the target
      // itself or anything inside it, such as the button's text.
      expect(await target.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px!, py!)), [x, y])).toBe(true);
    }
    // Nothing has clicked the field, so the text arrives only if the editor focused it on opening.
    await page.keyboard.type('Привет');
    await done.click();
    await expect(page.locator('[data-label-editor]')).toHaveCount(0);
    await expect.poll(async () => (await edits(page)).texts.map((t) => t.text)).toEqual(['Привет']);
  });
}

// The video studio screen against the local stack, on a phone and on a desktop window: a picked
// 6 s video split at the playhead, its first piece trimmed by its handle, a plated label dragged
// on the preview, a black transition added from the junction badge, a look cancelled and then
// kept, the window turned to landscape, and the video sent; the member's copy shows each edit.
import type { Page } from '@playwright/test';
import { expect, test, viewports } from './auth_steps';
import {
  clock,
  closePanel,
  editorWorld,
  openPanel,
  openStudio,
  panelOf,
  pause,
  preview,
  receivedVideo,
  sendFromEditor,
  stableBox,
  studio,
  tapTool,
  timeline,
  toolBar,
  VideoBench,
} from './studio_steps';

const red = '#c03020';
const blue = '#2040c0';
const second = 1_000_000;

/** The clock's exact output position and length, microseconds. */
async function times(page: Page): Promise<{ output: number; length: number }> {
  const el = studio(page).locator('[data-studio-clock]');
  return { output: Number(await el.getAttribute('data-output')), length: Number(await el.getAttribute('data-length')) };
}

/** Plays until the playhead has passed `at` (s), then pauses; the position where it stopped. */
async function playTo(page: Page, at: number): Promise<number> {
  await studio(page).getByRole('button', { name: 'Смотреть', exact: true }).click();
  await expect.poll(async () => (await times(page)).output, { timeout: 15_000, intervals: [30] }).toBeGreaterThanOrEqual(at * second);
  await pause(page);
  return (await times(page)).output;
}

/** The picture of the first label on the preview. */
const shownLabel = (page: Page) => preview(page).locator('[data-label="1"] [role="img"]');

/** A text label with a solid plate, through the label editor. */
async function addPlatedLabel(page: Page, text: string): Promise<void> {
  await tapTool(page, 'Текст');
  const labelEditor = page.locator('[data-label-editor]');
  await expect(labelEditor.locator('[data-label-field]')).toBeFocused({ timeout: 10_000 });
  await page.keyboard.type(text);
  await labelEditor.getByRole('button', { name: 'Фон: нет' }).click();
  await expect(labelEditor.getByRole('button', { name: 'Фон: плашка' })).toBeVisible();
  await labelEditor.getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(labelEditor).toHaveCount(0);
  await expect(shownLabel(page)).toBeVisible();
}

/** Drags the label by a share of the picture; its centre afterwards, normalised to the picture. */
async function dragLabel(page: Page, by: { x: number; y: number }): Promise<{ x: number; y: number }> {
  const box = (await preview(page).getByTestId('preview-box').boundingBox())!;
  const label = shownLabel(page);
  const before = (await label.boundingBox())!;
  const from = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
  const to = { x: from.x + by.x * box.width, y: from.y + by.y * box.height };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
  await expect.poll(async () => {
    const after = (await label.boundingBox())!;
    return Math.hypot(after.x + after.width / 2 - to.x, after.y + after.height / 2 - to.y);
  }).toBeLessThan(6);
  const after = (await label.boundingBox())!;
  return { x: (after.x + after.width / 2 - box.x) / box.width, y: (after.y + after.height / 2 - box.y) / box.height };
}

/** "Готово" beside the tools of a selection: the whole video's tools again. */
async function deselect(page: Page): Promise<void> {
  await toolBar(page).getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(toolBar(page).getByRole('button', { name: 'Аудио', exact: true })).toBeVisible();
}

/** Scrubs the timeline by dragging its ruler sideways (to the right goes back in time). */
async function scrub(page: Page, dx: number): Promise<void> {
  const box = (await timeline(page).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + 8 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + (dx * step) / 10, from.y);
  await page.mouse.up();
}

/** Drags the selected first piece's start handle far to the right: it stops a second before the piece's end. */
async function trimFirstPiece(page: Page): Promise<void> {
  // Its start into view, clear of the mute button.
  const before = (await times(page)).output;
  await scrub(page, 150);
  await expect.poll(async () => (await times(page)).output).toBeLessThan(before - 0.5 * second);
  const piece = timeline(page).locator('[data-timeline-piece="0"]');
  await piece.locator('[data-clip-content]').click();
  await expect(piece.locator('[data-clip-frame]')).toHaveAttribute('data-selected', 'true');
  const handle = await stableBox(piece.locator('[data-handle="start"]'));
  const y = handle.y + handle.height / 2;
  await page.mouse.move(handle.x + handle.width / 2, y);
  await page.mouse.down();
  for (let x = 10; x <= 400; x += 10) await page.mouse.move(handle.x + handle.width / 2 + x, y);
  await page.mouse.up();
}

const brightest = (colours: readonly ([number, number, number] | null)[]) => Math.max(...colours.map((c) => (c ? Math.min(...c) : -1)));

for (const { name, size } of viewports) {
  test.describe(`the video studio on a ${name === 'phone' ? 'phone' : 'desktop window'}`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('cuts, trims, labels, joins and colours a picked video, turns with the window and sends what it shows', async ({ page, browser, baseURL }) => {
      test.setTimeout(240_000);
      const bench = await VideoBench.open(browser, baseURL!);
      const source = await bench.makeVideo(6, 640, 360, red, blue);
      const world = await editorWorld(page, baseURL!, `studio-${name}`);
      await openStudio(page, world.group, { name: 'clip.mp4', buffer: source });
      await pause(page);
      const whole = (await times(page)).length;
      expect(whole).toBeGreaterThan(5.9 * second);

      // A plated label, dragged up and right on the preview.
      await addPlatedLabel(page, 'ОК');
      const labelAt = await dragLabel(page, { x: 0.22, y: -0.22 });
      // Done with the label: the whole video's tools again.
      await deselect(page);

      // Split at the playhead, then trim the first piece by its handle.
      const cut = await playTo(page, 2.6);
      await tapTool(page, 'Разделить');
      await expect(timeline(page).locator('[data-timeline-piece]')).toHaveCount(2);
      await trimFirstPiece(page);
      // The first piece keeps its last second, the second runs from the cut to the end.
      await expect.poll(async () => (await times(page)).length).toBeLessThan(whole - 0.5 * second);
      const { length } = await times(page);
      expect(Math.abs(length - (second + (whole - cut))), `length ${length} after a cut at ${cut}`).toBeLessThan(5_000);

      // A black transition from the junction's badge, shown once no piece is selected.
      await deselect(page);
      await timeline(page).locator('[data-timeline-junction="0"] button').click();
      const transition = panelOf(page, 'Переход');
      await expect(transition).toBeVisible();
      await transition.getByRole('button', { name: 'Затемнение' }).click();
      await closePanel(page, 'Переход', true);
      await expect(timeline(page).locator('[data-timeline-junction="0"] [data-transition]')).toHaveCount(1);

      // A look tried and cancelled, then kept; the timeline hides while the panel is open.
      let looks = await openPanel(page, 'Фильтры');
      await looks.locator('[data-filter="mono"]').click();
      await expect(studio(page).locator('[data-studio-slot="timeline"]')).toHaveJSProperty('offsetHeight', 0);
      await closePanel(page, 'Фильтры', false);
      await expect(toolBar(page).getByRole('button', { name: 'Фильтры', exact: true })).not.toHaveAttribute('data-dot', 'true');
      await expect(timeline(page)).toBeVisible();
      looks = await openPanel(page, 'Фильтры');
      await looks.locator('[data-filter="mono"]').click();
      await expect(looks.locator('[data-filter="mono"]')).toHaveAttribute('aria-pressed', 'true');
      await closePanel(page, 'Фильтры', true);
      await expect(toolBar(page).getByRole('button', { name: 'Фильтры', exact: true })).toHaveAttribute('data-dot', 'true');

      // Turned to landscape: preview and transport on the left, timeline and tools on the right; the edits stay.
      await page.setViewportSize(name === 'phone' ? { width: size.height, height: size.width } : { width: size.width, height: 520 });
      await expect(studio(page)).toHaveAttribute('data-layout', 'side');
      await expect(timeline(page).locator('[data-timeline-piece]')).toHaveCount(2);
      expect(await clock(page)).toMatch(/ \/ 0:0[34]$/);
      await page.screenshot({ path: test.info().outputPath('landscape.png') });

      await sendFromEditor(page);
      const { video, bytes } = await receivedVideo(world.receiver, world.peer, world.group, world.me.user_id);
      expect(video.name).toBe('clip.mp4');
      const frame = 1 / 30;
      const around = (at: { x: number; y: number }, time: number) =>
        [-0.02, 0, 0.02].flatMap((dx) => [-0.02, 0, 0.02].map((dy) => ({ t: time, x: at.x + dx, y: at.y + dy })));
      const reading = await bench.read(bytes, [
        // The look: the red half grey, in the second piece away from the cut and the label.
        { t: 3, x: 0.25, y: 0.75 },
        // The black transition at the cut.
        { t: 1, x: 0.25, y: 0.75 },
        { t: 1, x: 0.75, y: 0.75 },
        // The plate of the label where it was dragged, while it shows.
        ...around(labelAt, 0.5),
      ]);
      expect(Math.abs(reading.duration - length / second), `${reading.duration} s against ${length} µs`).toBeLessThanOrEqual(2 * frame + 0.02);
      const [look, cutLeft, cutRight, ...label] = reading.colours;
      expect(look, 'a grey picture').not.toBeNull();
      expect(Math.max(...look!) - Math.min(...look!), `the look at 3 s: ${look}`).toBeLessThanOrEqual(16);
      expect(Math.max(...cutLeft!, ...cutRight!), `the cut: ${cutLeft} ${cutRight}`).toBeLessThanOrEqual(40);
      expect(brightest(label), `the label: ${JSON.stringify(label)}`).toBeGreaterThanOrEqual(200);
      await bench.close();
    });
  });
}

// The studio's "Наложение" against the local stack: a browser lists no gallery of its own, so the
// sheet offers the device's files; the chosen video is laid over the main one and is listed in
// the sheet from then on.
import { expect, test } from './auth_steps';
import { editorWorld, openStudio, pause, preview, studio, tapTool, timeline, toolBar, VideoBench } from './studio_steps';

test.use({ viewport: { width: 400, height: 820 }, locale: 'ru-RU' });

test('a video chosen from the device in the overlay sheet is laid over the video and listed there afterwards', async ({ page, browser, baseURL }) => {
  test.setTimeout(180_000);
  const bench = await VideoBench.open(browser, baseURL!);
  const main = await bench.makeVideo(6, 640, 360, '#c03020', '#2040c0');
  const layer = await bench.makeVideo(3, 320, 180, '#20a040', '#20a040');
  await bench.close();
  const world = await editorWorld(page, baseURL!, 'studio-overlay');
  await openStudio(page, world.group, { name: 'clip.mp4', buffer: main });
  await pause(page);

  await tapTool(page, 'Наложение');
  const sheet = page.getByRole('dialog', { name: 'Наложение' });
  await expect(sheet.getByText('В галерее нет видео')).toBeVisible({ timeout: 20_000 });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Выбрать в галерее телефона' }).click();
  await (await chooser).setFiles({ name: 'layer.mp4', mimeType: 'video/mp4', buffer: layer });
  await expect(sheet).toHaveCount(0, { timeout: 20_000 });

  // Laid over the video, selected, and on the timeline's overlay lane.
  await expect(preview(page).locator('[data-overlay="1"]')).toBeVisible({ timeout: 20_000 });
  await expect(timeline(page).locator('[data-timeline-clip="overlay-1"]')).toBeVisible();
  await expect(toolBar(page).getByRole('button', { name: 'Во весь кадр', exact: true })).toBeVisible();
  await toolBar(page).getByRole('button', { name: 'Готово', exact: true }).click();

  // The sheet lists it now, after the device's files.
  await tapTool(page, 'Наложение');
  const cells = studio(page).page().getByRole('dialog', { name: 'Наложение' }).locator('[data-overlay-grid] button');
  await expect(cells).toHaveCount(2, { timeout: 20_000 });
  await expect(cells.nth(0)).toHaveAccessibleName('Выбрать в галерее телефона');
  await expect(cells.nth(1)).toHaveAccessibleName('Видео 0:03');
  await cells.nth(1).click();
  await expect(preview(page).locator('[data-overlay="2"]')).toBeVisible({ timeout: 20_000 });
});

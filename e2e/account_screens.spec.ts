/*
 * Checks the profile and language screens in a real browser: editing the name and birth date,
 * cropping and uploading a photo, and choosing languages. Text changes are proved by reloading the
 * page and opening the screen again. The photo test reads pixels instead: a generated striped
 * picture passes through the file chooser, the crop and the upload, and the bytes behind the
 * avatar on show are decoded to see which part of it was kept. The group is registered once per
 * viewport, and each test signs in under a fresh address.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, live, openAccountsSheet, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { settledBox } from './pointer_steps';

const sheet = (page: Page) => page.locator('[data-accounts-sheet]');
const profile = (page: Page) => live(page).locator('[data-profile-screen]');
const languages = (page: Page) => live(page).locator('[data-languages-screen]');
const picker = (page: Page) => live(page).locator('[data-language-picker]');

/** A 900 × 600 photo in three upright stripes: red, green, blue. */
function stripedPhoto(): Buffer {
  const width = 900;
  const height = 600;
  // Four bytes a pixel, in the order red, green, blue, alpha, which is what the encoder takes.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows follow one another without gaps: x = 300, y = 1 gives (900 + 300) * 4 = 4800, the
      // first green pixel of the second row.
      const i = (y * width + x) * 4;
      // One channel is 230 and the other two are 10 in each stripe. The wide gap lets the pixel
      // checks tell the stripes apart even after lossy encoding.
      data[i] = x < 300 ? 230 : 10;
      data[i + 1] = x >= 300 && x < 600 ? 230 : 10;
      data[i + 2] = x >= 600 ? 230 : 10;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 95).data);
}

async function openFromSheet(page: Page, entry: 'profile' | 'languages'): Promise<void> {
  await openAccountsSheet(page);
  await sheet(page).locator(`[data-accounts-sheet-entry="${entry}"]`).click();
  // The entries open their screens from the sheet, so it has to be gone before the caller works
  // with what lies beneath.
  await expect(sheet(page)).toHaveCount(0);
}

/** The bytes of the picture an avatar image shows (a cached copy or the server's). */
async function avatarBytes(page: Page, selector: string): Promise<Buffer> {
  const image = page.locator(selector).locator('img').first();
  await expect(image).toBeVisible();
  const src = await image.getAttribute('src');
  // Fetched inside the page, because an address such as a `blob:` one means nothing outside the
  // browser. The bytes cross to the test as a plain array of numbers and become a buffer again
  // there.
  const bytes = await page.evaluate(async (url) => Array.from(new Uint8Array(await (await fetch(url!)).arrayBuffer())), src);
  return Buffer.from(bytes);
}

function pixel(decoded: { data: Uint8Array; width: number }, x: number, y: number): [number, number, number] {
  // The same row-by-row layout as in `stripedPhoto`; the alpha byte is left out of the result.
  const i = (y * decoded.width + x) * 4;
  return [decoded.data[i]!, decoded.data[i + 1]!, decoded.data[i + 2]!];
}

for (const { name, size } of viewports) {
  test.describe(`account screens (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('name and birth date are saved and shown after a reload', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      await signInStored(page, stack, uniqueEmail('profile'), 'Нина Старая');
      await openFromSheet(page, 'profile');
      const screen = profile(page);
      await expect(screen.getByRole('textbox', { name: 'Имя' })).toHaveValue('Нина Старая');
      const save = screen.locator('[data-save]');
      // With nothing changed yet there is nothing to save.
      await expect(save).toBeDisabled();

      // A name that is refused shows its text after Save, and nothing is sent.
      await screen.getByRole('textbox', { name: 'Имя' }).fill('Н');
      await save.click();
      await expect(screen.getByText('Слишком короткое имя')).toBeVisible();
      // The extra spaces are deliberate: the outer ones must be cut and the inner run reduced to
      // one, which gives the «Нина Новая» expected after saving.
      await screen.getByRole('textbox', { name: 'Имя' }).fill('  Нина   Новая ');
      await expect(screen.getByText('Слишком короткое имя')).toHaveCount(0);

      // Cleared, the date row opens the picker on the year grid.
      await screen.getByRole('button', { name: 'Очистить' }).click();
      await expect(screen.locator('[data-birth-date]')).toHaveText('Необязательно');
      await screen.locator('[data-field-row="Дата рождения"]').click();
      const dates = page.locator('[data-picker]');
      await dates.getByRole('button', { name: '1990', exact: true }).click();
      // The year grid leads to this month of the chosen year.
      const day = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(1990, new Date().getMonth(), 15));
      // The label is the full date in Russian. The 15th exists in all months, so the day can be
      // found whatever month the test runs in.
      await dates.getByRole('button', { name: day, exact: true }).click();
      await dates.getByRole('button', { name: 'ОК' }).click();
      await expect(screen.locator('[data-birth-date]')).toHaveText(day);
      await save.click();
      // The screen closes itself after a successful save, so its absence stands for the end of the
      // request.
      await expect(profile(page)).toHaveCount(0);
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', 'Нина Новая');

      // A reload drops what the page held in memory, so the values below come from what was saved.
      await page.reload();
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', 'Нина Новая');
      await openFromSheet(page, 'profile');
      await expect(profile(page).getByRole('textbox', { name: 'Имя' })).toHaveValue('Нина Новая');
      await expect(profile(page).locator('[data-birth-date]')).toHaveText(day);
    });

    test('a photo is picked, moved in the crop, uploaded and shown in the accounts sheet', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      // The shrinking and the encoding run on task workers, never falling back to this thread.
      const workerTrouble: string[] = [];
      // Attached before signing in, so that messages from the whole run are collected; the list is
      // compared with an empty one at the very end.
      page.on('console', (message) => {
        if (/WebWorkerRunner|BrowserImagePicker|AvatarCropScreen/.test(message.text())) workerTrouble.push(message.text());
      });
      await signInStored(page, stack, uniqueEmail('avatar'), 'Павел Фото');
      await openFromSheet(page, 'profile');
      // The wait has to start before the click, or the chooser could open before anyone listens.
      // It is awaited on the line that hands over the file.
      const chooser = page.waitForEvent('filechooser');
      await profile(page).getByRole('button', { name: 'Изменить фото' }).first().click();
      await (await chooser).setFiles({ name: 'stripes.jpg', mimeType: 'image/jpeg', buffer: stripedPhoto() });

      const crop = page.locator('[data-avatar-crop]');
      await expect(crop).toHaveAttribute('data-avatar-crop', 'ready');
      await expect(crop.getByText('Перемещение и масштаб')).toBeVisible();
      // Dragging far to the right stops with the photo's left edge at the crop's left edge.
      // Measured once the crop has risen into place: a box taken mid-rise puts the press off the window.
      const box = await settledBox(crop);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 200, y, { steps: 5 });
      // The target lies far outside the window, so the drag asks for much more than the photo can
      // give and has to be stopped at its edge. The steps send moves in between, as a real drag
      // does.
      await page.mouse.move(x + 2000, y, { steps: 5 });
      await page.mouse.up();
      await crop.getByRole('button', { name: 'Готово' }).click();
      await expect(crop).toHaveCount(0);
      // The picked photo is shown from the device at once; the upload runs on behind it, and its
      // marker must go before the avatar is read back.
      await expect(profile(page).locator('[data-local-photo]')).toBeVisible();
      await expect(profile(page).locator('[data-uploading]')).toHaveCount(0, { timeout: 10_000 });

      await live(page).locator('[data-profile-screen] [data-app-bar] button').first().click();
      await expect(profile(page)).toHaveCount(0);
      await openAccountsSheet(page);
      const shown = jpeg.decode(await avatarBytes(page, '[data-current-account]'), { useTArray: true });
      // The photo is 600 high, so a square crop over its full height is 600 wide. Held at the left
      // edge it covers x from 0 to 600: the red and green stripes, without the blue.
      expect([shown.width, shown.height]).toEqual([600, 600]);
      const [r, g] = pixel(shown, 100, 300);
      expect(r).toBeGreaterThan(180);
      expect(g).toBeLessThan(60);
      // This sample proves the drag. In a crop left in the middle, from x = 150, pixel 450 would
      // be photo x = 600, where blue begins; after the drag it is x = 450, inside green.
      const [r2, g2] = pixel(shown, 450, 300);
      expect(g2).toBeGreaterThan(180);
      expect(r2).toBeLessThan(60);
      expect(workerTrouble).toEqual([]);
    });

    test('languages: a new primary, one more added, one removed, kept after a reload', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      await signInStored(page, stack, uniqueEmail('languages'), 'Лев Языков');
      await openFromSheet(page, 'languages');
      const screen = languages(page);
      await expect(screen.locator('[data-primary-language]')).toContainText('Русский');

      await screen.locator('[data-primary-language]').click();
      await expect(picker(page).locator('[data-language="ru"][data-selected]')).toBeVisible();
      // Capitals and a trailing space are typed on purpose: the search must still come down to the
      // one language.
      await picker(page).getByRole('textbox', { name: 'Поиск языка' }).fill('ENGLISH ');
      await expect(picker(page).locator('[data-language]')).toHaveCount(1);
      await picker(page).locator('[data-language="en"]').click();
      await expect(screen.locator('[data-primary-language]')).toContainText('English');
      // The former primary is not lost but moves to the others. Given an array, `toHaveText`
      // checks the number of rows and their order too.
      await expect(screen.locator('[data-other-language]')).toHaveText(['Русский']);

      await screen.locator('[data-add-language]').click();
      // Languages already chosen, as primary or other, must not be offered again.
      await expect(picker(page).locator('[data-language="en"], [data-language="ru"]')).toHaveCount(0);
      // An English name finds a language that is listed as «Deutsch» in a Russian interface.
      await picker(page).getByRole('textbox', { name: 'Поиск языка' }).fill('german');
      await picker(page).locator('[data-language="de"]').click();
      await expect(screen.locator('[data-other-language]')).toHaveText(['Русский', 'Deutsch']);

      await screen.getByRole('button', { name: 'Убрать Русский' }).click();
      await expect(screen.locator('[data-other-language]')).toHaveText(['Deutsch']);
      // Waits out the saving in progress; a reload before that could cut the request off and bring
      // back the old list.
      await expect(screen.locator('[data-busy]')).toHaveCount(0);

      await page.reload();
      await openFromSheet(page, 'languages');
      await expect(languages(page).locator('[data-primary-language]')).toContainText('English');
      await expect(languages(page).locator('[data-other-language]')).toHaveText(['Deutsch']);
    });
  });
}

// What a new user meets first, on a phone with touch and on a desktop: typing over a selection,
// long-pressing a saved account, the birth-date picker and the statistics switch.
import type { Locator, Page } from '@playwright/test';
import { emailField, expect, openAccountsSheet, signInByCode, stackOf, test, uniqueEmail } from './auth_steps';
import { insideVertically, insideWindow, longPress, settledBox } from './pointer_steps';

const devices = [
  { name: 'phone', touch: true, use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'ru-RU' } },
  { name: 'desktop', touch: false, use: { viewport: { width: 1280, height: 800 }, locale: 'ru-RU' } },
] as const;

const liveSheet = (page: Page) => page.locator('[data-route="sheet"]:not([data-leaving]) [data-app-sheet]');
const continueButton = (page: Page) => page.locator('[data-screen="sign-up"]').getByRole('button', { name: 'Продолжить', exact: true });

/** Google's window of the local stack, leading a new address to the registration screen. */
async function registerThroughGoogle(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Продолжить с Google' }).click();
  const dialog = page.locator('[data-fake-google]');
  await dialog.getByRole('textbox', { name: 'Почта' }).fill(uniqueEmail('new-user'));
  await dialog.getByRole('textbox', { name: 'Имя (необязательно)' }).fill(name);
  await dialog.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByText('Создадим ваш аккаунт')).toBeVisible();
}

/** A new account through Google, past the terms, on the birth-date step. */
async function startRegistration(page: Page): Promise<void> {
  await registerThroughGoogle(page, 'Рита');
  await page.locator('[data-terms-card]').click({ position: { x: 6, y: 6 } });
  await continueButton(page).click();
  await expect(page.getByText('Когда у вас день рождения?')).toBeVisible();
}

/** The year the picker suggests when no birth date is chosen: 25 years ago. */
async function suggestedYear(page: Page): Promise<string> {
  return String((await page.evaluate(() => new Date().getFullYear())) - 25);
}

/** In the open picker: the suggested year, the 10th of the month shown, OK. */
async function pickDay(page: Page, picker: Locator): Promise<void> {
  const year = await suggestedYear(page);
  await picker.getByRole('button', { name: year, exact: true }).click();
  const month = await page.evaluate(() => new Date().getMonth());
  const label = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(Number(year), month, 10));
  await picker.getByRole('button', { name: label, exact: true }).click();
  await picker.getByRole('button', { name: 'ОК' }).click();
  await expect(picker).toHaveCount(0);
}

/** The birth-date picker, open and settled. */
async function openPicker(page: Page): Promise<Locator> {
  await page.locator('[data-birth-date]').click();
  const picker = page.locator('[data-picker]');
  await expect(picker).toBeVisible();
  await settledBox(picker);
  return picker;
}

/** The colours of a screenshot of `box`, read back in the page. */
async function pixelsOf(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const png = (await page.screenshot({ clip: box })).toString('base64');
  const data = await page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, height: bitmap.height, rgba: [...ctx.getImageData(0, 0, bitmap.width, bitmap.height).data] };
  }, png);
  const scale = data.width / box.width;
  return (x: number, y: number): [number, number, number] => {
    const i = (Math.floor(y * scale) * data.width + Math.floor(x * scale)) * 4;
    return [data.rgba[i]!, data.rgba[i + 1]!, data.rgba[i + 2]!];
  };
}

/** WCAG contrast ratio of two sRGB colours. */
function contrast(a: [number, number, number], b: [number, number, number]): number {
  const luminance = (c: [number, number, number]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

for (const device of devices) {
  test.describe(`a new user (${device.name})`, () => {
    test.use(device.use);

    test('typing over the selected address replaces it', async ({ page }) => {
      await page.goto('/');
      const field = emailField(page);
      if (device.touch) {
        await field.tap();
        await page.keyboard.type('wrong@example.com');
        // The selection a finger makes after its tap: the whole address.
        await field.evaluate((el: HTMLInputElement) => el.select());
      } else {
        await field.click();
        await page.keyboard.type('wrong@example.com');
        await field.click({ button: 'right' });
        await page.locator('[data-selection-toolbar]').getByRole('button', { name: 'Выбрать все' }).click();
      }
      await expect(page.locator('[data-selection-toolbar]')).toBeVisible();
      await page.keyboard.type('right@example.com');
      await expect(field).toHaveValue('right@example.com');
    });

    test('a long press on a saved account opens its sheet, which stays open when the finger lifts', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const first = { email: uniqueEmail('held'), name: 'Олег Первый' };
      const second = { email: uniqueEmail('holder'), name: 'Полина Вторая' };
      await page.goto('/');
      await signInByCode(page, stack, first.email, first.name);

      // On the sign-in screen, while another account is added.
      await openAccountsSheet(page);
      await page.locator('[data-accounts-sheet]').getByText('Добавить аккаунт').click();
      const row = page.getByTestId('signed-out').locator('[data-saved-account]').filter({ hasText: first.name });
      // The whole screen is laid out (the sign-in buttons come in last).
      await expect(page.getByRole('button', { name: 'Продолжить с Google' })).toBeVisible();
      await expect(row).toBeVisible();
      await longPress(page, row, device.touch);
      const remove = liveSheet(page).getByRole('button', { name: 'Убрать с этого устройства' });
      await expect(remove).toBeVisible();
      // A later input comes after whatever the press's end set off: a sheet that end closed is leaving by then.
      await page.keyboard.press('Shift');
      await expect(remove).toBeVisible();
      await page.mouse.click(20, 20);
      await expect(liveSheet(page)).toHaveCount(0);
      await signInByCode(page, stack, second.email, second.name);

      // In the accounts sheet: the new sheet stays over it and its entry works.
      // The sheet opens scrolled to its end; scroll back to the saved account as a user would.
      await openAccountsSheet(page);
      const saved = page.locator('[data-accounts-sheet] [data-saved-account]').filter({ hasText: first.name });
      await saved.scrollIntoViewIfNeeded();
      await longPress(page, saved, device.touch);
      // Pressed after the press's end: the entry of a sheet that end closed would not be there.
      await expect(remove).toBeVisible();
      await remove.click();
      await expect(page.locator('[data-toast]').filter({ hasText: 'Аккаунт убран с этого устройства' })).toBeVisible();
      await expect(page.locator('[data-accounts-sheet]').getByText(first.name)).toHaveCount(0);
    });

    test('the birth-date picker opens at the suggested year and fits the window', async ({ page }) => {
      await page.goto('/');
      await startRegistration(page);
      const year = await suggestedYear(page);
      const sizes = device.touch ? [device.use.viewport, { width: 844, height: 390 }] : [device.use.viewport];
      for (const size of sizes) {
        await page.setViewportSize(size);
        const picker = await openPicker(page);
        const where = `${size.width}×${size.height}`;
        expect(await insideVertically(picker.getByRole('button', { name: year, exact: true }), picker.locator('[data-year-grid]')), where).toBe(true);
        for (const name of ['Отмена', 'ОК']) expect(await insideWindow(page, picker.getByRole('button', { name })), `${name} at ${where}`).toBe(true);
        await pickDay(page, picker);
        await expect(page.locator('[data-birth-date]')).toContainText(year);
      }
    });

    test('the statistics switch, off, still reads as a switch', async ({ page }) => {
      await page.goto('/');
      await startRegistration(page);
      await pickDay(page, await openPicker(page));
      await continueButton(page).click();
      await page.getByRole('textbox', { name: 'Имя и фамилия' }).fill('Рита Новая');
      await continueButton(page).click();
      await expect(page.getByText('Помогите улучшить Quorvella')).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Отправлять статистику' })).toHaveAttribute('aria-checked', 'false');

      // The half of the track away from the thumb stands out from the card it sits on (3:1, as
      // controls need); beside the switch is the card's own colour.
      const box = await settledBox(page.locator('[data-usage-switch] [role="switch"]'));
      const pad = 4;
      const at = await pixelsOf(page, { x: box.x - pad, y: box.y, width: box.width + pad, height: box.height });
      const card = at(1, box.height / 2);
      let strongest = 1;
      for (let y = 0; y < box.height; y++) for (let x = pad + box.width / 2; x < pad + box.width; x++) strongest = Math.max(strongest, contrast(at(x, y), card));
      expect(strongest).toBeGreaterThanOrEqual(3);
    });
  });
}

// Rows that must fit their place: the accounts sheet's last row, the birth-date row of the
// registration on a phone.
import type { Locator, Page } from '@playwright/test';
import { chooseGoogleAccount, expect, openAccountsSheet, pickBirthDate, signInStored, stackOf, test, uniqueEmail } from './auth_steps';

/** How far the bottom of `target` lies below what the window and its clipping ancestors show (≤ 0: it shows). */
function hiddenBelow(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    // The limit starts at the window's bottom and each clipping ancestor can only raise it. With a
    // window of 844, a sheet ending at 800 and a row ending at 812, the result is 12 hidden
    // pixels.
    let bottom = window.innerHeight;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      // A scrolling or hidden overflow cuts off its content, and so can a clip path while overflow
      // stays visible, so both are looked at.
      if (style.overflowY !== 'visible' || style.clipPath !== 'none') bottom = Math.min(bottom, a.getBoundingClientRect().bottom);
    }
    return el.getBoundingClientRect().bottom - bottom;
  });
}

/** The lines the text of `target` takes, and whether it is cut. */
function lineCount(target: Locator): Promise<{ lines: number; cut: boolean }> {
  return target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // A range gives a rectangle for each piece of text, and pieces on one line can share a top.
    // Counting distinct rounded tops therefore counts lines, not pieces, and ignores tiny
    // fractional differences.
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    // Text kept on one line but too wide for its box would still count as one line; the wider
    // scroll width reveals it.
    return { lines: tops.size, cut: el.scrollWidth > el.clientWidth };
  });
}

/**
 * Signs in under a new unique address on each call, so the two sizes don't share an account.
 */
async function sheetAt(page: Page, baseURL: string | undefined): Promise<Locator> {
  await signInStored(page, stackOf(baseURL), uniqueEmail('sheet'), 'Лея Листова');
  await openAccountsSheet(page);
  return page.locator('[data-accounts-sheet]');
}

for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  test.describe(`accounts sheet at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('opens with its last row, adding an account, in view', async ({ page, baseURL }) => {
      const sheet = await sheetAt(page, baseURL);
      const last = sheet.locator(':scope > :last-child');
      await expect(last).toContainText('Добавить аккаунт');
      // Polling gives the sheet time to settle, and half a pixel is allowed for fractional layout
      // positions.
      await expect.poll(() => hiddenBelow(last)).toBeLessThanOrEqual(0.5);
      // The rows above stay reachable by scrolling back.
      await sheet.evaluate((el) => (el.scrollTop = 0));
      await expect.poll(() => hiddenBelow(sheet.locator('[data-current-account]'))).toBeLessThanOrEqual(0.5);
    });
  });
}

test.describe('registration on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });

  test('the birth-date row keeps its label and its date on one line each', async ({ page }) => {
    // The clock is installed before the page loads, so its scripts see this date from the start.
    // Months count from zero: 8 is September, here and in the picked birth date.
    await page.clock.install({ time: new Date(2026, 8, 20, 12) });
    await page.goto('/');
    await chooseGoogleAccount(page, uniqueEmail('birth-row'), 'Анна');
    await page.locator('[data-terms-card]').click({ position: { x: 6, y: 6 } });
    await page.locator('[data-screen="sign-up"]').getByRole('button', { name: 'Продолжить', exact: true }).click();
    await pickBirthDate(page, new Date(1990, 8, 15));
    const row = page.locator('[data-birth-date]');
    await expect(row).toContainText('15 сентября 1990 г.');
    const [label, value] = [row.locator('span').first(), row.locator('span').last()];
    // Both fields are compared together, because a label could fail either by wrapping or by being
    // cut.
    expect(await lineCount(label)).toEqual({ lines: 1, cut: false });
    expect(await lineCount(value)).toEqual({ lines: 1, cut: false });
  });
});

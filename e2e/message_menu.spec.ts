// The message menu, the context menu and the button menu against real layout: where they stand,
// that Escape, the back button and a press outside close them first, and the delete dialog.
import { expect, test, type Page } from '@playwright/test';
import { settledBox } from './pointer_steps';

const harness = '/e2e/harness/menus.html';
const result = (page: Page) => page.getByTestId('result');
const activeMenu = (page: Page, which: string) => page.locator(`[data-route="popup"]:not([data-leaving]) [${which}]`);

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await page.goto(harness);
  await expect(page.getByTestId('top-row')).toBeVisible();
});

test('a message near the top gets its menu below it, with its reactions; Escape closes the menu only', async ({ page }) => {
  const row = await settledBox(page.getByTestId('top-row'));
  await page.getByTestId('top-row').click();
  const menu = activeMenu(page, 'data-message-menu');
  await expect(menu).toHaveAttribute('data-place', 'below');
  const box = await settledBox(menu);
  expect(box.y).toBeGreaterThanOrEqual(row.y + row.height + 7.5);
  expect(box.y + box.height).toBeLessThanOrEqual(844 - 8 + 0.5);
  expect(box.x).toBeGreaterThanOrEqual(8 - 0.5);
  await expect(menu.getByRole('button', { name: 'Реакция 👍' })).toHaveAttribute('aria-pressed', 'true');
  await expect(menu.locator('[data-summary="reactions"]')).toHaveText(/2 реакции/);
  await expect(menu.getByRole('menuitem')).toHaveText(['Ответить', 'Переслать', 'Сохранить в Заметки', 'Скопировать', 'Закрепить', 'Выбрать', 'Пожаловаться', 'Удалить'].map((t) => new RegExp(t)));

  await page.keyboard.press('Escape');
  await expect(result(page)).toHaveText('menu:null');
  await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
  await expect(page.getByTestId('top-row')).toBeVisible();
});

test('an own message near the bottom gets its menu above it, right-aligned; the back button closes it', async ({ page }) => {
  const row = await settledBox(page.getByTestId('bottom-row'));
  await page.getByTestId('bottom-row').click();
  const menu = activeMenu(page, 'data-message-menu');
  await expect(menu).toHaveAttribute('data-place', 'above');
  const box = await settledBox(menu);
  expect(box.y + box.height).toBeLessThanOrEqual(row.y - 7.5);
  expect(Math.abs(box.x + box.width - 382)).toBeLessThan(2);
  await expect(menu.locator('[data-summary="reads"]')).toHaveText(/Прочитали: 1/);

  await page.goBack();
  await expect(result(page)).toHaveText('menu:null');
  await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
});

test('deleting an own message asks first, and unchecking the box deletes it for the user only', async ({ page }) => {
  await page.getByTestId('bottom-row').click();
  await activeMenu(page, 'data-message-menu').getByRole('menuitem', { name: 'Удалить' }).click();
  const dialog = page.locator('[data-route="dialog"]:not([data-leaving]) [role="dialog"]');
  await expect(dialog).toContainText('Оно пропадёт у всех участников чата.');
  const box = dialog.getByRole('checkbox', { name: 'Удалить у всех' });
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await box.click();
  await expect(dialog).toContainText('Оно пропадёт только у вас.');
  await dialog.getByRole('button', { name: 'Удалить' }).click();
  await expect(result(page)).toHaveText('menu:"delete" | hide:$bottom');
});

test('a reaction from the bar closes the menu and is reported', async ({ page }) => {
  await page.getByTestId('top-row').click();
  await activeMenu(page, 'data-message-menu').getByRole('button', { name: 'Реакция 🔥' }).click();
  // The reaction is reported once the menu has closed, and the menu itself answers nothing.
  await expect(result(page)).toHaveText('react:"🔥" | menu:null');
  await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
});

test('a secondary click near the right edge opens the context menu to the left of the pointer; a press outside closes it', async ({ page }) => {
  const row = await settledBox(page.getByTestId('bottom-row'));
  const at = { x: 370, y: row.y + row.height / 2 };
  await page.mouse.click(at.x, at.y, { button: 'right' });
  const card = activeMenu(page, 'data-context-menu');
  const box = await settledBox(card);
  expect(box.x + box.width).toBeLessThanOrEqual(at.x + 0.5);
  expect(box.x).toBeGreaterThanOrEqual(8 - 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(844 - 8 + 0.5);
  await expect(activeMenu(page, 'data-context-bar')).toBeVisible();

  await page.mouse.click(100, 300);
  await expect(result(page)).toHaveText('menu:null');
  await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
});

test('the button menu stands under its button, aligned to its right edge, and answers the choice', async ({ page }) => {
  await page.getByRole('button', { name: '⋮' }).click();
  const menu = activeMenu(page, 'data-button-menu');
  const box = await settledBox(menu);
  expect(Math.abs(box.x + box.width - 382)).toBeLessThan(2);
  expect(Math.abs(box.y - 56)).toBeLessThan(2);
  await menu.getByRole('menuitem', { name: 'Поиск' }).click();
  await expect(result(page)).toHaveText('button:"search"');
});

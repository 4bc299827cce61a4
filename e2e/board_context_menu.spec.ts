// The board's long-press menus and links against the local stack: a table action from an
// element's menu, a sticky added from the empty canvas's menu, a web address in a text opening
// in a new page, a file address of another scheme that asks first, and a script address that never runs.
import type { Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { expect, storeSignIn, stackOf, test, uniqueEmail } from './auth_steps';
import { touchHold } from './pointer_steps';

const table = {
  id: 'tb',
  type: 'table',
  z: 'a0',
  x: 0,
  y: 0,
  w: 360,
  h: 108,
  cols: ['c0', 'c1', 'c2'].map((id) => ({ id, w: 120 })),
  rows: ['r0', 'r1', 'r2'].map((id) => ({ id, h: 36 })),
};

type Stored = Record<string, unknown> & { id: string };

/** A user with boards of their own, opened by address at an element. */
async function signedIn(page: Page, baseURL: string) {
  const stack = stackOf(baseURL);
  const controls = new BoardControls(baseURL);
  const email = uniqueEmail('ctxmenu');
  const me = await stack.createUser({ email, name: 'Пётр' });
  // The page keeps the session; each journey opens a board by its address next.
  await storeSignIn(page, stack, email, 'Пётр');
  const board = (elements: Record<string, unknown>[]) => controls.createBoard({ ownerId: me.user.id, title: 'Меню', elements });
  /** Someone else's board this user only views. */
  const viewing = async (elements: Record<string, unknown>[]) => {
    const owner = await stack.createUser({ email: uniqueEmail('ctxmenu-owner'), name: 'Вера' });
    return controls.createBoard({ ownerId: owner.user.id, title: 'Чужая', members: { [me.user.id]: 'view' }, elements });
  };
  const open = async (boardId: string, elementId: string) => {
    await page.goto(`/app/boards/b/${encodeURIComponent(boardId)}?el=${elementId}`);
    const screen = page.locator(`[data-board-page="${boardId}"]`);
    // Shown at an element: it sits selected in the middle of the window.
    await expect(screen).toHaveAttribute('data-board-selection', elementId, { timeout: 20_000 });
    return screen;
  };
  const stored = async (boardId: string) => (await controls.board(boardId)).elements as Stored[];
  return { board, viewing, open, stored };
}

async function openAt(page: Page, baseURL: string, elements: Record<string, unknown>[], elementId: string) {
  const user = await signedIn(page, baseURL);
  const made = await user.board(elements);
  const screen = await user.open(made.id, elementId);
  return { screen, stored: () => user.stored(made.id), boardId: made.id };
}

const middle = (page: Page) => ({ x: page.viewportSize()!.width / 2, y: page.viewportSize()!.height / 2 });
const sheet = (page: Page) => page.locator('[data-action-sheet]');

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`board menus at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true, locale: 'ru-RU' });

    test('a long press on a table adds a row below the pressed cell, and one on empty canvas adds a sticky', async ({ page, baseURL }) => {
      const { stored } = await openAt(page, baseURL!, [table], 'tb');
      // The middle of the window is the middle cell.
      await touchHold(page, middle(page), 700);
      await expect(sheet(page)).toBeVisible();
      await expect(sheet(page).getByText('Править ячейку')).toBeVisible();
      await expect(sheet(page).getByText('Удалить столбец')).toBeVisible();
      await sheet(page).getByText('Строка ниже').click();
      await expect.poll(async () => ((await stored()).find((e) => e.id === 'tb')!['rows'] as { id: string }[]).length).toBe(4);
      const tb = (await stored()).find((e) => e.id === 'tb')!;
      expect((tb['rows'] as { id: string }[]).slice(0, 2).map((r) => r.id)).toEqual(['r0', 'r1']);
      expect(tb['h']).toBe(144);

      await expect(sheet(page)).toHaveCount(0);
      // The menu opens as the finger lifts; the click that follows must not close it. The point is
      // clear of the bottom chrome, whose view controls stand over the table's style bar.
      await touchHold(page, { x: 200, y: viewport.height - 240 }, 700);
      await expect(sheet(page).getByText('Показать всю доску')).toBeVisible();
      await sheet(page).getByText('Стикер сюда').click();
      await expect.poll(async () => (await stored()).filter((e) => e.type === 'sticky').length).toBe(1);
      await expect(page.locator('[data-board-text-field]')).toBeFocused();
    });

    test('a web address in a selected text opens in a new page; a script address never runs', async ({ page, baseURL }) => {
      const target = `${baseURL}/favicon.svg?from=board`;
      // One long address wraps over the whole width, so the middle of the element is on it.
      const link = `${target}&pad=${'a'.repeat(60)}`;
      const elements = [
        { id: 'tx', type: 'text', z: 'a0', x: 0, y: 0, w: 280, h: 32, fontSize: 24, text: link },
        { id: 'js', type: 'sticky', z: 'a1', x: 0, y: 600, w: 200, h: 200, text: 'javascript:window.__ran=1', rich: [{ runs: [{ t: 'javascript:window.__ran=1', href: 'javascript:window.__ran=1' }] }] },
      ];
      const { screen, boardId } = await openAt(page, baseURL!, elements, 'tx');
      const popup = page.waitForEvent('popup');
      await page.touchscreen.tap(middle(page).x, middle(page).y);
      const opened = await popup;
      await expect.poll(() => opened.url()).toBe(link);
      // The new page has no way back to the board.
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      await opened.close();

      await page.goto(`/app/boards/b/${encodeURIComponent(boardId)}?el=js`);
      await expect(screen).toHaveAttribute('data-board-selection', 'js', { timeout: 20_000 });
      let popups = 0;
      page.on('popup', () => popups++);
      await page.touchscreen.tap(middle(page).x, middle(page).y);
      await page.touchscreen.tap(middle(page).x, middle(page).y);
      await expect(screen).toHaveAttribute('data-board-selection', 'js');
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      expect(popups).toBe(0);
    });

    test('a file address of another scheme opens only after "Открыть" in the question; "Отмена" leaves it', async ({ page, baseURL }) => {
      const url = 'ftp://files.example/report.pdf';
      const elements = [{ id: 'fl', type: 'file', z: 'a0', x: 0, y: 0, w: 280, h: 72, name: 'report.pdf', url }];
      const { screen } = await openAt(page, baseURL!, elements, 'fl');
      // The browser's own page opening is watched, not followed: the address has no server.
      await page.evaluate(() => {
        const w = window as unknown as { __opened: string[] };
        w.__opened = [];
        window.open = (u?: string | URL) => (w.__opened.push(String(u)), { opener: window } as unknown as Window);
      });
      const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
      const dialog = page.locator('[data-app-dialog]');
      const ask = async () => {
        await touchHold(page, middle(page), 700);
        await sheet(page).getByText('Открыть', { exact: true }).click();
        await expect(dialog).toBeVisible();
        await expect(dialog.getByText('Открыть ссылку?')).toBeVisible();
        await expect(dialog).toContainText(url);
        await expect(dialog).toContainText('Она откроется в другом приложении.');
      };
      await ask();
      await dialog.getByRole('button', { name: 'Отмена' }).click();
      await expect(dialog).toHaveCount(0);
      expect(await opened()).toEqual([]);
      await ask();
      await dialog.getByRole('button', { name: 'Открыть' }).click();
      await expect.poll(opened).toEqual([url]);
      await expect(screen).toHaveAttribute('data-board-selection', 'fl');
    });

    test('a link to an element of another board opens that board on top at the element, in the app', async ({ page, baseURL }) => {
      const user = await signedIn(page, baseURL!);
      const other = await user.board([{ id: 'far', type: 'sticky', z: 'a0', x: 2000, y: 2000, w: 200, h: 200, text: 'Там' }]);
      const link = `${baseURL}/app/boards/b/${encodeURIComponent(other.id)}?el=far&pad=${'a'.repeat(60)}`;
      const here = await user.board([{ id: 'tx', type: 'text', z: 'a0', x: 0, y: 0, w: 280, h: 32, fontSize: 24, text: link }]);
      await user.open(here.id, 'tx');
      let popups = 0;
      page.on('popup', () => popups++);
      await page.touchscreen.tap(middle(page).x, middle(page).y);
      await expect(page.locator(`[data-board-page="${other.id}"]`)).toHaveAttribute('data-board-selection', 'far', { timeout: 20_000 });
      expect(popups).toBe(0);
    });

    test('a held finger of a viewer gets only the menu that reads the board', async ({ page, baseURL }) => {
      const user = await signedIn(page, baseURL!);
      const made = await user.viewing([{ id: 's', type: 'sticky', z: 'a0', x: 0, y: 0, w: 200, h: 200, text: 'Смотрю' }]);
      await page.goto(`/app/boards/b/${encodeURIComponent(made.id)}?el=s`);
      const screen = page.locator(`[data-board-page="${made.id}"]`);
      // The role comes with the board record; the view is already centred on the element.
      await expect(screen).toHaveAttribute('data-board-role', 'view', { timeout: 20_000 });
      await expect(screen.locator('[data-board-title]')).toHaveText('Чужая');
      await touchHold(page, middle(page), 700);
      await expect(sheet(page)).toBeVisible();
      expect(await sheet(page).locator('[data-tile-title]').allTextContents()).toEqual(['Копировать', 'Картинкой', 'Ссылка на элемент']);
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);
      await touchHold(page, { x: 200, y: viewport.height - 160 }, 700);
      await expect(sheet(page)).toBeVisible();
      expect(await sheet(page).locator('[data-tile-title]').allTextContents()).toEqual(['Показать всю доску', 'Картинкой']);
    });
  });
}

// The bars and keys on the real board screen against the local stack: duplicate, copy and paste
// through the system clipboard, search, the menu's minimap kept over a reload, and the peers sheet.
import type { Browser, Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { expect, stackOf, storeSignIn, test, uniqueEmail } from './auth_steps';
import { ownedContexts } from './owned_contexts';
import { browserMenus } from './pointer_steps';

const newContext = ownedContexts(test);

/**
 * The z key is built from x, so neighbours stack in reading order: x 0 gives "a0", 200 gives "a1",
 * 400 gives "a2". Keep x a multiple of 200; another value would put a decimal point into the key.
 */
const sticky = (id: string, x: number, text: string) => ({ id, type: 'sticky', x, y: 0, w: 120, h: 120, z: `a${x / 200}`, text });

/**
 * Each call makes a context of its own, so two members in one test share no session, storage or
 * preferences. The ru-RU locale goes with the Russian labels the tests search by.
 */
async function signedIn(browser: Browser, baseURL: string, email: string, name: string, viewport = { width: 1280, height: 800 }): Promise<Page> {
  const context = await newContext(browser, { viewport, locale: 'ru-RU' });
  // The tests call navigator.clipboard from page.evaluate, with no user gesture behind it; the
  // permissions have to be granted before such a read or write.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await storeSignIn(page, stackOf(baseURL), email, name);
  return page;
}

/** The board preferences file as the app wrote it into the origin's private storage, or ''. */
const storedPrefs = (page: Page) =>
  page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    // Depth-first walk that stops at the first non-empty text. It is defined inside the callback
    // because evaluate sends the function's source to the browser, where nothing from this
    // module's scope exists.
    const find = async (dir: Dir): Promise<string> => {
      for await (const [name, handle] of dir.entries()) {
        // A read that meets the app's own write is tried again by the caller's poll.
        if (handle.kind === 'file' && name === 'board_prefs.json') {
          try {
            // The await before return matters: without it a rejected read would leave the try
            // block unseen by the catch and fail the whole evaluate.
            return await (await (handle as FileSystemFileHandle).getFile()).text();
          } catch {
            return '';
          }
        }
        if (handle.kind === 'directory') {
          const text = await find(handle as Dir);
          // An empty result means the file was not found or could not be read in that folder, so
          // the loop goes on to the next entry instead of ending the search.
          if (text !== '') return text;
        }
      }
      return '';
    };
    return find((await navigator.storage.getDirectory()) as Dir);
  });

/**
 * A locator is looked up anew at every use, so one made before a reload still works on the page
 * that follows.
 */
const screenOf = (page: Page, boardId: string) => page.locator(`[data-board-page="${boardId}"]`);

/** Пётр's board "Идеи" of two stickies, "План" and "другой план", open on his page with the first selected. */
async function ideasBoardOpen(browser: Browser, baseURL: string, tag: string) {
  const controls = new BoardControls(baseURL);
  const email = uniqueEmail(tag);
  const me = await stackOf(baseURL).createUser({ email, name: 'Пётр' });
  // The second sticky starts at 400 and the first ends at 120, so the two never overlap. Both
  // texts contain "план" in some case, which the search counters below rely on.
  const board = await controls.createBoard({ ownerId: me.user.id, title: 'Идеи', members: {}, elements: [sticky('s1', 0, 'План'), sticky('s2', 400, 'другой план')] });
  const page = await signedIn(browser, baseURL, email, 'Пётр');
  await page.goto(`/app/boards/b/${board.id}?el=s1`);
  const screen = screenOf(page, board.id);
  // The selection named in the address appears once the board has loaded, so this doubles as the
  // signal that keys can be sent. The longer timeout covers the app's first load.
  await expect(screen).toHaveAttribute('data-board-selection', 's1', { timeout: 20_000 });
  return { controls, board, page, screen };
}

/**
 * Picks one entry of the board's menu. The last wait is part of the contract: the caller may press
 * keys right after, and an open dialog would still be in their way. An entry that opens another
 * dialog cannot be picked through this helper.
 */
async function menu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Ещё' }).click();
  await page.getByRole('dialog').getByText(entry, { exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('keys duplicate and paste through the system clipboard, Ctrl+F finds a Russian word in any case, the minimap stays after a reload', async ({ browser, baseURL }) => {
  const { controls, board, page, screen } = await ideasBoardOpen(browser, baseURL!, 'chrome-keys');
  await expect(screen.locator('[data-board-toolbar="vertical"]')).toBeVisible();
  // Reads the stored board from the server, not the page, so a poll on it passes once the change
  // has been saved there. Saving is asynchronous, hence polls instead of single reads.
  const ids = async () => (await controls.board(board.id)).elements.map((e) => e.id);

  // Ctrl+D typed as "в": one copy 24 right and down, selected.
  await screen.focus();
  await page.keyboard.press('Control+KeyD');
  await expect.poll(async () => (await ids()).length).toBe(3);
  // The copy's id is made by the app and not known beforehand, so it is found by ruling out the
  // two seeded ids.
  const copy = (await controls.board(board.id)).elements.find((e) => e.id !== 's1' && e.id !== 's2')!;
  // The first sticky stands at 0, 0, so its copy belongs at 24, 24. A copy of the second would be
  // at 424, 24, so this also proves which one was duplicated.
  expect([copy['x'], copy['y']]).toEqual([24, 24]);
  // The copy is now the selection, so the Ctrl+C below takes its text, which is still "План".
  await expect(screen).toHaveAttribute('data-board-selection', String(copy.id));

  // Copy puts the text on the system clipboard; a two-row TSV pastes as a 2 × 2 table.
  await page.keyboard.press('Control+KeyC');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('План');
  // Overwriting the clipboard from outside the board makes the paste take foreign text, not the
  // sticky copied a moment ago.
  await page.evaluate(() => navigator.clipboard.writeText('а\tб\nв\tг'));
  await page.mouse.move(900, 500);
  await page.keyboard.press('Control+KeyV');
  // Counting tables proves that the four cells became one element and not several.
  await expect.poll(async () => (await controls.board(board.id)).elements.filter((e) => e.type === 'table').length).toBe(1);

  // Ctrl+F opens the search in the top bar's place; the word is found whatever its case.
  await screen.focus();
  await page.keyboard.press('Control+KeyF');
  const field = page.getByRole('searchbox', { name: 'Найти на доске' });
  await field.fill('пЛАН');
  // Three matches: the two seeded stickies and the duplicate. The pasted table holds only single
  // letters and adds none.
  await expect(page.locator('[data-search-counter]')).toHaveText('1 / 3');
  await expect(screen.locator('[data-board-title]')).toHaveCount(0);
  await field.press('Escape');
  await expect(screen.locator('[data-board-title]')).toHaveText('Идеи');
  // The keys reach the board again at once: "N" typed as "т" picks the sticky tool.
  await page.keyboard.press('KeyN');
  await expect(screen.getByRole('button', { name: 'Стикер' })).toHaveAttribute('aria-pressed', 'true');
  // A tool picked with the mouse leaves the keys with the board.
  await screen.getByRole('button', { name: 'Прямоугольник' }).click();
  await page.keyboard.press('KeyN');
  await expect(screen.getByRole('button', { name: 'Стикер' })).toHaveAttribute('aria-pressed', 'true');

  // The minimap from the menu is kept for the next visit.
  await expect(screen.locator('[data-minimap]')).toHaveCount(0);
  await menu(page, 'Мини-карта');
  await expect(screen.locator('[data-minimap]')).toBeVisible();
  await page.keyboard.press('Escape');
  // Escape drops the sticky tool chosen above and returns the board to selection, which shows that
  // keys work again after the menu.
  await expect(screen.getByRole('button', { name: 'Выбор' })).toHaveAttribute('aria-pressed', 'true');
  // The preference file is written asynchronously. Reloading before it holds the new value could
  // cut the write off and lose the setting.
  await expect.poll(() => storedPrefs(page)).toContain('"minimap":true');
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Доски' })).toBeVisible({ timeout: 20_000 });
  // The address has no "el" here, so nothing is selected on the reopened board and the minimap can
  // come only from the stored preference.
  await page.goto(`/app/boards/b/${board.id}`);
  await expect(screenOf(page, board.id).locator('[data-minimap]')).toBeVisible({ timeout: 20_000 });
  // A short window carries the panel buttons, the zoom controls and the minimap under them in the top bar.
  await page.setViewportSize({ width: 1280, height: 450 });
  const reopened = screenOf(page, board.id);
  await expect(reopened).toHaveAttribute('data-board-size', 'short');
  const viewControls = reopened.locator('[data-board-view-controls]');
  await expect(viewControls.getByRole('button', { name: 'История версий' })).toBeVisible();
  const row = (await viewControls.boundingBox())!;
  const map = (await reopened.locator('[data-minimap]').boundingBox())!;
  // The controls begin within the top 60 px, the minimap starts at or below their lower edge, and
  // its top lies in the upper half of the window (450 / 2 = 225). Three separate booleans let a
  // failure show which condition broke.
  expect([row.y < 60, map.y >= row.y + row.height, map.y < 225]).toEqual([true, true, true]);
});

test('a right click in the search field or on selected text leaves the browser its menu; on the canvas it opens none', async ({ browser, baseURL }) => {
  const { page, screen } = await ideasBoardOpen(browser, baseURL!, 'chrome-menus');
  // As used below, rightClick gives true when the browser keeps its own menu at that point and
  // false when the page suppresses it.
  const { rightClick } = await browserMenus(page);

  await screen.focus();
  await page.keyboard.press('Control+KeyF');
  const field = page.getByRole('searchbox', { name: 'Найти на доске' });
  await field.fill('план');
  const counter = page.locator('[data-search-counter]');
  // Here the board holds just the two seeded stickies, so the count is 2 and not the 3 of the test
  // above.
  await expect(counter).toHaveText('1 / 2');
  const box = (await field.boundingBox())!;
  expect(await rightClick(box.x + box.width / 2, box.y + box.height / 2)).toBe(true);

  await counter.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // The old selection is cleared first because addRange does nothing while the document already
    // has a range.
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  });
  const text = (await counter.boundingBox())!;
  expect(await rightClick(text.x + text.width / 2, text.y + text.height / 2)).toBe(true);

  // The selection must be gone before the canvas is tried; otherwise the last click would not test
  // the canvas alone, since selected text is itself a reason to leave the menu.
  await page.evaluate(() => document.getSelection()!.removeAllRanges());
  expect(await rightClick(900, 500)).toBe(false);
});

test('the peers row opens a sheet where one follows another member, who sees it', async ({ browser, baseURL }) => {
  // Two members sign in one after the other before the board opens.
  test.slow();
  const stack = stackOf(baseURL);
  const annEmail = uniqueEmail('chrome-ann');
  const bobEmail = uniqueEmail('chrome-bob');
  const ann = await stack.createUser({ email: annEmail, name: 'Анна' });
  const bob = await stack.createUser({ email: bobEmail, name: 'Борис' });
  const board = await new BoardControls(baseURL!).createBoard({ ownerId: ann.user.id, title: 'Вместе', members: { [bob.user.id]: 'edit' }, elements: [sticky('s1', 0, 'раз')] });
  const [a, b] = await Promise.all([signedIn(browser, baseURL!, annEmail, 'Анна'), signedIn(browser, baseURL!, bobEmail, 'Борис', { width: 390, height: 844 })]);
  await a.goto(`/app/boards/b/${board.id}`);
  await b.goto(`/app/boards/b/${board.id}`);

  // The name is wrapped in the invisible bidi isolates U+2068 and U+2069, which are part of the
  // accessible name; without them the match fails. The locator is reused below to open the sheet
  // again.
  const peers = screenOf(a, board.id).getByRole('button', { name: 'Сейчас на доске: \u2068Борис\u2069' });
  // The button carries the second member's name, so the click waits until their presence has
  // reached this page.
  await peers.click({ timeout: 20_000 });
  const sheet = a.getByRole('dialog', { name: 'Сейчас на доске' });
  await sheet.getByRole('button', { name: 'Следить', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // Checked on the other member's page, so the follow has to travel from one browser context to
  // the other.
  await expect(screenOf(b, board.id).locator('[data-board-watchers]')).toHaveText('Анна следит за вами');

  await peers.click();
  await a.getByRole('dialog', { name: 'Сейчас на доске' }).getByRole('button', { name: 'Перестать', exact: true }).click();
  await expect(screenOf(b, board.id).locator('[data-board-watchers]')).toHaveCount(0);
});

test('on a phone a chosen pen width is kept over a reload', async ({ browser, baseURL }) => {
  const email = uniqueEmail('chrome-phone');
  const me = await stackOf(baseURL).createUser({ email, name: 'Пётр' });
  const board = await new BoardControls(baseURL!).createBoard({ ownerId: me.user.id, title: 'Эскиз', members: {}, elements: [] });
  const page = await signedIn(browser, baseURL!, email, 'Пётр', { width: 390, height: 844 });
  await page.goto(`/app/boards/b/${board.id}`);
  const screen = screenOf(page, board.id);
  // At 390 px wide the toolbar lies horizontally, while the 1280 px window of the first test has
  // it vertical.
  await expect(screen.locator('[data-board-toolbar="horizontal"]')).toBeVisible({ timeout: 20_000 });
  await screen.getByRole('button', { name: 'Ручка' }).click();
  await screen.getByRole('button', { name: 'Толщина: толстая' }).click();
  await expect(screen.locator('[data-level="2"][data-on]')).toBeVisible();
  // The thick choice is level 2 on screen and 12 in the file. Waiting for the file before the
  // reload keeps the write from being cut off.
  await expect.poll(() => storedPrefs(page)).toContain('"penWidth":12');

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Доски' })).toBeVisible({ timeout: 20_000 });
  await page.goto(`/app/boards/b/${board.id}`);
  await screen.getByRole('button', { name: 'Ручка' }).click({ timeout: 20_000 });
  // Only the pen is picked again after the reload, not its width, so level 2 being on comes from
  // the stored preference.
  await expect(screen.locator('[data-level="2"][data-on]')).toBeVisible();
});

test('two stickies copied on one board paste into another as one batch, which a second page sees', async ({ browser, baseURL }) => {
  // Two members sign in one after the other before the board opens.
  test.slow();
  const controls = new BoardControls(baseURL!);
  const stack = stackOf(baseURL);
  const annEmail = uniqueEmail('chrome-copy-ann');
  const bobEmail = uniqueEmail('chrome-copy-bob');
  const ann = await stack.createUser({ email: annEmail, name: 'Анна' });
  const bob = await stack.createUser({ email: bobEmail, name: 'Борис' });
  const from = await controls.createBoard({ ownerId: ann.user.id, title: 'Откуда', members: {}, elements: [sticky('s1', 0, 'один'), sticky('s2', 200, 'два')] });
  const to = await controls.createBoard({ ownerId: ann.user.id, title: 'Куда', members: { [bob.user.id]: 'edit' }, elements: [] });
  const [a, b] = await Promise.all([signedIn(browser, baseURL!, annEmail, 'Анна'), signedIn(browser, baseURL!, bobEmail, 'Борис')]);
  await b.goto(`/app/boards/b/${to.id}`);
  // The hint stands on an empty board. Seeing it first makes its absence at the end mean
  // something: the page was open before the paste and took the change live.
  await expect(screenOf(b, to.id).locator('[data-board-hint]')).toBeVisible({ timeout: 20_000 });

  await a.goto(`/app/boards/b/${from.id}`);
  const first = screenOf(a, from.id);
  await expect(first.locator('[data-board-save-status]')).toContainText('Сохранено', { timeout: 20_000 });
  await first.focus();
  await a.keyboard.press('Control+KeyA');
  await a.keyboard.press('Control+KeyC');
  // The system clipboard gets the texts joined by a line break. The poll also makes sure the copy
  // has finished before the board is closed.
  await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe('один\nдва');
  await first.getByRole('button', { name: 'Закрыть' }).first().click();

  // The second board is opened in the same app, so the board clipboard is still there.
  await a.getByRole('tab', { name: 'Доски' }).click();
  await a.getByRole('tab', { name: 'Недавние' }).click();
  await a.locator(`[data-board-row="${to.id}"]`).click();
  const second = screenOf(a, to.id);
  await expect(second.locator('[data-board-save-status]')).toContainText('Сохранено', { timeout: 20_000 });
  // Taken after the board reports itself saved and before the paste, so the difference below
  // counts the paste alone.
  const seq = (await controls.board(to.id)).seq;
  await second.focus();
  await a.keyboard.press('Control+KeyV');
  // Sorted by character code, "два" comes before "один", so the check does not depend on the order
  // in which the elements are stored.
  await expect.poll(async () => (await controls.board(to.id)).elements.map((e) => e['text']).sort()).toEqual(['два', 'один']);
  // Two stickies raise the sequence number by one, which proves a single batch; sent separately
  // they would have raised it by two.
  expect((await controls.board(to.id)).seq).toBe(seq + 1);
  await expect(screenOf(b, to.id).locator('[data-board-hint]')).toHaveCount(0);
});

test('keys on a Russian layout: Shift+arrow, redo both ways, zoom; the save status while the server fails; a viewer menu', async ({ browser, baseURL }) => {
  const controls = new BoardControls(baseURL!);
  const stack = stackOf(baseURL);
  const email = uniqueEmail('chrome-ru-keys');
  const owner = await stack.createUser({ email: uniqueEmail('chrome-ru-owner'), name: 'Вера' });
  const me = await stack.createUser({ email, name: 'Пётр' });
  const board = await controls.createBoard({ ownerId: owner.user.id, title: 'Ключи', members: { [me.user.id]: 'edit' }, elements: [sticky('s1', 0, 'раз')] });
  const page = await signedIn(browser, baseURL!, email, 'Пётр');
  await page.goto(`/app/boards/b/${board.id}?el=s1`);
  const screen = screenOf(page, board.id);
  await expect(screen).toHaveAttribute('data-board-selection', 's1', { timeout: 20_000 });
  // Sends code and key separately, so the physical KeyZ can arrive with the letter "я" as on a
  // Russian layout; keyboard.press would send the Latin letter. The event must bubble and be
  // cancelable to behave like a real key press for the page's handlers.
  const press = (code: string, key: string, mods: { ctrlKey?: boolean; shiftKey?: boolean } = {}) => screen.dispatchEvent('keydown', { code, key, bubbles: true, cancelable: true, ...mods });
  const x = async () => (await controls.board(board.id)).elements.find((e) => e.id === 's1')!['x'];

  // The server answers 503 for a while: the change waits, told as no connection, and goes once it is back.
  await page.route('**/api/boards/*/ops', (route) => route.fulfill({ status: 503, body: '{}' }));
  // Shift with an arrow moves the selected sticky by 10, so x should go from 0 to 10 once the
  // server accepts the change.
  await press('ArrowRight', 'ArrowRight', { shiftKey: true });
  await expect(screen.locator('[data-board-save-status]')).toHaveAttribute('data-board-save-status', 'offline');
  await expect(screen.locator('[data-board-save-status]')).toContainText('Нет связи - изменения сохранятся');
  await page.unroute('**/api/boards/*/ops');
  // No key is pressed after the route is lifted, so the stored 10 proves that the waiting change
  // was sent again by the app itself.
  await expect.poll(x, { timeout: 20_000 }).toBe(10);
  await expect(screen.locator('[data-board-save-status]')).toHaveAttribute('data-board-save-status', 'saved');

  // Undo and both redo chords swing x between 0 and 10. Each step waits for the stored value, so a
  // following key cannot overtake the previous change and blur which chord did what.
  await press('KeyZ', 'я', { ctrlKey: true });
  await expect.poll(x).toBe(0);
  await press('KeyY', 'н', { ctrlKey: true });
  await expect.poll(x).toBe(10);
  await press('KeyZ', 'я', { ctrlKey: true });
  await expect.poll(x).toBe(0);
  await press('KeyZ', 'Я', { ctrlKey: true, shiftKey: true });
  await expect.poll(x).toBe(10);

  const zoom = screen.locator('[data-board-view-controls] [data-zoom]');
  const before = await zoom.textContent();
  await press('Equal', '=', { ctrlKey: true });
  await expect(zoom).not.toHaveText(before!);

  // A viewer's menu has no paste, rename or delete, but search and the stylus settings.
  await fetch(`${baseURL}/api/boards/${board.id}/members`, { method: 'PUT', headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.session.access_token}` }, body: JSON.stringify({ user_id: me.user.id, role: 'view' }) });
  // The role changes on the open page without a reload. The menu has to wait for it, or it would
  // still open with an editor's entries.
  await expect(screen).toHaveAttribute('data-board-role', 'view');
  // The menu helper does not fit here: it picks an entry and waits for the dialog to close, while
  // this sheet must stay open to be read.
  await screen.getByRole('button', { name: 'Ещё' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('Поиск по доске', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Стилус и жесты', { exact: true })).toBeVisible();
  // Counts of zero would also pass on a sheet not yet drawn, so the visible entries are checked
  // first.
  for (const absent of ['Вставить', 'Переименовать', 'Удалить доску', 'Сделать копию']) await expect(sheet.getByText(absent, { exact: true })).toHaveCount(0);
  await sheet.getByText('Стилус и жесты', { exact: true }).click();
  const stylus = page.getByRole('dialog', { name: 'Рисование' });
  await expect(stylus.getByRole('switch', { name: 'Прилипание' })).toHaveAttribute('aria-checked', 'true');
  await stylus.getByRole('switch', { name: 'Прилипание' }).click();
  await expect(stylus.getByRole('switch', { name: 'Прилипание' })).toHaveAttribute('aria-checked', 'false');
});

test('a connector duplicated without the stickies it joins lands 24 right and down, its ends freed there', async ({ browser, baseURL }) => {
  const controls = new BoardControls(baseURL!);
  const email = uniqueEmail('chrome-dup-line');
  const me = await stackOf(baseURL!).createUser({ email, name: 'Пётр' });
  // The ends sit on the stickies' edges: the first is 120 wide and 120 high, so its right side is
  // at 120, 60, and the second's left side is at 400, 60. The key "a9" puts the line above "a0"
  // and "a2".
  const line = { id: 'cn', type: 'connector', z: 'a9', route: 'straight', start: { x: 120, y: 60, id: 's1', side: 'right' }, end: { x: 400, y: 60, id: 's2', side: 'left' } };
  const board = await controls.createBoard({ ownerId: me.user.id, title: 'Связи', members: {}, elements: [sticky('s1', 0, 'А'), sticky('s2', 400, 'Б'), line] });
  const page = await signedIn(browser, baseURL!, email, 'Пётр');
  await page.goto(`/app/boards/b/${board.id}?el=cn`);
  const screen = screenOf(page, board.id);
  await expect(screen).toHaveAttribute('data-board-selection', 'cn', { timeout: 20_000 });
  await screen.focus();
  await page.keyboard.press('Control+KeyD');
  // Three seeded elements plus one: the joined stickies were not duplicated along with the line.
  await expect.poll(async () => (await controls.board(board.id)).elements.length).toBe(4);
  const copy = (await controls.board(board.id)).elements.find((e) => !['s1', 's2', 'cn'].includes(String(e.id)))!;
  // Each end moves by 24: 120, 60 becomes 144, 84 and 400, 60 becomes 424, 84. The exact objects
  // also prove that no "id" or "side" is left, so the copy is bound to neither sticky.
  expect([copy['start'], copy['end']]).toEqual([
    { x: 144, y: 84 },
    { x: 424, y: 84 },
  ]);
  await expect(screen).toHaveAttribute('data-board-selection', String(copy.id));
});

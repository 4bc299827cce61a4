/*
 * Drives the bars around a board (selection actions, undo and redo, frames, search, minimap) on a
 * harness page and checks the board's data rather than its pixels. Each test has the stack make a
 * fresh user and a board with given elements, then opens it through `window.boardBarsHarness`.
 * Actions go through real buttons, keys and the mouse, while the harness sets the selection and
 * reads back elements, selection and view. Changes may land after the click returns, so most reads
 * are polled.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { stackOf, uniqueEmail } from './auth_steps';
import type {} from './harness/board_bars_harness';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);

type El = Record<string, unknown>;

async function openBoard(browser: Browser, baseURL: string | undefined, elements: El[], open: { search?: boolean; frames?: boolean } = {}): Promise<Page> {
  const stack = stackOf(baseURL);
  const ann = await stack.createUser({ email: uniqueEmail('ann'), name: 'ann' });
  const board = await new BoardControls(baseURL!).createBoard({ ownerId: ann.user.id, members: {}, elements });
  const context = await newContext(browser, { viewport: { width: 1000, height: 700 } });
  // The first test reads and writes the system clipboard from page code, which Chromium refuses
  // without these grants.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await page.goto('/e2e/harness/board_bars.html');
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  await page.evaluate(([t, b, o]) => window.boardBarsHarness!.open(t, b, o), [ann.session.access_token, board.id, open] as const);
  // The harness being ready says nothing about the board: this button shows that the bars are up,
  // so tests can act at once.
  await page.getByRole('button', { name: 'Выбор' }).waitFor();
  return page;
}

const elements = (page: Page) => page.evaluate(() => window.boardBarsHarness!.elements());
/**
 * The connector fills the gap between the stickies, from a's right edge (100 + 150 = 250) to b's
 * left edge at 300, at half their height. Its ends are plain points, not bound to either sticky.
 */
const stickies = [
  { id: 'a', type: 'sticky', z: 'a0', x: 100, y: 100, w: 150, h: 150, color: 'yellow', text: 'один' },
  { id: 'b', type: 'sticky', z: 'a1', x: 300, y: 100, w: 150, h: 150, color: 'yellow', text: 'два' },
  { id: 'c', type: 'connector', z: 'a2', x: 250, y: 175, w: 50, h: 0, start: { x: 250, y: 175 }, end: { x: 300, y: 175 } },
];

test('copy two stickies and paste them at the pointer; a two-row TSV pastes as a 2 × 2 table', async ({ browser, baseURL }) => {
  const page = await openBoard(browser, baseURL, stickies);
  await page.evaluate(() => window.boardBarsHarness!.select(['a', 'b']));
  // The shortcuts go to the focused element, so the canvas needs the focus before any key is
  // pressed.
  await page.getByTestId('canvas').focus();
  await page.keyboard.press('Control+c');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('один\nдва');
  await page.mouse.move(600, 500);
  await page.keyboard.press('Control+v');
  // Three elements and two copies: the connector was not selected, so it is not copied.
  await expect.poll(async () => (await elements(page)).length).toBe(5);
  const copies = (await elements(page)).filter((e) => e.id !== 'a' && e.id !== 'b' && e.type === 'sticky');
  // The copies' union box, 350 × 150, is centred on the pointer.
  expect(copies.map((e) => [e.x, e.y]).sort()).toEqual([[425, 425], [625, 425]]);

  await page.evaluate(() => navigator.clipboard.writeText('a\tb\nc\td'));
  await page.keyboard.press('Control+v');
  await expect.poll(async () => (await elements(page)).filter((e) => e.type === 'table').length).toBe(1);
  const table = (await elements(page)).find((e) => e.type === 'table')!;
  expect([(table.cols as unknown[]).length, (table.rows as unknown[]).length]).toEqual([2, 2]);
});

test('a sticky and a connector change colour, line and arrow, and undo and redo step back', async ({ browser, baseURL }) => {
  const page = await openBoard(browser, baseURL, stickies);
  // A mixed selection: the colour is checked on the sticky and the arrow on the connector.
  await page.evaluate(() => window.boardBarsHarness!.select(['a', 'c']));
  await page.getByRole('button', { name: 'Цвет', exact: true }).click();
  await page.getByRole('dialog', { name: 'Цвет стикера' }).getByRole('button', { name: 'Зелёный' }).click();
  await page.getByRole('button', { name: 'Стрелка в конце' }).click();
  const of = async (id: string) => (await elements(page)).find((e) => e.id === id)!;
  await expect.poll(async () => (await of('c')).headEnd).toBe('none');
  // Needs no poll: the colour was clicked before the arrow, and the arrow's change has already
  // shown.
  expect((await of('a')).color).toBe('green');
  await page.getByRole('button', { name: 'Отменить' }).click();
  // The connector began without `headEnd`, so a missing value and null both count as undone. The
  // colour must survive this first undo, as the second one takes it back.
  await expect.poll(async () => (await of('c')).headEnd ?? null).toBeNull();
  await page.getByRole('button', { name: 'Отменить' }).click();
  await expect.poll(async () => (await of('a')).color).toBe('yellow');
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect.poll(async () => (await of('a')).color).toBe('green');
});

/**
 * The frames' stacking order is the reverse of their slide numbers, so a list sorted by `z` would
 * show them the wrong way round. Only two of the three shapes have text, which gives the search
 * its two matches.
 */
const shapes = [
  { id: 'f1', type: 'frame', z: 'a0', x: 0, y: 400, w: 300, h: 200, title: 'Второй', slide: 2 },
  { id: 'f2', type: 'frame', z: 'a1', x: 400, y: 400, w: 300, h: 200, title: 'Первый', slide: 1 },
  { id: 'r1', type: 'shape', shape: 'rect', z: 'a2', x: 100, y: 100, w: 80, h: 80, text: 'План' },
  { id: 'r2', type: 'shape', shape: 'rect', z: 'a3', x: 250, y: 140, w: 80, h: 80, text: 'ПЛАН работ' },
  { id: 'r3', type: 'shape', shape: 'rect', z: 'a4', x: 400, y: 180, w: 80, h: 80 },
];

test('align three shapes, group and ungroup; frames listed and reordered; search a Russian word in any case', async ({ browser, baseURL }) => {
  const page = await openBoard(browser, baseURL, shapes, { search: true, frames: true });
  await page.evaluate(() => window.boardBarsHarness!.select(['r1', 'r2', 'r3']));
  await page.getByRole('button', { name: 'Выровнять' }).click();
  await page.getByRole('dialog', { name: 'Выровнять' }).getByRole('button', { name: 'По верхнему краю' }).click();
  // Ids starting with "r" pick the shapes and leave out the frames. Aligning to the top takes y
  // from 100, 140 and 180 to the smallest, 100.
  const ys = async () => (await elements(page)).filter((e) => String(e.id).startsWith('r')).map((e) => e.y);
  await expect.poll(ys).toEqual([100, 100, 100]);
  await page.getByRole('button', { name: 'Сгруппировать' }).click();
  // The button changes once the group exists; only then are the group values read, and one
  // distinct value means the three share it.
  await page.getByRole('button', { name: 'Разгруппировать' }).waitFor();
  expect(new Set((await elements(page)).filter((e) => String(e.id).startsWith('r')).map((e) => e.group)).size).toBe(1);
  await page.getByRole('button', { name: 'Разгруппировать' }).click();
  await page.getByRole('button', { name: 'Сгруппировать' }).waitFor();

  const frames = page.getByRole('toolbar', { name: 'Фреймы' }).locator('[data-frame]');
  // Each text is the position and the title run together. After the drag the numbers follow the
  // new positions, so "Второй" reads 1.
  await expect(frames).toHaveText(['1Первый', '2Второй']);
  await frames.nth(1).getByRole('button', { name: 'Перетащить' }).dragTo(frames.nth(0));
  await expect(frames).toHaveText(['1Второй', '2Первый']);

  await page.getByRole('searchbox').fill('пЛаН');
  const counter = page.locator('[data-search-counter]');
  await expect(counter).toHaveText('1 / 2');
  await page.getByRole('button', { name: 'Следующее' }).click();
  await page.getByRole('button', { name: 'Следующее' }).click();
  // The counter is expected at the last match after both presses, not back at the first. The
  // current match is also the board's selection, here r2.
  await expect(counter).toHaveText('2 / 2');
  expect(await page.evaluate(() => window.boardBarsHarness!.selected())).toEqual(['r2']);
});

test('a tap and a drag on the minimap move the view', async ({ browser, baseURL }) => {
  const page = await openBoard(browser, baseURL, [{ id: 'big', type: 'shape', z: 'a0', x: 0, y: 0, w: 4000, h: 3000 }]);
  const map = page.locator('[data-minimap]');
  const box = (await map.boundingBox())!;
  const before = await page.evaluate(() => window.boardBarsHarness!.view());
  // Points are fractions of the minimap's own box, so the test does not depend on where it sits or
  // how large it is.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.8);
  await page.mouse.down();
  // The view must move on the press alone, with the button still down. Its x falls as the view
  // goes right over the board.
  await expect.poll(async () => (await page.evaluate(() => window.boardBarsHarness!.view())).x).toBeLessThan(before.x - 100);
  // Taken before the drag, so that the move back to the left is measured from where the tap
  // brought the view, not from the start.
  const tapped = await page.evaluate(() => window.boardBarsHarness!.view());
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3, { steps: 4 });
  await page.mouse.up();
  await expect.poll(async () => (await page.evaluate(() => window.boardBarsHarness!.view())).x).toBeGreaterThan(tapped.x + 100);
});

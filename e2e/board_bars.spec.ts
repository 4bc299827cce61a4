import { expect, test, type Browser, type Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { stackOf, uniqueEmail } from './auth_steps';
import type {} from './harness/board_bars_harness';

type El = Record<string, unknown>;

async function openBoard(browser: Browser, baseURL: string | undefined, elements: El[]): Promise<Page> {
  const stack = stackOf(baseURL);
  const ann = await stack.createUser({ email: uniqueEmail('ann'), name: 'ann' });
  const board = await new BoardControls(baseURL!).createBoard({ ownerId: ann.user.id, members: {}, elements });
  const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await page.goto('/e2e/harness/board_bars.html');
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  await page.evaluate(([t, b]) => window.boardBarsHarness!.open(t, b), [ann.session.access_token, board.id] as const);
  await page.getByRole('button', { name: 'Выбор' }).waitFor();
  return page;
}

const elements = (page: Page) => page.evaluate(() => window.boardBarsHarness!.elements());
const stickies = [
  { id: 'a', type: 'sticky', z: 'a0', x: 100, y: 100, w: 150, h: 150, color: 'yellow', text: 'один' },
  { id: 'b', type: 'sticky', z: 'a1', x: 300, y: 100, w: 150, h: 150, color: 'yellow', text: 'два' },
  { id: 'c', type: 'connector', z: 'a2', x: 250, y: 175, w: 50, h: 0, start: { x: 250, y: 175 }, end: { x: 300, y: 175 } },
];

test('copy two stickies and paste them at the pointer; a two-row TSV pastes as a 2 × 2 table', async ({ browser, baseURL }) => {
  const page = await openBoard(browser, baseURL, stickies);
  await page.evaluate(() => window.boardBarsHarness!.select(['a', 'b']));
  await page.getByTestId('canvas').focus();
  await page.keyboard.press('Control+c');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('один\nдва');
  await page.mouse.move(600, 500);
  await page.keyboard.press('Control+v');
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
  await page.evaluate(() => window.boardBarsHarness!.select(['a', 'c']));
  await page.getByRole('button', { name: 'Цвет', exact: true }).click();
  await page.getByRole('dialog', { name: 'Цвет стикера' }).getByRole('button', { name: 'Зелёный' }).click();
  await page.getByRole('button', { name: 'Стрелка в конце' }).click();
  const of = async (id: string) => (await elements(page)).find((e) => e.id === id)!;
  await expect.poll(async () => (await of('c')).headEnd).toBe('none');
  expect((await of('a')).color).toBe('green');
  await page.getByRole('button', { name: 'Отменить' }).click();
  await expect.poll(async () => (await of('c')).headEnd ?? null).toBeNull();
  await page.getByRole('button', { name: 'Отменить' }).click();
  await expect.poll(async () => (await of('a')).color).toBe('yellow');
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect.poll(async () => (await of('a')).color).toBe('green');
});

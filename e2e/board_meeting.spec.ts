// Meetings on a board between two people's pages against the local stack: a shared timer, a vote
// with its results, presenting with the other following, and a frame show.
import type { Browser, Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { expect, test } from './auth_steps';
import { ownedContexts } from './owned_contexts';
import { boardMember, openBoardScreen } from './board_member_steps';

const newContext = ownedContexts(test);
// Two people sign in and meet in each journey: longer than one page's.
test.describe.configure({ timeout: 60_000 });
const desktop = { width: 1280, height: 800 };

const sticky = (id: string, x: number, text: string) => ({ id, type: 'sticky', x, y: 0, w: 160, h: 160, z: `a${x}`, text });
const frame = (id: string, x: number, w: number, title: string, slide: number) => ({ id, type: 'frame', x, y: 0, w, h: (w * 3) / 4, z: `f${slide}`, title, slide });

const toast = (page: Page, text: string) => page.locator('[data-toast]').filter({ hasText: text });

/** A page signed in as a new user with that name. */
const personPage = (browser: Browser, baseURL: string, name: string, tag: string, viewport = desktop) => boardMember(newContext, browser, baseURL, viewport, `meeting-${tag}`, name);

const openBoard = openBoardScreen;

/** Chooses an entry of the meeting menu. */
async function meetingMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Встреча', exact: true }).click();
  const sheet = page.locator('[data-action-sheet]');
  await sheet.getByText(entry, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Fits the whole board into the window from the board menu. */
async function showAll(page: Page) {
  await page.getByRole('button', { name: 'Ещё', exact: true }).click();
  await page.locator('[data-action-sheet]').getByText('Показать всё', { exact: true }).click();
  await expect(page.locator('[data-app-sheet]')).toHaveCount(0);
}

/** Both pages see each other on the board's channel. */
async function bothHere(a: Page, b: Page) {
  for (const page of [a, b]) await expect(page.getByRole('button', { name: /^Сейчас на доске/ })).toBeVisible({ timeout: 20_000 });
}

test('a timer started on one page counts down on the other and runs out; a vote ends with its results', async ({ browser, baseURL }) => {
  const [vera, petr] = await Promise.all([personPage(browser, baseURL!, 'Вера', 'vera'), personPage(browser, baseURL!, 'Пётр', 'petr')]);
  const controls = new BoardControls(baseURL!);
  const board = await controls.createBoard({ ownerId: vera.id, title: 'Ретро', members: { [petr.id]: 'edit' }, elements: [sticky('s1', 0, 'Первая'), sticky('s2', 300, 'Вторая'), sticky('s3', 600, 'Третья')] });
  const [a, b] = await Promise.all([openBoard(vera.page, board.id), openBoard(petr.page, board.id)]);
  await bothHere(vera.page, petr.page);

  await meetingMenu(vera.page, 'Таймер');
  await vera.page.locator('[data-timer-sheet="start"]').getByRole('button', { name: '1 мин', exact: true }).click();
  for (const screen of [a, b]) await expect(screen.locator('[data-meeting-pill="timer"] [data-meeting-pill-text]')).toHaveText(/^[01]:\d\d$/);
  await expect(toast(petr.page, 'Вера запустил(а) таймер')).toBeVisible();
  // Pausing on the other page reaches the first.
  await b.locator('[data-meeting-pill="timer"]').getByRole('button', { name: 'Пауза' }).click();
  await expect(a.locator('[data-meeting-pill="timer"] [data-meeting-pill-text]')).toHaveText(/ · пауза$/);
  // A tap on the pill opens the timer's controls; resuming there reaches the other page.
  await a.locator('[data-meeting-pill="timer"] [data-meeting-pill-text]').click();
  await expect(vera.page.locator('[data-timer-sheet="controls"]')).toContainText('Ещё минута');
  await vera.page.locator('[data-timer-sheet="controls"]').getByRole('button', { name: 'Продолжить' }).click();
  await expect(b.locator('[data-meeting-pill="timer"] [data-meeting-pill-text]')).toHaveText(/^[01]:\d\d$/);
  await controls.meeting(board.id, vera.id, 'timer-run-out');
  for (const [page, screen] of [[vera.page, a], [petr.page, b]] as const) {
    await expect(screen.locator('[data-meeting-pill="timer"] [data-meeting-pill-text]')).toHaveText('Время вышло');
    await expect(toast(page, 'Время вышло')).toBeVisible();
  }

  // Пётр starts a vote from the menu; both see it running, and Вера's pill counts the voters.
  await meetingMenu(petr.page, 'Голосование');
  await petr.page.locator('[data-vote-start-sheet="vote"]').getByRole('button', { name: 'Начать' }).click();
  await expect(a.locator('[data-meeting-pill="vote"] [data-meeting-pill-text]')).toHaveText('Голосование · голосов: 3 из 3');
  await expect(b.getByRole('button', { name: 'Встреча', exact: true })).toBeVisible();
  // Пётр votes by a tap on the middle sticky, which "Показать всё" puts at the window's centre,
  // once his page has the vote and the sheets are gone from over the board.
  await expect(b.locator('[data-meeting-pill="vote"] [data-meeting-pill-text]')).toHaveText('Голосование · голосов: 3 из 3');
  await showAll(petr.page);
  await petr.page.mouse.click(desktop.width / 2, desktop.height / 2);
  await expect(b.locator('[data-meeting-pill="vote"] [data-meeting-pill-text]')).toHaveText('Голосование · голосов: 2 из 3 · участвуют: 1');
  // Вера votes for the middle and the right sticky, 300 board units apart.
  await showAll(vera.page);
  const zoom = Number.parseInt((await a.locator('[data-zoom]').textContent())!, 10) / 100;
  await vera.page.mouse.click(desktop.width / 2, desktop.height / 2);
  await expect(a.locator('[data-meeting-pill="vote"] [data-meeting-pill-text]')).toHaveText('Голосование · голосов: 2 из 3 · участвуют: 2');
  await vera.page.mouse.click(desktop.width / 2 + 300 * zoom, desktop.height / 2);
  await expect(a.locator('[data-meeting-pill="vote"] [data-meeting-pill-text]')).toHaveText('Голосование · голосов: 1 из 3 · участвуют: 2');
  // Each sees badges on their own votes only, then everyone's counts once it ends.
  await expect(a.locator('[data-board-meeting-layer]')).toHaveAttribute('data-meeting-badges', '+1 +1');
  await expect(b.locator('[data-board-meeting-layer]')).toHaveAttribute('data-meeting-badges', '+1');
  await a.locator('[data-meeting-pill="vote"]').getByRole('button', { name: 'Закончить' }).click();

  // The results panel opens by itself on both pages, once, with the most voted first.
  for (const screen of [a, b]) {
    const panel = screen.locator('[data-board-side-panel]');
    await expect(panel).toHaveAttribute('aria-label', 'Итоги голосования');
    await expect(panel.locator('[data-vote-result]').first()).toContainText('Вторая');
    await expect(panel.locator('[data-vote-result="s2"] [data-vote-badge]')).toHaveText('2');
    await expect(screen.locator('[data-meeting-pill="vote"] [data-meeting-pill-text]')).toHaveText('Итоги голосования');
    await expect(screen.locator('[data-board-meeting-layer]')).toHaveAttribute('data-meeting-badges', '2 1');
  }
  // The results are one of the side panels: the history takes their place, the pill gives it back
  // and, tapped again, closes them.
  const sidePanels = a.locator('[data-board-side-panel]');
  await a.locator('[data-board-screen-buttons]').getByRole('button', { name: 'История версий' }).click();
  await expect(sidePanels).toHaveCount(1);
  await expect(sidePanels).toHaveAttribute('aria-label', 'История версий');
  await a.locator('[data-meeting-pill="vote"]').getByRole('button', { name: 'Итоги', exact: true }).click();
  await expect(sidePanels).toHaveCount(1);
  await expect(sidePanels).toHaveAttribute('aria-label', 'Итоги голосования');
  await expect(a.locator('[data-board-screen-buttons]').getByRole('button', { name: 'История версий' })).toHaveAttribute('aria-pressed', 'false');
  await a.locator('[data-meeting-pill="vote"]').getByRole('button', { name: 'Итоги', exact: true }).click();
  await expect(sidePanels).toHaveCount(0);
  await b.locator('[data-vote-result="s3"]').click();
  await expect(b).toHaveAttribute('data-board-selection', 's3');
  await b.locator('[data-board-side-panel]').getByRole('button', { name: 'Закрыть' }).click();
  await expect(b.locator('[data-board-side-panel]')).toHaveCount(0);
  // Hiding the results ends the vote for everyone.
  await b.locator('[data-meeting-pill="vote"]').getByRole('button', { name: 'Убрать итоги' }).click();
  await expect(a.locator('[data-meeting-pill="vote"]')).toHaveCount(0);

  // Private work started on one page is revealed from the other.
  await meetingMenu(vera.page, 'Скрытая работа');
  for (const screen of [a, b]) await expect(screen.locator('[data-meeting-pill="private"]')).toContainText('Скрытая работа: новое видите только вы');
  await b.locator('[data-meeting-pill="private"]').getByRole('button', { name: 'Раскрыть всё' }).click();
  for (const screen of [a, b]) await expect(screen.locator('[data-meeting-pill="private"]')).toHaveCount(0);
  await expect(toast(vera.page, 'Скрытую работу раскрыли')).toBeVisible();

  // An estimation: Пётр's tap asks for his estimate, and the ended one shows its average.
  await meetingMenu(vera.page, 'Оценка задач');
  await vera.page.locator('[data-vote-start-sheet="estimate"]').getByRole('button', { name: 'Начать' }).click();
  await expect(b.locator('[data-meeting-pill="vote"] [data-meeting-pill-text]')).toHaveText('Оценка задач');
  await showAll(petr.page);
  await petr.page.mouse.click(desktop.width / 2, desktop.height / 2);
  await petr.page.locator('[data-estimate-sheet]').getByRole('button', { name: '8', exact: true }).click();
  await expect(b.locator('[data-board-meeting-layer]')).toHaveAttribute('data-meeting-badges', '8');
  await expect(a.locator('[data-meeting-pill="vote"] [data-meeting-pill-text]')).toHaveText('Оценка задач · участвуют: 1');
  await a.locator('[data-meeting-pill="vote"]').getByRole('button', { name: 'Закончить' }).click();
  await expect(a.locator('[data-board-side-panel]')).toHaveAttribute('aria-label', 'Итоги оценки');
  await expect(a.locator('[data-board-meeting-layer]')).toHaveAttribute('data-meeting-badges', 'ø 8');
});

test('the presenting banner, a running timer, who watches and the laser pointer stand one under another beside the tool bar, each usable', async ({ browser, baseURL }) => {
  const [vera, petr] = await Promise.all([personPage(browser, baseURL!, 'Вера', 'pills-vera'), personPage(browser, baseURL!, 'Пётр', 'pills-petr')]);
  const board = await new BoardControls(baseURL!).createBoard({ ownerId: vera.id, title: 'Планёрка', members: { [petr.id]: 'edit' }, elements: [sticky('s1', 0, 'Первая')] });
  const [a] = await Promise.all([openBoard(vera.page, board.id), openBoard(petr.page, board.id)]);
  await bothHere(vera.page, petr.page);

  // Пётр watches Вера from the peers sheet; she runs a timer, takes the laser pointer and leads.
  await petr.page.getByRole('button', { name: /^Сейчас на доске/ }).click();
  await petr.page.getByRole('button', { name: 'Следить', exact: true }).click();
  await expect(a.locator('[data-board-watchers]')).toHaveText('Пётр следит за вами');
  await meetingMenu(vera.page, 'Таймер');
  await vera.page.locator('[data-timer-sheet="start"]').getByRole('button', { name: '1 мин', exact: true }).click();
  await meetingMenu(vera.page, 'Лазерная указка');
  await a.getByRole('button', { name: 'Ещё', exact: true }).click();
  await vera.page.locator('[data-action-sheet]').getByText('Вести всех за собой', { exact: true }).click();

  const pills = ['[data-meeting-pill="present-presenting"]', '[data-meeting-pill="timer"]', '[data-board-watchers]', '[data-board-laser]'].map((sel) => a.locator(sel));
  for (const pill of pills) await expect(pill).toBeVisible();
  const boxes = await Promise.all(pills.map(async (pill) => (await pill.boundingBox())!));
  for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.y).toBeGreaterThanOrEqual(boxes[i - 1]!.y + boxes[i - 1]!.height);
  // They stand beside the wide window's tool bar, not over its tools.
  const tools = (await a.locator('[data-board-toolbar="vertical"]').boundingBox())!;
  for (const box of boxes) expect(box.x).toBeGreaterThanOrEqual(tools.x + tools.width);
  // Nothing lies over the laser pointer's own switch.
  await a.locator('[data-board-laser]').getByRole('button', { name: 'Выключить' }).click();
  await expect(a.locator('[data-board-laser]')).toHaveCount(0);
  await expect(a.getByRole('button', { name: 'Встреча', exact: true })).toHaveAttribute('aria-pressed', 'false');
});

test("the laser pointer taken from the meeting menu shows its trail on the other's board", async ({ browser, baseURL }) => {
  const [vera, petr] = await Promise.all([personPage(browser, baseURL!, 'Вера', 'laser-vera'), personPage(browser, baseURL!, 'Пётр', 'laser-petr')]);
  const board = await new BoardControls(baseURL!).createBoard({ ownerId: vera.id, title: 'Разбор', members: { [petr.id]: 'edit' }, elements: [] });
  const [a, b] = await Promise.all([openBoard(vera.page, board.id), openBoard(petr.page, board.id)]);
  await bothHere(vera.page, petr.page);
  const inked = () =>
    b.locator('[data-layer="laser"]').evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
      return n;
    });
  expect(await inked()).toBe(0);

  await meetingMenu(vera.page, 'Лазерная указка');
  await expect(a.locator('[data-board-laser]')).toBeVisible();
  const box = (await a.locator('[data-layer="elements"]').boundingBox())!;
  const y = box.y + box.height / 2;
  await vera.page.mouse.move(box.x + box.width / 2 - 150, y);
  await vera.page.mouse.down();
  await vera.page.mouse.move(box.x + box.width / 2 + 150, y, { steps: 15 });
  await vera.page.mouse.up();
  // The trail shows on the other page, then fades away.
  await expect.poll(inked).toBeGreaterThan(0);
  await expect.poll(inked, { timeout: 10_000 }).toBe(0);
});

for (const [layout, viewport] of [
  ['desktop', desktop],
  ['phone', { width: 390, height: 844 }],
] as const) {
  test(`one page presents a frame show, the other follows it and stops following, on a ${layout}`, async ({ browser, baseURL }) => {
    const [vera, petr] = await Promise.all([personPage(browser, baseURL!, 'Вера', `show-vera-${layout}`, viewport), personPage(browser, baseURL!, 'Пётр', `show-petr-${layout}`, viewport)]);
    const controls = new BoardControls(baseURL!);
    const board = await controls.createBoard({
      ownerId: vera.id,
      title: 'Доклад',
      members: { [petr.id]: 'edit' },
      elements: [frame('f2', 0, 2400, 'Итоги', 2), frame('f1', 3000, 600, 'Начало', 1), frame('f3', 6000, 1200, '', 3)],
    });
    const [a, b] = await Promise.all([openBoard(vera.page, board.id), openBoard(petr.page, board.id)]);
    await bothHere(vera.page, petr.page);
    // The presenter's view controls are hidden in the show: the page carries the zoom they would show.
    const zoom = (screen: typeof a) => screen.getAttribute('data-board-zoom');

    // A reaction floats on both pages, named on the other; a summon reaches the other.
    await meetingMenu(vera.page, 'Реакция');
    await vera.page.locator('[data-reaction-picker]').getByRole('button', { name: '🎉' }).click();
    await expect(a.locator('[data-board-reaction="🎉"]')).toBeVisible();
    await expect(b.locator('[data-board-reaction="🎉"]')).toContainText('Вера');
    await expect(b.locator('[data-board-reaction]')).toHaveCount(0, { timeout: 6_000 });
    await meetingMenu(vera.page, 'Все сюда');
    await expect(toast(vera.page, 'Позвали всех сюда')).toBeVisible();
    await expect(toast(petr.page, 'Вера позвал(а) всех сюда')).toBeVisible();

    await meetingMenu(vera.page, 'Показ по фреймам');
    const bar = a.locator('[data-board-slides]');
    await expect(bar.locator('[data-board-slides-text]')).toHaveText('1 из 3 · Начало');
    await expect(bar.getByRole('button', { name: 'Предыдущий фрейм' })).toBeDisabled();
    await expect(a).toHaveAttribute('data-board-selection', 'f1');
    await expect(a.locator('[data-board-bottom]')).toHaveCount(0);

    // Пётр is offered to follow, follows, and his view comes to Вера's frame.
    await expect(b.locator('[data-meeting-pill="present-presenter"]')).toContainText('Вера ведёт всех');
    await b.locator('[data-meeting-pill="present-presenter"]').getByRole('button', { name: 'Следовать' }).click();
    await expect(b.locator('[data-meeting-pill="present-following"]')).toContainText('Вы следуете за Вера');
    await expect.poll(() => zoom(b)).toBe(await zoom(a));

    await bar.getByRole('button', { name: 'Следующий фрейм' }).click();
    await expect(bar.locator('[data-board-slides-text]')).toHaveText('2 из 3 · Итоги');
    const second = await zoom(a);
    await expect.poll(() => zoom(b)).toBe(second);
    await bar.getByRole('button', { name: 'Следующий фрейм' }).click();
    await expect(bar.locator('[data-board-slides-text]')).toHaveText('3 из 3');
    await expect(bar.getByRole('button', { name: 'Следующий фрейм' })).toBeDisabled();
    await expect.poll(() => zoom(b)).toBe(await zoom(a));

    // "Перестать": Пётр's view stays where it is while Вера goes back a frame.
    await b.locator('[data-meeting-pill="present-following"]').getByRole('button', { name: 'Перестать' }).click();
    await expect(b.locator('[data-meeting-pill="present-presenter"]')).toContainText('Вера ведёт всех');
    const kept = await zoom(b);
    await bar.getByRole('button', { name: 'Предыдущий фрейм' }).click();
    await expect(bar.locator('[data-board-slides-text]')).toHaveText('2 из 3 · Итоги');
    await expect.poll(() => zoom(a)).toBe(second);
    expect(await zoom(b)).toBe(kept);

    // Ending the show ends presenting too.
    await bar.getByRole('button', { name: 'Закончить показ' }).click();
    await expect(bar).toHaveCount(0);
    await expect(b.locator('[data-meeting-pill^="present-"]')).toHaveCount(0);
  });
}

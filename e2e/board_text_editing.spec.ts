/*
 * Drives the board text editor in a real browser with real mouse and keyboard input, then checks
 * what was saved. A test first makes users and a board through the backend, then opens a harness
 * page with a user's token. From there it double-clicks at coordinates taken from the element
 * list, types, and ends the edit. Results are read in two ways: from the page, for focus, caret
 * and peers, and from the stored board, for what survived the edit. Saving and syncing happen in
 * the background, so those reads are mostly polled.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { stackOf, uniqueEmail } from './auth_steps';
import type {} from './harness/board_text_harness';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);

/**
 * The list marker as it stands in the field's text: N(2) is "2." and a no-break space. Markers
 * show up in the field but not in the stored text.
 */
const N = (n: number) => `${n}.\u00a0`;

/**
 * The tests click by fixed coordinates, so moving an element here means changing them too. The
 * sticky spans 20 to 220 both ways, so (120, 120) is its middle. The table's columns meet at x =
 * 180 and its row is centred on y = 318. Everything ends by x = 370, inside the 390 px phone
 * width, and (300, 700) stays empty.
 */
const elements = [
  { id: 'st', type: 'sticky', z: 'a0', x: 20, y: 20, w: 200, h: 200, color: 'yellow', text: '' },
  {
    id: 'tb',
    type: 'table',
    z: 'a1',
    x: 20,
    y: 300,
    w: 320,
    h: 36,
    cols: [
      { id: 'c1', w: 160 },
      { id: 'c2', w: 160 },
    ],
    rows: [{ id: 'r1', h: 36 }],
  },
  { id: 'fr', type: 'frame', z: 'a2', x: 250, y: 420, w: 120, h: 80, title: '' },
];

/**
 * Gives each caller its own board, so the fixed element ids and one test's edits can't reach
 * another test. The second user can edit the board even in tests that use only the first.
 */
async function boardFor(baseURL: string | undefined) {
  const stack = stackOf(baseURL);
  // Promise.all keeps the order of its input, so the first result belongs to the first name
  // whichever request ends sooner.
  const [ann, bob] = await Promise.all(['Анна', 'Борис'].map((name) => stack.createUser({ email: uniqueEmail('txt'), name })));
  const controls = new BoardControls(baseURL!);
  const board = await controls.createBoard({ ownerId: ann!.user.id, members: { [bob!.user.id]: 'edit' }, elements });
  return { ann: ann!, bob: bob!, board, controls };
}

/**
 * Opens the board in a context of its own, so two users in one test share no browser storage. The
 * path is relative and needs the context to have a base URL.
 */
async function openPage(browser: Browser, size: { width: number; height: number }, token: string, boardId: string): Promise<Page> {
  const page = await (await newContext(browser, { viewport: size })).newPage();
  await page.goto('/e2e/harness/board_text.html');
  // The harness object is used with a non-null assertion on the next line, so the call must wait
  // until the page reports that it is ready.
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  await page.evaluate(([t, b]) => window.boardTextHarness!.open(t, b), [token, boardId] as const);
  return page;
}

/**
 * Finds the field of whichever element is being edited. A count of 0 is how the tests see that
 * editing has ended, and the focus checks also fail if two fields are open at once.
 */
const field = (page: Page) => page.locator('[data-board-text-field]');
const bar = (page: Page) => page.locator('[data-text-format-bar]');
/**
 * Asks the backend, not the page, so a match proves the edit was saved. It gives undefined for an
 * element that is gone, which the deletion checks rely on.
 */
const stored = async (controls: BoardControls, boardId: string, id: string) =>
  (await controls.board(boardId)).elements.find((e) => e.id === id) as Record<string, unknown> | undefined;

// Each test in the loop runs once at phone size and once at desktop size. The size in the group's
// title keeps the repeated test titles apart, as the runner requires.
for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`board text editing at ${size.width} × ${size.height}`, () => {
    test('a sticky takes Russian text with bold and a numbered list, stores it and shows it again', async ({ browser, baseURL }) => {
      const { ann, board, controls } = await boardFor(baseURL);
      const page = await openPage(browser, size, ann.session.access_token, board.id);
      await page.mouse.dblclick(120, 120);
      await expect(field(page)).toBeFocused();
      await page.keyboard.type('Жирно');
      // Five steps back select the five letters of the word just typed. The moving end of the
      // selection lands at offset 0, which is the caret value expected after the click on the bar.
      for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowLeft');
      await bar(page).getByRole('button', { name: 'Жирный' }).click();
      // The bar leaves the focus and the selection in the field.
      await expect(field(page)).toBeFocused();
      expect(await page.evaluate(() => window.boardTextHarness!.caret())).toBe(0);
      await expect(bar(page).getByRole('button', { name: 'Жирный' })).toHaveAttribute('aria-pressed', 'true');
      // Collapses the selection to its end first. Enter on a live selection would replace the bold
      // word instead of starting a line after it.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await bar(page).getByRole('button', { name: 'Нумерованный список' }).click();
      await expect(field(page)).toBeFocused();
      await page.keyboard.type('один');
      await page.keyboard.press('Enter');
      await page.keyboard.type('два');
      // With useInnerText off the comparison reads textContent, so the markers must be real
      // characters in the field. The second item shows that Enter carried the list on and counted
      // up to 2.
      await expect(field(page)).toHaveText(`Жирно\n${N(1)}один\n${N(2)}два`, { useInnerText: false });
      await bar(page).getByRole('button', { name: 'Готово' }).click();
      await expect(field(page)).toHaveCount(0);
      await expect
        .poll(async () => {
          // Both forms are compared in one poll, so they must agree at the same moment. The plain
          // text joins the lines with newlines and has no markers; the rich form holds one entry
          // per line, with the list kind beside the runs.
          const el = await stored(controls, board.id, 'st');
          return { text: el?.text, rich: el?.rich };
        })
        .toEqual({
          text: 'Жирно\nодин\nдва',
          rich: [{ runs: [{ t: 'Жирно', b: true }] }, { list: 'number', runs: [{ t: 'один' }] }, { list: 'number', runs: [{ t: 'два' }] }],
        });
      // Opening the sticky again checks the way back: bold and numbering have to be rebuilt in a
      // new field after the first one was closed.
      await page.mouse.dblclick(120, 120);
      await expect(field(page)).toBeFocused();
      await expect(field(page).locator('span').first()).toHaveText('Жирно');
      await expect(field(page).locator('span').first()).toHaveCSS('font-weight', '700');
      await expect(field(page)).toHaveText(`Жирно\n${N(1)}один\n${N(2)}два`, { useInnerText: false });
    });

    test('a text made with the text tool is typed into at once; one left blank is deleted', async ({ browser, baseURL }) => {
      const { ann, board, controls } = await boardFor(baseURL);
      const page = await openPage(browser, size, ann.session.access_token, board.id);
      const harness = () => page.evaluate(() => window.boardTextHarness!.idsOf('text'));
      await page.evaluate(() => window.boardTextHarness!.tool('text'));
      await page.mouse.click(40, 500);
      await expect(page.locator('[data-board-text-editor="text"] [data-board-text-field]')).toBeFocused();
      await page.keyboard.type('Заметка');
      // A click on the empty board ends the edit here, with no use of the bar's button.
      await page.mouse.click(300, 700);
      await expect(field(page)).toHaveCount(0);
      const [id] = await harness();
      await expect.poll(async () => (await stored(controls, board.id, id!))?.text).toBe('Заметка');

      await page.evaluate(() => window.boardTextHarness!.tool('text'));
      // Well below the first text at y = 500, so the click makes a second text instead of hitting
      // the first.
      await page.mouse.click(40, 650);
      await expect(field(page)).toBeFocused();
      // Three spaces count as blank, so the rule is about visible text, not length. The last poll
      // then expects only the first text's id.
      await page.keyboard.type('   ');
      await page.mouse.click(300, 700);
      await expect(field(page)).toHaveCount(0);
      await expect.poll(harness).toEqual([id]);
    });

    test("a frame's title is one line: undo takes back a word, Enter ends editing and stores it", async ({ browser, baseURL }) => {
      const { ann, board, controls } = await boardFor(baseURL);
      const page = await openPage(browser, size, ann.session.access_token, board.id);
      // The middle of the frame: 250 + 120 / 2 and 420 + 80 / 2.
      await page.mouse.dblclick(310, 460);
      const title = page.locator('[data-board-text-editor="frame"] [data-board-text-field]');
      await expect(title).toBeFocused();
      // Its band starts above the frame and is at least 160 wide.
      expect(await page.locator('[data-board-text-editor="frame"]').boundingBox()).toMatchObject({ x: 250, y: 390, width: 160 });
      await expect(bar(page).getByRole('toolbar').getByRole('button')).toHaveCount(0);
      await page.keyboard.type('Раздел 22');
      // Undo inside the field takes back the last word.
      await page.keyboard.press('Control+z');
      // String comparison here normalizes whitespace, so the space after the word isn't proved
      // yet. The stored title, "Раздел 1", proves it: had undo taken the space too, the words
      // would be joined.
      await expect(title).toHaveText('Раздел ');
      await page.keyboard.type('1');
      await page.keyboard.press('Enter');
      await expect(field(page)).toHaveCount(0);
      await expect.poll(async () => (await stored(controls, board.id, 'fr'))?.title).toBe('Раздел 1');
    });

    test('Tab walks the table cells and appends a row at the end', async ({ browser, baseURL }) => {
      const { ann, board, controls } = await boardFor(baseURL);
      const page = await openPage(browser, size, ann.session.access_token, board.id);
      await page.mouse.dblclick(60, 318);
      await expect(field(page)).toBeFocused();
      // The editing key of a cell is table id, row id and column id joined by colons.
      await expect.poll(() => page.evaluate(() => window.boardTextHarness!.editingKey())).toBe('tb:r1:c1');
      await page.keyboard.type('а');
      await page.keyboard.press('Tab');
      await expect.poll(() => page.evaluate(() => window.boardTextHarness!.editingKey())).toBe('tb:r1:c2');
      await expect(field(page)).toBeFocused();
      await page.keyboard.type('б');
      await page.keyboard.press('Tab');
      // The appended row's id isn't known in advance, so any id is accepted here. That a row was
      // really added is proved at the end, by two row heights.
      await expect.poll(() => page.evaluate(() => window.boardTextHarness!.editingKey())).toMatch(/^tb:\w+:c1$/);
      await expect(field(page)).toBeFocused();
      await page.keyboard.type('в');
      await bar(page).getByRole('button', { name: 'Готово' }).click();
      await expect
        .poll(async () => {
          const el = (await stored(controls, board.id, 'tb'))!;
          const rows = el.rows as { id: string; h: number }[];
          // Cells are stored flat on the table as c_<row>_<column>. Until the new row has been
          // saved, rows[1] is undefined; the guard then yields undefined and the poll tries again
          // instead of throwing.
          return { rows: rows.map((r) => r.h), a: el.c_r1_c1, b: el.c_r1_c2, c: rows[1] && el[`c_${rows[1].id}_c1`] };
        })
        .toEqual({ rows: [36, 36], a: { text: 'а' }, b: { text: 'б' }, c: { text: 'в' } });
    });

    test('an input method composition is underlined while composing and committed as typed, the caret after it', async ({ browser, baseURL }) => {
      const { ann, board, controls } = await boardFor(baseURL);
      const page = await openPage(browser, size, ann.session.access_token, board.id);
      await page.mouse.dblclick(120, 120);
      await expect(field(page)).toBeFocused();
      await page.keyboard.type('Да ');
      // Playwright's keyboard can't hold a composition open, so the test speaks the DevTools
      // protocol, which ties it to Chromium.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.imeSetComposition', { text: 'при', selectionStart: 3, selectionEnd: 3 });
      await expect(field(page)).toHaveText('Да при');
      // The composed word is underlined while it is composed.
      const underlined = () =>
        page.evaluate(() => {
          // The underline is a CSS custom highlight, which leaves no element to locate. Its ranges
          // can't leave the page, so they are turned into text there; a missing highlight and one
          // without ranges both read as an empty list.
          const h = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('board-composing');
          return h ? [...h].map((r) => r.toString()) : [];
        });
      await expect.poll(underlined).toEqual(['при']);
      await cdp.send('Input.imeSetComposition', { text: 'приве', selectionStart: 5, selectionEnd: 5 });
      // Commits the word in place of the composed letters: the field must read "привет", not the
      // draft followed by the word.
      await cdp.send('Input.insertText', { text: 'привет' });
      await expect(field(page)).toHaveText('Да привет');
      await expect.poll(underlined).toEqual([]);
      await page.keyboard.type('!');
      await expect(field(page)).toHaveText('Да привет!');
      // Two letters, a space, six letters and the exclamation mark: 2 + 1 + 6 + 1 = 10, the end of
      // the text.
      expect(await page.evaluate(() => window.boardTextHarness!.caret())).toBe(10);
      // A tap on the empty board ends editing, as leaving the field does.
      await page.mouse.click(300, 700);
      await expect(field(page)).toHaveCount(0);
      await expect.poll(async () => (await stored(controls, board.id, 'st'))?.text).toBe('Да привет!');
    });
  });
}

test.describe('two people on one board', () => {
  const size = { width: 900, height: 760 };

  test("a second person's double tap on a sticky being edited toasts the writer's name and changes nothing", async ({ browser, baseURL }) => {
    const { ann, bob, board } = await boardFor(baseURL);
    const a = await openPage(browser, size, ann.session.access_token, board.id);
    const b = await openPage(browser, size, bob.session.access_token, board.id);
    await a.mouse.dblclick(120, 120);
    await expect(field(a)).toBeFocused();
    // The second page has to know of the first writer before its double tap. Without this wait the
    // tap could come first and open an editor.
    await expect.poll(() => b.evaluate(() => window.boardTextHarness!.peerKeys())).toContain('st');
    await b.mouse.dblclick(120, 120);
    await expect.poll(() => b.evaluate(() => window.boardTextHarness!.toasts())).toEqual(['Анна сейчас пишет здесь - подождите, пока закончит']);
    await expect(field(b)).toHaveCount(0);
    expect(await b.evaluate(() => window.boardTextHarness!.editingKey())).toBeNull();
  });

  test('two people edit two cells of one table; the commits reach the other; the editor follows a moved sticky', async ({ browser, baseURL }) => {
    const { ann, bob, board } = await boardFor(baseURL);
    const a = await openPage(browser, size, ann.session.access_token, board.id);
    const b = await openPage(browser, size, bob.session.access_token, board.id);
    await a.mouse.dblclick(60, 318);
    await expect(field(a)).toBeFocused();
    // The key names one cell, not the whole table, which is why the other cell of the same row can
    // still be opened.
    await expect.poll(() => b.evaluate(() => window.boardTextHarness!.peerKeys())).toContain('tb:r1:c1');
    await b.mouse.dblclick(260, 318);
    await expect(field(b)).toBeFocused();
    expect(await b.evaluate(() => window.boardTextHarness!.editingKey())).toBe('tb:r1:c2');
    await a.keyboard.type('от Анны');
    await bar(a).getByRole('button', { name: 'Готово' }).click();
    await expect.poll(() => b.evaluate(() => window.boardTextHarness!.element('tb')?.c_r1_c1)).toEqual({ text: 'от Анны' });
    // This editor was open while the other cell's commit arrived, so typing now also shows that an
    // incoming change to the table leaves the edit alone.
    await b.keyboard.type('от Бориса');
    await bar(b).getByRole('button', { name: 'Готово' }).click();
    await expect.poll(() => a.evaluate(() => window.boardTextHarness!.element('tb')?.c_r1_c2)).toEqual({ text: 'от Бориса' });

    await a.mouse.dblclick(120, 120);
    await expect(field(a)).toBeFocused();
    const editor = a.locator('[data-board-text-editor="sticky"]');
    await expect(editor).toHaveCSS('left', '20px');
    await b.evaluate(() => window.boardTextHarness!.moveBy('st', 100, 0));
    // The sticky starts at x = 20 and the other person moves it by 100, so the open editor must
    // follow to 120 and keep its focus.
    await expect(editor).toHaveCSS('left', '120px');
    await expect(field(a)).toBeFocused();
  });
});

test('a text box emptied of its text goes, and the connector bound to it keeps its end where it was drawn', async ({ browser, baseURL }) => {
  const stack = stackOf(baseURL);
  const ann = (await stack.createUser({ email: uniqueEmail('txt'), name: 'Анна' }))!;
  const controls = new BoardControls(baseURL!);
  // The connector starts at the middle of the text's right side, x = 20 + 200 and y = 600 + 40 /
  // 2, so the freed end can be compared with exact numbers.
  const board = await controls.createBoard({
    ownerId: ann.user.id,
    members: {},
    elements: [
      { id: 'tx', type: 'text', z: 'a0', x: 20, y: 600, w: 200, h: 40, text: 'Заметка' },
      { id: 'sb', type: 'sticky', z: 'a1', x: 400, y: 560, w: 100, h: 100, color: 'yellow', text: '' },
      { id: 'cn', type: 'connector', z: 'a2', route: 'straight', start: { x: 220, y: 620, id: 'tx', side: 'right' }, end: { x: 400, y: 610, id: 'sb', side: 'left' } },
    ],
  });
  const page = await openPage(browser, { width: 900, height: 760 }, ann.session.access_token, board.id);
  await page.mouse.dblclick(60, 620);
  await expect(field(page)).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.mouse.click(700, 300);
  await expect(field(page)).toHaveCount(0);
  // A missing element comes back as undefined, which toBeNull doesn't accept, hence the fallback
  // to null.
  await expect.poll(async () => (await stored(controls, board.id, 'tx')) ?? null).toBeNull();
  // Read once, without polling, so the freed end has to be stored no later than the text's
  // deletion.
  const cn = await stored(controls, board.id, 'cn');
  // Freed at the point it was drawn from, still bound at the other end.
  expect(cn?.start).toEqual({ x: 220, y: 620 });
  expect((cn?.end as { id?: string }).id).toBe('sb');
});

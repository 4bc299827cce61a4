// Styling the composer's text in a real browser: each mark by its shortcut, by the format bar and
// by the selection menu, and the quote panels drawn behind quoted lines as the text changes,
// scrolls and changes theme.
import { expect, test, type Locator, type Page } from '@playwright/test';

/**
 * A snapshot of the editor. A range is [start, end, mask] with the end left out, so [5, 10, 1]
 * covers offsets 5 to 9. For a bare caret, base and extent are equal.
 */
interface Probe {
  readonly text: string;
  readonly ranges: [number, number, number][];
  readonly selection: { base: number; extent: number };
}

/**
 * The hook that the harness page puts on its window. Calls reach it through page.evaluate, so
 * arguments and results cross as copied data, and a probe taken earlier does not change with the
 * editor.
 */
interface Harness {
  probe(): Probe;
  set(text: string, ranges?: [number, number, number][]): void;
  select(base: number, extent?: number): void;
  theme(kind: 'light' | 'gray' | 'dark'): void;
}

declare global {
  interface Window {
    __richFormat: Harness;
  }
}

const probe = (page: Page) => page.evaluate(() => window.__richFormat.probe());
const field = (page: Page) => page.getByTestId('rich');

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/harness/rich_format.html${query}`);
  await expect(field(page)).toBeVisible();
}

/** Puts the text in the field, focuses it and selects [start, end) with the keyboard. */
async function selectByKeys(page: Page, text: string, start: number, end: number): Promise<void> {
  // The text has to be set before the click, because the offsets are counted in it. The click
  // lands at an arbitrary letter, so Control+Home then gives the arrow presses a known origin.
  await page.evaluate((t) => window.__richFormat.set(t), text);
  await field(page).click();
  await page.keyboard.press('Control+Home');
  for (let i = 0; i < start; i++) await page.keyboard.press('ArrowRight');
  // For 5 and 10 this is five plain presses followed by five with Shift. With start equal to end
  // the loop does not run and a caret is left at that offset.
  for (let i = start; i < end; i++) await page.keyboard.press('Shift+ArrowRight');
  // Waits until the editor itself reports the selection, so that a shortcut pressed next acts on
  // the full range.
  await expect.poll(() => probe(page).then((p) => p.selection)).toEqual({ base: start, extent: end });
}

/**
 * Gives null when the focused element has no test id, as well as when nothing is focused.
 */
const focusInField = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * Each bit is a separate power of two, so marks on the same text add up in one mask: all six give
 * 63. A quote is 128, and bold inside a quote is 129.
 */
const marks = [
  { name: 'bold', keys: 'Control+B', label: 'Жирный', menu: 'Жирный', bit: 1 },
  { name: 'italic', keys: 'Control+I', label: 'Курсив', menu: 'Курсив', bit: 2 },
  { name: 'underline', keys: 'Control+U', label: 'Подчёркнутый', menu: 'Подчёркнутый', bit: 4 },
  { name: 'strike', keys: 'Control+Shift+X', label: 'Зачёркнутый', menu: 'Зачёркнутый', bit: 8 },
  { name: 'code', keys: 'Control+Shift+M', label: 'Моноширинный', menu: 'Моноширинный', bit: 16 },
  { name: 'spoiler', keys: 'Control+Shift+P', label: 'Скрытый', menu: 'Скрытый', bit: 32 },
] as const;

test.describe('format shortcuts', () => {
  for (const mark of marks) {
    test(`${mark.keys} switches ${mark.name} over the selection`, async ({ page }) => {
      await open(page);
      await selectByKeys(page, 'одно слово тут', 5, 10);
      await page.keyboard.press(mark.keys);
      // The selection is compared too, because the second press must act on the same five letters
      // to take the mark off again.
      await expect.poll(() => probe(page)).toEqual({ text: 'одно слово тут', ranges: [[5, 10, mark.bit]], selection: { base: 5, extent: 10 } });
      await page.keyboard.press(mark.keys);
      await expect.poll(() => probe(page).then((p) => p.ranges)).toEqual([]);
    });
  }

  test('Cmd+B works as Ctrl+B', async ({ page }) => {
    await open(page);
    await selectByKeys(page, 'одно слово', 0, 4);
    await page.keyboard.press('Meta+B');
    await expect.poll(() => probe(page).then((p) => p.ranges)).toEqual([[0, 4, 1]]);
  });

  test('without a selection, and for Ctrl+Shift+B, nothing is styled and typing goes on plain', async ({ page }) => {
    await open(page);
    await selectByKeys(page, 'слово', 5, 5);
    await page.keyboard.press('Control+B');
    await page.keyboard.type('а');
    await selectByKeys(page, 'слово', 0, 5);
    await page.keyboard.press('Control+Shift+B');
    // End collapses the selection first; otherwise the letter would replace the word. Typed after
    // five letters, it leaves the caret at 6.
    await page.keyboard.press('End');
    await page.keyboard.type('б');
    await expect.poll(() => probe(page)).toEqual({ text: 'словоб', ranges: [], selection: { base: 6, extent: 6 } });
  });
});

test.describe('format bar', () => {
  const bar = (page: Page) => page.getByRole('toolbar', { name: 'Оформление текста' });
  const barButton = (page: Page, label: string): Locator => bar(page).getByRole('button', { name: label, exact: true });

  // The quote is added here and not in the shared list, since it has no shortcut to test and its
  // result has a different shape.
  for (const mark of [...marks, { name: 'quote', label: 'Цитата', bit: 128 }]) {
    test(`"${mark.label}" styles the selection and keeps the field's focus`, async ({ page }) => {
      await open(page);
      await selectByKeys(page, 'одно слово тут', 5, 10);
      await barButton(page, mark.label).click();
      // A line break goes in at offset 5, which moves the word to 6–11. A second break at 11 puts
      // the caret at 12, in front of " тут".
      if (mark.bit === 128) {
        // The quoted words go on a line of their own; the caret waits on the next line.
        await expect.poll(() => probe(page)).toEqual({ text: 'одно \nслово\n тут', ranges: [[6, 11, 128]], selection: { base: 12, extent: 12 } });
        // The caret at 12 is already outside the quote, so the button shows as not pressed
        // although the quote was just made.
        await expect(barButton(page, mark.label)).toHaveAttribute('aria-pressed', 'false');
      } else {
        await expect.poll(() => probe(page)).toEqual({ text: 'одно слово тут', ranges: [[5, 10, mark.bit]], selection: { base: 5, extent: 10 } });
        await expect(barButton(page, mark.label)).toHaveAttribute('aria-pressed', 'true');
      }
      // Clicking a button would normally take the focus; the field must still hold it for typing
      // to go on.
      expect(await focusInField(page)).toBe('rich');
    });
  }

  test('at a caret styles the next typed letters, and the last button makes them plain again', async ({ page }) => {
    await open(page);
    await selectByKeys(page, 'ab', 2, 2);
    await barButton(page, 'Жирный').click();
    // No letter is bold yet, so the pressed state shows the style waiting for the next input. "cd"
    // then takes offsets 2 and 3, giving [2, 4, 1], and "e" at 4 falls outside it.
    await expect(barButton(page, 'Жирный')).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.type('cd');
    await barButton(page, 'Убрать оформление').click();
    await expect(barButton(page, 'Жирный')).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.type('e');
    await expect.poll(() => probe(page).then((p) => [p.text, p.ranges])).toEqual(['abcde', [[2, 4, 1]]]);
  });
});

test.describe('format menu', () => {
  /** Right-clicks in the middle of the selected text. */
  async function openMenuBar(page: Page): Promise<void> {
    // The rectangle is in viewport coordinates, the same ones the mouse uses. A selection must
    // already exist, or getRangeAt throws.
    const box = await page.evaluate(() => {
      const r = document.getSelection()!.getRangeAt(0).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.mouse.click(box.x, box.y, { button: 'right' });
  }
  /** Right-clicks the selection and opens the list behind "Ещё". */
  async function openMenu(page: Page): Promise<void> {
    await openMenuBar(page);
    await page.getByRole('button', { name: 'Ещё' }).click();
  }
  // The prefix match on the role takes in menuitemcheckbox and menuitemradio as well as menuitem,
  // so entries that carry a tick are found together with plain ones.
  const entry = (page: Page, label: string) => page.getByRole('menu').locator('[role^="menuitem"]', { hasText: new RegExp(`^${label}`) });

  test('styles the selection from the list and stays on it, ticking what is in force', async ({ page }) => {
    await open(page);
    await selectByKeys(page, 'одно слово тут', 5, 10);
    await openMenu(page);
    // Given an array, toHaveText checks the number of entries and their order as well as each
    // text.
    await expect(page.getByRole('menu').locator('[role^="menuitem"]')).toHaveText([
      'Цитировать',
      'Жирный',
      'Курсив',
      'Моноширинный',
      'Зачёркнутый',
      'Подчёркнутый',
      'Скрытый',
      'Обычный',
      'Выбрать все',
    ]);
    // The menu is opened once for all six clicks, so it must stay open after each. The marks pile
    // up on one range: 1 + 2 + 4 + 8 + 16 + 32 = 63.
    for (const mark of marks) await entry(page, mark.menu).click();
    await expect.poll(() => probe(page)).toEqual({ text: 'одно слово тут', ranges: [[5, 10, 63]], selection: { base: 5, extent: 10 } });
    await expect(entry(page, 'Жирный')).toHaveAttribute('aria-checked', 'true');
    await expect(entry(page, 'Скрытый')).toHaveAttribute('aria-checked', 'true');
    // Unlike the marks, this entry closes the menu, and it clears all six bits at once.
    await entry(page, 'Обычный').click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect.poll(() => probe(page).then((p) => p.ranges)).toEqual([]);
  });

  test('"Цитировать" quotes the selection on a line of its own and closes the toolbar', async ({ page }) => {
    await open(page);
    await selectByKeys(page, 'одно слово тут', 5, 10);
    await openMenu(page);
    await entry(page, 'Цитировать').click();
    await expect(page.locator('[data-selection-toolbar]')).toHaveCount(0);
    await expect.poll(() => probe(page)).toEqual({ text: 'одно \nслово\n тут', ranges: [[6, 11, 128]], selection: { base: 12, extent: 12 } });
  });

  test('cuts through the controller and pastes the cut text back as plain text', async ({ page, context }) => {
    // Pasting from the menu reads the clipboard from script, which the browser may refuse or ask
    // about without this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page);
    await selectByKeys(page, 'одно слово', 5, 10);
    // Cut and paste are buttons on the bar itself, so the list behind "Ещё" is not opened.
    await openMenuBar(page);
    await page.getByRole('button', { name: 'Вырезать' }).click();
    await expect.poll(() => probe(page).then((p) => p.text)).toBe('одно ');
    // Replaces the text but leaves the clipboard alone: it still holds "слово" from the cut. The
    // new text is bold from end to end, which shows what style the pasted words take.
    await page.evaluate(() => window.__richFormat.set('жирно', [[0, 5, 1]]));
    await field(page).click();
    await page.keyboard.press('End');
    // A caret's rectangle has no width, so the point is moved 2 pixels left, onto the last letter
    // and not past the end of the text.
    const end = await page.evaluate(() => {
      const r = document.getSelection()!.getRangeAt(0).getBoundingClientRect();
      return { x: r.left - 2, y: r.top + r.height / 2 };
    });
    await page.mouse.click(end.x, end.y, { button: 'right' });
    await page.getByRole('button', { name: 'Вставить' }).click();
    // Pasted at the end of bold text, the words continue it.
    await expect.poll(() => probe(page).then((p) => [p.text, p.ranges])).toEqual(['жирнослово', [[0, 10, 1]]]);
  });

  test('typing over the selection closes the menu', async ({ page }) => {
    await open(page);
    await selectByKeys(page, 'одно слово', 0, 4);
    await openMenu(page);
    // The letter replaces the four selected ones, which leaves the space and the second word.
    await page.keyboard.type('ж');
    await expect(page.locator('[data-selection-toolbar]')).toHaveCount(0);
    await expect.poll(() => probe(page).then((p) => p.text)).toBe('ж слово');
  });
});

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Everything here is in viewport pixels. A panel's mark is null when its element exists but is not
 * displayed, and an empty text line has no entry in lines.
 */
interface Panels {
  readonly panels: { box: Box; background: string; mark: Box | null; markColor: string }[];
  /** The editable's text area. */
  readonly area: Box;
  /** The text boxes of every line, by the line's first offset. */
  readonly lines: Record<string, Box>;
}

/**
 * Takes all measurements in one call into the page, so panels and lines come from the same layout
 * and can be compared with each other. Two separate calls could fall on either side of a scroll or
 * a redraw.
 */
const panelsOf = (page: Page): Promise<Panels> =>
  page.evaluate(() => {
    const edges = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const root = document.querySelector<HTMLElement>('[data-testid="rich"]')!;
    const s = getComputedStyle(root);
    const box = root.getBoundingClientRect();
    // clientWidth and clientHeight include the padding but not a scrollbar, so taking the padding
    // off leaves the area where text can stand. It stays put when the content scrolls, unlike the
    // line boxes.
    const area = {
      left: box.left + parseFloat(s.paddingLeft),
      top: box.top + parseFloat(s.paddingTop),
      right: box.left + root.clientWidth - parseFloat(s.paddingRight),
      bottom: box.top + root.clientHeight - parseFloat(s.paddingBottom),
    };
    const lines: Record<string, Box> = {};
    for (const line of root.children) {
      const range = document.createRange();
      range.selectNodeContents(line);
      // A line can give several rectangles, one for each styled piece or wrapped row. Those
      // without width are dropped, and a line left with none is skipped, because Math.min over
      // nothing would give Infinity.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (rects.length === 0) continue;
      // The smallest box around all pieces, so a wrapped line is measured from its first row to
      // its last.
      lines[(line as HTMLElement).dataset['richLine']!] = {
        left: Math.min(...rects.map((r) => r.left)),
        top: Math.min(...rects.map((r) => r.top)),
        right: Math.max(...rects.map((r) => r.right)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
    }
    const panels = [...document.querySelectorAll<HTMLElement>('[data-quote-panel]')].map((p) => {
      const mark = p.querySelector<HTMLElement>('[data-quote-mark]')!;
      // The mark stays in the document when hidden, so its computed display decides whether it
      // counts as shown.
      const shown = getComputedStyle(mark).display !== 'none';
      return { box: edges(p.getBoundingClientRect()), background: getComputedStyle(p).backgroundColor, mark: shown ? edges(mark.getBoundingClientRect()) : null, markColor: getComputedStyle(mark).color };
    });
    return { panels, area, lines };
  });

/**
 * Layout can land on fractions of a pixel, so edges are compared within a tolerance, the limit
 * included.
 */
const near = (a: number, b: number, tolerance = 1) => Math.abs(a - b) <= tolerance;

test.describe('quote backdrop', () => {
  // Lines: "первая строка" 0–13, "вторая" 14–20, "обычная" 21–28, "ещё цитата" 29–39.
  const text = 'первая строка\nвторая\nобычная\nещё цитата';

  test('draws one panel per quote block behind its lines, with the mark in its top-right corner', async ({ page }) => {
    await open(page);
    // The first three ranges touch and all contain 128, so they form one block from 0 to 20
    // despite the bold part and the line break at 13. Offsets 21 to 28 are unquoted and split off
    // the last range, hence two panels from four ranges.
    await page.evaluate((t) => window.__richFormat.set(t, [[0, 7, 128], [7, 13, 129], [13, 20, 128], [29, 39, 128]]), text);
    await expect.poll(() => panelsOf(page).then((p) => p.panels.length)).toBe(2);
    const { panels, area, lines } = await panelsOf(page);
    const [first, second] = panels;
    // Both quoted lines of the first block sit on one panel, 8 past the text on the left and 2 on the right.
    expect(near(first!.box.left, area.left - 8)).toBe(true);
    expect(near(first!.box.right, area.right + 2)).toBe(true);
    expect(first!.box.top).toBeLessThan(lines['0']!.top);
    expect(first!.box.bottom).toBeGreaterThan(lines['14']!.bottom);
    // The plain line between the blocks stays off both panels.
    expect(first!.box.bottom).toBeLessThanOrEqual(lines['21']!.top);
    expect(second!.box.top).toBeGreaterThanOrEqual(lines['21']!.bottom);
    expect(second!.box.bottom).toBeGreaterThan(lines['29']!.bottom);
    for (const panel of [first!, second!]) {
      expect(panel.mark).not.toBeNull();
      // The mark sits 6 pixels inside the panel, measured from its right edge and from its top.
      expect(near(panel.mark!.right, panel.box.right - 6)).toBe(true);
      expect(near(panel.mark!.top, panel.box.top + 6)).toBe(true);
    }
    // The text is drawn over the panel: its glyphs show on the panel's fill.
    const line = lines['0']!;
    // Cuts out exactly the first line's text box, so the pixels counted below are glyphs and
    // whatever is painted behind them.
    const png = (await page.screenshot({ clip: { x: line.left, y: line.top, width: line.right - line.left, height: line.bottom - line.top } })).toString('base64');
    // The computed colour is a string such as "rgb(10, 20, 30)". The first three numbers are its
    // channels; an alpha value, if there is one, is cut off.
    const fill = first!.background.match(/\d+/g)!.slice(0, 3).map(Number);
    const { onFill, ink, all } = await page.evaluate(
      async ({ png, fill }) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        let onFill = 0;
        let ink = 0;
        // Pixel data holds four bytes per pixel, so the step is 4. A pixel counts as fill when its
        // three channel differences add up to at most 6, and as ink when it is otherwise dark. The
        // blended edges of letters may count as neither.
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
          if (Math.abs(r - fill[0]!) + Math.abs(g - fill[1]!) + Math.abs(b - fill[2]!) <= 6) onFill++;
          else if (r + g + b < 200) ink++;
        }
        return { onFill, ink, all: data.length / 4 };
      },
      { png, fill },
    );
    // The two counts work together: enough fill proves that the panel lies behind the line, and
    // some ink proves that it does not cover the letters.
    expect(onFill).toBeGreaterThan(all / 3);
    expect(ink).toBeGreaterThan(20);
  });

  test('keeps an empty line inside a quote block on the block’s one panel', async ({ page }) => {
    await open(page);
    // Lines: "начало" 0–6, "" 7, "конец" 8–13, "после" 14–19.
    await page.evaluate(() => window.__richFormat.set('начало\n\nконец\nпосле', [[0, 13, 128]]));
    await expect.poll(() => panelsOf(page).then((p) => p.panels.length)).toBe(1);
    const { panels, lines } = await panelsOf(page);
    expect(panels[0]!.box.top).toBeLessThan(lines['0']!.top);
    expect(panels[0]!.box.bottom).toBeGreaterThan(lines['8']!.bottom);
    expect(panels[0]!.box.bottom).toBeLessThanOrEqual(lines['14']!.top);
  });

  test('paints nothing for a text without quotes', async ({ page }) => {
    await open(page);
    await page.evaluate((t) => window.__richFormat.set(t, [[0, 6, 1]]), text);
    // Waits for the text to appear first, because an empty list of panels would also be found
    // before anything was drawn.
    await expect(field(page)).toContainText('первая');
    expect((await panelsOf(page)).panels).toEqual([]);
  });

  test('follows typing: a quote growing to a full first line loses its mark, and unquoting removes the panel', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.__richFormat.set('цитата', [[0, 6, 128]]));
    await expect.poll(() => panelsOf(page).then((p) => p.panels.map((x) => x.mark !== null))).toEqual([true]);
    const oneLine = (await panelsOf(page)).panels[0]!.box;
    await field(page).click();
    await page.keyboard.press('End');
    // Typed at the end of the quote, the words join it. Once the line wraps, its first row runs to
    // the right side, where the mark would stand, and the mark must go.
    await page.keyboard.type(' и ещё много слов, пока строка не перенесётся');
    await expect.poll(() => panelsOf(page).then((p) => p.panels.map((x) => x.mark !== null))).toEqual([false]);
    const wrapped = (await panelsOf(page)).panels[0]!.box;
    // The extra 10 pixels rule out a rounding difference: the panel has to have grown by a real
    // row.
    expect(wrapped.bottom - wrapped.top).toBeGreaterThan(oneLine.bottom - oneLine.top + 10);
    // There is just a caret in the quote, no selection, and the button still removes the quote
    // from the whole line.
    await page.getByRole('button', { name: 'Цитата', exact: true }).click();
    await expect.poll(() => panelsOf(page).then((p) => p.panels.length)).toBe(0);
  });

  test('moves the panels with the text when the field scrolls', async ({ page }) => {
    // The low field makes the thirteen lines overflow; without that, setting scrollTop would have
    // no effect.
    await open(page, '?height=120');
    const long = 'цитата\n' + Array.from({ length: 12 }, (_, i) => `строка ${i}`).join('\n');
    await page.evaluate((t) => window.__richFormat.set(t, [[0, 6, 128]]), long);
    await expect.poll(() => panelsOf(page).then((p) => p.panels.length)).toBe(1);
    // Starts from a known scroll position, so that the later value of 20 is also the distance
    // moved.
    await page.evaluate(() => {
      document.querySelector('[data-testid="rich"]')!.scrollTop = 0;
    });
    await expect.poll(async () => (await panelsOf(page)).lines['0']!.top).toBeGreaterThan(0);
    const before = await panelsOf(page);
    await page.evaluate(() => {
      document.querySelector('[data-testid="rich"]')!.scrollTop = 20;
    });
    // Scrolling down by 20 moves the content up, so the panel's top changes by −20. Rounding
    // absorbs fractions of a pixel.
    await expect.poll(async () => Math.round((await panelsOf(page)).panels[0]!.box.top - before.panels[0]!.box.top)).toBe(-20);
    const after = await panelsOf(page);
    // The panel keeps its place on its line, and is cut at the field's edge.
    expect(near(after.panels[0]!.box.top - after.lines['0']!.top, before.panels[0]!.box.top - before.lines['0']!.top)).toBe(true);
  });

  test('recolours the panels and the mark with the theme', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.__richFormat.set('цитата', [[0, 6, 128]]));
    await expect.poll(() => panelsOf(page).then((p) => p.panels.length)).toBe(1);
    // Holds the colours as plain strings copied out of the page, so they remain those of the first
    // theme after the switch.
    const light = (await panelsOf(page)).panels[0]!;
    await page.evaluate(() => window.__richFormat.theme('dark'));
    // Polls until the fill has changed; the mark's colour is then read once, from the repainted
    // panel.
    await expect.poll(() => panelsOf(page).then((p) => p.panels[0]!.background)).not.toBe(light.background);
    expect((await panelsOf(page)).panels[0]!.markColor).not.toBe(light.markColor);
  });
});

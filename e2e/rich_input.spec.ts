// The styled input against a real editing engine: typing, painted styles, Enter, plain-text
// paste, input method compositions, grapheme deletion and the caret between element and controller.
import { expect, test, type Page } from '@playwright/test';

/**
 * A copy of the controller's state at one moment. It crosses from the page to the test through
 * page.evaluate, so it holds plain data only and does not follow later changes.
 */
interface Probe {
  readonly text: string;
  /**
   * Start, end (exclusive) and style bits, with offsets counted over the whole text, line breaks
   * included. Bits add up: 1 is bold, 2 italic, 4 underline, 8 strike, 16 code, 32 spoiler, 128
   * quote, so 3 is bold with italic.
   */
  readonly ranges: [number, number, number][];
  /**
   * The base stays put while the extent moves, so the extent is the smaller number when a
   * selection runs backwards.
   */
  readonly selection: { base: number; extent: number };
  /**
   * The stretch of text an input method is still working on, end exclusive; null once it is
   * committed.
   */
  readonly composing: { start: number; end: number } | null;
  /**
   * A style switched on without a selection waits here for the next letters. The caret is the
   * offset it belongs to, and is null when nothing is waiting.
   */
  readonly pending: { on: number; off: number; caret: number | null };
}

/**
 * What the harness page puts on window for the tests. The lists grow as the page runs, so a test
 * reads them afresh through page.evaluate each time.
 */
interface Harness {
  probe(): Probe;
  readonly changes: Probe[];
  readonly enters: number[];
  /**
   * One entry for each paste the host hears of, whether or not it takes it.
   */
  readonly pasted: string[][];
  /**
   * The texts reported to the host, in order; text set by code does not show up here.
   */
  readonly reported: string[];
  set(text: string, ranges?: [number, number, number][]): void;
  /**
   * Without an extent the selection is a bare caret at the base.
   */
  select(base: number, extent?: number): void;
  toggle(bit: number): void;
}

declare global {
  interface Window {
    __rich: Harness;
  }
}

/**
 * Takes one reading and does not wait. Right after an input, wrap it in expect.poll; a plain
 * expect is enough once a poll has seen the new state.
 */
const probe = (page: Page) => page.evaluate(() => window.__rich.probe());

/** The text the element shows, lines joined by line breaks, as the user sees it. */
const shown = (page: Page) =>
  page.evaluate(() => [...document.querySelector('[data-testid="rich"]')!.children].map((line) => line.textContent).join('\n'));

/** The element's selection as text offsets of what it shows. */
const domSelection = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('[data-testid="rich"]')!;
    const selection = document.getSelection()!;
    // Turns a DOM position into a text offset: the lengths of the lines before it plus the text in
    // front of it in its own line. The node has to be a line or lie inside one, because the climb
    // ends only at a child of the root.
    const at = (node: Node, offset: number) => {
      let line: Node = node;
      while (line.parentNode !== root) line = line.parentNode!;
      let total = 0;
      for (const child of root.childNodes) {
        if (child === line) break;
        // The extra one stands for the line break between two blocks, which no text node contains.
        // With the lines "a" and "d", the start of the second line is 1 + 1 = 2.
        total += (child.textContent ?? '').length + 1;
      }
      // A range from the start of the line to the position yields only the text between them, so
      // styled pieces of any nesting need no handling of their own.
      const range = document.createRange();
      range.setStart(line, 0);
      range.setEnd(node, offset);
      return total + range.toString().length;
    };
    // Anchor and focus are kept apart rather than sorted, so a backwards selection comes out with
    // its extent before its base.
    return { base: at(selection.anchorNode!, selection.anchorOffset), extent: at(selection.focusNode!, selection.focusOffset) };
  });

/** The computed look of the unit at a text offset. */
const lookAt = (page: Page, offset: number) =>
  page.evaluate((offset) => {
    const root = document.querySelector('[data-testid="rich"]')!;
    // Counts down through the text nodes; the node in which it drops below the node's length holds
    // the unit looked for.
    let remaining = offset;
    for (const line of root.children) {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        if (remaining < node.data.length) {
          // Text nodes have no style of their own, so the element around the text is measured. Any
          // background image is reported as 'dust', otherwise the background colour is.
          const style = getComputedStyle(node.parentElement!);
          return {
            weight: style.fontWeight,
            italic: style.fontStyle,
            lines: style.textDecorationLine,
            family: style.fontFamily,
            color: style.color,
            background: style.backgroundImage !== 'none' ? 'dust' : style.backgroundColor,
          };
        }
        remaining -= node.data.length;
      }
      // Steps over the line break between this block and the next, matching the one that
      // domSelection adds.
      remaining -= 1;
    }
    // An offset at or past the end of the text finds no unit.
    return null;
  }, offset);

/**
 * Loads the harness page and puts the focus in the input. The query sets up the host: enter=send
 * makes it take Enter, quotes=backdrop draws quotes over a backdrop. The closing poll matters
 * because key presses go to whatever has the focus.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/harness/rich_input.html${query}`);
  await page.getByTestId('rich').click();
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('rich');
}

/** Loads a styled text; the caret goes to its end. */
async function load(page: Page, text: string, ranges: [number, number, number][] = []): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so text and ranges travel
  // as one argument.
  await page.evaluate(([text, ranges]) => window.__rich.set(text, ranges), [text, ranges] as const);
  // Waits for the repaint, so that keys pressed after load meet the new text in the element.
  await expect.poll(() => shown(page)).toBe(text);
}

test.describe('typing', () => {
  test('typed text, line breaks and deletions reach the controller and the element alike', async ({ page }) => {
    await open(page);
    // The placeholder shows while the text is empty and has to go with the first typed text.
    await expect(page.getByText('Сообщение')).toBeVisible();
    await page.keyboard.type('Привет, мир');
    await expect(page.getByText('Сообщение')).toBeHidden();
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('вторая');
    await page.keyboard.press('Backspace');
    await expect.poll(async () => (await probe(page)).text).toBe('Привет, мир\nвтора');
    expect(await shown(page)).toBe('Привет, мир\nвтора');
    // The first line has 11 units, the line break is one more and "втора" has 5, which makes 17.
    expect((await probe(page)).selection).toEqual({ base: 17, extent: 17 });

    // A word deleted backwards goes as the browser measures words.
    await page.keyboard.press('Control+Backspace');
    // Only the word goes. The line break before it stays, leaving an empty last line.
    await expect.poll(async () => (await probe(page)).text).toBe('Привет, мир\n');
    // Deleting the line break joins the lines again; the empty last line is gone from the element too.
    await page.keyboard.press('Backspace');
    await expect.poll(() => shown(page)).toBe('Привет, мир');
    await page.keyboard.press('Home');
    await page.keyboard.press('Delete');
    await expect.poll(async () => (await probe(page)).text).toBe('ривет, мир');
  });

  test("the host hears of the user's changes to the text, not of those made by code", async ({ page }) => {
    await open(page, '?enter=send');
    const reported = () => page.evaluate(() => window.__rich.reported);
    await page.keyboard.type('ab');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    // Four reports for six keys: ArrowLeft moves only the caret, and Enter is taken by the host,
    // so neither changes the text.
    await expect.poll(reported).toEqual(['a', 'ab', 'ab\n', 'ab']);
    await load(page, 'из кода');
    await page.evaluate(() => window.__rich.select(0, 2));
    // Playwright's keyboard cannot compose, so compositions are driven through the DevTools
    // protocol, which ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: '二' });
    // Only the last report is compared, which leaves open what is reported while the composition
    // is still running.
    await expect.poll(async () => (await reported()).at(-1)).toBe('二 кода');
    expect(await reported()).not.toContain('из кода');
  });

  test('text typed after a bold word is painted bold, text typed in front of it plain', async ({ page }) => {
    await open(page);
    await load(page, 'жирный', [[0, 6, 1]]);
    await page.keyboard.type('!');
    // The "!" at offset 6 touches the end of the bold range, which grows from 6 to 7.
    await expect.poll(async () => (await probe(page)).ranges).toEqual([[0, 7, 1]]);
    expect((await lookAt(page, 6))?.weight).toBe('700');
    await page.keyboard.press('Home');
    await page.keyboard.type('я ');
    // The two plain units in front push the range from [0, 7] to [2, 9] without joining it.
    await expect.poll(async () => (await probe(page)).ranges).toEqual([[2, 9, 1]]);
    expect((await lookAt(page, 0))?.weight).toBe('400');
  });

  test('a style switched on at the caret holds for the letters typed next', async ({ page }) => {
    await open(page);
    await page.keyboard.type('ab');
    // Nothing is selected, so the italic bit changes no existing text. "ab" stays plain and only
    // "cd", offsets 2 to 4, takes it.
    await page.evaluate(() => window.__rich.toggle(2));
    await page.keyboard.type('cd');
    await expect.poll(async () => (await probe(page)).ranges).toEqual([[2, 4, 2]]);
    expect((await lookAt(page, 3))?.italic).toBe('italic');
  });

  test('a correction the browser makes by itself is read back from the element', async ({ page }) => {
    await open(page);
    await load(page, 'я ашибся тут', [[2, 8, 1]]);
    // Announced without the range it replaces, it is left to the browser rather than inserted at the caret.
    const announced = await page.evaluate(() => {
      // It must be cancelable, or defaultPrevented would stay false whatever the input did. A
      // scripted event makes the browser edit nothing, so the text is still the old one
      // afterwards.
      const event = new InputEvent('beforeinput', { inputType: 'insertReplacementText', data: 'ошибся', bubbles: true, cancelable: true });
      document.querySelector('[data-testid="rich"]')!.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(announced).toBe(false);
    expect((await probe(page)).text).toBe('я ашибся тут');
    await page.evaluate(() => {
      // What a spelling correction does when it names no target range: the browser edits the text.
      const bold = document.querySelector<HTMLElement>('[data-testid="rich"] [data-marks="1"]')!;
      const text = bold.firstChild as Text;
      // Edits the text node directly, behind the controller's back. Both sides differ until the
      // input event below makes the input read the element again.
      text.replaceData(0, 1, 'о');
      // Offset 6 within the bold piece, which starts at 2, is offset 8 of the text; the selection
      // is checked for that value below.
      document.getSelection()!.collapse(text, 6);
      bold.closest('[data-testid="rich"]')!.dispatchEvent(new InputEvent('input', { inputType: 'insertReplacementText', bubbles: true }));
    });
    await expect.poll(async () => (await probe(page)).text).toBe('я ошибся тут');
    expect((await probe(page)).selection).toEqual({ base: 8, extent: 8 });
    // A single report: neither the load nor the announcement that changed nothing adds one.
    expect(await page.evaluate(() => window.__rich.reported)).toEqual(['я ошибся тут']);
    await page.keyboard.type('!');
    await expect.poll(() => shown(page)).toBe('я ошибся! тут');
  });

  test('the field does not format or undo by itself', async ({ page }) => {
    await open(page);
    await page.keyboard.type('abc');
    // Selects the "c", so the formatting shortcuts have something to act on.
    await page.keyboard.press('Shift+ArrowLeft');
    for (const key of ['Control+b', 'Control+i', 'Control+u', 'Control+z']) await page.keyboard.press(key);
    // Drops the selection first; otherwise the "d" would replace the "c" instead of following it.
    await page.keyboard.press('End');
    await page.keyboard.type('d');
    await expect.poll(async () => (await probe(page)).text).toBe('abcd');
    expect((await probe(page)).ranges).toEqual([]);
    // These are the tags a browser's own formatting would leave behind, which the controller's
    // ranges alone might not show.
    expect(await page.locator('[data-testid="rich"] b, [data-testid="rich"] i, [data-testid="rich"] u').count()).toBe(0);
  });
});

test('each style is painted from the text colour', async ({ page }) => {
  await open(page);
  // bold, italic, underline, strike, code, spoiler, and bold with italic
  await load(page, 'b i u s c h bi plain', [
    [0, 1, 1],
    [2, 3, 2],
    [4, 5, 4],
    [6, 7, 8],
    [8, 9, 16],
    [10, 11, 32],
    [12, 14, 3],
  ]);
  // The "p" of "plain" serves as the reference for the unstyled look.
  const plain = (await lookAt(page, 15))!;
  // Each case pairs an offset in the loaded text with the check for the unit there. Offsets move
  // with the text, so a change to the string has to be carried through the ranges and these cases.
  const cases: [number, (look: NonNullable<Awaited<ReturnType<typeof lookAt>>>) => void][] = [
    [0, (l) => expect(l.weight).toBe('700')],
    [2, (l) => expect(l.italic).toBe('italic')],
    [4, (l) => expect(l.lines).toBe('underline')],
    [6, (l) => expect(l.lines).toBe('line-through')],
    [8, (l) => {
      expect(l.family).toContain('monospace');
      expect(l.background).not.toBe(plain.background);
    }],
    [10, (l) => {
      expect(l.background).toBe('dust');
      // The text colour at 55 % of its opacity.
      expect(l.color).toMatch(/^rgba\(.*, 0\.55\)$/u);
    }],
    [12, (l) => {
      expect(l.weight).toBe('700');
      expect(l.italic).toBe('italic');
    }],
    [15, (l) => {
      expect(l.weight).toBe('400');
      expect(l.lines).toBe('none');
    }],
  ];
  for (const [offset, check] of cases) check((await lookAt(page, offset))!);
});

test('a new text colour repaints the text and keeps the caret where it was', async ({ page }) => {
  await open(page);
  await load(page, 'abc', [[0, 3, 4]]);
  await page.keyboard.press('ArrowLeft');
  // The colour is written with alpha first: ff is opaque and cc is 204, hence rgb(204, 0, 0)
  // below.
  await page.evaluate(() => (window as unknown as { __recolor: (color: number) => void }).__recolor(0xffcc0000));
  await expect.poll(async () => (await lookAt(page, 0))?.color).toBe('rgb(204, 0, 0)');
  // The caret stood at 2 after ArrowLeft, so the letter lands between "b" and "c" only if the
  // repaint left it there.
  await page.keyboard.type('x');
  await expect.poll(async () => (await probe(page)).text).toBe('abxc');
});

test('the line opening a quote block and the line after it get room above only over the quote backdrop', async ({ page }) => {
  const tops = async () =>
    page.evaluate(() => [...document.querySelector('[data-testid="rich"]')!.children].map((line) => getComputedStyle(line).paddingTop));
  for (const [query, expected] of [
    ['?quotes=backdrop', ['0px', '8px', '8px']],
    ['', ['0px', '0px', '0px']],
  ] as const) {
    await open(page, query);
    // "до" and its line break take offsets 0 to 2, so the quote covers "цитата", 3 to 9. Over a
    // backdrop it gets room above, and so does "после", but not the first line.
    await load(page, 'до\nцитата\nпосле', [[3, 9, 128]]);
    expect(await tops()).toEqual(expected);
  }
});

test.describe('Enter', () => {
  test('on a desktop Enter goes to the host and Shift or Alt with Enter breaks the line', async ({ page }) => {
    await open(page, '?enter=send');
    await page.keyboard.type('ab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.__rich.enters.length)).toBe(1);
    // Enter reached the host and left no line break behind.
    expect((await probe(page)).text).toBe('ab');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.press('Alt+Enter');
    await expect.poll(async () => (await probe(page)).text).toBe('ab\n\n');
    // The two line breaks were not announced to the host as Enter.
    expect(await page.evaluate(() => window.__rich.enters.length)).toBe(1);
  });

  test('a host that does not take Enter gets a line break at the selection', async ({ page }) => {
    await open(page);
    await page.keyboard.type('abcd');
    await page.evaluate(() => window.__rich.select(1, 3));
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await probe(page)).text).toBe('a\nd');
    // The host still hears of the Enter it does not take.
    expect(await page.evaluate(() => window.__rich.enters)).toEqual([4]);
    expect(await shown(page)).toBe('a\nd');
    expect(await domSelection(page)).toEqual({ base: 2, extent: 2 });
  });
});

test('paste inserts only the plain text, and a paste the host takes inserts nothing', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page);
  // The bold ends at 6, before the space. The caret is at 7 behind plain text, so the pasted words
  // come out plain.
  await load(page, 'начало ', [[0, 6, 1]]);
  await page.evaluate(async () => {
    // If this markup were ever put into the page, the broken image would run its handler and set
    // __ran, which is checked below.
    const html = new Blob(['<b style="color:red">жирный</b><img src="x" onerror="window.__ran=1"><br>строка'], { type: 'text/html' });
    // The plain text differs from the HTML, so the result tells which of the two was used. Its
    // \r\n must arrive as a single \n.
    const text = new Blob(['вставка\r\nстрока'], { type: 'text/plain' });
    await navigator.clipboard.write([new ClipboardItem({ 'text/html': html, 'text/plain': text })]);
  });
  await page.keyboard.press('Control+v');
  await expect.poll(async () => (await probe(page)).text).toBe('начало вставка\nстрока');
  // Pasted text continues the style before it, a pasted line break keeps none.
  expect((await probe(page)).ranges).toEqual([[0, 6, 1]]);
  expect(await page.locator('[data-testid="rich"] img, [data-testid="rich"] b').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

  // A file on the clipboard goes to the host, which takes the paste.
  await page.evaluate(() => {
    const data = new DataTransfer();
    data.items.add(new File(['x'], 'photo.png', { type: 'image/png' }));
    // The file's name comes along as plain text, so an input that overlooked the host's answer
    // would insert it.
    data.setData('text/plain', 'photo.png');
    document.querySelector('[data-testid="rich"]')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  // The keyboard paste above counts as the first, so the host is asked about text pastes as well.
  await expect.poll(() => page.evaluate(() => window.__rich.pasted.length)).toBe(2);
  expect((await probe(page)).text).toBe('начало вставка\nстрока');
});

test('dropped text goes in as plain text where it is dropped', async ({ page }) => {
  await open(page);
  await load(page, 'конец');
  await page.evaluate(() => {
    const root = document.querySelector('[data-testid="rich"]')!;
    const range = document.createRange();
    // Measures the first letter to find a point one pixel inside its left edge, nearest to offset
    // 0. The caret is at the end after load, so text arriving in front proves that the drop point
    // decides.
    range.setStart(root.firstChild!.firstChild!, 0);
    range.setEnd(root.firstChild!.firstChild!, 1);
    const box = range.getBoundingClientRect();
    const data = new DataTransfer();
    data.setData('text/html', '<img src="x" onerror="window.__ran=1"><b>начало </b>');
    data.setData('text/plain', 'начало ');
    root.dispatchEvent(new DragEvent('drop', { dataTransfer: data, clientX: box.left + 1, clientY: box.top + box.height / 2, bubbles: true, cancelable: true }));
  });
  await expect.poll(async () => (await probe(page)).text).toBe('начало конец');
  expect(await shown(page)).toBe('начало конец');
  expect(await page.locator('[data-testid="rich"] img, [data-testid="rich"] b').count()).toBe(0);
});

test('copy and cut put the selected text on the clipboard as plain text', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page);
  await load(page, 'раз\nдва три', [[0, 3, 1]]);
  // Offsets 1 to 7 run from the second letter across the line break to the end of "два". Cutting
  // them joins what is left into "р три".
  await page.evaluate(() => window.__rich.select(1, 7));
  await page.keyboard.press('Control+c');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('аз\nдва');
  await page.keyboard.press('Control+x');
  await expect.poll(async () => (await probe(page)).text).toBe('р три');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('аз\nдва');
});

test.describe('input method composition', () => {
  test('a composition is shown undisturbed and its text goes in once when it is committed', async ({ page }) => {
    await open(page);
    await load(page, 'жирный', [[0, 6, 1]]);
    const cdp = await page.context().newCDPSession(page);
    // The element's blocks are marked: a repaint inside the composition would lose the mark.
    await page.evaluate(() => {
      // The mark is a property on the element object itself, so it disappears when a line is
      // replaced by a new element, even one that looks the same.
      for (const line of document.querySelector('[data-testid="rich"]')!.children) (line as HTMLElement & { __mark?: boolean }).__mark = true;
    });
    const marked = () => page.evaluate(() => [...document.querySelector('[data-testid="rich"]')!.children].every((line) => (line as HTMLElement & { __mark?: boolean }).__mark === true));

    // Each call replaces the composition before it rather than adding to it, as an input method
    // does while letters are typed.
    for (const text of ['n', 'ni', 'nih', 'niha', 'nihao']) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    // The composition starts behind the 6 letters of the bold word and is 5 long, so it ends at
    // 11.
    await expect.poll(async () => (await probe(page)).composing).toEqual({ start: 6, end: 11 });
    expect((await probe(page)).text).toBe('жирныйnihao');
    expect(await marked()).toBe(true);
    await cdp.send('Input.imeSetComposition', { text: '你好', selectionStart: 2, selectionEnd: 2 });
    await expect.poll(async () => (await probe(page)).text).toBe('жирный你好');
    expect(await marked()).toBe(true);

    // Commits the composition: the text takes the place of what was being composed.
    await cdp.send('Input.insertText', { text: '你好' });
    await expect.poll(async () => (await probe(page)).composing).toBeNull();
    const done = await probe(page);
    expect(done.text).toBe('жирный你好');
    expect(done.selection).toEqual({ base: 8, extent: 8 });
    // The composed text continues the bold before it, and the element shows the controller again.
    expect(done.ranges).toEqual([[0, 8, 1]]);
    await expect.poll(() => shown(page)).toBe('жирный你好');
    expect((await lookAt(page, 7))?.weight).toBe('700');
    // No value on the way had the committed text twice.
    const seen = await page.evaluate(() => window.__rich.changes.map((c) => c.text));
    // The final text could be right after a brief doubling, so the recorded changes are searched
    // as well.
    expect(seen.filter((text) => text.includes('你好你好') || text.includes('nihao你好'))).toEqual([]);

    await page.keyboard.type('!');
    await expect.poll(async () => (await probe(page)).text).toBe('жирный你好!');
  });

  test('a style switched on at the caret holds for the text an input method composes there', async ({ page }) => {
    await open(page);
    await page.keyboard.type('ab');
    await page.evaluate(() => window.__rich.toggle(1));
    const cdp = await page.context().newCDPSession(page);
    // The pending style has to outlast several replacements of the composed text, not just the
    // first letter.
    for (const text of ['k', 'ka', 'かな']) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    await cdp.send('Input.insertText', { text: '仮名' });
    await expect.poll(async () => (await probe(page)).composing).toBeNull();
    // The committed text is shorter than some steps before it could suggest; bold covers exactly
    // its two units, 2 to 4.
    expect(await probe(page)).toMatchObject({ text: 'ab仮名', ranges: [[2, 4, 1]] });
    expect((await lookAt(page, 3))?.weight).toBe('700');
  });

  test('text replaced by code during a composition stays replaced; what the input method commits goes in once', async ({ page }) => {
    await open(page);
    await page.keyboard.type('отправлено');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await expect.poll(async () => (await probe(page)).text).toBe('отправленоni');
    // As a send does: the composer is emptied while the input method still composes.
    await page.evaluate(() => window.__rich.set(''));
    await expect.poll(() => shown(page)).toBe('');
    await cdp.send('Input.insertText', { text: '你' });
    // Neither the old text nor the abandoned "ni" may come back with the commit.
    await expect.poll(async () => (await probe(page)).text).toBe('你');
    expect(await shown(page)).toBe('你');
    await page.keyboard.type('дальше');
    await expect.poll(async () => (await probe(page)).text).toBe('你дальше');
    expect(await shown(page)).toBe('你дальше');
    expect((await probe(page)).composing).toBeNull();
  });

  test('a composition over a selection replaces it, and Enter inside a composition is not sent', async ({ page }) => {
    await open(page, '?enter=send');
    await load(page, 'один два');
    await page.evaluate(() => window.__rich.select(5, 8));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ツ', selectionStart: 1, selectionEnd: 1 });
    await expect.poll(async () => (await probe(page)).text).toBe('один ツ');
    // An input method takes Enter to commit; the key event says so and the host never hears it.
    await page.evaluate(() => {
      // Both isComposing and key code 229 mark the key as belonging to the input method. Without
      // them this host, which takes Enter, would record one.
      document.querySelector('[data-testid="rich"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', isComposing: true, keyCode: 229, bubbles: true, cancelable: true }));
    });
    await cdp.send('Input.insertText', { text: 'ツリー' });
    await expect.poll(async () => (await probe(page)).text).toBe('один ツリー');
    expect(await page.evaluate(() => window.__rich.enters)).toEqual([]);
    expect(await shown(page)).toBe('один ツリー');
  });
});

test.describe('grapheme deletion', () => {
  // Each case is one character to the reader but can be many units to the program. The family is
  // three emoji of 2 units and two joiners, 8 units in all, so deleting by unit or code point
  // would leave pieces.
  for (const [name, cluster] of [
    ['a family joined by zero-width joiners', '👨‍👩‍👧'],
    ['a flag', '🇫🇷'],
    ['a skin-toned thumb', '👍🏽'],
    ['a letter with a combining accent', 'é'],
  ] as const) {
    test(`backspace and delete remove ${name} whole`, async ({ page }) => {
      await open(page);
      await load(page, `a${cluster}b${cluster}`);
      await page.keyboard.press('Backspace');
      await expect.poll(async () => (await probe(page)).text).toBe(`a${cluster}b`);
      // Puts the caret between the "a" and the first cluster, so Delete has to take the cluster
      // forwards.
      await page.evaluate(() => window.__rich.select(1));
      await page.keyboard.press('Delete');
      await expect.poll(async () => (await probe(page)).text).toBe('ab');
      expect(await shown(page)).toBe('ab');
    });
  }
});

test.describe('caret and selection', () => {
  test('a selection set in the controller shows in the element across styled pieces and lines', async ({ page }) => {
    await open(page);
    // Line breaks count as offsets: "c" is 3, the empty third line is 6 and the text ends at 9.
    // The styled range crosses the first line break, so both lines are split into pieces.
    await load(page, 'ab\ncd\n\nef', [[1, 4, 1]]);
    for (const [base, extent, text] of [
      [1, 4, 'b\nc'],
      [4, 1, 'b\nc'],
      [6, 6, ''],
      [0, 9, 'ab\ncd\n\nef'],
      [7, 8, 'e'],
    ] as const) {
      await page.evaluate(([base, extent]) => window.__rich.select(base, extent), [base, extent] as const);
      // Comparing base and extent also checks the direction: [1, 4] and [4, 1] select the same
      // text, but the caret is at opposite ends.
      await expect.poll(() => domSelection(page)).toEqual({ base, extent });
      expect(await page.evaluate(() => document.getSelection()!.toString())).toBe(text);
    }
  });

  test('caret moves and selections made in the element reach the controller', async ({ page }) => {
    await open(page);
    await load(page, 'ab\ncd', [[0, 2, 1]]);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await probe(page)).selection).toEqual({ base: 4, extent: 4 });
    await page.keyboard.press('Shift+ArrowUp');
    // From column 1 of the second line the extent goes up to column 1 of the first, offset 1,
    // while the base stays at 4.
    await expect.poll(async () => (await probe(page)).selection).toEqual({ base: 4, extent: 1 });
    await page.keyboard.press('Shift+Home');
    await expect.poll(async () => (await probe(page)).selection).toEqual({ base: 4, extent: 0 });
    // Typing over it replaces exactly what was selected; the text takes the plain offset 0.
    await page.keyboard.type('x');
    await expect.poll(async () => (await probe(page)).text).toBe('xd');
    expect((await probe(page)).ranges).toEqual([]);

    // Selecting everything by keyboard selects the whole text, empty last line included.
    await load(page, 'ef\ngh\n', [[0, 2, 4]]);
    await page.keyboard.press('Control+a');
    // Six units: two lines of two letters and two line breaks, the last of which opens the empty
    // line.
    await expect.poll(async () => (await probe(page)).selection).toEqual({ base: 0, extent: 6 });
    await page.keyboard.type('y');
    await expect.poll(async () => (await probe(page)).text).toBe('y');
    expect(await shown(page)).toBe('y');
  });

  test('a click puts the caret where it lands; moving it drops a pending style', async ({ page }) => {
    await open(page);
    await load(page, 'слово второе');
    await page.evaluate(() => window.__rich.toggle(1));
    // The pending style belongs to the caret's place at the end of the text, 5 + 1 + 6 = 12.
    expect((await probe(page)).pending.caret).toBe(12);
    const box = await page.evaluate(() => {
      const line = document.querySelector('[data-testid="rich"]')!.firstChild!;
      const range = document.createRange();
      const text = line.firstChild as Text;
      range.setStart(text, 0);
      range.setEnd(text, 1);
      const rect = range.getBoundingClientRect();
      // One pixel inside the first letter is nearest to its left edge, so the click lands at
      // offset 0.
      return { x: rect.left + 1, y: rect.top + rect.height / 2 };
    });
    await page.mouse.click(box.x, box.y);
    await expect.poll(async () => (await probe(page)).selection).toEqual({ base: 0, extent: 0 });
    expect((await probe(page)).pending.caret).toBeNull();
  });

  test('the caret goes back into the element where the controller had it when it is focused again', async ({ page }) => {
    await open(page);
    await load(page, 'abcdef');
    await page.evaluate(() => window.__rich.select(2, 4));
    await page.getByTestId('elsewhere').focus();
    // Focus returns by keyboard, since a click would set a caret of its own and hide whether the
    // selection was restored.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('rich');
    await page.keyboard.type('X');
    // The "X" replaces "cd", so the whole selection from 2 to 4 came back and not just a caret.
    await expect.poll(async () => (await probe(page)).text).toBe('abXef');
  });

  test('a long text scrolls to keep the caret in view', async ({ page }) => {
    await open(page);
    await load(page, Array.from({ length: 30 }, (_, i) => `строка ${i}`).join('\n'));
    const inView = () =>
      page.evaluate(() => {
        const root = document.querySelector('[data-testid="rich"]')!;
        const caret = document.getSelection()!.getRangeAt(0).getBoundingClientRect();
        const box = root.getBoundingClientRect();
        // Top and bottom are both compared, so a caret line cut off at either edge does not pass.
        return caret.top >= box.top && caret.bottom <= box.bottom;
      });
    await expect.poll(inView).toBe(true);
    // The caret jumps from the last line to the first, so the element has to scroll all the way
    // back up.
    await page.evaluate(() => window.__rich.select(0));
    await expect.poll(inView).toBe(true);
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid="rich"]')!.scrollTop)).toBe(0);
  });
});

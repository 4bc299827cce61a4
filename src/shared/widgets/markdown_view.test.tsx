// @vitest-environment jsdom
import { fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { cssColor, withOpacity } from '../../ui_base/theme/color';
import { ThemeScope } from '../../ui_base/theme/theme_scope';
import { InlineWorkerRunner } from '../../core/platform/worker_runner';
import { HeldWorkerRunner } from '../../test_support/held_worker_runner';
import { markdownParseBudgetMs, parseMarkdown, parseMarkdownSync } from '../markdown/parse_markdown';
import { MarkdownView } from './markdown_view';

/**
 * Checks what MarkdownView puts into the DOM for parsed Markdown: elements and text, inline
 * styles, link taps, and that raw HTML makes no elements. Most cases go through `show`, which
 * parses synchronously, renders under the light theme and hands back the list's root to query. The
 * second group takes the asynchronous parser with a worker runner and a faked clock, and checks
 * that costly text still ends as something readable. Expected colours pass through `normalise`
 * first, since a style reads back differently from how it was written.
 */
const theme = AppTheme.of('light');
const p = theme.palette;

/**
 * The default `onLink` is evaluated anew at each call, so tap counts don't carry over from one
 * case to the next.
 */
function show(markdown: string, onLink = vi.fn()) {
  const view = render(
    <ThemeScope theme={theme}>
      <MarkdownView nodes={parseMarkdownSync(markdown)} onLink={onLink} />
    </ThemeScope>,
  );
  return { ...view, onLink, root: view.container.querySelector('[data-markdown-view]') as HTMLElement };
}

/**
 * Spread first, because the NodeList and HTMLCollection passed in have no `map`.
 */
const texts = (els: Iterable<Element>) => [...els].map((e) => e.textContent);

describe('MarkdownView', () => {
  it.each([
    ['# Title **bold**', 'h1', 'Title bold'],
    ['###### Six', 'h6', 'Six'],
    ['plain *em* ~~gone~~ `co*de*`', 'p', 'plain em gone co*de*'],
    ['> quoted', '[data-md-quote] p', 'quoted'],
    ['![a cat](http://x/cat.png)', 'p [data-md-image]', ' a cat'],
  ])('%j renders %s with %j', (markdown, selector, text) => {
    const { root } = show(markdown);
    // Comparing with a one-element array also fails when the selector matches twice.
    expect(texts(root.querySelectorAll(selector))).toEqual([text]);
  });

  it('gives a heading its size and weight, bold inside it 700, and a gap above only when not first', () => {
    const { root } = show('# Top **bold**\n\ntext\n\n# Later');
    const [top, later] = [...root.querySelectorAll('h1')] as HTMLElement[];
    expect(top!.style.fontSize).toBe('26px');
    expect(top!.style.fontWeight).toBe('700');
    // Left to the browser, `strong` means `bolder`, which resolves to 900 inside a 700 parent; the
    // weight of its own keeps it level with the heading.
    expect((top!.querySelector('strong') as HTMLElement).style.fontWeight).toBe('700');
    expect(top!.style.marginTop).toBe('0px');
    // "Later" is the third block, index 2, so the view passes `first` as false and the gap
    // appears.
    expect(later!.style.marginTop).toBe('10px');
    expect(later!.style.marginBottom).toBe('8px');
  });

  it.each([
    ['3. a\n4. b', ['3.', '4.']],
    ['1. a\n1. b', ['1.', '2.']],
    ['- a\n  - b\n    - c\n      - d', ['•', '◦', '▪', '▪']],
  ])('list %j has markers %j', (markdown, markers) => {
    const { root } = show(markdown);
    // Numbering starts at the list's first number and counts on, whatever the later items say:
    // `1.` `1.` gives 1 and 2. Bullets change with depth until the third, which deeper levels
    // repeat.
    expect(texts(root.querySelectorAll('[data-md-marker]'))).toEqual(markers);
  });

  // The test document's language is English.
  it('shows ticked and empty boxes instead of bullets for task items, and no input', () => {
    const { root } = show('- [x] done\n- [ ] open');
    const boxes = [...root.querySelectorAll('[data-task-checked]')];
    expect(boxes.map((b) => [b.getAttribute('data-task-checked'), b.getAttribute('aria-label')])).toEqual([
      ['true', 'Done'],
      ['false', 'Not done'],
    ]);
    expect(root.querySelector('input')).toBeNull();
    // The state is told by attributes alone, so an item's text is just its words, with no bullet
    // left in it.
    expect(texts(root.querySelectorAll('li')).map((t) => t?.trim())).toEqual(['done', 'open']);
  });

  it('draws a table with header, tinted second body row, empty missing cells and alignment', () => {
    const { root } = show('| a | b | c |\n|---|:-:|--:|\n| 1 | 2 | 3 |\n| 4 |\n| 7 | 8 | 9 |');
    const rows = [...root.querySelectorAll('tr')] as HTMLElement[];
    expect(rows.map((r) => r.children.length)).toEqual([3, 3, 3, 3]);
    // The row written as `| 4 |` is filled up to the header's three columns.
    expect(texts(rows[2]!.children)).toEqual(['4', '', '']);
    // Row 0 is the header and body rows start plain, so the tint falls on row 2. An unpainted row
    // reads as '', which `normalise` leaves as it is.
    expect(rows.map((r) => r.style.background)).toEqual([cssColor(p.surfaceRaised), '', cssColor(withOpacity(p.surfaceRaised, 0.45)), ''].map((c) => normalise(c)));
    expect(rows[0]!.querySelectorAll('th')).toHaveLength(3);
    expect([...rows[1]!.children].map((c) => (c as HTMLElement).style.textAlign)).toEqual(['left', 'center', 'right']);
  });

  it('keeps a code block unwrapped with its indentation and without the final line break', () => {
    const { root } = show('```js\n  indented\nnext\n```');
    const pre = root.querySelector('pre') as HTMLElement;
    expect(pre.textContent).toBe('  indented\nnext');
    expect(pre.style.whiteSpace).toBe('pre');
  });

  it('reports a tap on a valid link once and leaves unusable links inert and out of the DOM', () => {
    const { root, onLink } = show('[ok](https://example.com/a) [js](javascript:alert(1)) [rel](/x) [data](data:text/html,hi) www.site.org');
    const anchors = [...root.querySelectorAll('a')];
    expect(anchors.map((a) => a.getAttribute('href'))).toEqual(['https://example.com/a', 'http://www.site.org/']);
    fireEvent.click(within(root).getByText('ok'));
    expect(onLink).toHaveBeenCalledTimes(1);
    expect(onLink).toHaveBeenCalledWith('https://example.com/a');
    fireEvent.click(within(root).getByText('js'));
    // The count is cumulative: still 1 means the second click reported nothing.
    expect(onLink).toHaveBeenCalledTimes(1);
    // The colour may sit on the element holding the text or on its parent; an unset one reads as
    // '' and falls through.
    expect(within(root).getByText('js').style.color || (within(root).getByText('js').parentElement as HTMLElement).style.color).toBe(normalise(cssColor(p.accentText)));
    expect(root.innerHTML).not.toMatch(/javascript:|data:text/);
  });

  it('never renders raw HTML', () => {
    const { root } = show('<script>window.x=1</script>\n\nhi <img src=x onerror="alert(1)"> <b>b</b>\n\n<div onclick="x()">d</div>');
    expect(root.querySelector('script, img, b, [onerror], [onclick]')).toBeNull();
    expect(root.textContent).toContain('hi');
  });
});

describe('MarkdownView of a hostile body', () => {
  // Covers a case that fails before it puts the real timers back itself.
  afterEach(() => vi.useRealTimers());

  // The last one keeps its worker busy past the time budget (a clock is faked, not waited on).
  it.each([
    ['8,000 × "*_"', '*_'.repeat(8000), () => new InlineWorkerRunner()],
    ['10,000 × ">"', '>'.repeat(10_000), () => new InlineWorkerRunner()],
    ['"* a" up to 64 KB', '* a'.repeat(21_846).slice(0, 65_536), () => new HeldWorkerRunner()],
  ])('%s ends as a view that shows its text', async (_label, text, runner) => {
    // Faked before parsing starts, so that a time limit set by the parser runs on the fake clock.
    vi.useFakeTimers();
    const parsed = parseMarkdown(text, runner());
    // The async form also lets promise callbacks run between timers, which the parse needs to
    // settle.
    await vi.advanceTimersByTimeAsync(markdownParseBudgetMs(text.length));
    const nodes = await parsed;
    vi.useRealTimers();
    const view = render(
      <ThemeScope theme={theme}>
        <MarkdownView nodes={nodes} onLink={vi.fn()} />
      </ThemeScope>,
    );
    // The tail is compared because it is what a view cut short would lose; its markers must come
    // out as literal characters.
    expect(view.container.querySelector('[data-markdown-view]')!.textContent).toContain(text.slice(-4000));
  });
});

// The DOM reports colours in its own notation.
function normalise(color: string): string {
  // Setting and reading back the same property the table rows use gives both sides one notation.
  const el = document.createElement('div');
  el.style.background = color;
  return el.style.background;
}

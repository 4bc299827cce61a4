// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KatexMathRenderer, mathMarkup } from './board_math_render';

/**
 * The fallback is set at 0.6 of the default size of 32, which gives 19.2px.
 */
const fallback = /^<span style="font-family: monospace, Menlo, Courier; font-size: 19.2px; white-space: pre">/;

describe('mathMarkup', () => {
  it('typesets a formula', () => {
    expect(mathMarkup('x^2')).toContain('class="katex"');
  });

  // The trust option is off, so KaTeX does not turn these commands into anchors or attributes. The
  // pattern looks for what each would have left behind: an anchor, an address or the id from the
  // source.
  it.each([
    ['a link to a script', '\\href{javascript:alert(1)}{x}'],
    ['a link to a page', '\\url{https://example.org}'],
    ['raw HTML attributes', '\\htmlId{a}{x}'],
  ])('renders %s without any link or attribute of the source', (_name, latex) => {
    const html = mathMarkup(latex);
    expect(html).not.toMatch(/<a\b|href=|javascript:|id="a"/);
  });

  // Each case ends in the fallback branch. The endless macro gets there because maxExpand stops it
  // with a parse error, and the markup case shows the escaping by character code: 60 for the
  // opening bracket, 62 for the closing one.
  it.each([
    ['an unparseable formula', '\\frac{1}{', '\\frac{1}{'],
    ['a macro that expands without end', '\\def\\a{\\a\\a}\\a', '\\def\\a{\\a\\a}\\a'],
    ['markup in the source', '\\frac{<b>}{', '\\frac{&#60;b&#62;}{'],
  ])('shows %s as its source in monospace', (_name, latex, shown) => {
    const html = mathMarkup(latex);
    expect(html).toMatch(fallback);
    expect(html).toContain(shown);
  });

  it('typesets no more than 2000 characters of the source', () => {
    // The broken command starts right after the 2000th character. Were it kept, parsing would fail
    // and the result would be the monospace fallback, which lacks the katex class.
    const html = mathMarkup(`${'x'.repeat(2000)}\\frac{`);
    // The cut leaves out the broken end, so the rest still typesets.
    expect(html).toContain('class="katex"');
  });

  it('caps sizes', () => {
    // The maxSize option limits each side to 10em, so the requested length must not reach the
    // markup.
    expect(mathMarkup('\\rule{100em}{100em}')).not.toContain('100em');
  });
});

describe('KatexMathRenderer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // The fonts property is defined directly on the document, so neither of the two calls above
    // removes it. Deleting it works because page defines it as configurable.
    Reflect.deleteProperty(document, 'fonts');
  });

  /** A page that lays the formula out `width` wide (asked each layout) and keeps the picture's addresses. */
  function page(width: () => number, ready: Promise<unknown> = Promise.resolve()) {
    const sources: string[] = [];
    // Both members are needed by a render: load answers the faces requested ahead with the style
    // sheet, and ready is what the renderer awaits between its first layout and the one it
    // measures.
    Object.defineProperty(document, 'fonts', { value: { load: () => Promise.resolve([]), ready }, configurable: true });
    // jsdom does no layout, so the box size has to come from here. A render asks twice, and the
    // second answer becomes the size.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
      const w = width();
      return { x: 0, y: 0, left: 0, top: 0, right: w, bottom: 40, width: w, height: 40, toJSON: () => ({}) };
    });
    vi.stubGlobal(
      'Image',
      class {
        decode = () => Promise.resolve();
        /**
         * The renderer puts the whole SVG into the address, so recording it captures exactly what
         * would be drawn.
         */
        set src(url: string) {
          sources.push(url);
        }
      },
    );
    // The bitmap reports the canvas dimensions; nothing is really drawn.
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(readonly width: number, readonly height: number) {}
        getContext = () => ({ drawImage() {} });
        transferToImageBitmap = () => ({ width: this.width, height: this.height, close() {} });
      },
    );
    return sources;
  }

  it('measures a formula again once the faces its first layout asked for have loaded', async () => {
    // The script face comes in only after the formula was first laid out: 100 px wide in the fallback, 120 in it.
    let loaded = false;
    // The promise executor below runs at once and replaces this empty function, so the layout
    // callback gets the real one.
    let arrive = () => {};
    const ready = new Promise<void>((resolve) => (arrive = () => ((loaded = true), resolve())));
    page(() => {
      // The faces arrive only after a layout has asked for them, as in a browser. The first layout
      // therefore returns 100, and a renderer that skipped the wait would report that width
      // instead of 120.
      setTimeout(arrive, 0);
      return loaded ? 120 : 100;
    }, ready);
    const { size } = await new KatexMathRenderer().render('\\mathcal{A}', 0xff000000, 1);
    expect(size).toEqual({ w: 120, h: 40 });
  });

  // encodeURIComponent throws on an unpaired surrogate, so these texts would make the render fail
  // unless it is replaced first. The whole pair must come through unchanged.
  const surrogates = [
    { name: 'a lone high surrogate', latex: 'x\uD83D', drawn: 'x\uFFFD' },
    { name: 'a lone low surrogate', latex: '\uDE00y', drawn: '\uFFFDy' },
    { name: 'a whole pair', latex: 'x\uD83D\uDE00', drawn: 'x\uD83D\uDE00' },
  ];
  // Two modes times three texts give six cases, so the built-in method and the regular expression
  // are held to the same results.
  it.each([true, false].flatMap((native) => surrogates.map((c) => ({ ...c, native }))))('draws a formula with $name (toWellFormed there: $native)', async ({ latex, drawn, native }) => {
    // Hiding the method makes wellFormed take its regular expression branch.
    if (!native) vi.spyOn(String.prototype as { toWellFormed?: unknown }, 'toWellFormed', 'get').mockReturnValue(undefined);
    const sources = page(() => 100);
    await new KatexMathRenderer().render(`\\text{${latex}}`, 0xff000000, 1);
    expect(sources).toHaveLength(1);
    expect(decodeURIComponent(sources[0]!)).toContain(drawn);
  });
});

/*
 * Pins down how HTML message bodies, ranges of style bits and marked drafts turn into one another.
 * Most groups are tables: a row holds an input with its expected result, and one short body runs
 * it. Expected ranges are often bare numbers, where bold is 1, italic 2, underline 4, strike 8,
 * code 16, spoiler 32, code block 64 and quote 128. The round-trip groups feed the output of
 * formattedHtml to parseFormatted, so a change to line breaks in one must be matched in the other.
 */
import { describe, expect, it } from 'vitest';
import { RichBits, RichRange } from './rich_range';
import { decodeEntities, decodeMarked, encodeMarked, formattedHtml, parseFormatted, quoteBlocks } from './rich_text';

const r = (start: number, end: number, bits: number) => new RichRange(start, end, bits);
const plain = (ranges: readonly RichRange[]) => ranges.map((x) => x.toJson());

/** The body read as formatted text: its text and its ranges as [start, end, bits]. */
function readsAs(body: string, text: string, ranges: [number, number, number][]): void {
  const result = parseFormatted(body);
  // A null result already fails here, so the non-null assertion below is reached only with a real
  // result.
  expect(result?.text).toBe(text);
  expect(plain(result!.ranges)).toEqual(ranges);
}

describe('parseFormatted', () => {
  // Closing tags match by name, so in the third row the closing b ends bold while italic runs on:
  // x has 1 + 2 = 3, y has 2. A block tag breaks the line only when there is text that does not
  // already end in a break, so two paragraphs give one break. The break at a closing pre is added
  // while pre is still open, hence the range 0 to 5 for four letters of code.
  it.each<[string, string, [number, number, number][]]>([
    ['<b>a</b>', 'a', [[0, 1, 1]]],
    ['<mx-reply><b>x</b></mx-reply><b>r</b>', 'r', [[0, 1, 1]]],
    ['<b><i>x</b>y</i>', 'xy', [[0, 1, 3], [1, 2, 2]]],
    ['<b><p>a</p><p>b</p></b>', 'a\nb', [[0, 3, 1]]],
    ['<pre>code</pre>after', 'code\nafter', [[0, 5, 80]]],
    ['<span data-mx-spoiler="">s</span>', 's', [[0, 1, 32]]],
    ['<b>a < b</b>', 'a  b', [[0, 4, 1]]],
    ['<strong>ab</strong><blockquote>cd</blockquote>', 'ab\ncd', [[0, 2, 1], [3, 5, 128]]],
    ['<B>x</B><EM>y</EM>', 'xy', [[0, 1, 1], [1, 2, 2]]],
    ['<u>u</u><s>s</s><del>d</del><strike>k</strike><code>c</code>', 'usdkc', [[0, 1, 4], [1, 4, 8], [4, 5, 16]]],
    ['\n<b>x</b><br><br>', '\nx', [[1, 2, 1]]],
    ['<b>line\n  kept  </b>', 'line\n  kept  ', [[0, 13, 1]]],
    ['<b>1 &lt; 2 &amp;&amp; 3&nbsp;&gt; 2</b>', '1 < 2 && 3 > 2', [[0, 14, 1]]],
    ['<pre>a<code>b</code></pre>', 'ab', [[0, 2, 80]]],
    ['<b>x</b></mx-reply><i>y</i>', 'xy', [[0, 1, 1], [1, 2, 2]]],
  ])('%s', readsAs);

  // How other writers lay out their markup: a line break between block elements is no text.
  it.each<[string, string, [number, number, number][]]>([
    ['<ol>\n<li>one</li>\n<li><b>two</b></li>\n</ol>\n', 'one\ntwo', [[4, 7, 1]]],
    ['<blockquote>\n<p>said <b>x</b></p>\n</blockquote>\n<p>reply</p>\n', 'said x\nreply', [[0, 5, 128], [5, 6, 129], [6, 7, 128]]],
    ['<p><b>a</b></p>\n\n<p>b</p>', 'a\nb', [[0, 1, 1]]],
    ['<pre><code>a\n\n  b\n</code></pre>\n<p>c</p>', 'a\n\n  b\nc', [[0, 7, 80]]],
    ['<p><b>a</b></p>\n  b', 'a\n\n  b', [[0, 1, 1]]],
    ['<b>a</b><br />\n<b>b</b>', 'a\nb', [[0, 1, 1], [2, 3, 1]]],
  ])('%j', readsAs);

  // Bold inside the reply fallback is skipped before its mark is read, a span counts only with the
  // spoiler attribute, and a self-closing b opens nothing.
  it.each([
    '<a href="x">a</a>',
    'a<br>b',
    '<p>para</p>',
    '<mx-reply><blockquote>quoted <b>x</b></blockquote></mx-reply>reply',
    '<span>s</span>',
    '<b/>x',
    'plain text',
    '',
  ])('%s has no styling', (body) => {
    expect(parseFormatted(body)).toBeNull();
  });
});

describe('decodeEntities', () => {
  // Numeric references are judged by value, not by digit count: leading zeros change nothing,
  // while hex 110000 is one past the last code point and becomes U+FFFD. Names outside the small
  // supported set, such as hellip, stay as written.
  it.each([
    ['&amp;lt;', '&lt;'],
    ['&#128512;', '\u{1F600}'],
    ['&#x1F600;&#X41;&#x4a;', '\u{1F600}AJ'],
    ['&quot;&#39;&hellip;', `"'&hellip;`],
    ['&#99999999999999999999999;', '\ufffd'],
    ['&#x110000;', '\ufffd'],
    ['&#xFFFFFFFFFFFFFFFFFFFF;', '\ufffd'],
    ['&#x000000041;&#X0000000000001f600;', 'A\u{1F600}'],
    ['&#x00000000110000;&#x0000000000;', '\ufffd\0'],
    ['&#0000000000065;', 'A'],
    ['no refs', 'no refs'],
  ])('%s', (input, output) => {
    expect(decodeEntities(input)).toBe(output);
  });
});

describe('formattedHtml', () => {
  // Code becomes a pre block only when it contains a line break and covers whole lines; code
  // starting after "see " stays inline with br. In the row with blank lines around q, both breaks
  // before the quote are written, but one of the two after it is carried by the closing
  // blockquote. The code-block bit alone writes no element.
  it.each<[string, RichRange[], string]>([
    ['a<b>\n"c\'&', [], 'a&lt;b&gt;<br>&quot;c&#39;&amp;'],
    ['x\ny', [r(0, 3, RichBits.code)], '<pre><code>x\ny</code></pre>'],
    ['xy', [r(0, 2, RichBits.code)], '<code>xy</code>'],
    ['see x\ny', [r(4, 7, RichBits.code)], 'see <code>x<br>y</code>'],
    ['ab\ncd', [r(0, 2, RichBits.bold), r(3, 5, RichBits.quote)], '<strong>ab</strong><blockquote>cd</blockquote>'],
    ['a\nq\nb', [r(2, 3, RichBits.quote)], 'a<blockquote>q</blockquote>b'],
    ['a\n\nq\n\nb', [r(3, 4, RichBits.quote)], 'a<br><br><blockquote>q</blockquote><br>b'],
    ['s', [r(0, 1, RichBits.spoiler | RichBits.bold | RichBits.italic | RichBits.underline | RichBits.strike)], '<span data-mx-spoiler><strong><em><u><del>s</del></u></em></strong></span>'],
    ['pre', [r(0, 3, RichBits.codeBlock)], 'pre'],
    ['', [r(0, 3, RichBits.bold)], ''],
  ])('%j with %j', (text, ranges, html) => {
    expect(formattedHtml(text, ranges)).toBe(html);
  });

  // The link cuts the text at 3 and 6, giving the segments 0–3, 3–6 and 6–9. Each opens and closes
  // its own strong element, with the anchor innermost.
  it('splits a bold range around a link into three elements', () => {
    const html = formattedHtml('ab Ann cd', [r(0, 9, RichBits.bold)], { links: [{ start: 3, end: 6, href: 'https://matrix.to/#/@ann:x' }] });
    expect(html).toBe('<strong>ab </strong><strong><a href="https://matrix.to/#/@ann:x">Ann</a></strong><strong> cd</strong>');
  });

  it('escapes the link address', () => {
    const html = formattedHtml('x', [], { links: [{ start: 0, end: 1, href: 'https://a.test/?q="><script>' }] });
    expect(html).toBe('<a href="https://a.test/?q=&quot;&gt;&lt;script&gt;">x</a>');
  });

  // A refused address drops the link before its ends become cuts, so the text stays in one piece
  // without an anchor.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>', 'vbscript:msgbox', 'file:///etc/passwd', 'relative/path'])(
    'writes no anchor for %s',
    (href) => {
      expect(formattedHtml('x', [], { links: [{ start: 0, end: 1, href }] })).toBe('x');
    },
  );

  // Both entries shrink to 0–2, the whole text, so no empty segments appear at either end.
  it('clamps entries that reach past the text', () => {
    expect(formattedHtml('ab', [r(-5, 99, RichBits.bold)], { links: [{ start: -3, end: 50, href: 'mailto:a@b.test' }] })).toBe(
      '<strong><a href="mailto:a@b.test">ab</a></strong>',
    );
  });

  it.each<[string, RichRange[]]>([
    ['ab\ncd', [r(0, 2, RichBits.bold), r(3, 5, RichBits.quote)]],
    ['a & <b> "c"', [r(0, 1, RichBits.italic), r(4, 7, RichBits.underline | RichBits.bold)]],
    ['s p', [r(0, 1, RichBits.spoiler), r(2, 3, RichBits.strike)]],
    ['a\nq\nb', [r(2, 3, RichBits.quote)]],
    ['a\n\nq\n\nb', [r(3, 4, RichBits.quote)]],
    ['a\n\n\nq', [r(0, 1, RichBits.bold), r(4, 5, RichBits.quote)]],
    // Code that starts or ends inside a line, or holds only a line break, is no block of lines.
    ['see a\nb now', [r(4, 7, RichBits.code)]],
    ['a\nb now', [r(0, 3, RichBits.code)]],
    ['see a\nb', [r(4, 7, RichBits.code)]],
    ['a\nb', [r(1, 2, RichBits.code)]],
    // Line breaks around a quote: styled apart from the text beside them, or first in the text.
    ['a\n\nq', [r(1, 2, RichBits.bold), r(3, 4, RichBits.quote)]],
    ['a\n\nq', [r(2, 3, RichBits.bold), r(3, 4, RichBits.quote)]],
    ['\nq', [r(1, 2, RichBits.quote)]],
    ['\n\nq', [r(2, 3, RichBits.quote)]],
  ])('round trip %j through HTML', (text, ranges) => {
    // Ranges must come back identical, so rows here avoid what the reader changes: trailing line
    // breaks are trimmed, and code written as a block gains the code-block bit.
    const back = parseFormatted(formattedHtml(text, ranges))!;
    expect(back.text).toBe(text);
    expect(back.ranges).toEqual(ranges);
  });

  // A quote that ends in a line break: its element breaks the line no more, so the line break
  // after it stays written and the text comes back whole.
  it.each<[string, RichRange[]]>([
    ['a\n\n\nb', [r(2, 3, RichBits.quote)]],
    ['a\n\n\n\nb', [r(2, 4, RichBits.quote)]],
    ['a\nq\n\nb', [r(2, 4, RichBits.quote)]],
    ['a\nq\n\nb', [r(2, 3, RichBits.quote), r(3, 4, RichBits.quote | RichBits.bold)]],
    ['\n\nb', [r(0, 1, RichBits.quote)]],
  ])('keeps every line break of %j after a quote of line breaks', (text, ranges) => {
    // In the first row the quote is the middle of three breaks. The opening blockquote supplies
    // the first, a br inside it the second, and a br after it the third, because the closing tag
    // adds none once the text ends in a break.
    const back = parseFormatted(formattedHtml(text, ranges))!;
    expect(back.text).toBe(text);
    expect(back.ranges).toEqual(ranges);
  });

  // The closing "pre" breaks the line after a block: the text after it comes back as written.
  it.each<[string, RichRange[]]>([
    ['see:\none\ntwo\nafter', [r(5, 12, RichBits.code)]],
    ['one\ntwo\n\nafter a blank line', [r(0, 7, RichBits.code)]],
    ['one\ntwo\nbold', [r(0, 7, RichBits.code), r(8, 12, RichBits.bold)]],
    ['one\ntwo\n', [r(0, 8, RichBits.code)]],
    ['one\n\nafter a blank line the block holds', [r(0, 4, RichBits.code)]],
    ['one\ntwo\nthree', [r(0, 4, RichBits.code), r(4, 7, RichBits.code | RichBits.bold), r(7, 13, RichBits.code)]],
  ])('reads %j back with its code block', (text, ranges) => {
    // Only the text is compared, since the ranges change on the way: in the first row code 5–12
    // returns as 5–13 with bits 80, as the break at the closing pre counts as preformatted.
    // Trailing breaks are stripped from the expected text because the reader trims them.
    expect(parseFormatted(formattedHtml(text, ranges))?.text).toBe(text.replace(/\n+$/u, ''));
  });

  it('reads a written code block back as code plus preformatted', () => {
    expect(parseFormatted(formattedHtml('one\ntwo', [r(0, 7, RichBits.code)]))).toEqual({ text: 'one\ntwo', ranges: [r(0, 7, RichBits.code | RichBits.codeBlock)] });
  });
});

describe('quoteBlocks', () => {
  // Touching quote ranges merge into one block, as 0–1 and 1–2 become 0–2. Breaks at the edges of
  // a quote are cut from its block, so the quote over 0–3 in the last row shrinks to 1–2.
  it.each<[string, RichRange[], [number, number, boolean][]]>([
    ['a\nq\nb', [r(2, 3, RichBits.quote)], [[0, 1, false], [2, 3, true], [4, 5, false]]],
    ['plain', [r(0, 2, RichBits.bold)], [[0, 5, false]]],
    ['qq\nx', [r(0, 1, RichBits.quote), r(1, 2, RichBits.quote)], [[0, 2, true], [3, 4, false]]],
    ['\nq\n', [r(0, 3, RichBits.quote)], [[1, 2, true]]],
  ])('%j', (text, ranges, blocks) => {
    expect(quoteBlocks(text, ranges).map((b) => [b.start, b.end, b.quote])).toEqual(blocks);
  });
});

describe('draft markers', () => {
  // Bold is set on both letters, so its marker is not closed between them; only the italic opener
  // is added before b. The final step to zero bits closes both.
  it('writes openers and closers in bit order', () => {
    expect(encodeMarked('ab', [r(0, 1, 1), r(1, 2, 3)])).toBe('\ue010a\ue012b\ue011\ue013');
  });

  it('drops the code-block bit and leaves unstyled text alone', () => {
    expect(encodeMarked('xy', [r(0, 2, RichBits.codeBlock)])).toBe('xy');
    expect(encodeMarked('xy', [])).toBe('xy');
    expect(decodeMarked('xy')).toEqual({ text: 'xy', ranges: [] });
  });

  // The stray closer clears a bit that was not set, and the opener left open styles everything up
  // to the end, 1–3.
  it('tolerates unbalanced markers', () => {
    const { text, ranges } = decodeMarked('\ue011a\ue010bc');
    expect(text).toBe('abc');
    expect(plain(ranges)).toEqual([[1, 3, 1]]);
  });

  it.each<[string, RichRange[]]>([
    ['hello world', [r(0, 5, 1), r(3, 8, 2 | 128), r(8, 11, 16 | 64 | 32)]],
    ['emoji 😀!', [r(6, 8, 4 | 8)]],
  ])('decoding an encoded draft gives the maximal runs of %j', (text, ranges) => {
    const bits = new Array<number>(text.length).fill(0);
    // Rebuilds the expected bits per code unit the way the encoder does: where ranges overlap the
    // later one wins, so units 3 and 4 take italic and quote, not bold. The mask removes the
    // code-block bit, which has no marker.
    for (const x of ranges) for (let i = x.start; i < x.end; i++) bits[i] = x.bits & ~64;
    const back = decodeMarked(encodeMarked(text, ranges));
    expect(back.text).toBe(text);
    const expected = back.ranges.flatMap((x) => Array.from({ length: x.end - x.start }, (_, i) => [x.start + i, x.bits]));
    expect(expected).toEqual(bits.map((b, i) => [i, b]).filter(([, b]) => b !== 0));
  });
});

describe('RichRange cache form', () => {
  // Fractions are cut off, not rounded, and a value that is not an array of exactly three elements
  // gives null.
  it.each<[unknown, [number, number, number] | null]>([
    [[1, 2, 3], [1, 2, 3]],
    [[1.9, 2.2, 3.7], [1, 2, 3]],
    [[1, 2], null],
    [[1, 2, 3, 4], null],
    ['1,2,3', null],
    [null, null],
  ])('%j', (value, expected) => {
    expect(RichRange.fromJson(value)?.toJson() ?? null).toEqual(expected);
  });

  // Unlike a value of the wrong shape, a triple with a wrong element type throws, so the caller
  // has to expect both outcomes.
  it('reports a non-number element to the cache reader', () => {
    expect(() => RichRange.fromJson([1, 'x', 3])).toThrow(TypeError);
  });
});

describe('hostile HTML', () => {
  // Everything between an opening script or style tag and its closing tag is skipped, tags
  // included, so bold inside it does not count as styling. Other unknown elements lose only their
  // tags; the text inside them stays.
  it.each<[string, string | null]>([
    ['<b>hi</b><script>alert("<b>x</b>")</script>', 'hi'],
    ['<b>hi</b><style>b { color: red }</style>', 'hi'],
    ['<b>hi</b><SCRIPT src="x.js"></SCRIPT>!', 'hi!'],
    ['<script><b>not styled</b></script>plain', null],
    ['<b onclick="alert(1)" style="x">a</b><img src=x onerror=alert(1)>', 'a'],
    ['<a href="javascript:alert(1)"><b>tap</b></a>', 'tap'],
    ['<b>a<iframe src="https://evil.test"></iframe>b</b>', 'ab'],
  ])('%s keeps only text and styles', (body, text) => {
    const result = parseFormatted(body);
    expect(result?.text ?? null).toBe(text);
    for (const range of result?.ranges ?? []) expect(range.bits & ~0xff).toBe(0);
  });

  it('reads deep nesting and unclosed markup in linear time', () => {
    // These bodies stress different costs: 40,000 open elements, a body without a closing bracket,
    // where the failed search must be remembered, and closing b tags that must find their element
    // past thousands of open i elements.
    const deep = '<b><i>'.repeat(20_000) + 'x' + '</i></b>'.repeat(20_000);
    const unclosed = '<b'.repeat(30_000);
    const misnested = '<b><i>'.repeat(10_000) + 'x' + '</b>'.repeat(10_000) + 'y';
    const started = Date.now();
    expect(parseFormatted(deep)).toEqual({ text: 'x', ranges: [r(0, 1, 3)] });
    expect(parseFormatted(unclosed)).toBeNull();
    expect(parseFormatted(misnested)?.text).toBe('xy');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('reads a long run of line breaks after a block element in linear time', () => {
    const breaks = '\n'.repeat(60_000);
    const started = Date.now();
    // The breaks share a text run with y, so they are kept after the one the p adds. In the next
    // body the run is white space only and follows a tag, so it is dropped as layout.
    expect(parseFormatted(`<b>x</b><p>${breaks}y`)?.text).toBe(`x\n${breaks}y`);
    expect(parseFormatted(`<b>x</b><p>${breaks}<p>y`)?.text).toBe('x\ny');
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('reads a character reference with a long run of leading zeros at once', () => {
    const zeros = '0'.repeat(60_000);
    const started = Date.now();
    expect(parseFormatted(`<b>&#x${zeros}41;</b>`)?.text).toBe('A');
    // Without its semicolon the reference is not one and stays as text. The run of f digits below
    // overflows to Infinity, which is beyond the last code point and gives U+FFFD.
    expect(parseFormatted(`<b>&#x${zeros}</b>`)?.text).toBe(`&#x${zeros}`);
    expect(parseFormatted(`<b>&#x${'f'.repeat(60_000)};</b>`)?.text).toBe('\ufffd');
    expect(Date.now() - started).toBeLessThan(1000);
  });

  // The type is checked before reading, so an array holding markup is not turned into a string
  // first.
  it.each([42, null, {}, ['<b>x</b>']])('gives nothing for a body that is not text (%j)', (body) => {
    expect(parseFormatted(body)).toBeNull();
  });
});

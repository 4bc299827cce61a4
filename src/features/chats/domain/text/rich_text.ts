import { linkTargetOf } from '../../../../shared/link_schemes';
import { RichBits, RichRange, runsOf } from './rich_range';

/** Plain text with its style ranges. */
export interface RichText {
  readonly text: string;
  readonly ranges: readonly RichRange[];
}

/** A link to write around [start, end): mentions pass the user's permalink. */
export interface RichLink {
  readonly start: number;
  readonly end: number;
  readonly href: string;
}

export interface QuoteBlock {
  readonly start: number;
  readonly end: number;
  readonly quote: boolean;
}

const tagMarks: ReadonlyMap<string, number> = new Map([
  ['b', RichBits.bold],
  ['strong', RichBits.bold],
  ['i', RichBits.italic],
  ['em', RichBits.italic],
  ['u', RichBits.underline],
  ['s', RichBits.strike],
  ['del', RichBits.strike],
  ['strike', RichBits.strike],
  ['code', RichBits.code],
  ['pre', RichBits.codeBlock],
  ['blockquote', RichBits.quote],
]);

const blockTags = new Set(['p', 'div', 'li', 'blockquote', 'pre']);

/** Elements whose content is never text for the reader: dropped whole, up to their closing tag. */
const droppedElements = new Set(['script', 'style']);

const selfClosing = /\/\s*$/;
const spoilerAttr = /data-mx-spoiler/i;

interface Token {
  /** A text run, or null for a tag. */
  readonly text: string | null;
  readonly closing: boolean;
  readonly name: string;
  readonly attrs: string;
}

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isNameChar(code: number): boolean {
  return isLetter(code) || (code >= 48 && code <= 57) || code === 45;
}

/**
 * Successive tags `<(/?)([a-zA-Z][a-zA-Z0-9-]*)([^>]*)>` and text runs `[^<]+`; a "<" that starts
 * no tag is skipped. Linear in the body's length whatever it holds.
 */
function* tokens(body: string): Generator<Token> {
  let i = 0;
  let nextGt = -2; // index of the next ">" at or after i; -1 when there is none
  while (i < body.length) {
    if (body.charCodeAt(i) !== 60) {
      const lt = body.indexOf('<', i);
      const end = lt === -1 ? body.length : lt;
      yield { text: body.slice(i, end), closing: false, name: '', attrs: '' };
      i = end;
      continue;
    }
    let j = i + 1;
    const closing = body.charCodeAt(j) === 47;
    if (closing) j++;
    if (!isLetter(body.charCodeAt(j))) {
      i++;
      continue;
    }
    const nameStart = j;
    while (j < body.length && isNameChar(body.charCodeAt(j))) j++;
    if (nextGt !== -1 && nextGt < j) nextGt = body.indexOf('>', j);
    if (nextGt === -1) {
      i++;
      continue;
    }
    yield { text: null, closing, name: body.slice(nameStart, j).toLowerCase(), attrs: body.slice(j, nextGt) };
    i = nextGt + 1;
  }
}

/** The open elements by name, each with its marks in opening order; bits are counted per style. */
class OpenElements {
  private readonly _byName = new Map<string, number[]>();
  private readonly _counts = new Map<number, number>();
  bits = 0;

  push(name: string, mark: number): void {
    let marks = this._byName.get(name);
    if (!marks) this._byName.set(name, (marks = []));
    marks.push(mark);
    if (mark !== 0) this._count(mark, 1);
  }

  /** Closes the innermost open element of that name; elements opened inside it stay open. */
  pop(name: string): void {
    const mark = this._byName.get(name)?.pop();
    if (mark !== undefined && mark !== 0) this._count(mark, -1);
  }

  private _count(mark: number, delta: number): void {
    const next = (this._counts.get(mark) ?? 0) + delta;
    this._counts.set(mark, next);
    if (next === 0 || (next === 1 && delta === 1)) {
      let bits = 0;
      for (const [bit, count] of this._counts) if (count > 0) bits |= bit;
      this.bits = bits;
    }
  }
}

/**
 * The plain text and style ranges of an "org.matrix.custom.html" body, or null when nothing in it
 * is styled (the caller then shows the plain body). Only the styles above are read; no
 * attribute, link target or other markup survives, and the reply fallback is dropped.
 */
export function parseFormatted(body: unknown): RichText | null {
  if (typeof body !== 'string') return null;
  const out: string[] = [];
  // The bits of each appended piece, which is never empty.
  const pieceBits: number[] = [];
  let lastChar = '';
  let length = 0;
  const open = new OpenElements();
  let replyDepth = 0;
  let dropping: string | null = null;
  let styled = false;
  // The token before was a tag.
  let afterTag = false;

  const append = (text: string, withBits: number) => {
    if (text === '') return;
    out.push(text);
    pieceBits.push(withBits);
    length += text.length;
    lastChar = text[text.length - 1] ?? '';
  };
  const breakLine = (withBits: number) => {
    if (length > 0 && lastChar !== '\n') append('\n', withBits);
  };

  for (const token of tokens(body)) {
    if (dropping !== null) {
      if (token.text === null && token.closing && token.name === dropping) dropping = null;
      continue;
    }
    if (token.text !== null) {
      // Other writers break lines between their elements: where a line starts, outside
      // preformatted text, such white space lays out the markup and is no text.
      const layout = afterTag && (lastChar === '' || lastChar === '\n') && !(open.bits & RichBits.codeBlock) && token.text.includes('\n') && token.text.trim() === '';
      if (replyDepth === 0 && !layout) append(decodeEntities(token.text), open.bits);
      afterTag = false;
      continue;
    }
    afterTag = true;
    const { name, closing, attrs } = token;
    if (name === 'mx-reply') {
      replyDepth = closing ? Math.max(0, replyDepth - 1) : replyDepth + 1;
      continue;
    }
    if (replyDepth > 0) continue;
    if (droppedElements.has(name)) {
      if (!closing) dropping = name;
      continue;
    }
    if (name === 'br') {
      append('\n', open.bits);
      continue;
    }
    if (closing && name === 'blockquote') {
      open.pop(name);
      breakLine(open.bits);
      continue;
    }
    if (blockTags.has(name)) {
      breakLine(open.bits);
      if (name === 'p' || name === 'div' || name === 'li') continue;
    }
    if (closing) {
      open.pop(name);
      continue;
    }
    if (selfClosing.test(attrs)) continue;
    const mark = name === 'span' ? (spoilerAttr.test(attrs) ? RichBits.spoiler : 0) : (tagMarks.get(name) ?? 0);
    if (mark !== 0) styled = true;
    open.push(name, mark);
  }

  if (!styled) return null;
  let text = out.join('');
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 10) end--;
  text = text.slice(0, end);
  return { text, ranges: Object.freeze(pieceRuns(out, pieceBits, end)) };
}

/** The runs of equal non-zero bits over the first `end` code units of the pieces; preformatted counts as code. */
function pieceRuns(pieces: readonly string[], pieceBits: readonly number[], end: number): RichRange[] {
  const ranges: RichRange[] = [];
  let start = 0;
  let at = 0;
  let current = 0;
  for (let k = 0; k < pieces.length && at < end; k++) {
    const raw = pieceBits[k]!;
    const bits = raw & RichBits.codeBlock ? raw | RichBits.code : raw;
    if (bits !== current) {
      if (current !== 0 && at > start) ranges.push(new RichRange(start, at, current));
      start = at;
      current = bits;
    }
    at = Math.min(end, at + pieces[k]!.length);
  }
  if (current !== 0 && at > start) ranges.push(new RichRange(start, at, current));
  return ranges;
}

function charOf(code: number): string {
  return code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
}

/**
 * Character references of one text run, decoded as whole-text replacements in a fixed order, with
 * "&amp;" last so that "&amp;lt;" stays "&lt;". A reference beyond U+10FFFF becomes U+FFFD.
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text
    .replaceAll('&nbsp;', ' ')
    .replace(/&#(\d+);/g, (_, digits: string) => charOf(Number(digits)))
    .replace(/&#x([0-9a-f]+);/gi, (_, digits: string) => charOf(parseInt(digits, 16)))
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');
}

/** The five characters HTML gives a meaning, written as references. */
export function escapeHtml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
}

/** Links go out only to web pages, mail, phone and the app's own scheme. */
function isSafeHref(href: string): boolean {
  return linkTargetOf(href) !== 'refused';
}

const clamp = (value: number, length: number) => Math.min(Math.max(Number.isFinite(value) ? Math.trunc(value) : 0, 0), length);

/**
 * The "org.matrix.custom.html" body of a styled text. Each segment between two boundaries is
 * written on its own, so elements never overlap. A link whose address is not safe is left out
 * (its text stays).
 */
export function formattedHtml(text: string, ranges: readonly RichRange[], { links = [] }: { links?: readonly RichLink[] } = {}): string {
  const length = text.length;
  const safeLinks = links.filter((link) => isSafeHref(link.href));
  const cuts = new Set<number>([0, length]);
  for (const r of ranges) cuts.add(clamp(r.start, length)).add(clamp(r.end, length));
  for (const l of safeLinks) cuts.add(clamp(l.start, length)).add(clamp(l.end, length));
  const bounds = [...cuts].sort((a, b) => a - b);
  const quotedAt = (i: number) => ranges.some((r) => (r.bits & RichBits.quote) !== 0 && r.start <= i && i < r.end);

  const html: string[] = [];
  let quoted = false;
  // The segment written last was a code block, whose closing "pre" breaks the line after it.
  let afterBlock = false;
  for (let k = 0; k + 1 < bounds.length; k++) {
    const d = bounds[k]!;
    const e = bounds[k + 1]!;
    let segBits = 0;
    for (const r of ranges) if (r.start <= d && r.end >= e) segBits = r.bits;
    let from = d;
    let to = e;
    const inQuote = (segBits & RichBits.quote) !== 0;
    if (!inQuote) {
      // The element carries the one line break before a quote after text; a blank line, or a
      // break with nothing before it, stays written, as the reader breaks the line at the quote
      // only when there is a line to break.
      if (e < length && quotedAt(e) && text[e - 1] === '\n' && e > 1 && text[e - 2] !== '\n') to--;
      // A quote's element, and a code block's, carry the line break after them; a quote that ends
      // in a line break has its line broken already, so the reader breaks it no more.
      if ((afterBlock || (d > 0 && quotedAt(d - 1) && text[d - 1] !== '\n')) && from < to && text[from] === '\n') from++;
    }
    if (inQuote !== quoted) {
      html.push(inQuote ? '<blockquote>' : '</blockquote>');
      quoted = inQuote;
    }
    const segment = text.slice(from, to);
    if (segment === '') continue;
    // Code written as a block holds whole lines: the reader breaks the line before and after it.
    const codeBlock = (segBits & RichBits.code) !== 0 && segment.includes('\n') && (from === 0 || text[from - 1] === '\n') && (to === length || text[to] === '\n' || segment.endsWith('\n'));
    afterBlock = codeBlock && !segment.endsWith('\n');
    let body = escapeHtml(segment);
    if (!codeBlock) body = body.replaceAll('\n', '<br>');
    let link: RichLink | undefined;
    for (const l of safeLinks) if (l.start <= d && l.end >= e) link = l;
    if (link) body = `<a href="${escapeHtml(link.href)}">${body}</a>`;
    if (segBits & RichBits.code) body = codeBlock ? `<pre><code>${body}</code></pre>` : `<code>${body}</code>`;
    if (segBits & RichBits.strike) body = `<del>${body}</del>`;
    if (segBits & RichBits.underline) body = `<u>${body}</u>`;
    if (segBits & RichBits.italic) body = `<em>${body}</em>`;
    if (segBits & RichBits.bold) body = `<strong>${body}</strong>`;
    if (segBits & RichBits.spoiler) body = `<span data-mx-spoiler>${body}</span>`;
    html.push(body);
  }
  if (quoted) html.push('</blockquote>');
  return html.join('');
}

/** The text split into quoted and plain blocks, in order; the line break around each quote belongs to none. */
export function quoteBlocks(text: string, ranges: readonly RichRange[]): QuoteBlock[] {
  const length = text.length;
  const spans: [number, number][] = [];
  for (const r of ranges) {
    if ((r.bits & RichBits.quote) === 0) continue;
    const s = clamp(r.start, length);
    const e = clamp(r.end, length);
    if (s >= e) continue;
    const last = spans[spans.length - 1];
    if (last && last[1] === s) last[1] = e;
    else spans.push([s, e]);
  }
  if (spans.length === 0) return [{ start: 0, end: length, quote: false }];
  const blocks: QuoteBlock[] = [];
  let cursor = 0;
  for (const [s, e] of spans) {
    const plainEnd = s > cursor && text.charCodeAt(s - 1) === 10 ? s - 1 : s;
    if (plainEnd > cursor) blocks.push({ start: cursor, end: plainEnd, quote: false });
    let qs = s;
    let qe = e;
    while (qs < qe && text.charCodeAt(qs) === 10) qs++;
    while (qe > qs && text.charCodeAt(qe - 1) === 10) qe--;
    if (qe > qs) blocks.push({ start: qs, end: qe, quote: true });
    cursor = text.charCodeAt(e) === 10 ? e + 1 : e;
  }
  if (cursor < length) blocks.push({ start: cursor, end: length, quote: false });
  return blocks;
}

/** The style bits that drafts carry, in marker order: opener U+E010 + 2i, closer U+E011 + 2i. */
const markerBits = [RichBits.bold, RichBits.italic, RichBits.underline, RichBits.strike, RichBits.code, RichBits.spoiler, RichBits.quote] as const;
const markerBase = 0xe010;
const markerLast = 0xe01d;

/** The draft form: the text with Private Use Area markers where styles open and close. */
export function encodeMarked(text: string, ranges: readonly RichRange[]): string {
  if (ranges.length === 0) return text;
  const bits = new Array<number>(text.length).fill(0);
  for (const r of ranges) {
    for (let i = Math.max(0, r.start); i < Math.min(r.end, text.length); i++) bits[i] = r.bits & ~RichBits.codeBlock;
  }
  const out: string[] = [];
  let current = 0;
  const transition = (next: number) => {
    markerBits.forEach((bit, i) => {
      if (current & bit && !(next & bit)) out.push(String.fromCharCode(markerBase + 1 + 2 * i));
    });
    markerBits.forEach((bit, i) => {
      if (next & bit && !(current & bit)) out.push(String.fromCharCode(markerBase + 2 * i));
    });
    current = next;
  };
  for (let i = 0; i < text.length; i++) {
    if (bits[i] !== current) transition(bits[i]!);
    out.push(text[i]!);
  }
  transition(0);
  return out.join('');
}

/** The plain text and ranges of a draft; unbalanced markers are tolerated. */
export function decodeMarked(draft: string): RichText {
  const out: string[] = [];
  const bits: number[] = [];
  let current = 0;
  for (let i = 0; i < draft.length; i++) {
    const code = draft.charCodeAt(i);
    if (code >= markerBase && code <= markerLast) {
      const bit = markerBits[(code - markerBase) >> 1]!;
      current = (code - markerBase) % 2 === 0 ? current | bit : current & ~bit;
      continue;
    }
    out.push(draft[i]!);
    bits.push(current);
  }
  return { text: out.join(''), ranges: Object.freeze(runsOf(bits)) };
}

// Bounds how deep a Markdown text can nest before the parser sees it. The parser's tree
// transforms recurse once per level, and both its container handling and its emphasis matching
// grow faster than the text, so a few kilobytes of `>` or `*` can throw or stall it. Markers past
// a bound are backslash-escaped: they stay in the text and read the same, as plain characters.

export interface MarkdownNestingLimits {
  /** Block quotes and list items one line may open or continue. */
  readonly containers: number;
  /** Emphasis, strikethrough and bracket characters one block of running text may use as syntax. */
  readonly delimiters: number;
}

export const markdownNestingLimits: MarkdownNestingLimits = { containers: 16, delimiters: 256 };

const isBlank = (text: string) => /^[ \t\r]*$/.test(text);
const delimiterChars = new Set(['*', '_', '~', '[', ']']);
const asciiPunctuation = /[!-/:-@[-`{-~]/;
const orderedMarker = /\d{1,9}[.)]/y;
const thematicBreak = /([-*_])(?:[ \t]*\1){2,}[ \t]*\r?$/y;
const fenceOpening = /(`{3,}|~{3,})/y;
const atxHeading = /#{1,6}(?:[ \t]|\r?$)/y;
// The spaces after the last cell are read once: without a closing "|", not again at the end.
const tableDelimiterRow = /^\|?[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)*(?:\|[ \t]*)?\r?$/;
const autolink = /<(?:[A-Za-z][A-Za-z0-9+.-]{1,31}:[^\s<>]*|[\w.!#$%&'*+/=?^`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)>/y;

function matchesAt(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex - at : 0;
}

interface Prefix {
  /** The line up to its content, with an escape before a marker past the bound. */
  readonly text: string;
  readonly contentStart: number;
  readonly markers: number;
  readonly opensItem: boolean;
  /** Columns of whitespace between the last marker (or the line start) and the content. */
  readonly indent: number;
  /** A marker was escaped: the rest of the line is running text. */
  readonly cut: boolean;
}

// The block quote and list markers a line starts with. A line nested k levels deep either
// repeats k markers or is indented by at least two columns per level it continues, so markers
// plus half the whitespace bound its depth.
function prefixOf(line: string, limit: number, escape: boolean): Prefix {
  let i = 0;
  let column = 0;
  let spaceColumns = 0;
  let markers = 0;
  let opensItem = false;
  for (;;) {
    const indentStart = column;
    while (line[i] === ' ' || line[i] === '\t') {
      const width = line[i] === '\t' ? 4 - (column % 4) : 1;
      column += width;
      spaceColumns += width;
      i++;
    }
    const indent = column - indentStart;
    const c = line[i];
    const after = (at: number) => at >= line.length || line[at] === ' ' || line[at] === '\t' || line[at] === '\r';
    let width = 0;
    let escapeAt = i;
    if (c === '>') width = 1;
    else if ((c === '-' || c === '*' || c === '+') && after(i + 1)) width = 1;
    else {
      const digits = matchesAt(orderedMarker, line, i);
      if (digits && after(i + digits)) {
        width = digits;
        escapeAt = i + digits - 1;
      }
    }
    const plain: Prefix = { text: line.slice(0, i), contentStart: i, markers, opensItem, indent, cut: false };
    if (!width) return plain;
    if (markers + 1 + Math.floor(spaceColumns / 2) > limit) {
      // A line of spaced dashes or stars is a rule, not a list: nothing nests in it.
      if (!escape || (c !== '>' && matchesAt(thematicBreak, line, i))) return plain;
      const cut = line.slice(0, escapeAt) + '\\' + line.slice(escapeAt, i + width);
      return { text: cut, contentStart: i + width, markers, opensItem, indent: 0, cut: true };
    }
    markers++;
    if (c !== '>') opensItem = true;
    i += width;
    column += width;
    // The space that ends a marker belongs to it.
    if (line[i] === ' ') {
      i++;
      column++;
    }
  }
}

// Escapes the delimiters of one line's running text past `budget`; code spans and autolinks are
// left alone, since a backslash there would show. Returns the text and the delimiters still left.
function boundDelimiters(text: string, budget: number): [string, number] {
  let out = '';
  let from = 0;
  const closers = text.includes('`') ? backtickClosers(text) : null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\\' && asciiPunctuation.test(text[i + 1] ?? '')) {
      i++;
    } else if (c === '`') {
      i = (closers?.get(i) ?? i + runLength(text, i)) - 1;
    } else if (c === '<') {
      const length = matchesAt(autolink, text, i);
      if (length) i += length - 1;
    } else if (delimiterChars.has(c)) {
      if (budget > 0) budget--;
      else {
        out += text.slice(from, i) + '\\';
        from = i;
      }
    }
  }
  return [out + text.slice(from), budget];
}

function runLength(text: string, at: number): number {
  let end = at;
  while (text[end] === '`') end++;
  return end - at;
}

// For each backtick run that opens a code span, where the span ends: after the next run of
// the same length. One pass from the end, so a line of unmatched runs stays linear.
function backtickClosers(text: string): Map<number, number> {
  const runs: [number, number][] = [];
  for (let i = 0; i < text.length; ) {
    if (text[i] !== '`') {
      i++;
      continue;
    }
    const length = runLength(text, i);
    runs.push([i, length]);
    i += length;
  }
  const ends = new Map<number, number>();
  const nextOfLength = new Map<number, number>();
  for (let r = runs.length - 1; r >= 0; r--) {
    const [start, length] = runs[r]!;
    const closer = nextOfLength.get(length);
    ends.set(start, closer === undefined ? start + length : closer + length);
    nextOfLength.set(length, start);
  }
  // A run inside a span is not an opener; the scan jumps over it.
  return ends;
}

/**
 * The text with block quote and list markers past `limits.containers` on a line, and emphasis,
 * strikethrough and bracket characters past `limits.delimiters` in a block, escaped. Code (fenced,
 * indented, spans) is left as it is. Text within the limits comes back unchanged.
 */
export function boundMarkdownNesting(text: string, limits: MarkdownNestingLimits = markdownNestingLimits): string {
  const lines = text.split('\n');
  let fence: { char: string; length: number; markers: number } | null = null;
  let budget = limits.delimiters;
  let inTable = false;
  let previous = '';
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n]!;
    if (fence) {
      const prefix = prefixOf(line, fence.markers, false);
      const closing = matchesAt(fenceOpening, line, prefix.contentStart);
      if (closing >= fence.length && line[prefix.contentStart] === fence.char && isBlank(line.slice(prefix.contentStart + closing))) fence = null;
      continue;
    }
    const prefix = prefixOf(line, limits.containers, true);
    const content = line.slice(prefix.contentStart);
    if (isBlank(content)) {
      budget = limits.delimiters;
      inTable = false;
      lines[n] = prefix.text + content;
      previous = '';
      continue;
    }
    if (!prefix.cut) {
      const fenceLength = prefix.indent < 4 ? matchesAt(fenceOpening, content, 0) : 0;
      if (fenceLength && !(content[0] === '`' && content.slice(fenceLength).includes('`'))) {
        fence = { char: content[0]!, length: fenceLength, markers: prefix.markers };
        budget = limits.delimiters;
        previous = '';
        continue;
      }
      if (prefix.indent >= 4) {
        // Possibly indented code: left as it is.
        previous = content;
        continue;
      }
    }
    // Each list item, heading and table row holds running text of its own.
    const heading = !prefix.cut && matchesAt(atxHeading, content, 0) > 0;
    if (!inTable && previous.includes('|') && tableDelimiterRow.test(content)) inTable = true;
    if (prefix.opensItem || heading || inTable) budget = limits.delimiters;
    const [bounded, left] = boundDelimiters(content, budget);
    budget = heading ? limits.delimiters : left;
    lines[n] = prefix.text + bounded;
    previous = content;
  }
  return lines.join('\n');
}

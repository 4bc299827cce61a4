import { ZipArchive } from '../../../../shared/zip/zip_archive';
import {
  attribute,
  attributeLocal,
  childElements,
  childrenNamed,
  descendantsNamed,
  firstChild,
  firstDescendant,
  hasAncestorNamed,
  localNameOf,
  prefixedAttribute,
  textContent,
  XmlBudget,
  type XmlDocument,
  type XmlElement,
} from '../../../../shared/xml/xml_tree';
import { ExcelStyles, formatExcelNumber } from './excel_formats';
import { integerOf, numberOf } from '../text/number_text';
import { textFileChunks } from './text_files';

/** A file that is not what its extension says; the message is short and fixed, for the log. */
export class PreviewFormatError extends Error {
  override name = 'PreviewFormatError';
}

/** A file that asks more work of a preview than its bounds allow; it is not shown. */
export class PreviewLimitError extends Error {
  override name = 'PreviewLimitError';
}

/** The bounds on the work of one preview, whatever the file's size. */
export const previewLimits = {
  /** Rows and cells of all sheets of a file together, repeats and sheets named twice included. */
  cells: 1_000_000,
  /** Slides, items, paragraphs, runs and table cells of a deck together. */
  slideItems: 100_000,
  /** Code units of one delimited-text field, the most a workbook cell holds. */
  fieldLength: 32_767,
} as const;

/** Counts the work of one preview against a bound; passing it fails with `PreviewLimitError`. */
export class PreviewBudget {
  private _used = 0;

  constructor(
    private readonly _limit: number,
    private readonly _what: string,
  ) {}

  get used(): number {
    return this._used;
  }

  take(count: number): void {
    this._used += count;
    if (this._used > this._limit) throw new PreviewLimitError(`more than ${this._limit} ${this._what}`);
  }
}

/** One sheet of a spreadsheet preview: cell texts row by row, without trailing empties. */
export class Sheet {
  readonly rows: readonly (readonly string[])[];

  constructor(
    readonly name: string,
    rows: readonly (readonly string[])[],
  ) {
    this.rows = Object.freeze(rows.map((row) => (Object.isFrozen(row) ? row : Object.freeze([...row]))));
  }

  /** The length of the longest row. */
  get columns(): number {
    let columns = 0;
    for (const row of this.rows) columns = Math.max(columns, row.length);
    return columns;
  }

  /** Whether no cell holds any text. */
  get isEmpty(): boolean {
    return this.rows.every((row) => row.every((cell) => cell === ''));
  }
}

const _maxRows = 100_000;
const _maxColumns = 300;
const _maxRepeats = 1_000;
const _unnamedSheet = 'Лист';

/** The sheets of a spreadsheet file, read by its extension; fails for a file that is not what it says. */
export function parseSpreadsheet(bytes: Uint8Array, fileName: string): Sheet[] {
  const dot = fileName.lastIndexOf('.');
  const ext = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  const cells = new PreviewBudget(previewLimits.cells, 'cells');
  if (ext === 'csv' || ext === 'tsv' || ext === 'tab') return [_text(bytes, fileName, ext, cells)];
  if (ext === 'ods') return _ods(bytes, cells);
  return _xlsx(bytes, cells);
}

// A spreadsheet program may begin a CSV with a line naming its separator ("sep=;"): no row of it.
const _sepLine = /^\uFEFF?sep=([^\n"])(?:\n|$)/;

// Read piece by piece, so that neither the whole text nor a runaway field is ever held.
function _text(bytes: Uint8Array, fileName: string, ext: string, cells: PreviewBudget): Sheet {
  const chunks = textFileChunks(bytes);
  if (chunks === null) throw new PreviewFormatError('не текст');
  let delimiter = '\t';
  let skip = 0;
  if (ext === 'csv') {
    const first = chunks[Symbol.iterator]().next();
    const sep = first.done === true ? null : _sepLine.exec(first.value);
    if (sep) [delimiter, skip] = [sep[1]!, sep[0].length];
    else delimiter = _delimiterOf(chunks);
  }
  const reader = new DelimitedReader(delimiter, cells);
  for (const chunk of chunks) {
    if (!reader.feed(skip > 0 ? chunk.slice(skip) : chunk)) break;
    skip = 0;
  }
  return new Sheet(fileName, _trimmed(reader.end()));
}

/** The delimiter of a CSV text, by counting candidates outside quotes in its first record. */
export function csvDelimiter(text: string): string {
  return _delimiterOf([text], false);
}

// Within the bounds, the scan ends early where the file is beyond them whatever the delimiter:
// more delimiters than cells, or a stretch without any delimiter or line end longer than a field.
function _delimiterOf(chunks: Iterable<string>, bounded = true): string {
  const candidates = [',', ';', '\t'];
  const counts = [0, 0, 0];
  let quoted = false;
  let stretch = 0;
  scan: for (const text of chunks) {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 34) {
        quoted = !quoted;
        continue;
      }
      const k = c === 44 ? 0 : c === 59 ? 1 : c === 9 ? 2 : -1;
      if (k < 0 && c !== 10 && c !== 13) {
        if (++stretch > previewLimits.fieldLength && bounded) break scan;
        continue;
      }
      stretch = 0;
      if (quoted) continue;
      if (k < 0) break scan;
      if (++counts[k]! > previewLimits.cells && bounded) break scan;
    }
  }
  let best = 0;
  for (let k = 1; k < candidates.length; k++) if (counts[k]! > counts[best]!) best = k;
  return counts[best]! > 0 ? candidates[best]! : ',';
}

/** Splits a delimited text into rows of fields (not trimmed), quotes as in CSV; at most 100,000 rows. */
export function parseDelimited(text: string, delimiter: string): string[][] {
  const reader = new DelimitedReader(delimiter);
  reader.feed(text);
  return reader.end();
}

/**
 * Delimited text read in pieces, with the rules of `parseDelimited`: fields are kept as slices
 * of the pieces and joined once, a field longer than a workbook cell fails, and every field and
 * row is taken from the budget. Reading ends after 100,000 rows.
 */
export class DelimitedReader {
  private readonly _rows: string[][] = [];
  private _row: string[] = [];
  private _field: string[] = [];
  private _fieldLength = 0;
  private _quoted = false;
  // A quote ended a piece in the quoted state, or a CR ended one outside it: the next piece decides.
  private _quoteAtEnd = false;
  private _crAtEnd = false;
  private _started = false;
  private readonly _delimiter: number;

  constructor(
    delimiter: string,
    private readonly _cells: PreviewBudget = new PreviewBudget(Infinity, 'cells'),
  ) {
    this._delimiter = delimiter.charCodeAt(0);
  }

  private get _full(): boolean {
    return this._rows.length >= _maxRows;
  }

  /** Reads one more piece; false once the row limit is reached and the rest would be ignored. */
  feed(text: string): boolean {
    if (this._full) return false;
    const n = text.length;
    let i = 0;
    if (!this._started && n > 0) {
      this._started = true;
      if (text.charCodeAt(0) === 0xfeff) i = 1;
    }
    if (this._crAtEnd && n > 0) {
      this._crAtEnd = false;
      if (text.charCodeAt(0) === 10) i = 1;
    }
    if (this._quoteAtEnd && i < n) {
      this._quoteAtEnd = false;
      if (text.charCodeAt(i) === 34) {
        this._append('"');
        i++;
      } else {
        this._quoted = false;
      }
    }
    while (i < n && !this._full) {
      if (this._quoted) {
        const close = text.indexOf('"', i);
        if (close < 0) {
          this._append(text.slice(i));
          break;
        }
        if (close > i) this._append(text.slice(i, close));
        if (close + 1 === n) {
          this._quoteAtEnd = true;
          break;
        }
        if (text.charCodeAt(close + 1) === 34) {
          this._append('"');
          i = close + 2;
        } else {
          this._quoted = false;
          i = close + 1;
        }
        continue;
      }
      let j = i;
      for (; j < n; j++) {
        const c = text.charCodeAt(j);
        if (c === this._delimiter || c === 10 || c === 13 || c === 34) break;
      }
      if (j > i) this._append(text.slice(i, j));
      if (j === n) break;
      const c = text.charCodeAt(j);
      i = j + 1;
      if (c === 34) {
        if (this._fieldLength === 0) this._quoted = true;
        else this._append('"');
      } else if (c === this._delimiter) {
        this._endField();
      } else {
        this._endField();
        this._endRow();
        if (c === 13) {
          if (i === n) this._crAtEnd = true;
          else if (text.charCodeAt(i) === 10) i++;
        }
      }
    }
    return !this._full;
  }

  /** The rows read; a last field or row without a line end is completed. */
  end(): string[][] {
    if (!this._full && (this._fieldLength > 0 || this._row.length > 0)) {
      this._endField();
      this._endRow();
    }
    return this._rows;
  }

  private _append(text: string): void {
    this._fieldLength += text.length;
    if (this._fieldLength > previewLimits.fieldLength) throw new PreviewLimitError(`a field longer than ${previewLimits.fieldLength}`);
    this._field.push(text);
  }

  private _endField(): void {
    this._cells.take(1);
    this._row.push(this._field.length === 1 ? this._field[0]! : this._field.join(''));
    this._field = [];
    this._fieldLength = 0;
  }

  private _endRow(): void {
    this._cells.take(1);
    this._rows.push(this._row);
    this._row = [];
  }
}

function _trimmed(rows: readonly (readonly string[])[]): (readonly string[])[] {
  let end = rows.length;
  while (end > 0 && rows[end - 1]!.every((cell) => cell === '')) end--;
  const result: (readonly string[])[] = [];
  for (let r = 0; r < end; r++) {
    const row = rows[r]!;
    let length = row.length;
    while (length > 0 && row[length - 1] === '') length--;
    result.push(Object.freeze(row.slice(0, length)));
  }
  return result;
}

// ---- Office Open XML workbooks ----

function _xlsx(bytes: Uint8Array, cells: PreviewBudget): Sheet[] {
  const parts = new _Parts(ZipArchive.open(bytes));
  const workbook = parts.xml('xl/workbook.xml');
  if (!workbook) throw new PreviewFormatError('не XLSX');
  const relationships = _relationships(parts.xml('xl/_rels/workbook.xml.rels'), parts);
  const sharedStrings = parts.xml('xl/sharedStrings.xml');
  const shared = sharedStrings?.documentElement ? childrenNamed(sharedStrings.documentElement, 'si').map(_runsText) : [];
  const styles = ExcelStyles.parse(parts.xml('xl/styles.xml'));
  const date1904 = _isTrue(attribute(firstDescendant(workbook, 'workbookPr'), 'date1904'));
  // A worksheet named by several sheets is read once; each naming still counts its cells.
  const read = new Map<string, { rows: (readonly string[])[]; cells: number }>();
  const sheets: Sheet[] = [];
  for (const sheet of descendantsNamed(workbook, 'sheet')) {
    const id = relationId(sheet);
    const path = id === null ? undefined : relationships.get(id);
    if (path === undefined || !parts.has(path)) continue;
    let rows = read.get(path);
    if (rows) {
      cells.take(rows.cells);
    } else {
      const doc = parts.xml(path);
      if (!doc) continue;
      const before = cells.used;
      const grid = _trimmed(_xlsxRows(doc, (cell) => _xlsxValue(cell, shared, styles, date1904), cells));
      read.set(path, (rows = { rows: grid, cells: cells.used - before }));
    }
    sheets.push(new Sheet(attribute(sheet, 'name') ?? _unnamedSheet, rows.rows));
  }
  return sheets;
}

// An xsd:boolean: "true" is as valid as "1".
function _isTrue(value: string | null): boolean {
  return value === '1' || value === 'true';
}

function _relationships(doc: XmlDocument | null, parts: _Parts): Map<string, string> {
  const result = new Map<string, string>();
  if (!doc) return result;
  for (const rel of descendantsNamed(doc, 'Relationship')) {
    const id = attribute(rel, 'Id');
    const target = attribute(rel, 'Target');
    if (id === null || target === null) continue;
    // Some writers give the path from the package's root without the leading "/" (xl\worksheets\sheet1.xml).
    const path = resolvePart('xl', target);
    result.set(id, parts.has(path) ? path : resolvePart('', target));
  }
  return result;
}

/** The XML parts of one package: each read and parsed at most once, all within one element budget. */
class _Parts {
  private readonly _docs = new Map<string, XmlDocument | null>();
  private readonly _xml = new XmlBudget();

  constructor(private readonly _archive: ZipArchive) {}

  has(path: string): boolean {
    return this._archive.has(path);
  }

  xml(path: string): XmlDocument | null {
    if (this._docs.has(path)) return this._docs.get(path)!;
    const bytes = this._archive.read(path);
    const doc = bytes === null ? null : this._xml.parse(decodeUtf8Xml(bytes));
    this._docs.set(path, doc);
    return doc;
  }
}

function _xlsxRows(doc: XmlDocument, valueOf: (cell: XmlElement) => string, cells: PreviewBudget): string[][] {
  const rows: string[][] = [];
  let number = 0;
  for (const rowElement of descendantsNamed(doc, 'row')) {
    number = integerOf(attribute(rowElement, 'r')) ?? number + 1;
    // Repeated row numbers append rows too; the sheet's row limit holds for them as well.
    if (number > _maxRows || rows.length >= _maxRows) break;
    cells.take(Math.max(0, number - 1 - rows.length) + 1);
    while (rows.length < number - 1) rows.push([]);
    const row: string[] = [];
    for (const cell of childrenNamed(rowElement, 'c')) {
      const column = _columnOf(attribute(cell, 'r')) ?? row.length;
      if (column >= _maxColumns || row.length >= _maxColumns) continue;
      cells.take(Math.max(1, column + 1 - row.length));
      while (row.length < column) row.push('');
      row.push(valueOf(cell));
    }
    rows.push(row);
  }
  return rows;
}

/** The column index of a cell reference (A is 0, AA is 26), or null without leading capitals. */
function _columnOf(ref: string | null): number | null {
  if (ref === null) return null;
  let n = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const code = ref.charCodeAt(i);
    if (code < 65 || code > 90) break;
    // Far beyond the column limit already: the value no longer matters.
    if (n <= _maxColumns) n = n * 26 + (code - 64);
  }
  return i === 0 ? null : n - 1;
}

function _xlsxValue(cell: XmlElement, shared: readonly string[], styles: ExcelStyles, date1904: boolean): string {
  const type = attribute(cell, 't');
  const v = firstChild(cell, 'v');
  const value = v ? textContent(v) : null;
  switch (type) {
    case 's': {
      const index = integerOf(value);
      return (index !== null && index >= 0 ? shared[index] : undefined) ?? '';
    }
    case 'inlineStr': {
      const inline = firstChild(cell, 'is');
      return inline ? _runsText(inline) : '';
    }
    case 'b':
      return value === '1' ? 'ИСТИНА' : 'ЛОЖЬ';
    case 'str':
      return value === null ? '' : _xstring(value);
    case 'e':
      return value ?? '';
    case null:
    default: {
      if (value === null || value === '') return '';
      const number = numberOf(value);
      if (number === null) return value;
      return formatExcelNumber(styles.formatOf(integerOf(attribute(cell, 's'))), date1904, number);
    }
  }
}

/** The text of a plain or rich string, leaving out phonetic runs. */
function _runsText(element: XmlElement): string {
  let text = '';
  for (const t of descendantsNamed(element, 't')) if (!hasAncestorNamed(t, 'rPh')) text += _xstring(textContent(t));
  return text;
}

const _xstringEscape = /_x([0-9A-Fa-f]{4})_/g;

// A workbook's strings write the characters XML cannot carry as "_xHHHH_" (a CR as "_x000D_",
// an underscore that would start such a text as "_x005F_"); line breaks come out as LF.
function _xstring(text: string): string {
  const decoded = text.includes('_x') ? text.replace(_xstringEscape, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))) : text;
  return decoded.includes('\r') ? decoded.replace(/\r\n?/g, '\n') : decoded;
}

// ---- OpenDocument spreadsheets ----

function _ods(bytes: Uint8Array, cells: PreviewBudget): Sheet[] {
  const content = new _Parts(ZipArchive.open(bytes)).xml('content.xml');
  if (!content) throw new PreviewFormatError('не ODS');
  return descendantsNamed(content, 'table').map(
    (table) => new Sheet(attributeLocal(table, 'name') ?? _unnamedSheet, _trimmed(_odsRows(table, cells))),
  );
}

function _odsRows(table: XmlElement, cells: PreviewBudget): (readonly string[])[] {
  const rows: (readonly string[])[] = [];
  for (const rowElement of descendantsNamed(table, 'table-row')) {
    if (rows.length >= _maxRows) break;
    const row: string[] = [];
    for (const cell of childElements(rowElement)) {
      const name = localNameOf(cell);
      if (name !== 'table-cell' && name !== 'covered-table-cell') continue;
      const text = childrenNamed(cell, 'p').map(textContent).join('\n');
      const count = integerOf(attributeLocal(cell, 'number-columns-repeated')) ?? 1;
      if (text === '' && count > _maxRepeats) continue;
      const copies = Math.max(0, Math.min(count, _maxRepeats, _maxColumns - row.length));
      cells.take(copies);
      for (let k = 0; k < copies; k++) row.push(text);
    }
    const count = integerOf(attributeLocal(rowElement, 'number-rows-repeated')) ?? 1;
    if (count > _maxRepeats && row.every((cell) => cell === '')) continue;
    const frozen = Object.freeze(row);
    const copies = Math.max(0, Math.min(count, _maxRepeats, _maxRows - rows.length));
    // Each copy is a row of its own once trimmed or sent; its cells count every time.
    cells.take(copies * (row.length + 1));
    for (let k = 0; k < copies; k++) rows.push(frozen);
  }
  return rows;
}

// ---- Package helpers, shared with the slide reader ----

const _lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** The text of an XML part: a leading UTF-8 mark skipped, malformed sequences as U+FFFD. */
export function decodeUtf8Xml(bytes: Uint8Array): string {
  const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return _lenientUtf8.decode(bom ? bytes.subarray(3) : bytes);
}

/**
 * The full package path of a relationship target, relative to a base folder unless it begins with
 * "/". Windows writers may part its folders with backslashes, which a part name never holds.
 */
export function resolvePart(base: string, target: string): string {
  const path = target.replaceAll('\\', '/');
  if (path.startsWith('/')) return path.slice(1);
  const segments = base.split('/').filter((segment) => segment !== '');
  for (const segment of path.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '.' && segment !== '') segments.push(segment);
  }
  return segments.join('/');
}

/** The element's prefixed relationship-id attribute (r:id, r:embed), or null. */
export function relationId(element: XmlElement, id = 'id'): string | null {
  return prefixedAttribute(element, id);
}

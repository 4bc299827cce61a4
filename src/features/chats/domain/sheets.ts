import { ZipArchive } from '../../../shared/zip/zip_archive';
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
  parseXml,
  prefixedAttribute,
  textContent,
  type XmlDocument,
  type XmlElement,
} from '../../../shared/xml/xml_tree';
import { ExcelStyles, formatExcelNumber } from './excel_formats';
import { integerOf, numberOf } from './number_text';
import { decodeTextFile } from './text_files';

/** A file that is not what its extension says; the message is short and fixed, for the log. */
export class PreviewFormatError extends Error {
  override name = 'PreviewFormatError';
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
  if (ext === 'csv' || ext === 'tsv' || ext === 'tab') return [_text(bytes, fileName, ext)];
  if (ext === 'ods') return _ods(bytes);
  return _xlsx(bytes);
}

function _text(bytes: Uint8Array, fileName: string, ext: string): Sheet {
  const text = decodeTextFile(bytes);
  if (text === null) throw new PreviewFormatError('не текст');
  const delimiter = ext === 'csv' ? csvDelimiter(text) : '\t';
  return new Sheet(fileName, _trimmed(parseDelimited(text, delimiter)));
}

/** The delimiter of a CSV text, by counting candidates outside quotes in its first record. */
export function csvDelimiter(text: string): string {
  const candidates = [',', ';', '\t'];
  const counts = [0, 0, 0];
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '"') quoted = !quoted;
    else if (!quoted) {
      if (c === '\n' || c === '\r') break;
      const k = candidates.indexOf(c);
      if (k >= 0) counts[k]!++;
    }
  }
  let best = 0;
  for (let k = 1; k < candidates.length; k++) if (counts[k]! > counts[best]!) best = k;
  return counts[best]! > 0 ? candidates[best]! : ',';
}

/** Splits a delimited text into rows of fields (not trimmed), quotes as in CSV; at most 100,000 rows. */
export function parseDelimited(text: string, delimiter: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const n = text.length;
  while (i < n && rows.length < _maxRows) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
        } else {
          quoted = false;
          i++;
        }
        continue;
      }
      const close = text.indexOf('"', i);
      const end = close < 0 ? n : close;
      field += text.slice(i, end);
      i = end;
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
    } else if (c === delimiter) {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      if (c === '\r' && text[i + 1] === '\n') i++;
    } else {
      field += c;
    }
    i++;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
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

function _xlsx(bytes: Uint8Array): Sheet[] {
  const archive = ZipArchive.open(bytes);
  const workbook = _xmlOf(archive, 'xl/workbook.xml');
  if (!workbook) throw new PreviewFormatError('не XLSX');
  const relationships = _relationships(_xmlOf(archive, 'xl/_rels/workbook.xml.rels'));
  const sharedStrings = _xmlOf(archive, 'xl/sharedStrings.xml');
  const shared = sharedStrings?.documentElement ? childrenNamed(sharedStrings.documentElement, 'si').map(_runsText) : [];
  const styles = ExcelStyles.parse(_xmlOf(archive, 'xl/styles.xml'));
  const date1904 = _isTrue(attribute(firstDescendant(workbook, 'workbookPr'), 'date1904'));
  const sheets: Sheet[] = [];
  for (const sheet of descendantsNamed(workbook, 'sheet')) {
    const id = relationId(sheet);
    const path = id === null ? undefined : relationships.get(id);
    if (path === undefined || !archive.has(path)) continue;
    const doc = _xmlOf(archive, path);
    if (!doc) continue;
    const rows = _xlsxRows(doc, (cell) => _xlsxValue(cell, shared, styles, date1904));
    sheets.push(new Sheet(attribute(sheet, 'name') ?? _unnamedSheet, _trimmed(rows)));
  }
  return sheets;
}

// An xsd:boolean: "true" is as valid as "1".
function _isTrue(value: string | null): boolean {
  return value === '1' || value === 'true';
}

function _relationships(doc: XmlDocument | null): Map<string, string> {
  const result = new Map<string, string>();
  if (!doc) return result;
  for (const rel of descendantsNamed(doc, 'Relationship')) {
    const id = attribute(rel, 'Id');
    const target = attribute(rel, 'Target');
    if (id !== null && target !== null) result.set(id, resolvePart('xl', target));
  }
  return result;
}

function _xmlOf(archive: ZipArchive, path: string): XmlDocument | null {
  const bytes = archive.read(path);
  return bytes === null ? null : parseXml(decodeUtf8Xml(bytes));
}

function _xlsxRows(doc: XmlDocument, valueOf: (cell: XmlElement) => string): string[][] {
  const rows: string[][] = [];
  let number = 0;
  for (const rowElement of descendantsNamed(doc, 'row')) {
    number = integerOf(attribute(rowElement, 'r')) ?? number + 1;
    // Repeated row numbers append rows too; the sheet's row limit holds for them as well.
    if (number > _maxRows || rows.length >= _maxRows) break;
    while (rows.length < number - 1) rows.push([]);
    const row: string[] = [];
    for (const cell of childrenNamed(rowElement, 'c')) {
      const column = _columnOf(attribute(cell, 'r')) ?? row.length;
      if (column >= _maxColumns || row.length >= _maxColumns) continue;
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
    case 'e':
      return value ?? '';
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
  for (const t of descendantsNamed(element, 't')) if (!hasAncestorNamed(t, 'rPh')) text += textContent(t);
  return text;
}

// ---- OpenDocument spreadsheets ----

function _ods(bytes: Uint8Array): Sheet[] {
  const archive = ZipArchive.open(bytes);
  const content = _xmlOf(archive, 'content.xml');
  if (!content) throw new PreviewFormatError('не ODS');
  return descendantsNamed(content, 'table').map(
    (table) => new Sheet(attributeLocal(table, 'name') ?? _unnamedSheet, _trimmed(_odsRows(table))),
  );
}

function _odsRows(table: XmlElement): (readonly string[])[] {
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
      for (let k = 0; k < Math.min(count, _maxRepeats) && row.length < _maxColumns; k++) row.push(text);
    }
    const count = integerOf(attributeLocal(rowElement, 'number-rows-repeated')) ?? 1;
    if (count > _maxRepeats && row.every((cell) => cell === '')) continue;
    const frozen = Object.freeze(row);
    for (let k = 0; k < Math.min(count, _maxRepeats) && rows.length < _maxRows; k++) rows.push(frozen);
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

/** The full package path of a relationship target, relative to a base folder unless it begins with "/". */
export function resolvePart(base: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const segments = base.split('/').filter((segment) => segment !== '');
  for (const segment of target.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '.' && segment !== '') segments.push(segment);
  }
  return segments.join('/');
}

/** The element's prefixed relationship-id attribute (r:id, r:embed), or null. */
export function relationId(element: XmlElement, id = 'id'): string | null {
  return prefixedAttribute(element, id);
}

import { attribute, childrenNamed, descendantsNamed, firstDescendant, type XmlDocument } from '../../../../shared/xml/xml_tree';
import { integerOf } from '../text/number_text';

/** How a numeric workbook cell is shown. */
export const ExcelFormat = {
  number: 'number',
  percent: 'percent',
  date: 'date',
  time: 'time',
  dateTime: 'dateTime',
} as const;

export type ExcelFormat = (typeof ExcelFormat)[keyof typeof ExcelFormat];

/** "ExcelFormat.date". */
export function excelFormatText(format: ExcelFormat): string {
  return `ExcelFormat.${format}`;
}

/** The kind of a number format: built-in ids first, then the workbook's own format codes. */
export function excelFormatOf(id: number, custom: ReadonlyMap<number, string>): ExcelFormat {
  if (id >= 14 && id <= 17) return ExcelFormat.date;
  if ((id >= 18 && id <= 21) || (id >= 45 && id <= 47)) return ExcelFormat.time;
  if (id === 9 || id === 10) return ExcelFormat.percent;
  if (id === 22) return ExcelFormat.dateTime;
  const code = custom.get(id);
  if (code === undefined) return ExcelFormat.number;
  const bare = code
    .replace(/"[^"]*"/g, '')
    .replace(/\[[^\]]*\]/g, '')
    .replace(/\\[\s\S]/g, '')
    .toLowerCase();
  if (bare.includes('%')) return ExcelFormat.percent;
  const date = bare.includes('y') || bare.includes('d');
  const time = bare.includes('h') || bare.includes('s');
  if (date && time) return ExcelFormat.dateTime;
  if (date) return ExcelFormat.date;
  if (time) return ExcelFormat.time;
  return ExcelFormat.number;
}

/** The number formats of a workbook's cell formats, in the order a cell's style index counts them. */
export class ExcelStyles {
  private constructor(readonly formats: readonly ExcelFormat[]) {}

  static readonly none = new ExcelStyles([]);

  /** Reads "xl/styles.xml"; no document gives no formats. */
  static parse(doc: XmlDocument | null): ExcelStyles {
    if (!doc) return ExcelStyles.none;
    const custom = new Map<number, string>();
    for (const numFmt of descendantsNamed(doc, 'numFmt')) {
      const id = integerOf(attribute(numFmt, 'numFmtId'));
      if (id !== null) custom.set(id, attribute(numFmt, 'formatCode') ?? '');
    }
    const cellXfs = firstDescendant(doc, 'cellXfs');
    const formats = cellXfs
      ? childrenNamed(cellXfs, 'xf').map((xf) => excelFormatOf(integerOf(attribute(xf, 'numFmtId')) ?? 0, custom))
      : [];
    return new ExcelStyles(Object.freeze(formats));
  }

  /** The format of a style index; a missing or unknown index is a plain number. */
  formatOf(index: number | null | undefined): ExcelFormat {
    if (index == null) return ExcelFormat.number;
    return this.formats[index] ?? ExcelFormat.number;
  }
}

const _dayMs = 86_400_000;
const _epoch1900 = Date.UTC(1899, 11, 30);
const _epoch1904 = Date.UTC(1904, 0, 1);

const _two = (n: number) => String(n).padStart(2, '0');

/** A cell value as text: a decimal comma, no grouping, day-first dates and 24-hour times. */
export function formatExcelNumber(format: ExcelFormat, date1904: boolean, x: number): string {
  switch (format) {
    case ExcelFormat.number:
      return _plainNumber(x);
    case ExcelFormat.percent:
      return `${_plainNumber(x * 100)}%`;
    case ExcelFormat.date:
    case ExcelFormat.dateTime:
    case ExcelFormat.time:
    default: {
      const moment = new Date((date1904 ? _epoch1904 : _epoch1900) + Math.round(x * _dayMs));
      // A serial beyond any calendar date is shown as the number it is.
      if (Number.isNaN(moment.getTime())) return _plainNumber(x);
      const date = `${_two(moment.getUTCDate())}.${_two(moment.getUTCMonth() + 1)}.${moment.getUTCFullYear()}`;
      const time = `${_two(moment.getUTCHours())}:${_two(moment.getUTCMinutes())}`;
      if (format === ExcelFormat.date) return date;
      if (format === ExcelFormat.time) return time;
      return `${date} ${time}`;
    }
  }
}

function _plainNumber(x: number): string {
  let text: string;
  if (Number.isInteger(x) && Math.abs(x) < 1e15) {
    text = String(x);
  } else {
    text = x.toPrecision(12);
    if (!text.includes('e') && text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  }
  return text.replace(/\./g, ',');
}

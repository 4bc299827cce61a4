/*
 * Checks how a numeric spreadsheet cell becomes text. A style index leads to a format id, the id
 * or its custom code to a kind of format, and the kind decides how the number is written; each
 * step is tested apart from the others.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '../../../../shared/xml/xml_tree';
import { ExcelFormat, excelFormatOf, excelFormatText, ExcelStyles, formatExcelNumber } from './excel_formats';

describe('formatExcelNumber', () => {
  // Serials count days from 30.12.1899, with the fraction as time of day: 0.75 × 24 gives 18:00.
  // The 1904 system starts 1,462 days later, which moves 45292 to 02.01.2028. Seconds are cut, not
  // rounded, so 10:59:59 stays 10:59. Other than integers below 1e15, numbers keep 12 significant
  // digits, which turns 0.1 + 0.2 into 0,3.
  it.each<[ExcelFormat, boolean, number, string]>([
    ['date', false, 45292, '01.01.2024'],
    ['dateTime', false, 45292.5, '01.01.2024 12:00'],
    ['time', false, 0.75, '18:00'],
    ['time', false, 10 / 24 + 59 / 1440 + 59 / 86400, '10:59'],
    ['date', true, 45292, '02.01.2028'],
    ['date', false, 1, '31.12.1899'],
    ['percent', false, 0.125, '12,5%'],
    ['percent', false, 0.5, '50%'],
    ['number', false, 1234.5, '1234,5'],
    ['number', false, 1e15, '1,00000000000e+15'],
    ['number', false, 0.1 + 0.2, '0,3'],
    ['number', false, -3, '-3'],
    ['number', false, 0.0000001234, '1,23400000000e-7'],
    ['number', false, 1234567, '1234567'],
    ['number', false, 10.00000000001, '10'],
    ['number', false, 123456789012.5, '123456789013'],
    // A serial beyond every calendar date falls back to the number.
    ['date', false, 1e20, '1,00000000000e+20'],
    ['dateTime', false, Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%s (1904: %s) of %d is %s', (format, date1904, value, text) => {
    expect(formatExcelNumber(format, date1904, value)).toBe(text);
  });
});

describe('excelFormatOf', () => {
  // Id 14 is given a code here to show that built-in ids win. The letters in [Red], "days" and \d
  // must not count as date or time parts, and 'mmm' alone has none of the letters looked for.
  const custom = new Map<number, string>([
    [14, 'general'],
    [164, 'dd/mm/yyyy hh:mm'],
    [165, 'mm:ss'],
    [166, '[Red]0.00'],
    [167, '0.0%'],
    [168, '"days" 0'],
    [169, '\\d0'],
    [170, 'mmm'],
    [171, '[$-409]yyyy'],
  ]);

  it.each<[number, ExcelFormat]>([
    [0, 'number'], [4, 'number'], [9, 'percent'], [10, 'percent'], [14, 'date'], [17, 'date'], [18, 'time'],
    [21, 'time'], [45, 'time'], [47, 'time'], [22, 'dateTime'], [49, 'number'],
    [164, 'dateTime'], [165, 'time'], [166, 'number'], [167, 'percent'], [168, 'number'], [169, 'number'],
    [170, 'number'], [171, 'date'], [999, 'number'],
  ])('id %d is %s', (id, format) => {
    expect(excelFormatOf(id, custom)).toBe(format);
  });

  it('names its values with the enumeration', () => {
    expect(excelFormatText(ExcelFormat.dateTime)).toBe('ExcelFormat.dateTime');
  });
});

describe('ExcelStyles', () => {
  // The xf under cellStyleXfs is a decoy: counting it would shift each index by one. Format 165
  // has no code and so reads as a plain number, as does an xf without an id.
  const styles = ExcelStyles.parse(
    parseXml(
      '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
        '<numFmts><numFmt numFmtId="164" formatCode="0.0%"/><numFmt numFmtId="x" formatCode="yyyy"/><numFmt numFmtId="165"/></numFmts>' +
        '<cellStyleXfs><xf numFmtId="14"/></cellStyleXfs>' +
        '<cellXfs><xf numFmtId="0"/><xf numFmtId="14"/><xf numFmtId="164"/><xf/><xf numFmtId="165"/><xf numFmtId="1.5"/></cellXfs>' +
        '</styleSheet>',
    ),
  );

  it('reads the cell formats in order, with unreadable ids as General', () => {
    expect(styles.formats).toEqual(['number', 'date', 'percent', 'number', 'number', 'number']);
  });

  // There are six formats, so 6 is the first index past the end.
  it.each<[number | null, ExcelFormat]>([[1, 'date'], [2, 'percent'], [null, 'number'], [6, 'number'], [-1, 'number']])(
    'style %s is %s',
    (index, format) => {
      expect(styles.formatOf(index)).toBe(format);
    },
  );

  it('gives no formats without a styles part', () => {
    expect(ExcelStyles.parse(null).formats).toEqual([]);
  });
});

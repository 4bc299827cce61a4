/*
 * Checks the spreadsheet preview reader against files built in memory, so the tests need no
 * fixtures on disk. Markup strings are zipped into small XLSX or ODS packages, or delimited text
 * is encoded to bytes, and the result goes through `parseSpreadsheet`, whose sheets are compared
 * as rows of cell texts. Smaller groups call the delimited-text functions and the package helpers
 * directly. Several cases sit exactly on a limit, so their repeat counts are tied to
 * `previewLimits` and to the row and column maximums in the reader; changing one side means
 * recomputing the other.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { parseXml, XmlFormatError } from '../../../../shared/xml/xml_tree';
import { ZipFormatError, ZipLimitError } from '../../../../shared/zip/zip_archive';
import {
  csvDelimiter,
  decodeUtf8Xml,
  DelimitedReader,
  parseDelimited,
  parseSpreadsheet,
  PreviewFormatError,
  PreviewLimitError,
  previewLimits,
  relationId,
  resolvePart,
  Sheet,
} from './sheets';

/**
 * String bodies become UTF-8 and byte arrays pass through untouched, which lets one case supply
 * raw filler. It is synchronous, so archives can be built inside the `it.each` tables while tests
 * are still being collected.
 */
const zip = (files: Record<string, string | Uint8Array>) =>
  zipSync(Object.fromEntries(Object.entries(files).map(([path, body]) => [path, typeof body === 'string' ? strToU8(body) : body])));

/**
 * The `r` prefix must be declared wherever `r:id` is written, because the reader finds a sheet's
 * part through the prefixed attribute.
 */
const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

/**
 * Each string is the inner markup of its part, without the root element. Leaving out `shared` or
 * `styles` leaves the whole part out of the package, which is different from passing an empty
 * string; a null sheet name omits the `name` attribute.
 */
interface WorkbookParts {
  sheets?: [name: string | null, xml: string][];
  shared?: string;
  styles?: string;
  workbookPr?: string;
}

/**
 * Position ties the pieces together: the sheet at index 0 gets `rId1`, whose relationship targets
 * `worksheets/sheet1.xml`, relative to `xl`. All three numbers have to stay in step, or the reader
 * skips the sheet as one without a part.
 */
function workbook({ sheets = [], shared, styles, workbookPr = '' }: WorkbookParts): Uint8Array {
  const files: Record<string, string> = {
    'xl/workbook.xml':
      `<workbook ${ns}>${workbookPr}<sheets>` +
      sheets.map(([name, _], i) => `<sheet ${name === null ? '' : `name="${name}"`} sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
      '</sheets></workbook>',
    'xl/_rels/workbook.xml.rels':
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      sheets.map((_, i) => `<Relationship Id="rId${i + 1}" Type="x/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`).join('') +
      '</Relationships>',
  };
  // The caller's markup lands inside `sheetData`, so it consists of `row` elements; an empty
  // string gives a sheet that exists but has no rows.
  sheets.forEach(([, xml], i) => (files[`xl/worksheets/sheet${i + 1}.xml`] = `<worksheet ${ns}><sheetData>${xml}</sheetData></worksheet>`));
  if (shared !== undefined) files['xl/sharedStrings.xml'] = `<sst ${ns}>${shared}</sst>`;
  if (styles !== undefined) files['xl/styles.xml'] = `<styleSheet ${ns}>${styles}</styleSheet>`;
  return zip(files);
}

const rowsOf = (bytes: Uint8Array, name = 'book.xlsx') => parseSpreadsheet(bytes, name).map((sheet) => sheet.rows);

describe('delimited text', () => {
  // A quote opens a quoted field only while the field is still empty; later it is an ordinary
  // character, hence `a"b`. After a closing quote the text simply continues the same field. An
  // empty line still ends one field, so it gives a row holding one empty string, not an empty row.
  it.each<[string, string, string[][]]>([
    ['doubled quotes', '"a""b",c', [['a"b', 'c']]],
    ['text after a closing quote', '"ab"cd,e', [['abcd', 'e']]],
    ['a quote inside an unquoted field', 'a"b,c', [['a"b', 'c']]],
    ['an unterminated quote', 'x,"a\nb,c\n', [['x', 'a\nb,c\n']]],
    ['an empty line', 'x\n\ny', [['x'], [''], ['y']]],
    ['CR LF and lone CR', 'a\r\nb\rc', [['a'], ['b'], ['c']]],
    ['a leading mark', '\uFEFFa,b', [['a', 'b']]],
    ['a trailing delimiter', 'a,', [['a', '']]],
    ['fields kept untrimmed', ' a , b ', [[' a ', ' b ']]],
  ])('parseDelimited: %s', (_case, text, rows) => {
    expect(parseDelimited(text, ',')).toEqual(rows);
  });

  // The text holds five rows more than the limit. Reading stops once the 100,000th row is stored,
  // and `end` adds nothing to a full reader.
  it('stops after 100,000 rows', () => {
    expect(parseDelimited('x\n'.repeat(100_005), ',')).toHaveLength(100_000);
  });

  // The text has 34 code units, so the loops try 630 pairs of cuts. They part the doubled quotes,
  // the CR LF pairs and the leading mark from what follows, which makes the reader carry its
  // pending state into the next piece. Equal cuts also feed empty pieces, which must leave that
  // state alone.
  it('reads the same rows however the text is cut into pieces', () => {
    const text = '\uFEFF"a""b",c\r\n"q\r\nr"x,,"""",y"z\r\rlast';
    const whole = parseDelimited(text, ',');
    // Pins the uncut result first, so the loop cannot pass by comparing equally wrong readings.
    // The CR LF inside quotes stays as it is, while the two lone CRs outside them end two rows,
    // the second with one empty field.
    expect(whole).toEqual([['a"b', 'c'], ['q\r\nrx', '', '"', 'y"z'], [''], ['last']]);
    for (let a = 0; a <= text.length; a++) {
      for (let b = a; b <= text.length; b++) {
        const reader = new DelimitedReader(',');
        for (const piece of [text.slice(0, a), text.slice(a, b), text.slice(b)]) reader.feed(piece);
        expect(reader.end(), `cut at ${a} and ${b}`).toEqual(whole);
      }
    }
  });

  // A field of 32,767 code units passes and one more fails. In the quoted case the doubled quote
  // adds the extra unit: 32,767 letters are stored, then the unescaped quote makes 32,768.
  it('refuses a field longer than a workbook cell holds, quoted or not', () => {
    const longest = 'a'.repeat(previewLimits.fieldLength);
    expect(parseDelimited(`${longest},b`, ',')).toEqual([[longest, 'b']]);
    const error = new PreviewLimitError(`a field longer than ${previewLimits.fieldLength}`);
    expect(() => parseDelimited(`${longest}a,b`, ',')).toThrow(error);
    expect(() => parseDelimited(`"${longest}""`, ',')).toThrow(error);
  });

  // A million commas end a million fields, which exactly uses up the budget without passing it.
  // The unfinished last field, completed by `end`, is number 1,000,001 and throws.
  it('stops a file of too many fields at the cell bound', () => {
    expect(() => parseSpreadsheet(strToU8(','.repeat(previewLimits.cells)), 'a.csv')).toThrow(new PreviewLimitError(`more than ${previewLimits.cells} cells`));
  });

  // Counting stops at the first line end outside quotes. In the first case the three commas are
  // quoted, so semicolons win by 2 to 0. A later candidate needs a strictly higher count, so a tie
  // stays with the comma, as does a text without any candidate.
  it.each<[string, string, string]>([
    ['two semicolons against commas in quotes', 'a;"b,c,d,e";f\n1,2,3,4', ';'],
    ['a tie between comma and semicolon', 'a,b;c', ','],
    ['a single column', 'a\nb', ','],
    ['tabs', 'a\tb\tc,d', '\t'],
    ['only the first record counts', 'a;b\nc,d,e,f', ';'],
  ])('csvDelimiter: %s', (_case, text, delimiter) => {
    expect(csvDelimiter(text)).toBe(delimiter);
  });

  // Trimming cuts empty cells from row ends and empty rows from the sheet's end, but keeps the
  // blank second row as `[]` so later rows hold their position. A name without a dot is taken
  // whole as the extension, and `.tab` fixes the delimiter to a tab without counting.
  it('reads a file by its extension, named with the whole file name, trimmed', () => {
    const [sheet] = parseSpreadsheet(strToU8('a;b;;\n\nc\n;;\n'), 'data.CSV');
    expect(sheet!.name).toBe('data.CSV');
    expect(sheet!.rows).toEqual([['a', 'b'], [], ['c']]);
    expect(parseSpreadsheet(strToU8('a;b'), 'csv')[0]!.rows).toEqual([['a', 'b']]);
    expect(parseSpreadsheet(strToU8('a\tb,c'), 'x.tab')[0]!.rows).toEqual([['a', 'b,c']]);
  });

  // The named separator overrides counting, and its line is cut off before reading: `sep=;` plus
  // LF skips six code units. The pattern wants one character and then LF or the end, so `sep=;x`
  // is data, split by the counted semicolon. The CR LF case thus also relies on the text chunks
  // arriving with LF line ends.
  it.each<[string, string, string, string[][]]>([
    ['a semicolon named by a first line', 'sep=;\na;b\n1;2', 'x.csv', [['a', 'b'], ['1', '2']]],
    ['a comma named against more semicolons', 'sep=,\na;b;c,d', 'x.csv', [['a;b;c', 'd']]],
    ['a tab named, after a mark and with CR LF', '\uFEFFsep=\t\r\na\tb;c', 'x.csv', [['a', 'b;c']]],
    ['a separator line alone', 'sep=;', 'x.csv', []],
    ['a first line that only begins like one', 'sep=;x\na;b', 'x.csv', [['sep=', 'x'], ['a', 'b']]],
    ['a tab-separated file, which names none', 'sep=;\na\tb', 'x.tsv', [['sep=;'], ['a', 'b']]],
  ])('reads a CSV separator line: %s', (_case, text, name, rows) => {
    expect(parseSpreadsheet(strToU8(text), name)[0]!.rows).toEqual(rows);
  });

  // 0xC4 followed by 0xE0 is not valid UTF-8, so these bytes need the fallback encoding; 0x3B is
  // the semicolon between the two words.
  it('decodes Windows-1251 and refuses binary content', () => {
    expect(parseSpreadsheet(Uint8Array.from([0xc4, 0xe0, 0x3b, 0xcd, 0xe5, 0xf2]), 'ru.csv')[0]!.rows).toEqual([['Да', 'Нет']]);
    expect(() => parseSpreadsheet(Uint8Array.from([0x61, 0, 0x62]), 'x.csv')).toThrow(new PreviewFormatError('не текст'));
  });

  // The archive itself is valid, so the failure comes from the absent `xl/workbook.xml` and not
  // from the ZIP reader.
  it('sends an unknown extension to the workbook reader', () => {
    expect(() => parseSpreadsheet(zip({ 'a.txt': 'x' }), 'export.dat')).toThrow(new PreviewFormatError('не XLSX'));
  });
});

describe('workbooks', () => {
  // D1 points at shared string 9 of a list of three, reads as empty and is then trimmed, leaving
  // three cells in the first row. The `rPh` text is a reading aid and stays out of the third
  // string. E2 shows its stored `v`, never the formula.
  it('reads shared, inline, boolean, error and formula-text cells', () => {
    const bytes = workbook({
      shared: '<si><t>plain</t></si><si><r><t>ri</t></r><r><rPr/><t>ch</t></r></si><si><t>漢字</t><rPh><t>かんじ</t></rPh></si>',
      sheets: [[
        'Data',
        '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c><c r="D1" t="s"><v>9</v></c></row>' +
          '<row r="2"><c r="A2" t="inlineStr"><is><r><t>in</t></r><r><t xml:space="preserve"> line</t></r></is></c>' +
          '<c r="B2" t="b"><v>1</v></c><c r="C2" t="b"><v>0</v></c><c r="D2" t="e"><v>#DIV/0!</v></c><c r="E2" t="str"><f>A1</f><v>plain</v></c></row>',
      ]],
    });
    expect(parseSpreadsheet(bytes, 'book.xlsx')).toEqual([
      new Sheet('Data', [
        ['plain', 'rich', '漢字'],
        ['in line', 'ИСТИНА', 'ЛОЖЬ', '#DIV/0!', 'plain'],
      ]),
    ]);
  });

  // Escapes are decoded in a single pass: in `_x005F_x0041_` the first escape becomes an
  // underscore, and the scan goes on behind it, so the rest is not decoded again. `_x41_` lacks
  // four hex digits and stays. CRs are turned into LF after decoding, so an escaped CR before a
  // real LF gives one line break.
  it('reads the escaped characters of shared, inline and formula-text strings', () => {
    const bytes = workbook({
      shared: '<si><t xml:space="preserve">line 1_x000D_\nline 2</t></si><si><r><t>a_x0009_</t></r><r><t>b</t></r></si><si><t>_x005F_x0041_ and _x41_</t></si>',
      sheets: [[
        'S',
        '<row><c t="s"><v>0</v></c><c t="s"><v>1</v></c><c t="s"><v>2</v></c>' +
          '<c t="inlineStr"><is><t>x_x000d_y</t></is></c><c t="str"><f>A1</f><v>1_x000D_\n2</v></c></row>',
      ]],
    });
    expect(rowsOf(bytes)).toEqual([[['line 1\nline 2', 'a\tb', '_x0041_ and _x41_', 'x\ny', '1\n2']]]);
  });

  // The `s` attribute is an index into `cellXfs`, not a format id: `s="1"` picks the second entry,
  // id 10, and 0.5 shows as 50%. Index 7 is past the three entries and falls back to plain
  // display. Values that do not parse as numbers are kept even under a date style.
  it('renders numbers by their style and keeps texts that are no numbers', () => {
    const bytes = workbook({
      styles: '<cellXfs><xf numFmtId="0"/><xf numFmtId="10"/><xf numFmtId="14"/></cellXfs>',
      sheets: [['S', '<row><c s="1"><v>0.5</v></c><c><v>0.5</v></c><c s="2"><v>45292</v></c><c s="7"><v>2</v></c><c><v>12abc</v></c><c><v></v></c><c s="2"><v>2024-01-01T00:00:00</v></c></row>']],
    });
    expect(rowsOf(bytes)).toEqual([[['50%', '0,5', '01.01.2024', '2', '12abc', '', '2024-01-01T00:00:00']]]);
  });

  // The 1904 date system starts 1,462 days after the 1900 one, so the same serial 45292 moves from
  // 1 January 2024 to 2 January 2028. Both spellings of a true boolean have to switch it on.
  it.each([
    ['date1904="1"', '02.01.2028'],
    ['date1904="true"', '02.01.2028'],
    ['date1904="0"', '01.01.2024'],
  ])('reads dates in the date system of workbookPr %s', (attr, text) => {
    const bytes = workbook({
      workbookPr: `<workbookPr ${attr}/>`,
      styles: '<cellXfs><xf numFmtId="14"/></cellXfs>',
      sheets: [['S', '<row><c s="0"><v>45292</v></c></row>']],
    });
    expect(rowsOf(bytes)).toEqual([[[text]]]);
  });

  // A reference wins over the position, and gaps are filled with empty rows or cells. Without one
  // the count goes on: the last row follows 5 and becomes 6. The lower-case `x` has no leading
  // capital, so that cell takes the next free column.
  it('places rows and cells by their references', () => {
    const bytes = workbook({
      sheets: [['S', '<row r="2"><c r="C2"><v>1</v></c></row><row r="5"><c><v>2</v></c><c r="x"><v>3</v></c></row><row><c r="B6"><v>4</v></c></row>']],
    });
    expect(rowsOf(bytes)).toEqual([[[], ['', '', '1'], [], [], ['2', '3'], ['', '4']]]);
  });

  // KN is 11 × 26 + 14 = 300, index 299 and the last column kept; KO is index 300 and dropped. The
  // long run of Zs checks that the column number stops growing once it is past the limit.
  it('drops columns from KO on and ends the sheet after row 100,000', () => {
    const bytes = workbook({
      sheets: [['S', '<row r="1"><c r="KN1"><v>1</v></c><c r="KO1"><v>2</v></c><c r="ZZZZZZZZZZZZZ1"><v>3</v></c></row><row r="100000"><c><v>5</v></c></row><row r="100001"><c><v>6</v></c></row>']],
    });
    const [rows] = rowsOf(bytes);
    expect(rows).toHaveLength(100_000);
    expect(rows![0]).toHaveLength(300);
    expect(rows![0]![299]).toBe('1');
    expect(rows![99_999]).toEqual(['5']);
  });

  // Repeated references never advance the row or column number, so a check of that number alone
  // would let these grow without end. The reader also checks the lengths reached so far, and cuts
  // 400 cells to 300 and 100,010 rows to 100,000.
  it('keeps to the limits when rows or cells repeat a reference', () => {
    const cells = `<row r="1">${'<c r="A1"><v>1</v></c>'.repeat(400)}</row>`;
    const rows = `${'<row r="1"><c><v>1</v></c></row>'.repeat(100_010)}`;
    expect(rowsOf(workbook({ sheets: [['S', cells]] }))[0]![0]).toHaveLength(300);
    expect(rowsOf(workbook({ sheets: [['S', rows]] }))[0]).toHaveLength(100_000);
    // A hundred thousand rows take a few seconds on a busy machine.
  }, 30_000);

  // A sheet is skipped when it has no relationship id or its target is not in the archive. A part
  // without rows still gives an empty sheet, so the chart sheet is listed, and a sheet without a
  // name gets the default one.
  it('names sheets, skips sheets whose part is missing and includes empty ones', () => {
    const bytes = workbook({ sheets: [[null, ''], ['Second', '<row><c t="inlineStr"><is><t>x</t></is></c></row>']] });
    const files = zip({
      'xl/workbook.xml': `<workbook ${ns}><sheets><sheet name="Gone" r:id="rId9"/><sheet name="NoId"/><sheet name="Chart" r:id="rId1"/></sheets></workbook>`,
      'xl/_rels/workbook.xml.rels': '<Relationships><Relationship Id="rId1" Target="/xl/chartsheets/sheet1.xml"/><Relationship Id="rId9" Target="worksheets/none.xml"/></Relationships>',
      'xl/chartsheets/sheet1.xml': `<chartsheet ${ns}/>`,
    });
    expect(parseSpreadsheet(bytes, 'a.xlsm').map((s) => [s.name, s.rows])).toEqual([['Лист', []], ['Second', [['x']]]]);
    expect(parseSpreadsheet(files, 'b.xlsx').map((s) => [s.name, s.rows])).toEqual([['Chart', []]]);
  });

  // Backslashes become slashes before anything else. The target `xl/worksheets/sheet1.xml` first
  // resolves to `xl/xl/worksheets/sheet1.xml`; as the archive has no such part, it is resolved
  // again from the package root.
  it.each([
    ['relative', 'worksheets/sheet1.xml'],
    ['absolute', '/xl/worksheets/sheet1.xml'],
    ['from the root without the leading slash', 'xl/worksheets/sheet1.xml'],
    ['backslashes', 'worksheets\\sheet1.xml'],
    ['backslashes from the root', 'xl\\worksheets\\sheet1.xml'],
    ['backslashes, absolute', '\\xl\\worksheets\\sheet1.xml'],
  ])('finds a sheet whose target is %s', (_case, target) => {
    const files = zip({
      'xl/workbook.xml': `<workbook ${ns}><sheets><sheet name="S" r:id="rId1"/></sheets></workbook>`,
      'xl/_rels/workbook.xml.rels': `<Relationships><Relationship Id="rId1" Target="${target}"/></Relationships>`,
      'xl/worksheets/sheet1.xml': `<worksheet ${ns}><sheetData><row><c t="inlineStr"><is><t>x</t></is></c></row></sheetData></worksheet>`,
    });
    expect(parseSpreadsheet(files, 'a.xlsx').map((s) => [s.name, s.rows])).toEqual([['S', [['x']]]]);
  });

  it('fails without a workbook part', () => {
    expect(() => parseSpreadsheet(zip({ 'content.xml': '<x/>' }), 'a.xlsx')).toThrow(new PreviewFormatError('не XLSX'));
  });
});

describe('OpenDocument spreadsheets', () => {
  // Wraps table markup in a complete document, as the `office`, `table` and `text` prefixes used
  // by the cases must be declared to parse.
  const content = (tables: string) =>
    zip({
      'content.xml':
        '<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0">' +
        `<office:body><office:spreadsheet>${tables}</office:spreadsheet></office:body></office:document-content>`,
    });

  // Large empty repeats are padding and are skipped whole: the 16,000 cells and the 1,048,000 rows
  // add nothing, so the row of `z` directly follows the two `y` rows at index 3. Its 5,000 filled
  // copies are cut to 300 columns. A covered cell keeps its place as an empty string.
  it('reads paragraphs, covered cells and repeats', () => {
    const bytes = content(
      '<table:table table:name="Один">' +
        '<table:table-row><table:table-cell><text:p>a<text:s/>b</text:p><text:p>c</text:p></table:table-cell><table:covered-table-cell/><table:table-cell table:number-columns-repeated="2"><text:p>x</text:p></table:table-cell><table:table-cell table:number-columns-repeated="16000"/></table:table-row>' +
        '<table:table-row table:number-rows-repeated="2"><table:table-cell><text:p><text:span>y</text:span></text:p></table:table-cell></table:table-row>' +
        '<table:table-row table:number-rows-repeated="1048000"><table:table-cell/></table:table-row>' +
        '<table:table-row><table:table-cell table:number-columns-repeated="5000"><text:p>z</text:p></table:table-cell></table:table-row>' +
        '</table:table><table:table/>',
    );
    const sheets = parseSpreadsheet(bytes, 'a.ods');
    expect(sheets.map((s) => s.name)).toEqual(['Один', 'Лист']);
    const rows = sheets[0]!.rows;
    expect(rows.slice(0, 3)).toEqual([['ab\nc', '', 'x', 'x'], ['y'], ['y']]);
    expect(rows[3]).toHaveLength(300);
    expect(rows).toHaveLength(4);
    expect(sheets[1]!.isEmpty).toBe(true);
  });

  // Each element gives 1,000 copies, so 100 of them fill the sheet and the 101st is not read. A
  // single repeat larger than 1,000 would be cut to 1,000, which is why many elements are needed.
  it('stops repeated rows at 100,000', () => {
    const row = '<table:table-row table:number-rows-repeated="1000"><table:table-cell><text:p>r</text:p></table:table-cell></table:table-row>';
    expect(parseSpreadsheet(content(`<table:table>${row.repeat(101)}</table:table>`), 'a.ods')[0]!.rows).toHaveLength(100_000);
  });

  // The upper-case extension still selects the OpenDocument reader, which does not fall back to
  // the workbook part it finds.
  it('fails without a content part', () => {
    expect(() => parseSpreadsheet(zip({ 'xl/workbook.xml': '<x/>' }), 'a.ODS')).toThrow(new PreviewFormatError('не ODS'));
  });
});

describe('the cell bound', () => {
  // Rows and cells carry no references, so nothing is filled in and the cost is exactly one per
  // row plus one per cell.
  const sheetRows = (count: number, cells: number) =>
    Array.from({ length: count }, () => `<row>${'<c><v>1</v></c>'.repeat(cells)}</row>`).join('');
  // Gives many `sheet` entries the same relationship id, so one small worksheet is charged to the
  // budget once per entry.
  const named = (names: number, xml: string) =>
    zip({
      'xl/workbook.xml': `<workbook ${ns}><sheets>${'<sheet name="S" r:id="rId1"/>'.repeat(names)}</sheets></workbook>`,
      'xl/_rels/workbook.xml.rels': '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>',
      'xl/worksheets/sheet1.xml': `<worksheet ${ns}><sheetData>${xml}</sheetData></worksheet>`,
    });
  const tooMany = new PreviewLimitError(`more than ${previewLimits.cells} cells`);

  // A hundred namings cost exactly 1,000,000, which is still allowed; the next one passes the
  // bound. The identity check shows that the sheets share the same frozen row objects instead of
  // parsing or copying them again.
  it('reads a worksheet named by several sheets once, and counts its cells for each', () => {
    // 100 rows of 99 cells: 10,000 cells and rows a naming.
    const xml = sheetRows(100, 99);
    const sheets = parseSpreadsheet(named(100, xml), 'a.xlsx');
    expect(sheets).toHaveLength(100);
    expect(sheets[99]!.rows[0]).toBe(sheets[0]!.rows[0]);
    expect(() => parseSpreadsheet(named(101, xml), 'a.xlsx')).toThrow(tooMany);
  });

  // The far cell costs 100,000 rows and 300 cells, the filler included. Ten namings come to
  // 1,003,000, over the bound, although the file holds a single value.
  it('counts the empty cells and rows a reference skips to', () => {
    expect(parseSpreadsheet(named(1, '<row r="3"><c r="C3"><v>1</v></c></row>'), 'a.xlsx')[0]!.rows).toEqual([[], [], ['', '', '1']]);
    const far = '<row r="100000"><c r="KN100000"><v>1</v></c></row>';
    expect(() => parseSpreadsheet(named(10, far), 'a.xlsx')).toThrow(tooMany);
  });

  // The tables of a file share one budget: 98 repeated rows cost 980,882 and fit, while 100 cost
  // 1,000,900 and fail.
  it('counts every copy of a repeated OpenDocument row and cell', () => {
    const table = (rows: number) =>
      `<table:table>${'<table:table-row table:number-rows-repeated="1000"><table:table-cell table:number-columns-repeated="9"><text:p>x</text:p></table:table-cell></table:table-row>'.repeat(rows)}</table:table>`;
    // The prefixes are bound to arbitrary short URIs, so these cases pass only if the reader
    // ignores the namespace URI.
    const content = (tables: string) =>
      zip({ 'content.xml': `<office:document-content xmlns:office="o" xmlns:table="t" xmlns:text="x"><office:body><office:spreadsheet>${tables}</office:spreadsheet></office:body></office:document-content>` });
    // 9 cells as read, then 1,000 copies of 9 cells and a row: 10,009 for each repeated row.
    expect(parseSpreadsheet(content(table(49).repeat(2)), 'a.ods').map((sheet) => sheet.rows.length)).toEqual([49_000, 49_000]);
    expect(() => parseSpreadsheet(content(table(49).repeat(2) + table(2)), 'a.ods')).toThrow(tooMany);
  });
});

describe('hostile files', () => {
  // The constructor type accepts error classes whatever their parameters, and `toThrow` then
  // compares the class, not the message. The last two archives include a workbook part without
  // sheets, because its absence would fail earlier with a format error; shared strings are read
  // even when no sheet is listed.
  it.each<[string, Uint8Array, new (...args: never[]) => Error]>([
    ['bytes that are no ZIP archive', strToU8('<workbook/>'), ZipFormatError],
    ['a truncated archive', workbook({ sheets: [['S', '']] }).subarray(0, 100), ZipFormatError],
    ['malformed XML in a sheet', workbook({ sheets: [['S', '<row><c></row>']] }), XmlFormatError],
    ['a DTD entity in the shared strings', zip({
      'xl/workbook.xml': `<workbook ${ns}/>`,
      'xl/sharedStrings.xml': '<!DOCTYPE sst [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;">]><sst><si><t>&b;</t></si></sst>',
    }), XmlFormatError],
    ['a zip bomb', zip({ 'xl/workbook.xml': `<workbook ${ns}/>`, 'xl/sharedStrings.xml': new Uint8Array(65 * 1024 * 1024) }), ZipLimitError],
  ])('fails on %s', (_case, bytes, error) => {
    expect(() => parseSpreadsheet(bytes, 'a.xlsx')).toThrow(error);
  });
});

describe('Sheet', () => {
  // Columns come from the longest row wherever it stands. Empty strings count towards the width
  // but not as content, so a sheet can have two columns and still be empty.
  it.each<[string[][], number, boolean]>([
    [[['a', 'b'], ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c']], 5, false],
    [[['', ''], ['']], 2, true],
    [[[]], 0, true],
    [[], 0, true],
  ])('%j has %d columns and is empty: %s', (rows, columns, empty) => {
    const sheet = new Sheet('S', rows);
    expect([sheet.columns, sheet.isEmpty]).toEqual([columns, empty]);
  });
});

describe('package helpers', () => {
  // A leading slash, in either direction, ignores the base folder. Going up from the root has
  // nothing to remove and is simply dropped, and empty or `.` segments vanish from both the base
  // and the target.
  it.each<[string, string, string]>([
    ['xl', 'worksheets/sheet1.xml', 'xl/worksheets/sheet1.xml'],
    ['ppt/slides', '../slideLayouts/slideLayout2.xml', 'ppt/slideLayouts/slideLayout2.xml'],
    ['xl', '/xl/worksheets/sheet2.xml', 'xl/worksheets/sheet2.xml'],
    ['', '../a.xml', 'a.xml'],
    ['a//b/', './c//d.xml', 'a/b/c/d.xml'],
    ['xl', 'worksheets\\sheet1.xml', 'xl/worksheets/sheet1.xml'],
    ['xl', '\\xl\\worksheets\\sheet1.xml', 'xl/worksheets/sheet1.xml'],
    ['ppt/slides', '..\\media\\image1.png', 'ppt/media/image1.png'],
  ])('resolvePart(%s, %s) is %s', (base, target, path) => {
    expect(resolvePart(base, target)).toBe(path);
  });

  // An unprefixed `id` must not stand in for the relationship id: `b` gives null although it has
  // one. The cast borrows the element type from the parameter of `relationId`.
  it('reads the prefixed relationship id only', () => {
    const doc = parseXml('<x xmlns:r="urn:r"><a id="plain" r:id="rId1"/><b id="plain"/><c r:embed="rId2"/></x>');
    const [a, b, c] = [...doc.documentElement!.childNodes] as never as Parameters<typeof relationId>[0][];
    expect([relationId(a!), relationId(b!), relationId(c!, 'embed')]).toEqual(['rId1', null, 'rId2']);
  });

  // The three-byte mark is removed and the stray 0xFF becomes U+FFFD instead of an error. Two
  // bytes of a mark are not a mark, so they are decoded as one broken sequence.
  it('decodes XML parts leniently, without a leading mark', () => {
    expect(decodeUtf8Xml(Uint8Array.from([0xef, 0xbb, 0xbf, 0x3c, 0xff]))).toBe('<\uFFFD');
    expect(decodeUtf8Xml(Uint8Array.from([0xef, 0xbb]))).toBe('\uFFFD');
  });
});

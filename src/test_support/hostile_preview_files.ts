/*
 * Builds spreadsheet, slide and CSV inputs from short repeated patterns, each paired with the
 * error text expected from a reader. Small builders wrap caller-supplied markup in a minimal
 * package, and `zip` packs the parts into an archive. The exported list ties a builder call to a
 * label, a file name and a reader kind; a consumer calls `bytes`, feeds the result to the reader
 * of that kind and compares the failure with `bound`.
 */
import { strToU8, zipSync } from 'fflate';

// Small files that keep naive spreadsheet and slide readers busy far beyond their size: parts
// named many times, deep nesting, repeats that multiply, and delimited text without any end.
// Shared by the reader tests and the browser harness.

export interface HostilePreviewFile {
  readonly label: string;
  readonly name: string;
  readonly kind: 'sheets' | 'slides';
  /**
   * A function, so loading the module neither compresses archives nor allocates the 50 MB arrays;
   * each call builds the bytes anew.
   */
  readonly bytes: () => Uint8Array;
  /** The failure of the bound that stops it, as the readers' log line names it. */
  readonly bound: string;
}

/**
 * Keys are paths inside the archive. Level 9 is the strongest compression, and the repeated markup
 * shrinks to a small fraction of its size.
 */
const zip = (files: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(files).map(([path, body]) => [path, strToU8(body)])), { level: 9 });

const xlsxNs = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const pptNs = 'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const odsNs = 'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"';

/**
 * Every sheet has its own name and id but the same `rId1`, so all of them resolve to the single
 * stored sheet part. The shared strings part is written only when `shared` is given.
 */
function workbook(sheetNames: number, sheetData: string, shared?: string): Uint8Array {
  const files: Record<string, string> = {
    'xl/workbook.xml': `<workbook ${xlsxNs}><sheets>${Array.from({ length: sheetNames }, (_, i) => `<sheet name="S${i}" sheetId="${i + 1}" r:id="rId1"/>`).join('')}</sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>',
    'xl/worksheets/sheet1.xml': `<worksheet ${xlsxNs}><sheetData>${sheetData}</sheetData></worksheet>`,
  };
  if (shared !== undefined) files['xl/sharedStrings.xml'] = `<sst ${xlsxNs}>${shared}</sst>`;
  return zip(files);
}

/**
 * Uses the same scheme as `workbook`: many slide ids, one relationship, one stored slide. Ids
 * start at 256, the lowest the format allows.
 */
function presentation(slideNames: number, spTree: string): Uint8Array {
  return zip({
    'ppt/presentation.xml': `<p:presentation ${pptNs}><p:sldIdLst>${Array.from({ length: slideNames }, (_, i) => `<p:sldId id="${256 + i}" r:id="rId1"/>`).join('')}</p:sldIdLst></p:presentation>`,
    'ppt/_rels/presentation.xml.rels': '<Relationships><Relationship Id="rId1" Target="slides/slide1.xml"/></Relationships>',
    'ppt/slides/slide1.xml': `<p:sld ${pptNs}><p:cSld><p:spTree>${spTree}</p:spTree></p:cSld></p:sld>`,
  });
}

const spreadsheet = (body: string) => zip({ 'content.xml': `<office:document-content ${odsNs}><office:body><office:spreadsheet>${body}</office:spreadsheet></office:body></office:document-content>` });

/**
 * The text goes in unescaped, so it must already be valid XML content.
 */
const shape = (text: string) =>
  `<p:sp><p:spPr><a:xfrm><a:off x="1" y="1"/><a:ext cx="9" cy="9"/></a:xfrm></p:spPr><p:txBody><a:bodyPr/><a:p><a:r><a:t>${text}</a:t></a:r></a:p></p:txBody></p:sp>`;

/**
 * Values number the cells across rows: `rows(400, 10)` gives 4,000 cells holding 0 to 3999.
 */
const rows = (count: number, cells: number) =>
  Array.from({ length: count }, (_, r) => `<row r="${r + 1}">${Array.from({ length: cells }, (_, c) => `<c><v>${r * cells + c}</v></c>`).join('')}</row>`).join('');

/**
 * Decimal megabytes, one byte per character. The letters make one field of 50,000,000 characters;
 * the commas make 50,000,001 empty fields in a single row.
 */
const mb50 = 50 * 1000 * 1000;

/**
 * The first two entries multiply by naming. 4,000 sheets of 4,000 cells come to 16,000,000, and
 * the limit of 1,000,000 is already passed in the 251st sheet; 10,000 slides of 40 shapes come to
 * 400,000.
 */
export const hostilePreviewFiles: readonly HostilePreviewFile[] = [
  { label: 'an .xlsx naming one sheet part 4,000 times', name: 'named.xlsx', kind: 'sheets', bytes: () => workbook(4_000, rows(400, 10)), bound: 'PreviewLimitError: more than 1000000 cells' },
  { label: 'a .pptx naming one slide 10,000 times', name: 'named.pptx', kind: 'slides', bytes: () => presentation(10_000, shape('x').repeat(40)), bound: 'PreviewLimitError: more than 100000 slide items' },
  {
    label: 'an .xlsx shared string nested 100,000 deep',
    name: 'deep.xlsx',
    kind: 'sheets',
    // The only cell refers to shared string 0, so the sheet really uses the deeply nested entry.
    bytes: () => workbook(1, '<row r="1"><c t="s"><v>0</v></c></row>', `<si>${'<r>'.repeat(100_000)}<t>x</t>${'</r>'.repeat(100_000)}</si>`),
    bound: 'XmlLimitError: XML nested more than 256 deep',
  },
  {
    label: 'a .pptx of 100,000 nested groups',
    name: 'groups.pptx',
    kind: 'slides',
    // The one shape sits in the innermost group, so reaching it means descending through all of
    // them.
    bytes: () => presentation(1, `${'<p:grpSp>'.repeat(100_000)}${shape('deep')}${'</p:grpSp>'.repeat(100_000)}`),
    bound: 'XmlLimitError: XML nested more than 256 deep',
  },
  {
    label: 'an .ods of 100,000 nested tables',
    name: 'nested.ods',
    kind: 'sheets',
    // Each repeat opens three elements, so the paragraph lies more than 300,000 levels down.
    bytes: () => spreadsheet(`${'<table:table><table:table-row><table:table-cell>'.repeat(100_000)}<text:p>x</text:p>${'</table:table-cell></table:table-row></table:table>'.repeat(100_000)}`),
    bound: 'XmlLimitError: XML nested more than 256 deep',
  },
  {
    label: 'an .ods of 50 tables of repeated rows and columns',
    name: 'repeats.ods',
    kind: 'sheets',
    // One row element stands for 1,000 × 1,000 = 1,000,000 cells, exactly the limit, so the second
    // one exceeds it. In full, 100 such rows in each of 50 tables would be 5,000,000,000 cells.
    bytes: () =>
      spreadsheet(
        Array.from(
          { length: 50 },
          (_, t) =>
            `<table:table table:name="T${t}">` +
            '<table:table-row table:number-rows-repeated="1000"><table:table-cell table:number-columns-repeated="1000"><text:p>x</text:p></table:table-cell></table:table-row>'.repeat(100) +
            '</table:table>',
        ).join(''),
      ),
    bound: 'PreviewLimitError: more than 1000000 cells',
  },
  { label: 'a 50 MB CSV of one unquoted field', name: 'field.csv', kind: 'sheets', bytes: () => new Uint8Array(mb50).fill(0x61), bound: 'PreviewLimitError: a field longer than 32767' },
  { label: 'a 50 MB CSV of commas', name: 'commas.csv', kind: 'sheets', bytes: () => new Uint8Array(mb50).fill(0x2c), bound: 'PreviewLimitError: more than 1000000 cells' },
];

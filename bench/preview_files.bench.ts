import { strToU8, zipSync } from 'fflate';
import { bench, describe } from 'vitest';
import { parseSpreadsheet } from '../src/features/chats/domain/previews/sheets';
import { parseSlides } from '../src/features/chats/domain/previews/slides';
import { hostilePreviewFiles } from '../src/test_support/hostile_preview_files';

// What the preview readers spend, on the worker, before a hostile file is given up at its bound
// (the target: well under a second each), beside ordinary files of a similar kind.

const read = (kind: 'sheets' | 'slides', bytes: Uint8Array, name: string) => {
  try {
    if (kind === 'sheets') parseSpreadsheet(bytes, name);
    else parseSlides(bytes);
  } catch {
    // Beyond a bound: the file is not shown.
  }
};

const ordinaryCsv = strToU8(Array.from({ length: 20_000 }, (_, r) => `${r};name ${r};${r * 1.5};"a, b"`).join('\n'));
const ordinaryXlsx = zipSync({
  'xl/workbook.xml': strToU8('<workbook xmlns:r="r"><sheets><sheet name="S" r:id="rId1"/></sheets></workbook>'),
  'xl/_rels/workbook.xml.rels': strToU8('<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>'),
  'xl/worksheets/sheet1.xml': strToU8(`<worksheet><sheetData>${Array.from({ length: 2_000 }, () => `<row>${'<c><v>1.5</v></c>'.repeat(10)}</row>`).join('')}</sheetData></worksheet>`),
});

describe('preview readers', () => {
  bench('an ordinary CSV of 20,000 rows', () => read('sheets', ordinaryCsv, 'a.csv'));
  bench('an ordinary workbook of 20,000 cells', () => read('sheets', ordinaryXlsx, 'a.xlsx'));
  for (const file of hostilePreviewFiles) {
    const bytes = file.bytes();
    bench(file.label, () => read(file.kind, bytes, file.name), { iterations: 3, time: 0 });
  }
});

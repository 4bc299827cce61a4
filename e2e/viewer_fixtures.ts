// Small builders of the files the journeys send: PNG pictures, a PDF, a workbook, a deck, a page
// and a tone, all made here so no file comes from elsewhere.
import { deflateSync } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import type { Page } from '@playwright/test';

/**
 * The CRC-32 table PNG needs: entry n is byte n after eight shift steps, with the reflected
 * polynomial mixed in whenever the low bit is set. Byte 128 shifts down to 1 in seven steps and
 * the eighth gives 0xedb88320.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG asks, so empty input gives 0. The final `>>>
 * 0` matters: XOR yields a signed number, and writeUInt32BE in chunk throws on a negative one.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, four-letter type, data and checksum, 12 bytes more than the data. The length
 * counts the data alone, while the checksum also covers the type, hence the subarray that skips
 * the first four bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `width` × `height` whose colour at (x, y) comes from `pixel` as [r, g, b]. */
export function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  // A row is one filter byte and then three bytes a pixel. The buffer starts zeroed, so the filter
  // bytes stay 0, meaning unfiltered colours. A 2 × 2 picture takes 14 bytes, and its pixel (1, 1)
  // lands at 7 + 1 + 3 = 11.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())]);
}

/** A PDF of `pages` pages, each with "Страница n" written in a standard font (in Latin letters). */
export function pdf(pages: number): Buffer {
  // An object's number is its place in this list plus one, so the order of the add calls is fixed:
  // catalog 1, page tree 2, font 3, then for page i the page at 4 + 2i and its content at 5 + 2i.
  // Two pages give the kids 4 and 6.
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  const kids = Array.from({ length: pages }, (_, i) => `${4 + i * 2} 0 R`).join(' ');
  add(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (let i = 0; i < pages; i++) {
    const text = `BT /F1 36 Tf 72 700 Td (Page ${i + 1}) Tj ET 0 0 1 rg 72 100 200 ${40 + i * 10} re f`;
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`);
    add(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // String length stands for the byte offset, which holds because the file is written as latin1,
    // one byte a character. The first object starts at 9, right after the header line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Cross-reference entries must be exactly 20 bytes, so the space before the line break counts.
  // Entry 0 is the required head of the free list, which makes the count one more than the
  // objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const zip = (files: Record<string, string | Uint8Array>) => Buffer.from(zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? strToU8(v) : v]))));
/**
 * The ampersand goes first; the other way round, the one in `&lt;` would be escaped again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A workbook with the named sheets, each a list of rows of cell texts. */
export function xlsx(sheets: readonly [name: string, rows: readonly (readonly string[])[]][]): Buffer {
  const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  // A sheet is found through names that must agree: the r:id in the workbook, the relationship
  // with that Id and the path in its Target. They all come from the same index, counted from 1.
  const files: Record<string, string> = {
    '[Content_Types].xml': '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    'xl/workbook.xml': `<workbook ${ns}><sheets>${sheets.map(([name], i) => `<sheet name="${esc(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('')}</sheets></workbook>`,
    'xl/_rels/workbook.xml.rels':
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      sheets.map((_, i) => `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`).join('') +
      '</Relationships>',
  };
  sheets.forEach(([, rows], i) => {
    // Cells carry no reference, so their order gives the column, and inline strings spare a shared
    // string table. A cell such as "42" is stored as text.
    const data = rows.map((row, r) => `<row r="${r + 1}">${row.map((cell) => `<c t="inlineStr"><is><t>${esc(cell)}</t></is></c>`).join('')}</row>`).join('');
    files[`xl/worksheets/sheet${i + 1}.xml`] = `<worksheet ${ns}><sheetData>${data}</sheetData></worksheet>`;
  });
  return zip(files);
}

/** A deck of slides, each with a title and, when given, a picture. */
export function pptx(slides: readonly { title: string; picture?: Buffer }[]): Buffer {
  const ns = 'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  const relNs = 'xmlns="http://schemas.openxmlformats.org/package/2006/relationships"';
  const type = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/';
  // Sizes are in EMU, 914,400 to the inch, so the slide size set below is about 13.33 × 7.5
  // inches.
  const xfrm = (x: number, y: number, w: number, h: number) => `<a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${w}" cy="${h}"/></a:xfrm>`;
  const files: Record<string, string | Uint8Array> = {
    '[Content_Types].xml': '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    'ppt/presentation.xml': `<p:presentation ${ns}><p:sldIdLst>${slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 1}"/>`).join('')}</p:sldIdLst><p:sldSz cx="12192000" cy="6858000"/></p:presentation>`,
    'ppt/_rels/presentation.xml.rels': `<Relationships ${relNs}>${slides.map((_, i) => `<Relationship Id="rId${i + 1}" Type="${type}slide" Target="slides/slide${i + 1}.xml"/>`).join('')}</Relationships>`,
  };
  slides.forEach(({ title, picture }, i) => {
    const shape =
      `<p:sp><p:nvSpPr><p:cNvPr id="2" name="t"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr>${xfrm(600_000, 300_000, 11_000_000, 1_200_000)}<a:solidFill><a:srgbClr val="FFE8A0"/></a:solidFill></p:spPr>` +
      `<p:txBody><a:bodyPr/><a:p><a:r><a:rPr sz="4000" b="1"><a:solidFill><a:srgbClr val="202020"/></a:solidFill></a:rPr><a:t>${esc(title)}</a:t></a:r></a:p></p:txBody></p:sp>`;
    const pic = picture
      ? `<p:pic><p:nvPicPr><p:cNvPr id="3" name="p"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill><a:blip r:embed="rIdImg"/></p:blipFill><p:spPr>${xfrm(3_000_000, 2_000_000, 6_000_000, 4_000_000)}</p:spPr></p:pic>`
      : '';
    files[`ppt/slides/slide${i + 1}.xml`] = `<p:sld ${ns}><p:cSld><p:spTree><p:nvGrpSpPr/><p:grpSpPr/>${shape}${pic}</p:spTree></p:cSld></p:sld>`;
    // Relationship ids are local to one slide, so slides can share the id rIdImg. A slide without
    // a picture gets an empty list.
    files[`ppt/slides/_rels/slide${i + 1}.xml.rels`] = `<Relationships ${relNs}>${picture ? `<Relationship Id="rIdImg" Type="${type}image" Target="../media/image${i + 1}.png"/>` : ''}</Relationships>`;
    if (picture) files[`ppt/media/image${i + 1}.png`] = picture;
  });
  return zip(files);
}

/** A JPEG of seeded noise (large enough to download slowly), made in the page. */
export async function jpegOf(page: Page, width: number, height: number, seed: number, quality = 0.95): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height, seed, quality }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const image = g.createImageData(width, height);
      let s = seed;
      for (let i = 0; i < image.data.length; i++) {
        // The same seed repeats the same pixel values. From seed 0 the first state is 12345, whose
        // low byte 57 becomes the first red value. The state also advances on alpha bytes, which
        // are forced to 255.
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        image.data[i] = i % 4 === 3 ? 255 : s & 255;
      }
      g.putImageData(image, 0, 0);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer())];
    },
    { width, height, seed, quality },
  );
  return Buffer.from(bytes);
}

/** A mono 16-bit WAV of a tone, `ms` long at 8 kHz. */
export function wavTone(ms: number, hz: number, amplitude = 3000): Buffer {
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  // A 44-byte header and two bytes a sample: 1500 ms is 12,000 samples, so 24,044 bytes.
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples * 2, 40);
  // The amplitude must stay within 32,767, as writeInt16LE throws on a value out of range.
  for (let i = 0; i < samples; i++) out.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  return out;
}

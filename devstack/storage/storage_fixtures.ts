import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/** A PDF of `pages` pages, each with its number written large on a coloured band. */
export async function pdfFixture(pages: number, size: [number, number] = [595, 842]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let i = 1; i <= pages; i++) {
    const page = doc.addPage(size);
    const [w, h] = size;
    page.drawRectangle({ x: 0, y: h - 120, width: w, height: 120, color: i % 2 ? rgb(0.9, 0.2, 0.2) : rgb(0.2, 0.4, 0.9) });
    page.drawText(String(i), { x: w / 2 - 40, y: h / 2, size: 96, font, color: rgb(0, 0, 0) });
  }
  return doc.save();
}

/** A picture of one flat colour (hex "rrggbb"), in the format of the extension. */
export async function pictureFixture(width: number, height: number, color: string, ext: 'png' | 'jpg' | 'webp' = 'png'): Promise<Uint8Array> {
  const { default: sharp } = await import('sharp');
  const image = sharp({ create: { width, height, channels: 3, background: `#${color}` } });
  const out = ext === 'png' ? image.png() : ext === 'jpg' ? image.jpeg() : image.webp();
  return new Uint8Array(await out.toBuffer());
}

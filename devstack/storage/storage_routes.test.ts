/*
 * Checks board storage from outside, over HTTP against a running test stack. A test first posts to
 * the fixtures control, which stores a set of files under board "b1" and answers with their full
 * URLs, then fetches those URLs and inspects the bytes, headers and status. Preview URLs are not
 * in that answer, so `previewOf` derives them from the original's.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import type { Devstack } from '../server';
import { withTestStack } from '../test_stack';

let stack: Devstack;
withTestStack((started) => ({ stack } = started));

type Fixtures = Record<'photo' | 'strip' | 'small' | 'pdf3' | 'pdf60', string>;

async function fixtures(): Promise<Fixtures> {
  const res = await fetch(`${stack.url}/__stack/test/storage/fixtures`, { method: 'POST', body: JSON.stringify({ board: 'b1' }), headers: { 'content-type': 'application/json' } });
  return (await res.json()) as Fixtures;
}

const origin = 'http://localhost:5173';
/**
 * Mirrors the renaming done by `BoardStorage.put`: "….png" with w = 400 becomes "….w400.webp". It
 * fits the PNG fixtures only; a PDF's URL would come back unchanged.
 */
const previewOf = (url: string, w: number) => url.replace(/\.png$/, `.w${w}.webp`);

describe('board storage', () => {
  it('names pictures as board storage does and makes both previews', async () => {
    const f = await fixtures();
    expect(f.photo).toMatch(/\/storage\/boards\/b1\/[0-9A-Za-z]{32}\.png$/);
    // Reads the size from the encoded bytes themselves: the 4000×3000 photo keeps its 4:3 shape at
    // both widths.
    const sizes = await Promise.all([400, 1600].map(async (w) => sharp(Buffer.from(await (await fetch(previewOf(f.photo, w))).arrayBuffer())).metadata()));
    expect(sizes.map((m) => [m.format, m.width, m.height])).toEqual([
      ['webp', 400, 300],
      ['webp', 1600, 1200],
    ]);
    // A picture narrower than a preview is not enlarged.
    const strip = await sharp(Buffer.from(await (await fetch(previewOf(f.strip, 400))).arrayBuffer())).metadata();
    expect([strip.width, strip.height]).toEqual([1, 5000]);
  });

  it('answers other local origins with CORS and ranges', async () => {
    const f = await fixtures();
    const whole = await fetch(f.pdf3, { headers: { origin } });
    expect(whole.headers.get('access-control-allow-origin')).toBe(origin);
    expect(whole.headers.get('content-type')).toBe('application/pdf');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(3);
    // Both ends of a byte range are inclusive, so 0-4 is five bytes, just the "%PDF-" signature.
    const part = await fetch(f.pdf3, { headers: { origin, range: 'bytes=0-4' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-4/${bytes.length}`);
    expect(await part.text()).toBe('%PDF-');
    const pages = await PDFDocument.load(new Uint8Array(await (await fetch(f.pdf60)).arrayBuffer()));
    expect(pages.getPageCount()).toBe(60);
  });

  it('serves no previews while they are switched off, the originals still', async () => {
    const f = await fixtures();
    await fetch(`${stack.url}/__stack/test/storage/previews`, { method: 'PUT', body: JSON.stringify({ board: 'b1', on: false }), headers: { 'content-type': 'application/json' } });
    // The switch is looked up on each read, so it hides previews already stored.
    expect((await fetch(previewOf(f.photo, 400))).status).toBe(404);
    expect((await fetch(f.photo)).status).toBe(200);
    expect((await fetch(`${stack.url}/storage/boards/b1/${'x'.repeat(32)}.png`)).status).toBe(404);
  });
});

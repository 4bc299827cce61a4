/*
 * Reads PDFs through a transport that fetches byte ranges and checks that the pages match those
 * from the whole bytes, while most of a large file stays unread. One test runs the real reader on
 * a generated document; the others call the slice reader and the transport directly with small
 * stubs.
 */
import { createRequire } from 'node:module';
import { PDFDocument } from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { fileRangeTransport, fileRanges, type RangedFile } from './pdf_file_ranges';

// Resolved from the installed package, so the worker comes from the same build as the library.
pdfjs.GlobalWorkerOptions.workerSrc = createRequire(import.meta.url).resolve('pdfjs-dist/legacy/build/pdf.worker.mjs');

/** A PDF with pages of the given sizes, padded with a stream of noise to about `padding` bytes. */
async function samplePdf(sizes: readonly [number, number][], padding: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (const size of sizes) pdf.addPage(size);
  // Noise does not compress, so the file is about that large.
  const noise = new Uint8Array(padding);
  // One call fills at most 65,536 bytes, hence the chunks; `subarray` clamps its end, so the last
  // one may be shorter.
  for (let i = 0; i < padding; i += 65_536) crypto.getRandomValues(noise.subarray(i, i + 65_536));
  await pdf.attach(noise, 'noise.bin');
  return pdf.save({ useObjectStreams: false });
}

/** Reads ranges of `bytes`, recording each. */
function recorded(bytes: Uint8Array): RangedFile & { readonly reads: [number, number][] } {
  const reads: [number, number][] = [];
  // `slice` copies, so the reader owns each chunk and `bytes` stays intact.
  return { size: bytes.length, reads, read: async (begin, end) => (reads.push([begin, end]), bytes.slice(begin, end)) };
}

describe('a PDF read by ranges', () => {
  it('gives the same pages as the whole bytes, reading only parts of a large file', async () => {
    const bytes = await samplePdf([[595, 842], [842, 595], [300, 200]], 2_000_000);
    const file = recorded(bytes);
    // Without these flags the reader would go on fetching the rest of the file in the background,
    // and the byte count below would mean nothing.
    const ranged = await pdfjs.getDocument({ range: fileRangeTransport(pdfjs.PDFDataRangeTransport, file, () => {}), disableAutoFetch: true, disableStream: true }).promise;
    // A copy, because the reader may transfer the array to its worker and leave it empty, while
    // `bytes.length` is needed below.
    const whole = await pdfjs.getDocument({ data: bytes.slice() }).promise;
    const sizesOf = async (doc: pdfjs.PDFDocumentProxy) => {
      const out: number[][] = [];
      for (let n = 1; n <= doc.numPages; n++) {
        const v = (await doc.getPage(n)).getViewport({ scale: 1 });
        out.push([v.width, v.height]);
      }
      return out;
    };
    expect(await sizesOf(ranged)).toEqual(await sizesOf(whole));
    expect(ranged.numPages).toBe(3);
    const read = file.reads.reduce((sum, [b, e]) => sum + (e - b), 0);
    // Page sizes do not need the attached noise, which makes up nearly the whole file.
    expect(read).toBeLessThan(bytes.length / 4);
    await Promise.all([ranged.destroy(), whole.destroy()]);
  });

  it('reads a local file only by slices', async () => {
    const slices: [number, number][] = [];
    const blob = new Blob([new Uint8Array([1, 2, 3, 4, 5, 6])]);
    const file = fileRanges({ size: blob.size, slice: (b, e) => (slices.push([b, e]), blob.slice(b, e)) });
    expect([file.size, [...(await file.read(2, 5))]]).toEqual([6, [3, 4, 5]]);
    expect(slices).toEqual([[2, 5]]);
  });

  it('tells a failed read', async () => {
    const failures: unknown[] = [];
    const transport = fileRangeTransport(pdfjs.PDFDataRangeTransport, { size: 10, read: () => Promise.reject(new Error('gone')) }, (e) => failures.push(e));
    transport.requestDataRange(0, 10);
    // The rejection is handled in microtasks, which finish before this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual([new Error('gone')]);
  });
});

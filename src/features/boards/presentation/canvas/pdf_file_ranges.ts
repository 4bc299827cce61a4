import type { PDFDataRangeTransport } from 'pdfjs-dist';

/** A file the PDF reader reads by byte ranges, so a large one never sits in memory whole. */
export interface RangedFile {
  readonly size: number;
  /** The bytes from `begin` up to `end` (exclusive). */
  read(begin: number, end: number): Promise<Uint8Array>;
}

/** A local file's ranges: only the slices asked for are read. */
export function fileRanges(file: { readonly size: number; slice(begin: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> } }): RangedFile {
  return { size: file.size, read: async (begin, end) => new Uint8Array(await file.slice(begin, end).arrayBuffer()) };
}

type RangeTransportClass = typeof PDFDataRangeTransport;

/**
 * The reader's range transport over `file`: each range it asks for is read from the file and
 * handed over; a failed read calls `onFailed` (which ends the document, or its reads would wait).
 */
export function fileRangeTransport(Base: RangeTransportClass, file: RangedFile, onFailed: (e: unknown) => void): PDFDataRangeTransport {
  class FileRangeTransport extends Base {
    override requestDataRange(begin: number, end: number): void {
      file.read(begin, end).then(
        (chunk) => this.onDataRange(begin, chunk),
        (e: unknown) => onFailed(e),
      );
    }
  }
  return new FileRangeTransport(file.size, null);
}

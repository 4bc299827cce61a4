import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { MediaTimeout, mediaChunkLimitMs, mediaHeadLimitMs } from '../../../../core/storage/media_http';
import { fittedSize } from '../../../../shared/image/fitted_size';
import { readImageHeader } from '../../../../base/image_header';
import type { Bitmap } from './board_bitmap';
import type { BoardImagePorts, PdfDocument } from './board_images';
import { fileRangeTransport, type RangedFile } from './pdf_file_ranges';
import { KatexMathRenderer } from './board_math_render';

/** Where the PDF reader's data files are served (see scripts/pdf_assets.ts). */
const pdfAssets = '/pdfjs/';
/** Enough of a picture for its header, EXIF included. */
const headerBytes = 256 * 1024;

/**
 * The body of a file, read as it comes: no head within 20 s, or 30 s without data, aborts the
 * fetch with a `MediaTimeout` (the load fails and frees its slot), while a long download that
 * keeps moving is never cut off.
 */
async function fetchBody(url: string, signal?: AbortSignal): Promise<Blob> {
  const controller = new AbortController();
  const stop = () => controller.abort(signal?.reason);
  if (signal?.aborted) stop();
  else signal?.addEventListener('abort', stop, { once: true });
  const aborted = new Promise<never>((_, reject) => {
    if (controller.signal.aborted) reject(controller.signal.reason);
    else controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
  });
  aborted.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (phase: 'head' | 'body') => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new MediaTimeout(phase)), phase === 'head' ? mediaHeadLimitMs : mediaChunkLimitMs);
  };
  try {
    arm('head');
    // No cookies or credentials, and no following a redirect to somewhere else.
    const fetching = fetch(url, { credentials: 'omit', mode: 'cors', redirect: 'error', referrerPolicy: 'no-referrer', signal: controller.signal });
    const res = await Promise.race([fetching, aborted]);
    if (!res.ok) {
      void res.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${res.status}`);
    }
    const type = res.headers.get('content-type') ?? '';
    const reader = res.body?.getReader();
    if (!reader) return new Blob([], { type });
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    try {
      for (;;) {
        arm('body');
        const { done, value } = await Promise.race([reader.read(), aborted]);
        if (done) break;
        chunks.push(value);
      }
    } catch (error) {
      reader.cancel().catch(() => {});
      throw error;
    }
    return new Blob(chunks, { type });
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

/** Decodes a fetched picture and fits it into a square box, never enlarging it. */
export async function loadPicture(url: string, box: number, signal?: AbortSignal): Promise<Bitmap> {
  const blob = await fetchBody(url, signal);
  // Larger than the box by its header's size: decoded straight to the box, as a photo of
  // 20000 × 20000 px decoded whole would take more than a gigabyte.
  const header = readImageHeader(new Uint8Array(await blob.slice(0, headerBytes).arrayBuffer()));
  if (header !== null && Math.max(header.width, header.height) > box) {
    const fit = fittedSize(header.width, header.height, box);
    return createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'high' });
  }
  const full = await createImageBitmap(blob);
  const side = Math.max(full.width, full.height);
  if (side <= box) return full;
  const s = box / side;
  try {
    return await createImageBitmap(full, {
      resizeWidth: Math.max(1, Math.round(full.width * s)),
      resizeHeight: Math.max(1, Math.round(full.height * s)),
      resizeQuality: 'high',
    });
  } finally {
    full.close();
  }
}

export async function loadBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetchBody(url)).arrayBuffer());
}

/**
 * Opens a PDF in the reader's worker, with no script evaluation, forms or scripting. A file given
 * by ranges is read only where the reader needs it.
 */
export async function openPdf(source: Uint8Array | RangedFile): Promise<PdfDocument> {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  const task = pdfjs.getDocument({
    ...(source instanceof Uint8Array
      ? { data: source }
      : { range: fileRangeTransport(pdfjs.PDFDataRangeTransport, source, () => void task.destroy()), disableAutoFetch: true, disableStream: true }),
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: `${pdfAssets}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${pdfAssets}standard_fonts/`,
    wasmUrl: `${pdfAssets}wasm/`,
  });
  const doc = await task.promise;
  return {
    pageCount: doc.numPages,
    async page(n) {
      const page = await doc.getPage(n);
      const base = page.getViewport({ scale: 1 });
      return {
        width: base.width,
        height: base.height,
        async render(w, h) {
          const canvas = new OffscreenCanvas(w, h);
          const ctx = canvas.getContext('2d')!;
          const viewport = page.getViewport({ scale: w / Math.max(1, base.width) });
          await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: ctx as unknown as CanvasRenderingContext2D, viewport, background: '#FFFFFF' })
            .promise;
          void h;
          return canvas.transferToImageBitmap();
        },
        close: () => page.cleanup(),
      };
    },
    close: () => void doc.destroy(),
  };
}

/** The browser's loaders for a board screen whose files live at `storageOrigin`. */
export function browserImagePorts(storageOrigins: readonly string[]): BoardImagePorts {
  return { origins: storageOrigins, loadPicture, loadBytes, openPdf, math: new KatexMathRenderer() };
}

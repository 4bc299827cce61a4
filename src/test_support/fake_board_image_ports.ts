/*
 * Stands in for picture loading, PDF opening and timers, with no network or clock behind them.
 * Picture loads queue up until a test answers them, while PDFs open from counts set beforehand.
 * Timer delays are recorded but not waited for. After an answer, a test awaits settle so that the
 * promise callbacks run before it checks anything.
 */
import type { Bitmap, BoardImagePorts, PdfDocument } from '../features/boards/presentation/canvas/board_images';
import { deferred, type Deferred } from './deferred';

export class FakeBitmap implements Bitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly label = '',
  ) {}
  close(): void {
    this.closed = true;
  }
}

/** Picture loads answered by hand, timers run by hand, PDFs of given page counts. */
export class FakeBoardImagePorts implements BoardImagePorts {
  readonly origins = ['https://files.test'];
  readonly loads: { url: string; box: number; answer: Deferred<Bitmap> }[] = [];
  readonly timers: { fn: () => void; ms: number; cancelled: boolean }[] = [];
  readonly renders: string[] = [];
  readonly closedDocs: string[] = [];
  /** Page count per PDF address; an address not listed fails to open. */
  pdfs = new Map<string, number>();
  /** Pages ("address#n") whose render fails. */
  brokenPages = new Set<string>();

  loadPicture(url: string, box: number): Promise<Bitmap> {
    const answer = deferred<Bitmap>();
    this.loads.push({ url, box, answer });
    return answer.promise;
  }

  /** Answers the first open load of that address. */
  answer(url: string, result: Bitmap | Error = new FakeBitmap(10, 10, url)): void {
    // Loads of one address are answered oldest first; removing the entry lets the next call reach
    // the following one.
    const load = this.loads.find((l) => l.url === url);
    if (!load) throw new Error(`no load of ${url}`);
    this.loads.splice(this.loads.indexOf(load), 1);
    if (result instanceof Error) load.answer.reject(result);
    else load.answer.resolve(result);
  }

  async loadBytes(url: string): Promise<Uint8Array> {
    // The bytes are the address itself, which openPdf decodes to look up the page count.
    return new TextEncoder().encode(url);
  }

  async openPdf(bytes: Uint8Array): Promise<PdfDocument> {
    const url = new TextDecoder().decode(bytes);
    const count = this.pdfs.get(url);
    if (count === undefined) throw new Error('not a PDF');
    return {
      pageCount: count,
      page: async (n) => ({
        width: 600,
        height: 800,
        render: async (w, h) => {
          // Checked before the push, so renders lists successes only, such as 'a.pdf#2@300x400'.
          if (this.brokenPages.has(`${url}#${n}`)) throw new Error('page does not render');
          this.renders.push(`${url}#${n}@${w}x${h}`);
          return new FakeBitmap(w, h);
        },
        close() {},
      }),
      close: () => this.closedDocs.push(url),
    };
  }

  timer(fn: () => void, ms: number): () => void {
    const t = { fn, ms, cancelled: false };
    this.timers.push(t);
    return () => {
      t.cancelled = true;
    };
  }

  runTimers(): void {
    // Emptying the list first leaves timers started by these callbacks for the next run. The
    // cancelled flag is read just before each call, so one callback can still cancel a later one.
    const due = this.timers.splice(0);
    for (const t of due) if (!t.cancelled) t.fn();
  }
}

/** Lets queued promise callbacks and microtasks run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

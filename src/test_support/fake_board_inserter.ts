/*
 * Plays the surroundings of a board inserter: in-memory files, uploads that hang until a test
 * settles them, a canvas that logs undo steps and placeholders, and PDFs built from page sizes.
 * The ports object owns the canvas and the uploads, takes its answers from fields the test sets
 * beforehand, and logs what it was asked. The clock moves only when a test assigns it, and
 * heartbeats run only on a tick.
 */
import { BoardUploadCancelled } from '../features/boards/application/board_uploads';
import type { BoardAsset } from '../features/boards/data/http_boards_api';
import type { JsonObject } from '../features/boards/domain/board_json';
import type { BoardOp } from '../features/boards/domain/board_op';
import { BoardPoint } from '../features/boards/domain/board_point';
import type { BoardRect } from '../features/boards/domain/board_rect';
import type { RangedFile } from '../features/boards/presentation/canvas/pdf_file_ranges';
import type { ImportPdf, InsertEntry, InsertFile, InsertPorts } from '../features/boards/presentation/screen/board_insert';
import { FakeCommandsHost } from './fake_commands_host';

/** A file of that name and content; `size` may claim more bytes than it holds. */
export function fakeFile(name: string, content: string | Uint8Array = 'x', { type = '', size }: { type?: string; size?: number } = {}): InsertFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  // Both reads copy with slice, because the buffer of a subarray view would expose the whole file
  // instead of the asked range. A claimed size changes only the size field: reading past the real
  // content just gives fewer bytes.
  return { name, type, size: size ?? bytes.length, arrayBuffer: async () => bytes.slice().buffer, slice: (begin, end) => ({ arrayBuffer: async () => bytes.slice(begin, end).buffer }) };
}

interface Pending {
  readonly key: string;
  readonly name: string;
  readonly bytes: Uint8Array;
  resolve(asset: BoardAsset): void;
  reject(e: unknown): void;
}

/** Uploads that wait until the test finishes, fails or cancels them. */
export class FakeInsertUploads {
  readonly boardId = 'b1';
  readonly progress = new Map<string, unknown>();
  readonly pending: Pending[] = [];
  readonly cancelled: string[] = [];

  upload(key: string, bytes: Uint8Array, name: string): Promise<BoardAsset> {
    this.progress.set(key, { sent: 0, total: bytes.length });
    return new Promise<BoardAsset>((resolve, reject) => {
      // The progress entry goes before the promise settles, so code awaiting the upload no longer
      // finds it there.
      const done = (f: () => void) => {
        this.progress.delete(key);
        f();
      };
      this.pending.push({ key, name, bytes, resolve: (a) => done(() => resolve(a)), reject: (e) => done(() => reject(e)) });
    });
  }
  cancel(key: string): void {
    this.cancelled.push(key);
    const p = this.pending.find((x) => x.key === key);
    // The upload rejects with the BoardUploadCancelled value itself. A key with no pending upload
    // is still logged as cancelled, and nothing else happens.
    p?.reject(BoardUploadCancelled);
  }
  finishAll(): void {
    // Assets are derived from the upload: key 'k1' with name 'a.png' gives id 'a-k1' and a URL
    // ending in 'a.png'.
    for (const p of this.pending.splice(0)) p.resolve({ id: `a-${p.key}`, url: `https://files.test/${p.name}`, name: p.name, size: p.bytes.length, mime: null });
  }
}

export class FakeInsertCanvas extends FakeCommandsHost {
  center = new BoardPoint(1000, 500);
  shown: [BoardRect, boolean][] = [];
  /** The batches applied as undo steps. */
  readonly undoSteps: (readonly BoardOp[])[] = [];
  override apply(ops: readonly BoardOp[], options: { undoable?: boolean } = {}) {
    // A batch counts as an undo step unless undoable is explicitly false; either way it is applied
    // to the elements.
    if (options.undoable ?? true) this.undoSteps.push(ops);
    super.apply(ops);
  }
  get viewport() {
    return {
      viewportCenter: this.center,
      showRect: (rect: BoardRect, o?: { fitIt?: boolean }) => void this.shown.push([rect, o?.fitIt ?? false]),
    };
  }
  /** The request placeholders shown now, by id, at their centres. */
  readonly spots = new Map<string, BoardPoint>();
  private _spotCount = 0;
  beginUpload(point: BoardPoint): string {
    // The counter never goes back, so ids stay unique after endUpload: 'spot-1', then 'spot-2',
    // even if the first is gone.
    const id = `spot-${++this._spotCount}`;
    this.spots.set(id, point);
    return id;
  }
  endUpload(id: string): void {
    this.spots.delete(id);
  }
}

/** A PDF of pages of those sizes; `png` answers 4 bytes per page or null for a page in `blank`. */
export function fakePdf(sizes: readonly [number, number][], blank: readonly number[] = []): ImportPdf & { closed: number; pngs: [number, number, number][] } {
  const doc = {
    closed: 0,
    pngs: [] as [number, number, number][],
    pageCount: sizes.length,
    page: async (n: number) => {
      // Pages are numbered from 1, so page 1 reads sizes[0]. A number outside the list makes the
      // promise reject, as there is nothing to destructure.
      const [width, height] = sizes[n - 1]!;
      return {
        width,
        height,
        png: async (w: number, h: number) => {
          // Logged before the blank check, so blank pages appear in pngs too. The first byte of a
          // rendered page is its number, which lets a test tell pages apart.
          doc.pngs.push([n, w, h]);
          return blank.includes(n) ? null : new Uint8Array([n, 1, 2, 3]);
        },
        close: () => {},
      };
    },
    close: () => void doc.closed++,
  };
  // The same object the closures update is returned, so closed and pngs stay current for the test.
  return doc;
}

/** Everything around an inserter, with what it showed and asked recorded. */
export class FakeInsertPorts implements InsertPorts {
  readonly canvas: FakeInsertCanvas;
  readonly uploads = new FakeInsertUploads();
  readonly toasts: string[] = [];
  readonly infos: string[] = [];
  readonly asked: { title: string; initial: string }[] = [];
  readonly chosen: { title: string; entries: readonly InsertEntry[] }[] = [];
  readonly unfurled: string[] = [];
  readonly assetUploads: string[] = [];
  answers: (string | null)[] = [];
  choice: string | null = null;
  clock = 1_000_000;
  isLive = true;
  pdf: ImportPdf | null = null;
  preview: JsonObject | Error = {};
  /** Pixel sizes the picture preparer reports per name; bytes go through unchanged. */
  pictureSizes = new Map<string, [number, number]>();
  private readonly ticks: (() => void)[] = [];
  readonly api = {
    // Answers without waiting for the test, unlike the uploads field, and is logged separately
    // from it.
    upload: async (_board: string, _bytes: Uint8Array, name: string): Promise<BoardAsset> => {
      this.assetUploads.push(name);
      return { id: `p-${name}`, url: `https://files.test/${name}`, name, size: 4, mime: 'image/png' };
    },
    unfurl: async (_board: string, url: string) => {
      this.unfurled.push(url);
      // An Error set as the preview is thrown, after the address has been logged.
      if (this.preview instanceof Error) throw this.preview;
      return this.preview;
    },
  };

  constructor(els: JsonObject[] = []) {
    this.canvas = new FakeInsertCanvas(els);
  }

  myId = () => 'u1';
  serverNow = () => this.clock;
  live = () => this.isLive;
  toast = (text: string) => void this.toasts.push(text);
  info = (text: string) => {
    this.infos.push(text);
    this.shownInfo = text;
  };
  /** The info toast on screen: the last one shown until it is taken away. */
  shownInfo: string | null = null;
  hideInfo = () => {
    // Clears only what is on screen; infos keeps the full history.
    this.shownInfo = null;
  };
  choose = async <T extends string>(title: string, entries: readonly InsertEntry<T>[]) => {
    this.chosen.push({ title, entries });
    // The preset choice is returned as it is, without a check that it is among the entries.
    return this.choice as T | null;
  };
  askText = async (title: string, _hint: string, _max: number, _confirm: string, initial: string) => {
    this.asked.push({ title, initial });
    // Answers are used up in order; once none are left, each prompt gets null.
    return this.answers.shift() ?? null;
  };
  prepareImage = async (bytes: Uint8Array, name: string) => {
    const [width, height] = this.pictureSizes.get(name) ?? [100, 50];
    // A registered size with width 0, such as [0, 0], makes preparing that name fail. Names not
    // registered come out as 100 by 50.
    if (width === 0) throw new Error('not a picture');
    return { bytes, name, width, height };
  };
  /** The PDFs opened, as the ranges given to the reader. */
  readonly openedPdfs: RangedFile[] = [];
  openPdf = async (file: RangedFile) => {
    this.openedPdfs.push(file);
    if (!this.pdf) throw new Error('no pdf');
    return this.pdf;
  };
  probeDuration = async () => 12.3;
  every = (fn: () => void) => {
    this.ticks.push(fn);
    return () => {
      const i = this.ticks.indexOf(fn);
      // The index check matters: splice with -1 would remove the last heartbeat, which belongs to
      // someone else.
      if (i >= 0) this.ticks.splice(i, 1);
    };
  };
  /** Runs every running heartbeat once. */
  tick(): void {
    // Runs over a copy, so a heartbeat that stops itself does not make the loop skip the next one.
    for (const t of [...this.ticks]) t();
  }
  get heartbeats(): number {
    return this.ticks.length;
  }
}

import { ChangeNotifier } from '../../../../base/listenable';
import { PaintPass } from './paint_pass';
import { debugLog } from '../../../../core/platform/debug_log';
import { BoardMathCache, type MathRenderer } from './board_math_cache';
import { shownKey } from './shown_key';

import type { Bitmap } from './board_bitmap';

export type { Bitmap };

export interface PdfPageSource {
  /** Size in points, rotation included. */
  readonly width: number;
  readonly height: number;
  render(width: number, height: number): Promise<Bitmap>;
  close(): void;
}

export interface PdfDocument {
  readonly pageCount: number;
  page(n: number): Promise<PdfPageSource>;
  close(): void;
}

/** What the store fetches, decodes and rasterises with. */
export interface BoardImagePorts {
  /** The origins board files may be fetched from. */
  readonly origins: readonly string[];
  /** Fetches a picture (no credentials) and decodes it to fit a square box of that side; the signal stops the fetch. */
  loadPicture(url: string, box: number, signal?: AbortSignal): Promise<Bitmap>;
  /** Fetches a file's bytes (no credentials). */
  loadBytes(url: string): Promise<Uint8Array>;
  openPdf(bytes: Uint8Array): Promise<PdfDocument>;
  /** Typesets and rasterises formulas; none leaves formulas as their source text. */
  readonly math?: MathRenderer | null;
  /** Runs `fn` after `ms`; the answer cancels it. */
  timer?(fn: () => void, ms: number): () => void;
}

export enum ImageTier {
  w400 = 'w400',
  w1600 = 'w1600',
  original = 'original',
}

const previewWidth: Record<ImageTier, number | null> = { w400: 400, w1600: 1600, original: null };
const decodeBox: Record<ImageTier, number> = { w400: 512, w1600: 2048, original: 4096 };

export const maxPictures = 80;
export const maxPdfDocs = 3;
export const maxPdfPages = 16;
const maxLoads = 4;
const maxOriginalLoads = 2;
/** Waits before the retries of a failed full-size load. */
export const retryDelays = [5_000, 30_000, 120_000];
const pageTiers = [600, 1400, 2000];
/** The tallest page raster, for pages of extreme shape. */
const maxPageSide = 8192;

const previewable = /^https?:\/\/[^/]+\/storage\/boards\/[^/]+\/[0-9A-Za-z]{32}\.(jpg|jpeg|png|webp)$/i;

const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a file address may be fetched: https (http only on a loopback host) from one of the
 * allowed origins. Addresses of other hosts and schemes are never requested.
 */
export function fetchable(url: string, origins: readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && loopback.has(u.hostname))) return false;
  return origins.includes(u.origin);
}

interface Entry {
  image: Bitmap | null;
  failed: boolean;
  cancel: (() => void) | null;
  /** The paint pass that last asked for it; never evicted during that pass. */
  pass: number;
  tries: number;
  retry: (() => void) | null;
}

interface PdfDoc {
  doc: PdfDocument | null;
  failed: boolean;
  opening: boolean;
  chain: Promise<void>;
  pass: number;
}

const newEntry = (pass: number): Entry => ({ image: null, failed: false, cancel: null, pass, tries: 0, retry: null });


function touch<V>(map: Map<string, V>, key: string): V | undefined {
  const v = map.get(key);
  if (v !== undefined) {
    map.delete(key);
    map.set(key, v);
  }
  return v;
}

/**
 * The pictures, PDF pages and formulas of one board screen. Queries answer at once with what is
 * decoded and schedule what is missing; listeners hear when something arrives.
 */
export class BoardImages extends ChangeNotifier {
  private readonly _entries = new Map<string, Entry>();
  private readonly _queue: string[] = [];
  private _running = 0;
  private _runningOriginal = 0;
  private readonly _failedPreviews = new Set<string>();
  private readonly _docs = new Map<string, PdfDoc>();
  private readonly _pages = new Map<string, Entry>();
  private _renders = 0;
  private _math: BoardMathCache | null = null;
  private _changes = 0;
  private readonly _pass = new PaintPass();
  private _wake: { at: number; cancel: () => void } | null = null;
  /** What arrived since the last `takeArrived`, by `shownKey`. */
  private _arrived = new Set<string>();
  /** Every source address handed to the loader, for tests. */
  readonly requested: string[] = [];

  constructor(private readonly ports: BoardImagePorts) {
    super();
  }

  /** Incremented on every change notification. */
  get changes(): number {
    return this._changes;
  }

  /** What arrived, failed or woke since the last call, by `shownKey`: only elements showing one of them look different. */
  takeArrived(): ReadonlySet<string> {
    const arrived = this._arrived;
    this._arrived = new Set();
    return arrived;
  }

  /** Whether loads, opens or renders are queued or running. */
  get busy(): boolean {
    if (this._queue.length > 0 || this._running > 0 || this._renders > 0) return true;
    for (const d of this._docs.values()) if (d.opening) return true;
    return this._math?.busy ?? false;
  }

  /** Resolves once nothing is loading, or after `timeoutMs`. */
  whenIdle(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      const until = performance.now() + timeoutMs;
      const look = () => {
        if (this.disposed || !this.busy || performance.now() >= until) resolve();
        else setTimeout(look, 25);
      };
      look();
    });
  }

  get math(): BoardMathCache {
    this._math ??= new BoardMathCache((latex) => this._changed(shownKey.formula(latex)), this.ports.math ?? null);
    return this._math;
  }

  /** Whether a board file address may be fetched at all. */
  allowed(url: string): boolean {
    return fetchable(url, this.ports.origins);
  }

  static previewUrl(url: string, width: number): string | null {
    if (!previewable.test(url)) return null;
    return url.replace(/\.[A-Za-z]+$/, `.w${width}.webp`);
  }

  /** The tiers a picture spanning `pixels` device pixels asks for, smallest first. */
  static tiersFor(url: string, pixels: number, previewFailed = false): ImageTier[] {
    if (BoardImages.previewUrl(url, 400) === null || previewFailed) return [ImageTier.original];
    if (pixels <= 500) return [ImageTier.w400];
    return [ImageTier.w400, pixels <= 2000 ? ImageTier.w1600 : ImageTier.original];
  }

  /** The best decoded picture so far; schedules the tiers that are missing. */
  image(url: string, pixels: number): Bitmap | null {
    if (this.disposed || !this.allowed(url)) return null;
    for (const tier of BoardImages.tiersFor(url, pixels, this._failedPreviews.has(url))) this._get(url, tier);
    for (const tier of [ImageTier.original, ImageTier.w1600, ImageTier.w400]) {
      const e = this._entries.get(`${tier}|${url}`);
      if (e?.image) return e.image;
    }
    return null;
  }

  /** Whether the picture cannot be shown: not fetchable, or its load failed. */
  failed(url: string): boolean {
    if (!this.allowed(url)) return true;
    const original = this._entries.get(`${ImageTier.original}|${url}`);
    if (original) return original.failed && !original.image;
    return this._entries.get(`${ImageTier.w400}|${url}`)?.failed ?? false;
  }


  /** Drops the oldest entries above `max`, never one asked for in the current pass. */
  private _evict<V extends { pass: number }>(map: Map<string, V>, max: number, drop: (key: string, v: V) => void): void {
    if (map.size <= max) return;
    for (const [key, v] of map) {
      if (map.size <= max) break;
      if (this._pass.isCurrent(v.pass)) continue;
      map.delete(key);
      drop(key, v);
    }
  }

  private _get(url: string, tier: ImageTier): Entry {
    const key = `${tier}|${url}`;
    const pass = this._pass.current();
    const found = touch(this._entries, key);
    if (found) {
      found.pass = pass;
      return found;
    }
    const entry = newEntry(pass);
    this._entries.set(key, entry);
    this._evict(this._entries, maxPictures, (k, e) => {
      e.cancel?.();
      e.retry?.();
      e.image?.close();
      e.image = null;
      const i = this._queue.indexOf(k);
      if (i >= 0) this._queue.splice(i, 1);
    });
    this._queue.push(key);
    this._pump();
    return entry;
  }

  private _pump(): void {
    while (this._running < maxLoads && this._queue.length > 0 && !this.disposed) {
      const i = this._next();
      if (i < 0) return;
      const [key] = this._queue.splice(i, 1) as [string];
      const entry = this._entries.get(key);
      if (entry) this._start(key, entry);
    }
  }

  /**
   * The queued load to start: of those that may start, the first one the latest paint asked for,
   * so the view on screen does not wait behind pictures an earlier view left queued.
   */
  private _next(): number {
    let best = -1;
    let bestPass = -Infinity;
    for (let i = 0; i < this._queue.length; i++) {
      const key = this._queue[i]!;
      if (key.startsWith(`${ImageTier.original}|`) && this._runningOriginal >= maxOriginalLoads) continue;
      const entry = this._entries.get(key);
      // One dropped meanwhile is taken out of the queue at once.
      if (!entry) return i;
      if (entry.pass > bestPass) {
        best = i;
        bestPass = entry.pass;
      }
    }
    return best;
  }

  private _start(key: string, entry: Entry): void {
    const bar = key.indexOf('|');
    const tier = key.slice(0, bar) as ImageTier;
    const url = key.slice(bar + 1);
    const width = previewWidth[tier];
    const source = width !== null ? (BoardImages.previewUrl(url, width) ?? url) : url;
    const original = tier === ImageTier.original;
    this._running++;
    if (original) this._runningOriginal++;
    let done = false;
    let cancelled = false;
    const finish = () => {
      if (done) return;
      done = true;
      entry.cancel = null;
      this._running--;
      if (original) this._runningOriginal--;
      this._pump();
    };
    // A dropped load stops its fetch too: its slot goes to the next one.
    const abort = new AbortController();
    entry.cancel = () => {
      cancelled = true;
      abort.abort();
      finish();
    };
    this.requested.push(source);
    this.ports.loadPicture(source, decodeBox[tier], abort.signal).then(
      (bitmap) => {
        if (cancelled || this.disposed || this._entries.get(key) !== entry) {
          bitmap.close();
          finish();
          return;
        }
        entry.image?.close();
        entry.image = bitmap;
        entry.failed = false;
        finish();
        this._changed(shownKey.picture(url));
      },
      () => {
        if (cancelled || this.disposed) {
          finish();
          return;
        }
        entry.failed = true;
        finish();
        if (!original) this._failedPreviews.add(url);
        else if (entry.tries < retryDelays.length) this._retryLater(key, entry);
        this._changed(shownKey.picture(url));
      },
    );
  }

  /** Queues a failed load again after the next of the retry delays. */
  private _retryLater(key: string, entry: Entry): void {
    const delay = retryDelays[entry.tries++]!;
    const cancel = this._timer(() => {
      entry.retry = null;
      if (this.disposed || this._entries.get(key) !== entry) return;
      this._queue.push(key);
      this._pump();
    }, delay);
    entry.retry = () => {
      cancel();
      entry.retry = null;
    };
  }

  /** Loads every failed picture again at once, with fresh retries (after a reconnect). */
  retryFailed(): void {
    if (this.disposed) return;
    for (const [key, entry] of this._entries) {
      if (!entry.failed || entry.cancel) continue;
      entry.retry?.();
      entry.tries = 0;
      if (!this._queue.includes(key)) this._queue.push(key);
    }
    this._pump();
  }

  private _timer(fn: () => void, ms: number): () => void {
    if (this.ports.timer) return this.ports.timer(fn, ms);
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  }

  /** Notifies once `ms` from now (the earliest wanted wins), so time-dependent looks repaint. */
  wakeAfter(ms: number): void {
    if (this.disposed) return;
    const at = performance.now() + Math.max(0, ms);
    if (this._wake && this._wake.at <= at) return;
    this._wake?.cancel();
    const cancel = this._timer(() => {
      this._wake = null;
      this._changed(shownKey.clock);
    }, Math.max(0, ms));
    this._wake = { at, cancel };
  }

  // PDF documents and pages.

  private _pdfDoc(url: string): PdfDoc | null {
    const pass = this._pass.current();
    const found = touch(this._docs, url);
    if (found) {
      found.pass = pass;
      return found;
    }
    if (!this.allowed(url)) return null;
    const entry: PdfDoc = { doc: null, failed: false, opening: true, chain: Promise.resolve(), pass };
    this._docs.set(url, entry);
    this._evict(this._docs, maxPdfDocs, (_k, d) => {
      const doc = d.doc;
      d.doc = null;
      if (doc) void d.chain.then(() => doc.close());
    });
    this.ports
      .loadBytes(url)
      .then((bytes) => this.ports.openPdf(bytes))
      .then(
        (doc) => {
          entry.opening = false;
          if (this.disposed || this._docs.get(url) !== entry) doc.close();
          else entry.doc = doc;
          this._changed(shownKey.pdf(url));
        },
        (error: unknown) => {
          entry.opening = false;
          debugLog('Доска', 'PDF не открылся', error);
          entry.failed = true;
          this._changed(shownKey.pdf(url));
        },
      );
    return entry;
  }

  pdfPageCount(url: string): number | null {
    if (this.disposed) return null;
    return this._pdfDoc(url)?.doc?.pageCount ?? null;
  }

  /** Whether the document cannot be shown; with a page and width, also that page's render at that tier failed. */
  pdfFailed(url: string, page: number | null = null, width = 0): boolean {
    if (!this.allowed(url)) return true;
    if (this._docs.get(url)?.failed) return true;
    return page !== null && (this._pages.get(`${url}|${page}|${BoardImages.pageTier(width)}`)?.failed ?? false);
  }

  static pageTier(width: number): number {
    return pageTiers.find((t) => t >= width) ?? 2000;
  }

  pdfPage(url: string, page: number, width: number): Bitmap | null {
    if (this.disposed) return null;
    const tier = BoardImages.pageTier(width);
    const entry = this._pdfPageEntry(url, page, tier);
    if (entry?.image) return entry.image;
    for (const t of pageTiers) {
      const e = this._pages.get(`${url}|${page}|${t}`);
      if (e?.image) return e.image;
    }
    return null;
  }

  private _pdfPageEntry(url: string, page: number, tier: number): Entry | null {
    const key = `${url}|${page}|${tier}`;
    const pass = this._pass.current();
    const found = touch(this._pages, key);
    if (found) {
      found.pass = pass;
      return found;
    }
    const docEntry = this._pdfDoc(url);
    const doc = docEntry?.doc;
    if (!docEntry || !doc) return null;
    if (page < 1 || page > doc.pageCount) return null;
    const entry = newEntry(pass);
    this._pages.set(key, entry);
    this._evict(this._pages, maxPdfPages, (_k, e) => {
      e.cancel?.();
      e.image?.close();
      e.image = null;
    });
    this._renders++;
    docEntry.chain = docEntry.chain.then(async () => {
      try {
        if (this.disposed || this._pages.get(key) !== entry) return;
        try {
          const p = await doc.page(page);
          let bitmap: Bitmap;
          try {
            const scale = Math.min(tier / Math.max(1, p.width), maxPageSide / Math.max(1, p.height));
            bitmap = await p.render(Math.max(1, Math.round(p.width * scale)), Math.max(1, Math.round(p.height * scale)));
          } finally {
            p.close();
          }
          if (this.disposed || this._pages.get(key) !== entry) {
            bitmap.close();
            return;
          }
          entry.image = bitmap;
        } catch (error) {
          debugLog('Доска', 'страница PDF', error);
          entry.failed = true;
        }
        this._changed(shownKey.pdf(url));
      } finally {
        this._renders--;
      }
    });
    return entry;
  }

  private _changed(shown: string): void {
    this._changes++;
    if (this.disposed) return;
    this._arrived.add(shown);
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._queue.length = 0;
    this._wake?.cancel();
    for (const map of [this._entries, this._pages]) {
      for (const e of map.values()) {
        e.cancel?.();
        e.retry?.();
        e.image?.close();
        e.image = null;
      }
      map.clear();
    }
    for (const d of this._docs.values()) {
      const doc = d.doc;
      d.doc = null;
      if (doc) void d.chain.then(() => doc.close());
    }
    this._docs.clear();
    this._math?.dispose();
    super.dispose();
  }
}

/*
 * Checks how board files are fetched and how pictures are decoded to fit a box. The picture tests
 * replace `fetch` and `createImageBitmap`, recording each decode's source and options or the
 * signal each request received. The timeout tests feed a response body by hand under fake timers,
 * to separate a server that never answers from one that falls silent midway and from one that is
 * merely slow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaTimeout } from '../../../../core/storage/media_http';
import { loadBytes, loadPicture } from './board_image_ports';
import { pngHeaderBytes as png, turnedJpegHeaderBytes as turnedJpeg } from '../../../../test_support/image_header_bytes';
/** The start of a HEIC file: a header this reader does not know. */
const heic = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);

/**
 * The options expected when the header gives the size: one decode that applies the orientation and
 * scales at once.
 */
const resized = (w: number, h: number) => ({ imageOrientation: 'from-image', resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });

describe('loadPicture', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The longer side is brought down to the box and the other follows. The turned JPEG counts as
  // 3000 × 4000, so 3000 × 2048 / 4000 = 1536. The PNG within its box is not enlarged. The unknown
  // header costs two steps, a whole decode and then a resize of that bitmap, with 4000 × 2048 /
  // 6000 ≈ 1365.
  it.each([
    // What is fetched, the size a whole decode gives, the box, the decodes asked for, the bitmap's size.
    ['a 20000 × 20000 px PNG', png(20_000, 20_000), [20_000, 20_000], 4096, [['blob', resized(4096, 4096)]], [4096, 4096]],
    ['a JPEG turned by its EXIF orientation', turnedJpeg(4000, 3000), [3000, 4000], 2048, [['blob', resized(1536, 2048)]], [1536, 2048]],
    ['a PNG within the box', png(600, 400), [600, 400], 2048, [['blob', undefined]], [600, 400]],
    ['a picture whose header this reader does not know', heic, [6000, 4000], 2048, [['blob', undefined], ['bitmap', { resizeWidth: 2048, resizeHeight: 1365, resizeQuality: 'high' }]], [2048, 1365]],
  ])('decodes %s straight to its box where the header tells its size', async (_, head, whole, box, decodes, size) => {
    const seen: [string, unknown][] = [];
    vi.stubGlobal('fetch', async () => new Response(new Blob([head, new Uint8Array(64)])));
    vi.stubGlobal('createImageBitmap', async (source: unknown, options?: ImageBitmapOptions) => {
      seen.push([source instanceof Blob ? 'blob' : 'bitmap', options]);
      // Without resize options the stub answers with the whole size, as a full decode would.
      return { width: options?.resizeWidth ?? whole[0], height: options?.resizeHeight ?? whole[1], close: () => {} };
    });
    const bitmap = await loadPicture('https://files.test/storage/boards/b/a.png', box);
    expect([bitmap.width, bitmap.height]).toEqual(size);
    expect(seen).toEqual(decodes);
  });

  it('hands the signal to the fetch, so a dropped picture stops downloading', async () => {
    const signals: (AbortSignal | null | undefined)[] = [];
    vi.stubGlobal('fetch', (_: string, init?: RequestInit) => {
      signals.push(init?.signal);
      // Never settles, so the download is still under way when the signal is aborted.
      return new Promise<Response>(() => {});
    });
    const stop = new AbortController();
    loadPicture('https://files.test/storage/boards/b/a.png', 512, stop.signal).catch(() => {});
    // Checked without awaiting, so the request has to go out within the `loadPicture` call itself.
    expect(signals.map((signal) => signal?.aborted)).toEqual([false]);
    stop.abort();
    expect(signals.map((signal) => signal?.aborted)).toEqual([true]);
  });
});

describe('a board file whose server stops answering', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A fetch that records each request's signal and answers with a body the test feeds. */
  function serve(answer: 'never' | 'body') {
    const signals: AbortSignal[] = [];
    const bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
    const asked = { reads: 0 };
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
      signals.push(init.signal ?? new AbortController().signal);
      if (answer === 'never') return new Promise<Response>(() => {});
      // With a high-water mark of 0 the stream pulls only when a reader is waiting, so `reads`
      // counts the reader's requests and not buffering ahead.
      const body = new ReadableStream<Uint8Array>({ start: (c) => void bodies.push(c), pull: () => void asked.reads++ }, { highWaterMark: 0 });
      return Promise.resolve(new Response(body));
    });
    /** Until the reader has asked for `n` reads: the body's silence is counted from its last one. */
    const readsAsked = async (n: number) => {
      // Advancing by 0 ms runs pending promise work without using up any of the time limit. The
      // cap ends the loop if the read never comes.
      for (let i = 0; i < 1_000 && asked.reads < n; i++) await vi.advanceTimersByTimeAsync(0);
    };
    return { signals, bodies, readsAsked };
  }
  const file = 'https://files.test/storage/boards/b/a.pdf';

  it.each([
    ['no head', 'never', 20_000, 'head'],
    ['a body that goes silent', 'body', 30_000, 'body'],
  ] as const)('fails on %s and aborts the fetch', async (_, answer, limit, phase) => {
    vi.useFakeTimers();
    const { signals, bodies, readsAsked } = serve(answer);
    // Caught at once, so the rejection becomes a value to compare and is not reported as unhandled
    // while the timers advance.
    const bytes = loadBytes(file).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    if (answer === 'body') {
      await readsAsked(1);
      bodies[0]!.enqueue(new Uint8Array([1]));
      // The second read is the one left unanswered, so the 30 s of silence start here.
      await readsAsked(2);
    }
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(signals[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await bytes).toEqual(new MediaTimeout(phase));
    expect(signals[0]!.aborted).toBe(true);
  });

  it('lets a long body that keeps moving finish', async () => {
    vi.useFakeTimers();
    const { signals, bodies } = serve('body');
    const bytes = loadBytes(file);
    await vi.advanceTimersByTimeAsync(0);
    // Four gaps of 29 s make 116 s in total, far beyond either limit, yet each gap stays below the
    // 30 s of silence allowed.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(29_000);
      bodies[0]!.enqueue(new Uint8Array([i]));
    }
    bodies[0]!.close();
    expect([...(await bytes)]).toEqual([0, 1, 2, 3]);
    expect(signals[0]!.aborted).toBe(false);
  });
});

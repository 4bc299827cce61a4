/*
 * Checks the path of a preview from a file's bytes to sheets or a deck: the bytes go to a worker
 * task, plain data comes back, and the page rebuilds the objects from it in portions. A cloning
 * runner imitates the worker boundary, a held one gives no answer so that time limits and
 * cancelling can be seen, and a real Node worker runs the files built to exhaust a parser. A
 * reader answers null for a file it can't show and logs the reason, so the tests check the log
 * beside the result.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import type { WorkerRunOptions, WorkerRunner, WorkerTask } from '../../../../core/platform/worker_runner';
import { HeldWorkerRunner } from '../../../../test_support/held_worker_runner';
import { hostilePreviewFiles } from '../../../../test_support/hostile_preview_files';
import { NodeWorkerRunner } from '../../../../test_support/node_worker_runner';
import { Slide, SlideDeck, SlideParagraph, SlidePicture, SlidePictures, SlideRun, SlideShape, SlideTable } from '../../domain/previews/slides';
import { Sheet } from '../../domain/previews/sheets';
import { deckOf, plainDeck, plainSheet, sheetsOf } from './file_preview_tasks';
import { previewParseBudgetMs, readSheetsPreview, readSlidesPreview } from './file_previews';

// Stands in for the worker: arguments and results cross a structured clone, as they do there.
class CloningRunner implements WorkerRunner {
  readonly names: string[] = [];

  /**
   * A clone drops class prototypes, so a task that returned its `Sheet` or `SlideDeck` objects
   * would fail here as it would on a worker. Buffers named in `transfer` are detached from the
   * sender: a reader that handed over the caller's own bytes would leave them with length 0.
   */
  async run<A, R>(task: WorkerTask<A, R>, arg: A, options: WorkerRunOptions = {}): Promise<R> {
    this.names.push(task.name);
    return structuredClone(await task.run(structuredClone(arg, { transfer: [...(options.transfer ?? [])] })));
  }
}

/**
 * Repeatable filler, the same at each call: 0, 138, 25 and so on, below 251. It doesn't start like
 * a zip, so it also serves as an unreadable workbook.
 */
const padding = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7919) % 251);

const ns = 'xmlns:p="urn:p" xmlns:a="urn:a" xmlns:r="urn:r"';
/**
 * The smallest deck the tests need. The presentation names rId1, its relations lead to slide1.xml,
 * and the slide's own relations resolve rId2 against the slide's folder to ppt/media/image1.png.
 * The picture is three arbitrary bytes, as they are compared and not decoded. `extra` entries are
 * stored uncompressed (level 0), so padding adds its full size to the file.
 */
function presentation(extra: Record<string, Uint8Array> = {}): Uint8Array {
  const slide =
    `<p:sld ${ns}><p:cSld><p:spTree>` +
    '<p:sp><p:spPr><a:xfrm><a:off x="1" y="2"/><a:ext cx="3" cy="4"/></a:xfrm></p:spPr><p:txBody><a:bodyPr/><a:p><a:r><a:rPr b="1"/><a:t>Title</a:t></a:r></a:p></p:txBody></p:sp>' +
    '<p:pic><p:blipFill><a:blip r:embed="rId2"/></p:blipFill><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="9" cy="9"/></a:xfrm></p:spPr></p:pic>' +
    '</p:spTree></p:cSld></p:sld>';
  return zipSync({
    'ppt/presentation.xml': strToU8(`<p:presentation ${ns}><p:sldIdLst><p:sldId r:id="rId1"/></p:sldIdLst></p:presentation>`),
    'ppt/_rels/presentation.xml.rels': strToU8('<Relationships><Relationship Id="rId1" Target="slides/slide1.xml"/></Relationships>'),
    'ppt/slides/slide1.xml': strToU8(slide),
    'ppt/slides/_rels/slide1.xml.rels': strToU8('<Relationships><Relationship Id="rId2" Target="../media/image1.png"/></Relationships>'),
    'ppt/media/image1.png': Uint8Array.from([1, 2, 3]),
    ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, [v, { level: 0 }] as const])),
  });
}

/**
 * Gives the first matching line in the whole log, or undefined; tests that use it clear the log
 * first, or an earlier test's failure could answer for theirs.
 */
const loggedFailure = (reader: string) => DebugLog.lines.find((line) => line.startsWith(`${reader}: файл не прочитан: `));

describe('readSheetsPreview', () => {
  it.each([
    ['a file of a few bytes', 10],
    ['a file of 256 KiB', 256 * 1024],
  ])('parses %s on the worker', async (_case, size) => {
    const runner = new CloningRunner();
    // The first two lines take 8 bytes and each further row 2, so the text has exactly `size`
    // bytes: one extra row for 10, 131,068 for 256 KiB.
    const text = 'a;b\n1;2\n' + 'x\n'.repeat(Math.max(0, (size - 8) / 2));
    const bytes = strToU8(text);
    const sheets = await readSheetsPreview(bytes, 'data.csv', runner);
    expect(runner.names).toEqual(['preview.sheets']);
    // The worker gets a copy handed over; the caller keeps its bytes.
    expect(bytes.length).toBe(text.length);
    expect(sheets![0]!.rows.slice(0, 2)).toEqual([['a', 'b'], ['1', '2']]);
    // The widest row sets the number: the rows after the first two have one cell each.
    expect(sheets![0]!.columns).toBe(2);
    expect(sheets![0]!.name).toBe('data.csv');
  });

  it('gives null and logs an unreadable file', async () => {
    DebugLog.clear();
    expect(await readSheetsPreview(padding(100), 'book.xlsx', new CloningRunner())).toBeNull();
    expect(loggedFailure('readSheetsPreview')).toMatch(/ZipFormatError/);
  });
});

describe('sheets across the worker boundary', () => {
  it('come back cell for cell, read back with pauses between runs of cells', async () => {
    // Rows that a careless layout would mix up: no cells, one empty cell, and a letter outside the
    // basic plane. The first three rows are laid out as 3,1,0,3, then 0, then 1,0; the last 3 is
    // the length of "Ω😀" in UTF-16 units, the units `slice` counts in when reading back.
    const rows = [['a', '', 'Ω😀'], [], [''], ...Array.from({ length: 30_000 }, (_, r) => [`${r}`])];
    const sheets = [new Sheet('one', rows), new Sheet('two', [['x']])];
    // A row counts as one more than its cells, so that empty rows bring a pause nearer too. Both
    // sheets add up to 60,009, and the count runs on from one sheet to the next.
    let pauses = 0;
    const back = await sheetsOf(structuredClone(sheets.map(plainSheet)), async () => void pauses++);
    expect(back).toEqual(sheets);
    expect(Object.isFrozen(back[0]!.rows[0])).toBe(true);
    // 30,003 rows and 30,004 cells: a pause after each 20,000.
    expect(pauses).toBe(3);
  });
});

describe('decks across the worker boundary', () => {
  it('come back item for item, numbers JSON has no words for included, read back with pauses', async () => {
    const pictures = SlidePictures.open(presentation());
    // The text "NaN" must stay a text while the size NaN crosses as a tagged object. Plain JSON
    // would turn NaN and the infinities into null.
    const paragraph = new SlideParagraph([new SlideRun('NaN', NaN, 0xff000000, true, false, true), new SlideRun('\n', 18, 1, false, true, false)], 'center', 2, '•');
    const shape = (x: number) => new SlideShape({ x, y: Infinity, w: -Infinity, h: 1e300 }, null, 'rect', [paragraph], 'middle', 0.5);
    // The first slide's 6,501 items make 14 pieces, the last holding just the picture. Pauses fall
    // between pieces, after every second full one; the 502 items left after the sixth pause are
    // too few for another.
    const deck = new SlideDeck(NaN, 6, [
      new Slide(0xffffffff, [...Array.from({ length: 6_500 }, (_, i) => shape(i)), new SlidePicture({ x: 0, y: 0, w: 9, h: 9 }, 'ppt/media/image1.png', pictures)]),
      new Slide(1, [new SlideTable({ x: 1, y: 2, w: 3, h: 4 }, [[[paragraph], []]], [5, NaN])]),
    ]);
    let pauses = 0;
    const back = await deckOf(structuredClone(plainDeck(deck)), pictures, async () => void pauses++);
    expect(back).toEqual(deck);
    // Only the path crossed over; the bytes are looked up in the `pictures` given to `deckOf`.
    expect((back.slides[0]!.items[6_500] as SlidePicture).bytes).toEqual(Uint8Array.from([1, 2, 3]));
    // 6,502 items: a pause after each 1,000.
    expect(pauses).toBe(6);
  });
});

describe('readSlidesPreview', () => {
  it.each([
    ['a small deck', presentation()],
    ['a large deck', presentation({ 'ppt/media/big.bin': padding(256 * 1024) })],
  ])('reads %s on the worker, pictures from the file when drawn', async (_case, bytes) => {
    const runner = new CloningRunner();
    const deck = await readSlidesPreview(bytes, runner);
    expect(runner.names).toEqual(['preview.slides']);
    // A buffer that had been transferred would have length 0 here, and the picture below could not
    // be read from it.
    expect(bytes.length).toBeGreaterThan(0);
    const [shape, picture] = deck!.slides[0]!.items;
    expect(shape).toBeInstanceOf(SlideShape);
    expect((shape as SlideShape).paragraphs[0]!.text).toBe('Title');
    expect((shape as SlideShape).paragraphs[0]!.runs[0]!.bold).toBe(true);
    expect(picture).toBeInstanceOf(SlidePicture);
    expect((picture as SlidePicture).bytes).toEqual(Uint8Array.from([1, 2, 3]));
  });

  // A zip keeps its directory of entries at the end, so the first 300 bytes don't tell what is in
  // the file.
  it('gives null for a truncated file', async () => {
    expect(await readSlidesPreview(presentation().subarray(0, 300), new CloningRunner())).toBeNull();
  });
});

describe('the time budget of a preview', () => {
  // Runs after a failed test as well, so a frozen clock can't stall the tests that follow.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a spreadsheet', 'readSheetsPreview', (runner: WorkerRunner) => readSheetsPreview(strToU8('a,b'), 'a.csv', runner)],
    ['a deck', 'readSlidesPreview', (runner: WorkerRunner) => readSlidesPreview(presentation(), runner)],
  ] as const)('gives %s up when the worker has not answered in time, and ends the worker', async (_case, reader, read) => {
    vi.useFakeTimers();
    DebugLog.clear();
    const runner = new HeldWorkerRunner();
    // Neither null nor a preview, so "not answered yet" can be told from "given up".
    let outcome: unknown = 'pending';
    void read(runner).then((value) => (outcome = value));
    const budget = previewParseBudgetMs(reader === 'readSheetsPreview' ? 3 : presentation().length);
    // One millisecond short of the budget nothing may have happened; the next one must both settle
    // the read and abort the worker's signal, or the parser would go on working for nobody.
    await vi.advanceTimersByTimeAsync(budget - 1);
    expect(outcome).toBe('pending');
    expect(runner.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeNull();
    expect(runner.signal?.aborted).toBe(true);
    expect(loggedFailure(reader)).toMatch(/^\S+: файл не прочитан: PreviewTimeout: \d+ ms$/);
  });

  it.each([
    ['a spreadsheet', 'readSheetsPreview', (runner: WorkerRunner, signal: AbortSignal) => readSheetsPreview(strToU8('a,b'), 'a.csv', runner, signal)],
    ['a deck', 'readSlidesPreview', (runner: WorkerRunner, signal: AbortSignal) => readSlidesPreview(presentation(), runner, signal)],
  ] as const)('ends the worker of %s once the caller gives up, logging no failure', async (_case, reader, read) => {
    DebugLog.clear();
    const runner = new HeldWorkerRunner();
    const closed = new AbortController();
    void read(runner, closed.signal);
    // The signal is undefined until the reader has called the runner, which need not happen within
    // the call itself.
    await vi.waitFor(() => expect(runner.signal).toBeDefined());
    expect(runner.signal!.aborted).toBe(false);
    closed.abort();
    // Checked without waiting: the caller's abort has to reach the worker's signal synchronously.
    expect(runner.signal!.aborted).toBe(true);
    expect(loggedFailure(reader)).toBeUndefined();
  });

  it('grows with the file, from ten seconds', () => {
    expect(previewParseBudgetMs(0)).toBe(10_000);
    // 30 MiB adds 7,680 ms, which is one millisecond for each 4,096 bytes.
    expect(previewParseBudgetMs(30 * 1024 * 1024)).toBe(10_000 + 7_680);
  });
});

// Each would keep a reader busy for many seconds or take gigabytes. On a worker of 128 MB, as
// the app runs them, each must come back as a file that can't be shown, stopped by its bound.
describe('hostile preview files', () => {
  // A new runner for each file, so a worker that was ended or ran out of memory has no part in the
  // next case. The module given to it registers both preview tasks.
  const workers = () => new NodeWorkerRunner([new URL('./file_preview_worker_task.ts', import.meta.url)], 128);

  it.each(hostilePreviewFiles.map((file) => [file.label, file] as const))('%s is not shown, stopped by its bound', async (_label, file) => {
    DebugLog.clear();
    const runner = workers();
    const bytes = file.bytes();
    const outcome = file.kind === 'sheets' ? await readSheetsPreview(bytes, file.name, runner) : await readSlidesPreview(bytes, runner);
    expect(outcome).toBeNull();
    const reader = file.kind === 'sheets' ? 'readSheetsPreview' : 'readSlidesPreview';
    // Null alone would also come from a timeout or a dead worker; the exact reason shows that the
    // expected bound stopped the parser.
    expect(loggedFailure(reader)).toBe(`${reader}: файл не прочитан: ${file.bound}`);
    // A loose guard only; what the bounds cost is measured in bench/preview_files.bench.ts.
    expect(runner.runs[0]!.ms).toBeLessThan(5_000);
  }, 30_000);
});

/*
 * Runs `BoardInserter` against in-memory ports and checks what it puts on the canvas, says in
 * toasts and asks of the network. Most cases share one rhythm: start an insertion without awaiting
 * it, let `flush` carry it to the point where it waits for its upload, look at the placeholder,
 * then settle the upload through `ports.uploads` and await the run. Awaiting the run before
 * settling the upload would hang the test. Time moves only through `ports.clock` and `ports.tick`,
 * so heartbeat and staleness cases need no real waiting. State lives in the ports, and `setup`
 * makes new ones for a test.
 */
import { describe, expect, it } from 'vitest';
import { ApiRejected } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import { BoardRect, unionRect } from '../../domain/board_rect';
import { DelOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { fakeFile, fakePdf, FakeInsertPorts } from '../../../../test_support/fake_board_inserter';
import { BoardInserter, pagedHeight, placedSize, maxFileBytes, type InsertFile } from './board_insert';

/**
 * Dropping at the origin makes an element's centre equal to the offset the inserter added, so
 * expected centres read directly as batch steps.
 */
const at = new BoardPoint(0, 0);

/**
 * `canvas` is the same object as `ports.canvas`: flags set on it, such as `readOnly`, are what the
 * inserter sees.
 */
function setup(els: JsonObject[] = []) {
  const ports = new FakeInsertPorts(els);
  return { ports, ins: new BoardInserter(ports), canvas: ports.canvas };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * code that waits only on resolved promises has run on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Elements store their top-left corner while the inserter places by centre, so half the size is
 * added back.
 */
const centre = (el: { x: number; y: number; w: number; h: number }) => [el.x + el.w / 2, el.y + el.h / 2];

describe('placed picture size', () => {
  it.each([
    [4000, 3000, 480, 360],
    [1, 5000, 8, 480],
    [100, 50, 100, 50],
    [0, 0, 8, 8],
  ])('%i × %i → %i × %i', (w, h, pw, ph) => {
    // 4000 × 3000 scales by 480 / 4000 = 0.12. For 1 × 5000 the scale is 0.096, the width rounds
    // to 0 and is raised to 8. 100 × 50 stays as it is because the scale is capped at 1. For 0 × 0
    // the divisor is held at 1, so no NaN arises and both sides become 8.
    expect(placedSize(w, h)).toEqual({ w: pw, h: ph });
  });
});

describe('routing a batch of files', () => {
  it('takes only the first 20 of 25 files', async () => {
    const { ports, ins } = setup();
    const run = ins.addFiles(Array.from({ length: 25 }, (_, i) => fakeFile(`doc${i}.txt`)), at);
    await flush();
    // `addFiles` starts uploads without awaiting them one by one, so 20 are pending together.
    // Files 20 to 24 are cut by the slice before routing.
    expect(ports.uploads.pending.map((p) => p.name)).toEqual(Array.from({ length: 20 }, (_, i) => `doc${i}.txt`));
    ports.uploads.finishAll();
    await run;
  });

  // Files and pictures keep separate counters. `a.docx` is upload 0 at offset 0 and `b.zip` is
  // upload 1 at offset 24, since the picture between them does not advance the count. Pictures are
  // collected during the loop and placed after it, counting from 0 again.
  it('steps uploaded files by 24 while pictures start again at the point', async () => {
    const { ports, ins, canvas } = setup();
    const run = ins.addFiles([fakeFile('a.docx'), fakeFile('pic.png'), fakeFile('b.zip')], at);
    await flush();
    await flush();
    // A file element carries its name in `name`, a picture in `alt`.
    const byName = (n: string) => canvas.elements.find((e) => e.get('name') === n || e.get('alt') === n)!;
    expect(centre(byName('a.docx'))).toEqual([0, 0]);
    expect(centre(byName('b.zip'))).toEqual([24, 24]);
    expect(centre(byName('pic.png'))).toEqual([0, 0]);
    expect([byName('b.zip').w, byName('b.zip').h]).toEqual([420, 108]);
    ports.uploads.finishAll();
    await run;
  });

  it('places a batch of pictures at the point, +24 and +48', async () => {
    const { ports, ins, canvas } = setup();
    const run = ins.addImages([1, 2, 3].map((i) => ({ bytes: new Uint8Array([i]), name: `p${i}.jpg` })), at);
    await flush();
    // Picture i is moved by 24 × i on both axes, and the centre moves by that amount whatever the
    // picture's size.
    expect(canvas.elements.map((e) => centre(e))).toEqual([[0, 0], [24, 24], [48, 48]]);
    ports.uploads.finishAll();
    await run;
  });

  it.each([
    ['a short name', 'p.jpg', 'p.jpg'],
    ['a name past 200 characters', `${'ы'.repeat(210)}.jpg`, 'ы'.repeat(200)],
    ['an emoji sequence across the limit', `${'ы'.repeat(198)}👩‍💻.jpg`, 'ы'.repeat(198)],
  ])('a picture has its name as its text: %s', async (_, name, alt) => {
    // The text is cut to 200 code points without splitting a grapheme. In the last row 198 letters
    // are followed by an emoji of three code points (woman, joiner, laptop); that would make 201,
    // so the whole emoji goes and 198 remain.
    const { ports, ins, canvas } = setup();
    const run = ins.addImages([{ bytes: new Uint8Array(1), name }], at);
    await flush();
    expect(canvas.elements.map((e) => e.get('alt'))).toEqual([alt]);
    ports.uploads.finishAll();
    await run;
  });

  it.each([
    ['notes', tr('Такие файлы на доску не загрузить: «{name}»', { name: 'notes' })],
    ['tool.exe', tr('Такие файлы на доску не загрузить: «{name}»', { name: 'tool.exe' })],
    ['one.tsv', tr('Такие файлы на доску не загрузить: «{name}»', { name: 'one.tsv' })],
  ])('refuses %s', async (name, toast) => {
    // `notes` has no dot, so the whole name serves as the type key and matches no set. `one.tsv`
    // is tried as a table first, has a single column, and is then refused because `tsv`, unlike
    // `csv`, is not among the uploadable types.
    const { ports, ins } = setup();
    await ins.addFiles([fakeFile(name, 'just one column\nsecond')], at);
    expect(ports.toasts).toEqual([toast]);
    expect(ports.uploads.pending).toEqual([]);
  });

  it('uploads a CSV that is no table as a file, and imports a single PDF', async () => {
    const { ports, ins } = setup();
    // A failed table attempt falls through to the later checks in `addFiles`; `csv` is also an
    // uploadable type, so the file goes up as it is.
    const run = ins.addFiles([fakeFile('one.csv', 'a\nb\nc')], at);
    await flush();
    expect(ports.uploads.pending.map((p) => p.name)).toEqual(['one.csv']);
    ports.uploads.finishAll();
    await run;

    // A lone PDF goes to `insertPdf`, which first asks how to import it under the file's name. The
    // recorded question shows which route was taken.
    await ins.addFiles([fakeFile('doc.pdf')], at);
    expect(ports.chosen.map((c) => c.title)).toEqual(['doc.pdf']);
  });

  it('uploads a PDF that comes with another file as a file element', async () => {
    const { ports, ins, canvas } = setup();
    // The import question is asked only when the batch holds exactly one file. With two, the PDF
    // passes on to the plain upload check, where `pdf` is listed too.
    const run = ins.addFiles([fakeFile('doc.pdf'), fakeFile('read.txt')], at);
    await flush();
    expect(ports.chosen).toEqual([]);
    expect(canvas.elements.map((e) => [e.type, e.get('name')])).toEqual([
      ['file', 'doc.pdf'],
      ['file', 'read.txt'],
    ]);
    ports.uploads.finishAll();
    await run;
  });

  it('gives audio a duration and video the video size', async () => {
    const { ports, ins, canvas } = setup();
    const run = ins.addFiles([fakeFile('song.mp3'), fakeFile('clip.mp4'), fakeFile('pack.zip')], at);
    await flush();
    await flush();
    // Duration is probed only for names or types recognised as media, so the zip has no `duration`
    // field and reads as null. Video takes its own default size, while audio shares the size of an
    // ordinary file.
    const got = new Map(canvas.elements.map((e) => [e.get('name'), [e.w, e.h, e.get('duration')]]));
    expect(got).toEqual(
      new Map([
        ['song.mp3', [420, 108, 12.3]],
        ['clip.mp4', [720, 459, 12.3]],
        ['pack.zip', [420, 108, null]],
      ]),
    );
    ports.uploads.finishAll();
    await run;
  });
});

describe('size limits', () => {
  it.each([
    [maxFileBytes, []],
    [maxFileBytes + 1, [tr('Картинка больше 15 МБ - её не загрузить')]],
  ])('a prepared picture of %i bytes', async (size, toasts) => {
    // The limit is inclusive and measured on the prepared bytes, not the picked ones: 15,728,640
    // passes and one byte more is refused before any placeholder is created.
    const { ports, ins } = setup();
    const run = ins.addImages([{ bytes: new Uint8Array(size), name: 'big.jpg' }], at);
    await flush();
    expect(ports.toasts).toEqual(toasts);
    expect(ports.uploads.pending.length).toBe(toasts.length === 0 ? 1 : 0);
    ports.uploads.finishAll();
    await run;
  });

  it('refuses a file above 15 MB by its name', async () => {
    const { ports, ins } = setup();
    // Only the declared size is large; the content is one letter. `uploadFile` compares
    // `file.size` before it reads anything.
    await ins.addFiles([fakeFile('huge.zip', 'x', { size: maxFileBytes + 1 })], at);
    expect(ports.toasts).toEqual([tr('Файл «{name}» больше 15 МБ', { name: 'huge.zip' })]);
  });

  it('tells a picture that does not decode and goes on with the batch', async () => {
    const { ports, ins } = setup();
    // The toast comes from the failed preparation. `_addImage` catches that itself, so the
    // `Promise.all` in `addImages` does not reject and the second picture carries on.
    ports.pictureSizes.set('bad.png', [0, 0]);
    const run = ins.addImages([{ bytes: new Uint8Array(1), name: 'bad.png' }, { bytes: new Uint8Array(1), name: 'ok.png' }], at);
    await flush();
    expect(ports.toasts).toEqual([tr('Не удалось открыть картинку')]);
    expect(ports.uploads.pending.map((p) => p.name)).toEqual(['ok.png']);
    ports.uploads.finishAll();
    await run;
  });
});

describe('an upload as an element', () => {
  it('shows a placeholder in server time, beats every tick and turns into the element', async () => {
    const { ports, ins, canvas } = setup();
    const run = ins.uploadFile(fakeFile('plan.docx', 'abc', { type: 'application/msword' }), at);
    await flush();
    const el = canvas.elements[0]!;
    expect(el.el).toMatchObject({ type: 'file', uploading: true, uploading_by: 'u1', uploading_at: 1_000_000, name: 'plan.docx', size: 3, mime: 'application/msword' });
    // One heartbeat: the clock moves from 1,000,000 to 1,020,000 and the tick rewrites
    // `uploading_at`. This refresh keeps other sessions of the same user from taking a long upload
    // for a dead one.
    ports.clock += 20_000;
    ports.tick();
    expect(canvas.byId.get(el.id)!.get('uploading_at')).toBe(1_020_000);
    ports.uploads.finishAll();
    await run;
    const done = canvas.byId.get(el.id)!;
    // The upload key is the element's id, which is why the asset id here contains it.
    expect(done.el).toMatchObject({ asset: `a-${el.id}`, url: 'https://files.test/plan.docx', name: 'plan.docx', size: 3 });
    // The finishing write sets these three keys to null. `?? null` accepts a key that was dropped
    // as well as one stored as null.
    for (const key of ['uploading', 'uploading_by', 'uploading_at']) expect(done.get(key) ?? null).toBeNull();
    // The heartbeat is stopped in a `finally`, so it must be gone however the upload ended.
    expect(ports.heartbeats).toBe(0);
  });

  it('stops without a word when a peer deletes the placeholder, and writes nothing after', async () => {
    const { ports, ins, canvas } = setup();
    const run = ins.uploadFile(fakeFile('a.txt'), at);
    await flush();
    const id = canvas.elements[0]!.id;
    canvas.apply([new DelOp(id)]);
    // Counted after the peer's deletion, so any write added later would come from the inserter.
    const writes = canvas.batches.length;
    // The call finds a running id with upload progress but no element and cancels that upload. The
    // cancellation reaches the catch in `uploadAsElement`, which skips the deletion because the
    // placeholder is already gone, and returns before the toast.
    ins.watchUploads(true);
    await run;
    expect(ports.uploads.cancelled).toEqual([id]);
    expect(canvas.batches.length).toBe(writes);
    expect(ports.toasts).toEqual([]);
  });

  it.each([
    [new ApiRejected(413, 'too big', null), new ApiRejected(413, 'too big', null).userMessage],
    [new Error('network'), tr('Не удалось загрузить «{name}»', { name: 'a.txt' })],
  ])('removes the placeholder when the upload fails (%s)', async (failure, toast) => {
    // A rejection by the server is told in the server's own words through `userMessage`; another
    // error gets a general text with the file's name. Either way the placeholder is deleted first.
    const { ports, ins, canvas } = setup();
    const run = ins.uploadFile(fakeFile('a.txt'), at);
    await flush();
    ports.uploads.pending[0]!.reject(failure);
    await run;
    expect(canvas.elements).toEqual([]);
    expect(ports.toasts).toEqual([toast]);
  });

  it.each([
    ['finishes', (ports: FakeInsertPorts) => ports.uploads.finishAll()],
    ['fails', (ports: FakeInsertPorts) => ports.uploads.pending[0]!.reject(new Error('network'))],
    ['is cancelled', (ports: FakeInsertPorts) => ports.uploads.cancel(ports.uploads.pending[0]!.key)],
  ])('an upload that beats and %s is one undo step, its placeholder', async (_, end) => {
    const { ports, ins, canvas } = setup();
    const run = ins.uploadFile(fakeFile('a.txt'), at);
    await flush();
    ports.clock += 20_000;
    ports.tick();
    end(ports);
    await run;
    // There are at least three writes: creation, one heartbeat, and the finishing or deleting
    // write. Only the first is undoable. If the others were steps too, undo could bring back a
    // stale heartbeat or a half-finished element.
    expect(canvas.batches.length).toBeGreaterThan(2);
    expect(canvas.undoSteps).toEqual([canvas.batches[0]]);
  });

  it('neither finishes nor deletes once the screen is gone', async () => {
    const { ports, ins, canvas } = setup();
    const run = ins.uploadFile(fakeFile('a.txt'), at);
    await flush();
    ports.isLive = false;
    ports.uploads.finishAll();
    await run;
    // After the upload resolves, `live()` is checked before any write, so the placeholder keeps
    // its flag. Removing it is the job of `closingOps` at closing time, or of a later sweep.
    expect(canvas.elements[0]!.get('uploading')).toBe(true);
  });

  it('writes nothing on a read-only board', async () => {
    const { ports, ins, canvas } = setup();
    canvas.readOnly = true;
    await ins.uploadFile(fakeFile('a.txt'), at);
    // `uploadAsElement` checks `readOnly` before creating the placeholder, and the upload needs
    // that placeholder's id, so neither happens.
    expect(canvas.batches).toEqual([]);
    expect(ports.uploads.pending).toEqual([]);
  });

  it('gives the placeholders of running uploads for removal as the screen closes', async () => {
    const { ports, ins, canvas } = setup();
    void ins.uploadFile(fakeFile('a.txt'), at);
    await flush();
    // Ids stay in the running set until the upload settles, and those still marked `uploading` are
    // returned as deletions. The caller applies them; `closingOps` itself writes nothing.
    expect(ins.closingOps().map((op) => op.targetId)).toEqual([canvas.elements[0]!.id]);
    ports.uploads.finishAll();
    await flush();
    expect(ins.closingOps()).toEqual([]);
  });
});

describe('sweeping placeholders left by dead uploads', () => {
  const now = 1_000_000;
  // `by` and `at` fill the owner and heartbeat time that the sweep reads. `at` also accepts text,
  // to build a damaged timestamp.
  const el = (id: string, by: string, at: number | string): JsonObject => ({ id, type: 'file', x: 0, y: 0, w: 10, h: 10, z: `a${id}`, uploading: true, uploading_by: by, uploading_at: at });

  it('removes only my placeholders older than two minutes, once the document is ready', () => {
    // The age limit is exclusive: 120,001 ms is stale and exactly 120,000 ms is not. Another
    // user's placeholder stays however old it is, and a timestamp that is not a number counts as
    // stale.
    const { ports, ins, canvas } = setup([el('old', 'u1', now - 120_001), el('young', 'u1', now - 120_000), el('theirs', 'u2', 0), el('broken', 'u1', 'x')]);
    ports.clock = now;
    // A call before the document is ready must not use up the single sweep: the flag is set only
    // after the readiness and read-only checks pass.
    ins.watchUploads(false);
    expect(canvas.batches).toEqual([]);
    ins.watchUploads(true);
    expect(canvas.elements.map((e) => e.id).sort()).toEqual(['theirs', 'young']);
    expect(canvas.batches.length).toBe(1);
    ins.watchUploads(true);
    expect(canvas.batches.length).toBe(1);
  });

  it('takes them away outside the undo history', async () => {
    const { ports, ins, canvas } = setup([el('old', 'u1', now - 120_001)]);
    ports.clock = now;
    // Starting an upload first makes its creation `batches[0]`, the one undoable write. The sweep
    // comes later as a quiet write and passes over this upload because its id is in the running
    // set.
    void ins.uploadFile(fakeFile('a.txt'), at);
    await flush();
    ins.watchUploads(true);
    expect(canvas.elements.map((e) => e.get('name'))).toEqual(['a.txt']);
    expect(canvas.undoSteps).toEqual([canvas.batches[0]]);
  });

  it('judges age by the server clock, not the device', () => {
    // By the server clock the placeholder is 60 seconds old and stays. Measured against the
    // device's real time it would look decades old and be removed.
    const { ports, ins, canvas } = setup([el('p', 'u1', 5_000_000)]);
    ports.clock = 5_060_000;
    ins.watchUploads(true);
    expect(canvas.elements.length).toBe(1);
  });
});

describe('table files', () => {
  it('makes a semicolon CSV with a BOM into a table with a header', async () => {
    const { ins, canvas } = setup();
    // The byte-order mark must not end up in the first header cell; the UTF-8 decoder drops it by
    // default.
    expect(await ins.addTableFile(fakeFile('t.csv', '\uFEFFname;qty\npen;2\ncup;5\n'), new BoardPoint(10, 10))).toBe(true);
    const table = canvas.elements[0]!;
    expect(table.type).toBe('table');
    // The quotes matter: they show `qty` standing as a cell of its own, so the line was split at
    // the semicolon.
    expect(JSON.stringify(table.el)).toContain('"qty"');
    expect(table.get('header')).toBe(true);
    expect(centre(table)).toEqual([10, 10]);
  });

  // Excel's "CSV" on a Russian system is Windows-1251, its "Unicode text" UTF-16 with a byte-order mark.
  const cp1251 = (text: string) => new Uint8Array([...text].map((c) => (c.charCodeAt(0) < 0x80 ? c.charCodeAt(0) : c === 'Ё' ? 0xa8 : c.charCodeAt(0) - 0x410 + 0xc0)));
  // Builds the byte-order mark, then two bytes per character: "Т" (U+0422) becomes 22 04 in
  // little-endian and 04 22 in big-endian. It takes one code unit per character, so it suits text
  // without surrogate pairs.
  const utf16 = (text: string, little: boolean) => new Uint8Array([...(little ? [0xff, 0xfe] : [0xfe, 0xff]), ...[...text].flatMap((c) => (little ? [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8] : [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]))]);
  it.each([
    ['Windows-1251', cp1251('Товар;Кол-во\nЁлка;2\n')],
    ['UTF-16 LE', utf16('Товар\tКол-во\nЁлка\t2\n', true)],
    ['UTF-16 BE', utf16('Товар\tКол-во\nЁлка\t2\n', false)],
  ])('reads the cells of a %s table file as they were written', async (_, bytes) => {
    const { ins, canvas } = setup();
    // The Windows-1251 row depends on strict UTF-8 decoding failing. "То" is D2 EE; D2 opens a
    // two-byte sequence and EE cannot continue it, so the decoder throws and the fallback runs. A
    // lenient decoder would put U+FFFD into the cells, which the last check excludes.
    expect(await ins.addTableFile(fakeFile('t.csv', bytes), at)).toBe(true);
    const cells = JSON.stringify(canvas.elements[0]!.el);
    expect([cells.includes('"Товар"'), cells.includes('"Кол-во"'), cells.includes('"Ёлка"'), cells.includes('\uFFFD')]).toEqual([true, true, true, false]);
  });

  it.each([
    ['a 3 MB CSV', fakeFile('t.csv', 'a,b\n1,2', { size: 3_000_000 })],
    ['one column', fakeFile('t.csv', 'a\nb')],
  ])('leaves %s to the file upload', async (_, file) => {
    const { ins, canvas } = setup();
    // The first file holds a proper two-column table, so its declared size alone turns it away,
    // past the limit of 2,000,000 bytes. False tells `addFiles` to try the other routes.
    expect(await ins.addTableFile(file, at)).toBe(false);
    expect(canvas.elements).toEqual([]);
  });

  it('keeps 30 of 40 columns', async () => {
    const { ins, canvas } = setup();
    const row = Array.from({ length: 40 }, (_, i) => `c${i}`).join(',');
    await ins.addTableFile(fakeFile('wide.csv', `${row}\n${row}`), at);
    expect((canvas.elements[0]!.get('cols') as unknown[]).length).toBe(30);
  });

  it('places the tables of one batch 60 apart', async () => {
    const { ins, canvas } = setup();
    // The step grows only when a table was really placed. Tables are awaited one after another and
    // need no upload, so the batch can be awaited directly.
    await ins.addFiles([fakeFile('a.csv', 'a,b\n1,2'), fakeFile('b.tsv', 'a\tb\n1\t2')], at);
    expect(canvas.elements.map((e) => centre(e))).toEqual([[0, 0], [60, 60]]);
  });
});

describe('PDF import', () => {
  it('imports 3 pages as one row of frames with their pictures, selected and shown', async () => {
    const { ports, ins, canvas } = setup();
    ports.choice = 'frames';
    const pdf = fakePdf([[842, 595], [842, 595], [842, 595]]);
    ports.pdf = pdf;
    await ins.insertPdf(fakeFile('Report.PDF'), at);
    const frames = canvas.elements.filter((e) => e.type === 'frame');
    expect(frames.map((f) => f.get('title'))).toEqual([1, 2, 3].map((page) => tr('{title} · стр. {page}', { title: 'Report', page })));
    expect(new Set(frames.map((f) => f.y)).size).toBe(1);
    expect(frames[0]!.h).toBeCloseTo(540.8, 1);
    // Page pictures go up directly through the API, with no placeholder elements, and are named
    // from the title without its extension plus the page number.
    expect(ports.assetUploads).toEqual(['Report-1.png', 'Report-2.png', 'Report-3.png']);
    // The longer side is drawn at 2000 pixels: 2000 / 842 ≈ 2.375, and 595 times that rounds to
    // 1413.
    expect(pdf.pngs[0]).toEqual([1, 2000, 1413]);
    // Frames and pictures are applied together after the last page is uploaded, so one undo
    // removes the whole import.
    expect(canvas.batches.length).toBe(1);
    expect([...canvas.selectedIds]).toEqual(frames.map((f) => f.id));
    expect(ports.canvas.shown.length).toBe(1);
    expect(pdf.closed).toBe(1);
  });

  it('asks which pages past 50 and takes the answer in order', async () => {
    const { ports, ins, canvas } = setup();
    ports.choice = 'frames';
    ports.pdf = fakePdf(Array.from({ length: 60 }, () => [595, 842] as [number, number]));
    // The answer names 3 + 1 + 53 = 57 of the 60 pages, yet 50 are placed. `_pdfFrames` uses the
    // list from `parseRange` as it comes, so the cut is made there.
    ports.answers = ['1-3, 5, 8-'];
    await ins.insertPdf(fakeFile('big.pdf'), at);
    expect(ports.asked).toEqual([{ title: tr('Какие страницы'), initial: '1-50' }]);
    expect(canvas.elements.filter((e) => e.type === 'frame').length).toBe(50);
    // Progress is told on every fifth page of the chosen list, starting with the first: 1, 6, 11
    // and so on to 46, which is ten toasts for 50 pages.
    expect(ports.infos).toEqual(Array.from({ length: 10 }, (_, i) => tr('Страница {n} из {total}…', { n: i * 5 + 1, total: 50 })));
    // Its last progress toast is taken away once the pages stand on the board.
    expect(ports.shownInfo).toBeNull();
  });

  it.each(['0-3', '5-3', 'abc', '70'])('refuses the answer %s', async (answer) => {
    const { ports, ins, canvas } = setup();
    ports.choice = 'frames';
    ports.pdf = fakePdf(Array.from({ length: 60 }, () => [595, 842] as [number, number]));
    // These are a page below 1, a reversed range, text that is no number, and a page beyond the
    // 60. A null range ends the import before any page is drawn.
    ports.answers = [answer];
    await ins.insertPdf(fakeFile('big.pdf'), at);
    expect(ports.toasts).toEqual([tr('Не понял, какие страницы: например, «1-3, 5, 8-»')]);
    expect(canvas.elements).toEqual([]);
  });

  it('places nothing when a page does not draw', async () => {
    const { ports, ins, canvas } = setup();
    ports.choice = 'frames';
    // Page 2 fails after page 1 has already been drawn. Since the canvas is written only once the
    // loop is over, no partial row appears, and the document is still closed in the `finally`.
    const pdf = fakePdf([[595, 842], [595, 842]], [2]);
    ports.pdf = pdf;
    await ins.insertPdf(fakeFile('x.pdf'), at);
    expect(ports.toasts).toEqual([tr('Не удалось открыть PDF')]);
    expect(canvas.elements).toEqual([]);
    expect(pdf.closed).toBe(1);
  });

  it.each([
    [595, 842, 1084.9],
    [0, 842, 786],
  ])('makes a paged element of a %i × %i first page', async (w, h, height) => {
    const { ports, ins, canvas } = setup();
    ports.choice = 'paged';
    ports.pdf = fakePdf([[w, h], [w, h]]);
    const run = ins.insertPdf(fakeFile('book.pdf'), at);
    await flush();
    await flush();
    const el = canvas.elements[0]!;
    expect(el.el).toMatchObject({ type: 'file', view: 'pages', pages: 2, w: 720, uploading: true });
    expect(el.h).toBeCloseTo(height, 1);
    // For 595 × 842: 842 × 480 / 595 ≈ 679.3, plus 44, times 1.5 gives 1084.9. A page width of 0
    // would divide by zero, so 480 is used in its place: (480 + 44) × 1.5 = 786.
    expect(pagedHeight(w, h)).toBeCloseTo(height, 1);
    ports.uploads.finishAll();
    await run;
  });

  it('refuses a PDF above 15 MB as one element before reading it, and gives it to the reader by ranges for frames', async () => {
    const reads: string[] = [];
    const huge = (): InsertFile => ({
      ...fakeFile('atlas.pdf', 'x', { size: maxFileBytes + 1 }),
      // Replaces the whole-file read with a recorder; ranged reads go through `slice` and leave no
      // trace in `reads`.
      arrayBuffer: async () => {
        reads.push('atlas.pdf');
        return new ArrayBuffer(1);
      },
    });
    const { ports, ins, canvas } = setup();
    ports.choice = 'paged';
    ports.pdf = fakePdf([[595, 842]]);
    await ins.insertPdf(huge(), at);
    expect(ports.toasts).toEqual([tr('Файл «{name}» больше 15 МБ', { name: 'atlas.pdf' })]);
    expect(reads).toEqual([]);
    expect(canvas.elements).toEqual([]);
    expect(ports.uploads.pending).toEqual([]);

    // As frames the file itself is never uploaded, only its page pictures, so the size limit does
    // not apply. The reader gets the true size and fetches bytes by range, here the single byte of
    // "x".
    ports.choice = 'frames';
    await ins.insertPdf(huge(), at);
    expect(reads).toEqual([]);
    const opened = ports.openedPdfs.at(-1)!;
    expect([opened.size, [...(await opened.read(0, 1))]]).toEqual([maxFileBytes + 1, [...new TextEncoder().encode('x')]]);
    expect(ports.assetUploads).toEqual(['atlas-1.png']);
  });
});

describe('links', () => {
  it.each([
    ['example.com/page', 'https://example.com/page', []],
    ['\u200Ehttps://example.com/page\u200F', 'https://example.com/page', []],
    ['\u00A0example.com/page\u200B\n', 'https://example.com/page', []],
    ['example.com/out?to=https://b.example', 'https://example.com/out?to=https://b.example', []],
    ['ftp://example.com/x', null, [tr('Это не похоже на ссылку')]],
    ['javascript:alert(1)', null, [tr('Это не похоже на ссылку')]],
    ['mailto:a@b.example', null, [tr('Это не похоже на ссылку')]],
  ])('typed %j', async (typed, asked, toasts) => {
    const { ports, ins } = setup();
    ports.answers = [typed];
    await ins.insertLink();
    expect(ports.unfurled).toEqual(asked === null ? [] : [asked]);
    expect(ports.toasts).toEqual(toasts);
  });

  it.each([
    [{ url: 'https://www.youtube.com/watch?v=abc', kind: 'youtube', video_id: 'abc' }, 720, 459],
    [{ title: 'T', image: 'https://img.test/a.png' }, 480, 396],
    [new Error('down'), 480, 144],
  ])('sizes the embed from its preview', async (preview, w, h) => {
    const { ports, ins, canvas } = setup();
    // Only an `ApiFailure` is swallowed by `insertLink`; a plain `Error` would be rethrown. So the
    // failing row is turned into an `ApiRejected`, the preview stays empty and the link is still
    // placed at 480 × 144, although its address is a video's.
    ports.preview = preview instanceof Error ? new ApiRejected(500, 'down', null) : preview;
    await ins.insertLink('https://youtube.com/watch?v=abc', new BoardPoint(100, 100));
    const el = canvas.elements[0]!;
    expect([el.w, el.h]).toEqual([w, h]);
    expect(centre(el)).toEqual([100, 100]);
  });

  it('never prefixes a dropped address', async () => {
    const { ports, ins } = setup();
    // The scheme is added only to a typed answer. An address passed in must parse as it stands,
    // and `example.com` alone does not.
    await ins.insertLink('example.com', at);
    expect(ports.toasts).toEqual([tr('Это не похоже на ссылку')]);
  });
});

describe('templates', () => {
  // Together the two cover 600 × 200 with the corner at (10000, 10000). Their z keys lie below the
  // existing element's `a5`, and one is locked, so copying them unchanged would show.
  const far = [
    { id: 't1', type: 'sticky', x: 10_000, y: 10_000, w: 200, h: 200, z: 'a0', locked: true },
    { id: 't2', type: 'sticky', x: 10_400, y: 10_000, w: 200, h: 200, z: 'a1', parent_id: null },
  ];

  it('centres far-away elements on the view, above everything, with fresh ids each time', async () => {
    const { ports, ins, canvas } = setup([{ id: 'old', type: 'sticky', x: 0, y: 0, w: 10, h: 10, z: 'a5' }]);
    const asked: string[] = [];
    Object.assign(ports.api, { templateElements: async (_b: string, key: string) => (asked.push(key), far.map((e) => new BoardEl(e))) });
    await ins.insertTemplate('retro');
    await ins.insertTemplate('retro');
    expect(asked).toEqual(['retro', 'retro']);
    const copies = canvas.elements.filter((e) => e.id !== 'old');
    expect(new Set(copies.map((e) => e.id)).size).toBe(4);
    expect(copies.some((e) => e.id === 't1')).toBe(false);
    const first = copies.slice(0, 2);
    // The view centre is (1000, 500) and the middle of the union is (10300, 10100), so the shift
    // is (-9300, -9600), which brings the corner to (700, 400).
    expect(unionRect(first.map((e) => e.rect))).toEqual(new BoardRect(700, 400, 600, 200));
    expect(first[0]!.locked).toBe(false);
    // The old element still comes first in order, so the copies received new z keys above it and
    // did not keep their own.
    expect(canvas.elements[0]!.id).toBe('old');
    expect(ports.canvas.shown.at(-1)).toEqual([new BoardRect(700, 400, 600, 200), false]);
  });

  it.each([
    ['a refused template with the server’s text', new ApiRejected(404, 'Шаблон не найден', null), new ApiRejected(404, 'Шаблон не найден', null).userMessage],
    ['any other failure as a failed insertion', new Error('broken answer'), tr('Не удалось вставить шаблон')],
  ])('tells %s and inserts nothing', async (_, failure, told) => {
    const { ports, ins, canvas } = setup();
    Object.assign(ports.api, { templateElements: async () => Promise.reject(failure) });
    // The promise must resolve even on failure: the method tells the user itself and returns.
    await expect(ins.insertTemplate('gone')).resolves.toBeUndefined();
    expect(ports.toasts).toEqual([told]);
    expect(canvas.batches).toEqual([]);
  });
});

describe('placeholders while a request runs', () => {
  type Setup = ReturnType<typeof setup>;
  // The promise executor runs at once, so `settle` is assigned before it is returned; the `!`
  // tells the compiler so.
  const held = () => {
    let settle!: (ok: boolean) => void;
    const answer = new Promise<boolean>((r) => (settle = r));
    return { answer, settle };
  };
  // Each row has a name, a way to start the insertion with its request held back by `answer`, and
  // the point where the placeholder should stand. True lets the request succeed, false makes it
  // fail.
  const cases: [string, (s: Setup, answer: Promise<boolean>) => Promise<void>, [number, number]][] = [
    [
      'a link preview',
      ({ ports, ins }, answer) => {
        Object.assign(ports.api, { unfurl: async () => ((await answer) ? { title: 'Сайт' } : Promise.reject(new ApiRejected(500, 'down', null))) });
        return ins.insertLink('https://example.com/a', new BoardPoint(100, 100));
      },
      [100, 100],
    ],
    [
      'a template',
      ({ ports, ins }, answer) => {
        Object.assign(ports.api, { templateElements: async () => ((await answer) ? [new BoardEl({ id: 't', type: 'sticky', x: 0, y: 0, w: 10, h: 10, z: 'a0' })] : Promise.reject(new ApiRejected(404, 'нет', null))) });
        return ins.insertTemplate('retro');
      },
      [1000, 500],
    ],
    [
      'a PDF opening',
      ({ ports, ins }, answer) => {
        ports.choice = 'paged';
        ports.openPdf = async () => {
          if (!(await answer)) throw new Error('broken');
          return fakePdf([[600, 800]]);
        };
        return ins.insertPdf(fakeFile('doc.pdf'), new BoardPoint(-50, 20));
      },
      [-50, 20],
    ],
  ];

  // Three insertions times two outcomes give six tests.
  it.each(cases.flatMap(([what, run, spot]) => [true, false].map((ok) => [what, ok, run, spot] as const)))('%s (answered: %s) shows one at its point until it ends', async (_what, ok, run, [x, y]) => {
    const s = setup();
    const { answer, settle } = held();
    const done = run(s, answer);
    await flush();
    expect([...s.canvas.spots.values()]).toEqual([new BoardPoint(x, y)]);
    settle(ok);
    await flush();
    await flush();
    // The spot must go when the request ends, not when the upload does. For a paged PDF it is
    // ended just before `uploadFile`, which shows a placeholder element of its own, and again in
    // the `finally`, so `endUpload` has to bear a repeated id.
    expect(s.canvas.spots.size).toBe(0);
    // The paged PDF is still waiting for its file upload here; without this `done` would never
    // resolve.
    s.ports.uploads.finishAll();
    await done;
    expect(s.canvas.spots.size).toBe(0);
  });
});

describe('chat task cards', () => {
  it('places one card per task, cut to 500 code units between graphemes, and shows the existing one after', () => {
    const { ins, canvas } = setup();
    // The family emoji takes 11 code units (four pairs and three joiners). After 499 letters it
    // would reach 510, past 500, so it is dropped whole and the title ends at 499.
    const text = `${'a'.repeat(499)}👨‍👩‍👧‍👦${'😀'.repeat(600)}`;
    const card = ins.placeCard({ id: 'task-1', text }, new BoardPoint(0, 0))!;
    expect(card.el).toMatchObject({ type: 'card', task_id: 'task-1', w: 420, h: 138, x: -210, y: -69 });
    expect(card.get('title')).toBe('a'.repeat(499));
    // Clearing the selection first shows that the second `placeCard` call selected the existing
    // card itself.
    canvas.select([]);
    expect(ins.placeCard({ id: 'task-1', text }, new BoardPoint(900, 900))).toBeNull();
    expect(canvas.elements.length).toBe(1);
    expect([...canvas.selectedIds]).toEqual([card.id]);
    expect(ins.locateCard('other')).toBe(false);
  });
});

describe('stickers and icons', () => {
  it('centres a sticker and an icon in the current line colour on the view', () => {
    const { ins, canvas } = setup();
    // The icon takes `lineColor`; the different sticky colour shows that the two are not mixed up.
    canvas.createStyle = { lineColor: 'red', stickyColor: 'pink' };
    const sticker = ins.insertEmoji('🔥')!;
    const icon = ins.insertIcon('star')!;
    // From the centre (1000, 500), half of 96 gives (952, 452) for the sticker, and half of 72
    // gives (964, 464) for the icon.
    expect(sticker.el).toMatchObject({ type: 'emoji', char: '🔥', x: 952, y: 452, w: 96, h: 96 });
    expect(icon.el).toMatchObject({ type: 'icon', name: 'star', color: 'red', x: 964, y: 464, w: 72, h: 72 });
    canvas.readOnly = true;
    // `insertEmoji` has no read-only check of its own; the null comes from `commands.create`.
    expect(ins.insertEmoji('🔥')).toBeNull();
  });
});

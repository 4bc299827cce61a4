/*
 * Runs the painters against a recording canvas context and checks the calls they made, so no
 * pixels are compared. Each test draws inside record, then reads the call list directly or through
 * a helper that replays the state setters, such as texts for fonts and fills or castShadows for
 * shadows. Image stores and card data are stubs, except in one test that uses a real BoardImages
 * over fake ports to follow a page that fails. Expected strings are in the language chosen before
 * each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { ensurePath2D, recordingContext, type CanvasCall } from '../../../../test_support/fake_canvas_2d';
import { FakeBoardImagePorts, settle } from '../../../../test_support/fake_board_image_ports';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { cssColor, scaleOpacity } from '../../../../ui_base/theme/color';
import { BoardEl } from '../../domain/board_el';
import { Glyph } from './attachment_paint';
import { AttachmentPainter } from './attachment_painter';
import { BoardColors } from './board_colors';
import { BoardImages } from './board_images';
import { initials, type BoardCards } from './card_paint';
import { paintTable } from './table_geometry';

// The painters construct Path2D objects, which Node does not provide, so this has to run before
// the first drawing.
beforeAll(ensurePath2D);
// The placeholders and captions expected below are the Russian ones.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const palette = BoardColors.light;
const measurer = new FakeTextMeasurer();

/** Each fillText with the font and fill style in force. */
function texts(calls: CanvasCall[]): { text: string; font: string; fill: string }[] {
  // The font and fill are carried from call to call as last set. A restore is not followed, so a
  // result is reliable where the text sets its own font and fill first, as paintGlyph does.
  let font = '';
  let fill = '';
  const out: { text: string; font: string; fill: string }[] = [];
  for (const c of calls) {
    if (c.name === 'font=') font = String(c.args[0]);
    else if (c.name === 'fillStyle=') fill = String(c.args[0]);
    else if (c.name === 'fillText') out.push({ text: String(c.args[0]), font, fill });
  }
  return out;
}

/**
 * A fresh context for each drawing keeps the calls of one from mixing with those of another.
 */
function record(draw: (ctx: CanvasRenderingContext2D) => void) {
  const { ctx, calls } = recordingContext();
  draw(ctx);
  return calls;
}

const glyph = (code: number) => String.fromCodePoint(code);
const ink = cssColor(palette.line('ink'));
const faded = cssColor(scaleOpacity(palette.line('gray'), 0.4));

describe('paintPdfPages', () => {
  // The pages field is left out when no number is given, so the count then has to come from the
  // image store.
  const pdf = (pages?: number) =>
    new BoardEl({ id: 'd', type: 'file', w: 480, h: 640, view: 'pages', url: 'https://files.test/a.pdf', name: 'a.pdf', ...(pages ? { pages } : {}) });
  // The page bitmap is null in this stub, which forces the placeholder text in every row that uses
  // it.
  const images = (count: number | null, failed = false) =>
    ({ pdfPageCount: () => count, pdfPage: () => null, pdfFailed: () => failed }) as unknown as BoardImages;

  // An inactive arrow is faded and an active one has the ink colour: previous fades on page 1,
  // next on the last page. Asking for page 9 of 3 draws page 3, and an unknown count keeps next
  // active.
  it.each([
    ['page 1 of 3', pdf(), images(3), 1, 'Страница 1…', '1 / 3', faded, ink],
    ['the last page', pdf(3), null, 3, 'Страница 3…', '3 / 3', ink, faded],
    ['a page beyond the count', pdf(3), null, 9, 'Страница 3…', '3 / 3', ink, faded],
    ['an unknown count', pdf(), images(null), 1, 'Страница 1…', '1 / …', faded, ink],
    ['no images store', pdf(), null, 1, 'Страница 1…', '1 / …', faded, ink],
    ['a document that does not open', pdf(), images(null, true), 1, 'Не удалось открыть PDF', '1 / …', faded, ink],
  ])('%s', (_name, el, store, page, placeholder, counter, prev, next) => {
    const t = texts(record((c) => AttachmentPainter.paintPdfPages(c, el, palette, store, page, 1, measurer)));
    // The check allows further texts and any order, because the arrow and open glyphs are recorded
    // as text too.
    expect(t.map((x) => x.text)).toEqual(expect.arrayContaining([placeholder, counter, 'a.pdf']));
    expect(t.find((x) => x.text === glyph(Glyph.chevronLeft))!.fill).toBe(prev);
    expect(t.find((x) => x.text === glyph(Glyph.chevronRight))!.fill).toBe(next);
  });

  it('says a page that does not render failed instead of loading it for good', async () => {
    const ports = new FakeBoardImagePorts();
    ports.pdfs.set('https://files.test/a.pdf', 3);
    // The key joins the address and the page number, so page 2 alone is broken and the document
    // itself still opens.
    ports.brokenPages.add('https://files.test/a.pdf#2');
    const store = new BoardImages(ports);
    const paint = (page: number) => texts(record((c) => AttachmentPainter.paintPdfPages(c, pdf(), palette, store, page, 1, measurer))).map((x) => x.text);
    // Nothing but painting touches the store here, so the paint calls are what start the loading.
    // Each is followed by a wait for the pending work, and a later paint shows the outcome.
    paint(2);
    await settle();
    paint(2);
    await settle();
    expect(paint(2)).toContain('Не удалось открыть PDF');
    // Page 3 is asked for here for the first time, so it still reads as loading: the failure of
    // page 2 is not spread over the document.
    expect(paint(3)).toContain('Страница 3…');
  });
});

describe('paintFile', () => {
  const file = (fields: Record<string, unknown>) => new BoardEl({ id: 'f', type: 'file', w: 280, h: 72, ...fields });

  // An extension of four letters gets the smaller font, one of three the larger.
  it.each([
    ['report.docx', 'DOCX', '9px'],
    ['notes.txt', 'TXT', '11px'],
  ])('draws the badge of %s at its size', (name, ext, size) => {
    const badge = texts(record((c) => AttachmentPainter.paintFile(c, file({ name }), palette, false, measurer))).find((x) => x.text === ext)!;
    // The spaces around the size keep 9px from matching inside a longer number such as 19px.
    expect(badge.font).toContain(` ${size} `);
  });

  it('shows an audio file with a play button, its base name and no size', () => {
    // The size is supplied on purpose: an audio file without a duration must still leave it out of
    // the subtitle.
    const calls = record((c) => AttachmentPainter.paintFile(c, file({ name: 'song.mp3', size: 5_000_000 }), palette, false, measurer));
    expect(texts(calls).map((x) => x.text)).toEqual(['song', 'MP3']);
  });

  // The two rows stand on either side of the limit: the black tile starts at exactly 150.
  it.each([
    [149, false],
    [150, true],
  ])('a video %d high is the black tile: %s', (h, tile) => {
    const calls = record((c) => AttachmentPainter.paintFile(c, file({ name: 'clip.mp4', h }), palette, false, measurer));
    // The tile's black fill, not the opaque shape a card's shadows are cast from.
    let fill = '';
    // The fill in force is tracked across the calls, so a black fillStyle counts only when a
    // fillRect follows under it.
    const black = calls.some((c) => {
      if (c.name === 'fillStyle=') fill = String(c.args[0]);
      return c.name === 'fillRect' && fill === '#000000';
    });
    expect(black).toBe(tile);
    expect(texts(calls).some((x) => x.text === glyph(Glyph.film))).toBe(tile);
  });
});

describe("a card's shadows", () => {
  /** Each fill cast as a shadow: its blur's sigma, how far down it falls and its colour, at the identity transform; and whether a filter was set. */
  function castShadows(calls: readonly CanvasCall[]) {
    // This follows the context's state through save and restore. The state object is changed in
    // place, so a copy has to be pushed; otherwise a later setter would alter the saved entry too.
    // A canvas shadow's blur is twice its sigma, hence the halving.
    const saved: { blur: number; dy: number; color: string }[] = [];
    let state = { blur: 0, dy: 0, color: '' };
    const out: { sigma: number; dy: number; color: string }[] = [];
    for (const c of calls) {
      if (c.name === 'save') saved.push({ ...state });
      else if (c.name === 'restore') state = saved.pop()!;
      else if (c.name === 'shadowBlur=') state.blur = Number(c.args[0]);
      else if (c.name === 'shadowOffsetY=') state.dy = Number(c.args[0]);
      else if (c.name === 'shadowColor=') state.color = String(c.args[0]);
      else if (c.name === 'fill' && state.blur > 0) out.push({ sigma: state.blur / 2, dy: state.dy, color: state.color });
    }
    return { shadows: out, filtered: calls.some((c) => c.name === 'filter=') };
  }

  // A blur filter takes a layer of its own for each shadow; a canvas shadow, as shapes and tables cast, does not.
  it.each([
    ['a file card', (c: CanvasRenderingContext2D) => AttachmentPainter.paintFile(c, new BoardEl({ id: 'f', type: 'file', name: 'a.pdf', w: 280, h: 72 }), palette, false, measurer)],
    ['a large file card', (c: CanvasRenderingContext2D) => AttachmentPainter.paintFile(c, new BoardEl({ id: 'f', type: 'file', name: 'a.txt', w: 900, h: 500 }), palette, false, measurer)],
    ['a link card', (c: CanvasRenderingContext2D) => AttachmentPainter.paintEmbed(c, new BoardEl({ id: 'e', type: 'embed', href: 'https://example.com/a', title: 'A', w: 320, h: 200 }), palette, null, false, 1, measurer)],
  ])('%s casts its two soft shadows as canvas shadows, with no filter', (_name, draw) => {
    // Order matters in this comparison: the tight shadow is cast first, then the wide one.
    const { shadows, filtered } = castShadows(record(draw));
    expect(filtered).toBe(false);
    expect(shadows).toEqual([
      { sigma: 1, dy: 1, color: cssColor(0x14000000) },
      { sigma: 6, dy: 5, color: cssColor(0x12000000) },
    ]);
  });
});

describe('paintTable', () => {
  // A table of one column and one row; the cell's key c_r_a names row r before column a.
  const table = new BoardEl({
    id: 't',
    type: 'table',
    cols: [{ id: 'a', w: 100 }],
    rows: [{ id: 'r', h: 36 }],
    c_r_a: { text: 'cell' },
  });

  it('draws shadows unless lite, and leaves out the text of the cell under edit', () => {
    const blurs = (calls: CanvasCall[]) => calls.filter((c) => c.name === 'shadowBlur=').length;
    // Two blur settings stand for two shadows; with lite on there must be none.
    expect(blurs(record((c) => paintTable(c, table, palette, false, measurer)))).toBe(2);
    expect(blurs(record((c) => paintTable(c, table, palette, true, measurer)))).toBe(0);
    const hidden = record((c) => paintTable(c, table, palette, false, measurer, { hide: { colId: 'a', rowId: 'r' } }));
    expect(texts(hidden)).toEqual([]);
    // The one remaining fillRect shows that hiding the cell's text does not stop the table from
    // being drawn.
    expect(hidden.filter((c) => c.name === 'fillRect').length).toBe(1);
  });
});

describe('paintCard', () => {
  // The members are fixed answers around 14 March 2030; the due date is the one thing that varies.
  const cards = (due: string | null): BoardCards =>
    ({
      changes: 0,
      addListener() {},
      removeListener() {},
      task: () => ({ text: 'Plan', status: 'open', assignees: [], dueDate: due }),
      loaded: () => true,
      today: '2030-03-14',
      tomorrow: '2030-03-15',
      // The two forms give different texts, so the label reveals which one the chip asked for: an
      // overdue date must come in the short form, and today in the long one.
      dateLabel: (d: string, short: boolean) => (short ? '1 мар.' : d === '2030-03-14' ? 'Сегодня' : d),
      memberName: (id: string) => id,
    }) as BoardCards;
  const card = (w: number) => new BoardEl({ id: 'c', type: 'card', w, h: 92, task_id: 't' });

  it.each([
    ['today, on a wide card', 280, '2030-03-14', 'Сегодня', glyph(Glyph.calendar)],
    ['overdue', 280, '2030-03-01', '1 мар.', glyph(Glyph.calendarX)],
    ['on a card too narrow for the chip', 150, '2030-03-14', null, null],
  ])('the due chip %s', (_name, w, due, label, icon) => {
    const t = texts(record((c) => AttachmentPainter.paintCard(c, card(w), palette, cards(due), false, measurer))).map((x) => x.text);
    expect(t).toContain('Задача чата');
    if (label) expect(t).toEqual(expect.arrayContaining([label, icon]));
    else expect(t.filter((x) => x !== 'Plan' && x !== 'Задача чата')).toEqual([]);
  });

  // An initial is a whole visible character, not a code unit: a flag is made of two code points,
  // the emoji joins several with a zero-width joiner, and the accent is a separate mark after its
  // letter. Cutting inside them would draw broken pieces.
  it.each([
    ['вера ким', 'ВК'],
    ['  ', '?'],
    ['🇷🇺 Иван', '🇷🇺И'],
    ['👩‍💻 код', '👩‍💻К'],
    ['e\u0301mile', 'E\u0301'],
  ])("an assignee's initials of %j are %j", (name, letters) => {
    expect(initials(name)).toBe(letters);
  });
});

describe('paintEmbed', () => {
  // The first address is shown with its host and its percent-escaped path turned into readable
  // letters. The second host keeps its xn-- form in both lines.
  it.each([
    ['https://xn--e1afmkfd.xn--p1ai/%D0%BF%D1%83%D1%82%D1%8C', ['https://пример.рф/путь', 'пример.рф']],
    ['https://xn--pple-43d.com/', ['https://xn--pple-43d.com/', 'xn--pple-43d.com']],
  ])('a link embed without a preview reads %s by its address and host as written', (href, lines) => {
    const embed = new BoardEl({ id: 'e', type: 'embed', kind: 'link', href, w: 480, h: 144 });
    const t = texts(record((c) => AttachmentPainter.paintEmbed(c, embed, palette, null, false, 1, measurer))).map((x) => x.text);
    // The comparison is exact, so the address must come first, the host second, and no other text
    // may be drawn.
    expect(t).toEqual(lines);
  });
});

describe('paintMindEdge', () => {
  it('strokes the branch from the parent side facing the child, 2 wide with round caps in gray', () => {
    const parent = new BoardEl({ id: 'p', type: 'shape', x: 0, y: 0, w: 100, h: 40 });
    const child = new BoardEl({ id: 'c', type: 'shape', x: 300, y: 100, w: 100, h: 40 });
    const calls = record((c) => AttachmentPainter.paintMindEdge(c, parent, child, palette));
    // This finds the first call of a name and gives undefined when there was none, so a missing
    // call fails the comparison below.
    const at = (name: string) => calls.find((c) => c.name === name)?.args;
    // The curve leaves the middle of the parent's right side (100, 20) and enters the middle of
    // the child's left side (300, 120). Both control points lie halfway across at x = 200, which
    // makes it level at both ends.
    expect([at('moveTo'), at('bezierCurveTo'), at('lineWidth='), at('lineCap='), at('strokeStyle=')]).toEqual([
      [100, 20],
      [200, 20, 200, 120, 300, 120],
      [2],
      ['round'],
      [cssColor(palette.line('gray'))],
    ]);
  });
});

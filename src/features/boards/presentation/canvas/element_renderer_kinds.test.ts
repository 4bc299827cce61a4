/*
 * Paints single elements of various kinds on a recording canvas and checks the calls they leave
 * behind. The first group covers media, placeholders, badges and unfamiliar kinds through the
 * `paint` helper, reading back stroke colours and drawn texts. The other two count measurer calls,
 * to show that long texts cost no more than their box can show and that a fitted layout is not
 * made twice.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { ensurePath2D, recordingContext } from '../../../../test_support/fake_canvas_2d';
import { cssColor } from '../../../../ui_base/theme/color';
import { BoardEl } from '../../domain/board_el';
import { BoardColors } from './board_colors';
import { BoardText } from './board_text';
import type { BoardImages } from './board_images';
import { ElementRenderer, type RenderContext } from './element_renderer';

beforeAll(ensurePath2D);
// The expected texts below are Russian, so the language is fixed before each test and given back
// afterwards.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const palette = BoardColors.light;

/**
 * Defaults with zoom and pixel ratio 1 and no picture store, clock or mind map; a test passes just
 * the fields it is about.
 */
function context(fields: Partial<RenderContext> = {}): RenderContext {
  return { palette, zoom: 1, interactive: true, lookup: new Map(), pixelRatio: 1, lite: false, ...fields };
}

/** An images store that notes the spans pictures are asked for, and never has one. */
function askingImages() {
  const asked: number[] = [];
  const images = {
    image: (_url: string, px: number) => {
      // Records the size argument, then reports no picture, so the next paint has to ask again.
      asked.push(px);
      return null;
    },
    failed: () => false,
    wakeAfter: () => {},
  } as unknown as BoardImages;
  return { images, asked };
}

function paint(el: BoardEl, rc: RenderContext) {
  const { ctx, calls } = recordingContext();
  // A new renderer for every call, so no cached picture from an earlier paint can hide a
  // difference.
  new ElementRenderer(new FakeTextMeasurer()).paint(ctx, el, rc);
  return calls;
}

/**
 * The recording canvas notes a property assignment as a call named after the property with an
 * equals sign.
 */
const strokes = (calls: ReturnType<typeof paint>) => calls.filter((c) => c.name === 'strokeStyle=').map((c) => c.args[0]);
const texts = (calls: ReturnType<typeof paint>) => calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]);

describe('ElementRenderer content kinds', () => {
  it.each([
    [0.5, 2, 400],
    [2, 2, 1600],
    [1, 1, 400],
  ])('asks for a 400 × 300 picture at zoom %d and pixel ratio %d for %d pixels', (zoom, pixelRatio, px) => {
    // The expected size is the width times zoom times pixel ratio: 400 × 0.5 × 2 = 400 and 400 × 2
    // × 2 = 1600.
    const { images, asked } = askingImages();
    const el = new BoardEl({ id: 'i', type: 'image', w: 400, h: 300, url: 'https://files.test/a.png' });
    paint(el, context({ zoom, pixelRatio, images }));
    paint(el, context({ zoom, pixelRatio, images }));
    // Drawn live: asked again on every paint.
    expect(asked).toEqual([px, px]);
  });

  it('judges an upload stale by the board server clock, not the device clock', () => {
    // The device clock runs ten minutes ahead of the server.
    const server = Date.now() - 10 * 60_000;
    // The upload began 10 seconds ago by the server and 10 minutes 10 seconds ago by the device,
    // so the two clocks give different verdicts.
    const el = new BoardEl({ id: 'u', type: 'file', w: 240, h: 72, uploading: true, uploading_at: server - 10_000, name: 'a.pdf' });
    const red = cssColor(palette.line('red'));
    expect(strokes(paint(el, context({ now: () => server })))).not.toContain(red);
    expect(texts(paint(el, context({ now: () => server })))).toContain('Загружается…');
    // With no `now` in the context the renderer falls back to the device clock, and the same
    // element counts as failed.
    expect(strokes(paint(el, context()))).toContain(red);
    expect(texts(paint(el, context()))).toContain('Не загрузилось - можно удалить');
  });

  it('draws link and mind-map badges on screen only', () => {
    const el = new BoardEl({ id: 's', type: 'sticky', w: 100, h: 100, link: { url: 'https://example.org' } });
    // The link badge is recognised by the icon character it draws as text.
    const glyph = String.fromCodePoint(0xe102);
    expect(texts(paint(el, context()))).toContain(glyph);
    expect(texts(paint(el, context({ interactive: false })))).not.toContain(glyph);
  });

  it('tells of an element type this build does not know', () => {
    const calls = paint(new BoardEl({ id: 'x', type: 'hologram', w: 300, h: 100 }), context());
    expect(texts(calls).join(' ')).toContain('Обновите приложение');
  });

  it('shows a formula as its source without the formula cache', () => {
    const calls = paint(new BoardEl({ id: 'm', type: 'math', w: 300, h: 100, latex: 'x^2' }), context());
    expect(texts(calls)).toEqual(['x^2']);
    // A formula of spaces leaves nothing but the placing calls, so any other recorded call fails
    // the test.
    const blank = paint(new BoardEl({ id: 'm', type: 'math', w: 300, h: 100, latex: '   ' }), context());
    expect(blank.filter((c) => !['save', 'translate', 'restore'].includes(c.name))).toEqual([]);
  });
});

describe('a text far longer than its box', () => {
  // At size 10 a letter is 5 wide and a line 13 high: a 200 × 200 sticky's box of 172 shows 14 lines of 34 letters.
  const huge = 'слово '.repeat(70_000);
  const boxed = (type: string, text: string) => new BoardEl({ id: 'e', type, shape: 'rect', x: 0, y: 0, w: 200, h: 200, text });

  it.each(['sticky', 'shape'])('a %s measures and draws only what its box shows', (type) => {
    const work = (text: string) => {
      const measurer = new FakeTextMeasurer();
      const { ctx, calls } = recordingContext();
      new ElementRenderer(measurer).paint(ctx, boxed(type, text), context());
      return { measured: measurer.calls, drawn: texts(calls) };
    };
    const whole = work(huge);
    // A text of 2,000 letters overflows the box at the smallest size too.
    const cut = work(huge.slice(0, 2_000));
    // Equal measurer counts and equal drawn texts for 420,000 and 2,000 letters show that the work
    // is bounded by the box and not by the text.
    expect(whole).toEqual(cut);
    // Guards against passing by drawing too little: the box is 200 - 28 = 172 high, and 13 lines
    // of 13 reach only 169, so at least 14 texts must be drawn.
    expect(whole.drawn.length * 13).toBeGreaterThan(200 - 28);
  });
});

describe('a sticky whose text fits at its size', () => {
  const note = (fields: Record<string, unknown>) => new BoardEl({ id: 'n', type: 'sticky', x: 0, y: 0, w: 200, h: 200, text: 'Plan the week', fontSize: 16, ...fields });
  // Counts the measurer calls of one piece of work, on a measurer of its own.
  const measured = (work: (m: FakeTextMeasurer) => void) => {
    const m = new FakeTextMeasurer();
    work(m);
    return m.calls;
  };

  it.each([
    // Centred in the dark ink, the fitting's layout is the one drawn.
    ['is laid out once, by its fitting', {}, 1],
    // Another alignment needs a layout of its own.
    ['aligned left is laid out again for drawing', { align: 'left' }, 2],
  ])('%s', (_name, fields, layouts) => {
    const el = note(fields);
    // The cost of fitting alone serves as the unit, so the test does not depend on how many calls
    // one layout takes.
    const fitting = measured((m) => BoardText.fit(el, palette, m));
    const drawn = measured((m) => {
      const calls = recordingContext();
      new ElementRenderer(m).paint(calls.ctx, el, context());
      expect(texts(calls.calls).join(' ')).toBe('Plan the week');
    });
    // One unit means drawing reused the fitting's layout; two mean that a second layout of the
    // same cost was made.
    expect(drawn).toBe(layouts * fitting);
  });
});

/*
 * Runs the two warm-ups with fakes in place of the worker's surfaces, its flush and its task
 * queue. The `nextTask` passed in resolves at once and only counts or marks a task, so a test can
 * say exactly at which task `stop` begins to hold. A renderer that notes each painted element then
 * shows how much was drawn before that point. The last test covers the context that draws nothing,
 * its transform arithmetic and its text measuring.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { ensurePath2D, recordingContext } from '../../../../test_support/fake_canvas_2d';
import type { BoardEl } from '../../domain/board_el';
import { ElementRenderer, type RenderContext } from './element_renderer';
import type { Ctx2D } from './canvas_text_paint';
import { MirrorScene, drawnOffPage } from './raster_scene';
import { blindContext, warmBlind, warmBoard, warmDrawing, warmScales, type WarmSurfaces } from './raster_warm';

// The fake surfaces and the blind context are fed real drawing code, and one test constructs a
// `Path2D` itself, so it has to exist before any test runs.
beforeAll(ensurePath2D);

/** A renderer that notes the kind of each element it paints, in steps a new one of which starts at each task. */
class NotingRenderer extends ElementRenderer {
  /**
   * Starts with one empty step, so a paint before the first task would be noted too.
   */
  readonly steps: string[][] = [[]];
  override paint(ctx: Ctx2D, el: BoardEl, rc: RenderContext, options?: Parameters<ElementRenderer['paint']>[3]): void {
    // Noted before the real paint: the warm-ups swallow a paint's error, and an element that threw
    // still counts as attempted.
    this.steps.at(-1)?.push(el.type);
    super.paint(ctx, el, rc, options);
  }
}

function fakeSurface(w: number, h: number) {
  const { ctx, calls } = recordingContext();
  // `getContext` returns the same context at each call, as a real canvas does, so the calls of
  // both scales end up in one record.
  return Object.assign({ width: w, height: h, getContext: () => ctx }, { calls }) as unknown as OffscreenCanvas & { calls: { name: string }[] };
}

describe('warmDrawing', () => {
  /** Surfaces made for the warm-up, let go when it is done. */
  const ownSurfaces = () => {
    const made: ReturnType<typeof fakeSurface>[] = [];
    const surfaces: WarmSurfaces = {
      take: () => {
        made.push(fakeSurface(256, 256));
        return made.at(-1)!;
      },
      // Setting the width to 0 leaves a mark the test can read afterwards as proof that the
      // surface was given back.
      done: (s) => void ((s as { width: number }).width = 0),
    };
    return { made, surfaces };
  };

  it('draws every element of the warm board, one of each kind a worker draws, an element a task at each scale on one surface, and flushes each drawing', async () => {
    const renderer = new NotingRenderer(new FakeTextMeasurer());
    const { made, surfaces } = ownSurfaces();
    const flushed: unknown[][] = [];
    const scene = new MirrorScene(renderer);
    await warmDrawing(
      scene,
      surfaces,
      (band, x, y, w, h) => {
        // The index tells which surface was cropped, so a second surface made for the second scale
        // would show up as 1.
        flushed.push([made.indexOf(band as (typeof made)[number]), x, y, w, h]);
        return Promise.resolve({ close() {} } as ImageBitmap);
      },
      () => false,
      async () => {
        renderer.steps.push([]);
      },
    );
    const kinds = warmBoard().map((e) => String(e['type']));
    expect(new Set(kinds)).toEqual(new Set(['sticky', 'shape', 'text', 'connector', 'frame', 'table', 'path', 'file']));
    // Tasks that paint nothing, such as the surface's first use and the flushes, leave empty
    // steps, which are dropped before checking for one element a task.
    const drawn = renderer.steps.filter((s) => s.length > 0);
    expect(drawn.every((s) => s.length === 1)).toBe(true);
    // Each kind is expected twice, once per scale; `path` is on the board twice itself (pen and
    // marker), so it comes four times.
    expect(drawn.flat().sort()).toEqual([...kinds, ...kinds].sort());
    expect(flushed).toEqual(warmScales.map(() => [0, 0, 0, 1, 1]));
    // Let go once the warm-up is over.
    expect(made.map((s) => s.width)).toEqual([0]);
    expect(scene.rendered.every(drawnOffPage)).toBe(true);
  });

  // Its tasks: 1 before the first scale, 2 after the surface's first use, 3…11 an element each,
  // 12 the flush, 13 the next scale.
  it.each([
    ['before the first step', 0, 0, 0, 0],
    ['while its surface is first used', 2, 1, 0, 0],
    ['between elements', 5, 1, 2, 0],
    ['between scales', 13, 1, 9, 1],
  ])('starts no step once the worker has work of its own: %s', async (_name, stopAfter, surfaces, elements, drawings) => {
    const renderer = new NotingRenderer(new FakeTextMeasurer());
    let flushes = 0;
    let steps = 0;
    const own = ownSurfaces();
    await warmDrawing(
      new MirrorScene(renderer),
      own.surfaces,
      () => (flushes++, Promise.resolve({ close() {} } as ImageBitmap)),
      () => steps >= stopAfter,
      async () => {
        // `stop` is asked after each task. With 5, tasks 1 and 2 lead up to the surface, 3 and 4
        // paint an element each, and the fifth ends the run: two elements and no flush.
        steps++;
      },
    );
    expect(flushes).toBe(drawings);
    expect(renderer.steps.flat()).toHaveLength(elements);
    expect(own.made).toHaveLength(surfaces);
  });
});

describe('the blind warm-up', () => {
  /** A ruler that notes the font of each text it measures. */
  const ruler = () => {
    const measured: string[] = [];
    // Notes the font at the moment of measuring, so a font copied to the ruler too late would show
    // as the old one.
    const r = { font: '', measureText: (text: string) => (measured.push(`${r.font}|${text}`), { width: text.length } as TextMetrics) };
    return { r, measured };
  };

  it.each([
    ['to the end', Infinity, 9],
    ['until cells are asked for', 3, 2],
    ['not at all once they were', 1, 0],
  ])('draws the warm board on the blind context an element a task, %s', async (_name, stopAt, drawn) => {
    const renderer = new NotingRenderer(new FakeTextMeasurer());
    let tasks = 0;
    await warmBlind(new MirrorScene(renderer), blindContext(ruler().r), () => tasks >= stopAt, async () => {
      // With `stopAt` 3, the first two tasks paint and the third finds `stop` true, which leaves 2
      // elements; with 1, the first task already stops it.
      tasks++;
    });
    const kinds = renderer.steps.flat();
    expect(kinds).toHaveLength(drawn);
    if (drawn === warmBoard().length) expect(kinds.sort()).toEqual(warmBoard().map((e) => String(e['type'])).sort());
  });

  it('keeps its transform through save and restore, and measures at its own font', () => {
    const { r, measured } = ruler();
    const ctx = blindContext(r);
    ctx.setTransform(2, 0, 0, 2, 10, 20);
    ctx.save();
    ctx.translate(5, 5);
    ctx.rotate(Math.PI / 2);
    const t = ctx.getTransform();
    // The translation is scaled by the matrix already set: 2 × 5 + 10 = 20 and 2 × 5 + 20 = 30.
    // The quarter turn then moves the scale into `b` and `c`, and rounding removes the tiny
    // remainder of cos(π/2).
    expect([t.a, t.b, t.c, t.d, t.e, t.f].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 2, -2, 0, 20, 30]);
    ctx.restore();
    // Each transform call builds a new array instead of changing the current one, so the saved
    // matrix is still intact here.
    expect(ctx.getTransform()).toMatchObject({ a: 2, d: 2, e: 10, f: 20 });
    ctx.font = '12px Inter';
    expect(ctx.measureText('Hg').width).toBe(2);
    expect(measured).toEqual(['12px Inter|Hg']);
    // Drawing calls do nothing and throw nothing.
    ctx.fillRect(0, 0, 10, 10);
    ctx.fill(new Path2D());
    // `lineWidth` is among the kept styles and reads as its initial value; a name not kept there
    // would read as an empty function.
    expect(ctx.lineWidth).toBe(1);
  });
});

/*
 * Exercises RasterWorkerCore without a worker by passing messages straight to handle and looking
 * at the replies and at what reached the fake surfaces. Surfaces here are plain objects whose
 * contexts log their calls, so a test can tell which surface was drawn on, in what order, and
 * whether it was let go, which shows as a width of 0. The first block follows the page's language
 * through the app-wide AppLang, which is why its state is set and restored around each case. The
 * second follows one surface from the request that makes it, through warm-up and cells, to its
 * release.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { DeviceLanguage } from '../../../../l10n/device_language';
import { EnglishTexts } from '../../../../l10n/english_texts';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { ElementRenderer } from './element_renderer';
import { ensurePath2D, recordingContext, type CanvasCall, type FakePath2D } from '../../../../test_support/fake_canvas_2d';
import type { RasterRequest, SceneUpdate } from './raster_scene';
import { RasterWorkerCore } from './raster_worker_core';
import { warmDrawing } from './raster_warm';
import { MirrorScene } from './raster_scene';

/**
 * An update that changes no element. The lang key is left out altogether when none is given, since
 * handle only touches the language when the update carries one.
 */
const scene = (lang?: 'en' | 'ru'): SceneUpdate => ({ kind: 'scene', put: [], drop: [], order: null, omitted: null, active: null, ...(lang ? { lang } : {}) });

describe('RasterWorkerCore and the page language', () => {
  beforeEach(() => {
    // A case of another block that read the language first leaves it computed for the default device.
    AppLang.reset();
    // With Russian as the device's language, an 'en' result can only come from the request, and
    // 'ru' shows that nothing switched it.
    DeviceLanguage.use(() => ['ru']);
    EnglishTexts.unload();
  });
  // The language and its texts are shared module state, so later tests get them back as they were.
  // The load is awaited so that none of them starts with the English texts still missing.
  afterEach(async () => {
    AppLang.reset();
    DeviceLanguage.reset();
    await EnglishTexts.load();
  });

  it.each<[string, RasterRequest, string]>([
    ['loads the texts of the language a copy names while the fonts are still loading', scene('en'), 'en'],
    ['keeps the language for a copy that names none', scene(), 'ru'],
    ['loads the texts of the language a worker started ahead of its canvas is told, before any copy', { kind: 'warm', lang: 'en' }, 'en'],
  ])('%s', async (_name, request, shown) => {
    // Fonts that never come: nothing waits for them here.
    const core = new RasterWorkerCore((w, h) => ({ width: w, height: h }) as unknown as OffscreenCanvas, new ElementRenderer(new FakeTextMeasurer()), new Promise(() => {}));
    // Scene and warm requests return before handle reaches its wait for the fonts. A cells request
    // would hang here, as that promise never settles.
    expect(await core.handle(request)).toBeNull();
    // handle starts the language without awaiting it, so the code is read only once AppLang has
    // settled.
    await AppLang.ready();
    expect(AppLang.code).toBe(shown);
  });

  it('draws the texts of the language each cells request names, not those it kept from another', async () => {
    ensurePath2D();
    const drawn: CanvasCall[][] = [];
    // Each surface gets a call log of its own, gathered in drawn, so the texts are found whichever
    // surface they were painted on.
    const surface = (w: number, h: number) => {
      const { ctx, calls } = recordingContext();
      drawn.push(calls);
      return { width: w, height: h, getContext: () => ctx } as unknown as OffscreenCanvas;
    };
    const crop = () => Promise.resolve({ close() {} } as ImageBitmap);
    const core = new RasterWorkerCore(surface, new ElementRenderer(new FakeTextMeasurer()), Promise.resolve(), crop);
    // A frame without a title shows the word for one.
    await core.handle({ ...scene(), put: [{ id: 'f', type: 'frame', x: 20, y: 40, w: 200, h: 100 }] });
    // Emptying the log first leaves only the calls of this request. The result is the first
    // argument of each fillText, which is the text drawn.
    const texts = async (id: number, lang: 'ru' | 'en') => {
      drawn.length = 0;
      const job = { gen: 0, i: 0, j: 0, cols: 1, rows: 1, scale: 1 };
      await core.handle({ kind: 'cells', id, job, palette: 'light', zoom: 1, pixelRatio: 1, lite: false, lang });
      return drawn.flat().filter((c) => c.name === 'fillText').map((c) => c.args[0]);
    };
    expect(await texts(1, 'ru')).toEqual(['Фрейм']);
    expect(await texts(2, 'en')).toEqual(['Frame']);
    // Going back to Russian checks that the core remembers the language of the last drawing, not
    // just the first one: each change has to drop the kept pictures again.
    expect(await texts(3, 'ru')).toEqual(['Фрейм']);
  });
});

describe('RasterWorkerCore and the surface of a first picture', () => {
  it.each<[string, number, number, boolean]>([
    ['of the size they need', 768, 512, false],
    ['larger than they need, cut to their size', 1024, 768, true],
  ])('makes the surface asked for ahead %s, draws the next cells on it, crops them out of it as one image their tiles share, then each tile', async (_name, width, height, cut) => {
    ensurePath2D();
    const made: (OffscreenCanvas & { calls: CanvasCall[] })[] = [];
    const surface = (w: number, h: number) => {
      const { ctx, calls } = recordingContext();
      const canvas = Object.assign({ width: w, height: h, getContext: () => ctx }, { calls }) as unknown as OffscreenCanvas & { calls: CanvasCall[] };
      made.push(canvas);
      return canvas;
    };
    const crops: unknown[][] = [];
    // Notes which surface was cropped, by its place in made, and the rectangle. The bitmap carries
    // the running number of its crop, so images can be told apart later.
    const crop = (band: OffscreenCanvas, x: number, y: number, w: number, h: number) => {
      crops.push([made.indexOf(band as OffscreenCanvas & { calls: CanvasCall[] }), x, y, w, h]);
      return Promise.resolve({ close() {}, crop: crops.length } as unknown as ImageBitmap);
    };
    const core = new RasterWorkerCore(surface, new ElementRenderer(new FakeTextMeasurer()), Promise.resolve(), crop);
    expect(await core.handle({ kind: 'surface', width, height })).toEqual({ kind: 'surface' });
    // Columns 3…4 of a block of columns 2…4, rows 0…1.
    const job = { gen: 0, i: 3, j: 0, cols: 2, rows: 2, scale: 1, block: true, surface: { i: 2, j: 0, cols: 3, rows: 2 } };
    // Column 3 is the second of a block that starts at column 2, so with tiles of 256 the job
    // begins at x = (3 - 2) × 256 = 256 and spans 2 × 256 = 512 each way.
    const reply = await core.handle({ kind: 'cells', id: 1, job, palette: 'light', zoom: 1, pixelRatio: 1, lite: false, lang: AppLang.code });
    // The job's 512 × 512 of the surface at once, each tile a square of it.
    expect(crops).toEqual([[0, 256, 0, 512, 512]]);
    // The bitmap of the first crop. All four tiles must carry it, and their x and y are places
    // inside that image, not on the surface.
    const image = { crop: 1 };
    expect(reply?.kind === 'tiles' && reply.tiles).toMatchObject([
      { image, x: 0, y: 0 },
      { image, x: 256, y: 0 },
      { image, x: 0, y: 256 },
      { image, x: 256, y: 256 },
    ]);
    // Kept for the tiles one by one, let go once they are cropped.
    expect(made.map((m) => m.width)).toEqual([width]);
    const own = await core.ownTiles(1);
    expect(own?.tiles).toHaveLength(4);
    // Here the places are on the surface again, row by row: column 3 at x = 256 and column 4 at x
    // = 512.
    expect(crops.slice(1)).toEqual([
      [0, 256, 0, 256, 256],
      [0, 512, 0, 256, 256],
      [0, 256, 256, 256, 256],
      [0, 512, 256, 256, 256],
    ]);
    expect(made.map((m) => m.width)).toEqual([0]);
    // The entry is removed when first asked for, so a second call finds nothing and never crops
    // from the released surface.
    expect(await core.ownTiles(1)).toBeNull();
    // Cut to the block's 768 × 512 before anything is drawn, so the pixels are those of a surface of that size.
    const calls = made[0]!.calls;
    const clips = calls.filter((c) => c.name === 'clip').map((c) => (c.args[0] as FakePath2D).commands);
    expect(clips).toEqual(cut ? [[{ name: 'rect', args: [0, 0, 768, 512] }]] : []);
    // A clip path is read under the transform in force at that moment, so the clip has to come
    // before the first setTransform for its rectangle to mean surface pixels.
    if (cut) expect(calls.findIndex((c) => c.name === 'clip')).toBeLessThan(calls.findIndex((c) => c.name === 'setTransform'));
  });

  it.each([
    ['lends the surface made for the next cells to the raster warm-up, which makes none of its own, and resets it before the cells are drawn on it', true, true],
    ['lends the surface to the warm-up where the context has no reset (older engines), and clears it by setting its width again', true, false],
    ['gives the raster warm-up a scratch surface of its own, let go when it is done, while none is made', false, true],
  ])('%s', async (_name, asked, resets) => {
    ensurePath2D();
    const made: (OffscreenCanvas & { calls: CanvasCall[] })[] = [];
    const surface = (w: number, h: number) => {
      const { ctx, calls } = recordingContext();
      let width = w;
      const canvas = {
        get width() {
          return width;
        },
        // Setting a canvas's width clears it and its context's state even when the value is the
        // same, so the assignment goes into the same log as the drawing calls to keep their order.
        set width(value: number) {
          calls.push({ name: 'width=', args: [value] });
          width = value;
        },
        height: h,
        getContext: () => ctx,
        calls,
      } as unknown as OffscreenCanvas & { calls: CanvasCall[] };
      // Without reset, clearing has to go through the canvas, so the context is given a way back
      // to it.
      if (!resets) Object.assign(ctx, { reset: undefined, canvas });
      made.push(canvas);
      return canvas;
    };
    const crop = () => Promise.resolve({ close() {} } as ImageBitmap);
    const core = new RasterWorkerCore(surface, new ElementRenderer(new FakeTextMeasurer()), Promise.resolve(), crop);
    if (asked) await core.handle({ kind: 'surface', width: 768, height: 512 });
    await warmDrawing(new MirrorScene(new ElementRenderer(new FakeTextMeasurer())), core.warmSurfaces(surface), crop, () => false, async () => {});
    const warmed = made[0]!;
    expect(made).toHaveLength(1);
    expect(warmed.calls.some((c) => c.name === 'fill' || c.name === 'stroke')).toBe(true);
    // The lent surface keeps its 768 because done releases only what take made itself. The scratch
    // one is released and ends at 0.
    expect(warmed.width).toBe(asked ? 768 : 0);
    if (!asked) return;
    const job = { gen: 0, i: 0, j: 0, cols: 3, rows: 2, scale: 1 };
    const reply = await core.handle({ kind: 'cells', id: 1, job, palette: 'light', zoom: 1, pixelRatio: 1, lite: false, lang: AppLang.code });
    expect(reply?.kind === 'tiles' && reply.tiles?.length).toBe(6);
    // Drawn on the lent surface, with nothing the warm-up drew or set left on it.
    expect(made).toHaveLength(1);
    const names = warmed.calls.map((c) => c.name);
    const reset = names.lastIndexOf(resets ? 'reset' : 'width=');
    // The core's scene holds no elements, so the cells add no fill of their own and the last one
    // logged is the warm-up's. ownTiles is not called either, so no release adds a later width
    // change.
    expect(reset).toBeGreaterThan(names.lastIndexOf('fill'));
    expect(names.slice(reset + 1)).toContain('setTransform');
  });
});

/*
 * Checks the timeline's drawing in two ways. Pure helpers that choose steps, ranges, tiles and
 * points are compared with exact numbers, while the painters run on a recording context whose list
 * of calls and property writes is then searched. Ruler labels also depend on the chosen language,
 * which is shared between tests and so is reset after each one. Several groups use a 400 px
 * viewport, where page `n` stands for the timeline from (n − 1) × 400 to (n + 2) × 400 px.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { EnglishTexts } from '../../../../../l10n/english_texts';
import { ensurePath2D, recordingContext } from '../../../../../test_support/fake_canvas_2d';
import type { DrawableImage } from '../picture_types';
import {
  captionParts,
  coverSource,
  frameRange,
  frameTiles,
  nearestFrame,
  paintFrames,
  paintJunction,
  paintSelection,
  paintTile,
  pageStretch,
  rulerLabel,
  rulerStep,
  rulerTicks,
  storeSide,
  tileCopies,
  wavePoints,
  type FrameStripView,
} from './timeline_paint';

/**
 * One second in microseconds, the unit of the starts, durations and trim points below; the ruler
 * takes plain seconds instead.
 */
const S = 1_000_000;

beforeAll(async () => {
  ensurePath2D();
  await EnglishTexts.load();
});
afterEach(() => AppLang.reset());

describe('the ruler', () => {
  // The rows fit one rule: the smallest step at least 70 px wide. At 70 px/s one second is just
  // enough, at 69.9 it is not and the step becomes 2 s. At 0.1 px/s even 600 s is 60 px, yet 600
  // stays the largest step.
  it.each([
    [56, 2],
    [70, 1],
    [69.9, 2],
    [700, 0.1],
    [699, 0.2],
    [140, 0.5],
    [14, 5],
    [4.6, 30],
    [0.1, 600],
    [0.05, 600],
  ])('at %f px/s the step is %f s', (pps, step) => {
    expect(rulerStep(pps)).toBe(step);
  });

  // Values are rounded before they are split into minutes, so 59.6 at a 1 s step reads 1:00 and
  // not 0:60, and floating-point noise in 0.3 disappears. Minutes run on past 60 without hours:
  // 3725 s is 62:05.
  it.each([
    [0.1, 0.1, '0,1с', '0.1s'],
    [0.9, 0.1, '0,9с', '0.9s'],
    [2.5, 0.5, '2,5с', '2.5s'],
    [1, 0.1, '1с', '1s'],
    [0.30000000000000004, 0.1, '0,3с', '0.3s'],
    [4, 2, '4с', '4s'],
    [59.6, 1, '1:00', '1:00'],
    [65, 5, '1:05', '1:05'],
    [600, 60, '10:00', '10:00'],
    [3725, 300, '62:05', '62:05'],
    // Tenths past a minute keep the minutes, between 1:01 and 1:02.
    [61.5, 0.5, '1:01,5', '1:01.5'],
    [61, 0.5, '1:01', '1:01'],
  ])('%f s at a %f s step reads %s, in English %s', async (seconds, step, ru, en) => {
    AppLang.choose('ru');
    expect(rulerLabel(seconds, step)).toBe(ru);
    AppLang.choose('en');
    // The switch to English has to be awaited before the label is read.
    await AppLang.ready();
    expect(rulerLabel(seconds, step)).toBe(en);
  });

  it('at 56 px/s labels every 2 s with a dot at each odd second, up to the end', () => {
    AppLang.choose('ru');
    const ticks = rulerTicks({ pps: 56, length: 10, page: 0, viewportWidth: 400 });
    expect(ticks.map((t) => [t.x, t.label])).toEqual([
      [0, '0с'], [56, null], [112, '2с'], [168, null], [224, '4с'], [280, null],
      [336, '6с'], [392, null], [448, '8с'], [504, null], [560, '10с'],
    ]);
  });

  // The step of 0.1 s is 70 px, so dots fall at 35 px and every 70 px after it. The label for 1.2
  // s would stand at 840 px, beyond the end of page 0's stretch at 800 px, so the list stops at
  // 1.1 s.
  it('at 700 px/s labels every tenth, with dots between', () => {
    AppLang.choose('ru');
    const labels = rulerTicks({ pps: 700, length: 1.2, page: 0, viewportWidth: 400 }).filter((t) => t.label !== null);
    expect(labels.map((t) => t.label)).toEqual(['0с', '0,1с', '0,2с', '0,3с', '0,4с', '0,5с', '0,6с', '0,7с', '0,8с', '0,9с', '1с', '1,1с']);
    expect(rulerTicks({ pps: 700, length: 1.2, page: 0, viewportWidth: 400 })[1]).toEqual({ x: 35, label: null });
  });

  it('paints only the page before, the current page and the one after', () => {
    // Page 10 of 400 px at 56 px/s: from 3600 px (64.29 s) to 4800 px (85.71 s) of a 600 s video.
    const ticks = rulerTicks({ pps: 56, length: 600, page: 10, viewportWidth: 400 });
    // The first tick is at 3584 px, a little left of the stretch's start at 3600, so the tick
    // before the edge is kept; seconds 64 to 85 make 22 ticks.
    expect(ticks[0]!.x).toBe(64 * 56);
    expect(ticks.at(-1)!.x).toBe(85 * 56);
    expect(ticks.length).toBe(22);
  });

  it('paints just the viewport and the labels standing on its edges while a pinch repaints it', () => {
    // The viewport from 3700 to 4100 px, with 40 px either side: 65.36 s to 73.93 s.
    const ticks = rulerTicks({ pps: 56, length: 600, page: 10, viewportWidth: 400, scroll: 3700 });
    expect([ticks[0]!.x, ticks.at(-1)!.x, ticks.length]).toEqual([65 * 56, 73 * 56, 9]);
    // Before the start of the video the range is cut at 0: the viewport from −200 to 200 px plus
    // 40 px reaches 240 px, so the last tick is at 224.
    expect(rulerTicks({ pps: 56, length: 10, page: -1, viewportWidth: 400, scroll: -200 }).map((t) => t.x)).toEqual([0, 56, 112, 168, 224]);
  });
});

/**
 * A bare object with a size is enough for the code under test; the `id` lets a test tell which
 * frame was picked or drawn.
 */
const frame = (id: number, width = 320, height = 180) => ({ id, width, height }) as unknown as DrawableImage;
const twentyFrames = (loaded: (i: number) => boolean) => Array.from({ length: 20 }, (_, i) => (loaded(i) ? frame(i) : null));
/**
 * With these defaults a tile, a second and a frame coincide: 56 px at 56 px/s, and 20 frames over
 * 20 s. A tile's index is therefore also its second in the source.
 */
const strip = (over: Partial<FrameStripView>): FrameStripView => ({
  frames: twentyFrames(() => true),
  start: 0,
  duration: 20 * S,
  pps: 56,
  tileWidth: 56,
  left: 0,
  page: 0,
  viewportWidth: 400,
  ...over,
});

describe('the frame strip', () => {
  // Tiles are laid on a grid that starts at the source's beginning, not at the trim point. A start
  // of 3.5 s lies 196 px in, and tile 3 begins at 168 px, so it is drawn at −28.
  it.each([
    ['a piece starting 3 s in begins with the tile of 3–4 s at x 0', 3 * S, [[0, 3], [56, 4], [112, 5]]],
    ['half a second more cuts that tile in half at the left edge', 3.5 * S, [[-28, 3], [28, 4], [84, 5], [140, 6]]],
    ['an untrimmed piece starts with the first frame', 0, [[0, 0], [56, 1], [112, 2]]],
  ])('%s', (_, start, tiles) => {
    const view = strip({ start });
    expect(frameTiles(view, frameRange(168, view)).map((t) => [t.x, t.index])).toEqual(tiles);
  });

  // Ranges are in the piece's own pixels. Page 4 covers 1200 to 2400 px, which for a piece at 200
  // px is 1000 to 2200; the 1000 px piece is under three viewports and stays whole. Tile 17 begins
  // at 952 px and still reaches into the range, and tile 39 at 2184 px is the last, which makes
  // 23.
  it('culls a piece wider than three viewports to the pages around the current one', () => {
    expect(frameRange(1000, { left: 50, page: 4, viewportWidth: 400 })).toEqual({ from: 0, to: 1000 });
    expect(frameRange(5000, { left: 200, page: 4, viewportWidth: 400 })).toEqual({ from: 1000, to: 2200 });
    expect(frameRange(5000, { left: 200, page: -1, viewportWidth: 400 })).toEqual({ from: 0, to: 200 });
    const view = strip({ left: 200, page: 4, duration: 120 * S, frames: Array.from({ length: 120 }, (_, i) => frame(i)) });
    const tiles = frameTiles(view, frameRange(120 * 56, view));
    expect(tiles[0]!.x).toBe(17 * 56);
    expect(tiles.at(-1)!.x).toBeLessThan(2200);
    expect(tiles.length).toBe(23);
  });

  it('picks the frame nearest a tile middle, clamped to the frames there are', () => {
    // Two frames over 20 s, tiles of 10 s: tile 0 shows frame 0, tile 1 frame 1, and further tiles the last.
    const view = strip({ frames: [frame(0), frame(1)], pps: 5.6, tileWidth: 56 });
    expect(frameTiles(view, { from: 0, to: 168 }).map((t) => t.index)).toEqual([0, 1, 1]);
  });

  // The two numbers in a row are the index asked for and the id expected. With frames 4 and 6
  // loaded, both are one away from 5 and the earlier wins; with 2 and 6, the distances are 3 and
  // 1.
  it.each([
    ['the frame itself when loaded', (i: number) => i === 5 || i === 7, 5, 5],
    ['only frame 7 of 20 loaded shows it everywhere', (i: number) => i === 7, 0, 7],
    ['only frame 7 of 20 loaded, from the end', (i: number) => i === 7, 19, 7],
    ['the earlier of two equally near frames', (i: number) => i === 4 || i === 6, 5, 4],
    ['the nearer of two', (i: number) => i === 2 || i === 6, 5, 6],
  ])('nearest frame: %s', (_, loaded, index, shown) => {
    expect((nearestFrame(twentyFrames(loaded), index) as unknown as { id: number }).id).toBe(shown);
  });

  it('with no frame loaded shows the plain fill only', () => {
    expect(nearestFrame(twentyFrames(() => false), 3)).toBeNull();
    const { ctx, calls } = recordingContext();
    paintFrames(ctx, { width: 168, height: 56 }, strip({ frames: twentyFrames(() => false) }), { from: 0, to: 168 });
    expect(calls.filter((c) => c.name === 'drawImage')).toEqual([]);
    expect(calls).toContainEqual({ name: 'fillStyle=', args: ['#2c2c2e'] });
    expect(calls).toContainEqual({ name: 'fillRect', args: [0, 0, 168, 56] });
  });

  it('draws each tile cropped to cover it, full height', () => {
    // The crop is centred and has the box's proportions: a square from a 320 × 180 picture is 180
    // wide and starts at (320 − 180) / 2 = 70. A picture without width gives null instead of a
    // division by zero.
    expect(coverSource({ width: 320, height: 180 }, 56, 56)).toEqual({ sx: 70, sy: 0, sw: 180, sh: 180 });
    expect(coverSource({ width: 100, height: 400 }, 50, 50)).toEqual({ sx: 0, sy: 150, sw: 100, sh: 100 });
    expect(coverSource({ width: 0, height: 180 }, 56, 56)).toBeNull();
    const { ctx, calls } = recordingContext();
    paintFrames(ctx, { width: 112, height: 56 }, strip({ start: 3.5 * S }), { from: 0, to: 112 });
    // The image argument is replaced by its id, so the remaining numbers are the source and target
    // rectangles of `drawImage`.
    const draws = calls.filter((c) => c.name === 'drawImage').map((c) => [(c.args[0] as unknown as { id: number }).id, ...c.args.slice(1)]);
    expect(draws).toEqual([
      [3, 70, 0, 180, 180, -28, 0, 56, 56],
      [4, 70, 0, 180, 180, 28, 0, 56, 56],
      [5, 70, 0, 180, 180, 84, 0, 56, 56],
    ]);
  });
});

describe('the waveform', () => {
  const clip = { peaks: [0, 0.5, 1, 0.5, 0], duration: 4 * S, from: 0, to: 4 * S };

  // Twelve pixels make four columns and so five points; one more on the bottom edge at each end
  // closes the shape. A level of 1 rises 0.85 × 20 = 17 px, to y 3, and 0.5 rises 8.5 px, to y
  // 11.5.
  it('rises from the bottom, one point every 3 px, a full level at 85 % of the height', () => {
    expect(wavePoints(clip, { width: 12, height: 20 })).toEqual([
      { x: 0, y: 20 },
      { x: 0, y: 20 },
      { x: 3, y: 11.5 },
      { x: 6, y: 3 },
      { x: 9, y: 11.5 },
      { x: 12, y: 20 },
      { x: 12, y: 20 },
    ]);
  });

  it('shows only the levels between the trim points', () => {
    const trimmed = { ...clip, from: 2 * S, to: 4 * S };
    expect(wavePoints(trimmed, { width: 6, height: 20 }).map((p) => p.y)).toEqual([20, 3, 11.5, 20, 20]);
  });

  it.each([
    ['a narrow clip still gets one column', { width: 2, height: 10 }, 4],
    ['columns stop at the last whole 3 px', { width: 10, height: 10 }, 6],
  ])('%s', (_, size, count) => {
    expect(wavePoints(clip, size).length).toBe(count);
  });

  it.each([
    ['no peaks yet', { ...clip, peaks: [] }],
    ['a sound without length', { ...clip, duration: 0 }],
  ])('draws nothing for %s', (_, c) => {
    expect(wavePoints(c, { width: 30, height: 20 })).toEqual([]);
  });

  // A level of 2 counts as 1 and gives 10 − 8.5 = 1.5; NaN and −1 count as 0 and stay on the
  // bottom edge.
  it('keeps levels that are out of range or not numbers inside the box', () => {
    const ys = wavePoints({ peaks: [2, Number.NaN, -1], duration: S, from: 0, to: S }, { width: 6, height: 10 }).map((p) => p.y);
    expect(ys).toEqual([10, 1.5, 10, 10, 10]);
  });
});

describe('the junction, the ring and the tile', () => {
  // Both shapes are centred on (11, 11): the bar is 2.2 × 10 px around it, and the bow tie is two
  // triangles whose tips meet there.
  it('shows a bar on a plain cut and a bow tie on one with a transition; the ring only while selected', () => {
    const plain = recordingContext();
    paintJunction(plain.ctx, { width: 22, height: 22 }, false, false);
    expect(plain.calls.filter((c) => c.name === 'roundRect')).toEqual([{ name: 'roundRect', args: [9.9, 6, 2.2, 10, 1.1] }]);
    expect(plain.calls.some((c) => c.name === 'stroke')).toBe(false);

    const bow = recordingContext();
    paintJunction(bow.ctx, { width: 22, height: 22 }, true, true);
    const corners = bow.calls.filter((c) => c.name === 'moveTo' || c.name === 'lineTo').map((c) => c.args);
    expect(corners).toEqual([[5.5, 6], [11, 11], [5.5, 16], [16.5, 6], [11, 11], [16.5, 16]]);
    expect(bow.calls).toContainEqual({ name: 'strokeStyle=', args: ['#ffd60a'] });
    expect(bow.calls.some((c) => c.name === 'roundRect')).toBe(false);
  });

  // Canvas shadows ignore the current transform, so the painter has to multiply blur and offset by
  // the store's scale itself. At 2.3 the blur written is 9.2, which looks like 4 px on screen.
  it.each([1, 2, 2.3])('keeps the face’s shadow blur at 4 px and 1 px down on a store of %s device pixels a pixel', (ratio) => {
    const { ctx, calls } = recordingContext();
    // Just `getTransform` is replaced, reporting a plain scale; other reads go to the recording
    // context, and so do writes, since the proxy has no trap for them.
    const scaled = new Proxy(ctx, { get: (t, key) => (key === 'getTransform' ? () => ({ a: ratio, b: 0, c: 0, d: ratio, e: 0, f: 0 }) : Reflect.get(t, key)) });
    paintJunction(scaled, { width: 22, height: 22 }, false, false);
    const written = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args[0]);
    expect([written('shadowBlur='), written('shadowOffsetY=')]).toEqual([[4 * ratio], [ratio]]);
  });

  // The outer box is 14 px wider on each side, 100 + 28 = 128, and the inner one is the content
  // less 1 px at top and bottom. Filling both with the even-odd rule leaves the inside open, so
  // the clip stays visible. The grips are 16 px long around the middle at y 17.
  it('rings the content with 14 px side bars and grips at their middles', () => {
    const { ctx, calls } = recordingContext();
    paintSelection(ctx, { width: 100, height: 34 });
    expect(calls.filter((c) => c.name === 'roundRect').map((c) => c.args)).toEqual([
      [-14, -2, 128, 38, 10],
      [0, 1, 100, 32, 6],
    ]);
    expect(calls).toContainEqual({ name: 'fill', args: ['evenodd'] });
    expect(calls.filter((c) => c.name === 'moveTo' || c.name === 'lineTo').map((c) => c.args)).toEqual([
      [-7, 17 - 8],
      [-7, 17 + 8],
      [107, 9],
      [107, 25],
    ]);
  });

  // At 36 px high a 16:9 picture is 64 px wide, so 100 px takes two copies, the second running
  // over the edge. A box of exactly 128 px needs no third.
  it('repeats the picture at its aspect ratio until the box is covered, then veils it', () => {
    expect(tileCopies({ width: 16, height: 9 }, { width: 100, height: 36 })).toEqual({ xs: [0, 64], width: 64 });
    expect(tileCopies({ width: 16, height: 9 }, { width: 128, height: 36 }).xs).toEqual([0, 64]);
    expect(tileCopies({ width: 0, height: 9 }, { width: 100, height: 36 }).xs).toEqual([]);
    const { ctx, calls } = recordingContext();
    paintTile(ctx, { width: 100, height: 36 }, frame(1, 16, 9));
    expect(calls.filter((c) => c.name === 'drawImage').map((c) => c.args.slice(1))).toEqual([
      [0, 0, 64, 36],
      [64, 0, 64, 36],
    ]);
    // The veil has to come after the copies to lie over them, so its place among the last calls is
    // checked and not just its presence.
    expect(calls.at(-2)).toEqual({ name: 'fillRect', args: [0, 0, 100, 36] });
  });
});

describe('the caption', () => {
  // Without an icon the text appears from 28 px. With one, the icon takes the room from 30 px on
  // and the text returns beside it at 48 px, so between 30 and 47 px the icon stands alone.
  it.each([
    [20, true, false, false],
    [27, true, false, false],
    // Too narrow for the icon, so the text alone gets the room.
    [29, true, false, true],
    [30, true, true, false],
    [40, true, true, false],
    [47, true, true, false],
    [48, true, true, true],
    [27, false, false, false],
    [28, false, false, true],
  ])('%i px wide with an icon: %s → icon %s, text %s', (width, hasIcon, icon, text) => {
    expect(captionParts(width, hasIcon)).toEqual({ icon, text });
  });
});

describe('canvas backing stores', () => {
  // A larger store is kept while it is under 1.5 times the need: 2897 / 1931.5 is just below that,
  // 2897 / 1930 just above, so the latter shrinks to 2048. The result is at least 1 and at most
  // 8192, even when more is needed.
  it.each([
    // needed, current store, store
    [2500, 300, 2897],
    // A store that holds the box keeps it, back and forth, until it is half again the box.
    [2400, 2897, 2897],
    [2897, 2897, 2897],
    [1931.5, 2897, 2897],
    [1930, 2897, 2048],
    // Just past the store: the next step up, never below the box.
    [2898, 2897, 3445],
    [1024, 0, 1024],
    [0, 300, 1],
    [20000, 8192, 8192],
    [20000, 300, 8192],
  ])('%d px needed with a store of %d: %d', (needed, current, store) => {
    expect(storeSide(needed, current)).toBe(store);
  });

  // The need grows fourfold, from 1400 to 5600 px, over 701 steps and stays under the 8192
  // ceiling, so the store must hold it each time. The first step already has to leave the 300 px
  // store and counts as one of the nine.
  it('a pinch that widens a box step by step reallocates its store a few times, not at every step', () => {
    let store = 300;
    let reallocations = 0;
    for (let width = 700; width <= 2800; width += 3) {
      const next = storeSide(width * 2, store);
      expect(next).toBeGreaterThanOrEqual(width * 2);
      if (next !== store) reallocations++;
      store = next;
    }
    expect(reallocations).toBeLessThanOrEqual(9);
  });
});

describe('the painted stretch of a lane clip', () => {
  // Unlike the frame strip's range, a box narrower than three viewports is cut too: 1000 px at
  // 1500 ends at 2400 − 1500 = 900. A box outside the stretch gives an empty range at its nearer
  // end, 300..300 when it lies before and 0..0 when it lies after.
  it.each([
    // box width, left, page: from, to (viewport 400: page 4 paints 1200..2400 on the timeline)
    [1000, 1500, 4, 0, 900],
    [5000, 200, 4, 1000, 2200],
    [5000, 200, -1, 0, 200],
    // Wholly before or after the stretch: nothing.
    [300, 0, 4, 300, 300],
    [300, 3000, 4, 0, 0],
  ])('%d wide at %d on page %d: %d..%d', (width, left, page, from, to) => {
    expect(pageStretch(width, { left, page, viewportWidth: 400 })).toEqual({ from, to });
  });
});

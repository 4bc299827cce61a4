/*
 * Checks how the board canvas is drawn and redrawn: first plain geometry, then whole paints. The
 * paint cases share a pattern: `scene` builds a board and its controller, a recording canvas is
 * painted, something changes, and that canvas is painted again with the same `ElementsState`. The
 * result must equal, pixel for pixel, a second canvas painted from nothing. `LabelSurface` writes
 * a version into offscreen drawings, so the version must be raised before the change whose redraw
 * is to be seen. The raster's counters and the recorded canvas calls then tell whether pixels were
 * moved, updated in place or drawn anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { BoardRect } from '../../domain/board_rect';
import { BoardView } from '../../domain/board_view';
import { ensurePath2D } from '../../../../test_support/fake_canvas_2d';
import { FakeCanvasSession } from '../../../../test_support/fake_canvas_session';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { PixelCanvas } from '../../../../test_support/pixel_canvas_2d';
import { BoardColors } from './board_colors';
import { CanvasController, cullBounds } from './canvas_controller';
import { changedAreas, gridStep, lineMeets, paintActive, paintElements, type ElementsState } from './canvas_layers';
import { ElementRenderer } from './element_renderer';
import { idleIn, neededFor } from './idle_paint';
import { tallRowTable } from '../../../../test_support/tall_row_table';
import { FakeBitmap, FakeBoardImagePorts, settle } from '../../../../test_support/fake_board_image_ports';
import { BoardImages } from './board_images';
import { FakeBoardCards } from '../../../../test_support/fake_board_cards';
import type { BoardTaskView } from '../../domain/board_task_cards';

describe('gridStep', () => {
  // The rows pin where the step changes. At zoom 0.35 a step of 22 board units is 22 × 0.35 = 7.7
  // px and is kept; at 0.34 it would be 7.48 px, so the step becomes 88 units, 88 × 0.34 = 29.92
  // px.
  it.each([
    [0.35, 7.7, 22],
    [0.34, 29.92, 88],
    [1, 22, 22],
    [0.1, 8.8, 88],
    [4, 88, 22],
  ])('zoom %d: %d px, %d board units', (zoom, px, units) => {
    expect(gridStep(zoom)).toBeCloseTo(px, 9);
    expect(gridStep(zoom) / zoom).toBeCloseTo(units, 9);
    // Even the smallest zoom here keeps lines apart: at 0.1 the step is 8.8 px, where 22 units
    // would have left 2.2 px.
    expect(gridStep(zoom)).toBeGreaterThanOrEqual(4);
  });
});

describe('cullBounds', () => {
  // `map` is spread last, so a row can override the default box as well as add fields; the tall
  // text replaces the height of 50 with 300.
  const el = (map: Record<string, unknown>) => new BoardEl({ id: 'e', x: 0, y: 0, w: 100, h: 50, ...map });
  // A connector's bounds are taken from the line the callback hands over, so its margin is
  // measured from this line and not from the element's box.
  const line = new BoardRect(0, 0, 100, 0);
  // Measures the left side alone. The table and frame cases below compare all four numbers.
  const margin = (r: BoardRect, of: BoardRect) => of.x - r.x;
  // The rows come in pairs that show a floor. A text 300 high gets a margin of 300, but one 50
  // high still gets 200; a stroke 60 wide gets 34, while one 2 wide gets the same 24 as a sticky.
  it.each([
    ['a connector of width 10', { type: 'connector', strokeWidth: 10 }, 42],
    ['a connector without a width', { type: 'connector' }, 30],
    ['a stroke of width 60', { type: 'path', strokeWidth: 60 }, 34],
    ['a thin stroke', { type: 'path', strokeWidth: 2 }, 24],
    ['a sticky', { type: 'sticky' }, 24],
    ['a text', { type: 'text', h: 300 }, 300],
    ['a short text', { type: 'text' }, 200],
  ])('%s', (_name, map, want) => {
    const e = el(map);
    const box = e.type === 'connector' ? line : e.rect;
    expect(margin(cullBounds(e, () => line), box)).toBe(want);
  });

  // Sizes given here don't touch the element's own box, which stays 100 by 50. That is how a row
  // makes a table whose columns or rows sum past its box.
  const grid = (widths: number[], heights: number[]) => ({
    type: 'table',
    cols: widths.map((w, k) => ({ id: `c${k}`, w })),
    rows: heights.map((h, k) => ({ id: `r${k}`, h })),
  });
  // Each expected rect is x, y, w, h with 24 added on every side of what is drawn. Three rows of
  // 36 make 108, so the height is 108 + 48 = 156; two columns of 120 make 240, so the width is
  // 288. For the turned table, the frame lies from -50 to 190 across and -25 to 25 down from the
  // centre (50, 25); the quarter turn swaps these, giving x 25 to 75 and y -25 to 215 before the
  // margin.
  it.each([
    ['a table within its box', grid([50, 50], [50]), [-24, -24, 148, 98]],
    ['a table whose stored rows sum below its box', grid([100], [36, 36, 36]), [-24, -24, 148, 156]],
    ['a table whose stored columns sum right of its box', grid([120, 120], [50]), [-24, -24, 288, 98]],
    // Its frame from (0, 0) to (240, 50) turned a quarter about the box's centre (50, 25).
    ['a turned table whose columns sum past its box', { ...grid([120, 120], [50]), angle: Math.PI / 2 }, [1, -49, 98, 288]],
  ])('covers %s as drawn', (_name, map, want) => {
    const r = cullBounds(el(map), () => null);
    // Compared with a tolerance because the turn goes through `Math.PI / 2`, whose sine and cosine
    // are not exact in floating point.
    [r.x, r.y, r.w, r.h].forEach((v, k) => expect(v).toBeCloseTo(want[k]!, 9));
  });

  // The room is on the top side alone: y goes up by 30 and the height grows from 50 to 80, while
  // the left, right and bottom edges stay on the box.
  it('leaves room above a frame for its title', () => {
    const r = cullBounds(el({ type: 'frame' }), () => null);
    expect([r.x, r.y, r.w, r.h]).toEqual([0, -30, 100, 80]);
  });
});

describe('lineMeets', () => {
  const cell = new BoardRect(100, 100, 100, 100);
  // Takes a flat list of coordinates and pairs them up, so `line(0, 50, 250, 50, 250, 250)` is a
  // path of three points.
  const line = (...xy: number[]) => Array.from({ length: xy.length / 2 }, (_, i) => new BoardPoint(xy[2 * i]!, xy[2 * i + 1]!));
  // The rect spans 100 to 200 both ways. The second diagonal runs where x + y = 150, yet the
  // nearest corner (100, 100) sums to 200, so a test of boxes alone would wrongly accept it. The
  // elbow runs at y 50 and x 250, exactly 50 from the rect: with a padding of 50 it counts, so
  // touching the padded edge is a hit, as is lying on the bare edge.
  it.each([
    ['a diagonal through the rect', line(0, 0, 300, 300), 0, true],
    ['a diagonal whose box meets the rect but passes by it', line(0, 150, 150, 0), 0, false],
    ['an elbow around the rect', line(0, 50, 250, 50, 250, 250), 0, false],
    ['the same elbow within the padding', line(0, 50, 250, 50, 250, 250), 50, true],
    ['a vertical line along the edge', line(200, 0, 200, 300), 0, true],
    ['a line ending short of the rect', line(0, 150, 90, 150), 0, false],
    ['a single point inside', line(150, 150), 0, true],
  ])('%s', (_name, points, pad, want) => {
    expect(lineMeets(points, cell, pad)).toBe(want);
  });
});

/**
 * An offscreen surface that a raster draws into: the first transform set, and the first after
 * each clip, fills the surface (within the clip) with the drawing's version and each pixel's
 * place on the raster, so tiles carry where and when they were drawn.
 */
class LabelSurface extends PixelCanvas {
  /**
   * Read when a label is painted, not when the surface is made, so a surface that is drawn on
   * again takes the version of its latest drawing.
   */
  static version = 1;
  /** Surfaces made so far. */
  static made = 0;
  /**
   * Counts up over all tests and is never reset, so a test has to compare two readings of `made`
   * and not its absolute value.
   */
  constructor(width: number, height: number) {
    super(width, height);
    LabelSurface.made++;
  }
  /**
   * True while the next transform should paint a label. It starts true, so a new surface is
   * labelled at its first transform.
   */
  private armed = true;
  protected override _setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    super._setTransform(a, b, c, d, e, f);
    if (!this.armed) return;
    // Disarmed before painting so that the transforms set later in the same drawing don't cover it
    // with more labels.
    this.armed = false;
    // `e` and `f` are the translation of the matrix, so the label depends on where the surface
    // lies on the raster. A tile put in the wrong place then differs in its pixels even if its
    // version is right.
    this.paintLabel(`v${LabelSurface.version}`, e, f);
  }
  protected override _clip(): void {
    super._clip();
    // A surface that is kept and drawn on again gets no new constructor call, so the clip is what
    // arms it. Without this, a redrawn area would go on carrying the old version and a stale tile
    // could not be told from a fresh one.
    this.armed = true;
  }
  transferToImageBitmap() {
    // Callers may release a bitmap through `close()`, as the platform's `ImageBitmap` allows, so
    // the snapshot is given one that does nothing.
    return Object.assign(this.snapshot(), { close() {} });
  }
}

describe('the rects an element changed in place is drawn again over', () => {
  const linked = new BoardEl({ id: 'l', type: 'sticky', x: 0, y: 0, w: 200, h: 100, link: { url: 'https://example.com' } });
  const node = new BoardEl({ id: 'k', type: 'shape', x: 0, y: 0, w: 200, h: 60, mind: { root: 'r', parent: 'r', side: 'right' } });
  // Each badge's disc at a zoom, its ring or halo included.
  const linkDisc = (z: number) => new BoardRect(200 - 11.5 / z, -11.5 / z, 23 / z, 23 / z);
  // Centred 14 px right of the node's right edge, at half its height of 60. At zoom 0.1 that
  // centre is x 340, far outside the stored box, which is why the areas must depend on the zoom.
  const mindDisc = (z: number) => new BoardRect(200 + 14 / z - 10.75 / z, 30 - 10.75 / z, 21.5 / z, 21.5 / z);
  const holds = (a: BoardRect, b: BoardRect) => a.x <= b.x && a.y <= b.y && a.x + a.w >= b.x + b.w && a.y + a.h >= b.y + b.h;
  it.each([0.1, 0.3, 1, 4].flatMap((zoom) => [['link', zoom, linked, linkDisc(zoom)] as const, ['mind-map', zoom, node, mindDisc(zoom)] as const]))(
    'hold its %s badge at zoom %s',
    (_name, zoom, el, disc) => {
      // One single area has to hold the whole disc; two areas that cover it between them would not
      // pass. The map is empty, so nothing but the element itself contributes.
      expect(changedAreas([el], new Map(), new FakeTextMeasurer(), zoom).some((a) => holds(a, disc))).toBe(true);
    },
  );
});

describe('paintActive', () => {
  beforeEach(() => ensurePath2D());

  it('draws a request placeholder, 240 × 160 at its point, until it ends', () => {
    const controller = new CanvasController(new FakeCanvasSession(), { viewOf: () => new BoardView(0, 0, 1), saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
    controller.colors = BoardColors.of('light');
    const pings = vi.fn();
    controller.activeSignal.addListener(pings);
    // Paints onto a fresh canvas at each call, so the count covers this one call and nothing
    // painted earlier.
    const drawn = () => {
      const c = new PixelCanvas(400, 300);
      paintActive(c.context, controller, controller.colors, 1);
      return c.named('fill').length;
    };
    const id = controller.beginUpload(new BoardPoint(200, 150));
    // The point is the centre of the placeholder: 200 - 120 = 80 and 150 - 80 = 70.
    expect(controller.uploadSpots.get(id)).toEqual(new BoardRect(80, 70, 240, 160));
    expect(drawn()).toBeGreaterThan(0);
    controller.endUpload(id);
    expect(drawn()).toBe(0);
    // One signal for the start and one for the end. Without the second, nothing would tell
    // listeners to paint the placeholder away.
    expect(pings).toHaveBeenCalledTimes(2);
  });
});

describe('paintElements over what the canvas holds', () => {
  beforeEach(() => {
    ensurePath2D();
    // Stubbed before any scene is built, so the surfaces the raster creates are labelled ones. The
    // version goes back to 1 as well, because it is static and the previous test may have raised
    // it.
    vi.stubGlobal('OffscreenCanvas', LabelSurface);
    LabelSurface.version = 1;
  });
  afterEach(() => vi.unstubAllGlobals());

  const sticky = (id: string, x: number, y: number) => new BoardEl({ id, type: 'sticky', x, y, w: 80, h: 80 });
  // Board units drawn beyond each side of the viewport at zoom 1. It widens the canvas in `scene`
  // and shifts the lookup in `pixel`.
  const spill = 50;
  // Lays out 48 stickies of 80 by 80, 130 apart across and 110 down, named by column and row.
  // `s3-2` therefore starts at 3 × 130 - 300 = 90 and 2 × 110 - 200 = 20. They reach past the
  // viewport on all sides, so a pan brings in others.
  function scene(ratio: number) {
    const session = new FakeCanvasSession();
    const els: BoardEl[] = [];
    for (let i = 0; i < 8; i++) for (let j = 0; j < 6; j++) els.push(sticky(`s${i}-${j}`, i * 130 - 300, j * 110 - 200));
    session.setElements(els);
    const controller = new CanvasController(session, { viewOf: () => new BoardView(0, 0, 1), saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
    controller.viewport.setSize(400, 300);
    controller.colors = BoardColors.of('light');
    // The size includes the spill on both sides: 500 by 400 pixels at ratio 1, 1000 by 800 at
    // ratio 2.
    const canvas = () => new PixelCanvas((400 + 2 * spill) * ratio, (300 + 2 * spill) * ratio);
    // `state` carries what the canvas holds from one paint to the next, so a canvas must be given
    // its own state object again each time. A new one with `version: null` stands for a canvas
    // that holds nothing yet.
    const paint = (c: PixelCanvas, state: ElementsState) => {
      c.context.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintElements(c.context, 400, 300, controller, controller.colors, ratio, state, spill);
    };
    /** A canvas drawn once at the view now, from nothing. */
    const whole = () => {
      // Uses the same controller as the canvas under test, so both see the same elements, view,
      // colors and raster. It has to be called after the paint it is compared with, because it
      // shows the board as it is at that moment.
      const c = canvas();
      paint(c, { version: null, spread: true });
      return c;
    };
    // Counts the pixels that differ. It walks the first canvas by index, so both must have the
    // same size.
    const differing = (a: PixelCanvas, b: PixelCanvas) => a.pixels.reduce((n, v, k) => n + (v === b.pixels[k] ? 0 : 1), 0);
    // A `drawImage` whose source is the canvas itself moves pixels already there, so it is left
    // out and what remains are tiles.
    const tiles = (c: PixelCanvas) => c.named('drawImage').filter((d) => d.args[0] !== c).length;
    const wholeClears = (c: PixelCanvas) => c.named('clearRect').filter((d) => d.args[2] === c.width && d.args[3] === c.height).length;
    return { session, controller, canvas, paint, whole, differing, tiles, wholeClears };
  }

  // The first pan is wider than the spill of 50, so part of what it bares was never on the canvas.
  // The second lands between device pixels at ratio 2: 70.3 × 2 = 140.6.
  it.each([
    ['past the spill at pixel ratio 1', 1, -70, 0],
    ['by fractions of a pixel at pixel ratio 2', 2, -70.3, 24.6],
    ['past the raster margin, diagonally', 1, 130, -90],
  ])('a pan %s moves what is drawn and draws only the bared strips, as a whole repaint would', (_name, ratio, dx, dy) => {
    const { controller, canvas, paint, whole, differing, tiles, wholeClears } = scene(ratio);
    const moved = canvas();
    const state: ElementsState = { version: null, spread: true };
    paint(moved, state);
    // Empties the record of the first paint, so that the counts below belong to the second paint
    // alone.
    moved.calls.length = 0;
    controller.viewport.setView(new BoardView(dx, dy, 1));
    paint(moved, state);
    const full = whole();
    expect(differing(moved, full)).toBe(0);
    // Exactly one copy of the canvas onto itself is the move. Together with no full clear and
    // fewer tiles than a whole repaint, it proves that the strips alone were filled, which equal
    // pixels by themselves could not.
    expect(moved.named('drawImage').filter((d) => d.args[0] === moved)).toHaveLength(1);
    expect(wholeClears(moved)).toBe(0);
    expect(tiles(moved)).toBeLessThan(tiles(full));
  });

  it('an element changed in place is drawn again only within its old and new bounds, as a whole repaint would', () => {
    const { session, paint, canvas, whole, differing, tiles, wholeClears } = scene(2);
    const edited = canvas();
    const state: ElementsState = { version: null, spread: true };
    paint(edited, state);
    edited.calls.length = 0;
    // Raised before the edit, so the tiles drawn again carry version 2. An area of the canvas that
    // should have been refreshed but was not would still show version 1 and differ from the whole
    // repaint.
    LabelSurface.version = 2;
    session.setElements(session.state.elements.map((e) => (e.id === 's3-2' ? sticky('s3-2', 100, 30) : e)));
    paint(edited, state);
    const full = whole();
    expect(differing(edited, full)).toBe(0);
    expect(wholeClears(edited)).toBe(0);
    // The view did not move, so no pixels may be shifted.
    expect(edited.named('drawImage').some((d) => d.args[0] === edited)).toBe(false);
    // The sticky's old and new bounds meet at most four tiles each, of the many shown.
    expect(tiles(edited)).toBeLessThanOrEqual(8);
    expect(tiles(full)).toBeGreaterThanOrEqual(16);
  });

  it('edits of one element in place draw on the surfaces their tiles keep, as a whole repaint would', () => {
    const { session, paint, canvas, whole, differing } = scene(2);
    const edited = canvas();
    const state: ElementsState = { version: null, spread: true };
    paint(edited, state);
    const made: number[] = [];
    for (const [version, x] of [
      [2, 100],
      [3, 110],
      [4, 90],
    ] as const) {
      LabelSurface.version = version;
      const before = LabelSurface.made;
      session.setElements(session.state.elements.map((e) => (e.id === 's3-2' ? sticky('s3-2', x, 30) : e)));
      paint(edited, state);
      // Read before `whole()` runs, so surfaces made for the comparison canvas could not be
      // counted as the edit's.
      made.push(LabelSurface.made - before);
      expect(differing(edited, whole())).toBe(0);
    }
    // The first edit moves its tiles onto surfaces; the later ones, over those tiles, make none
    // but a larger one for their box (old and new bounds merged) to be drawn on, when it grew.
    expect(made[0]).toBeGreaterThan(1);
    // The sticky is 80 wide and goes from x 90 to 100, 110 and then 90. Old and new bounds merged
    // span 90, 90 and 100 units, so the second edit fits the surface of the first and the third
    // needs one larger.
    expect(made.slice(1)).toEqual([0, 1]);
  });

  // A connector moves when the point it hangs on does. Changing y to 50 takes the middle of the
  // sticky's right side from 60 to 90; a height of 120 takes it to 80 and the bottom side from 100
  // to 140. Text alone leaves these points where they are.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['its text', { text: 'edited' }, true],
    ['its rich text', { rich: [{ runs: [{ t: 'edited', b: true }] }] }, true],
    ['its text and its place', { text: 'edited', y: 50 }, false],
    ['its text and its size', { text: 'edited', h: 120 }, false],
  ])('an edit of a sticky connectors are bound to, changing %s, is drawn in place unless they move, as a whole repaint would', (_name, patch, inPlace) => {
    const { session, controller, paint, canvas, whole, differing } = scene(2);
    // The id in `start` binds the connector to the sticky, while `end` is a free point. Across the
    // three connectors, the start is bound to the right side, to no named side and to the bottom,
    // and each has a different route.
    const bound = (id: string, start: Record<string, unknown>, route: string) => new BoardEl({ id, type: 'connector', z: 'c', route, start: { x: 0, y: 0, id: 's3-2', ...start }, end: { x: 400, y: 300 } });
    // s3-2 covers (90, 20) to (170, 100); the elbow runs from its right side along y 60 to x 400, then down.
    session.setElements([...session.state.elements.map((e) => (e.id === 's3-2' ? e.patched({ text: 'note' }) : e)), bound('c1', { side: 'right' }, 'elbow'), bound('c2', {}, 'straight'), bound('c3', { side: 'bottom' }, 'curved')]);
    const edited = canvas();
    const state: ElementsState = { version: null, spread: true };
    paint(edited, state);
    const raster = controller.raster;
    const before = [raster.rebuilds, raster.updates];
    LabelSurface.version = 2;
    session.setElements(session.state.elements.map((e) => (e.id === 's3-2' ? e.patched(patch) : e)));
    paint(edited, state);
    // Exactly one counter may rise, and by one: an update when drawn in place, a rebuild when a
    // bound connector had to move.
    expect([raster.rebuilds, raster.updates]).toEqual(inPlace ? [before[0], before[1]! + 1] : [before[0]! + 1, before[1]]);
    expect(differing(edited, whole())).toBe(0);
  });

  describe('changes that land between two paints', () => {
    type Scene = ReturnType<typeof scene>;
    // `edit`, `add` and `remove` return a step and change nothing yet. Each step reads the
    // elements when it runs, so it builds on what the steps before it left.
    const edit = (id: string, patch: Record<string, unknown>) => (s: Scene) =>
      s.session.setElements(s.session.state.elements.map((e) => (e.id === id ? e.patched(patch) : e)));
    const add = (el: BoardEl) => (s: Scene) => s.session.setElements([...s.session.state.elements, el]);
    const remove = (id: string) => (s: Scene) => s.session.setElements(s.session.state.elements.filter((e) => e.id !== id));
    // A step of its own for a paint in the middle of a sequence. The loop below recognises it by
    // identity, so it must be passed as it is and not wrapped.
    const repaint = (s: Scene, edited: PixelCanvas, state: ElementsState) => s.paint(edited, state);
    type Step = (s: Scene, edited: PixelCanvas, state: ElementsState) => void;
    // s3-2 covers (90, 20) to (170, 100), with a line bound to its right side; s1-1 covers (-170, -90) to (-90, -10).
    it.each<[string, 'in place' | 'anew', Step[]]>([
      ['text edits of two stickies', 'in place', [edit('s1-1', { text: 'one' }), edit('s4-3', { text: 'two' })]],
      ['a sticky moved twice', 'in place', [edit('s1-1', { x: -150, text: 'moved' }), edit('s1-1', { x: -100, y: -60 })]],
      ['a sticky added, then removed, around an edit', 'in place', [add(sticky('new', 0, 0)), edit('s4-3', { text: 'two' }), remove('new')]],
      ['a sticky removed, then text given to the sticky a line hangs on', 'in place', [remove('s5-4'), edit('s3-2', { text: 'note' })]],
      ['an edit, then a move of the sticky the line hangs on', 'anew', [edit('s1-1', { text: 'one' }), edit('s3-2', { y: 40 })]],
      ['that move, then the sticky moved back', 'in place', [edit('s3-2', { y: 40 }), edit('s3-2', { y: 20 })]],
      ['an edit in another palette', 'anew', [edit('s1-1', { text: 'one' }), (s) => (s.controller.colors = BoardColors.darkPalette)]],
      ['edits on both sides of a pan that draws the raster again', 'in place', [edit('s1-1', { text: 'one' }), (s) => s.controller.viewport.setView(new BoardView(-700, 0, 1)), repaint, edit('s1-1', { x: -150 })]],
    ])('%s: drawn %s, as a whole repaint would', (_name, drawn, steps) => {
      const s = scene(2);
      const line = new BoardEl({ id: 'c1', type: 'connector', z: 'c', route: 'elbow', start: { x: 0, y: 0, id: 's3-2', side: 'right' }, end: { x: 400, y: 300 } });
      s.session.setElements([...s.session.state.elements, line]);
      const edited = s.canvas();
      const state: ElementsState = { version: null, spread: true };
      s.paint(edited, state);
      LabelSurface.version = 2;
      const raster = s.controller.raster;
      let before = [raster.rebuilds, raster.updates];
      for (const step of steps) {
        step(s, edited, state);
        // The counts start over after a paint in the middle, so what the pan itself made the
        // raster do is not charged to the last paint.
        if (step === repaint) before = [raster.rebuilds, raster.updates];
      }
      s.paint(edited, state);
      // However many steps were taken, the paint does its work in one go: one update or one
      // rebuild, never both.
      expect([raster.rebuilds - before[0]!, raster.updates - before[1]!]).toEqual(drawn === 'in place' ? [0, 1] : [1, 0]);
      expect(s.differing(edited, s.whole())).toBe(0);
    });

    it('a change the raster could not draw in place is drawn anew in the same paint, before a later change is', () => {
      const s = scene(2);
      const edited = s.canvas();
      const state: ElementsState = { version: null, spread: true };
      s.paint(edited, state);
      const raster = s.controller.raster;
      // The move's boxes find no surface: nothing of it is drawn, and the raster keeps its old key.
      vi.spyOn(raster, 'update').mockReturnValueOnce(false);
      const before = [raster.rebuilds, raster.updates];
      edit('s1-1', { x: -150 })(s);
      s.paint(edited, state);
      expect([raster.rebuilds - before[0]!, raster.updates - before[1]!]).toEqual([1, 0]);
      // The rebuild must leave the raster up to date with the current key. If it still asked for
      // drawing, a later change would be compared with a board the raster does not show.
      expect(raster.needs(400, 300, s.controller.rasterKey(), s.controller.view, false, 2)).toBe(false);
    });
  });

  /** `added` put on the scene's board and painted once; what later paints draw is counted from there. */
  function paintedWith(s: ReturnType<typeof scene>, added: BoardEl[]) {
    s.session.setElements([...s.session.state.elements, ...added]);
    const edited = s.canvas();
    const state: ElementsState = { version: null, spread: true };
    s.paint(edited, state);
    const raster = s.controller.raster;
    const before = [raster.rebuilds, raster.updates];
    // Set after the first paint, so the elements drawn then are not recorded. The spy still calls
    // the real `paint`, and its second argument is the element.
    const painted = vi.spyOn(s.controller.renderer, 'paint');
    return {
      edited,
      state,
      raster,
      /** Rebuilds and updates in place since. */
      counts: () => [raster.rebuilds - before[0]!, raster.updates - before[1]!],
      /** The ids painted since. */
      painted: () => new Set(painted.mock.calls.map((c) => c[1].id)),
      /** Nothing left to draw, and the canvas as a fresh draw of the board. */
      expectWhole: () => {
        // This paints a comparison canvas with the same renderer, so tests read `painted()` before
        // calling it.
        expect(raster.needs(400, 300, s.controller.rasterKey(), s.controller.view, false, 2)).toBe(false);
        expect(s.differing(edited, s.whole())).toBe(0);
      },
    };
  }

  describe('pictures, pages and formulas that arrive', () => {
    const picture = (n: number) => `https://files.test/p${n}.png`;
    const image = (id: string, n: number, x: number, y: number) => new BoardEl({ id, type: 'image', z: 'm', x, y, w: 60, h: 40, url: picture(n) });
    const pdf = 'https://files.test/a.pdf';
    type Arrive = (ports: FakeBoardImagePorts) => void;
    // Each case: the elements put on the board, what arrives after the first paint, the paints
    // that find something arrived, and the elements drawn again then (the stickies they meet aside).
    it.each<[string, BoardEl[], Arrive, number, string[]]>([
      ['a picture', [image('i1', 1, 20, 30), image('i2', 2, 200, 150)], (p) => p.answer(picture(1)), 1, ['i1']],
      ['a picture that cannot be loaded', [image('i1', 1, 20, 30)], (p) => p.answer(picture(1), new Error('gone')), 1, ['i1']],
      ['two pictures in the same frame', [image('i1', 1, 20, 30), image('i2', 2, 200, 150)], (p) => [1, 2].forEach((n) => p.answer(picture(n))), 1, ['i1', 'i2']],
      ['a link preview\'s picture', [new BoardEl({ id: 'e1', type: 'embed', z: 'm', x: 20, y: 30, w: 120, h: 90, href: 'https://example.com/a', image: picture(4) })], (p) => p.answer(picture(4)), 1, ['e1']],
      // The document opens, then its first page is drawn.
      ['a PDF\'s document, then its page', [new BoardEl({ id: 'f1', type: 'file', z: 'm', x: 20, y: 30, w: 120, h: 160, view: 'pages', url: pdf, name: 'a.pdf' })], () => {}, 2, ['f1']],
      // Measured, then drawn at the density its fit wants.
      ['a formula\'s size, then its picture', [new BoardEl({ id: 'm1', type: 'math', z: 'm', x: 20, y: 30, w: 80, h: 40, latex: 'x^2' })], () => {}, 2, ['m1']],
    ])('%s: drawn in place over the elements showing it, one pass a frame', async (_name, media, arrive, frames, drawn) => {
      const s = scene(2);
      // The formula renderer answers at once with a fixed size of 40 by 20, so formula cases need
      // nothing from `arrive`.
      const ports = Object.assign(new FakeBoardImagePorts(), {
        math: { render: async (latex: string) => ({ image: new FakeBitmap(40, 20, latex), size: { w: 40, h: 20 } }) },
      });
      ports.pdfs.set(pdf, 3);
      const images = new BoardImages(ports);
      // Set before `paintedWith`, so the first paint already goes through these images.
      s.controller.images = images;
      const run = paintedWith(s, media);
      arrive(ports);
      let paints = 0;
      // Plays frames until nothing more arrives. The counter is read before settling; if it has
      // not moved afterwards, the loop ends, otherwise the board is painted once and the counter
      // is read again. The paint belongs inside the loop because one arrival can lead to the next,
      // as with a document and then its page.
      for (let changes = images.changes; ; changes = images.changes) {
        await settle();
        if (images.changes === changes) break;
        s.paint(run.edited, run.state);
        paints++;
      }
      expect(paints).toBe(frames);
      // Each frame costs one update in place, however many pictures landed in it: two pictures
      // answered together still count one.
      expect(run.counts()).toEqual([0, frames]);
      // The media and the stickies their bounds meet, of the 48 stickies on the board.
      const ids = run.painted();
      // Filtering `media` keeps the order of the case, so the comparison does not depend on the
      // order of painting. It also shows that a picture still waiting, such as `i2` in the first
      // case, is not drawn again.
      expect(media.map((el) => el.id).filter((id) => ids.has(id))).toEqual(drawn);
      expect(ids.size).toBeLessThan(16);
      run.expectWhole();
    });

    // The raster covers x -100 to 500 at the first view; the second shows 130 to 530.
    it.each<[string, (s: ReturnType<typeof scene>, ports: FakeBoardImagePorts) => void]>([
      ['a picture that arrives', (_s, ports) => ports.answer(picture(1))],
      ['an edit of a sticky', (s) => s.session.setElements(s.session.state.elements.map((e) => (e.id === 's3-2' ? e.patched({ text: 'edited' }) : e)))],
    ])('%s as the view moves past what the raster covers is drawn into the tiles held, which the new plan keeps', async (_name, change) => {
      const s = scene(2);
      const ports = new FakeBoardImagePorts();
      s.controller.images = new BoardImages(ports);
      // The picture spans x 200 to 260 and `s3-2` spans 90 to 170, so both lie within what the
      // raster holds before and after the move.
      const run = paintedWith(s, [image('i1', 1, 200, 30)]);
      const raster = run.raster;
      const before = { shifts: raster.shifts, updates: raster.updates, cells: raster.cellsDrawn };
      change(s, ports);
      await settle();
      // The view moves after the change but before any paint, so a single paint has to handle
      // both: one shift of the plan and one update within it.
      s.controller.viewport.setView(new BoardView(-130, 0, 1));
      s.paint(run.edited, run.state);
      expect([raster.shifts - before.shifts, raster.updates - before.updates]).toEqual([1, 1]);
      // Only the cells the move uncovered in view are drawn, not the whole new plan.
      expect(raster.cellsDrawn - before.cells).toBeLessThan(raster.tileCount / 4);
      run.expectWhole();
    });
  });

  describe('task cards whose chat tasks change', () => {
    // The title is the task's id, which differs from the task texts below.
    const card = (id: string, task: string, x: number, y: number) => new BoardEl({ id, type: 'card', z: 'm', x, y, w: 200, h: 70, task_id: task, title: task });
    // Each case: the task changes of one frame, and the cards drawn again then.
    it.each<[string, Record<string, Partial<BoardTaskView> | null>, string[]]>([
      ['a task ticked', { t1: { status: 'done' } }, ['c1']],
      ['a task renamed and another\'s due date moved', { t1: { text: 'Renamed' }, t2: { dueDate: '2024-05-11' } }, ['c1', 'c2']],
      ['a task deleted', { t2: null }, ['c2']],
      ['a task given to someone', { t1: { assignees: ['@ann:x'] } }, ['c1']],
      ['a task no card shows', { t9: { text: 'elsewhere' } }, []],
    ])('%s: drawn in place over those cards alone, in one pass', (_name, change, drawn) => {
      const s = scene(2);
      const cards = new FakeBoardCards({
        t1: { text: 'Write the plan', status: 'open', assignees: [], dueDate: null },
        t2: { text: 'Book a room', status: 'open', assignees: ['@bob:x'], dueDate: '2024-05-20' },
        t9: { text: 'Elsewhere', status: 'open', assignees: [], dueDate: null },
      });
      // The cards are connected before the first paint, so a later change is measured against
      // tasks already drawn.
      s.controller.cards = cards;
      const run = paintedWith(s, [card('c1', 't1', 20, 30), card('c2', 't2', 130, 150)]);
      // The whole change is handed over in one call, so even two changed tasks reach the canvas as
      // one update.
      cards.change(change);
      s.paint(run.edited, run.state);
      expect(run.counts()).toEqual([0, 1]);
      const ids = run.painted();
      expect(['c1', 'c2'].filter((id) => ids.has(id))).toEqual(drawn);
      // For the task no card shows, the limit is 1, meaning no element at all may be painted,
      // although the pass itself is still counted as an update.
      expect(ids.size).toBeLessThan(drawn.length === 0 ? 1 : 16);
      run.expectWhole();
    });
  });

  /** A table drawn past its stored box (with `fill` in some cells), two board points it covers and a raster cell it reaches. */
  interface TableCase {
    /**
     * With null the table has no colored cells. With a fill it has the same geometry and differs
     * in cell color, so the edit is a change in place.
     */
    readonly table: (fill: string | null) => BoardEl;
    /**
     * This point and `past` lie in cells that receive the fill, so after the edit both must show
     * the same pixel value.
     */
    readonly inBox: readonly [number, number];
    readonly past: readonly [number, number];
    readonly cell: BoardRect;
  }
  describe.each<[string, TableCase]>([
    [
      'whose stored columns sum past its box',
      {
        // Five columns of 120 over a box 100 wide: drawn from x -40 to 560, its row 0 from y 10 to 46.
        table: (fill: string | null) =>
          new BoardEl({
            id: 't',
            type: 'table',
            x: -40,
            y: 10,
            w: 100,
            h: 72,
            cols: [0, 1, 2, 3, 4].map((c) => ({ id: `c${c}`, w: 120 })),
            rows: [0, 1].map((r) => ({ id: `r${r}`, h: 36 })),
            ...(fill ? { c_r0_c0: { text: '', fill }, c_r0_c3: { text: '', fill } } : {}),
          }),
        // In its first column, inside the stored box, and in its fourth, two raster cells right of it.
        inBox: [20, 28],
        past: [380, 28],
        // A raster cell of 128 board units, two right of the one the stored box ends in.
        cell: new BoardRect(256, 0, 128, 128),
      },
    ],
    [
      "whose row's text needs more than its stored height",
      {
        // Two columns of 120 and rows of 36 within its box; the text in its first cell lays out
        // over eight lines, so that row reaches from y 10 to 168.6, far below its stored 46.
        table: (fill: string | null) => tallRowTable(-40, 10, fill ? { c_r0_c1: { text: '', fill } } : {}),
        // In its second column: inside the stored box, and in the grown row, a raster cell below it.
        inBox: [100, 28],
        past: [100, 150],
        // The raster cell below the one its stored rows end in.
        cell: new BoardRect(0, 128, 128, 128),
      },
    ],
  ])('a table %s', (_name, { table, inBox, past, cell }) => {
    const ratio = 2;
    /** The pixel showing a board point (the view is at the origin, zoom 1). */
    const pixel = (c: PixelCanvas, x: number, y: number) => c.pixels[(y + spill) * ratio * c.width + (x + spill) * ratio];

    // Both ways of picking elements for an area must go by what a table draws. One that went by
    // the stored box would leave the table out of this raster cell, and its overhanging part would
    // be missing there.
    it.each([
      ['drawn in a raster cell', (c: CanvasController, area: BoardRect) => idleIn(c, area)],
      ["in a worker's first copy for a block", (c: CanvasController, area: BoardRect) => neededFor(c, c.session.state.elements, area)],
    ])('is %s past its stored grid', (_name, found) => {
      const { session, controller } = scene(ratio);
      session.setElements([...session.state.elements, table(null)]);
      const ids = found(controller, cell).map((e) => e.id);
      expect(ids).toContain('t');
    });

    it('a change in place draws again all it draws over, and only what it covers, as a whole repaint would', () => {
      const { session, canvas, paint, whole, differing } = scene(ratio);
      session.setElements([...session.state.elements, table(null)]);
      const edited = canvas();
      const state: ElementsState = { version: null, spread: true };
      paint(edited, state);
      // A cell well away from the table keeps the picture the first paint left.
      const far = [380, 300] as const;
      // Taken before the edit. The point lies at y 300, while the taller table ends near y 205, so
      // the update has no reason to reach it.
      const kept = pixel(edited, ...far);
      LabelSurface.version = 2;
      session.setElements(session.state.elements.map((e) => (e.id === 't' ? table('blue') : e)));
      paint(edited, state);
      // If the redraw stopped at the stored box, `inBox` would show the new drawing and `past` the
      // old one. The next check guards the other side: the update must not spread to the whole
      // canvas.
      expect(pixel(edited, ...past)).toBe(pixel(edited, ...inBox));
      expect(pixel(edited, ...far)).toBe(kept);
      expect(differing(edited, whole())).toBe(0);
    });
  });

  it('draws the whole canvas again after a zoom, which moves no pixels', () => {
    const { controller, canvas, paint, whole, differing, wholeClears } = scene(1);
    const zoomed = canvas();
    const state: ElementsState = { version: null, spread: true };
    paint(zoomed, state);
    zoomed.calls.length = 0;
    controller.viewport.setView(new BoardView(-10, -5, 1.1), { user: false });
    paint(zoomed, state);
    // The canvas holds pixels at the old scale, which a shift cannot turn into the new one, so one
    // full clear is expected here where the pans above allow none.
    expect(wholeClears(zoomed)).toBe(1);
    expect(differing(zoomed, whole())).toBe(0);
  });
});

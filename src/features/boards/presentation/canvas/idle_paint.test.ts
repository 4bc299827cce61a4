/*
 * Checks the quick lookups behind idle painting against plain loops that look at every element,
 * mostly on boards from seeded random numbers, so a failing board comes back on the next run. One
 * lookup answers which idle elements to draw in a rect, the other which elements a copy of the
 * scene needs for that rect. Around them the tests follow the cull index as it is built in steps
 * or carried to a changed list, badges drawn outside an element's bounds, and the boxes that stand
 * in for connectors before or instead of a full layout. The two lookups treat edges differently:
 * drawing wants a real overlap, while a copy also takes what merely touches.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardRect } from '../../domain/board_rect';
import { connectorLayout } from '../../domain/connector_layout';
import { MindMap } from '../../domain/mind_map';
import { seededRandom } from '../../../../shared/seeded_random';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { CachedMeasurer } from './board_text_layout';
import { cullBounds } from './cull_bounds';
import { boundIds } from './doc_relations';
import { ElementRenderer } from './element_renderer';
import { buildCullIndex, connectorReach, drawIdle, hasCullIndex, idleIn, lineMeets, linePiece, lineParts, neededFor, neededForEach, type IdleScene } from './idle_paint';
import { BoardColors } from './board_colors';
import type { Ctx2D } from './canvas_text_paint';
import { recordingContext } from '../../../../test_support/fake_canvas_2d';
import type { RenderContext } from './element_renderer';
import { MirrorScene, SceneSender } from './raster_scene';
import { tallRowTable } from '../../../../test_support/tall_row_table';

/**
 * Sharing an edge is not enough: a box ending at x 100 does not meet an area starting at x 100.
 */
const strictlyMeet = (a: BoardRect, b: BoardRect) => a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;

/** The idle elements of a rect by a look at every element. */
function byScan(scene: IdleScene, area: BoardRect): string[] {
  const lookup = scene.renderedById;
  return scene.rendered
    .filter((el) => {
      // Active elements are not idle, so they are left out whatever their bounds.
      if (scene.activeIds.has(el.id)) return false;
      const layout = el.type === 'connector' ? connectorLayout(el, lookup) : null;
      const bounds = cullBounds(el, () => layout?.rect ?? null);
      if (!strictlyMeet(bounds, area)) return false;
      // Bounds alone decide for boxes and for labelled connectors, since a label's chip can lie in
      // the area while the line itself passes outside it.
      if (!layout || el.str('label')) return true;
      // The gap between the line's own box and its cull bounds is passed as the margin, so a thick
      // stroke or a head reaching into the area still counts.
      return lineMeets(layout.polyline, area, layout.rect.x - bounds.x);
    })
    .map((e) => e.id);
}

/** `neededFor` of each rect by a look at every element's cull bounds, laid out as the scene draws it. */
function neededByLook(scene: IdleScene, doc: readonly BoardEl[], area: BoardRect): string[] {
  const lookup = scene.renderedById;
  const ids = new Set<string>();
  for (const el of doc) {
    const layout = el.type === 'connector' ? connectorLayout(el, lookup) : null;
    const r = cullBounds(el, () => layout?.rect ?? null, scene.renderer.measurer);
    // Skips only what lies wholly apart. With equal edges none of these comparisons holds, so a
    // touching element is kept, unlike in byScan. Active elements are not skipped here either.
    if (r.x > area.x + area.w || r.x + r.w < area.x || r.y > area.y + area.h || r.y + r.h < area.y) continue;
    if (layout && !el.str('label') && !lineMeets(layout.polyline, area, layout.rect.x - r.x)) continue;
    ids.add(el.id);
  }
  return doc.filter((e) => ids.has(e.id)).map((e) => e.id);
}

describe('idleIn', () => {
  // A copy drawn once is looked through instead of indexed.
  it.each([
    ['from its cull index', false],
    ['in a copy drawn once', true],
  ])('finds %s what a look at every element finds, long bound lines included, over a run of moves', (_name, drawnOnce) => {
    const rnd = seededRandom(5);
    // The z keys start at 100 so that they all have the same length and sort as text in the order
    // of the list.
    const stickies = Array.from({ length: 80 }, (_, k) => new BoardEl({ id: `s${k}`, type: 'sticky', z: `a${k + 100}`, x: Math.round(rnd() * 5000), y: Math.round(rnd() * 5000), w: 100, h: 100 }));
    // The position of 0, 0 has no meaning of its own here: each end names the sticky and the side
    // it is bound to. Both ends can fall on the same sticky.
    const end = () => ({ x: 0, y: 0, id: `s${Math.floor(rnd() * 80)}`, side: ['left', 'right', 'top', 'bottom'][Math.floor(rnd() * 4)] });
    // Routes take turns through the three kinds. One line in seven ends at a free point near the
    // top of the board, and one in nine carries a label, which sends it down the bounds-only path.
    const lines = Array.from(
      { length: 60 },
      (_, k) =>
        new BoardEl({ id: `c${k}`, type: 'connector', z: `b${k + 100}`, route: ['straight', 'elbow', 'curved'][k % 3]!, start: end(), end: k % 7 === 0 ? { x: 2500, y: 10 } : end(), ...(k % 9 === 0 ? { label: 'L' } : {}) }),
    );
    let list: readonly BoardEl[] = [...stickies, ...lines];
    // One object serves all steps while its list and lookup are replaced, so an index left from
    // the previous list would show up as a wrong answer. The active `c3` must stay out of every
    // result.
    const scene = {
      rendered: list,
      renderedById: new Map(list.map((e) => [e.id, e])) as ReadonlyMap<string, BoardEl>,
      activeIds: new Set(['c3']),
      mind: MindMap.empty,
      renderer: new ElementRenderer(new FakeTextMeasurer()),
      drawnOnce,
    };
    // The probes start up to 100 units outside the area the stickies are placed in, so empty and
    // partly covered rects are tried too.
    const probes = Array.from({ length: 60 }, () => new BoardRect(rnd() * 5200 - 100, rnd() * 5200 - 100, 20 + rnd() * 600, 20 + rnd() * 600));
    for (let step = 0; step < 25; step++) {
      // Compares the ids in order, not as a set: the elements must come back in the order they are
      // painted.
      for (const probe of probes) expect(idleIn(scene, probe).map((e) => e.id)).toEqual(byScan(scene, probe));
      expect(hasCullIndex(scene)).toBe(!drawnOnce);
      // A sticky moves and the lines bound to it with it: the index is carried to the next list.
      const k = Math.floor(rnd() * 80);
      // All other elements stay the same objects, so one sticky is replaced per step. The
      // connectors bound to it are unchanged as objects although their lines have moved.
      list = list.map((e, i) => (i === k ? e.patched({ x: Math.round(rnd() * 5000), y: Math.round(rnd() * 5000) }) : e));
      // The list and the lookup must change together; otherwise connectors would be laid out
      // against the sticky's old place.
      scene.rendered = list;
      scene.renderedById = new Map(list.map((e) => [e.id, e]));
    }
  });
  // A line from (0, 0) down to (0, 200); a label of 30 characters, each a full 14-unit em wide, is a chip 432 wide.
  it.each([
    ['its label’s chip reaches sideways', { label: 'Отправляет отчёт каждую пятниц' }, ['c']],
    ['a line without a label does not reach', {}, []],
  ])('finds a vertical connector in a cell %s', (_name, more, want) => {
    const line = new BoardEl({ id: 'c', type: 'connector', z: 'a1', start: { x: 0, y: 0 }, end: { x: 0, y: 200 }, ...more });
    const scene: IdleScene = { rendered: [line], renderedById: new Map([['c', line]]), activeIds: new Set(), mind: MindMap.empty, renderer: new ElementRenderer(new FakeTextMeasurer(1)) };
    // Half of the 432 wide chip reaches to x 216, past the cell's left edge at 200, and the cell's
    // y from 90 to 110 surrounds the line's middle at 100. The bare line at x 0 is 200 units away.
    expect(idleIn(scene, new BoardRect(200, 90, 10, 20)).map((e) => e.id)).toEqual(want);
  });

  it('finds a table in a cell its rows reach once the measurer, cleared as fonts come in, lays its text out taller', () => {
    // Each character 0.1 of the size wide, then half of it once the fonts are in.
    const face = { advance: 0.1 };
    // The width function reads the advance at each call, so changing that one number plays the
    // arrival of a wider font. Widths already cached keep their old value until the cache is
    // cleared.
    const measurer = new CachedMeasurer({
      width: (text, font) => Array.from(text).length * face.advance * FakeTextMeasurer.sizeOf(font),
      metrics: (_font, size) => ({ ascent: size * 0.8, descent: size * 0.2 }),
    });
    const table = tallRowTable(-40, 10);
    const renderer = new ElementRenderer(measurer);
    const scene: IdleScene = { rendered: [table], renderedById: new Map([['t', table]]), activeIds: new Set(), mind: MindMap.empty, renderer };
    // Two lines at first: the table ends above the cell; eight once the text is wider.
    const below = new BoardRect(0, 128, 128, 128);
    expect(idleIn(scene, below)).toEqual([]);
    // An index now exists that was built from the short table. The next query has to notice that
    // these bounds no longer hold.
    expect(hasCullIndex(scene)).toBe(true);
    face.advance = 0.5;
    // Clears the measured text. The element itself is the same object as before, so nothing in the
    // list tells that its bounds have changed.
    renderer.resetText();
    expect(idleIn(scene, below).map((e) => e.id)).toEqual(['t']);
  });
});

describe('badges past the cull bounds', () => {
  /** Paints nothing, names what it is asked to paint. */
  class NamingRenderer extends ElementRenderer {
    readonly painted: string[] = [];
    /**
     * Recording in place of painting makes the order of calls visible, which is what the rows on
     * stacking compare.
     */
    override paint(_ctx: Ctx2D, el: BoardEl): void {
      this.painted.push(el.id);
    }
  }
  // Links a shape into the map under root `r`. Here `k` has the child `g`, which is what gives it
  // a collapse badge.
  const mind = (parent: string | null) => ({ mind: { root: 'r', parent, side: 'right' } });
  // k's collapse badge is centred 14 screen pixels right of its right edge (x 400), 10 in radius;
  // l's link badge on its top-right corner (200, 500), 11.5 with its halo.
  const list = [
    new BoardEl({ id: 'r', type: 'shape', z: 'a0', x: 0, y: 0, w: 100, h: 60, ...mind(null) }),
    new BoardEl({ id: 'k', type: 'shape', z: 'a1', x: 200, y: 0, w: 200, h: 60, ...mind('r') }),
    new BoardEl({ id: 'g', type: 'shape', z: 'a2', x: 600, y: 300, w: 60, h: 40, ...mind('k') }),
    new BoardEl({ id: 'q', type: 'sticky', z: 'a3', x: 440, y: 0, w: 100, h: 100 }),
    new BoardEl({ id: 'l', type: 'sticky', z: 'a4', x: 0, y: 500, w: 200, h: 100, link: { url: 'https://example.com' } }),
    new BoardEl({ id: 'p', type: 'sticky', z: 'a5', x: 0, y: 1200, w: 200, h: 100 }),
  ];
  const sceneOf = (renderer: ElementRenderer): IdleScene => ({
    rendered: list,
    renderedById: new Map(list.map((e) => [e.id, e])),
    activeIds: new Set(),
    mind: MindMap.of(list),
    renderer,
  });
  // Rects just past each element's 24-unit cull margin, where its badge is drawn at zoom 0.3.
  const pastK = new BoardRect(430, 20, 20, 20);
  // The margin around `l` ends at x 224 and y 476, and this rect starts at x 230 and ends at y
  // 475. At zoom 0.3 the badge extends 11.5 / 0.3, about 38 units, from the corner, to x 238 and y
  // 462; at zoom 1 it stays within 11.5 units.
  const pastL = new BoardRect(230, 470, 5, 5);
  // Lies the same way from the corner of `p` as the rect above does from that of `l`, so the
  // missing link is what makes the difference.
  const pastP = new BoardRect(230, 1170, 5, 5);

  // At zoom 0.3 the collapse badge of `k` is centred at 400 + 14 / 0.3, about 447, with a radius
  // of about 33, so it covers the rect from x 430 to 450. At zoom 1 it ends at 424. `q` starts at
  // 440 and is painted either way, after `k` because it lies above it.
  it.each<[string, BoardRect, number, boolean, string[]]>([
    ['a collapse badge at zoom 0.3, under what lies above it', pastK, 0.3, true, ['k', 'q']],
    ['a collapse badge at zoom 1, which does not reach', pastK, 1, true, ['q']],
    ['a link badge at zoom 0.3', pastL, 0.3, true, ['l']],
    ['a link badge at zoom 1, which does not reach', pastL, 1, true, []],
    ['no badge on a plain sticky', pastP, 0.1, true, []],
    ['no badge in an export', pastL, 0.3, false, []],
  ])('a cell draws %s', (_name, area, zoom, interactive, painted) => {
    const renderer = new NamingRenderer(new FakeTextMeasurer());
    const scene = sceneOf(renderer);
    // The lookup and the mind map are those of the scene, so the badges are decided on the same
    // elements that are drawn.
    const rc: RenderContext = { palette: BoardColors.light, zoom, interactive, lookup: scene.renderedById, pixelRatio: 1, lite: false, mind: scene.mind };
    drawIdle(recordingContext().ctx, area, scene, rc);
    expect(renderer.painted).toEqual(painted);
  });

  it('a copy for a rect holds the linked elements whose badges may reach it', () => {
    const scene = sceneOf(new ElementRenderer(new FakeTextMeasurer()));
    // The call is given no zoom, so it has to count a badge that some zoom could bring into the
    // rect. The plain sticky has none and stays out.
    expect(neededForEach(scene, list, [pastL, pastP]).map((l) => l.map((e) => e.id))).toEqual([['l'], []]);
  });
});

describe('buildCullIndex', () => {
  const rnd = seededRandom(8);
  const at = () => ({ x: Math.round(rnd() * 9000), y: Math.round(rnd() * 9000) });
  // Together with the other kinds and the lines this makes 2000 elements, enough that the build
  // does not finish in its first step.
  const stickies = Array.from({ length: 1500 }, (_, k) => new BoardEl({ id: `s${k}`, type: 'sticky', ...at(), w: 100, h: 100 }));
  // Kinds whose bounds grow past their box, each its own way, turned or not.
  const others = Array.from({ length: 200 }, (_, k) => {
    // Widths run from 40 to 280 and heights from 40 to 140, and one element in four is turned.
    const base = { id: `o${k}`, ...at(), w: 40 + (k % 5) * 60, h: 40 + (k % 3) * 50, ...(k % 4 === 0 ? { angle: 0.6 } : {}) };
    const kinds = [{ type: 'frame', title: 'F' }, { type: 'path', points: [0, 0, 10, 10], strokeWidth: 60 }, { type: 'text', text: 'T' }, { type: 'shape', shape: 'ellipse' }];
    return new BoardEl({ ...base, ...kinds[k % kinds.length]! });
  });
  // Line k joins sticky k to sticky 1499 − k at unrelated places, so many lines are long. One in
  // eleven ends at a fixed free point instead.
  const lines = Array.from(
    { length: 300 },
    (_, k) => new BoardEl({ id: `c${k}`, type: 'connector', route: ['elbow', 'curved', 'straight'][k % 3]!, start: { x: 0, y: 0, id: `s${k}`, side: 'right' }, end: k % 11 === 0 ? { x: 4500, y: 20 } : { x: 0, y: 0, id: `s${1499 - k}`, side: 'left' } }),
  );
  // The type is left open rather than set to IdleScene, so the tests can replace the list and the
  // lookup on the same object.
  const sceneOf = (list: readonly BoardEl[]) => ({
    rendered: list,
    renderedById: new Map(list.map((e) => [e.id, e])) as ReadonlyMap<string, BoardEl>,
    activeIds: new Set<string>(['s3']),
    mind: MindMap.empty,
    renderer: new ElementRenderer(new FakeTextMeasurer()),
  });
  const probes = Array.from({ length: 40 }, () => new BoardRect(rnd() * 9000, rnd() * 9000, 50 + rnd() * 900, 50 + rnd() * 900));
  // Answers that there is no time left whenever asked, so each call of the build does as little as
  // it can before returning.
  const none = () => false;
  const expectScan = (scene: IdleScene) => {
    for (const probe of probes) expect(idleIn(scene, probe).map((e) => e.id)).toEqual(byScan(scene, probe));
  };

  it('builds over several calls without room to spare, while cells ask the build and leave it to its steps', () => {
    const scene = sceneOf([...stickies, ...others, ...lines]);
    expect(buildCullIndex(scene, none)).toBe(false);
    // Queries made in the middle of a build must already give full answers, from the finished part
    // and whatever is still to come.
    expectScan(scene);
    // Answering forty probes must not finish the index on the side: that would put the whole cost
    // on one drawn cell.
    expect(hasCullIndex(scene)).toBe(false);
    // A sticky moved mid-build: the lines bound to it follow in the next list's index.
    const next = scene.rendered.map((e) => (e.id === 's7' ? e.patched({ x: 4000, y: 4000 }) : e));
    // The same scene object gets the new list, so the unfinished build has to go on for elements
    // that differ from those it started with.
    Object.assign(scene, { rendered: next, renderedById: new Map(next.map((e) => [e.id, e])) });
    expectScan(scene);
    // Starts at 1 for the call made before the sticky moved. The call that returns true is not
    // counted by the loop.
    let calls = 1;
    while (!buildCullIndex(scene, none)) calls++;
    expect(calls).toBeGreaterThan(2);
    expect(hasCullIndex(scene)).toBe(true);
    expectScan(scene);
  });

  it('gives the index at once to a scene never built in steps', () => {
    const scene = sceneOf([...stickies, ...others, ...lines]);
    // Without a build under way the first query makes the whole index itself, and a later build
    // call finds nothing left to do.
    expectScan(scene);
    expect(hasCullIndex(scene)).toBe(true);
    expect(buildCullIndex(scene, none)).toBe(true);
  });

  // Changes at the end leave the positions of the other elements as they were. Removing `s12`
  // shifts everything after it and also takes away the element that line `c12` starts from.
  it.each([
    ['an element added at the end', (list: readonly BoardEl[]) => [...list, new BoardEl({ id: 'new', type: 'sticky', x: 4000, y: 4000, w: 300, h: 300 })], true],
    ['the last element gone', (list: readonly BoardEl[]) => list.slice(0, -1), true],
    ['an element gone before the end', (list: readonly BoardEl[]) => list.filter((e) => e.id !== 's12'), false],
  ])('once built in steps, answers a list with %s without building its index at once: carried over, or built in steps', (_name, edit, carried) => {
    const scene = sceneOf([...stickies, ...others, ...lines]);
    while (!buildCullIndex(scene, none));
    const next = edit(scene.rendered);
    Object.assign(scene, { rendered: next, renderedById: new Map(next.map((e) => [e.id, e])) });
    // Asked before any further build call, so these answers come either from a carried index or
    // from one that is not complete.
    expectScan(scene);
    expect(hasCullIndex(scene)).toBe(carried);
    // Where the index was carried over, the first call returns true at once; otherwise this
    // finishes the steps. The answers must be the same in both cases.
    while (!buildCullIndex(scene, none));
    expectScan(scene);
  });
});

describe('neededFor', () => {
  const sceneOf = (list: readonly BoardEl[]): IdleScene => ({
    rendered: list,
    renderedById: new Map(list.map((e) => [e.id, e])),
    activeIds: new Set(),
    mind: MindMap.empty,
    renderer: new ElementRenderer(new FakeTextMeasurer()),
  });
  // A straight line from the top left to the bottom right of a 4000-unit square, between two boxes.
  const board = [
    new BoardEl({ id: 'a', type: 'shape', z: 'a0', x: 0, y: 0, w: 100, h: 100 }),
    new BoardEl({ id: 'b', type: 'shape', z: 'a1', x: 3900, y: 3900, w: 100, h: 100 }),
    new BoardEl({ id: 'ab', type: 'connector', z: 'a2', route: 'straight', start: { x: 0, y: 0, id: 'a' }, end: { x: 0, y: 0, id: 'b' } }),
    new BoardEl({ id: 'near', type: 'sticky', z: 'a3', x: 3000, y: 200, w: 100, h: 100 }),
  ];

  it.each([
    // The line's ends far off: its layout goes with the copy instead.
    ['on the line', new BoardRect(1900, 1900, 200, 200), ['ab']],
    // Inside the line's box, far from the line: the line and its ends stay out of the copy.
    ['off the line in its box', new BoardRect(2900, 100, 300, 300), ['near']],
  ])('takes for a rect %s what drawing it needs', (_name, area, ids) => {
    // `a` and `b` are not in the first result although the line is bound to them: being an end
    // does not bring an element into the copy.
    expect(neededFor(sceneOf(board), board, area).map((e) => e.id)).toEqual(ids);
  });

  it('gives a copy that, with the layouts sent along, finds in the rect what the whole document finds and lays its lines out the same', () => {
    const rnd = seededRandom(8);
    const stickies = Array.from({ length: 60 }, (_, k) => new BoardEl({ id: `s${k}`, type: 'sticky', z: `a${k + 100}`, x: Math.round(rnd() * 5000), y: Math.round(rnd() * 5000), w: 100, h: 100 }));
    const end = () => ({ x: 0, y: 0, id: `s${Math.floor(rnd() * 60)}`, side: ['left', 'right', 'top', 'bottom'][Math.floor(rnd() * 4)] });
    const lines = Array.from({ length: 40 }, (_, k) => new BoardEl({ id: `c${k}`, type: 'connector', z: `b${k + 100}`, route: ['straight', 'elbow', 'curved'][k % 3]!, start: end(), end: end(), ...(k % 9 === 0 ? { label: 'L' } : {}) }));
    const list = [...stickies, ...lines];
    const whole = sceneOf(list);
    const areas = Array.from({ length: 40 }, () => new BoardRect(rnd() * 5000, rnd() * 5000, 100 + rnd() * 800, 100 + rnd() * 800));
    // Counts bound elements missing from a copy. Were it to stay 0, the comparison of layouts
    // below would prove nothing about layouts sent along.
    let leftOut = 0;
    for (const area of areas) {
      // The copy as a worker gets it: the page's layouts of its connectors along.
      const first = neededFor(whole, list, area);
      // Each rect gets a mirror of its own with its own renderer, so nothing kept from an earlier
      // rect can help it.
      const copy = new MirrorScene(new ElementRenderer(new FakeTextMeasurer()));
      // Cut for the rect, so drawing it there looks at no element's bounds.
      copy.apply(new SceneSender().update(list, new Set(), new Set(), first, (c) => connectorLayout(c, whole.renderedById), area)!);
      expect(copy.cutFor).toEqual(area);
      const found = idleIn(copy, area);
      // The whole scene is searched through its index and the copy through its short list, yet the
      // ids and their order must agree.
      expect(found.map((e) => e.id)).toEqual(idleIn(whole, area).map((e) => e.id));
      for (const el of found.filter((e) => e.type === 'connector')) {
        // An end whose element is not in the copy cannot be worked out there, so equality here
        // means the layout came with the scene. The id is passed to name the line in a failure.
        expect(connectorLayout(el, copy.renderedById), el.id).toEqual(connectorLayout(whole.renderedById.get(el.id)!, whole.renderedById));
        leftOut += boundIds(el).filter((id) => !copy.renderedById.has(id)).length;
      }
      // Anything coming after it may not meet the rect.
      copy.apply({ kind: 'scene', put: [], drop: ['gone'], order: null, omitted: null, active: null });
      // Even a change that drops an id the copy never had ends the shortcut, because from then on
      // the list is no longer known to be cut for the rect.
      expect(copy.cutFor).toBeNull();
    }
    // Lines whose ends lie off their rect are among them.
    expect(leftOut).toBeGreaterThan(0);
    // Found for all rects in one look, each gets what it would alone.
    expect(neededForEach(whole, list, areas)).toEqual(areas.map((area) => neededFor(whole, list, area)));
  });

  it('looks into the texts of no table above the rects that its rows could not grow down to', () => {
    // Logs the texts whose width is asked for, which shows whether a table was really laid out or
    // ruled out by an estimate.
    const measured: string[] = [];
    const inner = new FakeTextMeasurer();
    const scene = {
      ...sceneOf([]),
      renderer: new ElementRenderer({ width: (text: string, font: string) => (measured.push(text), inner.width(text, font)), metrics: inner.metrics.bind(inner) }),
    };
    // Two rows stored 36 high, each at most 4 + 1 lines of 14 px at 1.3 and its insets: short of the rect.
    const above = tallRowTable(0, 0, { id: 'above', c_r0_c0: { text: 'r0c0' } });
    // Its first cell's 60 words grow its first row past the rect's top.
    const reaching = tallRowTable(0, 0, { id: 'reaching', c_r0_c0: { text: 'word '.repeat(60).trim() } });
    // Each row of `above` holds at most 5 lines of 14 × 1.3 = 18.2, so 91 plus insets. Two such
    // rows come to 182 plus insets and end above this rect's top at 300.
    const area = new BoardRect(0, 300, 400, 400);
    for (const [el, ids] of [[above, []], [reaching, ['reaching']]] as const) {
      // Empties the array in place, because the measurer's function holds on to this very array.
      measured.length = 0;
      // The second rect at y 2000 is beyond both tables and must come back empty, which shows that
      // each rect is judged by itself and not by the area they span together.
      expect(neededForEach({ ...scene, rendered: [el], renderedById: new Map([[el.id, el]]) }, [el], [area, new BoardRect(0, 2000, 50, 50)]).map((l) => l.map((e) => e.id))).toEqual([ids, []]);
      // Both directions matter: the table that might reach has to be measured, and the one that
      // cannot must not cost a single measurement.
      expect(measured.length > 0, el.id).toBe(el === reaching);
    }
  });

  it('takes for each rect what a look at every element takes, on random boards of every kind, turned and touching edges included', () => {
    const rnd = seededRandom(21);
    const int = (n: number) => Math.floor(rnd() * n);
    for (let board = 0; board < 300; board++) {
      const boxes = Array.from({ length: 120 }, (_, k) => {
        // Turning goes by sixes and the kind by sevens, so over 120 elements each kind that takes
        // this base appears both turned and upright. Sizes start at 1, which avoids empty boxes.
        const base = { id: `e${k}`, z: `a${k + 100}`, x: int(3000) - 500, y: int(3000) - 500, w: 1 + int(400), h: 1 + int(400), ...(k % 6 === 0 ? { angle: rnd() * 6.28 } : {}) };
        switch (k % 7) {
          case 0:
            return new BoardEl({ ...base, type: 'path', points: [0, 0, 10, 10], ...(k % 2 === 0 ? { strokeWidth: int(120) } : {}) });
          case 1:
            return new BoardEl({ ...base, type: 'frame', title: 'F' });
          case 2:
            return new BoardEl({ ...base, type: 'text', text: 'T', h: 1 + int(700) });
          case 3:
            // Takes only the position, id and order from the base and leaves its size to the
            // helper; the angle is drawn separately here for the even ones.
            return tallRowTable(base.x, base.y, { id: base.id, z: base.z, ...(k % 2 === 0 ? { angle: rnd() * 6.28 } : {}) });
          case 4:
            return new BoardEl({ ...base, type: 'file', name: 'f.pdf' });
          default:
            return new BoardEl({ ...base, type: k % 2 ? 'sticky' : 'shape', shape: 'rect' });
        }
      });
      // About a fifth of the ends are free points. The others may be bound to a box of any kind,
      // and sometimes both ends of a line name the same one.
      const end = () => (rnd() < 0.2 ? { x: int(3000), y: int(3000) } : { x: 0, y: 0, id: `e${int(120)}`, side: ['left', 'right', 'top', 'bottom'][int(4)] });
      const lines = Array.from({ length: 40 }, (_, k) => new BoardEl({ id: `c${k}`, type: 'connector', z: `b${k + 100}`, route: ['straight', 'elbow', 'curved'][k % 3]!, start: end(), end: end(), ...(k % 5 === 0 ? { label: 'L' } : {}) }));
      const doc = [...boxes, ...lines];
      const scene = sceneOf(doc);
      // Random rects, and rects on a side of an element's cull bounds, touching them where those
      // fall on whole units (rects of whole units, so the edges are exact however they are summed).
      const touching = (el: BoardEl) => {
        const r = cullBounds(el, (c) => connectorLayout(c, scene.renderedById).rect, scene.renderer.measurer);
        const [w, h] = [1 + int(300), 1 + int(300)];
        // Picks a point along the side, so that the rect lies next to some part of the element
        // instead of missing it past a corner.
        const y = Math.round(r.y + rnd() * r.h);
        const x = Math.round(r.x + rnd() * r.w);
        // Rounded outwards to whole units. Bounds ending at 120 give a rect that starts at 120 and
        // touches; bounds ending at 120.4 give one at 121, a narrow gap that must not count.
        const [left, top, right, bottom] = [Math.floor(r.x), Math.floor(r.y), Math.ceil(r.x + r.w), Math.ceil(r.y + r.h)];
        return [new BoardRect(right, y, w, h), new BoardRect(left - w, y, w, h), new BoardRect(x, bottom, w, h), new BoardRect(x, top - h, w, h)][int(4)]!;
      };
      // Two boards in three ask for a single rect and the rest for two to four, so one lookup
      // shared by several rects is tried as well. Three rects in four are laid against an
      // element's side.
      const areas = Array.from({ length: board % 3 ? 1 : 2 + int(3) }, () => (rnd() < 0.75 ? touching(doc[int(doc.length)]!) : new BoardRect(int(3000) - 500, int(3000) - 500, 1 + int(600), 1 + int(600))));
      // The result holds one list per rect, in the order of the rects, and each must equal what a
      // full look at the document gives for that rect.
      expect(neededForEach(scene, doc, areas).map((list) => list.map((e) => e.id))).toEqual(areas.map((area) => neededByLook(scene, doc, area)));
    }
    // 300 boards: well under a second alone, several on a machine busy with the whole suite.
  }, 30_000);
});

describe('connectorReach', () => {
  // Turned boxes, ellipses and diamonds; lines of every route between their sides, centres and free points.
  const rnd = seededRandom(11);
  const kinds = ['rect', 'ellipse', 'diamond', 'roundRect'];
  const boxes = Array.from(
    { length: 40 },
    (_, k) =>
      new BoardEl({ id: `b${k}`, type: k % 3 === 0 ? 'sticky' : 'shape', shape: kinds[k % 4]!, z: `a${k + 100}`, x: Math.round(rnd() * 3000), y: Math.round(rnd() * 3000), w: 20 + Math.round(rnd() * 300), h: 20 + Math.round(rnd() * 300), ...(k % 5 === 0 ? { angle: rnd() * 6.28 } : {}) }),
  );
  // One number in six gives a free point. Since a line takes k and k + 1, at most one of its ends
  // is free. One choice of side in five is undefined, which binds to the element without naming a
  // side.
  const end = (k: number) => {
    if (k % 6 === 5) return { x: Math.round(rnd() * 3000), y: Math.round(rnd() * 3000) };
    const side = ['left', 'right', 'top', 'bottom', undefined][Math.floor(rnd() * 5)];
    return { x: 0, y: 0, id: `b${Math.floor(rnd() * 40)}`, ...(side ? { side } : {}) };
  };
  // Stroke widths run from 1 to 9, so the room around the line differs from one line to the next.
  const lines = Array.from(
    { length: 300 },
    (_, k) =>
      new BoardEl({ id: `c${k}`, type: 'connector', z: `b${k + 100}`, route: ['straight', 'elbow', 'curved'][k % 3]!, start: end(k), end: end(k + 1), strokeWidth: 1 + (k % 9), ...(k % 7 === 0 ? { label: 'L' } : {}) }),
  );
  const doc = [...boxes, ...lines];
  const lookup = new Map(doc.map((e) => [e.id, e]));
  const exact = (el: BoardEl) => cullBounds(el, (c) => connectorLayout(c, lookup).rect);
  // Equal edges count as inside: the reach may be larger than the exact bounds or the same, but
  // never smaller.
  const within = (inner: BoardRect, outer: BoardRect) => inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;

  it('holds the cull bounds of every line, curves bowing out past their ends included', () => {
    // The reach is an estimate made before layout. If it were too small, a line would be passed
    // over without ever being looked at, so each line must fit inside its own.
    for (const el of lines) expect(within(exact(el), connectorReach(el, lookup)!), el.id).toBe(true);
    // An end on an element of no size leaves the reach open.
    const flat = new BoardEl({ id: 'f', type: 'shape', x: 10, y: 10, w: 0, h: 50 });
    const onFlat = new BoardEl({ id: 'cf', type: 'connector', start: { x: 0, y: 0, id: 'f' }, end: { x: 500, y: 500 } });
    // Null means that no limit is known, not that the line reaches nowhere; a caller must then
    // look at the line's actual layout.
    expect(connectorReach(onFlat, new Map([['f', flat]]))).toBeNull();
  });

  it('leaves out of the copies what a look at every laid out line leaves out', () => {
    const scene: IdleScene = { rendered: doc, renderedById: lookup, activeIds: new Set(), mind: MindMap.empty, renderer: new ElementRenderer(new FakeTextMeasurer()) };
    const areas = Array.from({ length: 30 }, () => new BoardRect(rnd() * 3400 - 200, rnd() * 3400 - 200, 50 + rnd() * 500, 50 + rnd() * 500));
    // Works out every layout and applies the touching test for bounds and then the test against
    // the line. There are no tables among these elements, so no measurer is passed.
    const needed = (area: BoardRect) => {
      const ids = new Set<string>();
      for (const el of doc) {
        const r = exact(el);
        if (r.x > area.x + area.w || r.x + r.w < area.x || r.y > area.y + area.h || r.y + r.h < area.y) continue;
        const layout = el.type === 'connector' ? connectorLayout(el, lookup) : null;
        if (layout && !el.str('label') && !lineMeets(layout.polyline, area, layout.rect.x - r.x)) continue;
        ids.add(el.id);
      }
      return doc.filter((e) => ids.has(e.id)).map((e) => e.id);
    };
    expect(neededForEach(scene, doc, areas).map((list) => list.map((e) => e.id))).toEqual(areas.map(needed));
  });
});

describe('lineParts', () => {
  const box = (id: string, x: number, y: number) => new BoardEl({ id, type: 'shape', x, y, w: 100, h: 100 });
  // The boxes lie 9000 apart across and 5000 down, so either route is far longer than one piece.
  const lookup = new Map([box('a', 0, 0), box('b', 9000, 5000)].map((e) => [e.id, e]));
  it.each([
    ['a long elbow', 'elbow'],
    ['a long diagonal', 'straight'],
  ])('cuts %s into short boxes that cover its whole line', (_name, route) => {
    const line = new BoardEl({ id: 'c', type: 'connector', route, start: { x: 0, y: 0, id: 'a', side: 'right' }, end: { x: 0, y: 0, id: 'b', side: 'left' } });
    const parts = lineParts(line, lookup)!;
    const layout = connectorLayout(line, lookup);
    // Past the line, the room its stroke and heads take.
    const room = 2 * (layout.rect.x - cullBounds(line, () => layout.rect).x + 1);
    // Each part may be one piece long plus the room on both sides. The tiny allowance covers
    // rounding in the sums.
    expect(parts.every((p) => p.w <= linePiece + room + 1e-9 && p.h <= linePiece + room + 1e-9)).toBe(true);
    const points = layout.polyline;
    for (let k = 1; k < points.length; k++) {
      const a = points[k - 1]!;
      const b = points[k]!;
      // Steps of 1/64 are exact in binary, so t reaches exactly 1 and both ends of each segment
      // are tested along with the 63 points between them.
      for (let t = 0; t <= 1; t += 1 / 64) {
        const x = a.x + (b.x - a.x) * t;
        const y = a.y + (b.y - a.y) * t;
        // Any one part will do, edges included, so neighbouring parts may overlap or meet but must
        // not leave a gap at a sampled point.
        expect(parts.some((p) => x >= p.x && x <= p.x + p.w && y >= p.y && y <= p.y + p.h)).toBe(true);
      }
    }
  });
});

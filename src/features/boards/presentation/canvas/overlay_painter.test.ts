/*
 * Checks the overlay painter by running it on a recording canvas and reading back the calls, so
 * nothing is compared as pixels. A scene is built from a few elements plus overrides, painted
 * once, and its recorded calls are reduced to stroked paths, label texts or dots. Expected
 * coordinates are mostly screen pixels, which equal board units unless a test sets a zoom. Several
 * tests pick a mark by its position among the calls, so they also depend on the order in which the
 * painter draws.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { BoardEl } from '../../domain/board_el';
import { BoardPeer, BoardPeerState } from '../../domain/board_presence';
import { BoardView } from '../../domain/board_view';
import { recordingCanvas, type DrawCall } from '../../../../test_support/recording_canvas';
import { BoardColors } from './board_colors';
import { handles, scaleBox, tableSpots, type HitScene } from './canvas_hits';
import { TableGeometry } from './table_geometry';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardRect } from '../../domain/board_rect';
import { fitLabel, overlayBlank, paintOverlay, peerLabel, type OverlayScene } from './overlay_painter';

const palette = BoardColors.light;
const accent = cssColor(palette.accent);
/**
 * A 100 by 100 sticky at the origin unless overridden, so its unpadded box at zoom 1 has corners
 * at 0 and 100.
 */
const el = (id: string, more: Record<string, unknown> = {}) => new BoardEl({ id, type: 'sticky', x: 0, y: 0, w: 100, h: 100, ...more });

/**
 * The hit-test part comes first because the scale box, table spots and handles are derived from
 * it, so naming `selected` ids is enough to get the marks of a selection.
 */
function scene(elements: BoardEl[], more: Partial<OverlayScene> & { selected?: string[]; zoom?: number } = {}): OverlayScene {
  const selected = new Set(more.selected ?? []);
  const hit: HitScene = {
    rendered: elements,
    renderedById: new Map(elements.map((e) => [e.id, e])),
    selectedIds: selected,
    erasingIds: more.erasingIds ?? new Set(),
    editingId: null,
    readOnly: false,
    view: new BoardView(0, 0, more.zoom ?? 1),
    // Returning the stored height keeps every box centred on its element; another value would move
    // the centre to half the drawn height.
    drawnHeight: (e) => e.h,
  };
  // Overrides are spread last and win, but marks derived from `hit` are not recomputed. Pass
  // `zoom` rather than a `view`, so that handles and boxes use the same scale.
  return {
    ...hit,
    elements,
    selection: elements.filter((e) => selected.has(e.id)),
    scaleBox: scaleBox(hit),
    tableSpots: tableSpots(hit, (e) => TableGeometry.of(e, new FakeTextMeasurer())),
    handles: handles(hit),
    snapGuides: [],
    bindHint: null,
    marquee: null,
    peers: null,
    ...more,
  };
}

function paint(sc: OverlayScene) {
  const { ctx, calls } = recordingCanvas();
  paintOverlay(ctx, sc, palette);
  return calls;
}

/** Each stroke with the points of its path, since the last one. */
function strokes(calls: DrawCall[]) {
  const out: { points: number[][]; width: number; dash: readonly number[]; color: unknown }[] = [];
  let points: number[][] = [];
  for (const c of calls) {
    // Closing a path adds no point, so a box reads as its four corners.
    if (c.op === 'moveTo' || c.op === 'lineTo') points.push(c.args as number[]);
    if (c.op === 'stroke') {
      out.push({ points, width: c.lineWidth, dash: c.dash, color: c.strokeStyle });
      points = [];
    }
    // Points gathered before a fill, arc or rounded rectangle are dropped, or a label's or
    // handle's path would be credited to the next stroke. A ring therefore comes out with no
    // points.
    if (c.op === 'fill' || c.op === 'arc' || c.op === 'roundRect') points = [];
  }
  return out;
}

const texts = (calls: DrawCall[]) => calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);
/**
 * Keeps the list order, which is the drawing order, and keys the states by peer id, as the painter
 * looks them up.
 */
const peers = (...list: [BoardPeer, BoardPeerState][]) => ({ peers: list.map(([p]) => p), states: new Map(list.map(([p, st]) => [p.id, st])) });

describe('a cursor’s label', () => {
  // Trimming removes U+3000 but not a zero-width space or a direction mark, so the second case
  // relies on the visible-text step. Comparing with the label of an empty name keeps the test
  // independent of the language.
  it.each([['spaces only', ' \u3000 '], ['zero-width and direction marks only', '\u200B\u202E']])('names a peer with %s as one without a name', (_, name) => {
    expect([peerLabel(name, false), peerLabel(name, true)]).toEqual([peerLabel('', false), peerLabel('', true)]);
  });
});

describe('the overlay', () => {
  it.each([
    ['one locked element: a dashed 2 px box', ['a'], [el('a', { locked: true })], { width: 2, dash: [5, 4] }],
    ['one of several, locked: a dashed 1.5 px box', ['a', 'b'], [el('a', { locked: true }), el('b', { x: 300 })], { width: 1.5, dash: [5, 4] }],
    ['one plain element: a solid 2 px box', ['a'], [el('a')], { width: 2, dash: [] }],
  ])('%s', (_name, selected, elements, want) => {
    // Own selections are stroked in element order before the scale box and handles, so the first
    // stroke is the box of `a`.
    const first = strokes(paint(scene(elements, { selected })))[0]!;
    expect(first).toMatchObject({ ...want, color: accent });
    expect(first.points).toEqual([
      [0, 0],
      [100, 0],
      [100, 100],
      [0, 100],
    ]);
  });

  it('a selected connector gets a 4 px halo along its line, alone and among others', () => {
    const c = el('c', { type: 'connector', start: { x: 0, y: 0 }, end: { x: 50, y: 0 } });
    // The width stays at 4 in both rounds, unlike boxes, which go from 2 to 1.5 px once several
    // elements are selected.
    for (const selected of [['c'], ['c', 'a']]) {
      const halo = strokes(paint(scene([c, el('a', { x: 300 })], { selected })))[0]!;
      expect(halo).toMatchObject({ width: 4, color: cssColor(withOpacity(palette.accent, 0.45)), points: [[0, 0], [50, 0]] });
    }
  });

  it('a peer box keeps 2 px outside the element at zoom 2, rotated with it', () => {
    const bob = new BoardPeer('bob', 'Bob', null);
    const calls = paint(scene([el('a'), el('r', { x: 200, angle: Math.PI / 2, w: 100, h: 50 })], { zoom: 2, peers: peers([bob, new BoardPeerState(['a', 'r'])]) }));
    const [a, r] = strokes(calls);
    // The 2 px pad is 1 board unit at zoom 2: the left edge is 50 - 51 = -1, or -2 on screen, and
    // the right one 101, or 202.
    expect(a!.points).toEqual([
      [-2, -2],
      [202, -2],
      [202, 202],
      [-2, 202],
    ]);
    // Turned a quarter, the box's first corner sits at the top right on screen.
    const [x, y] = r!.points[0]!;
    // The centre is (250, 25) and the padded half sizes 51 and 26. The corner (-51, -26) turns to
    // (26, -51), giving (276, -26) on the board and (552, -52) on screen. Rounding absorbs the
    // inexact cosine of a quarter turn.
    expect([x, y].map((n) => Math.round(n!))).toEqual([552, -52]);
    // Two boxes but one tag, since only the first marked element and the edited one are labelled.
    expect(texts(calls)).toEqual(['Bob']);
  });

  // An editing key is cut at its first colon, so `t:r1:c1` marks table `t`, added to the marked
  // ids when not selected. With three selected, the first gets a plain tag, the edited one a
  // pencil, and the last none. Ids that are not rendered are skipped.
  it.each([
    ['edits a cell of a table it has not selected', [[], 't:r1:c1'], ['✎ Bob'], 1],
    ['has three selected and edits the second', [['a', 't', 'b'], 't'], ['Bob', '✎ Bob'], 3],
    ['selects something gone', [['gone'], null], [], 0],
  ] as const)('a peer who %s', (_name, [selection, editing], tags, boxes) => {
    const bob = new BoardPeer('bob', 'Bob', null);
    const calls = paint(scene([el('a'), el('t', { type: 'table', x: 200 }), el('b', { x: 400 })], { peers: peers([bob, new BoardPeerState([...selection], editing)]) }));
    expect(texts(calls)).toEqual(tags);
    expect(strokes(calls).filter((s) => s.color === cssColor(palette.peer(bob.colorSlot)))).toHaveLength(boxes);
  });

  it('names the nameless, and cuts a long name to 160 px with an ellipsis', () => {
    const calls = paint(scene([el('a'), el('b', { x: 300 })], { peers: peers([new BoardPeer('u1', '', null), new BoardPeerState(['a'])], [new BoardPeer('u2', 'x'.repeat(40), null), new BoardPeerState(['b'])]) }));
    const [nameless, long] = texts(calls) as string[];
    expect(nameless).toBe('Participant');
    // The count follows from how the recording canvas measures text: 25 letters and the ellipsis
    // fit in 160, 26 letters do not.
    expect(long).toBe('x'.repeat(25) + '…');
    const { ctx } = recordingCanvas();
    expect(fitLabel(ctx, long!, 160).width).toBeLessThanOrEqual(160);
  });

  it('draws each name tag in the name’s own direction, so a cut Arabic name ends in its ellipsis on the left', () => {
    const { ctx: inner } = recordingCanvas();
    const drawn: [unknown, unknown][] = [];
    let direction: unknown = 'inherit';
    const ctx = new Proxy(inner, {
      // Notes each text with the direction in force at that moment, because the painter puts the
      // old direction back right after drawing.
      get: (t, k) => (k === 'direction' ? direction : k === 'fillText' ? (text: string) => drawn.push([text, direction]) : Reflect.get(t, k)),
      // The trap has to return true, or the assignment would throw in strict mode.
      set: (t, k, v) => (k === 'direction' ? ((direction = v), true) : Reflect.set(t, k, v)),
    });
    const arabic = 'كريم عبد الله بن محمد الهاشمي';
    const sc = scene([el('a'), el('b', { x: 300 })], {
      peers: peers([new BoardPeer('u1', 'Bob', null), new BoardPeerState(['a'])], [new BoardPeer('u2', arabic, null), new BoardPeerState(['b'])]),
    });
    paintOverlay(ctx, sc, palette);
    expect(drawn).toEqual([
      ['Bob', 'ltr'],
      [`${arabic.slice(0, 25)}…`, 'rtl'],
    ]);
    // The context's own direction is left as it was for what is drawn after.
    expect(direction).toBe('inherit');
  });

  it.each([
    ['a flag', '🇷🇺'],
    ['a joined emoji', '👩‍💻'],
  ])('cuts a name before %s rather than through it', (_name, emoji) => {
    const { ctx } = recordingCanvas();
    // The flag takes four UTF-16 units and the joined emoji five, so a cut after 25 units would
    // land inside either. The whole emoji does not fit, so the cut falls back to the 22 letters
    // before it.
    expect(fitLabel(ctx, `${'x'.repeat(22)}${emoji}${'x'.repeat(10)}`, 160).text).toBe(`${'x'.repeat(22)}…`);
  });

  it('a table shows grips on every column edge but its right border', () => {
    const table = (cols: number) => el('t', { type: 'table', w: 100 * cols, cols: Array.from({ length: cols }, (_, i) => ({ id: `c${i}`, w: 100 })), rows: [{ id: 'r', h: 100 }] });
    // A width of 6 tells grips from the square handles, which are 11 wide.
    const grips = (cols: number) => paint(scene([table(cols)], { selected: ['t'] })).filter((c) => c.op === 'roundRect' && c.args[2] === 6);
    // Edges lie at 100, 200 and 300; each grip starts 3 px left of its edge and the last edge is
    // dropped. With one column the only edge is the right border, so nothing is left.
    expect(grips(3).map((c) => c.args[0])).toEqual([97, 197]);
    expect(grips(1)).toEqual([]);
  });

  it.each([1, 2, 3])('a table’s add spots keep a 2 px shadow 1 px down at a pixel ratio of %d', (ratio) => {
    const table = el('t', { type: 'table', w: 200, cols: [{ id: 'a', w: 100 }, { id: 'b', w: 100 }], rows: [{ id: 'r', h: 100 }] });
    const { ctx } = recordingCanvas();
    // Stands for the screen's pixel ratio, from which the painter scales the shadow by hand.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const shadows: [unknown, unknown][] = [];
    const spy = new Proxy(ctx, {
      // The shadow has to be read while the disc is being drawn, since the painter restores the
      // context straight afterwards. Discs without a shadow are filtered out below.
      get: (t, key) => (key === 'arc' ? (...args: unknown[]) => (shadows.push([t.shadowBlur, t.shadowOffsetY]), t.arc(...(args as Parameters<typeof t.arc>))) : Reflect.get(t, key)),
    });
    paintOverlay(spy, scene([table], { selected: ['t'] }), palette);
    // The spots' discs with their shadow, in device pixels: the blur is twice the 2 px sigma.
    expect(shadows.filter(([blur]) => typeof blur === 'number' && blur > 0)).toEqual([
      [4 * ratio, ratio],
      [4 * ratio, ratio],
    ]);
  });

  it('a bind hint on the left side: a 6 px accent dot there, 4 px light dots on the others', () => {
    const calls = paint(scene([el('a')], { bindHint: { id: 'a', side: 'left' } }));
    // Dots come in the order top, right, bottom, left, so the hinted side is the last one and its
    // fill is at index 3.
    const dots = calls.filter((c) => c.op === 'arc').map((c) => [c.args[0], c.args[1], c.args[2]]);
    expect(dots).toEqual([
      [50, 0, 4],
      [100, 50, 4],
      [50, 100, 4],
      [0, 50, 6],
    ]);
    const fills = calls.filter((c) => c.op === 'fill').map((c) => c.fillStyle);
    expect(fills[3]).toBe(accent);
    expect(fills.slice(0, 3)).toEqual(Array(3).fill(cssColor(palette.handleFill)));
  });

  it('an eraser ghost of a 6 wide stroke at zoom 2 is 16 px wide', () => {
    const path = el('p', { type: 'path', points: [0, 0, 10, 10], strokeWidth: 6 });
    const [ghost] = strokes(paint(scene([path], { zoom: 2, erasingIds: new Set(['p']) })));
    // The stroke scales with the zoom while the extra 4 px does not: (6 + 4 / 2) * 2 = 16.
    expect(ghost!.width).toBe(16);
  });

  it.each([
    ['nothing', {}],
    ['a peer on the board selecting nothing', { peers: peers([new BoardPeer('bob', 'Bob', null), BoardPeerState.empty]) }],
    ['a peer selecting', { peers: peers([new BoardPeer('bob', 'Bob', null), new BoardPeerState(['a'])]) }],
    ['a peer editing', { peers: peers([new BoardPeer('bob', 'Bob', null), BoardPeerState.empty.copyWith({ editing: 'a' })]) }],
    ['an own selection', { selected: ['a'] }],
    ['a rubber band', { marquee: new BoardRect(0, 0, 50, 50) }],
    ['an element being erased', { erasingIds: new Set(['p']) }],
  ] as const)('is blank exactly when it draws nothing: %s', (_name, more) => {
    // Has to be a path with at least two coordinates, because the painter draws eraser ghosts for
    // nothing else.
    const path = el('p', { type: 'path', points: [0, 0, 10, 10], strokeWidth: 6 });
    const sc = scene([el('a'), path], more as Partial<OverlayScene> & { selected?: string[] });
    // Only calls that put something on the canvas count; setting up a path or saving state does
    // not.
    const drawn = paint(sc).some((c) => ['stroke', 'fill', 'fillText', 'fillRect', 'strokeRect'].includes(c.op));
    expect(overlayBlank(sc)).toBe(!drawn);
  });
});

/*
 * Paints peer cursors and the stylus hover on a recording canvas and checks opacity, position,
 * size and colour from the recorded calls. The cursor tests build presence, positions and last
 * activity from short descriptions and pass a fixed clock, so idle times are exact.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, scaleOpacity } from '../../../../ui_base/theme/color';
import { BoardPoint } from '../../domain/board_point';
import { BoardPeer, BoardPeerState, BoardPresence } from '../../domain/board_presence';
import { BoardView } from '../../domain/board_view';
import { recordingCanvas } from '../../../../test_support/recording_canvas';
import { BoardColors } from './board_colors';
import { paintHover, paintPeerCursors } from './peer_cursors';

const palette = BoardColors.light;
const now = 100_000;

/**
 * A missing `seenAgo` means active right now, while null leaves the peer out of the activity map.
 * Only away peers get a state, and the name falls back to the id.
 */
function cursors(list: { id: string; name?: string; at: [number, number]; seenAgo?: number | null; away?: boolean }[], view = new BoardView(0, 0, 1)) {
  const presence = new BoardPresence(
    true,
    'me',
    list.map((c) => new BoardPeer(c.id, c.name ?? c.id, null)),
    new Map(list.filter((c) => c.away).map((c) => [c.id, new BoardPeerState([], null, null, null, true)])),
  );
  const lastSeen = new Map(list.filter((c) => c.seenAgo !== null).map((c) => [c.id, now - (c.seenAgo ?? 0)]));
  const { ctx, calls } = recordingCanvas();
  paintPeerCursors(ctx, 800, 600, { cursors: { value: new Map(list.map((c) => [c.id, new BoardPoint(...c.at)])) }, presence: { value: presence }, lastSeen }, view, palette, now);
  return calls;
}

describe('peer cursors', () => {
  it.each([
    ['active 2 s ago: a full arrow', { seenAgo: 2000 }, 1],
    ['idle 3.1 s: a faded arrow', { seenAgo: 3100 }, 0.35],
    ['marked away, whatever its activity', { seenAgo: 0, away: true }, 0.35],
    ['never heard from', { seenAgo: null }, 0.35],
  ])('%s', (_name, more, opacity) => {
    const calls = cursors([{ id: 'bob', at: [100, 100], ...more }]);
    // The arrow is the second fill recorded, so the first is skipped.
    const [, arrow] = calls.filter((c) => c.op === 'fill');
    expect(arrow!.globalAlpha).toBe(opacity);
    // The name label stays opaque.
    expect(calls.find((c) => c.op === 'fillText')!.globalAlpha).toBe(1);
  });

  // A cursor slightly outside the canvas still counts as visible; the two cases bracket the margin
  // between 30 and 50 px.
  it.each([
    ['30 px left of the canvas is drawn', -30, 1],
    ['50 px left is not', -50, 0],
  ])('a cursor %s', (_name, x, n) => {
    expect(cursors([{ id: 'bob', at: [x, 100] }]).filter((c) => c.op === 'fillText')).toHaveLength(n);
  });

  it('labels a nameless peer "Participant" beside its arrow, in its colour, at any zoom in screen pixels', () => {
    const calls = cursors([{ id: 'u1', name: '', at: [50, 25] }], new BoardView(10, 20, 2));
    // The board point (50, 25) lands at (50 * 2 + 10, 25 * 2 + 20) = (110, 70). The label box
    // starts 10 px right of and 16 px below that, with its text another 7 and 8 px in; these
    // offsets are not multiplied by the zoom.
    expect(calls.find((c) => c.op === 'fillText')!.args.slice(0, 3)).toEqual(['Participant', 127, 94]);
    const label = calls.find((c) => c.op === 'roundRect')!;
    expect(label.args.slice(0, 2)).toEqual([120, 86]);
    expect(calls.filter((c) => c.op === 'fill')[1]!.fillStyle).toBe(cssColor(palette.peer(new BoardPeer('u1', '', null).colorSlot)));
  });
});

describe('the stylus hover', () => {
  const pen = { penColor: 'ink', penWidth: 6, markerWidth: 28 };
  const hover = (eraser: boolean) => ({ x: 10, y: 20, stylus: true as const, eraser });
  // The radii fit a quarter of the width on screen: 6 * 4 / 4 = 6 for the pen and 28 / 4 = 7 for
  // the marker. At zoom 1 the pen would get 1.5 and is raised to 2.
  it.each([
    ['the pen at zoom 1, width 6: the 2 px minimum', 'pen', 1, 2],
    ['the pen at zoom 4', 'pen', 4, 6],
    ['the marker, width 28, at zoom 1', 'marker', 1, 7],
  ] as const)('%s', (_name, tool, zoom, radius) => {
    const { ctx, calls } = recordingCanvas();
    paintHover(ctx, hover(false), tool, zoom, pen, palette);
    expect(calls.find((c) => c.op === 'arc')!.args[2]).toBe(radius);
    const ink = palette.pen('ink');
    // The marker's colour is scaled twice, by its own 0.4 and then by the hover's 0.7.
    const want = tool === 'marker' ? scaleOpacity(scaleOpacity(ink, 0.4), 0.7) : scaleOpacity(ink, 0.7);
    expect(calls.find((c) => c.op === 'fill')!.fillStyle).toBe(cssColor(want));
  });

  it('an eraser tip is a gray ring of 10 whatever the tool; no hover draws nothing', () => {
    const { ctx, calls } = recordingCanvas();
    paintHover(ctx, hover(true), 'pen', 3, pen, palette);
    // Paints on the same canvas as the eraser ring, so anything drawn without a hover would show
    // up as extra calls below. The ring's radius stays 10 although the zoom is 3.
    paintHover(ctx, null, 'pen', 3, pen, palette);
    expect(calls.map((c) => [c.op, c.op === 'arc' ? c.args[2] : c.strokeStyle])).toEqual([
      ['arc', 10],
      ['stroke', cssColor(palette.line('gray'))],
    ]);
  });
});

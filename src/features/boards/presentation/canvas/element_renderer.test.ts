/*
 * Checks the connector and outline helpers of the element renderer: dash patterns that follow the
 * stroke width, dot radii that stay at zero or above, and outlines written as SVG path data. The
 * dot cases paint a whole connector on a recording canvas and read the arguments of its calls,
 * while the others compare returned values directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ensurePath2D, recordingContext } from '../../../../test_support/fake_canvas_2d';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardEl } from '../../domain/board_el';
import { shapeOutline } from '../../domain/shape_outline';
import { BoardColors } from './board_colors';
import { connectorDash, ElementRenderer, pathData } from './element_renderer';

beforeAll(ensurePath2D);

describe('connectorDash', () => {
  it.each([
    [{ dash: 'dashed' }, [8, 6]],
    [{ dash: 'dashed', strokeWidth: 5 }, [20, 15]],
    [{ dash: 'solid', strokeWidth: 5 }, null],
    [{}, null],
  ])('%j', (map, want) => {
    // Without a stored width the default of 2 applies, so the dashed case gives 4 × 2 = 8 and 3 ×
    // 2 = 6.
    expect(connectorDash(new BoardEl({ id: 'c', type: 'connector', ...map }))).toEqual(want);
  });
});

describe('connector dot heads', () => {
  // The canvas throws on a negative radius, which stopped the whole paint at a peer's connector.
  it.each([
    [4, 7],
    [undefined, 5],
    [-3, 0],
    [-10, 0],
    [-1e308, 0],
  ])('strokeWidth %s draws dots of radius %d', (strokeWidth, radius) => {
    const el = new BoardEl({ id: 'c', type: 'connector', start: { x: 0, y: 0 }, end: { x: 100, y: 0 }, headStart: 'dot', headEnd: 'dot', ...(strokeWidth === undefined ? {} : { strokeWidth }) });
    const { ctx, calls } = recordingContext();
    new ElementRenderer(new FakeTextMeasurer()).paint(ctx, el, { palette: BoardColors.light, zoom: 1, interactive: true, lookup: new Map(), pixelRatio: 1, lite: false });
    // The third argument of `arc` is the radius, and a dot at both ends makes two calls. Width -10
    // gives -10 + 3 = -7, which is raised to 0.
    expect(calls.filter((c) => c.name === 'arc').map((c) => c.args[2])).toEqual([radius, radius]);
  });
});

describe('pathData', () => {
  it.each([
    ['rect', 'M4 0 L96 0 A4 4 0 0 1 100 4 L100 46 A4 4 0 0 1 96 50 L4 50 A4 4 0 0 1 0 46 L0 4 A4 4 0 0 1 4 0 Z'],
    ['ellipse', /^M.*A50 25 0 [01] [01] .*Z$/],
  ])('%s', (kind, want) => {
    const d = pathData(shapeOutline(kind, 100, 50));
    if (typeof want === 'string') expect(d).toBe(want);
    else expect(d).toMatch(want);
  });
});

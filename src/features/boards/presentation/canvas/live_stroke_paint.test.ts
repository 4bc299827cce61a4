import { describe, expect, it, vi } from 'vitest';
import { recordingCanvas } from '../../../../test_support/recording_canvas';
import { smoothPolyline } from '../../domain/board_geometry';
import { pressureFactors } from '../../domain/freehand_path';
import { curveOutline, freezeBatch, LiveStrokePainter } from './live_stroke_paint';
import { StrokeMesh } from './stroke_mesh';

// A wobbly stroke with sharp turns and changing pressure.
const n = 150;
const points: number[] = [];
const pressures: number[] = [];
for (let i = 0; i < n; i++) {
  points.push(i * 7 + (i % 5 === 0 ? 15 : 0), 40 * Math.sin(i / 3) + (i % 7) * 4);
  pressures.push(0.5 + 0.45 * Math.sin(i / 4));
}

/** The segment quads of an outline (the caps and turn circles left out), as text for comparing. */
const quads = (polys: number[][]) => polys.filter((p) => p.length === 8).map((p) => p.map((v) => v.toFixed(6)).join());

describe('curveOutline', () => {
  it('the whole stroke is the outline of its smoothed samples', () => {
    const dense = smoothPolyline(points, pressureFactors(pressures));
    const flat = dense.points.flatMap((p) => [p.x, p.y]);
    const whole = StrokeMesh.outline(flat, dense.pressures!.map((f) => 3 * f));
    expect(curveOutline(points, pressures, 0, n, 3, 1)).toEqual(whole);
  });

  it.each([[[64]], [[1, 2]], [[30, 90, 120]], [[148]], [[149]]])('drawn in parts split at %j, its segments are exactly the whole one', (cuts) => {
    const bounds = [0, ...cuts, n];
    const parts: number[][] = [];
    for (let i = 0; i + 1 < bounds.length; i++) parts.push(...curveOutline(points, pressures, bounds[i]!, bounds[i + 1]!, 3, 1.5));
    expect(new Set(quads(parts))).toEqual(new Set(quads(curveOutline(points, pressures, 0, n, 3, 1.5))));
  });

  it.each([10, 64, 100])('what is kept of the first %d points is exactly that part of the finished stroke', (k) => {
    // The last curve waits for the next point: its end width reads the pressure after it.
    const kept = curveOutline(points.slice(0, 2 * k), pressures.slice(0, k), 0, k - 2, 3, 1);
    const whole = new Set(quads(curveOutline(points, pressures, 0, n, 3, 1)));
    expect(quads(kept).filter((q) => !whole.has(q))).toEqual([]);
    expect(quads(kept).length).toBeGreaterThan(k);
  });
});

describe('LiveStrokePainter', () => {
  it('paints each new point with work that does not grow with the stroke, drawing each settled curve once', () => {
    const kept = recordingCanvas();
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return kept.ctx;
        }
      },
    );
    try {
      const painter = new LiveStrokePainter();
      const layer = recordingCanvas();
      const live = { points: [] as number[], pressures: [] as number[], width: 6, widthFactor: 1, revision: 1 };
      const work: number[] = [];
      for (let i = 0; i < 2000; i++) {
        live.points.push(i * 3, 50 * Math.sin(i / 9));
        live.pressures.push(0.5 + 0.4 * Math.sin(i / 7));
        const before = layer.calls.length;
        painter.paint(layer.ctx, live, 0xff000000, { x: 0, y: 0, zoom: 1 }, 2, 1600, 1200);
        work.push(layer.calls.length - before);
      }
      // The last paints draw no more than the early ones.
      expect(Math.max(...work.slice(-100))).toBeLessThanOrEqual(Math.max(...work.slice(100, 200)) * 1.5);
      // The kept image took the curves in batches: the whole stroke's segments once each, and two caps a batch.
      const segments = kept.calls.filter((c) => c.op === 'moveTo').length;
      const whole = curveOutline(live.points, live.pressures, 0, 2000, 3, 1).length;
      expect(segments).toBeGreaterThan(whole * 0.9);
      expect(segments).toBeLessThanOrEqual(whole + 2 * Math.ceil(2000 / freezeBatch));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

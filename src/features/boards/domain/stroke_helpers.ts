import type { BoardEl } from './board_el';
import { BoardRect } from './board_rect';

const connectorWidths = [1, 2, 4, 6, 10] as const;
const markerWidths = [16, 28, 48, 80, 128] as const;
const penWidths = [4, 6, 12, 24, 48] as const;

/** The width presets the style bar offers for an element; null for kinds without a stroke. */
export function strokeWidthsFor(el: BoardEl): readonly number[] | null {
  if (el.type === 'connector') return connectorWidths;
  if (el.type === 'path') return el.str('tool') === 'marker' ? markerWidths : penWidths;
  return null;
}

/** The index of the preset nearest to `width`; a tie keeps the lower index. */
export function strokeLevel(presets: readonly number[], width: number): number {
  let best = 0;
  for (let i = 1; i < presets.length; i++) {
    if (Math.abs(presets[i]! - width) < Math.abs(presets[best]! - width)) best = i;
  }
  return best;
}

/** Pressures worth storing: null for fewer than 2 or an even stroke; else clamped and rounded to 0.01. */
export function pressureForSave(pressures: readonly number[]): number[] | null {
  if (pressures.length < 2) return null;
  let max = -Infinity;
  let min = Infinity;
  for (const v of pressures) {
    max = Math.max(max, v);
    min = Math.min(min, v);
  }
  if (max - min < 0.05) return null;
  return pressures.map((v) => Math.round(Math.min(1, Math.max(0, v)) * 100) / 100);
}

/**
 * Absolute stroke points turned into a path element's fields: points relative to their bounds'
 * top-left corner, rounded to 0.1, and those bounds (at least 1 × 1).
 */
export function pathFromAbsolute(points: readonly number[]): { points: number[]; bounds: BoardRect } {
  const pairs = Math.floor(points.length / 2);
  if (pairs === 0) return { points: [], bounds: new BoardRect(0, 0, 1, 1) };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < pairs; i++) {
    const x = points[2 * i]!;
    const y = points[2 * i + 1]!;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const relative = points.map((v, i) => Math.round((v - (i % 2 === 0 ? minX : minY)) * 10) / 10);
  return { points: relative, bounds: new BoardRect(minX, minY, Math.max(1, maxX - minX), Math.max(1, maxY - minY)) };
}

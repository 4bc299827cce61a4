import type { BoardEl } from './board_el';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const isFinite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stroke's points x0, y0, x1, y1, … (relative to the element); empty when any is unusable. */
export function pathPoints(el: BoardEl): number[] {
  const points = el.get('points');
  if (!Array.isArray(points)) return [];
  if (!points.every(isFinite)) return [];
  return points.slice(0, points.length - (points.length % 2)) as number[];
}

/** One pressure per point for a pen stroke of n > 1 points, clamped to 0..1; null otherwise. */
export function pathPressure(el: BoardEl, n: number): number[] | null {
  if (el.str('tool') === 'marker' || n < 2) return null;
  for (const key of ['pressure', 'pressures']) {
    const list = el.get(key);
    if (!Array.isArray(list) || list.length !== n) continue;
    if (!list.every(isFinite)) return null;
    return (list as number[]).map(clamp01);
  }
  return null;
}

/** Width factors 0.75..1.25 from pressures smoothed over their neighbours. */
export function pressureFactors(p: readonly number[]): number[] {
  const n = p.length;
  return p.map((v, i) => {
    const s = clamp01((p[Math.max(i - 1, 0)]! + 2 * v + p[Math.min(i + 1, n - 1)]!) / 4);
    return 0.75 + 0.5 * s;
  });
}

/** Half the drawn width of a path. */
export function pathDrawWidth(el: BoardEl): number {
  const width = el.numOf('strokeWidth');
  if (width !== null) return width * 0.5;
  return el.str('tool') === 'marker' ? 14 : 3;
}

/** "#" followed by exactly six hexadecimal digits. */
export function isHexColor(text: string): boolean {
  return /^#[0-9a-fA-F]{6}$/.test(text);
}

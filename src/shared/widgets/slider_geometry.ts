import { roundHalfAway } from '../../base/round';
/** The slider's fixed measures and its value grid, apart from any drawing. */
export const sliderHeight = 36;
export const sliderThumbRadius = 11;
/** Horizontal distance from the thumb centre within which a touch takes the thumb. */
export const sliderThumbReach = 22;

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Rounds to the nearest whole number, halves away from zero. */

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export const SliderGeometry = {
  thumbX(width: number, position: number): number {
    return sliderThumbRadius + (width - 2 * sliderThumbRadius) * clamp01(position);
  },
  fractionAt(x: number, width: number): number {
    if (width <= 2 * sliderThumbRadius) return 0;
    return clamp01((x - sliderThumbRadius) / (width - 2 * sliderThumbRadius));
  },
  onThumb(x: number, width: number, position: number): boolean {
    return Math.abs(x - SliderGeometry.thumbX(width, position)) <= sliderThumbReach;
  },
  fraction(v: number, { min, max }: SliderRange): number {
    if (max - min <= 0) return 0;
    return clamp01((v - min) / (max - min));
  },
  valueAt(f: number, { min, max }: SliderRange): number {
    return min + f * (max - min);
  },
  /** The grid value nearest v: the range is cut into whole equal steps closest to `step`. */
  snap(v: number, { min, max, step }: SliderRange): number {
    const n = roundHalfAway((max - min) / step);
    if (!(n >= 1)) return min;
    const k = Math.min(n, Math.max(0, roundHalfAway(((v - min) / (max - min)) * n)));
    return min + (k * (max - min)) / n;
  },
};

// Contract: filled in by its owner.
import type { PixelSize } from '../photo_render';

export interface Point {
  readonly x: number;
  readonly y: number;
}
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Snaps a moved label or overlay to the area's centre lines and the other items' edges and centres. */
export class LabelSnapper {
  reset(): void {}
  snap(_box: PixelSize, center: Point, _area: PixelSize, _others: readonly Rect[]): Point {
    return center;
  }
  snapRotation(angle: number): number {
    return angle;
  }
}

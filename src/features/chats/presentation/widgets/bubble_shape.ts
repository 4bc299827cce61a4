import { allCorners, superellipsePath, type CornerRadii } from '../../../../ui_base/theme/app_shapes';

/** The bubble corner geometry of one chat-look corner setting (14 by default). */
export class BubbleCorners {
  constructor(readonly corners: number) {}

  get big(): number {
    return this.corners;
  }

  get small(): number {
    return Math.min(6, this.corners);
  }

  get insetBig(): number {
    return Math.max(0, this.corners - 2);
  }

  get insetSmall(): number {
    return Math.max(0, Math.min(6, this.corners) - 2);
  }

  /** The corners of a block inset in a bubble: 8 quotes, 10 tappable rows, 12 buttons and card shells, 14 the file card. */
  innerShape(x: number): CornerRadii {
    return allCorners(Math.max(0, this.corners - (14 - x)));
  }

  equals(other: BubbleCorners): boolean {
    return this.corners === other.corners;
  }
}

/** How far the tail reaches past the bubble's side. */
export const tailReach = 8;

const fmt = (v: number) => +v.toFixed(2);

/**
 * The outline of a message bubble: a rounded superellipse whose sender side keeps small corners
 * inside a group, with a tail at the bottom corner of the group's last bubble.
 */
export class BubbleShape {
  constructor(
    readonly mine: boolean,
    readonly groupStart: boolean,
    /** The bubble ends its group. */
    readonly tail: boolean,
    readonly corners: BubbleCorners,
  ) {}

  /** The radii of the four corners. */
  get radii(): CornerRadii {
    const big = this.corners.big;
    const small = this.corners.small;
    const tailCorner = this.tail ? 0 : small;
    return this.mine
      ? { topLeft: big, topRight: this.groupStart ? big : small, bottomRight: tailCorner, bottomLeft: big }
      : { topLeft: this.groupStart ? big : small, topRight: big, bottomRight: big, bottomLeft: tailCorner };
  }

  /**
   * The outline for a bubble of `width` × `height` as SVG path data, shifted right by `dx` (so a
   * layer wider than the bubble can hold the tail). Both parts run clockwise, so with the nonzero
   * rule the tail joins the body.
   */
  outerPath(width: number, height: number, dx = 0): string {
    const body = superellipsePath(width, height, this.radii);
    const shifted = dx === 0 ? body : body.replace(/([ML])(-?[\d.]+),/g, (_, op: string, x: string) => `${op}${fmt(Number(x) + dx)},`);
    return this.tail ? `${shifted} ${this._tail(width, height, dx)}` : shifted;
  }

  /** The tail: it leaves the side 16 px above the bottom and curls out to a tip about 7 px past it. */
  private _tail(width: number, height: number, dx: number): string {
    const b = fmt(height);
    const p = (x: number, y: number) => `${fmt(x)},${fmt(y)}`;
    if (this.mine) {
      const x0 = width + dx;
      return [
        `M${p(x0, b - 16)}`,
        `C${p(x0, b - 6)} ${p(x0 + 3, b - 1.5)} ${p(x0 + 7, b - 0.6)}`,
        `Q${p(x0 + 8, b - 0.2)} ${p(x0 + 6.5, b)}`,
        `L${p(x0 - 12, b)}`,
        `L${p(x0 - 12, b - 16)}`,
        'Z',
      ].join(' ');
    }
    // The mirror image, walked backwards so that it too runs clockwise.
    const x0 = dx;
    return [
      `M${p(x0 + 12, b - 16)}`,
      `L${p(x0 + 12, b)}`,
      `L${p(x0 - 6.5, b)}`,
      `Q${p(x0 - 8, b - 0.2)} ${p(x0 - 7, b - 0.6)}`,
      `C${p(x0 - 3, b - 1.5)} ${p(x0, b - 6)} ${p(x0, b - 16)}`,
      'Z',
    ].join(' ');
  }

  equals(other: BubbleShape): boolean {
    return this.mine === other.mine && this.groupStart === other.groupStart && this.tail === other.tail && this.corners.equals(other.corners);
  }
}

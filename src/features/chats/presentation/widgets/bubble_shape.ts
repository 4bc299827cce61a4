import { allCorners, superellipseCorner, superellipsePath, type CornerRadii } from '../../../../ui_base/theme/app_shapes';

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

/**
 * Two empty outlines at the box's corners, which fill nothing but stretch the outline's bounds over
 * the whole box: a clip narrower than the box it paints (the tail's room on the side without a
 * tail) leaves the browser unsure the fill is painted whole, and it paints the row again each time
 * the scrolled feed's paint area moves on.
 */
const boxCorners = 'move to 0px 0px, close, move to 100% 100%, close';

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

  /**
   * The same outline as a CSS `shape()` for a box `tailReach` wider than the bubble on either
   * side, whatever its size: each point is placed from the box's nearer edges, and a corner's
   * extent is held to half the bubble's width and height as `outerPath` holds it. One outline per
   * shape serves every bubble, so nothing follows a bubble's size.
   */
  get clipShape(): string {
    const { exponent, extentFactor, steps } = superellipseCorner;
    const r = this.radii;
    const px = (v: number) => `${fmt(v)}px`;
    // A length along an axis from the box's start or from its end, offset by `inset`.
    const fromStart = (inset: number, parts: string[]) => (parts.length === 0 ? px(inset) : `calc(${[px(inset), ...parts].join(' + ')})`);
    const fromEnd = (inset: number, parts: string[]) => `calc(100% - ${[px(inset), ...parts].join(' - ')})`;
    // The extent of a corner of radius v along x (held to half the bubble's width) and along y.
    const ex = (v: number) => `min(${px(v * extentFactor)}, 50% - ${px(tailReach)})`;
    const ey = (v: number) => `min(${px(v * extentFactor)}, 50%)`;
    const times = (extent: string, k: number) => (k <= 0.00005 ? [] : k >= 0.99995 ? [extent] : [`${extent} * ${+k.toFixed(4)}`]);
    const points: string[] = [];
    const at = (x: string, y: string) => points.push(`${x} ${y}`);
    // Each corner walked from the edge it enters from; the curve's offsets from the corner point,
    // as fractions of the extent, are (1 - |cos|^(2/n), 1 - |sin|^(2/n)) turned to that corner.
    const curve = (v: number, place: (dx: (k: number) => string[], dy: (k: number) => string[], i: number) => void) => {
      if (v <= 0) {
        place(() => [], () => [], 0);
        return;
      }
      for (let i = 0; i <= steps; i++) place((k) => times(ex(v), k), (k) => times(ey(v), k), i);
    };
    const power = (t: number) => Math.abs(t) ** (2 / exponent);
    const angle = (i: number) => (i / steps) * (Math.PI / 2);
    // Top right: from the top edge down to the right edge.
    curve(r.topRight, (dx, dy, i) => at(fromEnd(tailReach, dx(1 - power(Math.sin(angle(i))))), fromStart(0, dy(1 - power(Math.cos(angle(i)))))));
    // Bottom right: from the right edge to the bottom.
    curve(r.bottomRight, (dx, dy, i) => at(fromEnd(tailReach, dx(1 - power(Math.cos(angle(i))))), fromEnd(0, dy(1 - power(Math.sin(angle(i)))))));
    // Bottom left: from the bottom edge up to the left edge.
    curve(r.bottomLeft, (dx, dy, i) => at(fromStart(tailReach, dx(1 - power(Math.sin(angle(i))))), fromEnd(0, dy(1 - power(Math.cos(angle(i)))))));
    // Top left: from the left edge to the top.
    curve(r.topLeft, (dx, dy, i) => at(fromStart(tailReach, dx(1 - power(Math.cos(angle(i))))), fromStart(0, dy(1 - power(Math.sin(angle(i)))))));
    const first = points.at(-1)!;
    const body = `from ${first}, ${points.map((p) => `line to ${p}`).join(', ')}, close`;
    return `shape(${this.tail ? `${body}, ${this._tailShape()}` : body}, ${boxCorners})`;
  }

  /** The tail as `shape()` commands, placed from the box's bottom and the bubble's side. */
  private _tailShape(): string {
    const y = (up: number) => (up === 0 ? '100%' : `calc(100% - ${fmt(up)}px)`);
    // x: px past the bubble's side (negative inside it), on the right for own bubbles.
    const x = (out: number) => (this.mine ? `calc(100% - ${fmt(tailReach - out)}px)` : `${fmt(tailReach - out)}px`);
    const p = (out: number, up: number) => `${x(out)} ${y(up)}`;
    // Walked clockwise like the body, so that with the nonzero rule the tail joins it.
    const walk = this.mine
      ? [`move to ${p(0, 16)}`, `curve to ${p(7, 0.6)} with ${p(0, 6)} / ${p(3, 1.5)}`, `curve to ${p(6.5, 0)} with ${p(8, 0.2)}`, `line to ${p(-12, 0)}`, `line to ${p(-12, 16)}`]
      : [`move to ${p(-12, 16)}`, `line to ${p(-12, 0)}`, `line to ${p(6.5, 0)}`, `curve to ${p(7, 0.6)} with ${p(8, 0.2)}`, `curve to ${p(0, 16)} with ${p(3, 1.5)} / ${p(0, 6)}`];
    return [...walk, 'close'].join(', ');
  }

  /** A name for the shape, the same for equal shapes. */
  get key(): string {
    return `${+this.mine}${+this.groupStart}${+this.tail}-${this.corners.corners}`;
  }

  equals(other: BubbleShape): boolean {
    return this.mine === other.mine && this.groupStart === other.groupStart && this.tail === other.tail && this.corners.equals(other.corners);
  }
}

/** One command of a shape outline, in the element's own unrotated box. */
export type OutlineCmd = OutlineMove | OutlineLine | OutlineArc | OutlineCubic | OutlineClose;

export class OutlineMove {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

export class OutlineLine {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/** An elliptical arc to (x, y), axes parallel to the box; the flags mean what they mean in SVG. */
export class OutlineArc {
  constructor(
    readonly rx: number,
    readonly ry: number,
    readonly x: number,
    readonly y: number,
    readonly largeArc: boolean,
    readonly clockwise: boolean,
  ) {}
}

/**
 * A Bézier curve from the previous command's end point: (x1, y1) and (x2, y2) are the control
 * points, (x, y) is where it ends.
 */
export class OutlineCubic {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
    readonly x: number,
    readonly y: number,
  ) {}
}

/**
 * Carries no data, so the private constructor allows a single shared instance and callers can test
 * for it by identity.
 */
export class OutlineClose {
  static readonly instance = new OutlineClose();
  private constructor() {}
}

/** The shape kinds in their canonical order; anything else is drawn as "rect". */
export const shapeKinds = [
  'rect',
  'roundRect',
  'ellipse',
  'diamond',
  'triangle',
  'hexagon',
  'parallelogram',
  'star',
  'arrowRight',
  'callout',
  'terminator',
  'document',
  'database',
  'predefined',
  'manualInput',
  'trapezoid',
  'delay',
  'octagon',
  'pentagon',
  'cross',
  'chevron',
  'arrowLeft',
  'arrowBoth',
  'cloud',
] as const;

/**
 * Derived from the list, so a new name there widens this type. The polygon and inset tables are
 * partial and both switches have a default, so the compiler does not ask for a new kind's
 * geometry.
 */
export type ShapeKind = (typeof shapeKinds)[number];

/**
 * The match is exact and case-sensitive. Each public function resolves its kind here, so an
 * unknown name gets the outline, details and inset of the same shape.
 */
function kindOf(kind: string): ShapeKind {
  return (shapeKinds as readonly string[]).includes(kind) ? (kind as ShapeKind) : 'rect';
}

/** The fractions of the box left free around a shape's text. */
export interface TextInset {
  /**
   * Left and right are fractions of the width, top and bottom fractions of the height.
   */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const close = OutlineClose.instance;

function roundedRect(w: number, h: number, radius: number): OutlineCmd[] {
  // The radius may not pass half the shorter side, or the straight edges would run backwards: a 6
  // × 100 box asked for 4 gets 3. The lower bound keeps it from going negative.
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const arc = (x: number, y: number) => new OutlineArc(r, r, x, y, false, true);
  return [
    new OutlineMove(r, 0),
    new OutlineLine(w - r, 0),
    arc(w, r),
    new OutlineLine(w, h - r),
    arc(w - r, h),
    new OutlineLine(r, h),
    arc(0, h - r),
    new OutlineLine(0, r),
    arc(r, 0),
    close,
  ];
}

/** A closed polygon through fractions of the box. */
function polygon(w: number, h: number, points: readonly (readonly [number, number])[]): OutlineCmd[] {
  // The first point becomes the move and the rest become lines. The last edge comes from the close
  // command, so a point list must not repeat its first point.
  const out: OutlineCmd[] = points.map(([fx, fy], i) => (i === 0 ? new OutlineMove(fx * w, fy * h) : new OutlineLine(fx * w, fy * h)));
  out.push(close);
  return out;
}

/**
 * Corner points as fractions of width and height, in drawing order. shapeOutline looks here before
 * its switch, so an entry takes precedence over a case for the same kind.
 */
const polygons: Partial<Record<ShapeKind, readonly (readonly [number, number])[]>> = {
  diamond: [[0.5, 0], [1, 0.5], [0.5, 1], [0, 0.5]],
  triangle: [[0.5, 0], [1, 1], [0, 1]],
  hexagon: [[0.25, 0], [0.75, 0], [1, 0.5], [0.75, 1], [0.25, 1], [0, 0.5]],
  parallelogram: [[0.2, 0], [1, 0], [0.8, 1], [0, 1]],
  arrowRight: [[0, 0.25], [0.62, 0.25], [0.62, 0], [1, 0.5], [0.62, 1], [0.62, 0.75], [0, 0.75]],
  manualInput: [[0, 0.25], [1, 0], [1, 1], [0, 1]],
  trapezoid: [[0.2, 0], [0.8, 0], [1, 1], [0, 1]],
  octagon: [[0.29, 0], [0.71, 0], [1, 0.29], [1, 0.71], [0.71, 1], [0.29, 1], [0, 0.71], [0, 0.29]],
  pentagon: [[0.5, 0], [1, 0.38], [0.81, 1], [0.19, 1], [0, 0.38]],
  cross: [
    [1 / 3, 0], [2 / 3, 0], [2 / 3, 1 / 3], [1, 1 / 3], [1, 2 / 3], [2 / 3, 2 / 3],
    [2 / 3, 1], [1 / 3, 1], [1 / 3, 2 / 3], [0, 2 / 3], [0, 1 / 3], [1 / 3, 1 / 3],
  ],
  chevron: [[0, 0], [0.75, 0], [1, 0.5], [0.75, 1], [0, 1], [0.25, 0.5]],
  arrowLeft: [[1, 0.25], [0.38, 0.25], [0.38, 0], [0, 0.5], [0.38, 1], [0.38, 0.75], [1, 0.75]],
  arrowBoth: [[0, 0.5], [0.25, 0], [0.25, 0.25], [0.75, 0.25], [0.75, 0], [1, 0.5], [0.75, 1], [0.75, 0.75], [0.25, 0.75], [0.25, 1]],
};

function star(w: number, h: number): OutlineCmd[] {
  const out: OutlineCmd[] = [];
  for (let i = 0; i < 10; i++) {
    // Vertices are 36° apart. The −90° offset puts the first at the top, because y grows
    // downwards.
    const a = (i * Math.PI) / 5 - Math.PI / 2;
    // Even vertices are the outer tips; odd ones are the notches, at 45% of the radius.
    const k = i % 2 === 0 ? 1 : 0.45;
    const x = w / 2 + (w / 2) * k * Math.cos(a);
    // The lowest tips of a five-pointed star do not reach the bottom of its circle. Moving
    // everything down by 3% evens out the space: in a box 100 high the tips span 3 to about 93.5
    // instead of 0 to about 90.5.
    const y = h / 2 + (h / 2) * k * Math.sin(a) + 0.03 * h;
    out.push(i === 0 ? new OutlineMove(x, y) : new OutlineLine(x, y));
  }
  out.push(close);
  return out;
}

function callout(w: number, h: number): OutlineCmd[] {
  // The body fills the top 80% of the box and the tail takes the rest, so the whole figure stays
  // inside the box.
  const b = 0.8 * h;
  // At most 16% of the width, so the left corner ends before the tail's root at 22% and the right
  // one begins beyond 38%. A 100 × 100 box has a body 80 high and a radius of 12.8.
  const r = 0.16 * Math.min(w, b);
  const arc = (x: number, y: number) => new OutlineArc(r, r, x, y, false, true);
  // The bottom edge is drawn from right to left, which is why the tail is entered at 38% of the
  // width and left at 22%. Its tip at 18% lies left of both, so the tail leans.
  return [
    new OutlineMove(r, 0),
    new OutlineLine(w - r, 0),
    arc(w, r),
    new OutlineLine(w, b - r),
    arc(w - r, b),
    new OutlineLine(0.38 * w, b),
    new OutlineLine(0.18 * w, h),
    new OutlineLine(0.22 * w, b),
    new OutlineLine(r, b),
    arc(0, b - r),
    new OutlineLine(0, r),
    arc(r, 0),
    close,
  ];
}

function cloud(w: number, h: number): OutlineCmd[] {
  const c = (x1: number, y1: number, x2: number, y2: number, x: number, y: number) =>
    new OutlineCubic(x1 * w, y1 * h, x2 * w, y2 * h, x * w, y * h);
  // Five bulges run clockwise from the lower left to (0.78, 0.92); the close command then draws
  // the flat base back to the start.
  return [
    new OutlineMove(0.24 * w, 0.92 * h),
    c(0.08, 0.92, 0, 0.74, 0.1, 0.6),
    c(0, 0.44, 0.12, 0.27, 0.28, 0.32),
    c(0.32, 0.1, 0.56, 0.04, 0.66, 0.2),
    c(0.8, 0.08, 0.98, 0.22, 0.9, 0.42),
    c(1, 0.54, 1, 0.86, 0.78, 0.92),
    close,
  ];
}

/** The closed outline of the kind in a w × h box. */
export function shapeOutline(kind: string, w: number, h: number): OutlineCmd[] {
  const k = kindOf(kind);
  const points = polygons[k];
  if (points) return polygon(w, h, points);
  switch (k) {
    case 'roundRect':
      // The rounding grows with the shorter side: 100 × 50 gives 0.18 × 50 = 9.
      return roundedRect(w, h, 0.18 * Math.min(w, h));
    case 'terminator':
      // Half the shorter side turns the two short ends into semicircles: 100 × 40 gives a radius
      // of 20.
      return roundedRect(w, h, Math.min(w, h) / 2);
    case 'ellipse':
      // Two half arcs are needed because an SVG arc that ends where it starts draws nothing.
      return [
        new OutlineMove(w / 2, 0),
        new OutlineArc(w / 2, h / 2, w / 2, h, true, true),
        new OutlineArc(w / 2, h / 2, w / 2, 0, true, true),
        close,
      ];
    case 'star':
      return star(w, h);
    case 'callout':
      return callout(w, h);
    case 'document':
      // The bottom edge is a wave around 85% of the height: the right control point lies above
      // that level and the left one below it.
      return [
        new OutlineMove(0, 0),
        new OutlineLine(w, 0),
        new OutlineLine(w, 0.85 * h),
        new OutlineCubic(0.75 * w, 0.7 * h, 0.25 * w, h, 0, 0.85 * h),
        close,
      ];
    case 'database': {
      // Half the height of the lid ellipse. shapeDetails uses the same fraction, and the two must
      // stay equal for the rim to meet the sides.
      const e = 0.12 * h;
      return [
        new OutlineMove(0, e),
        new OutlineArc(w / 2, e, w, e, false, true),
        new OutlineLine(w, h - e),
        new OutlineArc(w / 2, e, 0, h - e, false, true),
        close,
      ];
    }
    case 'delay':
      // The arc's ends are h apart, twice its vertical radius, so it is exactly half an ellipse.
      // It bulges from 60% of the width by another 40% and just touches the right side.
      return [
        new OutlineMove(0, 0),
        new OutlineLine(0.6 * w, 0),
        new OutlineArc(0.4 * w, h / 2, 0.6 * w, h, false, true),
        new OutlineLine(0, h),
        close,
      ];
    case 'cloud':
      return cloud(w, h);
    // Of the kinds named from here on, only "rect" and "predefined" arrive, since the others have
    // returned as polygons. The bars of "predefined" come from shapeDetails.
    case 'arrowBoth':
    case 'arrowLeft':
    case 'arrowRight':
    case 'chevron':
    case 'cross':
    case 'diamond':
    case 'hexagon':
    case 'manualInput':
    case 'octagon':
    case 'parallelogram':
    case 'pentagon':
    case 'predefined':
    case 'rect':
    case 'trapezoid':
    case 'triangle':
    default:
      // This radius is fixed and does not scale with the box; roundedRect lowers it when a side is
      // shorter than 8.
      return roundedRect(w, h, 4);
  }
}

/** The open lines drawn over the outline: the lid rim of "database", the bars of "predefined". */
export function shapeDetails(kind: string, w: number, h: number): OutlineCmd[][] {
  switch (kindOf(kind)) {
    case 'database': {
      const e = 0.12 * h;
      // Same end points and radii as the top arc of the outline but swept the other way, so the
      // two together show the full lid ellipse.
      return [[new OutlineMove(0, e), new OutlineArc(w / 2, e, w, e, false, false)]];
    }
    case 'predefined':
      // The bars stand 10% in from each side; the kind's text inset of 14% keeps the text clear of
      // them.
      return [
        [new OutlineMove(0.1 * w, 0), new OutlineLine(0.1 * w, h)],
        [new OutlineMove(0.9 * w, 0), new OutlineLine(0.9 * w, h)],
      ];
    case 'arrowBoth':
    case 'arrowLeft':
    case 'arrowRight':
    case 'callout':
    case 'chevron':
    case 'cloud':
    case 'cross':
    case 'delay':
    case 'diamond':
    case 'document':
    case 'ellipse':
    case 'hexagon':
    case 'manualInput':
    case 'octagon':
    case 'parallelogram':
    case 'pentagon':
    case 'rect':
    case 'roundRect':
    case 'star':
    case 'terminator':
    case 'trapezoid':
    case 'triangle':
    default:
      return [];
  }
}

const inset = (left: number, top: number, right: number, bottom: number): TextInset => ({ left, top, right, bottom });
const plainInset = inset(0.08, 0.08, 0.08, 0.08);

/**
 * Each inset follows its outline, so change both together. The callout's bottom 0.28 is the tail's
 * 0.2 plus the plain 0.08, and a triangle of 200 × 100 leaves text from x 48 to 152 and y 45 to
 * 94. "rect" and "roundRect" have no entry and use the plain inset.
 */
const insets: Partial<Record<ShapeKind, TextInset>> = {
  ellipse: inset(0.15, 0.15, 0.15, 0.15),
  diamond: inset(0.25, 0.25, 0.25, 0.25),
  triangle: inset(0.24, 0.45, 0.24, 0.06),
  hexagon: inset(0.2, 0.1, 0.2, 0.1),
  parallelogram: inset(0.22, 0.1, 0.22, 0.1),
  star: inset(0.3, 0.34, 0.3, 0.26),
  arrowRight: inset(0.06, 0.27, 0.36, 0.27),
  callout: inset(0.08, 0.08, 0.08, 0.28),
  terminator: inset(0.14, 0.1, 0.14, 0.1),
  document: inset(0.08, 0.08, 0.08, 0.22),
  database: inset(0.08, 0.3, 0.08, 0.14),
  predefined: inset(0.14, 0.08, 0.14, 0.08),
  manualInput: inset(0.08, 0.3, 0.08, 0.08),
  trapezoid: inset(0.22, 0.1, 0.22, 0.1),
  delay: inset(0.08, 0.1, 0.24, 0.1),
  octagon: inset(0.15, 0.15, 0.15, 0.15),
  pentagon: inset(0.2, 0.32, 0.2, 0.08),
  cross: inset(0.36, 0.36, 0.36, 0.36),
  chevron: inset(0.28, 0.1, 0.28, 0.1),
  arrowLeft: inset(0.36, 0.27, 0.06, 0.27),
  arrowBoth: inset(0.27, 0.27, 0.27, 0.27),
  cloud: inset(0.2, 0.3, 0.2, 0.16),
};

/** The fractions of the box around the kind's text. */
export function shapeTextInset(kind: string): TextInset {
  return insets[kindOf(kind)] ?? plainInset;
}

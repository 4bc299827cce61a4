/** Corner radii of a shape, clockwise from the top left. */
export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export const allCorners = (r: number): CornerRadii => ({ topLeft: r, topRight: r, bottomRight: r, bottomLeft: r });

// A quarter superellipse |x|^n + |y|^n = 1 meets the straight edges with zero curvature, so the
// outline has continuous curvature. Its extent along each edge is a little longer than the
// circular radius it stands for, so that it looks as round as that circle.
const exponent = 3.6;
const extentFactor = 1.22;
const steps = 10;

/** The corner's exponent, its extent against the radius and the segments it is drawn with. */
export const superellipseCorner = { exponent, extentFactor, steps } as const;

const fmt = (v: number) => +v.toFixed(2);

// Paths already made, by size and radii: a list's rows of one size ask for the same path each.
const madePaths = new Map<string, string>();
const madePathsKept = 256;

/** The outline of a rounded-superellipse rectangle of w × h as SVG path data. */
export function superellipsePath(width: number, height: number, radii: CornerRadii | number): string {
  const r = typeof radii === 'number' ? allCorners(radii) : radii;
  const key = `${width},${height},${r.topLeft},${r.topRight},${r.bottomRight},${r.bottomLeft}`;
  let path = madePaths.get(key);
  if (path === undefined) {
    if (madePaths.size >= madePathsKept) madePaths.clear();
    path = pathOf(width, height, r);
    madePaths.set(key, path);
  }
  return path;
}

function pathOf(width: number, height: number, r: CornerRadii): string {
  const limit = Math.max(0, Math.min(width, height) / 2);
  const extent = (v: number) => Math.min(limit, Math.max(0, v * extentFactor));
  const tl = extent(r.topLeft);
  const tr = extent(r.topRight);
  const br = extent(r.bottomRight);
  const bl = extent(r.bottomLeft);
  const parts: string[] = [`M${fmt(tl)},0`, `L${fmt(width - tr)},0`];
  // Each corner: centre (cx, cy), direction signs (sx, sy); walk from the edge it enters from.
  const corner = (e: number, cx: number, cy: number, startAngle: number) => {
    if (e <= 0) {
      parts.push(`L${fmt(cx)},${fmt(cy)}`);
      return;
    }
    for (let i = 1; i <= steps; i++) {
      const t = startAngle + (i / steps) * (Math.PI / 2);
      const cos = Math.cos(t);
      const sin = Math.sin(t);
      const x = Math.sign(cos) * Math.abs(cos) ** (2 / exponent);
      const y = Math.sign(sin) * Math.abs(sin) ** (2 / exponent);
      parts.push(`L${fmt(cx + x * e)},${fmt(cy + y * e)}`);
    }
  };
  corner(tr, width - tr, tr, -Math.PI / 2);
  parts.push(`L${fmt(width)},${fmt(height - br)}`);
  corner(br, width - br, height - br, 0);
  parts.push(`L${fmt(bl)},${fmt(height)}`);
  corner(bl, bl, height - bl, Math.PI / 2);
  parts.push(`L0,${fmt(tl)}`);
  corner(tl, tl, tl, Math.PI);
  parts.push('Z');
  return parts.join(' ');
}

/** The one corner shape of the kit. */
export const AppShapes = {
  superellipse(radius: number | CornerRadii): CornerRadii {
    return typeof radius === 'number' ? allCorners(radius) : radius;
  },
  /** Radius 34 on the top corners, square at the bottom: the bottom sheet. */
  sheet: { topLeft: 34, topRight: 34, bottomRight: 0, bottomLeft: 0 } as CornerRadii,
};

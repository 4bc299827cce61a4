// The tinted outline of a service line: one rounded box per wrapped line, nearly equal edges
// evened out, concave corners filled with small fillets. Pure geometry, no DOM.

/** A rectangle in the pill's coordinates (y grows downwards). */
export interface PillRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The corner radius and the fillet radius; absent values follow from the line heights. */
export interface PillRadii {
  readonly corner: number;
  readonly fillet: number;
}

export interface PillBox extends PillRect {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

/** A square of side `size` at (left, top) minus the disc of radius `size` around `centre`. */
export interface PillFillet {
  readonly left: number;
  readonly top: number;
  readonly size: number;
  readonly centreX: number;
  readonly centreY: number;
}

export interface PillShape {
  readonly boxes: readonly PillBox[];
  readonly fillets: readonly PillFillet[];
}

/** Space around the text inside the pill: 10 on each side, 3 above and below. */
export const pillInsetX = 10;
export const pillInsetY = 3;

const round = (v: number) => Math.round(v * 100) / 100;

/**
 * The line boxes of a text block from the rectangles its text reports (one or more per line, in
 * any order): rectangles whose vertical centres fall within one line are joined, empty ones are
 * dropped, and the lines are made to tile the block from `blockTop` to `blockBottom`, meeting
 * halfway across the gaps the line height leaves between glyph boxes.
 */
export function lineBoxesOf(rects: readonly PillRect[], blockTop: number, blockBottom: number): PillRect[] {
  const sorted = rects.filter((r) => r.right - r.left > 0 && r.bottom - r.top > 0).sort((a, b) => a.top + a.bottom - (b.top + b.bottom));
  const lines: { left: number; top: number; right: number; bottom: number }[] = [];
  for (const r of sorted) {
    const centre = (r.top + r.bottom) / 2;
    const line = lines[lines.length - 1];
    if (line && centre >= line.top && centre <= line.bottom) {
      line.left = Math.min(line.left, r.left);
      line.right = Math.max(line.right, r.right);
      line.top = Math.min(line.top, r.top);
      line.bottom = Math.max(line.bottom, r.bottom);
    } else {
      lines.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    }
  }
  return lines.map((line, i) => ({
    left: line.left,
    right: line.right,
    top: i === 0 ? Math.min(blockTop, line.top) : (lines[i - 1]!.bottom + line.top) / 2,
    bottom: i === lines.length - 1 ? Math.max(blockBottom, line.bottom) : (line.bottom + lines[i + 1]!.top) / 2,
  }));
}

/**
 * The pill around text lines given top to bottom (each line's own box, without the insets):
 * each line's box grows by the insets, so neighbouring boxes overlap by 6; the corner radius is
 * 0.45 × the smallest grown height and the fillet half of it, unless given. Edges of neighbours
 * closer than 1.5 × the radius are evened out to the outer one; corners that lie inside the
 * neighbour stay square, and every concave corner gets a fillet.
 */
export function servicePillShape(lines: readonly PillRect[], radii: Partial<PillRadii> = {}): PillShape {
  const n = lines.length;
  if (n === 0) return { boxes: [], fillets: [] };
  const L = lines.map((l) => l.left - pillInsetX);
  const R = lines.map((l) => l.right + pillInsetX);
  const T = lines.map((l) => l.top - pillInsetY);
  const B = lines.map((l) => l.bottom + pillInsetY);
  const r = radii.corner ?? 0.45 * Math.min(...lines.map((l) => l.bottom - l.top + 2 * pillInsetY));
  const f = radii.fillet ?? r / 2;
  const near = 1.5 * r;
  for (let pass = 0; pass < n; pass++) {
    let changed = false;
    for (let i = 0; i + 1 < n; i++) {
      if (R[i] !== R[i + 1] && Math.abs(R[i]! - R[i + 1]!) < near) {
        R[i] = R[i + 1] = Math.max(R[i]!, R[i + 1]!);
        changed = true;
      }
      if (L[i] !== L[i + 1] && Math.abs(L[i]! - L[i + 1]!) < near) {
        L[i] = L[i + 1] = Math.min(L[i]!, L[i + 1]!);
        changed = true;
      }
    }
    if (!changed) break;
  }
  const boxes: PillBox[] = [];
  for (let i = 0; i < n; i++) {
    const first = i === 0;
    const last = i === n - 1;
    boxes.push({
      left: L[i]!,
      top: T[i]!,
      right: R[i]!,
      bottom: B[i]!,
      topLeft: first || L[i - 1]! > L[i]! ? r : 0,
      topRight: first || R[i - 1]! < R[i]! ? r : 0,
      bottomLeft: last || L[i]! < L[i + 1]! ? r : 0,
      bottomRight: last || R[i]! > R[i + 1]! ? r : 0,
    });
  }
  const fillets: PillFillet[] = [];
  for (let i = 0; i + 1 < n; i++) {
    const y1 = T[i + 1]!;
    const y2 = B[i]!;
    if (R[i]! < R[i + 1]!) fillets.push({ left: R[i]!, top: y1 - f, size: f, centreX: R[i]! + f, centreY: y1 - f });
    else if (R[i]! > R[i + 1]!) fillets.push({ left: R[i + 1]!, top: y2, size: f, centreX: R[i + 1]! + f, centreY: y2 + f });
    if (L[i]! > L[i + 1]!) fillets.push({ left: L[i]! - f, top: y1 - f, size: f, centreX: L[i]! - f, centreY: y1 - f });
    else if (L[i]! < L[i + 1]!) fillets.push({ left: L[i + 1]! - f, top: y2, size: f, centreX: L[i + 1]! - f, centreY: y2 + f });
  }
  return { boxes, fillets };
}

function boxPath(b: PillBox): string {
  const limit = Math.min((b.right - b.left) / 2, (b.bottom - b.top) / 2);
  const [tl, tr, br, bl] = [b.topLeft, b.topRight, b.bottomRight, b.bottomLeft].map((v) => Math.max(0, Math.min(v, limit))) as [number, number, number, number];
  const arc = (radius: number, x: number, y: number) => (radius > 0 ? `A${round(radius)} ${round(radius)} 0 0 1 ${round(x)} ${round(y)}` : '');
  return [
    `M${round(b.left + tl)} ${round(b.top)}`,
    `H${round(b.right - tr)}`,
    arc(tr, b.right, b.top + tr),
    `V${round(b.bottom - br)}`,
    arc(br, b.right - br, b.bottom),
    `H${round(b.left + bl)}`,
    arc(bl, b.left, b.bottom - bl),
    `V${round(b.top + tl)}`,
    arc(tl, b.left + tl, b.top),
    'Z',
  ].join('');
}

function filletPath(f: PillFillet): string {
  // The square's corner opposite the disc's centre is the concave corner; the arc bulges towards it.
  const cx = f.centreX === f.left ? f.left + f.size : f.left;
  const cy = f.centreY === f.top ? f.top + f.size : f.top;
  let a = { x: cx, y: f.centreY };
  let b = { x: f.centreX, y: cy };
  // Every piece winds clockwise, so one nonzero fill paints their union once.
  if ((cx - a.x) * (b.y - cy) - (cy - a.y) * (b.x - cx) < 0) [a, b] = [b, a];
  const cross = (b.x - f.centreX) * (a.y - f.centreY) - (b.y - f.centreY) * (a.x - f.centreX);
  const sweep = cross > 0 ? 1 : 0;
  return `M${round(a.x)} ${round(a.y)}L${round(cx)} ${round(cy)}L${round(b.x)} ${round(b.y)}A${round(f.size)} ${round(f.size)} 0 0 ${sweep} ${round(a.x)} ${round(a.y)}Z`;
}

/** The SVG path of the pill around the given text lines (see `servicePillShape`); empty without lines. */
export function servicePillOutline(lines: readonly PillRect[], radii: Partial<PillRadii> = {}): string {
  const shape = servicePillShape(lines, radii);
  return [...shape.boxes.map(boxPath), ...shape.fillets.map(filletPath)].join('');
}

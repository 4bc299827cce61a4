/** An axis-aligned rectangle in board units: top-left corner, width and height. */
export class BoardRect {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly w: number,
    readonly h: number,
  ) {}

  /** The rect grown by `margin` on every side. */
  inflate(margin: number): BoardRect {
    return new BoardRect(this.x - margin, this.y - margin, this.w + 2 * margin, this.h + 2 * margin);
  }

  toJson(): { x: number; y: number; w: number; h: number } {
    return { x: this.x, y: this.y, w: this.w, h: this.h };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BoardRect &&
      other.constructor === BoardRect &&
      other.x === this.x &&
      other.y === this.y &&
      other.w === this.w &&
      other.h === this.h
    );
  }

  toString(): string {
    return `BoardRect(${this.x}, ${this.y}, ${this.w}, ${this.h})`;
  }
}

/** Where two rects meet; of no size where they do not. */
export function meetRect(a: BoardRect, b: BoardRect): BoardRect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return new BoardRect(x, y, Math.max(0, Math.min(a.x + a.w, b.x + b.w) - x), Math.max(0, Math.min(a.y + a.h, b.y + b.h) - y));
}

/** The bounding rect of the given rects; null when there are none. */
export function unionRect(rects: Iterable<BoardRect>): BoardRect | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let any = false;
  for (const r of rects) {
    any = true;
    minX = Math.min(minX, r.x);
    minY = Math.min(minY, r.y);
    maxX = Math.max(maxX, r.x + r.w);
    maxY = Math.max(maxY, r.y + r.h);
  }
  return any ? new BoardRect(minX, minY, maxX - minX, maxY - minY) : null;
}

import { isJsonObject } from './board_json';
import { BoardPoint } from './board_point';
import { BoardRect } from './board_rect';

export const minZoom = 0.1;
export const maxZoom = 4.0;

const clampZoom = (zoom: number) => Math.min(maxZoom, Math.max(minZoom, zoom));

/** A viewport: a board point p is shown on screen at p × zoom + (x, y). */
export class BoardView {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly zoom: number,
  ) {}

  /** A view from {x, y, zoom} with finite x, y and a zoom above 0 (clamped); otherwise null. */
  static fromJson(value: unknown): BoardView | null {
    if (!isJsonObject(value)) return null;
    const { x, y, zoom } = value;
    if (typeof x !== 'number' || typeof y !== 'number' || typeof zoom !== 'number') return null;
    if (!Number.isFinite(x) || !Number.isFinite(y) || !(zoom > 0)) return null;
    return new BoardView(x, y, clampZoom(zoom));
  }

  toJson(): { x: number; y: number; zoom: number } {
    return { x: this.x, y: this.y, zoom: this.zoom };
  }

  /** The board rect seen in a screen of that size. */
  visible(width: number, height: number): BoardRect {
    return new BoardRect(-this.x / this.zoom, -this.y / this.zoom, width / this.zoom, height / this.zoom);
  }

  /** The board point under a screen offset. */
  toWorld(sx: number, sy: number): BoardPoint {
    return new BoardPoint((sx - this.x) / this.zoom, (sy - this.y) / this.zoom);
  }

  /** The same view shifted vertically by `dy` screen pixels. */
  copyWithOffset(dy: number): BoardView {
    return new BoardView(this.x, this.y + dy, this.zoom);
  }

  /** Zooms by `factor` about the screen point (sx, sy), which keeps its board point. */
  zoomAt(factor: number, sx: number, sy: number): BoardView {
    const zoom = clampZoom(this.zoom * factor);
    const ratio = zoom / this.zoom;
    return new BoardView(sx - (sx - this.x) * ratio, sy - (sy - this.y) * ratio, zoom);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BoardView &&
      other.constructor === BoardView &&
      other.x === this.x &&
      other.y === this.y &&
      other.zoom === this.zoom
    );
  }

  toString(): string {
    return `BoardView(${this.x}, ${this.y}, ×${this.zoom})`;
  }
}

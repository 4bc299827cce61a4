/** An immutable point or vector in board units (y points down). */
export class BoardPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly zero = new BoardPoint(0, 0);

  plus(other: BoardPoint): BoardPoint {
    return new BoardPoint(this.x + other.x, this.y + other.y);
  }

  minus(other: BoardPoint): BoardPoint {
    return new BoardPoint(this.x - other.x, this.y - other.y);
  }

  /** Same class and numerically equal fields (a NaN field never compares equal). */
  equals(other: unknown): boolean {
    return other instanceof BoardPoint && other.constructor === BoardPoint && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `BoardPoint(${this.x}, ${this.y})`;
  }
}

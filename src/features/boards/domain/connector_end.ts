import { isJsonObject, setOwn, type JsonObject } from './board_json';
import { BoardSide } from './board_enums';
import { BoardPoint } from './board_point';

const noExtras: Readonly<JsonObject> = Object.freeze({});

const finiteOrZero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One end of a connector: a free point, or bound to an element (optionally at a side). */
export class ConnectorEnd {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly id: string | null = null,
    readonly side: BoardSide | null = null,
    /** Keys this client does not read, carried along unchanged. */
    readonly extras: Readonly<JsonObject> = {},
  ) {}

  /** The end read from a JSON object; null for anything else. */
  static parse(value: unknown): ConnectorEnd | null {
    if (!isJsonObject(value)) return null;
    // Most ends carry no other keys; they share one empty set of extras.
    let extras: JsonObject | null = null;
    for (const key of Object.keys(value)) {
      if (key !== 'x' && key !== 'y' && key !== 'id' && key !== 'side') setOwn((extras ??= {}), key, value[key]);
    }
    const id = typeof value.id === 'string' && value.id !== '' ? value.id : null;
    return new ConnectorEnd(finiteOrZero(value.x), finiteOrZero(value.y), id, BoardSide.parse(value.side), extras === null ? noExtras : Object.freeze(extras));
  }

  /** The element id `parse` would read from the value, without building the end. */
  static boundId(value: unknown): string | null {
    if (!isJsonObject(value)) return null;
    const id = value.id;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  toJson(): JsonObject {
    const out: JsonObject = { ...this.extras, x: this.x, y: this.y };
    if (this.id !== null) out.id = this.id;
    if (this.side !== null) out.side = this.side;
    return out;
  }

  get point(): BoardPoint {
    return new BoardPoint(this.x, this.y);
  }

  /** A copy moved to the point, binding, side and extras kept. */
  at(point: BoardPoint): ConnectorEnd {
    return new ConnectorEnd(point.x, point.y, this.id, this.side, this.extras);
  }
}

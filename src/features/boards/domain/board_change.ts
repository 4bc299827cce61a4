import { isJsonObject } from './board_json';
import { BoardEl } from './board_el';

/** One numbered server change of a board. */
export class BoardChange {
  constructor(
    readonly seq: number,
    readonly elements: readonly BoardEl[] = [],
    readonly deleted: readonly string[] = [],
    /** The change is too large to carry: pull instead. */
    readonly pull = false,
  ) {}

  /** A "changed" event's data; null unless `seq` is a number. Never throws. */
  static fromJson(data: unknown): BoardChange | null {
    if (!isJsonObject(data) || typeof data.seq !== 'number' || !Number.isFinite(data.seq)) return null;
    return new BoardChange(
      Math.trunc(data.seq),
      Array.isArray(data.elements) ? data.elements.filter(isJsonObject).map((el) => new BoardEl(el)) : [],
      Array.isArray(data.deleted) ? data.deleted.filter((id): id is string => typeof id === 'string') : [],
      data.pull === true,
    );
  }
}

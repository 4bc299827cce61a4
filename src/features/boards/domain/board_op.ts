import { isJsonObject, type JsonObject } from './board_json';
import { BoardEl } from './board_el';

/** One change of a board: put, set or del of one element. */
export abstract class BoardOp {
  /** The id of the element the operation touches. */
  abstract get targetId(): string;
  abstract toJson(): JsonObject;

  /** An operation from its wire JSON; null when it is not one. */
  static fromJson(value: unknown): BoardOp | null {
    if (!isJsonObject(value)) return null;
    switch (value.op) {
      case 'put':
        return isJsonObject(value.el) ? new PutOp(new BoardEl(value.el)) : null;
      case 'set':
        return typeof value.id === 'string' && isJsonObject(value.set) ? new SetOp(value.id, value.set) : null;
      case 'del':
        return typeof value.id === 'string' ? new DelOp(value.id) : null;
      default:
        return null;
    }
  }
}

/** Inserts an element, or merges its keys over the existing one. */
export class PutOp extends BoardOp {
  constructor(readonly el: BoardEl) {
    super();
  }
  get targetId(): string {
    return this.el.id;
  }
  toJson(): JsonObject {
    return { op: 'put', el: this.el.el };
  }
  override toString(): string {
    return `put(${this.el.id})`;
  }
}

/** Writes some keys of one element; a null value removes the key (except `parent_id`). */
export class SetOp extends BoardOp {
  readonly set: Readonly<JsonObject>;
  constructor(
    readonly id: string,
    set: Readonly<JsonObject>,
  ) {
    super();
    // An absent value would vanish from the wire while removing the key here: send it as null.
    const copy: JsonObject = { ...set };
    for (const key of Object.keys(copy)) if (copy[key] === undefined) copy[key] = null;
    this.set = Object.freeze(copy);
  }
  get targetId(): string {
    return this.id;
  }
  toJson(): JsonObject {
    return { op: 'set', id: this.id, set: this.set };
  }
  override toString(): string {
    return `set(${this.id}, ${JSON.stringify(this.set)})`;
  }
}

/** Deletes one element. */
export class DelOp extends BoardOp {
  constructor(readonly id: string) {
    super();
  }
  get targetId(): string {
    return this.id;
  }
  toJson(): JsonObject {
    return { op: 'del', id: this.id };
  }
  override toString(): string {
    return `del(${this.id})`;
  }
}

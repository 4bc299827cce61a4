import { finiteOrNull, ownValue, setOwn, type JsonObject } from './board_json';
import { BoardRect } from './board_rect';
import { ConnectorEnd } from './connector_end';

/**
 * One board element: an immutable copy of its JSON object with the id, kind, parent, order key
 * and box read once. No value equality: unchanged elements keep their instance across document
 * states, and caches are keyed by instance.
 */
export class BoardEl {
  readonly el: Readonly<JsonObject>;
  readonly id: string;
  readonly type: string;
  readonly parentId: string | null;
  readonly z: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /** Whether `locked` is exactly true. */
  readonly locked: boolean;

  constructor(map: Readonly<JsonObject>) {
    const el = Object.freeze({ ...map });
    this.el = el;
    const text = (key: string) => {
      const v = ownValue(el, key);
      return typeof v === 'string' ? v : null;
    };
    this.id = text('id') ?? '';
    this.type = text('type') ?? '';
    this.parentId = text('parent_id');
    this.z = text('z') ?? '';
    this.x = finiteOrNull(ownValue(el, 'x')) ?? 0;
    this.y = finiteOrNull(ownValue(el, 'y')) ?? 0;
    this.w = finiteOrNull(ownValue(el, 'w')) ?? 0;
    this.h = finiteOrNull(ownValue(el, 'h')) ?? 0;
    this.locked = ownValue(el, 'locked') === true;
  }

  /** The raw JSON value of a key, or null. */
  get(key: string): unknown {
    return ownValue(this.el, key) ?? null;
  }

  /** The value when it is text (empty counts, no trimming), else null. */
  str(key: string): string | null {
    const v = ownValue(this.el, key);
    return typeof v === 'string' ? v : null;
  }

  /** The value when it is a finite number, else null. */
  numOf(key: string): number | null {
    return finiteOrNull(ownValue(this.el, key));
  }

  /** Whether the key is present (also with a null value). */
  has(key: string): boolean {
    return Object.hasOwn(this.el, key);
  }

  get angle(): number {
    return this.numOf('angle') ?? 0;
  }

  get rect(): BoardRect {
    return new BoardRect(this.x, this.y, this.w, this.h);
  }

  get start(): ConnectorEnd | null {
    return ConnectorEnd.parse(ownValue(this.el, 'start'));
  }

  get end(): ConnectorEnd | null {
    return ConnectorEnd.parse(ownValue(this.el, 'end'));
  }

  /**
   * A new element with a set patch applied: `id` and `type` never change; a null value removes
   * the key, except `parent_id`, which is kept with the value null.
   */
  patched(patch: Readonly<JsonObject>): BoardEl {
    const copy: JsonObject = { ...this.el };
    for (const key of Object.keys(patch)) {
      if (key === 'id' || key === 'type') continue;
      const value = patch[key];
      if ((value !== null && value !== undefined) || key === 'parent_id') setOwn(copy, key, value ?? null);
      else delete copy[key];
    }
    return new BoardEl(copy);
  }

  /** A new element with the patch laid over it as it is (previews only); the same one when empty. */
  overlay(patch: Readonly<JsonObject>): BoardEl {
    const keys = Object.keys(patch);
    if (keys.length === 0) return this;
    const copy: JsonObject = { ...this.el };
    for (const key of keys) setOwn(copy, key, patch[key]);
    return new BoardEl(copy);
  }

  toString(): string {
    return `BoardEl(${this.type} ${this.id})`;
  }
}

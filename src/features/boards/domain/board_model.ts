import { jsonEquals, type JsonObject } from './board_json';
import { BoardEl } from './board_el';
import { DelOp, PutOp, SetOp, type BoardOp } from './board_op';

/** The part of a map of elements by id that `applyOp` needs. */
export interface ElementMap {
  get(id: string): BoardEl | undefined;
  set(id: string, el: BoardEl): unknown;
  delete(id: string): unknown;
}

/**
 * Applies one operation: a put of a new id stores the element without its null keys (except
 * `parent_id`); a put of an existing id merges over it and keeps its `type`; a set patches an
 * existing element; a del removes the id. Unknown ids of set and del change nothing.
 */
export function applyOp(elements: ElementMap, op: BoardOp): void {
  if (op instanceof PutOp) {
    const put = stripNulls(op.el);
    const existing = elements.get(put.id);
    if (!existing) {
      elements.set(put.id, put);
      return;
    }
    const merged: JsonObject = { ...existing.el, ...put.el };
    if (Object.hasOwn(existing.el, 'type')) merged.type = existing.el.type;
    else delete merged.type;
    elements.set(put.id, new BoardEl(merged));
  } else if (op instanceof SetOp) {
    const existing = elements.get(op.id);
    if (existing) elements.set(op.id, existing.patched(op.set));
  } else if (op instanceof DelOp) {
    elements.delete(op.id);
  }
}

/** The element without null-valued keys except `parent_id`; the same instance when it has none. */
export function stripNulls(el: BoardEl): BoardEl {
  const source = el.el;
  let hasNull = false;
  for (const key of Object.keys(source)) {
    const v = source[key];
    if ((v === null || v === undefined) && key !== 'parent_id') {
      hasNull = true;
      break;
    }
  }
  if (!hasNull) return el;
  const copy: JsonObject = { ...source };
  for (const key of Object.keys(copy)) {
    if ((copy[key] === null || copy[key] === undefined) && key !== 'parent_id') delete copy[key];
  }
  return new BoardEl(copy);
}

/** Deep equality of two elements' content. */
export function sameElement(a: BoardEl, b: BoardEl): boolean {
  return a === b || jsonEquals(a.el, b.el);
}

/** Paint order: `z` by code units, then `id` the same way; total and the same on every device. */
export function compareZ(a: BoardEl, b: BoardEl): number {
  if (a.z !== b.z) return a.z < b.z ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

const idAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const randomPool = new Uint8Array(64);
let poolIndex = randomPool.length;

function randomByte(): number {
  if (poolIndex >= randomPool.length) {
    globalThis.crypto.getRandomValues(randomPool);
    poolIndex = 0;
  }
  return randomPool[poolIndex++]!;
}

/** A fresh element id: 16 letters of the 62-letter alphabet from the platform's secure random source. */
export function newElementId(): string {
  let id = '';
  while (id.length < 16) {
    const b = randomByte();
    if (b >= 248) continue; // keeps every letter equally likely
    id += idAlphabet[b % 62];
  }
  return id;
}

import { isJsonMap } from '../../../core/api/json';

/** A JSON object as elements and patches carry it. */
export type JsonObject = Record<string, unknown>;

export const isJsonObject: (value: unknown) => value is JsonObject = isJsonMap;

/** Sets `key` as an own data property, also when it is "__proto__" (keys come from peers). */
export function setOwn(target: JsonObject, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

/** Every key of a stored object outside `known`, or null when there is none. */
export function extrasOf(value: Readonly<JsonObject>, known: ReadonlySet<string>): JsonObject | null {
  let extras: JsonObject | null = null;
  for (const key of Object.keys(value)) if (!known.has(key)) setOwn((extras ??= {}), key, value[key]);
  return extras;
}

/** The value of an own key, or undefined (never an inherited member such as "toString"). */
export function ownValue(source: Readonly<JsonObject>, key: string): unknown {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

/** Literal text of `jsonText`'s writer, told apart from the values it writes. */
class Raw {
  constructor(readonly text: string) {}
}

/**
 * The JSON text of a JSON value, as JSON.stringify gives it; a peer's value nested too deep for
 * that (past the stack) is written out without recursion.
 */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch (e) {
    if (!(e instanceof RangeError)) throw e;
  }
  const out: string[] = [];
  const pending: unknown[] = [value];
  const left = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';
  while (pending.length > 0) {
    const v = pending.pop();
    if (v instanceof Raw) out.push(v.text);
    else if (Array.isArray(v)) {
      out.push('[');
      pending.push(new Raw(']'));
      for (let i = v.length - 1; i >= 0; i--) {
        pending.push(left(v[i]) ? null : v[i]);
        if (i > 0) pending.push(new Raw(','));
      }
    } else if (v !== null && typeof v === 'object') {
      const map = v as JsonObject;
      const keys = Object.keys(map).filter((k) => !left(map[k]));
      out.push('{');
      pending.push(new Raw('}'));
      for (let i = keys.length - 1; i >= 0; i--) pending.push(map[keys[i]!], new Raw(`${i > 0 ? ',' : ''}${JSON.stringify(keys[i])}:`));
    } else out.push(JSON.stringify(v) ?? 'null');
  }
  return out.join('');
}

/** A finite number, or null. */
export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Deep equality of JSON values: identical or equal scalars, lists item by item, objects of equal
 * size key by key. Anything else is unequal. Pairs wait on a stack of its own, so a peer's value
 * of any depth compares without recursion.
 */
export function jsonEquals(a: unknown, b: unknown): boolean {
  const pending: unknown[] = [a, b];
  while (pending.length > 0) {
    const y = pending.pop();
    const x = pending.pop();
    if (x === y) continue;
    if (Array.isArray(x)) {
      if (!Array.isArray(y) || x.length !== y.length) return false;
      for (let i = x.length - 1; i >= 0; i--) pending.push(x[i], y[i]);
      continue;
    }
    if (!isJsonObject(x) || !isJsonObject(y)) return false;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(y, key)) return false;
      pending.push(x[key], y[key]);
    }
  }
  return true;
}

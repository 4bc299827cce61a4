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

/** A finite number, or null. */
export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Deep equality of JSON values: identical or equal scalars, lists item by item, objects of equal
 * size key by key. Anything else is unequal.
 */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEquals(a[i], b[i])) return false;
    return true;
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(b, key) || !jsonEquals(a[key], b[key])) return false;
    }
    return true;
  }
  return false;
}

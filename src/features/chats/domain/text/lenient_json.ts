import { isJsonMap, parseDateTime, type JsonMap } from '../../../../core/api/json';

// Readers of what peers send: a value of the wrong type reads as absent, never as an error.

/** The largest magnitude of milliseconds a Date can hold. */
const maxDateMs = 8.64e15;

export function mapOf(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** A map with no members, for reading an absent one; never written. */
export const noMap: Readonly<JsonMap> = Object.freeze({});

/** Whether the map has no own enumerable member. */
export function isEmptyMap(map: JsonMap): boolean {
  for (const key in map) if (Object.hasOwn(map, key)) return false;
  return true;
}

export function listOf(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? value : null;
}

export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The trimmed text when it is not empty. */
export function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** A flag counts only when it is the JSON value true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** A finite number truncated to an integer. */
export function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Milliseconds since the epoch, whole and toward the past, when a Date can hold them. */
export function msOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const ms = Math.floor(value);
  return Math.abs(ms) <= maxDateMs ? ms : null;
}

export function dateOfMs(value: unknown): Date | null {
  const ms = msOf(value);
  return ms === null ? null : new Date(ms);
}

/** An ISO-8601 date-time text as an instant; anything else, or a text that does not parse, is null. */
export function isoTimeOf(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return parseDateTime(value);
  } catch {
    return null;
  }
}

/** The text elements of a list, in order; not a list gives an empty one. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((element): element is string => typeof element === 'string');
}

/** Whole milliseconds of an instant, toward the past. */
export function msOfDate(date: Date): number {
  return Math.floor(date.getTime());
}

/** Two JSON-like values equal by content (maps key by key, lists element by element); any depth. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop()!;
    if (x === y) continue;
    if (Array.isArray(x)) {
      if (!Array.isArray(y) || x.length !== y.length) return false;
      x.forEach((element, i) => pending.push([element, y[i]]));
    } else if (isJsonMap(x) && isJsonMap(y)) {
      const keys = Object.keys(x);
      if (keys.length !== Object.keys(y).length) return false;
      for (const key of keys) {
        if (!Object.hasOwn(y, key)) return false;
        pending.push([x[key], y[key]]);
      }
    } else {
      return false;
    }
  }
  return true;
}

/** Deepest nesting of an opaque value kept for a round trip; deeper ones would break JSON encoding of the cache. */
export const maxKeptDepth = 64;

/** Whether the value nests no deeper than `limit` maps and lists. */
export function withinDepth(value: unknown, limit = maxKeptDepth): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (limit <= 0) return false;
  if (Array.isArray(value)) {
    for (const child of value) if (!withinDepth(child, limit - 1)) return false;
    return true;
  }
  for (const key in value) {
    if (Object.hasOwn(value, key) && !withinDepth((value as JsonMap)[key], limit - 1)) return false;
  }
  return true;
}

const noKeys: ReadonlySet<string> = new Set();

/** The entries of a map worth keeping as they are: not in `except`, and not nested too deep. */
export function keptEntries(map: JsonMap, except: ReadonlySet<string> = noKeys): JsonMap {
  const kept: JsonMap = {};
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (except.has(key) || !withinDepth(value, maxKeptDepth - 1)) continue;
    // A plain assignment of "__proto__" would set the prototype instead of a member.
    if (key === '__proto__') Object.defineProperty(kept, key, { value, writable: true, enumerable: true, configurable: true });
    else kept[key] = value;
  }
  return kept;
}

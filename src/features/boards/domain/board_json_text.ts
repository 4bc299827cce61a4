import { JsonShapeError, parseDateTime, type JsonMap } from '../../../core/api/json';

/** A non-empty text as it stands, a finite number as its decimal text, anything else null. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value.length > 0 ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A required id: a non-empty text or a number; a missing or null id makes the reply unreadable. */
export function requireId(map: JsonMap, key: string): string {
  const text = textOrNull(map[key]);
  if (text === null) throw new JsonShapeError(`"${key}" must be an id`);
  return text;
}

/** An ISO-8601 time, or null when the value is not a text or does not parse. */
export function timeOrNull(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  try {
    return parseDateTime(value);
  } catch {
    return null;
  }
}

/** The integer part of a finite number, else null. */
export function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}


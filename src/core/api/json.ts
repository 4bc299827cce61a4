import { ApiServerError } from './api_failure';

export type JsonMap = Record<string, unknown>;

/** A reply of the wrong shape: becomes ApiServerError inside parseJson. */
export class JsonShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

/** Runs a reader; a shape or format error inside it becomes ApiServerError. */
export function parseJson<T>(value: unknown, read: (value: unknown) => T): T {
  try {
    return read(value);
  } catch (error) {
    if (error instanceof TypeError || error instanceof SyntaxError || error instanceof RangeError) {
      throw new ApiServerError(error);
    }
    throw error;
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "data" member of an envelope (undefined when absent); fails on a non-object. */
export function dataOf(value: unknown): unknown {
  return asMap(value)['data'];
}

export function asMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new JsonShapeError(`expected an object, got ${kindOf(value)}`);
  return value;
}

export function asMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) throw new JsonShapeError(`expected a list, got ${kindOf(value)}`);
  return value.map((element) => asMap(element));
}

/** A required text member. */
export function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" must be text, got ${kindOf(value)}`);
  return value;
}

/** An optional text member: undefined/null give null, other non-texts fail. */
export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" must be text, got ${kindOf(value)}`);
  return value;
}

/** A required number member, truncated to an integer. */
export function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonShapeError(`"${key}" must be a number, got ${kindOf(value)}`);
  }
  return Math.trunc(value);
}

/** An optional number member, truncated to an integer: undefined/null give null, other non-numbers fail. */
export function optionalInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonShapeError(`"${key}" must be a number, got ${kindOf(value)}`);
  return Math.trunc(value);
}

const isoDateTime = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time text as an instant (Date). A text without a zone is read as local time.
 * null/undefined give null; anything else that is not a date fails.
 */
export function parseDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new JsonShapeError(`a date-time must be text, got ${kindOf(value)}`);
  const m = isoDateTime.exec(value.trim());
  if (!m) throw new RangeError(`not a date-time: ${value}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let time: number;
  if (zone === undefined) {
    const local = new Date(...fields);
    local.setFullYear(fields[0], fields[1], fields[2]);
    time = local.getDate() === fields[2] ? local.getTime() : NaN;
  } else {
    // Date.UTC reads years 0-99 as 1900-1999; set the year again.
    const utc = new Date(Date.UTC(...fields));
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    // A day past its month's end ("02-30") is no date.
    time = utc.getUTCDate() === fields[2] ? utc.getTime() : NaN;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  const date = new Date(time);
  if (Number.isNaN(date.getTime()) || Number(mo) < 1 || Number(mo) > 12 || Number(d) < 1 || Number(d) > 31) {
    throw new RangeError(`not a date-time: ${value}`);
  }
  return date;
}

/** An ISO-8601 date as local midnight of that calendar day; a time part and zone are ignored. */
export function parseDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new JsonShapeError(`a date must be text, got ${kindOf(value)}`);
  const m = /^(\d{4,})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!m) throw new RangeError(`not a date: ${value}`);
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  date.setFullYear(Number(m[1]));
  if (date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3])) throw new RangeError(`not a date: ${value}`);
  return date;
}

/** "YYYY-MM-DD" of a local date; the year padded to four digits. */
export function formatApiDate(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** An instant as ISO-8601 UTC with "Z": milliseconds, plus microseconds when not zero. */
export function formatUtc(date: Date, micros = 0): string {
  const iso = date.toISOString();
  if (micros % 1000 === 0) return iso;
  return `${iso.slice(0, -1)}${String(micros % 1000).padStart(3, '0')}Z`;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

import { JsonShapeError, isJsonMap, optionalInt, parseDateTime, type JsonMap } from '../../../core/api/json';

/** A required id of any JSON kind in its text form (42 gives "42"); absent or null is a shape error. */
export function idText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) throw new JsonShapeError(`"${key}" is missing`);
  return textForm(value);
}

/** An id of any JSON kind in its text form, or null when absent or null. */
export function optionalIdText(map: JsonMap, key: string): string | null {
  const value = map[key];
  return value === undefined || value === null ? null : textForm(value);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value as number | boolean);
}

/** True only for the JSON value true. */
export function jsonTrue(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

/** A text member that is the empty text when absent or null; another kind is a shape error. */
export function textOrEmpty(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" must be text`);
  return value;
}

/** A number member (not cut), or null when absent or null; another kind is a shape error. */
export function optionalNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonShapeError(`"${key}" must be a number`);
  return value;
}

/** An optional integer member with a default for absent or null. */
export function intOr(map: JsonMap, key: string, fallback: number): number {
  return optionalInt(map, key) ?? fallback;
}

/** An optional time member. */
export function timeOf(map: JsonMap, key: string): Date | null {
  return parseDateTime(map[key]);
}

/** A required time member. */
export function requireTime(map: JsonMap, key: string): Date {
  const time = parseDateTime(map[key]);
  if (time === null) throw new JsonShapeError(`"${key}" is missing`);
  return time;
}

/**
 * A map of language code to text: a non-object gives an empty map; entries whose value is a text
 * that is not blank are kept as sent, the others dropped.
 */
export function textsOf(value: unknown): ReadonlyMap<string, string> {
  const texts = new Map<string, string>();
  if (!isJsonMap(value)) return texts;
  for (const [key, text] of Object.entries(value)) {
    if (typeof text === 'string' && text.trim() !== '') texts.set(key, text);
  }
  return texts;
}

/** The part of a language code before the first "-" or "_", lower-cased. */
export function baseLanguage(lang: string): string {
  return lang.split(/[-_]/, 1)[0]!.toLowerCase();
}

/** The text under the base language of `lang`, else the first text; null for an empty map. */
export function pickByLanguage(map: ReadonlyMap<string, string>, lang: string): string | null {
  if (map.size === 0) return null;
  return map.get(baseLanguage(lang)) ?? map.values().next().value!;
}

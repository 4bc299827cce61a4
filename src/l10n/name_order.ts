/**
 * The alphabetical order of people's names: Latin names before Cyrillic ones, as in code-unit
 * order, but each alphabet in its own order, "ё" beside "е" rather than after "я" and "é" beside
 * "e". 0 only for the same name.
 */
const names = new Intl.Collator('en');

export function compareNames(a: string, b: string): number {
  return names.compare(a, b);
}

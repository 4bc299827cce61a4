/**
 * The alphabetical order of people's names: Latin names before Cyrillic ones, as in code-unit
 * order, but each alphabet in its own order, "ё" beside "е" rather than after "я" and "é" beside
 * "e". 0 only for the same name.
 */
export function compareNames(a: string, b: string): number {
  // Made at the first comparison: making a collator loads its locale's rules, which costs the
  // launch several milliseconds for nothing when no names are sorted before the first screen.
  names ??= new Intl.Collator('en');
  return names.compare(a, b);
}

let names: Intl.Collator | undefined;

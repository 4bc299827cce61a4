// Hostile replacements for every value of a valid sample.

export function nested(depth: number, make: (inner: unknown) => unknown): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = make(value);
  return value;
}

export const hostile: readonly unknown[] = [
  null, true, false, 0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, NaN, Infinity, '', '   ', 'x',
  'javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '<script>alert(1)</script>',
  '\ud83d', '\u0001a\u0001', 'x'.repeat(100_000), [], [null, 1, 'x', {}], {},
  JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}'),
  nested(5000, (inner) => ({ a: inner })),
  nested(5000, (inner) => [inner]),
];

/** Stands for "the member is missing". */
export const removed = Symbol('removed');

export type Path = (string | number)[];

/** Every path into a JSON value, the value itself first. */
export function paths(value: unknown, prefix: Path = []): Path[] {
  const found: Path[] = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => found.push(...paths(v, [...prefix, i])));
  else if (typeof value === 'object' && value !== null) for (const [k, v] of Object.entries(value)) found.push(...paths(v, [...prefix, k]));
  return found;
}

/** A copy of `value` with the member at `path` replaced by `next` (or removed). */
export function replaced(value: unknown, path: Path, next: unknown): unknown {
  if (path.length === 0) return next === removed ? undefined : next;
  const [head, ...rest] = path;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  if (rest.length === 0 && next === removed) {
    if (Array.isArray(copy)) copy.splice(head as number, 1);
    else delete copy[head!];
  } else {
    copy[head!] = replaced(copy[head!], rest, next);
  }
  return copy;
}

/** Runs `read` on the sample with each value in turn made hostile; the output must encode. */
export function expectNeverThrows(read: (value: unknown) => unknown, sample: unknown): void {
  for (const path of paths(sample)) {
    for (const value of [...hostile, removed]) {
      try {
        JSON.stringify(read(replaced(sample, path, value)));
      } catch (error) {
        throw new Error(`failed at ${JSON.stringify(path)} = ${String(value).slice(0, 40)}: ${String(error)}`, { cause: error });
      }
    }
  }
}

/**
 * Names a peer may choose (files, rooms, members) to mislead or garble what is drawn, each with
 * the text it is drawn as: on one line, without direction controls or other control characters.
 */
export const hostileNames: readonly (readonly [label: string, name: string, shown: string])[] = [
  ['an override that turns ".exe" into ".png"', 'счёт\u202Egnp.exe', 'счётgnp.exe'],
  ['every embedding, override and isolate', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee\u2066f\u2067g\u2068h\u2069.pdf', 'abcdefgh.pdf'],
  ['an isolate left open', 'отчёт\u2067.txt', 'отчёт.txt'],
  ['NUL, escape and DEL', 'a\u0000b\u001B[31mc\u007F.pdf', 'ab[31mc.pdf'],
  ['a C1 control', 'a\u009Bb.zip', 'ab.zip'],
  ['CR, LF and CR LF', 'one\rtwo\nthree\r\nfour.doc', 'one two three four.doc'],
  ['a tab and the Unicode line and paragraph separators', 'a\tb\u2028c\u2029d\u0085e', 'a b c d e'],
  ['right-to-left letters and marks, kept', 'שלום\u200F world\u200E.txt', 'שלום\u200F world\u200E.txt'],
  ['a plain name, kept', 'Отчёт за май (итог).pdf', 'Отчёт за май (итог).pdf'],
];

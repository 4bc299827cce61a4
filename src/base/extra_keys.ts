/** What a map without keys of a newer version keeps: none. */
export const noExtras: Readonly<Record<string, unknown>> = Object.freeze({});

/**
 * The keys of a JSON object outside `known` (a newer version's), to be written back as they
 * were: own keys (so "__proto__" stays one), frozen; `noExtras` for none or for no object.
 */
export function extrasOf(map: unknown, known: ReadonlySet<string>): Readonly<Record<string, unknown>> {
  let extras: Record<string, unknown> | null = null;
  if (typeof map === 'object' && map !== null && !Array.isArray(map)) {
    for (const key of Object.keys(map)) {
      if (!known.has(key)) Object.defineProperty((extras ??= {}), key, { value: (map as Record<string, unknown>)[key], writable: true, enumerable: true, configurable: true });
    }
  }
  return extras === null ? noExtras : Object.freeze(extras);
}

/*
 * Runs StorageLastUserHint against an in-memory Storage and checks what a read makes of a filled,
 * missing or empty entry, how later writes replace and remove it, and that an absent or throwing
 * storage gives null instead of an error. The hint takes a function that returns the storage, so
 * each case supplies its own.
 */
import { describe, expect, it } from 'vitest';
import { lastUserHintKey, StorageLastUserHint } from './last_user_hint';

/** A `Storage` over a map; `broken` makes every call throw, as a blocked storage does. */
function storage(entries: Record<string, string> = {}, broken = false): Storage & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  // Called ahead of the map access in getItem, setItem and removeItem through the comma operator,
  // so with `broken` set they throw before the map is read or changed.
  const guard = () => {
    if (broken) throw new DOMException('blocked', 'SecurityError');
  };
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => (guard(), map.get(k) ?? null),
    setItem: (k, v) => (guard(), void map.set(k, v)),
    removeItem: (k) => (guard(), void map.delete(k)),
    clear: () => map.clear(),
  };
}

describe('StorageLastUserHint', () => {
  it.each<{ name: string; stored: Record<string, string>; read: string | null }>([
    { name: 'a stored id', stored: { [lastUserHintKey]: 'u1' }, read: 'u1' },
    { name: 'nothing stored', stored: {}, read: null },
    { name: 'an empty entry', stored: { [lastUserHintKey]: '' }, read: null },
  ])('reads $name', ({ stored, read }) => {
    expect(new StorageLastUserHint(() => storage(stored)).read()).toBe(read);
  });

  it('keeps the last id written and forgets it on null', () => {
    // The unrelated entry shows that write(null) removes the hint's own key and leaves the rest of
    // the storage alone.
    const store = storage({ other: 'kept' });
    const hint = new StorageLastUserHint(() => store);
    hint.write('u1');
    hint.write('u2');
    expect(hint.read()).toBe('u2');
    hint.write(null);
    expect([hint.read(), Object.fromEntries(store.map)]).toEqual([null, { other: 'kept' }]);
  });

  it.each([
    { name: 'no storage', source: () => undefined },
    { name: 'a storage that refuses', source: () => storage({ [lastUserHintKey]: 'u1' }, true) },
  ])('is no hint, and writes nothing without failing, with $name', ({ source }) => {
    // The refusing storage does hold 'u1', so the null read below comes from the caught exception,
    // not from a missing entry.
    const hint = new StorageLastUserHint(source);
    expect(() => hint.write('u2')).not.toThrow();
    expect(hint.read()).toBeNull();
  });
});

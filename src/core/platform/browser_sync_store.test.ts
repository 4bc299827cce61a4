/*
 * Checks BrowserSyncStore over a Map-backed page storage, then over one that throws on each access
 * and over none at all, where writes vanish and reads give null.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSyncStore } from './browser_sync_store';

/**
 * With `refuse` true all three methods throw a SecurityError, as a browser does when it blocks
 * localStorage; `?? null` keeps the real getItem's answer for an absent key.
 */
function storage(refuse: boolean): Storage {
  const values = new Map<string, string>();
  const fail = () => {
    throw new DOMException('refused', 'SecurityError');
  };
  return {
    getItem: (key: string) => (refuse ? fail() : (values.get(key) ?? null)),
    setItem: (key: string, value: string) => (refuse ? fail() : void values.set(key, value)),
    removeItem: (key: string) => (refuse ? fail() : void values.delete(key)),
  } as Storage;
}

describe('browser sync store', () => {
  it('writes, reads and deletes through the page storage', () => {
    const page = storage(false);
    const store = new BrowserSyncStore(() => page);
    store.write('k', 'v');
    expect(store.read('k')).toBe('v');
    store.delete('k');
    expect(store.read('k')).toBeNull();
  });

  it.each([
    ['a storage that refuses', () => storage(true)],
    ['no storage', () => undefined],
  ])('keeps nothing, quietly, with %s', (_name, page) => {
    const store = new BrowserSyncStore(page);
    expect(() => store.write('k', 'v')).not.toThrow();
    expect(store.read('k')).toBeNull();
    expect(() => store.delete('k')).not.toThrow();
  });
});

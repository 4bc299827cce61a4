/*
 * Drives one cache of capacity two through reads, stores and a computed store, checking which keys
 * remain, oldest first.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from './lru_cache';

describe('LruCache', () => {
  it('lets the least recently used go past its capacity, a read or a store making a key the most recent', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect([cache.keys(), cache.get('b')]).toEqual([['a', 'c'], undefined]);
    // Storing 'a' again moves it behind 'c', so 'd' then pushes out 'c'.
    cache.set('a', 4);
    expect(cache.putIfAbsent('d', () => 5)).toBe(5);
    expect([cache.keys(), cache.putIfAbsent('a', () => 0), cache.size]).toEqual([['a', 'd'], 4, 2]);
  });
});

/*
 * These tests run reloadFriendsOnPhotoChanges on fake timers, with a hand-made engine and friends
 * list in place of the real ones. A photo change goes through the captured listeners into the code
 * under test, and each resulting load is recorded with its options, so both the number of reloads
 * and their quietness can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore } from '../base/disposable';
import { photoReloadDelayMs, reloadFriendsOnPhotoChanges } from './engine_upkeep';

function setUp() {
  const listeners = new Set<(userId: string) => void>();
  const engine = {
    photoChanges: { listen: (l: (userId: string) => void) => (listeners.add(l), () => void listeners.delete(l)) },
    contactFor: (userId: string) => (userId.startsWith('@friend') ? ({ userId } as never) : null),
  };
  const loads: { quiet?: boolean }[] = [];
  const friends = { disposed: false, load: async (options: { quiet?: boolean } = {}) => void loads.push(options) };
  const store = new DisposableStore();
  reloadFriendsOnPhotoChanges(store, engine, friends);
  const change = (userId: string) => listeners.forEach((l) => l(userId));
  return { store, loads, change, listeners };
}

describe("a contact's new photo", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['a contact', ['@friend:a'], 1],
    ['three changes of contacts within the second', ['@friend:a', '@friend:b', '@friend:a'], 1],
    ['someone who is not a contact', ['@stranger:a'], 0],
  ])('%s: the friends are read again quietly, once, a second after the last', async (_case, users, reloads) => {
    const { loads, change } = setUp();
    for (const user of users) {
      change(user);
      // Half the delay keeps each change inside the previous one's wait. Three changes fall at 0,
      // 500 and 1000 ms, each replacing the pending timer; without that the first would fire at
      // 1000 and the empty check at 1500 would fail. The last timer is due at 2000, within the
      // next advance to 2500.
      await vi.advanceTimersByTimeAsync(photoReloadDelayMs / 2);
    }
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(photoReloadDelayMs);
    expect(loads).toEqual(Array.from({ length: reloads }, () => ({ quiet: true })));
  });

  it('reloads nothing once the shell is gone, and stops listening', async () => {
    const { store, loads, change, listeners } = setUp();
    change('@friend:a');
    store.dispose();
    await vi.advanceTimersByTimeAsync(2 * photoReloadDelayMs);
    expect([loads, listeners.size]).toEqual([[], 0]);
  });
});

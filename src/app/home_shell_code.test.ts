/*
 * Runs the launch hold on fake timers, through its ways of ending: the read settles, the wait
 * after `shellReady` runs out, or a later hold takes its place. Time is advanced asynchronously so
 * that promise callbacks run between the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test_support/deferred';
import { LaunchPictureHold } from './home_shell_code';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LaunchPictureHold', () => {
  it.each(['resolve', 'reject'] as const)("holds the expected user's shell, and nobody else's, until the read settles (%s)", async (outcome) => {
    const hold = new LaunchPictureHold();
    const read = deferred<void>();
    let changes = 0;
    hold.addListener(() => changes++);
    hold.hold('u1', read.promise);
    expect([hold.holds('u1'), hold.holds('u2'), hold.holds(null)]).toEqual([true, false, false]);
    // Time alone releases nothing: the timer starts only with `shellReady`, which hasn't been
    // called yet.
    await vi.advanceTimersByTimeAsync(100);
    expect(hold.holds('u1')).toBe(true);
    if (outcome === 'resolve') read.resolve();
    else read.reject(new Error('unreadable'));
    await vi.advanceTimersByTimeAsync(0);
    // Comes after the release, so it finds nothing to time; the second that follows must leave the
    // count of changes at one.
    hold.shellReady(400);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([hold.holds('u1'), changes]).toEqual([false, 1]);
  });

  it('lets a hanging read hold the shell only its wait after the shell could show', async () => {
    const hold = new LaunchPictureHold();
    hold.hold('u1', new Promise<void>(() => {}));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hold.holds('u1')).toBe(true);
    hold.shellReady(400);
    await vi.advanceTimersByTimeAsync(300);
    // A second call does not restart the wait.
    hold.shellReady(400);
    // 300 + 99 = 399 ms after the first call the hold still stands, and the next millisecond ends
    // it. A restarted wait would have run until 700 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(hold.holds('u1')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(hold.holds('u1')).toBe(false);
  });

  it('a later hold is not released by the end of an earlier one', async () => {
    const hold = new LaunchPictureHold();
    const first = deferred<void>();
    hold.hold('u1', first.promise);
    hold.hold('u2', new Promise<void>(() => {}));
    // The first hold's release now finds `u2` as the held user and returns without touching the
    // second hold.
    first.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect([hold.holds('u1'), hold.holds('u2')]).toEqual([false, true]);
  });
});

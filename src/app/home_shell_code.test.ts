import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test_support/deferred';
import { LaunchPictureHold } from './home_shell_code';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LaunchPictureHold', () => {
  it.each([
    { name: 'until the read settles', outcome: 'resolve' as const, releasedAtMs: 100 },
    { name: 'until the read fails', outcome: 'reject' as const, releasedAtMs: 100 },
    { name: 'at most its wait, for a read that hangs', outcome: 'hang' as const, releasedAtMs: 400 },
  ])("holds the expected user's shell $name, and nobody else's", async ({ outcome, releasedAtMs }) => {
    const hold = new LaunchPictureHold();
    const read = deferred<void>();
    let changes = 0;
    hold.addListener(() => changes++);
    hold.hold('u1', read.promise, 400);
    expect([hold.holds('u1'), hold.holds('u2'), hold.holds(null)]).toEqual([true, false, false]);
    await vi.advanceTimersByTimeAsync(100);
    if (outcome === 'resolve') read.resolve();
    if (outcome === 'reject') read.reject(new Error('unreadable'));
    await vi.advanceTimersByTimeAsync(releasedAtMs - 100);
    expect(hold.holds('u1')).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    read.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toBe(1);
  });

  it('a later hold is not released by the end of an earlier one', async () => {
    const hold = new LaunchPictureHold();
    const first = deferred<void>();
    hold.hold('u1', first.promise, 400);
    hold.hold('u2', new Promise<void>(() => {}), 400);
    first.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect([hold.holds('u1'), hold.holds('u2')]).toEqual([false, true]);
  });
});

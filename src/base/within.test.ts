/*
 * Checks `within` on fake timers: work that settles before the limit keeps its own result, and
 * slower work gives the time-out error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { within } from './within';

describe('within', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Settle = (resolve: (v: string) => void, reject: (e: Error) => void) => void;
  const late = (ms: number, settle: Settle) => new Promise<string>((resolve, reject) => setTimeout(() => settle(resolve, reject), ms));

  // The last column counts the timers still armed once the outcome is known: only the slow work's own.
  it.each<[string, number, Settle, string, number]>([
    ['keeps a value that comes in time', 50, (ok) => ok('value'), 'value', 0],
    ['keeps a failure that comes in time', 50, (_, fail) => fail(new Error('own failure')), 'own failure', 0],
    ['fails with its own error when the wait runs out', 500, (ok) => ok('too late'), 'timed out', 1],
  ])('%s', async (_, workMs, settle, outcome, timersLeft) => {
    // Both outcomes become text, and the rejection has its handler before any timer fires.
    const waited = within(late(workMs, settle), 100, () => new Error('timed out')).then(
      (value) => value,
      (error: Error) => error.message,
    );
    // Moves to whichever comes first: 50 ms for the quick work, 100 ms for the slow, whose own 500
    // ms timer is then the one left.
    await vi.advanceTimersByTimeAsync(Math.min(workMs, 100));
    expect(await waited).toBe(outcome);
    expect(vi.getTimerCount()).toBe(timersLeft);
  });
});

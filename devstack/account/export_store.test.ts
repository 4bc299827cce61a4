/*
 * Tests how a job's timer works with the stack's clock when the two disagree. Fake timers and a
 * hand-set clock are advanced separately, which lets a timer fire while the clock still says the
 * job is not due.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StackContext } from '../context';
import { ExportStore, exportReadyAfterMs, type ExportJob } from './export_store';

afterEach(() => vi.useRealTimers());

/** A store on a clock the test sets apart from the timers. */
function storeAt(start: number) {
  const clock = { now: start };
  // The methods used here need nothing but `now` from the context, hence the cast;
  // `ExportStore.of` would need a real one.
  const store = new ExportStore({ now: () => clock.now } as unknown as StackContext);
  const ready: ExportJob[] = [];
  store.onReady = (job) => ready.push(job);
  // Does what the routes do when a timer fires: asks for the current job, which moves it on if it
  // is due.
  const settle = () => store.current('u1', () => Buffer.from('zip'));
  return { clock, store, ready, settle };
}

describe('an archive job that gets ready by itself', () => {
  it('gets ready when its timer comes a little before the stack clock says it is due', () => {
    vi.useFakeTimers();
    const { clock, store, ready, settle } = storeAt(1_000_000);
    const job = store.start('u1', settle);
    // The timer counts from the event loop's time, read before the request ran.
    clock.now += exportReadyAfterMs - 15;
    // The 2,000 ms timer fires while the clock has moved 1,985 ms, so the store waits another 15
    // ms.
    vi.advanceTimersByTime(exportReadyAfterMs);
    expect([job.status, ready.length]).toEqual(['pending', 0]);
    clock.now += 15;
    vi.advanceTimersByTime(15);
    expect([job.status, ready]).toEqual(['ready', [job]]);
    // Nothing is left to fire.
    vi.advanceTimersByTime(10 * exportReadyAfterMs);
    expect(ready).toHaveLength(1);
  });

  it('is settled by a new request, not by the timer of the job it replaced', () => {
    vi.useFakeTimers();
    const { clock, store, ready, settle } = storeAt(1_000_000);
    store.start('u1', settle);
    clock.now += exportReadyAfterMs - 15;
    vi.advanceTimersByTime(exportReadyAfterMs);
    // Replaces the first job while its 15 ms timer is waiting; `start` must cancel that timer. The
    // new job is due at 1,003,985.
    const second = store.start('u1', settle);
    clock.now += 15;
    vi.advanceTimersByTime(15);
    expect([second.status, ready.length]).toEqual(['pending', 0]);
    clock.now += exportReadyAfterMs;
    vi.advanceTimersByTime(exportReadyAfterMs);
    expect(ready).toEqual([second]);
  });
});

/*
 * Checks the ownership and notification rules that state holders rely on: cleanups run once, in
 * reverse order, and nothing is heard after disposal. Order is recorded in arrays and calls in
 * mocks, while fake timers show whether a disposed timer still fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore, interval, timeout, toDisposable } from './disposable';
import { Broadcast, ChangeNotifier, listen, ValueNotifier } from './listenable';

afterEach(() => vi.useRealTimers());

describe('DisposableStore', () => {
  it('disposes what it tracks once, the last tracked first, and at once what comes after', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    const first = { dispose: () => void order.push('first') };
    expect(store.track(first)).toBe(first);
    store.track(() => order.push('second'));
    expect(store.disposed).toBe(false);
    store.dispose();
    // The second call must add nothing to `order`.
    store.dispose();
    expect([order, store.disposed]).toEqual([['second', 'first'], true]);
    // Tracking on a disposed store runs the cleanup immediately, so a resource created too late is
    // not leaked.
    store.track(() => order.push('late'));
    expect(order).toEqual(['second', 'first', 'late']);
  });

  it('disposes the rest when one throws, and throws the first error afterwards', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.track(() => order.push('a'));
    store.track(() => {
      throw new Error('b failed');
    });
    store.track(() => {
      throw new Error('c failed');
    });
    // Disposal goes newest first, so c throws before b and its error is the one kept. The cleanup
    // of a still runs.
    expect(() => store.dispose()).toThrow('c failed');
    expect([order, store.disposed]).toEqual([['a'], true]);
  });

  it('builds disposables that run once: a cleanup, a listener, a timeout, an interval', () => {
    vi.useFakeTimers();
    const cleanup = vi.fn();
    const once = toDisposable(cleanup);
    once.dispose();
    once.dispose();
    expect(cleanup).toHaveBeenCalledTimes(1);

    const value = new ValueNotifier(0);
    const heard = vi.fn();
    const subscription = listen(value, heard);
    value.value = 1;
    subscription.dispose();
    value.value = 2;
    expect([heard.mock.calls.length, value.hasListeners]).toEqual([1, false]);

    const fired = vi.fn();
    // Cancelled before its 100 ms pass. Had it fired, the count below would be 3, as the interval
    // ticks at 100 and 200 within the 250 ms.
    timeout(fired, 100).dispose();
    const ticks = interval(fired, 100);
    vi.advanceTimersByTime(250);
    ticks.dispose();
    vi.advanceTimersByTime(1_000);
    expect(fired).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ChangeNotifier', () => {
  class Counter extends ChangeNotifier {
    bump(): void {
      this.notifyListeners();
    }
  }

  it('notifies each listener once, drops them on dispose and notifies nobody after it', () => {
    const counter = new Counter();
    const heard = vi.fn();
    counter.addListener(heard);
    // Adding the same function again has no effect, so one bump is heard once.
    counter.addListener(heard);
    counter.bump();
    expect([heard.mock.calls.length, counter.hasListeners]).toEqual([1, true]);
    counter.dispose();
    expect([counter.disposed, counter.hasListeners]).toEqual([true, false]);
    // Adding a listener after disposal is ignored without throwing, and `bump` then reaches
    // nobody.
    counter.addListener(heard);
    counter.bump();
    expect([heard.mock.calls.length, counter.hasListeners]).toEqual([1, false]);
  });

  it('disposes what it tracks with itself', () => {
    // Must precede `interval`, or the timer would be a real one that the advanced clock cannot
    // fire.
    vi.useFakeTimers();
    const counter = new Counter();
    const ticks = vi.fn();
    counter.track(interval(ticks, 10));
    const child = counter.track(new ValueNotifier(1));
    counter.dispose();
    vi.advanceTimersByTime(100);
    expect([ticks.mock.calls.length, child.disposed]).toEqual([0, true]);
  });
});

describe('Broadcast', () => {
  it('reaches listeners subscribed before an event, until they unsubscribe or it closes', () => {
    const events = new Broadcast<number>();
    const a = vi.fn();
    const b = vi.fn();
    const stopA = events.listen(a);
    events.listen(b);
    events.emit(1);
    stopA();
    events.emit(2);
    events.close();
    events.emit(3);
    // Listening after the close still returns an unsubscribe function that can be called.
    events.listen(a)();
    // a left before event 2, and 3 was emitted after the close, so b has just 1 and 2.
    expect([a.mock.calls, b.mock.calls]).toEqual([[[1]], [[1], [2]]]);
  });
});

/*
 * Checks that the leak check reports holders, listeners, timers and sockets still live when it
 * stops, and stays quiet about released ones. Most tests make their objects inside `leaksOf`,
 * which starts a check, runs the body, stops the check and returns the reports as text. Tests that
 * need timers to fire or be swapped midway drive a `LeakCheck` by hand. What a test leaks on
 * purpose still has to be released afterwards, either in the test or through the shared `later`
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interval, timeout } from '../base/disposable';
import { listen } from '../base/listenable';
import { markAsSingleton } from '../base/leak_tracker';
import { Broadcast, ChangeNotifier, ValueNotifier } from '../base/listenable';
import { FakeWebSocket } from './fake_web_socket';
import { ensureNoLeaks, LeakCheck, type LeakCheckOptions } from './leak_check';

/** A small holder that owns a poll timer and a subscription to a source. */
class Poller extends ChangeNotifier {
  /**
   * One undisposed Poller makes three leaks: itself, its interval and its listener on `source`.
   * Both resources are tracked, so `dispose` releases them together.
   */
  constructor(source: ValueNotifier<number>) {
    super();
    this.track(interval(() => this.notifyListeners(), 1_000));
    this.track(listen(source, () => this.notifyListeners()));
  }
}

/** Runs `body` under a check of its own and returns what it reports. */
function leaksOf(body: () => void, options?: LeakCheckOptions): string[] {
  // Stopping in `finally` ends the check even if the body throws, so it can't go on watching later
  // tests. The body is synchronous: no timer can fire before the stop.
  const check = new LeakCheck(options);
  check.start();
  try {
    body();
  } finally {
    check.stop();
  }
  return check.leaks();
}

/**
 * Undo steps for deliberate leaks, run after each test even when an assertion failed. `splice(0)`
 * empties the list as it hands it over, so no step runs again after the next test.
 */
const later: (() => void)[] = [];
afterEach(() => {
  for (const undo of later.splice(0)) undo();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the leak check', () => {
  it('reports a holder left undisposed, with where it was built, and passes a disposed one', () => {
    const source = new ValueNotifier(0);
    let kept: Poller | null = null;
    const leaks = leaksOf(() => {
      kept = new Poller(source);
    });
    // Released after the reports were taken but before the assertions, so a failing one leaves no
    // interval running.
    kept!.dispose();
    // The order is holder, listener, timer, although the constructor makes the interval before the
    // listener.
    expect(leaks).toHaveLength(3);
    expect(leaks[0]).toMatch(/^Poller not disposed, made at\n {4}.*src\/test_support\/leak_check\.test\.ts:\d+/);
    expect(leaks[1]).toMatch(/^a listener of ValueNotifier never removed, made at\n/);
    expect(leaks[2]).toMatch(/^setInterval\(…, 1000 ms\) neither fired nor cleared, made at\n/);

    expect(leaksOf(() => new Poller(source).dispose())).toEqual([]);
    expect(source.hasListeners).toBe(false);
  });

  it('reports a forgotten listener, but not one removed or one whose owner was disposed', () => {
    const holder = new ValueNotifier(0);
    const closing = new ValueNotifier(0);
    const events = new Broadcast<number>();
    const closed = new Broadcast<number>();
    // Kept in a variable because `removeListener` below needs the same function again.
    const forgotten = () => {};
    const leaks = leaksOf(() => {
      holder.addListener(forgotten);
      const removed = () => {};
      holder.addListener(removed);
      holder.removeListener(removed);
      closing.addListener(() => {});
      closing.dispose();
      events.listen(() => {});
      // `listen` returns its own unsubscribe, called here at once.
      events.listen(() => {})();
      closed.listen(() => {});
      closed.close();
    });
    expect(leaks.map((l) => l.split(', made at')[0])).toEqual(['a listener of ValueNotifier never removed', 'a listener of Broadcast never removed']);
    holder.removeListener(forgotten);
  });

  it('reports a forgotten timer under real timers, but not one that fired or was cleared', async () => {
    const handles: ReturnType<typeof setTimeout>[] = [];
    const leaks = leaksOf(() => {
      handles.push(setTimeout(() => {}, 60_000));
      clearTimeout(setTimeout(() => {}, 60_000));
      clearInterval(setInterval(() => {}, 60_000));
      timeout(() => {}, 60_000).dispose();
      // Even a delay of 0 is reported, as the check stops before the event loop can run the
      // callback.
      handles.push(setTimeout(() => {}, 0));
    });
    later.push(() => handles.forEach((h) => clearTimeout(h)));
    expect(leaks).toEqual([expect.stringMatching(/^setTimeout\(…, 60000 ms\) neither fired nor cleared/), expect.stringMatching(/^setTimeout\(…, 0 ms\)/)]);

    const check = new LeakCheck();
    check.start();
    let fired = false;
    setTimeout(() => (fired = true), 1);
    // The wait has to come before `stop`, so that the timer fires while the check is still
    // watching.
    await vi.waitFor(() => expect(fired).toBe(true));
    check.stop();
    expect(check.leaks()).toEqual([]);
  });

  it('follows Vitest fake timers installed during the check', () => {
    const realSetTimeout = globalThis.setTimeout;
    const check = new LeakCheck();
    check.start();
    vi.useFakeTimers();
    setTimeout(() => {}, 5_000);
    setTimeout(() => {}, 100);
    setInterval(() => {}, 1_000);
    const cleared = setInterval(() => {}, 1_000);
    // At 200 ms the 100 ms timeout has fired, while the 5000 ms timeout and the 1000 ms interval
    // have not; with the other interval cleared, two leaks remain.
    vi.advanceTimersByTime(200);
    clearInterval(cleared);
    vi.useRealTimers();
    check.stop();
    expect(check.leaks()).toEqual([
      expect.stringMatching(/^setTimeout\(…, 5000 ms\) \(fake timers\) neither fired nor cleared, made at\n.*leak_check\.test\.ts/),
      expect.stringMatching(/^setInterval\(…, 1000 ms\) \(fake timers\) neither fired nor cleared/),
    ]);
    expect(globalThis.setTimeout).toBe(realSetTimeout);
  });

  it('follows fake timers installed before the check and given up after it, and forgets what vi.clearAllTimers dropped', () => {
    const realSetTimeout = globalThis.setTimeout;
    vi.useFakeTimers();
    const check = new LeakCheck();
    check.start();
    setTimeout(() => {}, 5_000);
    // Reports can be read while the check is running, and the same timer drops out once
    // `vi.clearAllTimers` has removed it.
    expect(check.leaks()).toHaveLength(1);
    vi.clearAllTimers();
    // The reverse of the previous test: the check stops while the fake timers are still installed,
    // and the real function must come back all the same.
    check.stop();
    expect(check.leaks()).toEqual([]);
    vi.useRealTimers();
    expect(globalThis.setTimeout).toBe(realSetTimeout);
  });

  it('reports a socket left open, the fake one and the global one, but not a closed one', () => {
    class StubSocket {
      closed = false;
      constructor(readonly url: string) {}
      close() {
        this.closed = true;
      }
    }
    // Stubbed before the check starts, so the check has to hand this class back on stopping, as
    // the last assertion shows.
    vi.stubGlobal('WebSocket', StubSocket);
    const leaks = leaksOf(() => {
      new FakeWebSocket('ws://open.test/app');
      new FakeWebSocket('ws://closed.test/app').close();
      new FakeWebSocket('ws://server-closed.test/app').serverClose(4200);
      new WebSocket('ws://global-open.test/app');
      const closedByApp = new WebSocket('ws://global-closed.test/app');
      closedByApp.close();
      // Closing must also reach the underlying socket, not merely be noted by the check.
      expect((closedByApp as unknown as StubSocket).closed).toBe(true);
    });
    expect(leaks.map((l) => l.split(', made at')[0])).toEqual(['FakeWebSocket ws://open.test/app not closed', 'WebSocket ws://global-open.test/app not closed']);
    expect(globalThis.WebSocket).toBe(StubSocket);
  });

  it('leaves out what is marked as a singleton and what the options allow', () => {
    const source = new ValueNotifier(0);
    let kept: ChangeNotifier[] = [];
    const leaks = leaksOf(
      () => {
        // Of the Poller's three leaks, the string allows the holder and the pattern allows the
        // interval, which leaves the listener.
        kept = [markAsSingleton(new ChangeNotifier()), new Poller(source)];
      },
      { allow: ['Poller not disposed', /^setInterval/] },
    );
    later.push(() => kept.forEach((k) => k.dispose()));
    expect(leaks.map((l) => l.split(', made at')[0])).toEqual(['a listener of ValueNotifier never removed']);
  });

  it('puts the globals back and hears nothing once stopped', () => {
    const before = { setTimeout: globalThis.setTimeout, clearInterval: globalThis.clearInterval };
    const check = new LeakCheck();
    check.start();
    expect(globalThis.setTimeout).not.toBe(before.setTimeout);
    check.stop();
    // Made after `stop`, so it must not be reported although it is never disposed.
    new ChangeNotifier();
    clearTimeout(setTimeout(() => {}, 10));
    expect({ setTimeout: globalThis.setTimeout, clearInterval: globalThis.clearInterval }).toEqual(before);
    expect(check.leaks()).toEqual([]);
  });

  it('names every leak in the error it throws', () => {
    let kept: ChangeNotifier | null = null;
    const check = new LeakCheck();
    check.start();
    kept = new ChangeNotifier();
    check.stop();
    later.push(() => kept?.dispose());
    expect(() => check.assertNoLeaks()).toThrow(/^This test left 1 live:\n- ChangeNotifier not disposed, made at\n/);
  });
});

describe('ensureNoLeaks', () => {
  // Vitest by default runs `afterEach` hooks in reverse order of registration, so the disposal
  // below comes before any such hook this call registers.
  ensureNoLeaks();
  let source: ValueNotifier<number> | null = null;
  let holder: Poller | null = null;
  afterEach(() => {
    holder?.dispose();
    source?.dispose();
  });

  it('passes a test whose holders its afterEach disposes', () => {
    vi.useFakeTimers();
    source = new ValueNotifier(0);
    holder = new Poller(source);
    // The interval ticks at 1000 and 2000 ms and is still live when the body ends, so passing
    // depends on the `afterEach`.
    vi.advanceTimersByTime(2_500);
  });
});

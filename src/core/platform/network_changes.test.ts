/*
 * Drives `networkChanges` with a scripted connectivity and counts the events it emits. The
 * starting set arrives through a promise, so each test waits with `flush` after listening; a
 * report made earlier would itself become the starting set and emit nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from './debug_log';
import { networkChanges, type ConnectionKind, type Connectivity } from './network_changes';

class FakeConnectivity implements Connectivity {
  listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();
  constructor(public current: Promise<readonly ConnectionKind[]>) {}
  check() {
    return this.current;
  }
  onChanged(listener: (kinds: readonly ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  report(...kinds: ConnectionKind[]) {
    // Iterates over a copy, so a listener may unsubscribe during a report without disturbing the
    // loop.
    for (const l of [...this.listeners]) l(kinds);
  }
}

beforeEach(() => DebugLog.clear());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('networkChanges', () => {
  it('emits once per change of the set, never for a repeat in any order', async () => {
    const connectivity = new FakeConnectivity(Promise.resolve(['wifi']));
    let events = 0;
    networkChanges(connectivity).listen(() => events++);
    await flush();

    connectivity.report('wifi');
    expect(events).toBe(0);
    connectivity.report('mobile');
    expect(events).toBe(1);
    connectivity.report('mobile', 'vpn');
    // Duplicates and order do not count: vpn, mobile, vpn is the same two-element set as the
    // report before, so the total stays at 2.
    connectivity.report('vpn', 'mobile', 'vpn');
    expect(events).toBe(2);
    connectivity.report('none');
    expect(events).toBe(3);
  });

  it('starts from the first report when the current set could not be read', async () => {
    const connectivity = new FakeConnectivity(Promise.reject(new Error('denied')));
    let events = 0;
    networkChanges(connectivity).listen(() => events++);
    await flush();
    expect(DebugLog.lines).toEqual(['Сеть: состояние не узнали: Error: denied']);

    // With no known set to compare against, this report is only stored; the next one differs from
    // it and emits.
    connectivity.report('wifi');
    expect(events).toBe(0);
    connectivity.report('mobile');
    expect(events).toBe(1);
  });

  it('stops on cancel', async () => {
    const connectivity = new FakeConnectivity(Promise.resolve(['wifi']));
    let events = 0;
    const stop = networkChanges(connectivity).listen(() => events++);
    await flush();
    stop();
    connectivity.report('mobile');
    // Cancelling must also remove the listener from the source, not just silence it.
    expect([events, connectivity.listeners.size]).toEqual([0, 0]);
  });
});

/*
 * Runs KeyboardInsetWatcher against an in-memory channel host, with metrics and lifecycle that the
 * tests change by hand. Fake timers move through the 500 ms delay, and the calls the host recorded
 * show when a check was made and with which inset. The async timer steps also let the awaited
 * channel answers settle, which the retry needs before it can set its next timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from './app_lifecycle';
import { DebugLog } from './debug_log';
import { KeyboardInsetWatcher } from './keyboard_insets';
import { MemoryChannelHost } from './memory_channel_host';
import { PlatformCallError } from './method_channel';
import type { WindowMetrics } from './window_metrics';

class FakeMetrics implements WindowMetrics {
  inset: number | null = 0;
  private readonly _listeners = new Set<() => void>();
  bottomInset() {
    return this.inset;
  }
  onChanged(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  change(inset: number | null) {
    this.inset = inset;
    for (const l of this._listeners) l();
  }
}

let host: MemoryChannelHost;
let metrics: FakeMetrics;
let lifecycle: AppLifecycle;
const syncCalls = () => host.callsOf('quorvella/device', 'syncKeyboardInsets').map((c) => c.args);

beforeEach(() => {
  vi.useFakeTimers();
  // The log is shared by the tests, so lines left by an earlier one would break the exact
  // comparisons below.
  DebugLog.clear();
  host = new MemoryChannelHost();
  metrics = new FakeMetrics();
  lifecycle = new AppLifecycle();
  // No reference is kept: the watcher acts through its listeners on the metrics and the lifecycle.
  new KeyboardInsetWatcher(host.channel('quorvella/device'), metrics, lifecycle);
});

afterEach(() => vi.useRealTimers());

describe('KeyboardInsetWatcher', () => {
  it('checks once, 500 ms after the last change of a burst, with the rounded inset', async () => {
    host.answer('quorvella/device', 'syncKeyboardInsets', 'ok');
    // The last change comes at 360 ms and the loop ends at 400, so the check is due at 860: 459 ms
    // more is one too few. The inset 810.4 is sent as 810.
    for (let i = 1; i <= 10; i++) {
      metrics.change(800 + i + 0.4);
      await vi.advanceTimersByTimeAsync(40);
    }
    await vi.advanceTimersByTimeAsync(459);
    expect(syncCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(syncCalls()).toEqual([810]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(syncCalls()).toHaveLength(1);
  });

  it.each([0, -3, null])('makes no call for an inset of %s', async (inset) => {
    metrics.change(inset);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(host.calls).toEqual([]);
  });

  it('tries again 500 ms after each "busy" until another answer comes', async () => {
    // Checks run at 500, 1000 and 1500 ms; "fixed" ends the retries and writes the single log
    // line.
    const answers = ['busy', 'busy', 'fixed'];
    host.answerWith('quorvella/device', 'syncKeyboardInsets', () => answers.shift() ?? 'ok');
    metrics.change(640);
    await vi.advanceTimersByTimeAsync(500);
    await vi.advanceTimersByTimeAsync(499);
    expect(syncCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(syncCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(syncCalls()).toEqual([640, 640, 640]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(syncCalls()).toHaveLength(3);
    expect(DebugLog.lines).toEqual(['KeyboardInsets: отступ 640 разошёлся с системой']);
  });

  it('checks again on return to the foreground', async () => {
    host.answer('quorvella/device', 'syncKeyboardInsets', 'ok');
    // Set without telling the listeners, so only the lifecycle change can start a check.
    metrics.inset = 300;
    lifecycle.value = 'paused';
    await vi.advanceTimersByTimeAsync(1_000);
    expect(syncCalls()).toEqual([]);
    lifecycle.value = 'resumed';
    await vi.advanceTimersByTimeAsync(500);
    expect(syncCalls()).toEqual([300]);
  });

  it('ignores a missing native side and logs a platform error', async () => {
    metrics.change(300);
    await vi.advanceTimersByTimeAsync(500);
    expect(DebugLog.lines).toEqual([]);
    host.fail('quorvella/device', 'syncKeyboardInsets', new PlatformCallError('io', 'no window'));
    metrics.change(301);
    await vi.advanceTimersByTimeAsync(500);
    expect(DebugLog.lines).toEqual(['KeyboardInsets: PlatformCallError: no window']);
  });
});

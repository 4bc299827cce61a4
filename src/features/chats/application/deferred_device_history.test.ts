/*
 * Checks that DeferredDeviceHistory builds its history through `make` at the first call that needs
 * one, shares that load between callers and passes later calls on. Each test hands in a fake made
 * of mocks and then looks at what reached it, with the order of calls deciding the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredDeviceHistory } from './deferred_device_history';
import type { DeviceHistoryAccess } from './device_history_access';

/**
 * `has` and `hasDeleted` say true here, so a false in a test can only be the deferred history's
 * own answer before the load.
 */
function fakeHistory() {
  return {
    open: vi.fn(async () => {}),
    before: vi.fn(async () => ({ end: 'e1', events: [] })),
    has: vi.fn(() => true),
    hasDeleted: vi.fn(() => true),
    calendar: vi.fn(async () => null),
    rememberCalendar: vi.fn(async () => {}),
    startBackground: vi.fn(),
    fillAll: vi.fn(async () => {}),
    clear: vi.fn(async () => {}),
    close: vi.fn(),
  } satisfies DeviceHistoryAccess;
}

describe('DeferredDeviceHistory', () => {
  it('loads the history at first use, once, and answers through it', async () => {
    const history = fakeHistory();
    const make = vi.fn(async () => history);
    const deferred = new DeferredDeviceHistory(make);
    expect(make).not.toHaveBeenCalled();
    expect([deferred.has('!r', '$a'), deferred.hasDeleted('!r', '$a')]).toEqual([false, false]);
    // Both calls start before `make` has resolved, so the second must join the pending load;
    // otherwise `make` would run twice.
    await Promise.all([deferred.open('!r'), deferred.before('!r', '$a', 20, null)]);
    expect(make).toHaveBeenCalledTimes(1);
    expect(history.open).toHaveBeenCalledWith('!r');
    expect(await deferred.before('!r', '$a', 20, 't')).toEqual({ end: 'e1', events: [] });
    expect([deferred.has('!r', '$a'), deferred.hasDeleted('!r', '$a')]).toEqual([true, true]);
  });

  it('keeps a background start, which loads nothing, until the first use loads the history; a history that came after close is closed', async () => {
    const history = fakeHistory();
    const make = vi.fn(async () => history);
    const deferred = new DeferredDeviceHistory(make);
    const rooms = () => ['!r'];
    deferred.startBackground(rooms);
    await Promise.resolve();
    expect(make).not.toHaveBeenCalled();
    await deferred.fillAll(['!r']);
    expect(history.startBackground).toHaveBeenCalledWith(rooms);
    deferred.startBackground(rooms);
    expect(history.startBackground).toHaveBeenCalledTimes(2);

    const late = fakeHistory();
    const closing = new DeferredDeviceHistory(async () => late);
    closing.startBackground(rooms);
    // With nothing loaded yet, closing only sets a flag; the load that `open` causes then closes
    // the history and skips the kept background start.
    closing.close();
    await closing.open('!r');
    expect(late.close).toHaveBeenCalled();
    expect(late.startBackground).not.toHaveBeenCalled();
  });

  it('tries the load again after a failure', async () => {
    const history = fakeHistory();
    // The first load fails and the next succeeds. If the rejected promise were kept, the second
    // `fillAll` would get the same error.
    const make = vi.fn<() => Promise<DeviceHistoryAccess>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(history);
    const deferred = new DeferredDeviceHistory(make);
    await expect(deferred.fillAll(['!r'])).rejects.toThrow('offline');
    await deferred.fillAll(['!r']);
    expect(history.fillAll).toHaveBeenCalledWith(['!r']);
  });
});

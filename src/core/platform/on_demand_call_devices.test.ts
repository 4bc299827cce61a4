/*
 * Checks the wrapper that puts off loading the call devices' code. A counted `load` shows when
 * loading happens, and the scripted devices behind it show which calls and listeners get through
 * once it is done.
 */
import { describe, expect, it, vi } from 'vitest';
import { callDevice, ScriptedCallDevices } from '../../test_support/scripted_call_devices';
import { onDemandCallDevices } from './on_demand_call_devices';

function onDemand(failures = 0) {
  const devices = new ScriptedCallDevices([callDevice('audiooutput', 'speakers'), callDevice('videoinput', 'cam')]);
  // The first `failures` calls of `load` reject and later ones succeed, so `onDemand(1)` fails
  // once.
  let left = failures;
  const load = vi.fn(async () => {
    if (left-- > 0) throw new Error('chunk missing');
    return devices;
  });
  return { devices, load, lazy: onDemandCallDevices(load) };
}

describe('call devices loaded on demand', () => {
  it('loads nothing until asked, then once for every ask', async () => {
    const { devices, load, lazy } = onDemand();
    // `selected` answers at once with '' and does not set off a load.
    expect([lazy.selected('audiooutput'), load.mock.calls.length]).toEqual(['', 0]);
    expect((await lazy.list('videoinput')).map((d) => d.deviceId)).toEqual(['cam']);
    expect(await lazy.select('audiooutput', 'speakers')).toBe(true);
    expect([lazy.selected('audiooutput'), devices.selections, load.mock.calls.length]).toEqual(['speakers', [{ kind: 'audiooutput', deviceId: 'speakers' }], 1]);
  });

  it('tries a failed load again at the next ask', async () => {
    const { load, lazy } = onDemand(1);
    await expect(lazy.list()).rejects.toThrow('chunk missing');
    expect(await lazy.list('audiooutput')).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('listens for changes once loaded, and not at all when stopped first', async () => {
    const { devices, lazy } = onDemand();
    const heard = vi.fn();
    const stopEarly = lazy.onChange(() => {});
    stopEarly();
    const stop = lazy.onChange(heard);
    // `onChange` returns before the load is finished, so the listener arrives later. A count of 1,
    // not 2, also shows that the listener stopped early was never attached.
    await vi.waitFor(() => expect(devices.listenerCount).toBe(1));
    devices.change();
    stop();
    devices.change();
    expect([heard.mock.calls.length, devices.listenerCount]).toEqual([1, 0]);
  });
});

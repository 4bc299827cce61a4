/*
 * Checks against an in-memory channel host that the proximity flag reaches the native side
 * unchanged and that no failure reaches the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from './debug_log';
import { MemoryChannelHost } from './memory_channel_host';
import { DeviceProximityScreen } from './proximity_screen';

const proximity = 'quorvella/proximity';

let host: MemoryChannelHost;

beforeEach(() => {
  DebugLog.clear();
  host = new MemoryChannelHost();
});

describe('DeviceProximityScreen.setEnabled', () => {
  it('sends the flag, is silent without a native side and logs every other failure', async () => {
    const screen = new DeviceProximityScreen(host.channel(proximity));
    // No answer is set yet, which the host treats as a missing native side; the call is still
    // recorded.
    await screen.setEnabled(true);
    expect(DebugLog.lines).toEqual([]);

    host.answer(proximity, 'setEnabled', null);
    await screen.setEnabled(false);
    host.fail(proximity, 'setEnabled', new TypeError('bad flag'));
    await screen.setEnabled(true);

    expect(host.calls.map((c) => c.args)).toEqual([true, false, true]);
    expect(DebugLog.lines).toEqual(['ProximityScreen: TypeError: bad flag']);
  });
});

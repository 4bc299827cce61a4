/*
 * Checks the call audio, screen sharing and proximity channels of the browser host. With scripted
 * call devices, a DeviceCallAudio asks the host's channel for outputs and switches them, and the
 * scripted devices record what was selected. Without them the host reads the outputs from a
 * stubbed navigator and cannot switch. What the browser lacks has to reject with
 * NoNativeSideError, while malformed arguments give PlatformCallError. The debug log and the
 * stubbed globals are shared by the tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callDevice, ScriptedCallDevices } from '../../test_support/scripted_call_devices';
import { StandardAppDirectories } from './app_directories';
import { BrowserChannelHost } from './browser_channel_host';
import { DeviceCallAudio } from './call_audio';
import { DebugLog } from './debug_log';
import { MemoryFileSystem } from './memory_file_system';
import { NoNativeSideError, PlatformCallError } from './method_channel';

const callAudio = 'quorvella/call_audio';

function makeHost(callDevices?: ScriptedCallDevices): BrowserChannelHost {
  const fs = new MemoryFileSystem();
  return new BrowserChannelHost({ fs, dirs: new StandardAppDirectories(fs), callDevices });
}

/**
 * Only two of these four become routes: the "communications" entry and the one with an empty id
 * are left out.
 */
const speakers = [
  callDevice('audiooutput', 'default', { label: 'По умолчанию - Динамики' }),
  callDevice('audiooutput', 'communications', { label: 'Связь - Динамики' }),
  callDevice('audiooutput', '4be1', { label: 'Наушники' }),
  callDevice('audiooutput', ''),
];

// Emptied first, so the check for no lines at the end of the first test speaks for that test
// alone.
beforeEach(() => DebugLog.clear());
afterEach(() => vi.unstubAllGlobals());

describe('BrowserChannelHost call audio', () => {
  it('gives the outputs and the chosen one, switches through the call devices and reports device changes', async () => {
    const devices = new ScriptedCallDevices([...speakers, callDevice('audioinput', 'default'), callDevice('audioinput', '77aa', { label: 'USB Mic' })]);
    const audio = new DeviceCallAudio(makeHost(devices).channel(callAudio), devices, { hasUi: () => true });
    let changes = 0;
    audio.changes.listen(() => changes++);

    const routes = await audio.routes();
    expect(routes?.outputs.map(String)).toEqual(['AudioRoute(default, speaker, По умолчанию - Динамики)', 'AudioRoute(4be1, other, Наушники)']);
    expect(routes?.currentOutput?.id).toBe('default');
    // The "default" input is dropped here, although the "default" output above is kept and is the
    // current one.
    expect(routes?.inputs.map(String)).toEqual(['AudioRoute(77aa, microphone, USB Mic)']);

    expect(await audio.selectOutput(routes!.outputs[1]!)).toBe(true);
    expect(devices.selections).toEqual([{ kind: 'audiooutput', deviceId: '4be1' }]);
    // Asked again after the switch, since the current output is read from the devices at each
    // call.
    expect((await audio.routes())?.currentOutput?.name).toBe('Наушники');

    devices.change();
    await vi.waitFor(() => expect(changes).toBe(1));
    // One listener on the devices is enough to pass on a change, and the change is counted once.
    expect(devices.listenerCount).toBe(1);
    expect(DebugLog.lines).toEqual([]);
  });

  it('reads the outputs from the browser without call devices, and cannot switch them', async () => {
    vi.stubGlobal('navigator', {
      mediaDevices: {
        enumerateDevices: async () => [{ deviceId: 'default', kind: 'audiooutput', label: '' }, { deviceId: 'cam', kind: 'videoinput', label: '' }],
        addEventListener: () => {},
      },
    });
    const channel = makeHost().channel(callAudio);
    // An empty label stays an empty name, and the camera is left out.
    expect(await channel.invoke('devices')).toEqual({ outputs: [{ id: 'default', kind: 'speaker', name: '' }], output: 'default' });
    await expect(channel.invoke('selectOutput', 'default')).rejects.toBeInstanceOf(NoNativeSideError);

    vi.stubGlobal('navigator', {
      mediaDevices: { enumerateDevices: async () => [{ deviceId: 'e5', kind: 'audiooutput', label: 'Built-in' }, { deviceId: 'f6', kind: 'audiooutput', label: 'HDMI' }] },
    });
    // With no "default" entry, the first output listed is given as the current one: e5, not f6.
    expect(await channel.invoke('devices')).toMatchObject({ output: 'e5' });

    // The same channel now rejects, as the browser's devices are looked up at each call.
    vi.stubGlobal('navigator', {});
    await expect(channel.invoke('devices')).rejects.toBeInstanceOf(NoNativeSideError);
  });

  // Call devices are supplied here, so the rejection does not come from their absence.
  it.each(['activate', 'deactivate', 'reset'])('has no native side for %s', async (method) => {
    await expect(makeHost(new ScriptedCallDevices()).channel(callAudio).invoke(method, 'call-1')).rejects.toBeInstanceOf(NoNativeSideError);
  });

  it('vibrates where the browser can', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const channel = makeHost().channel(callAudio);
    await channel.invoke('vibrate', [0, 50, 100, 50]);
    expect(vibrate).toHaveBeenCalledWith([0, 50, 100, 50]);
    // One entry that is not a number refuses the whole pattern.
    await expect(channel.invoke('vibrate', [0, 'long'])).rejects.toBeInstanceOf(PlatformCallError);

    // Without navigator.vibrate a valid pattern is answered like a method the host does not have,
    // which the caller can tell from bad arguments.
    vi.stubGlobal('navigator', {});
    await expect(channel.invoke('vibrate', [0, 80])).rejects.toBeInstanceOf(NoNativeSideError);
  });
});

describe('BrowserChannelHost screen sharing and proximity', () => {
  // Start answers true without asking for a screen, because the browser's own picker comes later,
  // when the room starts sharing.
  it('starts and stops sharing at once and has no proximity behaviour', async () => {
    const host = makeHost();
    expect(await host.channel('quorvella/screen_share').invoke('start')).toBe(true);
    expect(await host.channel('quorvella/screen_share').invoke('stop')).toBeNull();
    await expect(host.channel('quorvella/proximity').invoke('setEnabled', true)).rejects.toBeInstanceOf(NoNativeSideError);
  });
});

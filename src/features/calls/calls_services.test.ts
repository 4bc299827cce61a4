/*
 * Checks that the calls services put off loading the media client until the call devices are asked
 * for, then share one set. An in-memory platform, room hub and scripted devices stand in for the
 * real ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { MemoryCallHub } from '../../test_support/memory_call_room';
import { memoryPlatform } from '../../test_support/memory_platform';
import { callDevice, ScriptedCallDevices } from '../../test_support/scripted_call_devices';
import { createCallsServices } from './calls_services';

describe('the calls services', () => {
  it("make one set of call devices for the app over the platform's channels, at the first ask", async () => {
    const platform = memoryPlatform();
    const hub = new MemoryCallHub();
    const devices = new ScriptedCallDevices([callDevice('audioinput', 'mic', { label: 'Микрофон' })]);
    const loadCallMedia = vi.fn(async () => ({ newRoom: hub.factory, devices }));
    const apiBase = new URL('https://api.example.test/api/');
    const services = createCallsServices({ platform, client: new ApiClient(apiBase.href, async () => null), apiBase, loadCallMedia });
    expect(loadCallMedia).not.toHaveBeenCalled();
    platform.channels.answer('quorvella/call_audio', 'devices', { outputs: [{ id: 'default', kind: 'speaker' }], output: 'default' });

    // Both asks start before the first load ends, so the pending promise itself must be shared;
    // keeping just the finished result would load twice.
    const [first, second] = await Promise.all([services.callSessionDevices(), services.callSessionDevices()]);
    expect([first === second, first.audio === (await services.callSessionDevices()).audio, loadCallMedia.mock.calls.length]).toEqual([true, true, 1]);
    expect(first.newRoom).toBe(hub.factory);
    const routes = await first.audio.routes();
    // The output comes from the channel's scripted answer and the input from the scripted devices,
    // which shows that the audio adapter is wired to both.
    expect([routes?.outputs.map((o) => o.id), routes?.inputs.map((i) => i.id)]).toEqual([['default'], ['mic']]);
    expect(services.callPhotosBase).toBe('https://api.example.test/api/');
  });
});

/*
 * Drives `DeviceScreenCapture` over an in-memory channel host that stands in for the native side.
 * Each test scripts how "start" and "stop" answer or fail, then checks the returned value or error
 * against what the host recorded: calls sent, handler present or not. The host and the debug log
 * are renewed before each test, so the exact comparisons hold whatever ran earlier.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from './debug_log';
import { MemoryChannelHost } from './memory_channel_host';
import { NoAppHandlerError, NoNativeSideError, PlatformCallError } from './method_channel';
import { DeviceScreenCapture } from './screen_capture';

const share = 'quorvella/screen_share';

let host: MemoryChannelHost;

beforeEach(() => {
  DebugLog.clear();
  host = new MemoryChannelHost();
});

describe('DeviceScreenCapture', () => {
  it('starts after the permission and runs the stop request until stopped', async () => {
    host.answer(share, 'start', true);
    host.answer(share, 'stop', null);
    const capture = new DeviceScreenCapture(host.channel(share), async () => true);
    const onStop = vi.fn();

    expect(await capture.start(onStop)).toBe(true);
    // The handler passes on "stopRequested" alone, so this call must not add to the count of one
    // below.
    await host.callApp(share, 'other');
    await host.callApp(share, 'stopRequested');
    expect(onStop).toHaveBeenCalledTimes(1);

    await capture.stop();
    // `stop` clears the handler before it invokes "stop", so a later request finds nobody
    // listening.
    expect(host.hasHandler(share)).toBe(false);
    await expect(host.callApp(share, 'stopRequested')).rejects.toBeInstanceOf(NoAppHandlerError);
    expect(host.calls.map((c) => c.method)).toEqual(['start', 'stop']);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['refused', async () => false],
    [
      'failing',
      async () => {
        // The permission request runs inside the `try` of `start`, so a platform error there ends
        // as false, like a refusal.
        throw new PlatformCallError('denied', 'projection refused');
      },
    ],
  ])('never sends "start" when the permission is %s', async (_label, permission) => {
    host.answer(share, 'start', true);
    const capture = new DeviceScreenCapture(host.channel(share), permission);
    expect(await capture.start(() => {})).toBe(false);
    // Permission comes before both the handler and the call, so a refusal leaves neither behind.
    expect(host.calls).toEqual([]);
    expect(host.hasHandler(share)).toBe(false);
  });

  it('counts no answer as not started, logs platform errors and passes the rest on', async () => {
    const capture = new DeviceScreenCapture(host.channel(share));
    // Only a strict `true` counts as started; null gives false without a log line.
    host.answer(share, 'start', null);
    expect(await capture.start(() => {})).toBe(false);

    host.fail(share, 'start', new PlatformCallError('busy', 'capture busy'));
    expect(await capture.start(() => {})).toBe(false);
    expect(DebugLog.lines).toEqual(['ScreenCapture: PlatformCallError: capture busy']);

    // A missing native side and a programming error are both rethrown, so the caller can tell them
    // from a capture that did not start.
    host.noNativeSide(share, 'start');
    await expect(capture.start(() => {})).rejects.toBeInstanceOf(NoNativeSideError);
    host.fail(share, 'start', new TypeError('bug'));
    await expect(capture.start(() => {})).rejects.toThrow(TypeError);
  });

  it('stops silently without a native side and logs a platform error', async () => {
    const capture = new DeviceScreenCapture(host.channel(share));
    await capture.stop();
    expect(DebugLog.lines).toEqual([]);
    host.fail(share, 'stop', new PlatformCallError('x', 'not running'));
    await capture.stop();
    expect(DebugLog.lines).toEqual(['ScreenCapture: PlatformCallError: not running']);
  });
});

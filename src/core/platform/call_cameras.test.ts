/*
 * Checks how camera listing turns a media client's raw device list into `CameraSource` values, and
 * what it gives when listing is impossible. Each test sets the shared `devices` double first, then
 * builds a `DeviceCallCameras` around it and awaits `list()`. Results are compared as strings, so
 * id, facing, label and order are all covered at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { callDevice, ScriptedCallDevices } from '../../test_support/scripted_call_devices';
import { DeviceCallCameras } from './call_cameras';
import type { CallDeviceInfo } from './call_room';
import { DebugLog } from './debug_log';
import { NoNativeSideError } from './method_channel';

const cam = (deviceId: string, extra: Partial<CallDeviceInfo> = {}) => callDevice('videoinput', deviceId, extra);

let devices: ScriptedCallDevices;

beforeEach(() => {
  // The log is shared by the whole module and the failure cases compare all of its lines, so
  // leftovers from an earlier test would break them.
  DebugLog.clear();
  devices = new ScriptedCallDevices();
});

describe('DeviceCallCameras.list', () => {
  // In the `side` row, 'left' matches no facing and the loop moves on to 'environment', giving
  // back. Row `h` matches the generic pattern only because trimming comes first; row `j` keeps its
  // label since "X" is not a digit.
  it.each<[string, CallDeviceInfo[], string[]]>([
    [
      'facing from the browser or the native words',
      [cam('a', { facingModes: ['user'] }), cam('b', { facingModes: ['environment'] }), cam('c', { facingModes: ['front'] }), cam('d', { facingModes: ['back'] })],
      ['CameraSource(a, front, )', 'CameraSource(b, back, )', 'CameraSource(c, front, )', 'CameraSource(d, back, )'],
    ],
    [
      'an unknown or missing facing is other',
      [cam('ext', { facingModes: ['external'] }), cam('none'), cam('side', { facingModes: ['left', 'environment'] })],
      ['CameraSource(ext, other, )', 'CameraSource(none, other, )', 'CameraSource(side, back, )'],
    ],
    [
      'an empty id and other kinds are skipped',
      [cam(''), callDevice('audioinput', 'mic'), cam('ok', { label: 'HD Webcam' })],
      ['CameraSource(ok, other, HD Webcam)'],
    ],
    [
      'labels are trimmed and the generic ones dropped',
      [
        cam('g', { label: 'Camera 0, Facing back' }),
        cam('h', { label: ' Camera 12, Facing front, orientation 270 ' }),
        cam('i', { label: '  FaceTime HD Camera  ' }),
        cam('j', { label: 'Camera X, Facing back' }),
        cam('k', { label: undefined as unknown as string }),
      ],
      ['CameraSource(g, other, )', 'CameraSource(h, other, )', 'CameraSource(i, other, FaceTime HD Camera)', 'CameraSource(j, other, Camera X, Facing back)', 'CameraSource(k, other, )'],
    ],
  ])('%s', async (_label, list, expected) => {
    devices.devices = list;
    const cameras = await new DeviceCallCameras(devices, { hasUi: () => true }).list();
    expect(cameras.map(String)).toEqual(expected);
  });

  // Both errors end in an empty list, but only the second is logged: a missing native side is an
  // expected condition.
  it.each<[string, unknown, string[]]>([
    ['without a media client', new NoNativeSideError('media', 'list'), []],
    ['on a media failure', Object.assign(new Error('busy'), { name: 'NotReadableError' }), ['CallCameras: NotReadableError: busy']],
  ])('is empty %s', async (_label, error, lines) => {
    devices.listError = error;
    expect(await new DeviceCallCameras(devices, { hasUi: () => true }).list()).toEqual([]);
    expect(DebugLog.lines).toEqual(lines);
  });

  it('lists nothing without the app UI', async () => {
    // A camera is present, so the empty result can come only from the `hasUi` check.
    devices.devices = [cam('a')];
    expect(await new DeviceCallCameras(devices, { hasUi: () => false }).list()).toEqual([]);
  });
});

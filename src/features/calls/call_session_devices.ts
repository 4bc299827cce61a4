/*
 * Assembles the device side of a call session from the platform's channels and the media client's
 * devices. Each run builds new adapters, so a caller that wants one shared call audio must keep
 * the result, as `createCallsServices` does.
 */
import { DeviceCallAudio } from '../../core/platform/call_audio';
import { DeviceCallCameras } from '../../core/platform/call_cameras';
import type { CallDevices, CallRoomFactory } from '../../core/platform/call_room';
import type { MethodChannelHost } from '../../core/platform/method_channel';
import { DeviceProximityScreen } from '../../core/platform/proximity_screen';
import { DeviceScreenCapture } from '../../core/platform/screen_capture';
import { DeviceTrackVolume } from '../../core/platform/track_volume';
import type { CallSessionDevices } from './application/call_session';

/** The device adapters of calls over the platform's channels and the media client's devices. */
export function callSessionDevices(channels: Pick<MethodChannelHost, 'channel'>, devices: CallDevices, newRoom: CallRoomFactory): CallSessionDevices {
  // Audio and cameras get the same `devices` object, so both work on one device state; `newRoom`
  // and the webrtc channel pass through unwrapped.
  return {
    newRoom,
    audio: new DeviceCallAudio(channels.channel('quorvella/call_audio'), devices),
    cameras: new DeviceCallCameras(devices),
    screen: new DeviceScreenCapture(channels.channel('quorvella/screen_share')),
    proximity: new DeviceProximityScreen(channels.channel('quorvella/proximity')),
    volume: new DeviceTrackVolume(),
    webrtc: channels.channel('quorvella/webrtc'),
  };
}

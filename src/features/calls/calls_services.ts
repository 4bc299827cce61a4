import { madeOnce, onDemandMethods } from '../../base/on_demand';
import { ownedOnDemand } from '../../base/owned_on_demand';
import type { ApiClient } from '../../core/api/api_client';
import { debugLog } from '../../core/platform/debug_log';
import type { CallDevices, CallRoomFactory } from '../../core/platform/call_room';
import type { MethodChannel } from '../../core/platform/method_channel';
import type { MicrophoneAccess } from '../../core/platform/microphone_access';
import { browserCallDevices } from '../../core/platform/on_demand_call_devices';
import type { Platform } from '../../core/platform/platform';
import type { ScreenWakeLock } from '../../core/platform/wake_lock';
import type { CallSessionDevices } from './application/call_session';
import type { CallCues } from './data/call_cues';
import type { CallTones } from './data/call_tones';
import type { MeetingsApi } from './data/meetings_api';

/** The media client's part of calls: the rooms and the device lists. */
export interface CallMedia {
  readonly newRoom: CallRoomFactory;
  readonly devices: CallDevices;
}

export interface CallsServiceParts {
  readonly platform: Pick<Platform, 'fs' | 'dirs' | 'channels'>;
  /** The authorised client. */
  readonly client: ApiClient;
  readonly apiBase: URL;
  /** Loads the media client's rooms and devices; the browser's by default. */
  readonly loadCallMedia?: () => Promise<CallMedia>;
}

export interface CallsServices {
  readonly meetingsApi: MeetingsApi;
  /** A new instance on every call. */
  readonly callTonesFactory: () => CallTones;
  readonly callCues: CallCues;
  readonly microphoneAccess: MicrophoneAccess;
  /**
   * What every call session of the app uses of the device (one call audio among them), made at
   * the first ask once the media client's code is in.
   */
  readonly callSessionDevices: () => Promise<CallSessionDevices>;
  /** The backend's base address; published call photos count only on its host. */
  readonly callPhotosBase: string;
  /** Keeps the screen on while a call screen is open. */
  readonly screenWakeLock: ScreenWakeLock;
  /** The channels of the lock-screen call mode and the ongoing-call notice. */
  readonly callChannels: (name: 'quorvella/lock_screen' | 'quorvella/ongoing_call') => MethodChannel;
}

const browserCallMedia = (): Promise<CallMedia> =>
  import('../../core/platform/livekit_call_room').then((m) => ({ newRoom: m.liveKitCallRoomFactory, devices: browserCallDevices }));

export function createCallsServices({ platform, client, apiBase, loadCallMedia = browserCallMedia }: CallsServiceParts): CallsServices {
  const { fs, dirs, channels } = platform;
  // The sounds' code (the player, the tones' waves) comes with the first cue or tone, not with the app.
  const sounds = madeOnce(async () => {
    const [{ BrowserSoundPlayer }, { DeviceCallCues }, { DeviceCallTones }] = await Promise.all([
      import('../../core/platform/sound_player'),
      import('./data/device_call_cues'),
      import('./data/device_call_tones'),
    ]);
    const newPlayer = () => new BrowserSoundPlayer(fs);
    return { cues: new DeviceCallCues({ fs, dirs, newPlayer, callAudio: channels.channel('quorvella/call_audio') }), tones: () => new DeviceCallTones({ fs, dirs, newPlayer }) };
  });
  // The wake lock's and the microphone's code come with the first call; the lock never fails, its load included.
  const wakeLock = onDemandMethods<ScreenWakeLock>(() => import('../../core/platform/wake_lock').then((m) => new m.BrowserScreenWakeLock()));
  const sleepless = (error: unknown) => debugLog('ScreenWakeLock', 'не загрузился', error);
  // Cues and tones never fail, their code's load included.
  const soundless = (error: unknown) => debugLog('CallSounds', 'звуки звонка не загрузились', error);
  return {
    // The client and the calls' readers load with the first meetings request.
    meetingsApi: onDemandMethods<MeetingsApi>(() => import('./data/http_meetings_api').then((m) => new m.HttpMeetingsApi(client))),
    callTonesFactory: () => {
      const tones = ownedOnDemand(async () => (await sounds()).tones());
      return {
        get disposed() {
          return tones.disposed;
        },
        dispose: () => tones.dispose(),
        ringback: () => tones.ringback().catch(soundless),
        busy: () => tones.busy().catch(soundless),
        stop: () => tones.stop().catch(soundless),
      };
    },
    callCues: {
      connected: () => sounds().then((s) => s.cues.connected(), soundless),
      ended: () => sounds().then((s) => s.cues.ended(), soundless),
    },
    microphoneAccess: onDemandMethods<MicrophoneAccess>(() => import('../../core/platform/microphone_access').then((m) => new m.DeviceMicrophoneAccess(fs, dirs))),
    callSessionDevices: madeOnce(async () => {
      const [media, { callSessionDevices }] = await Promise.all([loadCallMedia(), import('./call_session_devices')]);
      return callSessionDevices(channels, media.devices, media.newRoom);
    }),
    callPhotosBase: apiBase.href,
    screenWakeLock: {
      keepAwake: () => wakeLock.keepAwake().catch(sleepless),
      release: () => wakeLock.release().catch(sleepless),
    },
    callChannels: (name) => channels.channel(name),
  };
}

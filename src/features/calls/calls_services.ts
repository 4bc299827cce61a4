import { onDemandMethods } from '../../base/on_demand';
import type { ApiClient } from '../../core/api/api_client';
import { DeviceMicrophoneAccess, type MicrophoneAccess } from '../../core/platform/microphone_access';
import type { Platform } from '../../core/platform/platform';
import { BrowserSoundPlayer } from '../../core/platform/sound_player';
import type { CallCues } from './data/call_cues';
import type { CallTones } from './data/call_tones';
import { DeviceCallCues } from './data/device_call_cues';
import { DeviceCallTones } from './data/device_call_tones';
import type { MeetingsApi } from './data/meetings_api';

export interface CallsServiceParts {
  readonly platform: Pick<Platform, 'fs' | 'dirs' | 'channels'>;
  /** The authorised client. */
  readonly client: ApiClient;
}

export interface CallsServices {
  readonly meetingsApi: MeetingsApi;
  /** A new instance on every call. */
  readonly callTonesFactory: () => CallTones;
  readonly callCues: CallCues;
  readonly microphoneAccess: MicrophoneAccess;
}

export function createCallsServices({ platform, client }: CallsServiceParts): CallsServices {
  const { fs, dirs } = platform;
  const newPlayer = () => new BrowserSoundPlayer(fs);
  return {
    // The client and the calls' readers load with the first meetings request.
    meetingsApi: onDemandMethods<MeetingsApi>(() => import('./data/http_meetings_api').then((m) => new m.HttpMeetingsApi(client))),
    callTonesFactory: () => new DeviceCallTones({ fs, dirs, newPlayer }),
    callCues: new DeviceCallCues({ fs, dirs, newPlayer, callAudio: platform.channels.channel('quorvella/call_audio') }),
    microphoneAccess: new DeviceMicrophoneAccess(platform.fs, platform.dirs),
  };
}

import { onDemandMethods } from '../../base/on_demand';
import type { ApiClient } from '../../core/api/api_client';
import type { CallCues } from './data/call_cues';
import type { CallTones } from './data/call_tones';
import { DeviceCallCues } from './data/device_call_cues';
import { DeviceCallTones } from './data/device_call_tones';
import { DeviceMicrophoneAccess } from './data/device_microphone_access';
import type { MeetingsApi } from './data/meetings_api';
import type { MicrophoneAccess } from './data/microphone_access';

export interface CallsServiceParts {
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

export function createCallsServices({ client }: CallsServiceParts): CallsServices {
  return {
    // The client and the calls' readers load with the first meetings request.
    meetingsApi: onDemandMethods<MeetingsApi>(() => import('./data/http_meetings_api').then((m) => new m.HttpMeetingsApi(client))),
    callTonesFactory: () => new DeviceCallTones(),
    callCues: new DeviceCallCues(),
    microphoneAccess: new DeviceMicrophoneAccess(),
  };
}

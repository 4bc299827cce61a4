// Test-only: one participant's `CallSession` in a meeting joined through the backend's meetings
// API, built as the meeting flow builds it (the join's grant, the backend's callbacks, the
// browser's device adapters over the browser channel host, the call photos).
import { ApiClient } from '../../src/core/api/api_client';
import { StandardAppDirectories } from '../../src/core/platform/app_directories';
import { BrowserChannelHost } from '../../src/core/platform/browser_channel_host';
import { DeviceCallAudio } from '../../src/core/platform/call_audio';
import { DeviceCallCameras } from '../../src/core/platform/call_cameras';
import { liveKitCallDevices, liveKitCallRoomFactory } from '../../src/core/platform/livekit_call_room';
import { MemoryFileSystem } from '../../src/core/platform/memory_file_system';
import { DeviceProximityScreen } from '../../src/core/platform/proximity_screen';
import { DeviceScreenCapture } from '../../src/core/platform/screen_capture';
import { DeviceTrackVolume } from '../../src/core/platform/track_volume';
import { CallPhotos } from '../../src/features/calls/application/call_photos';
import { CallSession, type CallSessionOptions } from '../../src/features/calls/application/call_session';
import { HttpMeetingsApi } from '../../src/features/calls/data/http_meetings_api';
import type { MeetingJoin } from '../../src/features/calls/domain/meeting';

export interface JoinedSession {
  api: HttpMeetingsApi;
  joined: MeetingJoin;
  /** Whether `userId` hosts the meeting. */
  hosted: boolean;
  session: CallSession;
}

/**
 * Joins the meeting `slug` as `userId`, the holder of `accessToken`, and builds the session, not
 * started yet; `more` adds or replaces the session's options.
 */
export async function joinMeetingSession(
  slug: string,
  userId: string,
  accessToken: string,
  more: (api: HttpMeetingsApi, joined: MeetingJoin) => Partial<CallSessionOptions> = () => ({}),
): Promise<JoinedSession> {
  const apiBase = `${location.origin}/api`;
  const api = new HttpMeetingsApi(new ApiClient(apiBase, async () => accessToken));
  const joined = await api.join(slug);
  const fs = new MemoryFileSystem();
  const host = new BrowserChannelHost({ fs, dirs: new StandardAppDirectories(fs), callDevices: liveKitCallDevices });
  // The page is the app's UI, so the devices may ask for permissions.
  const hasUi = () => true;
  const hosted = joined.meeting.isHostedBy(userId);
  const session = new CallSession({
    grant: joined.livekit,
    attributes: { primary_language: 'ru' },
    cues: null,
    p2pConfig: () => api.p2pConfig(),
    onLeave: () => api.leave(slug),
    photos: new CallPhotos({
      apiBase,
      aliasOf: () => null,
      photoOf: () => null,
      ownPhoto: () => null,
      loadMeeting: async () => CallPhotos.fromMeeting(await api.details(slug)),
    }),
    reportQuality: async () => {},
    onEndForAll: hosted ? () => api.end(slug) : null,
    inCall: joined.inCall,
    devices: {
      newRoom: liveKitCallRoomFactory,
      audio: new DeviceCallAudio(host.channel('quorvella/call_audio'), liveKitCallDevices, { hasUi }),
      cameras: new DeviceCallCameras(liveKitCallDevices, { hasUi }),
      screen: new DeviceScreenCapture(host.channel('quorvella/screen_share')),
      proximity: new DeviceProximityScreen(host.channel('quorvella/proximity')),
      volume: new DeviceTrackVolume(),
      webrtc: host.channel('quorvella/webrtc'),
    },
    ...more(api, joined),
  });
  return { api, joined, hosted, session };
}

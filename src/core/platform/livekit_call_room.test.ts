import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { CallConnectError, type CallRemotePublication, type CallRoomEvent } from './call_room';
import { DebugLog } from './debug_log';
import { callConnectErrorOf, LiveKitCallRoom, liveKitCallDevices } from './livekit_call_room';

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbGljZSIsInZpZGVvIjp7InJvb20iOiJyIn19.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';
const url = 'wss://media.example.org';

describe('a failed connect', () => {
  it.each([
    ['drops the signalling address with its token', `WebSocket connection to '${url}/rtc/v1?access_token=${token}&join_request=CAES' failed`, "WebSocket connection to '<address> failed"],
    ['drops a token standing alone', `invalid token ${token}: "exp" claim timestamp check failed`, 'invalid token <redacted>: "exp" claim timestamp check failed'],
    ['drops a token of another form in a query', 'GET /rtc/validate?access_token=abc.def failed', 'GET /rtc/validate?access_token=<redacted> failed'],
    ['keeps a message with nothing secret', 'could not establish signal connection: requested room does not exist', 'could not establish signal connection: requested room does not exist'],
  ])('%s', (_, raw, scrubbed) => {
    const error = callConnectErrorOf(new Error(raw), url, token);
    expect(error).toBeInstanceOf(CallConnectError);
    expect({ failure: error.failure, status: error.status, message: error.message }).toEqual({ failure: 'unknown', status: null, message: scrubbed });
  });
});

describe('the chosen call devices', () => {
  it.each([
    { kind: 'audiooutput', id: '4be1', applied: true, selected: '4be1', applies: '4be1' },
    { kind: 'audiooutput', id: '4be1', applied: false, selected: 'before', applies: '4be1' },
    { kind: 'audiooutput', id: '', applied: false, selected: 'before', applies: 'default' },
    { kind: 'audioinput', id: 'usb-mic', applied: false, selected: 'before', applies: 'usb-mic' },
  ] as const)('$kind $id taken by the rooms: $applied, then $selected is chosen', async ({ kind, id, applied, selected, applies }) => {
    const apply = vi.spyOn(LiveKitCallRoom, 'applyToConnected').mockResolvedValue(true);
    onTestFinished(() => apply.mockRestore());
    expect(await liveKitCallDevices.select(kind, 'before')).toBe(true);
    apply.mockResolvedValue(applied);
    expect(await liveKitCallDevices.select(kind, id)).toBe(applied);
    expect(apply).toHaveBeenLastCalledWith(kind, applies);
    expect(liveKitCallDevices.selected(kind)).toBe(selected);
  });
});

interface MediaRoom {
  readonly options: { readonly audioCaptureDefaults?: { readonly deviceId?: unknown } };
  connect(): Promise<void>;
  switchActiveDevice(): Promise<boolean>;
}

describe('the inputs a room captures from', () => {
  // A call's start sets the microphone back to the default after its room is made.
  it.each([
    { before: 'usb-mic', after: '', captures: undefined },
    { before: '', after: 'usb-mic', captures: 'usb-mic' },
  ])('chosen $before when the room is made and $after when it connects: $captures', async ({ before, after, captures }) => {
    const apply = vi.spyOn(LiveKitCallRoom, 'applyToConnected').mockResolvedValue(true);
    onTestFinished(() => apply.mockRestore());
    await liveKitCallDevices.select('audioinput', before);
    const room = new LiveKitCallRoom();
    onTestFinished(() => room.dispose());
    await liveKitCallDevices.select('audioinput', after);
    // livekit's room, and the capture options its microphone is made with.
    const media = (room as unknown as { room: MediaRoom }).room;
    vi.spyOn(media, 'connect').mockResolvedValue();
    vi.spyOn(media, 'switchActiveDevice').mockResolvedValue(true);
    await room.connect(url, token);
    expect(media.options.audioCaptureDefaults?.deviceId).toBe(captures);
  });
});

describe('the room events', () => {
  it('reach every listener when one throws, and the throw is logged, not handed to the room', () => {
    DebugLog.clear();
    const room = new LiveKitCallRoom();
    onTestFinished(() => room.dispose());
    const heard: string[] = [];
    const hear = (who: string) => (event: CallRoomEvent) => void heard.push(`${who} ${event.type}`);
    room.listen(hear('session'));
    room.listen(() => {
      throw new TypeError('broken');
    });
    room.listen(hear('probe'));
    // livekit's room hands its events out from its own emitter.
    const media = (room as unknown as { room: { emit(event: string): boolean } }).room;
    expect(() => media.emit('reconnecting')).not.toThrow();
    expect(heard).toEqual(['session reconnecting', 'probe reconnecting']);
    expect(DebugLog.lines).toContain('LiveKitCallRoom: listener failed: TypeError');
  });
});

describe('the layer asked of a remote camera', () => {
  /**
   * What the room asks of livekit's publication, in order. There the last ask wins: a size asked
   * for clears a quality asked for, and a quality clears a size.
   */
  function asked(steps: (camera: CallRemotePublication) => void): unknown[] {
    const room = new LiveKitCallRoom();
    onTestFinished(() => room.dispose());
    let camera: CallRemotePublication | null = null;
    room.listen((event) => {
      if (event.type === 'trackPublished') camera = event.publication;
    });
    const asks: unknown[] = [];
    const publication = {
      trackSid: 'TR_cam',
      kind: 'video',
      source: 'camera',
      setVideoQuality: (quality: number) => void asks.push({ quality }),
      setVideoDimensions: (size: { width: number; height: number }) => void asks.push(size),
    };
    const media = (room as unknown as { room: { emit(event: string, ...args: unknown[]): boolean } }).room;
    media.emit('trackPublished', publication, {});
    steps(camera!);
    return asks;
  }

  // livekit's qualities: 0 low, 2 high.
  it.each([
    {
      name: 'a low layer holds while the video is shown at new sizes, and high lets the last size pick again',
      steps: (c: CallRemotePublication) => {
        c.setVideoDimensions(640, 360);
        c.setVideoLayer('low');
        c.setVideoDimensions(1280.4, 720);
        c.setVideoLayer('high');
      },
      asked: [{ width: 640, height: 360 }, { quality: 0 }, { width: 1280, height: 720 }],
    },
    {
      name: 'a camera never shown yet goes low and back high by its layer',
      steps: (c: CallRemotePublication) => {
        c.setVideoLayer('low');
        c.setVideoLayer('high');
      },
      asked: [{ quality: 0 }, { quality: 2 }],
    },
  ])('$name', ({ steps, asked: expected }) => {
    expect(asked(steps)).toEqual(expected);
  });
});

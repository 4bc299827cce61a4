/*
 * Builds a CallSession that runs on an in-memory hub, a memory channel host and scripted devices,
 * so call tests need no server or hardware. The harness hands back the session with the parts
 * around it, which a test scripts beforehand and inspects afterwards. Its quality monitor and
 * screen capture write to one shared events list, so their relative order can be checked. Three
 * layers build on each other: a bare harness, one that disposes its session, and one already
 * connected. The connected one advances fake timers, so the per-test setup has to be in place
 * first.
 */
import { afterEach, beforeEach, expect, onTestFinished, vi } from 'vitest';
import { ValueNotifier } from '../base/listenable';
import { DeviceCallAudio } from '../core/platform/call_audio';
import { DeviceCallCameras } from '../core/platform/call_cameras';
import { DebugLog } from '../core/platform/debug_log';
import { DeviceProximityScreen } from '../core/platform/proximity_screen';
import { MemoryChannelHost } from '../core/platform/memory_channel_host';
import type { QualitySummary } from '../features/calls/application/call_quality';
import { CallPhotos } from '../features/calls/application/call_photos';
import {
  CallSession,
  type CallSessionDevices,
  type CallSessionOptions,
  type DirectAudioLink,
  type GainTrack,
  type SessionDirectAudio,
  type SessionProbe,
  type SessionQuality,
} from '../features/calls/application/call_session';
import { LiveKitGrant } from '../features/calls/domain/meeting';
import { AppLang } from '../l10n/app_lang';
import { MemoryCallHub } from './memory_call_room';
import { RecordingCallCues } from './recording_call_sounds';
import { ScriptedCallDevices } from './scripted_call_devices';

/**
 * Goes into both the hub's grant and the session's LiveKitGrant, which have to name the same room.
 */
export const callRoom = 'quorvella-room-1';
export const me = '11111111-1111-4111-8111-111111111111';
/**
 * The harness opens its audio channel under this name and NativeRoutes answers on it, so both have
 * to use the same constant.
 */
export const callAudioChannel = 'quorvella/call_audio';
export const proximityChannel = 'quorvella/proximity';

/** A quality summary as the monitor gives it after a long enough call. */
export const summary: QualitySummary = {
  started_at: 1,
  duration_s: 30,
  transport: 'udp',
  rtt_avg_ms: 40,
  rtt_max_ms: 90,
  jitter_avg_ms: 3,
  loss_in_pct: 0,
  loss_out_pct: null,
  concealed_pct: 0,
  video_freeze_s: 0,
  kbps_in: 50,
  kbps_out: 40,
  poor_s: 0,
  audio_only_s: 0,
  audio_only_auto: false,
  samples: 6,
  timeline: [],
};

/** A quality monitor that gives a fixed summary at every stop. */
export class FakeQuality implements SessionQuality {
  /**
   * Nothing in this class changes it; a test sets the value to play a switch to low video.
   */
  readonly lowVideo = new ValueNotifier(false);
  started = false;
  restored = false;
  /**
   * The summary stays public and writable, so a test can replace it mid-call or set null for a
   * call without one.
   */
  constructor(
    private readonly _events: string[],
    public summary: QualitySummary | null,
  ) {}
  start(): void {
    this.started = true;
  }
  /**
   * Can be called repeatedly: it returns whatever summary holds at that moment and clears nothing.
   */
  stop(): QualitySummary | null {
    return this.summary;
  }
  restore(): void {
    this.restored = true;
  }
  /**
   * The one call here that goes into the event list; start and restore only set flags.
   */
  dispose(): void {
    this._events.push('quality dispose');
  }
}

/**
 * Logs the probe's calls in order. The harness does not create one, so a test that uses it passes
 * in the event array itself.
 */
export class FakeProbe implements SessionProbe {
  /**
   * Stays null until a test sets it; the logged calls do not change it.
   */
  report: object | null = null;
  constructor(private readonly _events: string[]) {}
  listen(): void {
    this._events.push('probe listen');
  }
  initiate(): void {
    this._events.push('probe initiate');
  }
  stop(): void {
    this._events.push('probe stop');
  }
  result(): object | null {
    return this.report;
  }
}

/**
 * Direct audio without any connection: a test fills links and results by hand. Lifecycle calls go
 * to the event list, while chosen outputs are kept apart in their own list.
 */
export class FakeDirectAudio implements SessionDirectAudio {
  readonly links = new Map<string, DirectAudioLink>();
  results: unknown[] = [];
  audioRefused = false;
  /** Every output it was told to play through, in order. */
  readonly outputs: string[] = [];
  constructor(private readonly _events: string[]) {}
  setOutput(deviceId: string): void {
    this.outputs.push(deviceId);
  }
  start(): void {
    this._events.push('direct start');
  }
  stop(): void {
    this._events.push('direct stop');
  }
  result(): readonly unknown[] {
    return this.results;
  }
  /**
   * Only logs the attempt; audioRefused keeps its value until the test changes it.
   */
  async retryRefused(): Promise<void> {
    this._events.push('direct retry');
  }
  linkOf(identity: string): DirectAudioLink | null {
    // Turns the map's undefined into the null that the return type promises for an unknown
    // identity.
    return this.links.get(identity) ?? null;
  }
}

/** Screen capture that starts as told and writes down its calls. */
export class RecordingScreenCapture {
  /**
   * Set to false before the session starts sharing to play a capture that did not start.
   */
  startAnswer = true;
  /**
   * Holds the callback from the latest start. A test calls it to play a stop requested from
   * outside the session; stop neither calls nor clears it.
   */
  onStop: (() => void) | null = null;
  constructor(private readonly _events: string[]) {}
  async start(onStopRequested: () => void): Promise<boolean> {
    this._events.push('screen start');
    this.onStop = onStopRequested;
    return this.startAnswer;
  }
  async stop(): Promise<void> {
    this._events.push('screen stop');
  }
}

/** The native call audio routes: outputs the test changes and the output in use, which "selectOutput" switches. */
export class NativeRoutes {
  outputs: { id: string; kind: string; name?: string }[] = [];
  output: string | null = null;
  constructor(host: MemoryChannelHost) {
    // The fields are read on each call, so changes a test makes later are seen by the next query.
    // Each output is copied, so the receiver cannot alter the test's own objects.
    host.answerWith(callAudioChannel, 'devices', () => ({ outputs: this.outputs.map((o) => ({ ...o })), output: this.output }));
    // Accepts any id without checking it against outputs, and the next devices answer reports it
    // as the one in use.
    host.answerWith(callAudioChannel, 'selectOutput', (id) => {
      this.output = id as string;
      return true;
    });
    host.answer(callAudioChannel, '*', null);
  }
}

/**
 * These are the parts the harness made itself. If options replace one, such as cues or newQuality,
 * the field here still holds the unused default.
 */
export interface SessionHarness {
  readonly session: CallSession;
  readonly hub: MemoryCallHub;
  readonly host: MemoryChannelHost;
  readonly devices: ScriptedCallDevices;
  readonly events: string[];
  readonly reports: Record<string, unknown>[];
  readonly gains: { track: GainTrack; gain: number }[];
  readonly cues: RecordingCallCues;
  readonly quality: FakeQuality;
  readonly screen: RecordingScreenCapture;
  readonly audio: DeviceCallAudio;
  /** How many times the backend was told that the user left. */
  left(): number;
}

/**
 * Devices are partial on their own level, so a test can replace a single device and keep the other
 * defaults.
 */
export type HarnessOptions = Partial<Omit<CallSessionOptions, 'devices'>> & {
  readonly devices?: Partial<CallSessionDevices>;
  /** Runs before the session is made (scripting the host, say). */
  readonly before?: (parts: { hub: MemoryCallHub; host: MemoryChannelHost; devices: ScriptedCallDevices }) => void;
};

/** A session on a memory hub room, with recording devices and backend callbacks. */
export function sessionHarness(options: HarnessOptions = {}): SessionHarness {
  const hub = new MemoryCallHub();
  const host = new MemoryChannelHost();
  const devices = new ScriptedCallDevices();
  // Runs before the audio, camera and proximity wrappers and the grant are made, so answers
  // scripted here are in place for anything those do on construction.
  options.before?.({ hub, host, devices });
  const events: string[] = [];
  const reports: Record<string, unknown>[] = [];
  const gains: { track: GainTrack; gain: number }[] = [];
  const cues = new RecordingCallCues();
  const quality = new FakeQuality(events, summary);
  const screen = new RecordingScreenCapture(events);
  const audio = new DeviceCallAudio(host.channel(callAudioChannel), devices, { hasUi: () => true });
  const issued = hub.grant({ room: callRoom, identity: me, name: 'Я' });
  let left = 0;
  const photos = new CallPhotos({
    apiBase: 'https://api.example.test',
    aliasOf: () => null,
    photoOf: () => null,
    ownPhoto: () => null,
    loadMeeting: async () => new Map(),
  });
  // Devices are taken out to be merged one by one below, and before is dropped because it is not a
  // session option.
  const { devices: deviceOverrides, before: _before, ...rest } = options;
  // Options are spread after the defaults, so a given key wins, even one explicitly set to
  // undefined. Devices come last and merge in the same way.
  const session = new CallSession({
    grant: new LiveKitGrant(issued.url, issued.token, callRoom, true),
    attributes: {},
    cues,
    // Peer-to-peer audio and probing are off by default; a test that wants them passes its own
    // p2pConfig.
    p2pConfig: async () => ({ audio: false, probe: false, stun: [] }),
    // A test that passes its own onLeave takes over the counting, and left() then stays at 0.
    onLeave: async () => {
      left += 1;
    },
    photos,
    reportQuality: async (report) => {
      reports.push(report);
    },
    // Hands out the same object every time, so the harness's quality field is the monitor the
    // session uses.
    newQuality: () => quality,
    ...rest,
    devices: {
      newRoom: hub.factory,
      audio,
      cameras: new DeviceCallCameras(devices, { hasUi: () => true }),
      screen,
      proximity: new DeviceProximityScreen(host.channel(proximityChannel)),
      volume: {
        // Records the gain and also applies it, so a test can check either the list or the track's
        // volume.
        setGain: (track, gain) => {
          gains.push({ track, gain });
          track.setVolume(gain);
        },
      },
      ...deviceOverrides,
    },
  });
  // left is a function because the count changes after this return; a plain number would stay at
  // 0.
  return { session, hub, host, devices, events, reports, gains, cues, quality, screen, audio, left: () => left };
}

/** For each test of the file: the app language pinned, the debug log cleared and fake timers. */
export function withSessionTestSetup(): void {
  // Registers hooks, so it is called at file or describe level, not inside a test. The language
  // and the debug log are shared state that would otherwise carry over between tests.
  beforeEach(() => {
    AppLang.choose('ru');
    DebugLog.clear();
    vi.useFakeTimers();
  });
  afterEach(() => {
    AppLang.reset();
    vi.useRealTimers();
  });
}

/** Lets what is due now run, under fake timers. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/** `sessionHarness`, its session disposed when the test finishes. */
export function ownedSessionHarness(options: HarnessOptions = {}): SessionHarness {
  const made = sessionHarness(options);
  // Vitest runs this after the afterEach hooks, so under withSessionTestSetup the timers are
  // already real when the session is disposed.
  onTestFinished(() => made.session.dispose());
  return made;
}

/** `ownedSessionHarness`, its session started and connected. */
export async function connectedSession(options: HarnessOptions = {}): Promise<SessionHarness> {
  const made = ownedSessionHarness(options);
  // The promise is not awaited at once: under fake timers a start that waits on a timer would
  // never finish. The first flush lets it proceed, and the second runs work queued by its
  // completion.
  const started = made.session.start();
  await flush();
  await started;
  await flush();
  // Fails here, during setup, rather than later in a test that assumes a live call.
  expect(made.session.phase).toBe('connected');
  return made;
}

import { interval, timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier, ValueNotifier } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import type { AudioRoute, AudioRouteKind, AudioRoutes, DeviceCallAudio } from '../../../core/platform/call_audio';
import type { CameraSource, DeviceCallCameras } from '../../../core/platform/call_cameras';
import {
  CallConnectError,
  clampGain,
  type CallCaptureOptions,
  type CallDisconnectReason,
  type CallLocalParticipant,
  type CallLocalTrack,
  type CallParticipant,
  type CallRemoteParticipant,
  type CallRoom,
  type CallRoomEvent,
  type CallRoomFactory,
  type CallTextStream,
  type CallTrackSource,
} from '../../../core/platform/call_room';
import { debugLog } from '../../../core/platform/debug_log';
import { isNoNativeSide, PlatformCallError, type MethodChannel } from '../../../core/platform/method_channel';
import type { DeviceProximityScreen } from '../../../core/platform/proximity_screen';
import type { DeviceScreenCapture } from '../../../core/platform/screen_capture';
import type { DeviceTrackVolume } from '../../../core/platform/track_volume';
import { tr } from '../../../l10n/tr';
import { targetRefused } from '../../../shared/target_refused';
import type { CallCues } from '../data/call_cues';
import type { P2pConfig } from '../data/meetings_api';
import { acceptsSender, assistantTopic, isBotIdentity, roomChatTopic, subtitlesTopic } from '../domain/call_identities';
import type { CallPerson, LiveKitGrant } from '../domain/meeting';
import { CallAssistant, type CallAssistantBackend } from './call_assistant';
import { CallCaptions, flagOf, languageOf, type Caption, type CaptionsRoom } from './call_captions';
import { CallChat } from './call_chat';
import { P2PProbe } from './call_p2p_probe';
import { DirectAudio } from './call_direct_audio';
import type { GainTrack, SessionDirectAudio } from './call_session_ports';
import type { CallPhotos } from './call_photos';
import { CallQualityMonitor, type QualitySummary } from './call_quality';

export { Caption } from './call_captions';
export type { DirectAudioLink, GainTrack, SessionDirectAudio } from './call_session_ports';

/** Where the call is; `ended` is final. */
export type CallPhase = 'connecting' | 'connected' | 'reconnecting' | 'ended';

/** Why the call ended. */
export type CallEndReason = 'left' | 'hungUp' | 'endedByHost' | 'removed' | 'otherDevice' | 'meetingOver' | 'connectionLost' | 'failedToConnect';

export type CameraPosition = 'front' | 'back';

const logName = 'CallSession';
const log = (event: string, detail?: unknown): void => debugLog(logName, event, detail);

const connectAttempts = 3;
const thirdAttemptPauseMs = 2_000;
const reconnectLimitMs = 120_000;
const firstReconnectWaitMs = 1_000;
const longestReconnectWaitMs = 8_000;
const watchTickMs = 1_000;
const watchRestoreMs = 20_000;
/** A drop of the signalling this short, as between the room's own attempts, leaves the watch's count going. */
const watchSignalGapMs = 3_000;
const probeStartMs = 20_000;
const headsetKinds: ReadonlySet<AudioRouteKind> = new Set(['wired', 'bluetooth', 'usb']);
/** Gains this close to 1 are the default. */
const unitGainSlack = 0.005;

const cameraWidth = 1280;
const cameraHeight = 720;
const cameraFrameRate = 30;
const screenWidth = 1920;
const screenHeight = 1080;
const screenFrameRate = 15;

/** Failures of the camera itself (refused, missing, busy), as the browser and the media client name them. */
const captureFailureNames: ReadonlySet<string> = new Set([
  'NotAllowedError',
  'NotFoundError',
  'NotReadableError',
  'OverconstrainedError',
  'SecurityError',
  'AbortError',
  'DeviceUnsupportedError',
]);

const disconnectReasons: Partial<Record<CallDisconnectReason, CallEndReason>> = {
  roomDeleted: 'endedByHost',
  participantRemoved: 'removed',
  duplicateIdentity: 'otherDevice',
  clientInitiated: 'left',
};

/** What the text of a failed connection may say in the log: a connect failure's scrubbed message, else only the error's kind. */
function scrubbed(error: unknown): string {
  if (error instanceof CallConnectError) return `${error.name}: ${error.failure}: ${error.message}`;
  if (error instanceof Error) return error.name;
  return typeof error;
}

/** A camera track that was made but not published; the cause is the publishing failure. */
class CameraNotPublished extends Error {
  constructor(readonly reason: unknown) {
    super(`Камера не опубликовалась: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'CameraNotPublished';
  }
}

/** The call chat's packets cannot go out: no connection to the call. */
export class CallNotConnectedError extends Error {
  constructor() {
    super('нет связи со звонком');
    this.name = 'StateError';
  }
}

let webRtcLogsQuiet = false;

/** Native WebRTC logging, quietened once per process. */
export const WebRtcLogs = {
  get quietened(): boolean {
    return webRtcLogsQuiet;
  },
  /** Asks the native side to quieten the WebRTC library's logs, until it once says it did. */
  async quiet(channel: Pick<MethodChannel, 'invoke'>): Promise<void> {
    if (webRtcLogsQuiet) return;
    try {
      webRtcLogsQuiet = (await channel.invoke<unknown>('quietLogs')) === true;
    } catch (error) {
      if (isNoNativeSide(error)) return;
      if (!(error instanceof PlatformCallError)) throw error;
      debugLog('WebRtcLogs', error.message);
    }
  },
  /** For tests: forgets that the logs were quietened. */
  reset(): void {
    webRtcLogsQuiet = false;
  },
};

/** The call audio as the session uses it. */
export type SessionCallAudio = Pick<DeviceCallAudio, 'activate' | 'deactivate' | 'routes' | 'selectOutput' | 'selectInput' | 'resetInput' | 'changes'>;

/** The devices and the room maker of calls. */
export interface CallSessionDevices {
  readonly newRoom: CallRoomFactory;
  readonly audio: SessionCallAudio;
  readonly cameras: Pick<DeviceCallCameras, 'list' | 'onChange'>;
  readonly screen: Pick<DeviceScreenCapture, 'start' | 'stop'>;
  readonly proximity: Pick<DeviceProximityScreen, 'setEnabled'>;
  readonly volume: Pick<DeviceTrackVolume, 'setGain'>;
  /** The channel "quorvella/webrtc"; none where there is no such native side. */
  readonly webrtc?: Pick<MethodChannel, 'invoke'> | null;
}

/** The clock and timers of a session. */
export interface CallSessionClock {
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** Runs `run` once after `ms`. */
  readonly after: (run: () => void, ms: number) => Disposable;
  /** Runs `run` every `ms`. */
  readonly every: (run: () => void, ms: number) => Disposable;
}

const systemClock: CallSessionClock = { now: () => Date.now(), after: timeout, every: interval };

/** The captions of a call, as the session drives them. */
export interface SessionCaptions {
  readonly subtitlesOn: boolean;
  readonly captions: readonly Caption[];
  readonly hadCaption: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  onSubtitle(text: string): void;
  subtitlesByLanguage(): boolean | null;
  followLanguages(): void;
  showSubtitles(on: boolean): void;
  setSubtitles(on: boolean): Promise<string | null>;
  syncSubtitles(): Promise<void>;
  publishAttributes(): Promise<void>;
  clearCaptions(): void;
  dispose(): void;
}

export interface SessionCaptionsParts {
  readonly room: CaptionsRoom;
  readonly phase: () => CallPhase;
  readonly attributes: Readonly<Record<string, string>>;
  readonly saveSubtitles: ((on: boolean) => Promise<unknown>) | null;
  readonly aliasOf: (identity: string) => string | null;
  readonly now: () => number;
  readonly every: (run: () => void, ms: number) => Disposable;
}

/** The quality monitor, as the session drives it. */
export interface SessionQuality {
  readonly lowVideo: ValueNotifier<boolean>;
  start(): void;
  stop(): QualitySummary | null;
  restore(): void;
  dispose(): void;
}

/** The peer-to-peer probe, as the session drives it. */
export interface SessionProbe {
  listen(): void;
  initiate(): unknown;
  stop(): void;
  result(): object | null;
}

export interface CallSessionOptions {
  readonly grant: LiveKitGrant;
  /** The user's own participant attributes, published after connecting. */
  readonly attributes: Readonly<Record<string, string>>;
  readonly cues: CallCues | null;
  readonly p2pConfig: () => Promise<P2pConfig>;
  /** Tells the backend that the user left. */
  readonly onLeave: () => Promise<unknown>;
  /** Saves the user's subtitles choice; none when the call has no subtitles. */
  readonly saveSubtitles?: ((on: boolean) => Promise<unknown>) | null;
  /** Owned by the session from now on. */
  readonly photos: CallPhotos;
  readonly reportQuality: (report: Record<string, unknown>) => Promise<unknown>;
  /** Ends the meeting for everyone; given to its host only. */
  readonly onEndForAll?: (() => Promise<unknown>) | null;
  /** Whether the meeting still runs; given for meetings only. */
  readonly stillActive?: (() => Promise<boolean>) | null;
  readonly assistantBackend?: CallAssistantBackend | null;
  /** Who is in the call according to the join answer. */
  readonly inCall?: readonly CallPerson[] | null;
  /** The call starts held at the ear. */
  readonly phoneMode?: boolean;
  /** The proximity lock is already held by the session's creator. */
  readonly proximityHeld?: boolean;
  readonly devices: CallSessionDevices;
  readonly clock?: CallSessionClock;
  readonly newCaptions?: (parts: SessionCaptionsParts) => SessionCaptions;
  readonly newQuality?: (room: CallRoom, clock: CallSessionClock) => SessionQuality;
  /** Makes the probe; the browser's unless given; none when null. */
  readonly newProbe?: ((room: CallRoom, stun: readonly string[]) => SessionProbe) | null;
  /** Makes the direct audio leg; the browser's unless given; none when null. */
  readonly newDirectAudio?: ((room: CallRoom, stun: readonly string[], onChange: () => void) => SessionDirectAudio) | null;
}

const defaultCaptions = (parts: SessionCaptionsParts): SessionCaptions => new CallCaptions(parts);
const defaultProbe = (room: CallRoom, stun: readonly string[]): SessionProbe => new P2PProbe(room, stun);
const defaultDirectAudio = (room: CallRoom, stun: readonly string[], onChange: () => void): SessionDirectAudio => new DirectAudio(room, stun, onChange);
const defaultQuality = (room: CallRoom, clock: CallSessionClock): SessionQuality => new CallQualityMonitor(room, { clock: clock.now, every: clock.every });

/** Numbers the sessions of the process, for their audio owner names. */
let sessionCount = 0;

/**
 * One call in one media room, from the first connection attempt to the end: connects with
 * retries, keeps a phase and an end reason, reconnects on its own while the meeting runs, drives
 * the microphone, audio routes, proximity lock, playback gains, camera and screen sharing, routes
 * the room's data topics to the chat, captions and assistant, and sends one quality report.
 */
export class CallSession extends ChangeNotifier {
  readonly room: CallRoom;
  readonly chat: CallChat;
  readonly assistant: CallAssistant | null;
  readonly inCall: readonly CallPerson[] | null;
  /** Grows by one at every volume change. */
  readonly volumeRevision = new ValueNotifier(0);
  /** The assistant notice was shown in this call. */
  aiNoticeSeen = false;

  private readonly _o: CallSessionOptions;
  private readonly _clock: CallSessionClock;
  private readonly _captions: SessionCaptions;
  private readonly _phoneModeCall: boolean;

  private _phase: CallPhase = 'connecting';
  private _endReason: CallEndReason | null = null;
  private _connectedAt: Date | null = null;
  private _started = false;
  private _startFuture: Promise<string | null> | null = null;
  private _listening = false;
  private _connecting = false;
  private _reconnecting = false;
  private _leaving = false;
  private _leavingForAll = false;
  private _released = false;
  private _watch: Disposable | null = null;
  /** Since when the watch counts the signalling as up: its start, or the last tick that saw it down for good. */
  private _signalSince = 0;
  /** The watch saw the signalling up since the count's start. */
  private _signalSeenUp = false;
  /** The first tick of the signalling's current drop, while it is down. */
  private _signalDownAt: number | null = null;
  private _quality: SessionQuality | null = null;
  private _directAudio: SessionDirectAudio | null = null;
  private _probe: SessionProbe | null = null;
  private _probeTimer: Disposable | null = null;
  private readonly _waits = new Set<{ timer: Disposable; resolve: () => void }>();
  /** Fails the chat packets still on their way; the call's end fails them all. */
  private readonly _chatSends = new Set<(error: Error) => void>();
  private _unlisten: (() => void)[] = [];

  // Audio
  private _micOn = false;
  private _micWanted = true;
  private _speakerWanted: boolean;
  private _videoView = false;
  private _routes: AudioRoutes | null = null;
  private _chosenOutput: AudioRoute | null = null;
  private _chosenInput: AudioRoute | null = null;
  private _routedOutputId: string | null = null;
  private _audioActive = false;
  private readonly _audioOwner: string;
  private _routeChanges: (() => void) | null = null;
  private _proximityHeld: boolean;
  private readonly _volumes = new Map<string, number>();
  private readonly _appliedGains = new Map<GainTrack, number>();
  private readonly _savedGains = new Map<string, number>();
  /** The room holds received audio back until a tap. */
  private _roomAudioBlocked = false;
  /** The browser refused to play a voice received over a direct link. */
  private _directAudioRefused = false;

  // Video
  private _cameraOn = false;
  private _cameraStarting = false;
  private _cameraWanted = false;
  private _cameraPosition: CameraPosition = 'front';
  private _cameras: readonly CameraSource[] = [];
  private _chosenCamera: CameraSource | null = null;
  /** The device the own camera track was last given; none for the platform's default. */
  private _trackDevice: string | null = null;
  /** The camera's and the microphone's actions, each run one after another. */
  private readonly _queues = new Map<'camera' | 'microphone', Promise<void>>();
  private _sharingScreen = false;
  private _screenBusy = false;

  constructor(options: CallSessionOptions) {
    super();
    this._o = options;
    this._clock = options.clock ?? systemClock;
    this._phoneModeCall = options.phoneMode ?? false;
    this._speakerWanted = !this._phoneModeCall;
    this._proximityHeld = options.proximityHeld ?? false;
    this._audioOwner = `call-${++sessionCount}`;
    this.inCall = options.inCall ?? null;
    this.room = options.devices.newRoom();
    const photos = options.photos;
    this.chat = new CallChat(
      (identity) => photos.aliasOf(identity),
      () => ({ identity: this.room.localParticipant?.identity ?? '', name: this.room.localParticipant?.name ?? '' }),
      (bytes) => this._publishChat(bytes),
      { now: this._clock.now },
    );
    this.assistant = options.assistantBackend
      ? new CallAssistant((identity) => photos.aliasOf(identity), options.assistantBackend, () => this.room.localParticipant?.identity ?? null, this._clock.after)
      : null;
    const room = this.room;
    const remotes = () => this.remoteParticipants;
    const captionsRoom: CaptionsRoom = {
      get localParticipant() {
        return room.localParticipant;
      },
      get remoteParticipants() {
        return remotes();
      },
    };
    this._captions = (options.newCaptions ?? defaultCaptions)({
      room: captionsRoom,
      phase: () => this._phase,
      attributes: options.attributes,
      saveSubtitles: options.saveSubtitles ?? null,
      aliasOf: (identity) => photos.aliasOf(identity),
      now: this._clock.now,
      every: this._clock.every,
    });
  }

  /** A participant of one of the backend's bots. */
  static isBotIdentity(identity: string | null | undefined): boolean {
    return isBotIdentity(identity);
  }

  static hasWeakConnection(participant: Pick<CallParticipant, 'connectionQuality'>): boolean {
    return participant.connectionQuality === 'poor' || participant.connectionQuality === 'lost';
  }

  static languageOf(attributes: Readonly<Record<string, string>>): string | null {
    return languageOf(attributes);
  }

  static flagOf(participant: Pick<CallParticipant, 'attributes'>): string {
    return flagOf(participant);
  }

  /**
   * The first connection's retries: three attempts, the second at once after the first failure,
   * the third `pauseMs` after the second. True once one succeeds.
   */
  static async connectWithRetries(
    connect: () => Promise<unknown>,
    stop: () => boolean,
    onError: (attempt: number, error: unknown) => void,
    wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ): Promise<boolean> {
    for (let attempt = 1; attempt <= connectAttempts; attempt++) {
      try {
        await connect();
        return true;
      } catch (error) {
        onError(attempt, error);
        if (stop() || attempt >= connectAttempts) return false;
        if (attempt > 1) {
          await wait(thirdAttemptPauseMs);
          if (stop()) return false;
        }
      }
    }
    return false;
  }

  // ---- state ----

  get phase(): CallPhase {
    return this._phase;
  }

  private get _ended(): boolean {
    return this._phase === 'ended';
  }

  get endReason(): CallEndReason | null {
    return this._endReason;
  }

  /** When the call first connected; the call clock counts from it. */
  get connectedAt(): Date | null {
    return this._connectedAt;
  }

  get localParticipant(): CallLocalParticipant | null {
    return this.room.localParticipant;
  }

  /** The others in room order, without agents and bots. */
  get remoteParticipants(): readonly CallRemoteParticipant[] {
    return this.room.remoteParticipants.filter((p) => p.kind !== 'agent' && !isBotIdentity(p.identity));
  }

  /** The names and photos of the call's participants. */
  get photos(): CallPhotos {
    return this._o.photos;
  }

  /** The call's grant allows the assistant's transcription. */
  get aiAllowed(): boolean {
    return this._o.grant.aiAllowed;
  }

  /** The call has a subtitles service that the subtitles control switches. */
  get subtitlesOffered(): boolean {
    return (this._o.saveSubtitles ?? null) !== null;
  }

  /** Ends the call for everyone; none when the user may not. */
  get onEndForAll(): (() => Promise<unknown>) | null {
    return this._o.onEndForAll ?? null;
  }

  get lowVideo(): boolean {
    return this._quality?.lowVideo.value ?? false;
  }

  restoreVideoQuality(): void {
    this._quality?.restore();
  }

  lookupPhotos(): void {
    this._o.photos.lookup(this.remoteParticipants);
  }

  get subtitlesOn(): boolean {
    return this._captions.subtitlesOn;
  }

  get captions(): readonly Caption[] {
    return this._captions.captions;
  }

  get hadCaption(): boolean {
    return this._captions.hadCaption;
  }

  /** The user's subtitles switch; gives the server's refusal text, else none. */
  setSubtitles(on: boolean): Promise<string | null> {
    return this._captions.setSubtitles(on);
  }

  /** Sends the subtitles choice to the server again while the call runs. */
  async syncSubtitles(): Promise<void> {
    if (!this._started || this._released || this._ended) return;
    await this._captions.syncSubtitles();
  }

  // ---- start ----

  /** Starts the session once; gives the microphone's failure text, if any. */
  start(): Promise<string | null> {
    return (this._startFuture ??= this._start());
  }

  private async _start(): Promise<string | null> {
    this._started = true;
    this._listen();
    void this._applyProximity();
    await this._activateAudio();
    if (this._released || this._ended) return null;
    this._connecting = true;
    let connected: boolean;
    try {
      connected = await CallSession.connectWithRetries(
        () => this._connectRoom(),
        () => this._released || this._ended,
        (attempt, error) => log(`не удалось подключиться (попытка ${attempt})`, scrubbed(error)),
        (ms) => this._wait(ms),
      );
    } finally {
      this._connecting = false;
    }
    if (this._released) return null;
    if (this._ended) {
      // Left while the connection was on its way.
      if (connected) void this._disconnect();
      return null;
    }
    if (!connected) {
      this._finish('failedToConnect');
      void this._leaveOnServer();
      return null;
    }
    const webrtc = this._o.devices.webrtc;
    if (webrtc) void WebRtcLogs.quiet(webrtc).catch((error: unknown) => log('WebRtcLogs', error));
    const quality = (this._o.newQuality ?? defaultQuality)(this.room, this._clock);
    this._quality = quality;
    quality.start();
    quality.lowVideo.addListener(this._onLowVideo);
    void this._startP2p();
    const microphone = this._onConnected();
    if (this._o.saveSubtitles) void this._syncSubtitles();
    return microphone;
  }

  private readonly _onLowVideo = (): void => this._notify();
  private readonly _onRiderChange = (): void => this._notify();

  private async _connectRoom(): Promise<void> {
    await this.room.connect(this._o.grant.url, this._o.grant.token);
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._o.photos.addListener(this._onRiderChange);
    this._captions.addListener(this._onRiderChange);
    this.assistant?.addListener(this._onRiderChange);
    this._routeChanges = this._o.devices.audio.changes.listen(() => void this._refreshRoutes(true));
    this._unlisten.push(this._o.devices.cameras.onChange(() => void this.refreshCameras()));
    this._unlisten.push(this.room.listen((event) => this._onEvent(event)));
    this._unlisten.push(this.room.onTextStream(subtitlesTopic, (stream) => this._onSubtitleStream(stream)));
  }

  private _onEvent(event: CallRoomEvent): void {
    if (event.type === 'audioPlaybackChanged') this._roomAudioBlocked = !event.canPlay;
    this._notify();
    switch (event.type) {
      case 'reconnecting':
        this._setPhase('reconnecting');
        break;
      case 'reconnected':
        void this._restoreAfterReconnect();
        break;
      case 'disconnected':
        this._onDisconnected(event.reason);
        break;
      case 'localTrackUnpublished':
        this._onLocalUnpublished(event.publication.source);
        break;
      case 'trackMuted':
        this._onOwnTrackMuted(event.participant, event.publication.source);
        break;
      case 'participantConnected':
        this._captions.followLanguages();
        this.lookupPhotos();
        break;
      case 'participantDisconnected':
      case 'participantAttributesChanged':
        this._captions.followLanguages();
        break;
      case 'metadataChanged':
        this.assistant?.applyMetadata(event.metadata);
        break;
      case 'dataReceived':
        this._onData(event.payload, event.topic, event.identity, event.name);
        break;
      case 'stateChanged':
      case 'signalReconnecting':
      case 'localTrackPublished':
      case 'participantNameChanged':
      case 'trackPublished':
      case 'trackUnpublished':
      case 'trackSubscribed':
      case 'trackUnsubscribed':
      case 'trackUnmuted':
      case 'connectionQualityChanged':
      case 'activeSpeakersChanged':
      case 'audioPlaybackChanged':
        break;
    }
  }

  /** Data by topic, each from the senders its topic takes (the bot topics from their bot only). */
  private _onData(payload: Uint8Array, topic: string | null, identity: string | null, name: string | null): void {
    if (!acceptsSender(topic, identity)) return;
    if (topic === subtitlesTopic) this._captions.onSubtitle(new TextDecoder('utf-8').decode(payload));
    else if (topic === assistantTopic) this.assistant?.receive(payload);
    else if (topic === roomChatTopic) this.chat.receive(payload, identity, name);
  }

  private _onSubtitleStream(stream: CallTextStream): void {
    if (!acceptsSender(subtitlesTopic, stream.identity)) return;
    try {
      this._captions.onSubtitle(stream.text);
    } catch (error) {
      log('субтитры: поток', error);
    }
  }

  private _onConnected(): Promise<string | null> {
    this._connectedAt = new Date(this._clock.now());
    const automatic = this._captions.subtitlesByLanguage();
    if (automatic !== null) this._captions.showSubtitles(automatic);
    this.lookupPhotos();
    this.assistant?.applyMetadata(this.room.metadata);
    this._roomAudioBlocked = !this.room.canPlaybackAudio;
    this._setPhase('connected');
    if (this._audioActive) void this._applyRoute();
    else void this._activateAudio();
    if (this._o.cues) void this._o.cues.connected();
    void this._applyProximity();
    void this._captions.publishAttributes();
    void this.refreshCameras();
    return this.setMicrophone(this._micWanted);
  }

  private async _syncSubtitles(): Promise<void> {
    await this._captions.syncSubtitles();
  }

  private async _startP2p(): Promise<void> {
    if (this._directAudio || this._probe) return;
    try {
      const config = await this._o.p2pConfig();
      if (config.stun.length === 0 || this._released || this._ended) return;
      const newDirectAudio = this._o.newDirectAudio === undefined ? defaultDirectAudio : this._o.newDirectAudio;
      if (config.audio && !this._directAudio && newDirectAudio) {
        const directAudio = newDirectAudio(this.room, config.stun, () => {
          if (this._released) return;
          const refused = this._directAudio?.audioRefused ?? false;
          if (refused === this._directAudioRefused) {
            this._syncVolumes();
            return;
          }
          this._directAudioRefused = refused;
          this._notify();
        });
        if (this._routedOutputId !== null) directAudio.setOutput(this._routedOutputId);
        directAudio.start();
        this._directAudio = directAudio;
      }
      const newProbe = this._o.newProbe === undefined ? defaultProbe : this._o.newProbe;
      if (config.probe && !this._probe && newProbe) {
        const probe = newProbe(this.room, config.stun);
        probe.listen();
        this._probe = probe;
        this._probeTimer = this._clock.after(() => {
          this._probeTimer = null;
          if (!this._released && !this._ended) void probe.initiate();
        }, probeStartMs);
      }
    } catch (error) {
      log('прямые соединения', error);
    }
  }

  // ---- disconnection and reconnection ----

  private _onDisconnected(reason: CallDisconnectReason): void {
    if (this._ended || this._reconnecting || this._connecting) return;
    let mapped = disconnectReasons[reason] ?? 'connectionLost';
    // The room the host deletes while ending the call for everyone: the host's own leaving.
    if (mapped === 'endedByHost' && this._leavingForAll) mapped = 'left';
    if (mapped !== 'connectionLost' || !this._o.stillActive || this._leaving) {
      this._finish(mapped);
      if (mapped === 'connectionLost') void this._leaveOnServer();
      return;
    }
    void this._reconnect();
  }

  private async _reconnect(): Promise<void> {
    const stillActive = this._o.stillActive;
    if (!stillActive) return;
    this._reconnecting = true;
    this._setPhase('reconnecting');
    // Waits and deadlines on the steady clock: setting the device's time neither ends nor stretches them.
    const deadline = performance.now() + reconnectLimitMs;
    let delay = firstReconnectWaitMs;
    const going = () => !this._released && this._phase === 'reconnecting';
    try {
      for (;;) {
        if (!going()) return;
        await this._wait(delay);
        if (!going()) return;
        if (this.room.signalConnected) {
          this._reconnecting = false;
          await this._restoreAfterReconnect();
          return;
        }
        let active: boolean | null;
        try {
          active = await stillActive();
        } catch (error) {
          if (targetRefused(error)) active = false;
          else if (error instanceof ApiFailure) {
            log('переподключение: встреча', error);
            active = null;
          } else throw error;
        }
        if (!going()) return;
        if (active === false) {
          this._finish('meetingOver');
          return;
        }
        if (active === true) {
          try {
            await this._connectRoom();
            if (going()) {
              this._reconnecting = false;
              await this._restoreAfterReconnect();
            }
            return;
          } catch (error) {
            log('переподключение', scrubbed(error));
          }
        }
        if (!going()) return;
        if (performance.now() > deadline) {
          this._finish('connectionLost');
          void this._leaveOnServer();
          return;
        }
        delay = Math.min(delay * 2, longestReconnectWaitMs);
      }
    } finally {
      this._reconnecting = false;
    }
  }

  private _checkReconnected(): void {
    if (this._released || this._phase !== 'reconnecting') {
      this._stopWatch();
      return;
    }
    // Times on the steady clock: a tick that comes late on a busy page still counts what passed.
    const now = performance.now();
    if (!this.room.signalConnected) {
      // Until the signalling is first seen up, and once it has been down a while, the count starts again.
      this._signalDownAt ??= now;
      if (!this._signalSeenUp || now - this._signalDownAt >= watchSignalGapMs) {
        this._signalSince = now;
        this._signalSeenUp = false;
      }
      return;
    }
    this._signalSeenUp = true;
    this._signalDownAt = null;
    if (now - this._signalSince < watchRestoreMs) return;
    log('переподключение', 'LiveKit не сообщил, а комната подключена');
    this._reconnecting = false;
    void this._restoreAfterReconnect();
  }

  private _stopWatch(): void {
    this._watch?.dispose();
    this._watch = null;
    this._signalDownAt = null;
  }

  private async _restoreAfterReconnect(): Promise<void> {
    if (this._released || this._ended) return;
    this._setPhase('connected');
    void this._applyRoute();
    void this._captions.publishAttributes();
    await this.setMicrophone(this._micWanted);
    if (this._released || this._ended) return;
    if (this._cameraWanted || this.room.localParticipant?.isCameraEnabled === true) {
      await this.setCamera(this._cameraWanted);
    } else if (this._cameraOn) {
      this._cameraOn = false;
      this._notify();
    }
  }

  private _setPhase(phase: CallPhase): void {
    if (this._ended) return;
    this._phase = phase;
    if (phase !== 'reconnecting') this._stopWatch();
    else if (this._watch === null) {
      this._signalSince = performance.now();
      this._signalSeenUp = false;
      this._signalDownAt = null;
      this._watch = this._clock.every(() => this._checkReconnected(), watchTickMs);
    }
    this._notify();
  }

  // ---- leaving ----

  /** Leaves the call; with `endForAll` ends it for everyone instead of leaving on the server. */
  async leave({ endForAll = false }: { endForAll?: boolean } = {}): Promise<void> {
    if (this._ended || this._leaving) return;
    this._leaving = true;
    if (endForAll) {
      this._leavingForAll = true;
      try {
        await this._o.onEndForAll?.();
      } catch (error) {
        this._leaving = false;
        this._leavingForAll = false;
        throw error;
      }
      this._leavingForAll = false;
    }
    this._leaving = false;
    // A disconnect during the end-for-all request has finished the call already.
    if (this._ended) return;
    this._finish('left');
    if (!endForAll) void this._leaveOnServer();
    await this._disconnect();
  }

  /** The other side hung up. */
  endRemotely(): void {
    if (this._ended) return;
    this._finish('hungUp');
    void this._disconnect();
  }

  private _finish(reason: CallEndReason): void {
    if (this._ended) return;
    this._endReason = reason;
    this._sendQualityReport();
    this._captions.clearCaptions();
    this._setPhase('ended');
    this._failChatSends();
    this._releaseAudio(true);
    void this._applyProximity();
    this._releaseScreenCapture();
  }

  private async _leaveOnServer(): Promise<void> {
    try {
      await this._o.onLeave();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      log('не удалось отметить выход', error);
    }
  }

  private async _disconnect(): Promise<void> {
    if (this.room.state === 'disconnected') return;
    try {
      await this.room.disconnect();
    } catch (error) {
      log('отключение', scrubbed(error));
    }
  }

  private _stopProbe(): void {
    this._probeTimer?.dispose();
    this._probeTimer = null;
    this._probe?.stop();
  }

  private _sendQualityReport(): void {
    const summary = this._quality?.stop() ?? null;
    const audio = this._directAudio?.result() ?? [];
    const p2p = this._probe?.result() ?? null;
    this._directAudio?.stop();
    this._stopProbe();
    if (summary === null) return;
    const body: Record<string, unknown> = { ...summary };
    if (p2p !== null || audio.length > 0) {
      const section: Record<string, unknown> = p2p !== null ? { ...p2p } : { nat: 'unknown', ipv6: false, pairs: [] };
      if (audio.length > 0) section['audio'] = [...audio];
      body['p2p'] = section;
    }
    body['room_name'] = this._o.grant.room;
    body['client'] = 'web';
    try {
      this._o.reportQuality(body).catch((error: unknown) => log('сводка качества не ушла', error));
    } catch (error) {
      log('сводка качества не ушла', error);
    }
  }

  // ---- chat ----

  /** The call chat's sender: reliable data on "room-chat" while connected. */
  async _publishChat(bytes: Uint8Array): Promise<void> {
    const local = this.room.localParticipant;
    if (!local || this._phase !== 'connected') throw new CallNotConnectedError();
    // The room's send may wait for its data channel; the end of the call ends that wait.
    await new Promise<void>((resolve, reject) => {
      this._chatSends.add(reject);
      local.publishData(bytes, { topic: roomChatTopic, reliable: true }).then(resolve, reject).finally(() => this._chatSends.delete(reject));
    });
  }

  private _failChatSends(): void {
    const waiting = [...this._chatSends];
    this._chatSends.clear();
    for (const fail of waiting) fail(new CallNotConnectedError());
  }

  // ---- audio ----

  get micOn(): boolean {
    return this._micOn;
  }

  get micWanted(): boolean {
    return this._micWanted;
  }

  get routes(): AudioRoutes | null {
    return this._routes;
  }

  get audioOutput(): AudioRoute | null {
    return this._routes?.currentOutput ?? null;
  }

  get atEar(): boolean {
    const output = this.audioOutput;
    return output ? output.kind === 'phone' : !this._speakerWanted;
  }

  get speakerOn(): boolean {
    const output = this.audioOutput;
    return output ? output.kind === 'speaker' : this._speakerWanted;
  }

  get hasEarpiece(): boolean {
    return this._routes === null || this._routes.outputs.some((route) => route.kind === 'phone');
  }

  /** A headset, or an output beyond the earpiece and the loudspeaker (a browser's other outputs). */
  get canPickAudio(): boolean {
    const routes = this._routes;
    return routes !== null && (routes.hasHeadset || routes.outputs.some((route) => route.kind === 'other'));
  }

  /** The inputs to offer; Bluetooth ones only while the output is Bluetooth. */
  get audioInputs(): readonly AudioRoute[] {
    const routes = this._routes;
    if (!routes) return [];
    const bluetooth = routes.currentOutput?.kind === 'bluetooth';
    return routes.inputs.filter((route) => route.kind !== 'bluetooth' || bluetooth);
  }

  get canPickMicrophone(): boolean {
    return this.audioInputs.length > 1;
  }

  /** The input in use: the chosen one, else the one matching the output, else the first. */
  get audioInput(): AudioRoute | null {
    const inputs = this.audioInputs;
    if (inputs.length === 0) return null;
    const chosen = this._chosenInput;
    if (chosen) {
      const listed = inputs.find((route) => route.id === chosen.id);
      if (listed) return listed;
    }
    const output = this.audioOutput?.kind;
    const kind: AudioRouteKind = output === 'bluetooth' ? 'bluetooth' : output === 'wired' ? 'wired' : 'microphone';
    return inputs.find((route) => route.kind === kind) ?? inputs[0]!;
  }

  /** The browser holds received audio back until the user taps the page (the call was answered without one). */
  get audioBlocked(): boolean {
    return !this._ended && (this._roomAudioBlocked || this._directAudioRefused);
  }

  /** Starts the received audio the browser held back: the room's, and the direct links' voices; from a tap. */
  async startAudio(): Promise<void> {
    if (this._released) return;
    const started = await Promise.allSettled([this.room.startAudio(), this._directAudio?.retryRefused()]);
    for (const result of started) if (result.status === 'rejected') log('звук', scrubbed(result.reason));
  }

  volumeOf(participant: Pick<CallParticipant, 'identity'>): number {
    return this._volumes.get(participant.identity) ?? 1;
  }

  isMutedForMe(participant: Pick<CallParticipant, 'identity'>): boolean {
    return this.volumeOf(participant) === 0;
  }

  /**
   * Turns the microphone on or off, in turn with the microphone's other changes, so that the last
   * one asked for is the one that stays; gives the access failure text, if any.
   */
  async setMicrophone(on: boolean): Promise<string | null> {
    this._micWanted = on;
    if (this._holdUntilReconnected('microphone')) {
      this._micOn = on;
      this._notify();
      return null;
    }
    return this._inQueue('microphone', () => this._setMicrophone(on));
  }

  private async _setMicrophone(on: boolean): Promise<string | null> {
    const local = this.room.localParticipant;
    try {
      await local?.setMicrophoneEnabled(on);
    } catch (error) {
      log('микрофон', error);
      this._micOn = local?.isMicrophoneEnabled ?? false;
      this._notify();
      return on ? tr('Нет доступа к микрофону. Разрешите его в настройках телефона.') : null;
    }
    this._micOn = on;
    this._notify();
    // As the cameras: the microphones and outputs are named only once the microphone is allowed.
    if (on) void this._refreshRoutes();
    return null;
  }

  async setSpeaker(on: boolean): Promise<string | null> {
    this._speakerWanted = on;
    this._chosenOutput = null;
    const earpiece = this.hasEarpiece;
    if (!on && earpiece) this._videoView = false;
    this._notify();
    if (!on && this._cameraOn && earpiece) {
      await this.setCamera(false);
      await this._applyRoute();
      return tr('Камера выключена - разговор у уха.');
    }
    await this._applyRoute();
    return null;
  }

  async selectAudioOutput(route: AudioRoute): Promise<string | null> {
    const before = { chosen: this._chosenOutput, speakerWanted: this._speakerWanted };
    this._chosenOutput = route;
    let result: string | null = null;
    if (route.kind === 'speaker') this._speakerWanted = true;
    else if (route.kind === 'phone') {
      this._speakerWanted = false;
      this._videoView = false;
      if (this._cameraOn) {
        await this.setCamera(false);
        result = tr('Камера выключена - разговор у уха.');
      }
    }
    this._notify();
    if (!(await this._applyRoute())) {
      // Refused: the output in use stays, and so does the choice that led to it.
      if (this._chosenOutput === route) {
        this._chosenOutput = before.chosen;
        this._speakerWanted = before.speakerWanted;
        this._notify();
      }
      return tr('Не удалось переключить звук');
    }
    return result;
  }

  async selectAudioInput(route: AudioRoute): Promise<void> {
    if (await this._o.devices.audio.selectInput(route)) this._chosenInput = route;
    await this._refreshRoutes();
  }

  /** Sets a participant's playback gain, 0 to 2; near 1 is the default. */
  setVolume(participant: Pick<CallParticipant, 'identity'>, gain: number): void {
    if (this._released) return;
    const wasMuted = this.isMutedForMe(participant);
    const g = clampGain(gain);
    if (Math.abs(g - 1) < unitGainSlack) this._volumes.delete(participant.identity);
    else this._volumes.set(participant.identity, g);
    if (this.isMutedForMe(participant) === wasMuted) this._syncVolumes();
    else this._notify();
    this.volumeRevision.value += 1;
  }

  setMutedForMe(participant: Pick<CallParticipant, 'identity'>, muted: boolean): void {
    if (muted) {
      const current = this.volumeOf(participant);
      if (current > 0) this._savedGains.set(participant.identity, current);
      this.setVolume(participant, 0);
      return;
    }
    const saved = this._savedGains.get(participant.identity);
    this._savedGains.delete(participant.identity);
    this.setVolume(participant, saved ?? 1);
  }

  resetVolume(participant: Pick<CallParticipant, 'identity'>): void {
    this._savedGains.delete(participant.identity);
    this.setVolume(participant, 1);
  }

  private async _activateAudio(): Promise<void> {
    if (this._audioActive || this._released || this._ended) return;
    this._audioActive = true;
    await this._o.devices.audio.activate(this._audioOwner);
    if (!this._released && !this._ended) await this._applyRoute();
  }

  /** Gives the audio focus back; at the end of the call after the end cue. */
  private _releaseAudio(ended = false): void {
    if (!this._audioActive) return;
    this._audioActive = false;
    this._routedOutputId = null;
    const audio = this._o.devices.audio;
    const cues = this._o.cues;
    const owner = this._audioOwner;
    if (ended && cues) {
      void (async () => {
        try {
          await cues.ended();
        } catch {
          // The focus goes back all the same.
        }
        await audio.deactivate(owner);
      })();
    } else void audio.deactivate(owner);
  }

  private _target(): AudioRoute | null {
    const outputs = this._routes?.outputs ?? [];
    if (outputs.length === 0) return null;
    const chosen = this._chosenOutput;
    const ofKind = (kind: AudioRouteKind) => outputs.find((route) => route.kind === kind);
    return (
      (chosen ? outputs.find((route) => route.id === chosen.id) : undefined) ??
      ofKind('bluetooth') ??
      ofKind('wired') ??
      ofKind('usb') ??
      ofKind(this._speakerWanted ? 'speaker' : 'phone') ??
      ofKind('speaker') ??
      null
    );
  }

  /** False when the audio refused the output. */
  private async _applyRoute(): Promise<boolean> {
    if (this._released) return true;
    if (!this._routes) {
      const routes = await this._o.devices.audio.routes();
      if (this._released) return true;
      this._routes = routes;
      this._notify();
    }
    const switched = this._audioActive ? await this._route() : true;
    await this._applyProximity();
    return switched;
  }

  /** False when the audio refused the target; the last output routed then stays the one routed. */
  private async _route(): Promise<boolean> {
    const target = this._target();
    const before = this._routedOutputId;
    this._routedOutputId = target?.id ?? null;
    if (!target) return true;
    const audio = this._o.devices.audio;
    const switched = await audio.selectOutput(target);
    if (!switched && this._routedOutputId === target.id) this._routedOutputId = before;
    // The voices heard over direct links play where the room's do.
    if (this._routedOutputId !== null) this._directAudio?.setOutput(this._routedOutputId);
    const routes = await audio.routes();
    if (this._released) return switched;
    this._routes = routes;
    this._forgetUnavailableInput();
    this._notify();
    return switched;
  }

  private async _refreshRoutes(followNew = false): Promise<void> {
    const old = this._routes;
    const routes = await this._o.devices.audio.routes();
    if (this._released) return;
    this._routes = routes;
    const chosen = this._chosenOutput;
    if (chosen && !routes?.outputs.some((route) => route.id === chosen.id)) this._chosenOutput = null;
    if (followNew && this._audioActive && old && routes) {
      const plugged = routes.outputs.find((route) => headsetKinds.has(route.kind) && !old.outputs.some((before) => before.id === route.id));
      if (plugged) this._chosenOutput = plugged;
    }
    this._forgetUnavailableInput();
    this._notify();
    if (this._audioActive && (this._target()?.id ?? null) !== this._routedOutputId) await this._route();
    await this._applyProximity();
  }

  private _forgetUnavailableInput(): void {
    const chosen = this._chosenInput;
    if (!chosen || this.audioInputs.some((route) => route.id === chosen.id)) return;
    this._chosenInput = null;
    void this._o.devices.audio.resetInput();
  }

  private async _applyProximity(): Promise<void> {
    const output = this.audioOutput;
    const wanted = this.atEar && !this._released && !(output !== null && headsetKinds.has(output.kind)) && !this._ended;
    if (wanted === this._proximityHeld) return;
    this._proximityHeld = wanted;
    await this._o.devices.proximity.setEnabled(wanted);
  }

  /** While reconnecting without the own track of `source` (or with no local participant), operations only record the wish. */
  private _holdUntilReconnected(source: CallTrackSource): boolean {
    const local = this.room.localParticipant;
    if (!local) return true;
    return this._phase === 'reconnecting' && local.publication(source) === null;
  }

  /** Plays each remote participant at the chosen gain (twice at the ear, at most 2), silenced on the room's path while heard directly. */
  private _syncVolumes(): void {
    const touched = new Set<GainTrack>();
    const apply = (track: GainTrack, gain: number) => {
      touched.add(track);
      const previous = this._appliedGains.get(track) ?? 1;
      this._appliedGains.set(track, gain);
      if (gain !== previous) this._o.devices.volume.setGain(track, gain);
    };
    const factor = this.atEar ? 2 : 1;
    for (const participant of this.room.remoteParticipants) {
      const gain = clampGain(this.volumeOf(participant) * factor);
      const link = this._directAudio?.linkOf(participant.identity) ?? null;
      if (link?.remoteTrack) apply(link.remoteTrack, gain);
      const direct = link?.route === 'direct';
      for (const publication of participant.publications) {
        if (publication.kind !== 'audio' || !publication.track) continue;
        apply(publication.track, direct ? 0 : gain);
      }
    }
    for (const track of [...this._appliedGains.keys()]) if (!touched.has(track)) this._appliedGains.delete(track);
  }

  // ---- video ----

  get cameraOn(): boolean {
    return this._cameraOn;
  }

  get cameraStarting(): boolean {
    return this._cameraStarting;
  }

  get cameraWanted(): boolean {
    return this._cameraWanted;
  }

  get cameraPosition(): CameraPosition {
    return this._cameraPosition;
  }

  get cameras(): readonly CameraSource[] {
    return this._cameras;
  }

  get sharingScreen(): boolean {
    return this._sharingScreen;
  }

  /** The camera in use: the chosen one while listed, else the first facing like the position, else the first. */
  get camera(): CameraSource | null {
    const chosen = this._chosenCamera;
    const listed = chosen ? this._cameras.find((camera) => camera.deviceId === chosen.deviceId) : undefined;
    return listed ?? this._cameras.find((camera) => camera.facing === this._cameraPosition) ?? this._cameras[0] ?? null;
  }

  get canPickCamera(): boolean {
    return this._cameras.length >= 2;
  }

  /** A phone call held at the ear, with no video on. */
  get phoneMode(): boolean {
    return this._phoneModeCall && !this._videoOn;
  }

  private get _videoOn(): boolean {
    if (this._cameraOn || this._cameraStarting || this._sharingScreen || this._screenBusy) return true;
    if (!this._videoView) return false;
    return this.remoteParticipants.some((p) => p.publications.some((publication) => publication.kind === 'video' && !publication.muted));
  }

  /** Turns the camera on or off in turn with the other camera actions; gives a failure text, if any. */
  setCamera(on: boolean): Promise<string | null> {
    if (on) {
      this._cameraStarting = true;
      if (this._phoneModeCall) this._videoView = true;
      this._notify();
    }
    return this._inQueue('camera', () => this._setCamera(on));
  }

  flipCamera(): Promise<void> {
    return this._inQueue('camera', () => this._flipCamera());
  }

  selectCamera(source: CameraSource): Promise<string | null> {
    return this._inQueue('camera', () => this._selectCamera(source));
  }

  async refreshCameras(): Promise<void> {
    const cameras = await this._o.devices.cameras.list();
    if (this._released) return;
    this._cameras = cameras;
    // A picked camera taken away is forgotten: the track has gone on with another one or stopped, and the
    // picked one plugged in again must not be marked as in use.
    const chosen = this._chosenCamera;
    if (chosen && cameras.length > 0 && !cameras.some((camera) => camera.deviceId === chosen.deviceId)) this._chosenCamera = null;
    this._notify();
  }

  /** Takes a phone call away from the ear to watch the others' video. */
  async watchVideo(): Promise<void> {
    this._videoView = true;
    if (this.atEar) await this.setSpeaker(true);
    else this._notify();
  }

  /** Starts or stops sharing the screen; gives a failure text, if any. */
  async setScreenShare(on: boolean, { pickSource }: { pickSource?: () => Promise<string | null> } = {}): Promise<string | null> {
    if (this._sharingScreen === on || this._screenBusy) return null;
    if (!on) {
      await this._stopScreenShare();
      return null;
    }
    const screen = this._o.devices.screen;
    this._screenBusy = true;
    // A stop the platform asks for while the share is starting ends it once it has started.
    let stopAsked = false;
    try {
      const started = await screen.start(() => {
        if (this._screenBusy) stopAsked = true;
        else void this.setScreenShare(false);
      });
      if (!started) {
        this._screenBusy = false;
        this._notify();
        return null;
      }
      const sourceId = pickSource ? await pickSource() : null;
      if (!stopAsked && !this._released && !this._ended && (!pickSource || sourceId !== null)) {
        if (this.atEar) await this.setSpeaker(true);
        const local = this.room.localParticipant;
        if (local) {
          const settings: CallCaptureOptions | undefined =
            sourceId !== null ? { deviceId: sourceId, width: screenWidth, height: screenHeight, frameRate: screenFrameRate } : undefined;
          try {
            await local.setScreenShareEnabled(true, settings);
          } catch (error) {
            // The browser's own picker, cancelled.
            if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
            await screen.stop();
            this._screenBusy = false;
            this._notify();
            return null;
          }
          // The browser's own stop, pressed while the share was being published: its track ended
          // before the media client listened, or the share went while this start ignored it.
          if (!local.isScreenShareEnabled || local.publication('screenShare')?.track?.mediaStreamTrack?.readyState === 'ended') stopAsked = true;
        }
        this._sharingScreen = true;
        if (this._released || this._ended) this._releaseScreenCapture();
        this._screenBusy = false;
        this._notify();
        if (stopAsked) await this.setScreenShare(false);
        return null;
      }
      await screen.stop();
      this._screenBusy = false;
      this._notify();
      return null;
    } catch (error) {
      log('экран', error);
      void screen.stop().catch((stopError: unknown) => log('экран', stopError));
      this._screenBusy = false;
      this._notify();
      return tr('Не удалось показать экран. Попробуйте ещё раз.');
    }
  }

  private async _inQueue<T>(kind: 'camera' | 'microphone', action: () => Promise<T>): Promise<T> {
    const previous = this._queues.get(kind);
    let signal!: () => void;
    const done = new Promise<void>((resolve) => (signal = resolve));
    this._queues.set(kind, done);
    try {
      if (previous) await previous;
      return await action();
    } finally {
      if (this._queues.get(kind) === done) this._queues.delete(kind);
      signal();
    }
  }

  private async _setCamera(on: boolean): Promise<string | null> {
    try {
      if (on) {
        this._cameraStarting = true;
        if (this._phoneModeCall) this._videoView = true;
        if (this.atEar) await this.setSpeaker(true);
        else this._notify();
      }
      this._cameraWanted = on;
    } catch (error) {
      this._cameraStarting = false;
      this._notify();
      throw error;
    }
    try {
      if (!this._holdUntilReconnected('camera')) await this._applyCamera(on);
    } catch (error) {
      this._cameraStarting = false;
      if (error instanceof CameraNotPublished) {
        log('камера не опубликовалась', error.reason);
        this._cameraOn = false;
        this._notify();
        return tr('Камера не включилась: связь не ответила вовремя. Попробуйте ещё раз.');
      }
      log('камера', error);
      this._cameraOn = this.room.localParticipant?.isCameraEnabled ?? false;
      this._notify();
      return on ? tr('Нет доступа к камере. Разрешите его в настройках телефона.') : null;
    }
    this._cameraOn = on;
    this._cameraStarting = false;
    this._notify();
    // A browser names its cameras only once one is allowed, and tells no device change for that.
    if (on) void this.refreshCameras();
    return null;
  }

  private _cameraSettings(deviceId: string | null = this._chosenCamera?.deviceId ?? null): CallCaptureOptions {
    return {
      facingMode: this._cameraPosition === 'back' ? 'environment' : 'user',
      width: cameraWidth,
      height: cameraHeight,
      frameRate: cameraFrameRate,
      ...(deviceId !== null ? { deviceId } : {}),
    };
  }

  private _localCameraTrack(): CallLocalTrack | null {
    const publication = this.room.localParticipant?.publications.find((p) => p.kind === 'video' && p.source === 'camera');
    return publication?.track ?? null;
  }

  private async _applyCamera(on: boolean): Promise<void> {
    const local = this.room.localParticipant;
    if (!local) return;
    const settings = this._cameraSettings();
    const track = this._localCameraTrack();
    if (on && !track) {
      try {
        await local.setCameraEnabled(true, settings);
      } catch (error) {
        // The media client stops a track it could not publish.
        if (error instanceof Error && captureFailureNames.has(error.name)) throw error;
        throw new CameraNotPublished(error);
      }
      this._trackDevice = settings.deviceId ?? null;
      return;
    }
    // A track given a camera since forgotten (taken away) captures again from the default one:
    // the media client would capture from the gone camera it was given.
    const wanted = this._chosenCamera?.deviceId ?? null;
    if (on && track && this._trackDevice !== wanted) {
      await track.restart(this._constraints(wanted));
      this._trackDevice = wanted;
    }
    await local.setCameraEnabled(on, settings);
  }

  private _constraints(deviceId: string | null): MediaTrackConstraints {
    return {
      facingMode: this._cameraPosition === 'back' ? 'environment' : 'user',
      width: cameraWidth,
      height: cameraHeight,
      frameRate: cameraFrameRate,
      ...(deviceId !== null ? { deviceId: { exact: deviceId } } : {}),
    };
  }

  private async _flipCamera(): Promise<void> {
    const track = this._localCameraTrack();
    if (!track) return;
    const position: CameraPosition = this._cameraPosition === 'front' ? 'back' : 'front';
    try {
      await track.restart({ ...this._constraints(null), facingMode: position === 'back' ? 'environment' : 'user' });
      this._cameraPosition = position;
      this._chosenCamera = null;
      this._trackDevice = null;
      this._notify();
    } catch (error) {
      log('не удалось переключить камеру', error);
    }
  }

  private async _selectCamera(source: CameraSource): Promise<string | null> {
    const [chosen, position] = [this._chosenCamera, this._cameraPosition];
    this._chosenCamera = source;
    this._cameraPosition = source.facing === 'back' ? 'back' : 'front';
    const track = this._localCameraTrack();
    if (!this._cameraOn || !track) {
      const result = await this._setCamera(true);
      if (!this._cameraOn) {
        this._chosenCamera = chosen;
        this._cameraPosition = position;
        this._notify();
      }
      return result;
    }
    try {
      await track.restart(this._constraints(source.deviceId));
      this._trackDevice = source.deviceId;
    } catch (error) {
      log('не удалось переключить камеру', error);
      this._chosenCamera = chosen;
      this._cameraPosition = position;
      this._notify();
      return tr('Не удалось переключить камеру.');
    }
    this._notify();
    return null;
  }

  private async _stopScreenShare(): Promise<void> {
    this._sharingScreen = false;
    this._notify();
    try {
      await this.room.localParticipant?.setScreenShareEnabled(false);
    } catch (error) {
      log('остановка показа экрана', error);
    }
    await this._o.devices.screen.stop();
  }

  private _releaseScreenCapture(): void {
    if (!this._sharingScreen) return;
    this._sharingScreen = false;
    void this._o.devices.screen.stop().catch((error: unknown) => log('экран', error));
  }

  /**
   * The own microphone or camera muted by the media client, not by a switch of ours: its device
   * went away (unplugged, taken, no longer allowed) and no other could take over. The camera goes
   * on from another one when there is one; otherwise it shows off, and a reconnection does not
   * turn it on again.
   */
  private _onOwnTrackMuted(participant: CallParticipant, source: CallTrackSource): void {
    const local = this.room.localParticipant;
    if (!local || participant.identity !== local.identity) return;
    if (source === 'microphone' && this._micOn && !this._queues.has('microphone') && !local.isMicrophoneEnabled) {
      log('микрофон отключился');
      this._micOn = false;
      this._micWanted = false;
      this._notify();
    } else if (source === 'camera' && this._cameraOn && !this._queues.has('camera') && !local.isCameraEnabled) {
      void this._inQueue('camera', () => this._cameraLost());
    }
  }

  /** The camera in use went away while on: the track captures again from a camera that is there, else the camera shows off. */
  private async _cameraLost(): Promise<void> {
    const local = this.room.localParticipant;
    if (this._released || !local || !this._cameraOn || local.isCameraEnabled) return;
    // The picked camera is what failed: whichever camera the device has now takes over.
    this._chosenCamera = null;
    try {
      await this._applyCamera(true);
      if (local.isCameraEnabled) {
        this._notify();
        return;
      }
    } catch (error) {
      log('камера', error);
    }
    if (this._released) return;
    log('камера отключилась');
    this._cameraOn = false;
    this._cameraWanted = false;
    this._notify();
  }

  private _onLocalUnpublished(source: CallTrackSource): void {
    if (source !== 'screenShare' || this._screenBusy) return;
    this._releaseScreenCapture();
    this._notify();
  }

  // ---- notifying, timers and disposal ----

  private _notify(): void {
    if (this._released) return;
    this._syncVolumes();
    this.notifyListeners();
  }

  /** Waits `ms` on the session's clock; disposal ends every wait at once. */
  private _wait(ms: number): Promise<void> {
    if (this._released) return Promise.resolve();
    return new Promise((resolve) => {
      const entry = {
        resolve,
        timer: this._clock.after(() => {
          this._waits.delete(entry);
          resolve();
        }, ms),
      };
      this._waits.add(entry);
    });
  }

  override dispose(): void {
    if (this._released) return;
    this._released = true;
    this._releaseAudio();
    this._stopWatch();
    this._captions.removeListener(this._onRiderChange);
    this._captions.dispose();
    this.volumeRevision.dispose();
    this._failChatSends();
    this.chat.dispose();
    if (this.assistant) {
      this.assistant.removeListener(this._onRiderChange);
      this.assistant.dispose();
    }
    this._o.photos.removeListener(this._onRiderChange);
    this._o.photos.dispose();
    this._routeChanges?.();
    this._routeChanges = null;
    if (this._proximityHeld) {
      this._proximityHeld = false;
      void this._o.devices.proximity.setEnabled(false);
    }
    this._releaseScreenCapture();
    this._directAudio?.stop();
    this._stopProbe();
    if (this._quality) {
      this._quality.lowVideo.removeListener(this._onLowVideo);
      this._quality.dispose();
      this._quality = null;
    }
    for (const wait of [...this._waits]) {
      wait.timer.dispose();
      wait.resolve();
    }
    this._waits.clear();
    for (const unlisten of this._unlisten.splice(0)) unlisten();
    const room = this.room;
    void (async () => {
      await this._disconnect();
      room.dispose();
    })();
    super.dispose();
  }
}

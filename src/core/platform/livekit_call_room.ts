/**
 * The call room over livekit-client: the one place of the app that imports it. Each livekit
 * participant, publication and track is given one wrapper for its lifetime, so holders can
 * compare what the events hand them. Nothing here logs or rethrows a connection error's own text:
 * the signalling address carries the access token.
 */
import {
  ConnectionError,
  ConnectionErrorReason,
  ConnectionQuality,
  ConnectionState,
  DisconnectReason,
  LocalTrackPublication,
  ParticipantKind,
  RemoteAudioTrack,
  RemoteTrackPublication,
  Room,
  Track,
  VideoQuality,
  type AudioCaptureOptions,
  type LocalParticipant,
  type LocalTrack,
  type Participant,
  type RemoteParticipant,
  type RemoteTrack,
  type RoomEventCallbacks,
  type ScreenShareCaptureOptions,
  type TrackPublication,
  type VideoCaptureOptions,
} from 'livekit-client';
import { debugLog } from './debug_log';
import {
  CallConnectError,
  clampGain,
  type CallCaptureOptions,
  type CallConnectFailure,
  type CallConnectionQuality,
  type CallDataOptions,
  type CallDeviceInfo,
  type CallDevices,
  type CallDisconnectReason,
  type CallLocalParticipant,
  type CallLocalPublication,
  type CallLocalTrack,
  type CallParticipant,
  type CallParticipantKind,
  type CallPublication,
  type CallRemoteParticipant,
  type CallRemotePublication,
  type CallRemoteTrack,
  type CallRoom,
  type CallRoomEvent,
  type CallRoomFactory,
  type CallRoomListener,
  type CallRoomState,
  type CallStatsReport,
  type CallStatsSource,
  type CallTextStream,
  type CallTrack,
  type CallTrackKind,
  type CallTrackSource,
  type CallVideoLayer,
} from './call_room';

const logName = 'LiveKitCallRoom';

const sourceOf: Record<Track.Source, CallTrackSource> = {
  [Track.Source.Camera]: 'camera',
  [Track.Source.Microphone]: 'microphone',
  [Track.Source.ScreenShare]: 'screenShare',
  [Track.Source.ScreenShareAudio]: 'screenShareAudio',
  [Track.Source.Unknown]: 'unknown',
};
const liveKitSourceOf: Record<CallTrackSource, Track.Source> = {
  camera: Track.Source.Camera,
  microphone: Track.Source.Microphone,
  screenShare: Track.Source.ScreenShare,
  screenShareAudio: Track.Source.ScreenShareAudio,
  unknown: Track.Source.Unknown,
};
const kindOf = (kind: Track.Kind): CallTrackKind => (kind === Track.Kind.Audio ? 'audio' : 'video');

const qualityOf: Record<ConnectionQuality, CallConnectionQuality> = {
  [ConnectionQuality.Excellent]: 'excellent',
  [ConnectionQuality.Good]: 'good',
  [ConnectionQuality.Poor]: 'poor',
  [ConnectionQuality.Lost]: 'lost',
  [ConnectionQuality.Unknown]: 'unknown',
};

const stateOf: Record<ConnectionState, CallRoomState> = {
  [ConnectionState.Disconnected]: 'disconnected',
  [ConnectionState.Connecting]: 'connecting',
  [ConnectionState.Connected]: 'connected',
  [ConnectionState.Reconnecting]: 'reconnecting',
  [ConnectionState.SignalReconnecting]: 'signalReconnecting',
};

const participantKinds = new Map<ParticipantKind, CallParticipantKind>([
  [ParticipantKind.STANDARD, 'standard'],
  [ParticipantKind.INGRESS, 'ingress'],
  [ParticipantKind.EGRESS, 'egress'],
  [ParticipantKind.SIP, 'sip'],
  [ParticipantKind.AGENT, 'agent'],
]);

const disconnectReasons = new Map<DisconnectReason, CallDisconnectReason>([
  [DisconnectReason.CLIENT_INITIATED, 'clientInitiated'],
  [DisconnectReason.DUPLICATE_IDENTITY, 'duplicateIdentity'],
  [DisconnectReason.SERVER_SHUTDOWN, 'serverShutdown'],
  [DisconnectReason.PARTICIPANT_REMOVED, 'participantRemoved'],
  [DisconnectReason.ROOM_DELETED, 'roomDeleted'],
  [DisconnectReason.STATE_MISMATCH, 'stateMismatch'],
  [DisconnectReason.JOIN_FAILURE, 'joinFailure'],
  [DisconnectReason.MIGRATION, 'migration'],
  [DisconnectReason.SIGNAL_CLOSE, 'signalClose'],
  [DisconnectReason.ROOM_CLOSED, 'roomClosed'],
  [DisconnectReason.CONNECTION_TIMEOUT, 'connectionTimeout'],
  [DisconnectReason.MEDIA_FAILURE, 'mediaFailure'],
]);

const connectFailures = new Map<ConnectionErrorReason, CallConnectFailure>([
  [ConnectionErrorReason.NotAllowed, 'notAllowed'],
  [ConnectionErrorReason.ServerUnreachable, 'serverUnreachable'],
  [ConnectionErrorReason.WebSocket, 'serverUnreachable'],
  [ConnectionErrorReason.ServiceNotFound, 'serverUnreachable'],
  [ConnectionErrorReason.InternalError, 'internal'],
  [ConnectionErrorReason.Cancelled, 'cancelled'],
  [ConnectionErrorReason.LeaveRequest, 'leaveRequest'],
  [ConnectionErrorReason.Timeout, 'timeout'],
]);

const layerQuality: Record<CallVideoLayer, VideoQuality> = { low: VideoQuality.LOW, medium: VideoQuality.MEDIUM, high: VideoQuality.HIGH };

/** `text` without addresses, access tokens or anything shaped like a signed token. */
export function scrubConnectMessage(text: string, ...secrets: readonly string[]): string {
  let out = text
    .replace(/\b[a-z][a-z0-9+.-]*:\/\/\S*/gi, '<address>')
    .replace(/access_token=[^\s&"']*/gi, 'access_token=<redacted>')
    .replace(/\beyJ[\w-]*\.[\w-]*(\.[\w-]*)?/g, '<redacted>');
  for (const secret of secrets) if (secret.length >= 8) out = out.split(secret).join('<redacted>');
  return out;
}

/** What a failed connect gives the caller: its kind, the refusal's status and a scrubbed message. */
export function callConnectErrorOf(error: unknown, url: string, token: string): CallConnectError {
  if (error instanceof CallConnectError) return error;
  if (error instanceof ConnectionError) {
    const failure = connectFailures.get(error.reason) ?? 'unknown';
    const status = typeof error.status === 'number' ? error.status : null;
    return new CallConnectError(failure, scrubConnectMessage(error.message, token, url), status);
  }
  const text = error instanceof Error ? error.message : String(error);
  return new CallConnectError('unknown', scrubConnectMessage(text, token, url));
}

function reportsOf(report: RTCStatsReport | undefined): CallStatsReport[] {
  const out: CallStatsReport[] = [];
  report?.forEach((stat: RTCStats & Record<string, unknown>) => out.push({ id: stat.id, type: stat.type, values: { ...stat } }));
  return out;
}

function videoCaptureOf(options: CallCaptureOptions | MediaTrackConstraints | undefined): VideoCaptureOptions {
  if (!options) return {};
  const numberOf = (value: unknown): number | undefined => {
    if (typeof value === 'number') return value;
    if (typeof value === 'object' && value !== null) {
      const range = value as { ideal?: unknown; exact?: unknown; max?: unknown };
      for (const v of [range.exact, range.ideal, range.max]) if (typeof v === 'number') return v;
    }
    return undefined;
  };
  const width = numberOf(options.width);
  const height = numberOf(options.height);
  const frameRate = numberOf(options.frameRate);
  const facing = typeof options.facingMode === 'string' ? options.facingMode : undefined;
  return {
    ...(options.deviceId !== undefined ? { deviceId: options.deviceId } : {}),
    ...(facing === 'user' || facing === 'environment' ? { facingMode: facing } : {}),
    ...(width !== undefined && height !== undefined ? { resolution: { width, height, ...(frameRate !== undefined ? { frameRate } : {}) } } : {}),
    ...(frameRate !== undefined ? { frameRate } : {}),
  };
}

function audioCaptureOf(constraints: MediaTrackConstraints): AudioCaptureOptions {
  const { deviceId, echoCancellation, noiseSuppression, autoGainControl, channelCount } = constraints;
  return Object.fromEntries(Object.entries({ deviceId, echoCancellation, noiseSuppression, autoGainControl, channelCount }).filter(([, v]) => v !== undefined));
}

/** The wrappers of one room's livekit objects, one per object. */
class Wrappers {
  private readonly participants = new WeakMap<Participant, LiveKitParticipant>();
  private readonly publications = new WeakMap<TrackPublication, LiveKitRemotePublication | LiveKitLocalPublication>();
  private readonly tracks = new WeakMap<Track, LiveKitRemoteTrack | LiveKitLocalTrack>();
  private readonly stats = new WeakMap<RTCRtpReceiver | RTCRtpSender, CallStatsSource>();

  constructor(readonly room: Room) {}

  participant(participant: Participant): CallParticipant {
    return participant.isLocal ? this.local(participant as LocalParticipant) : this.remote(participant as RemoteParticipant);
  }

  remote(participant: RemoteParticipant): LiveKitRemoteParticipant {
    let wrapper = this.participants.get(participant);
    if (!wrapper) this.participants.set(participant, (wrapper = new LiveKitRemoteParticipant(participant, this)));
    return wrapper as LiveKitRemoteParticipant;
  }

  local(participant: LocalParticipant): LiveKitLocalParticipant {
    let wrapper = this.participants.get(participant);
    if (!wrapper) this.participants.set(participant, (wrapper = new LiveKitLocalParticipant(participant, this)));
    return wrapper as LiveKitLocalParticipant;
  }

  publication(publication: TrackPublication): CallPublication {
    return publication instanceof RemoteTrackPublication ? this.remotePublication(publication) : this.localPublication(publication as LocalTrackPublication);
  }

  remotePublication(publication: RemoteTrackPublication): LiveKitRemotePublication {
    let wrapper = this.publications.get(publication);
    if (!wrapper) this.publications.set(publication, (wrapper = new LiveKitRemotePublication(publication, this)));
    return wrapper as LiveKitRemotePublication;
  }

  localPublication(publication: LocalTrackPublication): LiveKitLocalPublication {
    let wrapper = this.publications.get(publication);
    if (!wrapper) this.publications.set(publication, (wrapper = new LiveKitLocalPublication(publication, this)));
    return wrapper as LiveKitLocalPublication;
  }

  remoteTrack(track: RemoteTrack): LiveKitRemoteTrack {
    let wrapper = this.tracks.get(track);
    if (!wrapper) this.tracks.set(track, (wrapper = new LiveKitRemoteTrack(track, this)));
    return wrapper as LiveKitRemoteTrack;
  }

  localTrack(track: LocalTrack): LiveKitLocalTrack {
    let wrapper = this.tracks.get(track);
    if (!wrapper) this.tracks.set(track, (wrapper = new LiveKitLocalTrack(track, this)));
    return wrapper as LiveKitLocalTrack;
  }

  statsOf(source: RTCRtpReceiver | RTCRtpSender | undefined): CallStatsSource | null {
    if (!source) return null;
    let wrapper = this.stats.get(source);
    if (!wrapper) this.stats.set(source, (wrapper = { getStats: async () => reportsOf(await source.getStats()) }));
    return wrapper;
  }
}

abstract class LiveKitTrack<T extends Track> implements CallTrack {
  constructor(
    protected readonly track: T,
    protected readonly wrappers: Wrappers,
  ) {}

  get kind(): CallTrackKind {
    return kindOf(this.track.kind);
  }

  get source(): CallTrackSource {
    return sourceOf[this.track.source];
  }

  get mediaStreamTrack(): MediaStreamTrack | null {
    return this.track.mediaStreamTrack;
  }

  attach(element?: HTMLMediaElement): HTMLMediaElement {
    return element ? this.track.attach(element) : this.track.attach();
  }

  detach(element?: HTMLMediaElement): void {
    if (element) this.track.detach(element);
    else this.track.detach();
  }
}

class LiveKitRemoteTrack extends LiveKitTrack<RemoteTrack> implements CallRemoteTrack {
  get receiver(): CallStatsSource | null {
    return this.wrappers.statsOf(this.track.receiver);
  }

  setVolume(gain: number): void {
    if (this.track instanceof RemoteAudioTrack) this.track.setVolume(clampGain(gain));
  }
}

class LiveKitLocalTrack extends LiveKitTrack<LocalTrack> implements CallLocalTrack {
  get sender(): CallStatsSource | null {
    return this.wrappers.statsOf(this.track.sender);
  }

  async restart(constraints: MediaTrackConstraints): Promise<void> {
    await this.track.restartTrack(this.track.kind === Track.Kind.Audio ? audioCaptureOf(constraints) : videoCaptureOf(constraints));
  }
}

abstract class LiveKitPublication<P extends TrackPublication> {
  constructor(
    protected readonly publication: P,
    protected readonly wrappers: Wrappers,
  ) {}

  get sid(): string {
    return this.publication.trackSid;
  }

  get kind(): CallTrackKind {
    return kindOf(this.publication.kind);
  }

  get source(): CallTrackSource {
    return sourceOf[this.publication.source];
  }

  get muted(): boolean {
    return this.publication.isMuted;
  }
}

class LiveKitRemotePublication extends LiveKitPublication<RemoteTrackPublication> implements CallRemotePublication {
  private layer: CallVideoLayer = 'high';
  /** The size the video was last shown at; none before. */
  private shownAt: { width: number; height: number } | null = null;

  get track(): CallRemoteTrack | null {
    const track = this.publication.track;
    return track ? this.wrappers.remoteTrack(track) : null;
  }

  get subscribed(): boolean {
    return this.publication.isSubscribed;
  }

  get subscriptionAllowed(): boolean {
    return this.publication.permissionStatus === RemoteTrackPublication.PermissionStatus.Allowed;
  }

  get videoLayer(): CallVideoLayer {
    return this.layer;
  }

  setVideoLayer(layer: CallVideoLayer): void {
    this.layer = layer;
    // Back at the high layer, the size the video is shown at picks the layer again.
    if (layer === 'high' && this.shownAt !== null) this.publication.setVideoDimensions(this.shownAt);
    else this.publication.setVideoQuality(layerQuality[layer]);
  }

  setVideoDimensions(width: number, height: number): void {
    this.shownAt = { width: Math.round(width), height: Math.round(height) };
    // A size asked for replaces a layer asked for: a lower layer holds until it is let go.
    if (this.layer === 'high') this.publication.setVideoDimensions(this.shownAt);
  }

  setSubscribed(subscribed: boolean): void {
    this.publication.setSubscribed(subscribed);
  }
}

class LiveKitLocalPublication extends LiveKitPublication<LocalTrackPublication> implements CallLocalPublication {
  get track(): CallLocalTrack | null {
    const track = this.publication.track;
    return track ? this.wrappers.localTrack(track) : null;
  }
}

abstract class LiveKitParticipant {
  constructor(
    protected readonly participant: Participant,
    protected readonly wrappers: Wrappers,
  ) {}

  get identity(): string {
    return this.participant.identity;
  }

  get name(): string {
    return this.participant.name ?? '';
  }

  get kind(): CallParticipantKind {
    return participantKinds.get(this.participant.kind) ?? 'standard';
  }

  get attributes(): Readonly<Record<string, string>> {
    return this.participant.attributes;
  }

  get connectionQuality(): CallConnectionQuality {
    return qualityOf[this.participant.connectionQuality];
  }

  get isSpeaking(): boolean {
    return this.participant.isSpeaking;
  }
}

class LiveKitRemoteParticipant extends LiveKitParticipant implements CallRemoteParticipant {
  readonly local = false as const;

  private get remote(): RemoteParticipant {
    return this.participant as RemoteParticipant;
  }

  get publications(): readonly CallRemotePublication[] {
    return [...this.remote.trackPublications.values()].map((p) => this.wrappers.remotePublication(p));
  }

  publication(source: CallTrackSource): CallRemotePublication | null {
    const publication = this.remote.getTrackPublication(liveKitSourceOf[source]);
    return publication ? this.wrappers.remotePublication(publication) : null;
  }
}

class LiveKitLocalParticipant extends LiveKitParticipant implements CallLocalParticipant {
  readonly local = true as const;

  private get own(): LocalParticipant {
    return this.participant as LocalParticipant;
  }

  get publications(): readonly CallLocalPublication[] {
    return [...this.own.trackPublications.values()].map((p) => this.wrappers.localPublication(p));
  }

  publication(source: CallTrackSource): CallLocalPublication | null {
    const publication = this.own.getTrackPublication(liveKitSourceOf[source]);
    return publication ? this.wrappers.localPublication(publication) : null;
  }

  get isMicrophoneEnabled(): boolean {
    return this.own.isMicrophoneEnabled;
  }

  get isCameraEnabled(): boolean {
    return this.own.isCameraEnabled;
  }

  get isScreenShareEnabled(): boolean {
    return this.own.isScreenShareEnabled;
  }

  async setMicrophoneEnabled(enabled: boolean, options?: { readonly deviceId?: string }): Promise<void> {
    await this.own.setMicrophoneEnabled(enabled, options?.deviceId ? { deviceId: options.deviceId } : undefined);
  }

  async setCameraEnabled(enabled: boolean, options?: CallCaptureOptions): Promise<void> {
    await this.own.setCameraEnabled(enabled, options ? videoCaptureOf(options) : undefined);
  }

  async setScreenShareEnabled(enabled: boolean, options?: CallCaptureOptions): Promise<void> {
    const capture: ScreenShareCaptureOptions | undefined = options && {
      ...(options.audio !== undefined ? { audio: options.audio } : {}),
      ...(options.width !== undefined && options.height !== undefined
        ? { resolution: { width: options.width, height: options.height, ...(options.frameRate !== undefined ? { frameRate: options.frameRate } : {}) } }
        : {}),
    };
    await this.own.setScreenShareEnabled(enabled, capture);
  }

  async setAttributes(attributes: Readonly<Record<string, string>>): Promise<void> {
    await this.own.setAttributes({ ...attributes });
  }

  async publishData(payload: Uint8Array, options: CallDataOptions): Promise<void> {
    if (this.wrappers.room.state !== ConnectionState.Connected) throw new Error('The call room is not connected.');
    await this.own.publishData(new Uint8Array(payload), {
      topic: options.topic,
      reliable: options.reliable ?? true,
      destinationIdentities: [...(options.destinationIdentities ?? [])],
    });
  }
}

/** The rooms connected now, to which a device choice applies at once. */
const connectedRooms = new Set<LiveKitCallRoom>();
/** The inputs and output chosen; "" or absent for the default. */
const chosenDevices = new Map<CallDeviceInfo['kind'], string>();

type TextStreamHandler = Parameters<Room['registerTextStreamHandler']>[1];

/** A call's room over livekit-client's `Room`. */
export class LiveKitCallRoom implements CallRoom {
  private readonly room: Room;
  private readonly wrappers: Wrappers;
  private readonly listeners = new Set<CallRoomListener>();
  private readonly textHandlers = new Map<string, Set<(stream: CallTextStream) => void>>();
  private readonly unhook: () => void;
  private joined = false;
  private disposed = false;

  constructor() {
    const output = chosenDevices.get('audiooutput');
    this.room = new Room({
      adaptiveStream: false,
      webAudioMix: true,
      ...(output ? { audioOutput: { deviceId: output } } : {}),
    });
    this.wrappers = new Wrappers(this.room);
    this.unhook = this.hook();
  }

  get state(): CallRoomState {
    return stateOf[this.room.state];
  }

  get signalConnected(): boolean {
    if (this.room.state === ConnectionState.Connected) return true;
    // The signalling client's own state: up again while the media still reconnects. Its
    // CONNECTED is 1; the enum itself is not exported.
    const signal = (this.room.engine as { client?: { currentState?: number } } | undefined)?.client;
    return signal?.currentState === 1;
  }

  get name(): string {
    return this.room.name;
  }

  get metadata(): string | null {
    return this.room.metadata || null;
  }

  get localParticipant(): CallLocalParticipant | null {
    return this.joined ? this.wrappers.local(this.room.localParticipant) : null;
  }

  get remoteParticipants(): readonly CallRemoteParticipant[] {
    return [...this.room.remoteParticipants.values()].map((p) => this.wrappers.remote(p));
  }

  get canPlaybackAudio(): boolean {
    return this.room.canPlaybackAudio;
  }

  async connect(url: string, token: string): Promise<void> {
    if (this.disposed) throw new CallConnectError('cancelled', 'The call room was released.');
    this.takeChosenInputs();
    try {
      await this.room.connect(url, token);
    } catch (error) {
      const failure = callConnectErrorOf(error, url, token);
      debugLog(logName, 'connect failed', `${failure.failure}${failure.status === null ? '' : ` ${failure.status}`}`);
      throw failure;
    }
    this.joined = true;
    if (this.disposed) {
      await this.room.disconnect();
      throw new CallConnectError('cancelled', 'The call room was released.');
    }
    connectedRooms.add(this);
    for (const [kind, deviceId] of chosenDevices) if (deviceId) await this.switchActiveDevice(kind, deviceId);
  }

  /**
   * The inputs chosen now capture, not those chosen when the room was made: a call's start sets
   * its microphone back to the default after its room is made.
   */
  private takeChosenInputs(): void {
    const options = this.room.options;
    for (const [kind, capture] of [
      ['audioinput', options.audioCaptureDefaults],
      ['videoinput', options.videoCaptureDefaults],
    ] as const) {
      if (!capture) continue;
      const deviceId = chosenDevices.get(kind);
      if (deviceId) capture.deviceId = deviceId;
      else delete capture.deviceId;
    }
  }

  async disconnect(): Promise<void> {
    connectedRooms.delete(this);
    await this.room.disconnect();
  }

  listen(listener: CallRoomListener): () => void {
    const own = (event: CallRoomEvent) => listener(event);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  onTextStream(topic: string, handler: (stream: CallTextStream) => void): () => void {
    let handlers = this.textHandlers.get(topic);
    if (!handlers) {
      const all = (handlers = new Set());
      this.textHandlers.set(topic, all);
      const read: TextStreamHandler = (reader, { identity }) => {
        reader.readAll().then(
          (text) => {
            const stream: CallTextStream = { topic, identity: identity || null, text, attributes: { ...(reader.info.attributes ?? {}) } };
            for (const h of [...all]) h(stream);
          },
          (error: unknown) => debugLog(logName, 'text stream lost', error instanceof Error ? error.name : 'unknown'),
        );
      };
      this.room.registerTextStreamHandler(topic, read);
    }
    const own = (stream: CallTextStream) => handler(stream);
    handlers.add(own);
    return () => {
      const now = this.textHandlers.get(topic);
      if (!now?.delete(own) || now.size > 0) return;
      this.textHandlers.delete(topic);
      this.room.unregisterTextStreamHandler(topic);
    };
  }

  async startAudio(): Promise<void> {
    await this.room.startAudio();
  }

  async switchActiveDevice(kind: 'audioinput' | 'audiooutput' | 'videoinput', deviceId: string): Promise<boolean> {
    try {
      return await this.room.switchActiveDevice(kind, deviceId);
    } catch (error) {
      debugLog(logName, `switch ${kind} failed`, error instanceof Error ? error.name : 'unknown');
      return false;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    connectedRooms.delete(this);
    this.listeners.clear();
    this.unhook();
    for (const topic of this.textHandlers.keys()) this.room.unregisterTextStreamHandler(topic);
    this.textHandlers.clear();
    this.room.dispose().catch((error: unknown) => debugLog(logName, 'dispose failed', error instanceof Error ? error.name : 'unknown'));
  }

  /** Each listener on its own: one that throws neither stops the others nor reaches livekit. */
  private emit(event: CallRoomEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLog(logName, 'listener failed', error instanceof Error ? error.name : 'unknown');
      }
    }
  }

  /** Turns the room's events into the port's; gives the function that stops it. */
  private hook(): () => void {
    const w = this.wrappers;
    const handlers: { [E in keyof RoomEventCallbacks]?: RoomEventCallbacks[E] } = {
      connectionStateChanged: (state) => this.emit({ type: 'stateChanged', state: stateOf[state] }),
      reconnecting: () => this.emit({ type: 'reconnecting' }),
      reconnected: () => this.emit({ type: 'reconnected' }),
      signalReconnecting: () => this.emit({ type: 'signalReconnecting' }),
      disconnected: (reason) => {
        connectedRooms.delete(this);
        this.emit({ type: 'disconnected', reason: (reason === undefined ? undefined : disconnectReasons.get(reason)) ?? 'unknown' });
      },
      localTrackPublished: (publication) => this.emit({ type: 'localTrackPublished', publication: w.localPublication(publication) }),
      localTrackUnpublished: (publication) => this.emit({ type: 'localTrackUnpublished', publication: w.localPublication(publication) }),
      participantConnected: (participant) => this.emit({ type: 'participantConnected', participant: w.remote(participant) }),
      participantDisconnected: (participant) => this.emit({ type: 'participantDisconnected', participant: w.remote(participant) }),
      participantAttributesChanged: (changed, participant) =>
        this.emit({ type: 'participantAttributesChanged', participant: w.participant(participant), changed: { ...changed } }),
      participantNameChanged: (name, participant) => this.emit({ type: 'participantNameChanged', participant: w.participant(participant), name }),
      trackPublished: (publication, participant) =>
        this.emit({ type: 'trackPublished', participant: w.remote(participant), publication: w.remotePublication(publication) }),
      trackUnpublished: (publication, participant) =>
        this.emit({ type: 'trackUnpublished', participant: w.remote(participant), publication: w.remotePublication(publication) }),
      trackSubscribed: (_track, publication, participant) =>
        this.emit({ type: 'trackSubscribed', participant: w.remote(participant), publication: w.remotePublication(publication) }),
      trackUnsubscribed: (_track, publication, participant) =>
        this.emit({ type: 'trackUnsubscribed', participant: w.remote(participant), publication: w.remotePublication(publication) }),
      trackMuted: (publication, participant) => this.emit({ type: 'trackMuted', participant: w.participant(participant), publication: w.publication(publication) }),
      trackUnmuted: (publication, participant) => this.emit({ type: 'trackUnmuted', participant: w.participant(participant), publication: w.publication(publication) }),
      connectionQualityChanged: (quality, participant) =>
        this.emit({ type: 'connectionQualityChanged', participant: w.participant(participant), quality: qualityOf[quality] }),
      activeSpeakersChanged: (speakers) => this.emit({ type: 'activeSpeakersChanged', speakers: speakers.map((s) => w.participant(s)) }),
      dataReceived: (payload, participant, _kind, topic, _encryption, participantIdentity) =>
        this.emit({
          type: 'dataReceived',
          payload,
          topic: topic ?? null,
          identity: participant?.identity || participantIdentity || null,
          name: participant ? (participant.name ?? '') : null,
        }),
      roomMetadataChanged: (metadata) => this.emit({ type: 'metadataChanged', metadata: metadata || null }),
      audioPlaybackChanged: (canPlay) => this.emit({ type: 'audioPlaybackChanged', canPlay }),
    };
    const entries = Object.entries(handlers) as [keyof RoomEventCallbacks, (...args: unknown[]) => void][];
    for (const [event, handler] of entries) this.room.on(event, handler);
    return () => {
      for (const [event, handler] of entries) this.room.off(event, handler);
    };
  }

  /** Applies a device choice to every connected room; true when each took it. */
  static async applyToConnected(kind: CallDeviceInfo['kind'], deviceId: string): Promise<boolean> {
    const results = await Promise.all([...connectedRooms].map((room) => room.switchActiveDevice(kind, deviceId)));
    return results.every(Boolean);
  }
}

const deviceKinds: readonly CallDeviceInfo['kind'][] = ['audioinput', 'audiooutput', 'videoinput'];

function facingModesOf(device: MediaDeviceInfo): readonly string[] {
  try {
    return (device as Partial<InputDeviceInfo>).getCapabilities?.().facingMode ?? [];
  } catch {
    return [];
  }
}

/** The browser's device lists and the inputs and output every call room uses. */
export const liveKitCallDevices: CallDevices = {
  async list(kind?: CallDeviceInfo['kind']): Promise<readonly CallDeviceInfo[]> {
    let devices: MediaDeviceInfo[];
    try {
      devices = await navigator.mediaDevices.enumerateDevices();
    } catch (error) {
      debugLog('CallDevices', 'list failed', error instanceof Error ? error.name : 'unknown');
      return [];
    }
    const out: CallDeviceInfo[] = [];
    for (const device of devices) {
      const deviceKind = device.kind as CallDeviceInfo['kind'];
      if (!deviceKinds.includes(deviceKind) || (kind !== undefined && deviceKind !== kind)) continue;
      const facingModes = deviceKind === 'videoinput' ? facingModesOf(device) : [];
      out.push({ deviceId: device.deviceId, kind: deviceKind, label: device.label, groupId: device.groupId, facingModes });
    }
    return out;
  },

  onChange(listener: () => void): () => void {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices) return () => {};
    const own = () => listener();
    devices.addEventListener('devicechange', own);
    return () => devices.removeEventListener('devicechange', own);
  },

  async select(kind: CallDeviceInfo['kind'], deviceId: string): Promise<boolean> {
    // The default: "default" for audio; a camera choice is simply dropped for later rooms.
    const applied = !deviceId && kind === 'videoinput' ? true : await LiveKitCallRoom.applyToConnected(kind, deviceId || 'default');
    // A device the connected rooms refused stays unchosen: the previous choice holds.
    if (applied) chosenDevices.set(kind, deviceId);
    return applied;
  },

  selected(kind: CallDeviceInfo['kind']): string {
    return chosenDevices.get(kind) ?? '';
  },
};

/** Makes the production call rooms. */
export const liveKitCallRoomFactory: CallRoomFactory = () => new LiveKitCallRoom();

/**
 * One call's media room, as the calls code sees it: the only view of the real-time media client.
 * The production side wraps the media client's room; tests use an in-memory hub of rooms.
 * Nothing here logs an address or a raw connection error: the access token rides in them.
 */

/** The room's connection. */
export type CallRoomState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'signalReconnecting';

/** What the media server reports of a participant's link. */
export type CallConnectionQuality = 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';

export type CallTrackSource = 'camera' | 'microphone' | 'screenShare' | 'screenShareAudio' | 'unknown';

export type CallTrackKind = 'audio' | 'video';

/** A simulcast layer of a remote camera. */
export type CallVideoLayer = 'low' | 'medium' | 'high';

export type CallParticipantKind = 'standard' | 'ingress' | 'egress' | 'sip' | 'agent';

/** Why the room let the client go. */
export type CallDisconnectReason =
  | 'clientInitiated'
  | 'duplicateIdentity'
  | 'serverShutdown'
  | 'participantRemoved'
  | 'roomDeleted'
  | 'stateMismatch'
  | 'joinFailure'
  | 'migration'
  | 'signalClose'
  | 'roomClosed'
  | 'connectionTimeout'
  | 'mediaFailure'
  | 'unknown';

/** One WebRTC statistics report: its id, its type and every value it carries. */
export interface CallStatsReport {
  readonly id: string;
  readonly type: string;
  readonly values: Readonly<Record<string, unknown>>;
}

/** A receiver or a sender whose statistics can be read. */
export interface CallStatsSource {
  getStats(): Promise<readonly CallStatsReport[]>;
}

export interface CallTrack {
  readonly kind: CallTrackKind;
  readonly source: CallTrackSource;
  /** The browser track; none in the in-memory hub. */
  readonly mediaStreamTrack: MediaStreamTrack | null;
  /** Plays the track in `element` (a new element when none is given) and gives the element. */
  attach(element?: HTMLMediaElement): HTMLMediaElement;
  /** Stops playing in `element`, or in every element when none is given. */
  detach(element?: HTMLMediaElement): void;
}

export interface CallRemoteTrack extends CallTrack {
  /** The receiver of the track's transceiver; none before the track is negotiated. */
  readonly receiver: CallStatsSource | null;
  /** Playback gain of an audio track, 0 to 2 (clamped; above 1 through Web Audio). */
  setVolume(gain: number): void;
}

export interface CallLocalTrack extends CallTrack {
  /** The sender of the track's transceiver; none before the track is published. */
  readonly sender: CallStatsSource | null;
  /** Captures again with other constraints (another camera, another facing). */
  restart(constraints: MediaTrackConstraints): Promise<void>;
}

export interface CallPublication {
  readonly sid: string;
  readonly kind: CallTrackKind;
  readonly source: CallTrackSource;
  readonly muted: boolean;
  readonly track: CallTrack | null;
}

export interface CallRemotePublication extends CallPublication {
  readonly track: CallRemoteTrack | null;
  readonly subscribed: boolean;
  /** Whether the publisher allows this participant to subscribe. */
  readonly subscriptionAllowed: boolean;
  /** The layer last asked for; high until asked. */
  readonly videoLayer: CallVideoLayer;
  /** A layer below high holds whatever size the video is shown at; high lets the size pick again. */
  setVideoLayer(layer: CallVideoLayer): void;
  /** The size the video is shown at, which picks the layer the server forwards while no lower layer is held. */
  setVideoDimensions(width: number, height: number): void;
  setSubscribed(subscribed: boolean): void;
}

export interface CallLocalPublication extends CallPublication {
  readonly track: CallLocalTrack | null;
}

export interface CallParticipant {
  readonly identity: string;
  readonly name: string;
  readonly kind: CallParticipantKind;
  readonly attributes: Readonly<Record<string, string>>;
  readonly connectionQuality: CallConnectionQuality;
  readonly isSpeaking: boolean;
  readonly publications: readonly CallPublication[];
  /** The publication of `source`, if any. */
  publication(source: CallTrackSource): CallPublication | null;
}

export interface CallRemoteParticipant extends CallParticipant {
  readonly local: false;
  readonly publications: readonly CallRemotePublication[];
  publication(source: CallTrackSource): CallRemotePublication | null;
}

/** Capture settings of the camera or of a shared screen. */
export interface CallCaptureOptions {
  readonly deviceId?: string;
  readonly facingMode?: 'user' | 'environment';
  readonly width?: number;
  readonly height?: number;
  readonly frameRate?: number;
  /** Screen sharing: whether the shared screen's audio goes along. */
  readonly audio?: boolean;
}

export interface CallDataOptions {
  readonly topic: string;
  /** Reliable (ordered, resent) unless false. */
  readonly reliable?: boolean;
  /** Only these identities get the packet; everyone when absent or empty. */
  readonly destinationIdentities?: readonly string[];
}

export interface CallLocalParticipant extends CallParticipant {
  readonly local: true;
  readonly publications: readonly CallLocalPublication[];
  publication(source: CallTrackSource): CallLocalPublication | null;
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
  readonly isScreenShareEnabled: boolean;
  setMicrophoneEnabled(enabled: boolean, options?: { readonly deviceId?: string }): Promise<void>;
  setCameraEnabled(enabled: boolean, options?: CallCaptureOptions): Promise<void>;
  /** Starts or stops sharing the screen (the browser asks which one). */
  setScreenShareEnabled(enabled: boolean, options?: CallCaptureOptions): Promise<void>;
  /** Sets these attributes; the others stay. */
  setAttributes(attributes: Readonly<Record<string, string>>): Promise<void>;
  /** Sends one data packet; fails while the room is not connected. */
  publishData(payload: Uint8Array, options: CallDataOptions): Promise<void>;
}

export type CallRoomEvent =
  | { readonly type: 'stateChanged'; readonly state: CallRoomState }
  | { readonly type: 'reconnecting' }
  | { readonly type: 'reconnected' }
  | { readonly type: 'signalReconnecting' }
  | { readonly type: 'disconnected'; readonly reason: CallDisconnectReason }
  | { readonly type: 'localTrackPublished'; readonly publication: CallLocalPublication }
  | { readonly type: 'localTrackUnpublished'; readonly publication: CallLocalPublication }
  | { readonly type: 'participantConnected'; readonly participant: CallRemoteParticipant }
  | { readonly type: 'participantDisconnected'; readonly participant: CallRemoteParticipant }
  | { readonly type: 'participantAttributesChanged'; readonly participant: CallParticipant; readonly changed: Readonly<Record<string, string>> }
  | { readonly type: 'participantNameChanged'; readonly participant: CallParticipant; readonly name: string }
  | { readonly type: 'trackPublished'; readonly participant: CallRemoteParticipant; readonly publication: CallRemotePublication }
  | { readonly type: 'trackUnpublished'; readonly participant: CallRemoteParticipant; readonly publication: CallRemotePublication }
  | { readonly type: 'trackSubscribed'; readonly participant: CallRemoteParticipant; readonly publication: CallRemotePublication }
  | { readonly type: 'trackUnsubscribed'; readonly participant: CallRemoteParticipant; readonly publication: CallRemotePublication }
  | { readonly type: 'trackMuted' | 'trackUnmuted'; readonly participant: CallParticipant; readonly publication: CallPublication }
  | { readonly type: 'connectionQualityChanged'; readonly participant: CallParticipant; readonly quality: CallConnectionQuality }
  | { readonly type: 'activeSpeakersChanged'; readonly speakers: readonly CallParticipant[] }
  /** A data packet; the sender is the one the server stamped (none when unknown). */
  | { readonly type: 'dataReceived'; readonly payload: Uint8Array; readonly topic: string | null; readonly identity: string | null; readonly name: string | null }
  | { readonly type: 'metadataChanged'; readonly metadata: string | null }
  /** Whether received audio may play (the browser may wait for a tap). */
  | { readonly type: 'audioPlaybackChanged'; readonly canPlay: boolean };

export type CallRoomListener = (event: CallRoomEvent) => void;

/** One text stream received on a topic, read whole. */
export interface CallTextStream {
  readonly topic: string;
  readonly identity: string | null;
  readonly text: string;
  readonly attributes: Readonly<Record<string, string>>;
}

export interface CallRoom {
  readonly state: CallRoomState;
  /** The signalling connection is up (also while the media is still reconnecting). */
  readonly signalConnected: boolean;
  /** The room's name; "" before the first connection. */
  readonly name: string;
  readonly metadata: string | null;
  /** The local participant; none before the first connection. */
  readonly localParticipant: CallLocalParticipant | null;
  /** The others, in the order they joined. */
  readonly remoteParticipants: readonly CallRemoteParticipant[];
  readonly canPlaybackAudio: boolean;
  /** Connects; fails with a `CallConnectError`. */
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Listens to every event of the room; gives the function that stops it. */
  listen(listener: CallRoomListener): () => void;
  /** Takes the text streams of `topic`, each once it is complete; gives the function that stops it. */
  onTextStream(topic: string, handler: (stream: CallTextStream) => void): () => void;
  /** Starts received audio after a user gesture. */
  startAudio(): Promise<void>;
  /** Plays through or records from another device; true when the room took it. */
  switchActiveDevice(kind: 'audioinput' | 'audiooutput' | 'videoinput', deviceId: string): Promise<boolean>;
  /** Releases the room; later calls do nothing. */
  dispose(): void;
}

/** Why a connection failed, without the address or the token. */
export type CallConnectFailure = 'notAllowed' | 'serverUnreachable' | 'cancelled' | 'timeout' | 'leaveRequest' | 'internal' | 'unknown';

/** A failed connect: its kind and a message scrubbed of addresses and tokens. */
export class CallConnectError extends Error {
  constructor(
    readonly failure: CallConnectFailure,
    message: string,
    /** The server's HTTP status when it refused. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'CallConnectError';
  }
}

/** A media device as the browser lists it. */
export interface CallDeviceInfo {
  readonly deviceId: string;
  readonly kind: 'audioinput' | 'audiooutput' | 'videoinput';
  readonly label: string;
  readonly groupId: string;
  /** The camera's facing modes where the browser tells them. */
  readonly facingModes: readonly string[];
}

/**
 * The device side of calls, process-wide: the device lists and the input and output every room
 * uses (applied to the rooms now connected and to those that connect later).
 */
export interface CallDevices {
  list(kind?: CallDeviceInfo['kind']): Promise<readonly CallDeviceInfo[]>;
  /** Runs `listener` when the devices change; gives the function that stops it. */
  onChange(listener: () => void): () => void;
  /** The input or output chosen ("" for the default); true when it was applied. */
  select(kind: CallDeviceInfo['kind'], deviceId: string): Promise<boolean>;
  selected(kind: CallDeviceInfo['kind']): string;
}

/** Makes rooms; one per call. */
export type CallRoomFactory = () => CallRoom;

/** Clamps a playback gain to what a room plays: 0 to 2, 1 for anything not finite. */
export function clampGain(gain: number): number {
  if (!Number.isFinite(gain)) return 1;
  return Math.min(2, Math.max(0, gain));
}

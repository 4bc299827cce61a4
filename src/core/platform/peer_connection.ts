/**
 * Direct WebRTC connections between two participants' devices, beside the media server: the one
 * view the calls code has of the browser's peer connections. The browser side wraps
 * `RTCPeerConnection`; unit tests use connected fakes.
 */
import type { CallStatsReport } from './call_room';
import { debugLog } from './debug_log';

/**
 * Carries addresses only: a server that needs a user name and credential cannot be expressed here.
 */
export interface PeerIceServer {
  readonly urls: string;
}

export interface PeerConnectionConfig {
  readonly iceServers: readonly PeerIceServer[];
  /** Browsers only speak the unified plan; kept for the configuration's wire form. */
  readonly sdpSemantics?: 'unified-plan';
}

export interface PeerSessionDescription {
  readonly type: 'offer' | 'answer';
  readonly sdp: string;
}

/**
 * The browser needs `sdpMid` or `sdpMLineIndex` to place a candidate in the session; it rejects a
 * candidate with text when both are null.
 */
export interface PeerIceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';
export type PeerIceConnectionState = 'new' | 'checking' | 'connected' | 'completed' | 'disconnected' | 'failed' | 'closed';
export type PeerIceGatheringState = 'new' | 'gathering' | 'complete';
export type PeerDataChannelState = 'connecting' | 'open' | 'closing' | 'closed';
export type PeerTransceiverDirection = 'sendrecv' | 'sendonly' | 'recvonly' | 'inactive' | 'stopped';
export type PeerTrackKind = 'audio' | 'video';

export type PeerStatsReport = CallStatsReport;

/** A media track sent or received over a peer connection. */
export interface PeerMediaTrack {
  readonly id: string;
  readonly kind: PeerTrackKind;
  /** A disabled received track plays silence; a disabled sent one sends silence. */
  enabled: boolean;
  /** The browser track; none in the fakes. */
  readonly mediaStreamTrack: MediaStreamTrack | null;
}

export interface PeerSender {
  readonly track: PeerMediaTrack | null;
  /** Sends `track` instead, without a new negotiation; none stops sending. */
  replaceTrack(track: PeerMediaTrack | null): Promise<void>;
  getStats(): Promise<readonly PeerStatsReport[]>;
}

export interface PeerReceiver {
  readonly track: PeerMediaTrack;
  getStats(): Promise<readonly PeerStatsReport[]>;
}

export interface PeerTransceiver {
  readonly mid: string | null;
  direction: PeerTransceiverDirection;
  readonly sender: PeerSender;
  readonly receiver: PeerReceiver;
}

export interface PeerTrackEvent {
  readonly track: PeerMediaTrack;
  readonly receiver: PeerReceiver;
  readonly transceiver: PeerTransceiver;
}

export type PeerChannelMessage = string | Uint8Array;

export interface PeerDataChannel {
  readonly label: string;
  readonly readyState: PeerDataChannelState;
  /** Throws when the channel is not open. */
  send(data: PeerChannelMessage): void;
  /**
   * Each callback is a single slot, not a listener list: assigning a second function replaces the
   * first.
   */
  onMessage: ((data: PeerChannelMessage) => void) | null;
  onOpen: (() => void) | null;
  onClose: (() => void) | null;
  close(): void;
}

export interface PeerConnection {
  readonly connectionState: PeerConnectionState;
  readonly iceConnectionState: PeerIceConnectionState;
  readonly iceGatheringState: PeerIceGatheringState;
  createOffer(): Promise<PeerSessionDescription>;
  createAnswer(): Promise<PeerSessionDescription>;
  setLocalDescription(description: PeerSessionDescription): Promise<void>;
  setRemoteDescription(description: PeerSessionDescription): Promise<void>;
  /**
   * The browser rejects this while no remote description is set, so candidates that arrive earlier
   * have to be held back by the caller.
   */
  addIceCandidate(candidate: PeerIceCandidate): Promise<void>;
  /** A data channel with the default settings: ordered, always resent, negotiated in band. */
  createDataChannel(label: string): PeerDataChannel;
  addTransceiver(kind: PeerTrackKind, init?: { readonly direction?: PeerTransceiverDirection }): PeerTransceiver;
  addTrack(track: PeerMediaTrack): PeerSender;
  readonly transceivers: readonly PeerTransceiver[];
  getStats(): Promise<readonly PeerStatsReport[]>;
  /** A local candidate was found; none once gathering is over. */
  onIceCandidate: ((candidate: PeerIceCandidate | null) => void) | null;
  onIceGatheringStateChange: ((state: PeerIceGatheringState) => void) | null;
  onIceConnectionStateChange: ((state: PeerIceConnectionState) => void) | null;
  onConnectionStateChange: ((state: PeerConnectionState) => void) | null;
  /** The other side opened a data channel. */
  onDataChannel: ((channel: PeerDataChannel) => void) | null;
  onTrack: ((event: PeerTrackEvent) => void) | null;
  /** Closes and releases the connection and its channels; later calls do nothing. */
  close(): void;
}

/** Makes peer connections. */
export type PeerConnectionFactory = (config: PeerConnectionConfig) => Promise<PeerConnection>;

// ---------------------------------------------------------------------------------------------
// The browser's side.

/** Wraps a browser track for sending over a peer connection. */
export function browserPeerTrack(track: MediaStreamTrack): PeerMediaTrack {
  // Makes a new wrapper on each call, outside the connection's own track cache. After `addTrack`
  // the sender's `track` is therefore another object than the one passed in; compare `id` or
  // `mediaStreamTrack`, not the wrappers.
  return new BrowserTrack(track);
}

/** Peer connections of the browser; fails where the browser has none. */
export const browserPeerConnections: PeerConnectionFactory = async (config) => {
  // `typeof` is needed because naming an undeclared global would throw a ReferenceError. The
  // function is async, so the caller sees a rejected promise, not a synchronous throw.
  if (typeof RTCPeerConnection === 'undefined') throw new Error('no peer connections in this browser');
  return new BrowserPeerConnection(connectionOn(config.iceServers.map((s) => ({ urls: s.urls }))));
};

/**
 * A connection on the ICE servers the browser takes. It refuses the whole list for one address it
 * cannot read ("stun.example.com:3478" without its scheme, a bad port): such an address is left out,
 * unless none is left.
 */
function connectionOn(servers: RTCIceServer[]): RTCPeerConnection {
  // The whole list is tried first, so the probing below costs nothing when all addresses are
  // readable.
  try {
    return new RTCPeerConnection({ iceServers: servers });
  } catch (error) {
    // Each address is tried alone on a throwaway connection, closed at once, since only the
    // constructor's verdict matters.
    const taken = servers.filter((server) => {
      try {
        new RTCPeerConnection({ iceServers: [server] }).close();
        return true;
      } catch {
        return false;
      }
    });
    // Rethrows the first error when no address is usable, and also when each one passes alone,
    // since then the addresses are not the cause. With three servers and one unreadable, `taken`
    // has two and the connection is made on those.
    if (taken.length === 0 || taken.length === servers.length) throw error;
    debugLog('PeerConnection', 'ICE servers left out', servers.filter((server) => !taken.includes(server)).map((server) => String(server.urls)).join(', '));
    return new RTCPeerConnection({ iceServers: taken });
  }
}

/**
 * Flattens the browser's map of statistics into an array. `values` is a shallow copy of the whole
 * entry, so it holds `id` and `type` as well; where either is missing, the report's own field
 * becomes empty text.
 */
async function reportsOf(stats: RTCStatsReport): Promise<readonly PeerStatsReport[]> {
  const reports: PeerStatsReport[] = [];
  stats.forEach((value: Record<string, unknown>) => {
    reports.push({ id: String(value.id ?? ''), type: String(value.type ?? ''), values: { ...value } });
  });
  return reports;
}

/**
 * Holds no state of its own: each property reads or writes the browser track, so two wrappers of
 * one track agree, and enabling one enables the other.
 */
class BrowserTrack implements PeerMediaTrack {
  constructor(readonly mediaStreamTrack: MediaStreamTrack) {}
  get id(): string {
    return this.mediaStreamTrack.id;
  }
  get kind(): PeerTrackKind {
    return this.mediaStreamTrack.kind === 'video' ? 'video' : 'audio';
  }
  get enabled(): boolean {
    return this.mediaStreamTrack.enabled;
  }
  set enabled(on: boolean) {
    this.mediaStreamTrack.enabled = on;
  }
}

class BrowserChannel implements PeerDataChannel {
  onMessage: ((data: PeerChannelMessage) => void) | null = null;
  onOpen: (() => void) | null = null;
  onClose: (() => void) | null = null;

  constructor(private readonly channel: RTCDataChannel) {
    // The message handler below knows only strings and ArrayBuffers. If binary data came as Blobs,
    // it would match neither branch and be dropped without a sign.
    channel.binaryType = 'arraybuffer';
    // The slots are read when the event fires, so a callback may be set or replaced after
    // construction; an event that comes while its slot is null is lost.
    channel.onopen = () => this.onOpen?.();
    channel.onclose = () => this.onClose?.();
    channel.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === 'string') this.onMessage?.(data);
      else if (data instanceof ArrayBuffer) this.onMessage?.(new Uint8Array(data));
    };
  }
  get label(): string {
    return this.channel.label;
  }
  get readyState(): PeerDataChannelState {
    return this.channel.readyState;
  }
  send(data: PeerChannelMessage): void {
    // Binary data goes out as a copy with a buffer of its own. A 10-byte view into a larger buffer
    // sends just those 10 bytes.
    if (typeof data === 'string') this.channel.send(data);
    else this.channel.send(data.slice());
  }
  close(): void {
    this.channel.close();
  }
}

/**
 * Translates between the browser connection and the plain types above. Browser events go to the
 * callback slots, calls go straight to `pc`, and transceivers and tracks pass through the two
 * caches, so callers can compare wrappers by identity.
 */
class BrowserPeerConnection implements PeerConnection {
  onIceCandidate: ((candidate: PeerIceCandidate | null) => void) | null = null;
  onIceGatheringStateChange: ((state: PeerIceGatheringState) => void) | null = null;
  onIceConnectionStateChange: ((state: PeerIceConnectionState) => void) | null = null;
  onConnectionStateChange: ((state: PeerConnectionState) => void) | null = null;
  onDataChannel: ((channel: PeerDataChannel) => void) | null = null;
  onTrack: ((event: PeerTrackEvent) => void) | null = null;

  /**
   * Browser transceiver to its wrapper. The keys are weak, so the cache does not keep a
   * transceiver alive.
   */
  private readonly wrapped = new WeakMap<object, PeerTransceiver>();
  /**
   * Browser track to its wrapper, shared by senders and receivers of this connection.
   */
  private readonly tracks = new WeakMap<MediaStreamTrack, BrowserTrack>();
  private closed = false;

  constructor(private readonly pc: RTCPeerConnection) {
    // Copies the three fields into a plain object. Null, the end of gathering, is passed on as
    // null; a candidate object with empty text is still an object and goes through as a candidate.
    pc.onicecandidate = (event) => {
      const c = event.candidate;
      this.onIceCandidate?.(c ? { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } : null);
    };
    pc.onicegatheringstatechange = () => this.onIceGatheringStateChange?.(pc.iceGatheringState);
    pc.oniceconnectionstatechange = () => this.onIceConnectionStateChange?.(pc.iceConnectionState);
    pc.onconnectionstatechange = () => this.onConnectionStateChange?.(pc.connectionState);
    // With no `onDataChannel` set, the argument is not evaluated and the channel gets no wrapper.
    // A listener should set the channel's own callbacks before it returns, because messages that
    // come while `onMessage` is null are dropped.
    pc.ondatachannel = (event) => this.onDataChannel?.(new BrowserChannel(event.channel));
    pc.ontrack = (event) => {
      // Going through the cache makes the event's transceiver the same object that `transceivers`
      // lists, and its track the same one `receiver.track` returns.
      const transceiver = this.transceiverOf(event.transceiver);
      this.onTrack?.({ track: transceiver.receiver.track, receiver: transceiver.receiver, transceiver });
    };
  }

  get connectionState(): PeerConnectionState {
    return this.pc.connectionState;
  }
  get iceConnectionState(): PeerIceConnectionState {
    return this.pc.iceConnectionState;
  }
  get iceGatheringState(): PeerIceGatheringState {
    return this.pc.iceGatheringState;
  }
  get transceivers(): readonly PeerTransceiver[] {
    // A new array on each read, but with the same wrapper for the same browser transceiver.
    return this.pc.getTransceivers().map((t) => this.transceiverOf(t));
  }

  async createOffer(): Promise<PeerSessionDescription> {
    // Only creates the description; nothing takes effect until the caller passes it to
    // `setLocalDescription`.
    return descriptionOf(await this.pc.createOffer(), 'offer');
  }
  async createAnswer(): Promise<PeerSessionDescription> {
    return descriptionOf(await this.pc.createAnswer(), 'answer');
  }
  async setLocalDescription(description: PeerSessionDescription): Promise<void> {
    await this.pc.setLocalDescription({ type: description.type, sdp: description.sdp });
  }
  async setRemoteDescription(description: PeerSessionDescription): Promise<void> {
    await this.pc.setRemoteDescription({ type: description.type, sdp: description.sdp });
  }
  async addIceCandidate(candidate: PeerIceCandidate): Promise<void> {
    await this.pc.addIceCandidate({ candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex });
  }
  createDataChannel(label: string): PeerDataChannel {
    return new BrowserChannel(this.pc.createDataChannel(label));
  }
  addTransceiver(kind: PeerTrackKind, init?: { readonly direction?: PeerTransceiverDirection }): PeerTransceiver {
    const direction = init?.direction;
    // The browser throws on 'stopped' as a starting direction, so it is left out, and the
    // browser's default, 'sendrecv', applies as if none had been given.
    return this.transceiverOf(this.pc.addTransceiver(kind, direction && direction !== 'stopped' ? { direction } : {}));
  }
  addTrack(track: PeerMediaTrack): PeerSender {
    // Tracks of the fakes have no browser track and cannot be sent here.
    if (!track.mediaStreamTrack) throw new Error('not a browser track');
    const sender = this.pc.addTrack(track.mediaStreamTrack);
    // `addTrack` returns only a sender and may reuse an existing transceiver. Finding the
    // transceiver by its sender lets the caller get the same PeerSender object as
    // `transceiver.sender`; the fallback below makes one that is not cached.
    const transceiver = this.pc.getTransceivers().find((t) => t.sender === sender);
    if (transceiver) return this.transceiverOf(transceiver).sender;
    return this.senderOf(sender);
  }
  async getStats(): Promise<readonly PeerStatsReport[]> {
    return reportsOf(await this.pc.getStats());
  }
  close(): void {
    if (this.closed) return;
    // Set before anything else, so a second call returns at once. The handlers come off before
    // `pc.close()`, so no late browser event reaches the owner of a closed connection. Data
    // channels have their own handlers, which stay on.
    this.closed = true;
    this.pc.onicecandidate = null;
    this.pc.onicegatheringstatechange = null;
    this.pc.oniceconnectionstatechange = null;
    this.pc.onconnectionstatechange = null;
    this.pc.ondatachannel = null;
    this.pc.ontrack = null;
    this.pc.close();
  }

  /**
   * Wraps each browser track once per connection: reading `receiver.track` twice gives the same
   * object.
   */
  private trackOf(track: MediaStreamTrack): BrowserTrack {
    let wrapped = this.tracks.get(track);
    if (!wrapped) {
      wrapped = new BrowserTrack(track);
      this.tracks.set(track, wrapped);
    }
    return wrapped;
  }

  private senderOf(sender: RTCRtpSender): PeerSender {
    // Inside the object literal's methods `this` is the literal itself, so the arrow function
    // carries the connection's `trackOf` in.
    const trackOf = (track: MediaStreamTrack) => this.trackOf(track);
    return {
      // Read afresh each time, since `replaceTrack` changes the sender's track.
      get track() {
        return sender.track ? trackOf(sender.track) : null;
      },
      async replaceTrack(track) {
        // Null is allowed and stops sending. Without this check a track lacking a browser track
        // would also become null below and silently stop the sending, instead of failing.
        if (track && !track.mediaStreamTrack) throw new Error('not a browser track');
        await sender.replaceTrack(track?.mediaStreamTrack ?? null);
      },
      async getStats() {
        return reportsOf(await sender.getStats());
      },
    };
  }

  /**
   * Returns the cached wrapper or builds one whose getters read the live browser object, so a
   * wrapper kept by a caller stays current, for instance when `mid` turns from null to a value
   * during negotiation.
   */
  private transceiverOf(transceiver: RTCRtpTransceiver): PeerTransceiver {
    const known = this.wrapped.get(transceiver);
    if (known) return known;
    const trackOf = (track: MediaStreamTrack) => this.trackOf(track);
    const receiver: PeerReceiver = {
      get track() {
        return trackOf(transceiver.receiver.track);
      },
      async getStats() {
        return reportsOf(await transceiver.receiver.getStats());
      },
    };
    const made: PeerTransceiver = {
      get mid() {
        return transceiver.mid;
      },
      get direction() {
        return transceiver.direction;
      },
      set direction(direction: PeerTransceiverDirection) {
        // The browser throws when 'stopped' is assigned as a direction; `stop()` is the way there,
        // and it is final: a stopped transceiver cannot be started again.
        if (direction === 'stopped') transceiver.stop();
        else transceiver.direction = direction;
      },
      sender: this.senderOf(transceiver.sender),
      receiver,
    };
    this.wrapped.set(transceiver, made);
    return made;
  }
}

function descriptionOf(init: RTCSessionDescriptionInit, fallback: 'offer' | 'answer'): PeerSessionDescription {
  // The browser's type also allows 'pranswer' and 'rollback', which the plain type does not; those
  // take the fallback that matches the call made. A missing `sdp` becomes empty text.
  return { type: init.type === 'answer' || init.type === 'offer' ? init.type : fallback, sdp: init.sdp ?? '' };
}

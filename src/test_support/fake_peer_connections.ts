/**
 * Peer connections in memory for unit tests. Every connection a `FakePeerNetwork` makes can reach
 * every other: a description carries its maker's number, so the side that applies it is paired
 * with the side that made it. Once both sides hold both descriptions and each has been given at
 * least one of the other's candidates, they connect, their data channels open on both ends and
 * deliver messages, and the media sections of the offer give each side its received tracks.
 *
 * Levers: the candidates each connection gathers, gathering that never completes, connections that
 * never connect or whose ICE fails, failures of the next operations, dropped channel messages and
 * scripted statistics. Everything that a browser does later happens in microtasks, so fake timers
 * do not hold it back.
 */
import type {
  PeerChannelMessage,
  PeerConnection,
  PeerConnectionConfig,
  PeerConnectionFactory,
  PeerConnectionState,
  PeerDataChannel,
  PeerDataChannelState,
  PeerIceCandidate,
  PeerIceConnectionState,
  PeerIceGatheringState,
  PeerMediaTrack,
  PeerReceiver,
  PeerSender,
  PeerSessionDescription,
  PeerStatsReport,
  PeerTrackEvent,
  PeerTrackKind,
  PeerTransceiver,
  PeerTransceiverDirection,
} from '../core/platform/peer_connection';

export type FakePeerOperation = 'create' | 'createOffer' | 'createAnswer' | 'setLocalDescription' | 'setRemoteDescription' | 'addIceCandidate' | 'getStats';

interface FakeMedia {
  readonly mid: string;
  readonly kind: PeerTrackKind;
  readonly direction: PeerTransceiverDirection;
}

interface FakeDescriptionBody {
  readonly fake: number;
  readonly media: readonly FakeMedia[];
}

const sends = (direction: PeerTransceiverDirection) => direction === 'sendrecv' || direction === 'sendonly';

/** A host candidate line for the `n`th connection. */
export function fakeHostCandidate(n: number, mid = '0'): PeerIceCandidate {
  return { candidate: `candidate:${n} 1 udp 2122260223 192.0.2.${(n % 250) + 1} ${50000 + n} typ host generation 0`, sdpMid: mid, sdpMLineIndex: 0 };
}

/** Statistics whose selected pair joins a local and a remote candidate of the given types. */
export function fakePathStats(path: { readonly local: string; readonly remote: string; readonly address?: string; readonly rttS?: number }): PeerStatsReport[] {
  return [
    { id: 'T01', type: 'transport', values: { selectedCandidatePairId: 'CP1' } },
    { id: 'CP1', type: 'candidate-pair', values: { localCandidateId: 'L1', remoteCandidateId: 'R1', state: 'succeeded', nominated: true, currentRoundTripTime: path.rttS ?? 0.01 } },
    { id: 'L1', type: 'local-candidate', values: { candidateType: path.local, address: path.address ?? '192.0.2.1' } },
    { id: 'R1', type: 'remote-candidate', values: { candidateType: path.remote, address: '192.0.2.2' } },
  ];
}

export class FakePeerNetwork {
  /** Every connection made, in order. */
  readonly connections: FakePeerConnection[] = [];
  /** The configuration each connection was made with. */
  readonly configs: PeerConnectionConfig[] = [];
  /** The candidates the `index`th connection gathers; one host candidate unless set. */
  candidatesOf: (index: number) => readonly PeerIceCandidate[] = (index) => [fakeHostCandidate(index)];
  /** How many of the candidates are found at once, before `setLocalDescription` returns. */
  earlyCandidates = 0;
  /** Whether gathering reports itself complete after the last candidate. */
  gatheringCompletes = true;
  /** Whether paired connections connect at all (else ICE keeps checking). */
  connects = true;
  /** Whether ICE fails where it would connect. */
  iceFails = false;
  /** How long a data channel message takes to arrive; at once (a microtask) when 0. */
  channelDelayMs = 0;
  /** Whether data channel messages are lost. */
  dropsMessages = false;
  /** What `getStats` of a connection gives unless the connection has its own. */
  stats: readonly PeerStatsReport[] = [];

  private readonly failures = new Map<FakePeerOperation, number>();

  readonly factory: PeerConnectionFactory = async (config) => {
    this.configs.push(config);
    this.take('create');
    const connection = new FakePeerConnection(this, this.connections.length);
    this.connections.push(connection);
    return connection;
  };

  /** The next `count` calls of `operation` on any connection fail. */
  failNext(operation: FakePeerOperation, count = 1): void {
    this.failures.set(operation, (this.failures.get(operation) ?? 0) + count);
  }

  /** The connections not closed yet. */
  get open(): FakePeerConnection[] {
    return this.connections.filter((c) => c.connectionState !== 'closed');
  }

  /** @internal Throws when a failure of `operation` is due. */
  take(operation: FakePeerOperation): void {
    const left = this.failures.get(operation) ?? 0;
    if (left <= 0) return;
    this.failures.set(operation, left - 1);
    throw new Error(`fake ${operation} failed`);
  }
}

let trackIds = 0;

export class FakePeerTrack implements PeerMediaTrack {
  enabled = true;
  readonly mediaStreamTrack = null;
  constructor(
    readonly kind: PeerTrackKind,
    readonly id = `fake-track-${++trackIds}`,
  ) {}
}

class FakeSender implements PeerSender {
  stats: readonly PeerStatsReport[] = [];
  constructor(public track: PeerMediaTrack | null) {}
  async replaceTrack(track: PeerMediaTrack | null): Promise<void> {
    this.track = track;
  }
  async getStats(): Promise<readonly PeerStatsReport[]> {
    return this.stats;
  }
}

class FakeReceiver implements PeerReceiver {
  stats: readonly PeerStatsReport[] = [];
  constructor(readonly track: FakePeerTrack) {}
  async getStats(): Promise<readonly PeerStatsReport[]> {
    return this.stats;
  }
}

export class FakeTransceiver implements PeerTransceiver {
  readonly sender: FakeSender;
  readonly receiver: FakeReceiver;
  constructor(
    public mid: string | null,
    readonly kind: PeerTrackKind,
    public direction: PeerTransceiverDirection,
    track: PeerMediaTrack | null = null,
  ) {
    this.sender = new FakeSender(track);
    this.receiver = new FakeReceiver(new FakePeerTrack(kind));
  }
}

export class FakeDataChannel implements PeerDataChannel {
  onMessage: ((data: PeerChannelMessage) => void) | null = null;
  onOpen: (() => void) | null = null;
  onClose: (() => void) | null = null;
  readyState: PeerDataChannelState = 'connecting';
  /** The other end, once the connection is up. */
  other: FakeDataChannel | null = null;
  /** Everything sent on this end. */
  readonly sent: PeerChannelMessage[] = [];

  constructor(
    readonly label: string,
    private readonly network: FakePeerNetwork,
  ) {}

  send(data: PeerChannelMessage): void {
    if (this.readyState !== 'open') throw new Error(`channel ${this.readyState}`);
    this.sent.push(data);
    const other = this.other;
    if (!other || this.network.dropsMessages) return;
    const copy = typeof data === 'string' ? data : data.slice();
    const deliver = () => {
      if (other.readyState === 'open') other.onMessage?.(copy);
    };
    if (this.network.channelDelayMs > 0) setTimeout(deliver, this.network.channelDelayMs);
    else queueMicrotask(deliver);
  }

  close(): void {
    if (this.readyState === 'closed') return;
    this.readyState = 'closed';
    queueMicrotask(() => this.onClose?.());
    this.other?.close();
  }

  /** @internal */
  open(): void {
    if (this.readyState !== 'connecting') return;
    this.readyState = 'open';
    queueMicrotask(() => this.onOpen?.());
  }
}

export class FakePeerConnection implements PeerConnection {
  onIceCandidate: ((candidate: PeerIceCandidate | null) => void) | null = null;
  onIceGatheringStateChange: ((state: PeerIceGatheringState) => void) | null = null;
  onIceConnectionStateChange: ((state: PeerIceConnectionState) => void) | null = null;
  onConnectionStateChange: ((state: PeerConnectionState) => void) | null = null;
  onDataChannel: ((channel: PeerDataChannel) => void) | null = null;
  onTrack: ((event: PeerTrackEvent) => void) | null = null;

  connectionState: PeerConnectionState = 'new';
  iceConnectionState: PeerIceConnectionState = 'new';
  iceGatheringState: PeerIceGatheringState = 'new';
  /** Statistics of this connection; the network's unless set. */
  stats: readonly PeerStatsReport[] | null = null;
  /** The connection whose description this one applied. */
  peer: FakePeerConnection | null = null;
  readonly channels: FakeDataChannel[] = [];
  readonly transceivers: FakeTransceiver[] = [];
  /** The remote candidates applied, in order. */
  readonly remoteCandidates: PeerIceCandidate[] = [];
  localDescription: PeerSessionDescription | null = null;
  remoteDescription: PeerSessionDescription | null = null;

  private mids = 0;

  constructor(
    private readonly network: FakePeerNetwork,
    readonly index: number,
  ) {}

  async createOffer(): Promise<PeerSessionDescription> {
    this.live();
    this.network.take('createOffer');
    for (const t of this.transceivers) if (t.mid === null) t.mid = String(this.mids++);
    return { type: 'offer', sdp: this.body() };
  }

  async createAnswer(): Promise<PeerSessionDescription> {
    this.live();
    this.network.take('createAnswer');
    if (this.remoteDescription?.type !== 'offer') throw new Error('no offer to answer');
    return { type: 'answer', sdp: this.body() };
  }

  async setLocalDescription(description: PeerSessionDescription): Promise<void> {
    this.live();
    this.network.take('setLocalDescription');
    const first = this.localDescription === null;
    this.localDescription = description;
    if (first) void this.gather();
    this.tryConnect();
  }

  async setRemoteDescription(description: PeerSessionDescription): Promise<void> {
    this.live();
    this.network.take('setRemoteDescription');
    const body = parseBody(description.sdp);
    const peer = body ? this.network.connections[body.fake] : undefined;
    if (!body || !peer || peer === this) throw new Error('not a description of this network');
    this.peer = peer;
    this.remoteDescription = description;
    const events: FakeTransceiver[] = [];
    for (const media of body.media) {
      let transceiver = this.transceivers.find((t) => t.mid === media.mid);
      if (!transceiver && description.type === 'offer') {
        transceiver = this.transceivers.find((t) => t.mid === null && t.kind === media.kind);
        if (transceiver) transceiver.mid = media.mid;
        else {
          transceiver = new FakeTransceiver(media.mid, media.kind, 'recvonly');
          this.transceivers.push(transceiver);
        }
      }
      if (transceiver && sends(media.direction)) events.push(transceiver);
    }
    for (const t of events) this.onTrack?.({ track: t.receiver.track, receiver: t.receiver, transceiver: t });
    this.tryConnect();
  }

  async addIceCandidate(candidate: PeerIceCandidate): Promise<void> {
    this.live();
    this.network.take('addIceCandidate');
    if (!this.remoteDescription) throw new Error('no remote description');
    this.remoteCandidates.push(candidate);
    this.tryConnect();
  }

  createDataChannel(label: string): FakeDataChannel {
    this.live();
    const channel = new FakeDataChannel(label, this.network);
    this.channels.push(channel);
    if (this.connectionState === 'connected') queueMicrotask(() => this.announce(channel));
    return channel;
  }

  addTransceiver(kind: PeerTrackKind, init?: { readonly direction?: PeerTransceiverDirection }): FakeTransceiver {
    this.live();
    const transceiver = new FakeTransceiver(null, kind, init?.direction ?? 'sendrecv');
    this.transceivers.push(transceiver);
    return transceiver;
  }

  addTrack(track: PeerMediaTrack): PeerSender {
    this.live();
    const free = this.transceivers.find((t) => t.kind === track.kind && t.sender.track === null && !sends(t.direction) && t.direction !== 'stopped');
    if (free) {
      free.direction = 'sendrecv';
      free.sender.track = track;
      return free.sender;
    }
    const transceiver = new FakeTransceiver(null, track.kind, 'sendrecv', track);
    this.transceivers.push(transceiver);
    return transceiver.sender;
  }

  async getStats(): Promise<readonly PeerStatsReport[]> {
    this.network.take('getStats');
    return this.stats ?? this.network.stats;
  }

  close(): void {
    if (this.connectionState === 'closed') return;
    this.connectionState = 'closed';
    this.iceConnectionState = 'closed';
    for (const channel of this.channels) channel.close();
  }

  /** Makes ICE fail now. */
  failIce(): void {
    if (this.connectionState === 'closed') return;
    this.setIce('failed');
    this.setState('failed');
  }

  private live(): void {
    if (this.connectionState === 'closed') throw new Error('connection closed');
  }

  private body(): string {
    const media = this.transceivers.filter((t) => t.mid !== null).map((t) => ({ mid: t.mid as string, kind: t.kind, direction: t.direction }));
    return JSON.stringify({ fake: this.index, media } satisfies FakeDescriptionBody);
  }

  private async gather(): Promise<void> {
    this.iceGatheringState = 'gathering';
    this.onIceGatheringStateChange?.('gathering');
    const candidates = this.network.candidatesOf(this.index);
    for (const [n, candidate] of candidates.entries()) {
      if (n >= this.network.earlyCandidates) await Promise.resolve();
      if (this.connectionState === 'closed') return;
      this.onIceCandidate?.(candidate);
    }
    await Promise.resolve();
    if (this.connectionState === 'closed' || !this.network.gatheringCompletes) return;
    this.iceGatheringState = 'complete';
    this.onIceGatheringStateChange?.('complete');
    this.onIceCandidate?.(null);
  }

  private ready(): boolean {
    return this.localDescription !== null && this.remoteDescription !== null && this.remoteCandidates.length > 0 && this.connectionState !== 'closed';
  }

  private tryConnect(): void {
    const peer = this.peer;
    const waiting = (c: FakePeerConnection) => c.iceConnectionState === 'new' || c.iceConnectionState === 'checking';
    if (!peer || peer.peer !== this || !waiting(this) || !waiting(peer)) return;
    if (!this.ready() || !peer.ready()) {
      if (this.ready()) this.setIce('checking');
      return;
    }
    for (const side of [this, peer]) side.setIce('checking');
    if (!this.network.connects) return;
    if (this.network.iceFails) {
      for (const side of [this, peer]) side.failIce();
      return;
    }
    for (const side of [this, peer]) {
      side.setIce('connected');
      side.setState('connected');
    }
    for (const side of [this, peer]) for (const channel of side.channels) if (!channel.other) side.announce(channel);
  }

  private announce(channel: FakeDataChannel): void {
    const peer = this.peer;
    if (!peer || peer.connectionState !== 'connected' || channel.readyState !== 'connecting') return;
    const other = new FakeDataChannel(channel.label, this.network);
    other.other = channel;
    channel.other = other;
    peer.channels.push(other);
    peer.onDataChannel?.(other);
    other.open();
    channel.open();
  }

  private setIce(state: PeerIceConnectionState): void {
    if (this.iceConnectionState === state || this.iceConnectionState === 'closed') return;
    if (state === 'checking' && this.iceConnectionState !== 'new') return;
    this.iceConnectionState = state;
    this.onIceConnectionStateChange?.(state);
  }

  private setState(state: PeerConnectionState): void {
    if (this.connectionState === state || this.connectionState === 'closed') return;
    this.connectionState = state;
    this.onConnectionStateChange?.(state);
  }
}

function parseBody(sdp: string): FakeDescriptionBody | null {
  try {
    const value = JSON.parse(sdp) as FakeDescriptionBody;
    return typeof value?.fake === 'number' && Array.isArray(value.media) ? value : null;
  } catch {
    return null;
  }
}

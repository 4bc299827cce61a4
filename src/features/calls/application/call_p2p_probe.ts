/**
 * The peer-to-peer probe of a call: finds out whether participants' devices could reach each
 * other directly, without the media server, and reports it with the call's quality. It only
 * observes: one short ICE gathering against the STUN servers for the local NAT class, then for up
 * to four other participants a direct connection with a data channel and five round trips.
 */
import { roundHalfAway } from '../../../base/round';
import type { CallRoom } from '../../../core/platform/call_room';
import {
  browserPeerConnections,
  type PeerConnectionFactory,
  type PeerStatsReport,
} from '../../../core/platform/peer_connection';
import {
  PeerSignalling,
  directAudioPeer,
  peerConnectionConfig,
  peerInitiates,
  probeSignalTopic,
  type PeerSignalState,
} from './peer_signalling';

export type NatType = 'open' | 'cone' | 'symmetric' | 'blocked' | 'unknown';

/** The parts of an ICE candidate line the probe reads; each absent when the line lacks it. */
export interface ProbeCandidate {
  readonly address?: string;
  readonly port?: number;
  readonly protocol?: string;
  readonly relatedAddress?: string;
  readonly relatedPort?: number;
  readonly type?: string;
}

export interface NatProbeResult {
  readonly ipv6: boolean;
  readonly nat: NatType;
}

/** The kind of path a probe found. */
export interface ProbePath {
  readonly local?: string;
  readonly remote?: string;
  readonly ipv6?: boolean;
}

export type ProbeFailure = 'no_answer' | 'failed' | 'timeout' | 'error';

/** One probed peer, as the report carries it. */
export interface ProbePairResult {
  readonly peer: string;
  readonly ok: boolean;
  readonly reason?: ProbeFailure;
  readonly connect_ms?: number;
  readonly rtt_ms?: number;
  readonly local?: string;
  readonly remote?: string;
  readonly ipv6?: boolean;
}

/** The "p2p" section of the quality report. */
export interface P2PProbeReport {
  readonly nat: NatType;
  readonly ipv6: boolean;
  readonly pairs: ProbePairResult[];
}

const natGatherMs = 6_000;
const noAnswerMs = 8_000;
const probeLimitMs = 15_000;
const answerLifeMs = 20_000;
const pingGapMs = 200;
const rejoinDelayMs = 10_000;
const pingCount = 5;
const maxPeers = 4;
const maxAnswering = 4;
const maxRejoinProbes = 3;

const integer = (token: string | undefined): number | undefined => (token !== undefined && /^-?\d+$/.test(token) ? Number(token) : undefined);

/** The parts of an ICE candidate line ("a=" allowed in front), or none when it is not one. */
export function parseCandidate(line: string | null | undefined): ProbeCandidate | null {
  if (line == null) return null;
  let text = line.trim();
  if (text.startsWith('a=')) text = text.slice(2);
  if (!text.startsWith('candidate:')) return null;
  const tokens = text.split(/\s+/);
  if (tokens.length < 8) return null;
  const after = (keyword: string): string | undefined => {
    const at = tokens.indexOf(keyword);
    return at < 0 || at === tokens.length - 1 ? undefined : tokens[at + 1];
  };
  return {
    address: tokens[4],
    port: integer(tokens[5]),
    protocol: tokens[2]!.toLowerCase(),
    relatedAddress: after('raddr'),
    relatedPort: integer(after('rport')),
    type: after('typ'),
  };
}

/** Whether an address is a global IPv6 one (link-local, unique-local and mDNS names are not). */
export function isGlobalIpv6(address: string): boolean {
  const lower = address.toLowerCase();
  return lower.includes(':') && !lower.startsWith('fe80') && !lower.startsWith('fc') && !lower.startsWith('fd') && !lower.endsWith('.local');
}

const endpoint = (address: string | undefined, port: number | undefined) => `${address ?? ''}:${port ?? ''}`;

/** The NAT class the gathered candidates show. */
export function classifyNat(candidates: readonly ProbeCandidate[], gatheringDone: boolean): NatType {
  const udp = candidates.filter((c) => c.protocol === 'udp');
  const mapped = udp.filter((c) => c.type === 'srflx' && !!c.address && c.port !== undefined && c.port !== 0);
  if (mapped.length === 0) return gatheringDone ? 'blocked' : 'unknown';
  const local = udp.filter((c) => c.type === 'host' && !!c.address);
  const localAddresses = new Set(local.map((c) => c.address));
  if (mapped.some((c) => localAddresses.has(c.address))) return 'open';
  const based = mapped.every((c) => !!c.relatedAddress && c.relatedAddress !== '0.0.0.0' && c.relatedPort !== undefined && c.relatedPort !== 0);
  if (based) {
    const groups = new Map<string, Set<string>>();
    for (const c of mapped) {
      const base = endpoint(c.relatedAddress, c.relatedPort);
      const group = groups.get(base) ?? new Set<string>();
      group.add(endpoint(c.address, c.port));
      groups.set(base, group);
    }
    return [...groups.values()].some((g) => g.size >= 2) ? 'symmetric' : 'cone';
  }
  const distinct = new Set(mapped.map((c) => endpoint(c.address, c.port)));
  return local.length > 0 && distinct.size > local.length ? 'symmetric' : 'cone';
}

/** The median, or none for no samples. */
export function probeMedian(samples: readonly number[]): number | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The selected candidate pair's path from a connection's statistics; empty when none is found. */
export function probePathOf(stats: readonly PeerStatsReport[]): ProbePath {
  const byId = new Map(stats.map((r) => [r.id, r]));
  let selected: string | null = null;
  for (const report of stats) {
    const value = report.values.selectedCandidatePairId;
    if (report.type === 'transport' && value != null) selected = typeof value === 'string' ? value : String(value);
  }
  const pairs = stats.filter((r) => r.type === 'candidate-pair');
  const pair =
    selected !== null
      ? pairs.find((r) => r.id === selected)
      : pairs.find((r) => r.values.state === 'succeeded' && (r.values.nominated === true || r.values.nominated === 'true'));
  if (!pair) return {};
  const local = byId.get(String(pair.values.localCandidateId));
  const remote = byId.get(String(pair.values.remoteCandidateId));
  const path: { local?: string; remote?: string; ipv6?: boolean } = {};
  if (typeof local?.values.candidateType === 'string') path.local = local.values.candidateType;
  if (typeof remote?.values.candidateType === 'string') path.remote = remote.values.candidateType;
  const address = local?.values.address ?? local?.values.ip ?? '';
  path.ipv6 = String(address).includes(':');
  return path;
}

/** Whether a rejoining peer is probed again: it never answered, and fewer than three probes were made. */
export function probeRejoinRetry(previous: ProbePairResult | null | undefined, attempts: number): boolean {
  return !!previous && previous.reason === 'no_answer' && attempts < maxRejoinProbes;
}

/**
 * One ICE gathering against the STUN servers alone: whether a global IPv6 host address exists and
 * the NAT class. Waits at most 6 s for gathering to complete.
 */
export async function natProbe(stun: readonly string[], connections: PeerConnectionFactory = browserPeerConnections): Promise<NatProbeResult> {
  const connection = await connections(peerConnectionConfig(stun));
  const collected: ProbeCandidate[] = [];
  let complete = false;
  let completed: () => void = () => undefined;
  const gathered = new Promise<void>((resolve) => (completed = resolve));
  connection.onIceCandidate = (candidate) => {
    const parsed = candidate ? parseCandidate(candidate.candidate) : null;
    if (parsed) collected.push(parsed);
  };
  connection.onIceGatheringStateChange = (state) => {
    if (state !== 'complete') return;
    complete = true;
    completed();
  };
  const close = () => {
    try {
      connection.close();
    } catch {
      // Nothing more to release.
    }
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    connection.createDataChannel('nat');
    const offer = await connection.createOffer();
    await connection.setLocalDescription(offer);
    await Promise.race([gathered, new Promise<void>((resolve) => (timer = setTimeout(resolve, natGatherMs)))]);
  } catch (error) {
    close();
    throw error;
  } finally {
    clearTimeout(timer);
  }
  close();
  return {
    ipv6: collected.some((c) => c.type === 'host' && !!c.address && isGlobalIpv6(c.address)),
    nat: classifyNat(collected, complete),
  };
}

interface ProbeSession extends PeerSignalState {
  /** Ends an initiated probe that is still running when its session closes. */
  onClosed: (() => void) | null;
}

type Outcome = Omit<ProbePairResult, 'peer'>;

export interface P2PProbeOptions {
  readonly connections?: PeerConnectionFactory;
  /** Ordinary random numbers from 0 up to 1, for session ids. */
  readonly random?: () => number;
  /** Milliseconds since the epoch, for session ids. */
  readonly now?: () => number;
  /** A monotonic clock in milliseconds (with fraction), for connection and round-trip times. */
  readonly clock?: () => number;
}

export type P2PProbeRoom = Pick<CallRoom, 'localParticipant' | 'remoteParticipants' | 'listen'>;

/** Measures direct reachability of the other participants during one call. */
export class P2PProbe {
  private natResult: NatProbeResult | null = null;
  private readonly results = new Map<string, ProbePairResult>();
  private readonly tried = new Set<string>();
  private readonly attempts = new Map<string, number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private chain: Promise<void> = Promise.resolve();
  private listener: (() => void) | null = null;
  private initiated = false;
  private stopped = false;
  /** Answering connections being built, so the limit holds across concurrent offers. */
  private answering = 0;
  private readonly signalling: PeerSignalling<ProbeSession>;
  private readonly connections: PeerConnectionFactory;
  private readonly clock: () => number;

  constructor(
    private readonly room: P2PProbeRoom,
    private readonly stun: readonly string[],
    options: P2PProbeOptions = {},
  ) {
    this.connections = options.connections ?? browserPeerConnections;
    this.clock = options.clock ?? (() => performance.now());
    this.signalling = new PeerSignalling<ProbeSession>({
      room,
      stun,
      topic: probeSignalTopic,
      logName: 'P2PProbe',
      connections: this.connections,
      random: options.random,
      now: options.now,
      hooks: {
        acceptsOffer: (_sender, _id, owner) => owner === null,
        answer: (sender, id, sdp) => this._answer(sender, id, sdp),
        close: (session) => this._close(session),
      },
    });
  }

  /** Starts answering offers and the NAT probe. */
  listen(): void {
    if (this.stopped || this.listener) return;
    if (!directAudioPeer(this.room.localParticipant?.identity)) return;
    this.listener = this.room.listen((event) => {
      if (event.type === 'dataReceived') this.signalling.onData(event);
      else if (event.type === 'participantConnected') this._rejoined(event.participant.identity);
    });
    natProbe(this.stun, this.connections).then(
      (result) => (this.natResult = result),
      () => (this.natResult = { ipv6: false, nat: 'unknown' }),
    );
  }

  /** Starts probing the peers this side initiates towards, one after another. */
  initiate(): void {
    this.listen();
    if (!this.listener) return;
    this.initiated = true;
    this._tryAll();
  }

  /** Ends everything; no farewell is sent. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listener?.();
    this.listener = null;
    this.signalling.stop();
    for (const session of [...this.signalling.sessions.values()]) this._close(session);
  }

  /** The report's "p2p" section, or none when nothing was found out. */
  result(): P2PProbeReport | null {
    if (!this.natResult && this.results.size === 0) return null;
    return { nat: this.natResult?.nat ?? 'unknown', ipv6: this.natResult?.ipv6 ?? false, pairs: [...this.results.values()] };
  }

  private _tryAll(): void {
    const me = this.room.localParticipant?.identity;
    if (this.stopped || !this.initiated || !me) return;
    for (const participant of this.room.remoteParticipants) {
      const peer = participant.identity;
      if (!directAudioPeer(peer) || this.tried.has(peer) || !peerInitiates(me, peer)) continue;
      if (!this.attempts.has(peer) && this.attempts.size >= maxPeers) break;
      this.tried.add(peer);
      this.attempts.set(peer, (this.attempts.get(peer) ?? 0) + 1);
      this.chain = this.chain.then(() => this._initiate(peer)).catch((error: unknown) => this.signalling.log('проба', error));
    }
  }

  private _rejoined(peer: string): void {
    const open = [...this.signalling.sessions.values()].some((s) => s.peer === peer);
    if (probeRejoinRetry(this.results.get(peer), this.attempts.get(peer) ?? 0) && !open) {
      this.tried.delete(peer);
      this.results.delete(peer);
    }
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this._tryAll();
    }, rejoinDelayMs);
    this.timers.add(timer);
  }

  private async _initiate(peer: string): Promise<void> {
    if (this.stopped) return;
    const id = this.signalling.newSessionId();
    const session = await this.signalling.newState(peer, id, true, { onClosed: null });
    const started = this.clock();
    const now = () => this.clock() - started;
    if (this.stopped) {
      this._close(session);
      return;
    }
    let complete = false;
    let done: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (done = resolve));
    const finish = (outcome: Outcome) => {
      if (complete) return;
      complete = true;
      this.results.set(peer, { peer, ...outcome });
      void this.signalling.send(peer, { k: 'bye', s: id });
      this._close(session);
      done();
    };
    // A session closed from outside (a farewell of the peer, the probe stopping) ends the probe
    // too, so the next peer's probe is not held up.
    session.onClosed = () => {
      if (complete) return;
      complete = true;
      if (!this.stopped) this.results.set(peer, { peer, ok: false, reason: 'failed' });
      done();
    };

    this.signalling.addTimer(session, noAnswerMs, () => {
      if (!session.remoteSet) finish({ ok: false, reason: 'no_answer' });
    });
    this.signalling.addTimer(session, probeLimitMs, () => {
      finish({ ok: false, reason: session.connection.iceConnectionState === 'failed' ? 'failed' : 'timeout' });
    });
    session.connection.onIceConnectionStateChange = (state) => {
      if (state === 'failed') finish({ ok: false, reason: 'failed' });
    };

    try {
      const channel = session.connection.createDataChannel('probe');
      session.channel = channel;
      const samples: number[] = [];
      let connectMs: number | undefined;
      let sequence = 0;
      const ping = () => {
        if (channel.readyState !== 'open') return;
        try {
          channel.send(JSON.stringify({ p: sequence, t: now() }));
        } catch {
          // The 15 s limit ends a probe whose pings do not leave.
        }
        sequence += 1;
      };
      channel.onOpen = () => {
        if (connectMs !== undefined) return;
        connectMs = roundHalfAway(now());
        ping();
      };
      channel.onMessage = (data) => {
        if (typeof data !== 'string' || complete) return;
        const t = jsonObject(data)?.t;
        if (typeof t === 'number') samples.push(now() - t);
        if (samples.length >= pingCount) {
          const rtt = roundHalfAway(probeMedian(samples) ?? 0);
          const ms = connectMs;
          void this._pathOf(session).then((path) => finish({ ok: true, ...(ms !== undefined ? { connect_ms: ms } : {}), rtt_ms: rtt, ...path }));
        } else {
          this.signalling.addTimer(session, pingGapMs, ping);
        }
      };
      await this.signalling.sendOffer(session);
    } catch (error) {
      this.signalling.log('offer', error);
      finish({ ok: false, reason: 'error' });
    }
    await finished;
  }

  private async _pathOf(session: ProbeSession): Promise<ProbePath> {
    try {
      return probePathOf(await session.connection.getStats());
    } catch {
      return {};
    }
  }

  private async _answer(peer: string, id: string, sdp: string): Promise<void> {
    if (this.signalling.sessions.has(id) || this.signalling.sessions.size + this.answering >= maxAnswering) return;
    let session: ProbeSession;
    this.answering += 1;
    try {
      session = await this.signalling.newState(peer, id, false, { onClosed: null });
    } catch (error) {
      this.signalling.log('соединение', error);
      return;
    } finally {
      this.answering -= 1;
    }
    if (this.stopped) {
      this._close(session);
      return;
    }
    this.signalling.addTimer(session, answerLifeMs, () => this._close(session));
    session.connection.onDataChannel = (channel) => {
      session.channel = channel;
      channel.onMessage = (data) => {
        if (typeof data !== 'string') return;
        const ping = jsonObject(data);
        if (typeof ping?.p !== 'number') return;
        try {
          channel.send(JSON.stringify({ pong: ping.p, t: ping.t }));
        } catch {
          // The initiator's limits cover a lost pong.
        }
      };
    };
    try {
      await this.signalling.sendAnswer(session, sdp);
    } catch (error) {
      this.signalling.log('answer', error);
      this._close(session);
    }
  }

  private _close(session: ProbeSession): void {
    if (session.closed) return;
    this.signalling.close(session);
    const closed = session.onClosed;
    session.onClosed = null;
    closed?.();
  }
}

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

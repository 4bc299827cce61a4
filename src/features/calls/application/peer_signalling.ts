/**
 * Signalling of direct peer connections over the call room's data packets, shared by the features
 * that open them: each feature has its own topic, its own table of connections and its own
 * offers in progress. Offers, answers, candidates and farewells go to exactly one participant;
 * the sender of a received packet is the one the server stamped.
 *
 * Trickle ICE: no local candidate leaves before this side's description (they wait in `outbox`),
 * and no remote candidate is applied before the remote description (they wait in `pendingRemote`,
 * or in the pending offer while the answering side is still building its connection).
 */
import { debugLog } from '../../../core/platform/debug_log';
import type { CallRoom, CallRoomEvent } from '../../../core/platform/call_room';
import type {
  PeerConnection,
  PeerConnectionConfig,
  PeerConnectionFactory,
  PeerDataChannel,
  PeerIceCandidate,
} from '../../../core/platform/peer_connection';

/** The data topic of the peer-to-peer probe. */
export const probeSignalTopic = 'quorvella.p2p';
/** The data topic of the direct audio leg. */
export const directAudioSignalTopic = 'quorvella.p2p.audio';

const userIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a participant may take part in direct connections: its identity is a user id. */
export function directAudioPeer(identity: string | null | undefined): boolean {
  return typeof identity === 'string' && userIdPattern.test(identity);
}

/** Whether `sender` may act on a session id owned by `owner` (none: nobody owns it yet). */
export function directAudioSignalAllowed(sender: string, owner: string | null | undefined): boolean {
  return owner == null || owner === sender;
}

/** Whether `local` offers to `remote`: the smaller identity, code unit by code unit, initiates. */
export function peerInitiates(local: string, remote: string): boolean {
  return local < remote;
}

/** The peer connection configuration: STUN servers only, in order. */
export function peerConnectionConfig(stun: readonly string[]): PeerConnectionConfig {
  return { iceServers: stun.map((urls) => ({ urls })), sdpSemantics: 'unified-plan' };
}

/** A session id: the time in milliseconds, then a random number below 2^30, both in base 36. */
export function peerSessionId(nowMs: number, random: () => number): string {
  return Math.floor(nowMs).toString(36) + Math.floor(random() * 2 ** 30).toString(36);
}

/** The ICE candidate a message's "c" carries, or none. */
export function signalCandidate(value: unknown): PeerIceCandidate | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  if (typeof map.candidate !== 'string') return null;
  const line = map.sdpMLineIndex;
  return {
    candidate: map.candidate,
    sdpMid: typeof map.sdpMid === 'string' ? map.sdpMid : null,
    sdpMLineIndex: typeof line === 'number' && Number.isFinite(line) ? Math.trunc(line) : null,
  };
}

export type PeerSignalMessage =
  | { readonly k: 'offer' | 'answer'; readonly s: string; readonly sdp: string }
  | { readonly k: 'cand'; readonly s: string; readonly c: PeerIceCandidate }
  | { readonly k: 'bye'; readonly s: string };

/** What every direct connection keeps for its signalling. */
export interface PeerSignalState {
  readonly id: string;
  readonly peer: string;
  readonly connection: PeerConnection;
  readonly initiator: boolean;
  /** The remote description has been applied. */
  remoteSet: boolean;
  /** Remote candidates that came before the remote description. */
  readonly pendingRemote: PeerIceCandidate[];
  /** Local candidates found before this side's description was sent; none once released. */
  outbox: PeerIceCandidate[] | null;
  /** The feature's timeouts of this connection, cancelled when it closes. */
  readonly timers: ReturnType<typeof setTimeout>[];
  /** The feature's data channel, once created or received. */
  channel: PeerDataChannel | null;
  closed: boolean;
}

/** An accepted offer whose answering connection is still being built. */
export interface PendingOffer {
  readonly candidates: PeerIceCandidate[];
  readonly peer: string;
}

/** What the feature decides and does itself. */
export interface PeerSignallingHooks<S extends PeerSignalState> {
  /** Whether an offer from `sender` under `id` is taken up; `owner` is the id's owner, if any. */
  acceptsOffer(sender: string, id: string, owner: string | null): boolean;
  /** The answering routine; the pending offer lives until it has finished. */
  answer(sender: string, id: string, sdp: string): Promise<void>;
  /** The feature's close routine, run on a "bye". */
  close(state: S): void;
  /** The peer's answer could not be applied (after the failure was logged). */
  answerFailed?(state: S): void;
}

export interface PeerSignallingOptions<S extends PeerSignalState> {
  readonly room: Pick<CallRoom, 'localParticipant'>;
  readonly stun: readonly string[];
  readonly topic: string;
  /** The class name of the feature's log lines. */
  readonly logName: string;
  readonly connections: PeerConnectionFactory;
  readonly hooks: PeerSignallingHooks<S>;
  /** Ordinary random numbers from 0 up to 1, for session ids. */
  readonly random?: () => number;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

const encoder = new TextEncoder();

/** One feature's signalling: its connection table, its pending offers and its wire handling. */
export class PeerSignalling<S extends PeerSignalState> {
  /** The connection table, by session id. */
  readonly sessions = new Map<string, S>();
  readonly pendingOffers = new Map<string, PendingOffer>();
  readonly topic: string;
  private _stopped = false;
  private _sending: Promise<void> = Promise.resolve();
  private readonly _random: () => number;
  private readonly _now: () => number;

  constructor(private readonly options: PeerSignallingOptions<S>) {
    this.topic = options.topic;
    this._random = options.random ?? Math.random;
    this._now = options.now ?? Date.now;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  /** The local participant's identity, when the room has one. */
  get localIdentity(): string | null {
    return this.options.room.localParticipant?.identity || null;
  }

  newSessionId(): string {
    return peerSessionId(this._now(), this._random);
  }

  /** Creates a connection's state with the feature's own fields and stores it under `id`. */
  async newState(peer: string, id: string, initiator: boolean, extra: Omit<S, keyof PeerSignalState>): Promise<S> {
    const connection = await this.options.connections(peerConnectionConfig(this.options.stun));
    const base: PeerSignalState = {
      id,
      peer,
      connection,
      initiator,
      remoteSet: false,
      pendingRemote: [],
      outbox: [],
      timers: [],
      channel: null,
      closed: false,
    };
    const state = Object.assign(base, extra) as S;
    const pending = this.pendingOffers.get(id);
    this.pendingOffers.delete(id);
    if (pending && pending.peer === peer) state.pendingRemote.push(...pending.candidates);
    connection.onIceCandidate = (candidate) => {
      if (!candidate?.candidate || state.closed) return;
      if (state.outbox) state.outbox.push(candidate);
      else this.sendCandidate(state, candidate);
    };
    this.sessions.set(id, state);
    return state;
  }

  /** Runs `action` after `ms` unless the connection has closed by then; cancelled when it closes. */
  addTimer(state: S, ms: number, action: () => void): void {
    state.timers.push(
      setTimeout(() => {
        if (!state.closed) action();
      }, ms),
    );
  }

  /** Sends one message to `peer` on the feature's topic; a failure is logged, never retried. */
  send(peer: string, message: PeerSignalMessage): Promise<void> {
    const local = this.options.room.localParticipant;
    if (!local) return this._sending;
    const payload = encoder.encode(JSON.stringify(message));
    // One after the other, so that an offer always leaves before its candidates.
    this._sending = this._sending.then(async () => {
      try {
        await local.publishData(payload, { topic: this.topic, reliable: true, destinationIdentities: [peer] });
      } catch (error) {
        this.log('сигнал не ушёл', error);
      }
    });
    return this._sending;
  }

  sendCandidate(state: S, candidate: PeerIceCandidate): void {
    void this.send(state.peer, { k: 'cand', s: state.id, c: { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex } });
  }

  /** Sends the candidates found so far, in order; later ones go out as they come. */
  releaseOutbox(state: S): void {
    const queued = state.outbox ?? [];
    state.outbox = null;
    for (const candidate of queued) this.sendCandidate(state, candidate);
  }

  /** Applies the candidates that waited for the remote description. */
  async flush(state: S): Promise<void> {
    state.remoteSet = true;
    const waiting = [...state.pendingRemote];
    for (const candidate of waiting) {
      try {
        await state.connection.addIceCandidate(candidate);
      } catch {
        // A candidate that does not apply is skipped.
      }
    }
    state.pendingRemote.splice(0, waiting.length);
  }

  /**
   * The initiator's half: creates the offer, sets it locally, sends it and releases the outbox.
   * False when the connection closed meanwhile (nothing sent). Failures are thrown.
   */
  async sendOffer(state: S): Promise<boolean> {
    const offer = await state.connection.createOffer();
    await state.connection.setLocalDescription(offer);
    if (state.closed) return false;
    void this.send(state.peer, { k: 'offer', s: state.id, sdp: offer.sdp });
    this.releaseOutbox(state);
    return true;
  }

  /**
   * The answerer's half: applies the offer, flushes, creates the answer, sets it locally, sends it
   * and releases the outbox. False when the connection closed meanwhile. Failures are thrown.
   */
  async sendAnswer(state: S, offerSdp: string): Promise<boolean> {
    await state.connection.setRemoteDescription({ type: 'offer', sdp: offerSdp });
    await this.flush(state);
    const answer = await state.connection.createAnswer();
    await state.connection.setLocalDescription(answer);
    if (state.closed) return false;
    void this.send(state.peer, { k: 'answer', s: state.id, sdp: answer.sdp });
    this.releaseOutbox(state);
    return true;
  }

  /** The owner of a session id: the peer of its connection, else of its pending offer. */
  ownerOf(id: string): string | null {
    return this.sessions.get(id)?.peer ?? this.pendingOffers.get(id)?.peer ?? null;
  }

  /** Handles one event of the room; only data packets of the feature's topic count. */
  onData(event: CallRoomEvent): void {
    if (event.type !== 'dataReceived') return;
    const sender = event.identity;
    if (event.topic !== this.topic || !sender || this._stopped || !directAudioPeer(sender)) return;
    const message = decode(event.payload);
    if (!message) return;
    const kind = message.k;
    const id = message.s;
    if (typeof id !== 'string') return;
    const owner = this.ownerOf(id);
    if (!directAudioSignalAllowed(sender, owner)) return;
    if (kind === 'offer') {
      const sdp = message.sdp;
      if (typeof sdp !== 'string' || !this.options.hooks.acceptsOffer(sender, id, owner)) return;
      const pending: PendingOffer = { candidates: [], peer: sender };
      this.pendingOffers.set(id, pending);
      const done = () => {
        if (this.pendingOffers.get(id) === pending) this.pendingOffers.delete(id);
      };
      this.options.hooks.answer(sender, id, sdp).then(done, done);
      return;
    }
    const state = this.sessions.get(id);
    if (!state) {
      const candidate = kind === 'cand' ? signalCandidate(message.c) : null;
      if (candidate) this.pendingOffers.get(id)?.candidates.push(candidate);
      return;
    }
    if (kind === 'bye') {
      this.options.hooks.close(state);
    } else if (kind === 'answer') {
      const sdp = message.sdp;
      if (!state.initiator || state.remoteSet || typeof sdp !== 'string') return;
      void this._applyAnswer(state, sdp);
    } else if (kind === 'cand') {
      const candidate = signalCandidate(message.c);
      if (!candidate) return;
      if (state.remoteSet) state.connection.addIceCandidate(candidate).catch(() => undefined);
      else state.pendingRemote.push(candidate);
    }
  }

  /**
   * The common part of closing: cancels the timers, takes the connection out of the table, then
   * closes its channel and the connection. Nothing when already closed.
   */
  close(state: S): void {
    if (state.closed) return;
    state.closed = true;
    for (const timer of state.timers) clearTimeout(timer);
    state.timers.length = 0;
    if (this.sessions.get(state.id) === state) this.sessions.delete(state.id);
    try {
      state.channel?.close();
    } catch (error) {
      this.log('закрыть соединение', error);
    }
    try {
      state.connection.onIceCandidate = null;
      state.connection.close();
    } catch (error) {
      this.log('закрыть соединение', error);
    }
  }

  /** Stops taking packets; the feature closes its connections itself. */
  stop(): void {
    this._stopped = true;
    this.pendingOffers.clear();
  }

  log(event: string, detail?: unknown): void {
    debugLog(this.options.logName, event, detail);
  }

  private async _applyAnswer(state: S, sdp: string): Promise<void> {
    try {
      await state.connection.setRemoteDescription({ type: 'answer', sdp });
      await this.flush(state);
    } catch (error) {
      this.log('answer от собеседника', error);
      this.options.hooks.answerFailed?.(state);
    }
  }
}

const decoder = new TextDecoder('utf-8', { fatal: true });

function decode(payload: Uint8Array): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(decoder.decode(payload));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

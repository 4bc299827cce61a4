/**
 * The direct audio leg of a call: besides publishing the microphone to the media server, each
 * device sends it over a direct connection (a link) to every eligible peer, and for each peer
 * decides every 2 s which copy to play: the link's received track (`direct`) or the peer's tracks
 * from the room (`server`). The decision compares the link's round trip with the one through the
 * server (the own server leg plus the peer's, which it reports on the "ctl" channel) and watches
 * the link's packet flow and loss. Per peer, the time on each route, the round trips, the loss and
 * the switches are tallied for the call-quality report.
 */
import type { CallLocalTrack, CallRoom, CallRoomEvent } from '../../../core/platform/call_room';
import { debugLog } from '../../../core/platform/debug_log';
import {
  browserPeerConnections,
  browserPeerTrack,
  type PeerConnectionFactory,
  type PeerDataChannel,
  type PeerMediaTrack,
  type PeerSender,
  type PeerTransceiver,
} from '../../../core/platform/peer_connection';
import { browserPeerTrackPlayer, type PeerPlayback, type PeerTrackPlayer } from '../../../core/platform/peer_track_player';
import { roundHalfAway } from '../../../base/round';
import {
  addTally,
  ctlChannelLabel,
  decideRoute,
  directAudioEntries,
  emptyTally,
  initialRouteState,
  legMessage,
  legOf,
  parseLegMessage,
  readDirectStats,
  retryDelayMs,
  maxLinkAttempts,
  type DirectAudioEntry,
  type DirectAudioTally,
  type DirectRoute,
  type RouteSample,
  type RouteState,
} from '../domain/direct_audio_route';
import type { SessionDirectAudio } from './call_session_ports';
import { directAudioPeer, directAudioSignalTopic, peerInitiates, PeerSignalling, type PeerSignalState } from './peer_signalling';

const logName = 'DirectAudio';

/** What the direct audio leg uses of the call's room. */
export type DirectAudioRoom = Pick<CallRoom, 'localParticipant' | 'remoteParticipants' | 'listen'>;

export interface DirectAudioOptions {
  readonly connections?: PeerConnectionFactory;
  /** The microphone's track as a link sends it; none when it cannot be sent. */
  readonly trackOf?: (track: CallLocalTrack) => PeerMediaTrack | null;
  /** Plays a track received over a link. */
  readonly play?: PeerTrackPlayer;
  readonly random?: () => number;
  readonly now?: () => number;
}

/** The peer's voice received over a link: played from its arrival, audible only while enabled. */
export class DirectRemoteTrack {
  constructor(
    readonly track: PeerMediaTrack,
    private readonly playback: PeerPlayback,
  ) {}

  get id(): string {
    return this.track.id;
  }

  get enabled(): boolean {
    return this.track.enabled;
  }

  set enabled(on: boolean) {
    this.track.enabled = on;
  }

  /** The browser refused to play it until the user taps the page. */
  get refused(): boolean {
    return this.playback.refused;
  }

  setVolume(gain: number): void {
    this.playback.setVolume(gain);
  }

  /** Plays through the audio output with this device id; "" the default one. */
  setOutput(deviceId: string): void {
    this.playback.setOutput(deviceId);
  }

  /** @internal Plays again after a refusal; from a tap. */
  retry(): Promise<void> {
    return this.playback.retry();
  }

  /** @internal */
  stop(): void {
    this.playback.stop();
  }
}

/** One direct connection to one peer. Its data channel is the "ctl" channel. */
export interface DirectLink extends PeerSignalState {
  /** Sends this device's microphone over the link. */
  sender: PeerSender | null;
  /** The id of the track `sender` carries. */
  sentTrackId: string | null;
  /** The peer's voice as received over the link. */
  remoteTrack: DirectRemoteTrack | null;
  /** The transceiver of the first received audio track. */
  transceiver: PeerTransceiver | null;
  state: RouteState;
  /** The route of `state`. */
  route: DirectRoute;
  /** The peer's own round trip to the media server, ms, from its "leg" messages. */
  peerLeg: number | null;
  lastReceived: number;
  lastLost: number;
  /** When the link's time was last counted to a route, ms on the clock. */
  countedAt: number;
  tally: DirectAudioTally;
}

/** Links at most, each way. */
const maxLinks = 4;
const samplePeriodMs = 2_000;
const answerWaitMs = 10_000;
const connectWaitMs = 20_000;
const rejoinWaitMs = 3_000;
const retrySlackMs = 100;

/** The shared signalling, with the answering order of audio: the microphone joins after the offer. */
class DirectAudioSignalling extends PeerSignalling<DirectLink> {
  /**
   * Applies the offer, flushes, runs `beforeAnswer`, then answers and releases the outbox. False
   * when the link closed meanwhile (nothing sent). Failures are thrown.
   */
  async answerWith(link: DirectLink, offerSdp: string, beforeAnswer: () => void): Promise<boolean> {
    await link.connection.setRemoteDescription({ type: 'offer', sdp: offerSdp });
    await this.flush(link);
    beforeAnswer();
    const answer = await link.connection.createAnswer();
    await link.connection.setLocalDescription(answer);
    if (link.closed) return false;
    void this.send(link.peer, { k: 'answer', s: link.id, sdp: answer.sdp });
    this.releaseOutbox(link);
    return true;
  }
}

const browserTrackOf = (track: CallLocalTrack): PeerMediaTrack | null => (track.mediaStreamTrack ? browserPeerTrack(track.mediaStreamTrack) : null);

export class DirectAudio implements SessionDirectAudio {
  /** Connection attempts towards each peer since it last joined. */
  private readonly _attempts = new Map<string, number>();
  /** No new attempt towards a peer before this time. */
  private readonly _retryAt = new Map<string, number>();
  private readonly _closedTallies = new Map<string, DirectAudioTally>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Peers an attempt is being set up towards; with `_answering`, the slots taken before a link exists. */
  private readonly _connecting = new Set<string>();
  private _answering = 0;
  private readonly _signalling: DirectAudioSignalling;
  private readonly _trackOf: (track: CallLocalTrack) => PeerMediaTrack | null;
  private readonly _play: PeerTrackPlayer;
  private readonly _now: () => number;
  private _serverLeg: number | null = null;
  /** The audio output the voices heard over the links play through; "" the default. */
  private _output = '';
  private _sampler: ReturnType<typeof setInterval> | null = null;
  private _unlisten: (() => void) | null = null;
  private _sampling = false;
  private _stopped = false;

  constructor(
    private readonly room: DirectAudioRoom,
    stun: readonly string[],
    private readonly onChange: () => void,
    options: DirectAudioOptions = {},
  ) {
    this._trackOf = options.trackOf ?? browserTrackOf;
    this._play = options.play ?? browserPeerTrackPlayer;
    this._now = options.now ?? Date.now;
    this._signalling = new DirectAudioSignalling({
      room,
      stun,
      topic: directAudioSignalTopic,
      logName,
      connections: options.connections ?? browserPeerConnections,
      random: options.random,
      now: this._now,
      hooks: {
        // Any offer the owner check lets through, also one that replaces a link of the same peer.
        acceptsOffer: () => true,
        answer: (sender, id, sdp) => this._answer(sender, id, sdp),
        close: (link) => this._close(link, true),
        answerFailed: (link) => this._close(link, false),
      },
    });
  }

  get stopped(): boolean {
    return this._stopped;
  }

  /** The round trip between this device and the media server last measured, ms. */
  get serverLeg(): number | null {
    return this._serverLeg;
  }

  /** The links, in the order they were made. */
  get links(): readonly DirectLink[] {
    return [...this._signalling.sessions.values()];
  }

  /** A voice received over a link that the browser refused to play until a tap. */
  get audioRefused(): boolean {
    return this.links.some((link) => link.remoteTrack?.refused === true);
  }

  /** Plays the refused voices again; from a tap. */
  async retryRefused(): Promise<void> {
    await Promise.all(this.links.map((link) => link.remoteTrack?.retry()));
  }

  /** Plays the voices heard over the links, and those that come later, through this output ("" the default one). */
  setOutput(deviceId: string): void {
    this._output = deviceId;
    for (const link of this.links) link.remoteTrack?.setOutput(deviceId);
  }

  /** The link to `identity`, if any. */
  linkOf(identity: string): DirectLink | null {
    for (const link of this._signalling.sessions.values()) if (link.peer === identity) return link;
    return null;
  }

  /** Listens, samples and connects; only for a local participant that may take part, once. */
  start(): void {
    const local = this._signalling.localIdentity;
    if (this._stopped || this._unlisten || !directAudioPeer(local)) return;
    this._unlisten = this.room.listen((event) => this._onEvent(event));
    this._sampler = setInterval(() => void this._sample(), samplePeriodMs);
    this._tryAll();
  }

  /** Says goodbye to every peer and closes every link; later calls do nothing. */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    if (this._sampler !== null) clearInterval(this._sampler);
    this._sampler = null;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._unlisten?.();
    this._unlisten = null;
    this._signalling.stop();
    for (const link of this.links) {
      void this._signalling.send(link.peer, { k: 'bye', s: link.id });
      this._close(link, true);
    }
  }

  /** The report rows, one per peer that spent time on a route or switched. */
  result(): DirectAudioEntry[] {
    return directAudioEntries([...this._closedTallies.values(), ...this.links.map((link) => link.tally)]);
  }

  private _onEvent(event: CallRoomEvent): void {
    if (event.type === 'dataReceived') this._signalling.onData(event);
    else if (event.type === 'participantConnected') {
      const identity = event.participant.identity;
      this._attempts.delete(identity);
      this._retryAt.delete(identity);
      this._later(rejoinWaitMs, () => this._tryAll());
    } else if (event.type === 'participantDisconnected') {
      const link = this.linkOf(event.participant.identity);
      if (link) this._close(link, true);
    }
  }

  /** Slots taken: links, and attempts and answers not yet in the table. */
  private get _slots(): number {
    return this._signalling.sessions.size + this._connecting.size + this._answering;
  }

  private _tryAll(): void {
    const local = this._signalling.localIdentity;
    if (this._stopped || !local) return;
    const now = this._now();
    for (const participant of this.room.remoteParticipants) {
      if (this._slots >= maxLinks) return;
      const peer = participant.identity;
      if (!directAudioPeer(peer) || !peerInitiates(local, peer)) continue;
      if (this.linkOf(peer) || this._connecting.has(peer)) continue;
      const attempts = this._attempts.get(peer) ?? 0;
      const retryAt = this._retryAt.get(peer);
      if (attempts >= maxLinkAttempts || (retryAt !== undefined && now < retryAt)) continue;
      this._attempts.set(peer, attempts + 1);
      void this._connect(peer);
    }
  }

  private async _connect(peer: string): Promise<void> {
    // The slot is taken before the first wait, so that walks meanwhile see it.
    this._connecting.add(peer);
    let link: DirectLink;
    try {
      link = await this._newLink(peer, this._signalling.newSessionId(), true);
    } catch (error) {
      this._log('offer', error);
      this._retryLater(peer);
      return;
    } finally {
      this._connecting.delete(peer);
    }
    if (this._stopped) {
      this._close(link, true);
      return;
    }
    this._signalling.addTimer(link, answerWaitMs, () => {
      if (!link.remoteSet) this._close(link, false);
    });
    this._signalling.addTimer(link, connectWaitMs, () => {
      if (!connected(link)) this._close(link, false);
    });
    try {
      const track = this._microphone();
      if (track) {
        link.sender = link.connection.addTrack(track);
        link.sentTrackId = track.id;
      } else {
        link.sender = link.connection.addTransceiver('audio', { direction: 'sendrecv' }).sender;
      }
      this._bindCtl(link, link.connection.createDataChannel(ctlChannelLabel));
      await this._signalling.sendOffer(link);
    } catch (error) {
      this._log('offer', error);
      this._close(link, false);
    }
  }

  private async _answer(peer: string, id: string, sdp: string): Promise<void> {
    const old = this.linkOf(peer);
    if (old) this._close(old, true);
    if (this._slots >= maxLinks || this._stopped) return;
    this._answering++;
    let link: DirectLink;
    try {
      link = await this._newLink(peer, id, false);
    } catch (error) {
      this._log('answer', error);
      return;
    } finally {
      this._answering--;
    }
    if (this._stopped) {
      this._close(link, true);
      return;
    }
    link.connection.onDataChannel = (channel) => this._bindCtl(link, channel);
    this._signalling.addTimer(link, connectWaitMs, () => {
      if (!connected(link)) this._close(link, true);
    });
    try {
      await this._signalling.answerWith(link, sdp, () => {
        const track = this._microphone();
        if (track) {
          link.sender = link.connection.addTrack(track);
          link.sentTrackId = track.id;
          return;
        }
        const transceiver = link.transceiver ?? link.connection.transceivers.find((t) => t.receiver.track.kind === 'audio');
        if (transceiver) {
          transceiver.direction = 'sendrecv';
          link.sender = transceiver.sender;
        }
      });
    } catch (error) {
      this._log('answer', error);
      this._close(link, true);
    }
  }

  private async _newLink(peer: string, id: string, initiator: boolean): Promise<DirectLink> {
    const link = await this._signalling.newState(peer, id, initiator, {
      sender: null,
      sentTrackId: null,
      remoteTrack: null,
      transceiver: null,
      state: initialRouteState,
      route: initialRouteState.route,
      peerLeg: null,
      lastReceived: 0,
      lastLost: 0,
      countedAt: this._now(),
      tally: emptyTally(peer),
    });
    link.connection.onTrack = (event) => {
      if (event.track.kind !== 'audio' || link.closed) return;
      link.transceiver ??= event.transceiver;
      link.remoteTrack?.stop();
      link.remoteTrack = new DirectRemoteTrack(event.track, this._play(event.track, () => this.onChange()));
      link.remoteTrack.setOutput(this._output);
      link.remoteTrack.enabled = link.state.route === 'direct';
      this.onChange();
    };
    link.connection.onConnectionStateChange = (state) => {
      if (state === 'failed' || state === 'closed') this._close(link, false);
    };
    return link;
  }

  private _bindCtl(link: DirectLink, channel: PeerDataChannel): void {
    link.channel = channel;
    channel.onMessage = (data) => {
      const leg = parseLegMessage(data);
      if (leg !== null) link.peerLeg = leg;
    };
  }

  private _close(link: DirectLink, quiet: boolean): void {
    if (link.closed || this._signalling.sessions.get(link.id) !== link) return;
    // Out of the table, timers cancelled, channel and connection closed.
    this._signalling.close(link);
    if (link.state.route === 'direct') this._setRoute(link, 'server');
    let banked = this._closedTallies.get(link.peer);
    if (!banked) this._closedTallies.set(link.peer, (banked = emptyTally(link.peer)));
    addTally(banked, link.tally);
    link.tally = emptyTally(link.peer);
    link.remoteTrack?.stop();
    link.remoteTrack = null;
    this.onChange();
    if (!quiet && !this._stopped && link.initiator) this._retryLater(link.peer);
  }

  /** After an attempt that ended badly: the next one after 15 s, 60 s, then 180 s; then none. */
  private _retryLater(peer: string): void {
    if (this._stopped) return;
    const delay = retryDelayMs(this._attempts.get(peer) ?? 1);
    if (delay === null) return;
    this._retryAt.set(peer, this._now() + delay);
    this._later(delay + retrySlackMs, () => this._tryAll());
  }

  private _later(ms: number, action: () => void): void {
    if (this._stopped) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      action();
    }, ms);
    this._timers.add(timer);
  }

  /** The microphone's track as a link sends it, while one is published. */
  private _microphone(): PeerMediaTrack | null {
    const track = this.room.localParticipant?.publication('microphone')?.track;
    return track ? this._trackOf(track) : null;
  }

  private async _sample(): Promise<void> {
    if (this._stopped || this._sampling) return;
    this._sampling = true;
    try {
      const leg = await this._readServerLeg();
      if (leg !== null) this._serverLeg = leg;
      for (const link of this.links) {
        if (this._stopped) return;
        const track = this._microphone();
        if (link.sender && track && link.sentTrackId !== track.id) {
          link.sentTrackId = track.id;
          link.sender.replaceTrack(track).catch(() => undefined);
        }
        if (this._serverLeg !== null && link.channel?.readyState === 'open') {
          try {
            link.channel.send(legMessage(this._serverLeg));
          } catch {
            // The next sample sends it again.
          }
        }
        const measured = await this._measure(link);
        if (link.closed) continue;
        const serverRttMs = this._serverLeg !== null && link.peerLeg !== null ? this._serverLeg + link.peerLeg : null;
        const sample: RouteSample = { ...measured, serverRttMs };
        if (sample.connected) {
          if (sample.directRttMs !== null) link.tally.rttSamples.push(roundHalfAway(sample.directRttMs));
          if (serverRttMs !== null) link.tally.serverSamples.push(roundHalfAway(serverRttMs));
        }
        // The time since the last count, not the period: a sample held back (a hidden page) or skipped still counts what passed.
        const at = this._now();
        const spent = Math.max(0, at - link.countedAt);
        link.countedAt = at;
        if (link.state.route === 'direct') link.tally.directMs += spent;
        else if (sample.connected) link.tally.serverMs += spent;
        const next = decideRoute(sample, link.state);
        if (next.route !== link.state.route) this._setRoute(link, next.route);
        link.state = next;
        link.route = next.route;
      }
    } catch (error) {
      this._log('замер', error);
    } finally {
      this._sampling = false;
    }
  }

  /** The round trip to the media server: of the published microphone, else of a received one. */
  private async _readServerLeg(): Promise<number | null> {
    const sender = this.room.localParticipant?.publication('microphone')?.track?.sender;
    const leg = sender ? legOf(await sender.getStats()) : null;
    if (leg !== null) return leg;
    for (const participant of this.room.remoteParticipants) {
      const receiver = participant.publication('microphone')?.track?.receiver;
      if (receiver) return legOf(await receiver.getStats());
    }
    return null;
  }

  private async _measure(link: DirectLink): Promise<Omit<RouteSample, 'serverRttMs'>> {
    if (!connected(link)) return { connected: false, flowing: false, directRttMs: null, lossPct: null };
    let stats;
    try {
      stats = await link.connection.getStats();
    } catch {
      stats = [];
    }
    if (link.closed) return { connected: false, flowing: false, directRttMs: null, lossPct: null };
    if (stats.length === 0) return { connected: true, flowing: false, directRttMs: null, lossPct: null };
    const d = readDirectStats(stats);
    const tally = link.tally;
    if (d.rttMs !== null && tally.ipv6 === null) {
      tally.local = d.local;
      tally.remote = d.remote;
      tally.ipv6 = d.ipv6;
    }
    const received = Math.max(0, d.received - link.lastReceived);
    const lost = Math.max(0, d.lost - link.lastLost);
    link.lastReceived = d.received;
    link.lastLost = d.lost;
    tally.received += received;
    tally.lost += lost;
    return {
      connected: true,
      flowing: received > 0,
      directRttMs: d.rttMs,
      lossPct: received + lost > 0 ? (lost * 100) / (received + lost) : null,
    };
  }

  private _setRoute(link: DirectLink, route: DirectRoute): void {
    if (route === link.state.route) return;
    link.tally.switches += 1;
    debugLog(logName, `${link.peer} - ${route}, дорожка ${link.remoteTrack?.id ?? 'ещё не пришла'}`);
    link.state = { ...link.state, route };
    link.route = route;
    if (route === 'direct') {
      this.onChange();
      if (link.remoteTrack) link.remoteTrack.enabled = true;
    } else {
      if (link.remoteTrack) link.remoteTrack.enabled = false;
      this.onChange();
    }
  }

  private _log(event: string, detail: unknown): void {
    this._signalling.log(event, detail);
  }
}

function connected(link: DirectLink): boolean {
  return link.connection.connectionState === 'connected';
}

import { networkInterfaces } from 'node:os';
import { NegotiatedDataChannelID, SessionDescription, SignalTarget, VideoQuality, type VideoLayer } from '@livekit/protocol';
import {
  MediaStreamTrack,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  useSdesMid as sdesMidExtension,
  useSdesRTPStreamId as sdesRidExtension,
  type RTCDataChannel,
  type RTCRtpReceiver,
  type RTCRtpTransceiver,
  type RtpPacket,
} from 'werift';
import type { LiveKitParticipant, LiveKitPublication } from './livekit_rooms';
import { layerRids, RtpForwarder } from './rtp_forwarder';

/**
 * The machine's first non-loopback IPv4 address: where the server offers its host candidates.
 * Chromium gathers no candidate on a machine whose only interface is loopback, so a loopback
 * address would connect no browser.
 */
export function mediaAddressOf(interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces()): string | null {
  for (const addresses of Object.values(interfaces)) {
    for (const address of addresses ?? []) if (address.family === 'IPv4' && !address.internal) return address.address;
  }
  return null;
}

/** The data channel labels of a LiveKit connection. */
export type DataLabel = '_reliable' | '_lossy' | '_data_track';

/** What the media side of a participant asks its signalling to send. */
export interface MediaSignals {
  trickle(target: SignalTarget, candidateInit: string): void;
  /** The server's offer on the subscriber connection (two connections only). */
  subscriberOffer(offer: SessionDescription): void;
  /** Asks the client for receive sections to put subscribed tracks in (one connection only). */
  mediaSections(audios: number, videos: number): void;
}

/** `/rtc`: a publisher and a subscriber connection; `/rtc/v1`: one for both. */
export type TransportMode = 'dual' | 'single';

const codecs = () => ({
  audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2, payloadType: 111, parameters: 'minptime=10;useinbandfec=1' })],
  video: [
    new RTCRtpCodecParameters({
      mimeType: 'video/VP8',
      clockRate: 90000,
      payloadType: 96,
      rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'ccm', parameter: 'fir' }],
    }),
  ],
});

/** The simulcast layer for a quality, among those a track has (the nearest below, else the lowest). */
export function layerFor(quality: VideoQuality, available: readonly string[]): string {
  if (available.length === 0) return '';
  if (available.includes('')) return '';
  const wanted = quality === VideoQuality.LOW ? 0 : quality === VideoQuality.MEDIUM ? 1 : 2;
  const known = layerRids.filter((rid) => available.includes(rid));
  const below = known.filter((rid) => layerRids.indexOf(rid) <= wanted);
  return below.at(-1) ?? known[0] ?? available[0]!;
}

/** The quality whose layer best fits a frame of `width` × `height`, by the track's announced layers. */
export function qualityForSize(width: number, height: number, layers: readonly VideoLayer[]): VideoQuality {
  const sorted = [...layers].sort((a, b) => a.width * a.height - b.width * b.height);
  const fit = sorted.find((layer) => layer.width >= width && layer.height >= height) ?? sorted.at(-1);
  return fit?.quality ?? VideoQuality.HIGH;
}

/** A track the server forwards to subscribers: one a client sends, or one the server makes. */
export interface ForwardedTrack {
  readonly publication: LiveKitPublication;
  /** Who publishes it. */
  readonly participant: LiveKitParticipant;
  readonly kind: 'audio' | 'video';
  /** The rids of its layers ("" for a track without layers). */
  layerNames(): string[];
  /** Calls `sink` with each packet of each layer until the returned call. */
  listen(sink: (layer: string, packet: RtpPacket) => void): () => void;
  /** Asks for a key frame on `layer`. */
  requestKeyFrame(layer: string): void;
}

/** A track a publisher sends the server, with its layers as they arrive. */
export class PublishedTrack implements ForwardedTrack {
  /** By rid ("" for a track without layers). */
  readonly layers = new Map<string, MediaStreamTrack>();
  private readonly ssrcs = new Map<string, number>();
  private readonly sinks = new Set<(layer: string, packet: RtpPacket) => void>();

  constructor(
    readonly publisher: ParticipantMedia,
    readonly publication: LiveKitPublication,
    private readonly receiver: RTCRtpReceiver,
  ) {}

  get kind(): 'audio' | 'video' {
    return this.publication.kind;
  }

  get participant(): LiveKitParticipant {
    return this.publisher.participant;
  }

  layerNames(): string[] {
    return [...this.layers.keys()];
  }

  addLayer(layer: string, track: MediaStreamTrack): void {
    if (this.layers.has(layer)) return;
    this.layers.set(layer, track);
    track.onReceiveRtp.subscribe((packet) => {
      this.ssrcs.set(layer, packet.header.ssrc);
      for (const sink of this.sinks) sink(layer, packet);
    });
  }

  listen(sink: (layer: string, packet: RtpPacket) => void): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  /** Asks the publisher for a key frame on `layer` (PLI). */
  requestKeyFrame(layer: string): void {
    const ssrc = this.ssrcs.get(layer) ?? this.layers.get(layer)?.ssrc;
    if (ssrc !== undefined) this.receiver.sendRtcpPLI(ssrc).catch(() => {});
  }
}

/** One published track forwarded to one subscriber. */
class Subscription {
  private readonly stops: (() => void)[] = [];
  private keyFrameTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly track: ForwardedTrack,
    readonly out: MediaStreamTrack,
    readonly transceiver: RTCRtpTransceiver,
    readonly forwarder: RtpForwarder,
  ) {}

  start(): void {
    this.stops.push(
      this.track.listen((layer, packet) => {
        const forwarded = this.forwarder.forward(layer, packet);
        if (forwarded) {
          this.out.writeRtp(forwarded);
          this.stopAskingKeyFrames();
        }
      }),
    );
    const rtcp = this.transceiver.sender.onRtcp.subscribe((packet) => {
      if (packet.type !== 206) return;
      const count = (packet as { feedback?: { count?: number } }).feedback?.count;
      // PLI (1) or FIR (4) from the subscriber: the publisher must send a key frame.
      if (count === 1 || count === 4) this.track.requestKeyFrame(this.forwarder.layer ?? this.forwarder.wantedLayer);
    });
    this.stops.push(() => rtcp.unSubscribe());
    this.askKeyFrames();
  }

  /** Forwards another layer from its next key frame on. */
  switchTo(layer: string): void {
    if (this.forwarder.want(layer)) this.askKeyFrames();
  }

  /** Asks the publisher for a key frame of the wanted layer until one is forwarded. */
  private askKeyFrames(): void {
    if (this.track.kind !== 'video') return;
    this.stopAskingKeyFrames();
    this.track.requestKeyFrame(this.forwarder.wantedLayer);
    let tries = 0;
    this.keyFrameTimer = setInterval(() => {
      if (this.forwarder.layer === this.forwarder.wantedLayer || ++tries > 20) this.stopAskingKeyFrames();
      else this.track.requestKeyFrame(this.forwarder.wantedLayer);
    }, 500);
  }

  private stopAskingKeyFrames(): void {
    if (this.forwarder.layer !== this.forwarder.wantedLayer || this.keyFrameTimer === null) return;
    clearInterval(this.keyFrameTimer);
    this.keyFrameTimer = null;
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    if (this.keyFrameTimer !== null) clearInterval(this.keyFrameTimer);
    this.keyFrameTimer = null;
    this.out.stop();
  }
}

/** What a subscriber asked of a track it receives. */
interface TrackWish {
  quality: VideoQuality;
  disabled: boolean;
}

/**
 * The media connections of one participant: what it publishes arrives here, and what it
 * subscribes to is forwarded from the other participants' tracks.
 */
export class ParticipantMedia {
  readonly publisher: RTCPeerConnection;
  readonly subscriber: RTCPeerConnection;
  /** By track sid: what this participant publishes once its media arrives. */
  readonly published = new Map<string, PublishedTrack>();
  private readonly subscriptions = new Map<string, Subscription>();
  /** Tracks waiting for a receive section in the next offer (one connection only). */
  private readonly waiting: ForwardedTrack[] = [];
  private readonly wishes = new Map<string, TrackWish>();
  /** Sections that carried a track no longer sent: never given another (the client would not see it as new). */
  private readonly retired = new Set<RTCRtpTransceiver>();
  /** The publisher's media sections by mid: the track id (the client's cid) each carries. */
  private midCids = new Map<string, string>();
  private readonly expected = new Map<string, LiveKitPublication>();
  private readonly channels = new Map<DataLabel, RTCDataChannel>();
  private subscriberOfferId = 0;
  private negotiating = false;
  private renegotiate = false;
  private closed = false;
  /** Data arriving on one of this participant's channels (the data relay sets it). */
  onData: ((label: DataLabel, data: Buffer) => void) | null = null;

  constructor(
    readonly participant: LiveKitParticipant,
    readonly mode: TransportMode,
    private readonly signals: MediaSignals,
    private readonly server: LiveKitMedia,
  ) {
    this.publisher = server.peerConnection();
    this.subscriber = mode === 'dual' ? server.peerConnection() : this.publisher;
    this.watchCandidates(this.publisher, SignalTarget.PUBLISHER);
    if (mode === 'dual') {
      this.watchCandidates(this.subscriber, SignalTarget.SUBSCRIBER);
      // The client adopts the server's channels on the subscriber connection.
      this.wireChannel(this.subscriber.createDataChannel('_reliable', { ordered: true }));
      this.wireChannel(this.subscriber.createDataChannel('_lossy', { ordered: false, maxRetransmits: 0 }));
    }
    this.publisher.onDataChannel.subscribe((channel) => this.wireChannel(channel, mode === 'dual'));
    this.publisher.onTrack.subscribe((track) => this.trackArrived(track));
  }

  /** Sends data on this participant's channel; false when it is not open. */
  sendData(label: DataLabel, data: Uint8Array): boolean {
    const channel = this.channels.get(label);
    if (channel?.readyState !== 'open') return false;
    channel.send(Buffer.from(data));
    return true;
  }

  /** The next track this participant sends with that cid is the publication's. */
  expect(publication: LiveKitPublication): void {
    this.expected.set(publication.cid, publication);
  }

  /** Answers the client's offer (the publisher connection, or the one connection). */
  async answer(offer: SessionDescription): Promise<SessionDescription> {
    this.midCids = trackIdsByMid(offer.sdp);
    await this.publisher.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
    if (this.mode === 'single' && this.channels.size === 0) {
      // Negotiated channels with fixed stream ids: no in-band open on either side.
      const make = (label: DataLabel, id: number, ordered: boolean) =>
        this.wireChannel(this.publisher.createDataChannel(label, { ordered, ...(ordered ? {} : { maxRetransmits: 0 }), negotiated: true, id }));
      make('_reliable', NegotiatedDataChannelID.NDCI_RELIABLE, true);
      make('_lossy', NegotiatedDataChannelID.NDCI_LOSSY, false);
      make('_data_track', NegotiatedDataChannelID.NDCI_DATA_TRACK, false);
    }
    let midToTrackId: Record<string, string> = {};
    if (this.mode === 'single') {
      this.fillReceiveSections();
      midToTrackId = this.sentTracksByMid();
    }
    const answer = await this.publisher.createAnswer();
    await this.publisher.setLocalDescription(answer);
    return new SessionDescription({ type: 'answer', sdp: this.publisher.localDescription?.sdp ?? answer.sdp, id: offer.id, midToTrackId });
  }

  /** The client's answer to the server's subscriber offer. */
  async takeAnswer(answer: SessionDescription): Promise<void> {
    if (this.mode !== 'dual') return;
    await this.subscriber.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
    this.negotiating = false;
    if (this.renegotiate) {
      this.renegotiate = false;
      await this.offerSubscriber();
    }
  }

  async addCandidate(target: SignalTarget, candidateInit: string): Promise<void> {
    const candidate = JSON.parse(candidateInit) as { candidate?: string; sdpMid?: string; sdpMLineIndex?: number };
    if (!candidate.candidate) return;
    const pc = target === SignalTarget.SUBSCRIBER ? this.subscriber : this.publisher;
    await pc.addIceCandidate(candidate).catch(() => {});
  }

  /** Starts forwarding a track of another participant to this one. */
  subscribe(track: ForwardedTrack): void {
    const sid = track.publication.sid;
    if (this.closed || this.subscriptions.has(sid) || this.waiting.includes(track)) return;
    if (this.mode === 'dual') {
      const out = new MediaStreamTrack({ kind: track.kind });
      const transceiver = this.subscriber.addTransceiver(out, { direction: 'sendonly' });
      this.startSubscription(track, out, transceiver);
      void this.offerSubscriber();
    } else {
      this.waiting.push(track);
      this.signals.mediaSections(track.kind === 'audio' ? 1 : 0, track.kind === 'video' ? 1 : 0);
    }
  }

  unsubscribe(trackSid: string): void {
    const waiting = this.waiting.findIndex((track) => track.publication.sid === trackSid);
    if (waiting >= 0) this.waiting.splice(waiting, 1);
    const subscription = this.subscriptions.get(trackSid);
    if (!subscription) return;
    this.subscriptions.delete(trackSid);
    subscription.stop();
    this.retired.add(subscription.transceiver);
    void subscription.transceiver.sender.replaceTrack(null);
  }

  /** Subscribes to a track of the room (once its media has arrived), or stops. */
  setSubscribed(trackSid: string, subscribe: boolean): void {
    if (!subscribe) this.unsubscribe(trackSid);
    else {
      const track = this.server.liveTrack(this.participant, trackSid);
      if (track) this.subscribe(track);
    }
  }

  isSubscribed(trackSid: string): boolean {
    return this.subscriptions.has(trackSid) || this.waiting.some((track) => track.publication.sid === trackSid);
  }

  /** What the subscriber asked of a track (UpdateTrackSettings): a quality, or paused. */
  setWish(trackSid: string, wish: TrackWish): void {
    this.wishes.set(trackSid, wish);
    const subscription = this.subscriptions.get(trackSid);
    if (subscription && subscription.track.kind === 'video') subscription.switchTo(layerFor(wish.quality, subscription.track.layerNames()));
  }

  /** The layer a subscribed track is forwarded from now, null before its first key frame. */
  forwardedLayer(trackSid: string): string | null {
    return this.subscriptions.get(trackSid)?.forwarder.layer ?? null;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const subscription of this.subscriptions.values()) subscription.stop();
    this.subscriptions.clear();
    void this.publisher.close().catch(() => {});
    if (this.subscriber !== this.publisher) void this.subscriber.close().catch(() => {});
  }

  private watchCandidates(pc: RTCPeerConnection, target: SignalTarget): void {
    pc.onIceCandidate.subscribe((candidate) => {
      if (candidate && !this.closed) this.signals.trickle(target, JSON.stringify(candidate.toJSON()));
    });
  }

  private wireChannel(channel: RTCDataChannel, fromClient = false): void {
    const label = channel.label as DataLabel;
    // With two connections the client's publisher channels carry its data in; the server's
    // subscriber channels carry data out. Keep the outgoing one by label.
    if (!fromClient) this.channels.set(label, channel);
    channel.onMessage.subscribe((data) => {
      if (typeof data !== 'string') this.onData?.(label, data);
    });
  }

  private trackArrived(track: MediaStreamTrack): void {
    const transceiver = this.publisher.getTransceivers().find((t) => t.receiver.tracks.includes(track));
    if (!transceiver?.mid) return;
    const cid = this.midCids.get(transceiver.mid);
    const publication = cid === undefined ? undefined : this.expected.get(cid);
    if (!publication) return;
    let published = this.published.get(publication.sid);
    if (!published) {
      published = new PublishedTrack(this, publication, transceiver.receiver);
      this.published.set(publication.sid, published);
    }
    // Simulcast: every layer's track is on the receiver (one onTrack may stand for them all).
    for (const layer of transceiver.receiver.tracks) published.addLayer(layer.rid ?? '', layer);
    this.server.trackLive(published);
  }

  private startSubscription(track: ForwardedTrack, out: MediaStreamTrack, transceiver: RTCRtpTransceiver): void {
    transceiver.sender.streamIds = [`${track.participant.sid}|${track.publication.sid}`];
    const wish = this.wishes.get(track.publication.sid);
    const layer = track.kind === 'video' ? layerFor(wish?.quality ?? VideoQuality.HIGH, track.layerNames()) : '';
    const subscription = new Subscription(track, out, transceiver, new RtpForwarder(track.kind, layer));
    this.subscriptions.set(track.publication.sid, subscription);
    subscription.start();
  }

  /** One connection: gives each waiting track a free receive section of the client's offer. */
  private fillReceiveSections(): void {
    for (const transceiver of this.publisher.getTransceivers()) {
      // The client's receive-only sections; werift answers them inactive (port 0) unless sending.
      if (transceiver.offerDirection !== 'sendonly') continue;
      if (transceiver.direction !== 'sendonly') transceiver.setDirection('sendonly');
      if (transceiver.sender.track || this.retired.has(transceiver)) continue;
      const index = this.waiting.findIndex((track) => track.kind === transceiver.kind);
      if (index < 0) continue;
      const [track] = this.waiting.splice(index, 1);
      const out = new MediaStreamTrack({ kind: track!.kind });
      void transceiver.sender.replaceTrack(out);
      this.startSubscription(track!, out, transceiver);
    }
  }

  private sentTracksByMid(): Record<string, string> {
    const byMid: Record<string, string> = {};
    for (const [sid, subscription] of this.subscriptions) if (subscription.transceiver.mid) byMid[subscription.transceiver.mid] = sid;
    return byMid;
  }

  /** Two connections: offers the subscriber connection's current tracks, one offer at a time. */
  private async offerSubscriber(): Promise<void> {
    if (this.closed) return;
    if (this.negotiating) {
      this.renegotiate = true;
      return;
    }
    this.negotiating = true;
    try {
      const offer = await this.subscriber.createOffer();
      await this.subscriber.setLocalDescription(offer);
      if (this.closed) return;
      const sdp = this.subscriber.localDescription?.sdp ?? offer.sdp;
      this.signals.subscriberOffer(new SessionDescription({ type: 'offer', sdp, id: ++this.subscriberOfferId, midToTrackId: this.sentTracksByMid() }));
    } catch {
      this.negotiating = false;
    }
  }

  /** Two connections: the first offer, which opens the server's data channels. */
  start(): void {
    if (this.mode === 'dual') void this.offerSubscriber();
  }
}

/** The track ids (the client's cids) of an offer's media sections, by mid. */
export function trackIdsByMid(sdp: string): Map<string, string> {
  const byMid = new Map<string, string>();
  for (const section of sdp.split(/\r?\nm=/).slice(1)) {
    const mid = /^a=mid:(\S+)/m.exec(section)?.[1];
    const trackId = /^a=msid:\S+ (\S+)/m.exec(section)?.[1];
    if (mid !== undefined && trackId !== undefined) byMid.set(mid, trackId);
  }
  return byMid;
}

/** Who subscribes to what: every participant's media in every room. */
export class LiveKitMedia {
  private readonly participants = new Map<LiveKitParticipant, ParticipantMedia>();
  private readonly autoSubscribe = new Map<ParticipantMedia, boolean>();
  /** Tracks the server makes itself (scripted participants' video). */
  private readonly made = new Set<ForwardedTrack>();

  constructor(
    /** The non-loopback IPv4 address the server's candidates are on. */
    readonly address: string,
  ) {}

  peerConnection(): RTCPeerConnection {
    return new RTCPeerConnection({
      iceUseIpv6: false,
      iceInterfaceAddresses: { udp4: this.address },
      iceAdditionalHostAddresses: [this.address],
      headerExtensions: { audio: [sdesMidExtension()], video: [sdesMidExtension(), sdesRidExtension()] },
      codecs: codecs(),
    });
  }

  /** The media connections of a participant that joined. */
  join(participant: LiveKitParticipant, mode: TransportMode, signals: MediaSignals, autoSubscribe: boolean): ParticipantMedia {
    const media = new ParticipantMedia(participant, mode, signals, this);
    this.participants.set(participant, media);
    this.autoSubscribe.set(media, autoSubscribe && participant.permission.canSubscribe);
    if (this.autoSubscribe.get(media)) for (const track of this.liveTracksOf(participant)) media.subscribe(track);
    media.start();
    return media;
  }

  of(participant: LiveKitParticipant): ParticipantMedia | undefined {
    return this.participants.get(participant);
  }

  /** A track's media arrived: the others who subscribe automatically get it. */
  trackLive(track: ForwardedTrack): void {
    for (const [participant, media] of this.participants) {
      if (participant.room !== track.participant.room || participant === track.participant) continue;
      if (this.autoSubscribe.get(media)) media.subscribe(track);
    }
  }

  /** A track published in the participant's room, by sid (once its media has arrived). */
  liveTrack(participant: LiveKitParticipant, trackSid: string): ForwardedTrack | undefined {
    for (const track of this.liveTracksOf(participant)) if (track.publication.sid === trackSid) return track;
    return undefined;
  }

  /** Adds a track the server makes: subscribers get it as they get a client's. */
  addMadeTrack(track: ForwardedTrack): void {
    this.made.add(track);
    this.trackLive(track);
  }

  /** Ends a track the server made: nobody receives it any longer. */
  removeMadeTrack(track: ForwardedTrack): void {
    if (!this.made.delete(track)) return;
    for (const media of this.participants.values()) media.unsubscribe(track.publication.sid);
  }

  /** The publisher stopped a track: nobody receives it any longer. */
  unpublished(participant: LiveKitParticipant, trackSid: string): void {
    this.participants.get(participant)?.published.delete(trackSid);
    for (const media of this.participants.values()) media.unsubscribe(trackSid);
  }

  leave(participant: LiveKitParticipant): void {
    const media = this.participants.get(participant);
    if (!media) return;
    this.participants.delete(participant);
    this.autoSubscribe.delete(media);
    for (const sid of media.published.keys()) for (const other of this.participants.values()) other.unsubscribe(sid);
    media.close();
  }

  close(): void {
    for (const participant of [...this.participants.keys()]) this.leave(participant);
    for (const track of [...this.made]) this.removeMadeTrack(track);
  }

  /** The live tracks of everyone else in the participant's room. */
  private liveTracksOf(participant: LiveKitParticipant): ForwardedTrack[] {
    const sent = [...this.participants.entries()].flatMap(([other, media]) =>
      other !== participant && other.room === participant.room ? [...media.published.values()] : [],
    );
    const made = [...this.made].filter((track) => track.participant !== participant && track.participant.room === participant.room);
    return [...sent, ...made];
  }
}

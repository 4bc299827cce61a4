import {
  ClientConfigSetting,
  ClientConfiguration,
  Codec,
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  Pong,
  ServerInfo,
  ServerInfo_Edition,
  SignalRequest,
  SignalResponse,
  TrackInfo,
  TrackPublishedResponse,
  TrackType,
  TrackUnpublishedResponse,
  TrickleRequest,
  VideoLayer,
  VideoQuality,
  type AddTrackRequest,
  type SessionDescription,
  type SignalTarget,
  type UpdateTrackSettings,
} from '@livekit/protocol';
import { qualityForSize } from './livekit_media';
import { LiveKitPublication, type LiveKitParticipant, type LiveKitRoom, type ParticipantGrant, type ParticipantLink, type SignalMessage } from './livekit_rooms';

/** The version the server reports; the client needs one that is not empty. */
export const serverVersion = '1.9.0';
/** The signalling protocol: 18 brings negotiated data channels on one connection. */
const protocolOf = { dual: 16, single: 18 } as const;

/** One client request (what a `SignalRequest` carries). */
export type SignalRequestMessage = Exclude<SignalRequest['message'], { case: undefined }>;

/** The WebSocket under a session, as the session needs it. */
export interface SignalSocket {
  send(bytes: Uint8Array): void;
  close(): void;
}

/** The media side of a session (the participant's peer connections). */
export interface SessionMedia {
  answer(offer: SessionDescription): Promise<SessionDescription>;
  takeAnswer(answer: SessionDescription): Promise<void>;
  addCandidate(target: SignalTarget, candidateInit: string): Promise<void>;
  /** The next track sent with the publication's cid is that publication. */
  expect(publication: LiveKitPublication): void;
  setSubscribed(trackSid: string, subscribe: boolean): void;
  setWish(trackSid: string, wish: { quality: VideoQuality; disabled: boolean }): void;
  /** The participant stopped sending one of its tracks: nobody receives it any longer. */
  unpublished(trackSid: string): void;
  close(): void;
}

/**
 * Handles a request the session itself does not (data, metadata and the like); true when it did.
 * Handlers are asked in the order added, before the session's own handling.
 */
export type SignalRequestHandler = (session: SignalSession, request: SignalRequestMessage) => boolean | Promise<boolean>;

/** What a join asks beside the token. */
export interface JoinOptions {
  mode: 'dual' | 'single';
  autoSubscribe: boolean;
  /** The client asks to resume a session (`reconnect=1`): this server keeps none to resume. */
  reconnect?: boolean;
  /** One connection: the client's first offer, sent with the join. */
  publisherOffer?: SessionDescription;
}

/** The requests only the media can act on. */
const forMedia = new Set<SignalRequestMessage['case']>(['offer', 'answer', 'trickle', 'subscription', 'trackSetting']);

/** The quality an AddTrack layer list names for a rid. */
const ridOf: Record<VideoQuality, string> = { [VideoQuality.LOW]: 'q', [VideoQuality.MEDIUM]: 'h', [VideoQuality.HIGH]: 'f', [VideoQuality.OFF]: '' };

/**
 * The answer to a connection that asks to resume: a leave telling the client to reconnect in
 * full, as LiveKit answers a resume of a session it no longer has.
 */
export function resumeRefusal(): SignalResponse {
  return new SignalResponse({ message: { case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.STATE_MISMATCH, action: LeaveRequest_Action.RECONNECT, canReconnect: true }) } });
}

/**
 * The track ids (the client's cids) an offer sends: those of its sections that are not rejected
 * and send (sendrecv, the default, or sendonly).
 */
export function sendingTrackIds(sdp: string): Set<string> {
  const sending = new Set<string>();
  for (const section of sdp.split(/\r?\nm=/).slice(1)) {
    if (/^\S+ 0 /.test(section)) continue;
    const direction = /^a=(sendrecv|sendonly|recvonly|inactive)\s*$/m.exec(section)?.[1] ?? 'sendrecv';
    const trackId = /^a=msid:\S+ (\S+)/m.exec(section)?.[1];
    if (trackId !== undefined && (direction === 'sendrecv' || direction === 'sendonly')) sending.add(trackId);
  }
  return sending;
}

/** What the room is told of a track the client announced. */
export function trackInfoOf(request: AddTrackRequest): TrackInfo {
  const layers = (request.layers.length ? request.layers : (request.simulcastCodecs[0]?.layers ?? [])).map(
    (layer) => new VideoLayer({ quality: layer.quality, width: layer.width, height: layer.height, bitrate: layer.bitrate, rid: layer.rid || ridOf[layer.quality] }),
  );
  return new TrackInfo({
    type: request.type,
    name: request.name,
    source: request.source,
    muted: request.muted,
    width: request.width,
    height: request.height,
    mimeType: request.type === TrackType.AUDIO ? 'audio/opus' : 'video/VP8',
    simulcast: layers.length > 1,
    layers,
    disableDtx: request.disableDtx,
    stereo: request.stereo,
    stream: request.stream,
  });
}

/**
 * One participant's signalling: the join answer first, then the client's requests in the order
 * they came (each waits for the one before). It is the participant's link: what the room sends
 * goes out here.
 */
export class SignalSession implements ParticipantLink {
  readonly participant: LiveKitParticipant;
  private media: SessionMedia | null = null;
  /** The requests for the media kept while it is held back, in order (null when not held). */
  private awaiting: SignalRequestMessage[] | null = null;
  private queue: Promise<void> = Promise.resolve();
  private ended = false;
  /** The cids of the participant's tracks that an offer has sent. */
  private readonly sentCids = new Set<string>();
  /** Pings and ping requests answered (for checks). */
  pings = 0;

  constructor(
    private readonly socket: SignalSocket,
    readonly room: LiveKitRoom,
    grant: ParticipantGrant,
    readonly options: JoinOptions,
    private readonly handlers: readonly SignalRequestHandler[] = [],
  ) {
    this.participant = room.join(grant, this);
    this.sendMessage({ case: 'join', value: this.joinResponse() });
  }

  /** The media is attached later: until then, the requests for it are kept rather than dropped. */
  awaitMedia(): void {
    if (!this.media) this.awaiting ??= [];
  }

  /**
   * Attaches the participant's media (after the join answer went out) and takes its first offer,
   * then the requests kept while it was awaited.
   */
  attachMedia(media: SessionMedia): void {
    this.media = media;
    const kept = this.awaiting ?? [];
    this.awaiting = null;
    for (const publication of this.participant.publications.values()) media.expect(publication);
    const offer = this.options.publisherOffer;
    if (offer) this.enqueue(() => this.answerOffer(offer));
    for (const message of kept) this.enqueue(() => this.serve(message));
  }

  /** Sends a message to this participant. */
  sendMessage(message: SignalMessage): void {
    this.participant.send(message);
  }

  send(response: SignalResponse): void {
    if (!this.ended) this.socket.send(response.toBinary());
  }

  /** Tells the client to leave for `reason` and ends the connection. */
  close(reason: DisconnectReason): void {
    if (this.ended) return;
    this.send(new SignalResponse({ message: { case: 'leave', value: new LeaveRequest({ reason, action: LeaveRequest_Action.DISCONNECT, canReconnect: false }) } }));
    this.end(reason);
  }

  /** Closes the socket without a leave: the client sees its signalling drop. */
  drop(): void {
    this.end(DisconnectReason.SIGNAL_CLOSE);
  }

  /** The socket closed (or the session ends): the participant leaves the room. */
  end(reason: DisconnectReason = DisconnectReason.CLIENT_INITIATED): void {
    if (this.ended) return;
    this.ended = true;
    this.room.leave(this.participant, reason);
    this.media?.close();
    this.socket.close();
  }

  /** One message from the socket. */
  receive(bytes: Uint8Array): void {
    let request: SignalRequest;
    try {
      request = SignalRequest.fromBinary(bytes);
    } catch {
      return;
    }
    const message = request.message;
    if (message.case === undefined) return;
    this.enqueue(() => this.handle(message));
  }

  /** Runs after every request received before it. */
  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue.then(work).catch((error: unknown) => {
      if (!this.ended) console.error('[livekit] signal request failed:', error);
    });
  }

  private async handle(message: SignalRequestMessage): Promise<void> {
    if (this.ended) return;
    for (const handler of this.handlers) if (await handler(this, message)) return;
    if (this.awaiting && forMedia.has(message.case)) this.awaiting.push(message);
    else await this.serve(message);
  }

  /** The session's own handling of a request. */
  private async serve(message: SignalRequestMessage): Promise<void> {
    if (this.ended) return;
    const media = this.media;
    switch (message.case) {
      case 'offer':
        await this.answerOffer(message.value);
        break;
      case 'answer':
        await media?.takeAnswer(message.value);
        this.room.activate(this.participant);
        break;
      case 'trickle':
        // Not awaited: a browser's mDNS name (".local") waits up to 10 s for an answer that may never
        // come, and the requests after it must not wait behind it.
        media?.addCandidate(message.value.target, message.value.candidateInit).catch((error: unknown) => {
          if (!this.ended) console.error('[livekit] candidate failed:', error);
        });
        break;
      case 'addTrack':
        this.addTrack(message.value);
        break;
      case 'mute': {
        const publication = this.participant.publication(message.value.sid);
        if (publication && publication.info.muted !== message.value.muted) {
          publication.info.muted = message.value.muted;
          this.room.tracksChanged(this.participant);
        }
        break;
      }
      case 'subscription': {
        const sids = [...message.value.trackSids, ...message.value.participantTracks.flatMap((p) => p.trackSids)];
        for (const sid of sids) media?.setSubscribed(sid, message.value.subscribe);
        break;
      }
      case 'trackSetting':
        this.trackSettings(message.value);
        break;
      case 'ping':
        this.pings++;
        this.sendMessage({ case: 'pong', value: BigInt(Date.now()) });
        break;
      case 'pingReq':
        this.pings++;
        this.sendMessage({ case: 'pongResp', value: new Pong({ lastPingTimestamp: message.value.timestamp, timestamp: BigInt(Date.now()) }) });
        break;
      case 'leave':
        this.end(DisconnectReason.CLIENT_INITIATED);
        break;
      // Left to the handlers added to the server (or not served).
      case 'updateMetadata':
      case 'updateLayers':
      case 'subscriptionPermission':
      case 'syncState':
      case 'simulate':
      case 'updateAudioTrack':
      case 'updateVideoTrack':
      case 'publishDataTrackRequest':
      case 'unpublishDataTrackRequest':
      case 'updateDataSubscription':
      case 'storeDataBlobRequest':
      case 'getDataBlobRequest':
        break;
    }
  }

  private async answerOffer(offer: SessionDescription): Promise<void> {
    this.unpublishUnsent(offer.sdp);
    if (!this.media) return;
    const answer = await this.media.answer(offer);
    this.sendMessage({ case: 'answer', value: answer });
    if (this.options.mode === 'single') this.room.activate(this.participant);
  }

  private addTrack(request: AddTrackRequest): void {
    const publication = new LiveKitPublication(request.cid, trackInfoOf(request));
    this.media?.expect(publication);
    this.sendMessage({ case: 'trackPublished', value: new TrackPublishedResponse({ cid: request.cid, track: publication.info.clone() }) });
    this.room.publish(this.participant, publication);
  }

  /**
   * Unpublishes each track an earlier offer sent and this one no longer does (its section gone
   * inactive, or gone): the publisher is answered, the others are told, its forwarding stops.
   */
  private unpublishUnsent(sdp: string): void {
    const sending = sendingTrackIds(sdp);
    for (const publication of [...this.participant.publications.values()]) {
      if (sending.has(publication.cid)) this.sentCids.add(publication.cid);
      else if (this.sentCids.delete(publication.cid)) {
        this.media?.unpublished(publication.sid);
        this.room.unpublish(this.participant, publication.sid);
        this.sendMessage({ case: 'trackUnpublished', value: new TrackUnpublishedResponse({ trackSid: publication.sid }) });
      }
    }
  }

  private trackSettings(settings: UpdateTrackSettings): void {
    for (const sid of settings.trackSids) {
      const layers = this.publicationInRoom(sid)?.info.layers ?? [];
      const quality = settings.width > 0 && settings.height > 0 ? qualityForSize(settings.width, settings.height, layers) : settings.quality;
      this.media?.setWish(sid, { quality, disabled: settings.disabled });
    }
  }

  private publicationInRoom(sid: string): LiveKitPublication | undefined {
    for (const other of this.room.others(this.participant)) {
      const publication = other.publication(sid);
      if (publication) return publication;
    }
    return undefined;
  }

  /** Sends a candidate of the server's connection. */
  trickle(target: SignalTarget, candidateInit: string): void {
    this.sendMessage({ case: 'trickle', value: new TrickleRequest({ target, candidateInit }) });
  }

  private joinResponse(): JoinResponse {
    const protocol = protocolOf[this.options.mode];
    return new JoinResponse({
      room: this.room.info(),
      participant: this.participant.info(),
      otherParticipants: this.room.others(this.participant).map((other) => other.info()),
      serverVersion,
      serverInfo: new ServerInfo({ edition: ServerInfo_Edition.Standard, version: serverVersion, protocol, nodeId: 'local-stack' }),
      iceServers: [],
      subscriberPrimary: false,
      pingTimeout: 15,
      pingInterval: 5,
      // Only Opus and VP8 are forwarded: the client must not pick another codec.
      enabledPublishCodecs: [new Codec({ mime: 'audio/opus' }), new Codec({ mime: 'video/VP8' })],
      // A dropped socket ends the participant here, so there is no session to resume: the client
      // must join afresh rather than ask to resume.
      clientConfiguration: new ClientConfiguration({ resumeConnection: ClientConfigSetting.DISABLED }),
    });
  }
}

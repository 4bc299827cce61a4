/**
 * Call rooms in memory for unit tests: a hub holds any number of media rooms and issues the grants
 * that join them; each `MemoryCallRoom` is one client's view, behind the same `CallRoom` port as
 * the production room. The hub stamps data with the sender's identity and name, honours
 * destination identities, relays text streams, attributes and metadata, and offers levers for
 * what a media server does to a client (refused connects, reconnections, removals, quality,
 * speaking) and scripted participants with publications and statistics.
 *
 * Everything happens at once: when a call or a lever returns, every room has seen its effects.
 */
import {
  CallConnectError,
  clampGain,
  type CallCaptureOptions,
  type CallConnectFailure,
  type CallConnectionQuality,
  type CallDataOptions,
  type CallDisconnectReason,
  type CallLocalParticipant,
  type CallLocalPublication,
  type CallLocalTrack,
  type CallParticipant,
  type CallParticipantKind,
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
  type CallTrackKind,
  type CallTrackSource,
  type CallVideoLayer,
} from '../core/platform/call_room';

export interface MemoryGrantRequest {
  readonly room: string;
  readonly identity: string;
  readonly name?: string;
  readonly attributes?: Readonly<Record<string, string>>;
  readonly kind?: CallParticipantKind;
}

export interface MemoryPublicationSpec {
  readonly source: CallTrackSource;
  /** From the source unless given (microphone and screen audio are audio). */
  readonly kind?: CallTrackKind;
  readonly muted?: boolean;
  /** Whether others may subscribe; true unless false. */
  readonly subscriptionAllowed?: boolean;
}

export interface MemoryParticipantSpec extends MemoryGrantRequest {
  readonly publications?: readonly MemoryPublicationSpec[];
}

/** A packet that reached a scripted participant. */
export interface MemoryPacket {
  readonly payload: Uint8Array;
  readonly topic: string | null;
  readonly identity: string | null;
  readonly reliable: boolean;
}

/** A layer or a size a subscriber asked of a publication. */
export interface MemoryLayerRequest {
  readonly room: string;
  readonly subscriber: string;
  readonly publisher: string;
  readonly source: CallTrackSource;
  readonly layer?: CallVideoLayer;
  readonly width?: number;
  readonly height?: number;
}

const kindOfSource = (source: CallTrackSource): CallTrackKind => (source === 'microphone' || source === 'screenShareAudio' ? 'audio' : 'video');

interface PublicationState {
  readonly sid: string;
  readonly source: CallTrackSource;
  readonly kind: CallTrackKind;
  muted: boolean;
  subscriptionAllowed: boolean;
}

/** One participant of a hub room: a client's or a scripted one. */
class Member {
  name: string;
  attributes: Record<string, string>;
  quality: CallConnectionQuality = 'excellent';
  speaking = false;
  readonly publications: PublicationState[] = [];

  constructor(
    readonly identity: string,
    name: string,
    readonly kind: CallParticipantKind,
    attributes: Readonly<Record<string, string>>,
    readonly client: MemoryCallRoom | null,
  ) {
    this.name = name;
    this.attributes = { ...attributes };
  }

  publication(source: CallTrackSource): PublicationState | undefined {
    return this.publications.find((p) => p.source === source);
  }
}

class HubRoom {
  metadata: string | null = null;
  readonly members = new Map<string, Member>();

  constructor(readonly name: string) {}

  /** The clients connected now (not reconnecting), with their members. */
  connectedClients(): [MemoryCallRoom, Member][] {
    return [...this.members.values()].filter((m) => m.client?.state === 'connected').map((m) => [m.client!, m]);
  }

  clients(): [MemoryCallRoom, Member][] {
    return [...this.members.values()].filter((m) => m.client !== null).map((m) => [m.client!, m]);
  }
}

/** A participant the test runs in a hub room. */
export class MemoryScriptedParticipant {
  /** Every packet that reached it, in order. */
  readonly received: MemoryPacket[] = [];

  constructor(
    private readonly hub: MemoryCallHub,
    readonly room: string,
    readonly identity: string,
  ) {}

  publish(spec: MemoryPublicationSpec): void {
    this.hub.publish(this.room, this.identity, spec);
  }

  unpublish(source: CallTrackSource): void {
    this.hub.unpublish(this.room, this.identity, source);
  }

  setMuted(source: CallTrackSource, muted: boolean): void {
    this.hub.setMuted(this.room, this.identity, source, muted);
  }

  setAttributes(attributes: Readonly<Record<string, string>>): void {
    this.hub.setAttributes(this.room, this.identity, attributes);
  }

  setName(name: string): void {
    this.hub.setName(this.room, this.identity, name);
  }

  send(payload: string | Uint8Array, topic: string, destinations: readonly string[] = []): void {
    this.hub.sendData({ room: this.room, from: this.identity, topic, payload, destinations });
  }

  sendText(topic: string, text: string, destinations: readonly string[] = []): void {
    this.hub.sendText({ room: this.room, from: this.identity, topic, text, destinations });
  }

  leave(): void {
    this.hub.leave(this.room, this.identity);
  }
}

/** The media server of unit tests: rooms, grants and levers. */
export class MemoryCallHub {
  /** The address every grant gives. */
  readonly url = 'wss://call-hub.invalid';
  /** Every layer and size subscribers asked for, in order. */
  readonly layerRequests: MemoryLayerRequest[] = [];
  /** Makes rooms of this hub. */
  readonly factory: CallRoomFactory = () => this.createRoom();

  private readonly rooms = new Map<string, HubRoom>();
  private readonly grants = new Map<string, MemoryGrantRequest>();
  private readonly failures = new Map<string, { count: number; failure: CallConnectFailure }>();
  private readonly refusedMedia = new Set<string>();
  private readonly heldAudio = new Set<string>();
  private readonly receiverStats = new Map<string, readonly CallStatsReport[]>();
  private readonly senderStats = new Map<string, readonly CallStatsReport[]>();
  private readonly scripted = new Map<string, MemoryScriptedParticipant>();
  private sids = 0;

  createRoom(): MemoryCallRoom {
    return new MemoryCallRoom(this);
  }

  /** Opens the room and issues a token that joins it as `identity`. */
  grant(request: MemoryGrantRequest): { url: string; token: string } {
    this.open(request.room);
    const token = `memory-token-${this.grants.size + 1}-${request.identity}`;
    this.grants.set(token, { ...request });
    return { url: this.url, token };
  }

  /** The next `count` connects of `identity` fail with `failure`. */
  failNextConnects(identity: string, count: number, failure: CallConnectFailure = 'serverUnreachable'): void {
    if (count > 0) this.failures.set(identity, { count, failure });
    else this.failures.delete(identity);
  }

  /** The next time `identity` turns `source` on, the browser refuses it. */
  refuseMedia(identity: string, source: CallTrackSource): void {
    this.refusedMedia.add(`${identity} ${source}`);
  }

  /**
   * `identity`'s own device of `source` goes away mid-call (unplugged, taken, no longer allowed)
   * and the media client finds no other: a shared screen is unpublished, a microphone or a camera
   * muted.
   */
  loseDevice(room: string, identity: string, source: CallTrackSource): void {
    if (source === 'screenShare') this.unpublish(room, identity, source);
    else this.setMuted(room, identity, source, true);
  }

  /** The client loses its connection: reconnecting, with the signalling down. */
  startReconnecting(room: string, identity: string): void {
    this.clientOf(room, identity).serverReconnecting('reconnecting');
  }

  /** The client's signalling is lost while its media stays up. */
  startSignalReconnecting(room: string, identity: string): void {
    this.clientOf(room, identity).serverReconnecting('signalReconnecting');
  }

  /** The client's signalling is up again, but no "reconnected" comes. */
  signalUp(room: string, identity: string): void {
    this.clientOf(room, identity).serverSignalUp();
  }

  /** The client's signalling drops again while it goes on reconnecting, without a word from the room. */
  signalDown(room: string, identity: string): void {
    this.clientOf(room, identity).serverSignalDown();
  }

  /** The client is back: connected, with "reconnected". */
  finishReconnecting(room: string, identity: string): void {
    this.clientOf(room, identity).serverReconnected();
  }

  /** Lets a participant go with `reason`. */
  disconnect(room: string, identity: string, reason: CallDisconnectReason = 'participantRemoved'): void {
    this.remove(this.roomOf(room), identity, reason);
  }

  /** Ends the room for everyone ("roomDeleted"); a new grant opens it again. */
  deleteRoom(room: string): void {
    const hubRoom = this.roomOf(room);
    const members = [...hubRoom.members.values()];
    hubRoom.members.clear();
    this.rooms.delete(room);
    for (const member of members) {
      this.scripted.delete(`${room} ${member.identity}`);
      member.client?.serverDisconnected('roomDeleted');
    }
  }

  setMetadata(room: string, metadata: string | null): void {
    const hubRoom = this.roomOf(room);
    hubRoom.metadata = metadata;
    for (const [client] of hubRoom.clients()) client.serverEmit({ type: 'metadataChanged', metadata });
  }

  setQuality(room: string, identity: string, quality: CallConnectionQuality): void {
    const hubRoom = this.roomOf(room);
    const member = this.memberOf(hubRoom, identity);
    member.quality = quality;
    for (const [client] of hubRoom.clients()) client.serverEmit({ type: 'connectionQualityChanged', participant: client.viewOf(member), quality });
  }

  /** Sets a participant's speaking flag; every client gets the speakers now. */
  setSpeaking(room: string, identity: string, speaking: boolean): void {
    const hubRoom = this.roomOf(room);
    this.memberOf(hubRoom, identity).speaking = speaking;
    const speakers = [...hubRoom.members.values()].filter((m) => m.speaking);
    for (const [client] of hubRoom.clients()) client.serverEmit({ type: 'activeSpeakersChanged', speakers: speakers.map((m) => client.viewOf(m)) });
  }

  /** The browser stops letting received audio play until `startAudio` (a user gesture). */
  blockAudio(room: string, identity: string): void {
    this.clientOf(room, identity).serverBlockAudio();
  }

  /** `identity`'s page has had no tap: its next connection holds received audio back from the start, without an event. */
  holdAudioAtConnect(identity: string): void {
    this.heldAudio.add(identity);
  }

  /** A participant run by the test, in the room with its publications. */
  addParticipant(spec: MemoryParticipantSpec): MemoryScriptedParticipant {
    const hubRoom = this.open(spec.room);
    const member = new Member(spec.identity, spec.name ?? '', spec.kind ?? 'standard', spec.attributes ?? {}, null);
    this.join(hubRoom, member);
    const scripted = new MemoryScriptedParticipant(this, spec.room, spec.identity);
    this.scripted.set(`${spec.room} ${spec.identity}`, scripted);
    for (const publication of spec.publications ?? []) this.publish(spec.room, spec.identity, publication);
    return scripted;
  }

  /** A packet into the room as `from` (any identity, "" for the server). */
  sendData(packet: { room: string; from: string; topic: string; payload: string | Uint8Array; destinations?: readonly string[]; reliable?: boolean }): void {
    const hubRoom = this.roomOf(packet.room);
    const payload = typeof packet.payload === 'string' ? new TextEncoder().encode(packet.payload) : packet.payload;
    this.relay(hubRoom, packet.from, payload, { topic: packet.topic, reliable: packet.reliable ?? true, destinationIdentities: packet.destinations ?? [] });
  }

  /** A text stream into the room as `from`. */
  sendText(stream: { room: string; from: string; topic: string; text: string; destinations?: readonly string[]; attributes?: Readonly<Record<string, string>> }): void {
    const hubRoom = this.roomOf(stream.room);
    const text: CallTextStream = { topic: stream.topic, identity: stream.from || null, text: stream.text, attributes: { ...(stream.attributes ?? {}) } };
    for (const [client, member] of hubRoom.connectedClients()) {
      if (member.identity === stream.from || !this.reaches(member.identity, stream.destinations)) continue;
      client.serverText(text);
    }
  }

  /** The reports the receiver of `subscriber`'s subscription to `publisher`'s `source` gives. */
  setReceiverStats(at: { room: string; subscriber: string; publisher: string; source: CallTrackSource }, reports: readonly CallStatsReport[]): void {
    this.receiverStats.set(`${at.room} ${at.subscriber} ${at.publisher} ${at.source}`, reports);
  }

  /** The reports the sender of `identity`'s own `source` gives. */
  setSenderStats(at: { room: string; identity: string; source: CallTrackSource }, reports: readonly CallStatsReport[]): void {
    this.senderStats.set(`${at.room} ${at.identity} ${at.source}`, reports);
  }

  /** The identities in the room, in the order they joined. */
  participants(room: string): string[] {
    return [...(this.rooms.get(room)?.members.keys() ?? [])];
  }

  /** What `identity` publishes: "source" or "source (muted)". */
  publications(room: string, identity: string): string[] {
    return this.memberOf(this.roomOf(room), identity).publications.map((p) => (p.muted ? `${p.source} (muted)` : p.source));
  }

  // ---- what the rooms and scripted participants ask of the hub ----

  /** @internal Joins a client; gives its room and member, or the failure. */
  connectClient(client: MemoryCallRoom, url: string, token: string): { room: HubRoom; member: Member } {
    const grant = this.grants.get(token);
    if (url !== this.url) throw new CallConnectError('serverUnreachable', 'The media server could not be reached.');
    if (!grant) throw new CallConnectError('notAllowed', 'The token was refused.', 401);
    const failing = this.failures.get(grant.identity);
    if (failing) {
      if (failing.count <= 1) this.failures.delete(grant.identity);
      else failing.count--;
      throw new CallConnectError(failing.failure, 'The connection failed.');
    }
    const hubRoom = this.rooms.get(grant.room);
    if (!hubRoom) throw new CallConnectError('notAllowed', 'The room does not exist.', 404);
    if (hubRoom.members.has(grant.identity)) this.remove(hubRoom, grant.identity, 'duplicateIdentity');
    const member = new Member(grant.identity, grant.name ?? '', grant.kind ?? 'standard', grant.attributes ?? {}, client);
    if (this.heldAudio.delete(grant.identity)) client.canPlaybackAudio = false;
    this.join(hubRoom, member);
    return { room: hubRoom, member };
  }

  /** @internal A client left of its own accord. */
  leaveClient(room: HubRoom, member: Member): void {
    if (room.members.get(member.identity) !== member) return;
    room.members.delete(member.identity);
    for (const [client] of room.clients()) client.serverParticipantLeft(member);
  }

  /** @internal */
  publish(room: string, identity: string, spec: MemoryPublicationSpec, capture?: CallCaptureOptions): void {
    const hubRoom = this.roomOf(room);
    const member = this.memberOf(hubRoom, identity);
    const publication: PublicationState = {
      sid: `TR_${++this.sids}`,
      source: spec.source,
      kind: spec.kind ?? kindOfSource(spec.source),
      muted: spec.muted ?? false,
      subscriptionAllowed: spec.subscriptionAllowed ?? true,
    };
    member.publications.push(publication);
    for (const [client] of hubRoom.clients()) client.serverPublished(member, publication, capture);
  }

  /** @internal */
  unpublish(room: string, identity: string, source: CallTrackSource): void {
    const hubRoom = this.roomOf(room);
    const member = this.memberOf(hubRoom, identity);
    const publication = member.publication(source);
    if (!publication) return;
    member.publications.splice(member.publications.indexOf(publication), 1);
    for (const [client] of hubRoom.clients()) client.serverUnpublished(member, publication);
  }

  /** @internal */
  setMuted(room: string, identity: string, source: CallTrackSource, muted: boolean): void {
    const hubRoom = this.roomOf(room);
    const member = this.memberOf(hubRoom, identity);
    const publication = member.publication(source);
    if (!publication || publication.muted === muted) return;
    publication.muted = muted;
    for (const [client] of hubRoom.clients()) client.serverMuted(member, publication);
  }

  /** @internal Sets these attributes (the others stay) and tells every client what changed. */
  setAttributes(room: string, identity: string, attributes: Readonly<Record<string, string>>): void {
    const hubRoom = this.roomOf(room);
    const member = this.memberOf(hubRoom, identity);
    const changed = Object.fromEntries(Object.entries(attributes).filter(([k, v]) => member.attributes[k] !== v));
    if (Object.keys(changed).length === 0) return;
    member.attributes = { ...member.attributes, ...changed };
    for (const [client] of hubRoom.clients()) client.serverEmit({ type: 'participantAttributesChanged', participant: client.viewOf(member), changed });
  }

  /** @internal */
  setName(room: string, identity: string, name: string): void {
    const hubRoom = this.roomOf(room);
    const member = this.memberOf(hubRoom, identity);
    member.name = name;
    for (const [client] of hubRoom.clients()) client.serverEmit({ type: 'participantNameChanged', participant: client.viewOf(member), name });
  }

  /** @internal */
  leave(room: string, identity: string): void {
    this.remove(this.roomOf(room), identity, 'clientInitiated');
  }

  /** @internal Sends a packet to the others the destinations name, stamped with the sender. */
  relay(room: HubRoom, from: string, payload: Uint8Array, options: CallDataOptions): void {
    const sender = room.members.get(from);
    for (const member of [...room.members.values()]) {
      if (member.identity === from || !this.reaches(member.identity, options.destinationIdentities)) continue;
      const copy = payload.slice();
      if (member.client) {
        if (member.client.state !== 'connected') continue;
        member.client.serverEmit({ type: 'dataReceived', payload: copy, topic: options.topic, identity: from || null, name: sender ? sender.name : null });
      } else {
        this.scripted.get(`${room.name} ${member.identity}`)?.received.push({ payload: copy, topic: options.topic, identity: from || null, reliable: options.reliable ?? true });
      }
    }
  }

  /** @internal Whether turning `source` on is refused this time (taking the refusal). */
  takeMediaRefusal(identity: string, source: CallTrackSource): boolean {
    return this.refusedMedia.delete(`${identity} ${source}`);
  }

  /** @internal */
  receiverReports(room: string, subscriber: string, publisher: string, source: CallTrackSource): readonly CallStatsReport[] {
    return this.receiverStats.get(`${room} ${subscriber} ${publisher} ${source}`) ?? [];
  }

  /** @internal */
  senderReports(room: string, identity: string, source: CallTrackSource): readonly CallStatsReport[] {
    return this.senderStats.get(`${room} ${identity} ${source}`) ?? [];
  }

  private reaches(identity: string, destinations: readonly string[] | undefined): boolean {
    return !destinations || destinations.length === 0 || destinations.includes(identity);
  }

  private open(name: string): HubRoom {
    let room = this.rooms.get(name);
    if (!room) this.rooms.set(name, (room = new HubRoom(name)));
    return room;
  }

  private join(room: HubRoom, member: Member): void {
    const others = room.clients();
    room.members.set(member.identity, member);
    for (const [client] of others) client.serverParticipantJoined(member);
  }

  private remove(room: HubRoom, identity: string, reason: CallDisconnectReason): void {
    const member = room.members.get(identity);
    if (!member) return;
    room.members.delete(identity);
    this.scripted.delete(`${room.name} ${identity}`);
    member.client?.serverDisconnected(reason);
    for (const [client] of room.clients()) client.serverParticipantLeft(member);
  }

  private roomOf(name: string): HubRoom {
    const room = this.rooms.get(name);
    if (!room) throw new Error(`No room ${name} in the hub.`);
    return room;
  }

  private memberOf(room: HubRoom, identity: string): Member {
    const member = room.members.get(identity);
    if (!member) throw new Error(`No ${identity} in room ${room.name}.`);
    return member;
  }

  private clientOf(room: string, identity: string): MemoryCallRoom {
    const client = this.memberOf(this.roomOf(room), identity).client;
    if (!client) throw new Error(`${identity} is scripted, not a client.`);
    return client;
  }
}

class MemoryTrack {
  readonly mediaStreamTrack = null;
  /** The elements it plays in. */
  readonly elements: HTMLMediaElement[] = [];

  constructor(
    readonly kind: CallTrackKind,
    readonly source: CallTrackSource,
  ) {}

  /** Without an element it makes one, which needs a DOM (a jsdom test). */
  attach(element?: HTMLMediaElement): HTMLMediaElement {
    const target = element ?? document.createElement(this.kind);
    if (!this.elements.includes(target)) this.elements.push(target);
    return target;
  }

  detach(element?: HTMLMediaElement): void {
    const at = element ? this.elements.indexOf(element) : -1;
    if (!element) this.elements.length = 0;
    else if (at >= 0) this.elements.splice(at, 1);
  }
}

class MemoryRemoteTrack extends MemoryTrack implements CallRemoteTrack {
  /** The gain last set, clamped. */
  volume = 1;

  constructor(
    kind: CallTrackKind,
    source: CallTrackSource,
    readonly receiver: CallStatsSource,
  ) {
    super(kind, source);
  }

  setVolume(gain: number): void {
    this.volume = clampGain(gain);
  }
}

class MemoryLocalTrack extends MemoryTrack implements CallLocalTrack {
  /** The constraints of every restart, in order. */
  readonly restarts: MediaTrackConstraints[] = [];

  constructor(
    kind: CallTrackKind,
    source: CallTrackSource,
    readonly sender: CallStatsSource,
    /** The capture settings it was turned on with. */
    readonly capture: CallCaptureOptions | undefined,
  ) {
    super(kind, source);
  }

  async restart(constraints: MediaTrackConstraints): Promise<void> {
    this.restarts.push(constraints);
  }
}

/** What a local and a remote publication read from the hub's state of it. */
abstract class MemoryPublication {
  constructor(readonly state: PublicationState) {}

  get sid(): string {
    return this.state.sid;
  }
  get kind(): CallTrackKind {
    return this.state.kind;
  }
  get source(): CallTrackSource {
    return this.state.source;
  }
  get muted(): boolean {
    return this.state.muted;
  }
}

class MemoryRemotePublication extends MemoryPublication implements CallRemotePublication {
  track: MemoryRemoteTrack | null = null;
  private layer: CallVideoLayer = 'high';
  private wanted = true;

  constructor(
    private readonly view: MemoryCallRoom,
    private readonly member: Member,
    state: PublicationState,
  ) {
    super(state);
  }

  get subscribed(): boolean {
    return this.track !== null;
  }
  get subscriptionAllowed(): boolean {
    return this.state.subscriptionAllowed;
  }
  get videoLayer(): CallVideoLayer {
    return this.layer;
  }

  setVideoLayer(layer: CallVideoLayer): void {
    this.layer = layer;
    this.view.askLayer(this.member, this.state.source, { layer });
  }

  setVideoDimensions(width: number, height: number): void {
    this.view.askLayer(this.member, this.state.source, { width, height });
  }

  setSubscribed(subscribed: boolean): void {
    this.wanted = subscribed;
    if (subscribed) this.view.subscribe(this.member, this);
    else this.view.unsubscribe(this.member, this);
  }

  /** Whether the subscriber wants it and may have it. */
  get subscribable(): boolean {
    return this.wanted && this.state.subscriptionAllowed;
  }
}

class MemoryLocalPublication extends MemoryPublication implements CallLocalPublication {
  constructor(
    state: PublicationState,
    readonly track: MemoryLocalTrack,
  ) {
    super(state);
  }
}

/** What a local and a remote participant read from the hub's member, with its publications. */
abstract class MemoryParticipant<P extends MemoryPublication> {
  readonly views = new Map<PublicationState, P>();

  constructor(
    /** The participant in the room (for the local one: connected to now, or was, last). */
    public member: Member,
  ) {}

  get identity(): string {
    return this.member.identity;
  }
  get name(): string {
    return this.member.name;
  }
  get kind(): CallParticipantKind {
    return this.member.kind;
  }
  get attributes(): Readonly<Record<string, string>> {
    return this.member.attributes;
  }
  get connectionQuality(): CallConnectionQuality {
    return this.member.quality;
  }
  get isSpeaking(): boolean {
    return this.member.speaking;
  }
  get publications(): readonly P[] {
    return [...this.views.values()];
  }

  publication(source: CallTrackSource): P | null {
    return this.publications.find((p) => p.source === source) ?? null;
  }
}

class MemoryRemoteParticipant extends MemoryParticipant<MemoryRemotePublication> implements CallRemoteParticipant {
  readonly local = false as const;
}

class MemoryLocalParticipant extends MemoryParticipant<MemoryLocalPublication> implements CallLocalParticipant {
  readonly local = true as const;

  constructor(
    private readonly room: MemoryCallRoom,
    member: Member,
  ) {
    super(member);
  }

  get isMicrophoneEnabled(): boolean {
    return this.enabled('microphone');
  }
  get isCameraEnabled(): boolean {
    return this.enabled('camera');
  }
  get isScreenShareEnabled(): boolean {
    return this.enabled('screenShare');
  }

  setMicrophoneEnabled(enabled: boolean, options?: { readonly deviceId?: string }): Promise<void> {
    return this.room.setSourceEnabled('microphone', enabled, options?.deviceId ? { deviceId: options.deviceId } : undefined);
  }

  setCameraEnabled(enabled: boolean, options?: CallCaptureOptions): Promise<void> {
    return this.room.setSourceEnabled('camera', enabled, options);
  }

  setScreenShareEnabled(enabled: boolean, options?: CallCaptureOptions): Promise<void> {
    return this.room.setSourceEnabled('screenShare', enabled, options);
  }

  async setAttributes(attributes: Readonly<Record<string, string>>): Promise<void> {
    this.room.requireConnected();
    this.room.hub.setAttributes(this.room.name, this.member.identity, attributes);
  }

  async publishData(payload: Uint8Array, options: CallDataOptions): Promise<void> {
    this.room.requireConnected();
    this.room.relay(payload, options);
  }

  private enabled(source: CallTrackSource): boolean {
    const publication = this.publication(source);
    return publication !== null && !publication.muted;
  }
}

/** One client's room in a `MemoryCallHub`. */
export class MemoryCallRoom implements CallRoom {
  state: CallRoomState = 'disconnected';
  signalConnected = false;
  canPlaybackAudio = true;
  /** The devices switched to, by kind. */
  readonly activeDevices = new Map<string, string>();

  private hubRoom: HubRoom | null = null;
  private member: Member | null = null;
  private local: MemoryLocalParticipant | null = null;
  private readonly remotes = new Map<Member, MemoryRemoteParticipant>();
  private readonly listeners = new Set<CallRoomListener>();
  private readonly textHandlers = new Map<string, Set<(stream: CallTextStream) => void>>();
  private disposed = false;

  constructor(readonly hub: MemoryCallHub) {}

  get name(): string {
    return this.hubRoom?.name ?? '';
  }

  get metadata(): string | null {
    return this.hubRoom?.metadata ?? null;
  }

  get localParticipant(): CallLocalParticipant | null {
    return this.local;
  }

  get remoteParticipants(): readonly CallRemoteParticipant[] {
    return [...this.remotes.values()];
  }

  async connect(url: string, token: string): Promise<void> {
    if (this.disposed) throw new CallConnectError('cancelled', 'The call room was released.');
    if (this.state !== 'disconnected') throw new CallConnectError('internal', 'The call room is already connected.');
    this.setState('connecting');
    let joined: { room: HubRoom; member: Member };
    try {
      joined = this.hub.connectClient(this, url, token);
    } catch (error) {
      this.setState('disconnected');
      throw error;
    }
    this.hubRoom = joined.room;
    this.member = joined.member;
    // One local participant for the room's lifetime, as the media client keeps it.
    if (this.local) {
      this.local.member = joined.member;
      this.local.views.clear();
    } else this.local = new MemoryLocalParticipant(this, joined.member);
    // Those already there are listed at once; their tracks arrive once connected.
    for (const member of joined.room.members.values()) if (member !== joined.member) this.remotes.set(member, this.viewFor(member));
    this.signalConnected = true;
    this.setState('connected');
    for (const view of this.remotes.values()) for (const publication of view.views.values()) this.subscribe(view.member, publication);
  }

  async disconnect(): Promise<void> {
    if (this.state === 'disconnected' || !this.hubRoom || !this.member) return;
    const [room, member] = [this.hubRoom, this.member];
    this.serverDisconnected('clientInitiated');
    this.hub.leaveClient(room, member);
  }

  listen(listener: CallRoomListener): () => void {
    const own = (event: CallRoomEvent) => listener(event);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  onTextStream(topic: string, handler: (stream: CallTextStream) => void): () => void {
    let handlers = this.textHandlers.get(topic);
    if (!handlers) this.textHandlers.set(topic, (handlers = new Set()));
    const own = (stream: CallTextStream) => handler(stream);
    handlers.add(own);
    return () => handlers.delete(own);
  }

  async startAudio(): Promise<void> {
    if (this.canPlaybackAudio) return;
    this.canPlaybackAudio = true;
    this.emit({ type: 'audioPlaybackChanged', canPlay: true });
  }

  async switchActiveDevice(kind: 'audioinput' | 'audiooutput' | 'videoinput', deviceId: string): Promise<boolean> {
    this.activeDevices.set(kind, deviceId);
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.textHandlers.clear();
    void this.disconnect();
  }

  // ---- what the participant wrappers ask ----

  /** @internal */
  requireConnected(): void {
    if (this.state !== 'connected') throw new Error('The call room is not connected.');
  }

  /** @internal */
  relay(payload: Uint8Array, options: CallDataOptions): void {
    this.hub.relay(this.hubRoom!, this.member!.identity, payload, options);
  }

  /** @internal Turns the own microphone, camera or screen on or off. */
  async setSourceEnabled(source: CallTrackSource, enabled: boolean, capture: CallCaptureOptions | undefined): Promise<void> {
    this.requireConnected();
    const member = this.member!;
    const current = member.publication(source);
    if (!enabled) {
      if (!current) return;
      // A shared screen stops; the microphone and the camera are muted.
      if (source === 'screenShare') this.hub.unpublish(this.name, member.identity, source);
      else this.hub.setMuted(this.name, member.identity, source, true);
      return;
    }
    if (this.hub.takeMediaRefusal(member.identity, source)) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    if (current) this.hub.setMuted(this.name, member.identity, source, false);
    else this.hub.publish(this.name, member.identity, { source }, capture);
  }

  /** @internal Asks for a layer or a size of `member`'s `source`. */
  askLayer(member: Member, source: CallTrackSource, asked: { layer?: CallVideoLayer; width?: number; height?: number }): void {
    this.hub.layerRequests.push({ room: this.name, subscriber: this.member?.identity ?? '', publisher: member.identity, source, ...asked });
  }

  /** @internal */
  subscribe(member: Member, publication: MemoryRemotePublication): void {
    if (publication.track || !publication.subscribable || this.state === 'disconnected') return;
    const [room, subscriber, source] = [this.name, this.member!.identity, publication.source];
    const receiver: CallStatsSource = { getStats: async () => this.hub.receiverReports(room, subscriber, member.identity, source) };
    publication.track = new MemoryRemoteTrack(publication.kind, source, receiver);
    this.emit({ type: 'trackSubscribed', participant: this.remotes.get(member)!, publication });
  }

  /** @internal */
  unsubscribe(member: Member, publication: MemoryRemotePublication): void {
    if (!publication.track) return;
    publication.track = null;
    this.emit({ type: 'trackUnsubscribed', participant: this.remotes.get(member)!, publication });
  }

  // ---- what the hub tells this client ----

  /** @internal This client's view of `member`. */
  viewOf(member: Member): CallParticipant {
    if (member === this.member) return this.local!;
    return this.remotes.get(member) ?? this.viewFor(member);
  }

  /** @internal */
  serverEmit(event: CallRoomEvent): void {
    this.emit(event);
  }

  /** @internal */
  serverText(stream: CallTextStream): void {
    for (const handler of [...(this.textHandlers.get(stream.topic) ?? [])]) handler(stream);
  }

  /** @internal */
  serverParticipantJoined(member: Member): void {
    const view = this.viewFor(member);
    this.remotes.set(member, view);
    this.emit({ type: 'participantConnected', participant: view });
  }

  /** @internal */
  serverParticipantLeft(member: Member): void {
    const view = this.remotes.get(member);
    if (!view) return;
    for (const publication of view.views.values()) {
      this.unsubscribe(member, publication);
      this.emit({ type: 'trackUnpublished', participant: view, publication });
    }
    this.remotes.delete(member);
    this.emit({ type: 'participantDisconnected', participant: view });
  }

  /** @internal */
  serverPublished(member: Member, state: PublicationState, capture: CallCaptureOptions | undefined): void {
    if (member === this.member) {
      const [room, identity, source] = [this.name, member.identity, state.source];
      const sender: CallStatsSource = { getStats: async () => this.hub.senderReports(room, identity, source) };
      const publication = new MemoryLocalPublication(state, new MemoryLocalTrack(state.kind, source, sender, capture));
      this.local!.views.set(state, publication);
      this.emit({ type: 'localTrackPublished', publication });
      return;
    }
    const view = this.remotes.get(member);
    if (!view) return;
    const publication = new MemoryRemotePublication(this, member, state);
    view.views.set(state, publication);
    this.emit({ type: 'trackPublished', participant: view, publication });
    if (this.state === 'connected') this.subscribe(member, publication);
  }

  /** @internal */
  serverUnpublished(member: Member, state: PublicationState): void {
    if (member === this.member) {
      const publication = this.local!.views.get(state);
      if (!publication) return;
      this.local!.views.delete(state);
      this.emit({ type: 'localTrackUnpublished', publication });
      return;
    }
    const view = this.remotes.get(member);
    const publication = view?.views.get(state);
    if (!view || !publication) return;
    this.unsubscribe(member, publication);
    view.views.delete(state);
    this.emit({ type: 'trackUnpublished', participant: view, publication });
  }

  /** @internal */
  serverMuted(member: Member, state: PublicationState): void {
    const participant = this.viewOf(member);
    const publication = member === this.member ? this.local!.views.get(state) : this.remotes.get(member)?.views.get(state);
    if (publication) this.emit({ type: state.muted ? 'trackMuted' : 'trackUnmuted', participant, publication });
  }

  /** @internal */
  serverReconnecting(state: 'reconnecting' | 'signalReconnecting'): void {
    if (this.state === 'disconnected') return;
    this.signalConnected = false;
    this.setState(state);
    this.emit({ type: state });
  }

  /** @internal */
  serverSignalUp(): void {
    if (this.state !== 'disconnected') this.signalConnected = true;
  }

  /** @internal */
  serverSignalDown(): void {
    this.signalConnected = false;
  }

  /** @internal */
  serverReconnected(): void {
    if (this.state === 'disconnected' || this.state === 'connected') return;
    this.signalConnected = true;
    this.setState('connected');
    this.emit({ type: 'reconnected' });
    for (const view of this.remotes.values()) for (const publication of view.views.values()) this.subscribe(view.member, publication);
  }

  /** @internal */
  serverBlockAudio(): void {
    if (!this.canPlaybackAudio) return;
    this.canPlaybackAudio = false;
    this.emit({ type: 'audioPlaybackChanged', canPlay: false });
  }

  /** @internal The room let this client go. */
  serverDisconnected(reason: CallDisconnectReason): void {
    if (this.state === 'disconnected') return;
    this.signalConnected = false;
    this.remotes.clear();
    this.setState('disconnected');
    this.emit({ type: 'disconnected', reason });
  }

  private viewFor(member: Member): MemoryRemoteParticipant {
    const view = new MemoryRemoteParticipant(member);
    for (const state of member.publications) view.views.set(state, new MemoryRemotePublication(this, member, state));
    return view;
  }

  private setState(state: CallRoomState): void {
    if (this.state === state) return;
    this.state = state;
    this.emit({ type: 'stateChanged', state });
  }

  private emit(event: CallRoomEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

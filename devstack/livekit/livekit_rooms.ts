import { randomBytes } from 'node:crypto';
import {
  DisconnectReason,
  ParticipantInfo,
  ParticipantInfo_Kind,
  ParticipantInfo_State,
  ParticipantPermission,
  ParticipantUpdate,
  Room,
  RoomUpdate,
  SignalResponse,
  TrackInfo,
  TrackType,
} from '@livekit/protocol';
import type { StackContext } from '../context';
import { StackState } from '../stack_state';

/** One message of the server's signalling (what a `SignalResponse` carries). */
export type SignalMessage = Exclude<SignalResponse['message'], { case: undefined }>;

/** The server's end of one participant's signalling connection. */
export interface ParticipantLink {
  send(response: SignalResponse): void;
  /** Ends the connection after telling the client why (a leave with that reason). */
  close(reason: DisconnectReason): void;
  /** Closes the signalling socket without a leave, as a network drop would (clients only). */
  drop?(): void;
}

/** A LiveKit-style id: the prefix ("RM", "PA", "TR"), "_" and 12 random letters or digits. */
export function liveKitSid(prefix: 'RM' | 'PA' | 'TR'): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return `${prefix}_${[...randomBytes(12)].map((byte) => letters[byte % letters.length]).join('')}`;
}

/** A track a participant published (or announced with AddTrack and is about to send). */
export class LiveKitPublication {
  readonly sid = liveKitSid('TR');

  constructor(
    /** The client's own id of the track, echoed in TrackPublishedResponse. */
    readonly cid: string,
    /** What the room is told of the track; mutable (mute, layers). */
    readonly info: TrackInfo,
  ) {
    info.sid = this.sid;
  }

  get kind(): 'audio' | 'video' {
    return this.info.type === TrackType.AUDIO ? 'audio' : 'video';
  }

  get muted(): boolean {
    return this.info.muted;
  }
}

/** Who joins: what the access token granted, plus the server's own kind. */
export interface ParticipantGrant {
  identity: string;
  name: string;
  metadata: string;
  attributes: Record<string, string>;
  kind: ParticipantInfo_Kind;
  permission: ParticipantPermission;
}

/** What may change of a participant after it joined. */
export interface ParticipantChange {
  name?: string;
  metadata?: string;
  attributes?: Record<string, string>;
}

/** A participant of a room, connected through its link. */
export class LiveKitParticipant {
  readonly sid = liveKitSid('PA');
  readonly identity: string;
  name: string;
  metadata: string;
  attributes: Record<string, string>;
  readonly kind: ParticipantInfo_Kind;
  permission: ParticipantPermission;
  readonly joinedAtMs: number;
  state = ParticipantInfo_State.JOINED;
  /** Raised with every change the others are told of (clients drop older updates). */
  version = 0;
  /** By track sid, in the order published. */
  readonly publications = new Map<string, LiveKitPublication>();

  constructor(
    readonly room: LiveKitRoom,
    grant: ParticipantGrant,
    private readonly link: ParticipantLink,
    now: number,
  ) {
    this.identity = grant.identity;
    this.name = grant.name;
    this.metadata = grant.metadata;
    this.attributes = { ...grant.attributes };
    this.kind = grant.kind;
    this.permission = grant.permission;
    this.joinedAtMs = now;
  }

  get connected(): boolean {
    return this.state !== ParticipantInfo_State.DISCONNECTED;
  }

  /** Sends one signalling message to this participant (nothing once it has left). */
  send(message: SignalMessage): void {
    if (this.connected) this.link.send(new SignalResponse({ message }));
  }

  /** Ends this participant's connection with `reason`; the room then lets it go. */
  disconnect(reason: DisconnectReason): void {
    if (this.connected) this.link.close(reason);
  }

  /** Drops this participant's signalling socket without a leave; false when it has none. */
  dropSignalling(): boolean {
    if (!this.connected || !this.link.drop) return false;
    this.link.drop();
    return true;
  }

  info(): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.identity,
      name: this.name,
      metadata: this.metadata,
      attributes: { ...this.attributes },
      kind: this.kind,
      state: this.state,
      version: this.version,
      joinedAt: BigInt(Math.floor(this.joinedAtMs / 1000)),
      joinedAtMs: BigInt(this.joinedAtMs),
      permission: this.permission.clone(),
      tracks: [...this.publications.values()].map((publication) => publication.info.clone()),
      isPublisher: this.publications.size > 0,
    });
  }

  publication(sid: string): LiveKitPublication | undefined {
    return this.publications.get(sid);
  }
}

/** What a room tells its listeners. */
export interface RoomListener {
  joined?(participant: LiveKitParticipant): void;
  /** After the participant was removed from the room. */
  left?(participant: LiveKitParticipant, reason: DisconnectReason): void;
  /** A publication was added, changed (muted) or removed. */
  tracksChanged?(participant: LiveKitParticipant): void;
}

/** One room: its participants by identity. */
export class LiveKitRoom {
  readonly sid = liveKitSid('RM');
  metadata = '';
  readonly participants = new Map<string, LiveKitParticipant>();
  private readonly listeners = new Set<RoomListener>();

  constructor(
    readonly name: string,
    readonly createdAtMs: number,
    private readonly registry: LiveKitRooms,
  ) {}

  info(): Room {
    return new Room({
      sid: this.sid,
      name: this.name,
      metadata: this.metadata,
      creationTime: BigInt(Math.floor(this.createdAtMs / 1000)),
      creationTimeMs: BigInt(this.createdAtMs),
      numParticipants: this.participants.size,
      numPublishers: [...this.participants.values()].filter((p) => p.publications.size > 0).length,
      emptyTimeout: 300,
    });
  }

  /** Everyone but `participant`. */
  others(participant: LiveKitParticipant): LiveKitParticipant[] {
    return [...this.participants.values()].filter((other) => other !== participant);
  }

  /** Sends `message` to every participant but `except`. */
  broadcast(message: SignalMessage, except?: LiveKitParticipant): void {
    for (const participant of this.participants.values()) if (participant !== except) participant.send(message);
  }

  /** Raises the participant's version and tells the others what it is now. */
  announce(participant: LiveKitParticipant): void {
    participant.version++;
    this.broadcast({ case: 'update', value: new ParticipantUpdate({ participants: [participant.info()] }) }, participant);
  }

  /**
   * Changes a participant's name, metadata or attributes (an attribute set to "" is removed) and
   * tells everyone, the participant itself included (its client waits for that echo).
   */
  updateParticipant(participant: LiveKitParticipant, change: ParticipantChange): void {
    if (change.name !== undefined) participant.name = change.name;
    if (change.metadata !== undefined) participant.metadata = change.metadata;
    for (const [key, value] of Object.entries(change.attributes ?? {})) {
      if (value === '') delete participant.attributes[key];
      else participant.attributes[key] = value;
    }
    participant.version++;
    this.broadcast({ case: 'update', value: new ParticipantUpdate({ participants: [participant.info()] }) });
  }

  /** Sets the room's metadata (the server side only) and tells everyone. */
  setMetadata(metadata: string): void {
    this.metadata = metadata;
    this.broadcast({ case: 'roomUpdate', value: new RoomUpdate({ room: this.info() }) });
  }

  listen(listener: RoomListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Adds a participant. An identity already in the room is disconnected first
   * (DUPLICATE_IDENTITY), as LiveKit does. The others hear of the newcomer.
   */
  join(grant: ParticipantGrant, link: ParticipantLink): LiveKitParticipant {
    this.participants.get(grant.identity)?.disconnect(DisconnectReason.DUPLICATE_IDENTITY);
    const participant = new LiveKitParticipant(this, grant, link, this.registry.now());
    this.participants.set(participant.identity, participant);
    this.broadcast({ case: 'update', value: new ParticipantUpdate({ participants: [participant.info()] }) }, participant);
    for (const listener of [...this.listeners]) listener.joined?.(participant);
    for (const listener of [...this.registry.listeners]) listener.joined?.(participant);
    return participant;
  }

  /** Marks the participant active once its client has answered the join. */
  activate(participant: LiveKitParticipant): void {
    if (participant.state !== ParticipantInfo_State.JOINED) return;
    participant.state = ParticipantInfo_State.ACTIVE;
    this.announce(participant);
  }

  /** Removes a participant (its connection has ended or is ending); the others hear it left. */
  leave(participant: LiveKitParticipant, reason: DisconnectReason): void {
    if (this.participants.get(participant.identity) !== participant) return;
    this.participants.delete(participant.identity);
    participant.state = ParticipantInfo_State.DISCONNECTED;
    participant.version++;
    const gone = participant.info();
    gone.disconnectReason = reason;
    this.broadcast({ case: 'update', value: new ParticipantUpdate({ participants: [gone] }) });
    for (const listener of [...this.listeners]) listener.left?.(participant, reason);
    for (const listener of [...this.registry.listeners]) listener.left?.(participant, reason);
  }

  /** Adds a publication and tells the others. */
  publish(participant: LiveKitParticipant, publication: LiveKitPublication): void {
    participant.publications.set(publication.sid, publication);
    this.tracksChanged(participant);
  }

  /** Removes a publication and tells the others. */
  unpublish(participant: LiveKitParticipant, sid: string): void {
    if (participant.publications.delete(sid)) this.tracksChanged(participant);
  }

  /** After a publication of `participant` changed in place (muted): tells the others. */
  tracksChanged(participant: LiveKitParticipant): void {
    this.announce(participant);
    for (const listener of [...this.listeners]) listener.tracksChanged?.(participant);
    for (const listener of [...this.registry.listeners]) listener.tracksChanged?.(participant);
  }

  /** Disconnects everyone (ROOM_DELETED unless told otherwise) and forgets the room. */
  close(reason: DisconnectReason = DisconnectReason.ROOM_DELETED): void {
    for (const participant of [...this.participants.values()]) {
      participant.disconnect(reason);
      this.leave(participant, reason);
    }
    this.registry.forget(this);
  }
}

/** A listener of every room of the server (rooms opened later included). */
export type RoomsListener = RoomListener;

/**
 * The media server's rooms by name. A room must be opened (by the stack when it mints a token,
 * or by the server-side API) before anyone can join it, as on a server that creates no room on
 * its own.
 */
export class LiveKitRooms {
  private readonly rooms = new Map<string, LiveKitRoom>();
  /** @internal Read by the rooms. */
  readonly listeners = new Set<RoomsListener>();

  constructor(readonly now: () => number = Date.now) {}

  /** The stack's rooms (closed by the test reset). */
  static of(ctx: StackContext): LiveKitRooms {
    return StackState.of(ctx).part(LiveKitRooms, () => new LiveKitRooms(() => ctx.now()));
  }

  get(name: string): LiveKitRoom | undefined {
    return this.rooms.get(name);
  }

  /** The room of that name, opened when missing. */
  open(name: string): LiveKitRoom {
    let room = this.rooms.get(name);
    if (!room) {
      room = new LiveKitRoom(name, this.now(), this);
      this.rooms.set(name, room);
    }
    return room;
  }

  list(): LiveKitRoom[] {
    return [...this.rooms.values()];
  }

  listen(listener: RoomsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal Called by a room that closed. */
  forget(room: LiveKitRoom): void {
    if (this.rooms.get(room.name) === room) this.rooms.delete(room.name);
  }

  /** Closes every room (the test reset). Listeners stay. */
  reset(): void {
    for (const room of [...this.rooms.values()]) room.close();
  }
}

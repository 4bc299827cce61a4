import { randomBytes } from 'node:crypto';
import {
  DataPacket,
  DataStream_Chunk,
  DataStream_Header,
  DataStream_OperationType,
  DataStream_TextHeader,
  DataStream_Trailer,
  DisconnectReason,
  ParticipantInfo_Kind,
  ParticipantPermission,
  TrackInfo,
  TrackType,
  type SignalResponse,
} from '@livekit/protocol';
import type { StackContext } from '../context';
import { StackState } from '../stack_state';
import { LiveKitDataRelay, userPacketOf, type DataEndpoint, type ServerPacket } from './livekit_data';
import type { DataLabel, LiveKitMedia } from './livekit_media';
import { LiveKitPublication, LiveKitRooms, type LiveKitParticipant, type LiveKitRoom, type ParticipantLink } from './livekit_rooms';
import { SyntheticVideoTrack, syntheticVideoSize } from './synthetic_video';

/** What a packet that reached a server-side participant was. */
export interface ReceivedPacket {
  label: '_reliable' | '_lossy';
  packet: DataPacket;
}

/** Who a server-side participant is. */
export interface ServerParticipantSpec {
  identity: string;
  name?: string;
  metadata?: string;
  attributes?: Record<string, string>;
  kind?: ParticipantInfo_Kind;
}

/** The largest text chunk of a stream: LiveKit's clients cut at 15 000 bytes. */
const streamChunkBytes = 15_000;

/** The text's UTF-8 bytes in chunks of at most `streamChunkBytes`, never cutting a character (each chunk is read on its own). */
export function textChunks(text: string): Uint8Array[] {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  let current = '';
  let size = 0;
  for (const character of text) {
    const length = encoder.encode(character).length;
    if (size + length > streamChunkBytes) {
      chunks.push(encoder.encode(current));
      current = '';
      size = 0;
    }
    current += character;
    size += length;
  }
  chunks.push(encoder.encode(current));
  return chunks;
}

/** The packets of one text stream on `topic`: its header, the text's chunks and the trailer. */
export function textStreamPackets(topic: string, text: string, destinationIdentities: string[] = [], attributes: Record<string, string> = {}): DataPacket[] {
  const streamId = randomBytes(8).toString('hex');
  const header = new DataStream_Header({
    streamId,
    topic,
    mimeType: 'text/plain',
    timestamp: BigInt(Date.now()),
    totalLength: BigInt(new TextEncoder().encode(text).length),
    attributes,
    contentHeader: { case: 'textHeader', value: new DataStream_TextHeader({ operationType: DataStream_OperationType.CREATE }) },
  });
  const values: DataPacket['value'][] = [
    { case: 'streamHeader', value: header },
    ...textChunks(text).map((content, index): DataPacket['value'] => ({ case: 'streamChunk', value: new DataStream_Chunk({ streamId, chunkIndex: BigInt(index), content }) })),
    { case: 'streamTrailer', value: new DataStream_Trailer({ streamId }) },
  ];
  return values.map((value) => new DataPacket({ value, destinationIdentities }));
}

/**
 * A participant the stack runs itself (the backend's bots, scripted participants of tests): in
 * the room like any other, with no peer connection; it sends and receives data packets through
 * the relay. Its video publications carry made VP8 frames (when the server has media); the
 * others are announced without media.
 */
export class ServerParticipant implements ParticipantLink, DataEndpoint {
  readonly participant: LiveKitParticipant;
  /** Every packet that reached it, in order. */
  readonly received: ReceivedPacket[] = [];
  private readonly listeners = new Set<(received: ReceivedPacket) => void>();
  /** Why it left the room; null while it is in. */
  leftReason: DisconnectReason | null = null;
  private sequence = 0;
  /** Its video tracks, by track sid. */
  readonly videos = new Map<string, SyntheticVideoTrack>();

  constructor(
    readonly room: LiveKitRoom,
    spec: ServerParticipantSpec,
    private readonly relay: LiveKitDataRelay,
    private readonly onLeft: (self: ServerParticipant) => void,
    private readonly media: () => LiveKitMedia | null = () => null,
  ) {
    this.participant = room.join(
      {
        identity: spec.identity,
        name: spec.name ?? spec.identity,
        metadata: spec.metadata ?? '',
        attributes: { ...spec.attributes },
        kind: spec.kind ?? ParticipantInfo_Kind.STANDARD,
        permission: new ParticipantPermission({ canPublish: true, canSubscribe: true, canPublishData: true, canUpdateMetadata: true }),
      },
      this,
    );
    this.relay.attach(this.participant, this);
    room.activate(this.participant);
  }

  get left(): boolean {
    return this.leftReason !== null;
  }

  get identity(): string {
    return this.participant.identity;
  }

  /** Signalling meant for its client: it has none. */
  send(_response: SignalResponse): void {}

  /** The room lets it go (deleted, removed, or its identity joined again). */
  close(reason: DisconnectReason): void {
    if (this.left) return;
    this.leftReason = reason;
    for (const video of this.videos.values()) {
      this.media()?.removeMadeTrack(video);
      video.stop();
    }
    this.videos.clear();
    this.room.leave(this.participant, reason);
    this.onLeft(this);
  }

  sendData(label: DataLabel, data: Uint8Array): boolean {
    if (this.left || label === '_data_track') return false;
    const received: ReceivedPacket = { label, packet: DataPacket.fromBinary(data) };
    this.received.push(received);
    for (const listener of [...this.listeners]) listener(received);
    return true;
  }

  /** Calls `listener` with each packet that reaches it from now on. */
  onPacket(listener: (received: ReceivedPacket) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends a user packet to the room (or the destinations); the identities it reached. */
  sendPacket(packet: ServerPacket): string[] {
    if (this.left) return [];
    return this.sendRaw(userPacketOf(packet), packet.reliable ?? true);
  }

  /** Sends `text` as a text stream on `topic` (header, chunks, trailer), as a client's sendText does. */
  sendText(topic: string, text: string, destinationIdentities: string[] = [], attributes: Record<string, string> = {}): string[] {
    if (this.left) return [];
    let reached: string[] = [];
    for (const packet of textStreamPackets(topic, text, destinationIdentities, attributes)) reached = this.sendRaw(packet, true);
    return reached;
  }

  /**
   * Publishes a track; the track's sid. A video track sends flat VP8 frames of its size
   * (320 × 180 unless the info says) to whoever subscribes; no media flows for audio.
   */
  publish(info: TrackInfo): string {
    const publication = new LiveKitPublication(`server-${randomBytes(4).toString('hex')}`, info);
    if (info.type === TrackType.VIDEO) {
      info.width ||= syntheticVideoSize.width;
      info.height ||= syntheticVideoSize.height;
    }
    this.room.publish(this.participant, publication);
    const media = this.media();
    if (info.type === TrackType.VIDEO && media) {
      const video = new SyntheticVideoTrack(this.participant, publication, { width: info.width, height: info.height });
      this.videos.set(publication.sid, video);
      media.addMadeTrack(video);
    }
    return publication.sid;
  }

  /** Leaves the room of its own accord. */
  leave(): void {
    this.close(DisconnectReason.CLIENT_INITIATED);
  }

  private sendRaw(packet: DataPacket, reliable: boolean): string[] {
    // Reliable packets carry a rising sequence per sender: the clients drop a repeated one.
    if (reliable) packet.sequence = ++this.sequence;
    return this.relay.sendAs(this.room, { identity: this.participant.identity, sid: this.participant.sid }, packet, reliable);
  }
}

/** The participants the stack runs itself, in every room. */
export class LiveKitServerParticipants {
  private readonly all = new Set<ServerParticipant>();
  /** The server's media, once it runs: the participants' video goes out through it. */
  media: LiveKitMedia | null = null;

  constructor(
    private readonly rooms: LiveKitRooms,
    private readonly relay: LiveKitDataRelay,
  ) {}

  static of(ctx: StackContext): LiveKitServerParticipants {
    return StackState.of(ctx).part(LiveKitServerParticipants, () => new LiveKitServerParticipants(LiveKitRooms.of(ctx), LiveKitDataRelay.of(ctx)));
  }

  /** Joins a room (opened when missing) as a data-only participant. */
  join(roomName: string, spec: ServerParticipantSpec): ServerParticipant {
    const joined = new ServerParticipant(
      this.rooms.open(roomName),
      spec,
      this.relay,
      (self) => this.all.delete(self),
      () => this.media,
    );
    this.all.add(joined);
    return joined;
  }

  find(roomName: string, identity: string): ServerParticipant | undefined {
    for (const joined of this.all) if (joined.room.name === roomName && joined.identity === identity) return joined;
    return undefined;
  }

  list(): ServerParticipant[] {
    return [...this.all];
  }

  reset(): void {
    for (const joined of [...this.all]) joined.leave();
  }
}

import { DataPacket, DataPacket_Kind, UserPacket } from '@livekit/protocol';
import type { StackContext } from '../context';
import { StackState } from '../stack_state';
import type { DataLabel } from './livekit_media';
import type { LiveKitParticipant, LiveKitRoom } from './livekit_rooms';

/** Where the data for one participant goes out (its channels, or a server-side participant). */
export interface DataEndpoint {
  /** False when the channel is not open. */
  sendData(label: DataLabel, data: Uint8Array): boolean;
}

/** A participant's connection as the relay wires it: data comes in through `onData`. */
export interface DataConnection extends DataEndpoint {
  onData: ((label: DataLabel, data: Buffer) => void) | null;
}

/** Who a relayed packet is stamped as sent by. */
export interface DataSender {
  identity: string;
  /** "" for the server itself. */
  sid: string;
}

/** The packets a client may send to others; the rest (speakers, metrics, transcriptions) are the server's. */
const relayedCases = new Set<DataPacket['value']['case']>([
  'user',
  'chatMessage',
  'rpcRequest',
  'rpcAck',
  'rpcResponse',
  'streamHeader',
  'streamChunk',
  'streamTrailer',
  'encryptedPacket',
]);

/** A packet ready to go out: its bytes, the channel and who gets it. */
export interface RoutedPacket {
  packet: DataPacket;
  bytes: Uint8Array;
  label: '_reliable' | '_lossy';
  to: LiveKitParticipant[];
}

/** The identities a packet is for (none: everyone), from either place a client puts them. */
function destinationsOf(packet: DataPacket, room: LiveKitRoom): Set<string> {
  const identities = new Set(packet.destinationIdentities);
  if (packet.value.case === 'user') {
    const user = packet.value.value;
    for (const identity of user.destinationIdentities) identities.add(identity);
    if (user.destinationSids.length > 0) {
      for (const participant of room.participants.values()) if (user.destinationSids.includes(participant.sid)) identities.add(participant.identity);
    }
  }
  return identities;
}

/**
 * Stamps `packet` as sent by `sender` (whatever sender fields it carried) on `label` and picks its
 * receivers in `room`: the destination identities when it names any, else everyone; never the
 * sender itself.
 */
export function routePacket(packet: DataPacket, sender: DataSender, label: '_reliable' | '_lossy', room: LiveKitRoom): RoutedPacket {
  packet.participantIdentity = sender.identity;
  packet.participantSid = sender.sid;
  packet.kind = label === '_lossy' ? DataPacket_Kind.LOSSY : DataPacket_Kind.RELIABLE;
  if (packet.value.case === 'user') {
    packet.value.value.participantIdentity = sender.identity;
    packet.value.value.participantSid = sender.sid;
  }
  const destinations = destinationsOf(packet, room);
  const to = [...room.participants.values()].filter(
    (participant) => participant.identity !== sender.identity && (destinations.size === 0 || destinations.has(participant.identity)),
  );
  return { packet, bytes: packet.toBinary(), label, to };
}

/**
 * What the server does with bytes a participant sent on one of its channels: null when nothing is
 * relayed (unreadable, not a participant's kind of packet, no right to publish data, or the
 * channel carries no packets).
 */
export function routeIncoming(bytes: Uint8Array, from: LiveKitParticipant, label: DataLabel): RoutedPacket | null {
  if (label === '_data_track' || !from.permission.canPublishData) return null;
  let packet: DataPacket;
  try {
    packet = DataPacket.fromBinary(bytes);
  } catch {
    return null;
  }
  if (!relayedCases.has(packet.value.case)) return null;
  return routePacket(packet, { identity: from.identity, sid: from.sid }, label, from.room);
}

/** A user packet as the server side sends one. */
export interface ServerPacket {
  payload: Uint8Array;
  topic?: string;
  reliable?: boolean;
  destinationIdentities?: string[];
}

/** Turns a server-side packet into the DataPacket a client reads. */
export function userPacketOf(packet: ServerPacket): DataPacket {
  return new DataPacket({
    destinationIdentities: packet.destinationIdentities ?? [],
    value: {
      case: 'user',
      value: new UserPacket({
        payload: packet.payload,
        destinationIdentities: packet.destinationIdentities ?? [],
        ...(packet.topic !== undefined ? { topic: packet.topic } : {}),
      }),
    },
  });
}

/** A packet the relay handed out, for checks and taps. */
export interface RelayedPacket {
  room: string;
  from: string;
  to: string[];
  label: '_reliable' | '_lossy';
  packet: DataPacket;
}

/**
 * The media server's data relay: packets a participant sends on its publisher channels (or its
 * one connection) go to the others' channels of the same kind, stamped with the true sender.
 */
export class LiveKitDataRelay {
  private readonly endpoints = new WeakMap<LiveKitParticipant, DataEndpoint>();
  private readonly taps = new Set<(relayed: RelayedPacket) => void>();

  static of(ctx: StackContext): LiveKitDataRelay {
    return StackState.of(ctx).part(LiveKitDataRelay, () => new LiveKitDataRelay());
  }

  /** Takes a connected participant's channels: what it sends is relayed, what others send reaches it. */
  connect(participant: LiveKitParticipant, connection: DataConnection): void {
    this.endpoints.set(participant, connection);
    connection.onData = (label, data) => this.receive(participant, label, data);
  }

  /** A participant without channels (run by the server itself) that gets its data through `endpoint`. */
  attach(participant: LiveKitParticipant, endpoint: DataEndpoint): void {
    this.endpoints.set(participant, endpoint);
  }

  /** Bytes a participant sent on one of its channels. */
  receive(from: LiveKitParticipant, label: DataLabel, bytes: Uint8Array): void {
    if (!from.connected) return;
    const routed = routeIncoming(bytes, from, label);
    if (routed) this.deliver(from.room, routed);
  }

  /** Sends a packet into `room` as `sender` (a participant, a bot, or the server with identity ""). */
  sendAs(room: LiveKitRoom, sender: DataSender, packet: DataPacket, reliable = true): string[] {
    const routed = routePacket(packet, sender, reliable ? '_reliable' : '_lossy', room);
    return this.deliver(room, routed);
  }

  /** Watches every packet handed out (until the returned call). */
  tap(listener: (relayed: RelayedPacket) => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  reset(): void {
    this.taps.clear();
  }

  private deliver(room: LiveKitRoom, routed: RoutedPacket): string[] {
    const reached: string[] = [];
    for (const participant of routed.to) {
      if (this.endpoints.get(participant)?.sendData(routed.label, routed.bytes)) reached.push(participant.identity);
    }
    const relayed: RelayedPacket = { room: room.name, from: routed.packet.participantIdentity, to: reached, label: routed.label, packet: routed.packet };
    for (const tap of [...this.taps]) tap(relayed);
    return reached;
  }
}

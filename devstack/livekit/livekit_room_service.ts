/*
 * Answers LiveKit RoomService calls by reading and changing the stack's own rooms. The HTTP entry
 * collects the body and hands it to a dispatcher that knows nothing of sockets; this picks the
 * method from a table, decodes the request, checks the token and only then runs the action. Each
 * table entry ties a request decoder to the grant it needs and to what it does. Expected failures
 * travel as one exception type and become JSON error answers in the dispatcher, while other
 * exceptions pass on to its caller. Nothing is stored here: the state lives in the rooms and the
 * relay.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  CreateRoomRequest,
  DataPacket_Kind,
  DeleteRoomRequest,
  DeleteRoomResponse,
  DisconnectReason,
  ListParticipantsRequest,
  ListParticipantsResponse,
  ListRoomsRequest,
  ListRoomsResponse,
  ParticipantPermission,
  RemoveParticipantResponse,
  RoomParticipantIdentity,
  SendDataRequest,
  SendDataResponse,
  UpdateParticipantRequest,
  UpdateRoomMetadataRequest,
} from '@livekit/protocol';
import { TokenVerifier, type VideoGrant } from 'livekit-server-sdk';
import type { StackContext } from '../context';
import { StackSettings } from '../stack_settings';
import { LiveKitDataRelay, userPacketOf } from './livekit_data';
import { LiveKitRooms, type LiveKitParticipant, type LiveKitRoom } from './livekit_rooms';

/** The path prefix of the room service, as LiveKit's server SDKs call it. */
export const roomServicePrefix = '/twirp/livekit.RoomService/';

/** A Twirp error: its code word and the HTTP status it goes with. */
class TwirpFailure extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'permission_denied' | 'not_found' | 'invalid_argument' | 'malformed' | 'bad_route',
    message: string,
  ) {
    super(message);
  }

  get status(): number {
    // Statuses are shared (404 for not_found and bad_route, 400 for invalid_argument and
    // malformed), so a caller tells those apart by the code in the body. A new code needs an entry
    // here too, or the lookup no longer type-checks.
    return { unauthenticated: 401, permission_denied: 403, not_found: 404, invalid_argument: 400, malformed: 400, bad_route: 404 }[this.code];
  }
}

/** A protocol message as the service writes it out. */
interface Wire {
  toBinary(): Uint8Array;
  toJsonString(): string;
}

type Needs = 'roomCreate' | 'roomList' | 'roomAdmin';

/** One method: how its request is read, the grant it needs, and what it does. */
interface Method {
  /** Which flag of the caller's grant the method needs; "roomAdmin" also needs the grant's room to be the request's. */
  needs: Needs;
  /**
   * Decoding is split from running so that the room is known for the grant check before anything
   * is changed.
   */
  read(body: Uint8Array, binary: boolean): { room: string | undefined; run: (parts: RoomServiceParts) => Wire };
}

interface RequestType<T> {
  fromBinary(bytes: Uint8Array): T;
  fromJsonString(json: string, options?: { ignoreUnknownFields?: boolean }): T;
}

/**
 * Closes over the request type, so that entries with different requests fit one table type.
 */
function method<T extends object>(type: RequestType<T>, needs: Needs, run: (request: T, parts: RoomServiceParts) => Wire): Method {
  return {
    needs,
    read: (body, binary) => {
      // An empty JSON body counts as `{}` and gives a request with default values. Unknown fields
      // are ignored, so a client sending extra ones is still served.
      const request = binary ? type.fromBinary(body) : type.fromJsonString(new TextDecoder().decode(body) || '{}', { ignoreUnknownFields: true });
      // Undefined for requests without a `room` field, which is fine for roomCreate and roomList,
      // as their check doesn't look at it.
      const room = 'room' in request && typeof request.room === 'string' ? request.room : undefined;
      return { room, run: (parts) => run(request, parts) };
    },
  };
}

/** What the methods act on. */
export interface RoomServiceParts {
  rooms: LiveKitRooms;
  relay: LiveKitDataRelay;
}

function roomNamed(parts: RoomServiceParts, name: string): LiveKitRoom {
  const room = parts.rooms.get(name);
  if (!room) throw new TwirpFailure('not_found', 'requested room does not exist');
  return room;
}

function participantIn(room: LiveKitRoom, identity: string): LiveKitParticipant {
  const participant = room.participants.get(identity);
  if (!participant) throw new TwirpFailure('not_found', 'participant not found');
  return participant;
}

const methods: Record<string, Method> = {
  CreateRoom: method(CreateRoomRequest, 'roomCreate', (request, parts) => {
    if (!request.name) throw new TwirpFailure('invalid_argument', 'room name is required');
    // Must be read before `open`, after which the room exists either way. Creating a room with
    // metadata "x" and again with "y" doesn't apply "y".
    const existed = parts.rooms.get(request.name) !== undefined;
    const room = parts.rooms.open(request.name);
    if (!existed && request.metadata) room.metadata = request.metadata;
    return room.info();
  }),
  DeleteRoom: method(DeleteRoomRequest, 'roomCreate', (request, parts) => {
    roomNamed(parts, request.room).close(DisconnectReason.ROOM_DELETED);
    return new DeleteRoomResponse();
  }),
  ListRooms: method(ListRoomsRequest, 'roomList', (request, parts) => {
    // No names means all rooms; a name without a room is left out rather than reported as an
    // error.
    const rooms = parts.rooms.list().filter((room) => request.names.length === 0 || request.names.includes(room.name));
    return new ListRoomsResponse({ rooms: rooms.map((room) => room.info()) });
  }),
  ListParticipants: method(ListParticipantsRequest, 'roomAdmin', (request, parts) => {
    return new ListParticipantsResponse({ participants: [...roomNamed(parts, request.room).participants.values()].map((p) => p.info()) });
  }),
  GetParticipant: method(RoomParticipantIdentity, 'roomAdmin', (request, parts) => participantIn(roomNamed(parts, request.room), request.identity).info()),
  RemoveParticipant: method(RoomParticipantIdentity, 'roomAdmin', (request, parts) => {
    participantIn(roomNamed(parts, request.room), request.identity).disconnect(DisconnectReason.PARTICIPANT_REMOVED);
    return new RemoveParticipantResponse();
  }),
  UpdateRoomMetadata: method(UpdateRoomMetadataRequest, 'roomAdmin', (request, parts) => {
    const room = roomNamed(parts, request.room);
    room.setMetadata(request.metadata);
    return room.info();
  }),
  UpdateParticipant: method(UpdateParticipantRequest, 'roomAdmin', (request, parts) => {
    const room = roomNamed(parts, request.room);
    const participant = participantIn(room, request.identity);
    // Replaces the permission as a whole: a flag the request leaves out becomes its protobuf
    // default, false, instead of keeping its old value.
    if (request.permission) participant.permission = new ParticipantPermission(request.permission);
    // As on LiveKit, an empty name or metadata leaves it as it is.
    room.updateParticipant(participant, {
      ...(request.name ? { name: request.name } : {}),
      ...(request.metadata ? { metadata: request.metadata } : {}),
      attributes: request.attributes,
    });
    return participant.info();
  }),
  SendData: method(SendDataRequest, 'roomAdmin', (request, parts) => {
    const room = roomNamed(parts, request.room);
    // The packet is addressed by identity, so sids are translated first; a sid that isn't in the
    // room drops out here.
    const bySid = [...room.participants.values()].filter((p) => request.destinationSids.includes(p.sid)).map((p) => p.identity);
    const packet = userPacketOf({
      payload: request.data,
      ...(request.topic !== undefined ? { topic: request.topic } : {}),
      destinationIdentities: [...request.destinationIdentities, ...bySid],
    });
    // Catches destinations that all dropped out: one unknown sid gives 0 + 1 > 0 with an empty
    // identity list. Sent on, that packet would look like one without destinations, which in
    // LiveKit means everyone. The call still succeeds.
    const none = request.destinationIdentities.length + request.destinationSids.length > 0 && packet.destinationIdentities.length === 0;
    // Empty identity and sid because the server sends this, not a participant. Every kind but
    // LOSSY goes as reliable, including an omitted one.
    if (!none) parts.relay.sendAs(room, { identity: '', sid: '' }, packet, request.kind !== DataPacket_Kind.LOSSY);
    return new SendDataResponse();
  }),
};

/** Checks the caller's server token for what the method needs. */
async function authorise(authorization: string | undefined, keys: { apiKey: string; apiSecret: string }, needs: Needs, room: string | undefined): Promise<void> {
  const token = /^Bearer (.+)$/i.exec(authorization ?? '')?.[1];
  if (!token) throw new TwirpFailure('unauthenticated', 'authorization header missing');
  let video: VideoGrant;
  try {
    // A token that verifies but has no video grant becomes an empty grant, so it ends as 403 below
    // and not as 401.
    video = (await new TokenVerifier(keys.apiKey, keys.apiSecret).verify(token)).video ?? {};
  } catch {
    throw new TwirpFailure('unauthenticated', 'invalid token');
  }
  // A roomAdmin grant naming call-1 is refused for call-2. The other needs look at their flag
  // alone, whatever room the grant names.
  const allowed = needs === 'roomAdmin' ? video.roomAdmin === true && (video.room === undefined || video.room === '' || video.room === room) : video[needs] === true;
  if (!allowed) throw new TwirpFailure('permission_denied', 'permissions denied');
}

/** An answer of the room service: the status, the content type and the body. */
export interface RoomServiceAnswer {
  status: number;
  contentType: string;
  body: string | Uint8Array;
}

/**
 * One call of LiveKit's RoomService over Twirp (JSON or protobuf), authorised by a server token
 * signed with the stack's key: room creation and deletion need roomCreate, listing rooms
 * roomList, the rest roomAdmin for the request's room.
 */
export async function callRoomService(
  parts: RoomServiceParts,
  keys: { apiKey: string; apiSecret: string },
  name: string,
  contentType: string,
  body: Uint8Array,
  authorization: string | undefined,
): Promise<RoomServiceAnswer> {
  // Decides both how the request is read and how a success is written; a missing or different
  // content type is treated as JSON.
  const binary = contentType.includes('protobuf');
  try {
    // An own-property check, so a path ending in an inherited name such as `toString` gets
    // bad_route instead of a function from the prototype.
    const m = Object.hasOwn(methods, name) ? methods[name] : undefined;
    if (!m) throw new TwirpFailure('bad_route', `no handler for path ${roomServicePrefix}${name}`);
    let request: ReturnType<Method['read']>;
    try {
      // Has its own try so that a decoder's error becomes malformed; in the outer catch it would
      // be rethrown as unexpected.
      request = m.read(body, binary);
    } catch {
      throw new TwirpFailure('malformed', 'the request could not be read');
    }
    // Comes after decoding because the room is in the body, and before `run` so a refused call
    // changes nothing. An unreadable body therefore gives 400 even without a token.
    await authorise(authorization, keys, m.needs, request.room);
    const answer = request.run(parts);
    return binary
      ? { status: 200, contentType: 'application/protobuf', body: answer.toBinary() }
      : { status: 200, contentType: 'application/json', body: answer.toJsonString() };
  } catch (error) {
    if (!(error instanceof TwirpFailure)) throw error;
    // Errors are JSON even for a protobuf caller, as Twirp prescribes.
    return { status: error.status, contentType: 'application/json', body: JSON.stringify({ code: error.code, msg: error.message }) };
  }
}

/** Serves the room service on the media server's HTTP port. */
export async function serveRoomService(ctx: StackContext, req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
  // Reads the whole body first, as decoding needs it in one piece. The path must already start
  // with the prefix: slicing it off turns `/twirp/livekit.RoomService/ListRooms` into `ListRooms`
  // without checking.
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const answer =
    req.method === 'POST'
      ? await callRoomService(
          { rooms: LiveKitRooms.of(ctx), relay: LiveKitDataRelay.of(ctx) },
          StackSettings.of(ctx).livekitKeys,
          pathname.slice(roomServicePrefix.length),
          req.headers['content-type'] ?? '',
          new Uint8Array(Buffer.concat(chunks)),
          req.headers.authorization,
        )
      : { status: 404, contentType: 'application/json', body: JSON.stringify({ code: 'bad_route', msg: 'unsupported method' }) };
  res.writeHead(answer.status, { 'content-type': answer.contentType }).end(answer.body);
}

import {
  ConnectionQuality,
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo_Kind,
  TrackInfo,
  TrackSource,
  TrackType,
} from '@livekit/protocol';
import type { StackContext } from '../context';
import type { Router, StackResponse } from '../router';
import { StackState } from '../stack_state';
import { LiveKitDataRelay, userPacketOf } from './livekit_data';
import { setConnectionQuality, setSpeaking } from './livekit_room_updates';
import { LiveKitRooms, type LiveKitRoom } from './livekit_rooms';
import { LiveKitServerParticipants, textStreamPackets } from './livekit_server_participants';

/**
 * What tests make of the next connections of an identity: refused (a number of times), or held
 * (the signalling is answered but no media connects, so a reconnecting client never gets back).
 */
export class LiveKitConnectGate {
  private readonly failures = new Map<string, number>();
  private readonly held = new Set<string>();
  /** The media attaches of held connections still open, by identity: run when the hold ends. */
  private readonly parked = new Map<string, Set<() => void>>();

  static of(ctx: StackContext): LiveKitConnectGate {
    return StackState.of(ctx).part(LiveKitConnectGate, () => new LiveKitConnectGate());
  }

  failNext(identity: string, count: number): void {
    if (count > 0) this.failures.set(identity, count);
    else this.failures.delete(identity);
  }

  /** Whether this connection of `identity` is refused (taking one of its refusals). */
  refuses(identity: string): boolean {
    const left = this.failures.get(identity) ?? 0;
    if (left <= 0) return false;
    if (left === 1) this.failures.delete(identity);
    else this.failures.set(identity, left - 1);
    return true;
  }

  /**
   * Holds the next connections of `identity`, or ends the hold: the held connections still open
   * get their media then. The number of connections let through.
   */
  hold(identity: string, held: boolean): number {
    if (held) {
      this.held.add(identity);
      return 0;
    }
    this.held.delete(identity);
    const waiting = [...(this.parked.get(identity) ?? [])];
    this.parked.delete(identity);
    for (const attach of waiting) attach();
    return waiting.length;
  }

  /** Whether connections of `identity` get signalling only. */
  holds(identity: string): boolean {
    return this.held.has(identity);
  }

  /**
   * Attaches a connection's media: at once, or when the hold of `identity` ends. The returned
   * function forgets a connection that closed meanwhile.
   */
  attachWhenLet(identity: string, attach: () => void): () => void {
    if (!this.held.has(identity)) {
      attach();
      return () => {};
    }
    const waiting = this.parked.get(identity) ?? new Set();
    waiting.add(attach);
    this.parked.set(identity, waiting);
    return () => {
      waiting.delete(attach);
      if (waiting.size === 0 && this.parked.get(identity) === waiting) this.parked.delete(identity);
    };
  }

  reset(): void {
    this.failures.clear();
    this.held.clear();
    this.parked.clear();
  }
}

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
const missing = (message: string): StackResponse => ({ status: 404, json: { message } });
const ok = (json: unknown = { ok: true }): StackResponse => ({ status: 200, json });
const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const isTextMap = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string');

const qualities: Record<string, ConnectionQuality> = {
  excellent: ConnectionQuality.EXCELLENT,
  good: ConnectionQuality.GOOD,
  poor: ConnectionQuality.POOR,
  lost: ConnectionQuality.LOST,
};

const kinds: Record<string, ParticipantInfo_Kind> = { standard: ParticipantInfo_Kind.STANDARD, agent: ParticipantInfo_Kind.AGENT };

const sources: Record<string, { source: TrackSource; type: TrackType }> = {
  camera: { source: TrackSource.CAMERA, type: TrackType.VIDEO },
  screen_share: { source: TrackSource.SCREEN_SHARE, type: TrackType.VIDEO },
  microphone: { source: TrackSource.MICROPHONE, type: TrackType.AUDIO },
  screen_share_audio: { source: TrackSource.SCREEN_SHARE_AUDIO, type: TrackType.AUDIO },
};
const sourceNames = new Map(Object.entries(sources).map(([name, { source }]) => [source, name]));

/** A publication of a scripted participant, as the control takes it. */
export interface ScriptedPublicationJson {
  source: 'camera' | 'screen_share' | 'microphone' | 'screen_share_audio';
  muted?: boolean;
  name?: string;
  /** A video's frame size (320 × 180 unless given); its frames are flat VP8 colours. */
  width?: number;
  height?: number;
}

/** A participant the stack runs in a room, as the control takes it. */
export interface ScriptedParticipantJson {
  room: string;
  identity: string;
  name?: string;
  metadata?: string;
  attributes?: Record<string, string>;
  kind?: 'standard' | 'agent';
  publications?: ScriptedPublicationJson[];
}

/** A packet sent into a room as any identity. */
export interface LiveKitPacketJson {
  room: string;
  /** Stamped as the sender ("" for the server itself). */
  from: string;
  topic: string;
  /** The payload as text (UTF-8), or `payload_base64`. */
  payload?: string;
  payload_base64?: string;
  destinations?: string[];
  /** Reliable unless false. */
  reliable?: boolean;
  /** Sent as a text stream (header, chunks, trailer) rather than one packet. */
  text_stream?: boolean;
}

/** What each identity of a room publishes. */
export interface LiveKitPublicationsJson {
  participants: Record<string, { sid: string; kind: 'audio' | 'video'; source: string; name: string; muted: boolean }[]>;
}

/** How a reconnection is forced: back at once, or held with the signalling up and no "reconnected". */
export type LiveKitReconnectMode = 'reconnect' | 'hold' | 'release';

/** The media server's room controls (joins refused or held, removals, levers, scripted participants, data). */
export function registerLiveKitRoomControls(test: Router, ctx: StackContext): void {
  const rooms = LiveKitRooms.of(ctx);
  const gate = LiveKitConnectGate.of(ctx);
  const scripted = LiveKitServerParticipants.of(ctx);
  const relay = LiveKitDataRelay.of(ctx);

  const body = (req: { json: unknown }) => (req.json ?? {}) as Record<string, unknown>;
  const roomOf = (b: Record<string, unknown>): LiveKitRoom | StackResponse => {
    if (!isText(b.room)) return bad('"room" must be text.');
    return rooms.get(b.room) ?? missing('No such room.');
  };
  const isRoom = (value: LiveKitRoom | StackResponse): value is LiveKitRoom => 'participants' in value;
  const participantOf = (b: Record<string, unknown>) => {
    const room = roomOf(b);
    if (!isRoom(room)) return room;
    if (!isText(b.identity)) return bad('"identity" must be text.');
    return room.participants.get(b.identity) ?? missing('No such participant in the room.');
  };

  // The next `count` connections of `identity` are refused (0 ends it).
  test.post('livekit/connect-failures', (req) => {
    const b = body(req);
    if (!isText(b.identity)) return bad('"identity" must be text.');
    if (typeof b.count !== 'number' || !Number.isInteger(b.count) || b.count < 0) return bad('"count" must be a whole number.');
    gate.failNext(b.identity, b.count);
    return ok();
  });

  // "reconnect": the client is told to reconnect (reconnecting, then reconnected once it is back);
  // "hold": the same, but its new connections get signalling only, so it never gets back;
  // "release": ends a hold and lets it back at once: a held connection gets its media now (a
  // client waiting on it would act on a leave only once its attempt timed out).
  test.post('livekit/reconnect', (req) => {
    const b = body(req);
    if (b.mode !== 'reconnect' && b.mode !== 'hold' && b.mode !== 'release') return bad('"mode" must be "reconnect", "hold" or "release".');
    const participant = participantOf(b);
    if (!('identity' in participant)) return participant;
    const letThrough = gate.hold(participant.identity, b.mode === 'hold');
    if (b.mode !== 'release' || letThrough === 0) {
      participant.send({ case: 'leave', value: new LeaveRequest({ action: LeaveRequest_Action.RECONNECT, reason: DisconnectReason.SIGNAL_CLOSE, canReconnect: true }) });
    }
    return ok();
  });

  // Closes a participant's signalling socket without a leave (a network drop).
  test.post('livekit/drop-signalling', (req) => {
    const participant = participantOf(body(req));
    if (!('identity' in participant)) return participant;
    if (!participant.dropSignalling()) return { status: 409, json: { message: 'The participant has no signalling of its own.' } };
    return ok();
  });

  // Disconnects a participant with a reason (PARTICIPANT_REMOVED unless told).
  test.post('livekit/disconnect', (req) => {
    const b = body(req);
    const reasonName = b.reason ?? 'PARTICIPANT_REMOVED';
    const reason = typeof reasonName === 'string' ? DisconnectReason[reasonName as keyof typeof DisconnectReason] : undefined;
    if (reason === undefined) return bad('"reason" must name a DisconnectReason.');
    const participant = participantOf(b);
    if (!('identity' in participant)) return participant;
    participant.disconnect(reason);
    return ok();
  });

  test.post('livekit/delete-room', (req) => {
    const room = roomOf(body(req));
    if (!isRoom(room)) return room;
    room.close(DisconnectReason.ROOM_DELETED);
    return ok();
  });

  test.post('livekit/room-metadata', (req) => {
    const b = body(req);
    if (typeof b.metadata !== 'string') return bad('"metadata" must be text.');
    const room = roomOf(b);
    if (!isRoom(room)) return room;
    room.setMetadata(b.metadata);
    return ok();
  });

  test.post('livekit/quality', (req) => {
    const b = body(req);
    const quality = typeof b.quality === 'string' ? qualities[b.quality] : undefined;
    if (quality === undefined) return bad('"quality" must be "excellent", "good", "poor" or "lost".');
    const participant = participantOf(b);
    if (!('identity' in participant)) return participant;
    setConnectionQuality(participant, quality);
    return ok();
  });

  test.post('livekit/speaking', (req) => {
    const b = body(req);
    if (typeof b.speaking !== 'boolean') return bad('"speaking" must be true or false.');
    if (b.level !== undefined && (typeof b.level !== 'number' || b.level < 0 || b.level > 1)) return bad('"level" must be between 0 and 1.');
    const participant = participantOf(b);
    if (!('identity' in participant)) return participant;
    setSpeaking(participant, b.speaking, b.level as number | undefined);
    return ok();
  });

  // A participant the stack runs: in the room with its attributes and publications (video ones
  // send made VP8 frames to subscribers; audio ones no media).
  test.post('livekit/participants', (req) => {
    const b = body(req) as Partial<Record<keyof ScriptedParticipantJson, unknown>>;
    if (!isText(b.room) || !isText(b.identity)) return bad('"room" and "identity" must be text.');
    if (b.name !== undefined && typeof b.name !== 'string') return bad('"name" must be text.');
    if (b.metadata !== undefined && typeof b.metadata !== 'string') return bad('"metadata" must be text.');
    if (b.attributes !== undefined && !isTextMap(b.attributes)) return bad('"attributes" must map names to text.');
    const kind = b.kind === undefined ? ParticipantInfo_Kind.STANDARD : typeof b.kind === 'string' ? kinds[b.kind] : undefined;
    if (kind === undefined) return bad('"kind" must be "standard" or "agent".');
    const publications = b.publications ?? [];
    if (!Array.isArray(publications)) return bad('"publications" must be a list.');
    for (const p of publications as unknown[]) {
      const publication = p as Partial<ScriptedPublicationJson> | null;
      if (typeof publication?.source !== 'string' || !(publication.source in sources)) return bad('each publication needs a "source": camera, screen_share, microphone or screen_share_audio.');
      for (const [side, most] of [['width', 1920], ['height', 1088]] as const) {
        const value = publication[side];
        if (value !== undefined && (typeof value !== 'number' || !Number.isInteger(value) || value < 16 || value > most)) return bad(`a publication's "${side}" must be a whole number from 16 to ${most}.`);
      }
    }
    const joined = scripted.join(b.room, {
      identity: b.identity,
      kind,
      ...(b.name !== undefined ? { name: b.name as string } : {}),
      ...(b.metadata !== undefined ? { metadata: b.metadata as string } : {}),
      ...(b.attributes !== undefined ? { attributes: b.attributes as Record<string, string> } : {}),
    });
    const sids = (publications as ScriptedPublicationJson[]).map((p) => {
      const { source, type } = sources[p.source]!;
      return joined.publish(
        new TrackInfo({
          type,
          source,
          name: p.name ?? p.source,
          muted: p.muted ?? false,
          mimeType: type === TrackType.AUDIO ? 'audio/opus' : 'video/VP8',
          ...(type === TrackType.VIDEO ? { width: p.width ?? 0, height: p.height ?? 0 } : {}),
        }),
      );
    });
    return ok({ sid: joined.participant.sid, tracks: sids });
  });

  // Sends a packet (or a text stream) on any topic as any identity.
  test.post('livekit/data', (req) => {
    const b = body(req) as Partial<Record<keyof LiveKitPacketJson, unknown>>;
    if (typeof b.from !== 'string' || !isText(b.topic)) return bad('"from" and "topic" must be text.');
    if (b.destinations !== undefined && (!Array.isArray(b.destinations) || b.destinations.some((d) => typeof d !== 'string'))) return bad('"destinations" must be a list of identities.');
    if (b.payload !== undefined && typeof b.payload !== 'string') return bad('"payload" must be text.');
    if (b.payload_base64 !== undefined && typeof b.payload_base64 !== 'string') return bad('"payload_base64" must be base64 text.');
    const room = roomOf(b);
    if (!isRoom(room)) return room;
    const destinations = (b.destinations as string[] | undefined) ?? [];
    const text = b.payload ?? (b.payload_base64 === undefined ? '' : Buffer.from(b.payload_base64, 'base64').toString('utf8'));
    const runner = scripted.find(room.name, b.from);
    const sender = { identity: b.from, sid: room.participants.get(b.from)?.sid ?? '' };
    if (b.text_stream === true) {
      if (runner) return ok({ reached: runner.sendText(b.topic, text, destinations) });
      let reached: string[] = [];
      for (const packet of textStreamPackets(b.topic, text, destinations)) reached = relay.sendAs(room, sender, packet);
      return ok({ reached });
    }
    const payload = b.payload_base64 !== undefined ? new Uint8Array(Buffer.from(b.payload_base64, 'base64')) : new TextEncoder().encode(text);
    const packet = { payload, topic: b.topic, destinationIdentities: destinations, reliable: b.reliable !== false };
    if (runner) return ok({ reached: runner.sendPacket(packet) });
    return ok({ reached: relay.sendAs(room, sender, userPacketOf(packet), packet.reliable) });
  });

  // What each identity of a room publishes (for checkers).
  test.get('livekit/publications', (req) => {
    const room = roomOf({ room: req.query.get('room') });
    if (!isRoom(room)) return room;
    const json: LiveKitPublicationsJson = { participants: {} };
    for (const participant of room.participants.values()) {
      json.participants[participant.identity] = [...participant.publications.values()].map((p) => ({
        sid: p.sid,
        kind: p.kind,
        source: sourceNames.get(p.info.source) ?? 'unknown',
        name: p.info.name,
        muted: p.muted,
      }));
    }
    return ok(json);
  });
}

import { ParticipantInfo_Kind, ParticipantPermission, TrackSource } from '@livekit/protocol';
import { AccessToken, TokenVerifier, type ClaimGrants, type VideoGrant } from 'livekit-server-sdk';
import type { ParticipantGrant } from './livekit_rooms';

/** The API key and secret the media server signs and checks access tokens with. */
export interface LiveKitKeys {
  apiKey: string;
  apiSecret: string;
}

/** A join the token allows: the room and who joins it. */
export interface JoinClaims {
  room: string;
  grant: ParticipantGrant;
}

/** An access token refused, with the HTTP status and text LiveKit answers it with. */
export interface TokenRefusal {
  status: 401 | 404;
  message: string;
}

export type TokenCheck = { ok: true; join: JoinClaims } | { ok: false; refusal: TokenRefusal };

const kinds: Record<string, ParticipantInfo_Kind> = {
  standard: ParticipantInfo_Kind.STANDARD,
  agent: ParticipantInfo_Kind.AGENT,
  ingress: ParticipantInfo_Kind.INGRESS,
  egress: ParticipantInfo_Kind.EGRESS,
  sip: ParticipantInfo_Kind.SIP,
  connector: ParticipantInfo_Kind.CONNECTOR,
};

const sources: Record<string, TrackSource> = {
  camera: TrackSource.CAMERA,
  microphone: TrackSource.MICROPHONE,
  screen_share: TrackSource.SCREEN_SHARE,
  screen_share_audio: TrackSource.SCREEN_SHARE_AUDIO,
};

/** What the grant lets its holder do; an absent flag allows, as on LiveKit. */
export function permissionOf(video: VideoGrant): ParticipantPermission {
  return new ParticipantPermission({
    canPublish: video.canPublish ?? true,
    canSubscribe: video.canSubscribe ?? true,
    canPublishData: video.canPublishData ?? true,
    canPublishSources: (video.canPublishSources ?? []).flatMap((source) => {
      const known = sources[String(source).toLowerCase()];
      return known === undefined ? [] : [known];
    }),
    hidden: video.hidden ?? false,
    canUpdateMetadata: video.canUpdateOwnMetadata ?? false,
    agent: video.agent ?? false,
  });
}

/**
 * Checks an access token for joining: signed with the server's key and secret, not expired, a
 * join grant for a room the server has (`hasRoom`).
 */
export async function checkJoinToken(token: string | null, keys: LiveKitKeys, hasRoom: (room: string) => boolean): Promise<TokenCheck> {
  if (!token) return { ok: false, refusal: { status: 401, message: 'no authorization header' } };
  let claims: ClaimGrants;
  try {
    claims = await new TokenVerifier(keys.apiKey, keys.apiSecret).verify(token);
  } catch (error) {
    return { ok: false, refusal: { status: 401, message: `invalid token: ${error instanceof Error ? error.message : 'unreadable'}` } };
  }
  const video = claims.video ?? {};
  const identity = claims.sub ?? '';
  if (!video.roomJoin || !video.room || !identity) return { ok: false, refusal: { status: 401, message: 'permissions denied' } };
  if (!hasRoom(video.room)) return { ok: false, refusal: { status: 404, message: 'requested room does not exist' } };
  return {
    ok: true,
    join: {
      room: video.room,
      grant: {
        identity,
        name: claims.name ?? '',
        metadata: claims.metadata ?? '',
        attributes: { ...(claims.attributes ?? {}) },
        kind: kinds[claims.kind ?? 'standard'] ?? ParticipantInfo_Kind.STANDARD,
        permission: permissionOf(video),
      },
    },
  };
}

/** What a minted join token carries besides the room and identity. */
export interface JoinTokenOptions {
  name?: string;
  metadata?: string;
  attributes?: Record<string, string>;
  /** Seconds, or a span such as "10m"; LiveKit's default 6 h when absent. */
  ttl?: number | string;
  grant?: Omit<VideoGrant, 'room' | 'roomJoin'>;
}

/** A join token for `room` as the backend mints it (it stays valid for a real server). */
export function mintJoinToken(keys: LiveKitKeys, room: string, identity: string, options: JoinTokenOptions = {}): Promise<string> {
  const token = new AccessToken(keys.apiKey, keys.apiSecret, {
    identity,
    ...(options.name !== undefined ? { name: options.name } : {}),
    ...(options.metadata !== undefined ? { metadata: options.metadata } : {}),
    ...(options.attributes !== undefined ? { attributes: options.attributes } : {}),
    ...(options.ttl !== undefined ? { ttl: options.ttl } : {}),
  });
  token.addGrant({ canPublish: true, canSubscribe: true, canPublishData: true, ...options.grant, roomJoin: true, room });
  return token.toJwt();
}

import type { StackContext } from '../context';
import type { Router, StackResponse } from '../router';
import { StackSettings } from '../stack_settings';
import { mediaAddressOf } from './livekit_media';
import { LiveKitRooms } from './livekit_rooms';
import { mintJoinToken } from './livekit_tokens';

/** What "livekit/token" takes. */
export interface LiveKitTokenRequestJson {
  room: string;
  identity: string;
  name?: string;
  metadata?: string;
  attributes?: Record<string, string>;
  /** Seconds or a span ("10m"); LiveKit's 6 h when absent. */
  ttl?: number | string;
  /** False: the token is for a room the server does not have (it refuses the join). */
  open_room?: boolean;
  /** True: the participant may change its own name, metadata and attributes. */
  can_update_own_metadata?: boolean;
}

/** A grant as the backend gives one: the media server's address and a join token. */
export interface LiveKitGrantJson {
  url: string;
  token: string;
}

/** Where the media server is: its signalling address and the address its media is on. */
export interface LiveKitMediaJson {
  url: string;
  /** The non-loopback IPv4 address of the server's candidates; null when the machine has none. */
  media_address: string | null;
}

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** The media server's test controls. */
export function registerLiveKitTestRoutes(test: Router, ctx: StackContext): void {
  test.get('livekit/media', () => {
    const media: LiveKitMediaJson = { url: StackSettings.of(ctx).livekitUrl, media_address: mediaAddressOf() };
    return { status: 200, json: media };
  });

  // Opens the room and mints a join token for it, as the meetings API does.
  test.post('livekit/token', async (req) => {
    const body = (req.json ?? {}) as Partial<Record<keyof LiveKitTokenRequestJson, unknown>>;
    if (!isText(body.room) || !isText(body.identity)) return bad('"room" and "identity" must be text.');
    if (body.name !== undefined && typeof body.name !== 'string') return bad('"name" must be text.');
    if (body.metadata !== undefined && typeof body.metadata !== 'string') return bad('"metadata" must be text.');
    const attributes = body.attributes;
    if (attributes !== undefined && (typeof attributes !== 'object' || attributes === null || Object.values(attributes).some((v) => typeof v !== 'string')))
      return bad('"attributes" must map names to text.');
    if (body.ttl !== undefined && typeof body.ttl !== 'number' && typeof body.ttl !== 'string') return bad('"ttl" must be seconds or a span.');
    if (body.open_room !== undefined && typeof body.open_room !== 'boolean') return bad('"open_room" must be true or false.');
    if (body.can_update_own_metadata !== undefined && typeof body.can_update_own_metadata !== 'boolean') return bad('"can_update_own_metadata" must be true or false.');
    const settings = StackSettings.of(ctx);
    if (body.open_room !== false) LiveKitRooms.of(ctx).open(body.room);
    const token = await mintJoinToken(settings.livekitKeys, body.room, body.identity, {
      ...(body.name !== undefined ? { name: body.name } : {}),
      ...(body.metadata !== undefined ? { metadata: body.metadata } : {}),
      ...(attributes !== undefined ? { attributes: attributes as Record<string, string> } : {}),
      ...(body.ttl !== undefined ? { ttl: body.ttl } : {}),
      ...(body.can_update_own_metadata !== undefined ? { grant: { canUpdateOwnMetadata: body.can_update_own_metadata } } : {}),
    });
    const grant: LiveKitGrantJson = { url: settings.livekitUrl, token };
    return { status: 200, json: grant };
  });
}

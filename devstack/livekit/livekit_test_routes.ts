import type { StackContext } from '../context';
import type { Router, StackResponse } from '../router';
import { StackSettings } from '../stack_settings';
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
}

/** A grant as the backend gives one: the media server's address and a join token. */
export interface LiveKitGrantJson {
  url: string;
  token: string;
}

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** The media server's test controls. */
export function registerLiveKitTestRoutes(test: Router, ctx: StackContext): void {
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
    const settings = StackSettings.of(ctx);
    LiveKitRooms.of(ctx).open(body.room);
    const token = await mintJoinToken(settings.livekitKeys, body.room, body.identity, {
      ...(body.name !== undefined ? { name: body.name } : {}),
      ...(body.metadata !== undefined ? { metadata: body.metadata } : {}),
      ...(attributes !== undefined ? { attributes: attributes as Record<string, string> } : {}),
      ...(body.ttl !== undefined ? { ttl: body.ttl } : {}),
    });
    const grant: LiveKitGrantJson = { url: settings.livekitUrl, token };
    return { status: 200, json: grant };
  });
}

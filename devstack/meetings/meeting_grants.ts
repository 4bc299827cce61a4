import { ParticipantInfo_Kind } from '@livekit/protocol';
import type { StackContext } from '../context';
import { LiveKitRooms } from '../livekit/livekit_rooms';
import { mintJoinToken } from '../livekit/livekit_tokens';
import { StackSettings } from '../stack_settings';
import { UserStore } from '../users/user_store';
import { absoluteUrl } from '../users/profile_json';
import { iso } from './meeting_json';

/** Identities of the backend's own bots: the app trusts their data, so no person gets one. */
export const botPrefixes = ['subtitle-bot', 'minutes-bot', 'quorvella-bot'] as const;
export const guestPrefix = 'guest_';
/** How long a minted grant lets its holder join. */
export const grantTtlSeconds = 6 * 3600;

export const isBotIdentity = (identity: string): boolean => botPrefixes.some((prefix) => identity.startsWith(prefix));

/** Why `identity` may not be minted for a user (`guest`: for a guest) ; null when it may. */
export function identityRefusal(identity: string, guest = false): string | null {
  if (identity === '') return 'empty identity';
  if (isBotIdentity(identity)) return 'bot identity';
  if (guest !== identity.startsWith(guestPrefix)) return guest ? 'guest identity without its prefix' : 'guest identity';
  return null;
}

export class RefusedIdentityError extends Error {}

/**
 * Opens the media server room and mints a join grant for it as the grant record gives it. Throws
 * `RefusedIdentityError` for an identity no person may hold.
 */
export async function mintGrant(
  ctx: StackContext,
  room: string,
  identity: string,
  options: { name: string; guest?: boolean; ai?: boolean; attributes?: Record<string, string> },
): Promise<Record<string, unknown>> {
  const refusal = identityRefusal(identity, options.guest ?? false);
  if (refusal) throw new RefusedIdentityError(refusal);
  const settings = StackSettings.of(ctx);
  LiveKitRooms.of(ctx).open(room);
  const token = await mintJoinToken(settings.livekitKeys, room, identity, {
    name: options.name,
    ttl: grantTtlSeconds,
    ...(options.attributes ? { attributes: options.attributes } : {}),
    grant: { canUpdateOwnMetadata: true },
  });
  return {
    url: settings.livekitUrl,
    token,
    room,
    identity,
    expires_at: iso(Date.now() + grantTtlSeconds * 1000),
    ...(options.ai === undefined ? {} : { ai: options.ai }),
  };
}

/** Who is connected to the media server room now: people only, bots and agents left out. */
export function inCallJson(ctx: StackContext, room: string): Record<string, unknown>[] {
  const live = LiveKitRooms.of(ctx).get(room);
  if (!live) return [];
  const users = UserStore.of(ctx);
  return [...live.participants.values()]
    .filter((p) => !isBotIdentity(p.identity) && p.kind !== ParticipantInfo_Kind.AGENT)
    .map((p) => {
      const user = users.byId(p.identity);
      return { id: p.identity, name: user?.name ?? p.name, avatar_url: user ? absoluteUrl(user.avatarUrl, ctx) : null };
    });
}

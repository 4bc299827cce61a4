import { MediaCache } from '../../../../core/storage/media_cache';
import { LiveLocationSharing } from '../../application/places/live_location_sharing';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import type { ChatMember } from '../../domain/rooms/chat_member';

/** What one chat's location cards use of the chat engine and the live sharing. */
export interface LocationCardsDeps {
  readonly roomId: string;
  readonly sharing: LiveLocationSharing | null;
  loadLiveLocation(roomId: string, eventId: string): Promise<void>;
  /** The 96 × 96 thumbnail address of a member's avatar, or null. */
  avatarOf(userId: string): string | null;
  /** The picture at an avatar address, decoded; null when it cannot be had. */
  loadPhoto(address: string): Promise<ImageBitmap | null>;
}

/** The location cards' deps of one chat. */
export function locationCardsOf(chats: EngineSource & object, roomId: string, members: ReadonlyMap<string, ChatMember>): LocationCardsDeps {
  return {
    roomId,
    // The account's sharing may start after the chat has opened.
    get sharing() {
      return LiveLocationSharing.of(chats);
    },
    loadLiveLocation: async (room, eventId) => (chats.liveEngine ?? (await chats.engine())).loadLiveLocation(room, eventId),
    avatarOf: (userId) => chats.liveEngine?.mediaUri(members.get(userId)?.avatar ?? null, 96, 96) ?? null,
    // As every chat picture is downloaded: a token the homeserver no longer knows is renewed.
    loadPhoto: async (address) => {
      const bytes = await MediaCache.download(address, { headers: chats.liveEngine?.mediaHeaders ?? null });
      return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    },
  };
}

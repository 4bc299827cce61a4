import { readImageHeader } from '../../../../base/image_header';
import { MediaCache } from '../../../../core/storage/media_cache';
import { LiveLocationSharing } from '../../application/places/live_location_sharing';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import type { ChatMember } from '../../domain/rooms/chat_member';

/** The shorter side a member's photo is decoded at (at most), as the thumbnail it is asked for. */
const markerPhotoSide = 96;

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
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      // A server may answer with the picture itself: one its header tells is larger is decoded straight to a thumbnail's size.
      const header = readImageHeader(bytes);
      const scale = header === null ? 1 : Math.min(1, markerPhotoSide / Math.min(header.width, header.height), (16 * markerPhotoSide) / Math.max(header.width, header.height));
      if (header === null || scale >= 1) return createImageBitmap(blob);
      const resizeWidth = Math.max(1, Math.round(header.width * scale));
      const resizeHeight = Math.max(1, Math.round(header.height * scale));
      return createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth, resizeHeight, resizeQuality: 'high' });
    },
  };
}

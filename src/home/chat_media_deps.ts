/*
 * Adapts one account's chats and device services to what the media viewers ask for, with the same
 * chats object also serving mentions and changes.
 */
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import type { ChatMediaOpening } from '../features/chats/presentation/viewers/chat_media_opening';
import type { AppServices } from '../container/app_services';

/** What the chats' viewers use of the account: its chats, the media cache and the device's files. */
export function chatMediaOpeningOf(
  chats: AccountChats,
  services: Pick<AppServices, 'mediaCache' | 'fileOpener' | 'namedFiles'>,
  forward: ((roomId: string, eventIds: readonly string[]) => void) | null = null,
): ChatMediaOpening {
  return {
    chats,
    cache: services.mediaCache,
    fileOpener: services.fileOpener,
    namedFiles: services.namedFiles,
    room: (roomId) => chats.room(roomId),
    // Read from the chats on each access, so the id is not fixed when the viewer dependencies are
    // made.
    get myUserId() {
      return chats.myUserId;
    },
    actions: { delete: async (roomId, id) => (await chats.engine()).delete(roomId, id) },
    forward,
    // The engine is awaited per call, so building this object does not wait for it.
    sendImage: async (roomId, bytes, name, mimetype, options) => (await chats.engine()).sendImage(roomId, bytes, name, mimetype, options),
    mentionChats: chats,
    changes: chats,
  };
}

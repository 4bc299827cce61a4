import type { ChatMedia, ChatMessageActions, ChatSending } from '../chat_ports';
import type { EngineSource } from '../chat_screen/engine_history';

/** What media in the bubbles and the viewers use of the chat engine. */
export type ChatMediaHost = Pick<ChatMedia, 'mediaUri' | 'mediaHeaders' | 'hasConnection'> & Pick<ChatSending, 'uploadProgress'> & Pick<ChatMessageActions, 'delete'>;

const hosts = new WeakMap<object, ChatMediaHost>();
/** The chats each host was made over. */
const owners = new WeakMap<object, object>();

/** The account's chats behind a media host made here; anything else stands for itself. */
export function mediaOwnerOf(chats: object): object {
  return owners.get(chats) ?? chats;
}

/**
 * The media host over an account's chats, one per chats object, so that the account's download
 * tracker (`MediaDownloads.of(host, cache)`) is the same for every screen and viewer. Uploads are
 * the live engine's; before it runs there are none.
 */
export function chatMediaHostOf(chats: Pick<ChatMedia, 'mediaUri' | 'mediaHeaders' | 'hasConnection'> & EngineSource): ChatMediaHost {
  let host = hosts.get(chats);
  if (!host) {
    host = {
      mediaUri: (mxc, width, height) => chats.mediaUri(mxc, width, height),
      get mediaHeaders() {
        return chats.mediaHeaders;
      },
      get hasConnection() {
        return chats.hasConnection;
      },
      uploadProgress: (roomId, messageId) => chats.liveEngine?.uploadProgress(roomId, messageId) ?? null,
      delete: async (roomId, messageId) => (chats.liveEngine ?? (await chats.engine())).delete(roomId, messageId),
    };
    hosts.set(chats, host);
    owners.set(host, chats);
  }
  return host;
}

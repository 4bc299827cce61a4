import type { MediaCache } from '../../../../core/storage/media_cache';
import type { MediaKey } from '../../../../core/storage/media_key';
import { isJsonMap } from '../../../../core/api/json';
import { CustomContentKey } from '../../domain/messages/custom_types';
import type { ChatMedia, ChatRoomList, ChatSending, SentMessage } from '../chat_ports';
import { sentMediaKey } from './chat_media_key';

/** What the sent media cache reads of the chat engine. */
export type SentMediaHost = Pick<ChatRoomList, 'room'> & Pick<ChatMedia, 'mediaUri'> & Pick<ChatSending, 'sentMessages'>;

/**
 * Keeps the photos, videos and files this device sent in the media cache under the key a
 * download of the message would use (a photo's preview, which its bubble shows), so the sender
 * never downloads their own upload and the storage screen counts it. Voice and round videos are
 * kept by their player.
 */
export class SentMediaCache {
  private readonly _subscription: () => void;

  /** `onStored` hears of every key whose bytes are in the cache (the account's download tracker). */
  constructor(
    private readonly _cache: MediaCache,
    private readonly _chats: SentMediaHost,
    private readonly _onStored: ((key: MediaKey) => void) | null = null,
  ) {
    this._subscription = _chats.sentMessages.listen((sent) => this._onSent(sent));
  }

  dispose(): void {
    this._subscription();
  }

  private _onSent(sent: SentMessage): void {
    if (sent.parts.length > 0) {
      this._cacheParts(sent);
      return;
    }
    if (sent.file === null) return;
    const message = this._chats.room(sent.roomId)?.messageById(sent.eventId) ?? null;
    if (message === null || message.round) return;
    const url = sent.content['url'];
    const key = sentMediaKey(message, this._chats, sent.roomId, { mxc: typeof url === 'string' ? url : null });
    if (key !== null) void this._store(key, sent.file.open());
  }

  private _cacheParts(sent: SentMessage): void {
    const message = this._chats.room(sent.roomId)?.messageById(sent.eventId) ?? null;
    if (message === null) return;
    const contents = sent.content[CustomContentKey.files];
    const parts = message.files.length > 0 ? message.fileMessages : [message];
    for (const { file, index } of sent.parts) {
      if (index < 0 || index >= parts.length) continue;
      const content = Array.isArray(contents) ? (contents[index] as unknown) : sent.content;
      const url = isJsonMap(content) ? content['url'] : undefined;
      const key = sentMediaKey(parts[index]!, this._chats, sent.roomId, { mxc: typeof url === 'string' ? url : null });
      if (key !== null) void this._store(key, file.open());
    }
  }

  /** A failed store is logged by the cache and leaves no file, so only a file there is told. */
  private async _store(key: MediaKey, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    await this._cache.putStream(key, chunks);
    if (this._onStored !== null && (await this._cache.contains(key))) this._onStored(key);
  }
}

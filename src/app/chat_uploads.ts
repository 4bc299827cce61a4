// The chunked uploader with its uploads API and the kept uploads: loaded with the first file the
// outbox sends, not with the engine.
import type { ApiClient } from '../core/api/api_client';
import { ChatChunkUploader } from '../features/chats/data/rest/chat_chunk_uploader';
import { HttpChatUploadsApi } from '../features/chats/data/rest/http_chat_uploads_api';
import { pageUploadStorage, StoredUploads } from '../features/chats/data/rest/stored_uploads';

const uploadRetryDelaysMs = [1_000, 2_000, 4_000, 8_000, 15_000] as const;

/** The engine's chunked uploader over the authorised client; uploads started before a reload go on. */
export function chatChunkUploader(client: ApiClient): ChatChunkUploader {
  return new ChatChunkUploader(new HttpChatUploadsApi(client), uploadRetryDelaysMs, new StoredUploads(pageUploadStorage()));
}

import type { HttpChatUploadsApi } from './http_chat_uploads_api';

/** A started upload: its chunk size and the server's upload id. */
export interface StartedUpload {
  readonly chunkSize: number;
  readonly uploadId: string;
}

// Placeholder, filled in later: resumable chunked uploads with retries.
export class ChatChunkUploader {
  constructor(
    readonly api: HttpChatUploadsApi,
    /** Waits between retries, in ms. */
    readonly retryDelaysMs: readonly number[],
    /** Started uploads by file key. */
    readonly started: Map<string, StartedUpload>,
  ) {}
}

/** A started upload: its chunk size and the server's upload id. */
export interface StartedUpload {
  readonly chunkSize: number;
  readonly uploadId: string;
}

/** The app server's resumable chunked upload. */
export interface ChatUploadsApi {
  start(name: string, size: number, type: string): Promise<StartedUpload>;
  /** The bytes the server holds. */
  status(id: string): Promise<number>;
  /** Sends the bytes at `offset`; the bytes the server holds afterwards. */
  chunk(id: string, offset: number, bytes: Uint8Array, abort?: AbortSignal): Promise<number>;
  /** The content address of the assembled file. */
  finish(id: string): Promise<string>;
  cancel(id: string): Promise<void>;
}

import type { ApiFailure } from '../../../core/api/api_failure';
import type { ChatMessage } from '../domain/messages/chat_message';
import type { MatrixApi } from '../data/matrix/matrix_api';
import type { OutboxPart, OutboxUpload } from '../data/matrix/outbox_op';
import type { ChatStore } from './chat_store';

/** One message waiting to be queued: it maps one to one onto a `message` operation of the outbox. */
export interface Outgoing {
  readonly roomId: string;
  readonly content: Record<string, unknown>;
  readonly upload: OutboxUpload | null;
  /** The uploads of a multi-file message, in order; empty for every other kind. */
  readonly parts: readonly OutboxPart[];
  readonly thumbnail: Uint8Array | null;
}

/** Upload progress and cancelling of one upload. */
export interface UploadControls {
  readonly onProgress?: (sent: number, total: number) => void;
  readonly cancel?: AbortSignal;
  /** Told each time an uploaded file's address went into the content. */
  readonly onAddress?: () => void;
}

/**
 * What the send operations need of the engine. A method that returns null queued nothing (no room
 * store); its promise settles when the outbox settles the operation: normally once sent or parked
 * behind a retry, with the `ApiFailure` when it failed for good.
 */
export interface SendingEngine {
  readonly store: ChatStore | null;
  /** The Matrix client while connected. */
  readonly api: MatrixApi | null;
  /** A fresh transaction id: "mob", microseconds since the epoch, ".", a counter. */
  transactionId(): string;
  /** The local clock. */
  now(): Date;
  /** Queues a message with its local echo (the echo's id is set to the new transaction id). */
  enqueue(
    roomId: string,
    echo: ChatMessage,
    outgoing: Outgoing,
    options?: { group?: string; onSent?: (eventId: string) => void; onFailed?: (failure: ApiFailure) => void },
  ): Promise<void> | null;
  /** Queues another room event under the caller's transaction id; `type` absent: "m.room.message". */
  enqueueEvent(
    roomId: string,
    txn: string,
    content: Record<string, unknown>,
    onFailed: () => void,
    onSent: (eventId: string) => void,
    options?: { type?: string },
  ): Promise<void> | null;
  /** Queues the redaction of an event. */
  enqueueRedact(roomId: string, eventId: string, options?: { onSent?: () => void; onFailed?: () => void }): Promise<void> | null;
  /** The outbox's upload path for one file (over 1 MiB through the chunked uploader first); gives the content address. */
  uploadFile(api: MatrixApi, key: string, upload: OutboxUpload, controls?: UploadControls): Promise<string>;
  /** Tells listeners that the rooms changed (also schedules the chat-cache save). */
  notify(): void;
  log(what: string, detail: unknown): void;
}

import { ValueNotifier } from '../../../../base/listenable';
import type { ApiFailure } from '../../../../core/api/api_failure';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { OutgoingFile } from '../device/outgoing_file';
import { UploadsClosing } from '../rest/upload_cancelled';

/** What an outbox operation sends: a message with an echo, another room event, or a redaction. */
export type OutboxKind = 'message' | 'event' | 'redact';

/** A file to upload with the name and MIME type it is uploaded under. */
export interface OutboxUpload {
  readonly file: OutgoingFile;
  readonly filename: string;
  readonly mimetype: string;
}

/** One file of a multi-file message that still needs its upload or its thumbnail. */
export interface OutboxPart {
  /** Position in the content's "com.quorvella.files" list; 0 for a single-file content. */
  readonly index: number;
  readonly upload: OutboxUpload | null;
  readonly thumbnail: Uint8Array | null;
}

/** Upload progress in bytes. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

export interface OutboxOpOptions {
  content?: Record<string, unknown>;
  /** Event type of an `event` operation; absent means "m.room.message". */
  type?: string | null;
  upload?: OutboxUpload | null;
  thumbnail?: Uint8Array | null;
  parts?: readonly OutboxPart[];
  group?: string | null;
  draft?: ChatMessage | null;
  /** The event a `redact` operation redacts. */
  eventId?: string | null;
  onSent?: ((eventId: string | null) => void) | null;
  onFailed?: ((failure: ApiFailure) => void) | null;
}

/** One pending operation of the outbox, keyed everywhere by its transaction id. */
export class OutboxOp {
  /** Mutable: the upload step writes the uploaded addresses into it. */
  readonly content: Record<string, unknown>;
  readonly type: string | null;
  readonly upload: OutboxUpload | null;
  readonly thumbnail: Uint8Array | null;
  readonly parts: readonly OutboxPart[];
  readonly group: string | null;
  readonly draft: ChatMessage | null;
  readonly eventId: string | null;
  /** Set by its maker; one read back from the files gets them from the code that shows it again. */
  onSent: ((eventId: string | null) => void) | null;
  onFailed: ((failure: ApiFailure) => void) | null;
  /** Nothing is left to upload first. */
  ready: boolean;
  readonly progress = new ValueNotifier<UploadProgress | null>(null);
  /** Cancelled while its request was already on the way. */
  dropped = false;
  /** Taken out of its queue, or cleared while uploading. */
  removed = false;
  /** Present while its upload runs; aborting it cancels the upload. */
  abort: AbortController | null = null;
  seq = 0;

  constructor(
    readonly kind: OutboxKind,
    readonly room: string,
    readonly txn: string,
    options: OutboxOpOptions = {},
  ) {
    this.content = options.content ?? {};
    this.type = options.type ?? null;
    this.upload = options.upload ?? null;
    this.thumbnail = options.thumbnail ?? null;
    this.parts = options.parts ?? [];
    this.group = options.group ?? null;
    this.draft = options.draft ?? null;
    this.eventId = options.eventId ?? null;
    this.onSent = options.onSent ?? null;
    this.onFailed = options.onFailed ?? null;
    this.ready = this.upload === null && this.thumbnail === null && this.parts.length === 0;
  }

  /** Cancels the running upload, once; `closing`: the engine stops it, so the server upload stays to be resumed. */
  abortUpload(closing = false): void {
    if (this.abort !== null && !this.abort.signal.aborted) this.abort.abort(closing ? UploadsClosing.instance : undefined);
  }
}

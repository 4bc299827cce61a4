import type { ValueNotifier } from '../../../base/listenable';
import type { ApiFailure } from '../../../core/api/api_failure';
import type { ChatMessage } from '../domain/messages/chat_message';
import { MessageStatus } from '../domain/messages/message_status';
import { OutboxOp, type UploadProgress } from '../data/matrix/outbox_op';
import type { OutgoingFile } from '../data/device/outgoing_file';
import type { ChatOutbox } from './chat_outbox';
import type { ChatStore } from './chat_store';
import type { Outgoing } from './outgoing';
import { holdRemoved } from './stored_messages';

/** What a room's send queue uses of the account. */
export interface RoomSendHost {
  store(): ChatStore | null;
  transactionId(): string;
  notify(): void;
  noteSent(
    roomId: string,
    eventId: string,
    content: Readonly<Record<string, unknown>>,
    file: OutgoingFile | null,
    parts: readonly { readonly file: OutgoingFile; readonly index: number }[],
  ): void;
  log(what: string, detail: unknown): void;
}

/** The account's outbox, which writes every room's records into the one outbox file. */
export interface SharedOutbox {
  /** The outbox, made on first use. */
  made(): ChatOutbox;
  /** The outbox when it exists; null before the first send or restore. */
  existing(): ChatOutbox | null;
}

export interface SendOptions {
  readonly group?: string;
  readonly onSent?: (eventId: string) => void;
  readonly onFailed?: (failure: ApiFailure) => void;
}

/**
 * The send queue of one room: the one owner of its pending messages from the composer's call to
 * the confirmation. A pending message is its outbox record (on disk, sent in the room's order)
 * together with the local echo the store shows, which this queue alone puts in, fails, confirms,
 * shows again after a restart, sends again and takes out.
 */
export class RoomSendQueue {
  constructor(
    readonly roomId: string,
    private readonly _host: RoomSendHost,
    private readonly _outbox: SharedOutbox,
  ) {}

  /**
   * Queues a message under a fresh transaction id, which the echo takes as its id; null without
   * a room store. The echo shows once the record is on disk, so a page killed meanwhile loses
   * nothing shown.
   */
  send(echo: ChatMessage, outgoing: Outgoing, options: SendOptions = {}): Promise<void> | null {
    const store = this._host.store();
    if (!store) return null;
    const txn = this._host.transactionId();
    const draft = echo.pending(txn);
    const { onSent, onFailed } = options;
    const op = new OutboxOp('message', this.roomId, txn, {
      content: outgoing.content,
      upload: outgoing.upload,
      parts: outgoing.parts,
      thumbnail: outgoing.thumbnail,
      group: options.group ?? null,
      draft,
      onSent: onSent ? (eventId) => eventId !== null && onSent(eventId) : null,
      onFailed: onFailed ?? null,
    });
    const outbox = this._outbox.made();
    return outbox.add(op, () => {
      // A store made meanwhile skipped this echo while the record was being written.
      if (this._host.store() !== store) {
        if (this.showEchoes()) this._host.notify();
        return;
      }
      store.addPending(this.roomId, draft);
      this._host.notify();
    });
  }

  /** Queues another room event under the caller's transaction id; `type` absent: "m.room.message". */
  sendEvent(
    txn: string,
    content: Record<string, unknown>,
    onFailed: () => void,
    onSent: (eventId: string) => void,
    options: { type?: string } = {},
  ): Promise<void> | null {
    if (!this._host.store()) return null;
    const op = new OutboxOp('event', this.roomId, txn, {
      content,
      type: options.type ?? null,
      onSent: (eventId) => eventId !== null && onSent(eventId),
      onFailed: () => onFailed(),
    });
    return this._outbox.made().add(op);
  }

  /** Queues the redaction of an event. */
  redact(eventId: string, options: { onSent?: () => void; onFailed?: () => void } = {}): Promise<void> | null {
    if (!this._host.store()) return null;
    const op = new OutboxOp('redact', this.roomId, this._host.transactionId(), {
      eventId,
      onSent: () => options.onSent?.(),
      onFailed: () => options.onFailed?.(),
    });
    return this._outbox.made().add(op);
  }

  /** The outbox sent one of this room's records. */
  sent(op: OutboxOp, eventId: string | null): void {
    if (op.dropped) {
      // Deleted while on the way: the event that landed is taken back.
      if (eventId !== null) this.redact(eventId)?.catch(() => {});
    } else if (op.kind === 'message' && eventId !== null) {
      const isMessage = op.type === null || op.type === 'm.room.message';
      this._host.store()?.confirmPending(this.roomId, op.txn, eventId, isMessage ? op.content : null);
      if (isMessage) {
        const parts = op.parts.flatMap((part) => (part.upload ? [{ file: part.upload.file, index: part.index }] : []));
        this._host.noteSent(this.roomId, eventId, op.content, op.upload?.file ?? null, parts);
      }
    }
    this._host.notify();
  }

  /** One of this room's records failed for good. */
  failed(op: OutboxOp, failure: ApiFailure): void {
    this._host.log('не отправлено', failure);
    if (op.kind === 'message' && !op.dropped) this._host.store()?.failPending(this.roomId, op.txn);
    this._host.notify();
  }

  /** The room's message records in the outbox: the queued ones in order, then the failed ones. */
  get pendingMessages(): OutboxOp[] {
    return this._outbox.existing()?.messages.filter((op) => op.room === this.roomId) ?? [];
  }

  /**
   * Puts the echoes of its pending and failed messages back into the room when the store lacks
   * them (after a restart, or on a new store); true when one was put back. Nothing outside a
   * joined room, nor for a message whose record is still being written: `send` shows that one.
   */
  showEchoes(): boolean {
    const store = this._host.store();
    const outbox = this._outbox.existing();
    const room = store?.room(this.roomId);
    if (!store || !outbox || !room) return false;
    // While a history window is open the echoes wait in the parked live timeline.
    const parked = store.roomsById.get(this.roomId)?.liveTimeline?.messages ?? [];
    const shown = (txn: string) => room.messages.some((message) => message.txn === txn) || parked.some((message) => message.txn === txn);
    // A record still being written shows its echo once it is on disk.
    const unwritten = outbox.unwritten;
    let added = false;
    for (const op of this.pendingMessages) {
      const draft = op.draft;
      if (!draft || op.dropped || unwritten.includes(op) || shown(op.txn)) continue;
      store.addPending(this.roomId, draft.copyWith({ status: outbox.isFailed(op.txn) ? MessageStatus.failed : MessageStatus.sending }));
      added = true;
    }
    return added;
  }

  /** Sends a failed message again: a sending copy becomes its echo. Anything else does nothing. */
  async retry(messageId: string): Promise<void> {
    const store = this._host.store();
    const outbox = this._outbox.existing();
    const message = store?.room(this.roomId)?.messageById(messageId);
    if (!store || !outbox || !message?.txn || !outbox.isFailed(message.txn)) return;
    store.removeMessage(this.roomId, messageId);
    store.addPending(this.roomId, message.copyWith({ status: MessageStatus.sending }));
    this._host.notify();
    await outbox.resend(message.txn);
  }

  /**
   * Takes out a message that is sending or failed: its record leaves the outbox (one already on
   * the way is redacted once accepted) and its echo the timeline. False when it is none such.
   */
  cancel(messageId: string): boolean {
    const store = this._host.store();
    const message = store?.room(this.roomId)?.messageById(messageId);
    if (!store || !message || message.status === MessageStatus.sent) return false;
    // One already on the way lands: its copy by sync stays out until its redaction comes.
    if (message.txn !== null && !this.drop(message.txn)) holdRemoved(store, this.roomId, message.txn);
    store.removeMessage(this.roomId, messageId);
    this._host.notify();
    return true;
  }

  /** Takes a record out of the outbox; one already on the way is redacted once accepted (false then, or without a record). */
  drop(txn: string): boolean {
    return this._outbox.existing()?.remove(txn) ?? false;
  }

  /** The upload progress, in bytes, of a pending message; null when it has no record. */
  uploadProgress(messageId: string): ValueNotifier<UploadProgress | null> | null {
    const txn = this._host.store()?.room(this.roomId)?.messageById(messageId)?.txn;
    if (!txn) return null;
    return this._outbox.existing()?.operation(txn)?.progress ?? null;
  }
}

import { ApiOffline } from '../../../core/api/api_failure';
import type { ChunkedUploads } from './outbox_uploads';
import type { FileOutboxStore } from '../data/device/file_outbox_store';
import type { MatrixApi } from '../data/matrix/matrix_api';
import type { OutboxOp, OutboxUpload } from '../data/matrix/outbox_op';
import type { ChatClock } from './chat_clock';
import { ChatOutbox, type OutboxUploadControls } from './chat_outbox';
import type { Unpinning } from './message_actions';
import type { SendingEngine, UploadControls } from './outgoing';
import { RoomSendQueue, type RoomSendHost, type SharedOutbox } from './room_send_queue';
import { loadedSendOperations, loadSendOperations, withSendOperations } from './send_code';

/** What the account's send queues use of the session. */
export interface SendQueuesHost extends RoomSendHost {
  readonly clock: ChatClock;
  readonly files: FileOutboxStore;
  readonly chunks: ChunkedUploads;
  /** The Matrix client while connected. */
  api(): MatrixApi | null;
  disposed(): boolean;
  /** False once the local data was wiped: the outbox is restored no more. */
  persists(): boolean;
}

/**
 * The account's per-room send queues over the one outbox that keeps their records on disk and
 * sends them (each room in its order, uploads first). The outbox's code comes with the engine, so
 * that its restore does not wait for the send code, which loads once the rooms are drawn.
 */
export class SendQueues {
  private readonly _rooms = new Map<string, RoomSendQueue>();
  private _outbox: ChatOutbox | null = null;
  /** The restore of the outbox for the store's user, once started. */
  private _restore: Promise<void> | null = null;

  /** What a deletion read back from the files unpins through once it is sent. */
  pins?: Unpinning;

  private readonly _shared: SharedOutbox = {
    made: () => this._outboxOf(),
    existing: () => this._outbox,
  };

  constructor(private readonly _host: SendQueuesHost) {}

  /** The room's send queue. */
  room(roomId: string): RoomSendQueue {
    let queue = this._rooms.get(roomId);
    if (!queue) {
      queue = new RoomSendQueue(roomId, this._host, this._shared);
      this._rooms.set(roomId, queue);
    }
    return queue;
  }

  /** A room waits for the retry timer, or an upload does. */
  get waiting(): boolean {
    return this._outbox?.waiting ?? false;
  }

  /** Unblocks every room and restarts uploads (the server's retry-after still holds). */
  resume(): void {
    this._outbox?.resume();
  }

  /** The outbox, made on first use. */
  private _outboxOf(): ChatOutbox {
    if (this._outbox) return this._outbox;
    this._outbox = new ChatOutbox(
      {
        perform: (op) => this._perform(op),
        uploadFiles: (op, controls) => this._uploadFiles(op, controls),
        onSent: (op, eventId) => this.room(op.room).sent(op, eventId),
        onFailed: (op, failure) => this.room(op.room).failed(op, failure),
      },
      this._host.files,
      this._host.clock,
    );
    return this._outbox;
  }

  /**
   * Every room's echoes that the store lacks go back in, and, once the send code is in, what the
   * queued reactions, played marks, checklist ticks, deletions and edits change; notifies when
   * anything did.
   */
  showPending(): void {
    const outbox = this._outbox;
    if (!this._host.store() || !outbox) return;
    let added = loadedSendOperations()?.showQueuedActions(outbox.queued, this.sendingEngine(), this.pins) ?? false;
    for (const roomId of new Set(outbox.messages.map((op) => op.room))) {
      if (this.room(roomId).showEchoes()) added = true;
    }
    if (added) this._host.notify();
  }

  /** Begins reading the outbox's list for the restore to come. */
  readAhead(): void {
    if (!this._host.disposed() && this._host.persists()) this._host.files.readAhead();
  }

  /** Brings the outbox to the store's user once: another user's outbox is cleared first. */
  async restore(): Promise<void> {
    const store = this._host.store();
    if (!store || this._host.disposed() || !this._host.persists()) return;
    const outbox = this._outboxOf();
    const running = this._restore;
    if (running && outbox.user === store.userId) return running;
    const restore = (async () => {
      if (running) {
        await running;
        await outbox.clear(true);
      }
      await outbox.restore(store.userId);
      if (!this._host.disposed()) this.showPending();
    })();
    this._restore = restore;
    return restore;
  }

  /**
   * The send code's keeping of what is not written yet: as the page may go (`going`), at once when
   * it is in; else, once it is in, queues again what a page kept as it went.
   */
  keepLeft(going: boolean): void {
    const outbox = this._outbox;
    if (!outbox) return;
    if (going) loadedSendOperations()?.keepUnwritten(outbox);
    // A failed load is the session's to log.
    else loadSendOperations().then((m) => m.takeLeft(outbox, this._host.files, () => this.showPending()), () => {});
  }

  /** Empties the outbox and deletes its files. */
  async clear(): Promise<void> {
    await this._outboxOf().clear();
  }

  /** Sends one operation under its own transaction id, so a repeat is the same transaction. */
  private async _perform(op: OutboxOp): Promise<string | null> {
    const api = this._host.api();
    if (!api) throw ApiOffline.instance;
    if (op.kind === 'redact') {
      await api.redact(op.room, op.eventId ?? '', op.txn);
      return null;
    }
    const type = op.kind === 'event' ? (op.type ?? 'm.room.message') : 'm.room.message';
    return api.send(op.room, op.txn, op.content, { type });
  }

  private _uploadFiles(op: OutboxOp, controls: OutboxUploadControls): Promise<void> {
    return withSendOperations((m) => m.uploadOutboxFiles(this._host.api(), op, controls, (api, key, upload, one) => this.uploadFile(api, key, upload, one)));
  }

  /** The outbox's upload path for one file (over 1 MiB through the chunked uploader first); gives the content address. */
  uploadFile(api: MatrixApi, key: string, upload: OutboxUpload, controls: UploadControls = {}): Promise<string> {
    return withSendOperations((m) => m.uploadOutboxFile(this._host.chunks, api, key, upload, controls));
  }

  /** What the send operations need: the store and client as they are at each use, and the rooms' queues. */
  sendingEngine(): SendingEngine {
    const host = this._host;
    return {
      get store() {
        return host.store();
      },
      get api() {
        return host.api();
      },
      transactionId: () => host.transactionId(),
      now: () => host.clock.now(),
      enqueue: (roomId, echo, outgoing, options) => this.room(roomId).send(echo, outgoing, options),
      enqueueEvent: (roomId, txn, content, onFailed, onSent, options) => this.room(roomId).sendEvent(txn, content, onFailed, onSent, options),
      enqueueRedact: (roomId, eventId, options) => this.room(roomId).redact(eventId, options),
      uploadFile: (api, key, upload, controls) => this.uploadFile(api, key, upload, controls),
      notify: () => host.notify(),
      log: (what, detail) => host.log(what, detail),
    };
  }

  /** Stops sending; the files stay for the next start. */
  dispose(): void {
    this._outbox?.dispose();
  }
}

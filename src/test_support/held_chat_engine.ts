import { Broadcast } from '../base/listenable';
import type { ChatStream } from '../features/chats/application/chat_service';
import type { CallSignal } from '../features/chats/domain/messages/call_signal';
import type { IncomingMessage } from '../features/chats/domain/messages/incoming_message';
import { deferred, type Deferred } from './deferred';
import { ScriptedChatService } from './scripted_chat_service';

/**
 * A scripted chat service whose `start` the test can hold open (`holdStart`, then settle the
 * returned promise by hand), whose streams are real broadcasts the test emits on, and whose
 * `clearLocalData` can be made to fail (`clearFailure`).
 */
export class HeldChatEngine extends ScriptedChatService {
  readonly signals = new Broadcast<CallSignal>();
  readonly incoming = new Broadcast<IncomingMessage>();
  readonly photos = new Broadcast<string>();
  // The idle service types its streams as never emitting.
  override readonly callSignals = this.signals as unknown as ChatStream<never>;
  override readonly incomingMessages = this.incoming as unknown as ChatStream<never>;
  override readonly photoChanges = this.photos as unknown as ChatStream<never>;
  clearFailure: unknown = null;
  private _start: Deferred<void> | null = null;

  /** The next `start` calls wait for the returned promise. */
  holdStart(): Deferred<void> {
    this._start = deferred<void>();
    return this._start;
  }

  override async start(): Promise<void> {
    await super.start();
    if (this._start) await this._start.promise;
  }

  override async clearLocalData(): Promise<void> {
    await super.clearLocalData();
    if (this.clearFailure !== null) throw this.clearFailure;
  }

  override dispose(): void {
    this.signals.close();
    this.incoming.close();
    this.photos.close();
    super.dispose();
  }
}

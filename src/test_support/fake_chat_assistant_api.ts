/*
 * Lets a test play the assistant's backend. Each API method goes through `_call`, which logs the
 * call, waits at a gate if `hold` is set, and then throws `failure` if there is one. Only `state`
 * has an answer to give, taken from `states` once `_call` has passed.
 */
import type { ChatAssistantApi } from '../features/chats/data/rest/chat_assistant_api';
import { AssistantRoomState } from '../features/chats/domain/assistant/assistant_room_state';
import { deferred, type Deferred } from './deferred';

/** Records every call; `hold` keeps the next calls open until the test settles them. */
export class FakeChatAssistantApi implements ChatAssistantApi {
  readonly calls: unknown[][] = [];
  readonly states = new Map<string, AssistantRoomState>();
  /** Thrown by every call while set. */
  failure: unknown = null;
  /**
   * Gates stay here in call order even after they are settled, so `held[0]` remains the first held
   * call.
   */
  held: Deferred<void>[] = [];
  hold = false;

  private async _call(...call: unknown[]): Promise<void> {
    this.calls.push(call);
    // `hold` is read as the call arrives. Clearing it later lets new calls through but does not
    // release those already waiting; each needs its own gate settled.
    if (this.hold) {
      const gate = deferred<void>();
      this.held.push(gate);
      await gate.promise;
    }
    // Read after the gate, so a test can set `failure` while a call is held and have it reject on
    // release.
    if (this.failure !== null) throw this.failure;
  }

  async ask(roomId: string, eventId: string, lang: string): Promise<void> {
    await this._call('ask', roomId, eventId, lang);
  }

  async state(roomId: string): Promise<AssistantRoomState> {
    await this._call('state', roomId);
    // A room with no entry gets a new default state, which is not stored in `states`.
    return this.states.get(roomId) ?? new AssistantRoomState();
  }

  async cancelDigest(id: string): Promise<void> {
    await this._call('cancelDigest', id);
  }

  async cancelReminder(id: string): Promise<void> {
    await this._call('cancelReminder', id);
  }

  async forget(id: string): Promise<void> {
    await this._call('forget', id);
  }

  async decide(pendingId: string, confirm: boolean): Promise<void> {
    await this._call('decide', pendingId, confirm);
  }

  async access(allow: boolean, messageId: string, roomId: string | null): Promise<void> {
    await this._call('access', allow, messageId, roomId);
  }
}

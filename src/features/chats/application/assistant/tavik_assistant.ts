import { AppLang } from '../../../../l10n/app_lang';
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { ApiFailure, ApiRateLimited, ApiRejected } from '../../../../core/api/api_failure';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import type { ChatAssistantApi } from '../../data/rest/chat_assistant_api';
import type { AssistantAction } from '../../domain/assistant/assistant_action';
import type { AssistantRoomState } from '../../domain/assistant/assistant_room_state';
import { ChatAssistant } from '../../domain/assistant/chat_assistant';
import { mapOf } from '../../domain/text/lenient_json';
import type { ChatRoomList, ChatStream, SentMessage } from '../chat_ports';

/** What undoing a task action needs of the chat tasks endpoints. */
export interface AssistantTaskUndo {
  delete(taskId: string): Promise<unknown>;
  update(taskId: string, changes: { status: 'open' | 'done' }): Promise<unknown>;
}

/** What undoing a scheduled call needs of the meetings endpoints. */
export interface AssistantCallUndo {
  cancelScheduledCall(callId: string, following: boolean): Promise<unknown>;
}

/** The chat engine as the assistant sees it. */
export type AssistantChats = Pick<ChatRoomList, 'myUserId' | 'rooms' | 'room'>;

/** The engine's accepted messages once it is loaded; nothing when it never loads. */
export function sentOnceReady(engine: () => Promise<{ readonly sentMessages: ChatStream<SentMessage> }>): ChatStream<SentMessage> {
  return {
    listen(listener) {
      let stop: (() => void) | null = null;
      let gone = false;
      engine().then(
        (ready) => {
          if (!gone) stop = ready.sentMessages.listen(listener);
        },
        () => {},
      );
      return () => {
        gone = true;
        stop?.();
      };
    },
  };
}

export type AssistantDecision = 'done' | 'canceled' | 'allowed' | 'denied';

const fallbackName = 'TAVIK';
const shared = new WeakMap<object, TavikAssistant>();
const targetKeys = ['task', 'call', 'memory', 'reminder', 'digest'] as const;

export const pendingKey = (pendingId: string) => `pending:${pendingId}`;
export const accessKey = (messageId: string) => `access:${messageId}`;
export const undoKey = (messageId: string, index: number) => `${messageId}:${index}`;

/**
 * The account's side of the assistant: which sent messages are questions, the assistant's state
 * per room, and the user's answers to its cards. Nothing here acts on the assistant's behalf: every
 * decision and undo starts from the user's tap.
 */
export class TavikAssistant extends ChangeNotifier {
  onError: ((text: string) => void) | null = null;
  readonly busy = new Set<string>();
  readonly undone = new Set<string>();
  readonly askRequest = new ValueNotifier<string | null>(null);
  private readonly _decisions = new Map<string, AssistantDecision>();
  private readonly _states = new Map<string, AssistantRoomState>();
  private readonly _sent: () => void;

  constructor(
    readonly api: ChatAssistantApi,
    readonly chats: AssistantChats,
    readonly meetings: AssistantCallUndo,
    readonly tasks: AssistantTaskUndo,
    /** The chat engine's accepted messages. */
    sentMessages: ChatStream<SentMessage>,
  ) {
    super();
    this._sent = sentMessages.listen((sent) => this._onSent(sent));
  }

  static share(chats: object, assistant: TavikAssistant): TavikAssistant {
    shared.set(chats, assistant);
    return assistant;
  }

  static of(chats: object): TavikAssistant | null {
    return shared.get(chats) ?? null;
  }

  get userId(): string | null {
    return ChatAssistant.userIdFor(this.chats.myUserId);
  }

  nameIn(roomId: string): string {
    const id = this.userId;
    if (id === null) return fallbackName;
    const nameInRoom = (roomMembers: ReadonlyMap<string, { displayName: string | null }> | undefined) => roomMembers?.get(id)?.displayName?.trim() || null;
    return nameInRoom(this.chats.room(roomId)?.members) ?? this.chats.rooms.map((room) => nameInRoom(room.members)).find((name) => name !== null) ?? fallbackName;
  }

  canMention(roomId: string): boolean {
    const room = this.chats.rooms.find((r) => r.id === roomId);
    return room !== undefined && !room.isDirect && !room.isNotes && !room.isAssistant && !room.isBot;
  }

  stateOf(roomId: string): AssistantRoomState | null {
    return this._states.get(roomId) ?? null;
  }

  async loadState(roomId: string): Promise<AssistantRoomState> {
    const state = await this.api.state(roomId);
    this._states.set(roomId, state);
    this._notify();
    return state;
  }

  cancelDigest(roomId: string, digestId: string): Promise<void> {
    return this._remove(roomId, (s) => s.copyWith({ digests: s.digests.filter((d) => d.id !== digestId) }), () => this.api.cancelDigest(digestId));
  }

  cancelReminder(roomId: string, reminderId: string): Promise<void> {
    return this._remove(roomId, (s) => s.copyWith({ reminders: s.reminders.filter((r) => r.id !== reminderId) }), () => this.api.cancelReminder(reminderId));
  }

  forget(roomId: string, memoryId: string): Promise<void> {
    return this._remove(roomId, (s) => s.copyWith({ memory: s.memory.filter((m) => m.id !== memoryId) }), () => this.api.forget(memoryId));
  }

  decidePending(pendingId: string, confirm: boolean): Promise<void> {
    return this._decide(pendingKey(pendingId), confirm ? 'done' : 'canceled', ['done', 'canceled'], () => this.api.decide(pendingId, confirm));
  }

  decideAccess(messageId: string, allow: boolean): Promise<void> {
    const roomId = this.chats.rooms.find((room) => room.messageById(messageId) !== null)?.id ?? null;
    return this._decide(accessKey(messageId), allow ? 'allowed' : 'denied', ['allowed', 'denied'], () => this.api.access(allow, messageId, roomId));
  }

  async undo(messageId: string, index: number, action: AssistantAction): Promise<void> {
    const key = undoKey(messageId, index);
    if (this.busy.has(key)) return;
    this.busy.add(key);
    this._notify();
    const target = targetKeys.map((k) => mapOf(action.data[k])?.['id']).find((id) => id !== undefined && id !== null);
    const id = target === undefined ? '' : String(target);
    try {
      switch (action.action) {
        case 'create_task':
          await this.tasks.delete(id);
          break;
        case 'complete_task':
          await this.tasks.update(id, { status: action.task?.['status'] === 'done' ? 'open' : 'done' });
          break;
        case 'schedule_call':
          await this.meetings.cancelScheduledCall(id, false);
          break;
        case 'remember':
          await this.api.forget(id);
          break;
        case 'set_reminder':
          await this.api.cancelReminder(id);
          break;
        case 'schedule_digest':
          await this.api.cancelDigest(id);
          break;
      }
      this.undone.add(key);
    } finally {
      this.busy.delete(key);
      this._notify();
    }
  }

  isBusy(key: string): boolean {
    return this.busy.has(key);
  }

  decidedStatus(key: string): AssistantDecision | null {
    return this._decisions.get(key) ?? null;
  }

  requestAsk(roomId: string): void {
    this.askRequest.value = null;
    this.askRequest.value = roomId;
  }

  takeAskRequest(roomId: string): boolean {
    if (this.askRequest.value !== roomId) return false;
    this.askRequest.value = null;
    return true;
  }

  override dispose(): void {
    this._sent();
    this.askRequest.dispose();
    super.dispose();
  }

  private _notify(): void {
    this.notifyListeners();
  }

  private async _remove(roomId: string, without: (state: AssistantRoomState) => AssistantRoomState, request: () => Promise<void>): Promise<void> {
    const old = this._states.get(roomId);
    if (old) {
      this._states.set(roomId, without(old));
      this._notify();
    }
    try {
      await request();
    } catch (failure) {
      if (failure instanceof ApiFailure && old) {
        this._states.set(roomId, old);
        this._notify();
      }
      throw failure;
    }
  }

  /**
   * Records the decision at once and sends it. A refusal takes it back, so the card shows the
   * server's status again; a conflict (409) means the server has decided already, and the card
   * settles as the answer names it (one of `statuses`), else as asked.
   */
  private async _decide(key: string, status: AssistantDecision, statuses: readonly AssistantDecision[], request: () => Promise<void>): Promise<void> {
    if (this.busy.has(key)) return;
    this._decisions.set(key, status);
    this.busy.add(key);
    this._notify();
    try {
      await request();
    } catch (failure) {
      if (failure instanceof ApiRejected && failure.status === 409) {
        const named = statuses.find((s) => s === failure.extra['status']);
        this._decisions.set(key, named ?? status);
      } else if (failure instanceof ApiFailure) this._decisions.delete(key);
      throw failure;
    } finally {
      this.busy.delete(key);
      this._notify();
    }
  }

  private _onSent(sent: SentMessage): void {
    if (this._shouldAsk(sent)) void this._ask(sent.roomId, sent.eventId);
  }

  /** Whether an accepted message is a question for the assistant. */
  _shouldAsk({ roomId, content }: SentMessage): boolean {
    const room = this.chats.room(roomId);
    if (!room) return false;
    const relation = mapOf(content['m.relates_to']);
    if (relation?.['rel_type'] === 'm.replace') return false;
    if (room.isAssistant) return true;
    if (room.isDirect || room.isNotes) return false;
    if (!this.canMention(roomId)) return false;
    if (ChatAssistant.mentionsAssistant(content, room.ownServer)) return true;
    const repliedTo = mapOf(relation?.['m.in_reply_to'])?.['event_id'];
    if (typeof repliedTo !== 'string') return false;
    return ChatAssistant.isAssistantId(room.messageById(repliedTo)?.sender, room.ownServer);
  }

  private async _ask(roomId: string, eventId: string): Promise<void> {
    try {
      // The answer comes in the language the user reads the app in.
      await this.api.ask(roomId, eventId, AppLang.code);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      debugLog('TavikAssistant', `TAVIK: вопрос не принят: ${String(failure)}`);
      if (this.disposed) return;
      this.onError?.(
        failure instanceof ApiRejected && /[а-яА-ЯёЁ]/.test(failure.serverMessage)
          ? failure.userMessage
          : failure instanceof ApiRateLimited
            ? tr('Слишком много вопросов TAVIK - подождите минуту')
            : tr('TAVIK не смог принять вопрос'),
      );
    }
  }
}

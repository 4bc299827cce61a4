/*
 * Decides which accepted messages are questions and sends them to the API, and carries the user's
 * decisions, undos and removals there while listeners are kept informed. Cards are tracked by
 * string keys: a key in `busy` blocks a second request, and a local decision stays until a refusal
 * takes it back. Room state is cached per room; removals change it before the server answers, and
 * loads are numbered and filtered so that late answers do not undo newer ones. The constructor
 * subscribes to sent messages, so the owner has to call `dispose` to end that.
 */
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
      // Covers a listener that leaves while the engine is still loading: there is no `stop` to
      // call yet, so the flag prevents the subscription instead.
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

/**
 * One type for two kinds of card: `done` and `canceled` belong to pending batches, `allowed` and
 * `denied` to access requests. `_decide` is therefore told which of them fit its card.
 */
export type AssistantDecision = 'done' | 'canceled' | 'allowed' | 'denied';

/** The removable lists of a room's assistant state. */
type StateList = 'memory' | 'reminders' | 'digests';

function idsIn(state: AssistantRoomState, list: StateList): readonly { readonly id: string }[] {
  return state[list];
}

function withList(state: AssistantRoomState, list: StateList, items: readonly { readonly id: string }[]): AssistantRoomState {
  // The cast is needed because TypeScript widens a computed key of a union type to a plain string
  // index.
  return state.copyWith({ [list]: items } as Partial<Pick<AssistantRoomState, StateList>>);
}

const fallbackName = 'TAVIK';
/**
 * Weak keys let an assistant go together with its chat list, even though the assistant itself
 * refers back to that list.
 */
const shared = new WeakMap<object, TavikAssistant>();
const targetKeys = ['task', 'call', 'memory', 'reminder', 'digest'] as const;

export const pendingKey = (pendingId: string) => `pending:${pendingId}`;
export const accessKey = (messageId: string) => `access:${messageId}`;
/**
 * The index tells apart several actions of one message. These keys share `busy` with the prefixed
 * ones above.
 */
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
  /** Per room, the items removed here ("list|id"), not refused: a load answer may predate the removal. */
  private readonly _removed = new Map<string, Set<string>>();
  /** Per room, the number of the newest load answer applied. */
  private readonly _applied = new Map<string, number>();
  /**
   * Counts loads across all rooms. Only the order of the numbers matters, so gaps within one room
   * do no harm.
   */
  private _loads = 0;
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
    // `||` rather than `??`, so a name that is blank after trimming counts as missing and the
    // search goes on to other rooms.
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

  /** Loads the room's state; an answer older than one already shown is dropped, and items removed here stay out. */
  async loadState(roomId: string): Promise<AssistantRoomState> {
    // Numbered before the request goes out, so numbers follow the order of asking, not of
    // answering. If load 2 is applied first, load 1 finds 2 > 1 and returns the state already
    // shown.
    const load = ++this._loads;
    const loaded = await this.api.state(roomId);
    if ((this._applied.get(roomId) ?? 0) > load) return this._states.get(roomId) ?? loaded;
    this._applied.set(roomId, load);
    // Filtering happens before caching, because the server may have put this answer together
    // before it handled a removal made here.
    const state = this._withoutRemoved(roomId, loaded);
    this._states.set(roomId, state);
    this._notify();
    return state;
  }

  cancelDigest(roomId: string, digestId: string): Promise<void> {
    return this._remove(roomId, 'digests', digestId, () => this.api.cancelDigest(digestId));
  }

  cancelReminder(roomId: string, reminderId: string): Promise<void> {
    return this._remove(roomId, 'reminders', reminderId, () => this.api.cancelReminder(reminderId));
  }

  forget(roomId: string, memoryId: string): Promise<void> {
    return this._remove(roomId, 'memory', memoryId, () => this.api.forget(memoryId));
  }

  decidePending(pendingId: string, confirm: boolean): Promise<void> {
    return this._decide(pendingKey(pendingId), confirm ? 'done' : 'canceled', ['done', 'canceled'], () => this.api.decide(pendingId, confirm));
  }

  decideAccess(messageId: string, allow: boolean): Promise<void> {
    // The card knows only its message id, so the room is found by searching the messages of the
    // listed rooms. The request is sent with null when none has it.
    const roomId = this.chats.rooms.find((room) => room.messageById(messageId) !== null)?.id ?? null;
    return this._decide(accessKey(messageId), allow ? 'allowed' : 'denied', ['allowed', 'denied'], () => this.api.access(allow, messageId, roomId));
  }

  async undo(messageId: string, index: number, action: AssistantAction): Promise<void> {
    const key = undoKey(messageId, index);
    if (this.busy.has(key)) return;
    this.busy.add(key);
    this._notify();
    // Takes the first non-null id in the order of `targetKeys`. Ids may be numbers in the JSON, so
    // the next step makes a string of them: call id 5 becomes `5`.
    const target = targetKeys.map((k) => mapOf(action.data[k])?.['id']).find((id) => id !== undefined && id !== null);
    const id = target === undefined ? '' : String(target);
    try {
      switch (action.action) {
        case 'create_task':
          await this.tasks.delete(id);
          break;
        case 'complete_task':
          // Undoing means the opposite of the status recorded in the action, so an action that
          // reopened a task sets it to `done`.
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
      // Reached only when the request succeeded; a failure skips it, frees the key in `finally`
      // and goes on to the caller.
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
    // Passing through null makes a repeated request for the same room a change of value, so
    // listeners hear it again.
    this.askRequest.value = null;
    this.askRequest.value = roomId;
  }

  takeAskRequest(roomId: string): boolean {
    if (this.askRequest.value !== roomId) return false;
    // Cleared on taking, so one request is acted on once even if the room's screen asks again.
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

  /** Removes the item at once; a refusal puts back that item alone, where it was. */
  private async _remove(roomId: string, list: StateList, id: string, request: () => Promise<void>): Promise<void> {
    const mark = `${list}|${id}`;
    let removed = this._removed.get(roomId);
    if (!removed) this._removed.set(roomId, (removed = new Set()));
    // Marked before the request, so a load answered meanwhile leaves the item out. After success
    // the mark stays and keeps filtering later loads.
    removed.add(mark);
    const old = this._states.get(roomId);
    const without = old ? withList(old, list, idsIn(old, list).filter((item) => item.id !== id)) : null;
    if (without) {
      this._states.set(roomId, without);
      this._notify();
    }
    try {
      await request();
    } catch (failure) {
      if (failure instanceof ApiFailure) {
        this._removed.get(roomId)?.delete(mark);
        // Read again, since another removal or a load may have replaced the state during the
        // request. Restoring `old` blindly would bring back items removed since.
        const now = this._states.get(roomId);
        const item = old ? idsIn(old, list).find((entry) => entry.id === id) : undefined;
        const items = now ? idsIn(now, list) : [];
        if (now && old && item && !items.some((entry) => entry.id === id)) {
          // The old index is capped at the current length. If b and c are removed from a, b, c and
          // only c is refused, the list is now just a, so c goes to min(2, 1) = 1.
          const at = Math.min(idsIn(old, list).indexOf(item), items.length);
          this._states.set(roomId, now === without ? old : withList(now, list, [...items.slice(0, at), item, ...items.slice(at)]));
          this._notify();
        }
      }
      throw failure;
    }
  }

  private _withoutRemoved(roomId: string, state: AssistantRoomState): AssistantRoomState {
    const removed = this._removed.get(roomId);
    // With nothing to filter, the loaded object itself is returned and not a copy.
    if (!removed || removed.size === 0) return state;
    let shown = state;
    for (const list of ['memory', 'reminders', 'digests'] as const) {
      const items = idsIn(shown, list);
      const kept = items.filter((item) => !removed.has(`${list}|${item.id}`));
      if (kept.length !== items.length) shown = withList(shown, list, kept);
    }
    return shown;
  }

  /**
   * Records the decision at once and sends it. A refusal takes it back, so the card shows the
   * server's status again; a conflict (409) means the server has decided already, and the card
   * settles as the answer names it (one of `statuses`), else as asked.
   */
  private async _decide(key: string, status: AssistantDecision, statuses: readonly AssistantDecision[], request: () => Promise<void>): Promise<void> {
    if (this.busy.has(key)) return;
    // Decision and busy key are both set before the first `await`, so a second tap cannot slip in
    // between the check and the request.
    this._decisions.set(key, status);
    this.busy.add(key);
    this._notify();
    try {
      await request();
    } catch (failure) {
      if (failure instanceof ApiRejected && failure.status === 409) {
        // Only a status that fits this kind of card is accepted; a batch answered with `allowed`
        // keeps the status the user asked for.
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
    // Checked before the rooms, because an edit in the assistant's own chat would otherwise be
    // asked as a new question.
    if (relation?.['rel_type'] === 'm.replace') return false;
    if (room.isAssistant) return true;
    if (room.isDirect || room.isNotes) return false;
    if (!this.canMention(roomId)) return false;
    if (ChatAssistant.mentionsAssistant(content, room.ownServer)) return true;
    const repliedTo = mapOf(relation?.['m.in_reply_to'])?.['event_id'];
    if (typeof repliedTo !== 'string') return false;
    // The sender is known only for a message the room has loaded. A reply to another one gives
    // undefined here and does not count as a question.
    return ChatAssistant.isAssistantId(room.messageById(repliedTo)?.sender, room.ownServer);
  }

  private async _ask(roomId: string, eventId: string): Promise<void> {
    try {
      // The answer comes in the language the user reads the app in.
      await this.api.ask(roomId, eventId, AppLang.code);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      debugLog('TavikAssistant', `TAVIK: вопрос не принят: ${String(failure)}`);
      // The question may fail after disposal; it is still logged, but no error is shown.
      if (this.disposed) return;
      // The server's wording is used only when it contains Cyrillic letters. A text such as
      // `Forbidden` gives way to the translated general message, and a rate limit has its own.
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

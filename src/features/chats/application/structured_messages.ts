import { ApiFailure } from '../../../core/api/api_failure';
import type { GeoPoint } from '../../../base/geo_point';
import type { JsonMap } from '../../../core/api/json';
import { ChatMessage, type ChatMessageInit } from '../domain/messages/chat_message';
import { CustomContentKey, CustomEventType, CustomMsgType } from '../domain/messages/custom_types';
import { msOfDate } from '../domain/text/lenient_json';
import { LiveLocation } from '../domain/places/live_location';
import { LiveLocationUpdate } from '../domain/places/live_location_update';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import { ScheduledCallRef, type ScheduledCallCardFields } from '../domain/messages/scheduled_call_ref';
import type { SharedContact } from '../domain/messages/shared_contact';
import type { SharedLocation } from '../domain/places/shared_location';
import { TodoChange } from '../domain/tasks/todo_change';
import type { TodoItem } from '../domain/tasks/todo_item';
import type { TodoList } from '../domain/tasks/todo_list';
import { removeTodoChange, todoEdited } from './action_store';
import { settlingOf, type Settling } from './message_actions';
import type { SendingEngine } from './outgoing';
import { beginEdit } from './stored_messages';

const groupCallBody = 'Начался групповой звонок';

/** A checklist change takes its event id once accepted, and goes when it is refused for good. */
export const todoChangeSettling = (engine: SendingEngine, roomId: string, txn: string): Settling =>
  settlingOf(engine, (store) => removeTodoChange(store, roomId, txn), (store, id) => store.confirmTodoChange(roomId, txn, id));

/**
 * Messages whose content is a structured object: contact and scheduled-call cards, checklists
 * with their edits and changes, locations, live locations with their points, and the notice of
 * a started group call.
 */
export class StructuredMessages {
  constructor(private readonly _engine: SendingEngine) {}

  sendContact(roomId: string, contact: SharedContact, body: string): Promise<void> {
    const content = { msgtype: CustomMsgType.contact, body, [CustomContentKey.contact]: contact.toContent() };
    return this._send(roomId, content, { kind: MessageKind.contact, body, contact });
  }

  sendScheduledCall(roomId: string, fields: ScheduledCallCardFields, body: string): Promise<void> {
    const call = new ScheduledCallRef(fields.id, fields.title, fields.startsAt, fields.durationMinutes);
    const content = { msgtype: CustomMsgType.scheduledCall, body, [CustomContentKey.scheduledCall]: call.toContent() };
    return this._send(roomId, content, { kind: MessageKind.scheduledCall, body, scheduledCall: call });
  }

  sendTodo(roomId: string, list: TodoList): Promise<void> {
    return this._send(roomId, list.messageContent(), { kind: MessageKind.todo, body: list.fallbackText, todo: list });
  }

  sendLocation(roomId: string, location: SharedLocation): Promise<void> {
    const content = location.toContent(this._engine.now());
    return this._send(roomId, content, { kind: MessageKind.location, body: content['body'] as string, location });
  }

  /** Shows the edited checklist at once, pending until the edit event settles; a failure puts the old one back. */
  async editTodo(roomId: string, eventId: string, list: TodoList): Promise<void> {
    const engine = this._engine;
    const store = engine.store;
    if (!store) return;
    const txn = engine.transactionId();
    const end = beginEdit(store, roomId, eventId, todoEdited(list), txn);
    engine.notify();
    const finish = (sent: boolean, id: string | null = null) => {
      end(sent, engine.store, id);
      engine.notify();
    };
    await engine.enqueueEvent(
      roomId,
      txn,
      list.editContent(eventId),
      () => finish(false),
      (id) => finish(true, id),
    );
  }

  addTodoItems(roomId: string, eventId: string, items: readonly TodoItem[]): Promise<void> {
    return this._sendTodoChange(roomId, eventId, new TodoChange(this._me(), this._engine.now(), null, false, items));
  }

  setTodoDone(roomId: string, eventId: string, itemId: string, done: boolean): Promise<void> {
    return this._sendTodoChange(roomId, eventId, new TodoChange(this._me(), this._engine.now(), itemId, done));
  }

  /** The change shows at once under its transaction id; a failure for good takes it away. */
  async _sendTodoChange(roomId: string, eventId: string, change: TodoChange): Promise<void> {
    const engine = this._engine;
    const store = engine.store;
    if (!store) return;
    const txn = engine.transactionId();
    store.addTodoChange(roomId, eventId, change, txn, txn);
    engine.notify();
    const { onFailed, onSent } = todoChangeSettling(engine, roomId, txn);
    await engine.enqueueEvent(roomId, txn, change.toContent(eventId), onFailed, onSent, { type: change.eventType });
  }

  /**
   * Sends the start of a live location shared for `durationMs`; gives its event id once the
   * server accepted it, also when the room's queue was held back and sends it later. Null when
   * nothing was queued.
   */
  async startLiveLocation(roomId: string, point: GeoPoint, durationMs: number): Promise<string | null> {
    const content = LiveLocation.startContent(point, durationMs, this._engine.now());
    let sentId: string | null = null;
    let accept!: (eventId: string) => void;
    let refuse!: (failure: ApiFailure) => void;
    const accepted = new Promise<string>((resolve, reject) => {
      accept = resolve;
      refuse = reject;
    });
    accepted.catch(() => {});
    const queued = this._queue(
      roomId,
      content,
      { kind: MessageKind.liveLocation, body: content['body'] as string, live: LiveLocation.fromContent(content) },
      {
        onSent: (eventId) => {
          sentId = eventId;
          accept(eventId);
        },
        onFailed: (failure) => refuse(failure),
      },
    );
    if (!queued) return null;
    await queued;
    return sentId ?? accepted;
  }

  /** Records a point at once and sends it outside the outbox; only a lost stop mark is reported. */
  async sendLiveLocationUpdate(roomId: string, eventId: string, point: GeoPoint, { stopped = false }: { stopped?: boolean } = {}): Promise<void> {
    const engine = this._engine;
    const api = engine.api;
    const store = engine.store;
    if (!api || !store) return;
    const now = engine.now();
    const content = LiveLocationUpdate.content(eventId, point, now, stopped);
    const event: JsonMap = { type: CustomEventType.liveLocationUpdate, sender: store.userId, origin_server_ts: msOfDate(now), content };
    store.noteLiveUpdate(roomId, event);
    engine.notify();
    try {
      await api.send(roomId, engine.transactionId(), content, { type: CustomEventType.liveLocationUpdate });
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      engine.log('точка трансляции не ушла', failure);
      if (stopped) throw failure;
    }
  }

  /** Fetches the newest points of a live location; a failure is only logged. */
  async loadLiveLocation(roomId: string, eventId: string): Promise<void> {
    const engine = this._engine;
    const api = engine.api;
    const store = engine.store;
    if (!api || !store) return;
    try {
      const events = await api.relations(roomId, eventId);
      const now = engine.now();
      for (const event of events) store.noteLiveUpdate(roomId, event, now);
      engine.notify();
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      engine.log('точки трансляции не загрузились', failure);
    }
  }

  /** Sent at once, without an echo: the notice comes back through the sync. */
  async sendGroupCallStarted(roomId: string, slug: string): Promise<void> {
    const api = this._engine.api;
    if (!api) return;
    await api.send(roomId, this._engine.transactionId(), { msgtype: CustomMsgType.groupCall, body: groupCallBody, slug });
  }

  private _me(): string {
    return this._engine.store?.userId ?? '';
  }

  private async _send(roomId: string, content: JsonMap, echo: Partial<ChatMessageInit>): Promise<void> {
    await this._queue(roomId, content, echo);
  }

  private _queue(
    roomId: string,
    content: JsonMap,
    echo: Partial<ChatMessageInit>,
    options: { onSent?: (eventId: string) => void; onFailed?: (failure: ApiFailure) => void } = {},
  ): Promise<void> | null {
    const engine = this._engine;
    const store = engine.store;
    if (!store) return null;
    const message = new ChatMessage({
      id: '',
      sender: store.userId,
      time: engine.now(),
      kind: MessageKind.text,
      body: '',
      status: MessageStatus.sending,
      ...echo,
    });
    return engine.enqueue(roomId, message, { roomId, content, upload: null, parts: [], thumbnail: null }, options);
  }
}

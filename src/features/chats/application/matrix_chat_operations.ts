/*
 * Forwards the chat service's membership, action, pin, structured message and send calls to
 * objects whose classes arrive with the lazily loaded send code. Each public operation goes
 * through one of three private wrappers, which pass a callback to `withSendOperations`, build the
 * group's object inside that callback if its field is still null, and hand it to the caller's
 * function. The groups share the account session: membership reaches it through a host object, the
 * other two through the sending engine of its queues. The operation classes are imported as types
 * only, so importing this module does not pull their code in.
 */
import type { GeoPoint } from '../../../base/geo_point';
import type { ForwardDraft } from '../domain/messages/forward_draft';
import type { MessageMention } from '../domain/messages/message_mention';
import type { RichRange } from '../domain/text/rich_range';
import type { RoomPowers } from '../domain/rooms/room_powers';
import type { ScheduledCallCardFields } from '../domain/messages/scheduled_call_ref';
import type { SharedContact } from '../domain/messages/shared_contact';
import type { SharedLocation } from '../domain/places/shared_location';
import type { TodoItem } from '../domain/tasks/todo_item';
import type { TodoList } from '../domain/tasks/todo_list';
import type { OutgoingFile } from '../data/device/outgoing_file';
import type { AccountSession } from './account_session';
import { ChatService } from './chat_service';
import type { ActionEngine, MessageActions } from './message_actions';
import type {
  CaptionOptions,
  EditFilesOptions,
  MessageSending,
  PictureOptions,
  TextOptions,
  VideoNoteOptions,
  VideoOptions,
  VoiceOptions,
} from './message_sending';
import type { EditingFile, OutgoingAttachment } from './outgoing_attachment';
import type { PinnedMessages } from './pinned_messages';
import type { MembershipHost, RoomMembership } from './room_membership';
import { withSendOperations, type SendOperations } from './send_code';
import type { PrefsChange } from './store_settings';
import type { StructuredMessages } from './structured_messages';

/**
 * The three are built together over one engine, so a single null check covers them all. `pins` is
 * also the very object that `actions` was given, so both work on the same pin operations.
 */
interface ActionOps {
  readonly actions: MessageActions;
  readonly pins: PinnedMessages;
  readonly structured: StructuredMessages;
}

/**
 * The chat service's ports whose code loads with the send code: room membership, message
 * actions, pins, structured messages and sending. Each group is made on first use over the
 * account session; a call before the code has loaded waits for it.
 */
export abstract class MatrixChatOperations extends ChatService {
  /**
   * Supplied by the subclass, so it is not yet set while this class's own field initialisers run.
   * Code in those initialisers may only mention it inside functions that are called later, as
   * `_membershipHost` does.
   */
  protected abstract readonly _session: AccountSession;

  /** Sends a preference change that `ChatStore.patchPrefs` made. */
  abstract _savePrefs(roomId: string, change: PrefsChange | null): Promise<void>;

  // Direct chats, groups and membership (room_membership.ts)

  private _membershipOps: RoomMembership | null = null;

  /** Runs `run` on the membership operations, made on first use. */
  private _withMembership<T>(run: (membership: RoomMembership) => Promise<T>): Promise<T> {
    // The object can only be built in here, because its class comes from the loaded module `m`.
    // Several calls waiting for the load still share one object: their callbacks run one after
    // another, the first fills the field, and `??=` skips the constructor for the rest.
    return withSendOperations((m) => run((this._membershipOps ??= new m.RoomMembership(this._membershipHost)))) as Promise<T>;
  }

  /**
   * Every entry is a function and not a value, for two reasons. This initialiser runs during
   * construction, before a subclass field could hold the session, and a later change of the
   * session's client or store is seen at the next call, since nothing is copied here.
   */
  private readonly _membershipHost: MembershipHost = {
    api: () => this._session.api,
    store: () => this._session.store,
    disposed: () => this.disposed,
    clock: () => this._session.clock,
    notify: () => this._notify(),
    log: (what, detail) => this._session.log(what, detail),
    transactionId: () => this._session.transactionId(),
    // This and the other entries that call `this` directly lead back into the service, so
    // membership operations use the same read marker, preference, contact and photo handling as
    // outside callers do.
    markRead: (roomId) => this.markRead(roomId),
    savePrefs: (roomId, change) => this._savePrefs(roomId, change),
    contactFor: (userId) => this.contactFor(userId),
    rememberSentPhoto: (mxc, bytes) => this.rememberSentPhoto(mxc, bytes),
  };

  openDirectChat(userId: string): Promise<string> {
    return this._withMembership((membership) => membership.openDirectChat(userId));
  }

  joinRoom(roomId: string): Promise<void> {
    return this._withMembership((membership) => membership.joinRoom(roomId));
  }

  createGroup(name: string, userIds: readonly string[]): Promise<string> {
    return this._withMembership((membership) => membership.createGroup(name, userIds));
  }

  inviteToRoom(roomId: string, userId: string): Promise<void> {
    return this._withMembership((membership) => membership.inviteToRoom(roomId, userId));
  }

  removeFromRoom(roomId: string, userId: string): Promise<void> {
    return this._withMembership((membership) => membership.removeFromRoom(roomId, userId));
  }

  leaveRoom(roomId: string): Promise<void> {
    return this._withMembership((membership) => membership.leaveRoom(roomId));
  }

  hideChat(roomId: string, forBoth: boolean): Promise<void> {
    return this._withMembership((membership) => membership.hideChat(roomId, forBoth));
  }

  clearHistory(roomId: string, forEveryone: boolean): Promise<void> {
    return this._withMembership((membership) => membership.clearHistory(roomId, forEveryone));
  }

  setRoomPowers(roomId: string, powers: RoomPowers): Promise<void> {
    return this._withMembership((membership) => membership.setRoomPowers(roomId, powers));
  }

  setHistoryShared(roomId: string, shared: boolean): Promise<void> {
    return this._withMembership((membership) => membership.setHistoryShared(roomId, shared));
  }

  setRoomTopic(roomId: string, topic: string): Promise<void> {
    return this._withMembership((membership) => membership.setRoomTopic(roomId, topic));
  }

  renameRoom(roomId: string, name: string): Promise<void> {
    return this._withMembership((membership) => membership.renameRoom(roomId, name));
  }

  /**
   * `jpegBytes` is captured by reference and passed on only when the send code is there. A caller
   * that reuses the buffer before the promise settles could therefore change what the operation
   * receives; the same goes for the byte arrays of the send methods below.
   */
  setRoomPhoto(roomId: string, jpegBytes: Uint8Array): Promise<void> {
    return this._withMembership((membership) => membership.setRoomPhoto(roomId, jpegBytes));
  }

  removeRoomPhoto(roomId: string): Promise<void> {
    return this._withMembership((membership) => membership.removeRoomPhoto(roomId));
  }

  shareDirectRights(roomId: string): Promise<void> {
    return this._withMembership((membership) => membership.shareDirectRights(roomId));
  }

  // Message actions, pins and structured messages (message_actions.ts, pinned_messages.ts, structured_messages.ts)

  private _actionOps: ActionOps | null = null;

  /** Runs `run` on the action operations, made on first use. */
  private _withOps<T>(run: (ops: ActionOps) => Promise<T>): Promise<T> {
    // Unlike the other two wrappers this one delegates the building to `_opsOf`, because three
    // objects and an extended engine have to be put together, not one constructor called.
    return withSendOperations((m) => run(this._opsOf(m))) as Promise<T>;
  }

  /**
   * Builds the group once. The engine is a new object with the sending engine as its prototype, so
   * inherited getters still run on each access; spreading the engine into a literal would read
   * them once and pin that moment's store and client. The three added members come from property
   * descriptors, which makes them read-only and leaves them out of enumeration, so copying this
   * engine later would lose them.
   */
  private _opsOf({ MessageActions, PinnedMessages, StructuredMessages }: SendOperations): ActionOps {
    if (!this._actionOps) {
      // The send path's getters read the current store and client on every use.
      const engine = Object.create(this._session.queues.sendingEngine(), {
        removeOperation: { value: (roomId: string, txn: string) => this._session.queues.room(roomId).drop(txn) },
        cancelPending: { value: (roomId: string, messageId: string) => this._session.queues.room(roomId).cancel(messageId) },
        savePrefs: { value: (roomId: string, change: PrefsChange | null) => this._savePrefs(roomId, change) },
      }) as ActionEngine;
      // Made before the actions because their constructor takes it.
      const pins = new PinnedMessages(engine);
      this._actionOps = { actions: new MessageActions(engine, pins), pins, structured: new StructuredMessages(engine) };
    }
    // Later calls ignore the classes passed in and get the group built first, so whatever these
    // objects remember between calls is kept for as long as the service lives.
    return this._actionOps;
  }

  toggleReaction(roomId: string, eventId: string, key: string): Promise<void> {
    return this._withOps((ops) => ops.actions.toggleReaction(roomId, eventId, key));
  }

  delete(roomId: string, messageId: string): Promise<void> {
    return this._withOps((ops) => ops.actions.delete(roomId, messageId));
  }

  hideMessages(roomId: string, messageIds: readonly string[]): Promise<void> {
    return this._withOps((ops) => ops.actions.hideMessages(roomId, messageIds));
  }

  markPlayed(roomId: string, eventId: string): Promise<void> {
    return this._withOps((ops) => ops.actions.markPlayed(roomId, eventId));
  }

  setTyping(roomId: string, typing: boolean): Promise<void> {
    return this._withOps((ops) => ops.actions.setTyping(roomId, typing));
  }

  setPinned(roomId: string, eventId: string, pinned: boolean): Promise<void> {
    return this._withOps((ops) => ops.pins.setPinned(roomId, eventId, pinned));
  }

  unpinAll(roomId: string): Promise<void> {
    return this._withOps((ops) => ops.pins.unpinAll(roomId));
  }

  hidePinned(roomId: string): void {
    // The caller gets no promise, so the failure has to end here: without the `catch` it would
    // become an unhandled rejection. The `async` arrow turns the call into the promise that
    // `_withOps` expects, and also turns a synchronous throw into a rejection that reaches the
    // log.
    void this._withOps(async (ops) => ops.pins.hidePinned(roomId)).catch((error: unknown) => this._session.log('закреп не скрыт', error));
  }

  loadPinned(roomId: string): Promise<void> {
    return this._withOps((ops) => ops.pins.loadPinned(roomId));
  }

  sendContact(roomId: string, contact: SharedContact, body: string): Promise<void> {
    return this._withOps((ops) => ops.structured.sendContact(roomId, contact, body));
  }

  sendScheduledCall(roomId: string, call: ScheduledCallCardFields, body: string): Promise<void> {
    return this._withOps((ops) => ops.structured.sendScheduledCall(roomId, call, body));
  }

  sendTodo(roomId: string, list: TodoList): Promise<void> {
    return this._withOps((ops) => ops.structured.sendTodo(roomId, list));
  }

  editTodo(roomId: string, eventId: string, list: TodoList): Promise<void> {
    return this._withOps((ops) => ops.structured.editTodo(roomId, eventId, list));
  }

  addTodoItems(roomId: string, eventId: string, items: readonly TodoItem[]): Promise<void> {
    return this._withOps((ops) => ops.structured.addTodoItems(roomId, eventId, items));
  }

  setTodoDone(roomId: string, eventId: string, itemId: string, done: boolean): Promise<void> {
    return this._withOps((ops) => ops.structured.setTodoDone(roomId, eventId, itemId, done));
  }

  sendLocation(roomId: string, location: SharedLocation): Promise<void> {
    return this._withOps((ops) => ops.structured.sendLocation(roomId, location));
  }

  startLiveLocation(roomId: string, point: GeoPoint, durationMs: number): Promise<string | null> {
    return this._withOps((ops) => ops.structured.startLiveLocation(roomId, point, durationMs));
  }

  /**
   * `options` is passed on as it came, `undefined` included, so any default is chosen by the
   * structured messages and not here.
   */
  sendLiveLocationUpdate(roomId: string, eventId: string, point: GeoPoint, options?: { stopped?: boolean }): Promise<void> {
    return this._withOps((ops) => ops.structured.sendLiveLocationUpdate(roomId, eventId, point, options));
  }

  loadLiveLocation(roomId: string, eventId: string): Promise<void> {
    return this._withOps((ops) => ops.structured.loadLiveLocation(roomId, eventId));
  }

  sendGroupCallStarted(roomId: string, slug: string): Promise<void> {
    return this._withOps((ops) => ops.structured.sendGroupCallStarted(roomId, slug));
  }

  // Send operations, over the outbox.

  private _sendingOps: MessageSending | null = null;

  /** Runs `run` on the send operations, made on first use. */
  private _withSending(run: (sending: MessageSending) => Promise<void>): Promise<void> {
    // `sendingEngine()` is asked for once only, since `??=` does not evaluate its right side when
    // the field is filled. It is the plain engine, without the three members that `_opsOf` adds,
    // and `run` has no type parameter because the send operations all resolve to nothing.
    return withSendOperations((m) => run((this._sendingOps ??= new m.MessageSending(this._session.queues.sendingEngine())))) as Promise<void>;
  }

  sendText(roomId: string, text: string, options?: TextOptions): Promise<void> {
    return this._withSending((sending) => sending.sendText(roomId, text, options));
  }

  /**
   * `mentions` and `styles` are optional and go through by position. The order here, mentions
   * before styles, has to match the order in `MessageSending.editText`; `editFiles` below keeps
   * the same order after its caption.
   */
  editText(roomId: string, eventId: string, text: string, mentions?: readonly MessageMention[], styles?: readonly RichRange[]): Promise<void> {
    return this._withSending((sending) => sending.editText(roomId, eventId, text, mentions, styles));
  }

  sendImage(roomId: string, bytes: Uint8Array, name: string, mimetype: string, options?: PictureOptions): Promise<void> {
    return this._withSending((sending) => sending.sendImage(roomId, bytes, name, mimetype, options));
  }

  sendVideo(roomId: string, bytes: Uint8Array, name: string, duration: number, options?: VideoOptions): Promise<void> {
    return this._withSending((sending) => sending.sendVideo(roomId, bytes, name, duration, options));
  }

  sendFile(roomId: string, file: OutgoingFile, name: string, mimetype: string, options?: CaptionOptions): Promise<void> {
    return this._withSending((sending) => sending.sendFile(roomId, file, name, mimetype, options));
  }

  sendFiles(roomId: string, attachments: readonly OutgoingAttachment[], options?: CaptionOptions): Promise<void> {
    return this._withSending((sending) => sending.sendFiles(roomId, attachments, options));
  }

  sendVoice(roomId: string, bytes: Uint8Array, duration: number, options?: VoiceOptions): Promise<void> {
    return this._withSending((sending) => sending.sendVoice(roomId, bytes, duration, options));
  }

  sendVideoNote(roomId: string, bytes: Uint8Array, duration: number, options?: VideoNoteOptions): Promise<void> {
    return this._withSending((sending) => sending.sendVideoNote(roomId, bytes, duration, options));
  }

  forward(roomId: string, selection: ForwardDraft): Promise<void> {
    return this._withSending((sending) => sending.forward(roomId, selection));
  }

  editFiles(
    roomId: string,
    eventId: string,
    files: readonly EditingFile[],
    caption: string | null,
    mentions?: readonly MessageMention[],
    styles?: readonly RichRange[],
    options?: EditFilesOptions,
  ): Promise<void> {
    return this._withSending((sending) => sending.editFiles(roomId, eventId, files, caption, mentions, styles, options));
  }
}

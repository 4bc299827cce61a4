import { Broadcast, ChangeNotifier, type ValueNotifier } from '../../../base/listenable';
import type { GeoPoint } from '../../../base/geo_point';
import type { ApiFailure } from '../../../core/api/api_failure';
import type { CallSignal } from '../domain/call_signal';
import type { ChatContact } from '../domain/chat_contact';
import type { ChatPresence } from '../domain/chat_presence';
import type { ChatRoom } from '../domain/chat_room';
import type { IncomingMessage } from '../domain/incoming_message';
import type { MatrixCredentials } from '../domain/matrix_credentials';
import type { PusherRegistration } from '../domain/pusher_registration';
import type { ScheduledCallRef } from '../domain/scheduled_call_ref';
import type { SharedContact } from '../domain/shared_contact';
import type { SharedLocation } from '../domain/shared_location';
import type { TodoItem } from '../domain/todo_item';
import type { TodoList } from '../domain/todo_list';
import type { UploadProgress } from '../data/outbox_op';
import type { OutgoingFile } from '../data/outgoing_file';

/**
 * The chat engine's connection state: not started; starting with no usable rooms; rooms usable;
 * stopped after a failure until asked again; the account has no chat account.
 */
export type ChatStatus = 'idle' | 'connecting' | 'ready' | 'failed' | 'unavailable';

/** A broadcast stream of the engine; the returned function stops listening. */
export interface ChatStream<T> {
  listen(listener: (event: T) => void): () => void;
}

/** One accepted message: what was sent, with the files that were uploaded for it. */
export interface SentMessage {
  readonly content: Readonly<Record<string, unknown>>;
  readonly eventId: string;
  readonly file: OutgoingFile | null;
  readonly parts: readonly { readonly file: OutgoingFile; readonly index: number }[];
  readonly roomId: string;
}

/**
 * The chat engine of one signed-in account, as the home shell and screens see it. It notifies
 * its listeners on every change; whoever builds it disposes it. It keeps the user's contacts
 * (friends on the app server) and what is derived from them.
 */
export abstract class ChatService extends ChangeNotifier {
  private _contacts: readonly ChatContact[] = Object.freeze([]);
  private _byMatrix = new Map<string, ChatContact>();
  private _byId = new Map<string, ChatContact>();
  private _aliases: ReadonlyMap<string, string> = new Map();
  private _contactsLoaded = false;
  private _myPhoto: string | null = null;
  private readonly _sentPhotos = new Map<string, Uint8Array>();
  private readonly _sentMessages = new Broadcast<SentMessage>();

  abstract readonly status: ChatStatus;
  /** The failure of the last connect or sync; null after a successful sync. */
  abstract readonly failure: ApiFailure | null;
  /** The rooms are being brought up to date after a start, a connect or a long pause. */
  abstract readonly catchingUp: boolean;
  /** The app user id, read anew on every call. */
  abstract readonly userId: string | null;
  /** The Matrix user id of the current room store. */
  abstract readonly myUserId: string | null;
  abstract readonly credentials: MatrixCredentials | null;
  abstract readonly totalUnread: number;
  /** The joined rooms that are shown, in chat-list order. */
  abstract readonly rooms: readonly ChatRoom[];
  abstract room(roomId: string): ChatRoom | null;
  abstract readonly callSignals: ChatStream<CallSignal>;
  abstract readonly incomingMessages: ChatStream<IncomingMessage>;
  /** Matrix user ids whose profile photo changed. */
  abstract readonly photoChanges: ChatStream<string>;

  abstract start(): Promise<void>;
  abstract retry(): Promise<void>;
  abstract setForeground(foreground: boolean): void;
  /** Wipes the account's chat files; nothing is saved afterwards. */
  abstract clearLocalData(): Promise<void>;
  abstract markRead(roomId: string): Promise<void>;
  abstract registerPusher(registration: PusherRegistration): Promise<void>;
  abstract unregisterPusher(registration: PusherRegistration): Promise<void>;
  abstract ensureCallPushRules(): Promise<void>;
  /** `duration` in ms. */
  abstract sendCallRecord(roomId: string, status: string, duration?: number): Promise<void>;
  abstract sendCallSignal(roomId: string, kind: string, content: Record<string, unknown>): Promise<void>;
  abstract presenceOf(matrixUserId: string): ChatPresence | null;
  abstract refreshPresence(matrixUserId: string): Promise<void>;
  abstract mirrorProfilePhoto(address: string, loadBytes: () => Promise<Uint8Array>): Promise<void>;

  /** Hands the aliases to the room store. */
  abstract contactsUpdated(): void;

  /** Sends a failed message again (a sending copy becomes its echo); anything else does nothing. */
  abstract resend(roomId: string, messageId: string): Promise<void>;
  /**
   * Deletes a message that is sending or failed: its outbox operation is taken out (one already
   * on the way is redacted once accepted) and it leaves the timeline. False when it is none such.
   */
  abstract removePending(roomId: string, messageId: string): boolean;
  /** The upload progress, in bytes, of a pending message; null when it has no outbox operation. */
  abstract uploadProgress(roomId: string, messageId: string): ValueNotifier<UploadProgress | null> | null;

  // Message actions, pins and structured messages. Each changes the room at once; a failure for
  // good undoes the local change and reaches the caller as its `ApiFailure`.

  /** The user's one reaction on a message: the same key again removes it, another replaces it. */
  abstract toggleReaction(roomId: string, eventId: string, key: string): Promise<void>;
  /** Deletes for everyone; a sending or failed message only leaves the outbox. */
  abstract delete(roomId: string, messageId: string): Promise<void>;
  /** Hides for the user alone; unsent ones are deleted. Fails with "chat not ready" when not connected. */
  abstract hideMessages(roomId: string, messageIds: readonly string[]): Promise<void>;
  abstract markPlayed(roomId: string, eventId: string): Promise<void>;
  abstract setTyping(roomId: string, typing: boolean): Promise<void>;
  abstract setPinned(roomId: string, eventId: string, pinned: boolean): Promise<void>;
  abstract unpinAll(roomId: string): Promise<void>;
  /** Hides the pinned bar on this device until another message becomes the newest pin. */
  abstract hidePinned(roomId: string): void;
  /** Loads up to 20 pinned messages the timeline lacks. */
  abstract loadPinned(roomId: string): Promise<void>;
  abstract sendContact(roomId: string, contact: SharedContact, body: string): Promise<void>;
  abstract sendScheduledCall(roomId: string, call: ScheduledCallRef, body: string): Promise<void>;
  abstract sendTodo(roomId: string, list: TodoList): Promise<void>;
  abstract editTodo(roomId: string, eventId: string, list: TodoList): Promise<void>;
  abstract addTodoItems(roomId: string, eventId: string, items: readonly TodoItem[]): Promise<void>;
  abstract setTodoDone(roomId: string, eventId: string, itemId: string, done: boolean): Promise<void>;
  abstract sendLocation(roomId: string, location: SharedLocation): Promise<void>;
  /** `durationMs` in ms; gives the start message's event id once accepted, null when nothing was queued. */
  abstract startLiveLocation(roomId: string, point: GeoPoint, durationMs: number): Promise<string | null>;
  /** Only a lost stop mark fails. */
  abstract sendLiveLocationUpdate(roomId: string, eventId: string, point: GeoPoint, options?: { stopped?: boolean }): Promise<void>;
  abstract loadLiveLocation(roomId: string, eventId: string): Promise<void>;
  abstract sendGroupCallStarted(roomId: string, slug: string): Promise<void>;

  /** Every accepted message, with the files uploaded for it. */
  get sentMessages(): ChatStream<SentMessage> {
    return this._sentMessages;
  }

  noteSent(
    roomId: string,
    eventId: string,
    content: Readonly<Record<string, unknown>>,
    file: OutgoingFile | null,
    parts: readonly { readonly file: OutgoingFile; readonly index: number }[],
  ): void {
    this._sentMessages.emit({ content, eventId, file, parts, roomId });
  }

  get contacts(): readonly ChatContact[] {
    return this._contacts;
  }

  get contactsLoaded(): boolean {
    return this._contactsLoaded;
  }

  /** Lower-case Matrix user id to the name the user gave that contact. */
  get aliases(): ReadonlyMap<string, string> {
    return this._aliases;
  }

  get myPhoto(): string | null {
    return this._myPhoto;
  }

  updateContacts(list: readonly ChatContact[]): void {
    if (this.disposed) return;
    if (this._contactsLoaded && list.length === this._contacts.length && list.every((c, i) => c.equals(this._contacts[i]!))) return;
    this._contacts = Object.freeze([...list]);
    const byMatrix = new Map<string, ChatContact>();
    const byId = new Map<string, ChatContact>();
    const aliases = new Map<string, string>();
    for (const contact of this._contacts) {
      byId.set(contact.id, contact);
      if (contact.matrix === null) continue;
      const key = contact.matrix.toLowerCase();
      byMatrix.set(key, contact);
      if (contact.alias !== null) aliases.set(key, contact.alias);
      else aliases.delete(key);
    }
    this._byMatrix = byMatrix;
    this._byId = byId;
    this._aliases = aliases;
    this._contactsLoaded = true;
    this.contactsUpdated();
    this._notify();
  }

  contactFor(matrixUserId: string): ChatContact | null {
    return this._byMatrix.get(matrixUserId.toLowerCase()) ?? null;
  }

  contactById(id: string): ChatContact | null {
    return this._byId.get(id) ?? null;
  }

  /** Whether sending into the room is refused: a one-to-one chat with someone gone or no longer a friend. */
  isMessagingBlocked(room: ChatRoom): boolean {
    if (!(room.isDirect || room.isNotes) || room.isAssistant) return false;
    if (room.isBot) return room.botGone;
    const other = room.otherMember;
    if (other === null) return false;
    if (other.membership === 'leave' || other.membership === 'ban') return true;
    return this._contactsLoaded && this.contactFor(other.userId) === null;
  }

  profilePhotoFor(matrixUserId: string): string | null {
    if (this.myUserId !== null && matrixUserId === this.myUserId) return this._myPhoto;
    return this.contactFor(matrixUserId)?.avatar ?? null;
  }

  updateMyPhoto(address: string | null): void {
    if (address === this._myPhoto) return;
    this._myPhoto = address;
    this._notify();
  }

  rememberSentPhoto(mxc: string, bytes: Uint8Array): Uint8Array {
    this._sentPhotos.set(mxc, bytes);
    return bytes;
  }

  sentPhoto(mxc: string | null): Uint8Array | null {
    return mxc === null ? null : (this._sentPhotos.get(mxc) ?? null);
  }

  /** Tells the listeners about a change. */
  protected _notify(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this._sentMessages.close();
    super.dispose();
  }
}

import type { Listenable, ValueNotifier } from '../../../base/listenable';
import type { CalendarMonth } from '../domain/calendar/calendar_month';
import type { GeoPoint } from '../../../base/geo_point';
import type { ApiFailure } from '../../../core/api/api_failure';
import type { CallSignal } from '../domain/messages/call_signal';
import type { ChatContact } from '../domain/messages/chat_contact';
import type { ChatMessage } from '../domain/messages/chat_message';
import type { ChatPresence } from '../domain/rooms/chat_presence';
import type { ChatRoom } from '../domain/rooms/chat_room';
import type { ForwardDraft } from '../domain/messages/forward_draft';
import type { ChatTab } from '../domain/list/chat_tab';
import type { IncomingMessage } from '../domain/messages/incoming_message';
import type { MatrixCredentials } from '../domain/rooms/matrix_credentials';
import type { MessageMention } from '../domain/messages/message_mention';
import type { PusherRegistration } from '../domain/rooms/pusher_registration';
import type { RichRange } from '../domain/text/rich_range';
import type { RoomPowers } from '../domain/rooms/room_powers';
import type { ScheduledCallCardFields } from '../domain/messages/scheduled_call_ref';
import type { SharedContact } from '../domain/messages/shared_contact';
import type { SharedLocation } from '../domain/places/shared_location';
import type { TodoItem } from '../domain/tasks/todo_item';
import type { TodoList } from '../domain/tasks/todo_list';
import type { UploadProgress } from '../data/matrix/outbox_op';
import type { OutgoingFile } from '../data/device/outgoing_file';
import type { CaptionOptions, EditFilesOptions, PictureOptions, TextOptions, VideoNoteOptions, VideoOptions, VoiceOptions } from './message_sending';
import type { EditingFile, OutgoingAttachment } from './outgoing_attachment';
import type { GalleryPage } from './message_search';
import type { TranslateMode } from './store_settings';

// The chat engine's roles, one port each. A holder or a view takes the ones it uses; the chat
// service implements them all. A port with values that change is `Listenable`: its listeners hear
// every change of the engine.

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

/** The rooms and the connection's state, as the chat list shows them. */
export interface ChatRoomList extends Listenable {
  readonly status: ChatStatus;
  /**
   * The failure of the last connect or sync, null after a successful sync; else, once three
   * saves of the chat cache in a row have failed, the last one's, until a save goes through.
   */
  readonly failure: ApiFailure | null;
  /** The rooms are being brought up to date after a start, a connect or a long pause. */
  readonly catchingUp: boolean;
  /** The Matrix user id of the current room store. */
  readonly myUserId: string | null;
  readonly totalUnread: number;
  /** The joined rooms that are shown, in chat-list order. */
  readonly rooms: readonly ChatRoom[];
  room(roomId: string): ChatRoom | null;
  /** The saved-notes room of the room list, or null. */
  readonly notesRoomId: string | null;
  /** Messages from others as they arrive, for notifications. */
  readonly incomingMessages: ChatStream<IncomingMessage>;
  /** The engine is gone: nothing changes any more. */
  readonly disposed: boolean;
}

/** Starting and stopping the engine, as the account's shell drives it. */
export interface ChatLifecycle {
  start(): Promise<void>;
  retry(): Promise<void>;
  setForeground(foreground: boolean): void;
  /** Wipes the account's chat files; nothing is saved afterwards. */
  clearLocalData(): Promise<void>;
  /** The app user id, read anew on every call. */
  readonly userId: string | null;
  readonly credentials: MatrixCredentials | null;
}

/**
 * Sending messages and handling those still pending. Each send completes when the outbox settles
 * the message: normally once sent (or parked behind a retryable failure), with the `ApiFailure`
 * when it failed for good.
 */
export interface ChatSending {
  sendText(roomId: string, text: string, options?: TextOptions): Promise<void>;
  editText(roomId: string, eventId: string, text: string, mentions?: readonly MessageMention[], styles?: readonly RichRange[]): Promise<void>;
  sendImage(roomId: string, bytes: Uint8Array, name: string, mimetype: string, options?: PictureOptions): Promise<void>;
  /** `duration` in ms. */
  sendVideo(roomId: string, bytes: Uint8Array, name: string, duration: number, options?: VideoOptions): Promise<void>;
  sendFile(roomId: string, file: OutgoingFile, name: string, mimetype: string, options?: CaptionOptions): Promise<void>;
  sendFiles(roomId: string, attachments: readonly OutgoingAttachment[], options?: CaptionOptions): Promise<void>;
  /** `duration` in ms. */
  sendVoice(roomId: string, bytes: Uint8Array, duration: number, options?: VoiceOptions): Promise<void>;
  /** `duration` in ms. */
  sendVideoNote(roomId: string, bytes: Uint8Array, duration: number, options?: VideoNoteOptions): Promise<void>;
  /** The first `ApiFailure` is thrown after every forwarded message settled. */
  forward(roomId: string, selection: ForwardDraft): Promise<void>;
  /** Throws `ApiOffline` when not connected. */
  editFiles(
    roomId: string,
    eventId: string,
    files: readonly EditingFile[],
    caption: string | null,
    mentions?: readonly MessageMention[],
    styles?: readonly RichRange[],
    options?: EditFilesOptions,
  ): Promise<void>;
  /** Sends a failed message again (a sending copy becomes its echo); anything else does nothing. */
  resend(roomId: string, messageId: string): Promise<void>;
  /**
   * Deletes a message that is sending or failed: its outbox operation is taken out (one already
   * on the way is redacted once accepted) and it leaves the timeline. False when it is none such.
   */
  removePending(roomId: string, messageId: string): boolean;
  /** The upload progress, in bytes, of a pending message; null when it has no outbox operation. */
  uploadProgress(roomId: string, messageId: string): ValueNotifier<UploadProgress | null> | null;
  /** Every accepted message, with the files uploaded for it. */
  readonly sentMessages: ChatStream<SentMessage>;
}

/**
 * Actions on sent messages and the room's pins. Each changes the room at once; a failure for good
 * undoes the local change and reaches the caller as its `ApiFailure`.
 */
export interface ChatMessageActions {
  /** The user's one reaction on a message: the same key again removes it, another replaces it. */
  toggleReaction(roomId: string, eventId: string, key: string): Promise<void>;
  /** Deletes for everyone; a sending or failed message only leaves the outbox. */
  delete(roomId: string, messageId: string): Promise<void>;
  /** Hides for the user alone; unsent ones are deleted. Fails with "chat not ready" when not connected. */
  hideMessages(roomId: string, messageIds: readonly string[]): Promise<void>;
  markPlayed(roomId: string, eventId: string): Promise<void>;
  setTyping(roomId: string, typing: boolean): Promise<void>;
  setPinned(roomId: string, eventId: string, pinned: boolean): Promise<void>;
  unpinAll(roomId: string): Promise<void>;
  /** Hides the pinned bar on this device until another message becomes the newest pin. */
  hidePinned(roomId: string): void;
  /** Loads up to 20 pinned messages the timeline lacks. */
  loadPinned(roomId: string): Promise<void>;
}

/** Structured messages: contacts, scheduled calls, to-do lists, places and live locations. */
export interface ChatStructuredMessages {
  sendContact(roomId: string, contact: SharedContact, body: string): Promise<void>;
  sendScheduledCall(roomId: string, call: ScheduledCallCardFields, body: string): Promise<void>;
  sendTodo(roomId: string, list: TodoList): Promise<void>;
  editTodo(roomId: string, eventId: string, list: TodoList): Promise<void>;
  addTodoItems(roomId: string, eventId: string, items: readonly TodoItem[]): Promise<void>;
  setTodoDone(roomId: string, eventId: string, itemId: string, done: boolean): Promise<void>;
  sendLocation(roomId: string, location: SharedLocation): Promise<void>;
  /** `durationMs` in ms; gives the start message's event id once accepted, null when nothing was queued. */
  startLiveLocation(roomId: string, point: GeoPoint, durationMs: number): Promise<string | null>;
  /** Only a lost stop mark fails. */
  sendLiveLocationUpdate(roomId: string, eventId: string, point: GeoPoint, options?: { stopped?: boolean }): Promise<void>;
  loadLiveLocation(roomId: string, eventId: string): Promise<void>;
  sendGroupCallStarted(roomId: string, slug: string): Promise<void>;
}

/** Direct chats, groups, membership and the rooms' settings. */
export interface ChatRoomAdmin {
  /** The one-to-one room with the user, found or made; gives its id. */
  openDirectChat(userId: string): Promise<string>;
  joinRoom(roomId: string): Promise<void>;
  /** Gives the new group's room id. */
  createGroup(name: string, userIds: readonly string[]): Promise<string>;
  inviteToRoom(roomId: string, userId: string): Promise<void>;
  removeFromRoom(roomId: string, userId: string): Promise<void>;
  leaveRoom(roomId: string): Promise<void>;
  hideChat(roomId: string, forBoth: boolean): Promise<void>;
  clearHistory(roomId: string, forEveryone: boolean): Promise<void>;
  setRoomPowers(roomId: string, powers: RoomPowers): Promise<void>;
  setHistoryShared(roomId: string, shared: boolean): Promise<void>;
  setRoomTopic(roomId: string, topic: string): Promise<void>;
  renameRoom(roomId: string, name: string): Promise<void>;
  setRoomPhoto(roomId: string, jpegBytes: Uint8Array): Promise<void>;
  removeRoomPhoto(roomId: string): Promise<void>;
  /** Lets the other person of a direct chat pin and delete too; called when the chat opens. */
  shareDirectRights(roomId: string): Promise<void>;
  /** A one-to-one chat is hidden (for both, when asked); a group is left, or emptied and left for everyone. */
  deleteChat(roomId: string, forEveryone: boolean): Promise<void>;
  /** Removes every other member, one after another, then leaves; the first failure stops it. */
  deleteGroup(roomId: string): Promise<void>;
}

/**
 * Read state, muting, chat pins, folders and room preferences: each shows at once and is put back
 * when its request fails with an `ApiFailure`, which is then passed on.
 */
export interface ChatPreferences extends Listenable {
  markRead(roomId: string): Promise<void>;
  /** Marks the room read, then clears its marked-unread flag when it is set. */
  markReadFully(roomId: string): Promise<void>;
  setMarkedUnread(roomId: string, unread: boolean): Promise<void>;
  setMuted(roomId: string, muted: boolean): Promise<void>;
  setChatPinned(roomId: string, pinned: boolean): Promise<void>;
  /** delta -1 moves the chat one place up, +1 one place down. */
  movePinnedChat(roomId: string, delta: number): Promise<void>;
  /** The chat folders; empty when none or before the rooms are known. */
  readonly chatTabs: readonly ChatTab[];
  saveChatTabs(tabs: readonly ChatTab[]): Promise<void>;
  /** The folder the all-chats page follows; null: it stands first. */
  readonly allChatsAfter: string | null;
  setAllChatsAfter(tabId: string | null): Promise<void>;
  setRoomTranslate(roomId: string, mode: TranslateMode): Promise<void>;
}

/** Older pages, history windows, the device copy, search and the gallery. */
export interface ChatHistory {
  /** Reads and applies one older page of the room (50 events unless told). */
  loadOlder(roomId: string, options?: { limit?: number }): Promise<void>;
  isLoadingHistory(roomId: string): boolean;
  /**
   * Opens a history window around the event; true once it is opened and filled. When `wanted`
   * answers false once the reads are in (the jump was overtaken), the room is left as it is.
   */
  openHistoryAt(roomId: string, eventId: string, wanted?: () => boolean): Promise<boolean>;
  /** In a history window, reads and applies the next newer page. */
  loadNewer(roomId: string): Promise<void>;
  isLoadingNewer(roomId: string): boolean;
  /** Closes the room's history window, if any. */
  backToLive(roomId: string): void;
  /** The loaded messages of the room that match, newest first. */
  localSearch(roomId: string, query: string): ChatMessage[];
  /** Loaded matches, then the server's; newest first. */
  searchMessages(roomId: string, query: string): Promise<ChatMessage[]>;
  /** One gallery page, newest first; `from` null for the newest. */
  browseHistory(roomId: string, mediaOnly: boolean, from: string | null): Promise<GalleryPage>;
  /** Loads the room's copy on the device, which then refreshes in the background. */
  keepHistory(roomId: string): Promise<void>;
  isOnDevice(roomId: string, eventId: string): boolean;
  /** The device holds the event, deleted since. */
  isDeletedOnDevice(roomId: string, eventId: string): boolean;
  rememberCalendar(roomId: string, month: CalendarMonth): Promise<void>;
  deviceCalendar(roomId: string, month: Date): Promise<CalendarMonth | null>;
}

/** Call signalling in rooms: the signals that arrive, and those and the call records sent. */
export interface ChatCallSignalling {
  readonly callSignals: ChatStream<CallSignal>;
  sendCallSignal(roomId: string, kind: string, content: Record<string, unknown>): Promise<void>;
  /** `duration` in ms. */
  sendCallRecord(roomId: string, status: string, duration?: number): Promise<void>;
}

/** The homeserver's push targets and the push rules calls need. */
export interface ChatPushTargets {
  registerPusher(registration: PusherRegistration): Promise<void>;
  unregisterPusher(registration: PusherRegistration): Promise<void>;
  ensureCallPushRules(): Promise<void>;
}

/** The load of the friends list the contacts come from, as the account gives it; notifies as it goes. */
export interface ContactsLoad extends Listenable {
  readonly status: 'idle' | 'loading' | 'ready' | 'failed';
  readonly error: ApiFailure | null;
  load(): Promise<void>;
}

/** The user's contacts and the people of the rooms: names, photos, presence, who may be written to. */
export interface ChatContacts extends Listenable {
  readonly contacts: readonly ChatContact[];
  readonly contactsLoaded: boolean;
  /** The friends list's load, where the account gives it: whether the contacts not loaded yet failed to come. */
  readonly contactsLoad?: ContactsLoad | null;
  /** Lower-case Matrix user id to the name the user gave that contact. */
  readonly aliases: ReadonlyMap<string, string>;
  readonly myPhoto: string | null;
  contactFor(matrixUserId: string): ChatContact | null;
  contactById(id: string): ChatContact | null;
  /** Whether sending into the room is refused: a one-to-one chat with someone gone or no longer a friend. */
  isMessagingBlocked(room: ChatRoom): boolean;
  profilePhotoFor(matrixUserId: string): string | null;
  presenceOf(matrixUserId: string): ChatPresence | null;
  refreshPresence(matrixUserId: string): Promise<void>;
  /** Matrix user ids whose profile photo changed. */
  readonly photoChanges: ChatStream<string>;
}

/** What the account gives the engine about the user's contacts and own photo. */
export interface ChatContactsFeed {
  updateContacts(list: readonly ChatContact[]): void;
  updateMyPhoto(address: string | null): void;
  mirrorProfilePhoto(address: string, loadBytes: () => Promise<Uint8Array>): Promise<void>;
}

/** Media addresses of the homeserver and the photos this device sent. */
export interface ChatMedia {
  /** The download address of an "mxc" address, or with a width its scaled thumbnail; null when unknown. */
  mediaUri(mxc: string | null, width?: number | null, height?: number | null): string | null;
  /** The headers a media download from the homeserver needs. */
  readonly mediaHeaders: Readonly<Record<string, string>> | null;
  /** Whether the homeserver can be asked now (a Matrix client exists). */
  readonly hasConnection: boolean;
  rememberSentPhoto(mxc: string, bytes: Uint8Array): Uint8Array;
  sentPhoto(mxc: string | null): Uint8Array | null;
}

/**
 * What the chat list reads and calls of the chat engine: rooms, folders and read marks, the
 * people and their photos, removing chats, and connecting again.
 */
export type ChatListView = ChatRoomList & ChatPreferences & ChatContacts & ChatMedia & ChatRoomAdmin & Pick<ChatLifecycle, 'retry'>;

import { Broadcast, ChangeNotifier, type ValueNotifier } from '../../../base/listenable';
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
import { mentionContent, presentMentions } from '../domain/text/mention_content';
import type { MessageMention } from '../domain/messages/message_mention';
import type { PusherRegistration } from '../domain/rooms/pusher_registration';
import type { ScheduledCallCardFields } from '../domain/messages/scheduled_call_ref';
import type { SharedContact } from '../domain/messages/shared_contact';
import type { SharedLocation } from '../domain/places/shared_location';
import type { TodoItem } from '../domain/tasks/todo_item';
import type { TodoList } from '../domain/tasks/todo_list';
import type { UploadProgress } from '../data/matrix/outbox_op';
import type { OutgoingFile } from '../data/device/outgoing_file';
import type { RichRange } from '../domain/text/rich_range';
import type { CaptionOptions, EditFilesOptions, PictureOptions, TextOptions, VideoNoteOptions, VideoOptions, VoiceOptions } from './message_sending';
import type { EditingFile, OutgoingAttachment } from './outgoing_attachment';
import { searchLoaded, type GalleryPage } from './message_search';
import type { TranslateMode } from './store_settings';
import type { RoomPowers } from '../domain/rooms/room_powers';
import type {
  ChatCallSignalling,
  ChatContacts,
  ChatContactsFeed,
  ChatHistory,
  ChatLifecycle,
  ChatMedia,
  ChatMessageActions,
  ChatPreferences,
  ChatPushTargets,
  ChatRoomAdmin,
  ChatRoomList,
  ChatSending,
  ChatStatus,
  ChatStream,
  ChatStructuredMessages,
  SentMessage,
} from './chat_ports';

export type { ChatStatus, ChatStream, SentMessage } from './chat_ports';

/**
 * The chat engine of one signed-in account, as the home shell that builds it sees it. It notifies
 * its listeners on every change; whoever builds it disposes it. It keeps the user's contacts
 * (friends on the app server) and what is derived from them. Screens and holders take one of
 * its ports (`chat_ports.ts`), never the whole service.
 */
export abstract class ChatService
  extends ChangeNotifier
  implements
    ChatRoomList,
    ChatLifecycle,
    ChatSending,
    ChatMessageActions,
    ChatStructuredMessages,
    ChatRoomAdmin,
    ChatPreferences,
    ChatHistory,
    ChatCallSignalling,
    ChatPushTargets,
    ChatContacts,
    ChatContactsFeed,
    ChatMedia
{
  private _contacts: readonly ChatContact[] = Object.freeze([]);
  private _byMatrix = new Map<string, ChatContact>();
  private _byId = new Map<string, ChatContact>();
  private _aliases: ReadonlyMap<string, string> = new Map();
  private _contactsLoaded = false;
  private _myPhoto: string | null = null;
  private readonly _sentPhotos = new Map<string, Uint8Array>();
  private readonly _sentMessages = new Broadcast<SentMessage>();

  // History: older pages, history windows, the device copy, search and the gallery

  /** Reads and applies one older page of the room (50 events unless told). */
  abstract loadOlder(roomId: string, options?: { limit?: number }): Promise<void>;
  abstract isLoadingHistory(roomId: string): boolean;
  /** Opens a history window around the event; true once it is opened and filled (not when `wanted` says no by then). */
  abstract openHistoryAt(roomId: string, eventId: string, wanted?: () => boolean): Promise<boolean>;
  /** In a history window, reads and applies the next newer page. */
  abstract loadNewer(roomId: string): Promise<void>;
  abstract isLoadingNewer(roomId: string): boolean;
  /** Closes the room's history window, if any. */
  abstract backToLive(roomId: string): void;
  /** Loaded matches, then the server's; newest first. */
  abstract searchMessages(roomId: string, query: string): Promise<ChatMessage[]>;
  /** One gallery page, newest first; `from` null for the newest. */
  abstract browseHistory(roomId: string, mediaOnly: boolean, from: string | null): Promise<GalleryPage>;
  /** Loads the room's copy on the device, which then refreshes in the background. */
  abstract keepHistory(roomId: string): Promise<void>;
  abstract isOnDevice(roomId: string, eventId: string): boolean;
  /** The device holds the event, deleted since. */
  abstract isDeletedOnDevice(roomId: string, eventId: string): boolean;
  abstract rememberCalendar(roomId: string, month: CalendarMonth): Promise<void>;
  abstract deviceCalendar(roomId: string, month: Date): Promise<CalendarMonth | null>;

  /** The loaded messages of the room that match, newest first. */
  localSearch(roomId: string, query: string): ChatMessage[] {
    return searchLoaded(this.room(roomId)?.messages ?? [], query);
  }

  abstract readonly status: ChatStatus;
  /**
   * The failure of the last connect or sync, null after a successful sync; else, once three
   * saves of the chat cache in a row have failed, the last one's, until a save goes through.
   */
  abstract readonly failure: ApiFailure | null;
  /** The rooms are being brought up to date after a start, a connect or a long pause. */
  abstract readonly catchingUp: boolean;
  /** The app user id, read anew on every call. */
  abstract readonly userId: string | null;
  /** The Matrix user id of the current room store. */
  abstract readonly myUserId: string | null;
  abstract readonly credentials: MatrixCredentials | null;
  /** When the last sync answer was applied; none before the first. */
  get lastSync(): Date | null {
    return null;
  }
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
  // Direct chats, groups and membership

  /** The one-to-one room with the user, found or made; gives its id. */
  abstract openDirectChat(userId: string): Promise<string>;
  abstract joinRoom(roomId: string): Promise<void>;
  /** Gives the new group's room id. */
  abstract createGroup(name: string, userIds: readonly string[]): Promise<string>;
  abstract inviteToRoom(roomId: string, userId: string): Promise<void>;
  abstract removeFromRoom(roomId: string, userId: string): Promise<void>;
  abstract leaveRoom(roomId: string): Promise<void>;
  abstract hideChat(roomId: string, forBoth: boolean): Promise<void>;
  abstract clearHistory(roomId: string, forEveryone: boolean): Promise<void>;
  abstract setRoomPowers(roomId: string, powers: RoomPowers): Promise<void>;
  abstract setHistoryShared(roomId: string, shared: boolean): Promise<void>;
  abstract setRoomTopic(roomId: string, topic: string): Promise<void>;
  abstract renameRoom(roomId: string, name: string): Promise<void>;
  abstract setRoomPhoto(roomId: string, jpegBytes: Uint8Array): Promise<void>;
  abstract removeRoomPhoto(roomId: string): Promise<void>;
  /** Lets the other person of a direct chat pin and delete too; called when the chat opens. */
  abstract shareDirectRights(roomId: string): Promise<void>;

  /** A one-to-one chat is hidden (for both, when asked); a group is left, or emptied and left for everyone. */
  async deleteChat(roomId: string, forEveryone: boolean): Promise<void> {
    const room = this.room(roomId);
    if (!room) return;
    if (room.isDirect) await this.hideChat(roomId, forEveryone);
    else if (forEveryone) await this.deleteGroup(roomId);
    else await this.leaveRoom(roomId);
  }

  /** Removes every other member, one after another, then leaves; the first failure stops it. */
  async deleteGroup(roomId: string): Promise<void> {
    const room = this.room(roomId);
    if (!room) return;
    for (const member of room.activeMembers) {
      if (member.userId !== this.myUserId) await this.removeFromRoom(roomId, member.userId);
    }
    await this.leaveRoom(roomId);
  }

  /** The saved-notes room of the room list, or null. */
  get notesRoomId(): string | null {
    return this.rooms.find((room) => room.isNotes)?.id ?? null;
  }

  abstract markRead(roomId: string): Promise<void>;
  // Read state, muting, chat pins, folders and room preferences: each shows at once and is put
  // back when its request fails with an `ApiFailure`, which is then passed on.
  abstract setMarkedUnread(roomId: string, unread: boolean): Promise<void>;
  abstract setMuted(roomId: string, muted: boolean): Promise<void>;
  abstract setChatPinned(roomId: string, pinned: boolean): Promise<void>;
  /** delta -1 moves the chat one place up, +1 one place down. */
  abstract movePinnedChat(roomId: string, delta: number): Promise<void>;
  /** The chat folders; empty when none or before the rooms are known. */
  abstract readonly chatTabs: readonly ChatTab[];
  abstract saveChatTabs(tabs: readonly ChatTab[]): Promise<void>;
  /** The folder the all-chats page follows; null: it stands first. */
  abstract readonly allChatsAfter: string | null;
  abstract setAllChatsAfter(tabId: string | null): Promise<void>;
  abstract setRoomTranslate(roomId: string, mode: TranslateMode): Promise<void>;

  /** Marks the room read, then clears its marked-unread flag when it is set. */
  async markReadFully(roomId: string): Promise<void> {
    // Only a mark shown when asked is cleared: one set while the read marker is on its way is newer.
    const marked = this.room(roomId)?.markedUnread === true;
    await this.markRead(roomId);
    if (marked && this.room(roomId)?.markedUnread) await this.setMarkedUnread(roomId, false);
  }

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
  abstract sendScheduledCall(roomId: string, call: ScheduledCallCardFields, body: string): Promise<void>;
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

  // Sending. Each completes when the outbox settles the message: normally once sent (or parked
  // behind a retryable failure), with the `ApiFailure` when it failed for good.

  abstract sendText(roomId: string, text: string, options?: TextOptions): Promise<void>;
  abstract editText(roomId: string, eventId: string, text: string, mentions?: readonly MessageMention[], styles?: readonly RichRange[]): Promise<void>;
  abstract sendImage(roomId: string, bytes: Uint8Array, name: string, mimetype: string, options?: PictureOptions): Promise<void>;
  /** `duration` in ms. */
  abstract sendVideo(roomId: string, bytes: Uint8Array, name: string, duration: number, options?: VideoOptions): Promise<void>;
  abstract sendFile(roomId: string, file: OutgoingFile, name: string, mimetype: string, options?: CaptionOptions): Promise<void>;
  abstract sendFiles(roomId: string, attachments: readonly OutgoingAttachment[], options?: CaptionOptions): Promise<void>;
  /** `duration` in ms. */
  abstract sendVoice(roomId: string, bytes: Uint8Array, duration: number, options?: VoiceOptions): Promise<void>;
  /** `duration` in ms. */
  abstract sendVideoNote(roomId: string, bytes: Uint8Array, duration: number, options?: VideoNoteOptions): Promise<void>;
  /** The first `ApiFailure` is thrown after every forwarded message settled. */
  abstract forward(roomId: string, selection: ForwardDraft): Promise<void>;
  /** Throws `ApiOffline` when not connected. */
  abstract editFiles(
    roomId: string,
    eventId: string,
    files: readonly EditingFile[],
    caption: string | null,
    mentions?: readonly MessageMention[],
    styles?: readonly RichRange[],
    options?: EditFilesOptions,
  ): Promise<void>;

  /** "format", "formatted_body" and "m.mentions" of a text; empty without mentions found and styles. */
  static mentionContent(text: string, mentions: readonly MessageMention[], styles: readonly RichRange[]): Record<string, unknown> {
    return mentionContent(text, mentions, styles);
  }

  /** The mentions found in the text, labelled as written there. */
  static presentMentions(text: string, mentions: readonly MessageMention[]): MessageMention[] {
    return presentMentions(text, mentions);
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

  /** Whether the homeserver can be asked now (a Matrix client exists). */
  get hasConnection(): boolean {
    return false;
  }

  /** The download address of an "mxc" address, or with a width its scaled thumbnail; null when unknown. */
  mediaUri(_mxc: string | null, _width?: number | null, _height?: number | null): string | null {
    return null;
  }

  /** The headers a media download from the homeserver needs. */
  get mediaHeaders(): Readonly<Record<string, string>> | null {
    return null;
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

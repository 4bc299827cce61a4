/*
 * Lets a test play the chat engine: state flows in through `update`, and requests made by the code
 * under test flow out into `calls` and `sent`. Reads such as `room` answer from the state last
 * set. The recording methods change none of that state, so after a `start` the test itself has to
 * move `status` on. Lifecycle requests and message sends go to separate logs, which keep no order
 * relative to each other.
 */
import type { ApiFailure } from '../core/api/api_failure';
import type { ChatStatus } from '../features/chats/application/chat_service';
import type { ChatTab } from '../features/chats/domain/list/chat_tab';
import type { CaptionOptions, EditFilesOptions, PictureOptions, TextOptions, VideoNoteOptions, VideoOptions, VoiceOptions } from '../features/chats/application/message_sending';
import type { EditingFile, OutgoingAttachment } from '../features/chats/application/outgoing_attachment';
import type { OutgoingFile } from '../features/chats/data/device/outgoing_file';
import type { ForwardDraft } from '../features/chats/domain/messages/forward_draft';
import type { MessageMention } from '../features/chats/domain/messages/message_mention';
import type { RichRange } from '../features/chats/domain/text/rich_range';
import type { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import type { MatrixCredentials } from '../features/chats/domain/rooms/matrix_credentials';
import { IdleChatService } from './idle_chat_service';

/**
 * A chat service a test drives: it takes its status, rooms, folders and credentials from `update`, and
 * records what its owner asked of it, in order ("start", "retry", "foreground", "background", "clear").
 * Sends are recorded in `sent` with their arguments and complete at once.
 */
export class ScriptedChatService extends IdleChatService {
  override status: ChatStatus = 'idle';
  override rooms: readonly ChatRoom[] = [];
  override credentials: MatrixCredentials | null = null;
  override myUserId: string | null = null;
  override failure: ApiFailure | null = null;
  override catchingUp = false;
  override chatTabs: readonly ChatTab[] = [];
  readonly calls: string[] = [];
  /**
   * Index of `rooms` by id, built on the first lookup; null means it must be rebuilt. It is
   * dropped only in `update`, so a list assigned to `rooms` directly or changed in place after a
   * lookup would leave `room` answering from the old one.
   */
  private _roomsById: ReadonlyMap<string, ChatRoom> | null = null;
  readonly sent: { readonly op: string; readonly roomId: string; readonly args: readonly unknown[] }[] = [];

  update(changes: {
    status?: ChatStatus;
    rooms?: readonly ChatRoom[];
    credentials?: MatrixCredentials | null;
    myUserId?: string | null;
    failure?: ApiFailure | null;
    catchingUp?: boolean;
    chatTabs?: readonly ChatTab[];
  }): void {
    // Undefined means "leave as it is", while null is a real value for the nullable fields:
    // update({ credentials: null }) clears the credentials, and update({}) changes no field but
    // still notifies.
    if (changes.status !== undefined) this.status = changes.status;
    if (changes.rooms !== undefined) {
      this.rooms = changes.rooms;
      this._roomsById = null;
    }
    if (changes.credentials !== undefined) this.credentials = changes.credentials;
    if (changes.myUserId !== undefined) this.myUserId = changes.myUserId;
    if (changes.failure !== undefined) this.failure = changes.failure;
    if (changes.catchingUp !== undefined) this.catchingUp = changes.catchingUp;
    if (changes.chatTabs !== undefined) this.chatTabs = changes.chatTabs;
    // Notifies once, after every field is assigned, so code reached from here reads the whole
    // change and not half of it.
    this._notify();
  }

  /** Replaces one room's snapshot in place in the list; the others keep their identity. */
  replaceRoom(room: ChatRoom): void {
    // Builds a new array, so a holder of the old list keeps its old snapshot. With rooms a, b, c
    // and a new b, the result is a, new b, c. A room whose id is not in the list is not added,
    // though the notification still goes out.
    this.update({ rooms: this.rooms.map((r) => (r.id === room.id ? room : r)) });
  }

  override room(roomId: string): ChatRoom | null {
    // Repeated lookups share one map until the rooms change. If two rooms carry the same id, the
    // later one in the list wins.
    this._roomsById ??= new Map(this.rooms.map((room) => [room.id, room]));
    return this._roomsById.get(roomId) ?? null;
  }

  override async start(): Promise<void> {
    this.calls.push('start');
  }

  override async retry(): Promise<void> {
    this.calls.push('retry');
  }

  override setForeground(foreground: boolean): void {
    // Each call adds an entry, even when the value is the same as before, so a test can count
    // redundant switches.
    this.calls.push(foreground ? 'foreground' : 'background');
  }

  override async clearLocalData(): Promise<void> {
    this.calls.push('clear');
  }

  /**
   * There is no await in the body, so the entry is in `sent` before the caller gets the promise
   * back, and that promise is already resolved. Arguments are kept by reference: a byte array or
   * list changed after the send also changes in the record.
   */
  private async _record(op: string, roomId: string, ...args: unknown[]): Promise<void> {
    this.sent.push({ op, roomId, args });
  }

  override sendText(roomId: string, text: string, options?: TextOptions): Promise<void> {
    // Omitted optional arguments are still recorded, as undefined: sendText('r1', 'hi') gives args
    // ['hi', undefined], with the room id held apart in `roomId`.
    return this._record('sendText', roomId, text, options);
  }
  override editText(roomId: string, eventId: string, text: string, mentions?: readonly MessageMention[], styles?: readonly RichRange[]): Promise<void> {
    return this._record('editText', roomId, eventId, text, mentions, styles);
  }
  override sendImage(roomId: string, bytes: Uint8Array, name: string, mimetype: string, options?: PictureOptions): Promise<void> {
    return this._record('sendImage', roomId, bytes, name, mimetype, options);
  }
  override sendVideo(roomId: string, bytes: Uint8Array, name: string, duration: number, options?: VideoOptions): Promise<void> {
    return this._record('sendVideo', roomId, bytes, name, duration, options);
  }
  override sendFile(roomId: string, file: OutgoingFile, name: string, mimetype: string, options?: CaptionOptions): Promise<void> {
    return this._record('sendFile', roomId, file, name, mimetype, options);
  }
  override sendFiles(roomId: string, attachments: readonly OutgoingAttachment[], options?: CaptionOptions): Promise<void> {
    return this._record('sendFiles', roomId, attachments, options);
  }
  override sendVoice(roomId: string, bytes: Uint8Array, duration: number, options?: VoiceOptions): Promise<void> {
    return this._record('sendVoice', roomId, bytes, duration, options);
  }
  override sendVideoNote(roomId: string, bytes: Uint8Array, duration: number, options?: VideoNoteOptions): Promise<void> {
    return this._record('sendVideoNote', roomId, bytes, duration, options);
  }
  override forward(roomId: string, selection: ForwardDraft): Promise<void> {
    return this._record('forward', roomId, selection);
  }
  override editFiles(
    roomId: string,
    eventId: string,
    files: readonly EditingFile[],
    caption: string | null,
    mentions?: readonly MessageMention[],
    styles?: readonly RichRange[],
    options?: EditFilesOptions,
  ): Promise<void> {
    // The args follow the parameter order after the room id, so the edited event's id is at index
    // 0, the files at 1 and the caption at 2.
    return this._record('editFiles', roomId, eventId, files, caption, mentions, styles, options);
  }
}

import type { Disposable } from '../../../../base/disposable';
import { ChangeNotifier, ValueNotifier, type Listenable } from '../../../../base/listenable';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageTooLarge } from '../../domain/messages/event_size';
import { isPassedOver, MessageKind } from '../../domain/messages/message_kind';
import type { ForwardDraft } from '../../domain/messages/forward_draft';
import type { MessageMention } from '../../domain/messages/message_mention';
import type { ChatMember } from '../../domain/rooms/chat_member';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { encodeMarked, type RichText } from '../../domain/text/rich_text';
import {
  activeMention,
  assistantMember,
  editedMentions,
  insertMention,
  mentionCandidates,
  roomMentionsIn,
  type ActiveMention,
  type AssistantMention,
} from '../../domain/text/mention_typing';
import type { ChatClock } from '../chat_clock';
import type { ChatMessageActions, ChatRoomList, ChatSending } from '../chat_ports';
import { deletedSince } from '../deleted_messages';
import { caretAt, type RichInputController } from '../rich_input/rich_input_controller';
import { textFailureMessage } from './text_failure';

const typingRenewMs = 4000;
const typingStopMs = 5000;

/** Who the assistant is in a room, when it may be mentioned there. */
export interface AssistantMentions {
  mentionIn(room: ChatRoom): AssistantMention | null;
}

/** What the composer reads and calls of the account's chats. */
export interface ComposerPorts {
  /** Followed, when it can be listened to, for the edited or answered message being deleted. */
  readonly rooms: Pick<ChatRoomList, 'room' | 'myUserId'> & Partial<Listenable>;
  readonly sending: Pick<ChatSending, 'sendText' | 'editText' | 'forward'> & Pick<ChatMessageActions, 'setTyping'>;
  readonly clock: ChatClock;
  readonly showError: (text: string) => void;
  readonly assistant?: AssistantMentions | null;
}

/** What the composer asks of the screen that holds it. */
export interface ComposerHost {
  /** The room's stored draft in its marked form, or "". */
  draftText(): string;
  /** Stores the composer as the room's draft now (not while editing). */
  saveDraft(): void;
  /** Sets the composer from a marked draft, the caret at its end. */
  setComposer(marked: string): void;
  /** Returns the feed to the newest messages. */
  toLatest(): void;
  /** Tells the drafts that an edit is open. */
  setEditing(editing: boolean): void;
}

/** The message the composer answers, and the fragment of it quoted, when the reply quotes a part. */
export interface ComposerReply {
  readonly message: ChatMessage;
  readonly quote: RichText | null;
}

/** The reply that a send takes off the composer: the replied message's event id and the quote. */
export interface ReplyReference {
  readonly eventId: string;
  readonly quote: string | null;
}

/**
 * The composer of one conversation around its text: the reply, quote, edit and forward previews,
 * typing notices, the "@" mention being typed, the expanded mode and the send. Sending empties the
 * composer (or gives back the draft after an edit) and stores the draft before the engine is
 * called, so a slow or failing send never leaves the text behind.
 */
/** The marked text an edit of the message starts from: a files message's caption, else its body. */
/**
 * The album an edit of one of its photos or videos takes whole: the room's photos and videos of
 * the same album and sender, by album index (a missing index counts as 0); empty for any other message.
 */
export function editedAlbumOf(message: ChatMessage, messages: readonly ChatMessage[]): ChatMessage[] {
  const media = (m: ChatMessage) => m.kind === MessageKind.image || m.kind === MessageKind.video;
  if (message.album === null || !media(message)) return [];
  const album = messages.filter((m) => m.album === message.album && m.sender === message.sender && media(m));
  return album.sort((a, b) => (a.albumIndex ?? 0) - (b.albumIndex ?? 0));
}

export function editTextOf(message: ChatMessage): string {
  const files = message.files.length > 0 || ['image', 'video', 'file', 'audio'].includes(message.kind);
  if (!files) return encodeMarked(message.body, message.styles);
  return encodeMarked(message.caption ?? '', message.caption !== null ? message.styles : []);
}

export class ChatComposer extends ChangeNotifier {
  private _editing: ChatMessage | null = null;
  /** The album the open edit takes whole, in album order; empty for a single message. */
  private _editAlbum: readonly ChatMessage[] = [];
  /** The marked text the open edit started from. */
  private _editFrom = '';
  /** The room snapshot last seen, and the messages seen deleted since the composer was made. */
  private _seen: ChatRoom | null;
  private readonly _deleted = new Set<string>();
  private _forward: ForwardDraft | null = null;
  /** The forward's room as it was when the forward began. */
  private _forwardSeen: ChatRoom | null = null;
  private _sending = false;
  private _expanded = false;
  private _mention: ActiveMention | null = null;
  private _typingSince: number | null = null;
  private _typingTimer: Disposable | null = null;
  // The text the field last reported, and whether a change now comes from the app, not the user.
  private _typed: string;
  private _quiet = 0;
  private _filesEdit: ((text: string, ranges: RichText['ranges']) => Promise<void>) | null = null;
  private _focusAsks = 0;
  /** The bot message whose asked-for reply was last taken up; it is not taken up again. */
  private _forcedReplyId: string | null = null;
  /** The reply that taking it up put on the composer, while it is still there. */
  private _forcedReply: ComposerReply | null = null;

  constructor(
    private readonly _ports: ComposerPorts,
    private readonly _host: ComposerHost,
    readonly roomId: string,
    readonly input: RichInputController,
    /** The reply target, shared with the rows that quote into it. */
    readonly reply: ValueNotifier<ComposerReply | null> = new ValueNotifier<ComposerReply | null>(null),
  ) {
    super();
    this._typed = input.text;
    input.addListener(this._onInput);
    input.addListener(this._updateMention);
    reply.addListener(this._onReply);
    this._seen = _ports.rooms.room(roomId);
    this._forceReply(this._seen);
    const { addListener, removeListener } = _ports.rooms;
    if (addListener && removeListener) {
      addListener.call(_ports.rooms, this._onRooms);
      this.track(() => removeListener.call(_ports.rooms, this._onRooms));
    }
  }

  get replyTo(): ChatMessage | null {
    return this.reply.value?.message ?? null;
  }

  /** The message answered was deleted since the reply began. */
  get replyGone(): boolean {
    const target = this.replyTo;
    return target !== null && this._deleted.has(target.id);
  }

  /** The message was deleted while this screen showed it (a menu or the pick bar may still name it). */
  wasDeleted(messageId: string): boolean {
    return this._deleted.has(messageId);
  }

  /** The quoted fragment's text, or null. */
  get replyQuote(): string | null {
    const quote = this.reply.value?.quote ?? null;
    return quote !== null && quote.text.trim() !== '' ? quote.text : null;
  }

  get editing(): ChatMessage | null {
    return this._editing;
  }

  /** The album the open edit takes whole (its first message is the one edited); empty otherwise. */
  get editAlbum(): readonly ChatMessage[] {
    return this._editAlbum;
  }

  get forward(): ForwardDraft | null {
    return this._forward;
  }

  /** A reply, quote, edit or forward shows above the field. */
  get hasPreview(): boolean {
    return this.reply.value !== null || this._editing !== null || this._forward !== null;
  }

  /** How many times the field was asked to take the focus; the view focuses it on each new ask. */
  get focusAsks(): number {
    return this._focusAsks;
  }

  /**
   * Asks the field to take the focus. The view does it once it has drawn the change, when the
   * screen can take the focus again (a menu that started the reply may still cover it now).
   */
  askFocus(): void {
    if (this.disposed) return;
    this._focusAsks += 1;
    this.notifyListeners();
  }

  /** An edit is being saved. */
  get sending(): boolean {
    return this._sending;
  }

  get expanded(): boolean {
    return this._expanded;
  }

  /** The "@" word being typed in a group room, or null. */
  get mention(): ActiveMention | null {
    return this._mention;
  }

  /** Whether the send button may send: text, a forward or a files edit, and nothing being saved. */
  get canSend(): boolean {
    const filesEdit = this._editing !== null && this._filesEdit !== null;
    return (this.input.trimmed.text !== '' || filesEdit || (this._forward !== null && this._forward.items.length > 0)) && !this._sending;
  }

  /** The save of the files edit open now; the send button hands a files edit to it. */
  setFilesEdit(save: ((text: string, ranges: RichText['ranges']) => Promise<void>) | null): void {
    if (this._filesEdit === save || this.disposed) return;
    this._filesEdit = save;
    this.notifyListeners();
  }

  /** The members to offer for the mention being typed. */
  get candidates(): ChatMember[] {
    const mention = this._mention;
    const room = this._room;
    if (!mention || !room) return [];
    const assistant = this._assistantIn(room);
    return mentionCandidates(room.members.values(), mention.query, assistant ? assistantMember(assistant) : null, this._ports.rooms.myUserId ?? '');
  }

  // Previews

  /** Answers a message, quoting a fragment of it when given; an open edit ends with the draft given back. */
  replyWith(message: ChatMessage, quote: RichText | null = null): void {
    if (this.disposed) return;
    if (this._editing) {
      this._endEdit();
      this._host.setComposer(this._host.draftText());
    }
    this._forward = null;
    this.reply.value = { message, quote };
    this.notifyListeners();
  }

  /**
   * Edits a message as the menu or the pick bar asks: a photo or video of an album edits the whole
   * album, from its first message, with the first caption found in it.
   */
  editMessage(message: ChatMessage): void {
    const album = editedAlbumOf(message, this._room?.messages ?? []);
    if (album.length < 2) {
      this.startEdit(message, editTextOf(message));
      return;
    }
    const holder = album.find((m) => m.caption !== null) ?? album[0]!;
    this.startEdit(album[0]!, editTextOf(holder), album);
  }

  /** Edits an own message: its text replaces the composer, the draft stays stored. */
  startEdit(message: ChatMessage, marked: string, album: readonly ChatMessage[] = []): void {
    if (this.disposed) return;
    // Its edit would post to nothing and look saved.
    if (this._deleted.has(message.id)) {
      this._ports.showError(tr('Больше недоступно.'));
      return;
    }
    this._host.saveDraft();
    this._editing = message;
    this._editAlbum = album;
    this._editFrom = marked;
    this._host.setEditing(true);
    this.reply.value = null;
    this._forward = null;
    this._host.setComposer(marked);
    this.notifyListeners();
  }

  /** Messages to forward into this room with the next send; an open edit ends with the draft given back, a reply goes. */
  startForward(draft: ForwardDraft): void {
    if (this.disposed) return;
    if (this._editing) {
      this._endEdit();
      this._host.setComposer(this._host.draftText());
    }
    this.reply.value = null;
    this._forward = draft.items.length > 0 ? draft : null;
    this._forwardSeen = draft.roomId === null ? null : this._ports.rooms.room(draft.roomId);
    this.notifyListeners();
  }

  /** The preview's close button: an edit gives the draft back; replies and forwards keep the text. */
  cancelPreview(): void {
    if (this.disposed) return;
    if (this._editing) {
      this._endEdit();
      this._host.setComposer(this._host.draftText());
    }
    this.reply.value = null;
    this._forward = null;
    this.notifyListeners();
  }

  /** Takes the reply off the composer for a send that uses it. */
  takeReply(): ReplyReference | null {
    const target = this.replyTo;
    if (!target || this.disposed) return null;
    const reference = { eventId: target.id, quote: this.replyQuote };
    this.reply.value = null;
    return reference;
  }

  // Expansion

  setExpanded(expanded: boolean): void {
    if (this.disposed || this._expanded === expanded) return;
    this._expanded = expanded;
    this.notifyListeners();
  }

  // Typing notices

  /**
   * Runs a change of the composer's content made by the app (a draft, a mention, a send): it
   * counts as no typing.
   */
  quietly(change: () => void): void {
    this._quiet += 1;
    try {
      change();
    } finally {
      this._quiet -= 1;
      this._typed = this.input.text;
    }
  }

  /** The field's report of typed text. */
  onInputChanged(text: string): void {
    if (this.disposed) return;
    if (text.trim() === '') {
      this.stopTyping();
      return;
    }
    const room = this._room;
    if (room && (room.isNotes || room.isAssistant || room.isBot)) return;
    const now = this._ports.clock.now().getTime();
    if (this._typingSince === null || now - this._typingSince > typingRenewMs) {
      this._typingSince = now;
      this._setTyping(true);
    }
    this._typingTimer?.dispose();
    this._typingTimer = this._ports.clock.after(typingStopMs, () => {
      this._typingTimer = null;
      this.stopTyping();
    });
  }

  stopTyping(): void {
    this._typingTimer?.dispose();
    this._typingTimer = null;
    if (this._typingSince === null) return;
    this._typingSince = null;
    this._setTyping(false);
  }

  // Mentions

  pickMention(member: ChatMember): void {
    const mention = this._mention;
    if (!mention || this.disposed) return;
    const caret = this.input.caret ?? this.input.text.length;
    const next = insertMention(this.input.text, mention.start, caret, member.distinctName);
    this.quietly(() => (this.input.value = { text: next.text, selection: caretAt(next.caret), composing: null }));
    this._mention = null;
    this.notifyListeners();
  }

  /** Closes the shown mention list; false when none was shown, so the key may pass on. */
  dismissMention(): boolean {
    if (this.disposed || this.candidates.length === 0) return false;
    this._mention = null;
    this.notifyListeners();
    return true;
  }

  /**
   * The members (and the assistant) a text to send names; the edit of a message keeps whom it
   * named. A files edit open, the text is its caption.
   */
  mentionsIn(text: string, editing: ChatMessage | null = this._filesEdit !== null ? this._editing : null): MessageMention[] {
    const room = this._room;
    const found = roomMentionsIn(room, text, this._ports.rooms.myUserId ?? '', room ? this._assistantIn(room) : null);
    return editing === null ? found : editedMentions(text, editing.mentions, found);
  }

  // Sending

  /** The send button: a new message (with a forward after it), or the edit being made. */
  async send(): Promise<void> {
    if (this.disposed) return;
    const { text, ranges } = this.input.trimmed;
    if (this._editing !== null && this._filesEdit !== null) return this._filesEdit(text, ranges);
    this._dropDeletedForwards();
    const forward = this._forward;
    if ((text === '' && forward === null) || this._sending) return;
    const editing = this._editing;
    const replied = this.reply.value;
    const reply = this.replyTo;
    const quote = this.replyQuote;
    this.stopTyping();
    this.setExpanded(false);
    if (editing) this._endEdit();
    this.reply.value = null;
    this._forward = null;
    this._host.setComposer(editing ? this._host.draftText() : '');
    this._host.saveDraft();
    const given = this.input.text;
    this.notifyListeners();
    const sending = this._ports.sending;
    try {
      const mentions = this.mentionsIn(text, editing);
      if (!editing) {
        this._host.toLatest();
        if (text !== '') {
          try {
            await sending.sendText(this.roomId, text, { replyToId: reply?.id ?? null, quote, mentions, styles: ranges });
          } catch (error) {
            // A text refused for good keeps its retry in the feed; the forward behind it still
            // goes (one too large was never queued and comes back with it), and the text's
            // failure is the one told.
            if (forward === null || error instanceof MessageTooLarge) throw error;
            await sending.forward(this.roomId, forward).catch(() => {});
            throw error;
          }
        }
        if (forward) await sending.forward(this.roomId, forward);
      } else {
        this._sending = true;
        this.notifyListeners();
        await sending.editText(this.roomId, editing.id, text, mentions, ranges);
      }
    } catch (error) {
      const tooLarge = error instanceof MessageTooLarge;
      // An edit sends no file: a refusal as too large is of its text.
      const message = tooLarge ? tr('Сообщение слишком длинное - такое не отправить.') : editing ? textFailureMessage(error) : apiFailureMessage(error);
      if (message === null) throw error;
      if (this.disposed) return;
      this._ports.showError(message);
      // A refused edit is undone in the feed: its text comes back to the composer, unless the
      // user has moved on meanwhile. A refused new message stays in the feed with its retry; one
      // too large was never queued, so it comes back with its reply and forward.
      const untouched = this._editing === null && this.input.text === given;
      if (editing && untouched) {
        if (!this._deleted.has(editing.id)) this.startEdit(editing, encodeMarked(text, ranges));
        else {
          // The message went meanwhile: what was typed stays as a new message.
          this._host.setComposer(encodeMarked(text, ranges));
          this._host.saveDraft();
          this.notifyListeners();
        }
      }
      else if (tooLarge && untouched && this.reply.value === null && this._forward === null) {
        this._forward = forward;
        this.reply.value = replied;
        this._host.setComposer(encodeMarked(text, ranges));
        this._host.saveDraft();
        this.notifyListeners();
      }
    } finally {
      if (this._sending && !this.disposed) {
        this._sending = false;
        this.notifyListeners();
      }
    }
  }

  /** Takes the messages deleted in their chat since the forward began off it, and names their authors anew. */
  private _dropDeletedForwards(): void {
    const draft = this._forward;
    if (draft === null || draft.roomId === null) return;
    const now = this._ports.rooms.room(draft.roomId);
    const gone = new Set(deletedSince(this._forwardSeen, now));
    if (draft.roomId === this.roomId) for (const id of this._deleted) gone.add(id);
    // The authors as their chat names them now: the forwarded-from marks carry the name at sending.
    const left = now === null ? draft.without(gone) : draft.without(gone).renamed((userId) => now.members.get(userId)?.realName ?? null);
    if (left === draft) return;
    this._forward = left.items.length > 0 ? left : null;
    this._forwardSeen = now;
    this.notifyListeners();
  }

  private get _room(): ChatRoom | null {
    return this._ports.rooms.room(this.roomId);
  }

  private _assistantIn(room: ChatRoom): AssistantMention | null {
    return this._ports.assistant?.mentionIn(room) ?? null;
  }

  private _endEdit(): void {
    this._editing = null;
    this._editAlbum = [];
    this._host.setEditing(false);
  }

  private _setTyping(typing: boolean): void {
    // Failures are the engine's to log.
    this._ports.sending.setTyping(this.roomId, typing).catch(() => {});
  }

  private readonly _onReply = (): void => this.notifyListeners();

  /**
   * A bot's message that asks for a reply, not yet answered: the composer answers it, once per
   * message, unless an edit or a forward is open.
   */
  private _forceReply(room: ChatRoom | null): void {
    const active = room?.botKeyboard ?? null;
    if (room === null || active === null || active.keyboard.kind !== 'force' || active.wroteAfter || active.event === this._forcedReplyId) return;
    const message = room.messageById(active.event);
    if (message === null) return;
    this._forcedReplyId = active.event;
    if (this._editing !== null || this._forward !== null) return;
    this.reply.value = this._forcedReply = { message, quote: null };
  }

  /** The user answered the bot another way (a key, a command): the reply its question put up goes. */
  private _dropAnsweredForcedReply(room: ChatRoom | null): void {
    const forced = this._forcedReply;
    if (forced === null) return;
    if (this.reply.value !== forced) this._forcedReply = null;
    else if (room !== null && wroteAfter(room.messages, forced.message.id, this._ports.rooms.myUserId)) {
      this._forcedReply = null;
      this.reply.value = null;
    }
  }

  // The message being edited deleted: the edit ends, and what was typed in it stays as a new
  // message (the draft comes back when nothing was). A reply stays, its line telling the message is gone.
  // Forwarded messages deleted leave the forward.
  private readonly _onRooms = (): void => {
    if (this.disposed) return;
    this._dropDeletedForwards();
    const room = this._room;
    if (room === this._seen) return;
    const gone = deletedSince(this._seen, room);
    this._seen = room;
    this._forceReply(room);
    this._dropAnsweredForcedReply(room);
    if (gone.length === 0) return;
    for (const id of gone) this._deleted.add(id);
    const editing = this._editing;
    if (editing !== null && this._deleted.has(editing.id)) {
      const typed = encodeMarked(this.input.text, this.input.ranges) !== this._editFrom;
      this._endEdit();
      if (typed) this._host.saveDraft();
      else this._host.setComposer(this._host.draftText());
    } else if (!this.replyGone) return;
    this.notifyListeners();
  };

  // Every edit of the field reaches the controller; a changed text is typing unless the app made it.
  private readonly _onInput = (): void => {
    const text = this.input.text;
    if (text === this._typed || this._quiet > 0) return;
    this._typed = text;
    this.onInputChanged(text);
  };

  private readonly _updateMention = (): void => {
    if (this.disposed) return;
    const room = this._room;
    const input = this.input;
    const next = room && !room.isDirect ? activeMention(input.text, input.selection.base, input.selection.extent) : null;
    const current = this._mention;
    if (next?.start === current?.start && next?.query === current?.query) return;
    this._mention = next;
    this.notifyListeners();
  };

  override dispose(): void {
    if (this.disposed) return;
    this.stopTyping();
    this.input.removeListener(this._onInput);
    this.input.removeListener(this._updateMention);
    this.reply.removeListener(this._onReply);
    super.dispose();
  }
}

/** Whether the user sent something after the message, as the bot keyboard counts it. */
function wroteAfter(messages: readonly ChatMessage[], messageId: string, userId: string | null): boolean {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (message.id === messageId) return false;
    if (message.sender === userId && !isPassedOver(message.kind)) return true;
  }
  return false;
}

import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr, trPlural } from '../../../../l10n/tr';
import type { ProbedImage, ProbedVideo } from '../../data/device/media_probe_tasks';
import { OutgoingFile } from '../../data/device/outgoing_file';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { captionFits, MessageTooLarge } from '../../domain/messages/event_size';
import { maxLocalFileBytes, mediaKindOf, mimetypeOf } from '../../domain/messages/file_types';
import { FileTooLargeException } from '../../domain/messages/local_file';
import { MessageFile } from '../../domain/messages/message_file';
import { isFileKind, MessageKind } from '../../domain/messages/message_kind';
import type { MessageMention } from '../../domain/messages/message_mention';
import type { MessageReply } from '../../domain/messages/message_reply';
import type { RichRange } from '../../domain/text/rich_range';
import type { RichText } from '../../domain/text/rich_text';
import type { ChatSending } from '../chat_ports';
import { OutgoingAttachment, type EditingFile } from '../outgoing_attachment';
import { pictureShown } from './moving_picture';
import { PreparedVideoFile } from './prepared_video_file';

/** One message carries at most this many files. */
export const maxFilesPerMessage = 10;

const logName = 'ChatScreen';
const noCaption: RichText = { text: '', ranges: [] };

/** What the page learns of a picture or a video before it is sent. */
export interface MediaProbe {
  /** The picture's size and a small JPEG of it for the local echo; nulls when it can't be decoded. */
  image(file: Blob): Promise<ProbedImage>;
  /** The video's duration (ms), size and JPEG poster; null when it holds no picture track. */
  video(file: Blob): Promise<ProbedVideo | null>;
}

/** One of the attach sheet's other kinds: its flow for the room, done when the flow is. */
export type AttachFlow = (roomId: string) => Promise<void> | void;

/** The other kinds the attach sheet offers; each is offered only where its flow exists and the room allows it. */
export interface AttachKinds {
  readonly todo?: AttachFlow | null;
  readonly poll?: AttachFlow | null;
  readonly scheduleCall?: AttachFlow | null;
  readonly contact?: AttachFlow | null;
  readonly location?: AttachFlow | null;
}

/** Where a drop over the chat goes: as photos and videos, or as files. */
export type DropZone = 'media' | 'files';

/** A drag of files over the chat: whether it holds media, and the zone under the pointer. */
export interface DragHover {
  readonly media: boolean;
  readonly zone: DropZone;
}

/** The zone under a point of the chat: media in the upper half when media may go, files elsewhere. */
export function dropZoneAt(y: number, height: number, allowMedia: boolean): DropZone {
  return allowMedia && height > 0 && y < height / 2 ? 'media' : 'files';
}

export type AttachKind = 'files' | 'todo' | 'poll' | 'scheduleCall' | 'contact' | 'location';

/** What the attach sheet gives back: one kind chosen, or the media to send with their caption. */
export interface AttachResult {
  readonly kind: AttachKind | null;
  readonly media: readonly File[];
  readonly caption: RichText;
}

export interface AttachSheetRequest {
  /** The kinds to offer below the gallery; "files" always. */
  readonly kinds: readonly AttachKind[];
  readonly caption: RichText;
  readonly forEdit: boolean;
  /** How many media may be selected; null: no limit. */
  readonly maxSelected: number | null;
}

/** What the room allows: the facts the attach sheet's kinds depend on. */
export interface AttachRoomFacts {
  readonly known: boolean;
  readonly isNotes: boolean;
  readonly isAssistant: boolean;
  readonly isBot: boolean;
  readonly blocked: boolean;
}

/** The kinds the sheet offers in a room, in the sheet's order, among those whose flows exist. */
export function attachKindsFor(room: AttachRoomFacts, kinds: AttachKinds): AttachKind[] {
  const special = room.isNotes || room.isAssistant || room.isBot;
  const open = room.known && !room.blocked;
  const offered: AttachKind[] = ['files'];
  if (kinds.todo) offered.push('todo');
  if (kinds.poll && open && !special) offered.push('poll');
  if (kinds.scheduleCall && open && !special) offered.push('scheduleCall');
  if (kinds.contact && open && !room.isNotes) offered.push('contact');
  if (kinds.location && open) offered.push('location');
  return offered;
}

export interface AttachmentPorts {
  readonly roomId: string;
  readonly sending: Pick<ChatSending, 'sendFiles' | 'editFiles'>;
  readonly probe: MediaProbe;
  readonly showError: (text: string) => void;
  readonly showInfo: (text: string) => void;
  /** Opens the attach sheet; null when it was dismissed. */
  readonly openSheet: (request: AttachSheetRequest) => Promise<AttachResult | null>;
  /** The system file picker; the files chosen, none when cancelled. May refuse a file with `FileTooLargeException`. */
  readonly pickDocuments: () => Promise<readonly File[]>;
  readonly kinds: AttachKinds;
  readonly room: () => AttachRoomFacts;
  /** A yes/no question; true for the confirm label. */
  readonly confirm: (title: string, text: string, confirmLabel: string) => Promise<boolean>;
  /**
   * The media send dialog over files from the desktop: the files to send and their caption as the
   * user left them, or null when the dialog was left without sending. Without it they go at once.
   */
  readonly reviewMedia?: ((files: readonly File[], caption: RichText) => Promise<{ readonly files: readonly File[]; readonly caption: RichText } | null>) | null;
  /**
   * The media editor over local photos and videos: the files as edited (photos baked) with the
   * caption as left in the editor, or null when the user left it without sending. Files that
   * can't be opened as photos or videos come back in `rest`. Without it media go as they are.
   */
  readonly editMedia?: ((media: readonly File[], caption: RichText) => Promise<EditedMedia | null>) | null;
}

/** What the media editor gives back: the files to send in order, the files it could not open, the caption. */
export interface EditedMedia {
  readonly files: readonly File[];
  readonly rest: readonly File[];
  readonly caption: RichText;
}

/** What the attachments ask of the composer. */
export interface AttachmentHost {
  /** The composer's trimmed text and ranges; empty while a message is edited. */
  composerCaption(): RichText;
  /** Empties the composer when it still holds that caption (and no edit is open). */
  clearComposerTaken(caption: RichText): void;
  takeReply(): MessageReply | null;
  toLatest(): void;
  mentionsIn(text: string): MessageMention[];
  stopTyping(): void;
  /** Ends the edit and gives the composer its draft back. */
  finishEdit(): void;
  /** Puts a text into the composer (after its own text, on a new line), the caret at the end, and focuses it. */
  appendToComposer(text: string): void;
}

/** The files of a sent message as an edit starts with them: its parts, or the message itself as one file. */
export function filesOfMessage(message: ChatMessage): MessageFile[] {
  if (message.files.length > 0) return [...message.files];
  if (!isFileKind(message.kind)) return [];
  const info: Record<string, unknown> = {};
  if (message.mimetype !== null) info['mimetype'] = message.mimetype;
  if (message.size !== null) info['size'] = message.size;
  if (message.width !== null) info['w'] = message.width;
  if (message.height !== null) info['h'] = message.height;
  if (message.duration !== null) info['duration'] = message.duration;
  if (message.thumbnailMxc !== null) info['thumbnail_url'] = message.thumbnailMxc;
  const kind = message.kind as typeof MessageKind.image;
  return [new MessageFile(kind, message.body, message.url, info, message.localBytes, message.localThumbnail)];
}

function sameRanges(a: readonly RichRange[], b: readonly RichRange[]): boolean {
  return a.length === b.length && a.every((range, i) => range.equals(b[i]!));
}

/**
 * Photos, videos and files on their way into one conversation: from the attach sheet, the file
 * picker, paste and drops, as single messages, albums of up to 10 and multi-file messages, with the
 * composer text as the caption of media; and the files of a message being edited.
 */
export class ChatAttachments extends ChangeNotifier {
  private _editing: ChatMessage | null = null;
  private _editFiles: readonly EditingFile[] | null = null;
  private _editDropIds: readonly string[] = [];
  private _editFileSeq = 0;
  /** Counts files edits opened, so a save's late answer finishes only its own. */
  private _editRun = 0;
  private _sending = false;
  /** The attach sheet is open or on its way: another press opens no second one. */
  private _sheetOpen = false;
  /** The drag of files over the chat now; the drop overlay shows while it is set. */
  readonly dragHover = new ValueNotifier<DragHover | null>(null);

  constructor(
    private readonly _ports: AttachmentPorts,
    private readonly _host: AttachmentHost,
  ) {
    super();
  }

  /** The entries of the files edit, in message order; null when no files edit is open. */
  get editFiles(): readonly EditingFile[] | null {
    return this._editFiles;
  }

  /** A files edit is being saved. */
  get sending(): boolean {
    return this._sending;
  }

  get editing(): ChatMessage | null {
    return this._editing;
  }

  /** The kinds the attach sheet offers in this room now. */
  get kinds(): AttachKind[] {
    return attachKindsFor(this._ports.room(), this._ports.kinds);
  }

  // Limits and texts

  static tooLarge(name: string): string {
    return tr('Файл «{name}» больше 200 МБ - такой не отправить.', { name });
  }

  private _sayFilesLimit(): void {
    if (!this.disposed) this._ports.showInfo(tr('В одном сообщении - не больше {count} файлов', { count: maxFilesPerMessage }));
  }

  /** The files within the size limit; each one above it is named in an error toast. */
  private _withinLimit(files: readonly File[]): File[] {
    return files.filter((file) => {
      if (file.size <= maxLocalFileBytes) return true;
      if (!this.disposed) this._ports.showError(ChatAttachments.tooLarge(file.name));
      return false;
    });
  }

  // The attach sheet

  /** The attach button: opens the sheet and acts on its choice. */
  async openSheet(): Promise<void> {
    if (this.disposed) return;
    const caption = this._host.composerCaption();
    const result = await this._sheet({ kinds: this.kinds, caption, forEdit: false, maxSelected: null });
    if (result === null || this.disposed) return;
    const kinds = this._ports.kinds;
    switch (result.kind) {
      case 'files':
        await this.attachFiles();
        return;
      case 'todo':
      case 'poll':
      case 'scheduleCall':
      case 'contact':
      case 'location':
        await kinds[result.kind]?.(this._ports.roomId);
        if (!this.disposed && result.kind !== 'contact') this._host.toLatest();
        return;
      case null:
        if (result.media.length === 0) return;
        if (!this._captionFits(result.media, result.caption)) {
          await this._refuse(result.media, result.caption, caption);
          return;
        }
        if (await this.sendPicked(result.media, result.caption)) this._host.clearComposerTaken(caption);
    }
  }

  /** The attach sheet's answer; null when it was dismissed, or when one is open already. */
  private async _sheet(request: AttachSheetRequest): Promise<AttachResult | null> {
    if (this._sheetOpen) return null;
    this._sheetOpen = true;
    try {
      return await this._asked(() => this._ports.openSheet(request));
    } finally {
      this._sheetOpen = false;
    }
  }

  /**
   * What a sheet, dialog or editor answers; one that does not open (its code failed to load) says
   * so and answers as dismissed.
   */
  private async _asked<T>(ask: () => Promise<T | null>): Promise<T | null> {
    try {
      return await ask();
    } catch (error) {
      debugLog(logName, 'окно не открылось', error);
      if (!this.disposed) this._ports.showError(tr('Не удалось загрузить'));
      return null;
    }
  }

  /** Documents from the system picker, sent as files without a caption. */
  async attachFiles(): Promise<void> {
    const files = await this._pickDocuments();
    await this.sendFiles(files, noCaption);
  }

  /** The picker's choice; a choice holding a file over the limit gives nothing, naming that file. */
  private async _pickDocuments(): Promise<readonly File[]> {
    try {
      const files = await this._ports.pickDocuments();
      const large = files.find((file) => file.size > maxLocalFileBytes);
      if (large !== undefined) throw new FileTooLargeException(large.name);
      return files;
    } catch (error) {
      if (error instanceof FileTooLargeException) {
        if (!this.disposed) this._ports.showError(ChatAttachments.tooLarge(error.fileName));
        return [];
      }
      debugLog(logName, 'файлы не выбрались', error);
      if (!this.disposed) this._ports.showError(tr('Не удалось открыть файл.'));
      return [];
    }
  }

  // Sending

  /**
   * Files from paste, drops and sharing: as photos and videos with a caption (the composer's when
   * none is given), the rest as files after them; or all as plain files. During a files edit they
   * join the edit instead.
   */
  async sendLocal(files: readonly File[], asMedia: boolean, caption?: RichText): Promise<void> {
    if (files.length === 0 || this.disposed) return;
    if (this._editFiles !== null) {
      await this.addLocalToEdit(files);
      return;
    }
    const fromComposer = caption === undefined;
    const given = caption ?? this._host.composerCaption();
    let media = asMedia ? files.filter((file) => mediaKindOf(file.name) !== null) : [];
    if (media.length > 0) {
      let rest = files.filter((file) => mediaKindOf(file.name) === null);
      let caption = given;
      const edit = this._ports.editMedia;
      if (edit) {
        const within = this._withinLimit(media);
        let edited: EditedMedia | null = null;
        if (within.length > 0) {
          // Leaving the editor without sending sends nothing, not even the other files.
          edited = await this._asked(() => edit(within, given));
          if (edited === null || this.disposed) return;
        }
        // None opened as a photo or a video, so the editor never showed: they go as files, and
        // the composer keeps its text (a caption given with them still goes along).
        if (edited === null || (edited.files.length === 0 && edited.rest.length === within.length)) {
          const kept = files.filter((file) => !media.includes(file) || within.includes(file));
          const along = fromComposer ? noCaption : given;
          if (this._captionFits(kept, along)) await this.sendFiles(kept, along);
          else await this._refuse(kept, along, null);
          return;
        }
        media = [...edited.files];
        rest = [...edited.rest, ...rest];
        caption = edited.caption;
        if (!this._captionFits([...media, ...rest], caption)) {
          await this._refuse([...media, ...rest], caption, fromComposer ? given : null);
          return;
        }
        if (fromComposer) this._host.clearComposerTaken(given);
        if (media.length === 0) {
          await this.sendFiles(rest, caption);
          return;
        }
      } else if (!this._captionFits([...media, ...rest], caption)) {
        await this._refuse([...media, ...rest], caption, fromComposer ? given : null);
        return;
      }
      const sent = rest.length === 0 ? await this.sendPicked(media, caption) : await this.sendMixed(media, rest, caption);
      if (sent && fromComposer && !edit) this._host.clearComposerTaken(given);
      return;
    }
    await this.sendFiles(files, noCaption);
  }

  /** Whether a caption leaves room for the message of these files; true without one. */
  private _captionFits(files: readonly File[], caption: RichText): boolean {
    if (caption.text.trim() === '') return true;
    return captionFits(this._ports.roomId, files.map((file) => file.name), caption.text, this._host.mentionsIn(caption.text), caption.ranges);
  }

  /**
   * A caption too long for its message, refused before anything is prepared or uploaded: a toast
   * says so, and the files wait with it in the send dialog until it fits or the dialog is left.
   * Once they go, the composer gives up `taken`.
   */
  private async _refuse(files: readonly File[], caption: RichText, taken: RichText | null): Promise<void> {
    const review = this._ports.reviewMedia;
    let chosen = { files, caption };
    do {
      if (this.disposed) return;
      this._ports.showError(tr('Сообщение слишком длинное - такое не отправить.'));
      if (!review) return;
      const again = await this._asked(() => review(chosen.files, chosen.caption));
      if (again === null || this.disposed) return;
      chosen = again;
    } while (!this._captionFits(chosen.files, chosen.caption));
    if ((await this._sendChosen(chosen.files, chosen.caption)) && taken !== null) this._host.clearComposerTaken(taken);
  }

  /** What the send dialog gave back: its photos and videos with the caption, then the other files. */
  private async _sendChosen(files: readonly File[], caption: RichText): Promise<boolean> {
    const media = files.filter((file) => mediaKindOf(file.name) !== null);
    const rest = files.filter((file) => mediaKindOf(file.name) === null);
    return media.length === 0 ? this.sendFiles(rest, caption) : rest.length === 0 ? this.sendPicked(media, caption) : this.sendMixed(media, rest, caption);
  }

  /** One file message, or one multi-file message (cut into tens by the engine). */
  async sendFiles(files: readonly File[], caption: RichText): Promise<boolean> {
    const accepted = this._withinLimit(files);
    if (accepted.length === 0 || this.disposed) return false;
    if (accepted.length >= 2) return this.sendMixed([], accepted, caption);
    this._host.toLatest();
    const reply = this._host.takeReply();
    this._run(this._ports.sending.sendFiles(this._ports.roomId, [fileAttachment(accepted[0]!)], this._captionOptions(caption, reply)));
    return true;
  }

  /** One message of photos and videos followed by files; true when it reached the engine. */
  async sendMixed(media: readonly File[], files: readonly File[], caption: RichText): Promise<boolean> {
    const reply = this._host.takeReply();
    const attachments: OutgoingAttachment[] = [];
    for (const file of this._withinLimit(media)) {
      if (this.disposed) return false;
      const prepared = await this._prepare(file);
      if (prepared !== null) attachments.push(prepared);
    }
    for (const file of this._withinLimit(files)) attachments.push(fileAttachment(file));
    if (attachments.length === 0 || this.disposed) return false;
    this._host.toLatest();
    this._run(this._ports.sending.sendFiles(this._ports.roomId, attachments, this._captionOptions(caption, reply)));
    return true;
  }

  /**
   * Photos and videos: one media message, or albums of up to 10 in order with the caption and the
   * reply on the first. Every album is queued as soon as it is prepared, so a reload finds them all
   * in the outbox. True when anything reached the engine.
   */
  async sendPicked(media: readonly File[], caption: RichText): Promise<boolean> {
    const accepted = this._withinLimit(media);
    if (accepted.length === 0 || this.disposed) return false;
    let reply = this._host.takeReply();
    let captioned: RichText = caption;
    let sent = false;
    for (let at = 0; at < accepted.length; at += maxFilesPerMessage) {
      const chunk = accepted.slice(at, at + maxFilesPerMessage);
      const prepared: OutgoingAttachment[] = [];
      for (const file of chunk) {
        if (this.disposed) return sent;
        const item = await this._prepare(file);
        if (item !== null) prepared.push(item);
      }
      if (prepared.length === 0 || this.disposed) continue;
      if (!sent) this._host.toLatest();
      this._run(this._ports.sending.sendFiles(this._ports.roomId, prepared, this._captionOptions(captioned, reply)));
      sent = true;
      reply = null;
      captioned = noCaption;
    }
    return sent;
  }

  private _captionOptions(caption: RichText, reply: MessageReply | null) {
    const text = caption.text.trim();
    if (text === '') return { caption: null, captionStyles: [], captionMentions: [], reply };
    return { caption: caption.text, captionStyles: caption.ranges, captionMentions: this._host.mentionsIn(caption.text), reply };
  }

  /**
   * A picture or a video ready to send; the original file is kept as it is, read from disk on
   * upload, but a photo or a video goes without the place it was taken.
   */
  private async _prepare(file: File): Promise<OutgoingAttachment | null> {
    const kind = mediaKindOf(file.name);
    const type = mimetypeOf(file.name);
    if (kind === 'image') {
      let facts: ProbedImage = { width: null, height: null, preview: null };
      try {
        facts = await this._ports.probe.image(file);
        // The page's decoder can't read it (a phone's HEIC): a file, not a photo the feed can't draw.
        if (facts.width === null) return fileAttachment(file);
      } catch (error) {
        debugLog(logName, 'не удалось прочитать размер картинки', error);
      }
      const photo = await withoutLocation(file);
      // From the file that goes, without the place it was taken.
      const preview = await pictureShown(photo, facts.preview);
      return new OutgoingAttachment('image', OutgoingFile.fromPath(file.name, photo), file.name, type, facts.width, facts.height, null, null, preview);
    }
    if (kind === 'video') {
      let facts: ProbedVideo | null = file instanceof PreparedVideoFile ? file.facts : null;
      try {
        facts ??= await this._ports.probe.video(file);
        // Read, but with no picture track (sound alone in an MP4): a file, not a video.
        if (facts === null) return fileAttachment(file);
      } catch (error) {
        debugLog(logName, 'видео не прочиталось', error);
      }
      // A video the page can't read goes out without a poster.
      const upload = OutgoingFile.fromPath(file.name, await withoutLocation(file));
      return new OutgoingAttachment('video', upload, file.name, type, facts?.width ?? null, facts?.height ?? null, facts?.duration ?? null, facts?.thumbnail ?? null);
    }
    return fileAttachment(file);
  }

  private _run(sending: Promise<void>): void {
    sending.catch((error: unknown) => {
      const text = error instanceof MessageTooLarge ? tr('Сообщение слишком длинное - такое не отправить.') : apiFailureMessage(error);
      if (text === null) {
        debugLog(logName, 'файлы не ушли', error);
        return;
      }
      if (!this.disposed) this._ports.showError(text);
    });
  }

  // Shared content

  /**
   * Files and a text shared into the app from another app: media go with the shared text as their
   * caption (the composer's when there is none), other files without one, and a text that came
   * without media joins the composer.
   */
  async receiveShared(files: readonly File[], text: string | null): Promise<void> {
    const shared = (text ?? '').trim();
    const media = files.some((file) => mediaKindOf(file.name) !== null);
    if (files.length > 0) await this.sendLocal(files, true, media && shared !== '' ? { text: shared, ranges: [] } : undefined);
    if (shared !== '' && !media && !this.disposed) this._host.appendToComposer(shared);
  }

  // Paste and drops

  /** Files pasted into the composer: true when there were any, which are then taken as files, not text. */
  pasteFiles(files: readonly File[]): boolean {
    if (files.length === 0 || this.disposed) return false;
    void this._pasted(files);
    return true;
  }

  private async _pasted(files: readonly File[]): Promise<void> {
    if (files.every((file) => mediaKindOf(file.name) !== null)) {
      await this._fromDesktop(files, true);
      return;
    }
    const title = files.length === 1 ? tr('Отправить файл?') : tr('Отправить файлы?');
    const confirmed = await this._ports.confirm(title, files.map((file) => file.name).join('\n'), tr('Отправить'));
    if (confirmed && !this.disposed) await this.sendLocal(files, false);
  }

  /** A drag hovering over the chat. */
  dragOver(media: boolean, zone: DropZone): void {
    if (this.disposed) return;
    const now = this.dragHover.value;
    if (now?.media !== media || now.zone !== zone) this.dragHover.value = { media, zone };
  }

  /** The drag left the chat, ended, or may not drop here. */
  dragEnd(): void {
    if (!this.disposed && this.dragHover.value !== null) this.dragHover.value = null;
  }

  /** Files dropped on a zone: the media zone sends them as photos and videos, the files zone as files. */
  drop(files: readonly File[], zone: DropZone): void {
    this.dragEnd();
    void this._fromDesktop(files, zone === 'media');
  }

  /**
   * Files pasted or dropped: with media among them they wait in the send dialog, where the caption
   * (the composer's to begin with) is edited and more are pasted, and go as the user leaves them.
   */
  private async _fromDesktop(files: readonly File[], asMedia: boolean): Promise<void> {
    const review = this._ports.reviewMedia;
    if (!review || !asMedia || this._editFiles !== null || !files.some((file) => mediaKindOf(file.name) !== null)) {
      await this.sendLocal(files, asMedia);
      return;
    }
    const taken = this._host.composerCaption();
    const chosen = await this._asked(() => review(files, taken));
    if (chosen === null || this.disposed) return;
    if (!this._captionFits(chosen.files, chosen.caption)) {
      await this._refuse(chosen.files, chosen.caption, taken);
      return;
    }
    if (await this._sendChosen(chosen.files, chosen.caption)) this._host.clearComposerTaken(taken);
  }

  // Editing a message's files

  /**
   * Opens the files edit of a message; for an album, `album` holds it first and then its other
   * messages, whose files join the edit and which are merged away on save.
   */
  startFilesEdit(message: ChatMessage, album: readonly ChatMessage[] = [message]): void {
    if (this.disposed) return;
    const others = album.filter((m) => m.id !== message.id);
    const files = [message, ...others].flatMap(filesOfMessage);
    if (files.length === 0) {
      this.clearEdit();
      return;
    }
    this._editRun += 1;
    this._editing = message;
    this._editFiles = files.map((file, i) => ({ key: `${i}:${file.url ?? ''}`, file }));
    this._editDropIds = others.map((m) => m.id);
    this.notifyListeners();
  }

  clearEdit(): void {
    if (this._editing === null && this._editFiles === null) return;
    this._editing = null;
    this._editFiles = null;
    this._editDropIds = [];
    if (!this.disposed) this.notifyListeners();
  }

  /** Whether saving would change nothing of the message. */
  editUnchanged(message: ChatMessage, files: readonly EditingFile[], text: string, ranges: readonly RichRange[]): boolean {
    if (this._editDropIds.length > 0) return false;
    if (files.some((entry) => entry.attachment !== undefined)) return false;
    const had = filesOfMessage(message);
    if (had.length !== files.length) return false;
    if (had.some((file, i) => file.url !== files[i]!.file?.url)) return false;
    if (text !== (message.caption ?? '')) return false;
    return sameRanges(ranges, message.caption !== null ? message.styles : []);
  }

  /** The composer's save during a files edit. */
  async saveEditedFiles(text: string, ranges: readonly RichRange[]): Promise<void> {
    const message = this._editing;
    const files = this._editFiles;
    if (message === null || files === null || this._sending || this.disposed) return;
    if (this.editUnchanged(message, files, text, ranges)) {
      this._host.finishEdit();
      return;
    }
    const count = files.filter((entry) => entry.attachment !== undefined).length;
    if (count > 0) this._ports.showInfo(tr('Загружаем {count} {files}…', { count, files: trPlural(count, ['file', 'files'], ['файл', 'файла', 'файлов']) }));
    this._host.stopTyping();
    const run = this._editRun;
    this._sending = true;
    this.notifyListeners();
    try {
      await this._ports.sending.editFiles(this._ports.roomId, message.id, files, text, this._host.mentionsIn(text), ranges, { removeEvents: [...this._editDropIds] });
      // Closed or replaced meanwhile, the edit is no longer the composer's to finish.
      if (!this.disposed && run === this._editRun && this._editing === message) this._host.finishEdit();
    } catch (error) {
      debugLog(logName, 'правка файлов не ушла', error);
      if (!this.disposed) this._ports.showError(tr('Не получилось изменить сообщение - попробуйте ещё раз'));
    } finally {
      if (!this.disposed) {
        this._sending = false;
        this.notifyListeners();
      }
    }
  }

  /** The strip's add tile: picks more files, up to the limit. */
  async addEditFiles(): Promise<void> {
    const count = this._editFiles?.length ?? maxFilesPerMessage;
    if (count >= maxFilesPerMessage) return;
    const run = this._editRun;
    const picked = await this._pickForEdit(maxFilesPerMessage - count);
    // The files were picked for the edit open then, not for one opened meanwhile.
    if (picked.length > 0 && !this.disposed && run === this._editRun) this.appendToEdit(picked);
  }

  /** The strip's replace button: the entry's place gets one newly picked file. */
  async replaceEditFile(key: string): Promise<void> {
    const run = this._editRun;
    const picked = await this._pickForEdit(1);
    const files = this._editFiles;
    if (picked.length === 0 || files === null || this.disposed || run !== this._editRun) return;
    const at = files.findIndex((entry) => entry.key === key);
    if (at === -1) return;
    this._setFiles(files.map((entry, i) => (i === at ? this._newEntry(picked[0]!) : entry)));
  }

  /** Takes an entry out; the last one stays. */
  removeEditFile(key: string): void {
    const files = this._editFiles;
    if (files === null || files.length < 2) return;
    this._setFiles(files.filter((entry) => entry.key !== key));
  }

  reorderEditFiles(from: number, to: number): void {
    const files = this._editFiles;
    if (files === null || from === to || from < 0 || from >= files.length) return;
    const next = [...files];
    const [moved] = next.splice(from, 1);
    next.splice(Math.max(0, Math.min(to, next.length)), 0, moved!);
    this._setFiles(next);
  }

  /** Appends new files to the edit as far as they fit; the limit toast says when some did not. */
  appendToEdit(attachments: readonly OutgoingAttachment[]): void {
    const files = this._editFiles;
    if (files === null) return;
    const room = maxFilesPerMessage - files.length;
    if (attachments.length > room) this._sayFilesLimit();
    if (room <= 0) return;
    this._setFiles([...files, ...attachments.slice(0, room).map((attachment) => this._newEntry(attachment))]);
  }

  /**
   * Files dropped, pasted or shared during a files edit: prepared and appended, media first. None
   * join while the edit is being saved, as the save carries the list it started with.
   */
  async addLocalToEdit(files: readonly File[]): Promise<void> {
    if (this._sending) return;
    const run = this._editRun;
    const accepted = this._withinLimit(files);
    const attachments: OutgoingAttachment[] = [];
    for (const file of accepted.filter((f) => mediaKindOf(f.name) !== null)) {
      if (this.disposed) return;
      const prepared = await this._prepare(file);
      if (prepared !== null) attachments.push(prepared);
    }
    for (const file of accepted.filter((f) => mediaKindOf(f.name) === null)) attachments.push(fileAttachment(file));
    if (attachments.length > 0 && !this.disposed && !this._sending && run === this._editRun) this.appendToEdit(attachments);
  }

  private async _pickForEdit(max: number): Promise<OutgoingAttachment[]> {
    const result = await this._sheet({ kinds: ['files'], caption: noCaption, forEdit: true, maxSelected: max });
    if (result === null || this.disposed) return [];
    const attachments: OutgoingAttachment[] = [];
    if (result.kind === 'files') {
      for (const file of this._withinLimit(await this._pickDocuments())) attachments.push(fileAttachment(file));
    } else {
      for (const file of this._withinLimit(result.media)) {
        if (this.disposed) return [];
        const prepared = await this._prepare(file);
        if (prepared !== null) attachments.push(prepared);
      }
    }
    if (attachments.length > max && !this.disposed) this._sayFilesLimit();
    return attachments.slice(0, max);
  }

  private _newEntry(attachment: OutgoingAttachment): EditingFile {
    this._editFileSeq += 1;
    return { key: `new:${this._editFileSeq}`, attachment };
  }

  private _setFiles(files: readonly EditingFile[]): void {
    this._editFiles = files;
    this.notifyListeners();
  }

  override dispose(): void {
    this.dragHover.dispose();
    super.dispose();
  }
}

/** The file without the place it was taken; a file that can't be read fails at its upload, as it would have. */
async function withoutLocation(file: File): Promise<File> {
  const { fileWithoutLocation } = await import('../../../../base/photo_location');
  return fileWithoutLocation(file).catch(() => file);
}

/** A file as a file part: its own bytes on disk, its name and the type its name tells. */
function fileAttachment(file: File): OutgoingAttachment {
  return new OutgoingAttachment('file', OutgoingFile.fromPath(file.name, file), file.name, mimetypeOf(file.name));
}

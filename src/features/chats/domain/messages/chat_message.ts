import type { AssistantInfo } from '../assistant/assistant_info';
import type { BoardRef } from './board_ref';
import type { BotMarkup } from '../bots/bot_markup';
import type { LiveLocation } from '../places/live_location';
import { isFileKind, MessageKind } from './message_kind';
import { MessageFile } from './message_file';
import type { MessageForward } from './message_forward';
import type { MessageMention } from './message_mention';
import type { MessageReaction } from './message_reaction';
import { MessageStatus } from './message_status';
import type { PollMessage } from '../polls/poll_message';
import { RichBits, type RichRange } from '../text/rich_range';
import type { ScheduledCallRef } from './scheduled_call_ref';
import type { SharedContact } from './shared_contact';
import type { SharedLocation } from '../places/shared_location';
import type { TodoList } from '../tasks/todo_list';

/** Messages older than this never count as unplayed: play marks were not sent before it. */
export const playedMarksSince = new Date(Date.UTC(2026, 9, 22));

const recentSenders = ['', '', '', ''];
let nextSender = 0;

/** `sender`, or an equal string seen just before: a room's messages repeat a few senders, and then hold one copy. */
export function sharedSender(sender: string): string {
  for (let i = 0; i < 4; i++) if (recentSenders[i] === sender) return recentSenders[i]!;
  recentSenders[nextSender] = sender;
  nextSender = (nextSender + 1) & 3;
  return sender;
}

const noItems: readonly never[] = Object.freeze([]);
const noPlays: ReadonlyMap<string, Date> = new Map();
/** Play maps made by messages: never changed, so a copy of a message can share them. */
const ownPlays = new WeakSet<ReadonlyMap<string, Date>>();

/** A frozen list as it is; any other a frozen copy. Empty lists are shared. */
function frozenList<T>(list: readonly T[] | null | undefined): readonly T[] {
  if (!list || list.length === 0) return noItems;
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

function playsOf(plays: ReadonlyMap<string, Date> | undefined): ReadonlyMap<string, Date> {
  if (!plays || plays.size === 0) return noPlays;
  if (ownPlays.has(plays)) return plays;
  const copy = new Map(plays);
  ownPlays.add(copy);
  return copy;
}

/** Everything a message holds; the first six are required. Durations are milliseconds. */
export interface ChatMessageInit {
  id: string;
  txn?: string | null;
  sender: string;
  /** A Date, or its milliseconds since the epoch. */
  time: Date | number;
  kind: MessageKind;
  body: string;
  status: MessageStatus;
  edited?: boolean;
  replyTo?: string | null;
  url?: string | null;
  mimetype?: string | null;
  size?: number | null;
  width?: number | null;
  height?: number | null;
  duration?: number | null;
  callStatus?: string | null;
  localBytes?: Uint8Array | null;
  waveform?: readonly number[] | null;
  thumbnailMxc?: string | null;
  localThumbnail?: Uint8Array | null;
  album?: string | null;
  albumIndex?: number | null;
  editPending?: boolean;
  quote?: string | null;
  reactions?: readonly MessageReaction[];
  mentions?: readonly MessageMention[];
  styles?: readonly RichRange[];
  caption?: string | null;
  forwardedFrom?: MessageForward | null;
  slug?: string | null;
  resumed?: boolean;
  todo?: TodoList | null;
  scheduledCall?: ScheduledCallRef | null;
  board?: BoardRef | null;
  round?: boolean;
  contact?: SharedContact | null;
  location?: SharedLocation | null;
  live?: LiveLocation | null;
  poll?: PollMessage | null;
  assistant?: AssistantInfo | null;
  bot?: BotMarkup | null;
  playedBy?: ReadonlyMap<string, Date>;
  files?: readonly MessageFile[];
  partOf?: string | null;
}

/** What `copyWith` may replace; a value left out (or null) keeps the old one. */
export interface ChatMessageChanges {
  id?: string | null;
  kind?: MessageKind | null;
  body?: string | null;
  status?: MessageStatus | null;
  edited?: boolean | null;
  editPending?: boolean | null;
  localBytes?: Uint8Array | null;
  localThumbnail?: Uint8Array | null;
  reactions?: readonly MessageReaction[] | null;
  mentions?: readonly MessageMention[] | null;
  styles?: readonly RichRange[] | null;
  todo?: TodoList | null;
  live?: LiveLocation | null;
  assistant?: AssistantInfo | null;
  bot?: BotMarkup | null;
  playedBy?: ReadonlyMap<string, Date> | null;
  files?: readonly MessageFile[] | null;
}

/** The relations a snapshot adds to a timeline message; a value left out (or null) keeps the old one. */
export interface MessageRelations {
  reactions?: readonly MessageReaction[] | null;
  todo?: TodoList | null;
  live?: LiveLocation | null;
  playedBy?: ReadonlyMap<string, Date> | null;
}

/**
 * The rarely set fields of a message but its relations; most messages share one frozen instance
 * of the defaults. Frozen and never changed, so copies that change only relations share it.
 */
class MessageExtra {
  readonly edited: boolean;
  readonly url: string | null;
  readonly mimetype: string | null;
  readonly size: number | null;
  readonly width: number | null;
  readonly height: number | null;
  /** Milliseconds; for a call record the call's length. */
  readonly duration: number | null;
  readonly callStatus: string | null;
  readonly localBytes: Uint8Array | null;
  readonly waveform: readonly number[] | null;
  readonly thumbnailMxc: string | null;
  readonly localThumbnail: Uint8Array | null;
  readonly album: string | null;
  readonly albumIndex: number | null;
  readonly editPending: boolean;
  readonly quote: string | null;
  readonly mentions: readonly MessageMention[];
  readonly caption: string | null;
  readonly forwardedFrom: MessageForward | null;
  readonly slug: string | null;
  readonly resumed: boolean;
  readonly scheduledCall: ScheduledCallRef | null;
  readonly board: BoardRef | null;
  readonly round: boolean;
  readonly contact: SharedContact | null;
  readonly location: SharedLocation | null;
  readonly poll: PollMessage | null;
  readonly assistant: AssistantInfo | null;
  readonly bot: BotMarkup | null;
  readonly files: readonly MessageFile[];
  readonly partOf: string | null;

  constructor(init: Partial<ChatMessageInit>) {
    this.edited = init.edited ?? false;
    this.url = init.url ?? null;
    this.mimetype = init.mimetype ?? null;
    this.size = init.size ?? null;
    this.width = init.width ?? null;
    this.height = init.height ?? null;
    this.duration = init.duration ?? null;
    this.callStatus = init.callStatus ?? null;
    this.localBytes = init.localBytes ?? null;
    this.waveform = init.waveform ? (Object.isFrozen(init.waveform) ? init.waveform : Object.freeze([...init.waveform])) : null;
    this.thumbnailMxc = init.thumbnailMxc ?? null;
    this.localThumbnail = init.localThumbnail ?? null;
    this.album = init.album ?? null;
    this.albumIndex = init.albumIndex ?? null;
    this.editPending = init.editPending ?? false;
    this.quote = init.quote ?? null;
    this.mentions = frozenList(init.mentions);
    this.caption = init.caption ?? null;
    this.forwardedFrom = init.forwardedFrom ?? null;
    this.slug = init.slug ?? null;
    this.resumed = init.resumed ?? false;
    this.scheduledCall = init.scheduledCall ?? null;
    this.board = init.board ?? null;
    this.round = init.round ?? false;
    this.contact = init.contact ?? null;
    this.location = init.location ?? null;
    this.poll = init.poll ?? null;
    this.assistant = init.assistant ?? null;
    this.bot = init.bot ?? null;
    this.files = frozenList(init.files);
    this.partOf = init.partOf ?? null;
    Object.freeze(this);
  }
}

/** A message's relations: its reactions, checklist, live point and played marks. */
class MessageRelated {
  readonly reactions: readonly MessageReaction[];
  readonly todo: TodoList | null;
  readonly live: LiveLocation | null;
  readonly playedBy: ReadonlyMap<string, Date>;

  constructor(init: MessageRelations, relations?: MessageRelations) {
    this.reactions = frozenList(relations?.reactions ?? init.reactions);
    this.todo = relations?.todo ?? init.todo ?? null;
    this.live = relations?.live ?? init.live ?? null;
    this.playedBy = playsOf(relations?.playedBy ?? init.playedBy ?? undefined);
    Object.freeze(this);
  }
}

const noExtra = new MessageExtra({});
const noRelated = new MessageRelated({});

/** Whether `i` sets any rarely set field to other than its default. */
function hasExtra(i: ChatMessageInit): boolean {
  return !!(
    i.edited ||
    i.url != null ||
    i.mimetype != null ||
    i.size != null ||
    i.width != null ||
    i.height != null ||
    i.duration != null ||
    i.callStatus != null ||
    i.localBytes != null ||
    i.waveform ||
    i.thumbnailMxc != null ||
    i.localThumbnail != null ||
    i.album != null ||
    i.albumIndex != null ||
    i.editPending ||
    i.quote != null ||
    (i.mentions !== undefined && i.mentions.length > 0) ||
    i.caption != null ||
    i.forwardedFrom != null ||
    i.slug != null ||
    i.resumed ||
    i.scheduledCall != null ||
    i.board != null ||
    i.round ||
    i.contact != null ||
    i.location != null ||
    i.poll != null ||
    i.assistant != null ||
    i.bot != null ||
    (i.files !== undefined && i.files.length > 0) ||
    i.partOf != null
  );
}

/** Whether `i` sets any relation. */
function hasRelated(i: ChatMessageInit): boolean {
  return (i.reactions !== undefined && i.reactions.length > 0) || i.todo != null || i.live != null || (i.playedBy !== undefined && i.playedBy.size > 0);
}

/** One message as the screens see it; never changed once built. */
export class ChatMessage {
  readonly id: string;
  readonly txn: string | null;
  readonly sender: string;
  /** `time` in milliseconds since the epoch. */
  readonly timeMs: number;
  readonly kind: MessageKind;
  readonly body: string;
  readonly status: MessageStatus;
  readonly replyTo: string | null;
  readonly styles: readonly RichRange[];
  private readonly _x: MessageExtra;
  private readonly _r: MessageRelated;
  // Made on first use: most messages are never asked for their Date. Private to the class, so
  // a message that made it still equals one that did not.
  #time: Date | null;

  /** `extra` and `related`, when given, are taken instead of those fields of `init`. */
  constructor(init: ChatMessageInit, extra?: MessageExtra, related?: MessageRelated) {
    this.id = init.id;
    this.txn = init.txn ?? null;
    this.sender = init.sender;
    const time = init.time;
    if (typeof time === 'number') {
      this.timeMs = time;
      this.#time = null;
    } else {
      this.timeMs = time.getTime();
      this.#time = time;
    }
    this.kind = init.kind;
    this.body = init.body;
    this.status = init.status;
    this.replyTo = init.replyTo ?? null;
    this.styles = frozenList(init.styles);
    this._x = extra ?? (hasExtra(init) ? new MessageExtra(init) : noExtra);
    this._r = related ?? (hasRelated(init) ? new MessageRelated(init) : noRelated);
  }

  /** A message of the first fields only (up to `styles`): the rarely set fields of `init` are not read and keep their defaults. */
  static core(init: ChatMessageInit): ChatMessage {
    return new ChatMessage(init, noExtra, noRelated);
  }

  get time(): Date {
    return (this.#time ??= new Date(this.timeMs));
  }

  get edited(): boolean {
    return this._x.edited;
  }
  get url(): string | null {
    return this._x.url;
  }
  get mimetype(): string | null {
    return this._x.mimetype;
  }
  get size(): number | null {
    return this._x.size;
  }
  get width(): number | null {
    return this._x.width;
  }
  get height(): number | null {
    return this._x.height;
  }
  /** Milliseconds; for a call record the call's length. */
  get duration(): number | null {
    return this._x.duration;
  }
  get callStatus(): string | null {
    return this._x.callStatus;
  }
  get localBytes(): Uint8Array | null {
    return this._x.localBytes;
  }
  get waveform(): readonly number[] | null {
    return this._x.waveform;
  }
  get thumbnailMxc(): string | null {
    return this._x.thumbnailMxc;
  }
  get localThumbnail(): Uint8Array | null {
    return this._x.localThumbnail;
  }
  get album(): string | null {
    return this._x.album;
  }
  get albumIndex(): number | null {
    return this._x.albumIndex;
  }
  get editPending(): boolean {
    return this._x.editPending;
  }
  get quote(): string | null {
    return this._x.quote;
  }
  get reactions(): readonly MessageReaction[] {
    return this._r.reactions;
  }
  get mentions(): readonly MessageMention[] {
    return this._x.mentions;
  }
  get caption(): string | null {
    return this._x.caption;
  }
  get forwardedFrom(): MessageForward | null {
    return this._x.forwardedFrom;
  }
  get slug(): string | null {
    return this._x.slug;
  }
  get resumed(): boolean {
    return this._x.resumed;
  }
  get todo(): TodoList | null {
    return this._r.todo;
  }
  get scheduledCall(): ScheduledCallRef | null {
    return this._x.scheduledCall;
  }
  get board(): BoardRef | null {
    return this._x.board;
  }
  get round(): boolean {
    return this._x.round;
  }
  get contact(): SharedContact | null {
    return this._x.contact;
  }
  get location(): SharedLocation | null {
    return this._x.location;
  }
  get live(): LiveLocation | null {
    return this._r.live;
  }
  get poll(): PollMessage | null {
    return this._x.poll;
  }
  get assistant(): AssistantInfo | null {
    return this._x.assistant;
  }
  get bot(): BotMarkup | null {
    return this._x.bot;
  }
  get playedBy(): ReadonlyMap<string, Date> {
    return this._r.playedBy;
  }
  get files(): readonly MessageFile[] {
    return this._x.files;
  }
  get partOf(): string | null {
    return this._x.partOf;
  }

  /** The fields as a builder takes them. */
  private get _init(): ChatMessageInit {
    return {
      id: this.id,
      txn: this.txn,
      sender: this.sender,
      time: this.#time ?? this.timeMs,
      kind: this.kind,
      body: this.body,
      status: this.status,
      replyTo: this.replyTo,
      styles: this.styles,
      ...this._x,
      ...this._r,
    };
  }

  /** Only the listed fields can change, whatever else the changes object carries. */
  copyWith(changes: ChatMessageChanges = {}): ChatMessage {
    return new ChatMessage({
      ...this._init,
      id: changes.id ?? this.id,
      kind: changes.kind ?? this.kind,
      body: changes.body ?? this.body,
      status: changes.status ?? this.status,
      edited: changes.edited ?? this.edited,
      editPending: changes.editPending ?? this.editPending,
      localBytes: changes.localBytes ?? this.localBytes,
      localThumbnail: changes.localThumbnail ?? this.localThumbnail,
      reactions: changes.reactions ?? this.reactions,
      mentions: changes.mentions ?? this.mentions,
      styles: changes.styles ?? this.styles,
      todo: changes.todo ?? this.todo,
      live: changes.live ?? this.live,
      assistant: changes.assistant ?? this.assistant,
      bot: changes.bot ?? this.bot,
      playedBy: changes.playedBy ?? this.playedBy,
      files: changes.files ?? this.files,
    });
  }

  /** `copyWith` of only the relations: the copy shares the other rarely set fields with this message. */
  withRelations(relations: MessageRelations): ChatMessage {
    const base: ChatMessageInit = {
      id: this.id,
      txn: this.txn,
      sender: this.sender,
      time: this.#time ?? this.timeMs,
      kind: this.kind,
      body: this.body,
      status: this.status,
      replyTo: this.replyTo,
      styles: this.styles,
    };
    return new ChatMessage(base, this._x, new MessageRelated(this._r, relations));
  }

  /** The local echo of a send. */
  pending(txn: string): ChatMessage {
    return new ChatMessage({
      ...this._init,
      id: txn,
      txn,
      status: MessageStatus.sending,
      edited: false,
      editPending: false,
      reactions: [],
      playedBy: new Map(),
      resumed: false,
      callStatus: null,
      slug: null,
      assistant: null,
      bot: null,
      partOf: null,
    });
  }

  /** The unsent copy forwarded into another room. */
  forwardCopy(forward: MessageForward, sender: string, time: Date): ChatMessage {
    const todo = this.todo?.copy ?? null;
    return new ChatMessage({
      id: '',
      sender,
      time,
      kind: this.kind,
      body: todo ? todo.fallbackText : this.body,
      status: MessageStatus.sending,
      url: this.url,
      mimetype: this.mimetype,
      size: this.size,
      width: this.width,
      height: this.height,
      duration: this.duration,
      localBytes: this.localBytes,
      waveform: this.waveform,
      thumbnailMxc: this.thumbnailMxc,
      localThumbnail: this.localThumbnail,
      styles: this.styles,
      caption: this.caption,
      forwardedFrom: forward,
      todo,
      round: this.round,
      contact: this.contact,
      location: this.location,
      files: this.files,
    });
  }

  /** The message as one file part. */
  get asFile(): MessageFile {
    const info: Record<string, unknown> = {};
    if (this.mimetype !== null) info['mimetype'] = this.mimetype;
    if (this.size !== null) info['size'] = this.size;
    if (this.width !== null) info['w'] = this.width;
    if (this.height !== null) info['h'] = this.height;
    if (this.duration !== null) info['duration'] = Math.round(this.duration);
    if (this.thumbnailMxc !== null) info['thumbnail_url'] = this.thumbnailMxc;
    const kind = isFileKind(this.kind) ? (this.kind as MessageFile['kind']) : MessageKind.file;
    return new MessageFile(kind, this.body, this.url, info, this.localBytes, this.localThumbnail);
  }

  /** One message per part; only the first carries the caption, styles, mentions and reactions. */
  get fileMessages(): readonly ChatMessage[] {
    return Object.freeze(
      this.files.map((part, i) => {
        const suffix = i === 0 ? '' : `~${i}`;
        return new ChatMessage({
          id: `${this.id}${suffix}`,
          txn: this.txn === null ? null : `${this.txn}${suffix}`,
          sender: this.sender,
          time: this.#time ?? this.timeMs,
          status: this.status,
          edited: this.edited,
          editPending: this.editPending,
          forwardedFrom: this.forwardedFrom,
          kind: part.kind,
          body: part.filename,
          url: part.url,
          mimetype: part.mimetype,
          size: part.size,
          width: part.width,
          height: part.height,
          duration: part.duration,
          thumbnailMxc: part.thumbnailMxc,
          localBytes: part.localBytes,
          localThumbnail: part.localThumbnail,
          caption: i === 0 ? this.caption : null,
          styles: i === 0 ? this.styles : [],
          mentions: i === 0 ? this.mentions : [],
          reactions: i === 0 ? this.reactions : [],
          partOf: this.id,
        });
      }),
    );
  }

  get canEditFiles(): boolean {
    if (this.files.length > 0) return this.files.every((part) => part.url !== null);
    if (this.url === null) return false;
    if (this.kind === MessageKind.image || this.kind === MessageKind.file) return true;
    return this.kind === MessageKind.video && !this.round;
  }

  /** No time limit: texts and replaceable files, sent and not forwarded. */
  get canEdit(): boolean {
    return (this.kind === MessageKind.text || this.canEditFiles) && this.status === MessageStatus.sent && this.forwardedFrom === null;
  }

  get canForward(): boolean {
    if (this.status !== MessageStatus.sent) return false;
    // A new bot's token is a secret: copied by its owner, never forwarded or saved to notes.
    if (this.assistant?.isBotToken === true) return false;
    switch (this.kind) {
      case MessageKind.text:
      case MessageKind.notice:
      case MessageKind.emote:
        return this.body !== '';
      case MessageKind.image:
      case MessageKind.video:
      case MessageKind.audio:
      case MessageKind.file:
        return this.files.length > 0 ? this.files.every((part) => part.url !== null) : this.url !== null || this.localBytes !== null;
      case MessageKind.todo:
        return this.todo !== null;
      case MessageKind.contact:
        return this.contact !== null;
      case MessageKind.location:
        return this.location !== null;
      case MessageKind.board:
      case MessageKind.call:
      case MessageKind.encrypted:
      case MessageKind.groupCall:
      case MessageKind.liveLocation:
      case MessageKind.poll:
      case MessageKind.scheduledCall:
      case MessageKind.unsupported:
      default:
        return false;
    }
  }

  get hasSpoilers(): boolean {
    return this.styles.some((range) => (range.bits & RichBits.spoiler) !== 0);
  }

  /** A voice message or round video that `userId` should still see marked as new. */
  unplayedFor(userId: string | null | undefined): boolean {
    if (userId == null || this.status !== MessageStatus.sent) return false;
    if (!(this.kind === MessageKind.audio || (this.kind === MessageKind.video && this.round))) return false;
    if (this.timeMs < playedMarksSince.getTime()) return false;
    if (this.sender !== userId) return !this.playedBy.has(userId);
    return [...this.playedBy.keys()].every((id) => id === userId);
  }
}

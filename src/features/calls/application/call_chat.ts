import { ChangeNotifier, ValueNotifier } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import { workerTimer, type PacingTimer } from '../../../core/platform/worker_timer';
import { tr } from '../../../l10n/tr';
import {
  CallChatFile,
  ChunkAssembler,
  decodePacket,
  isShowableImage,
  messagePacketText,
  packetsOf,
  parseObject,
  randomChunkId,
  receivedFile,
  receivedText,
  receivedTime,
  safeFileName,
} from '../domain/call_chat_packet';

export { CallChatFile } from '../domain/call_chat_packet';

const maxMessages = 500;
const maxFileContent = 67_108_864;
const previewMs = 5_000;
const chunkGapMs = 60;

/** One message of a call's chat, own or received. */
export class CallChatMessage {
  /** Delivery progress of an own message, 0 to 1; none when idle. */
  readonly progress = new ValueNotifier<number | null>(null);
  /** The last delivery of this own message failed. */
  failed = false;

  constructor(
    readonly id: string,
    /** The sender's participant identity; "" when unknown. */
    readonly identity: string,
    readonly senderName: string,
    readonly text: string,
    readonly sentAt: Date,
    readonly own: boolean,
    readonly file: CallChatFile | null,
  ) {}
}

/** The local participant as the room knows it; each "" when unknown. */
export interface CallChatMe {
  readonly identity: string;
  readonly name: string;
}

export interface CallChatOptions {
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** For chunk ids; from 0 up to 1. */
  readonly random?: () => number;
  /** Paces the chunks; the app's worker timer by default, which a hidden tab does not slow. */
  readonly timer?: Pick<PacingTimer, 'after'>;
}

/**
 * The text chat of one call: short messages and single files exchanged over the room's data
 * packets, kept in memory for the call only. Long messages go as chunks 60 ms apart.
 */
export class CallChat extends ChangeNotifier {
  /** Received while no chat view was open. */
  readonly unread = new ValueNotifier(0);
  /** The last received message, for 5 s while no chat view is open. */
  readonly preview = new ValueNotifier<CallChatMessage | null>(null);
  /** The composer's unsent text, kept between openings of the chat view. */
  unsentText = '';
  /** The composer's staged file, kept between openings of the chat view. */
  stagedFile: CallChatFile | null = null;

  private _messages: CallChatMessage[] = [];
  private _previewTimer: ReturnType<typeof setTimeout> | null = null;
  private _openViews = 0;
  private _counter = 0;
  private readonly _now: () => number;
  private readonly _random: () => number;
  private readonly _timer: Pick<PacingTimer, 'after'>;
  private readonly _assembler: ChunkAssembler;

  constructor(
    private readonly _aliasOf: (identity: string) => string | null | undefined,
    private readonly _me: () => CallChatMe,
    /** Sends one packet on the room's chat topic; fails while the call is not connected. */
    private readonly _publish: (bytes: Uint8Array) => Promise<void>,
    options: CallChatOptions = {},
  ) {
    super();
    this._now = options.now ?? Date.now;
    this._random = options.random ?? Math.random;
    this._timer = options.timer ?? workerTimer();
    this._assembler = new ChunkAssembler(this._now);
  }

  static isShowableImage(mimeType: string): boolean {
    return isShowableImage(mimeType);
  }

  static safeFileName(name: unknown): string {
    return safeFileName(name);
  }

  /** Oldest first. */
  get messages(): readonly CallChatMessage[] {
    return Object.freeze([...this._messages]);
  }

  /** Sends the trimmed text with at most one file; nothing when both are empty. */
  async send(text: string, file: CallChatFile | null = null): Promise<void> {
    const trimmed = text.trim();
    if (this.disposed || (trimmed === '' && !file)) return;
    const me = this._me();
    this._counter += 1;
    // The message gets its own record of the file, so dropping its content leaves a staged one whole.
    const message = new CallChatMessage(`local-${this._counter}`, me.identity, me.name === '' ? me.identity : me.name, trimmed, new Date(this._now()), true, file?.copy() ?? null);
    this._add(message);
    await this._deliver(message);
  }

  /** Delivers a failed own message again while it is in the list and still has something to send. */
  async retry(message: CallChatMessage): Promise<void> {
    if (this.disposed || !message.failed || !this._messages.includes(message)) return;
    if (message.text === '' && !message.file?.bytes) return;
    await this._deliver(message);
  }

  /** One packet of the chat topic from the participant with this identity and name. */
  receive(bytes: Uint8Array, identity: string | null, name: string | null): void {
    if (this.disposed) return;
    const sender = identity ?? '';
    let packet = decodePacket(bytes);
    if (!packet) return;
    if (packet.t === 'c') {
      const whole = this._assembler.add(sender, packet);
      if (whole === null) return;
      packet = parseObject(whole);
      if (!packet) return;
    }
    const text = receivedText(packet.text);
    const file = receivedFile(packet.attachment);
    if (text === '' && !file) return;
    this._counter += 1;
    const sentName = typeof packet.senderName === 'string' ? packet.senderName : null;
    const message = new CallChatMessage(`remote-${this._counter}`, sender, this._nameOf(sender, name, sentName), text, receivedTime(packet.sentAt, this._now()), false, file);
    this._add(message);
    if (this._openViews > 0) return;
    this.unread.value += 1;
    this._cancelPreviewTimer();
    this.preview.value = message;
    this._previewTimer = setTimeout(() => {
      this._previewTimer = null;
      if (this.preview.value === message) this.preview.value = null;
    }, previewMs);
  }

  viewOpened(): void {
    this._openViews += 1;
    queueMicrotask(() => {
      if (!this.disposed && this._openViews > 0) this.markRead();
    });
  }

  viewClosed(): void {
    this._openViews = Math.max(0, this._openViews - 1);
  }

  markRead(): void {
    this.unread.value = 0;
    this.dismissPreview();
  }

  dismissPreview(): void {
    this._cancelPreviewTimer();
    this.preview.value = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    this._cancelPreviewTimer();
    for (const message of this._messages) message.progress.dispose();
    this._messages = [];
    this._assembler.clear();
    this.unread.dispose();
    this.preview.dispose();
    super.dispose();
  }

  private async _deliver(message: CallChatMessage): Promise<void> {
    message.failed = false;
    message.progress.value = 0;
    this.notifyListeners();
    try {
      const packets = packetsOf(messagePacketText(message.text, message.senderName, message.sentAt, message.file), () => randomChunkId(this._random));
      for (let i = 0; i < packets.length; i++) {
        await this._publish(packets[i]!);
        if (this.disposed) return;
        message.progress.value = (i + 1) / packets.length;
        if (i < packets.length - 1) {
          await new Promise<void>((resolve) => this._timer.after(resolve, chunkGapMs));
          if (this.disposed) return;
        }
      }
      message.progress.value = null;
    } catch (error) {
      debugLog('CallChat', 'не ушло', error);
      if (this.disposed) return;
      message.failed = true;
      message.progress.value = null;
      this.notifyListeners();
    }
  }

  private _add(message: CallChatMessage): void {
    this._messages.push(message);
    while (this._messages.length > maxMessages) this._messages.shift()!.progress.dispose();
    // Newest files keep their content; older ones lose it once 64 MiB are held.
    let total = 0;
    for (let i = this._messages.length - 1; i >= 0; i--) {
      const file = this._messages[i]!.file;
      if (!file?.bytes) continue;
      if (this._messages[i] === message || total + file.bytes.length <= maxFileContent) total += file.bytes.length;
      else file.bytes = null;
    }
    this.notifyListeners();
  }

  private _nameOf(identity: string, name: string | null, sentName: string | null): string {
    const candidates = [identity === '' ? null : this._aliasOf(identity), name, sentName, identity];
    for (const candidate of candidates) {
      const trimmed = candidate?.trim() ?? '';
      if (trimmed !== '') return trimmed;
    }
    return tr('Участник');
  }

  private _cancelPreviewTimer(): void {
    if (this._previewTimer === null) return;
    clearTimeout(this._previewTimer);
    this._previewTimer = null;
  }
}

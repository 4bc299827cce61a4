import { ChangeNotifier, listen, type Listenable } from '../../../../base/listenable';
import { isPassedOver } from '../../domain/messages/message_kind';
import { messagePreview } from '../../domain/messages/message_preview';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { messageKeyOf } from './row_keys';

/** One message told: the sender's name and its one-line text. */
export interface IncomingLogLine {
  readonly key: string;
  readonly text: string;
}

/** How many lines the log keeps; a screen reader has read the older ones as they came. */
const keptLines = 20;

/**
 * What the open chat tells a screen reader of the messages others send while it is open: not the
 * rows it opened with, nor older history paged in above them, nor the user's own.
 */
export class IncomingMessageLog extends ChangeNotifier {
  private readonly _seen = new Set<string>();
  // The room was there and had no history at all: its first message is a new one.
  private _openedEmpty = false;
  private _lines: readonly IncomingLogLine[] = [];

  constructor(
    private readonly _source: { readonly room: ChatRoom | null } & Listenable,
    private readonly _myId: () => string | null,
  ) {
    super();
    this._take();
    this.track(listen(_source, () => this._take()));
  }

  get lines(): readonly IncomingLogLine[] {
    return this._lines;
  }

  private _take(): void {
    const room = this._source.room;
    if (room === null) return;
    const messages = room.messages;
    if (this._seen.size === 0 && messages.length === 0) {
      this._openedEmpty ||= !room.hasMore;
      return;
    }
    let lastSeen = -1;
    for (let i = messages.length - 1; i >= 0; i--) {
      if (this._seen.has(messageKeyOf(messages[i]!))) {
        lastSeen = i;
        break;
      }
    }
    const telling = lastSeen !== -1 || (this._seen.size === 0 && this._openedEmpty);
    const added: IncomingLogLine[] = [];
    for (let i = 0; i < messages.length; i++) {
      const message = messages[i]!;
      const key = messageKeyOf(message);
      if (this._seen.has(key)) continue;
      this._seen.add(key);
      if (!telling || i <= lastSeen || message.sender === this._myId() || isPassedOver(message.kind)) continue;
      const name = room.members.get(message.sender)?.distinctName ?? null;
      const text = messagePreview(message);
      added.push({ key, text: name === null ? text : `${name}: ${text}` });
    }
    if (added.length === 0) return;
    this._lines = [...this._lines, ...added].slice(-keptLines);
    this.notifyListeners();
  }
}

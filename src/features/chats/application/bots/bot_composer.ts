import { ChangeNotifier } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import type { ActiveBotKeyboard } from '../../domain/bots/active_bot_keyboard';
import type { BotReplyKeys } from '../../domain/bots/bot_chat_keyboard';
import { ChatBot } from '../../domain/bots/chat_bot';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { BotChats, type BotCommandEntry } from './bot_chats';

/** What the bot controls of the composer use of the chat screen. */
export interface BotComposerHost {
  readonly roomId: string;
  /** Sends a text; a failure comes back as the promise's. */
  sendText(text: string, replyToId: string | null): Promise<void>;
  /** The composer's whole plain text. */
  composerText(): string;
  /** Empties the composer and saves the empty draft. */
  clearComposer(): void;
  /** Returns the feed to the newest messages. */
  toLatest(): void;
  showError(text: string): void;
  /** Lowers the system keyboard (the reply keys show only while it is down). */
  blurComposer(): void;
  /** Closes the emoji panel when it is open. */
  closeEmoji(): void;
}

/** What else takes the place under the composer. */
export interface KeysCover {
  readonly softKeyboardUp: boolean;
  readonly emojiOpen: boolean;
}

/** Why no commands are offered now, whatever is typed. */
export interface CommandBlocks {
  readonly readOnly: boolean;
  readonly searching: boolean;
  readonly editing: boolean;
  readonly mentioning: boolean;
  readonly recording: boolean;
}

export interface ShownCommands {
  readonly entries: readonly BotCommandEntry[];
  /** Two or more bots: commands are sent with the bot's name. */
  readonly several: boolean;
}

const noCommands: ShownCommands = { entries: [], several: false };

/**
 * The bot controls of a chat's composer: the command list (while a bare slash command is typed,
 * or opened with the menu button), the reply keyboard and its toggle, and the composer's hint.
 */
export class BotComposer extends ChangeNotifier {
  private _menuOpen = false;
  private _mounted = true;

  constructor(
    readonly bots: BotChats,
    private readonly _host: BotComposerHost,
  ) {
    super();
    bots.addListener(this._onBots);
    this.track(() => bots.removeListener(this._onBots));
    this.track(() => (this._mounted = false));
  }

  private readonly _onBots = () => this.notifyListeners();

  get menuOpen(): boolean {
    return this._menuOpen;
  }

  toggleMenu(): void {
    this._menuOpen = !this._menuOpen;
    this.notifyListeners();
  }

  /** Closes the opened command list (typing, the message menu, a touch on the feed). */
  closeMenu(): void {
    if (!this._menuOpen) return;
    this._menuOpen = false;
    this.notifyListeners();
  }

  /** The composer's text changed: a non-empty text closes the opened list. */
  onText(text: string): void {
    if (text !== '') this.closeMenu();
  }

  /** Every command of the room's bots, and whether there are several bots. */
  commandsOf(room: ChatRoom | null): ShownCommands {
    if (room === null || room.bots.length === 0 || this.bots.api === null) return noCommands;
    return { entries: this.bots.commandsIn(room), several: room.bots.length >= 2 };
  }

  /** The commands the popup lists now. */
  shownCommands(room: ChatRoom | null, blocks: CommandBlocks): ShownCommands {
    if (blocks.readOnly || blocks.searching || blocks.editing || blocks.mentioning || blocks.recording) return noCommands;
    const all = this.commandsOf(room);
    if (all.entries.length === 0) return noCommands;
    const prefix = ChatBot.commandPrefix(this._host.composerText());
    if (prefix !== null) return { entries: BotChats.matching(all.entries, prefix), several: all.several };
    return this._menuOpen ? all : noCommands;
  }

  /** Sends a chosen command; a typed slash command leaves the composer. */
  sendCommand(entry: BotCommandEntry, several: boolean): void {
    if (ChatBot.commandPrefix(this._host.composerText()) !== null) this._host.clearComposer();
    this.closeMenu();
    this._send(BotChats.commandText(entry, several), null);
  }

  /** The reply keys to show: a reply keyboard the user has not hidden, else null. */
  replyKeys(room: ChatRoom | null): { keyboard: ActiveBotKeyboard; keys: BotReplyKeys } | null {
    const active = room?.botKeyboard ?? null;
    if (room === null || room.bots.length === 0 || active === null || active.keyboard.kind !== 'reply') return null;
    return { keyboard: active, keys: active.keyboard };
  }

  isHidden(keyboard: ActiveBotKeyboard): boolean {
    return this.bots.isHidden(keyboard);
  }

  /** The reply keys show while they are not hidden and neither the system keyboard nor the emoji panel is up. */
  keysShown(keyboard: ActiveBotKeyboard, cover: KeysCover): boolean {
    return !this.bots.isHidden(keyboard) && !cover.softKeyboardUp && !cover.emojiOpen;
  }

  /** A reply key: one-time keys fold away, then its text goes, as a reply to the keys in a group. */
  pressKey(room: ChatRoom, keyboard: ActiveBotKeyboard, text: string): void {
    if (keyboard.keyboard.kind === 'reply' && keyboard.keyboard.oneTime) this.bots.setHidden(keyboard.event, true);
    this._send(text, room.isDirect ? null : keyboard.event);
  }

  showKeys(keyboard: ActiveBotKeyboard): void {
    this.bots.setHidden(keyboard.event, false);
    this._host.closeEmoji();
    this._host.blurComposer();
  }

  hideKeys(keyboard: ActiveBotKeyboard): void {
    this.bots.setHidden(keyboard.event, true);
  }

  /** The composer's hint from the bot's keyboard, or null for the usual one. */
  placeholder(room: ChatRoom | null): string | null {
    const active = room?.botKeyboard ?? null;
    if (active === null || room === null || room.bots.length === 0) return null;
    const keyboard = active.keyboard;
    if (keyboard.kind === 'force') return active.wroteAfter ? null : keyboard.placeholder;
    if (keyboard.kind === 'reply') return this.bots.isHidden(active) ? null : keyboard.placeholder;
    return null;
  }

  private _send(text: string, replyToId: string | null): void {
    this._host.toLatest();
    this._host.sendText(text, replyToId).catch(() => {
      if (this._mounted) this._host.showError(tr('Не получилось отправить'));
    });
  }
}

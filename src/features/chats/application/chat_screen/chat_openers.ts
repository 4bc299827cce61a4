import { DisposableStore } from '../../../../base/disposable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import type { AssistantRef } from '../../domain/assistant/assistant_ref';
import { ChatAssistant } from '../../domain/assistant/chat_assistant';
import { ChatBot } from '../../domain/bots/chat_bot';
import { botLinkFor, botLinkOf, isQuorvellaLink, meetingSlugOf } from '../../domain/text/chat_links';

/** A person to show: by Matrix id (a member, a mention) or by app id (a profile link, a shared contact). */
export interface PersonRef {
  readonly matrixUserId: string | null;
  readonly appUserId: string | null;
  /** The name the room knows the person by, when it does. */
  readonly name: string | null;
}

/** A board, and where in it a link points. */
export interface BoardLinkRef {
  readonly boardId: string;
  readonly threadId: string | null;
  readonly elementId: string | null;
}

/** Bots: starting (or reopening) their chat, and their profile page where one exists. */
export interface BotTarget {
  /** Opens or creates the bot's chat; its room id. */
  start(username: string, start: string | null): Promise<string>;
  /** Shows the bot's profile; null while there is no such page. */
  readonly profile: ((userId: string, username: string) => void) | null;
}

/** Boards: reading the app's board links, opening a board, resolving share links. */
export interface BoardTarget {
  linkOf(uri: URL): BoardLinkRef | null;
  shareTokenOf(uri: URL): string | null;
  open(link: BoardLinkRef): void;
  /** The board a share token gives access to, or null when it gives none. */
  resolveShare(token: string): Promise<BoardLinkRef | null>;
}

/** Meetings: what a meeting link leads to (a preview that asks before joining). */
export interface MeetingTarget {
  open(slug: string): void;
  /** The result page of a finished call of this room. */
  openResult(slug: string): void;
}

/**
 * Everything a chat can open, filled by whoever hosts the chat screen. A target that is not
 * there yet (null) makes its links fall through to the next rule, in the end to the web opener.
 */
export interface ChatOpenTargets {
  chat(roomId: string, jumpTo: string | null): void;
  person(person: PersonRef): void;
  readonly assistant: (() => void) | null;
  readonly bot: BotTarget | null;
  readonly board: BoardTarget | null;
  readonly meeting: MeetingTarget | null;
  /** Opens an address outside the app; refuses every scheme but web, mail and telephone. */
  externalLink(uri: string): void;
  /** The app user id a profile link names, or null. */
  profileLinkUserId(text: string): string | null;
}

/** What the openers read of the open chat. */
export interface ChatOpenerHost {
  readonly roomId: string;
  myUserId(): string | null;
  /** The member's name in this room, or null when not a member. */
  memberName(userId: string): string | null;
  /** Whether the user is in the room. */
  hasRoom(roomId: string): boolean;
  jumpTo(eventId: string): void;
  showInfo(text: string): void;
  showError(text: string): void;
}

/** How long a bot chat may take to open before the screen says it is on its way. */
export const botWaitToastMs = 600;

function parsed(uri: string): URL | null {
  try {
    return new URL(uri);
  } catch {
    return null;
  }
}

/** Where the things tapped in one chat lead: links, members, bots and the assistant's references. */
export class ChatOpeners extends DisposableStore {
  /** The bots and share links being opened now: a second tap on one waits for the first. */
  private readonly _opening = new Set<string>();

  constructor(
    private readonly host: ChatOpenerHost,
    private readonly targets: ChatOpenTargets,
  ) {
    super();
  }

  /** A tapped link: the first rule that knows it decides; an unknown one goes to the web opener. */
  openLink(uri: string): void {
    const url = parsed(uri);
    if (url === null) return this.targets.externalLink(uri);
    const bot = botLinkOf(url);
    if (bot) return void this.openBot(bot.username, bot.start);
    const board = this.targets.board;
    if (board && isQuorvellaLink(url)) {
      const link = board.linkOf(url);
      if (link) return board.open(link);
      const token = board.shareTokenOf(url);
      if (token !== null) return void this.openShare(board, token);
    }
    const slug = this.targets.meeting ? meetingSlugOf(url) : null;
    if (slug !== null) return this.targets.meeting!.open(slug);
    const appUserId = this.targets.profileLinkUserId(uri);
    if (appUserId !== null) return this.targets.person({ appUserId, matrixUserId: null, name: null });
    this.targets.externalLink(uri);
  }

  /** Opens (or creates) the bot's chat; without bots its public page. */
  async openBot(username: string, start: string | null = null): Promise<void> {
    const bots = this.targets.bot;
    if (!bots) return this.targets.externalLink(botLinkFor(username));
    const key = `bot:${username.toLowerCase()}`;
    if (this._opening.has(key)) return;
    this._opening.add(key);
    const slow = setTimeout(() => {
      if (!this.disposed) this.host.showInfo(tr('Открываю чат с ботом…'));
    }, botWaitToastMs);
    try {
      const roomId = await bots.start(username, start);
      if (!this.disposed && roomId !== this.host.roomId) this.targets.chat(roomId, null);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      if (!this.disposed) this.host.showError(tr('Не получилось открыть чат с ботом'));
    } finally {
      clearTimeout(slow);
      this._opening.delete(key);
    }
  }

  /** A tapped member, mention or author. */
  openMember(userId: string): void {
    // Only the assistant of the user's own server is the assistant.
    if (userId === ChatAssistant.userIdFor(this.host.myUserId())) return this.targets.assistant?.();
    const username = ChatBot.isBotId(userId, ChatBot.serverOf(this.host.myUserId())) ? ChatBot.usernameOf(userId) : null;
    if (username !== null) {
      const profile = this.targets.bot?.profile;
      return profile ? profile(userId, username) : void this.openBot(username);
    }
    if (userId === this.host.myUserId()) return;
    this.targets.person({ matrixUserId: userId, appUserId: null, name: this.host.memberName(userId) });
  }

  /** A reference in one of the assistant's answers: the cited message, here or in another room. */
  openRef(ref: AssistantRef): void {
    if (ref.slug !== null) return this.targets.meeting?.openResult(ref.slug);
    if (ref.eventId === null) return;
    if (ref.roomId !== null && ref.roomId !== this.host.roomId) {
      if (!this.host.hasRoom(ref.roomId)) return this.host.showError(tr('Этот чат недоступен'));
      return this.targets.chat(ref.roomId, ref.eventId);
    }
    this.host.jumpTo(ref.eventId);
  }

  private async openShare(board: BoardTarget, token: string): Promise<void> {
    const key = `share:${token}`;
    if (this._opening.has(key)) return;
    this._opening.add(key);
    try {
      const link = await board.resolveShare(token);
      if (link && !this.disposed) board.open(link);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      if (!this.disposed) this.host.showError(tr('Не удалось открыть доску'));
    } finally {
      this._opening.delete(key);
    }
  }
}

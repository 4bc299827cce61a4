import { ChangeNotifier } from '../../../../base/listenable';
import { answerLost, ApiFailure, ApiServerError } from '../../../../core/api/api_failure';
import type { JsonMap } from '../../../../core/api/json';
import { debugLog } from '../../../../core/platform/debug_log';
import type { ActiveBotKeyboard } from '../../domain/bots/active_bot_keyboard';
import { BotCommand } from '../../domain/bots/bot_command';
import { BotProfile } from '../../domain/bots/bot_profile';
import { ChatBot } from '../../domain/bots/chat_bot';
import { CustomContentKey } from '../../domain/messages/custom_types';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { BotStore } from '../../data/device/bot_store';
import type { BotPressAnswer, BotsApi, BotStart } from '../../data/rest/bots_api';
import type { ChatRoomAdmin, ChatRoomList, ChatSending } from '../chat_ports';

/** What the bot service uses of the chats: the rooms, joining and sending text. */
export type BotChatsRooms = Pick<ChatRoomList, 'rooms'> & Pick<ChatRoomAdmin, 'joinRoom'> & Pick<ChatSending, 'sendText'>;

/** One command of a bot in a room. */
export interface BotCommandEntry {
  readonly bot: string;
  readonly command: BotCommand;
}

const searchFreshMs = 60_000;
const commandsFreshMs = 300_000;
const keptSearches = 40;
const keptSaved = 300;
const saveDelayMs = 400;
const pressLimitMs = 10_000;
const firstPollMs = 150;
/** A start parameter the app passes on: what a bot link may carry, nothing a user would not type. */
const startParam = /^[A-Za-z0-9_-]{1,64}$/;

const unavailable = () => new ApiServerError('bots unavailable');

function commandsEqual(a: readonly BotCommand[] | undefined, b: readonly BotCommand[]): boolean {
  return a !== undefined && a.length === b.length && a.every((command, i) => command.equals(b[i]!));
}

/** The newest `count` entries of a map, oldest first. */
function newest<V>(map: ReadonlyMap<string, V>, count: number): [string, V][] {
  const entries = [...map];
  return entries.slice(Math.max(0, entries.length - count));
}

const shared = new WeakMap<object, BotChats>();

/** A notifier its owner fires. */
class Pulse extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The account's bots: profiles, the global search, opening a bot's chat, the commands of the bots
 * in each room, presses of inline keys and the reply keyboards the user hid. Profiles and
 * commands are kept in the bot store. Listeners hear every change but the presses, which the
 * press pulse announces.
 */
export class BotChats extends ChangeNotifier {
  readonly restored: Promise<void>;
  /** Fires when a press starts or ends. */
  readonly pressPulse = new Pulse();
  private readonly _profiles = new Map<string, BotProfile>();
  private readonly _searches = new Map<string, { at: number; bots: readonly BotProfile[] }>();
  private readonly _commands = new Map<string, { at: number | null; list: readonly BotCommand[] }>();
  private readonly _loading = new Set<string>();
  private readonly _presses = new Map<string, { key: string; token: object; keys: string | null }>();
  private readonly _hidden = new Map<string, boolean>();
  private readonly _wizardPresses = new Set<string>();
  /** Starts on the server still out, by bot and start parameter: a second ask joins the first. */
  private readonly _starting = new Map<string, Promise<string>>();
  /** Bots whose chat a start may have opened on the server while its answer was lost: their "/start" is still due. */
  private readonly _startOwed = new Set<string>();
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _gone = false;

  constructor(
    readonly api: BotsApi | null,
    readonly chats: BotChatsRooms,
    readonly store: BotStore | null = null,
    /** Read only for ages and waits: the steady clock by default, which setting the device's time does not move. */
    readonly clock: () => number = () => performance.now(),
  ) {
    super();
    this.restored = store ? this._restore(store) : Promise.resolve();
  }

  /** Registers the service of a chat service's account, for screens that find it by the chats. */
  static share(chats: object, bots: BotChats): BotChats {
    shared.set(chats, bots);
    return bots;
  }

  static of(chats: object): BotChats | null {
    return shared.get(chats) ?? null;
  }

  // Profiles and search

  async loadProfile(username: string): Promise<BotProfile> {
    if (!this.api) throw unavailable();
    const profile = await this.api.show(username);
    if (this._gone) return profile;
    const key = username.toLowerCase();
    this._profiles.delete(key);
    this._profiles.set(key, profile);
    this._notify();
    this._scheduleSave();
    return profile;
  }

  profileOf(username: string): BotProfile | null {
    return this._profiles.get(username.toLowerCase()) ?? null;
  }

  /** A search answer at most a minute old, else null. */
  searched(query: string): readonly BotProfile[] | null {
    const hit = this._searches.get(query.toLowerCase());
    return hit && this.clock() - hit.at <= searchFreshMs ? hit.bots : null;
  }

  async search(query: string): Promise<readonly BotProfile[]> {
    if (!this.api) return [];
    const bots = await this.api.search(query);
    const key = query.toLowerCase();
    this._searches.delete(key);
    this._searches.set(key, { at: this.clock(), bots });
    while (this._searches.size > keptSearches) this._searches.delete(this._searches.keys().next().value as string);
    for (const bot of bots) {
      const name = bot.username.toLowerCase();
      if (!this._profiles.has(name)) this._profiles.set(name, bot);
    }
    return bots;
  }

  // Opening a bot's chat

  /** The direct chat with the bot whose bot is still in it. */
  roomWith(username: string): string | null {
    const wanted = username.toLowerCase();
    for (const room of this.chats.rooms) {
      if (!room.isBot || room.botGone) continue;
      if (ChatBot.usernameOf(room.otherUserId) === wanted) return room.id;
    }
    return null;
  }

  /** Opens (or creates) the chat with the bot and sends it the start command when due; the room id. */
  async start(username: string, start: string | null = null): Promise<string> {
    if (!this.api) throw unavailable();
    const existing = this.roomWith(username);
    if (existing !== null) {
      this._serverStart(username, start, false).catch((error: unknown) => debugLog('Боты', `@${username} не открылся на сервере`, error));
      return existing;
    }
    return this._serverStart(username, start, true);
  }

  private _serverStart(username: string, start: string | null, opening: boolean): Promise<string> {
    const key = `${username.toLowerCase()} ${start ?? ''}`;
    const running = this._starting.get(key);
    if (running) return running;
    const started = this._startOnServer(username, start, opening).finally(() => this._starting.delete(key));
    this._starting.set(key, started);
    return started;
  }

  private async _startOnServer(username: string, start: string | null, opening: boolean): Promise<string> {
    const answer = await this._askStart(username, opening);
    void this._loadCommands(username, answer.roomId);
    try {
      await this.chats.joinRoom(answer.roomId);
    } catch (error) {
      // The server made the chat, and will call it old next time: its "/start" stays due.
      if (answer.created || answer.fresh) this._startOwed.add(username.toLowerCase());
      throw error;
    }
    const param = start !== null && startParam.test(start) ? start : null;
    const owed = this._startOwed.delete(username.toLowerCase());
    if (answer.created || answer.fresh || owed || param !== null) {
      this.chats.sendText(answer.roomId, param === null ? '/start' : `/start ${param}`).catch((error: unknown) => debugLog('Боты', '/start не ушёл', error));
    }
    return answer.roomId;
  }

  /**
   * The server's start. Opening a chat not known here, a lost answer may mean the server made it
   * (and later answers call it old): its "/start" stays due, and the start, which the server
   * repeats harmlessly, is asked once more.
   */
  private async _askStart(username: string, opening: boolean): Promise<BotStart> {
    try {
      return await this.api!.start(username);
    } catch (error) {
      if (!opening || !answerLost(error)) throw error;
      debugLog('Боты', `ответ на старт @${username} потерялся`, error);
      this._startOwed.add(username.toLowerCase());
      return await this.api!.start(username);
    }
  }

  // Commands

  /** The commands of the room's bots, from what is kept; stale lists reload in the background. */
  commandsIn(room: ChatRoom): BotCommandEntry[] {
    const entries: BotCommandEntry[] = [];
    for (const member of room.bots) {
      const bot = ChatBot.usernameOf(member.userId);
      if (bot === null) continue;
      const kept = this._commands.get(commandsKey(bot, room.id));
      if (!kept || kept.at === null || this.clock() - kept.at > commandsFreshMs) void this._loadCommands(bot, room.id);
      for (const command of kept?.list ?? []) entries.push({ bot, command });
    }
    return entries;
  }

  static matching(entries: readonly BotCommandEntry[], prefix: string): BotCommandEntry[] {
    return entries.filter((entry) => entry.command.command.toLowerCase().startsWith(prefix));
  }

  static commandText(entry: BotCommandEntry, named: boolean): string {
    return named ? `/${entry.command.command}@${entry.bot}` : `/${entry.command.command}`;
  }

  private async _loadCommands(bot: string, roomId: string): Promise<void> {
    const key = commandsKey(bot, roomId);
    if (!this.api || this._loading.has(key)) return;
    this._loading.add(key);
    try {
      const profile = await this.api.show(bot, { roomId, lang: 'ru' });
      if (this._gone) return;
      const name = bot.toLowerCase();
      if (!this._profiles.has(name)) this._profiles.set(name, profile);
      const old = this._commands.get(key);
      this._commands.delete(key);
      this._commands.set(key, { at: this.clock(), list: profile.commands });
      if (!commandsEqual(old?.list, profile.commands)) this._notify();
      this._scheduleSave();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      debugLog('Боты', `команды @${bot} не загрузились`, error);
      const old = this._commands.get(key);
      this._commands.delete(key);
      this._commands.set(key, { at: this.clock(), list: old?.list ?? [] });
    } finally {
      this._loading.delete(key);
    }
  }

  // Reply keyboards

  isHidden(keyboard: ActiveBotKeyboard): boolean {
    return this._hidden.get(keyboard.event) ?? keyboard.hiddenByDefault;
  }

  setHidden(eventId: string, hidden: boolean): void {
    if (this._hidden.get(eventId) === hidden) return;
    this._hidden.set(eventId, hidden);
    this._notify();
  }

  // Inline keys

  pressingIn(eventId: string): string | null {
    return this._presses.get(eventId)?.key ?? null;
  }

  /** The signature of the keys the message's press in flight was made on; null without one, or when not told. */
  pressedOn(eventId: string): string | null {
    return this._presses.get(eventId)?.keys ?? null;
  }

  settlePress(eventId: string): void {
    this._presses.delete(eventId);
    this._pulse();
  }

  /**
   * Presses the key `key` of a message: registers `data` (opaque, passed on as it is) and waits up
   * to 10 s for the bot's answer. Null when the bot did not answer, or when another key of the
   * message is already being pressed. `keys`: the signature of the message's keys as pressed.
   */
  async press(roomId: string, eventId: string, key: string, data: string, keys: string | null = null): Promise<BotPressAnswer | null> {
    const api = this.api;
    if (!api) throw unavailable();
    if (this._presses.has(eventId)) return null;
    const token = {};
    this._presses.set(eventId, { key, token, keys });
    this._pulse();
    try {
      const id = await api.press(roomId, eventId, data);
      const deadline = this.clock() + pressLimitMs;
      let waited = 0;
      let next = firstPollMs;
      for (;;) {
        if (waited >= pressLimitMs || this.clock() >= deadline || this._gone) return null;
        await wait(next);
        waited += next;
        if (this._gone) return null;
        try {
          const answer = await api.pressResult(id);
          if (answer !== null) return answer;
        } catch (error) {
          if (!(error instanceof ApiFailure)) throw error;
        }
        if (next < 1_000) next += 200;
      }
    } finally {
      if (this._presses.get(eventId)?.token === token) {
        this._presses.delete(eventId);
        this._pulse();
      }
    }
  }

  // The assistant's bot wizard

  /** Whether a wizard key of the message was already pressed. */
  wizardUsed(messageId: string): boolean {
    return this._wizardPresses.has(messageId);
  }

  /**
   * Sends the answer to a wizard key: its label as text with the wizard's content key. One press
   * per message; a press that did not go can be made again.
   */
  async pressWizard(roomId: string, messageId: string, action: string, label: string, value: string | null, wizard: string | null): Promise<void> {
    if (this._wizardPresses.has(messageId)) return;
    this._wizardPresses.add(messageId);
    this._notify();
    const answer: JsonMap = { action };
    if (wizard !== null) answer['wizard'] = wizard;
    if (value !== null) answer['value'] = value;
    try {
      await this.chats.sendText(roomId, label, { extra: { [CustomContentKey.botWizard]: answer } });
    } catch (error) {
      // Nothing went: the keys come back, whatever the failure.
      this._wizardPresses.delete(messageId);
      this._notify();
      throw error;
    }
  }

  // Saving

  private async _restore(store: BotStore): Promise<void> {
    const saved = await store.read();
    if (!saved || this._gone) return;
    let added = false;
    const profiles = saved['profiles'];
    if (isMap(profiles)) {
      for (const [key, value] of Object.entries(profiles)) {
        if (!isMap(value) || this._profiles.has(key)) continue;
        try {
          this._profiles.set(key, BotProfile.fromJson(value));
          added = true;
        } catch (error) {
          debugLog('Боты', `профиль @${key} не прочитался`, error);
        }
      }
    }
    const commands = saved['commands'];
    if (isMap(commands)) {
      for (const [key, value] of Object.entries(commands)) {
        if (!Array.isArray(value) || this._commands.has(key)) continue;
        const list = value.map((c) => BotCommand.fromJson(c)).filter((c): c is BotCommand => c !== null);
        this._commands.set(key, { at: null, list });
        added = true;
      }
    }
    if (added) this._notify();
  }

  private _scheduleSave(): void {
    if (!this.store || this._gone || this._saveTimer !== null) return;
    this._saveTimer = setTimeout(() => void this._save(), saveDelayMs);
  }

  private _save(): Promise<void> {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    const profiles: JsonMap = {};
    for (const [key, profile] of newest(this._profiles, keptSaved)) profiles[key] = profile.toJson();
    const commands: JsonMap = {};
    for (const [key, kept] of newest(this._commands, keptSaved)) commands[key] = kept.list.map((c) => c.toJson());
    return this.store?.write({ v: 1, profiles, commands }) ?? Promise.resolve();
  }

  private _notify(): void {
    if (!this._gone) this.notifyListeners();
  }

  private _pulse(): void {
    if (!this._gone) this.pressPulse.fire();
  }

  override dispose(): void {
    if (this._gone) return;
    if (this._saveTimer !== null) void this._save();
    this._gone = true;
    this.pressPulse.dispose();
    super.dispose();
  }
}

function commandsKey(bot: string, roomId: string): string {
  return `${bot}|${roomId}`;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

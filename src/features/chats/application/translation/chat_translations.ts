/*
 * Decides which chat texts need translating, sends those off in batches, and keeps one entry per
 * text that callers look up by key. An ordinary request waits for its room's language profile,
 * then for a local score of its text; a forced one skips both and joins the queue at once. Each
 * answer replaces its pending entry and wakes the listeners, which read the entries again. Room
 * verdicts come from the local profile, or from the server where the scorer cannot judge the
 * target. After disposal, listeners are no longer notified and open waits end as failed.
 */
import { ChangeNotifier } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { debugLog } from '../../../../core/platform/debug_log';
import { russianLanguageName, sameLanguage } from '../../../../shared/language_names';
import { TranslateItem, type ChatTranslateApi } from '../../data/rest/chat_translate_api';
import type { TranslatedMessages } from '../../data/device/translated_messages';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { cutGraphemes } from '../../domain/text/text_clip';
import { MessageLanguage, type RoomLanguageProfile } from './message_language';

/** What is known about the translation of one text. */
export abstract class TranslationEntry {}

/** A request for the text is queued or under way; `sure` when the text is surely foreign or was forced. */
export class TranslationPending extends TranslationEntry {
  constructor(readonly sure: boolean) {
    super();
  }
}

/** A finished answer; or, with no text, the decision that no translation is needed. */
export class TranslationDone extends TranslationEntry {
  /**
   * A null text with the target as language means the text was scored and needs nothing; both null
   * means it could not be scored.
   */
  constructor(
    readonly text: string | null,
    readonly language: string | null,
  ) {
    super();
  }
}

/** The request failed, or the answer had no item for the text. */
export class TranslationFailed extends TranslationEntry {
  /**
   * Holds a performance.now() reading, so it can only be compared with other readings of that
   * clock.
   */
  constructor(readonly at: number) {
    super();
  }
}

/**
 * A wait that runs out of time or is cut off by disposal also counts as 'failed'.
 */
export type TranslateOutcome = 'done' | 'sameLanguage' | 'failed';

/**
 * A null language is stored as well, so that a failed detection holds back the next attempt just
 * as an answer does.
 */
interface Detection {
  readonly at: number;
  readonly language: string | null;
}

/**
 * Answers are looked up by the item's id but stored under this key, which was fixed when the text
 * was requested.
 */
interface Queued {
  readonly item: TranslateItem;
  readonly key: string;
}

const profileTexts = 40;
const detectTexts = 20;
const detectChars = 300;
const detectMinTexts = 3;
const detectAgainMs = 6 * 60 * 60 * 1000;
/**
 * Serves both as the time during which an unforced request gets the old failure back and as the
 * delay before listeners are woken to ask again.
 */
const failedAgainMs = 30_000;
const batchDelayMs = 120;
const chunkSize = 25;
const looksForeignLimitMs = 150;
const outcomeLimitMs = 60_000;
const entryLimit = 5000;
const partSuffix = /:(caption|transcript)$/;
const logName = 'ChatTranslations';

/**
 * Weak keys let a chats object be collected even though a service was registered for it.
 */
const registered = new WeakMap<object, ChatTranslations>();

class Signal extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

/**
 * The account's translation of chat messages into the user's language: automatic in rooms where
 * it is switched on, and for single messages picked by hand. It keeps a language profile of each
 * room's recent messages to tell foreign rooms, decides per text whether it needs translating,
 * sends what does in batches, and caches the answers by target, part id and text hash.
 */
export class ChatTranslations extends ChangeNotifier {
  /**
   * Fires when a room's verdict may have changed, while the service itself also notifies for
   * entries, picks and toggles.
   */
  readonly roomsChanged = new Signal();
  private readonly _scorer: MessageLanguage;
  private readonly _auto = new Set<string>();
  private readonly _profiles = new Map<string, RoomLanguageProfile>();
  /**
   * The inputs of each room's last finished profile; an equal key means that scoring again would
   * bring nothing new.
   */
  private readonly _profileKeys = new Map<string, string>();
  private readonly _profiling = new Set<string>();
  private readonly _detected = new Map<string, Detection>();
  private readonly _detecting = new Set<string>();
  /**
   * Texts requested before their room had a profile, by room and then by entry key, so repeated
   * requests for one text collapse into one.
   */
  private readonly _waiting = new Map<string, Map<string, TranslateItem>>();
  private readonly _deciding = new Set<string>();
  /**
   * Keys settled here without asking the server. Only these finished entries can be reopened by a
   * forced request.
   */
  private readonly _localDone = new Set<string>();
  /**
   * Insertion order serves as age: _store evicts from the front.
   */
  private readonly _entries = new Map<string, TranslationEntry>();
  private readonly _originals = new Set<string>();
  private _queue = new Map<string, Queued[]>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The waits of on-demand translations for their outcome; disposing ends them as failed. */
  private readonly _outcomeWaits = new Set<(outcome: TranslateOutcome) => void>();
  private _ended = false;

  constructor(
    private readonly _api: ChatTranslateApi,
    private readonly _targetOf: () => string,
    private readonly _picked: TranslatedMessages,
    scorer: MessageLanguage,
  ) {
    super();
    this._scorer = scorer;
    // Picks arrive later than construction, so listeners are told once they are loaded and can
    // redraw the picked messages.
    void this._picked.load().then(() => this._notify());
  }

  static share(chats: object, service: ChatTranslations): void {
    registered.set(chats, service);
  }

  static of(chats: object): ChatTranslations | null {
    return registered.get(chats) ?? null;
  }

  /**
   * Picks are kept per message, so '$m:caption' and '$m:transcript' both lead to '$m', while a
   * plain id comes back unchanged.
   */
  static messageIdOf(partId: string): string {
    return partId.replace(partSuffix, '');
  }

  /** 32-bit FNV-1a over the UTF-16 code units. */
  static hash(text: string): number {
    let hash = 2166136261;
    for (let i = 0; i < text.length; i += 1) {
      hash ^= text.charCodeAt(i);
      // Math.imul keeps the product within 32 bits where ordinary multiplication would lose low
      // digits, and the shift makes the result unsigned.
      hash = Math.imul(hash, 16777619) >>> 0;
    }
    return hash >>> 0;
  }

  static translatable(message: ChatMessage): boolean {
    return (message.kind === 'text' || message.kind === 'notice' || message.kind === 'emote') && message.body.trim() !== '';
  }

  get target(): string {
    return this._targetOf();
  }

  /**
   * A code without a known Russian name is shown in capitals, so 'xx' would become 'XX'.
   */
  get targetName(): string {
    const target = this.target;
    return russianLanguageName(target) ?? target.toUpperCase();
  }

  availableIn(room: ChatRoom): boolean {
    return !room.isNotes && !room.isAssistant;
  }

  translating(room: ChatRoom): boolean {
    return this.availableIn(room) && room.translate === 'on';
  }

  watch(room: ChatRoom): void {
    const on = this.translating(room);
    // Callers may pass the room on every change; without this return each call would notify the
    // listeners again.
    if (on === this._auto.has(room.id)) return;
    if (on) this._auto.add(room.id);
    else {
      this._auto.delete(room.id);
      this._waiting.delete(room.id);
      const queued = this._queue.get(room.id) ?? [];
      this._queue.delete(room.id);
      // Texts of hand-picked messages stay queued when the room is switched off, because the user
      // asked for them separately.
      const kept = queued.filter((entry) => this._picked.contains(ChatTranslations.messageIdOf(entry.item.id)));
      if (kept.length > 0) this._queue.set(room.id, kept);
      // A dropped text must lose its pending entry too, or later requests would keep returning a
      // request that is never sent.
      for (const entry of queued) if (!kept.includes(entry)) this._entries.delete(entry.key);
    }
    this._notify();
  }

  /**
   * Scores the room's recent texts in the background and swaps in the new profile when all scores
   * are there. If scoring throws, the key is not recorded, so a later call tries again.
   */
  profile(room: ChatRoom, userId: string | null): void {
    if (!this.availableIn(room) || this._profiling.has(room.id)) return;
    const texts = this._othersTexts(room, userId, profileTexts);
    const target = this.target;
    // With target 'ru', 12 texts and newest text 'Hi' this gives 'ru|12|Hi'. Once the count
    // reaches its cap, a new newest text still changes the key.
    const key = [target, texts.length, texts[0] ?? ''].join('|');
    if (this._profileKeys.get(room.id) === key) return;
    this._profiling.add(room.id);
    void (async () => {
      let scores;
      try {
        scores = await Promise.all(texts.map((text) => this._scorer.score(text, target)));
      } finally {
        this._profiling.delete(room.id);
      }
      if (this._ended) return;
      const before = this._foreign(room.id);
      const profile = MessageLanguage.profileOf(scores);
      this._profiles.set(room.id, profile);
      this._profileKeys.set(room.id, key);
      // Not awaited: the texts released below may be decided before the server's answer is in, and
      // are then judged without its prior.
      if (this._decidedByServer(profile)) void this._detectOnServer(room, userId);
      // Must come after the profile is stored, otherwise request would put the same texts back
      // among the waiting ones.
      this._releaseWaiting(room.id);
      if (this._foreign(room.id) !== before) this._changedRooms();
    })();
  }

  /** The open chat's call on every change of its room: the profile first, then automatic translation. */
  follow(room: ChatRoom, myUserId: string | null): void {
    this.profile(room, myUserId);
    this.watch(room);
  }

  /**
   * With translation already on, an unknown verdict still counts as an offer; with it off, the
   * room must be known to be foreign. A dismissed room gets none either way.
   */
  offers(room: ChatRoom): boolean {
    if (!this.availableIn(room) || room.translate === 'dismissed') return false;
    const foreign = this._foreign(room.id);
    if (room.translate === 'on') return foreign !== false;
    return foreign === true;
  }

  isTranslating(roomId: string): boolean {
    return this._auto.has(roomId);
  }

  isPicked(partId: string): boolean {
    return this._picked.contains(ChatTranslations.messageIdOf(partId));
  }

  translates(roomId: string, partId: string): boolean {
    return this.isTranslating(roomId) || this.isPicked(partId);
  }

  /**
   * The hash makes an edited text a new key, so an old translation is not shown for new words, and
   * the target in front does the same after a change of language.
   */
  keyOf(partId: string, text: string): string {
    return `${this.target}|${partId}|${ChatTranslations.hash(text).toString(36)}`;
  }

  entryOf(key: string): TranslationEntry | null {
    return this._entries.get(key) ?? null;
  }

  /**
   * Returns what is known now and starts work where needed; null means that the decision is still
   * open. It can be called repeatedly, since pending, finished and recently failed texts come back
   * without a new request. Forcing skips the retry pause and overrides a local decision, but not
   * an answer from the server.
   */
  request(roomId: string, partId: string, text: string, keep: readonly string[] | null, { force = false }: { force?: boolean } = {}): TranslationEntry | null {
    const key = this.keyOf(partId, text);
    const entry = this._entries.get(key);
    if (entry instanceof TranslationPending) return entry;
    if (entry instanceof TranslationDone && !(force && this._localDone.has(key))) return entry;
    if (entry instanceof TranslationFailed && !force && performance.now() - entry.at < failedAgainMs) return entry;
    const item = new TranslateItem(partId, text, keep);
    if (force) {
      this._localDone.delete(key);
      return this._enqueue(roomId, key, item, true);
    }
    if (this._deciding.has(key)) return null;
    if (this._profiles.has(roomId)) {
      this._deciding.add(key);
      void this._decide(roomId, key, item);
    } else {
      let waiting = this._waiting.get(roomId);
      if (!waiting) this._waiting.set(roomId, (waiting = new Map()));
      waiting.set(key, item);
    }
    return null;
  }

  /**
   * Null tells the caller to show the text as written: nothing is finished, no translation was
   * needed, the original was chosen, or the answer's language is already the target.
   */
  shownFor(key: string): string | null {
    const entry = this._entries.get(key);
    if (!(entry instanceof TranslationDone) || entry.text === null || this._originals.has(key)) return null;
    return sameLanguage(entry.language, this.target) ? null : entry.text;
  }

  hasTranslation(key: string): boolean {
    const entry = this._entries.get(key);
    return entry instanceof TranslationDone && entry.text !== null && !sameLanguage(entry.language, this.target);
  }

  showsOriginal(key: string): boolean {
    return this._originals.has(key);
  }

  toggleOriginal(key: string): void {
    // Set.delete reports whether the key was present, so one call both tests and clears it.
    if (!this._originals.delete(key)) this._originals.add(key);
    this._notify();
  }

  /**
   * The pick is set before the request, so that switching the room off meanwhile does not drop the
   * queued text. Any outcome but 'done' takes the pick back, since there is no translation to
   * show.
   */
  async translateMessage(roomId: string, partId: string, text: string, keep: readonly string[] | null): Promise<TranslateOutcome> {
    const key = this.keyOf(partId, text);
    const messageId = ChatTranslations.messageIdOf(partId);
    this._picked.add(messageId);
    this.request(roomId, partId, text, keep, { force: true });
    this._notify();
    const outcome = await this._outcomeOf(key);
    if (outcome !== 'done') {
      this._picked.remove(messageId);
      this._notify();
    }
    return outcome;
  }

  untranslateMessage(partId: string): void {
    this._picked.remove(ChatTranslations.messageIdOf(partId));
    this._notify();
  }

  /**
   * Answers within about 150 ms. A scorer that is too slow counts as foreign, so the text is still
   * offered for translation, while one that cannot score the text counts as not foreign.
   */
  async looksForeign(roomId: string, text: string): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), looksForeignLimitMs)));
    const score = await Promise.race([this._scorer.score(text, this.target), late]);
    if (timer !== null) clearTimeout(timer);
    if (score === 'late') return true;
    if (score === null) return false;
    return MessageLanguage.isForeign(score, this._priorOf(roomId));
  }

  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    if (this._timer !== null) clearTimeout(this._timer);
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._timer = null;
    this._retryTimer = null;
    // Iterates over a copy because each finish removes itself from the set. It also removes a
    // listener, so this runs before the base class is disposed.
    for (const finish of [...this._outcomeWaits]) finish('failed');
    this.roomsChanged.dispose();
    super.dispose();
  }

  /**
   * Walks from the end of the message list, so the result has the last messages first and stops at
   * the limit.
   */
  private _othersTexts(room: ChatRoom, userId: string | null, limit: number): string[] {
    const texts: string[] = [];
    for (let i = room.messages.length - 1; i >= 0 && texts.length < limit; i -= 1) {
      const message = room.messages[i]!;
      if (message.sender !== userId && ChatTranslations.translatable(message)) texts.push(message.body);
    }
    return texts;
  }

  private _decidedByServer(profile: RoomLanguageProfile): boolean {
    return profile.share === null && !this._scorer.supports(this.target);
  }

  /**
   * Asks the server for the room's language at most once per interval, and only with enough texts
   * to judge by. An API failure is remembered as an unknown language; other errors are rethrown
   * and leave no record, so the next profile may ask again.
   */
  private async _detectOnServer(room: ChatRoom, userId: string | null): Promise<void> {
    if (!this.availableIn(room) || room.translate === 'dismissed' || this._detecting.has(room.id)) return;
    const known = this._detected.get(room.id);
    if (known && performance.now() - known.at < detectAgainMs) return;
    // The texts are collected from the end of the list, so they are reversed to go out in the
    // order of the conversation.
    const texts = this._othersTexts(room, userId, detectTexts)
      .map((text) => cutGraphemes(text, detectChars))
      .reverse();
    if (texts.length < detectMinTexts) return;
    this._detecting.add(room.id);
    try {
      const language = await this._api.detect(room.id, texts);
      this._detected.set(room.id, { at: performance.now(), language });
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) {
        this._detecting.delete(room.id);
        throw failure;
      }
      debugLog(logName, 'язык чата не узнали', failure);
      this._detected.set(room.id, { at: performance.now(), language: null });
    }
    this._detecting.delete(room.id);
    this._changedRooms();
  }

  private _serverForeign(roomId: string): boolean | null {
    const language = this._detected.get(roomId)?.language ?? null;
    return language === null ? null : !sameLanguage(language, this.target);
  }

  /**
   * Null means undecided. Both limits must hold: foreign 2 with share 0.6 is a foreign room, but
   * foreign 5 with share 0.8 is not, nor is foreign 1 with any share.
   */
  private _foreign(roomId: string): boolean | null {
    const profile = this._profiles.get(roomId);
    if (!profile) return null;
    if (this._decidedByServer(profile)) return this._serverForeign(roomId);
    if (profile.share === null) return null;
    return profile.foreign >= 1.5 && profile.share < 0.75;
  }

  /**
   * Prefers the measured share. Without one, the server's verdict stands in as an extreme share: 0
   * for a foreign room, 1 for one in the target language.
   */
  private _priorOf(roomId: string): number | null {
    const share = this._profiles.get(roomId)?.share ?? null;
    if (share !== null) return share;
    const server = this._serverForeign(roomId);
    return server === null ? null : server ? 0 : 1;
  }

  private _releaseWaiting(roomId: string): void {
    const waiting = this._waiting.get(roomId);
    if (!waiting) return;
    this._waiting.delete(roomId);
    for (const item of waiting.values()) this.request(roomId, item.id, item.text, item.keep);
  }

  private async _decide(roomId: string, key: string, item: TranslateItem): Promise<void> {
    let score;
    try {
      score = await this._scorer.score(item.text, this.target);
    } finally {
      this._deciding.delete(key);
    }
    // The room may have been switched off or the pick dropped during scoring. Nothing is stored
    // then, so a later request decides afresh.
    if (this._ended || !this.translates(roomId, item.id)) return;
    const prior = this._priorOf(roomId);
    if (score === null || !MessageLanguage.isForeign(score, prior)) {
      this._localDone.add(key);
      this._store(key, new TranslationDone(null, score === null ? null : this.target));
    } else {
      this._enqueue(roomId, key, item, MessageLanguage.isSureForeign(score, prior));
    }
    this._notify();
  }

  private _enqueue(roomId: string, key: string, item: TranslateItem, sure: boolean): TranslationPending {
    const pending = new TranslationPending(sure);
    this._store(key, pending);
    let list = this._queue.get(roomId);
    if (!list) this._queue.set(roomId, (list = []));
    list.push({ item, key });
    // The first queued text starts the timer and later ones do not extend it, so a steady stream
    // of requests cannot put off sending.
    this._timer ??= setTimeout(() => this._send(), batchDelayMs);
    return pending;
  }

  private _send(): void {
    this._timer = null;
    // The queue is replaced before sending, so texts requested from now on form a new batch with
    // its own timer.
    const queue = this._queue;
    this._queue = new Map();
    const target = this.target;
    for (const [roomId, list] of queue) {
      // 60 texts of one room go out as calls of 25, 25 and 10. Each call settles on its own, so
      // one failing leaves the others intact.
      for (let start = 0; start < list.length; start += chunkSize) void this._translate(roomId, target, list.slice(start, start + chunkSize));
    }
  }

  private async _translate(roomId: string, target: string, chunk: readonly Queued[]): Promise<void> {
    try {
      const answer = await this._api.translate(
        roomId,
        target,
        chunk.map((entry) => entry.item),
      );
      for (const { item, key } of chunk) {
        const translated = answer.get(item.id);
        // Texts the answer leaves out become failures; left pending, they would never be requested
        // again.
        this._store(key, translated ? new TranslationDone(translated.text, translated.lang) : new TranslationFailed(performance.now()));
      }
    } catch (failure) {
      // Any failure ends the chunk's texts as failed, so nothing waits on them for ever.
      debugLog(logName, 'не перевели', failure);
      for (const { key } of chunk) this._store(key, new TranslationFailed(performance.now()));
    }
    if (chunk.some(({ key }) => this._entries.get(key) instanceof TranslationFailed)) this._wakeAfterFailure();
    this._notify();
  }

  // The views ask again on their next build; once a failure may be retried they are woken for it.
  private _wakeAfterFailure(): void {
    // One timer serves all failures that come while it runs.
    if (this._ended || this._retryTimer !== null) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._notify();
    }, failedAgainMs);
  }

  /**
   * Resolves when the entry settles. It reads the entry again at each notification, so unrelated
   * ones are ignored, and the time limit covers an entry that never settles.
   */
  private _outcomeOf(key: string): Promise<TranslateOutcome> {
    const now = this._settledOutcome(key);
    if (now !== null) return Promise.resolve(now);
    if (this._ended) return Promise.resolve('failed');
    return new Promise((resolve) => {
      const finish = (outcome: TranslateOutcome) => {
        clearTimeout(timer);
        this.removeListener(check);
        this._outcomeWaits.delete(finish);
        resolve(outcome);
      };
      const check = () => {
        const outcome = this._settledOutcome(key);
        if (outcome !== null) finish(outcome);
      };
      const timer = setTimeout(() => finish('failed'), outcomeLimitMs);
      this._outcomeWaits.add(finish);
      this.addListener(check);
    });
  }

  private _settledOutcome(key: string): TranslateOutcome | null {
    const entry = this._entries.get(key);
    if (entry instanceof TranslationFailed) return 'failed';
    if (entry instanceof TranslationDone) return this.hasTranslation(key) ? 'done' : 'sameLanguage';
    return null;
  }

  /** Stores an entry as the newest; the oldest ones go past the limit. */
  private _store(key: string, entry: TranslationEntry): void {
    // Setting an existing key would keep its old place in the map, so it is deleted first to move
    // to the newest end.
    this._entries.delete(key);
    this._entries.set(key, entry);
    for (const old of this._entries.keys()) {
      if (this._entries.size <= entryLimit) break;
      // The key's marks in the two sets go with the entry, so they do not outgrow the limit.
      this._entries.delete(old);
      this._localDone.delete(old);
      this._originals.delete(old);
    }
  }

  // The service's own listeners hear it too: what the bar offers depends on it.
  private _changedRooms(): void {
    if (this._ended) return;
    this.roomsChanged.fire();
    this.notifyListeners();
  }

  private _notify(): void {
    if (!this._ended) this.notifyListeners();
  }
}

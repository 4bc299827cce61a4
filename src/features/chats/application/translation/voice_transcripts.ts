/*
 * Turns voice and round-video media into text through an API and keeps the results in memory for
 * the chat panels and the chat list. Transcripts are stored by media URL and translations by URL
 * plus target language, while the open, translated and full-text flags go by message id, so two
 * messages with the same media share one result. A toggle flips its flag, notifies, and starts a
 * request if nothing usable is stored. Titles take another path: reading a missing one queues its
 * URL, a timer sends the queue in batches, and `titleRevision` announces what arrived. After
 * `dispose`, late answers no longer notify.
 */
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { ApiFailure, ApiRejected, ApiUnauthorized } from '../../../../core/api/api_failure';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { LruCache } from '../../../../shared/format/lru_cache';
import { baseLanguage, russianLanguageName } from '../../../../shared/language_names';
import type { VoiceText, VoiceTextApi } from '../../data/rest/voice_text_api';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { shareTranscriptTitles } from './transcript_titles';

/** The account's languages as the transcripts need them: the primary one and the others read. */
export interface TranscriptLanguages {
  readonly primary: { readonly code: string; readonly label: string };
  readonly others: readonly { readonly code: string }[];
}

export type VoiceTextStatus = 'loading' | 'ready' | 'failed';

/**
 * A state is replaced whole, not edited: `text` is filled only with 'ready' and `error` only with
 * 'failed'. A URL with no state at all has not been asked for.
 */
interface TextState {
  readonly status: VoiceTextStatus;
  readonly text: VoiceText | null;
  readonly error: string | null;
}

export interface VoiceTranscriptsDeps {
  readonly api: VoiceTextApi;
  /** The account's languages, null while it has none. */
  readonly languages: () => TranscriptLanguages | null;
  /** The device's language code. */
  readonly deviceLanguage: () => string;
  /** Run when a panel opens (the home shell marks the message played). */
  readonly onOpen?: (message: ChatMessage, roomId: string) => void;
}

const titleDelayMs = 150;
const titleBatch = 100;
/**
 * 300,000 ms: how long a URL that was asked for is left alone, whether or not a title came back.
 */
const titleAgainMs = 5 * 60_000;
/** Recordings' titles kept, the least recently shown let go: one shown again is asked for again. */
const keptTitles = 2000;
const logName = 'VoiceTranscripts';
/**
 * One frozen object serves as the loading state of all entries, which works because states are
 * swapped rather than changed.
 */
const loading: TextState = Object.freeze({ status: 'loading', text: null, error: null });
const legacyCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv' };

/**
 * Held weakly by the `chats` object, so an entry here does not keep that object alive.
 */
const registered = new WeakMap<object, VoiceTranscripts>();

/**
 * The transcripts behind the panels of voice messages and round videos: the transcript, its
 * summary and title, and its translation into the user's language, kept by media URL for the
 * account's lifetime; and short titles of recordings, asked for in batches.
 */
export class VoiceTranscripts extends ChangeNotifier {
  /** Goes up whenever new titles arrive. */
  readonly titleRevision = new ValueNotifier(0);
  /** The titles as the chat list reads them: notifies only when titles arrive. */
  readonly titles = {
    // Listeners go straight to `titleRevision`, so opening a panel or starting a translation does
    // not wake the chat list.
    addListener: (listener: () => void) => this.titleRevision.addListener(listener),
    removeListener: (listener: () => void) => this.titleRevision.removeListener(listener),
    titleOf: (message: ChatMessage) => this.titleOf(message),
  };
  private readonly _transcripts = new Map<string, TextState>();
  private readonly _translations = new Map<string, TextState>();
  private readonly _open = new Set<string>();
  private readonly _translated = new Set<string>();
  private readonly _full = new Set<string>();
  private readonly _titles = new LruCache<string, string>(keptTitles);
  /**
   * When each URL was last asked for, in `performance.now()` time, oldest first. `_askTitle`
   * depends on that order for its cleanup.
   */
  private readonly _titleAsked = new Map<string, number>();
  private readonly _titleQueue = new Set<string>();
  /**
   * Null means no batch is scheduled; `_askTitle` starts a timer only then.
   */
  private _titleTimer: ReturnType<typeof setTimeout> | null = null;
  private _ended = false;

  constructor(private readonly _deps: VoiceTranscriptsDeps) {
    super();
  }

  /** Also shares its titles for the chat list (`transcriptTitlesOf`). */
  static share(chats: object, service: VoiceTranscripts): void {
    registered.set(chats, service);
    shareTranscriptTitles(chats, service.titles);
  }

  static of(chats: object): VoiceTranscripts | null {
    return registered.get(chats) ?? null;
  }

  /**
   * Worked out anew on each read, so a changed account language takes effect at once. Only the
   * device's code goes through the legacy table: a device base code of `iw` gives `he`.
   */
  get targetLanguage(): string {
    const languages = this._deps.languages();
    if (languages !== null) return baseLanguage(languages.primary.code);
    const device = baseLanguage(this._deps.deviceLanguage());
    return legacyCodes[device] ?? device;
  }

  get targetName(): string {
    const target = this.targetLanguage;
    // Falls from the Russian name to the primary language's label, then to the bare code: with no
    // account languages and no known name, `xx` shows as `XX`.
    return russianLanguageName(target) ?? this._deps.languages()?.primary.label ?? target.toUpperCase();
  }

  isOpen(message: ChatMessage): boolean {
    return this._open.has(message.id);
  }

  statusOf(message: ChatMessage): VoiceTextStatus | null {
    return message.url === null ? null : (this._transcripts.get(message.url)?.status ?? null);
  }

  transcriptOf(message: ChatMessage): VoiceText | null {
    const state = message.url === null ? undefined : this._transcripts.get(message.url);
    return state?.status === 'ready' ? state.text : null;
  }

  errorOf(message: ChatMessage): string | null {
    return message.url === null ? null : (this._transcripts.get(message.url)?.error ?? null);
  }

  toggle(message: ChatMessage, roomId: string): void {
    const url = message.url;
    if (url === null) return;
    // `Set.delete` returns true when the id was present, so this one call both tests for an open
    // panel and closes it. A request already running goes on, and its result is there at the next
    // opening.
    if (this._open.delete(message.id)) {
      this._notify();
      return;
    }
    this._open.add(message.id);
    this._notify();
    this._deps.onOpen?.(message, roomId);
    const state = this._transcripts.get(url);
    // A stored 'loading' or 'ready' state starts nothing, so closing and reopening a panel does
    // not send a second request. Reopening after a failure tries again.
    if (state === undefined || state.status === 'failed') void this._transcribe(message, url, roomId);
  }

  retry(message: ChatMessage, roomId: string): void {
    const url = message.url;
    // Limited to 'failed', so a second tap during the retry does nothing: the state is already
    // 'loading' by then.
    if (url !== null && this._transcripts.get(url)?.status === 'failed') void this._transcribe(message, url, roomId);
  }

  showsFull(message: ChatMessage): boolean {
    return this._full.has(message.id);
  }

  setFull(message: ChatMessage, full: boolean): void {
    const changed = full ? !this._full.has(message.id) : this._full.has(message.id);
    if (!changed) return;
    if (full) this._full.add(message.id);
    else this._full.delete(message.id);
    this._notify();
  }

  canTranslate(message: ChatMessage): boolean {
    const transcript = this.transcriptOf(message);
    // A transcript whose language is unknown is not offered for translation, since it can't be
    // compared with the user's languages.
    if (transcript === null || transcript.text.trim() === '' || transcript.language === null) return false;
    const languages = this._deps.languages();
    // With `ru` as primary and `en` among the others, an `en` transcript is not offered and a `de`
    // one is. Without account languages, only the device's language counts as read.
    const mine = languages === null ? [this.targetLanguage] : [languages.primary, ...languages.others].map((language) => baseLanguage(language.code));
    return !mine.includes(baseLanguage(transcript.language));
  }

  showsTranslation(message: ChatMessage): boolean {
    return this._translated.has(message.id);
  }

  toggleTranslation(message: ChatMessage): void {
    const key = this._translationKey(message);
    if (key === null) return;
    const state = this._translations.get(key);
    // After a failure the flag is left set, so the next toggle retries instead of hiding the
    // translation. In other states a set flag is removed and the original text returns.
    if (state?.status !== 'failed' && this._translated.delete(message.id)) {
      this._notify();
      return;
    }
    this._translated.add(message.id);
    this._notify();
    if (state === undefined || state.status === 'failed') void this._translate(message, key);
  }

  translationStatusOf(message: ChatMessage): VoiceTextStatus | null {
    const key = this._translationKey(message);
    return key === null ? null : (this._translations.get(key)?.status ?? null);
  }

  translationOf(message: ChatMessage): VoiceText | null {
    const key = this._translationKey(message);
    const state = key === null ? undefined : this._translations.get(key);
    return state?.status === 'ready' ? state.text : null;
  }

  translationErrorOf(message: ChatMessage): string | null {
    const key = this._translationKey(message);
    return key === null ? null : (this._translations.get(key)?.error ?? null);
  }

  shownTextOf(message: ChatMessage): string | null {
    const transcript = this.transcriptOf(message);
    // A closed panel shows no text, even when its transcript is already stored.
    if (!this.isOpen(message) || transcript === null || transcript.text.trim() === '') return null;
    // `||` rather than `??`, so an empty translation also falls back to the transcript, as one
    // still loading or failed does.
    if (this.showsTranslation(message)) return this.translationOf(message)?.text || transcript.text;
    if (transcript.summary.length === 0 || this.showsFull(message)) return transcript.text;
    // Points `a` and `b` become two lines, `• a` and `• b`.
    return transcript.summary.map((point) => `• ${point}`).join('\n');
  }

  titleOf(message: ChatMessage): string | null {
    const url = message.url;
    if (url === null || !(message.kind === 'audio' || (message.kind === 'video' && message.round))) return null;
    // The transcript's own title wins over the batched one. The cache lookup also marks the title
    // as recently used, which keeps titles on show from being dropped first.
    const title = this.transcriptOf(message)?.title ?? this._titles.get(url) ?? null;
    // Reading a title has this side effect: the caller gets null now and should read again once
    // `titles` notifies.
    if (title === null) this._askTitle(url);
    return title;
  }

  override dispose(): void {
    if (this._ended) return;
    // Set before anything is torn down, because requests still in flight check it when they
    // return.
    this._ended = true;
    if (this._titleTimer !== null) clearTimeout(this._titleTimer);
    this._titleTimer = null;
    this.titleRevision.dispose();
    super.dispose();
  }

  private _translationKey(message: ChatMessage): string | null {
    // The language is part of the key, so after a language change the lookup misses and the old
    // language's text is not shown as the new one's.
    return message.url === null ? null : `${message.url}|${this.targetLanguage}`;
  }

  private async _transcribe(message: ChatMessage, url: string, roomId: string): Promise<void> {
    // Stored before the first await, so a `toggle` or `retry` that follows at once sees 'loading'
    // and sends nothing.
    this._transcripts.set(url, loading);
    this._notify();
    // Ids that do not start with `$` are withheld together with the room, and the request then
    // goes by URL alone.
    const real = message.id.startsWith('$');
    try {
      const text = await this._deps.api.transcribe(url, real ? message.id : null, real ? roomId : null);
      this._transcripts.set(url, { status: 'ready', text, error: null });
      // The transcript's title takes precedence in `titleOf`, so title readers must be told to
      // look again even though no batch arrived.
      if (!this._ended && text.title !== null) this.titleRevision.value += 1;
    } catch (failure) {
      // Any failure, the clients' code failing to load among them, ends the spinner.
      debugLog(logName, 'не расшифровали', failure);
      if (this._ended) return;
      // A rejection carries wording meant for the user; other failures get the general text.
      const error = failure instanceof ApiRejected ? failure.userMessage : tr('Не удалось расшифровать');
      this._transcripts.set(url, { status: 'failed', text: null, error });
    }
    this._notify();
  }

  private async _translate(message: ChatMessage, key: string): Promise<void> {
    this._translations.set(key, loading);
    this._notify();
    try {
      // The URL can't be null here, since `_translationKey` gave a key for this message.
      const text = await this._deps.api.translate(message.url!, this.targetLanguage);
      this._translations.set(key, { status: 'ready', text, error: null });
    } catch (failure) {
      debugLog(logName, 'не перевели', failure);
      if (this._ended) return;
      // A 404 is reported as a translation not available yet. It is stored as 'failed' like the
      // rest, so the user can still retry.
      const error = failure instanceof ApiRejected && failure.status === 404 ? tr('Перевод пока недоступен') : tr('Не удалось перевести');
      this._translations.set(key, { status: 'failed', text: null, error });
    }
    this._notify();
  }

  private _askTitle(url: string): void {
    if (this._ended) return;
    const asked = this._titleAsked.get(url);
    // A URL asked for at 0 ms is skipped at 299,999 ms and asked for again at 300,000 ms.
    if (asked !== undefined && performance.now() - asked < titleAgainMs) return;
    const now = performance.now();
    // In the order asked: those asked over 5 minutes ago are as good as never asked.
    this._titleAsked.delete(url);
    // Setting an existing key would keep its old place in the Map; after the delete it goes to the
    // end, which keeps the Map sorted by time.
    this._titleAsked.set(url, now);
    for (const [old, at] of this._titleAsked) {
      // Entries after the first recent one are newer still, so the cleanup can stop here.
      if (now - at < titleAgainMs) break;
      this._titleAsked.delete(old);
    }
    this._titleQueue.add(url);
    // A running timer is kept, not restarted: the batch leaves 150 ms after its first URL, however
    // many more join it.
    this._titleTimer ??= setTimeout(() => void this._loadTitles(), titleDelayMs);
  }

  private async _loadTitles(): Promise<void> {
    // Cleared first so that URLs asked for during the request below can schedule their own batch.
    this._titleTimer = null;
    const urls = [...this._titleQueue].slice(0, titleBatch);
    for (const url of urls) this._titleQueue.delete(url);
    // 250 queued URLs leave as 100, 100 and 50. The next batch is scheduled before the await, so
    // it does not wait for this one's answer.
    if (this._titleQueue.size > 0) this._titleTimer = setTimeout(() => void this._loadTitles(), titleDelayMs);
    if (urls.length === 0) return;
    try {
      const titles = await this._deps.api.titles(urls);
      // URLs without a title keep their time in `_titleAsked`, which holds them back for the 5
      // minutes.
      if (this._ended || titles.size === 0) return;
      for (const [url, title] of titles) this._titles.set(url, title);
      // Raised once per batch, so listeners hear one change and not one per title.
      this.titleRevision.value += 1;
    } catch (failure) {
      debugLog(logName, 'подписи не пришли', failure);
      // A refusal waits its 5 minutes like a missing title: asked at once it is refused again.
      // A failure outside the requests (the clients' code not loaded) is asked again too.
      if (!(failure instanceof ApiFailure) || failure.retryable || failure instanceof ApiUnauthorized) for (const url of urls) this._titleAsked.delete(url);
    }
  }

  private _notify(): void {
    // Requests can outlive this object, so the check sits here for all callers.
    if (!this._ended) this.notifyListeners();
  }
}

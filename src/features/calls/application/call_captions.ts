import { interval, type Disposable } from '../../../base/disposable';
import { ChangeNotifier } from '../../../base/listenable';
import { SerialRuns } from '../../../base/serial_runs';
import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import type { CallLocalParticipant, CallParticipant } from '../../../core/platform/call_room';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { languageFlag } from '../domain/language_flag';
import { SubtitleMessage } from '../domain/subtitle';

const maxCaptions = 2;
/** Ended segments remembered, so late updates of them stay dropped. */
const maxFinishedSegments = 200;
const expiryTickMs = 1_000;
const openLifetimeMs = 25_000;
const msPerWord = 400;
const shortestFinalMs = 6_000;
const longestFinalMs = 25_000;

/** The participant attributes subtitles read and write. */
export const captionsLanguageKey = 'captions_language';
export const primaryLanguageKey = 'primary_language';
export const translationKey = 'translation';

/** One line of subtitles on screen. */
export class Caption {
  /** The text so far; empty at creation. */
  text = '';
  isFinal = false;

  constructor(
    readonly segmentId: string,
    /** The speaker's display name, fixed at creation. */
    readonly speaker: string,
    /** Creation time, then the time of the last update. */
    public updatedAt: Date,
  ) {}

  /** How long the caption stays after its last update, in ms: 25 s while open; 400 ms a word, 6 to 25 s, once final. */
  get lifetime(): number {
    if (!this.isFinal) return openLifetimeMs;
    const words = this.text.split(/\s+/).filter((word) => word !== '').length;
    return Math.min(longestFinalMs, Math.max(shortestFinalMs, words * msPerWord));
  }
}

/** The language of a participant's attributes: "captions_language", else "primary_language", cut to two letters; none when empty. */
export function languageOf(attributes: Readonly<Record<string, string>>): string | null {
  const code = (attributes[captionsLanguageKey] ?? attributes[primaryLanguageKey] ?? '').trim().toLowerCase();
  if (code === '') return null;
  return code.length <= 2 ? code : code.slice(0, 2);
}

/** The flag emoji of the language a participant speaks, or the empty text. */
export function flagOf(participant: Pick<CallParticipant, 'attributes'>): string {
  return languageFlag(participant.attributes[primaryLanguageKey] ?? participant.attributes[captionsLanguageKey]);
}

/** The call's phase as the captions need it. */
export type CaptionsPhase = 'connecting' | 'connected' | 'reconnecting' | 'ended';

/** What the captions read of the room. */
export interface CaptionsRoom {
  readonly localParticipant: Pick<CallLocalParticipant, 'identity' | 'attributes' | 'setAttributes'> | null;
  /** The other participants, bots and agents left out. */
  readonly remoteParticipants: readonly Pick<CallParticipant, 'identity' | 'name' | 'attributes'>[];
}

export interface CallCaptionsOptions {
  readonly room: CaptionsRoom;
  readonly phase: () => CaptionsPhase;
  /** The user's own participant attributes (language, photo), published with the subtitles choice. */
  readonly attributes: Readonly<Record<string, string>>;
  /** Stores the user's choice on the server; none when the call has no subtitles. */
  readonly saveSubtitles?: ((on: boolean) => Promise<unknown>) | null;
  /** The user's alias for an identity. */
  readonly aliasOf: (identity: string) => string | null;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** Runs `run` every `ms` until disposed; `interval` by default. */
  readonly every?: (run: () => void, ms: number) => Disposable;
}

const logName = 'CallSession';
const nonEmpty = (text: string | null | undefined): string | null => (text == null || text.trim() === '' ? null : text);

/**
 * The subtitles of one call: lines from the subtitle bot merged by segment into at most two
 * captions that age out, and whether subtitles show, following the participants' languages
 * until the user switches them. The choice is published as the "translation" attribute for
 * the bot and saved on the server.
 */
export class CallCaptions extends ChangeNotifier {
  private readonly _room: CaptionsRoom;
  private readonly _phase: () => CaptionsPhase;
  private readonly _attributes: Readonly<Record<string, string>>;
  private readonly _save: ((on: boolean) => Promise<unknown>) | null;
  private readonly _aliasOf: (identity: string) => string | null;
  private readonly _now: () => number;
  private readonly _every: (run: () => void, ms: number) => Disposable;
  private _on: boolean;
  private _chosen = false;
  private _hadCaption = false;
  private _captions: Caption[] = [];
  /** Ids of ended segments, oldest first. */
  private readonly _finished = new Set<string>();
  private _timer: Disposable | null = null;
  /** The user's switches made so far; the last one's answer decides. */
  private _switches = 0;
  private _switchesOut = 0;
  /** What a refused last switch goes back to: the choice before the switches out, or the last one accepted. */
  private _standing = false;
  /** Saves go one at a time, so the server takes them in the order made. */
  private readonly _saves = new SerialRuns();
  private _savesAsked = 0;

  constructor(options: CallCaptionsOptions) {
    super();
    this._room = options.room;
    this._phase = options.phase;
    this._attributes = { ...options.attributes };
    this._save = options.saveSubtitles ?? null;
    this._aliasOf = options.aliasOf;
    this._now = options.now ?? Date.now;
    this._every = options.every ?? interval;
    this._on = this._save !== null;
    this.track(() => this._stopTimer());
  }

  /** The call has subtitles at all. */
  get available(): boolean {
    return this._save !== null;
  }

  get subtitlesOn(): boolean {
    return this._on;
  }

  /** The user switched subtitles in this call; the languages no longer decide. */
  get subtitlesChosen(): boolean {
    return this._chosen;
  }

  /** A caption text has arrived in this call. */
  get hadCaption(): boolean {
    return this._hadCaption;
  }

  /** Oldest first. */
  get captions(): readonly Caption[] {
    return Object.freeze([...this._captions]);
  }

  /** One subtitle text received on the subtitles topic from the bot. */
  onSubtitle(text: string): void {
    if (this.disposed || !this._on || this._phase() === 'ended') return;
    const message = SubtitleMessage.tryParse(text);
    const me = this._room.localParticipant?.identity ?? '';
    if (!message || me === '') return;
    if (message.targetIdentity !== me || message.speakerIdentity === me) return;
    if (this._finished.has(message.segmentId)) return;
    if (message.isFinal) this._segmentEnded(message.segmentId);
    let caption = this._captions.find((c) => c.segmentId === message.segmentId);
    if (message.text !== '') {
      const now = new Date(this._now());
      if (!caption) {
        caption = new Caption(message.segmentId, this._speakerName(message), now);
        this._captions.push(caption);
      }
      this._hadCaption = true;
      caption.text = message.text;
      caption.isFinal = message.isFinal;
      caption.updatedAt = now;
      while (this._captions.length > maxCaptions) this._captions.shift();
      this._timer ??= this._every(() => this._expire(), expiryTickMs);
    } else if (message.isFinal && caption) {
      this._captions = this._captions.filter((c) => c !== caption);
    }
    this.notifyListeners();
  }

  /** The automatic choice by languages: on when someone speaks another language, off when all speak the user's, none while unsure. */
  subtitlesByLanguage(): boolean | null {
    if (!this.available || this._chosen || this._phase() === 'ended') return null;
    const own = languageOf({ ...this._room.localParticipant?.attributes, ...this._attributes });
    if (own === null) return null;
    const theirs = this._room.remoteParticipants.map((p) => languageOf(p.attributes));
    if (theirs.some((language) => language !== null && language !== own)) return true;
    if (theirs.every((language) => language !== null)) return false;
    return null;
  }

  /** After a participant came, went or changed attributes: applies, publishes and saves a changed automatic choice. */
  followLanguages(): void {
    const phase = this._phase();
    if (this.disposed || (phase !== 'connected' && phase !== 'reconnecting')) return;
    const wanted = this.subtitlesByLanguage();
    if (wanted === null || wanted === this._on) return;
    this.showSubtitles(wanted);
    void this.publishAttributes();
    void this.syncSubtitles();
  }

  /** Shows or hides subtitles; hiding drops the captions. */
  showSubtitles(on: boolean): void {
    this._on = on;
    if (!on) this._captions = [];
    this.notifyListeners();
  }

  /** The user's switch; gives the failure text of the server's refusal (the switch then goes back), else none. */
  async setSubtitles(on: boolean): Promise<string | null> {
    if (this._switchesOut === 0) this._standing = this._on;
    this._chosen = true;
    this.showSubtitles(on);
    void this.publishAttributes();
    if (!this._save) return null;
    const switchNo = ++this._switches;
    this._switchesOut += 1;
    try {
      await this._saveInTurn(() => on);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      debugLog(logName, 'субтитры', error);
      // A newer switch is shown; its own answer decides.
      if (switchNo !== this._switches) return null;
      this.showSubtitles(this._standing);
      void this.publishAttributes();
      return apiFailureMessage(error);
    } finally {
      this._switchesOut -= 1;
    }
    return null;
  }

  /** Saves the current choice on the server; a refusal is only logged. */
  async syncSubtitles(): Promise<void> {
    if (!this._save) return;
    try {
      await this._saveInTurn(() => this._on);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      debugLog(logName, 'субтитры', error);
    }
  }

  /** Publishes the user's attributes with "translation" ("subs" or "off") when the call has subtitles; nothing when all are in place. */
  async publishAttributes(): Promise<void> {
    const local = this._room.localParticipant;
    const wanted: Record<string, string> = { ...this._attributes };
    if (this.available) wanted[translationKey] = this._on ? 'subs' : 'off';
    if (this.disposed || !local || Object.keys(wanted).length === 0) return;
    const current = local.attributes;
    if (Object.entries(wanted).every(([key, value]) => Object.hasOwn(current, key) && current[key] === value)) return;
    try {
      await local.setAttributes({ ...current, ...wanted });
    } catch (error) {
      debugLog(logName, 'атрибуты участника', error);
    }
  }

  /**
   * Saves the choice once the saves before it have settled; left out when a newer save was asked
   * for meanwhile, as that one carries the latest choice.
   */
  private _saveInTurn(choice: () => boolean): Promise<void> {
    const save = this._save;
    const asked = ++this._savesAsked;
    return this._saves.run(async () => {
      if (!save || asked !== this._savesAsked) return;
      const on = choice();
      await save(on);
      this._standing = on;
    });
  }

  /** Drops every caption (the call ended). */
  clearCaptions(): void {
    if (this._captions.length === 0) return;
    this._captions = [];
    this.notifyListeners();
  }

  /** Remembers an ended segment; past the limit the oldest ids go, never the recent ones. */
  private _segmentEnded(segmentId: string): void {
    this._finished.add(segmentId);
    for (const oldest of this._finished) {
      if (this._finished.size <= maxFinishedSegments) break;
      this._finished.delete(oldest);
    }
  }

  private _speakerName(message: SubtitleMessage): string {
    return (
      nonEmpty(this._aliasOf(message.speakerIdentity)) ??
      nonEmpty(message.speakerName) ??
      nonEmpty(this._room.remoteParticipants.find((p) => p.identity === message.speakerIdentity)?.name) ??
      tr('Собеседник')
    );
  }

  private _expire(): void {
    const now = this._now();
    const kept = this._captions.filter((caption) => now - caption.updatedAt.getTime() <= caption.lifetime);
    const removed = kept.length !== this._captions.length;
    this._captions = kept;
    if (kept.length === 0) this._stopTimer();
    if (removed) this.notifyListeners();
  }

  private _stopTimer(): void {
    this._timer?.dispose();
    this._timer = null;
  }
}

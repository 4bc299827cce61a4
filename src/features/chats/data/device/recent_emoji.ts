import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { joinPath, writeTextAtomic, type FileSystem } from '../../../../core/platform/file_system';
import type { SavedFile } from './learned_order';

const fileName = 'recent_emoji.json';
const logName = 'RecentEmoji';
const recentCap = 32;
const wordCap = 500;
const defaultQuick = '👍';

/** Where the store keeps its file: the file system and the account's directory. */
export interface RecentEmojiFiles {
  readonly fs: FileSystem;
  readonly directory: () => Promise<string>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The emoji picked, the words learned and whether the quick reaction was chosen. */
interface Unsaved {
  readonly recent: Set<string>;
  readonly words: Set<string>;
  quick: boolean;
}

const noneUnsaved = (): Unsaved => ({ recent: new Set(), words: new Set(), quick: false });

function putBack(into: Unsaved, from: Unsaved): void {
  for (const emoji of from.recent) into.recent.add(emoji);
  for (const word of from.words) into.words.add(word);
  into.quick ||= from.quick;
}

/** The file's recent list: a bare array or its "recent"; null when it has none. */
function recentOf(json: unknown): string[] | null {
  const source = isObject(json) ? json.recent : json;
  return Array.isArray(source) ? source.filter((e): e is string => typeof e === 'string') : null;
}

/** The file, or null when there is none; a file that does not parse throws. Its reader comes on demand, off the launch. */
async function readSaved(fs: FileSystem, path: string): Promise<SavedFile | null> {
  return (await import('./learned_order')).readSavedEmoji(fs, path);
}

/** The file's learned words, in its order; null when it has none. */
function learnedOf(saved: SavedFile): Map<string, Map<string, number>> | null {
  const json = saved.json;
  if (!isObject(json) || !isObject(json.learned)) return null;
  const source = json.learned;
  const learned = new Map<string, Map<string, number>>();
  // The parsed keys after the scanned ones: none the scan missed is lost.
  for (const word of [...saved.order, ...Object.keys(source)]) {
    if (learned.has(word) || !Object.hasOwn(source, word)) continue;
    const counts = source[word];
    if (!isObject(counts)) continue;
    const entry = new Map<string, number>();
    for (const [emoji, count] of Object.entries(counts)) {
      if (typeof count === 'number' && Number.isInteger(count)) entry.set(emoji, count);
    }
    learned.set(word, entry);
  }
  return learned;
}

/**
 * The user's emoji on this device: the most recently picked ones, the emoji chosen for typed
 * words and the quick reaction, kept in "recent_emoji.json" and rewritten on every change
 * (`writeTextAtomic`), with what changed here put over what the file holds by then. Without
 * files it keeps them in memory only.
 */
export class RecentEmoji extends ChangeNotifier {
  private _recent: readonly string[] = Object.freeze([]);
  // word → (emoji → count); a word moves to the end each time it is learned.
  private _learned = new Map<string, Map<string, number>>();
  private _quick: string | null = null;
  private _loaded = false;
  private _read: Promise<void> | null = null;
  private _chain: Promise<void> = Promise.resolve();
  private _saveQueued = false;
  // What changed here since the last write: only this goes over what another window may have written.
  private _unsaved: Unsaved = noneUnsaved();

  constructor(private readonly _files: RecentEmojiFiles | null = null) {
    super();
  }

  /** Most recent first, at most 32, no duplicates. */
  get recent(): readonly string[] {
    return this._recent;
  }

  get quickReaction(): string {
    return this._quick ?? defaultQuick;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the file once; every caller gets the same promise. */
  load(): Promise<void> {
    return (this._read ??= this._readFile());
  }

  add(emoji: string): void {
    if (this._recent[0] === emoji) return;
    this._recent = Object.freeze([emoji, ...this._recent.filter((e) => e !== emoji)].slice(0, recentCap));
    this._unsaved.recent.add(emoji);
    this._notify();
    this._save();
  }

  learn(word: string, emoji: string): void {
    const entry = this._learned.get(word) ?? new Map<string, number>();
    this._learned.delete(word);
    entry.set(emoji, (entry.get(emoji) ?? 0) + 1);
    this._learned.set(word, entry);
    this._unsaved.words.add(word);
    while (this._learned.size > wordCap) this._learned.delete(this._learned.keys().next().value as string);
    this._save();
  }

  /** The emoji chosen for the word, most often first; ties keep the order they were first chosen in. */
  learned(word: string): string[] {
    const entry = this._learned.get(word);
    if (!entry) return [];
    // The sort is stable, and the map holds the emoji in first-chosen order.
    return [...entry].sort((a, b) => b[1] - a[1]).map(([emoji]) => emoji);
  }

  setQuickReaction(emoji: string): void {
    if (emoji === this.quickReaction) return;
    this._quick = emoji;
    this._unsaved.quick = true;
    this._notify();
    this._save();
  }

  /** Forgets everything and deletes the file once the writes already queued are done. */
  async clear(): Promise<void> {
    this._recent = Object.freeze([]);
    this._learned = new Map();
    this._quick = null;
    this._unsaved = noneUnsaved();
    this._notify();
    await this._chain;
    const files = this._files;
    if (!files) return;
    try {
      const path = joinPath(await files.directory(), fileName);
      if (await files.fs.exists(path)) await files.fs.delete(path);
    } catch (error) {
      debugLog(logName, 'не удалились', error);
    }
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private async _readFile(): Promise<void> {
    try {
      if (this._files) await this._apply(this._files);
    } catch (error) {
      debugLog(logName, 'не прочитались', error);
    }
    this._loaded = true;
    this._notify();
  }

  private async _apply(files: RecentEmojiFiles): Promise<void> {
    const saved = await readSaved(files.fs, joinPath(await files.directory(), fileName));
    if (saved === null) return;
    const json = saved.json;
    const read = recentOf(json);
    if (read !== null) {
      // What was picked before the read finished stays in front.
      this._recent = Object.freeze([...new Set([...this._recent, ...read])].slice(0, recentCap));
    }
    if (!isObject(json)) return;
    if (typeof json.quick === 'string' && this._quick === null) this._quick = json.quick;
    const learned = learnedOf(saved);
    if (learned !== null) {
      for (const [word, entry] of this._learned) learned.set(word, entry);
      this._learned = learned;
    }
  }

  /**
   * Takes what another window of the app saved since: the file's state, with what changed here
   * over it (the emoji picked, the words learned, the quick reaction). A file that is missing or
   * does not read is written over.
   */
  private _mergeSaved(saved: SavedFile | null, unsaved: Unsaved): void {
    const json = saved?.json ?? null;
    if (saved === null || (!isObject(json) && !Array.isArray(json))) return;
    const recent = [...this._recent.filter((e) => unsaved.recent.has(e)), ...(recentOf(json) ?? []).filter((e) => !unsaved.recent.has(e))];
    const merged = [...new Set(recent)].slice(0, recentCap);
    const learned = learnedOf(saved) ?? new Map<string, Map<string, number>>();
    for (const [word, entry] of this._learned) {
      if (!unsaved.words.has(word)) continue;
      learned.delete(word);
      learned.set(word, entry);
    }
    while (learned.size > wordCap) learned.delete(learned.keys().next().value as string);
    this._learned = learned;
    const quick = unsaved.quick ? this._quick : isObject(json) && typeof json.quick === 'string' ? json.quick : null;
    if (quick === this._quick && merged.length === this._recent.length && merged.every((e, i) => e === this._recent[i])) return;
    this._recent = Object.freeze(merged);
    this._quick = quick;
    this._notify();
  }

  /**
   * Queues one write of the state as it is when the write's turn comes. Changes made while it
   * waits go into it: a second write of the same state would only land after the file already
   * showed it. A change after the state was taken queues a write of its own.
   */
  private _save(): void {
    const files = this._files;
    if (!files || this._saveQueued) return;
    this._saveQueued = true;
    const step = async (): Promise<void> => {
      let unsaved: Unsaved | null = null;
      try {
        const path = joinPath(await files.directory(), fileName);
        const saved = await readSaved(files.fs, path).catch(() => null);
        this._saveQueued = false;
        unsaved = this._unsaved;
        this._unsaved = noneUnsaved();
        // Nothing changed here since the last write (or a clear dropped it).
        if (unsaved.recent.size === 0 && unsaved.words.size === 0 && !unsaved.quick) return;
        this._mergeSaved(saved, unsaved);
        const { encodeRecentEmoji } = await import('./learned_order');
        await writeTextAtomic(files.fs, path, encodeRecentEmoji(this._recent, this._learned, this._quick));
      } catch (error) {
        this._saveQueued = false;
        if (unsaved) putBack(this._unsaved, unsaved);
        debugLog(logName, 'не сохранились', error);
      }
    };
    // The file's own entries are read in before it is written over.
    this._chain = this._chain.then(() => this.load()).then(step);
  }
}

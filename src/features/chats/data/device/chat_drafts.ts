import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { joinPath, readJsonFile, writeTextAtomic, type FileSystem } from '../../../../core/platform/file_system';

const fileName = 'chat_drafts.json';
const saveDelayMs = 400;
const logName = 'ChatDrafts';

type DraftMap = ReadonlyMap<string, string>;

const noDrafts: DraftMap = new Map();

/** The store as the chat screens of one account read and write it. */
export interface AccountDrafts {
  readonly loaded: boolean;
  load(): Promise<void>;
  of(roomId: string): string | null;
  update(roomId: string, text: string): void;
  flush(): Promise<void>;
}

/** Where the store keeps its file: the file system and the app-support directory. */
export interface ChatDraftsFiles {
  readonly fs: FileSystem;
  readonly directory: () => Promise<string>;
}

/**
 * The composer drafts of the device by room id, in the marked form (`encodeMarked`), for the
 * account that claimed them; the other accounts' drafts are kept aside. All of it lives in
 * "chat_drafts.json" in the app-support directory, written 400 ms after the last change through
 * a temporary file renamed over it. Without files the store keeps its drafts in memory only.
 */
export class ChatDrafts extends ChangeNotifier {
  private _owner: string | null = null;
  private _drafts: DraftMap = noDrafts;
  private _others: ReadonlyMap<string, DraftMap> = new Map();
  // Accounts whose drafts were cleared or forgotten: a screen of theirs closing late brings none back.
  private readonly _dropped = new Set<string>();
  // Rooms whose draft changed before the file was read: their state in memory wins over the file's,
  // a removal included.
  private readonly _touched = new Set<string>();
  // The owner's rooms changed since the last write: only these win over the file another window may have written.
  private readonly _unsaved = new Set<string>();
  private _loaded = false;
  private _read: Promise<void> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _chain: Promise<void> = Promise.resolve();

  constructor(private readonly _files: ChatDraftsFiles | null = null) {
    super();
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get owner(): string | null {
    return this._owner;
  }

  /** The current owner's room id → draft map; a new map on every change, the same one while there are none. */
  get drafts(): DraftMap {
    return this._drafts;
  }

  /** The other accounts' drafts by user id. */
  get others(): ReadonlyMap<string, DraftMap> {
    return this._others;
  }

  /** Reads the file once; every caller gets the same promise. */
  load(): Promise<void> {
    return (this._read ??= this._readFile());
  }

  /** The room's stored draft, or null. */
  of(roomId: string): string | null {
    return this._drafts.get(roomId) ?? null;
  }

  /** Stores the room's draft; a blank one removes it. */
  update(roomId: string, text: string): void {
    const blank = text.trim() === '';
    const before = this._drafts.get(roomId);
    if (!this._loaded) this._touched.add(roomId);
    if (blank ? before === undefined : before === text) return;
    const next = new Map(this._drafts);
    if (blank) next.delete(roomId);
    else next.set(roomId, text);
    this._drafts = next;
    this._unsaved.add(roomId);
    this._notify();
    this._scheduleSave();
  }

  /**
   * The drafts as the screens of `userId` use them: once another account has claimed the store,
   * a screen of this one (still closing after a switch) reads and writes this account's drafts
   * kept aside, never the new owner's.
   */
  forAccount(userId: string): AccountDrafts {
    const loaded = () => this._loaded;
    const aside = () => this._loaded && this._owner !== userId;
    return {
      get loaded() {
        return loaded();
      },
      load: () => this.load(),
      of: (roomId) => (aside() ? (this._others.get(userId)?.get(roomId) ?? null) : this.of(roomId)),
      update: (roomId, text) => (aside() ? this._updateAside(userId, roomId, text) : this.update(roomId, text)),
      flush: () => this.flush(),
    };
  }

  private _updateAside(userId: string, roomId: string, text: string): void {
    const kept = this._others.get(userId) ?? noDrafts;
    const blank = text.trim() === '';
    if (this._dropped.has(userId) || (blank ? !kept.has(roomId) : kept.get(roomId) === text)) return;
    const next = new Map(kept);
    if (blank) next.delete(roomId);
    else next.set(roomId, text);
    const others = new Map(this._others);
    if (next.size > 0) others.set(userId, next);
    else others.delete(userId);
    this._others = others;
    this._scheduleSave();
  }

  /** Makes the account the owner of the drafts read and written from now on. */
  async claim(userId: string): Promise<void> {
    await this.load();
    this._dropped.delete(userId);
    if (userId === this._owner) return;
    const others = new Map(this._others);
    const current = others.get(userId) ?? noDrafts;
    others.delete(userId);
    if (this._owner !== null && this._drafts.size > 0) others.set(this._owner, this._drafts);
    this._owner = userId;
    this._drafts = current;
    this._others = others;
    this._unsaved.clear();
    this._notify();
    this._scheduleSave();
  }

  /** Drops the drafts of an account that is not the owner (one removed from the device). */
  async forget(userId: string): Promise<void> {
    await this.load();
    if (userId !== this._owner) this._dropped.add(userId);
    if (!this._others.has(userId)) return;
    const others = new Map(this._others);
    others.delete(userId);
    this._others = others;
    this._scheduleSave();
  }

  /**
   * Drops the owner and its drafts (a sign-out). The file keeps the other accounts' drafts, or
   * is deleted when there are none.
   */
  async clear(): Promise<void> {
    this._cancelTimer();
    if (this._owner !== null) this._dropped.add(this._owner);
    this._drafts = noDrafts;
    this._owner = null;
    this._unsaved.clear();
    this._notify();
    await this._chain;
    if (this._others.size > 0) {
      await this._save();
      return;
    }
    const files = this._files;
    if (!files) return;
    try {
      const path = joinPath(await files.directory(), fileName);
      if (await files.fs.exists(path)) await files.fs.delete(path);
    } catch (error) {
      debugLog(logName, 'не удалились', error);
    }
  }

  /** Writes a pending change at once; otherwise waits for the save in flight. */
  flush(): Promise<void> {
    if (this._timer !== null) {
      this._cancelTimer();
      return this._save();
    }
    return this._chain;
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this._timer !== null) {
      this._cancelTimer();
      void this._save();
    }
    super.dispose();
  }

  private async _readFile(): Promise<void> {
    const files = this._files;
    try {
      if (files) await this._apply(files);
    } catch (error) {
      debugLog(logName, 'не прочитались', error);
    }
    this._loaded = true;
    this._touched.clear();
    this._notify();
  }

  private async _apply(files: ChatDraftsFiles): Promise<void> {
    const json = await readJsonFile(files.fs, joinPath(await files.directory(), fileName));
    if (json === null) return;
    if (!isObject(json)) return;
    const owner = typeof json.owner === 'string' ? json.owner : null;
    const others = new Map<string, DraftMap>();
    if (isObject(json.others)) {
      for (const [userId, drafts] of Object.entries(json.others)) {
        if (!isObject(drafts)) continue;
        const map = stringPairs(drafts);
        if (map.size > 0) others.set(userId, map);
      }
    }
    const drafts = isObject(json.drafts) ? stringPairs(json.drafts) : new Map<string, string>();
    for (const roomId of this._touched) {
      const kept = this._drafts.get(roomId);
      if (kept === undefined) drafts.delete(roomId);
      else drafts.set(roomId, kept);
    }
    // Claims wait for the read, so the owner in memory is still the first one.
    this._owner = this._owner ?? owner;
    // None read over none in memory is no change: the map stays, and so do the rows showing it.
    this._drafts = drafts.size === 0 ? noDrafts : drafts;
    this._others = others;
  }

  private _save(): Promise<void> {
    const files = this._files;
    const step = async (): Promise<void> => {
      if (!files) return;
      const unsaved = [...this._unsaved];
      this._unsaved.clear();
      try {
        const path = joinPath(await files.directory(), fileName);
        await this._mergeSaved(files, path, unsaved);
        await writeTextAtomic(files.fs, path, this._encode());
      } catch (error) {
        for (const roomId of unsaved) this._unsaved.add(roomId);
        debugLog(logName, 'не сохранились', error);
      }
    };
    this._chain = this._chain.then(step);
    return this._chain;
  }

  /**
   * Takes the owner's drafts another window of the app saved since: the file's, with the rooms
   * changed here over them. A file of another owner, or one that does not read, is written over.
   */
  private async _mergeSaved(files: ChatDraftsFiles, path: string, unsaved: readonly string[]): Promise<void> {
    let json: unknown;
    try {
      json = await readJsonFile(files.fs, path);
    } catch {
      return;
    }
    if (!isObject(json) || this._owner === null || json.owner !== this._owner || !isObject(json.drafts)) return;
    const merged = stringPairs(json.drafts);
    for (const roomId of [...unsaved, ...this._unsaved]) {
      const kept = this._drafts.get(roomId);
      if (kept === undefined) merged.delete(roomId);
      else merged.set(roomId, kept);
    }
    if (merged.size === this._drafts.size && [...merged].every(([roomId, text]) => this._drafts.get(roomId) === text)) return;
    this._drafts = merged.size === 0 ? noDrafts : merged;
    this._notify();
  }

  private _encode(): string {
    const file: Record<string, unknown> = {};
    if (this._owner !== null) file.owner = this._owner;
    file.drafts = Object.fromEntries(this._drafts);
    if (this._others.size > 0) {
      file.others = Object.fromEntries([...this._others].map(([userId, drafts]) => [userId, Object.fromEntries(drafts)]));
    }
    return JSON.stringify(file);
  }

  private _scheduleSave(): void {
    if (this.disposed || !this._files) return;
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._save();
    }, saveDelayMs);
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    clearTimeout(this._timer);
    this._timer = null;
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringPairs(source: Record<string, unknown>): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'string' && value.trim() !== '') map.set(key, value);
  }
  return map;
}

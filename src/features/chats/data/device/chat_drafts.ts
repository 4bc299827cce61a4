import { extrasOf, noExtras } from '../../../../base/extra_keys';
import { ChangeNotifier, listen, type Listenable } from '../../../../base/listenable';
import type { AppLifecycleState } from '../../../../core/platform/app_lifecycle';
import { debugLog } from '../../../../core/platform/debug_log';
import { joinPath, readJsonFile, writeTextAtomic, type FileSystem } from '../../../../core/platform/file_system';
import type { SyncStore } from '../../../../core/platform/sync_store';

const fileName = 'chat_drafts.json';
// The owner's drafts not yet in the file as the page went: `{"owner"?, "drafts": {room: text}}`.
const leftKey = 'quorvella.chat_drafts.unsaved';
const saveDelayMs = 400;
const logName = 'ChatDrafts';
const fileKeys = new Set(['owner', 'drafts', 'others']);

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
  /** Where the drafts not yet written go at once as the page is hidden or goes, and the page's lifecycle telling when. */
  readonly leaving?: DraftsLeaving;
}

export interface DraftsLeaving {
  readonly store: SyncStore;
  readonly lifecycle: Listenable & { readonly value: AppLifecycleState };
}

interface LeftDrafts {
  readonly owner: string | null;
  readonly drafts: ReadonlyMap<string, string>;
}

/**
 * The composer drafts of the device by room id, in the marked form (`encodeMarked`), for the
 * account that claimed them; the other accounts' drafts are kept aside. All of it lives in
 * "chat_drafts.json" in the app-support directory, written 400 ms after the last change through
 * a temporary file renamed over it. Without files the store keeps its drafts in memory only.
 * As the page is hidden or goes, the owner's drafts no finished write holds go to a sync store
 * (`leaving`) at once; the next read takes them over the file's and writes them to it.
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
  // The owner's rooms the write in flight carries.
  private _writing: readonly string[] = [];
  // The drafts this store left in the sync store (or took from it) that no finished write holds
  // yet, by room: the key is shared with the app's other windows, whose entries stay.
  private readonly _left = new Map<string, string>();
  private _loaded = false;
  private _read: Promise<void> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _chain: Promise<void> = Promise.resolve();
  // The file's keys a newer version wrote, as the last write found them: written back as they were.
  private _extras = noExtras;

  constructor(private readonly _files: ChatDraftsFiles | null = null) {
    super();
    const leaving = _files?.leaving;
    if (leaving) {
      const { lifecycle, store } = leaving;
      this.track(
        listen(lifecycle, () => {
          if (lifecycle.value === 'resumed' || lifecycle.value === 'inactive') return;
          // After the other listeners: the screens store their composers as the page goes.
          queueMicrotask(() => this._leaveUnsaved(store));
        }),
      );
    }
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
    this._dropLeft();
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
    let json: unknown = null;
    try {
      if (files) json = await readJsonFile(files.fs, joinPath(await files.directory(), fileName));
    } catch (error) {
      debugLog(logName, 'не прочитались', error);
    }
    // What the last page left comes back over a file that does not read as well.
    const left = files?.leaving ? readLeft(files.leaving.store) : null;
    this._apply(json, left);
    this._loaded = true;
    this._touched.clear();
    this._notify();
    // What the last page left goes into the file now, and leaves the sync store once it is there.
    if (left !== null) {
      for (const [roomId, text] of left.drafts) this._left.set(roomId, text);
      void this._save();
    }
  }

  /** Takes the file read, with what the last page left over it. */
  private _apply(json: unknown, left: LeftDrafts | null): void {
    if (left === null && !isObject(json)) return;
    const file: Record<string, unknown> = isObject(json) ? json : {};
    const owner = typeof file.owner === 'string' ? file.owner : null;
    const others = new Map<string, DraftMap>();
    if (isObject(file.others)) {
      for (const [userId, drafts] of Object.entries(file.others)) {
        if (!isObject(drafts)) continue;
        const map = stringPairs(drafts);
        if (map.size > 0) others.set(userId, map);
      }
    }
    const drafts = isObject(file.drafts) ? stringPairs(file.drafts) : new Map<string, string>();
    if (left !== null) {
      // Left by the owner, or before any claim: over its drafts; by another account: over those kept aside.
      const aside = left.owner !== null && left.owner !== owner ? left.owner : null;
      const target = aside === null ? drafts : new Map(others.get(aside) ?? noDrafts);
      for (const [roomId, text] of left.drafts) {
        target.set(roomId, text);
        if (aside === null) this._unsaved.add(roomId);
      }
      if (aside !== null && target.size > 0) others.set(aside, target);
    }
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

  /**
   * The page is hidden or going, and a write begun now may never finish: the owner's drafts not
   * yet in the file go to the sync store at once, to be taken at the next read. Removals are left
   * to the file: a message sent as the page went may not have its outbox record written either,
   * and then its old draft is all that is left of it.
   */
  private _leaveUnsaved(store: SyncStore): void {
    if (this.disposed) return;
    const pending = new Map<string, string>();
    for (const roomId of [...this._writing, ...this._unsaved]) {
      const text = this._drafts.get(roomId);
      if (text !== undefined) pending.set(roomId, text);
    }
    if (pending.size === 0) return;
    // What is there and in no finished write yet (this window's, or another's) stays beside these rooms.
    const kept = readLeft(store);
    writeLeft(store, this._owner, new Map([...(kept !== null && kept.owner === this._owner ? kept.drafts : []), ...pending]));
    for (const [roomId, text] of pending) this._left.set(roomId, text);
  }

  /** Takes this store's entries out of the sync store; another window's stay. */
  private _dropLeft(): void {
    const store = this._files?.leaving?.store;
    if (!store || this._left.size === 0) return;
    const kept = readLeft(store);
    const rest = new Map(kept?.drafts);
    for (const [roomId, text] of this._left) if (rest.get(roomId) === text) rest.delete(roomId);
    this._left.clear();
    if (kept === null || rest.size === 0) store.delete(leftKey);
    else writeLeft(store, kept.owner, rest);
  }

  private _save(): Promise<void> {
    const files = this._files;
    const step = async (): Promise<void> => {
      if (!files) return;
      const unsaved = [...this._unsaved];
      this._unsaved.clear();
      this._writing = unsaved;
      try {
        const path = joinPath(await files.directory(), fileName);
        await this._mergeSaved(files, path, unsaved);
        await writeTextAtomic(files.fs, path, this._encode());
        if (this._unsaved.size === 0 && this._timer === null) this._dropLeft();
      } catch (error) {
        for (const roomId of unsaved) this._unsaved.add(roomId);
        debugLog(logName, 'не сохранились', error);
      } finally {
        this._writing = [];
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
    this._extras = extrasOf(json, fileKeys);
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
    const file: Record<string, unknown> = { ...this._extras };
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

function writeLeft(store: SyncStore, owner: string | null, drafts: DraftMap): void {
  store.write(leftKey, JSON.stringify(owner === null ? { drafts: Object.fromEntries(drafts) } : { owner, drafts: Object.fromEntries(drafts) }));
}

/** What the last page left in the sync store, or null (none, or not readable). */
function readLeft(store: SyncStore): LeftDrafts | null {
  const text = store.read(leftKey);
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(json) || !isObject(json.drafts)) return null;
  return { owner: typeof json.owner === 'string' ? json.owner : null, drafts: stringPairs(json.drafts) };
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

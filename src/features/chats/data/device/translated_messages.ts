import { debugLog } from '../../../../core/platform/debug_log';
import { joinPath, readJsonFile, writeTextAtomic, type FileSystem } from '../../../../core/platform/file_system';

const fileName = 'translated_messages.json';
const logName = 'TranslatedMessages';
const limit = 500;

/** Where the store keeps its file: the file system and the app-support directory. */
export interface TranslatedMessagesFiles {
  readonly fs: FileSystem;
  readonly directory: () => Promise<string>;
}

/**
 * The message ids the user translated by hand on this device, oldest first, at most 500; kept in
 * "translated_messages.json" (a JSON array) in the app-support directory, rewritten on every change
 * (`writeTextAtomic`) with what changed here put over what the file holds by then. Without files
 * the set lives in memory only.
 */
export class TranslatedMessages {
  private readonly _ids = new Set<string>();
  // Ids removed before the file was read: the file must not bring them back.
  private readonly _removed = new Set<string>();
  // Ids added or removed here since the last write: only these go over what another window may have written.
  private readonly _unsaved = new Set<string>();
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private _saving: Promise<void> = Promise.resolve();

  constructor(private readonly _files: TranslatedMessagesFiles | null = null) {}

  /** Reads the file once; every caller gets the same promise. */
  load(): Promise<void> {
    return (this._loading ??= this._read());
  }

  contains(id: string): boolean {
    return this._ids.has(id);
  }

  /** The ids, oldest first. */
  get ids(): readonly string[] {
    return [...this._ids];
  }

  /** Adds the id as the newest. */
  add(id: string): void {
    this._ids.delete(id);
    this._ids.add(id);
    this._removed.delete(id);
    this._unsaved.add(id);
    this._trim();
    void this._save();
  }

  remove(id: string): void {
    if (!this._loaded) this._removed.add(id);
    this._unsaved.add(id);
    if (!this._ids.delete(id)) return;
    void this._save();
  }

  /** Empties the set and deletes the file once the saves under way are done. */
  async clear(): Promise<void> {
    this._ids.clear();
    this._unsaved.clear();
    await this._saving;
    const files = this._files;
    if (!files) return;
    try {
      const path = joinPath(await files.directory(), fileName);
      if (await files.fs.exists(path)) await files.fs.delete(path);
    } catch (error) {
      debugLog(logName, 'не удалились', error);
    }
  }

  private async _read(): Promise<void> {
    const files = this._files;
    try {
      if (files) await this._apply(files);
    } catch (error) {
      debugLog(logName, 'не прочитались', error);
    }
    this._loaded = true;
    this._removed.clear();
  }

  private async _apply(files: TranslatedMessagesFiles): Promise<void> {
    const json = await readJsonFile(files.fs, joinPath(await files.directory(), fileName));
    if (json === null) return;
    if (!Array.isArray(json)) return;
    const earlier = [...this._ids];
    this._ids.clear();
    for (const id of json) if (typeof id === 'string' && !this._removed.has(id)) this._ids.add(id);
    for (const id of earlier) {
      this._ids.delete(id);
      this._ids.add(id);
    }
    this._trim();
  }

  private _trim(): void {
    for (const id of this._ids) {
      if (this._ids.size <= limit) break;
      this._ids.delete(id);
    }
  }

  /** Takes the file's ids, another window's included, with the ones added here since as the newest and the ones removed here left out. */
  private _mergeSaved(saved: readonly unknown[], unsaved: ReadonlySet<string>): void {
    const added = [...this._ids].filter((id) => unsaved.has(id));
    this._ids.clear();
    for (const id of saved) if (typeof id === 'string' && !unsaved.has(id)) this._ids.add(id);
    for (const id of added) this._ids.add(id);
    this._trim();
  }

  private _save(): Promise<void> {
    const files = this._files;
    const step = async (): Promise<void> => {
      if (!files) return;
      let unsaved: string[] = [];
      try {
        const path = joinPath(await files.directory(), fileName);
        const saved = await readJsonFile(files.fs, path).catch(() => null);
        unsaved = [...this._unsaved];
        this._unsaved.clear();
        // Nothing changed here since the last write (or a clear dropped it).
        if (unsaved.length === 0) return;
        if (Array.isArray(saved)) this._mergeSaved(saved, new Set(unsaved));
        await writeTextAtomic(files.fs, path, JSON.stringify([...this._ids]));
      } catch (error) {
        for (const id of unsaved) this._unsaved.add(id);
        debugLog(logName, 'не сохранились', error);
      }
    };
    this._saving = this._saving.then(step);
    return this._saving;
  }
}

import { debugLog } from '../../../../core/platform/debug_log';
import { joinPath, readJsonFile, type FileSystem } from '../../../../core/platform/file_system';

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
 * "translated_messages.json" (a JSON array) in the app-support directory, replaced whole through a
 * ".tmp" file. Without files the set lives in memory only.
 */
export class TranslatedMessages {
  private readonly _ids = new Set<string>();
  // Ids removed before the file was read: the file must not bring them back.
  private readonly _removed = new Set<string>();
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
    this._trim();
    void this._save();
  }

  remove(id: string): void {
    if (!this._loaded) this._removed.add(id);
    if (!this._ids.delete(id)) return;
    void this._save();
  }

  /** Empties the set and deletes the file once the saves under way are done. */
  async clear(): Promise<void> {
    this._ids.clear();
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

  private _save(): Promise<void> {
    const files = this._files;
    const step = async (): Promise<void> => {
      if (!files) return;
      try {
        const path = joinPath(await files.directory(), fileName);
        await files.fs.writeText(`${path}.tmp`, JSON.stringify([...this._ids]));
        await files.fs.rename(`${path}.tmp`, path);
      } catch (error) {
        debugLog(logName, 'не сохранились', error);
      }
    };
    this._saving = this._saving.then(step);
    return this._saving;
  }
}

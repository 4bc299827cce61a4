import type { JsonMap } from '../../../../core/api/json';
import { debugLog } from '../../../../core/platform/debug_log';
import { joinPath, readJsonFile, writeTextAtomic, type FileSystem } from '../../../../core/platform/file_system';
import type { FolderSource } from './folder_source';
import { dropOutboxListAhead, takeOutboxListAhead } from './outbox_list_ahead';
import { outboxListOf, outboxListPath } from './outbox_list_path';
import { OutgoingFile } from './outgoing_file';

const folderName = 'outbox';
const listName = 'outbox.json';
/** A file younger than this may still be being written, by this page or another one. */
export const outboxWritingMs = 60_000;

/**
 * The files of the outbox: "outbox/outbox.json" in the account's directory with the operation
 * list, and beside it the blobs of the files still to upload. Every write goes to a temporary
 * name ending in ".tmp" and is then moved over the name.
 */
export class FileOutboxStore {
  /** A read begun ahead of the first load, which that load takes unless the list was written since. */
  private _ahead: Promise<JsonMap[]> | null = null;

  constructor(
    readonly folder: FolderSource,
    readonly fs: FileSystem,
  ) {}

  /** Begins the read the next load takes, so that it need not wait its turn behind other launch steps. */
  readAhead(): void {
    this._ahead ??= this._read();
  }

  /**
   * The objects of the list file; none when it or its folder is missing, not a list, or
   * unreadable. Read in one go, making nothing: at launch each step waits its turn on the page.
   */
  load(): Promise<JsonMap[]> {
    const ahead = this._ahead;
    this._ahead = null;
    return ahead ?? this._read();
  }

  private async _read(): Promise<JsonMap[]> {
    try {
      const path = outboxListPath(await this.folder());
      // Begun before the engine's code came in, when it could tell.
      const early = await takeOutboxListAhead(path);
      return early ?? outboxListOf(await readJsonFile(this.fs, path));
    } catch (error) {
      debugLog('FileOutboxStore', 'не прочиталась', error);
      return [];
    }
  }

  /**
   * Writes the list; `keep` picks the elements of the file as it is now that are written on
   * after it (what another page of the app queued meanwhile).
   */
  async save(list: readonly unknown[], keep?: (element: JsonMap) => boolean): Promise<void> {
    this._ahead = null;
    dropOutboxListAhead();
    const path = joinPath(await this._folder(), listName);
    const kept = keep ? (await this._current(path)).filter(keep) : [];
    // A temporary file of its own: another page saving at once must not move this one's away.
    await writeTextAtomic(this.fs, path, JSON.stringify(kept.length > 0 ? [...list, ...kept] : list));
  }

  private async _current(path: string): Promise<JsonMap[]> {
    try {
      return outboxListOf(await readJsonFile(this.fs, path));
    } catch (error) {
      debugLog('FileOutboxStore', 'не прочиталась', error);
      return [];
    }
  }

  /** Writes a blob: a file on disk is copied chunk by chunk, bytes in memory are written at once. */
  async putFile(name: string, file: OutgoingFile): Promise<void> {
    const path = joinPath(await this._folder(), name);
    const tmp = `${path}.tmp`;
    try {
      if (file.bytes !== null) {
        await this.fs.writeBytes(tmp, file.bytes);
      } else {
        const sink = await this.fs.openWrite(tmp);
        try {
          for await (const chunk of file.open()) await sink.write(chunk);
        } catch (error) {
          await sink.abort();
          throw error;
        }
        await sink.close();
      }
      await this.fs.rename(tmp, path);
    } catch (error) {
      // A half-written blob goes now: the sweep would leave it a minute.
      await this.fs.delete(tmp).catch(() => {});
      throw error;
    }
  }

  /** The blob of that name as a file on disk, or null when there is none. */
  async file(name: string): Promise<OutgoingFile | null> {
    const path = joinPath(await this._folder(), name);
    if (!(await this.fs.exists(path))) return null;
    return OutgoingFile.fromPath(path, await this.fs.readBlob(path));
  }

  async deleteFile(name: string): Promise<void> {
    await this.fs.delete(joinPath(await this._folder(), name));
  }

  /**
   * The names of the other files in the folder: blobs, and what an interrupted write left. Those
   * younger than a minute are left out: another page of the app may be writing them (an
   * operation's blobs, under their temporary names first, come before its element of the list).
   */
  async otherFiles(): Promise<string[]> {
    return this._others(false);
  }

  /** The names of the other files younger than a minute, which `otherFiles` leaves out. */
  async writingFiles(): Promise<string[]> {
    return this._others(true);
  }

  private async _others(young: boolean): Promise<string[]> {
    const entries = await this.fs.list(await this._folder());
    const writing = Date.now() - outboxWritingMs;
    return entries.filter((entry) => entry.kind === 'file' && entry.name !== listName && (entry.modified > writing) === young).map((entry) => entry.name);
  }

  /** Deletes the folder with everything in it. */
  async clear(): Promise<void> {
    this._ahead = null;
    dropOutboxListAhead();
    await this.fs.deleteDirectory(joinPath(await this.folder(), folderName));
  }

  private async _folder(): Promise<string> {
    const path = joinPath(await this.folder(), folderName);
    await this.fs.createDirectory(path);
    return path;
  }
}

/*
 * Keeps one JSON object per account on disk. Writes are chained on a promise, each replacing the
 * file by a rename, while reads go straight to the file without joining that chain. Failures on
 * either side are logged rather than thrown.
 */
import { isJsonMap, type JsonMap } from '../../../../core/api/json';
import { debugLog } from '../../../../core/platform/debug_log';
import { joinPath, type FileSystem } from '../../../../core/platform/file_system';
import type { FolderSource } from './folder_source';
import type { BotStore } from './bot_store';

const fileName = 'bots.json';

/** "bots.json" in the account's directory: written to a temporary file, then moved over, one write at a time. */
export class FileBotStore implements BotStore {
  private _chain: Promise<void>;

  constructor(
    readonly folder: FolderSource,
    writeChain: Promise<void>,
    readonly fs: FileSystem,
  ) {
    // Work handed in to wait for may fail without blocking the writes queued behind it.
    this._chain = writeChain.catch(() => undefined);
  }

  async read(): Promise<JsonMap | null> {
    try {
      const path = await this._path();
      if (!(await this.fs.exists(path))) return null;
      const json: unknown = JSON.parse(await this.fs.readText(path));
      return isJsonMap(json) ? json : null;
    } catch (error) {
      debugLog('Боты', 'сохранённое не прочиталось', error);
      return null;
    }
  }

  write(map: JsonMap): Promise<void> {
    // Serialised at the call, so changes made to the map while the write waits its turn are not
    // saved.
    const text = JSON.stringify(map);
    const run = this._chain.then(async () => {
      try {
        const path = await this._path();
        await this.fs.writeText(`${path}.tmp`, text);
        await this.fs.rename(`${path}.tmp`, path);
      } catch (error) {
        debugLog('Боты', 'не сохранились', error);
      }
    });
    // The run catches its own errors, so a failed write does not stop the next one in the chain.
    this._chain = run;
    return run;
  }

  private async _path(): Promise<string> {
    return joinPath(await this.folder(), fileName);
  }
}

import { debugLog } from './debug_log';
import { baseName, parentOf, writeBlob, type AppDirectories, type FileSink, type FileSystem } from './file_system';

const folderName = 'named';
const maxAgeUs = 3_600_000_000;
/** Where named files go when the app's temporary directory cannot be had. */
const systemTemp = '/tmp';
// eslint-disable-next-line no-control-regex
const unsafe = /[/\\:*?"<>|\u0000-\u001f]/g;

let lastStampUs = 0;

/** Microseconds since the epoch, never the same twice in one run. */
function stampUs(): number {
  lastStampUs = Math.max(Date.now() * 1000, lastStampUs + 1);
  return lastStampUs;
}

/**
 * Temporary copies of content under a readable, safe name, so another app (a viewer, the share
 * sheet, Downloads) sees a proper file name. Each file gets a folder of its own under
 * "<temp>/named/<µs since epoch>"; folders older than an hour are cleaned away.
 */
export class NamedFiles {
  constructor(
    private readonly _fs: FileSystem,
    private readonly _dirs: AppDirectories,
  ) {}

  /** The name with path and reserved characters replaced; "file" when nothing usable is left. */
  static safeName(name: string): string {
    const cleaned = name.trim().replace(unsafe, '_');
    return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
  }

  /** Writes the bytes under the safe name; the path of the written file. */
  async write(bytes: Uint8Array, name: string): Promise<string> {
    const path = `${await this._newFolder()}/${NamedFiles.safeName(name)}`;
    await this._fs.writeBytes(path, bytes);
    return path;
  }

  /** Streams the blob into a file under the safe name, never holding it whole; the path of the written file. */
  async writeBlob(blob: Blob, name: string): Promise<string> {
    const path = `${await this._newFolder()}/${NamedFiles.safeName(name)}`;
    await writeBlob(this._fs, path, blob);
    return path;
  }

  /** Opens a new file under the safe name for writing piece by piece; its path and the open sink. */
  async openWrite(name: string): Promise<{ path: string; sink: FileSink }> {
    const path = `${await this._newFolder()}/${NamedFiles.safeName(name)}`;
    return { path, sink: await this._fs.openWrite(path) };
  }

  /** Deletes a file written here together with its own folder; a missing file is no error. */
  async remove(path: string): Promise<void> {
    const folder = parentOf(path);
    const ownFolder = /^\d+$/.test(baseName(folder)) && baseName(parentOf(folder)) === folderName;
    if (ownFolder) await this._fs.deleteDirectory(folder);
    else await this._fs.delete(path);
  }

  /** The file itself when it already has the safe name, else a copy under it. */
  async copy(path: string, name: string): Promise<string> {
    const safe = NamedFiles.safeName(name);
    if (baseName(path) === safe) return path;
    const bytes = await this._fs.readBytes(path);
    const target = `${await this._newFolder()}/${safe}`;
    await this._fs.writeBytes(target, bytes);
    return target;
  }

  private async _newFolder(): Promise<string> {
    let temp: string;
    try {
      temp = await this._dirs.temp();
    } catch {
      temp = systemTemp;
    }
    const root = `${temp}/${folderName}`;
    void this._cleanUp(root);
    const folder = `${root}/${stampUs()}`;
    await this._fs.createDirectory(folder);
    return folder;
  }

  private async _cleanUp(root: string): Promise<void> {
    try {
      if (!(await this._fs.exists(root))) return;
      const nowUs = Date.now() * 1000;
      for (const entry of await this._fs.list(root)) {
        if (!/^[+-]?\d+$/.test(entry.name)) continue;
        if (nowUs - Number(entry.name) <= maxAgeUs) continue;
        if (entry.kind === 'directory') await this._fs.deleteDirectory(entry.path);
        else await this._fs.delete(entry.path);
      }
    } catch (error) {
      debugLog('NamedFiles', 'не удалось почистить', error);
    }
  }
}

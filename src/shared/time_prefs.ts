import { extrasOf, noExtras } from '../base/extra_keys';
import { debugLog } from '../core/platform/debug_log';
import { joinPath, writeTextAtomic, type FileSystem } from '../core/platform/file_system';
import { AppTime } from './app_time';

export const timePrefsFile = 'time.json';
const timeKeys = new Set(['zone', 'hour12']);

/** Keeps the time-zone and clock choice in time.json of the app-support directory. */
export class TimePrefs {
  /** The file's keys a newer version wrote, written back as they were. */
  private _extras = noExtras;

  constructor(
    private readonly _folder: () => Promise<string>,
    private readonly _fs: FileSystem,
  ) {}

  async load(): Promise<void> {
    try {
      const path = joinPath(await this._folder(), timePrefsFile);
      if (!(await this._fs.exists(path))) return;
      const json: unknown = JSON.parse(await this._fs.readText(path));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
      const map = json as Record<string, unknown>;
      this._extras = extrasOf(map, timeKeys);
      AppTime.setHour12(map['hour12'] === true);
      AppTime.setZone(typeof map['zone'] === 'string' ? map['zone'] : null);
    } catch (error) {
      debugLog('TimePrefs', 'не прочитались', error);
    }
  }

  // Each change first takes the file as another window of the app may have written it since.
  async setZone(name: string | null): Promise<void> {
    await this.load();
    if (name === AppTime.zone) return;
    if (name !== null && !AppTime.isKnown(name)) return;
    AppTime.setZone(name);
    await this._save();
  }

  async setHour12(flag: boolean): Promise<void> {
    await this.load();
    AppTime.setHour12(flag);
    await this._save();
  }

  // Written through a temporary file: a crash mid-write must not reset the choice.
  private async _save(): Promise<void> {
    try {
      const path = joinPath(await this._folder(), timePrefsFile);
      await writeTextAtomic(this._fs, path, JSON.stringify({ ...this._extras, zone: AppTime.zone, hour12: AppTime.hour12 }));
    } catch (error) {
      debugLog('TimePrefs', 'не сохранились', error);
    }
  }
}

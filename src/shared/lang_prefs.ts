import { extrasOf, noExtras } from '../base/extra_keys';
import { SerialRuns } from '../base/serial_runs';
import { joinPath, writeTextAtomic, type FileSystem } from '../core/platform/file_system';
import { debugLog } from '../core/platform/debug_log';
import type { MethodChannel } from '../core/platform/method_channel';
import { AppLang } from '../l10n/app_lang';

const fileName = 'lang.json';
const langKeys = new Set(['lang']);

/**
 * The user's language choice: "lang.json" {"lang": "en" | "ru"} in the app-support directory,
 * present only while the user has chosen a language or a newer version's keys are kept in it,
 * and mirrored to the native side.
 */
export class LangPrefs {
  /** Choices are stored and told one after another, so the last one made is the one kept. */
  private readonly _saves = new SerialRuns();
  /** The file's keys a newer version wrote, written back as they were. */
  private _extras = noExtras;

  constructor(
    private readonly _folder: () => Promise<string>,
    private readonly _channel: MethodChannel,
    private readonly _fs: FileSystem,
  ) {}

  /** Applies the stored choice; the native side is not told. */
  async load(): Promise<void> {
    try {
      const path = await this._path();
      if (!(await this._fs.exists(path))) return;
      const json: unknown = JSON.parse(await this._fs.readText(path));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
      this._extras = extrasOf(json, langKeys);
      const lang = (json as Record<string, unknown>)['lang'];
      if (typeof lang === 'string' && lang !== AppLang.chosen) AppLang.choose(lang);
    } catch (error) {
      debugLog('LangPrefs', 'не прочитались', error);
    }
  }

  /** Applies a choice at once, stores it (none deletes the file) and tells the native side. */
  async choose(code: string | null): Promise<void> {
    AppLang.choose(code);
    const choice = AppLang.chosen;
    await this._saves.run(() => this._keep(choice));
  }

  private async _keep(choice: string | null): Promise<void> {
    try {
      const path = await this._path();
      const file = choice === null ? { ...this._extras } : { ...this._extras, lang: choice };
      if (Object.keys(file).length === 0) {
        if (await this._fs.exists(path)) await this._fs.delete(path);
      } else {
        // Through a temporary file, so a crash mid-write never resets the choice.
        await writeTextAtomic(this._fs, path, JSON.stringify(file));
      }
    } catch (error) {
      debugLog('LangPrefs', 'не сохранились', error);
    }
    try {
      await this._channel.invoke('setLang', choice);
    } catch (error) {
      debugLog('LangPrefs', 'Android не узнал язык', error);
    }
  }

  private async _path(): Promise<string> {
    return joinPath(await this._folder(), fileName);
  }
}

/*
 * Runs LangPrefs against an in-memory file system and a channel that records its calls, so a test
 * can compare the places a choice reaches: the app language, the file on disk and the native side.
 * Each test gets fresh objects, while the language state is shared by the whole app and is
 * therefore reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../core/platform/debug_log';
import { MemoryFileSystem } from '../core/platform/memory_file_system';
import { NoNativeSideError, type MethodCallHandler, type MethodChannel } from '../core/platform/method_channel';
import { DeviceLanguage } from '../l10n/device_language';
import { AppLang } from '../l10n/app_lang';
import { HeldFileSystem } from '../test_support/held_file_system';
import { LangPrefs } from './lang_prefs';

class RecordingChannel implements MethodChannel {
  readonly name = 'quorvella/appearance';
  readonly calls: [string, unknown][] = [];
  missing = false;
  async invoke<T>(method: string, args?: unknown): Promise<T | null> {
    this.calls.push([method, args]);
    if (this.missing) throw new NoNativeSideError(this.name, method);
    return null;
  }
  setHandler(_handler: MethodCallHandler | null): void {}
}

const dir = '/support';
const file = '/support/lang.json';
let fs: MemoryFileSystem;
let channel: RecordingChannel;
let prefs: LangPrefs;

beforeEach(() => {
  // With nothing chosen, a German device gives the code 'en', so a test that expects 'ru' cannot
  // pass merely by following the device.
  DeviceLanguage.use(() => ['de']);
  fs = new MemoryFileSystem();
  channel = new RecordingChannel();
  prefs = new LangPrefs(async () => dir, channel, fs);
  DebugLog.clear();
});

afterEach(() => {
  AppLang.reset();
  DeviceLanguage.reset();
});

describe('LangPrefs.load', () => {
  it('applies a stored choice without telling the native side', async () => {
    await fs.writeText(file, '{"lang":"ru"}');
    await prefs.load();
    expect([AppLang.chosen, AppLang.code]).toEqual(['ru', 'ru']);
    expect(channel.calls).toEqual([]);
  });

  it.each([
    ['no file', null],
    ['a number', '{"lang": 5}'],
    ['a list', '["ru"]'],
  ])('keeps following the device for %s', async (_name, text) => {
    if (text !== null) await fs.writeText(file, text);
    await prefs.load();
    expect([AppLang.chosen, AppLang.code]).toEqual([null, 'en']);
    // None of these cases throws: load returns or skips the choice before AppLang.choose, so the
    // log stays empty, unlike for broken JSON.
    expect(DebugLog.lines).toEqual([]);
  });

  it('logs a file it cannot parse and keeps the language', async () => {
    await fs.writeText(file, '{"lang":');
    await prefs.load();
    expect(AppLang.code).toBe('en');
    expect(DebugLog.lines).toHaveLength(1);
    expect(DebugLog.lines[0]).toMatch(/^LangPrefs: не прочитались: /);
  });
});

describe('LangPrefs.choose', () => {
  it('switches at once, stores the normalised code and mirrors it', async () => {
    const changes: string[] = [];
    AppLang.changes.addListener(() => changes.push(AppLang.code));
    const pending = prefs.choose('de');
    // Checked before the await, because choose sets the language synchronously and only then
    // queues the save. 'de' becomes 'ru' here, and that resulting code is what gets stored and
    // sent.
    expect(AppLang.code).toBe('ru');
    await pending;
    expect(changes).toEqual(['ru']);
    expect(JSON.parse(await fs.readText(file))).toEqual({ lang: 'ru' });
    // The temporary file must be gone once the save is done.
    expect(fs.paths()).toEqual(['/support', file]);
    expect(channel.calls).toEqual([['setLang', 'ru']]);
  });

  it('deletes the file and sends none when following the device again', async () => {
    await prefs.choose('en');
    await prefs.choose(null);
    expect(await fs.exists(file)).toBe(false);
    expect(channel.calls).toEqual([['setLang', 'en'], ['setLang', null]]);
  });

  it('keeps the last of two quick choices, on disk and on the native side', async () => {
    const held = new HeldFileSystem();
    prefs = new LangPrefs(async () => dir, channel, held);
    // Holds up the first save at its temporary file. If the second did not wait, it would find no
    // file to delete, and the first would then leave 'en' on disk.
    const gate = held.hold(`${file}.tmp`);
    const first = prefs.choose('en');
    const second = prefs.choose(null);
    // A timer runs after the pending promise callbacks, which lets the saves get as far as they
    // can before the gate opens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    gate.resolve();
    await Promise.all([first, second]);
    expect(AppLang.chosen).toBe(null);
    expect(await held.exists(file)).toBe(false);
    expect(channel.calls).toEqual([['setLang', 'en'], ['setLang', null]]);
  });

  it('writes through a temporary file, so a failed write keeps the old choice on disk', async () => {
    await prefs.choose('en');
    fs.failNext('rename');
    await prefs.choose('ru');
    expect(AppLang.code).toBe('ru');
    // The new text only reached the temporary file, so disk and app language differ until a later
    // save succeeds.
    expect(JSON.parse(await fs.readText(file))).toEqual({ lang: 'en' });
    expect(DebugLog.lines[0]).toMatch(/^LangPrefs: не сохранились: /);
    // Storing and telling fail separately: the native side still hears of a choice that could not
    // be saved.
    expect(channel.calls.at(-1)).toEqual(['setLang', 'ru']);
  });

  it('logs a missing native side', async () => {
    channel.missing = true;
    await prefs.choose('en');
    expect(AppLang.code).toBe('en');
    expect(DebugLog.lines).toEqual([expect.stringMatching(/^LangPrefs: Android не узнал язык: /)]);
  });
});

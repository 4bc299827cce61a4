/*
 * Runs the stores of several settings files through a load, a change and a finished write, then
 * checks that keys they do not know survive the rewrite. Each row of the table names a file, its
 * content before, the change and the content expected after; one parameterised test seeds that
 * file in a new memory file system and compares the result. Fake timers are on throughout, so a
 * row whose store writes after a delay moves the clock itself. Some stores keep module-wide state,
 * which the teardown resets between rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatDrafts } from '../features/chats/data/device/chat_drafts';
import { MemoryFileSystem } from '../core/platform/memory_file_system';
import { MediaCache } from '../core/storage/media_cache';
import type { MethodChannel } from '../core/platform/method_channel';
import { AppLang } from '../l10n/app_lang';
import { AppTime } from '../shared/app_time';
import { LangPrefs } from '../shared/lang_prefs';
import { TimePrefs } from '../shared/time_prefs';
import { SplitWidth } from '../shared/widgets/split_width';
import { ChatLookPrefs } from '../ui_base/look/chat_look_prefs';

// The settings files start-up reads, as a newer version may have left them: a change made here
// writes the file again with the keys this version does not read as they were.

const support = '/support';
/**
 * Has to give the directory the test builds its path from, or the stores would read and write a
 * file the test never looks at.
 */
const folder = async () => support;
/**
 * Answers each call with null and drops handlers, so the language rows depend on the file alone.
 */
const channel: MethodChannel = { name: 'quorvella/appearance', invoke: async () => null, setHandler: () => {} };
/**
 * A nested object holding an array of mixed types: a rewrite that kept just flat or known-typed
 * values would change it and fail.
 */
const newer = { newer: { kept: [1, 'two'] } };

interface Case {
  readonly name: string;
  readonly file: string;
  readonly before: Record<string, unknown>;
  /** Reads the file, changes a setting and lets the write finish. */
  readonly change: (fs: MemoryFileSystem) => Promise<void>;
  /** The file after, the newer keys aside; null: the newer keys alone. */
  readonly after: Record<string, unknown> | null;
}

const cases: Case[] = [
  {
    name: 'the clock',
    file: 'time.json',
    before: { zone: null, hour12: false },
    // The test reads the file as soon as this resolves, so the promise of setHour12 has to cover
    // the write as well.
    change: async (fs) => {
      const prefs = new TimePrefs(folder, fs);
      await prefs.load();
      await prefs.setHour12(true);
    },
    after: { zone: null, hour12: true },
  },
  {
    name: 'the language',
    file: 'lang.json',
    before: { lang: 'en' },
    change: async (fs) => {
      const prefs = new LangPrefs(folder, channel, fs);
      await prefs.load();
      await prefs.choose('ru');
    },
    after: { lang: 'ru' },
  },
  {
    name: "the language, back to the device's",
    file: 'lang.json',
    before: { lang: 'en' },
    change: async (fs) => {
      const prefs = new LangPrefs(folder, channel, fs);
      await prefs.load();
      // Choosing null drops the key instead of storing a null, which is why nothing but the newer
      // keys is expected afterwards.
      await prefs.choose(null);
    },
    after: null,
  },
  {
    name: 'the pane widths',
    file: 'split_layout.json',
    before: { masterWidth: 300 },
    change: async (fs) => {
      SplitWidth.configure(fs, folder);
      await SplitWidth.load();
      SplitWidth.setSide(280);
      // The write comes from a timer rather than from the setter's call; 400 ms of fake time lets
      // it fire and reach the file.
      await vi.advanceTimersByTimeAsync(400);
    },
    after: { masterWidth: 300, sideWidth: 280 },
  },
  {
    name: 'the pane widths, back to automatic',
    file: 'split_layout.json',
    before: { masterWidth: 300 },
    change: async (fs) => {
      SplitWidth.configure(fs, folder);
      await SplitWidth.load();
      // Clears the one width the file had, so masterWidth disappears rather than staying as null.
      SplitWidth.set(null);
      await vi.advanceTimersByTimeAsync(400);
    },
    after: null,
  },
  {
    name: 'the chat look',
    file: 'chat_look.json',
    before: { textSize: 16 },
    change: async (fs) => {
      const prefs = new ChatLookPrefs(folder, fs);
      await prefs.load();
      // The copy changes textSize from 16 to 20; the other fields take their defaults, and the
      // written file lists those too.
      prefs.update(prefs.value.copyWith({ textSize: 20 }));
      await prefs.flush();
      prefs.dispose();
    },
    after: { textSize: 20, corners: 14, compactList: false, background: { hue: null, pattern: true, photo: null }, emojiReplacesWord: false },
  },
  {
    name: 'the drafts',
    file: 'chat_drafts.json',
    before: { owner: '@ann:q', drafts: { '!a:q': 'hello' } },
    change: async (fs) => {
      const drafts = new ChatDrafts({ fs, directory: folder });
      // The owner matches the one in the file, so the stored draft for '!a:q' is kept and the new
      // one joins it.
      await drafts.claim('@ann:q');
      drafts.update('!b:q', 'later');
      await drafts.flush();
      drafts.dispose();
    },
    after: { owner: '@ann:q', drafts: { '!a:q': 'hello', '!b:q': 'later' } },
  },
  {
    name: 'the storage policy',
    file: 'storage_settings.json',
    before: { personal: 'week' },
    change: async (fs) => {
      const cache = new MediaCache({ fs, root: async () => '/cache', appSupport: folder });
      await cache.loadSettings();
      // Copies the loaded value, so 'week' from the file is carried over; without the load before
      // it, the default would be written.
      await cache.updateSettings(cache.settings.value.copyWith({ autoVoice: false }));
    },
    after: { personal: 'week', groups: 'month', max: null, autoVoice: false, autoMedia: true },
  },
];

describe('a settings file read at launch, written after a change', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    SplitWidth.reset();
    AppTime.reset();
    AppLang.reset();
  });

  it.each(cases)('keeps the keys of a newer version: $name', async ({ file, before, change, after }) => {
    const fs = new MemoryFileSystem();
    const path = `${support}/${file}`;
    // A "__proto__" key is one of them, not the written object's prototype.
    await fs.writeText(path, JSON.stringify({ ...before, ...newer }).replace(/^\{/, '{"__proto__":{"deep":true},'));
    await change(fs);
    // JSON.parse makes "__proto__" an own property, so it can be taken out by name. Had the write
    // lost it, this would read Object.prototype instead and the comparison would fail.
    const { ['__proto__']: proto, ...written } = JSON.parse(await fs.readText(path)) as Record<string, unknown>;
    // Spreading a null `after` adds nothing, which leaves the newer keys as the whole expectation.
    expect([proto, written]).toEqual([{ deep: true }, { ...after, ...newer }]);
  });
});

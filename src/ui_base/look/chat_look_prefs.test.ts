/*
 * Runs ChatLookPrefs against an in-memory file system and a fake clock, so saved files, save
 * delays and photo names can be checked exactly. Each test acts through the public methods and
 * then compares up to three results: the look held in memory, the files left behind and the lines
 * in the debug log. The file system and the prefs are new for each test, while the log is static
 * and has to be cleared around them. The last block checks the wallpaper tints, which need none of
 * this setup.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../core/platform/debug_log';
import { MemoryFileSystem } from '../../core/platform/memory_file_system';
import { ChatBackground, ChatLook } from './chat_look';
import { ChatLookPrefs } from './chat_look_prefs';
import { hsl } from '../theme/hsl';

const support = '/support';
const file = `${support}/chat_look.json`;
let fs: MemoryFileSystem;
let prefs: ChatLookPrefs;

beforeEach(() => {
  // The start time is fixed because setPhotoBytes puts Date.now() into the file name; the 400 ms
  // save timer runs on the same fake clock.
  vi.useFakeTimers({ now: 1_733_000_000_000 });
  DebugLog.clear();
  fs = new MemoryFileSystem();
  prefs = new ChatLookPrefs(async () => support, fs);
});

afterEach(() => {
  // Disposing cancels a save still pending, and does so while the fake timers that issued its
  // handle are installed.
  prefs.dispose();
  vi.useRealTimers();
  DebugLog.clear();
});

/**
 * Matches on part of the path, so a leftover file with chat_look in its name would show up as well
 * as the final one.
 */
const writes = () => fs.paths().filter((p) => p.includes('chat_look'));
const stored = async () => JSON.parse(await fs.readText(file)) as unknown;

/**
 * Text is written as it stands, which allows broken JSON; other content is serialised first. Since
 * load() keeps its first run, a second call on the same prefs would not read the new content.
 */
async function loadFrom(content: unknown): Promise<ChatLook> {
  await fs.writeText(file, typeof content === 'string' ? content : JSON.stringify(content));
  await prefs.load();
  return prefs.value;
}

describe('ChatLookPrefs.load', () => {
  // The hue rows follow ((h % 360) + 360) % 360: 400 gives 40, and -30 gives -30 + 360 = 330. The
  // flags differ in their test: compactList needs exactly true, so 1 is off, while pattern is off
  // only for exactly false, so 0 is on.
  it.each([
    ['out-of-range numbers are clamped', { textSize: 40, corners: -5 }, { textSize: 30, corners: 0 }],
    ['numbers as text give the defaults', { textSize: '16', corners: '3' }, { textSize: 16, corners: 14 }],
    ['flags are on only for exactly true', { compactList: 1, emojiReplacesWord: true }, { compactList: false, emojiReplacesWord: true }],
    ['a hue is taken modulo 360', { background: { hue: 400 } }, { background: { hue: 40, pattern: true, photo: null } }],
    ['a negative hue stays in range', { background: { hue: -30, pattern: false } }, { background: { hue: 330, pattern: false, photo: null } }],
    ['pattern 0 counts as on', { background: { hue: 'x', pattern: 0 } }, { background: { hue: null, pattern: true, photo: null } }],
    ['a background that is no object is the default', { background: [1] }, { background: { hue: null, pattern: true, photo: null } }],
    ['a top level that is no object is the default look', [1, 2], ChatLook.defaults.toJson()],
  ])('%s', async (_, content, expected) => {
    const look = await loadFrom(content);
    expect(look.toJson()).toMatchObject(expected);
  });

  // All but the last row fail on the type or the name check in ChatBackground.fromJson. The last
  // is a valid name and is dropped later, when _load finds no such file.
  it.each([
    ['an empty name', ''],
    ['a name that is no text', 12],
    ['a name climbing out', '../x'],
    ['a nested path', 'a/chat_wallpaper_1.jpg'],
    ['a Windows path', '..\\x'],
    ['a dot segment', '.'],
    ['a missing file', 'chat_wallpaper_5.jpg'],
  ])('drops a photo with %s, keeping tint and pattern', async (_, photo) => {
    // Seen from /support, '../x' means /x, so a real file is put there: its absence must not be
    // the reason the photo is dropped.
    await fs.writeText('/x', 'outside');
    await fs.writeText('/support/x', 'beside');
    const look = await loadFrom({ background: { hue: 10, pattern: false, photo } });
    expect(look.background).toEqual(new ChatBackground(10, false, null));
  });

  it('resolves a stored photo name against the app-support directory', async () => {
    await fs.writeBytes(`${support}/chat_wallpaper_7.jpg`, new Uint8Array([1]));
    const look = await loadFrom({ background: { photo: 'chat_wallpaper_7.jpg' } });
    expect(look.background.photo).toBe(`${support}/chat_wallpaper_7.jpg`);
  });

  it.each([
    ['a missing file', async () => {}, []],
    ['an unreadable file', async () => {
      await fs.writeText(file, '{"textSize": 20}');
      // The file has to exist for this case, because _load returns silently before readText when
      // it does not.
      fs.failNext('readText', new Error('locked'));
    }, ['ChatLookPrefs: не прочитались: Error: locked']],
    ['a file that is no JSON', () => fs.writeText(file, '{"textSize": '), [expect.stringMatching(/^ChatLookPrefs: не прочитались: SyntaxError/)]],
  ])('keeps the current look on %s', async (_, prepare, lines) => {
    await prepare();
    await prefs.load();
    // Compares identity, not content: none of these three endings may replace the look object.
    expect(prefs.value).toBe(ChatLook.defaults);
    expect(DebugLog.lines).toEqual(lines);
  });

  it('discards a load that ends after the first update, even an update to the same look', async () => {
    await fs.writeText(file, '{"textSize": 20}');
    const loading = prefs.load();
    // This runs while load() is still waiting for its first promise. The update marks the prefs as
    // changed before it finds the look equal, and that mark makes _load drop the 20 it read.
    prefs.update(ChatLook.defaults);
    await loading;
    expect(prefs.value).toBe(ChatLook.defaults);
    // An equal look starts no timer, so even after a full second the file still holds just what
    // the test wrote.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await stored()).toEqual({ textSize: 20 });
  });
});

describe('ChatLookPrefs saving', () => {
  // The write's code loads on the first save; loaded here, the timings below are the timer's alone.
  beforeAll(() => import('../../core/platform/saved_settings'));

  it('writes once, 400 ms after the last of several quick updates, through a temporary file', async () => {
    const seen: number[] = [];
    prefs.addListener(() => seen.push(prefs.value.textSize));
    for (const size of [17, 18, 19]) {
      prefs.update(prefs.value.copyWith({ textSize: size }));
      await vi.advanceTimersByTimeAsync(100);
    }
    // The updates come at 0, 100 and 200 ms and the loop ends at 300. Each one restarts the timer,
    // so the write is due at 200 + 400 = 600; this stops at 599.
    await vi.advanceTimersByTimeAsync(299);
    expect(writes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Listeners hear each update at once, and the finished save adds no fourth call because the
    // look it returns equals the current one.
    expect(seen).toEqual([17, 18, 19]);
    expect(writes()).toEqual([file]);
    expect(await stored()).toMatchObject({ textSize: 19 });
  });

  it('writes the defaults with the keys in file order and the photo by name only', async () => {
    prefs.update(prefs.value.copyWith({ compactList: true }));
    // Back to the defaults, yet the timer from these two changes is still pending, so flush
    // writes. Untouched prefs would write nothing.
    prefs.update(prefs.value.copyWith({ compactList: false }));
    await prefs.flush();
    expect(await fs.readText(file)).toBe(
      '{"textSize":16,"corners":14,"compactList":false,"background":{"hue":null,"pattern":true,"photo":null},"emojiReplacesWord":false}',
    );
    prefs.update(prefs.value.copyWith({ background: new ChatBackground(5, false, `${support}/chat_wallpaper_1.jpg`) }));
    await prefs.flush();
    expect(await stored()).toMatchObject({ background: { hue: 5, pattern: false, photo: 'chat_wallpaper_1.jpg' } });
  });

  it('writes nothing for an equal look, for flush without a change, or after dispose', async () => {
    const notified = vi.fn();
    prefs.addListener(notified);
    // A different object with equal content: update returns before starting a timer, which leaves
    // flush nothing to do.
    prefs.update(new ChatLook());
    await prefs.flush();
    prefs.update(prefs.value.copyWith({ corners: 3 }));
    prefs.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(writes()).toEqual([]);
    // The single call comes from the corners change, which was announced although dispose then
    // cancelled its save.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the look in memory when the write fails', async () => {
    fs.failNext('writeText', new Error('disk full'));
    prefs.update(prefs.value.copyWith({ textSize: 22 }));
    // Resolves despite the failure, since _save catches the error and logs it.
    await prefs.flush();
    expect(prefs.value.textSize).toBe(22);
    expect(DebugLog.lines).toEqual(['ChatLookPrefs: не сохранились: Error: disk full']);
  });

  it('reads back what it wrote', async () => {
    // The photo must exist on disk, or the second load would drop it and the looks would differ.
    await fs.writeBytes(`${support}/chat_wallpaper_9.jpg`, new Uint8Array([1]));
    const look = new ChatLook({ textSize: 21.5, corners: 0, compactList: true, emojiReplacesWord: true, background: new ChatBackground(359.5, false, `${support}/chat_wallpaper_9.jpg`) });
    prefs.update(look);
    await prefs.flush();
    // A second instance is needed because the first would answer from memory.
    const again = new ChatLookPrefs(async () => support, fs);
    await again.load();
    expect(again.value.equals(look)).toBe(true);
  });

  it.each([
    ['a text size over a compact list', (l: ChatLook) => l.copyWith({ textSize: 22 }), (l: ChatLook) => l.copyWith({ compactList: true }), { textSize: 22, compactList: true }],
    ['bubble corners over a wallpaper photo', (l: ChatLook) => l.copyWith({ background: new ChatBackground(30, false, `${support}/chat_wallpaper_2.jpg`) }), (l: ChatLook) => l.copyWith({ corners: 4 }), { corners: 4, background: { hue: 30, pattern: false, photo: 'chat_wallpaper_2.jpg' } }],
  ])('keeps what another window saved since: %s', async (_, first, second, both) => {
    await fs.writeBytes(`${support}/chat_wallpaper_2.jpg`, new Uint8Array([1]));
    const other = new ChatLookPrefs(async () => support, fs);
    // Both load before either writes, so each starts from the defaults as its base and neither has
    // seen the other's change.
    await Promise.all([prefs.load(), other.load()]);
    other.update(first(other.value));
    await other.flush();
    // This value lacks the other window's change. It survives because only fields that differ from
    // the base are written over the saved file.
    prefs.update(second(prefs.value));
    await prefs.flush();
    expect(await stored()).toMatchObject(both);
    // This window shows what it wrote, and its next change keeps the other's too.
    expect(prefs.value.toJson()).toEqual(await stored());
    // The other window has not seen the second change either; compared with its own last write,
    // just the emoji flag differs.
    other.update(other.value.copyWith({ emojiReplacesWord: true }));
    await other.flush();
    expect(await stored()).toMatchObject({ ...both, emojiReplacesWord: true });
    other.dispose();
  });
});

describe('ChatLookPrefs wallpaper photos', () => {
  const picked = '/tmp/picked/0/IMG_1.jpg';

  beforeEach(async () => {
    await fs.writeBytes(picked, new Uint8Array([9, 9]));
  });

  it('copies a picked photo in, and a second pick deletes only the first copy', async () => {
    prefs.update(prefs.value.copyWith({ background: new ChatBackground(120, false, null) }));
    await prefs.setPhoto(picked);
    const first = `${support}/chat_wallpaper_1733000000000.jpg`;
    expect(prefs.value.background).toEqual(new ChatBackground(120, false, first));
    // Moves the clock so the second copy gets its own name; with the same path, setPhotoBytes
    // would overwrite the first copy and skip the delete.
    vi.advanceTimersByTime(5);
    await prefs.setPhoto(picked);
    expect(fs.paths().filter((p) => p.includes('chat_wallpaper_'))).toEqual([`${support}/chat_wallpaper_1733000000005.jpg`]);
    expect(await fs.exists(picked)).toBe(true);
  });

  it('changes nothing when the copy fails', async () => {
    // Reading the picked file is the first step of setPhoto, so a failure there comes before any
    // copy or update and reaches the caller.
    fs.failNext('readBytes', new Error('gone'));
    await expect(prefs.setPhoto(picked)).rejects.toThrow('gone');
    expect(prefs.value).toBe(ChatLook.defaults);
  });

  it('setTone(null) deletes the photo and brings back the default colours; removePhoto keeps the tint', async () => {
    await prefs.setPhoto(picked);
    // The path is kept now because setTone clears it from the look.
    const photo = prefs.value.background.photo!;
    await prefs.setTone(null);
    expect([prefs.value.background, await fs.exists(photo)]).toEqual([new ChatBackground(null, true, null), false]);

    await prefs.setTone(200);
    vi.advanceTimersByTime(1);
    await prefs.setPhoto(picked);
    const second = prefs.value.background.photo!;
    // Goes through setTone with the current hue, which is why 200 stays.
    await prefs.removePhoto();
    expect([prefs.value.background, await fs.exists(second)]).toEqual([new ChatBackground(200, true, null), false]);
  });

  // The last path begins with the folder's name but leads out of it, so a comparison of prefixes
  // would not do; _deletePhoto compares the parent of the normalised path.
  it.each(['/x', '/support/sub/chat_wallpaper_1.jpg', '/other/chat_wallpaper_1.jpg', '/support/../x'])(
    'never deletes %s, which is no file of the app-support directory',
    async (path) => {
      await fs.writeText('/x', 'keep');
      await fs.writeText('/support/sub/chat_wallpaper_1.jpg', 'keep');
      await fs.writeText('/other/chat_wallpaper_1.jpg', 'keep');
      prefs.update(prefs.value.copyWith({ background: prefs.value.background.withPhoto(path) }));
      // Replacing the photo attempts to delete the foreign path as the previous one; removePhoto
      // then deletes just the copy made here.
      await prefs.setPhoto(picked);
      await prefs.removePhoto();
      expect(fs.paths()).toEqual(expect.arrayContaining(['/x', '/support/sub/chat_wallpaper_1.jpg', '/other/chat_wallpaper_1.jpg']));
      expect(prefs.value.background.photo).toBeNull();
    },
  );

  it('logs a failed delete and keeps the new look', async () => {
    await prefs.setPhoto(picked);
    // The look is updated before the delete is tried, so this failure cannot bring the photo back.
    fs.failNext('delete', new Error('busy'));
    await prefs.removePhoto();
    expect(prefs.value.background.photo).toBeNull();
    expect(DebugLog.lines).toEqual(['ChatLookPrefs: фото не удалилось: Error: busy']);
  });
});

describe('ChatBackground.toneColors', () => {
  it.each([
    ['light', [hsl(200, 42, 89), hsl(202, 36, 80)]],
    ['gray', [hsl(200, 18, 9), hsl(200, 18, 16)]],
    ['dark', [hsl(200, 24, 5), hsl(200, 22, 15.5)]],
  ] as const)('tints the %s wallpaper', (kind, colours) => {
    // For light, the pattern hue is shifted by 2, from 200 to 202; gray and dark use the same hue
    // for both colours.
    expect(ChatBackground.toneColors(kind, 200)).toEqual(colours);
  });
});

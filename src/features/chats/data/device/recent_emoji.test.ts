/*
 * Exercises the emoji store against an in-memory file system, looking both at what it answers at
 * once and at the text it leaves in its file. Changes apply synchronously, but saving runs later
 * on a promise chain that first loads the file, so cases that look at the file let that chain run
 * before reading it. A second store over the same file system plays the next launch or another
 * window. Several cases compare the raw text, because parsing it would hide the order of its keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { RecentEmoji } from './recent_emoji';
// Loaded up front: the store's file steps, loaded on first use, are then ready within a turn.
import './learned_order';

const dir = '/accounts/ann';
const path = `${dir}/recent_emoji.json`;

/**
 * Passing an `fs` that already holds a file, or that another store uses, lets stores share saved
 * state. `changes` is a function because the count goes on growing after this returns.
 */
function store(fs = new MemoryFileSystem()): { fs: MemoryFileSystem; emoji: RecentEmoji; changes: () => number } {
  const emoji = new RecentEmoji({ fs, directory: async () => dir });
  let count = 0;
  emoji.addListener(() => (count += 1));
  return { fs, emoji, changes: () => count };
}

/**
 * A timer fires only after the pending promise callbacks, and those they queue in turn, have run,
 * which gives a queued save the time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Null means that no file was ever written, which is how a case shows that a change caused no
 * save.
 */
async function written(fs: MemoryFileSystem): Promise<string | null> {
  await settle();
  return (await fs.exists(path)) ? fs.readText(path) : null;
}

describe('recent emoji', () => {
  // The log is shared by all the cases, so lines left by one would otherwise count in the next.
  beforeEach(() => DebugLog.clear());

  it('keeps at most 32 picked emoji, latest first, without duplicates', async () => {
    const { fs, emoji, changes } = store();
    const many = Array.from({ length: 33 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    for (const e of many) emoji.add(e);
    // 33 picks go into 32 places: the first one, `many[0]`, falls off the end and the rest read
    // newest first.
    expect(emoji.recent).toEqual(many.slice(1).reverse());
    emoji.add(many[5]!);
    expect(emoji.recent[0]).toBe(many[5]);
    expect(emoji.recent.filter((e) => e === many[5])).toHaveLength(1);
    expect(emoji.recent).toHaveLength(32);
    await settle();
    // Counted only after settling, because the first save also loads the file, and the end of that
    // load notifies once by itself.
    const before = changes();
    const renames = vi.spyOn(fs, 'rename');
    // This emoji is already in front, so `add` returns before it notifies or queues a save. A save
    // would show as a rename.
    emoji.add(many[5]!);
    await settle();
    expect(changes()).toBe(before);
    expect(renames).not.toHaveBeenCalled();
  });

  // In the first case 😺 and 😸 both reach 3 and 🐱 stays at 1; 😺 leads the tie because it was chosen
  // first.
  it.each([
    { name: 'counts rank, ties in first-chosen order', picks: ['😺', '🐱', '😺', '😸', '😸', '😺', '😸'], want: ['😺', '😸', '🐱'] },
    { name: 'one pick', picks: ['🐈'], want: ['🐈'] },
    { name: 'never learned', picks: [], want: [] },
  ])('learns emoji for a word: $name', ({ picks, want }) => {
    const { emoji, changes } = store();
    for (const e of picks) emoji.learn('кот', e);
    expect(emoji.learned('кот')).toEqual(want);
    expect(changes()).toBe(0);
  });

  it('drops the word learned longest ago past 500 words; learning again makes a word the newest', () => {
    const { emoji } = store();
    for (let i = 0; i < 500; i++) emoji.learn(`w${i}`, '🙂');
    // The store is full at 500 words with `w0` the oldest. Learning it again moves it to the end,
    // so `w500`, the 501st word, pushes out `w1` instead.
    emoji.learn('w0', '😀');
    emoji.learn('w500', '🙂');
    expect(emoji.learned('w1')).toEqual([]);
    expect(emoji.learned('w0')).toEqual(['🙂', '😀']);
    expect(emoji.learned('w2')).toEqual(['🙂']);
  });

  it('has 👍 as the quick reaction until one is chosen, and writes nothing for choosing 👍', async () => {
    const { fs, emoji, changes } = store();
    expect(emoji.quickReaction).toBe('👍');
    // The choice is compared with the reaction in effect, default included, so it stops here: no
    // save is queued, and so no load runs that would notify.
    emoji.setQuickReaction('👍');
    expect(await written(fs)).toBeNull();
    expect(changes()).toBe(0);
    emoji.setQuickReaction('🔥');
    expect(emoji.quickReaction).toBe('🔥');
    expect(changes()).toBe(1);
  });

  it('writes compactly, keys in order, through a temporary file renamed over the file, and reads it back', async () => {
    const { fs, emoji } = store();
    const renames = vi.spyOn(fs, 'rename');
    emoji.add('😀');
    emoji.add('🐱');
    emoji.learn('кот', '🐱');
    emoji.learn('кот', '🐱');
    emoji.setQuickReaction('❤️');
    // All five changes were made before the first save had its turn, so one write holds them all,
    // with the two picks of 🐱 for the word as a count of 2.
    expect(await written(fs)).toBe('{"recent":["🐱","😀"],"learned":{"кот":{"🐱":2}},"quick":"❤️"}');
    expect(renames).toHaveBeenCalledWith(expect.stringMatching(/\/recent_emoji\.json\.[0-9a-f]{8}\.tmp$/), path);
    const again = store(fs).emoji;
    await again.load();
    expect([again.recent, again.learned('кот'), again.quickReaction, again.loaded]).toEqual([['🐱', '😀'], ['🐱'], '❤️', true]);
  });

  // The first three words are also names every plain object inherits. They must be read as the
  // file's own keys, and a word never learned must not find anything inherited.
  it.each(['__proto__', 'constructor', 'toString', 'кот'])('reads the word %j back with its emoji, as learned', async (word) => {
    const { fs, emoji } = store();
    emoji.learn(word, '🐱');
    emoji.learn(word, '🐶');
    emoji.learn(word, '🐶');
    await written(fs);
    const again = store(fs).emoji;
    await again.load();
    // 🐶 has 2 against 1 and so comes first, although 🐱 was chosen earlier; the counts survived the
    // file, not just the emoji.
    expect(again.learned(word)).toEqual(['🐶', '🐱']);
    expect(again.learned('other')).toEqual([]);
  });

  it.each([
    { name: 'a bare array is the recent list', file: '["😀",1,"🐱","😀"]', recent: ['😀', '🐱'], quick: '👍', learned: [] },
    {
      name: 'wrong-typed entries are skipped',
      file: '{"recent":["😀",null],"learned":{"кот":{"🐱":3,"😺":"x","😸":1.5},"пёс":[1]},"quick":7}',
      recent: ['😀'],
      quick: '👍',
      learned: ['🐱'],
    },
    { name: 'a damaged file reads as empty and is logged', file: '{"recent":[', recent: [], quick: '👍', learned: [], logged: true },
  ])('reading: $name', async ({ file, recent, quick, learned, logged }) => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory(dir);
    await fs.writeText(path, file);
    const { emoji, changes } = store(fs);
    await emoji.load();
    // The one change is the end of the load. It comes for the damaged file too, since a failed
    // read still counts as loaded.
    expect([emoji.recent, emoji.quickReaction, emoji.learned('кот'), emoji.loaded, changes()]).toEqual([recent, quick, learned, true, 1]);
    expect(DebugLog.lines.some((line) => line.startsWith('RecentEmoji: не прочитались: '))).toBe(logged === true);
  });

  // A plain object lists integer-like keys first, in ascending order, so going by its keys would
  // put "7" and "2024" ahead of "кот" and the wrong words would be dropped as oldest.
  describe('keeps the learned words in recency order through the file, number-like words too', () => {
    // Oldest first; two more words than the cap leaves room for push the first two out.
    const words = ['кот', '2024', 'дом', '7'];
    // 4 words and 498 more make 502, two past the cap of 500, so exactly the two oldest go.
    const learnPast = (emoji: RecentEmoji) => {
      for (let i = 0; i < 498; i++) emoji.learn(`w${i}`, '🙂');
    };
    // The result follows the order of `words`, not the store's, so it tells only which words
    // survive. The store's order shows in which ones are dropped.
    const kept = (emoji: RecentEmoji) => words.filter((word) => emoji.learned(word).length > 0);

    it.each<[string, (fs: MemoryFileSystem) => Promise<void>]>([
      [
        'as this store writes it',
        async (fs) => {
          const { emoji } = store(fs);
          for (const word of words) emoji.learn(word, '🐱');
          expect(await written(fs)).toBe('{"recent":[],"learned":{"кот":{"🐱":1},"2024":{"🐱":1},"дом":{"🐱":1},"7":{"🐱":1}}}');
        },
      ],
      [
        'as written by hand, with spaces, escapes and nested values',
        async (fs) => {
          await fs.createDirectory(dir);
          // Braces and escaped quotes inside strings must not be taken for structure, and the
          // escaped spelling must still match "кот". The array under "x" is no count and is
          // skipped.
          const file = '{ "learned" : { "\\u043a\\u043eт": {"🐱": 1, "x": [1, {"}": "\\"{"}]}, "2024" :{"🐱":1},\n "дом":{"🐱":1}, "7":{"🐱":1} }, "recent": ["😀"] }';
          await fs.writeText(path, file);
        },
      ],
    ])('%s', async (_, write) => {
      const fs = new MemoryFileSystem();
      await write(fs);
      const { emoji } = store(fs);
      await emoji.load();
      expect(kept(emoji)).toEqual(words);
      learnPast(emoji);
      expect(kept(emoji)).toEqual(['дом', '7']);
      // The write after the learning kept the order too.
      const text = (await written(fs))!;
      expect(text.indexOf('"дом"')).toBeLessThan(text.indexOf('"7"'));
      const again = store(fs).emoji;
      await again.load();
      // The file now holds 500 words with "дом" the oldest, so a single new word pushes it out and
      // leaves "7".
      again.learn('w-last', '🙂');
      expect(kept(again)).toEqual(['7']);
    });
  });

  it('keeps what was picked, chosen and learned before the read finished in front of the file, and loses nothing of the file', async () => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory(dir);
    await fs.writeText(path, '{"recent":["😀","🐱"],"learned":{"кот":{"🐱":1},"пес":{"🐶":1}},"quick":"🔥"}');
    const { emoji } = store(fs);
    // These changes are made before anything has been read; the save they queue starts with the
    // load, which has to merge the file beneath them.
    emoji.add('🐱');
    emoji.setQuickReaction('❤️');
    emoji.learn('кот', '😺');
    emoji.learn('дом', '🏠');
    await settle();
    await emoji.load();
    expect(emoji.recent).toEqual(['🐱', '😀']);
    expect(emoji.quickReaction).toBe('❤️');
    // For a word learned on both sides the entry in memory replaces the file's whole entry, so the
    // file's 🐱 is gone rather than added to.
    expect(emoji.learned('кот')).toEqual(['😺']);
    expect(emoji.learned('пес')).toEqual(['🐶']);
    expect(emoji.learned('дом')).toEqual(['🏠']);
    // Changes made before the read are written only once the file's own entries are in.
    expect(JSON.parse((await written(fs))!)).toEqual({ recent: ['🐱', '😀'], learned: { кот: { '😺': 1 }, пес: { '🐶': 1 }, дом: { '🏠': 1 } }, quick: '❤️' });
  });

  it('keeps what another window of the app saved meanwhile: its picks, its words and counts, its quick reaction', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, '{"recent":["😀"],"learned":{"кот":{"🐱":1}}}');
    const [first, second] = [store(fs).emoji, store(fs).emoji];
    // Both stores load the same state before either changes it, so the second can learn of the
    // first one's changes only when it saves.
    await Promise.all([first.load(), second.load()]);
    first.add('🔥');
    first.learn('кот', '🐱');
    first.setQuickReaction('❤️');
    await vi.waitFor(async () => expect(JSON.parse((await written(fs))!)).toMatchObject({ quick: '❤️' }));
    second.add('🐶');
    second.learn('пёс', '🐶');
    // The second store still holds "кот" with a count of 1. It did not learn that word itself, so
    // the file's 2 wins, while its own 🐶 goes in front of the file's picks.
    const both = { recent: ['🐶', '🔥', '😀'], learned: { кот: { '🐱': 2 }, пёс: { '🐶': 1 } }, quick: '❤️' };
    await vi.waitFor(async () => expect(JSON.parse((await written(fs))!)).toEqual(both));
    expect([second.recent, second.learned('кот'), second.quickReaction]).toEqual([both.recent, ['🐱'], '❤️']);
  });

  it('writes the changes made while a write waits its turn together, so nothing is left to write once the file shows the newest state', async () => {
    const { fs, emoji } = store();
    const writes = vi.spyOn(fs, 'writeText');
    // A pick and the word learned with it, as the suggestions bar makes them.
    emoji.add('🙂');
    emoji.learn(':)', '🙂');
    await vi.waitFor(async () => expect(await written(fs)).toBe('{"recent":["🙂"],"learned":{":)":{"🙂":1}}}'));
    // Another turn gives a surplus write the chance to happen before the writes are counted.
    await settle();
    expect(writes).toHaveBeenCalledTimes(1);
    // A change during a write gets a write of its own, with the newer state.
    emoji.add('🐱');
    await settle();
    emoji.setQuickReaction('🔥');
    await vi.waitFor(async () => expect(JSON.parse((await written(fs))!)).toMatchObject({ recent: ['🐱', '🙂'], quick: '🔥' }));
    // One write came before. The pick and the reaction add one if they share a write, or two if
    // the pick's write had already taken its state.
    expect(writes.mock.calls.length).toBeLessThanOrEqual(3);
  });

  it('clear empties the store and deletes the file after the queued writes', async () => {
    const { fs, emoji } = store();
    emoji.add('😀');
    emoji.setQuickReaction('🔥');
    // Called in the same turn as the changes, `clear` drops them before it waits for their queued
    // save, which then finds nothing changed and returns without writing.
    await emoji.clear();
    expect(await fs.exists(path)).toBe(false);
    expect(await fs.exists(`${path}.tmp`)).toBe(false);
    expect([emoji.recent, emoji.quickReaction]).toEqual([[], '👍']);
  });

  it('logs a failed write and goes on with the next one', async () => {
    const { fs, emoji } = store();
    // Only the first call fails; later ones reach the real method again.
    const writes = vi.spyOn(fs, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    emoji.add('😀');
    // Lets the failing write finish first; otherwise both picks would share it and there would be
    // no second write to check.
    await settle();
    emoji.add('🐱');
    // 😀 stayed in memory when its write failed, so the write that 🐱 causes carries both. The
    // failed write is not retried by itself.
    expect(await written(fs)).toBe('{"recent":["🐱","😀"],"learned":{}}');
    expect(writes).toHaveBeenCalledTimes(2);
    expect(DebugLog.lines).toContain('RecentEmoji: не сохранились: Error: disk full');
  });
});

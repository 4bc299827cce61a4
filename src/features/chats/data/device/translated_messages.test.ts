/*
 * Checks the store of translated message ids against an in-memory file system: its order and
 * limit, how it merges with the file on reading and saving, and how it clears. Two stores over one
 * file system play two windows or a restart. Changes start saves that return nothing to wait for,
 * so tests call `settle` before they look at the file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { TranslatedMessages } from './translated_messages';

const dir = '/support';
const path = `${dir}/translated_messages.json`;

function store(fs = new MemoryFileSystem()) {
  return { fs, picks: new TranslatedMessages({ fs, directory: async () => dir }) };
}

/**
 * The zero timeout fires only after the promise callbacks already queued, which is where the saves
 * run.
 */
async function settle(picks: TranslatedMessages): Promise<void> {
  // Lets the chained saves run.
  await picks.load();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('TranslatedMessages', () => {
  // The log is shared between tests, and one case below expects no read failure in it.
  beforeEach(() => DebugLog.clear());

  it('keeps the 500 newest ids; adding a known id moves it to the newest end', async () => {
    const { fs, picks } = store();
    await picks.load();
    for (let i = 0; i < 500; i += 1) picks.add(`$${i}`);
    // The set is full with $0 to $499. Adding $0 again makes $1 the oldest, so $new, the 501st,
    // pushes out $1.
    picks.add('$0');
    expect(picks.ids[0]).toBe('$1');
    picks.add('$new');
    expect(picks.ids.length).toBe(500);
    expect([picks.contains('$1'), picks.contains('$0'), picks.ids.at(-1)]).toEqual([false, true, '$new']);
    await settle(picks);
    expect(JSON.parse(await fs.readText(path))).toEqual(picks.ids);
    expect(await fs.exists(`${path}.tmp`)).toBe(false);
  });

  it('reads the file\'s strings, then the ids picked while it was read as newer; an id removed meanwhile stays removed', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, JSON.stringify(['$a', 4, '$b', '$c']));
    const { picks } = store(fs);
    // These changes come before the read: $b moves behind $a, $d follows it, $c is kept out, and
    // the number 4 is skipped as no string.
    picks.add('$b');
    picks.add('$d');
    picks.remove('$c');
    await picks.load();
    expect(picks.ids).toEqual(['$a', '$b', '$d']);
  });

  it('keeps what another window of the app saved meanwhile, its removals included', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, JSON.stringify(['$old', '$gone']));
    // Both stores read the file before either changes it, so the second still holds $gone and
    // lacks $a until its own save merges the file.
    const [first, second] = [store(fs).picks, store(fs).picks];
    await Promise.all([first.load(), second.load()]);
    first.add('$a');
    first.remove('$gone');
    await settle(first);
    second.add('$b');
    await settle(second);
    expect(JSON.parse(await fs.readText(path))).toEqual(['$old', '$a', '$b']);
    expect(second.ids).toEqual(['$old', '$a', '$b']);
  });

  it('an id picked before the read is saved over the file, not in place of it', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, JSON.stringify(['$old']));
    const { picks } = store(fs);
    picks.add('$new');
    await settle(picks);
    expect(JSON.parse(await fs.readText(path))).toEqual(['$old', '$new']);
  });

  // An object is valid JSON but no array, so it is ignored silently; the cut-off array fails to
  // parse and is logged.
  it.each([
    { name: 'an object', text: '{"ids":["$a"]}', logged: false },
    { name: 'a broken file', text: '["$a"', logged: true },
  ])('$name leaves the set as it was', async ({ text, logged }) => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, text);
    const { picks } = store(fs);
    picks.add('$z');
    await picks.load();
    expect(picks.ids).toEqual(['$z']);
    expect(DebugLog.lines.some((line) => line.startsWith('TranslatedMessages: не прочитались: '))).toBe(logged);
  });

  it('survives a restart, and clear deletes the file after the saves under way', async () => {
    const { fs, picks } = store();
    await picks.load();
    picks.add('$a');
    picks.add('$b');
    picks.remove('$a');
    await settle(picks);
    const again = store(fs).picks;
    await again.load();
    expect(again.ids).toEqual(['$b']);
    // The save of $c is still queued when `clear` empties the unsaved ids, so it writes nothing,
    // and the file is deleted after it.
    again.add('$c');
    await again.clear();
    expect([again.ids, await fs.exists(path)]).toEqual([[], false]);
  });
});

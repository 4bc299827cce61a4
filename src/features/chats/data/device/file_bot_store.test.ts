/*
 * Exercises the bot store over an in-memory file system with the account's directory fixed at
 * "/acc". The cases cover the round trip, unusable content reading as null, the order of
 * overlapping writes, and a failed write that leaves the earlier file in place.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { FileBotStore } from './file_bot_store';

function setUp() {
  const fs = new MemoryFileSystem();
  return { fs, store: new FileBotStore(() => Promise.resolve('/acc'), Promise.resolve(), fs) };
}

describe('FileBotStore', () => {
  it('reads back what it wrote; a missing file reads as none', async () => {
    const { store, fs } = setUp();
    expect(await store.read()).toBeNull();
    await store.write({ v: 1, profiles: { a: { username: 'a' } } });
    expect(await store.read()).toEqual({ v: 1, profiles: { a: { username: 'a' } } });
    expect(await fs.exists('/acc/bots.json.tmp')).toBe(false);
  });

  // The first text fails to parse; the other three are valid JSON but not objects, so they are
  // turned down after parsing.
  it.each(['{"v":', '[1,2]', '"text"', 'null'])('a file holding %j reads as none', async (text) => {
    const { store, fs } = setUp();
    await fs.writeText('/acc/bots.json', text);
    expect(await store.read()).toBeNull();
  });

  it('runs writes in call order, each after the last has finished', async () => {
    const { store, fs } = setUp();
    const order: string[] = [];
    const writeText = fs.writeText.bind(fs);
    fs.writeText = async (path, text) => {
      order.push(`start ${text}`);
      // The first write takes 20 ms and the second none, so without the queue the second would end
      // before the first.
      await new Promise((done) => setTimeout(done, text.includes('1') ? 20 : 0));
      await writeText(path, text);
      order.push(`end ${text}`);
    };
    await Promise.all([store.write({ n: 1 }), store.write({ n: 2 })]);
    expect(order).toEqual(['start {"n":1}', 'end {"n":1}', 'start {"n":2}', 'end {"n":2}']);
    expect(await store.read()).toEqual({ n: 2 });
  });

  it('keeps the last good file when a write fails, and goes on with later writes', async () => {
    const { store, fs } = setUp();
    await store.write({ n: 1 });
    const rename = fs.rename.bind(fs);
    fs.rename = () => Promise.reject(new Error('disk full'));
    // The write resolves although its rename rejects: the store logs the failure, and the new text
    // gets no further than the temporary file.
    await store.write({ n: 2 });
    expect(await store.read()).toEqual({ n: 1 });
    expect(DebugLog.lines.some((line) => line.includes('не сохранились'))).toBe(true);
    fs.rename = rename;
    await store.write({ n: 3 });
    expect(await store.read()).toEqual({ n: 3 });
  });
});

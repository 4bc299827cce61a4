/*
 * Races the keeper's `clear` against its saves over an in-memory file system, with a real file
 * cache in between. A worker runner parks the first write, so each test can place the clear and a
 * further save inside that write before letting it go. Both orders must end alike: the file is
 * deleted, and a later save writes a complete document.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import type { WorkerRunner, WorkerTask } from '../../../core/platform/worker_runner';
import { ManualChatClock } from '../../../test_support/manual_chat_clock';
import { FileChatCache } from '../data/device/file_chat_cache';
import { ChatCacheKeeper } from './chat_cache_keeper';
import { ChatStore } from './chat_store';

const path = '/acct/a/chats.json';

/** Runs the cache's tasks at once, except the first write, which waits to be let go. */
class FirstWriteHeld implements WorkerRunner {
  private _release: (() => void) | null = null;
  /**
   * Must be initialised before `reached`, whose initialiser replaces this no-op with the promise's
   * resolver.
   */
  private _reached: () => void = () => {};
  /** Settles once the first write waits. */
  readonly reached = new Promise<void>((resolve) => (this._reached = resolve));

  async run<A, R>(task: WorkerTask<A, R>, arg: A): Promise<R> {
    // `_release` stays set after the first write, so later writes run straight through.
    if (task.name === 'chatCache.write' && this._release === null) {
      const held = new Promise<void>((resolve) => (this._release = resolve));
      this._reached();
      await held;
    }
    return task.run(arg);
  }

  release(): void {
    this._release?.();
  }
}

function setUp() {
  const fs = new MemoryFileSystem();
  const workers = new FirstWriteHeld();
  const store = new ChatStore('@me:x');
  // One shared array, because the keeper compares contacts by identity when deciding whether
  // anything is unsaved.
  const contacts: never[] = [];
  const keeper = new ChatCacheKeeper(new FileChatCache(async () => '/acct/a', fs, { workers }), {
    clock: new ManualChatClock(new Date(1_000)),
    store: () => store,
    since: () => 's1',
    owner: () => 'u1',
    homeserver: () => null,
    contacts: () => contacts,
    contactsLoaded: () => false,
    disposed: () => false,
    notifyListeners: () => {},
    clearHistory: async () => {},
    log: () => {},
  });
  return { fs, workers, keeper };
}

describe('a clear of the chat cache racing its saves', () => {
  it.each([
    ['a save asked for while a write runs, then the clear', true],
    ['the clear while a write runs, then a save asked for', false],
  ])('%s: the clear deletes the file, and the next save writes it whole', async (_, askedBefore) => {
    const { fs, workers, keeper } = setUp();
    const deletes = vi.spyOn(fs, 'delete');
    keeper.saveNow();
    await workers.reached;
    // This save waits on the held write, then on the clear, and so writes after the deletion.
    if (askedBefore) keeper.saveNow();
    const cleared = keeper.clear();
    workers.release();
    await cleared;
    expect(deletes).toHaveBeenCalledWith(path);
    keeper.saveNow();
    // `saveNow` returns no promise, so the file is polled until the document appears.
    await vi.waitFor(async () => expect(JSON.parse(await fs.readText(path))).toMatchObject({ format: 16, user: '@me:x', since: 's1', owner: 'u1' }));
  });
});

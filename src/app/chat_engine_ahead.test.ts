/*
 * Checks that reads begun before the chat engine exists are the ones its first loads use. The
 * first test fills an in-memory file system, starts the reads, deletes the files and then loads
 * through fresh cache and outbox stores, so only a kept result can match. A counting worker runner
 * shows which worker tasks that took. The last test checks that neither way of reading ahead asks
 * for the send code.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../core/platform/memory_file_system';
import { CountingWorkerRunner } from '../test_support/counting_worker_runner';
import { FileChatCache } from '../features/chats/data/device/file_chat_cache';
import { FileOutboxStore } from '../features/chats/data/device/file_outbox_store';
import type { ChatEngineParts } from './chat_engine';
import { readAhead, readCacheAhead } from './chat_engine_ahead';

describe("the engine's start read ahead", () => {
  // What is begun before the engine's first reads, and the workers those reads took all told.
  it.each<[string, (parts: ChatEngineParts, folder: () => Promise<string>) => Promise<void>, string[]]>([
    ['the engine\'s download alone', (parts, folder) => readAhead(parts, folder), ['chatCache.read', 'chatCache.readOutbox']],
    ['the launch for the user signed in last time, then the download', async (parts, folder) => {
      await readCacheAhead(parts, folder);
      // Adds no worker task in this case: the launch's one task has already brought back both the
      // cache document and the outbox's list.
      await readAhead(parts, folder);
    }, ['chatCache.readAtLaunch']],
  ])("after %s hands the cache file and the outbox's list to the engine's first reads", async (_case, begin, ran) => {
    const fs = new MemoryFileSystem();
    const document = { owner: '@me:hs', rooms: [] };
    const outbox = [{ txn: 'unsent', user: '@me:hs' }];
    await fs.writeText('/acct/chats.json', JSON.stringify(document));
    await fs.writeText('/acct/outbox/outbox.json', JSON.stringify(outbox));
    const workers = new CountingWorkerRunner();
    await begin({ fs, workers } as unknown as ChatEngineParts, async () => '/acct');
    // The starters' promise doesn't cover the outbox's list, so one turn of the timer queue lets
    // that read finish before its file is deleted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fs.delete('/acct/chats.json');
    await fs.delete('/acct/outbox/outbox.json');
    expect(await new FileChatCache(async () => '/acct', fs, { workers }).load('@me:hs')).toEqual(document);
    expect(await new FileOutboxStore(async () => '/acct', fs).load()).toEqual(outbox);
    // Sorted, so that the order in which the two tasks were begun doesn't matter.
    expect(workers.ran.sort()).toEqual(ran);
  });

  it('leaves the send code for later: it loads once the rooms are drawn', async () => {
    // The module imported at the top was linked before the mock existed; with an emptied registry
    // the import below is evaluated again and gets the mock.
    vi.resetModules();
    const loadSendOperations = vi.fn(() => new Promise<never>(() => {}));
    vi.doMock('../features/chats/application/send_code', () => ({ loadSendOperations, loadedSendOperations: () => null }));
    try {
      const ahead = await import('./chat_engine_ahead');
      const parts = { fs: new MemoryFileSystem(), workers: new CountingWorkerRunner() } as unknown as ChatEngineParts;
      await ahead.readCacheAhead(parts, async () => '/acct');
      await ahead.readAhead(parts, async () => '/acct');
      expect(loadSendOperations).not.toHaveBeenCalled();
    } finally {
      vi.doUnmock('../features/chats/application/send_code');
      vi.resetModules();
    }
  });
});

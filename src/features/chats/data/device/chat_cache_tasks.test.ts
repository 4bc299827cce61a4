import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { chatCacheTasks } from './chat_cache_tasks';

describe("a launch's one read of the account's directory", () => {
  // The files in the directory, and what the read gives for the cache and the outbox's list.
  it.each<[string, Record<string, string>, unknown, unknown]>([
    ['both there', { '/acct/chats.json': '{"since":"s1"}', '/acct/outbox/outbox.json': '[{"txn":"t1"},3]' }, { since: 's1' }, [{ txn: 't1' }]],
    ['no outbox list: none in it', { '/acct/chats.json': '{"since":"s1"}' }, { since: 's1' }, []],
    ['no cache: none', { '/acct/outbox/outbox.json': '[{"txn":"t1"}]' }, null, [{ txn: 't1' }]],
    ['a cache that is not JSON: the list still read', { '/acct/chats.json': '{"since', '/acct/outbox/outbox.json': '[{"txn":"t1"}]' }, null, [{ txn: 't1' }]],
    ['a list that is not JSON: the cache still read', { '/acct/chats.json': '{"since":"s1"}', '/acct/outbox/outbox.json': '[{' }, { since: 's1' }, null],
    // As the directory's preparation may yet move an older outbox in.
    ['no directory: the list gives no answer', {}, null, null],
  ])('%s', async (_case, files, document, outbox) => {
    const fs = new MemoryFileSystem();
    for (const [path, text] of Object.entries(files)) await fs.writeText(path, text);
    expect(await chatCacheTasks(fs).readAtLaunch.run('/acct')).toEqual({ document, outbox });
  });
});

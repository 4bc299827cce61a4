/*
 * Checks, on an in-memory file system, that each user id gets its own directory under
 * /support/accounts and that chats.json and the outbox lying directly in /support go to the first
 * account prepared. Tests seed files or inject a failure through `fs`, ask for a directory, then
 * look at the resulting paths. Every `setUp` call builds a new file system, so the log is the only
 * state shared between tests, and it is cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StandardAppDirectories } from '../platform/app_directories';
import { DebugLog } from '../platform/debug_log';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { accountDirectories, accountDirectoryPath } from './account_directories';

function setUp() {
  const fs = new MemoryFileSystem();
  const dirs = new StandardAppDirectories(fs);
  return { fs, dirs, accountDirectory: accountDirectories(dirs, fs) };
}

beforeEach(() => DebugLog.clear());

describe('accountDirectory', () => {
  it('moves the old chat cache and outbox into the first account only', async () => {
    const { fs, accountDirectory } = setUp();
    await fs.writeText('/support/chats.json', '{}');
    await fs.writeText('/support/outbox/1.json', 'queued');
    expect(await accountDirectory('@a:x')).toBe('/support/accounts/@a:x');
    expect(await fs.readText('/support/accounts/@a:x/chats.json')).toBe('{}');
    expect(await fs.readText('/support/accounts/@a:x/outbox/1.json')).toBe('queued');
    await accountDirectory('@b:x');
    expect(await fs.list('/support/accounts/@b:x')).toEqual([]);
  });

  it('never hands files written later in app support to an account', async () => {
    const { fs, dirs } = setUp();
    await accountDirectories(dirs, fs)('@a:x');
    // A later run: a service that ran while nobody was signed in left an outbox behind.
    await fs.writeText('/support/outbox/2.json', 'someone else');
    // Calling `accountDirectories` again over the same `fs` models a restart: that the move was
    // already done has to be known without help from the first returned function.
    await accountDirectories(dirs, fs)('@b:x');
    expect(await fs.exists('/support/accounts/@b:x/outbox')).toBe(false);
    expect(await fs.exists('/support/outbox/2.json')).toBe(true);
  });

  it('shares one preparation per user id, and without an id is app support', async () => {
    const { fs, accountDirectory } = setUp();
    await fs.writeText('/support/chats.json', '{}');
    const [a, b] = [accountDirectory('@a:x'), accountDirectory('@a:x')];
    // `toBe` compares the promises themselves, so an async wrapper around shared work would fail
    // here, as it returns a new promise per call.
    expect(a).toBe(b);
    expect(await accountDirectory(null)).toBe('/support');
    expect(await a).toBe('/support/accounts/@a:x');
  });

  it('tries again after a failed creation', async () => {
    const { fs, accountDirectory } = setUp();
    await accountDirectory(null);
    // Armed only after app support has resolved, so the failure falls within the account's own
    // preparation.
    fs.failNext('createDirectory', new Error('disk busy'));
    await expect(accountDirectory('@a:x')).rejects.toThrow('disk busy');
    // Keeping the rejected promise for this id would make this second call fail with the same
    // error.
    expect(await accountDirectory('@a:x')).toBe('/support/accounts/@a:x');
  });

  it('logs a legacy item that cannot be moved and still moves the next', async () => {
    const { fs, accountDirectory } = setUp();
    await fs.writeText('/support/chats.json', '{}');
    await fs.writeText('/support/outbox/1.json', 'q');
    // The failure hits the first rename, so the expected log line also fixes the order: chats.json
    // before the outbox.
    fs.failNext('rename', new Error('locked'));
    await accountDirectory('@a:x');
    expect(DebugLog.lines).toContain('accountDirectory: chats.json не перенесён: Error: locked');
    expect(await fs.exists('/support/accounts/@a:x/outbox/1.json')).toBe(true);
  });

  // As path segments, "" and "." would name accounts/ itself, ".." its parent, and a separator
  // would nest; unlike null, "" does not mean app support.
  it.each(['', '.', '..', 'a/b', 'a\\b'])('refuses the user id %j', async (id) => {
    const { accountDirectory } = setUp();
    await expect(accountDirectory(id)).rejects.toThrow();
  });
});

describe('accountDirectoryPath', () => {
  it("names the account's directory without making it, and refuses a name that leaves accounts/", async () => {
    const { fs, dirs, accountDirectory } = setUp();
    expect(await accountDirectoryPath(dirs, '@a:x')).toBe('/support/accounts/@a:x');
    // This has to run before `accountDirectory` below, which creates the directories.
    expect([await fs.exists('/support'), await fs.exists('/support/accounts')]).toEqual([false, false]);
    expect(await accountDirectory('@a:x')).toBe(await accountDirectoryPath(dirs, '@a:x'));
    for (const bad of ['', '.', '..', 'a/b', 'a\\b']) await expect(accountDirectoryPath(dirs, bad)).rejects.toThrow('not a directory name');
  });
});

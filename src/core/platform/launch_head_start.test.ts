/*
 * Checks both ends of the launch head start: the generated page scripts run as text with their
 * browser objects passed in, then the app's readers take what was started. The two meet in one
 * property of globalThis, so the page script has to run before a reader asks for its results. The
 * groups cover databases, then files, then the script that adds the app's entry once the file
 * reads settle or its wait runs out.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbDatabase } from './idb_database';
import { launchEntryScript, launchHeadStartKey, launchHeadStartScript, takeEarlyFile, takeEarlyOpfsRoot, type HeadStartPlan } from './launch_head_start';
import { OpfsFileSystem } from './opfs_file_system';

const hintKey = 'test.launch.user';
/**
 * In the file's entry, {user} is replaced by the expected user, and 16 is the largest size read:
 * the 11-character text below passes, the 18-character one does not.
 */
const plan: HeadStartPlan = { databases: [['app.db', 1]], files: [['picture', 'support/accounts/{user}/picture.json', 16]] };

/** Runs the page script as the page would, against this storage; its head start lands on globalThis. */
function runPageScript(stored: Record<string, string>, parts: { indexedDB: IDBFactory; navigator?: unknown }): void {
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  // The parameters shadow the browser globals of the same names, while globalThis stays the real
  // one, where the takers look.
  new Function('localStorage', 'navigator', 'indexedDB', launchHeadStartScript(hintKey, plan))(localStorage, parts.navigator ?? {}, parts.indexedDB);
}

const stores = (db: IDBDatabase) => {
  // An upgrade from version 1 to 2 finds the store already there, and creating it again would
  // throw.
  if (!db.objectStoreNames.contains('values')) db.createObjectStore('values');
};

afterEach(() => {
  // A head start left behind could be taken by the next test.
  delete (globalThis as Record<string, unknown>)[launchHeadStartKey];
  vi.unstubAllGlobals();
});

/** A settled tick of fake-indexeddb's event loop. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the page script's databases", () => {
  /** A factory holding "app.db" at `version` with one value, or nothing when `version` is null. */
  async function factoryWith(version: number | null): Promise<IDBFactory> {
    const factory = new IDBFactory();
    if (version !== null) {
      // With a factory passed in, IdbDatabase skips the early connection and opens its own.
      const seed = new IdbDatabase('app.db', version, stores, factory);
      await seed.put('values', 'k', 'stored');
      seed.close();
    }
    return factory;
  }

  it.each([
    // [case, database before, the app's version, opens after the page's, upgrades run]
    ['takes the connection the page opened', 1, 1, 0, 0],
    ['creates a database the page found missing', null, 1, 1, 1],
    ['opens again to upgrade past the version the page opened', 1, 2, 1, 1],
  ] as const)('%s', async (_case, before, version, opensAfter, upgradesRun) => {
    const factory = await factoryWith(before);
    // A database built without a factory looks for the early connection first and falls back to
    // this global.
    vi.stubGlobal('indexedDB', factory);
    runPageScript({ [hintKey]: 'u1' }, { indexedDB: factory });
    await settle();
    // Spied only after the page's own open, so the count covers just what IdbDatabase opens
    // itself. The put and the getEach share one connection, hence one open at most.
    const open = vi.spyOn(factory, 'open');
    const upgrade = vi.fn(stores);
    const db = new IdbDatabase('app.db', version, upgrade);
    await db.put('values', 'n', 'new');
    expect(await db.getEach([['values', 'k'], ['values', 'n']])).toEqual([before === null ? undefined : 'stored', 'new']);
    expect([open.mock.calls.length, upgrade.mock.calls.length]).toEqual([opensAfter, upgradesRun]);
    db.close();
  });

  it("gives way to another page's upgrade before it is taken, and is opened again", async () => {
    const factory = await factoryWith(1);
    vi.stubGlobal('indexedDB', factory);
    runPageScript({ [hintKey]: 'u1' }, { indexedDB: factory });
    await settle();
    const other = new IdbDatabase('app.db', 2, stores, factory);
    // This put can finish only if the page's untaken version 1 connection closes for the upgrade.
    // The next database then finds the early one closed and connects afresh.
    await other.put('values', 'k', 'upgraded');
    other.close();
    const db = new IdbDatabase('app.db', 2, stores);
    expect(await db.get('values', 'k')).toBe('upgraded');
    db.close();
  });

  it('starts nothing for a launch that expects nobody', async () => {
    const factory = await factoryWith(1);
    const open = vi.spyOn(factory, 'open');
    // A file root is offered too, so finding no early root comes from the absent user, not from a
    // lacking browser feature.
    runPageScript({}, { indexedDB: factory, navigator: { storage: { getDirectory: vi.fn() } } });
    expect(open).not.toHaveBeenCalled();
    expect(takeEarlyOpfsRoot()).toBeUndefined();
  });
});

/** A directory handle over nested records; a string is a file's text. */
type Tree = { [name: string]: Tree | string };
const notFound = () => new DOMException('not found', 'NotFoundError');
function directory(tree: Tree): FileSystemDirectoryHandle {
  return {
    kind: 'directory',
    getDirectoryHandle: async (name: string) => {
      const entry = tree[name];
      // A name of the wrong kind counts as missing here, like an absent one.
      if (entry === undefined || typeof entry === 'string') throw notFound();
      return directory(entry);
    },
    getFileHandle: async (name: string) => {
      const entry = tree[name];
      if (typeof entry !== 'string') throw notFound();
      return { kind: 'file', getFile: async () => new Blob([entry]) };
    },
  } as unknown as FileSystemDirectoryHandle;
}

describe("the page script's files", () => {
  const root = (tree: Tree) => ({ storage: { getDirectory: () => Promise.resolve(directory(tree)) } });
  const saved: Tree = { support: { accounts: { u1: { 'picture.json': '{"rows":[]}' } } } };
  const big: Tree = { support: { accounts: { u1: { 'picture.json': '{"rows":[0,1,2,3]}' } } } };

  it.each([
    // [case, files on disk, who asks, what the take gives]
    ["gives the expected user's file's text", saved, 'u1', '{"rows":[]}'],
    ['gives null for a file that is not there', { support: {} }, 'u1', null],
    ['gives null for a file larger than the plan reads', big, 'u1', null],
    ['gives nothing to another user', saved, 'u2', undefined],
  ] as const)('%s', async (_case, tree, user, text) => {
    runPageScript({ [hintKey]: 'u1' }, { indexedDB: new IDBFactory(), navigator: root(tree) });
    const early = takeEarlyFile('picture', user);
    // The two empty results differ: null means the read ended without usable text, undefined that
    // there is no early read for this user.
    expect(early === undefined ? undefined : await early).toBe(text);
    // Taken once: a later reader reads the file itself.
    expect(takeEarlyFile('picture', user)).toBeUndefined();
  });

  it("falls back to the browser's own root when the page's ask failed", async () => {
    // The page script and OpfsFileSystem share this mock: the first ask is refused, the second
    // succeeds, which makes two calls.
    const getDirectory = vi.fn().mockRejectedValueOnce(new DOMException('denied', 'SecurityError')).mockResolvedValue(directory({ 'a.txt': 'text' }));
    vi.stubGlobal('navigator', { storage: { getDirectory } });
    runPageScript({ [hintKey]: 'u1' }, { indexedDB: new IDBFactory(), navigator: { storage: { getDirectory } } });
    expect(await new OpfsFileSystem().readText('/a.txt')).toBe('text');
    expect(getDirectory).toHaveBeenCalledTimes(2);
  });
});

describe("the page script that starts the entry", () => {
  /** Runs the entry's script against a body of its own; gives the sources of the scripts it added, as they are now. */
  function runEntryScript(waitMs: number): { src: string; type: string }[] {
    // The array is returned at once and filled later, so a test can look at it again as time
    // passes.
    const added: { src: string; type: string }[] = [];
    const document = { createElement: () => ({ src: '', type: '', crossOrigin: null }), body: { appendChild: (e: { src: string; type: string }) => added.push(e) } };
    new Function('document', launchEntryScript('/assets/index.js', waitMs))(document);
    return added;
  }
  // The element starts with a null crossOrigin, so the script has to set it to the empty string to
  // match.
  const entry = [{ src: '/assets/index.js', type: 'module', crossOrigin: '' }];

  it.each([
    // [case, the files on disk, started before the reads settle, started once they have]
    ['waits for the head to read the files', { support: { accounts: { u1: { 'picture.json': '{}' } } } }, [], entry],
    ['waits for a read that finds no file', {}, [], entry],
  ] as const)('%s', async (_case, tree, before, after) => {
    vi.useFakeTimers();
    try {
      runPageScript({ [hintKey]: 'u1' }, { indexedDB: new IDBFactory(), navigator: { storage: { getDirectory: () => Promise.resolve(directory(tree)) } } });
      const added = runEntryScript(1000);
      expect(added).toEqual(before);
      // Moving by zero lets the pending promises settle without using up the 1000 ms wait.
      await vi.advanceTimersByTimeAsync(0);
      expect(added).toEqual(after);
      // Passing the full wait as well shows that its timer does not add the entry a second time.
      await vi.advanceTimersByTimeAsync(1000);
      expect(added).toEqual(entry);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts the entry after its wait when the reads have not settled, once', async () => {
    vi.useFakeTimers();
    try {
      // The root never arrives, so only the wait can start the entry: nothing at 149 ms, one
      // script at 150.
      runPageScript({ [hintKey]: 'u1' }, { indexedDB: new IDBFactory(), navigator: { storage: { getDirectory: () => new Promise(() => {}) } } });
      const added = runEntryScript(150);
      await vi.advanceTimersByTimeAsync(149);
      expect(added).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(added).toEqual(entry);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a launch that expects nobody', {}],
    ['a browser without a file root', { [hintKey]: 'u1' }],
  ] as const)('starts the entry at once for %s', (_case, stored) => {
    // The second case still has a user and a database to open, yet the entry does not wait, as
    // only file reads hold it back.
    runPageScript(stored, { indexedDB: new IDBFactory(), navigator: {} });
    expect(runEntryScript(150)).toEqual(entry);
  });
});

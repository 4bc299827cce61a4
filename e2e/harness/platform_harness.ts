// Test-only page script: drives the browser platform for e2e/platform.spec.ts.
import { StandardAppDirectories } from '../../src/core/platform/app_directories';
import { BrowserChannelHost } from '../../src/core/platform/browser_channel_host';
import { BrowserSecureStorage } from '../../src/core/platform/browser_secure_storage';
import { DebugLog } from '../../src/core/platform/debug_log';
import { fileSystemChecks } from '../../src/test_support/file_system_checks';
import { OpfsFileSystem, mtimeIndexName } from '../../src/core/platform/opfs_file_system';
import { WebWorkerRunner, type TaskWorker } from '../../src/core/platform/web_worker_runner';
import { failingTask, whereTask } from './platform_harness_task';

/**
 * Months count from 0 here, so 5 is June: 7 June 2021, 08:09:10 UTC. A time this far back cannot
 * be mistaken for that of a fresh write.
 */
const oldTime = Date.UTC(2021, 5, 7, 8, 9, 10);

/**
 * Each call builds a new host. The file system comes back with it so that the caller can put files
 * in place through the same instance the host works on.
 */
function host(): { host: BrowserChannelHost; fs: OpfsFileSystem } {
  const fs = new OpfsFileSystem();
  return { host: new BrowserChannelHost({ fs, dirs: new StandardAppDirectories(fs) }), fs };
}

/**
 * Carries the unfinished pick from startPick to pickResult, so the test can answer the file
 * chooser between the two calls.
 */
let pendingPick: Promise<unknown> | null = null;

/** Every text a stored value holds, byte buffers read as Latin-1 and as UTF-8. */
function textsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer, so its offset and length are passed on; bytes
    // outside it are not part of the stored value.
    const view = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // The single-byte reading finds plain ASCII among any binary data, and the UTF-8 reading finds
    // text with other letters, such as Cyrillic.
    out.push(new TextDecoder('latin1').decode(view), new TextDecoder().decode(view));
  } else if (Array.isArray(value)) value.forEach((v) => textsOf(v, out));
  else if (value instanceof Map) value.forEach((v, k) => (textsOf(k, out), textsOf(v, out)));
  else if (typeof value === 'object' && value !== null) Object.entries(value).forEach(([k, v]) => (out.push(k), textsOf(v, out)));
  return out;
}

async function allRecords(): Promise<{ where: string; value: unknown }[]> {
  const records: { where: string; value: unknown }[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the database opens at the one it has, so no upgrade is set off.
      const open = indexedDB.open(info.name!);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const store of [...db.objectStoreNames]) {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readonly');
        const cursor = tx.objectStore(store).openCursor();
        // Runs once per record. At the end the cursor is null and no further request is made,
        // which lets the transaction complete and the promise below resolve.
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return;
          // The key is stored beside the value so that a search also finds text that appears only
          // in a key.
          records.push({ where: `${info.name}/${store}/${String(c.key)}`, value: [c.key, c.value] });
          c.continue();
        };
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    // An open connection would hold up a later upgrade or deletion of this database.
    db.close();
  }
  return records;
}

const harness = {
  async fileSystemChecks(): Promise<{ name: string; error: string | null }[]> {
    const fs = new OpfsFileSystem();
    const results: { name: string; error: string | null }[] = [];
    for (const [i, check] of fileSystemChecks.entries()) {
      // Each check gets a folder of its own, so files left by one cannot change the outcome of the
      // next. An error is noted as text and the remaining checks still run.
      const root = `/checks/${i}`;
      try {
        await fs.createDirectory(root);
        await check.run(fs, root);
        results.push({ name: check.name, error: null });
      } catch (error) {
        results.push({ name: check.name, error: String(error) });
      }
    }
    return results;
  },

  /** Leaves files and a set time behind for the next page load; waits out the index's delay. */
  async fileSystemBeforeReload(): Promise<void> {
    const fs = new OpfsFileSystem();
    await fs.writeText('/persist/a.txt', 'alpha');
    await fs.writeText('/persist/b.txt', 'beta');
    await fs.writeText('/persist/gone.txt', 'x');
    await fs.rename('/persist/b.txt', '/persist/c.txt');
    await fs.delete('/persist/gone.txt');
    await fs.setModified('/persist/a.txt', oldTime);
    // The index is stored by itself once its delay is out: until it holds the set time and no longer the gone names.
    const root = await navigator.storage.getDirectory();
    // Looks at the stored index once per frame. A missing index reads as empty text and then as
    // {}, which has no set time, so the wait goes on. An index that has the set time but still
    // lists `/persist/b.txt`, the name before the rename, is not accepted either.
    for (;;) {
      const text = await root
        .getFileHandle(mtimeIndexName)
        .then(async (handle) => (await handle.getFile()).text())
        .catch(() => '');
      // Made empty before its first content lands.
      const stored = (text === '' ? {} : JSON.parse(text)) as Record<string, number>;
      if (stored['/persist/a.txt'] === oldTime && !('/persist/gone.txt' in stored) && !('/persist/b.txt' in stored)) return;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  },

  async fileSystemAfterReload() {
    // A new instance in a newly loaded page: what it answers has to come from the files, not from
    // memory of the writes.
    const fs = new OpfsFileSystem();
    const root = await navigator.storage.getDirectory();
    const rootNames: string[] = [];
    // Reads the names straight from the browser's directory, so `indexStored` can be compared with
    // `rootListing`, which shows what the file system class lists. The cast supplies `keys`, which
    // the type in use lacks.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) rootNames.push(name);
    return {
      text: await fs.readText('/persist/a.txt'),
      listing: (await fs.list('/persist')).map((e) => [e.name, e.size, e.modified === oldTime]),
      modifiedKept: (await fs.stat('/persist/a.txt'))?.modified === oldTime,
      indexStored: rootNames.includes(mtimeIndexName),
      rootListing: (await fs.list('/')).map((e) => e.name),
    };
  },

  /**
   * Reads a file that goes unreadable once the read has taken it: `replaced` moves a new file onto
   * it there (as a second writer of the same cache item does), `broken` leaves every taking of it
   * unreadable. The text read, or the read's error.
   */
  async readWhileReplaced(how: 'replaced' | 'broken'): Promise<string> {
    const fs = new OpfsFileSystem();
    const path = `/race/${how}/photo`;
    await fs.writeText(path, 'old photo');
    const proto = FileSystemFileHandle.prototype;
    const getFile = proto.getFile;
    // Replaced on the prototype, so it affects every file handle of the page until it is put back.
    // Hence the check of the name: `photo.part` and other files go through unchanged.
    proto.getFile = async function (this: FileSystemFileHandle) {
      const file = await getFile.call(this);
      if (this.name !== 'photo') return file;
      if (how === 'broken') {
        const unreadable = () => Promise.reject(new DOMException('The file could not be read.', 'NotReadableError'));
        // Own properties on the File hide the prototype's methods, so the file is taken normally
        // and fails only when its content is read.
        return Object.assign(file, { arrayBuffer: unreadable, text: unreadable });
      }
      // Put back before the swap, so the replacement happens once and a second attempt at reading
      // gets the new file undisturbed. The File returned below was taken before the rename.
      proto.getFile = getFile;
      await fs.writeText(`${path}.part`, 'new photo');
      await fs.rename(`${path}.part`, path);
      return file;
    };
    try {
      return await fs.readText(path);
    } catch (error) {
      return String(error);
    } finally {
      // Needed for `broken`, which never restores it on the way, and for a swap that fails.
      proto.getFile = getFile;
    }
  },

  async secureWrite(key: string, value: string): Promise<void> {
    // Writing and reading each use an instance of their own, so a read does not lean on anything
    // the writing instance held.
    const storage = new BrowserSecureStorage();
    await storage.write(key, value);
    storage.close();
  },

  async secureRead(key: string): Promise<string | null> {
    const storage = new BrowserSecureStorage();
    const value = await storage.read(key);
    storage.close();
    return value;
  },

  /** Where the text shows up in any IndexedDB record or localStorage entry. */
  async findStored(text: string): Promise<{ records: number; found: string[] }> {
    const records = await allRecords();
    // A record is listed once however many of its texts match. The total count is returned too, so
    // that finding nothing can be told from having had nothing to search.
    const found = records.filter((r) => textsOf(r.value).some((t) => t.includes(text))).map((r) => r.where);
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.includes(text) || (localStorage.getItem(key) ?? '').includes(text)) found.push(`localStorage/${key}`);
    }
    return { records: records.length, found };
  },

  async workers() {
    const runner = new WebWorkerRunner({
      createWorker: () => new Worker(new URL('./platform_task_worker.ts', import.meta.url), { type: 'module' }) as TaskWorker,
    });
    const where = await runner.run(whereTask, 'hello');
    // Success becomes null and an error becomes plain values, so the caller can see which name and
    // message came across from the worker.
    const failure = await runner.run(failingTask, 'this').then(
      () => null,
      (e: Error) => ({ name: e.name, message: e.message }),
    );
    // The app's own worker does not know a task defined only on this page: it runs inline.
    DebugLog.clear();
    // Gives 15 for 5. The log was cleared just before, so the lines returned are those written
    // from this run on.
    const pageOnly = await new WebWorkerRunner().run({ name: 'harness.page-only', run: (n: number) => n * 3 }, 5);
    return { where, failure, pageOnly, log: [...DebugLog.lines] };
  },

  startPick(mimeTypes: string[]): void {
    // Not awaited: the promise settles only when the pick is over, and waiting here would keep the
    // test from getting to the chooser.
    pendingPick = host().host.channel('quorvella/files').invoke('pick', { mimeTypes });
  },

  async pickResult() {
    const answer = (await pendingPick) as { files: { path: string; name: string; size: number; mimetype: string | null }[]; failed: number };
    const fs = new OpfsFileSystem();
    // Reads each picked file back by the path in the answer; the texts stand in the order of
    // `answer.files`.
    return { answer, contents: await Promise.all(answer.files.map((f) => fs.readText(f.path))) };
  },

  async saveToDownloads(name: string, text: string): Promise<unknown> {
    const { host: h, fs } = host();
    // The path ends in a fixed name of its own, so a download called `name` shows that the
    // argument was used and not the path.
    await fs.writeText('/temp/named/1/export.zip', text);
    return h.channel('quorvella/open_file').invoke('saveToDownloads', { path: '/temp/named/1/export.zip', name, mimetype: 'application/zip' });
  },

  async openFile(name: string, mimetype: string, text: string): Promise<unknown> {
    const { host: h, fs } = host();
    // The file must exist before the call, since the channel is given only its path and not the
    // text.
    await fs.writeText(`/temp/${name}`, text);
    return h.channel('quorvella/open_file').invoke('open', { path: `/temp/${name}`, name, mimetype });
  },

  async diskSpace(): Promise<unknown> {
    return host().host.channel('quorvella/storage').invoke('diskSpace');
  },
};

export type PlatformHarness = typeof harness;

declare global {
  interface Window {
    platformHarness?: PlatformHarness;
  }
}

window.platformHarness = harness;
// Set last, so whoever waits for `ready` finds the harness on window.
document.getElementById('status')!.textContent = 'ready';

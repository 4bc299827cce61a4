/*
 * Checks how named files get their safe names and own folders, and how old folders are cleaned
 * away. The clock is frozen, so folder stamps and ages can be compared to the microsecond. Each
 * write starts a cleanup that it does not await, so tests that look at the cleanup's result call
 * `settle` first. The last stamp lives in the module and outlasts a single test, which is why
 * stamps are checked by order and lower bound, not by exact value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandardAppDirectories } from './app_directories';
import { DebugLog } from './debug_log';
import { MemoryFileSystem } from './memory_file_system';
import { NamedFiles } from './named_files';

let fs: MemoryFileSystem;
let named: NamedFiles;
const bytes = new TextEncoder().encode('report');

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  DebugLog.clear();
  fs = new MemoryFileSystem();
  named = new NamedFiles(fs, new StandardAppDirectories(fs));
});

afterEach(() => vi.useRealTimers());

/** Lets the cleanup that a write started run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('NamedFiles.safeName', () => {
  // Trimming comes before replacing, so outer spaces vanish while inner control characters become
  // underscores. The fallback applies only to an empty result, "." and "..", which could not name
  // a file; "..." passes unchanged.
  it.each([
    ['a/b:c.txt', 'a_b_c.txt'],
    ['  отчёт.pdf  ', 'отчёт.pdf'],
    ['x\\y*z?"<>|.doc', 'x_y_z_____.doc'],
    ['tab\there\u0000', 'tab_here_'],
    ['   ', 'file'],
    ['.', 'file'],
    ['..', 'file'],
    ['...', '...'],
  ])('%j → %j', (name, safe) => {
    expect(NamedFiles.safeName(name)).toBe(safe);
  });
});

describe('NamedFiles.write and copy', () => {
  it('puts each file in a folder of its own under temp/named, keeping the wanted name', async () => {
    const first = await named.write(bytes, 'a/b.txt');
    const second = await named.write(new TextEncoder().encode('other'), 'a/b.txt');

    expect(first).not.toBe(second);
    for (const path of [first, second]) expect(path).toMatch(/^\/temp\/named\/\d+\/a_b\.txt$/);
    expect(new TextDecoder().decode(await fs.readBytes(first))).toBe('report');
    expect(new TextDecoder().decode(await fs.readBytes(second))).toBe('other');
    // Folders are named by the time in µs, each after the last one made in this run.
    const [a, b] = [first, second].map((path) => Number(path.split('/')[3]));
    // The clock stands still between the two writes, so the second stamp comes from adding 1 to
    // the last one. Index 3 is the stamp because the leading slash gives an empty first piece: "",
    // "temp", "named", stamp.
    expect(a).toBeGreaterThanOrEqual(Date.now() * 1000);
    expect(b).toBeGreaterThan(a!);
  });

  it('returns a file that already has the safe name as it is, and copies one that does not', async () => {
    await fs.writeBytes('/temp/in/report.pdf', bytes);
    // The wanted name is trimmed to "report.pdf" before the comparison, so it equals the base name
    // and the method returns before making a folder.
    expect(await named.copy('/temp/in/report.pdf', ' report.pdf ')).toBe('/temp/in/report.pdf');
    expect(fs.paths().some((p) => p.startsWith('/temp/named'))).toBe(false);

    const copy = await named.copy('/temp/in/report.pdf', 'Отчёт: март.pdf');
    expect(copy).toMatch(/^\/temp\/named\/\d+\/Отчёт_ март\.pdf$/);
    expect(await fs.readBytes(copy)).toEqual(bytes);
  });

  it('lets write failures reach the caller', async () => {
    fs.failNext('writeBytes', new Error('no space'));
    await expect(named.write(bytes, 'x.bin')).rejects.toThrow('no space');
  });
});

describe('cleanup of the named folder', () => {
  it('removes entries strictly older than an hour whose names are integers, and nothing else', async () => {
    const nowUs = Date.now() * 1000;
    const hourUs = 3_600_000_000;
    // Folder "1" means one microsecond after the epoch, far past the limit.
    await fs.writeText('/temp/named/1/old.txt', 'x');
    // The age here is exactly 3,600,000,000 µs, which the limit still keeps; the next entry is one
    // microsecond older and goes.
    await fs.writeText(`/temp/named/${nowUs - hourUs}/edge.txt`, 'x');
    await fs.writeText(`/temp/named/${nowUs - hourUs - 1}/stale.txt`, 'x');
    // A plain file with a numeric name is judged by age as well; at 1,000 µs old it stays. The
    // "keep" entry below is skipped because its name is no integer.
    await fs.writeText(`/temp/named/${nowUs - 1000}`, 'a plain file');
    await fs.writeText('/temp/named/keep/kept.txt', 'x');

    const fresh = await named.write(bytes, 'new.txt');
    await settle();

    expect(await fs.exists('/temp/named/1')).toBe(false);
    expect(await fs.exists(`/temp/named/${nowUs - hourUs - 1}`)).toBe(false);
    expect(await fs.exists(`/temp/named/${nowUs - hourUs}/edge.txt`)).toBe(true);
    expect(await fs.exists(`/temp/named/${nowUs - 1000}`)).toBe(true);
    expect(await fs.exists('/temp/named/keep/kept.txt')).toBe(true);
    expect(await fs.exists(fresh)).toBe(true);
  });

  it('logs a failed cleanup without failing the write that started it', async () => {
    await fs.writeText('/temp/named/1/old.txt', 'x');
    // The failure hits the cleanup's deletion of folder "1". It is caught and logged there, so the
    // write still resolves with its path.
    fs.failNext('deleteDirectory', new Error('busy'));
    const path = await named.write(bytes, 'ok.txt');
    await settle();
    expect(await fs.exists(path)).toBe(true);
    expect(DebugLog.lines).toContain('NamedFiles: не удалось почистить: Error: busy');
  });
});

describe('NamedFiles.openWrite and remove', () => {
  it('writes piece by piece under the safe name, and removal takes the file with its own folder', async () => {
    const { path, sink } = await named.openWrite('data:1.zip');
    // The six bytes go in as "rep" and "ort"; reading back "report" shows that the second piece is
    // appended.
    await sink.write(bytes.subarray(0, 3));
    await sink.write(bytes.subarray(3));
    await sink.close();
    expect(path).toMatch(/\/named\/\d+\/data_1\.zip$/);
    expect(new TextDecoder().decode(await fs.readBytes(path))).toBe('report');

    await named.remove(path);
    // The whole folder goes because its name is all digits and its parent is "named". Both
    // conditions must hold before a directory is deleted.
    const folder = path.slice(0, path.lastIndexOf('/'));
    expect([await fs.exists(path), await fs.exists(folder)]).toEqual([false, false]);
    // A second removal, or one of a file that is gone, is no error.
    await named.remove(path);
  });

  it('removes only the file when it does not lie in a folder of its own', async () => {
    // The folder "keep" is not all digits, so only the file is deleted and its neighbour must
    // survive.
    await fs.writeBytes('/docs/keep/report.txt', bytes);
    await fs.writeBytes('/docs/keep/other.txt', bytes);
    await named.remove('/docs/keep/report.txt');
    expect([await fs.exists('/docs/keep/report.txt'), await fs.exists('/docs/keep/other.txt')]).toEqual([false, true]);
  });
});

/*
 * Runs a file system through its public calls and compares what it reads back with literal values.
 * A runner takes the entries of the exported array one by one, hands each a file system and an
 * absolute root path, and awaits the result; a rejection is the failure report. The checks share
 * no state of their own, but within one check the steps build on the files left by earlier steps,
 * so their order matters. Mismatched values are reported through `same`, missing or wrong errors
 * through `rejects`.
 */
import { FileNotFoundError, InvalidPathError, writeTextAtomic, type FileSystem } from '../core/platform/file_system';

/**
 * Behaviour every FileSystem must show, as plain async checks, so the in-memory tree (unit
 * tests) and the browser's file system (browser tests) are held to the same rules. Each check
 * works under its own fresh `root` directory and throws on the first mismatch.
 */
export interface FileSystemCheck {
  readonly name: string;
  run(fs: FileSystem, root: string): Promise<void>;
}

/**
 * Compares JSON texts, so arrays match by content and order. A bare undefined differs from null,
 * but inside an array it turns into null. A Uint8Array would serialize as an object with index
 * keys, which is why callers spread bytes into a plain array first.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

async function rejects(promise: Promise<unknown>, type: new (...args: never[]) => Error, what: string): Promise<void> {
  try {
    await promise;
  } catch (error) {
    // Subclasses of the expected error pass too; anything else is rethrown with the original kept
    // as its cause.
    if (error instanceof type) return;
    throw new Error(`${what}: expected ${type.name}, got ${String(error)}`, { cause: error });
  }
  // Stays outside the try block: thrown inside, it would land in the catch above and be reported
  // as the wrong error type.
  throw new Error(`${what}: expected ${type.name}, but it succeeded`);
}

const bytes = (...values: number[]) => new Uint8Array(values);

export const fileSystemChecks: readonly FileSystemCheck[] = [
  {
    name: 'writes create parents and read back text and bytes',
    async run(fs, root) {
      // Neither `a` nor `a/b` has been created, so the write itself has to make both.
      await fs.writeText(`${root}/a/b/c.txt`, 'привет');
      await fs.writeBytes(`${root}/a/raw.bin`, bytes(0, 1, 255));
      same(await fs.readText(`${root}/a/b/c.txt`), 'привет', 'text');
      same([...(await fs.readBytes(`${root}/a/raw.bin`))], [0, 1, 255], 'bytes');
      same(await fs.exists(`${root}/a/b`), true, 'parent exists');
      const dir = await fs.stat(`${root}/a/b`);
      // The optional chaining turns a null stat into [null, null] in the JSON, which gives a
      // readable mismatch instead of a TypeError.
      same([dir?.kind, dir?.size], ['directory', 0], 'directory stat');
      const file = await fs.stat(`${root}/a/b/c.txt`);
      // Size counts UTF-8 bytes, not characters: six Cyrillic letters at two bytes each make 12.
      same([file?.kind, file?.size, file?.name], ['file', 12, 'c.txt'], 'file stat');
      same(await fs.stat(`${root}/none`), null, 'missing stat');
      same(await fs.exists(`${root}/none`), false, 'missing exists');
    },
  },
  {
    name: 'reading a missing file fails with FileNotFoundError',
    async run(fs, root) {
      await rejects(fs.readText(`${root}/missing.txt`), FileNotFoundError, 'readText');
      // Here the parent directories are missing as well, and the error must still be the same
      // type.
      await rejects(fs.readBytes(`${root}/no/dir/missing.bin`), FileNotFoundError, 'readBytes');
    },
  },
  {
    name: 'rename moves and replaces the target',
    async run(fs, root) {
      await fs.writeText(`${root}/old.txt`, 'old');
      await fs.writeText(`${root}/new.txt`, 'new');
      await fs.rename(`${root}/new.txt`, `${root}/old.txt`);
      same(await fs.readText(`${root}/old.txt`), 'new', 'replaced');
      same(await fs.exists(`${root}/new.txt`), false, 'source gone');
      // `deep/er` does not exist yet, so rename has to create the target's parents as a write
      // does.
      await fs.rename(`${root}/old.txt`, `${root}/deep/er/moved.txt`);
      same(await fs.readText(`${root}/deep/er/moved.txt`), 'new', 'moved into new parents');
      await rejects(fs.rename(`${root}/gone.txt`, `${root}/x.txt`), FileNotFoundError, 'missing source');
      await writeTextAtomic(fs, `${root}/atomic.json`, '{"v":1}');
      // The second write goes over an existing file, so the replacing path is covered as well as
      // the first creation.
      await writeTextAtomic(fs, `${root}/atomic.json`, '{"v":2}');
      same(await fs.readText(`${root}/atomic.json`), '{"v":2}', 'atomic write');
      same(await fs.exists(`${root}/atomic.json.tmp`), false, 'no temporary left');
    },
  },
  {
    name: 'rename moves a directory with its contents',
    async run(fs, root) {
      await fs.writeText(`${root}/d/x/1.txt`, '1');
      await fs.writeText(`${root}/d/2.txt`, '2');
      await fs.rename(`${root}/d`, `${root}/e`);
      same(await fs.readText(`${root}/e/x/1.txt`), '1', 'nested file');
      same(await fs.readText(`${root}/e/2.txt`), '2', 'direct file');
      same(await fs.exists(`${root}/d`), false, 'old directory gone');
    },
  },
  {
    name: 'delete and deleteDirectory accept missing paths',
    async run(fs, root) {
      // Nothing has been created at these paths; a rejection from either call fails the check.
      await fs.delete(`${root}/never.txt`);
      await fs.deleteDirectory(`${root}/never`);
      await fs.writeText(`${root}/t/a.txt`, 'a');
      await fs.writeText(`${root}/t/u/b.txt`, 'b');
      await fs.delete(`${root}/t/a.txt`);
      same(await fs.exists(`${root}/t/a.txt`), false, 'file deleted');
      // `t/u/b.txt` is still there, so this removes a tree that is not empty.
      await fs.deleteDirectory(`${root}/t`);
      same(await fs.exists(`${root}/t`), false, 'tree deleted');
      // The root has no entries left at this point, so an implementation that prunes emptied
      // parents fails here.
      same(await fs.exists(root), true, 'parent kept');
    },
  },
  {
    name: 'list gives direct or recursive entries, sorted; missing lists empty',
    async run(fs, root) {
      // `b.txt` is written before `a`, so a listing in creation order does not pass.
      await fs.writeText(`${root}/l/b.txt`, 'bb');
      await fs.writeText(`${root}/l/a/inner.txt`, 'i');
      await fs.createDirectory(`${root}/l/empty`);
      const direct = await fs.list(`${root}/l`);
      same(
        direct.map((e) => [e.name, e.path, e.kind, e.size]),
        [
          ['a', `${root}/l/a`, 'directory', 0],
          ['b.txt', `${root}/l/b.txt`, 'file', 2],
          ['empty', `${root}/l/empty`, 'directory', 0],
        ],
        'direct listing',
      );
      // Directories are listed along with files, each ahead of its own contents, and the empty
      // directory appears too.
      const all = await fs.list(`${root}/l`, { recursive: true });
      same(
        all.map((e) => e.path),
        [`${root}/l/a`, `${root}/l/a/inner.txt`, `${root}/l/b.txt`, `${root}/l/empty`],
        'recursive listing',
      );
      same(await fs.list(`${root}/nothing`), [], 'missing directory');
    },
  },
  {
    name: 'a listing taken while its files are deleted leaves them out instead of failing',
    async run(fs, root) {
      const names = Array.from({ length: 40 }, (_, i) => `f${String(i).padStart(2, '0')}.txt`);
      await Promise.all(names.map((n) => fs.writeText(`${root}/busy/${n}`, n)));
      await fs.writeText(`${root}/busy/kept.txt`, 'kept');
      // Deliberately not awaited: the listing has to be under way while the deletes below run.
      const listing = fs.list(`${root}/busy`);
      await Promise.all(names.map((n) => fs.delete(`${root}/busy/${n}`)));
      const listed = (await listing).map((e) => e.name);
      // Which of the 40 deleted names still show up depends on timing, so only the untouched file
      // is required here. The exact comparison waits for the second listing, made after the
      // deletes have finished.
      if (!listed.includes('kept.txt')) throw new Error(`the file still there is missing: ${JSON.stringify(listed)}`);
      const again = await fs.list(`${root}/busy`);
      same(again.map((e) => e.name), ['kept.txt'], 'listing after the deletes');
    },
  },
  {
    name: 'setModified is kept, moves with rename and is reset by a new write',
    async run(fs, root) {
      // Months count from zero, so this is 2 January 2020, 03:04:05 UTC: a whole second, far from
      // the current time.
      const old = Date.UTC(2020, 0, 2, 3, 4, 5);
      await fs.writeText(`${root}/m/f.txt`, 'x');
      await fs.setModified(`${root}/m/f.txt`, old);
      same((await fs.stat(`${root}/m/f.txt`))?.modified, old, 'stat');
      same((await fs.list(`${root}/m`))[0]?.modified, old, 'list');
      await fs.rename(`${root}/m/f.txt`, `${root}/m/g.txt`);
      same((await fs.stat(`${root}/m/g.txt`))?.modified, old, 'after rename');
      const before = Date.now();
      await fs.writeText(`${root}/m/g.txt`, 'y');
      const fresh = (await fs.stat(`${root}/m/g.txt`))?.modified ?? 0;
      // The two seconds of slack allow for coarse file times. A missing stat counts as 0 and
      // therefore fails as well.
      if (fresh < before - 2_000) throw new Error(`rewrite kept an old time ${fresh}`);
      // Sets the old time again, then removes the whole directory and recreates the same path. An
      // implementation that stores times by path must drop them with the directory, or the new
      // file would inherit 2020.
      await fs.setModified(`${root}/m/g.txt`, old);
      await fs.deleteDirectory(`${root}/m`);
      await fs.writeText(`${root}/m/g.txt`, 'z');
      const recreated = (await fs.stat(`${root}/m/g.txt`))?.modified ?? 0;
      if (recreated < before - 2_000) throw new Error(`a recreated file kept an old time ${recreated}`);
      await rejects(fs.setModified(`${root}/none.txt`, old), FileNotFoundError, 'missing file');
    },
  },
  {
    name: 'openWrite truncates or appends at close; abort keeps the old content',
    async run(fs, root) {
      const path = `${root}/s/part.bin`;
      const sink = await fs.openWrite(path);
      // Two separate writes show that chunks are joined in order.
      await sink.write(bytes(1, 2));
      await sink.write(bytes(3));
      await sink.close();
      same([...(await fs.readBytes(path))], [1, 2, 3], 'written');
      const more = await fs.openWrite(path, { append: true });
      await more.write(bytes(4));
      await more.close();
      same([...(await fs.readBytes(path))], [1, 2, 3, 4], 'appended');
      // Without `append` the new content replaces all four earlier bytes rather than overwriting
      // just the first.
      const over = await fs.openWrite(path);
      await over.write(bytes(9));
      await over.close();
      same([...(await fs.readBytes(path))], [9], 'truncated');
      const dropped = await fs.openWrite(path, { append: true });
      await dropped.write(bytes(7, 7));
      // Had the two bytes been kept, the file would read 9, 7, 7.
      await dropped.abort();
      same([...(await fs.readBytes(path))], [9], 'aborted');
    },
  },
  {
    name: 'relative paths and dot segments are refused',
    async run(fs, root) {
      await rejects(fs.writeText('relative.txt', 'x'), InvalidPathError, 'relative');
      // The file does not exist either, so a lookup made before the path is validated would give
      // FileNotFoundError and fail.
      await rejects(fs.readText(`${root}/../escape.txt`), InvalidPathError, 'dot-dot');
      // A missing directory normally lists as empty, so the refusal has to come before that rule
      // applies.
      await rejects(fs.list(`${root}/./x`), InvalidPathError, 'dot');
    },
  },
];

import { extrasOf } from '../../base/extra_keys';
import { readJsonFile, writeTextAtomic, type FileSystem } from './file_system';

type JsonRecord = Record<string, unknown>;

interface Saved {
  toJson(): JsonRecord;
}

/**
 * Writes a settings file that another window of the app may have written since this one last
 * read or wrote `base`: each key of `ours` as the file has it, but ours for the keys changed here
 * since (all of ours when the file is missing or does not read), read back through `fromJson`;
 * the file's other keys (a newer version's) stay as they were. Gives the settings written:
 * `ours` itself when they are what it holds.
 */
export async function writeOverSaved<T extends Saved>(fs: FileSystem, path: string, base: T, ours: T, fromJson: (map: JsonRecord) => T): Promise<T> {
  let file: unknown;
  try {
    file = await readJsonFile(fs, path);
  } catch {
    file = null;
  }
  const saved = typeof file === 'object' && file !== null && !Array.isArray(file) ? (file as JsonRecord) : {};
  const was = base.toJson();
  const own = ours.toJson();
  const map = { ...own };
  for (const key of Object.keys(map)) {
    if (JSON.stringify(map[key]) === JSON.stringify(was[key]) && Object.hasOwn(saved, key)) map[key] = saved[key];
  }
  // Nothing taken from the file: the same settings, not an equal copy.
  const written = JSON.stringify(map) === JSON.stringify(own) ? ours : fromJson(map);
  await writeTextAtomic(fs, path, JSON.stringify({ ...extrasOf(saved, new Set(Object.keys(map))), ...written.toJson() }));
  return written;
}

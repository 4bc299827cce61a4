import { debugLog, describeError } from '../../core/platform/debug_log';
import { joinPath, writeTextAtomic, type FileSystem } from '../../core/platform/file_system';
import { ValueNotifier, type Listenable } from '../../base/listenable';
import { extrasOf, noExtras } from '../../base/extra_keys';

export const splitLayoutFile = 'split_layout.json';
const saveDelayMs = 400;
const splitKeys = new Set(['masterWidth', 'sideWidth']);

const value = new ValueNotifier<number | null>(null);
const side = new ValueNotifier<number | null>(null);
let storage: { fs: FileSystem; folder: () => Promise<string> } | null = null;
let loading: Promise<void> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
// The file's keys a newer version wrote, written back as they were.
let extras = noExtras;

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The user-chosen pane widths (null = automatic), kept in split_layout.json. */
export const SplitWidth = {
  /** The master pane's width. */
  get value(): Listenable & { readonly value: number | null } {
    return value;
  },
  /** The width of a chat's side panel. */
  get side(): Listenable & { readonly value: number | null } {
    return side;
  },

  /** Where the file lives; set once at start-up. */
  configure(fs: FileSystem, folder: () => Promise<string>): void {
    storage = { fs, folder };
  },

  /** Reads the saved widths back; the first call starts it and later calls share it. */
  load(): Promise<void> {
    loading ??= (async () => {
      if (!storage) return;
      try {
        const path = joinPath(await storage.folder(), splitLayoutFile);
        if (!(await storage.fs.exists(path))) return;
        const json: unknown = JSON.parse(await storage.fs.readText(path));
        if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
        const map = json as Record<string, unknown>;
        extras = extrasOf(map, splitKeys);
        value.value = finite(map['masterWidth']);
        side.value = finite(map['sideWidth']);
      } catch (error) {
        debugLog('SplitWidth', describeError(error));
      }
    })();
    return loading;
  },

  set(width: number | null): void {
    value.value = width;
    scheduleSave();
  },

  setSide(width: number | null): void {
    side.value = width;
    scheduleSave();
  },

  /** Writes at once a change still waiting for its delay (the page may be closed before it ends). */
  async flush(): Promise<void> {
    if (timer === null) return;
    clearTimeout(timer);
    timer = null;
    await save();
  },

  /** Forgets everything, including the storage (tests). */
  reset(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    value.value = null;
    side.value = null;
    storage = null;
    loading = null;
    extras = noExtras;
  },
};

function scheduleSave(): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void save();
  }, saveDelayMs);
}

// Written through a temporary file so that a crash mid-write leaves the old widths.
async function save(): Promise<void> {
  if (!storage) return;
  const { fs, folder } = storage;
  try {
    const path = joinPath(await folder(), splitLayoutFile);
    const data: Record<string, unknown> = { ...extras };
    if (value.value !== null) data['masterWidth'] = value.value;
    if (side.value !== null) data['sideWidth'] = side.value;
    if (Object.keys(data).length === 0) {
      if (await fs.exists(path)) await fs.delete(path);
      return;
    }
    await writeTextAtomic(fs, path, JSON.stringify(data));
  } catch (error) {
    debugLog('SplitWidth', describeError(error));
  }
}

import type { CallDevices } from './call_room';
import { blobUrlLifetimeMs, chooseBrowserFiles, downloadBlob } from './browser_files';
import { deleteOlderThan, FileNotFoundError, writeBlob, type AppDirectories, type FileSystem } from './file_system';
import { debugLog } from './debug_log';
import { NoNativeSideError, PlatformCallError } from './method_channel';

export type MethodTable = Record<string, (args: unknown) => Promise<unknown>>;

export interface BrowserHostParts {
  readonly fs: FileSystem;
  readonly dirs: AppDirectories;
  readonly callDevices?: CallDevices;
}

/** How long a picked file's copy is kept for the screen or send that asked for it. */
const pickedMaxAgeMs = 24 * 60 * 60 * 1000;

/**
 * The browser host's channels for files, storage and call audio, loaded with the first call to
 * any of them. `callApp` calls the app's handler on a channel.
 */
export function browserHostMethods(parts: BrowserHostParts, callApp: (channel: string, method: string) => Promise<unknown>): Record<string, MethodTable> {
  const methods = new BrowserHostMethods(parts, callApp);
  return {
    'quorvella/files': {
      pick: (args) => methods.pick(args),
    },
    'quorvella/open_file': {
      open: (args) => methods.open(args),
      saveToDownloads: (args) => methods.saveToDownloads(args),
    },
    'quorvella/storage': {
      diskSpace: () => methods.diskSpace(),
    },
    // Call mode ("activate", "deactivate", "reset") is the browser's own business.
    'quorvella/call_audio': {
      devices: () => methods.audioDevices(),
      selectOutput: (args) => methods.selectOutput(args),
      vibrate: (args) => methods.vibrate(args),
    },
  };
}

class BrowserHostMethods {
  private _pickCount = 0;
  private _watchingAudioDevices = false;

  constructor(
    private readonly _options: BrowserHostParts,
    private readonly _callApp: (channel: string, method: string) => Promise<unknown>,
  ) {}

  // Files.

  async pick(args: unknown): Promise<{ files: PickedFile[]; failed: number }> {
    const doc = typeof document === 'undefined' ? undefined : document;
    if (!doc) throw new NoNativeSideError('quorvella/files', 'pick');
    const mimeTypes = textList((args as { mimeTypes?: unknown } | null)?.mimeTypes);
    const chosen = await chooseBrowserFiles({ doc, accept: mimeTypes.join(',') });
    const files: PickedFile[] = [];
    let failed = 0;
    if (chosen.length === 0) return { files, failed };
    const root = `${await this._options.dirs.temp()}/picked`;
    void this._sweepPicked(root);
    const folder = `${root}/${Date.now()}-${++this._pickCount}`;
    for (const [i, file] of chosen.entries()) {
      try {
        const path = `${folder}/${i}/${fileName(file.name)}`;
        // Streamed: a picked video of gigabytes read whole would not fit in the page's memory.
        await writeBlob(this._options.fs, path, file);
        files.push({ path, name: file.name || 'file', size: file.size, mimetype: file.type || null });
      } catch {
        failed++;
      }
    }
    return { files, failed };
  }

  /** Deletes the pick folders of earlier picks older than a day: what used them has copied them or let go. */
  private async _sweepPicked(root: string): Promise<void> {
    try {
      await deleteOlderThan(this._options.fs, root, pickedMaxAgeMs, (entry) => {
        const born = /^(\d+)-\d+$/.exec(entry.name);
        return entry.kind === 'directory' && born !== null ? Number(born[1]) : null;
      });
    } catch (error) {
      debugLog('BrowserChannelHost', 'выбранные файлы не удалились', error);
    }
  }

  async open(args: unknown): Promise<boolean> {
    const target = fileArgs(args, 'open');
    if (typeof window === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new NoNativeSideError('quorvella/open_file', 'open');
    }
    const file = await this._readForHost(target.path);
    const type = viewableType(target.mimetype);
    if (type === null) {
      // Nothing the browser may show safely: hand the file over as a download instead.
      download(file, fileName(target.name));
      return true;
    }
    const url = URL.createObjectURL(file.slice(0, file.size, type));
    setTimeout(() => URL.revokeObjectURL(url), blobUrlLifetimeMs);
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  }

  async saveToDownloads(args: unknown): Promise<string> {
    const target = fileArgs(args, 'saveToDownloads');
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new NoNativeSideError('quorvella/open_file', 'saveToDownloads');
    }
    const file = await this._readForHost(target.path);
    const name = fileName(target.name);
    download(file, name);
    return name;
  }

  /** The file as a disk-backed blob, handed on unread. */
  private async _readForHost(path: string): Promise<Blob> {
    try {
      return await this._options.fs.readBlob(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) throw new PlatformCallError('not_found', error.message);
      throw new PlatformCallError('io', error instanceof Error ? error.message : String(error));
    }
  }

  // Storage.

  async diskSpace(): Promise<{ total: number; free: number } | null> {
    const estimate = typeof navigator === 'undefined' ? undefined : navigator.storage?.estimate;
    if (typeof estimate !== 'function') throw new NoNativeSideError('quorvella/storage', 'diskSpace');
    const { quota, usage } = await navigator.storage.estimate();
    if (typeof quota !== 'number') return null;
    const total = Math.floor(quota);
    return { total, free: Math.max(0, total - Math.floor(usage ?? 0)) };
  }

  // Call audio.

  /** The outputs: the browser's default as the speaker, the others under their labels. */
  async audioDevices(): Promise<{ outputs: { id: string; kind: string; name: string }[]; output: string | null }> {
    const devices = await this._audioOutputDevices();
    this._watchAudioDevices();
    const outputs = devices
      .filter((d) => d.deviceId !== '' && d.deviceId !== 'communications')
      .map((d) => ({ id: d.deviceId, kind: d.deviceId === 'default' ? 'speaker' : 'other', name: d.label }));
    const selected = this._options.callDevices?.selected('audiooutput') ?? '';
    // Without a choice the browser plays through its default: the "default" entry where it has
    // one, else the first device it lists.
    const output = selected !== '' ? selected : (outputs.find((o) => o.id === 'default') ?? outputs[0])?.id ?? null;
    return { outputs, output };
  }

  private async _audioOutputDevices(): Promise<readonly { deviceId: string; label: string }[]> {
    const devices = this._options.callDevices;
    if (devices) return devices.list('audiooutput');
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (typeof media?.enumerateDevices !== 'function') throw new NoNativeSideError('quorvella/call_audio', 'devices');
    return (await media.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
  }

  /** From the first snapshot on, every device change is reported to the app as "changed". */
  private _watchAudioDevices(): void {
    if (this._watchingAudioDevices) return;
    const changed = () => {
      // No handler yet: nobody is listening for route changes.
      this._callApp('quorvella/call_audio', 'changed').catch(() => {});
    };
    const devices = this._options.callDevices;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (devices) devices.onChange(changed);
    else if (typeof media?.addEventListener === 'function') media.addEventListener('devicechange', changed);
    else return;
    this._watchingAudioDevices = true;
  }

  async selectOutput(args: unknown): Promise<boolean> {
    const id = requireText(args, 'selectOutput');
    const devices = this._options.callDevices;
    if (!devices) throw new NoNativeSideError('quorvella/call_audio', 'selectOutput');
    return devices.select('audiooutput', id);
  }

  async vibrate(args: unknown): Promise<null> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (typeof nav?.vibrate !== 'function') throw new NoNativeSideError('quorvella/call_audio', 'vibrate');
    if (!Array.isArray(args) || !args.every((ms) => Number.isInteger(ms) && (ms as number) >= 0)) {
      throw new PlatformCallError('bad_args', 'vibrate takes whole milliseconds');
    }
    nav.vibrate(args as number[]);
    return null;
  }
}

interface PickedFile {
  path: string;
  name: string;
  size: number;
  mimetype: string | null;
}

function requireText(args: unknown, method: string): string {
  if (typeof args !== 'string') throw new PlatformCallError('bad_args', `${method} takes a text`);
  return args;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.length > 0) : [];
}

function fileArgs(args: unknown, method: string): { path: string; name: string; mimetype: string | null } {
  const map = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  if (typeof map.path !== 'string') throw new PlatformCallError('bad_args', `${method} needs a path`);
  return {
    path: map.path,
    name: typeof map.name === 'string' ? map.name : '',
    mimetype: typeof map.mimetype === 'string' ? map.mimetype : null,
  };
}

/** A name fit for one path segment and for a download. */
function fileName(name: string): string {
  const cleaned = [...name.trim()].map((c) => (c < ' ' || '/\\:*?"<>|'.includes(c) ? '_' : c)).join('');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/**
 * The type a file may be shown with in a tab of the app's own origin, or null. Blob URLs share
 * the app's origin, so anything that can run script (HTML, SVG, XML) is never shown inline.
 */
export function viewableType(mimetype: string | null): string | null {
  const type = (mimetype ?? '').split(';')[0]!.trim().toLowerCase();
  if (/^image\/(png|jpeg|gif|webp|avif|bmp)$/.test(type)) return type;
  if (/^(video|audio)\/[\w.+-]+$/.test(type)) return type;
  if (type === 'application/pdf') return type;
  if (/^text\/[\w.+-]+$/.test(type) && !/html|xml/.test(type)) return 'text/plain';
  if (type === 'application/json') return 'text/plain';
  return null;
}

function download(file: Blob, name: string): void {
  downloadBlob(file.slice(0, file.size, 'application/octet-stream'), name);
}

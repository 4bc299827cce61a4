import type { CallDevices } from './call_room';
import { blobUrlLifetimeMs, chooseBrowserFiles, downloadBlob } from './browser_files';
import { deleteOlderThan, FileNotFoundError, writeBlob, type AppDirectories, type FileSystem } from './file_system';
import { madeOnce } from '../../base/on_demand';
import { debugLog } from './debug_log';
import type { BrowserNotifications } from './browser_notifications';
import { listenToWorker } from './app_worker_messages';
import { HostedChannel } from './hosted_channel';
import { NoNativeSideError, PlatformCallError, type MethodChannel, type MethodChannelHost } from './method_channel';

export interface BrowserChannelHostOptions {
  /** Where picked files are copied to and files to open are read from. */
  fs: FileSystem;
  dirs: AppDirectories;
  /** The localStorage entry of the appearance record. */
  recordKey?: string;
  /** The calls' devices: the outputs a call may play through and the one chosen. */
  callDevices?: CallDevices;
  /** The key of the browser's push service for this deployment; none: no push service. */
  pushServerKey?: string | null;
}

/** What the host keeps for the appearance channel: display choices, never secrets. */
interface HostRecord {
  theme?: string | null;
  accent?: string | null;
  lang?: string | null;
}

/** How long a picked file's copy is kept for the screen or send that asked for it. */
const pickedMaxAgeMs = 24 * 60 * 60 * 1000;

type MethodTable = Record<string, (args: unknown) => Promise<unknown>>;

/**
 * The browser's stand-in for the native host: answers the channels the app calls where the
 * browser can, and has no native side for everything else. DOM globals are looked up per
 * call, so the module loads in Node.
 */
export class BrowserChannelHost implements MethodChannelHost {
  private readonly _channels = new Map<string, HostedChannel>();
  private readonly _methods: Record<string, MethodTable>;
  /** Channels whose side loads its code at the first call (the push channels'). */
  private readonly _loaded: Record<string, () => Promise<MethodTable>>;
  private readonly _recordKey: string;
  private _fallbackRecord: HostRecord = {};
  private _pickCount = 0;
  private _watchingAudioDevices = false;

  constructor(private readonly _options: BrowserChannelHostOptions) {
    this._recordKey = _options.recordKey ?? 'quorvella.host.appearance';
    // Notifications go through the app's service worker, which posts the taps back; their code
    // comes in with the first call or the first message.
    const notifications = madeOnce(() =>
      import('./browser_notifications').then(
        (m): BrowserNotifications => new m.BrowserNotifications(m.browserNotificationsDeps(), (method, args) => this.dispatch('quorvella/notifications', method, args)),
      ),
    );
    listenToWorker(
      (message) =>
        void notifications().then(
          (n) => n.receive(message),
          (error: unknown) => debugLog('BrowserChannelHost', 'уведомления не загрузились', error),
        ),
    );
    this._loaded = {
      'quorvella/notifications': async () => (await notifications()).methods,
      'quorvella/own_push': madeOnce(() => import('./browser_own_push').then((m) => new m.BrowserOwnPush(m.browserOwnPushDeps(_options.pushServerKey ?? null)).methods)),
    };
    this._methods = {
      'quorvella/appearance': {
        get: async () => this._record().theme ?? null,
        getAccent: async () => this._record().accent ?? null,
        set: async (args) => this._update({ theme: requireText(args, 'set') }),
        setAccent: async (args) => this._update({ accent: requireText(args, 'setAccent') }),
        setLang: async (args) => this._update({ lang: args === null ? null : requireText(args, 'setLang') }),
      },
      'quorvella/files': {
        pick: (args) => this._pick(args),
      },
      'quorvella/open_file': {
        open: (args) => this._open(args),
        saveToDownloads: (args) => this._saveToDownloads(args),
      },
      'quorvella/storage': {
        diskSpace: () => this._diskSpace(),
      },
      // Call mode ("activate", "deactivate", "reset") is the browser's own business.
      'quorvella/call_audio': {
        devices: () => this._audioDevices(),
        selectOutput: (args) => this._selectOutput(args),
        vibrate: (args) => this._vibrate(args),
      },
      // A browser has no maker's battery rules and no settings pages to open: nothing holds the
      // app back while a tab is open.
      'quorvella/background': {
        isIgnoringBatteryOptimizations: async () => true,
        manufacturer: async () => '',
      },
      // The browser's own picker runs when the room starts sharing.
      'quorvella/screen_share': {
        start: async () => true,
        stop: async () => null,
      },
    };
  }

  channel(name: string): MethodChannel {
    return this._channelNamed(name);
  }

  /**
   * The launch arguments a native host would pass: "--theme=" and "--accent=" from the page's
   * query (?theme=&accent=), else from the saved choices.
   */
  launchArguments(): string[] {
    const query = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
    const record = this._record();
    const result: string[] = [];
    const theme = query.get('theme') ?? record.theme;
    if (theme) result.push(`--theme=${theme}`);
    const accent = query.get('accent') ?? accentArgument(record.accent);
    if (accent) result.push(`--accent=${accent}`);
    return result;
  }

  /** Calls the app's handler on a channel, as a native side calling into the app would. */
  dispatch(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this._channelNamed(channel).callApp(method, args);
  }

  private _channelNamed(name: string): HostedChannel {
    let channel = this._channels.get(name);
    if (!channel) {
      channel = new HostedChannel(name, (c, m, a) => this._answer(c, m, a));
      this._channels.set(name, channel);
    }
    return channel;
  }

  private async _answer(channel: string, method: string, args: unknown): Promise<unknown> {
    const table = Object.hasOwn(this._methods, channel) ? this._methods[channel] : Object.hasOwn(this._loaded, channel) ? await this._loaded[channel]!() : undefined;
    const answer = table && Object.hasOwn(table, method) ? table[method] : undefined;
    if (!answer) throw new NoNativeSideError(channel, method);
    return answer(args);
  }

  // Appearance.

  private _record(): HostRecord {
    try {
      const text = storage()?.getItem(this._recordKey);
      if (text == null) return { ...this._fallbackRecord };
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null ? (parsed as HostRecord) : {};
    } catch {
      return { ...this._fallbackRecord };
    }
  }

  private async _update(change: HostRecord): Promise<null> {
    const next = { ...this._record(), ...change };
    this._fallbackRecord = next;
    try {
      storage()?.setItem(this._recordKey, JSON.stringify(next));
    } catch {
      // Storage refused (private mode, quota): the choice lasts for this page only.
    }
    return null;
  }

  // Files.

  private async _pick(args: unknown): Promise<{ files: PickedFile[]; failed: number }> {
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

  private async _open(args: unknown): Promise<boolean> {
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

  private async _saveToDownloads(args: unknown): Promise<string> {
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

  private async _diskSpace(): Promise<{ total: number; free: number } | null> {
    const estimate = typeof navigator === 'undefined' ? undefined : navigator.storage?.estimate;
    if (typeof estimate !== 'function') throw new NoNativeSideError('quorvella/storage', 'diskSpace');
    const { quota, usage } = await navigator.storage.estimate();
    if (typeof quota !== 'number') return null;
    const total = Math.floor(quota);
    return { total, free: Math.max(0, total - Math.floor(usage ?? 0)) };
  }

  // Call audio.

  /** The outputs: the browser's default as the speaker, the others under their labels. */
  private async _audioDevices(): Promise<{ outputs: { id: string; kind: string; name: string }[]; output: string | null }> {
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
      this._channelNamed('quorvella/call_audio').callApp('changed').catch(() => {});
    };
    const devices = this._options.callDevices;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (devices) devices.onChange(changed);
    else if (typeof media?.addEventListener === 'function') media.addEventListener('devicechange', changed);
    else return;
    this._watchingAudioDevices = true;
  }

  private async _selectOutput(args: unknown): Promise<boolean> {
    const id = requireText(args, 'selectOutput');
    const devices = this._options.callDevices;
    if (!devices) throw new NoNativeSideError('quorvella/call_audio', 'selectOutput');
    return devices.select('audiooutput', id);
  }

  private async _vibrate(args: unknown): Promise<null> {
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

function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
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

/** The accent's hue and saturation ("h,s") from the stored accent JSON. */
function accentArgument(accentJson: string | null | undefined): string | null {
  if (!accentJson) return null;
  try {
    const accent = JSON.parse(accentJson) as { h?: unknown; s?: unknown } | null;
    if (typeof accent?.h === 'number' && typeof accent.s === 'number') return `${accent.h},${accent.s}`;
  } catch {
    // An unreadable accent is left out.
  }
  return null;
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

import type { CallDevices } from './call_room';
import type { MethodTable } from './browser_host_methods';
import type { AppDirectories, FileSystem } from './file_system';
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

/**
 * The browser's stand-in for the native host: answers the channels the app calls where the
 * browser can, and has no native side for everything else. DOM globals are looked up per
 * call, so the module loads in Node.
 */
export class BrowserChannelHost implements MethodChannelHost {
  private readonly _channels = new Map<string, HostedChannel>();
  private readonly _methods: Record<string, MethodTable>;
  /** Channels whose side loads its code at the first call (the push channels', the devices'). */
  private readonly _loaded: Record<string, () => Promise<MethodTable>>;
  private readonly _recordKey: string;
  private _fallbackRecord: HostRecord = {};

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
    // Files, storage and call audio come with the first call to any of them.
    const deviceMethods = madeOnce(() => import('./browser_host_methods').then((m) => m.browserHostMethods(_options, (channel, method) => this.dispatch(channel, method))));
    const device = async (channel: string) => (await deviceMethods())[channel]!;
    this._loaded = {
      'quorvella/notifications': async () => (await notifications()).methods,
      'quorvella/files': () => device('quorvella/files'),
      'quorvella/open_file': () => device('quorvella/open_file'),
      'quorvella/storage': () => device('quorvella/storage'),
      'quorvella/call_audio': () => device('quorvella/call_audio'),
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
}

function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

function requireText(args: unknown, method: string): string {
  if (typeof args !== 'string') throw new PlatformCallError('bad_args', `${method} takes a text`);
  return args;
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


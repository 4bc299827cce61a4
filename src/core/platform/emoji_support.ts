import { ChangeNotifier } from '../../base/listenable';
import { debugLog, describeError } from './debug_log';
import { isNoNativeSide, type MethodChannel } from './method_channel';
import { markAsSingleton } from '../../base/leak_tracker';

const defaultVersion = 13.0;

/** The emoji version a device font draws, by Android SDK level. */
export function emojiVersionForSdk(level: number): number {
  if (level >= 36) return 16.0;
  if (level === 35) return 15.1;
  if (level === 34) return 15.0;
  if (level === 33) return 14.0;
  if (level >= 31) return 13.1;
  if (level === 30) return 13.0;
  if (level === 29) return 12.0;
  if (level === 28) return 11.0;
  if (level >= 26) return 5.0;
  return 4.0;
}

/**
 * Which emoji the device's font can draw; 13.0 until the load has finished (and whenever the
 * device cannot tell). Listeners hear the version change once.
 */
export class EmojiSupport extends ChangeNotifier {
  private _version = defaultVersion;
  private _load: Promise<void> | null = null;

  constructor(
    private readonly _channel: MethodChannel | null,
    /** Where no native side tells: what the browser's fonts draw (null when it cannot be told). */
    private readonly _drawn: () => Promise<number | null> = () => import('./browser_emoji_version').then((m) => m.browserEmojiVersion()),
  ) {
    super();
  }

  get version(): number {
    return this._version;
  }

  /** Starts the load on the first call; every call gives the same wait. */
  load(): Promise<void> {
    this._load ??= this._read();
    return this._load;
  }

  private async _read(): Promise<void> {
    if (!this._channel) return;
    try {
      const level = await this._channel.invoke<unknown>('sdkInt');
      if (typeof level !== 'number' || !Number.isFinite(level)) return;
      this._take(emojiVersionForSdk(Math.trunc(level)));
    } catch (error) {
      if (!isNoNativeSide(error)) {
        debugLog('EmojiSupport', describeError(error));
        return;
      }
      try {
        const drawn = await this._drawn();
        if (drawn !== null) this._take(drawn);
      } catch (failure) {
        debugLog('EmojiSupport', describeError(failure));
      }
    }
  }

  private _take(version: number): void {
    if (version === this._version) return;
    this._version = version;
    this.notifyListeners();
  }

  // Lives as long as the app, made by whichever module loads first.
  private static _instance = markAsSingleton(new EmojiSupport(null));

  /** The app's one instance. */
  static get instance(): EmojiSupport {
    return EmojiSupport._instance;
  }

  /** Start-up: the instance reads from this channel ("quorvella/device"). */
  static connect(channel: MethodChannel): void {
    if (EmojiSupport._instance._channel === channel) return;
    EmojiSupport._instance = new EmojiSupport(channel);
  }

  /** Tests: a fresh instance without a channel. */
  static reset(): void {
    EmojiSupport._instance = new EmojiSupport(null);
  }
}

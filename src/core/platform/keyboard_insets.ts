import { AppLifecycle } from './app_lifecycle';
import { debugLog, describeError } from './debug_log';
import { isNoNativeSide, PlatformCallError, type MethodChannel } from './method_channel';
import { browserWindowMetrics, type WindowMetrics } from './window_metrics';

const checkDelayMs = 500;

/**
 * Keeps the native side's idea of the keyboard's bottom inset in step: 500 ms after the last
 * metrics change or return to the foreground, the inset is sent with "syncKeyboardInsets".
 */
export class KeyboardInsetWatcher {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _channel: MethodChannel,
    private readonly _metrics: WindowMetrics,
    lifecycle: AppLifecycle,
  ) {
    _metrics.onChanged(() => this._schedule());
    lifecycle.addListener(() => {
      if (lifecycle.value === 'resumed') this._schedule();
    });
  }

  private _schedule(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._check();
    }, checkDelayMs);
  }

  private async _check(): Promise<void> {
    const inset = this._metrics.bottomInset() ?? 0;
    if (inset <= 0) return;
    const rounded = Math.round(inset);
    let answer: unknown;
    try {
      answer = await this._channel.invoke<unknown>('syncKeyboardInsets', rounded);
    } catch (error) {
      if (isNoNativeSide(error)) return;
      if (error instanceof PlatformCallError) {
        debugLog('KeyboardInsets', describeError(error));
        return;
      }
      throw error;
    }
    if (answer === 'busy') this._schedule();
    else if (answer === 'fixed') debugLog('KeyboardInsets', `отступ ${rounded} разошёлся с системой`);
  }
}

let watcher: KeyboardInsetWatcher | null = null;

/** The app-wide keyboard inset sync, started once by start-up. */
export const KeyboardInsets = {
  /** Idempotent: the first call creates the watcher on "quorvella/device". */
  start(channel: MethodChannel, metrics: WindowMetrics = browserWindowMetrics, lifecycle?: AppLifecycle): void {
    watcher ??= new KeyboardInsetWatcher(channel, metrics, lifecycle ?? AppLifecycle.instance);
  },
  get started(): boolean {
    return watcher !== null;
  },
};

import type { SignOutSignal } from '../features/auth/data/sign_out_signal';

/** The windows of one browser: each window's signal reaches every other window's listeners, a turn later. */
export class MemorySignOutBus {
  private readonly _windows: ((userId: string) => void)[][] = [];

  window(): SignOutSignal {
    const own: ((userId: string) => void)[] = [];
    this._windows.push(own);
    return {
      announce: (userId) => {
        for (const listeners of this._windows) {
          if (listeners !== own) for (const listener of listeners) queueMicrotask(() => listener(userId));
        }
      },
      listen: (listener) => own.push(listener),
    };
  }
}

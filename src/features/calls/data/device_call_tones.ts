import type { CallTones } from './call_tones';

// Placeholder, filled in later: call tones.
export class DeviceCallTones implements CallTones {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

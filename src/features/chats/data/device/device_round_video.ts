import type { RoundVideo } from './round_video';

// Placeholder, filled in later: round video playback.
export class DeviceRoundVideo implements RoundVideo {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

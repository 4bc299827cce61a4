import type { VideoTools } from './video_tools';

// Placeholder, filled in later: video thumbnails and compression.
export class DeviceVideoTools implements VideoTools {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

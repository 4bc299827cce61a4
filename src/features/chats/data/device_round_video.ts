// Placeholder, filled in later: round video playback.
export class DeviceRoundVideo {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

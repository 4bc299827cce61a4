// Placeholder, filled in later: video thumbnails and compression.
export class DeviceVideoTools {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

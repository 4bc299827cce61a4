// Placeholder, filled in later: the device gallery.
export class DevicePhotoLibrary {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

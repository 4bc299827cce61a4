import type { PhotoLibrary } from './photo_library';

// Placeholder, filled in later: the device gallery.
export class DevicePhotoLibrary implements PhotoLibrary {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

// Placeholder, filled in later: call tones.
export class DeviceCallTones {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

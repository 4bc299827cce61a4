// Placeholder, filled in later: voice recording.
export class DeviceVoiceRecorder {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

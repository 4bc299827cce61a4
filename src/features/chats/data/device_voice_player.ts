// Placeholder, filled in later: voice playback.
export class DeviceVoicePlayer {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

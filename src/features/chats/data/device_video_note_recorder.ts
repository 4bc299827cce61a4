// Placeholder, filled in later: round video recording.
export class DeviceVideoNoteRecorder {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

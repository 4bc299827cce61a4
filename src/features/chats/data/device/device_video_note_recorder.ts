import type { VideoNoteRecorder } from './video_note_recorder';

// Placeholder, filled in later: round video recording.
export class DeviceVideoNoteRecorder implements VideoNoteRecorder {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

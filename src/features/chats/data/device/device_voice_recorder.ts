import type { VoiceRecorder } from './voice_recorder';

// Placeholder, filled in later: voice recording.
export class DeviceVoiceRecorder implements VoiceRecorder {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

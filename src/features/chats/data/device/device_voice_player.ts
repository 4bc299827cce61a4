import type { VoicePlayer } from './voice_player';

// Placeholder, filled in later: voice playback.
export class DeviceVoicePlayer implements VoicePlayer {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

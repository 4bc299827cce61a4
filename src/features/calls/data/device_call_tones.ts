import { debugLog, describeError } from '../../../core/platform/debug_log';
import type { SoundPlayer, SoundPlayerFactory } from '../../../core/platform/sound_player';
import { callSoundFile, callSoundOutput, type CallSoundName, type CallSoundStorage } from './call_sound_files';
import type { CallTones } from './call_tones';

export interface DeviceCallTonesParts extends CallSoundStorage {
  readonly newPlayer: SoundPlayerFactory;
}

/**
 * The ringback and busy tones over a player of its own, made on the first play. Every request
 * moves the generation on, so a play still waiting for its file or player when a newer play,
 * `stop` or `dispose` comes in never starts.
 */
export class DeviceCallTones implements CallTones {
  private _player: SoundPlayer | null = null;
  private readonly _files = new Map<string, Promise<string>>();
  private _generation = 0;
  private _disposed = false;

  constructor(private readonly _parts: DeviceCallTonesParts) {}

  get disposed(): boolean {
    return this._disposed;
  }

  ringback(): Promise<void> {
    return this._play('ringback', true);
  }

  busy(): Promise<void> {
    return this._play('busy', false);
  }

  async stop(): Promise<void> {
    this._generation += 1;
    try {
      await this._player?.stop();
    } catch (error) {
      log(error);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation += 1;
    const player = this._player;
    this._player = null;
    player?.release().catch(log);
  }

  private async _play(name: CallSoundName, loop: boolean): Promise<void> {
    // A disposed instance would make a player nobody releases.
    if (this._disposed) return;
    const generation = ++this._generation;
    try {
      const path = await callSoundFile(this._files, name, this._parts);
      if (generation !== this._generation) return;
      const player = (this._player ??= this._parts.newPlayer());
      await player.setOutput(callSoundOutput(this._parts));
      if (generation !== this._generation) return;
      player.setLoop(loop);
      await player.setFile(path);
      if (generation !== this._generation) return;
      player.play().catch(log);
    } catch (error) {
      log(error);
    }
  }
}

function log(error: unknown): void {
  debugLog('CallTones', describeError(error));
}

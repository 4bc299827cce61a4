import { timeout } from '../../../base/disposable';
import { debugLog, describeError } from '../../../core/platform/debug_log';
import type { MethodChannel } from '../../../core/platform/method_channel';
import type { SoundPlayer, SoundPlayerFactory, SoundPlayerSettings } from '../../../core/platform/sound_player';
import type { CallCues } from './call_cues';
import { callSoundFile, callSoundOutput, type CallSoundName, type CallSoundStorage } from './call_sound_files';

/** Pause and vibration in ms, alternately, beginning with a pause. */
const connectedBuzz = [0, 80];
const endedBuzz = [0, 50, 100, 50];
/** Seconds assumed when the player cannot tell a cue's duration. */
const unknownDurationSeconds = 2;

/** A cue's player plays alongside the call's audio and leaves the audio session to the call. */
const cuePlayerSettings: SoundPlayerSettings = {
  handleInterruptions: false,
  audioAttributes: { contentType: 'sonification', usage: 'voiceCommunication' },
};

/** What the cues share: one of these serves the whole process. */
export class CallCueState {
  readonly files = new Map<string, Promise<string>>();
  player: SoundPlayer | null = null;
  generation = 0;
}

const processCues = new CallCueState();

export interface DeviceCallCuesParts extends CallSoundStorage {
  /** The channel "quorvella/call_audio", whose "vibrate" buzzes. */
  readonly callAudio: Pick<MethodChannel, 'invoke'>;
  readonly newPlayer: SoundPlayerFactory;
}

/**
 * The connect and end cues: a buzz sent without waiting, and the sound played on the process's
 * cue player. A newer cue cuts an older one short; the older one then leaves the player alone.
 */
export class DeviceCallCues implements CallCues {
  constructor(
    private readonly _parts: DeviceCallCuesParts,
    private readonly _state: CallCueState = processCues,
  ) {}

  connected(): Promise<void> {
    this._buzz(connectedBuzz);
    return this._play('connected');
  }

  ended(): Promise<void> {
    this._buzz(endedBuzz);
    return this._play('ended');
  }

  private _buzz(pattern: readonly number[]): void {
    try {
      this._parts.callAudio.invoke('vibrate', [...pattern]).catch(logBuzz);
    } catch (error) {
      logBuzz(error);
    }
  }

  private async _play(name: CallSoundName): Promise<void> {
    const state = this._state;
    const generation = ++state.generation;
    let player: SoundPlayer | null = null;
    try {
      const path = await callSoundFile(state.files, name, this._parts);
      player = state.player ??= this._parts.newPlayer(cuePlayerSettings);
      if (generation !== state.generation) return;
      if (player.playing) await player.pause();
      await player.setOutput(callSoundOutput(this._parts));
      const duration = (await player.setFile(path)) ?? unknownDurationSeconds;
      if (generation !== state.generation) return;
      await playAtMost(player, (duration + 1) * 1000);
      if (generation === state.generation) await player.stop();
    } catch (error) {
      debugLog('CallCues', describeError(error));
      // A newer cue took the player over (replacing this one's sound): the player is its now.
      if (generation !== state.generation) return;
      // The next cue opens a new player and writes the file again.
      if (player !== null && state.player === player) {
        state.player = null;
        player.release().catch(() => {});
      }
      state.files.delete(name);
    }
  }
}

/** Plays and waits until the playback is over, but no longer than `ms`. */
async function playAtMost(player: SoundPlayer, ms: number): Promise<void> {
  let expire = () => {};
  const limit = new Promise<void>((resolve) => (expire = resolve));
  const timer = timeout(() => expire(), ms);
  try {
    await Promise.race([player.play(), limit]);
  } finally {
    timer.dispose();
  }
}

function logBuzz(error: unknown): void {
  debugLog('CallCues', 'вибрация', error);
}

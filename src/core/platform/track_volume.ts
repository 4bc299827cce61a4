import { clampGain, type CallRemoteTrack } from './call_room';
import { debugLog, describeError } from './debug_log';

/** Playback gains of remote audio tracks. */
export class DeviceTrackVolume {
  /** Plays `track` at `gain` (1 unchanged), held to 0–2; twice a gain of 2 still plays at 2. */
  setGain(track: Pick<CallRemoteTrack, 'setVolume'>, gain: number): void {
    try {
      track.setVolume(clampGain(gain));
    } catch (error) {
      debugLog('TrackVolume', describeError(error));
    }
  }
}

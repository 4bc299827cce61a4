/**
 * Plays the audio received over a direct peer connection: a browser plays a received track only
 * through a media element. Each track gets its own element and gain; a disabled track plays
 * silence.
 */
import { clampGain } from './call_room';
import type { PeerMediaTrack } from './peer_connection';

/** One received track being played. */
export interface PeerPlayback {
  /** Playback gain, 0 to 2; a media element plays at most at 1. */
  setVolume(gain: number): void;
  /** Stops playing and lets the element go; later calls do nothing. */
  stop(): void;
}

export type PeerTrackPlayer = (track: PeerMediaTrack) => PeerPlayback;

const silent: PeerPlayback = { setVolume() {}, stop() {} };

/** Plays through an audio element of its own; nothing where there is no browser track or no page. */
export const browserPeerTrackPlayer: PeerTrackPlayer = (track) => {
  const media = track.mediaStreamTrack;
  if (!media || typeof document === 'undefined' || typeof MediaStream === 'undefined') return silent;
  const element = document.createElement('audio');
  element.autoplay = true;
  element.srcObject = new MediaStream([media]);
  // A page the user has not touched yet may refuse to play; nothing else to do about it here.
  element.play().catch(() => undefined);
  let stopped = false;
  return {
    setVolume(gain) {
      if (!stopped) element.volume = Math.min(1, clampGain(gain));
    },
    stop() {
      if (stopped) return;
      stopped = true;
      element.pause();
      element.srcObject = null;
    },
  };
};

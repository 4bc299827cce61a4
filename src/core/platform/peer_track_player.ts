/**
 * Plays the audio received over a direct peer connection: a browser plays a received track only
 * through a media element. Each track gets its own element and gain; a disabled track plays
 * silence.
 */
import { clampGain } from './call_room';
import { debugLog, describeError } from './debug_log';
import type { PeerMediaTrack } from './peer_connection';

/** One received track being played. */
export interface PeerPlayback {
  /** The browser refused to play it until the user taps the page. */
  readonly refused: boolean;
  /** Plays again after a refusal; from a tap. Nothing otherwise. */
  retry(): Promise<void>;
  /** Playback gain, 0 to 2; a media element plays at most at 1. */
  setVolume(gain: number): void;
  /** Plays through the audio output with this device id; "" is the default one. An output refused keeps the one before. */
  setOutput(deviceId: string): void;
  /** Stops playing and lets the element go; later calls do nothing. */
  stop(): void;
}

/** Plays `track`; `onRefusedChange` runs each time its `refused` changes. */
export type PeerTrackPlayer = (track: PeerMediaTrack, onRefusedChange: () => void) => PeerPlayback;

const silent: PeerPlayback = { refused: false, retry: () => Promise.resolve(), setVolume() {}, setOutput() {}, stop() {} };

const isNotAllowed = (error: unknown): boolean => typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';

/** Plays through an audio element of its own; nothing where there is no browser track or no page. */
export const browserPeerTrackPlayer: PeerTrackPlayer = (track, onRefusedChange) => {
  const media = track.mediaStreamTrack;
  if (!media || typeof document === 'undefined' || typeof MediaStream === 'undefined') return silent;
  const element = document.createElement('audio');
  element.autoplay = true;
  element.srcObject = new MediaStream([media]);
  let stopped = false;
  let refused = false;
  let output = '';
  const setRefused = (value: boolean) => {
    if (stopped || refused === value) return;
    refused = value;
    onRefusedChange();
  };
  const play = async (): Promise<void> => {
    try {
      await element.play();
    } catch (error) {
      // A page the user has not touched yet refuses until a tap; any other failure (a stop meanwhile) is not a refusal.
      if (isNotAllowed(error)) setRefused(true);
      return;
    }
    setRefused(false);
  };
  void play();
  return {
    get refused() {
      return refused;
    },
    retry() {
      return refused && !stopped ? play() : Promise.resolve();
    },
    setVolume(gain) {
      if (!stopped) element.volume = Math.min(1, clampGain(gain));
    },
    setOutput(deviceId) {
      if (stopped || deviceId === output || typeof element.setSinkId !== 'function') return;
      output = deviceId;
      element.setSinkId(deviceId).catch((error: unknown) => {
        // A device gone or not allowed: the voice plays where it did.
        if (output === deviceId) output = element.sinkId;
        debugLog('PeerTrackPlayer', describeError(error));
      });
    },
    stop() {
      if (stopped) return;
      stopped = true;
      element.pause();
      element.srcObject = null;
    },
  };
};

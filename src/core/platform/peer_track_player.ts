/**
 * Plays the audio received over a direct peer connection: a browser plays a received track only
 * through a media element, which plays at most at a gain of 1. Each track gets its own element
 * and gain; a disabled track plays silence.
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
  /** Playback gain, 0 to 2. */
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

/** An audio context as the player uses it; choosing its output is newer than the context itself. */
type BoostContext = AudioContext & { setSinkId?(sinkId: string): Promise<void> };

/** The gain above an element's limit of 1: the track through an audio context of its own. */
interface Boost {
  readonly context: BoostContext;
  readonly gain: GainNode;
}

/**
 * Plays through an audio element of its own, and above a gain of 1 through an audio context the
 * element then leaves the sound to; nothing where there is no browser track or no page.
 */
export const browserPeerTrackPlayer: PeerTrackPlayer = (track, onRefusedChange) => {
  const media = track.mediaStreamTrack;
  if (!media || typeof document === 'undefined' || typeof MediaStream === 'undefined') return silent;
  const element = document.createElement('audio');
  element.autoplay = true;
  const stream = new MediaStream([media]);
  // The element keeps playing the stream (muted while boosted): a received track feeds an audio context only so.
  element.srcObject = stream;
  let stopped = false;
  let refused = false;
  let output = '';
  let gain = 1;
  let boost: Boost | null = null;
  const logFailure = (error: unknown) => debugLog('PeerTrackPlayer', describeError(error));
  /** The element plays at most at 1; a running boost plays the rest. */
  const applyGain = () => {
    if (stopped) return;
    const boosted = boost !== null && boost.context.state === 'running';
    element.volume = Math.min(1, gain);
    element.muted = boosted;
    if (boost) boost.gain.gain.value = gain;
  };
  const makeBoost = (): Boost | null => {
    if (typeof AudioContext === 'undefined') return null;
    try {
      const context: BoostContext = new AudioContext();
      const node = context.createGain();
      context.createMediaStreamSource(stream).connect(node);
      node.connect(context.destination);
      context.onstatechange = applyGain;
      if (output !== '') context.setSinkId?.(output).catch(logFailure);
      context.resume().catch(logFailure);
      return { context, gain: node };
    } catch (error) {
      logFailure(error);
      return null;
    }
  };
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
      boost?.context.resume().catch(logFailure);
      return refused && !stopped ? play() : Promise.resolve();
    },
    setVolume(wanted) {
      if (stopped) return;
      gain = clampGain(wanted);
      if (gain > 1) boost ??= makeBoost();
      applyGain();
    },
    setOutput(deviceId) {
      if (stopped || deviceId === output || typeof element.setSinkId !== 'function') return;
      output = deviceId;
      element.setSinkId(deviceId).catch((error: unknown) => {
        // A device gone or not allowed: the voice plays where it did.
        if (output === deviceId) output = element.sinkId;
        logFailure(error);
      });
      boost?.context.setSinkId?.(deviceId).catch(logFailure);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      element.pause();
      element.srcObject = null;
      boost?.context.close().catch(() => {});
      boost = null;
    },
  };
};

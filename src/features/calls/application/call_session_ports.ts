import type { CallRemoteTrack } from '../../../core/platform/call_room';
import type { DirectRoute } from '../domain/direct_audio_route';

/** What the session plays a gain on. */
export type GainTrack = Pick<CallRemoteTrack, 'setVolume'>;

/** One direct link of the direct audio leg. */
export interface DirectAudioLink {
  readonly remoteTrack: GainTrack | null;
  readonly route: DirectRoute;
}

/** The direct audio leg, as the session drives it. */
export interface SessionDirectAudio {
  start(): void;
  stop(): void;
  result(): readonly unknown[];
  /** A voice received over a link that the browser refused to play until a tap. */
  readonly audioRefused: boolean;
  /** Plays the refused voices again; from a tap. */
  retryRefused(): Promise<void>;
  /** Plays the voices heard over the links, and those that come later, through this output ("" the default one). */
  setOutput(deviceId: string): void;
  linkOf(identity: string): DirectAudioLink | null;
}

/** The cues of call events: a buzz and a short sound. Each completes when its sound is over (or cut short by a newer cue) and never fails. */
export interface CallCues {
  /** The rising chime with a short buzz. */
  connected(): Promise<void>;
  /** Three short beeps with a double buzz. */
  ended(): Promise<void>;
}

/** What every recorder answers, whatever it records: `T` is the finished recording. */
export interface DeviceRecorder<T> {
  readonly disposed: boolean;
  /**
   * Called when a device in use ends while recording (unplugged, taken by another app, no longer
   * allowed); the recording goes no further, and the caller stops or cancels it.
   */
  onEnded: (() => void) | null;
  /** False when the device is missing or not allowed, or the recorder was disposed meanwhile. */
  start(): Promise<boolean>;
  /** Ends the recording and gives it; null when nothing was recorded. */
  stop(): Promise<T | null>;
  /** Ends the recording and discards it. */
  cancel(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  dispose(): void;
}

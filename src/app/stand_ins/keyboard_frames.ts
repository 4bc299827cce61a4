let started = false;

// Placeholder, filled in later: the keyboard frame watcher.
export const KeyboardFrames = {
  /** Idempotent. */
  start(): void {
    started = true;
  },
  get started(): boolean {
    return started;
  },
};

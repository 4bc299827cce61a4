let started = false;

// Placeholder, filled in later: the keyboard inset watcher.
export const KeyboardInsets = {
  /** Idempotent. */
  start(): void {
    started = true;
  },
  get started(): boolean {
    return started;
  },
};

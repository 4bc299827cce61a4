let started = false;

// Placeholder, filled in later: the system-bar style and edge-to-edge mode.
export const SystemBars = {
  /** Idempotent. */
  start(): void {
    started = true;
  },
  get started(): boolean {
    return started;
  },
};

/** The stack's clock: real time plus an offset that test controls move. */
export class StackClock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  get offset(): number {
    return this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** Makes `now()` read `time` at this instant. */
  set(time: number): void {
    this.offsetMs = time - Date.now();
  }

  reset(): void {
    this.offsetMs = 0;
  }
}

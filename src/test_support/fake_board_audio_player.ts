/*
 * Stands in for sound playback and its timers, with no real audio or waiting. Player commands
 * change plain fields, and play, pause and seek then notify the listeners; position moves only by
 * a seek or by the test, which calls `changed` itself to announce it. The timers keep their own
 * clock, separate from the player's position.
 */
import type { AudioTimers, BoardAudioPlayer } from '../features/boards/application/board_audio';

/** A player that does what it is told at once; the test moves its position by hand. */
export class FakeAudioPlayer implements BoardAudioPlayer {
  position = 0;
  duration = 0;
  playing = false;
  state: BoardAudioPlayer['state'] = 'idle';
  speed = 1;
  volume = 1;
  url: string | null = null;
  disposed = false;
  readonly seeks: number[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _failing: ReadonlySet<string> = new Set()) {}

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  changed(): void {
    // Iterates over a copy, so a listener may unsubscribe or add others during the round.
    for (const l of [...this._listeners]) l();
  }

  async load(url: string): Promise<void> {
    this.url = url;
    // `url` is already set here, but `state` keeps its former value; neither outcome of a load
    // notifies the listeners.
    if (this._failing.has(url)) throw new Error('no such sound');
    this.state = 'ready';
  }

  play(): void {
    if (this.state === 'completed') this.state = 'ready';
    this.playing = true;
    this.changed();
  }

  pause(): void {
    this.playing = false;
    this.changed();
  }

  seek(seconds: number): void {
    this.position = seconds;
    if (this.state === 'completed') this.state = 'ready';
    this.seeks.push(seconds);
    this.changed();
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  setSpeed(speed: number): void {
    this.speed = speed;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Timers on a hand-moved clock. */
export class FakeAudioTimers implements AudioTimers {
  time = 1_000_000;
  private _jobs: { at: number; run: () => void }[] = [];

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    const job = { at: this.time + ms, run };
    this._jobs.push(job);
    return () => {
      this._jobs = this._jobs.filter((j) => j !== job);
    };
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Picked afresh each round, so jobs added by a running job count too: with `advance(100)`, a
      // job due at 30 that schedules another 50 later sees both run, at 30 and 80. Equal times run
      // in the order added.
      const next = this._jobs.filter((j) => j.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this._jobs = this._jobs.filter((j) => j !== next);
      // The clock shows the job's due time while it runs, so delays it asks for count from there.
      this.time = next.at;
      next.run();
    }
    this.time = end;
  }
}

import { toDisposable, type Disposable } from '../base/disposable';
import type {
  StudioClock,
  StudioPlayers,
  StudioSoundPlayer,
  StudioVideoPlayer,
} from '../features/chats/presentation/media_editor/studio_players';
import { deferred, type Deferred } from './deferred';

/** Milliseconds of a microsecond time, for readable logs. */
const ms = (time: number) => time / 1000;

/**
 * Frames, timers and a wall clock that move only when the test says so: `frame(ms)` moves time
 * on, fires the timers due on the way, then ticks every running frame source once.
 */
export class ManualStudioClock implements StudioClock {
  private _now = 0;
  private readonly _frames = new Set<{ tick: (elapsedMs: number) => void; startedAt: number }>();
  private readonly _timers = new Set<{ at: number; callback: () => void }>();

  now(): number {
    return this._now;
  }

  start(tick: (elapsedMs: number) => void): Disposable {
    const entry = { tick, startedAt: this._now };
    this._frames.add(entry);
    return toDisposable(() => this._frames.delete(entry));
  }

  after(delay: number, callback: () => void): Disposable {
    const timer = { at: this._now + delay, callback };
    this._timers.add(timer);
    return toDisposable(() => this._timers.delete(timer));
  }

  /** Whether a frame source is running. */
  get ticking(): boolean {
    return this._frames.size > 0;
  }

  /** How long until each pending timer fires, ms, soonest first. */
  get timers(): number[] {
    return [...this._timers].map((t) => t.at - this._now).sort((a, b) => a - b);
  }

  /** One display frame `delay` ms after the last. */
  frame(delay = 16): void {
    const until = this._now + delay;
    for (;;) {
      const next = [...this._timers].filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this._timers.delete(next);
      this._now = next.at;
      next.callback();
    }
    this._now = until;
    for (const entry of [...this._frames]) {
      if (this._frames.has(entry)) entry.tick(this._now - entry.startedAt);
    }
  }
}

/**
 * A video player that shows nothing: it records what it is told ("seek 1500" in ms, "play",
 * "pause", "volume 0.5", "loop off", "dispose"), and its position moves only by `run(ms)` or a
 * finished seek. Seeks can be held until the test releases them.
 */
export class FakeStudioVideoPlayer implements StudioVideoPlayer {
  readonly log: string[] = [];
  readonly view = null;
  position = 0;
  duration: number;
  aspectRatio = 16 / 9;
  initialized = false;
  playing = false;
  looping = true;
  volume = 1;
  disposed = false;
  failInitialize: Error | null = null;
  /** Fails the next seek with this error. */
  failSeek: Error | null = null;
  /** While true, seeks wait for `releaseSeek()`. */
  holdSeeks = false;
  private readonly _held: Deferred<void>[] = [];
  private readonly _initializing = deferred<void>();

  constructor(
    readonly path: string,
    options: { duration?: number; openAtOnce?: boolean } = {},
  ) {
    this.duration = options.duration ?? 60_000_000;
    if (options.openAtOnce ?? true) this._initializing.resolve();
  }

  /** The seeks it was asked for, ms. */
  get seeks(): number[] {
    return this.log.filter((l) => l.startsWith('seek ')).map((l) => Number(l.slice(5)));
  }

  /** How many seeks wait for `releaseSeek()`. */
  get heldSeeks(): number {
    return this._held.length;
  }

  async initialize(): Promise<void> {
    this.log.push('initialize');
    await this._initializing.promise;
    if (this.failInitialize) throw this.failInitialize;
    this.initialized = true;
  }

  /** Lets an initialisation that waits go on. */
  finishOpening(): void {
    this._initializing.resolve();
  }

  setLooping(looping: boolean): void {
    this.log.push(looping ? 'loop on' : 'loop off');
    this.looping = looping;
  }

  async seekTo(position: number): Promise<void> {
    this.log.push(`seek ${ms(position)}`);
    if (this.holdSeeks) {
      const wait = deferred<void>();
      this._held.push(wait);
      await wait.promise;
    }
    const failure = this.failSeek;
    this.failSeek = null;
    if (failure) throw failure;
    this.position = position;
  }

  /** Finishes the oldest held seek. */
  releaseSeek(): void {
    this._held.shift()?.resolve();
  }

  async play(): Promise<void> {
    this.log.push('play');
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.log.push('pause');
    this.playing = false;
  }

  async setVolume(volume: number): Promise<void> {
    this.log.push(`volume ${Math.round(volume * 1000) / 1000}`);
    this.volume = volume;
  }

  /** Moves the position on as playing would, when it plays. */
  run(delay: number): void {
    if (this.playing) this.position += delay * 1000;
  }

  dispose(): void {
    this.log.push('dispose');
    this.disposed = true;
    this.playing = false;
  }
}

/**
 * A clipped sound player that plays nothing: it records "load <path> <from>-<to>" (ms), "seek",
 * "play", "pause", "volume" and "dispose". Loads can fail or wait for the test.
 */
export class FakeStudioSoundPlayer implements StudioSoundPlayer {
  readonly log: string[] = [];
  playing = false;
  volume = 1;
  disposed = false;
  /** The length reported for every file. */
  fileLength = 240_000_000;
  failLoad: Error | null = null;
  /** While set, loads wait for it. */
  loadGate: Deferred<void> | null = null;

  async load(path: string, clip?: { from: number; to: number }): Promise<number> {
    this.log.push(clip ? `load ${path} ${ms(clip.from)}-${ms(clip.to)}` : `load ${path}`);
    if (this.loadGate) await this.loadGate.promise;
    if (this.failLoad) throw this.failLoad;
    return this.fileLength;
  }

  async seekTo(offset: number): Promise<void> {
    this.log.push(`seek ${ms(offset)}`);
  }

  async play(): Promise<void> {
    this.log.push('play');
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.log.push('pause');
    this.playing = false;
  }

  async setVolume(volume: number): Promise<void> {
    this.log.push(`volume ${volume}`);
    this.volume = volume;
  }

  async dispose(): Promise<void> {
    this.log.push('dispose');
    this.disposed = true;
    this.playing = false;
  }
}

/** The players the studio opened, in order; `onVideo` may set a new video player up first. */
export class FakeStudioPlayers implements StudioPlayers {
  readonly videos: FakeStudioVideoPlayer[] = [];
  readonly sounds: FakeStudioSoundPlayer[] = [];
  onVideo: ((player: FakeStudioVideoPlayer) => void) | null = null;
  onSound: ((player: FakeStudioSoundPlayer) => void) | null = null;

  openVideo(path: string): FakeStudioVideoPlayer {
    const player = new FakeStudioVideoPlayer(path);
    this.onVideo?.(player);
    this.videos.push(player);
    return player;
  }

  openSound(): FakeStudioSoundPlayer {
    const player = new FakeStudioSoundPlayer();
    this.onSound?.(player);
    this.sounds.push(player);
    return player;
  }

  /** The overlay player opened on `path`. */
  video(path: string): FakeStudioVideoPlayer | undefined {
    return this.videos.find((v) => v.path === path);
  }
}

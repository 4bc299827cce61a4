import { fetchable } from '../canvas/board_images';
import type { BoardAudioPlayer } from '../../application/board_audio';

/** The board's audio player over the browser's audio element. */
export class HtmlAudioPlayer implements BoardAudioPlayer {
  readonly element = new Audio();
  state: BoardAudioPlayer['state'] = 'idle';
  private readonly _listeners = new Set<() => void>();
  private readonly _stops: (() => void)[] = [];

  constructor() {
    this.element.preload = 'auto';
    this.element.dataset['boardAudio'] = '';
    const on = (type: string, run?: () => void) => {
      const handler = () => {
        run?.();
        this._changed();
      };
      this.element.addEventListener(type, handler);
      this._stops.push(() => this.element.removeEventListener(type, handler));
    };
    on('timeupdate');
    on('durationchange');
    on('play');
    on('pause');
    on('waiting', () => (this.state = 'buffering'));
    on('playing', () => (this.state = 'ready'));
    on('canplay', () => this.state !== 'completed' && (this.state = 'ready'));
    on('ended', () => (this.state = 'completed'));
    on('seeking', () => this.state === 'completed' && (this.state = 'ready'));
    // The journeys read the page's players.
    (globalThis as { __boardAudio?: HTMLAudioElement }).__boardAudio = this.element;
  }

  get position(): number {
    return this.element.currentTime;
  }

  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  load(url: string): Promise<void> {
    this.state = 'loading';
    return new Promise((resolve, reject) => {
      const done = () => {
        this.element.removeEventListener('loadedmetadata', done);
        this.element.removeEventListener('error', fail);
        resolve();
      };
      const fail = () => {
        this.element.removeEventListener('loadedmetadata', done);
        this.element.removeEventListener('error', fail);
        reject(new Error(`audio ${this.element.error?.code ?? 0}`));
      };
      this.element.addEventListener('loadedmetadata', done);
      this.element.addEventListener('error', fail);
      this.element.src = url;
      this.element.load();
    });
  }

  play(): void {
    void this.element.play().catch(() => this._changed());
  }

  pause(): void {
    this.element.pause();
  }

  seek(seconds: number): void {
    this.element.currentTime = seconds;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  setSpeed(speed: number): void {
    this.element.playbackRate = speed;
  }

  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    const g = globalThis as { __boardAudio?: HTMLAudioElement };
    if (g.__boardAudio === this.element) delete g.__boardAudio;
  }
}


/**
 * Whether a board may play an address: resolved against the app's origin, it must be a
 * fetchable board file address of that origin or one of the board's asset origins.
 */
export function playableUrl(url: string, assetOrigins: readonly string[] = [], origin: string = globalThis.location?.origin ?? ''): boolean {
  let resolved: string;
  try {
    resolved = new URL(url, origin || undefined).href;
  } catch {
    return false;
  }
  return fetchable(resolved, [origin, ...assetOrigins]);
}

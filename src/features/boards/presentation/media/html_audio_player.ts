/*
 * Plays one sound at a time through a browser audio element and turns the element's events into a
 * small state plus change notices. Loading fetches the file first, then gives its address to the
 * element and waits for the metadata. A newer load or disposal overtakes the current one, which
 * then resolves instead of failing. The player owns the fetched file and releases it when it is
 * replaced or the player is disposed.
 */
import type { BoardAudioPlayer } from '../../application/board_audio';
import { PendingMediaFile, type BoardMediaFiles } from './board_media_files';

/** The board's audio player over the browser's audio element, playing files fetched for it. */
export class HtmlAudioPlayer implements BoardAudioPlayer {
  readonly element = new Audio();
  state: BoardAudioPlayer['state'] = 'idle';
  private readonly _listeners = new Set<() => void>();
  private readonly _stops: (() => void)[] = [];
  private _file: PendingMediaFile | null = null;
  /** Ends the load waiting for its metadata, quietly. */
  private _endLoad: (() => void) | null = null;

  constructor(private readonly _files: Pick<BoardMediaFiles, 'open'>) {
    this.element.preload = 'auto';
    this.element.dataset['boardAudio'] = '';
    // The state is updated before the listeners run, so they read the new value. Each registration
    // leaves its own undo for disposal.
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
    // A finished sound stays completed when more data becomes playable; seeking, playing again or
    // a new load moves it on.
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
    // The element gives NaN before the metadata and Infinity for an unbounded stream; both are
    // reported as 0.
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
    // Iterates over a copy, so listeners may unsubscribe or subscribe during the round.
    for (const l of [...this._listeners]) l();
  }

  async load(url: string): Promise<void> {
    this.state = 'loading';
    this._endLoad?.();
    this._file?.release();
    const pending = new PendingMediaFile(this._files.open(url));
    this._file = pending;
    const file = await pending.ready;
    // Let go of while it was arriving (disposed, or another load): an overtaken load ends quietly.
    if (file === null || this._file !== pending) return;
    const src = file.src;
    return new Promise((resolve, reject) => {
      const end = () => {
        this.element.removeEventListener('loadedmetadata', done);
        this.element.removeEventListener('error', fail);
        // Clears the hook only while it is still this load's own, so a later load's hook is left
        // alone.
        if (this._endLoad === done) this._endLoad = null;
      };
      const done = () => {
        end();
        resolve();
      };
      const fail = () => {
        end();
        reject(new Error(`audio ${this.element.error?.code ?? 0}`));
      };
      // Disposed or loaded again before the metadata came, it ends as an overtaken load does.
      this._endLoad = done;
      // Listens before the source is set, so neither outcome can be missed.
      this.element.addEventListener('loadedmetadata', done);
      this.element.addEventListener('error', fail);
      this.element.src = src;
      this.element.load();
    });
  }

  play(): void {
    // The browser may refuse to start, for instance without a user gesture; listeners are then
    // told to read the playing flag again.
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
    // Handlers go first, so the pause and reset below notify nobody. The source is dropped before
    // the file is released, so the element no longer uses that address.
    for (const stop of this._stops.splice(0)) stop();
    this._listeners.clear();
    this._endLoad?.();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this._file?.release();
    this._file = null;
    const g = globalThis as { __boardAudio?: HTMLAudioElement };
    // A player made later may have taken this global, and its entry must stay.
    if (g.__boardAudio === this.element) delete g.__boardAudio;
  }
}


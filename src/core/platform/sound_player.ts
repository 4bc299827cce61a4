import { debugLog, describeError } from './debug_log';
import type { FileSystem } from './file_system';

/** The platform's audio attributes of a player; the web has none and ignores them. */
export interface SoundAudioAttributes {
  readonly contentType: 'sonification' | 'speech' | 'music';
  readonly usage: 'voiceCommunication' | 'notification' | 'media';
}

export interface SoundPlayerSettings {
  /** Pauses when other audio interrupts (the default); false keeps playing. */
  readonly handleInterruptions?: boolean;
  /** Fixed attributes; given, the player neither picks its own nor activates an audio session. */
  readonly audioAttributes?: SoundAudioAttributes;
}

/** A player of one short sound at a time. */
export interface SoundPlayer {
  /** Whether a `play` is running. */
  readonly playing: boolean;
  /** Seconds of the current sound; null before one is set or when the platform cannot tell. */
  readonly duration: number | null;
  /** Loads the file as the current sound (ending any play); resolves with its duration. */
  setFile(path: string): Promise<number | null>;
  /** Loads the bytes as the current sound (ending any play); resolves with its duration. */
  setBytes(bytes: Uint8Array, type?: string): Promise<number | null>;
  /** Looping plays the current sound over and over until paused or stopped. */
  setLoop(loop: boolean): void;
  /** Plays through the audio output with this device id; "" is the default one. An output refused keeps the one before. */
  setOutput(deviceId: string): Promise<void>;
  /** Starts playing; resolves when playback completes, is paused or stopped, or the sound is replaced. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  /** Lets go of the sound and the player; it cannot be used afterwards. */
  release(): Promise<void>;
}

export type SoundPlayerFactory = (settings?: SoundPlayerSettings) => SoundPlayer;

export class SoundPlayerReleasedError extends Error {
  constructor() {
    super('The player was released');
    this.name = 'SoundPlayerReleasedError';
  }
}

const typesByExtension: Readonly<Record<string, string>> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
};

function typeOfPath(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return typesByExtension[extension] ?? 'application/octet-stream';
}

/** The audio element as the player uses it. */
export type SoundElement = Pick<
  HTMLAudioElement,
  'src' | 'loop' | 'paused' | 'duration' | 'currentTime' | 'preload' | 'error' | 'play' | 'pause' | 'load' | 'removeAttribute' | 'addEventListener' | 'removeEventListener'
> &
  Partial<Pick<HTMLAudioElement, 'setSinkId'>>;

/** The browser's player: an audio element over a Blob URL of the sound's bytes. */
export class BrowserSoundPlayer implements SoundPlayer {
  private readonly _element: SoundElement;
  private _url: string | null = null;
  private _duration: number | null = null;
  /** Settles the running play. */
  private _ended: (() => void) | null = null;
  /** Fails the running load. */
  private _abortLoad: ((error: Error) => void) | null = null;
  private _released = false;
  /** The output device the element plays through; "" the default. */
  private _output = '';
  /** Counts the sounds asked for, so a file read that answers late does not replace a later one. */
  private _sounds = 0;
  private readonly _onPause = () => {
    // A pause that lands after a new play started belongs to the old one.
    if (this._element.paused) this._endPlay();
  };
  private readonly _onEnded = () => this._endPlay();

  constructor(
    private readonly _fs: Pick<FileSystem, 'readBytes'>,
    makeElement: () => SoundElement = () => new Audio(),
  ) {
    this._element = makeElement();
    this._element.preload = 'auto';
    this._element.addEventListener('pause', this._onPause);
    this._element.addEventListener('ended', this._onEnded);
  }

  get playing(): boolean {
    return this._ended !== null;
  }

  get duration(): number | null {
    return this._duration;
  }

  async setFile(path: string): Promise<number | null> {
    if (this._released) throw new SoundPlayerReleasedError();
    const sound = ++this._sounds;
    const bytes = await this._fs.readBytes(path);
    // Another sound was set while this file was read: that one is the current sound.
    if (sound !== this._sounds && !this._released) throw new Error('Replaced by another sound');
    return this.setBytes(bytes, typeOfPath(path));
  }

  setBytes(bytes: Uint8Array, type = 'audio/wav'): Promise<number | null> {
    if (this._released) return Promise.reject(new SoundPlayerReleasedError());
    this._sounds += 1;
    this._endPlay();
    this._abortLoad?.(new Error('Replaced by another sound'));
    this._duration = null;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    this._revoke();
    this._url = url;
    const element = this._element;
    return new Promise<number | null>((resolve, reject) => {
      const settle = () => {
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
        if (this._abortLoad === abort) this._abortLoad = null;
      };
      const loaded = () => {
        settle();
        const seconds = element.duration;
        this._duration = Number.isFinite(seconds) && seconds > 0 ? seconds : null;
        resolve(this._duration);
      };
      const failed = () => {
        settle();
        reject(new Error(`Sound not loaded (${element.error?.code ?? 0})`));
      };
      const abort = (error: Error) => {
        settle();
        reject(error);
      };
      this._abortLoad = abort;
      element.addEventListener('loadedmetadata', loaded);
      element.addEventListener('error', failed);
      element.src = url;
      element.load();
    });
  }

  setLoop(loop: boolean): void {
    this._element.loop = loop;
  }

  async setOutput(deviceId: string): Promise<void> {
    const element = this._element;
    if (this._released || deviceId === this._output || typeof element.setSinkId !== 'function') return;
    try {
      await element.setSinkId(deviceId);
      this._output = deviceId;
    } catch (error) {
      // A device gone or not allowed: the sound plays where it did.
      debugLog('SoundPlayer', describeError(error));
    }
  }

  play(): Promise<void> {
    if (this._released) return Promise.reject(new SoundPlayerReleasedError());
    if (this._url === null) return Promise.reject(new Error('No sound to play'));
    this._endPlay();
    return new Promise<void>((resolve, reject) => {
      const ended = () => resolve();
      this._ended = ended;
      this._element.play().catch((error: unknown) => {
        if (this._ended !== ended) return;
        this._ended = null;
        // Paused or replaced before it started: that play simply ended.
        if (error instanceof Error && error.name === 'AbortError') resolve();
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  async pause(): Promise<void> {
    if (this._released) return;
    this._element.pause();
    this._endPlay();
  }

  async stop(): Promise<void> {
    if (this._released) return;
    this._element.pause();
    this._element.currentTime = 0;
    this._endPlay();
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._endPlay();
    this._abortLoad?.(new SoundPlayerReleasedError());
    const element = this._element;
    element.removeEventListener('pause', this._onPause);
    element.removeEventListener('ended', this._onEnded);
    element.pause();
    element.removeAttribute('src');
    element.load();
    this._revoke();
  }

  private _endPlay(): void {
    const ended = this._ended;
    this._ended = null;
    ended?.();
  }

  private _revoke(): void {
    if (this._url !== null) URL.revokeObjectURL(this._url);
    this._url = null;
  }
}

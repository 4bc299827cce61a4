import type { FileSystem } from '../core/platform/file_system';
import { SoundPlayerReleasedError, type SoundPlayer, type SoundPlayerSettings } from '../core/platform/sound_player';

/** Seconds of a PCM WAV file from its header (bytes of data over bytes per second); null otherwise. */
export function wavSeconds(bytes: Uint8Array): number | null {
  if (bytes.length < 44 || String.fromCharCode(...bytes.subarray(0, 4)) !== 'RIFF') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const perSecond = view.getUint32(28, true);
  return perSecond > 0 ? view.getUint32(40, true) / perSecond : null;
}

/**
 * A player that plays nothing: it reads the file it is given, records what it is told, and a play
 * runs until the test calls `finish()` (or it is paused, stopped, given another sound or released).
 */
export class MemorySoundPlayer implements SoundPlayer {
  /** What the player was told, in order: "file <path>", "loop on|off", "output <id>" (a change only), "play", "pause", "stop", "release". */
  readonly log: string[] = [];
  /** The bytes of the current sound. */
  bytes: Uint8Array | null = null;
  path: string | null = null;
  loop = false;
  /** The output device; "" the default. */
  output = '';
  duration: number | null = null;
  released = false;
  /** Fails the next play with this error. */
  failPlay: Error | null = null;
  private _ended: (() => void) | null = null;

  constructor(
    private readonly _fs: Pick<FileSystem, 'readBytes'>,
    readonly settings: SoundPlayerSettings = {},
    /** The duration reported for a sound; a WAV file's own by default. */
    private readonly _durationOf: (bytes: Uint8Array) => number | null = wavSeconds,
  ) {}

  get playing(): boolean {
    return this._ended !== null;
  }

  /** The path of every file it was given, in order. */
  get files(): string[] {
    return this.log.filter((l) => l.startsWith('file ')).map((l) => l.slice(5));
  }

  async setFile(path: string): Promise<number | null> {
    this.log.push(`file ${path}`);
    if (this.released) throw new SoundPlayerReleasedError();
    const bytes = await this._fs.readBytes(path);
    this.path = path;
    return this._set(bytes);
  }

  async setBytes(bytes: Uint8Array): Promise<number | null> {
    this.log.push('bytes');
    if (this.released) throw new SoundPlayerReleasedError();
    this.path = null;
    return this._set(bytes);
  }

  setLoop(loop: boolean): void {
    this.log.push(loop ? 'loop on' : 'loop off');
    this.loop = loop;
  }

  async setOutput(deviceId: string): Promise<void> {
    if (deviceId === this.output) return;
    this.log.push(`output ${deviceId}`);
    this.output = deviceId;
  }

  play(): Promise<void> {
    this.log.push('play');
    if (this.released) return Promise.reject(new SoundPlayerReleasedError());
    const failure = this.failPlay;
    this.failPlay = null;
    if (failure) return Promise.reject(failure);
    this._end();
    return new Promise((resolve) => (this._ended = resolve));
  }

  async pause(): Promise<void> {
    this.log.push('pause');
    this._end();
  }

  async stop(): Promise<void> {
    this.log.push('stop');
    this._end();
  }

  async release(): Promise<void> {
    this.log.push('release');
    this.released = true;
    this._end();
  }

  /** Plays the current sound to its end (a looping one ends only when told to stop). */
  finish(): void {
    if (!this.loop) this._end();
  }

  private _set(bytes: Uint8Array): number | null {
    this._end();
    this.bytes = bytes;
    this.duration = this._durationOf(bytes);
    return this.duration;
  }

  private _end(): void {
    const ended = this._ended;
    this._ended = null;
    ended?.();
  }
}

/** Makes memory players over the file system and keeps every one it made. */
export class MemorySoundPlayers {
  readonly made: MemorySoundPlayer[] = [];

  constructor(
    private readonly _fs: Pick<FileSystem, 'readBytes'>,
    private readonly _durationOf: (bytes: Uint8Array) => number | null = wavSeconds,
  ) {}

  readonly factory = (settings?: SoundPlayerSettings): MemorySoundPlayer => {
    const player = new MemorySoundPlayer(this._fs, settings, this._durationOf);
    this.made.push(player);
    return player;
  };

  /** The one player made so far; fails when there is none or more than one. */
  get only(): MemorySoundPlayer {
    if (this.made.length !== 1) throw new Error(`${this.made.length} players made`);
    return this.made[0]!;
  }
}

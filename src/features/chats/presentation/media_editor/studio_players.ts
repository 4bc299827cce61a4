import { timeout, type Disposable } from '../../../../base/disposable';
import type { FileSystem } from '../../../../core/platform/file_system';
import { makeVideoElement } from '../../../../core/platform/media_elements';
import { browserFrames, type FrameSource } from '../folder_pages_controller';
import type { DecodedRange, RangeDecoder } from './sound_range_decode';

// Times are microseconds throughout, as in the edits.
const perSecond = 1_000_000;

/** A local video file's player as the studio drives it: the source video or an overlay. */
export interface StudioVideoPlayer {
  /** Loads the file; fails when it cannot be played. */
  initialize(): Promise<void>;
  readonly initialized: boolean;
  /** Width ÷ height of the picture; 1 while unknown. */
  readonly aspectRatio: number;
  /** The file's length; 0 while unknown. */
  readonly duration: number;
  /** The position it last reported. */
  readonly position: number;
  setLooping(looping: boolean): void;
  seekTo(position: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** 0..1. */
  setVolume(volume: number): Promise<void>;
  /** The element that shows its picture, for the preview; null where there is none. */
  readonly view: HTMLVideoElement | null;
  dispose(): void;
}

/** A sound file's player that plays one clipped range of the file. */
export interface StudioSoundPlayer {
  /** Loads the file clipped to [from, to) (the whole file without a clip); resolves to the file's length. */
  load(path: string, clip?: { from: number; to: number }): Promise<number>;
  /** Moves to an offset inside the clip. */
  seekTo(offset: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  readonly playing: boolean;
  /** How long after a play starts its first sound is heard (the output's delay); 0 or absent when none is known. */
  readonly latency?: number;
  dispose(): Promise<void>;
}

/** Opens the studio's players; none of them takes over the page's other sound. */
export interface StudioPlayers {
  /** A player on a local video file, not yet initialised. */
  openVideo(path: string): StudioVideoPlayer;
  openSound(): StudioSoundPlayer;
}

/** The studio's clock: display frames, one-shot timers and a wall clock in ms. */
export interface StudioClock extends FrameSource {
  now(): number;
  after(ms: number, callback: () => void): Disposable;
}

export const browserStudioClock: StudioClock = {
  start: (tick) => browserFrames.start(tick),
  now: () => performance.now(),
  after: (ms, callback) => timeout(callback, ms),
};

/** A seek the element never answers does not hold the studio's seek queue for longer than this. */
const seekGiveUpMs = 3_000;

/**
 * A video file in a detached video element. While it plays, the position is the media time of
 * the frame last presented (`requestVideoFrameCallback`), so the studio follows the picture.
 */
export class ElementVideoPlayer implements StudioVideoPlayer {
  readonly view: HTMLVideoElement;
  private _url: string | null = null;
  private _initialized = false;
  private _disposed = false;
  private _framePosition: number | null = null;
  private _frameRequest: number | null = null;

  constructor(
    private readonly _path: string,
    private readonly _files: Pick<FileSystem, 'readBlob'>,
    makeVideo: () => HTMLVideoElement = makeVideoElement,
  ) {
    const video = makeVideo();
    video.playsInline = true;
    video.preload = 'auto';
    this.view = video;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get aspectRatio(): number {
    const { videoWidth: width, videoHeight: height } = this.view;
    return width > 0 && height > 0 ? width / height : 1;
  }

  get duration(): number {
    const seconds = this.view.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * perSecond) : 0;
  }

  get position(): number {
    return this._framePosition ?? Math.round(this.view.currentTime * perSecond);
  }

  async initialize(): Promise<void> {
    const blob = await this._files.readBlob(this._path);
    if (this._disposed) throw new Error('the player was disposed');
    const video = this.view;
    this._url = URL.createObjectURL(blob);
    await new Promise<void>((resolve, reject) => {
      const loaded = () => {
        video.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadeddata', loaded);
        reject(new Error(video.error?.message || 'the video does not play'));
      };
      video.addEventListener('loadeddata', loaded, { once: true });
      video.addEventListener('error', failed, { once: true });
      video.src = this._url!;
    });
    this._initialized = !this._disposed;
  }

  setLooping(looping: boolean): void {
    this.view.loop = looping;
  }

  seekTo(position: number): Promise<void> {
    const video = this.view;
    this._framePosition = null;
    return new Promise<void>((resolve) => {
      const done = () => {
        video.removeEventListener('seeked', done);
        video.removeEventListener('error', done);
        giveUp.dispose();
        resolve();
      };
      const giveUp = timeout(done, seekGiveUpMs);
      video.addEventListener('seeked', done);
      video.addEventListener('error', done);
      video.currentTime = Math.max(0, position) / perSecond;
    });
  }

  async play(): Promise<void> {
    await this.view.play();
    this._watchFrames();
  }

  async pause(): Promise<void> {
    this.view.pause();
    this._stopWatching();
    this._framePosition = null;
  }

  async setVolume(volume: number): Promise<void> {
    this.view.volume = Math.min(1, Math.max(0, volume));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._initialized = false;
    this._stopWatching();
    const video = this.view;
    video.pause();
    video.removeAttribute('src');
    video.load();
    if (this._url !== null) URL.revokeObjectURL(this._url);
    this._url = null;
  }

  private _watchFrames(): void {
    const video = this.view;
    if (this._frameRequest !== null || typeof video.requestVideoFrameCallback !== 'function') return;
    const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
      this._frameRequest = null;
      if (this._disposed || video.paused) return;
      this._framePosition = Math.round(frame.mediaTime * perSecond);
      this._frameRequest = video.requestVideoFrameCallback(onFrame);
    };
    this._frameRequest = video.requestVideoFrameCallback(onFrame);
  }

  private _stopWatching(): void {
    if (this._frameRequest !== null) this.view.cancelVideoFrameCallback(this._frameRequest);
    this._frameRequest = null;
  }
}

let sharedContext: AudioContext | null = null;

/** The page's one audio context for the studio's clips. */
function studioAudioContext(): AudioContext {
  return (sharedContext ??= new AudioContext());
}

/**
 * A clipped sound in Web Audio: the clip's part of the file decoded once (the whole file only
 * without a clip, or where the part cannot be decoded alone), and every play a fresh buffer source
 * started at the clip's offset for what is left of it, through the player's own gain.
 */
export class WebAudioClipPlayer implements StudioSoundPlayer {
  private _decoded: DecodedRange | null = null;
  private _path: string | null = null;
  private _gain: GainNode | null = null;
  private _node: AudioBufferSourceNode | null = null;
  /** The clip within the file, seconds. */
  private _from = 0;
  private _to = 0;
  /** Where in the clip the next play starts, seconds. */
  private _offset = 0;
  private _startedAt = 0;
  private _wantsPlay = false;
  private _volume = 1;
  private _disposed = false;

  constructor(
    private readonly _files: Pick<FileSystem, 'readBlob'>,
    private readonly _context: () => AudioContext = studioAudioContext,
    private readonly _decodeRange: RangeDecoder = (...args) => import('./sound_range_decode').then((m) => m.decodeSoundRange(...args)),
  ) {}

  get playing(): boolean {
    return this._node !== null || this._wantsPlay;
  }

  /** The output's delay now: from the device's own timestamp where it gives one, else the latencies the context reports. */
  get latency(): number {
    const context = this._context();
    const stamp = context.getOutputTimestamp?.();
    let seconds = (context.outputLatency || 0) + (context.baseLatency || 0);
    if (stamp?.contextTime !== undefined && stamp.performanceTime !== undefined && stamp.performanceTime > 0) {
      seconds = (stamp.performanceTime + (context.currentTime - stamp.contextTime) * 1000 - performance.now()) / 1000;
    }
    return Math.round(Math.min(0.5, Math.max(0, seconds)) * perSecond);
  }

  async load(path: string, clip?: { from: number; to: number }): Promise<number> {
    const wanted = clip ? { from: Math.max(0, clip.from / perSecond), to: Math.max(0, clip.to / perSecond) } : null;
    // A new clip of the same file (a trimmed bar) inside what is decoded keeps the decoded sound.
    let decoded = this._path === path && this._decoded !== null && covers(this._decoded, wanted) ? this._decoded : null;
    if (decoded === null) {
      const blob = await this._files.readBlob(path);
      decoded = wanted ? await this._decodeRange(blob, wanted.from, wanted.to, this._context()).catch(() => null) : null;
      if (decoded === null) {
        const whole = await this._context().decodeAudioData(await blob.arrayBuffer());
        decoded = { buffer: whole, from: 0, to: whole.duration, length: whole.duration };
      }
    }
    if (this._disposed) throw new Error('the player was disposed');
    this._path = path;
    this._stopNode();
    this._wantsPlay = false;
    this._decoded = decoded;
    const { length } = decoded;
    this._from = Math.min(length, wanted?.from ?? 0);
    this._to = Math.min(length, Math.max(this._from, wanted?.to ?? length));
    this._offset = 0;
    return Math.round(length * perSecond);
  }

  async seekTo(offset: number): Promise<void> {
    const resume = this._node !== null;
    this._stopNode();
    this._offset = Math.min(this._to - this._from, Math.max(0, offset / perSecond));
    if (resume) this._startNode();
  }

  async play(): Promise<void> {
    if (this._decoded === null || this._node !== null || this._disposed) return;
    this._wantsPlay = true;
    const context = this._context();
    if (context.state === 'suspended') await context.resume();
    if (!this._wantsPlay || this._disposed || this._node !== null) return;
    this._wantsPlay = false;
    this._startNode();
  }

  async pause(): Promise<void> {
    this._wantsPlay = false;
    const node = this._node;
    if (node === null) return;
    const played = this._context().currentTime - this._startedAt;
    this._offset = Math.min(this._to - this._from, this._offset + Math.max(0, played));
    this._stopNode();
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.max(0, volume);
    if (this._gain !== null) this._gain.gain.value = this._volume;
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._wantsPlay = false;
    this._stopNode();
    this._gain?.disconnect();
    this._gain = null;
    this._decoded = null;
    this._path = null;
  }

  private _startNode(): void {
    const decoded = this._decoded;
    const left = this._to - this._from - this._offset;
    if (decoded === null || left <= 0) return;
    const context = this._context();
    if (this._gain === null) {
      this._gain = context.createGain();
      this._gain.gain.value = this._volume;
      this._gain.connect(context.destination);
    }
    const node = context.createBufferSource();
    node.buffer = decoded.buffer;
    node.connect(this._gain);
    node.onended = () => {
      if (this._node !== node) return;
      this._node = null;
      this._offset = this._to - this._from;
      node.disconnect();
    };
    this._startedAt = context.currentTime;
    node.start(0, this._from - decoded.from + this._offset, left);
    this._node = node;
  }

  private _stopNode(): void {
    const node = this._node;
    if (node === null) return;
    this._node = null;
    node.onended = null;
    try {
      node.stop();
    } catch {
      // A node that has ended already cannot be stopped again.
    }
    node.disconnect();
  }
}

/** Whether the decoded part holds the clip (the whole file when there is none). */
function covers(decoded: DecodedRange, clip: { from: number; to: number } | null): boolean {
  if (clip === null) return decoded.from === 0 && decoded.to >= decoded.length;
  return decoded.from <= Math.min(clip.from, decoded.length) && decoded.to >= Math.min(clip.to, decoded.length);
}

/** The studio's players in the browser, on files of the app's file system. */
export function browserStudioPlayers(files: Pick<FileSystem, 'readBlob'>): StudioPlayers {
  return {
    openVideo: (path) => new ElementVideoPlayer(path, files),
    openSound: () => new WebAudioClipPlayer(files),
  };
}

import { debugLog } from '../../../../core/platform/debug_log';
import type { AppDirectories, FileSystem } from '../../../../core/platform/file_system';
import { isRefusal, RecordingFile } from './recording_file';
import { levelOfDb, VoiceRecording, type VoiceRecorder } from './voice_recorder';

/** Containers tried in order; the browser's own choice when none is offered. */
export const voiceTypes: readonly string[] = ['audio/webm;codecs=opus', 'audio/mp4;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4'];
const levelMs = 120;

export interface DeviceRecorderDeps {
  readonly fs: FileSystem;
  readonly dirs: Pick<AppDirectories, 'temp'>;
  readonly media?: Pick<MediaDevices, 'getUserMedia'> | null;
}

/** The input level of a block of samples in dBFS (root mean square). */
export function dbOfSamples(samples: Float32Array): number {
  if (samples.length === 0) return -Infinity;
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return 10 * Math.log10(sum / samples.length);
}

/** Measures a stream's loudness every 120 ms through an analyser, as 0 to 1. */
export class StreamLevels {
  private readonly _context: AudioContext | null;
  private readonly _timer: ReturnType<typeof setInterval> | null;

  constructor(stream: MediaStream, onLevel: (level: number) => void) {
    let context: AudioContext | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    try {
      context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      timer = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        onLevel(levelOfDb(dbOfSamples(samples)));
      }, levelMs);
    } catch (error) {
      debugLog('VoiceRecorder', 'уровень недоступен', error);
    }
    this._context = context;
    this._timer = timer;
  }

  dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    void this._context?.close().catch(() => {});
  }
}

/** Recording time that stands still while paused, in ms. */
export class RecordClock {
  private _sum = 0;
  private _since: number | null = null;

  get elapsed(): number {
    return this._sum + (this._since === null ? 0 : performance.now() - this._since);
  }

  start(): void {
    this._since ??= performance.now();
  }

  stop(): void {
    if (this._since === null) return;
    this._sum += performance.now() - this._since;
    this._since = null;
  }
}

/** The file being recorded and its clock, which stands still while paused. */
export class RecordingTake {
  private _file: RecordingFile | null = null;
  private _clock = new RecordClock();

  /** Recorded time so far, in whole ms. */
  get elapsed(): number {
    return Math.round(this._clock.elapsed);
  }

  begin(file: RecordingFile): void {
    this._file = file;
    // A recorder used again (the studio's voice-over) times each take on its own.
    this._clock = new RecordClock();
    this._clock.start();
  }

  /** Ends the take: the clock stops and the file is handed over, null when none was recording. */
  end(): RecordingFile | null {
    const file = this._file;
    this._file = null;
    this._clock.stop();
    return file;
  }

  pause(): void {
    this._clock.stop();
    this._file?.pause();
  }

  resume(): void {
    if (this._file === null) return;
    this._file.resume();
    this._clock.start();
  }

  /** Ends the take and discards its file, then calls `release` whatever happens. */
  async cancel(release: () => void): Promise<void> {
    const file = this.end();
    try {
      await file?.discard();
    } finally {
      release();
    }
  }
}

/** One voice message from the microphone, written to a temporary file as it grows. */
export class DeviceVoiceRecorder implements VoiceRecorder {
  onLevel: ((level: number) => void) | null = null;
  onEnded: (() => void) | null = null;
  private _disposed = false;
  private _stream: MediaStream | null = null;
  private _levels: StreamLevels | null = null;
  private readonly _take = new RecordingTake();

  constructor(private readonly _deps: DeviceRecorderDeps) {}

  get disposed(): boolean {
    return this._disposed;
  }

  async start(): Promise<boolean> {
    const media = this._deps.media ?? globalThis.navigator?.mediaDevices ?? null;
    if (media === null || typeof globalThis.MediaRecorder === 'undefined') return false;
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ audio: { channelCount: 1, sampleRate: 24_000, echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
    if (this._disposed) {
      stopTracks(stream);
      return false;
    }
    this._stream = stream;
    onTrackEnded(stream, () => {
      if (this._stream === stream) this.onEnded?.();
    });
    let file: RecordingFile;
    try {
      file = await RecordingFile.start(stream, { fs: this._deps.fs, dir: await this._deps.dirs.temp(), name: 'voice', types: voiceTypes, audioBits: 32_000 });
    } catch (error) {
      this._release();
      throw error;
    }
    // Disposed or cancelled while the file opened: the microphone is let go already, the file goes.
    if (this._disposed || this._stream !== stream) {
      await file.discard();
      return false;
    }
    this._take.begin(file);
    this._levels = new StreamLevels(stream, (level) => this.onLevel?.(level));
    return true;
  }

  async stop(): Promise<VoiceRecording | null> {
    const file = this._take.end();
    if (file === null) {
      this._release();
      return null;
    }
    try {
      await file.finish();
    } finally {
      this._release();
    }
    const fs = this._deps.fs;
    if (!(await fs.exists(file.path))) return null;
    const bytes = await fs.readBytes(file.path);
    void fs.delete(file.path).catch(() => {});
    return new VoiceRecording(bytes, this._take.elapsed, file.mimeType);
  }

  cancel(): Promise<void> {
    return this._take.cancel(() => this._release());
  }

  async pause(): Promise<void> {
    this._take.pause();
  }

  async resume(): Promise<void> {
    this._take.resume();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.onLevel = null;
    this.onEnded = null;
    const file = this._take.end();
    this._release();
    void file?.discard();
  }

  private _release(): void {
    this._levels?.dispose();
    this._levels = null;
    if (this._stream !== null) stopTracks(this._stream);
    this._stream = null;
  }
}

/** Calls `ended` when a track of `stream` ends by itself; a track stopped here fires nothing. */
export function onTrackEnded(stream: MediaStream, ended: () => void): void {
  for (const track of stream.getTracks()) track.addEventListener('ended', ended, { once: true });
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

import { ChangeNotifier } from '../base/listenable';
import type { VideoNoteRecorder, VideoNoteRecording } from '../features/chats/data/device/video_note_recorder';
import { VoiceRecording, type VoiceRecorder } from '../features/chats/data/device/voice_recorder';

/** What a fake recorder's start does: answer, fail, or wait for `finishStart`. */
export type FakeStart = boolean | Error | 'pending';

/** A microphone in memory: the test says how start ends, feeds levels and sets the recorded time. */
export class FakeVoiceRecorder implements VoiceRecorder {
  disposed = false;
  onLevel: ((level: number) => void) | null = null;
  onEnded: (() => void) | null = null;
  readonly calls: string[] = [];
  /** The recorded time `stop` reports, in ms. */
  duration = 0;
  bytes = new Uint8Array([1, 2, 3]);
  stopResult: 'recording' | 'nothing' | Error = 'recording';
  private _finish: ((started: boolean) => void) | null = null;

  constructor(private readonly _start: FakeStart = true) {}

  start(): Promise<boolean> {
    this.calls.push('start');
    if (this._start instanceof Error) return Promise.reject(this._start);
    if (this._start === 'pending') return new Promise((resolve) => (this._finish = resolve));
    return Promise.resolve(this._start);
  }

  finishStart(started: boolean): void {
    this._finish?.(started);
  }

  emit(level: number): void {
    this.onLevel?.(level);
  }

  /** The microphone ends by itself: unplugged, taken or no longer allowed. */
  end(): void {
    this.onEnded?.();
  }

  async stop(): Promise<VoiceRecording | null> {
    this.calls.push('stop');
    if (this.stopResult instanceof Error) throw this.stopResult;
    return this.stopResult === 'nothing' ? null : new VoiceRecording(this.bytes, this.duration, 'audio/webm;codecs=opus');
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A camera in memory, facing the user first, with a torch on the back camera. */
export class FakeVideoNoteRecorder extends ChangeNotifier implements VideoNoteRecorder {
  readonly calls: string[] = [];
  onEnded: (() => void) | null = null;
  stream: MediaStream | null = null;
  ready = false;
  front = true;
  canFlip = true;
  zoom = 1;
  minZoom = 1;
  maxZoom = 4;
  torch = false;
  duration = 0;
  path = '/temp/note.webm';
  /** What `stop` throws: the recording's file could not be written. */
  stopError: Error | null = null;
  readonly removed: string[] = [];
  private _finish: ((started: boolean) => void) | null = null;

  constructor(private readonly _start: FakeStart = true) {
    super();
  }

  start(): Promise<boolean> {
    this.calls.push('start');
    if (this._start instanceof Error) return Promise.reject(this._start);
    if (this._start === 'pending') return new Promise((resolve) => (this._finish = resolve));
    this.ready = this._start;
    return Promise.resolve(this._start);
  }

  finishStart(started: boolean): void {
    this.ready = started;
    this._finish?.(started);
  }

  /** The camera or microphone ends by itself: unplugged, taken or no longer allowed. */
  end(): void {
    this.onEnded?.();
  }

  async stop(): Promise<VideoNoteRecording | null> {
    this.calls.push('stop');
    if (this.stopError) throw this.stopError;
    const path = this.path;
    return {
      path,
      duration: this.duration,
      mimeType: 'video/webm;codecs=vp9,opus',
      thumbnail: new Uint8Array([0xff, 0xd8]),
      width: 480,
      height: 480,
      read: async () => new Uint8Array([5, 6]),
      remove: async () => void this.removed.push(path),
    };
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
  }

  async flip(): Promise<void> {
    this.calls.push('flip');
    this.front = !this.front;
    this.notifyListeners();
  }

  async setTorch(on: boolean): Promise<void> {
    if (this.front) return;
    this.torch = on;
    this.calls.push(on ? 'torch on' : 'torch off');
  }

  async setZoom(factor: number): Promise<void> {
    this.zoom = Math.min(this.maxZoom, Math.max(this.minZoom, factor));
  }
}

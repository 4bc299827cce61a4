import { ChangeNotifier } from '../../../../base/listenable';
import type { VideoNoteRecorder, VideoNoteRecording } from './video_note_recorder';
import type { VoiceRecorder, VoiceRecording } from './voice_recorder';

/**
 * A voice recorder whose device code loads when it is made: what is asked of it before the code
 * is in waits for it, and one disposed meanwhile never opens the microphone.
 */
export class VoiceRecorderOnDemand implements VoiceRecorder {
  private _real: VoiceRecorder | null = null;
  private _disposed = false;
  private _onLevel: ((level: number) => void) | null = null;
  private readonly _loading: Promise<VoiceRecorder>;

  constructor(load: () => Promise<VoiceRecorder>) {
    this._loading = load().then((real) => {
      this._real = real;
      if (this._disposed) real.dispose();
      else real.onLevel = this._onLevel;
      return real;
    });
    // A failed load is the failure of the call that waits for it.
    this._loading.catch(() => {});
  }

  get disposed(): boolean {
    return this._disposed || (this._real?.disposed ?? false);
  }

  get onLevel(): ((level: number) => void) | null {
    return this._onLevel;
  }

  set onLevel(onLevel: ((level: number) => void) | null) {
    this._onLevel = onLevel;
    if (this._real) this._real.onLevel = onLevel;
  }

  async start(): Promise<boolean> {
    const real = await this._loading;
    return this._disposed ? false : real.start();
  }

  async stop(): Promise<VoiceRecording | null> {
    return (await this._loading).stop();
  }

  async cancel(): Promise<void> {
    await (await this._loading).cancel();
  }

  async pause(): Promise<void> {
    await (await this._loading).pause();
  }

  async resume(): Promise<void> {
    await (await this._loading).resume();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._real?.dispose();
  }
}

/**
 * A round video recorder whose device code loads when it is made: until then it reads as a closed
 * camera; calls wait for the code, and its changes are this one's.
 */
export class VideoNoteRecorderOnDemand extends ChangeNotifier implements VideoNoteRecorder {
  private _real: VideoNoteRecorder | null = null;
  private readonly _loading: Promise<VideoNoteRecorder>;
  private readonly _forward = () => this.notifyListeners();

  constructor(load: () => Promise<VideoNoteRecorder>) {
    super();
    this._loading = load().then((real) => {
      if (this.disposed) {
        real.dispose();
      } else {
        this._real = real;
        real.addListener(this._forward);
      }
      return real;
    });
    this._loading.catch(() => {});
  }

  get stream(): MediaStream | null {
    return this._real?.stream ?? null;
  }

  get ready(): boolean {
    return this._real?.ready ?? false;
  }

  get front(): boolean {
    return this._real?.front ?? true;
  }

  get canFlip(): boolean {
    return this._real?.canFlip ?? false;
  }

  get zoom(): number {
    return this._real?.zoom ?? 1;
  }

  get minZoom(): number {
    return this._real?.minZoom ?? 1;
  }

  get maxZoom(): number {
    return this._real?.maxZoom ?? 1;
  }

  async start(): Promise<boolean> {
    const real = await this._loading;
    return this.disposed ? false : real.start();
  }

  async stop(): Promise<VideoNoteRecording | null> {
    return (await this._loading).stop();
  }

  async cancel(): Promise<void> {
    await (await this._loading).cancel();
  }

  async pause(): Promise<void> {
    await (await this._loading).pause();
  }

  async resume(): Promise<void> {
    await (await this._loading).resume();
  }

  async flip(): Promise<void> {
    await (await this._loading).flip();
  }

  async setTorch(on: boolean): Promise<void> {
    await (await this._loading).setTorch(on);
  }

  async setZoom(factor: number): Promise<void> {
    await (await this._loading).setZoom(factor);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._real?.removeListener(this._forward);
    this._real?.dispose();
    super.dispose();
  }
}

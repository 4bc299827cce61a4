import { ChangeNotifier, type Listener } from '../../../../base/listenable';
import type { VideoNoteRecorder, VideoNoteRecording } from './video_note_recorder';
import type { VoiceRecorder, VoiceRecording } from './voice_recorder';
import type { DeviceRecorder } from './device_recorder';

/**
 * A recorder whose device code loads when it is made: what is asked of it before the code is in
 * waits for it, and one disposed meanwhile never opens the device and disposes the code that
 * comes after.
 */
abstract class RecorderOnDemand<R extends DeviceRecorder<T>, T> implements DeviceRecorder<T> {
  protected _real: R | null = null;
  private _disposed = false;
  private _onEnded: (() => void) | null = null;
  protected readonly _loading: Promise<R>;

  constructor(load: () => Promise<R>) {
    this._loading = load().then((real) => {
      if (this._disposed) {
        real.dispose();
      } else {
        this._real = real;
        real.onEnded = this._onEnded;
        this._adopt(real);
      }
      return real;
    });
    // A failed load is the failure of the call that waits for it.
    this._loading.catch(() => {});
  }

  /** Takes the device code in: hands it what was set before it came. */
  protected abstract _adopt(real: R): void;

  /** Lets go of the device code before it is disposed. */
  protected _release(_real: R): void {}

  get disposed(): boolean {
    return this._disposed || (this._real?.disposed ?? false);
  }

  get onEnded(): (() => void) | null {
    return this._onEnded;
  }

  set onEnded(onEnded: (() => void) | null) {
    this._onEnded = onEnded;
    if (this._real) this._real.onEnded = onEnded;
  }

  async start(): Promise<boolean> {
    const real = await this._loading;
    return this._disposed ? false : real.start();
  }

  async stop(): Promise<T | null> {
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
    if (this._real) {
      this._release(this._real);
      this._real.dispose();
    }
  }
}

/** A voice recorder whose device code loads when it is made; the level listener is handed over. */
export class VoiceRecorderOnDemand extends RecorderOnDemand<VoiceRecorder, VoiceRecording> implements VoiceRecorder {
  private _onLevel: ((level: number) => void) | null = null;

  protected _adopt(real: VoiceRecorder): void {
    real.onLevel = this._onLevel;
  }

  get onLevel(): ((level: number) => void) | null {
    return this._onLevel;
  }

  set onLevel(onLevel: ((level: number) => void) | null) {
    this._onLevel = onLevel;
    if (this._real) this._real.onLevel = onLevel;
  }
}

/** The changes of a recorder that forwards another's. */
class Changes extends ChangeNotifier {
  readonly notify = () => this.notifyListeners();
}

/**
 * A round video recorder whose device code loads when it is made: until then it reads as a closed
 * camera; calls wait for the code, and its changes are this one's.
 */
export class VideoNoteRecorderOnDemand extends RecorderOnDemand<VideoNoteRecorder, VideoNoteRecording> implements VideoNoteRecorder {
  private readonly _changes = new Changes();

  protected _adopt(real: VideoNoteRecorder): void {
    real.addListener(this._changes.notify);
  }

  protected override _release(real: VideoNoteRecorder): void {
    real.removeListener(this._changes.notify);
  }

  addListener(listener: Listener): void {
    this._changes.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this._changes.removeListener(listener);
  }

  get changeCount(): number {
    return this._changes.changeCount;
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
    super.dispose();
    this._changes.dispose();
  }
}

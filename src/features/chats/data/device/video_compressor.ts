// The plain compressor's client: one picked file trimmed, scaled into a preset's box and encoded
// again, with progress from 0 to 100.
import type { MethodChannel } from '../../../../core/platform/method_channel';
import type { VideoResolution } from '../../domain/media/studio_media';
import { untilStopped, VideoWorkStopped } from './video_work_stop';

export { videoCompressChannel } from './studio_host/host_wire';

export interface CompressRequest {
  /** Job id, which the progress calls carry. */
  readonly id: string;
  readonly path: string;
  /** The file to write. */
  readonly out: string;
  readonly preset: VideoResolution;
  /** Source times in whole milliseconds; null keeps the file's own start or end. */
  readonly startMs: number | null;
  readonly endMs: number | null;
  readonly audio: boolean;
  readonly frameRate: number;
}

export interface CompressResult {
  readonly path: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly orientation: number;
  readonly durationMs: number | null;
  readonly cancelled: boolean;
}

const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class VideoCompressor {
  private readonly _progress = new Map<string, (percent: number) => void>();
  private _handlerInstalled = false;

  constructor(private readonly _channel: MethodChannel) {}

  get running(): ReadonlySet<string> {
    return new Set(this._progress.keys());
  }

  /**
   * Null when the compressor gave nothing back. `stop` tells the compressor to stop the job and
   * fails the call at once with `VideoWorkStopped`; no progress is told after it.
   */
  async compress(request: CompressRequest, onProgress: (percent: number) => void, stop?: AbortSignal): Promise<CompressResult | null> {
    if (stop?.aborted) throw new VideoWorkStopped();
    this._installHandler();
    const progress = (percent: number) => {
      if (!stop?.aborted) onProgress(percent);
    };
    this._progress.set(request.id, progress);
    // The job counts as running until the compressor answers, so a clean-up leaves its file alone.
    const running = this._channel.invoke<unknown>('compress', { ...request }).finally(() => {
      if (this._progress.get(request.id) === progress) this._progress.delete(request.id);
    });
    const reply = await untilStopped(running, stop, () => this._channel.invoke('cancel', { id: request.id }));
    if (typeof reply !== 'object' || reply === null) return null;
    const map = reply as Record<string, unknown>;
    return {
      path: typeof map.path === 'string' && map.path !== '' ? map.path : null,
      width: numberOrNull(map.width),
      height: numberOrNull(map.height),
      orientation: numberOrNull(map.orientation) ?? 0,
      durationMs: numberOrNull(map.durationMs),
      cancelled: map.cancelled === true,
    };
  }

  private _installHandler(): void {
    if (this._handlerInstalled) return;
    this._handlerInstalled = true;
    this._channel.setHandler((method, args) => {
      if (method !== 'progress') return null;
      const map = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
      const callback = typeof map.id === 'string' ? this._progress.get(map.id) : undefined;
      callback?.(numberOrNull(map.value) ?? 0);
      return null;
    });
  }
}

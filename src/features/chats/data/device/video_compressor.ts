// The plain compressor's client: one picked file trimmed, scaled into a preset's box and encoded
// again, with progress from 0 to 100.
import type { MethodChannel } from '../../../../core/platform/method_channel';
import type { VideoResolution } from '../../domain/media/studio_media';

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

  /** Null when the compressor gave nothing back. */
  async compress(request: CompressRequest, onProgress: (percent: number) => void): Promise<CompressResult | null> {
    this._installHandler();
    this._progress.set(request.id, onProgress);
    try {
      const reply = await this._channel.invoke<unknown>('compress', { ...request });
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
    } finally {
      this._progress.delete(request.id);
    }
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

// The app's one client of the video studio channel: the facts of a file, frames, waveforms, and
// render jobs with their progress.
import type { MethodChannel } from '../../../../core/platform/method_channel';
import { untilStopped, VideoWorkStopped } from './video_work_stop';
import { SegmentMap, VideoSegment, type Micros } from '../../domain/media/studio_media';

export { videoStudioChannel } from './studio_host/host_wire';

/** What a probe learnt of a file. */
export interface MediaProbe {
  readonly duration: Micros;
  readonly width: number | null;
  readonly height: number | null;
}

/** A still picture laid over the output. Times are output times. */
export interface StudioOverlay {
  /** Path of a PNG file. */
  readonly png: string;
  /** Centre, normalised to the output frame. */
  readonly cx: number;
  readonly cy: number;
  /** Width as a fraction of the output width. */
  readonly w: number;
  /** Height as a fraction of the output height; null keeps the picture's aspect. */
  readonly h: number | null;
  readonly start: Micros;
  readonly end: Micros;
  /** "none", "fadeOut", "fadeIn" or a label motion's name. */
  readonly anim: string;
}

/** An extra sound mixed in. */
export interface StudioSound {
  readonly path: string;
  /** Output time where it starts. */
  readonly at: Micros;
  /** The range of the sound file. */
  readonly from: Micros;
  readonly to: Micros;
  readonly volume: number;
}

/** An overlay video. */
export interface StudioLayer {
  readonly path: string;
  readonly at: Micros;
  readonly from: Micros;
  readonly to: Micros;
  readonly cx: number;
  readonly cy: number;
  /** Width as a fraction of the output width. */
  readonly w: number;
  /** Radians clockwise. */
  readonly rotation: number;
  readonly volume: number;
}

export interface StudioExportFields {
  readonly id: string;
  readonly path: string;
  /** The ".mp4" file to write. */
  readonly out: string;
  /** The edited range in source time. */
  readonly start: Micros;
  readonly end: Micros;
  /** Output frame size, both even. */
  readonly width: number;
  readonly height: number;
  /** The kept pieces in play order. */
  readonly pieces: readonly VideoSegment[];
  /** Gain of the source's own sound (0 when muted). */
  readonly volume: number;
  /** The look's 4 × 5 colour matrix in rows; null for no look. */
  readonly matrix: readonly number[] | null;
  readonly zoom: { readonly from: number; readonly to: number } | null;
  readonly overlays: readonly StudioOverlay[];
  readonly audio: readonly StudioSound[];
  readonly layers: readonly StudioLayer[];
}

/** Whole milliseconds of a duration, the remainder dropped. */
export const wireMs = (t: Micros): number => Math.trunc(t / 1000);

const degrees = (radians: number) => (radians * 180) / Math.PI;

/** One render job, immutable. */
export class StudioExport implements StudioExportFields {
  readonly id: string;
  readonly path: string;
  readonly out: string;
  readonly start: Micros;
  readonly end: Micros;
  readonly width: number;
  readonly height: number;
  readonly pieces: readonly VideoSegment[];
  readonly volume: number;
  readonly matrix: readonly number[] | null;
  readonly zoom: { readonly from: number; readonly to: number } | null;
  readonly overlays: readonly StudioOverlay[];
  readonly audio: readonly StudioSound[];
  readonly layers: readonly StudioLayer[];

  constructor(fields: StudioExportFields) {
    this.id = fields.id;
    this.path = fields.path;
    this.out = fields.out;
    this.start = fields.start;
    this.end = fields.end;
    this.width = fields.width;
    this.height = fields.height;
    this.pieces = fields.pieces;
    this.volume = fields.volume;
    this.matrix = fields.matrix;
    this.zoom = fields.zoom;
    this.overlays = fields.overlays;
    this.audio = fields.audio;
    this.layers = fields.layers;
  }

  /** The job as the channel carries it, key by key. */
  toMap(): Record<string, unknown> {
    const pieces = this.pieces.length > 0 ? this.pieces : [new VideoSegment({ start: this.start, end: this.end, volume: 1, fadeIn: 0, fadeOut: 0 })];
    const map: Record<string, unknown> = {
      id: this.id,
      path: this.path,
      out: this.out,
      startMs: wireMs(this.start),
      endMs: wireMs(this.end),
      width: this.width,
      height: this.height,
      pieces: pieces.map((p) => ({ startMs: wireMs(p.start), endMs: wireMs(p.end), volume: p.volume, fadeInMs: wireMs(p.fadeIn), fadeOutMs: wireMs(p.fadeOut) })),
      transitions: this.pieces.length >= 2 ? new SegmentMap(this.pieces).transitions.map((w) => ({ kind: w.kind, cutMs: wireMs(w.cut), halfMs: wireMs(w.half) })) : [],
      volume: this.volume,
    };
    if (this.matrix !== null) map.matrix = [...this.matrix];
    if (this.zoom !== null) map.zoom = { from: this.zoom.from, to: this.zoom.to };
    map.overlays = this.overlays.map((o) => ({
      png: o.png,
      cx: o.cx,
      cy: o.cy,
      w: o.w,
      ...(o.h !== null ? { h: o.h } : {}),
      startMs: wireMs(o.start),
      endMs: wireMs(o.end),
      anim: o.anim,
    }));
    map.audio = this.audio.map((s) => ({ path: s.path, atMs: wireMs(s.at), fromMs: wireMs(s.from), toMs: wireMs(s.to), volume: s.volume }));
    map.layers = this.layers.map((l) => ({
      path: l.path,
      atMs: wireMs(l.at),
      fromMs: wireMs(l.from),
      toMs: wireMs(l.to),
      cx: l.cx,
      cy: l.cy,
      w: l.w,
      rotation: degrees(l.rotation),
      volume: l.volume,
    }));
    return map;
  }
}

/** The picture size of frames unless a caller asks another. */
export const defaultFrameSize = 240;

/**
 * The studio channel's client. One instance stands for the app's run: it keeps the progress
 * callbacks of the exports under way and installs the handler for the studio's calls once.
 */
export class VideoStudio {
  private readonly _progress = new Map<string, (value: number) => void>();
  private _handlerInstalled = false;

  constructor(private readonly _channel: MethodChannel) {}

  /** The ids of the exports under way. */
  get running(): ReadonlySet<string> {
    return new Set(this._progress.keys());
  }

  async probe(path: string): Promise<MediaProbe> {
    const reply = await this._channel.invoke('probe', { path });
    if (reply === null || reply === undefined) throw new Error(`нет сведений о ${path}`);
    return probeOf(reply);
  }

  /**
   * Runs a job; resolves once the studio has written its output. `stop` tells the studio to stop
   * the job and fails the call at once with `VideoWorkStopped`; no progress is told after it.
   */
  async export(job: StudioExport, onProgress: (value: number) => void, stop?: AbortSignal): Promise<void> {
    if (stop?.aborted) throw new VideoWorkStopped();
    this._installHandler();
    const progress = (value: number) => {
      if (!stop?.aborted) onProgress(value);
    };
    this._progress.set(job.id, progress);
    // The job counts as running until the studio answers, so a clean-up leaves its files alone.
    const running = this._channel.invoke('export', job.toMap()).finally(() => {
      if (this._progress.get(job.id) === progress) this._progress.delete(job.id);
    });
    await untilStopped(running, stop, () => this._channel.invoke('cancel', { id: job.id }));
  }

  /** The encoded picture of the file at a time, or null. */
  async frame(path: string, time: Micros, size = defaultFrameSize): Promise<Uint8Array | null> {
    const reply = await this._channel.invoke<unknown>('frame', { path, timeMs: wireMs(time), size });
    return reply instanceof Uint8Array && reply.length > 0 ? reply : null;
  }

  /** One level per bucket of the file's sound; empty without a reply. */
  async waveform(path: string): Promise<number[]> {
    const reply = await this._channel.invoke<unknown>('waveform', { path, buckets: 120 });
    if (!Array.isArray(reply)) return [];
    return reply.map((v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0));
  }

  async release(path: string): Promise<void> {
    await this._channel.invoke('release', { path });
  }

  private _installHandler(): void {
    if (this._handlerInstalled) return;
    this._handlerInstalled = true;
    this._channel.setHandler((method, args) => {
      if (method !== 'progress') return null;
      const map = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
      const callback = typeof map.id === 'string' ? this._progress.get(map.id) : undefined;
      if (callback) {
        const value = typeof map.value === 'number' && !Number.isNaN(map.value) ? map.value : 0;
        callback(Math.min(1, Math.max(0, value)));
      }
      return null;
    });
  }
}

function probeOf(reply: unknown): MediaProbe {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new TypeError('probe: the reply is not a map');
  const map = reply as Record<string, unknown>;
  const whole = (key: string): number | null => {
    const value = map[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`probe: "${key}" is not a number`);
    return Math.trunc(value);
  };
  if (map.hasAudio !== undefined && map.hasAudio !== null && typeof map.hasAudio !== 'boolean') throw new TypeError('probe: "hasAudio" is not a bool');
  return { duration: (whole('durationMs') ?? 0) * 1000, width: whole('width'), height: whole('height') };
}

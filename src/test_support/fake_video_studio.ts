// The video studio and the plain compressor in memory: answers their channels as scripted, posts
// scripted progress, and writes a stand-in output file where a job asks for one.
import type { AppDirectories, FileSystem } from '../core/platform/file_system';
import { MemoryChannelHost } from '../core/platform/memory_channel_host';
import { PlatformCallError } from '../core/platform/method_channel';
import { DeviceVideoTools, VideoWork } from '../features/chats/data/device/device_video_tools';
import { VideoCompressor, videoCompressChannel } from '../features/chats/data/device/video_compressor';
import { VideoStudio, videoStudioChannel } from '../features/chats/data/device/video_studio';

/** The bytes a fake render or compression writes. */
export const fakeVideoBytes = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);

export interface FakeProbe {
  durationMs?: unknown;
  width?: unknown;
  height?: unknown;
  hasAudio?: unknown;
}

export class FakeVideoStudioHost {
  readonly channels = new MemoryChannelHost();
  /** Probe replies by path; unknown paths answer `probeDefault`. */
  readonly probes = new Map<string, FakeProbe | null>();
  probeDefault: FakeProbe | null = { durationMs: 2000, width: 1920, height: 1080, hasAudio: true };
  frameBytes: Uint8Array | null = new Uint8Array([255, 216, 255]);
  waveformLevels: unknown = Array.from({ length: 120 }, (_, i) => (i % 10) / 10);
  /** Progress values posted during each export or compression (compression takes 0..100). */
  progress: readonly unknown[] = [0.25, 0.5, 1];
  /** Set to make the next renders or compressions fail with it. */
  exportFailure: unknown = null;
  compressFailure: unknown = null;
  /** What the compressor reports besides the output path; null makes it report nothing. */
  compressReply: Record<string, unknown> | null = { width: 1280, height: 720, orientation: 0, durationMs: 2000, cancelled: false };
  /** Exports and compressions held until released by `releaseExports` (or their job's "cancel"). */
  holdExports = false;
  /** The job ids told to stop; a stopped job fails once let go. */
  readonly cancelled: string[] = [];
  private readonly _held: (() => void)[] = [];

  constructor(private readonly _fs: FileSystem) {
    const studio = videoStudioChannel;
    this.channels.answerWith(studio, 'probe', (args) => {
      const path = (args as { path: string }).path;
      return this.probes.has(path) ? this.probes.get(path) : this.probeDefault;
    });
    this.channels.answerWith(studio, 'frame', () => this.frameBytes);
    this.channels.answerWith(studio, 'waveform', () => this.waveformLevels);
    this.channels.answer(studio, 'release', null);
    this.channels.answerWith(studio, 'export', async (args) => {
      const job = args as { id: string; out: string };
      if (this.holdExports) await new Promise<void>((resolve) => this._held.push(resolve));
      if (this.cancelled.includes(job.id)) throw new PlatformCallError('cancelled', 'сборка остановлена');
      for (const value of this.progress) await this.channels.callApp(studio, 'progress', { id: job.id, value });
      if (this.exportFailure !== null) throw this.exportFailure;
      await this._fs.writeBytes(job.out, fakeVideoBytes);
      return null;
    });
    this.channels.answerWith(studio, 'cancel', (args) => this._cancel(args));
    this.channels.answerWith(videoCompressChannel, 'cancel', (args) => this._cancel(args));
    this.channels.answerWith(videoCompressChannel, 'compress', async (args) => {
      const job = args as { id: string; out: string };
      if (this.holdExports) await new Promise<void>((resolve) => this._held.push(resolve));
      if (this.cancelled.includes(job.id)) return { cancelled: true };
      for (const value of this.progress) await this.channels.callApp(videoCompressChannel, 'progress', { id: job.id, value: typeof value === 'number' ? value * 100 : value });
      if (this.compressFailure !== null) throw this.compressFailure;
      if (this.compressReply === null) return null;
      await this._fs.writeBytes(job.out, fakeVideoBytes);
      return { path: job.out, ...this.compressReply };
    });
  }

  private _cancel(args: unknown): null {
    this.cancelled.push((args as { id: string }).id);
    this.releaseExports();
    return null;
  }

  releaseExports(): void {
    for (const release of this._held.splice(0)) release();
  }

  /** The job maps the studio was sent, in order. */
  get exports(): Record<string, unknown>[] {
    return this.channels.callsOf(videoStudioChannel, 'export').map((c) => c.args as Record<string, unknown>);
  }

  get compressions(): Record<string, unknown>[] {
    return this.channels.callsOf(videoCompressChannel, 'compress').map((c) => c.args as Record<string, unknown>);
  }
}

/** A render failure as the studio would report it. */
export const renderFailed = new PlatformCallError('render_failed', 'сборка не удалась');

/** Device video tools over a fake studio, with the shared parts a run would have. */
export function fakeVideoTools(fs: FileSystem, dirs: AppDirectories, now?: () => number) {
  const host = new FakeVideoStudioHost(fs);
  const studio = new VideoStudio(host.channels.channel(videoStudioChannel));
  const compressor = new VideoCompressor(host.channels.channel(videoCompressChannel));
  const work = new VideoWork();
  const make = () => new DeviceVideoTools({ studio, compressor, fs, dirs, work, ...(now ? { now } : {}) });
  return { host, studio, compressor, work, make, tools: make() };
}

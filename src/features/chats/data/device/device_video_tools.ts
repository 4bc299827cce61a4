import { baseName, type AppDirectories, type FileSystem } from '../../../../core/platform/file_system';
import type { PickedVideo } from '../../domain/media/picked_media';
import type { Micros, VideoEdits } from '../../domain/media/studio_media';
import type { VideoCompressor } from './video_compressor';
import type { StudioExport, VideoStudio } from './video_studio';
import type { PreparedVideo, VideoTools } from './video_tools';
import { VideoWorkStopped } from './video_work_stop';

/** Thrown when the plain compression gives no usable file. */
export const notCompressed = 'видео не сжалось';

/** Trims shorter than this at either end are not worth a cut. */
const trimSlack: Micros = 300_000;
/** Work files of jobs that are not running are swept once they are this old. */
export const staleWorkMs = 60 * 60 * 1000;
/** Copies of picked videos for the studio ("studio/sources/<id>") left behind are swept once this old. */
export const staleSourceMs = 24 * 60 * 60 * 1000;
/** The poster of a finished video. */
const posterSize = 720;

/** What every instance of the tools shares for the app's run: the jobs whose files were used up. */
export class VideoWork {
  private readonly _spent = new Set<string>();
  private _counter = 0;
  private _swept = false;

  /** A job id: microseconds since the epoch, "-", a counter of the run. */
  nextId(now = Date.now()): string {
    return `${now * 1000}-${this._counter++}`;
  }

  spend(id: string): void {
    this._spent.add(id);
  }

  isSpent(id: string): boolean {
    return this._spent.has(id);
  }

  /** True the first time it is asked in the run: the first tools sweep what earlier runs left. */
  firstSweep(): boolean {
    if (this._swept) return false;
    this._swept = true;
    return true;
  }
}

export interface DeviceVideoToolsParts {
  readonly studio: VideoStudio;
  readonly compressor: VideoCompressor;
  readonly fs: FileSystem;
  readonly dirs: AppDirectories;
  readonly work: VideoWork;
  readonly now?: () => number;
}

/** The name sent for a video: the file name without its last extension, then ".mp4". */
export function mp4Name(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot >= 0 ? name.slice(0, dot) : name}.mp4`;
}

/** The job id a work file or folder belongs to: "VID_<id>.mp4", "<id>.mp4" or "<id>". */
export function workId(entryName: string): string | null {
  const m = /^(?:VID_)?(\d+-\d+)(?:\.mp4)?$/.exec(entryName);
  return m ? m[1]! : null;
}

/**
 * The video tools over the browser studio host: probing, frames, renders and plain compression.
 * Disposing them stops their renders and compressions under way, which then fail.
 */
export class DeviceVideoTools implements VideoTools {
  private _disposed = false;
  private readonly _stop = new AbortController();

  constructor(private readonly _parts: DeviceVideoToolsParts) {
    // Work an earlier run was cut off in (a closed page) goes by the same age rules as a send's.
    if (_parts.work.firstSweep()) void this.cleanup().catch(() => {});
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._stop.abort();
  }

  async probe(path: string, name: string): Promise<PickedVideo> {
    const probe = await this._parts.studio.probe(path);
    return {
      kind: 'video',
      path,
      name,
      duration: probe.duration,
      ...(probe.width !== null ? { width: probe.width } : {}),
      ...(probe.height !== null ? { height: probe.height } : {}),
    };
  }

  frame(path: string, at: Micros): Promise<Uint8Array | null> {
    return this._parts.studio.frame(path, at);
  }

  releaseFrames(path: string): Promise<void> {
    return this._parts.studio.release(path);
  }

  waveform(path: string): Promise<number[]> {
    return this._parts.studio.waveform(path);
  }

  async export(job: StudioExport, onProgress: (value: number) => void): Promise<PreparedVideo> {
    const { studio, work } = this._parts;
    try {
      await studio.export(job, onProgress, this._stop.signal);
    } catch (error) {
      work.spend(job.id);
      throw error;
    }
    if (this._disposed) {
      work.spend(job.id);
      throw new VideoWorkStopped();
    }
    const probe = await this._parts.studio.probe(job.out);
    const thumbnail = await studio.frame(job.out, 0, posterSize);
    return {
      path: job.out,
      name: mp4Name(baseName(job.path)),
      duration: probe.duration >= 1 ? probe.duration : job.end - job.start,
      width: probe.width ?? job.width,
      height: probe.height ?? job.height,
      thumbnail,
    };
  }

  async prepare(video: PickedVideo, edits: VideoEdits, onProgress: (value: number) => void): Promise<PreparedVideo> {
    const { compressor, work, dirs, studio } = this._parts;
    const d = video.duration;
    const s = edits.start;
    const e = edits.end ?? d;
    // Cut to the millisecond: the browser's transcoder trims exactly where the user did.
    const trimmed = s > trimSlack || e < d - trimSlack;
    const id = work.nextId(this._now());
    const out = `${await dirs.temp()}/video_compress/${id}.mp4`;
    let result;
    try {
      result = await compressor.compress(
        {
          id,
          path: video.path,
          out,
          preset: edits.resolution,
          startMs: trimmed ? Math.trunc(s / 1000) : null,
          endMs: trimmed ? Math.trunc(e / 1000) : null,
          audio: !edits.muted,
          frameRate: 30,
        },
        (percent) => onProgress(Math.min(1, Math.max(0, percent / 100))),
        this._stop.signal,
      );
    } catch (error) {
      work.spend(id);
      throw error;
    }
    if (this._disposed) {
      work.spend(id);
      throw new VideoWorkStopped();
    }
    if (result === null || result.path === null || result.cancelled) {
      work.spend(id);
      throw new Error(notCompressed);
    }
    const turned = result.orientation === 90 || result.orientation === 270;
    const thumbnail = await studio.frame(result.path, 0, posterSize).catch(() => null);
    return {
      path: result.path,
      name: mp4Name(video.name),
      duration: result.durationMs !== null ? Math.round(result.durationMs) * 1000 : e - s,
      width: turned ? result.height : result.width,
      height: turned ? result.width : result.height,
      thumbnail,
    };
  }

  async bytesOf(video: PreparedVideo): Promise<Uint8Array> {
    const bytes = await this._parts.fs.readBytes(video.path);
    // Once read for sending, the work file is the clean-up's to remove.
    const id = workId(baseName(video.path));
    if (id !== null) this._parts.work.spend(id);
    return bytes;
  }

  /**
   * Deletes the work files of jobs that are done with: renders and compressions whose output was
   * read or that failed, and anything older than an hour that is not running. Work of jobs under
   * way (another screen's export, say) is left alone. Copies of picked videos that no editor or
   * send let go of are swept after a day.
   */
  async cleanup(): Promise<void> {
    const { fs, dirs, work, studio, compressor } = this._parts;
    let temp: string;
    try {
      temp = await dirs.temp();
    } catch {
      return;
    }
    const running = new Set([...studio.running, ...compressor.running]);
    const now = this._now();
    const folders: [string, number][] = [
      [`${temp}/studio/out`, staleWorkMs],
      [`${temp}/studio/overlays`, staleWorkMs],
      [`${temp}/video_compress`, staleWorkMs],
      [`${temp}/studio/sources`, staleSourceMs],
    ];
    for (const [folder, staleMs] of folders) {
      let entries;
      try {
        entries = await fs.list(folder);
      } catch {
        continue;
      }
      for (const entry of entries) {
        const id = workId(entry.name);
        if (id === null || running.has(id)) continue;
        const bornMs = Number(id.split('-')[0]) / 1000;
        if (!work.isSpent(id) && now - bornMs < staleMs) continue;
        try {
          if (entry.kind === 'directory') await fs.deleteDirectory(entry.path);
          else await fs.delete(entry.path);
        } catch {
          // Left for the next clean-up.
        }
      }
    }
  }

  private _now(): number {
    return this._parts.now?.() ?? Date.now();
  }
}

// What building and running a studio job needs, in memory: files, pictures, probes and the tools.
import { StandardAppDirectories } from '../core/platform/app_directories';
import { MemoryFileSystem } from '../core/platform/memory_file_system';
import type { TextLabel } from '../features/chats/domain/media/media_label';
import type { PickedVideo } from '../features/chats/domain/media/picked_media';
import type { VideoEdits } from '../features/chats/domain/media/studio_media';
import type { StudioExport } from '../features/chats/data/device/video_studio';
import type { PreparedVideo } from '../features/chats/data/device/video_tools';
import { studioJobFiles, type EditedVideoTools, type StudioFramePicture, type StudioJobPorts, type StudioPictures } from '../features/chats/presentation/media_editor/video_render';
import type { PixelSize } from '../features/chats/presentation/media_editor/picture_types';

/** Pictures as tiny stand-in bytes: a label's picture is `labelWidth` wide; calls are listed. */
export class FakeStudioPictures implements StudioPictures {
  readonly labels: { id: number; fontSize: number; maxWidth: number }[] = [];
  readonly frames: { kind: StudioFramePicture; size: PixelSize }[] = [];
  labelWidth = 320;
  /** Set to make the next picture fail with it. */
  failure: unknown = null;

  /**
   * A set `failure` rejects this and later calls until it is put back to null, and a rejected call
   * is not added to the list.
   */
  label(label: TextLabel, fontSize: number, maxWidth: number): Promise<{ png: Uint8Array; width: number }> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.labels.push({ id: label.id, fontSize, maxWidth });
    // The last byte is the label's id, which lets a test tell from a written file which label it
    // came from. A byte holds 0 to 255, so id 300 would be stored as 44.
    return Promise.resolve({ png: new Uint8Array([137, 80, 78, 71, label.id]), width: this.labelWidth });
  }

  frame(kind: StudioFramePicture, size: PixelSize): Promise<Uint8Array> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.frames.push({ kind, size });
    // Ends in the length of the kind's name, so two kinds with equally long names give identical
    // bytes.
    return Promise.resolve(new Uint8Array([137, 80, 78, 71, kind.length]));
  }
}

/** The facts a probe answers; its paths are listed. */
export interface ProbeScript {
  /**
   * In microseconds: the default 10_000_000 is ten seconds.
   */
  duration: number;
  width: number | null;
  height: number | null;
}

/**
 * Returns the ports together with the objects behind them, so a test can put files into the same
 * `fs` the job reads and look at the recorded calls afterwards. Passing an Error instead of facts
 * makes every probe reject with it.
 */
export function fakeStudioJobPorts(probe: ProbeScript | Error = { duration: 10_000_000, width: 1920, height: 1080 }) {
  const fs = new MemoryFileSystem();
  const dirs = new StandardAppDirectories(fs);
  const pictures = new FakeStudioPictures();
  const probed: string[] = [];
  const ports: StudioJobPorts = {
    files: studioJobFiles(fs, dirs),
    pictures,
    probe: (path) => {
      // Listed before the answer is chosen, so failed probes are recorded as well.
      probed.push(path);
      return probe instanceof Error ? Promise.reject(probe) : Promise.resolve(probe);
    },
  };
  return { fs, dirs, pictures, probed, ports };
}

/** Video tools whose render and compression answer as scripted, listing what they were asked. */
export class ScriptedEditedVideoTools implements EditedVideoTools {
  readonly jobs: StudioExport[] = [];
  readonly prepared: { video: PickedVideo; edits: VideoEdits }[] = [];
  exportFailure: unknown = null;
  prepareFailure: unknown = null;

  /**
   * Answers the same ten-second 1920 by 1080 video for any path, echoing only the path and name.
   */
  probe(path: string, name: string): Promise<PickedVideo> {
    return Promise.resolve({ kind: 'video', path, name, duration: 10_000_000, width: 1920, height: 1080 });
  }

  /**
   * The job is listed and progress reaches 1 before the failure check, so a scripted failure also
   * arrives after full progress. The length comes from the job's range: start 2_000_000 and end
   * 7_000_000 give 5_000_000. Nothing is written to `job.out`.
   */
  export(job: StudioExport, onProgress: (value: number) => void): Promise<PreparedVideo> {
    this.jobs.push(job);
    onProgress(1);
    if (this.exportFailure !== null) return Promise.reject(this.exportFailure);
    return Promise.resolve({ path: job.out, name: 'rendered.mp4', duration: job.end - job.start, width: job.width, height: job.height, thumbnail: null });
  }

  /**
   * Follows the same order as `export`, but the path and the 1280 by 720 size are fixed; two calls
   * answer the same path, and only the duration follows the input video.
   */
  prepare(video: PickedVideo, edits: VideoEdits, onProgress: (value: number) => void): Promise<PreparedVideo> {
    this.prepared.push({ video, edits });
    onProgress(1);
    if (this.prepareFailure !== null) return Promise.reject(this.prepareFailure);
    return Promise.resolve({ path: '/temp/video_compress/1.mp4', name: 'compressed.mp4', duration: video.duration, width: 1280, height: 720, thumbnail: null });
  }
}

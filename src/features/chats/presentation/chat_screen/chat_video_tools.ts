import type { ValueNotifier } from '../../../../base/listenable';
import type { VideoTools } from '../../data/device/video_tools';
import type { DraftVideoTools } from '../media_editor/media_edit_flow';

/**
 * The chat screen's own video tools for sending edited videos: made on first use, disposed with
 * the screen. While one of them renders or compresses a video, `progress` holds how far it is
 * (0 to 1), null otherwise.
 */
export class ChatVideoTools {
  private _tools: VideoTools | null = null;
  private _reporting: DraftVideoTools | null = null;
  private _disposed = false;

  constructor(
    private readonly _make: (() => VideoTools) | null,
    private readonly _progress: ValueNotifier<number | null> | null = null,
  ) {}

  /** The tools, or null where the chat has none (edited videos then can't be sent). */
  get tools(): DraftVideoTools | null {
    if (this._make === null || this._disposed) return null;
    this._tools ??= this._make();
    if (this._progress === null) return this._tools;
    this._reporting ??= this._reportingTools(this._tools, this._progress);
    return this._reporting;
  }

  private _reportingTools(tools: VideoTools, progress: ValueNotifier<number | null>): DraftVideoTools {
    const reported = async <T>(work: (onProgress: (value: number) => void) => Promise<T>, onProgress: (value: number) => void): Promise<T> => {
      const report = (value: number) => {
        if (!this._disposed) progress.value = value;
      };
      report(0);
      try {
        return await work((value) => {
          report(value);
          onProgress(value);
        });
      } finally {
        if (!this._disposed) progress.value = null;
      }
    };
    return {
      probe: (path, name) => tools.probe(path, name),
      export: (job, onProgress) => reported((p) => tools.export(job, p), onProgress),
      prepare: (video, edits, onProgress) => reported((p) => tools.prepare(video, edits, p), onProgress),
      bytesOf: (video) => tools.bytesOf(video),
      cleanup: () => tools.cleanup(),
    };
  }

  dispose(): void {
    this._disposed = true;
    this._tools?.dispose();
    this._tools = null;
    this._reporting = null;
  }
}

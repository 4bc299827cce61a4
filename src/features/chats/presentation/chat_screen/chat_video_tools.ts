import type { VideoTools } from '../../data/device/video_tools';
import type { DraftVideoTools } from '../media_editor/media_edit_flow';

/** The chat screen's own video tools for sending edited videos: made on first use, disposed with the screen. */
export class ChatVideoTools {
  private _tools: VideoTools | null = null;
  private _disposed = false;

  constructor(private readonly _make: (() => VideoTools) | null) {}

  /** The tools, or null where the chat has none (edited videos then can't be sent). */
  get tools(): DraftVideoTools | null {
    if (this._make === null || this._disposed) return null;
    this._tools ??= this._make();
    return this._tools;
  }

  dispose(): void {
    this._disposed = true;
    this._tools?.dispose();
    this._tools = null;
  }
}

import type { VideoTools } from '../../../data/device/video_tools';
import type { VoiceRecorder } from '../../../data/device/voice_recorder';
import type { StudioKit } from './studio_kit';

/** The video tools the studio page reads with: probing, frames and waveforms. */
export type EditorVideoTools = Pick<VideoTools, 'probe' | 'frame' | 'releaseFrames' | 'waveform' | 'export' | 'prepare'>;

/**
 * The studio parts of one editor: one set of video tools for all its video pages (the caller's,
 * or made from the app's kit on first use and disposed with the editor) and the microphone.
 */
export class StudioSession {
  private _made: VideoTools | null = null;
  private _disposed = false;

  constructor(
    private readonly _kit: StudioKit | null,
    private readonly _given: EditorVideoTools | null = null,
  ) {}

  /** False where there are neither given tools nor a kit: the studio cannot open videos. */
  get available(): boolean {
    return this._given !== null || this._kit !== null;
  }

  get tools(): EditorVideoTools {
    if (this._given) return this._given;
    if (!this._kit || this._disposed) throw new Error('the studio has no video tools');
    return (this._made ??= this._kit.videoTools());
  }

  voiceRecorder(): VoiceRecorder {
    if (!this._kit) throw new Error('the studio has no microphone');
    return this._kit.voiceRecorder();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._made?.dispose();
    this._made = null;
  }
}

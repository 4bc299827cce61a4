import type { VideoTools } from '../../../data/device/video_tools';
import type { VoiceRecorder } from '../../../data/device/voice_recorder';

/** What the video studio takes from the app's services: video tools and the microphone. */
export interface StudioKit {
  /** A new owned instance on every call. */
  readonly videoTools: () => VideoTools;
  /** A new owned recorder on every call. */
  readonly voiceRecorder: () => VoiceRecorder;
}

let configured: StudioKit | null = null;

/** The app's studio parts, handed over once at start-up; none where they were not (tests, harness pages). */
export const StudioKits = {
  configure(kit: StudioKit | null): void {
    configured = kit;
  },
  get current(): StudioKit | null {
    return configured;
  },
};

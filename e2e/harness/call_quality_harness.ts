// Test-only page script: the app's call room (`LiveKitCallRoom`) with the call quality monitor on
// it, against the stack's media server, driven through `window.callQualityHarness`
// (e2e/call_quality.spec.ts). Received video is shown in elements of #media.
import { CallQualityMonitor, type QualitySummary } from '../../src/features/calls/application/call_quality';
import type { CallTrackSource, CallVideoLayer } from '../../src/core/platform/call_room';
import { LiveKitCallRoom } from '../../src/core/platform/livekit_call_room';

let room: LiveKitCallRoom | null = null;
let monitor: CallQualityMonitor | null = null;
const media = document.getElementById('media')!;
/** Each change of the low-video flag, with the number of samples taken when it came. */
const flips: { lowVideo: boolean; samples: number }[] = [];

/** What the monitor holds now, and the layer of each remote camera as the room has it. */
export interface QualityState {
  lowVideo: boolean;
  samples: number;
  /** "identity" → the layer last asked for its camera. */
  cameraLayers: Record<string, CallVideoLayer>;
  localQuality: string;
}

const harness = {
  /** Joins with a grant; the failure's message when it failed. */
  async join(url: string, token: string): Promise<string | null> {
    const joining = new LiveKitCallRoom();
    joining.listen((event) => {
      if (event.type !== 'trackSubscribed' || event.publication.track?.kind !== 'video') return;
      const element = event.publication.track.attach() as HTMLVideoElement;
      element.dataset.identity = event.participant.identity;
      element.dataset.source = event.publication.source;
      element.muted = true;
      media.append(element);
    });
    try {
      await joining.connect(url, token);
    } catch (error) {
      joining.dispose();
      return error instanceof Error ? error.message : String(error);
    }
    room = joining;
    return null;
  },

  /** Starts the monitor on the room, measuring every `periodMs`. */
  startMonitor(periodMs: number): void {
    if (!room) throw new Error('not joined');
    monitor = new CallQualityMonitor(room, { periodMs });
    monitor.lowVideo.addListener(() => flips.push({ lowVideo: monitor!.lowVideo.value, samples: monitor!.tracker.samples }));
    monitor.start();
  },

  state(): QualityState {
    const cameraLayers: Record<string, CallVideoLayer> = {};
    for (const participant of room?.remoteParticipants ?? []) {
      const camera = participant.publication('camera');
      if (camera) cameraLayers[participant.identity] = camera.videoLayer;
    }
    return {
      lowVideo: monitor?.lowVideo.value ?? false,
      samples: monitor?.tracker.samples ?? 0,
      cameraLayers,
      localQuality: room?.localParticipant?.connectionQuality ?? 'unknown',
    };
  },

  flips(): { lowVideo: boolean; samples: number }[] {
    return flips;
  },

  /** The frame size of `identity`'s `source` as shown now; 0 × 0 before a frame. */
  videoSize(identity: string, source: CallTrackSource): { width: number; height: number } {
    const element = media.querySelector<HTMLVideoElement>(`video[data-identity="${identity}"][data-source="${source}"]`);
    return { width: element?.videoWidth ?? 0, height: element?.videoHeight ?? 0 };
  },

  /** Stops the monitor: the summary, or none when the call was too short. */
  stopMonitor(): QualitySummary | null {
    return monitor?.stop() ?? null;
  },

  async leave(): Promise<void> {
    monitor?.dispose();
    monitor = null;
    await room?.disconnect();
    room?.dispose();
    room = null;
  },
};

export type CallQualityHarness = typeof harness;

declare global {
  interface Window {
    callQualityHarness?: CallQualityHarness;
  }
}

window.callQualityHarness = harness;
document.getElementById('status')!.textContent = 'ready';

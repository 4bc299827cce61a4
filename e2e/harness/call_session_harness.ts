// Test-only page script: one participant's `CallSession` in a meeting joined through the backend's
// meetings API, built as the meeting flow builds it (the join's grant, the backend's callbacks, the
// browser's device adapters over the browser channel host, the call photos), and driven through
// `window.callSessionHarness` (e2e/call_session.spec.ts).
import { CallSession, type CallEndReason, type CallPhase } from '../../src/features/calls/application/call_session';
import { CallsController } from '../../src/features/calls/application/calls_controller';
import { HttpMeetingsApi } from '../../src/features/calls/data/http_meetings_api';
import { AppLang } from '../../src/l10n/app_lang';
import { joinMeetingSession } from './meeting_session';

/** What the participant's session shows. */
export interface SessionView {
  phase: CallPhase;
  /** Every phase the session went through, in order, repeats left out. */
  phases: CallPhase[];
  endReason: CallEndReason | null;
  roomState: string;
  signalConnected: boolean;
  micOn: boolean;
  sharingScreen: boolean;
  subtitlesOn: boolean;
  captions: { speaker: string; text: string; final: boolean }[];
  remotes: string[];
  /** The others' screen shares: who, whether a track came, and the frames its video element showed. */
  screens: { identity: string; track: boolean; frames: number; width: number }[];
}

let session: CallSession | null = null;
let meetings: HttpMeetingsApi | null = null;
const phases: CallPhase[] = [];
let attached: MediaStreamTrack | null = null;

const video = () => document.getElementById('screen') as HTMLVideoElement;

/** Shows the first remote screen share in the page's video element, so its frames are decoded. */
function showScreen(current: CallSession): void {
  for (const participant of current.remoteParticipants) {
    const publication = participant.publications.find((p) => p.kind === 'video' && p.source === 'screenShare');
    const track = publication?.track;
    if (!track?.mediaStreamTrack || track.mediaStreamTrack === attached) continue;
    attached = track.mediaStreamTrack;
    track.attach(video());
    return;
  }
}

const harness = {
  /**
   * Joins the meeting `slug` as `userId`, the holder of `accessToken`, and starts the session;
   * gives the microphone's failure text, if any.
   */
  async join(slug: string, userId: string, accessToken: string): Promise<{ identity: string; room: string; host: boolean; microphone: string | null }> {
    AppLang.choose('ru');
    const { api, joined, hosted, session: made } = await joinMeetingSession(slug, userId, accessToken, (calls, join) => ({
      saveSubtitles: join.livekit.aiAllowed ? (on) => calls.setSubtitles(slug, on) : null,
      reportQuality: (report) => calls.reportCallQuality({ ...report, meeting_slug: slug }),
      stillActive: async () => {
        const preview = await calls.preview(slug);
        return preview.status === 'active' && preview.endedAt === null;
      },
    }));
    meetings = api;
    session = made;
    phases.push(made.phase);
    made.addListener(() => {
      if (phases[phases.length - 1] !== made.phase) phases.push(made.phase);
      showScreen(made);
    });
    const microphone = await made.start();
    return { identity: made.localParticipant?.identity ?? '', room: joined.livekit.room, host: hosted, microphone };
  },

  view(): SessionView {
    const s = session!;
    showScreen(s);
    const quality = video().getVideoPlaybackQuality();
    return {
      phase: s.phase,
      phases: [...phases],
      endReason: s.endReason,
      roomState: s.room.state,
      signalConnected: s.room.signalConnected,
      micOn: s.micOn,
      sharingScreen: s.sharingScreen,
      subtitlesOn: s.subtitlesOn,
      captions: s.captions.map((c) => ({ speaker: c.speaker, text: c.text, final: c.isFinal })),
      remotes: s.remoteParticipants.map((p) => p.identity),
      screens: s.remoteParticipants.flatMap((p) =>
        p.publications
          .filter((publication) => publication.kind === 'video' && publication.source === 'screenShare')
          .map((publication) => ({
            identity: p.identity,
            track: publication.track?.mediaStreamTrack != null,
            frames: publication.track?.mediaStreamTrack != null && publication.track.mediaStreamTrack === attached ? quality.totalVideoFrames : 0,
            width: publication.track?.mediaStreamTrack === attached ? video().videoWidth : 0,
          })),
      ),
    };
  },

  /** Starts or stops sharing the screen; the failure text, if any. */
  setScreenShare(on: boolean): Promise<string | null> {
    return session!.setScreenShare(on);
  },

  /** The subtitles switch; the server's refusal text, if any. */
  setSubtitles(on: boolean): Promise<string | null> {
    return session!.setSubtitles(on);
  },

  /** Leaves, or ends the call for everyone; the error's name when it fails. */
  async leave(endForAll: boolean): Promise<string | null> {
    try {
      await session!.leave({ endForAll });
      return null;
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  },

  /** The slugs of the user's call history, as the calls controller loads it. */
  async history(): Promise<{ status: string; slugs: string[] }> {
    const controller = new CallsController(meetings!);
    try {
      await controller.start();
      return { status: controller.status, slugs: controller.meetings.map((m) => m.slug) };
    } finally {
      controller.dispose();
    }
  },

  dispose(): void {
    session?.dispose();
  },
};

export type CallSessionHarness = typeof harness;

declare global {
  interface Window {
    callSessionHarness?: CallSessionHarness;
  }
}

window.callSessionHarness = harness;
document.getElementById('status')!.textContent = 'ready';

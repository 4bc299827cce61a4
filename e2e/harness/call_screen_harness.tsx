// Test-only page: one participant's `CallSession` in a meeting joined through the backend's
// meetings API, built as the meeting flow builds it, docked and shown as the call screen above
// the home page of a root navigator; driven through `window.callScreenHarness`
// (bench/call_screen_tiles.bench.ts).
import { createRoot, type Root } from 'react-dom/client';
import { CallSession } from '../../src/features/calls/application/call_session';
import { CallDock } from '../../src/features/calls/application/call_dock';
import { callScreenRoute } from '../../src/features/calls/presentation/call_screen';
import { AppLang } from '../../src/l10n/app_lang';
import type { NavContext } from '../../src/shared/widgets/nav_context';
import { createKitHost } from '../../src/test_support/kit_test_host';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { joinMeetingSession } from './meeting_session';

/** One stage tile's video element: its frame size, the frames it had to show and those it dropped. */
export interface TileVideo {
  tile: string;
  width: number;
  frames: number;
  dropped: number;
}

/** The remote cameras' decoding so far, summed over their receivers. */
export interface DecodeTotals {
  /** Seconds spent decoding. */
  decodeSeconds: number;
  framesDecoded: number;
  tracks: number;
}

let session: CallSession | null = null;
let root: Root | null = null;
let dock: CallDock | null = null;

const harness = {
  /**
   * Joins the meeting `slug` as `userId`, the holder of `accessToken`, docks the session and
   * shows its call screen, starts it and turns the camera on if asked; the media room's name and
   * a failure's text.
   */
  async join(slug: string, userId: string, accessToken: string, camera: boolean): Promise<{ room: string; failure: string | null }> {
    AppLang.choose('ru');
    const { joined, session: made } = await joinMeetingSession(slug, userId, accessToken);
    session = made;
    const calls = new CallDock();
    dock = calls;
    const shown = createRoot(document.getElementById('root')!);
    root = shown;
    // The home page hands out its context once drawn.
    const home = await new Promise<NavContext>((resolve) => {
      const kit = createKitHost((context) => {
        resolve(context);
        return null;
      }, AppTheme.dark());
      shown.render(kit.view);
    });
    const screenArgs = { dock: calls, groupCall: false, meeting: joined.meeting, session: made, onRetry: () => false };
    const open = () => void home.navigator?.push(callScreenRoute(screenArgs));
    calls.begin({ session: made, title: joined.meeting.displayTitle, slug, groupCall: false, open });
    open();
    const failure = (await made.start()) ?? (camera ? await made.setCamera(true) : null);
    return { room: joined.livekit.room, failure };
  },

  /** Every stage tile that has a video element, in page order. */
  tiles(): TileVideo[] {
    return [...document.querySelectorAll<HTMLElement>('[data-tile]')].flatMap((tile) => {
      const video = tile.querySelector('video');
      if (!video) return [];
      const quality = video.getVideoPlaybackQuality();
      return [{ tile: tile.dataset.tile!, width: video.videoWidth, frames: quality.totalVideoFrames, dropped: quality.droppedVideoFrames }];
    });
  },

  async decoded(): Promise<DecodeTotals> {
    const totals: DecodeTotals = { decodeSeconds: 0, framesDecoded: 0, tracks: 0 };
    for (const participant of session?.remoteParticipants ?? []) {
      for (const publication of participant.publications) {
        const receiver = publication.kind === 'video' ? publication.track?.receiver : null;
        if (!receiver) continue;
        totals.tracks++;
        for (const report of await receiver.getStats()) {
          if (report.type !== 'inbound-rtp') continue;
          totals.decodeSeconds += Number(report.values['totalDecodeTime'] ?? 0);
          totals.framesDecoded += Number(report.values['framesDecoded'] ?? 0);
        }
      }
    }
    return totals;
  },

  /** The gaps between animation frames over `ms`, sorted. */
  async frameGaps(ms: number): Promise<number[]> {
    const gaps: number[] = [];
    await new Promise<void>((resolve) => {
      let last = -1;
      let end = Infinity;
      const tick = (now: number) => {
        if (last >= 0) gaps.push(now - last);
        else end = now + ms;
        last = now;
        if (now < end) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    return gaps.sort((a, b) => a - b);
  },

  async leave(): Promise<void> {
    await session?.leave();
    root?.unmount();
    const call = dock?.call;
    if (call) dock!.end(call);
    session?.dispose();
    session = null;
  },
};

export type CallScreenHarness = typeof harness;

declare global {
  interface Window {
    callScreenHarness?: CallScreenHarness;
  }
}

window.callScreenHarness = harness;
document.getElementById('status')!.textContent = 'ready';

/*
 * Takes a board's video through the viewer's state and through the opener. The address must come
 * from the file's own playable call, the page must go onto the root navigator, and a missing shell
 * or a viewer that does not load must end in null rather than a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BoardVideoFile } from '../features/boards/application/boards_hub';
import { VideoViewerState } from '../features/chats/application/viewers/video_viewer_state';
import type { NavContext } from '../shared/widgets/nav_context';
import type { AppRoute } from '../shared/widgets/route';
import { ToastOverlay } from '../shared/widgets/toast_overlay';
import { boardVideoSource, openBoardVideo } from './board_video';

const video = (playable: () => Promise<string>): BoardVideoFile => ({ url: 'https://api.test/boards/b1/assets/a1', size: 5120, playable });

describe("a board's video in the full-screen viewer", () => {
  it('plays the address the board fetched, and shows the failure when the fetch fails', async () => {
    const fetches: string[] = [];
    const played = new VideoViewerState(boardVideoSource(video(async () => (fetches.push('fetch'), 'blob:clip'))));
    // Left pending so the player's start can be reported once the address is there; it is awaited
    // only after that.
    const opening = played.open();
    await vi.waitFor(() => expect(played.address).toBe('blob:clip'));
    played.playerStarted();
    await opening;
    expect([played.ready, played.failed, fetches]).toEqual([true, false, ['fetch']]);
    played.dispose();

    const failed = new VideoViewerState(boardVideoSource(video(() => Promise.reject(new Error('HTTP 404')))));
    await failed.open();
    expect([failed.address, failed.failed]).toEqual([null, true]);
    failed.dispose();
  });

  it("opens on the shell's root navigator, and not once the shell shows nothing", async () => {
    const pushed: AppRoute[] = [];
    // push resolves to 'closed', so the first expectation also shows that the page's result is
    // handed back to the caller.
    const root = { push: (route: AppRoute) => (pushed.push(route), Promise.resolve('closed')) };
    const context = { root, navigator: null } as unknown as NavContext;
    await expect(openBoardVideo(() => context, video(async () => 'blob:clip'))).resolves.toBe('closed');
    expect(pushed.map((r) => r.settings?.name)).toEqual(['video-viewer']);
    await expect(openBoardVideo(() => null, video(async () => 'blob:clip'))).resolves.toBeNull();
    expect(pushed).toHaveLength(1);
  });

  it("says so, and resolves, when the viewer's code does not load", async () => {
    // openBoardVideo imports the viewer inside the call, so a mock set here, after the module
    // itself was loaded, still takes effect.
    vi.doMock('../features/chats/presentation/viewers/video_viewer', () => {
      throw new Error('chunk gone');
    });
    try {
      const overlay = new ToastOverlay();
      overlay.mounted = true;
      // live returns the context itself, because the toast is shown only on a context that is
      // still live.
      const context = { root: { overlay }, navigator: null, live: () => context } as unknown as NavContext;
      await expect(openBoardVideo(() => context, video(async () => 'blob:clip'))).resolves.toBeNull();
      expect(overlay.entries.map((e) => [e.kind, e.text])).toEqual([['error', "Couldn't load"]]);
      overlay.dispose();
    } finally {
      // Undone even when an expectation fails, so later imports get the real viewer again.
      vi.doUnmock('../features/chats/presentation/viewers/video_viewer');
    }
  });
});

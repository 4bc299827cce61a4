// Test-only page: the app's board channel on the browser's own WebSocket through the dev server,
// driven by the browser tests through `window.boardChannelHarness`.
import { ApiClient } from '../../src/core/api/api_client';
import { buildDeployment } from '../../src/core/platform/deployment';
import { PusherSocket } from '../../src/core/realtime/pusher_socket';
import { BoardChannel, type BoardPreviewInput } from '../../src/features/boards/application/board_channel';
import { BoardPoint } from '../../src/features/boards/domain/board_point';

const deployment = buildDeployment();
let socket: PusherSocket | null = null;
let channel: BoardChannel | null = null;
/** Every cursor map the channel published, with the time it came. */
const cursorLog: { at: number; cursors: Record<string, [number, number]> }[] = [];

const open = () => {
  if (!channel) throw new Error('not joined');
  return channel;
};

const harness = {
  /** Joins the board's channel as the holder of `token`; resolves once live, with the own id. */
  async join(token: string, boardId: string): Promise<string | null> {
    socket = new PusherSocket(new ApiClient(deployment.apiBase, async () => token), deployment.realtimeKey);
    channel = new BoardChannel(socket, boardId, () => {}, () => {}, () => {});
    const live = channel;
    live.cursors.addListener(() => {
      const cursors: Record<string, [number, number]> = {};
      for (const [id, p] of live.cursors.value) cursors[id] = [p.x, p.y];
      cursorLog.push({ at: performance.now(), cursors });
    });
    await new Promise<void>((resolve) => {
      const check = () => {
        if (!live.presence.value.live) return;
        live.presence.removeListener(check);
        resolve();
      };
      live.presence.addListener(check);
      check();
    });
    return live.presence.value.myId;
  },

  peers: () => open().presence.value.peers.map((p) => p.id),

  cursor: (x: number, y: number) => open().cursor(new BoardPoint(x, y)),

  leave: () => open().cursor(null),

  /** Moves the pointer along a line, one step every `stepMs`. */
  async sweep(from: [number, number], to: [number, number], steps: number, stepMs: number): Promise<void> {
    for (let i = 0; i <= steps; i++) {
      const f = i / steps;
      open().cursor(new BoardPoint(from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f));
      await new Promise((resolve) => setTimeout(resolve, stepMs));
    }
  },

  drag: (preview: BoardPreviewInput | null, move?: { dx: number; dy: number; ids: string[] }) => open().drag(preview, move ? { move } : {}),

  cursorLog: () => cursorLog,

  /** Follows a peer's view, or stops with null. */
  follow: (target: string | null) => open().follow(target),

  /** The peers following this user's view. */
  watchers: () => open().presence.value.watchers.map((p) => p.id),

  /** A peer's drag and move as plain JSON. */
  peerDrag(userId: string): { drag: Record<string, unknown> | null; move: unknown } {
    const state = open().presence.value.stateOf(userId);
    return { drag: state.drag ? Object.fromEntries(state.drag) : null, move: state.move };
  },

  close(): void {
    channel?.dispose();
    socket?.close();
    channel = null;
    socket = null;
  },
};

export type BoardChannelHarness = typeof harness;

declare global {
  interface Window {
    boardChannelHarness?: BoardChannelHarness;
  }
}

window.boardChannelHarness = harness;
document.getElementById('status')!.textContent = 'ready';

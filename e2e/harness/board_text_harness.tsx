// Test-only page: one board opened through the app's board sessions and shown by the board
// canvas component with its text editor, driven through `window.boardTextHarness`.
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../../src/core/api/api_client';
import { buildDeployment } from '../../src/core/platform/deployment';
import { PusherSocket } from '../../src/core/realtime/pusher_socket';
import { BoardSessions, type BoardSession } from '../../src/features/boards/application/board_session';
import { SetOp } from '../../src/features/boards/domain/board_op';
import { BoardView } from '../../src/features/boards/domain/board_view';
import { BoardCanvas } from '../../src/features/boards/presentation/canvas/board_canvas';
import { BoardColors } from '../../src/features/boards/presentation/canvas/board_colors';
import { loadBoardFonts } from '../../src/features/boards/presentation/canvas/board_fonts';
import { CachedMeasurer, CanvasMeasurer } from '../../src/features/boards/presentation/canvas/board_text_layout';
import { CanvasController, type BoardTool } from '../../src/features/boards/presentation/canvas/canvas_controller';
import { ElementRenderer } from '../../src/features/boards/presentation/canvas/element_renderer';
import { AppLang } from '../../src/l10n/app_lang';

const deployment = buildDeployment();
let session: BoardSession | null = null;
let controller: CanvasController | null = null;
const toasts: string[] = [];

const harness = {
  /** Opens the board as the holder of `token` at view (0, 0, 1); the own user id. */
  async open(token: string, boardId: string) {
    AppLang.choose('ru');
    const api = new ApiClient(deployment.apiBase, async () => token);
    const sessions = new BoardSessions({ client: api }, new PusherSocket(api, deployment.realtimeKey));
    const s = sessions.open(boardId);
    session = s;
    await new Promise<void>((resolve) => {
      const t = setInterval(() => {
        if (!s.state.ready || !s.channel.value?.presence.value.live) return;
        clearInterval(t);
        resolve();
      }, 30);
    });
    await loadBoardFonts();
    const measurer = new CachedMeasurer(new CanvasMeasurer(new OffscreenCanvas(1, 1).getContext('2d')!));
    const saved = new BoardView(0, 0, 1);
    controller = new CanvasController(s, { viewOf: () => saved, saveView: () => {} }, new ElementRenderer(measurer), (t) => toasts.push(t));
    createRoot(document.getElementById('host')!).render(<BoardCanvas controller={controller} palette={BoardColors.light} />);
    // The text layer is up once its holder listens for edit requests.
    await new Promise<void>((resolve) => {
      const t = setInterval(() => {
        if (!document.querySelector('[data-board-text-layer]')) return;
        clearInterval(t);
        resolve();
      }, 20);
    });
    return s.channel.value!.presence.value.myId;
  },

  toasts: () => [...toasts],
  tool(name: BoardTool) {
    controller!.tool = name;
  },
  /** The ids of the elements of a type. */
  idsOf: (type: string) => (session?.state.elements ?? []).filter((e) => e.type === type).map((e) => e.id),
  editingKey: () => controller?.editingKey ?? null,
  /** The editing keys the peers show. */
  peerKeys: () => [...(session?.channel.value?.presence.value.states.values() ?? [])].map((s) => s.editing),
  element: (id: string) => {
    const el = session?.state.byId.get(id);
    return el ? ({ ...el.el } as Record<string, unknown>) : null;
  },
  /** Moves an element by (dx, dy) as one change of this user. */
  moveBy(id: string, dx: number, dy: number) {
    const el = session!.state.byId.get(id)!;
    session!.doc.apply([new SetOp(id, { x: el.x + dx, y: el.y + dy })]);
  },
  /** Where the selection sits in the editor's field, as text offsets. */
  caret() {
    const field = document.querySelector('[data-board-text-field]');
    const sel = document.getSelection();
    if (!field || !sel || !sel.anchorNode || !field.contains(sel.anchorNode)) return null;
    const range = document.createRange();
    range.setStart(field, 0);
    range.setEnd(sel.focusNode!, sel.focusOffset);
    return range.toString().length;
  },
};

declare global {
  interface Window {
    boardTextHarness?: typeof harness;
  }
}

window.boardTextHarness = harness;
document.getElementById('status')!.textContent = 'ready';

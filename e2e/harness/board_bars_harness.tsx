// Test-only page: one board opened through the app's board sessions, drawn by the board canvas
// with its bars around it, driven through `window.boardBarsHarness`.
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../../src/base/listenable';
import { ApiClient } from '../../src/core/api/api_client';
import { buildDeployment } from '../../src/core/platform/deployment';
import { PusherSocket } from '../../src/core/realtime/pusher_socket';
import { BoardSessions, type BoardSession } from '../../src/features/boards/application/board_session';
import { BoardPrefs } from '../../src/features/boards/data/board_prefs';
import { BoardView } from '../../src/features/boards/domain/board_view';
import { BoardCanvas } from '../../src/features/boards/presentation/canvas/board_canvas';
import { BoardColors } from '../../src/features/boards/presentation/canvas/board_colors';
import { loadBoardFonts } from '../../src/features/boards/presentation/canvas/board_fonts';
import { CachedMeasurer, CanvasMeasurer } from '../../src/features/boards/presentation/canvas/board_text_layout';
import { CanvasController } from '../../src/features/boards/presentation/canvas/canvas_controller';
import { ElementRenderer } from '../../src/features/boards/presentation/canvas/element_renderer';
import { BoardChrome } from '../../src/features/boards/presentation/chrome/board_chrome';
import type { BoardHistory } from '../../src/features/boards/presentation/chrome/board_chrome_state';
import { AppLang } from '../../src/l10n/app_lang';

/**
 * Puts a real board session under the canvas and its bars, so browser tests can drive both
 * together. `open` comes first: it waits for the board, then fills the module's `session` and
 * `controller`, which the other calls read. Before that, `selected` and `elements` give empty
 * lists, while `select` and `view` throw.
 */
const deployment = buildDeployment();

/** The session's undo history as the tool bar reads it. */
class SessionHistory extends ChangeNotifier implements BoardHistory {
  constructor(private readonly s: BoardSession) {
    super();
    // The getters below keep no copy and read the session's state each time, so passing on its
    // notifications is what tells listeners to read them again.
    s.addListener(() => this.notifyListeners());
  }
  get canUndo() {
    return this.s.state.canUndo;
  }
  get canRedo() {
    return this.s.state.canRedo;
  }
  undo() {
    this.s.doc.undo();
  }
  redo() {
    this.s.doc.redo();
  }
}

let session: BoardSession | null = null;
let controller: CanvasController | null = null;

const harness = {
  async open(token: string, boardId: string, open: { search?: boolean; frames?: boolean } = {}) {
    AppLang.choose('ru');
    const api = new ApiClient(deployment.apiBase, async () => token);
    const sessions = new BoardSessions({ client: api }, new PusherSocket(api, deployment.realtimeKey));
    const s = sessions.open(boardId);
    // Set before the wait, so `elements` can already read the session while `open` is pending;
    // `controller` follows only after the fonts.
    session = s;
    // Checks every 50 ms for both conditions: the board read and its channel live. The channel's
    // value may still be null, hence the `?.`. There is no time limit, so a board that never goes
    // live keeps `open` pending.
    await new Promise<void>((resolve) => {
      const t = setInterval(() => {
        if (s.state.ready && s.channel.value?.presence.value.live) {
          clearInterval(t);
          resolve();
        }
      }, 50);
    });
    // Fonts come before the measurer and the first drawing, as text widths depend on the font
    // loaded.
    await loadBoardFonts();
    const measurer = new CachedMeasurer(new CanvasMeasurer(new OffscreenCanvas(1, 1).getContext('2d')!));
    // Each `open` starts at offset 0, 0 and zoom 1, and `saveView` drops later moves, so no view
    // carries over between runs.
    const saved = new BoardView(0, 0, 1);
    const c = new CanvasController(s, { viewOf: () => saved, saveView: () => {} }, new ElementRenderer(measurer), () => {});
    controller = c;
    const prefs = new BoardPrefs();
    // `render` only schedules the work: `open` can resolve before the bars are in the page, so a
    // test should wait for the elements it needs.
    createRoot(document.getElementById('host')!).render(
      <BoardChrome controller={c} prefs={prefs} history={new SessionHistory(s)} colors={BoardColors.light} minimap searchOpen={open.search} framesOpen={open.frames}>
        <div tabIndex={0} data-testid="canvas" style={{ position: 'absolute', inset: 0, outline: 'none' }}>
          <BoardCanvas controller={c} palette={BoardColors.light} />
        </div>
      </BoardChrome>,
    );
  },
  select(ids: string[]) {
    controller!.select(ids);
  },
  selected: () => [...(controller?.selectedIds ?? [])],
  view: () => ({ ...controller!.view }),
  // Shallow copies of each entry's `el` alone; changing a top-level field of one leaves the
  // session's element as it was.
  elements: () => (session?.state.elements ?? []).map((e) => ({ ...e.el }) as Record<string, unknown>),
};

declare global {
  interface Window {
    boardBarsHarness?: typeof harness;
  }
}

window.boardBarsHarness = harness;
// Written last, so whoever waits for this text finds the harness in place; it says nothing of a
// board being open.
document.getElementById('status')!.textContent = 'ready';

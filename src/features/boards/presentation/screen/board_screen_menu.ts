/*
 * Shows the board menu for the screen's current state and carries out the chosen entry. The state
 * of the board, channel, clipboard and prefs is gathered into entries, the action sheet returns a
 * key, and the switch hands it to the screen, the canvas, the page's views or a part loaded on
 * demand. Since the sheet, the loads and the clipboard read are awaited, the screen may close in
 * between, so its live flag is checked again before going on.
 */
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SelectionToolbarClipboard } from '../../../../shared/widgets/selection_toolbar_clipboard';
import { boardClipboard } from '../../application/board_clipboard';
import { boardFrames } from '../../domain/board_navigator';
import { BoardPoint } from '../../domain/board_point';
import { boardMenuEntries, type BoardMenuHooked } from './board_menu';
import { loadBoardPart } from './board_part_load';
import type { BoardScreenState } from './board_screen_state';

/** What the menu opens on the screen itself. */
export interface BoardMenuViews {
  toggleVersions(): void;
  openFrames(): void;
}

/** Opens the board menu and carries out the choice; nothing once the screen has gone. */
export async function runBoardMenu(context: NavContext, state: BoardScreenState, views: BoardMenuViews): Promise<void> {
  const { deps, canvas } = state;
  const board = state.board;
  const channel = state.session.channel.value;
  // Names the actions the screen has registered, so the entries can take them into account.
  const hooked = new Set(Object.keys(state.menuActions) as BoardMenuHooked[]);
  const entries = boardMenuEntries({
    board,
    hasFrames: boardFrames(canvas.elements).length > 0,
    live: channel?.presence.value.live ?? false,
    presenting: channel?.presenting ?? false,
    canPaste: boardClipboard.elements.length > 0,
    readOnly: canvas.readOnly,
    minimap: deps.prefs.minimap,
    hooked,
  });
  const key = await showActionSheet(context, entries, { title: board?.title ?? null });
  // The context is taken afresh, as the page may have gone while the sheet was open.
  const at = context.live();
  if (key === null || at === null || !state.live) return;
  switch (key) {
    case 'access': {
      const sheet = await loadBoardPart(at, () => import('../hub/board_access_sheet_view'));
      // The load may outlast the screen or yield null; either way nothing opens.
      if (sheet === null || !state.live) return;
      await sheet.showBoardAccess(at, deps, { id: state.boardId }, () => state.close());
      return;
    }
    case 'search':
      state.openSearch();
      return;
    case 'frames':
      views.openFrames();
      return;
    case 'fit':
      canvas.viewport.fit();
      return;
    case 'minimap':
      // Toggles the current preference, not the value the sheet was built with.
      deps.prefs.setMinimap(!deps.prefs.minimap);
      return;
    case 'present':
      // Through the screen's presenting, which also tells a call the board was opened from.
      state.presenting.setPresenting(!(channel?.presenting ?? false));
      return;
    case 'paste': {
      // The system clipboard's text decides what is pasted; refused or empty, the board clipboard's elements.
      const chrome = state.chrome;
      if (chrome) return chrome.pasteFromSystem();
      // Without the bars there is no tracked pointer, so the paste goes to the middle of the view.
      const c = canvas.viewport.viewportCenter;
      const point = new BoardPoint(c.x, c.y);
      // A refused read becomes null, which paste() treats as no system text.
      const text = await SelectionToolbarClipboard.readText().catch(() => null);
      if (state.live) state.commands.paste(text, point);
      return;
    }
    case 'versions':
      views.toggleVersions();
      return;
    case 'stylus': {
      const sheet = await loadBoardPart(at, () => import('./board_stylus_sheet'));
      if (sheet !== null && state.live) await sheet.showStylusSettings(at, deps.prefs);
      return;
    }
    case 'chat': {
      // Taken from the board record before the screen closes; the room opens after that.
      const roomId = board!.roomId!;
      state.close();
      deps.openRoom(roomId);
      return;
    }
    case 'slides':
    case 'export':
    case 'rename':
    case 'duplicate':
    case 'template':
    case 'delete':
      // A key with no registered action does nothing.
      await state.menuActions[key]?.();
  }
}

/*
 * Connects the export flow to the open board screen: it builds the flow's ports from the canvas,
 * the chat dependency, action sheets and toasts, and delivers the finished PNG through the system
 * share sheet or a download. The flow decides the order of the steps, and the ports read the
 * canvas or context when they are called. The selection, room and title are instead fixed when the
 * export starts.
 */
import { tr } from '../../../../l10n/tr';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import type { BoardsDeps } from '../../application/boards_hub';
import type { BoardColors } from '../canvas/board_colors';
import { renderBoardExport } from '../canvas/board_export';
import type { CanvasController } from '../canvas/canvas_controller';
import { exportBoardImage, type ExportPicture, type ExportScope, type ExportTarget } from './board_export_flow';

/** What the export reads of the open board screen. */
export interface ExportScreen {
  readonly boardId: string;
  readonly canvas: CanvasController;
  /**
   * While this is null the export has no title and no room, so it falls back to the default name
   * and offers only sharing.
   */
  readonly board: { readonly title: string; readonly roomId: string | null } | null;
  readonly live: boolean;
}

/** Hands the picture to the system share sheet when it takes files, else downloads it. */
export async function sharePicture(picture: ExportPicture, fileName: string): Promise<void> {
  // The cast only narrows the buffer type for the compiler; the bytes are unchanged.
  const file = new File([picture.png as Uint8Array<ArrayBuffer>], fileName, { type: 'image/png' });
  // Asked with the actual file, since a browser may share links and text but refuse files.
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      // The user closed the share sheet.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // Any other failure goes on to the caller and does not turn into a download.
      throw error;
    }
    return;
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  // Some browsers ignore a click on a link that is not in the document, so it is attached, hidden,
  // just for the click.
  document.body.append(a);
  a.click();
  a.remove();
  // The download may still be reading the URL after the click returns, so it is released a minute
  // later; until then it keeps the file in memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** "Картинкой": the board or its selection as a PNG, sent to the board's chat or shared. */
export function exportBoardPicture(context: NavContext, screen: ExportScreen, deps: BoardsDeps, palette: BoardColors): Promise<void> {
  const canvas = screen.canvas;
  const roomId = screen.board?.roomId ?? null;
  // Taken off its object here, so the later call has to pass deps.chats back as this.
  const send = deps.chats.sendImage;
  return exportBoardImage({
    boardId: screen.boardId,
    title: screen.board?.title ?? null,
    hasRoom: roomId !== null && send !== undefined,
    origin: location.origin,
    selected: new Set(canvas.selectedIds),
    // Read when the flow asks, after the scope sheet has closed, so changes made to the board
    // meanwhile are in the picture.
    drawn: () => ({ elements: canvas.rendered, hidden: canvas.pdfHidden }),
    live: () => screen.live && context.live() !== null,
    askScope: () =>
      showActionSheet<ExportScope>(
        context,
        [
          { label: tr('Выделенное'), value: 'selection' },
          { label: tr('Вся доска'), value: 'all' },
        ],
        { title: tr('Картинкой') },
      ),
    // Without a chat the list holds the share row alone, so the flow cannot receive "chat".
    askTarget: (withChat) =>
      showActionSheet<ExportTarget>(
        context,
        [...(withChat ? [{ label: tr('Отправить в чат'), value: 'chat' as const }] : []), { label: tr('Поделиться'), value: 'share', icon: 'share' }],
        { title: tr('Картинка доски') },
      ),
    render: (elements) =>
      renderBoardExport({ byId: canvas.renderedById, cards: canvas.cards, palette, draw: elements, images: canvas.images, mind: canvas.mind, renderer: canvas.renderer, pageOf: (id) => canvas.pdfPageOf(id) }),
    // Both assertions hold because the flow sends only after "chat" was chosen, which is offered
    // only when hasRoom found a room and a send function.
    sendToChat: (picture, caption, fileName) => send!.call(deps.chats, roomId!, picture.png, { caption, fileName, width: picture.width, height: picture.height }),
    share: sharePicture,
    errorToast: (text) => {
      // Looked up at the moment of the toast, as the context may have gone during the export; then
      // nothing is shown.
      const at = context.live();
      if (at) showErrorToast(at, text);
    },
    doneToast: (text) => {
      const at = context.live();
      if (at) showToast(at, text);
    },
  });
}

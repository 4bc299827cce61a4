import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import type { BoardEl } from '../../domain/board_el';
import { withDescendants } from '../../domain/board_editing';

export type ExportScope = 'selection' | 'all';
export type ExportTarget = 'chat' | 'share';

export interface ExportPicture {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The picture's file name: the title with the characters file systems refuse as spaces; "Доска" when nothing is left. */
export function exportFileName(title: string | null): string {
  const name = (title ?? '').replace(/[\\/:*?"<>|]/g, ' ').trim();
  return `${name === '' ? tr('Доска') : name}.png`;
}

/** The web address of a board, or of one of its elements. */
export function boardWebLink(origin: string, boardId: string, elementId: string | null): string {
  const base = `${origin.replace(/\/+$/, '')}/app/boards/b/${encodeURIComponent(boardId)}`;
  return elementId === null ? base : `${base}?${new URLSearchParams({ el: elementId }).toString()}`;
}

/** The drawn elements an export takes, in drawing order: all, or the selection with what it holds. */
export function exportElements(drawn: readonly BoardEl[], scope: ExportScope, selected: ReadonlySet<string>, hidden: ReadonlySet<string>): BoardEl[] {
  const shown = drawn.filter((el) => !hidden.has(el.id));
  if (scope === 'all') return shown;
  const ids = withDescendants(shown, selected);
  return shown.filter((el) => ids.has(el.id));
}

/** The element the chat message links to: the only one of a selection, else the first drawn. */
export function exportLinkTarget(elements: readonly BoardEl[]): string | null {
  return elements[0]?.id ?? null;
}

export interface BoardExportPorts {
  readonly boardId: string;
  readonly title: string | null;
  readonly hasRoom: boolean;
  readonly origin: string;
  readonly selected: ReadonlySet<string>;
  /** The drawn elements in drawing order, and those that paged PDFs hide. */
  drawn(): { readonly elements: readonly BoardEl[]; readonly hidden: ReadonlySet<string> };
  /** False once the screen is gone. */
  live(): boolean;
  askScope(): Promise<ExportScope | null>;
  askTarget(withChat: boolean): Promise<ExportTarget | null>;
  render(elements: readonly BoardEl[]): Promise<ExportPicture | null>;
  sendToChat(picture: ExportPicture, caption: string, fileName: string): Promise<void>;
  share(picture: ExportPicture, fileName: string): Promise<void>;
  errorToast(text: string): void;
  doneToast(text: string): void;
}

/** Boards with an export under way. */
const exporting = new Set<string>();

/**
 * Exports the board, or its selection, as a PNG and sends it to the board's chat or shares it.
 * One export of a board at a time: the menu offers it again while a picture is drawn or sent.
 */
export async function exportBoardImage(ports: BoardExportPorts): Promise<void> {
  if (exporting.has(ports.boardId)) return;
  exporting.add(ports.boardId);
  try {
    await exportOnce(ports);
  } finally {
    exporting.delete(ports.boardId);
  }
}

async function exportOnce(ports: BoardExportPorts): Promise<void> {
  let scope: ExportScope = 'all';
  if (ports.selected.size > 0) {
    const chosen = await ports.askScope();
    if (chosen === null || !ports.live()) return;
    scope = chosen;
  }
  const { elements: drawn, hidden } = ports.drawn();
  const elements = exportElements(drawn, scope, ports.selected, hidden);
  const picture = elements.length === 0 ? null : await ports.render(elements);
  if (!ports.live()) return;
  if (picture === null) {
    ports.errorToast(tr('На доске пока пусто'));
    return;
  }
  const target = await ports.askTarget(ports.hasRoom);
  if (target === null || !ports.live()) return;
  const fileName = exportFileName(ports.title);
  if (target === 'share') {
    await ports.share(picture, fileName);
    return;
  }
  const caption = `${ports.title || tr('Доска')}: ${boardWebLink(ports.origin, ports.boardId, exportLinkTarget(elements))}`;
  try {
    await ports.sendToChat(picture, caption, fileName);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    if (ports.live()) ports.errorToast(apiFailureMessage(error) ?? '');
    return;
  }
  if (ports.live()) ports.doneToast(tr('Отправлено в чат'));
}

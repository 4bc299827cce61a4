import { tr } from '../../../../l10n/tr';
import type { SheetAction } from '../../../../shared/widgets/action_sheet';
import type { Board } from '../../domain/board_records';
import { boardActionMenuEntries, boardExportMenuEntry, type BoardToolsMenuKey } from './board_screen_tools';

export type BoardMenuKey = 'access' | 'fit' | 'versions' | 'chat' | BoardToolsMenuKey;

/** The board menu's entries for the board record (null while it is not loaded). */
export function boardMenuEntries(board: Pick<Board, 'canManage' | 'roomId' | 'role' | 'canDelete' | 'isMine'> | null): SheetAction<BoardMenuKey>[] {
  const entries: SheetAction<BoardMenuKey>[] = [];
  if (board) entries.push({ label: board.canManage ? tr('Доступ и ссылки') : tr('Доступ'), value: 'access', icon: 'people' });
  entries.push({ label: tr('Показать всё'), value: 'fit' });
  entries.push({ label: tr('История версий'), value: 'versions', icon: 'clock' });
  entries.push(boardExportMenuEntry());
  if (board?.roomId) entries.push({ label: tr('Открыть чат'), value: 'chat' });
  entries.push(...boardActionMenuEntries(board));
  return entries;
}

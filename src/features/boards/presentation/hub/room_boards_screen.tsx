import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import { EmptyState } from '../../../../shared/widgets/empty_state';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { boardGroupKey, personalKey, sharedKey } from '../../application/boards_tab';
import type { BoardsDeps } from '../../application/boards_hub';
import { openBoard } from './board_opener';
import { BoardRow } from './board_rows';

/** The title of a by-chats group: its chat's name, or the shared or personal group's. */
export function roomBoardsTitle(deps: BoardsDeps, key: string): string {
  if (key === sharedKey) return tr('Открыли мне');
  if (key === personalKey) return tr('Личные доски');
  return deps.chats.roomName(key) ?? tr('Чат');
}

/** Opens the boards of one group as the route "room-boards" with the group's key. */
export function openRoomBoards(context: NavContext, deps: BoardsDeps, key: string): Promise<unknown> {
  return openDetail(context, () => <RoomBoardsScreen deps={deps} groupKey={key} />, { settings: { name: 'room-boards', arguments: key } });
}

export function RoomBoardsScreen({ deps, groupKey }: { deps: BoardsDeps; groupKey: string }) {
  const p = usePalette();
  const context = useNavContext();
  useListenable(deps.boards);
  const boards = (deps.boards.boards ?? []).filter((b) => boardGroupKey(b) === groupKey);
  return (
    <div data-room-boards={groupKey} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <AdaptiveAppBar title={roomBoardsTitle(deps, groupKey)} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {boards.length === 0 ? (
          <EmptyState icon="edit" title={tr('Досок пока нет')} text={groupKey === personalKey ? tr('Видите только вы') : ''} />
        ) : (
          boards.map((b) => <BoardRow key={b.id} deps={deps} board={b} onOpen={(board) => void openBoard(context, deps, board.id)} />)
        )}
      </div>
    </div>
  );
}

import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { HeaderButton } from '../../../../shared/widgets/small_buttons';
import { tr } from '../../../../l10n/tr';
import { AppRoute } from '../../../../shared/widgets/route';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardsDeps } from '../../application/boards_hub';

/**
 * Opens a board full screen as the route "board" with its id. For now the page shows the board's
 * title from the list; the board screen replaces this one function.
 */
export function openBoard(context: NavContext, deps: BoardsDeps, boardId: string): Promise<unknown> {
  const nav = context.navigator;
  if (!nav) return Promise.resolve(null);
  return nav.push(new AppRoute(() => <BoardTitlePage deps={deps} boardId={boardId} />, { settings: { name: 'board', arguments: boardId } }));
}

/** The access sheet's code loads when it is first opened. */
async function openAccess(context: NavContext, deps: BoardsDeps, boardId: string): Promise<void> {
  const { showBoardAccess } = await import('./board_access_sheet_view');
  await showBoardAccess(context.live() ?? context, deps, { id: boardId }, () => context.live()?.pop());
}

function BoardTitlePage({ deps, boardId }: { deps: BoardsDeps; boardId: string }) {
  const p = usePalette();
  const context = useNavContext();
  const title = useListenable(deps.boards, (c) => c.boards?.find((b) => b.id === boardId)?.title ?? '');
  return (
    <div data-board-page={boardId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <AdaptiveAppBar title={title} trailing={<HeaderButton icon="people" tooltip={tr('Доступ')} onPress={() => void openAccess(context, deps, boardId)} />} />
    </div>
  );
}

import { lazy, Suspense, useState } from 'react';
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

// The panels' code loads when one is first opened.
const VersionsPanel = lazy(() => import('../panels/versions_panel').then((m) => ({ default: m.VersionsPanel })));

function BoardTitlePage({ deps, boardId }: { deps: BoardsDeps; boardId: string }) {
  const p = usePalette();
  const context = useNavContext();
  const board = useListenable(deps.boards, (c) => c.boards?.find((b) => b.id === boardId) ?? null);
  const [versions, setVersions] = useState(false);
  const canEdit = board !== null && (board.role === 'edit' || board.role === 'admin');
  return (
    <div data-board-page={boardId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <AdaptiveAppBar
        title={board?.title ?? ''}
        trailing={
          <>
            <HeaderButton icon="clock" tooltip={tr('История версий')} onPress={() => setVersions((open) => !open)} />
            <HeaderButton icon="people" tooltip={tr('Доступ')} onPress={() => void openAccess(context, deps, boardId)} />
          </>
        }
      />
      {versions && (
        <div style={{ position: 'absolute', top: 64, right: 8, bottom: 8, width: 'min(340px, calc(100% - 16px))' }}>
          <Suspense fallback={null}>
            <VersionsPanel api={deps.api} boardId={boardId} reconnect={() => void deps.boards.load(true)} onClose={() => setVersions(false)} canRestore={canEdit} />
          </Suspense>
        </div>
      )}
    </div>
  );
}

/*
 * Shows the deleted boards as a page and lets the user bring them back. The screen creates a
 * BoardsTrash holder, loads it once mounted and redraws when the holder reports a change, so
 * loading, failure, the list and restores in progress are all read from that holder. A restore
 * goes through the holder, and its outcome comes back as a toast. Row ages depend on the clock
 * instead, so a redraw is also scheduled for the moment the next age changes.
 */
import { useEffect } from 'react';
import { ApiFailure } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import { FailureView } from '../../../../shared/widgets/failure_view';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { LinkButton } from '../../../../shared/widgets/small_buttons';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useRedrawAt } from '../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { mayDeleteBoard } from '../../application/boards_actions';
import { BoardsTrash, trashAgeTurn, trashSubtitle } from '../../application/boards_trash';
import type { BoardsDeps } from '../../application/boards_hub';
import { BoardAvatar, ListRow } from './board_rows';

/** Opens the deleted boards as a page of its own. */
export function openBoardsTrash(context: NavContext, deps: BoardsDeps): Promise<unknown> {
  return openDetail(context, () => <BoardsTrashScreen deps={deps} />, { settings: { name: 'boards-trash' } });
}

/** The deleted boards, each with how long it stays and, where the user may delete it, a button that brings it back. */
export function BoardsTrashScreen({ deps }: { deps: BoardsDeps }) {
  const p = usePalette();
  const context = useNavContext();
  // The holder gets the shared board list as well as the API, which is how a restored board can
  // show up in the hub without a reload there.
  const trash = useOwnedHolder(() => new BoardsTrash({ api: deps.api, boards: deps.boards, rooms: deps.chats }));
  useListenable(trash);
  // The void makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void trash.load(), [trash]);

  const restore = async (board: Parameters<BoardsTrash['restore']>[0]) => {
    // A null result means there is nothing to tell the user, so no toast follows.
    const result = await trash.restore(board);
    // Asked for after the await, because the page may have been closed while the request ran; a
    // null here means there is no place left to show a toast.
    const live = context.live();
    if (result === null || live === null) return;
    (result.ok ? showToast : showErrorToast)(live, result.text);
  };

  const boards = trash.boards;
  // One moment serves both the subtitles and the next redraw time. With separate readings, a day
  // could turn between them and leave a row showing the old age.
  const now = new Date();
  // The rows' ages ("3 дн. назад, исчезнет через 27 дн.") move on while the page stays open.
  useRedrawAt(boards === null ? null : trashAgeTurn(boards, now));
  const secondary = cssColor(p.textSecondary);
  let body;
  // Null means no list has arrived yet, and the error tells the two cases apart: none is still
  // loading, one is a failed load with a retry. An error that is not an ApiFailure is passed on as
  // null, leaving just the title to explain it.
  if (boards === null) {
    body =
      trash.error === null ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
          <AdaptiveSpinner size={20} />
        </div>
      ) : (
        <FailureView title={tr('Корзина не загрузилась')} error={trash.error instanceof ApiFailure ? trash.error : null} onRetry={() => void trash.load()} />
      );
  } else if (boards.length === 0) {
    body = <div style={{ padding: '48px 24px', textAlign: 'center', fontSize: 15, color: secondary }}>{tr('Корзина пуста. Удалённые доски лежат здесь 30 дней.')}</div>;
  } else {
    // The trailing slot checks for a running restore first, so the button is gone while its
    // request is open and cannot be pressed twice. A board the user may not delete gets neither
    // spinner nor button.
    body = (
      <>
        <div style={{ padding: '12px 16px 4px', fontSize: 13, color: secondary }}>{tr('Удалённые доски хранятся 30 дней, потом исчезают навсегда.')}</div>
        {boards.map((b) => (
          <ListRow
            key={b.id}
            testId={b.id}
            leading={<BoardAvatar board={b} />}
            title={b.title}
            subtitle={trashSubtitle(b, deps.placeOf(b), now)}
            subtitleLines={2}
            onTap={null}
            trailing={
              trash.isRestoring(b.id) ? (
                <div data-trash-restoring={b.id} style={{ flex: 'none', padding: '0 12px' }}>
                  <AdaptiveSpinner size={18} />
                </div>
              ) : mayDeleteBoard(b) ? (
                <LinkButton label={tr('Вернуть')} onPress={() => void restore(b)} />
              ) : null
            }
          />
        ))}
      </>
    );
  }
  // The zero minHeight lets the list area shrink below its content inside the flex column, so the
  // rows scroll there and the app bar stays put.
  return (
    <div data-boards-trash="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <AdaptiveAppBar title={tr('Корзина')} backLabel={tr('Доски')} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}

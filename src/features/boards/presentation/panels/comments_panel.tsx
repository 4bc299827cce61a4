/*
 * Draws the side panel that lists a board's comment threads under two tabs, open and resolved.
 * Threads, load state and failure come from the comments controller, and the panel redraws when it
 * notifies or when the day turns. The chosen tab and the selected thread belong to the caller,
 * which passes them in and hears of taps through callbacks. The body is chosen in a fixed order: a
 * failure or a spinner until the comments are loaded, then a note if the tab is empty, then the
 * list.
 */
import { useId } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { FailureView } from '../../../../shared/widgets/failure_view';
import { LazyRows } from '../../../../shared/widgets/lazy_rows';
import { avatarKeyOf, UserAvatar } from '../../../../shared/widgets/user_avatar';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardCommentsController } from '../../application/board_comments_controller';
import type { BoardThread } from '../../domain/board_comment';
import { BoardSidePanel, PanelTabs } from './board_side_panel';
import { useClockTurns } from '../../../../shared/widgets/use_clock_turns';
import { authorName, commentWhen, openTabLabel, panelThreads, rowFooter } from './comment_cards';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/**
 * `orphan` says that the thread's element is no longer on the board. It changes only the footer's
 * text; the row can still be tapped.
 */
function ThreadRow({ thread, selected, orphan, onTap }: { thread: BoardThread; selected: boolean; orphan: boolean; onTap: () => void }) {
  const p = usePalette();
  const r = thread.root;
  const footer = rowFooter(thread.replies.length, orphan);
  // `selected || undefined` leaves `aria-current` out of the other rows, where a plain false would
  // be written as "false". The footer's line is left out when its text is empty.
  return (
    <button
      type="button"
      data-comment-row={r.id}
      aria-current={selected || undefined}
      onClick={onTap}
      style={{ display: 'flex', gap: 10, width: '100%', padding: 10, border: 'none', borderRadius: 12, textAlign: 'left', cursor: 'pointer', font: 'inherit', background: selected ? cssColor(p.accentSoft) : 'transparent', color: cssColor(p.text) }}
    >
      <UserAvatar name={authorName(r.author)} id={avatarKeyOf(r.author?.matrixId, r.author?.id || r.id)} photoUrl={r.author?.avatarUrl ?? null} size={30} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ fontSize: 13.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <b>{authorName(r.author)}</b>
          <span style={{ fontSize: 12, color: cssColor(p.textMuted) }}>
            {'  '}
            {/* The last comment's own time: `updatedAt` is the epoch when it is unknown, for sorting only. */}
            {commentWhen(thread.comments[thread.comments.length - 1]!.createdAt)}
          </span>
        </div>
        <div style={{ fontSize: 14.5, lineHeight: 1.35, ...clampedLines(3) }}>{r.text}</div>
        {footer !== '' && <div style={{ fontSize: 12.5, color: cssColor(p.textMuted) }}>{footer}</div>}
      </div>
    </button>
  );
}

/** The board's threads of one tab, latest activity first; a row takes the user to its pin. */
export function CommentsPanel({
  comments,
  elements,
  selectedThreadId,
  showResolved,
  onShowResolved,
  onOpen,
  onClose,
}: {
  comments: BoardCommentsController;
  /**
   * Called on each render, so the rows are checked against the elements of that moment. Only the
   * keys are used.
   */
  elements: () => ReadonlyMap<string, unknown>;
  selectedThreadId: string | null;
  showResolved: boolean;
  onShowResolved: (value: boolean) => void;
  onOpen: (thread: BoardThread) => void;
  onClose: () => void;
}) {
  const p = usePalette();
  // Ties the tabs to the panel they control for assistive technology; `useId` keeps it unique in
  // the page.
  const panelId = useId();
  useListenable(comments);
  // The rows' times read today's date ("12:30", "Вчера").
  useClockTurns('day');
  const threads = panelThreads(comments, showResolved);
  const els = elements();
  // `pre-line` keeps the line break inside the note of the open tab.
  const note = (text: string) => (
    <div data-comments-empty="" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', whiteSpace: 'pre-line', fontSize: 14, lineHeight: 1.4, color: cssColor(p.textMuted) }}>
      {text}
    </div>
  );
  let body;
  // `loaded` is asked first, so a failure takes the body only while there are no loaded comments;
  // after that the list stays. During a retry `failure` is null again, which brings the spinner
  // back in place of the button.
  if (!comments.loaded) {
    body =
      comments.failure !== null ? (
        <FailureView error={comments.failure} onRetry={() => void comments.load()} />
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <AdaptiveSpinner size={20} />
        </div>
      );
  } else if (threads.length === 0) {
    body = note(showResolved ? tr('Решённых обсуждений нет') : tr('Открытых обсуждений нет.\nИнструмент «Комментарий» на панели - коснитесь доски, где обсудить.'));
  } else {
    // The gap between rows is padding inside each row, left out for the first. A thread with a
    // null `elementId` is pinned to no element and is never an orphan; one pinned to "e1" becomes
    // an orphan once "e1" is missing from the map.
    body = (
      <div style={{ padding: '0 6px 8px' }}>
        <LazyRows
          items={threads}
          keyOf={(t) => t.root.id}
          estimate={80}
          row={(t, index) => (
            <div style={{ paddingTop: index === 0 ? 0 : 2 }}>
              <ThreadRow thread={t} selected={t.root.id === selectedThreadId} orphan={t.root.elementId !== null && !els.has(t.root.elementId)} onTap={() => onOpen(t)} />
            </div>
          )}
        />
      </div>
    );
  }
  // The `tab` number is a position in the `tabs` array, 0 for open and 1 for resolved, so
  // reordering the tabs means changing it too. The count in the open tab's label comes from the
  // controller, whichever tab is shown.
  return (
    <BoardSidePanel
      title={tr('Обсуждения')}
      onClose={onClose}
      header={
        <PanelTabs<boolean>
          tabs={[
            [false, openTabLabel(comments.open.length)],
            [true, tr('Решённые')],
          ]}
          value={showResolved}
          onChanged={onShowResolved}
          panelId={panelId}
        />
      }
      body={body}
      tabPanel={{ id: panelId, tab: showResolved ? 1 : 0 }}
    />
  );
}

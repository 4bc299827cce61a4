/*
 * Draws the card for one comment thread on a board, or for a thread whose first comment is still
 * being written. Both cards share one frame, which gets its list and footer as ready nodes. The
 * thread card keeps no copy of the comments: it looks its thread up in the controller on each
 * render and redraws when the controller notifies, so its own state is just the id of the comment
 * being edited. Edits, replies, deletes and resolving go through one wrapper that turns an API
 * failure into a toast and a boolean, and the composers get that boolean back as the result of
 * their submit.
 */
import { useState, type ReactNode } from 'react';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr, trc } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { avatarKeyOf, UserAvatar } from '../../../../shared/widgets/user_avatar';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardCommentsController } from '../../application/board_comments_controller';
import type { BoardComment } from '../../domain/board_comment';
import { IconAction } from './board_side_panel';
import { authorName, commentActions, commentWhen, isPending, resolveLabel, threadTitle } from './comment_cards';
import { CommentComposer, CommentText } from './comment_composer';
import type { CommentSubmit } from './comment_composer_state';
import { useClockTurns } from '../../../../shared/widgets/use_clock_turns';
import type { MentionCandidate } from './comment_mentions';

/**
 * Path data for the 24 by 24 view box of the svg in the pill below, which draws it at 16 px. It is
 * stroked with `currentColor`, so it takes the colour of the pill's text.
 */
const reopenIcon = 'M4 12a8 8 0 1 0 2.3-5.6 M4 4v4.5h4.5';

/**
 * A null `onTap` turns the pill off: it gets `aria-disabled`, a plain cursor and no click handler.
 * The native `disabled` attribute is not used, so the pill can still take focus and have its label
 * read.
 */
function PillButton({ icon, label, onTap }: { icon: IconName | 'reopen'; label: string; onTap: (() => void) | null }) {
  const p = usePalette();
  return (
    <button
      type="button"
      data-comment-pill=""
      aria-disabled={onTap === null}
      onClick={onTap ?? undefined}
      style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 6, height: 30, padding: '0 10px', border: 'none', borderRadius: 10, cursor: onTap ? 'pointer' : 'default', background: cssColor(p.accentSoft), color: cssColor(p.onAccentSoft), font: 'inherit', fontSize: 13.5, fontWeight: 600 }}
    >
      {icon === 'reopen' ? (
        <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
          <path d={reopenIcon} />
        </svg>
      ) : (
        <Icon name={icon} size={16} />
      )}
      {label}
    </button>
  );
}

/** The frame of both comment cards: a title row with an optional pill and a close, a list, a footer. */
export function CommentCard({ title, onClose, action = null, list = null, footer, maxHeight }: { title: string; onClose: () => void; action?: ReactNode; list?: ReactNode; footer: ReactNode; maxHeight?: number }) {
  const p = usePalette();
  // One element placed twice, above and below the list; React lets the same element appear in
  // several places.
  const divider = <div style={{ flex: 'none', height: 1, background: cssColor(p.divider) }} />;
  // When `maxHeight` is reached, the list is the part that gives way: it may shrink to nothing and
  // scrolls, while the title row and the footer are `flex: none` and keep their height. Without a
  // list both dividers go too.
  return (
    <section
      data-comment-card=""
      aria-label={title}
      style={{ display: 'flex', flexDirection: 'column', maxHeight, overflow: 'hidden', borderRadius: 16, background: cssColor(p.surface), boxShadow: '0 6px 20px rgba(0, 0, 0, 0.22)' }}
    >
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 6, padding: '4px 4px 4px 14px' }}>
        <div data-comment-card-title="" style={{ flex: '1 1 auto', minWidth: 0, fontSize: 14, fontWeight: 600, color: cssColor(p.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </div>
        {action}
        <IconAction icon="close" tooltip={tr('Закрыть')} onPressed={onClose} />
      </div>
      {list !== null && (
        <>
          {divider}
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{list}</div>
          {divider}
        </>
      )}
      <div style={{ flex: 'none' }}>{footer}</div>
    </section>
  );
}

/** The first comment of a thread being placed. */
export function NewThreadCard({ candidates, onCreate, onClose, maxHeight }: { candidates: readonly MentionCandidate[]; onCreate: CommentSubmit; onClose: () => void; maxHeight?: number }) {
  // No `list` is passed, so the card is the title row over the composer. The hint speaks of «@»
  // only when there is somebody to mention.
  return (
    <CommentCard
      title={tr('Новое обсуждение')}
      onClose={onClose}
      maxHeight={maxHeight}
      footer={<CommentComposer candidates={candidates} onSubmit={onCreate} hint={candidates.length > 0 ? 'Комментарий, «@» - отметить' : 'Комментарий'} autofocus />}
    />
  );
}

export interface ThreadCardProps {
  readonly comments: BoardCommentsController;
  /**
   * An id and not the thread itself, so that each render reads the thread's current state from the
   * controller.
   */
  readonly threadId: string;
  readonly myUserId: string;
  /**
   * Goes with `myUserId` to `commentActions`, which decides the buttons of each comment. It has no
   * effect while `canComment` is false.
   */
  readonly isBoardOwner: boolean;
  /**
   * False makes the card read-only: no edit or delete buttons, no reply field, and the resolve
   * pill is off.
   */
  readonly canComment: boolean;
  readonly candidates: readonly MentionCandidate[];
  readonly onClose: () => void;
  readonly onToast: (text: string) => void;
  readonly maxHeight?: number;
}

/** One thread's comments, with a reply field, edits, deletes and the resolve pill. */
export function ThreadCard({ comments, threadId, myUserId, isBoardOwner, canComment, candidates, onClose, onToast, maxHeight }: ThreadCardProps) {
  const p = usePalette();
  const context = useNavContext();
  useListenable(comments);
  // The comments' times read today's date.
  useClockTurns('day');
  // Holding one id means that at most one comment is edited at a time; null means none.
  const [editingId, setEditingId] = useState<string | null>(null);
  const thread = comments.thread(threadId);
  // The controller may no longer have the thread while the card is still mounted; then nothing is
  // drawn. This return has to stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (thread === null) return null;
  const root = thread.root;

  // Resolves to true when the action went through, and to false when the API refused it and the
  // toast has been shown.
  const run = async (action: () => Promise<unknown>): Promise<boolean> => {
    try {
      await action();
      return true;
    } catch (error) {
      // Only API failures become a toast. Anything else is thrown on, so that a programming error
      // does not pass for a refused request.
      if (!(error instanceof ApiFailure)) throw error;
      onToast(apiFailureMessage(error) ?? '');
      return false;
    }
  };

  const remove = async (c: BoardComment) => {
    // Deleting the first comment deletes the whole thread, hence the other wording in the dialog
    // and the closing of the card below.
    const isRoot = c.id === root.id;
    const yes = await showConfirmDialog(
      context,
      isRoot ? tr('Удалить обсуждение?') : tr('Удалить комментарий?'),
      isRoot ? tr('Удалятся и все ответы.') : tr('Это нельзя отменить.'),
      tr('Удалить'),
      { destructive: true },
    );
    // Checked after the wait, because the dialog can stay open for any length of time: the
    // controller may be disposed or the thread gone by the time the user agrees.
    if (!yes || comments.disposed || comments.thread(threadId) === null) return;
    // The card closes before the request is sent, without waiting for the answer; a refusal still
    // reaches the user as a toast.
    if (isRoot) onClose();
    await run(() => comments.delete(c.id));
  };

  // A refused edit keeps its field and text: it closes only once the server took it.
  const saveEdit = (c: BoardComment) => async (text: string) => {
    // An unchanged text closes the field without a request, and counts as success for the
    // composer.
    if (text === c.text) {
      setEditingId(null);
      return true;
    }
    const ok = await run(() => comments.edit(c.id, text));
    // The user may have moved on to another comment while the request ran. If "a" was being saved
    // and "b" is now open, the id is "b" and stays so; only the field of the saved comment is
    // closed.
    if (ok) setEditingId((id) => (id === c.id ? null : id));
    return ok;
  };

  const resolved = thread.resolved;
  const row = (c: BoardComment) => {
    // Editing and deleting need the comment role, even on one's own comments.
    const may = canComment ? commentActions(c, myUserId, isBoardOwner, editingId) : { edit: false, delete: false };
    const pending = isPending(c);
    const isRoot = c.id === root.id;
    // The avatar key uses `||` and not `??`, so an empty author id falls back to the comment's own
    // id just as a missing one does.
    return (
      <div key={c.id} data-comment={c.id} style={{ display: 'flex', gap: 8, padding: '8px 6px 8px 12px' }}>
        <UserAvatar name={authorName(c.author)} id={avatarKeyOf(c.author?.matrixId, c.author?.id || c.id)} photoUrl={c.author?.avatarUrl ?? null} size={28} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', minHeight: 28 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0, fontSize: 13.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: cssColor(p.text) }}>
              <b>{authorName(c.author)}</b>
              <span style={{ fontSize: 12, color: cssColor(p.textMuted) }}>
                {'  '}
                {pending ? tr('отправляется…') : commentWhen(c.createdAt) + (c.editedAt ? ` · ${tr('изменено')}` : '')}
              </span>
            </div>
            {may.edit && <IconAction icon="edit" tooltip={trc('Изменить', 'comment')} onPressed={() => setEditingId(c.id)} />}
            {may.delete && <IconAction icon="trash" tooltip={isRoot ? tr('Удалить обсуждение') : tr('Удалить')} onPressed={() => void remove(c)} />}
          </div>
          {editingId === c.id ? (
            <CommentComposer key={`edit-${c.id}`} candidates={candidates} onSubmit={saveEdit(c)} hint="Комментарий" initialText={c.text} autofocus onCancel={() => setEditingId(null)} editing />
          ) : (
            <CommentText text={c.text} candidates={candidates} />
          )}
        </div>
      </div>
    );
  };

  // The pill asks for the opposite of the state drawn: an open thread shows the check and sends
  // true, a resolved one shows the reopen arrow and sends false. It is off while the first comment
  // is pending, since the request would carry that comment's id. The reply field is keyed by the
  // same id, so another thread starts with a fresh field.
  return (
    <CommentCard
      title={threadTitle(thread)}
      onClose={onClose}
      maxHeight={maxHeight}
      action={<PillButton icon={resolved ? 'reopen' : 'check'} label={resolveLabel(resolved)} onTap={!isPending(root) && canComment ? () => void run(() => comments.resolve(root.id, !resolved)) : null} />}
      list={<div data-comment-thread={root.id}>{thread.comments.map(row)}</div>}
      footer={
        // A thread the server has not made yet takes no replies: they would name its stand-in id.
        canComment && !isPending(root) ? (
          <CommentComposer key={`reply-${root.id}`} candidates={candidates} onSubmit={(text, mentions) => run(() => comments.add({ text, mentions, threadId: root.id }))} hint="Ответить" />
        ) : (
          <div style={{ height: 8 }} />
        )
      }
    />
  );
}

import { AppLang } from '../../../../l10n/app_lang';
import { tr, trPlural } from '../../../../l10n/tr';
import { formatDayTime } from '../../../../shared/format/formatting';
import { visiblePeerText } from '../../../../shared/format/peer_text';
import type { BoardComment, BoardCommentAuthor, BoardThread } from '../../domain/board_comment';

/** A comment the server has not confirmed yet. */
export const isPending = (c: BoardComment): boolean => c.id.startsWith('tmp-');

/** The author's name, or "Участник" without one. */
export const authorName = (author: BoardCommentAuthor | null): string => (author && visiblePeerText(author.name).trim() !== '' ? author.name : tr('Участник'));

/** A comment's day and time; empty without one. */
export const commentWhen = (time: Date | null, now: Date = new Date()): string => (time === null ? '' : formatDayTime(time, now));

/** What the user may do with one comment of a thread. */
export function commentActions(c: BoardComment, myUserId: string, isBoardOwner: boolean, editingId: string | null): { edit: boolean; delete: boolean } {
  const pending = isPending(c);
  const mine = c.author !== null && c.author.id !== '' && c.author.id === myUserId;
  return { edit: !pending && mine && editingId !== c.id, delete: !pending && (mine || isBoardOwner) };
}

/** "Обсуждение" while open; "Решено: {name}" or "Решено" once resolved. */
export function threadTitle(thread: BoardThread): string {
  if (!thread.resolved) return tr('Обсуждение');
  const name = thread.root.resolvedBy?.name ?? '';
  return name !== '' ? tr('Решено: {name}', { name }) : tr('Решено');
}

/** The resolve pill's label, by the app's language code itself. */
export function resolveLabel(resolved: boolean): string {
  const en = AppLang.code === 'en';
  if (resolved) return en ? 'Reopen' : 'Вернуть';
  return en ? 'Resolve' : 'Решено';
}

/** The panel's threads of one tab, latest activity first. */
export function panelThreads(threads: { readonly open: BoardThread[]; readonly resolved: BoardThread[] }, showResolved: boolean): BoardThread[] {
  return [...(showResolved ? threads.resolved : threads.open)].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

/** "Открытые · {count}", or "Открытые" without open threads. */
export const openTabLabel = (count: number): string => (count > 0 ? tr('Открытые · {count}', { count: String(count) }) : tr('Открытые'));

/** The muted line under a panel row: the reply count and whether the element is gone. */
export function rowFooter(replies: number, orphan: boolean): string {
  const parts: string[] = [];
  if (replies > 0) parts.push(`${replies} ${trPlural(replies, ['reply', 'replies'], ['ответ', 'ответа', 'ответов'])}`);
  if (orphan) parts.push(tr('элемент удалён'));
  return parts.join(' · ');
}

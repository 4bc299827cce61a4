/*
 * Checks the plain functions behind the comment cards: permissions, titles, labels, footers and
 * the order of the panel list. Comments are built from JSON through the domain class, so its
 * parsing of dates, authors and resolvers takes part in each thread case. The expected strings are
 * Russian unless a case switches the language, because the functions read the app language when
 * called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { BoardComment, BoardThread } from '../../domain/board_comment';
import { authorName, commentActions, openTabLabel, panelThreads, resolveLabel, rowFooter, threadTitle } from './comment_cards';

/**
 * `extra` is spread last, so a case can replace a default, as with a null `created_at` or an
 * author with an empty id.
 */
const comment = (id: string, extra: Record<string, unknown> = {}) => BoardComment.fromJson({ id, text: id, author: { id: 'ann', name: 'Анна' }, created_at: '2024-01-01T00:00:00Z', ...extra });
const thread = (root: BoardComment, ...replies: BoardComment[]) => new BoardThread(root, replies);

// The language is shared by the whole app, so it is set before each case and reset after it; a
// case that switches to English would otherwise affect the next.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('who may do what with a comment', () => {
  // The columns are the case, the comment, the user's id, whether they own the board, the id being
  // edited and the expected rights. The `tmp-` row passes both the author and the owner flag to
  // show that pending outweighs them. In the last row both ids are empty and equal, so only the
  // check for a non-empty id denies the rights.
  it.each([
    ['the author edits and deletes', comment('c1'), 'ann', false, null, { edit: true, delete: true }],
    ['the owner deletes another’s but does not edit it', comment('c1'), 'boss', true, null, { edit: false, delete: true }],
    ['someone else does neither', comment('c1'), 'bob', false, null, { edit: false, delete: false }],
    ['nobody acts on one still being sent', comment('tmp-1'), 'ann', true, null, { edit: false, delete: false }],
    ['no edit action on the one being edited', comment('c1'), 'ann', false, 'c1', { edit: false, delete: true }],
    ['an author without an id is nobody', comment('c1', { author: { id: '', name: '' } }), '', false, null, { edit: false, delete: false }],
  ] as const)('%s', (_, c, me, owner, editing, want) => {
    expect(commentActions(c, me, owner, editing)).toEqual(want);
  });
});

describe('titles and labels', () => {
  it('names the resolver when the server told it, and the pill follows the language code', () => {
    expect(threadTitle(thread(comment('r')))).toBe('Обсуждение');
    expect(threadTitle(thread(comment('r', { resolved_at: '2024-01-02T00:00:00Z', resolved_by: { id: 'b', name: 'Борис' } })))).toBe('Решено: Борис');
    expect(threadTitle(thread(comment('r', { resolved_at: '2024-01-02T00:00:00Z' })))).toBe('Решено');
    expect([resolveLabel(false), resolveLabel(true)]).toEqual(['Решено', 'Вернуть']);
    // Switching in mid-test shows that the labels follow the current code and are not fixed at
    // import.
    AppLang.choose('en');
    expect([resolveLabel(false), resolveLabel(true)]).toEqual(['Resolve', 'Reopen']);
    expect(threadTitle(thread(comment('r', { resolved_at: '2024-01-02T00:00:00Z', resolved_by: { id: 'b', name: 'Boris' } })))).toBe('Resolved: Boris');
    expect(openTabLabel(3)).toBe('Open · 3');
  });

  // 1, 2 and 5 pick the three Russian plural forms. With no replies the count is left out, so the
  // separator appears only when both parts exist.
  it.each([
    [0, false, ''],
    [1, false, '1 ответ'],
    [2, true, '2 ответа · элемент удалён'],
    [5, false, '5 ответов'],
    [0, true, 'элемент удалён'],
  ] as const)('%i replies, orphan %s: "%s"', (n, orphan, want) => {
    expect(rowFooter(n, orphan)).toBe(want);
  });

  // `trim` does not remove zero-width or direction marks, so the last row passes only because
  // invisible characters are stripped before the emptiness check.
  it.each([
    ['a name', 'Анна', 'Анна'],
    ['none', '', 'Участник'],
    ['spaces only', '   ', 'Участник'],
    ['zero-width and direction marks only', '\u200B\u202E', 'Участник'],
  ])('the author with %s', (_, name, want) => {
    expect(authorName({ id: 'a', name, avatarUrl: null, matrixId: null })).toBe(want);
  });

  it('the open tab counts its threads, or shows none', () => {
    expect([openTabLabel(3), openTabLabel(0)]).toEqual(['Открытые · 3', 'Открытые']);
  });
});

describe('the panel list', () => {
  it('puts a thread with a recent reply before a newer thread without one', () => {
    // The thread starts in January but its reply is from March, so it must come before the one
    // started in February.
    const old = thread(comment('old', { created_at: '2024-01-01T00:00:00Z' }), comment('rep', { thread_id: 'old', created_at: '2024-03-01T00:00:00Z' }));
    const newer = thread(comment('new', { created_at: '2024-02-01T00:00:00Z' }));
    // Without a creation time a thread sorts as the oldest instead of breaking the comparison.
    const unknown = thread(comment('x', { created_at: null }));
    expect(panelThreads({ open: [unknown, newer, old], resolved: [] }, false).map((t) => t.root.id)).toEqual(['old', 'new', 'x']);
    // The resolved tab shows its own list alone; the open thread must not leak into it.
    expect(panelThreads({ open: [old], resolved: [newer] }, true).map((t) => t.root.id)).toEqual(['new']);
  });
});

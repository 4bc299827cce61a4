/*
 * Checks the helpers that tie chat tasks to board cards: building a card's fields, finding cards
 * by task, filtering the panel's list, choosing buttons, and turning a failed change into a toast.
 * The first group calls pure functions on small hand-made tasks and elements. The second feeds
 * failures through `taskFailureText`, first directly and then by way of `runTaskChange`, which
 * hands back no promise, so its outcome is seen only through the callbacks.
 */
import { cutUnits } from '../../../base/graphemes';
import { describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected, ApiTimeout } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { tr } from '../../../l10n/tr';
import { straddlingCases } from '../../../test_support/grapheme_cases';
import { BoardEl } from '../domain/board_el';
import { cardActionKeys, cardFields, cardOfTask, listedTasks, runTaskChange, taskFailureText, taskIdsOnBoard, type BoardChatTask } from './board_chat_tasks';

const task = (id: string, status: BoardChatTask['status'], text = id): BoardChatTask => ({ id, roomId: '!r', text, status, assignees: [], dueDate: null });

describe('task cards', () => {
  // The limit counts UTF-16 units and the emoji takes two. After 499 letters it fills units 500
  // and 501, so the cut would split it and it is dropped; after 498 it ends exactly at 500 and
  // stays.
  it.each([
    ['a text of 600 characters keeps its first 500', 'a'.repeat(600), 'a'.repeat(500)],
    ['a text of 500 is kept whole', 'b'.repeat(500), 'b'.repeat(500)],
    ['a pair across the cut is left out whole', 'c'.repeat(499) + '😀' + 'd', 'c'.repeat(499)],
    ['a pair ending at the cut is kept', 'c'.repeat(498) + '😀' + 'd', 'c'.repeat(498) + '😀'],
    ...straddlingCases(500, 'c'),
  ])('%s', (_, text, title) => {
    expect(cardFields({ id: 't1', text })).toEqual({ type: 'card', task_id: 't1', title });
  });

  it('never leaves a lone surrogate', () => {
    const cut = cutUnits('x😀', 2);
    expect(cut).toBe('x');
    // `encodeURIComponent` throws on a lone surrogate, so this line fails if half of the emoji
    // survives the cut.
    expect(encodeURIComponent(cut)).toBe('x');
  });

  it('finds the tasks on the board through their cards', () => {
    // Two cards share t1, so the id set must hold it once and the lookup must return the earlier
    // card. The sticky carries a `task_id` but is no card, and c3 is a card with no task.
    const els = [
      new BoardEl({ id: 'c1', type: 'card', task_id: 't1', x: 0, y: 0, w: 10, h: 10 }),
      new BoardEl({ id: 's', type: 'sticky', task_id: 't2', x: 0, y: 0, w: 10, h: 10 }),
      new BoardEl({ id: 'c2', type: 'card', task_id: 't1', x: 0, y: 0, w: 10, h: 10 }),
      new BoardEl({ id: 'c3', type: 'card', x: 0, y: 0, w: 10, h: 10 }),
    ];
    expect([...taskIdsOnBoard(els)]).toEqual(['t1']);
    expect(cardOfTask(els, 't1')?.id).toBe('c1');
    expect(cardOfTask(els, 't2')).toBeNull();
  });

  it('lists open tasks, done ones only when shown, suggested ones never', () => {
    const all = [task('a', 'open'), task('b', 'done'), task('c', 'suggested'), task('d', 'open')];
    expect(listedTasks(all, false).map((t) => t.id)).toEqual(['a', 'd']);
    expect(listedTasks(all, true).map((t) => t.id)).toEqual(['a', 'b', 'd']);
  });

  it.each([
    ['an open task', task('a', 'open'), ['done', 'edit']],
    ['a done task', task('a', 'done'), ['reopen', 'edit']],
    ['a suggested task', task('a', 'suggested'), ['edit']],
    ['no task', null, []],
  ])('offers the card buttons of %s', (_, t, keys) => {
    expect(cardActionKeys(t)).toEqual(keys);
  });
});

describe('task changes', () => {
  it.each([
    ['offline', new ApiOffline(), apiFailureMessage(new ApiOffline())],
    ['a timeout', new ApiTimeout(), apiFailureMessage(new ApiTimeout())],
    ['a refusal', new ApiRejected(403, 'нельзя', null), tr('Не удалось сохранить задачу')],
    ['a plain error', new TypeError('bug'), null],
  ])('tells %s as the task toast', (_, error, text) => {
    expect(taskFailureText(error)).toBe(text);
  });

  it('reports a refused change and runs the follow-up only after a success', async () => {
    const report = vi.fn();
    const done = vi.fn();
    runTaskChange(report, () => Promise.reject(new ApiRejected(500, '', null)), done);
    runTaskChange(report, () => Promise.resolve(), done);
    // The handlers run as microtasks, which are all finished before a zero timeout fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(report.mock.calls).toEqual([[tr('Не удалось сохранить задачу')]]);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

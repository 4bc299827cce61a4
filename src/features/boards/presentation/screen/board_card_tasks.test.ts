/*
 * Checks how a card's task id leads to a task or to a toast explaining its absence. Each case
 * pairs a stubbed task list with a card, then compares both the returned task and the toasts, so a
 * found task must also stay silent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { BoardEl } from '../../domain/board_el';
import type { BoardCards, BoardTaskView } from '../canvas/card_paint';
import { taskOfCard } from './board_card_tasks';

beforeEach(() => AppLang.choose('ru'));

class Cards extends ChangeNotifier implements BoardCards {
  changes = 0;
  today = '2026-01-01';
  tomorrow = '2026-01-02';
  constructor(
    private readonly tasks: Record<string, BoardTaskView>,
    private readonly done: boolean,
  ) {
    super();
  }
  task(id: string) {
    // A missing id must give null, not undefined: `taskOfCard` tests against null and would return
    // undefined as a found task.
    return this.tasks[id] ?? null;
  }
  loaded() {
    return this.done;
  }
  dateLabel() {
    return '';
  }
  memberName() {
    return '';
  }
}

const task: BoardTaskView = { text: 'Сделать', status: 'open', assignees: [], dueDate: null };
const card = (taskId: string) => new BoardEl({ id: 'c', type: 'card', z: 'a0', x: 0, y: 0, w: 420, h: 138, task_id: taskId });

describe('the task behind a card', () => {
  // The id ` t1 ` is trimmed before the lookup, so it finds `t1`. A null list counts as still
  // loading.
  it.each([
    ['found', new Cards({ t1: task }, true), ' t1 ', task, []],
    ['gone once the tasks are in', new Cards({}, true), 't1', null, ['Задача удалена']],
    ['while the tasks load', new Cards({}, false), 't1', null, ['Задачи чата ещё загружаются']],
    ['on a board without chat tasks', null, 't1', null, ['Задачи чата ещё загружаются']],
  ] as const)('%s', (_name, cards, id, expected, toasts) => {
    const told: string[] = [];
    expect(taskOfCard(card(id), cards, (t) => told.push(t))).toEqual(expected);
    expect(told).toEqual(toasts);
  });
});

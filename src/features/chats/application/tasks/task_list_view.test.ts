/*
 * Checks the pure functions that turn a room's tasks into what the list shows and its members into
 * the choice of assignees. No service or clock is involved: the current day and the user's id are
 * passed in as fixed values, so the tables can sit exactly on the limits.
 */
import { describe, expect, it } from 'vitest';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { ChatTask } from '../../domain/tasks/chat_task';
import { taskListView, taskMembersOf, type TaskFilter } from './task_list_view';

const me = '@me:x';
const today = '2030-03-14';
let n = 0;
/**
 * The changes are spread last, so a test can override even the status, and "open" is just the
 * default.
 */
const open = (changes: Record<string, unknown> = {}) => ChatTask.fromJson({ id: `t${++n}`, text: 'x', status: 'open', ...changes });

describe('taskListView', () => {
  // The rows surround both limits. Four open tasks are below the five needed for chips, so the
  // chosen "mine" gives way to "all". Eight tasks exceed the seven rows and lose one unless
  // showAll is set. A task due today is not late, since the dates are compared as strings with a
  // strict "less than".
  it.each<{ name: string; tasks: ChatTask[]; filter: TaskFilter; showAll?: boolean; shown: TaskFilter; chips: boolean; visible: number }>([
    { name: 'four open tasks: no chips, all shown whatever the filter', tasks: Array.from({ length: 4 }, () => open()), filter: 'mine', shown: 'all', chips: false, visible: 4 },
    { name: 'five open tasks none mine: chips and an empty mine', tasks: Array.from({ length: 5 }, () => open()), filter: 'mine', shown: 'mine', chips: true, visible: 0 },
    { name: 'eight in the filter: seven rows', tasks: Array.from({ length: 8 }, () => open()), filter: 'all', shown: 'all', chips: true, visible: 7 },
    { name: 'eight with show all', tasks: Array.from({ length: 8 }, () => open()), filter: 'all', showAll: true, shown: 'all', chips: true, visible: 8 },
    { name: 'late without a late task falls back to all', tasks: [...Array.from({ length: 5 }, () => open({ due_date: today }))], filter: 'late', shown: 'all', chips: true, visible: 5 },
    { name: 'late keeps only those due before today', tasks: [open({ due_date: '2030-03-13' }), ...Array.from({ length: 4 }, () => open({ due_date: today }))], filter: 'late', shown: 'late', chips: true, visible: 1 },
  ])('$name', ({ tasks, filter, showAll = false, shown, chips, visible }) => {
    const view = taskListView(tasks, today, me, filter, showAll);
    expect([view.filter, view.chips, view.visible.length]).toEqual([shown, chips, visible]);
  });

  it('splits by status and counts each subset of the open tasks', () => {
    const tasks = [open({ status: 'suggested' }), open({ assignees: [me] }), open({ assignees: ['@b:x'], due_date: '2030-01-01' }), open(), open({ status: 'done' })];
    const view = taskListView(tasks, today, me, 'all', false);
    expect([view.suggested.length, view.open.length, view.done.length]).toEqual([1, 3, 1]);
    expect(view.counts).toEqual({ mine: 1, all: 3, nobody: 1, late: 1 });
    // Without a known user nothing can be mine, even though one task has an assignee.
    expect(taskListView(tasks, today, null, 'all', false).counts.mine).toBe(0);
  });
});

describe('taskMembersOf', () => {
  it('offers joined people only, the user first, then by name whatever the case', () => {
    const members = [
      new ChatMember('@b:x', 'join', 'борис'),
      new ChatMember(me, 'join', 'Яна'),
      new ChatMember('@a:x', 'join', 'Анна'),
      new ChatMember('@i:x', 'invite', 'Ира'),
      new ChatMember('@l:x', 'leave', 'Лев'),
    ];
    const room = new ChatRoom({ id: '!r', name: 'R', members: new Map(members.map((m) => [m.userId, m])) });
    expect(taskMembersOf(room, me).map((m) => m.userId)).toEqual([me, '@a:x', '@b:x']);
  });

  // Names are lowercased before comparing, and by plain character code "ё" comes after "я", which
  // would put Ёлкин last. The expected order therefore depends on compareNames.
  it('sorts the others alphabetically, "Ё" among the "Е" names rather than after "Я"', () => {
    const members = [new ChatMember('@ya:x', 'join', 'Яна'), new ChatMember('@yo:x', 'join', 'Ёлкин'), new ChatMember('@ye:x', 'join', 'Егор')];
    const room = new ChatRoom({ id: '!r', name: 'R', members: new Map(members.map((m) => [m.userId, m])) });
    expect(taskMembersOf(room, me).map((m) => m.name)).toEqual(['Егор', 'Ёлкин', 'Яна']);
  });
});

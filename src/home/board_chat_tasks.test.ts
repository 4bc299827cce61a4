/*
 * Exercises the board's view of chat tasks in three states: with a service shared on the chats
 * object, with only a room source, and with neither. The service is replaced by a recorder over a
 * fixed task list, so the tests can tell which changes got through and which were dropped.
 */
import { describe, expect, it } from 'vitest';
import { ChatTasks } from '../features/chats/application/chat_tasks';
import { ChatTask } from '../features/chats/domain/tasks/chat_task';
import { ChatMember } from '../features/chats/domain/rooms/chat_member';
import { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { boardChatTasksOf } from './board_chat_tasks';

/** A tasks service stand-in recording what the board asked of it. */
function service(tasks: ChatTask[]) {
  // Each entry is method name, task id and argument. One array serves all the methods, so the
  // final comparison checks the order of calls too.
  const calls: [string, string, unknown][] = [];
  const fake = {
    today: '2030-03-14',
    addListener: () => {},
    removeListener: () => {},
    task: (roomId: string, id: string) => tasks.find((t) => t.roomId === roomId && t.id === id) ?? null,
    tasksIn: (roomId: string) => tasks.filter((t) => t.roomId === roomId),
    setDone: async (t: ChatTask, done: boolean) => void calls.push(['setDone', t.id, done]),
    rename: async (t: ChatTask, text: string) => void calls.push(['rename', t.id, text]),
    setAssignees: async (t: ChatTask, ids: readonly string[]) => void calls.push(['setAssignees', t.id, ids]),
    setDue: async (t: ChatTask, due: string | null) => void calls.push(['setDue', t.id, due]),
  };
  // The cast is needed because the fake has only the members listed above; a test that reaches
  // isLoading, watch or add through it would fail.
  return { fake: fake as unknown as ChatTasks, calls };
}

describe('boardChatTasksOf', () => {
  it('acts on the service’s own task, and on nothing once it is gone', async () => {
    const chats = {};
    const own = new ChatTask({ id: 't1', roomId: '!r', text: 'Позвонить' });
    const { fake, calls } = service([own]);
    // The same chats object must be used for sharing and for the lookup, since the service is
    // found through it.
    ChatTasks.share(chats, fake);
    const tasks = boardChatTasksOf(chats);
    expect(tasks.today).toBe('2030-03-14');
    // The spread makes a plain copy, not the service's instance. Only roomId and id matter for
    // finding the real task, which is why the rename below works with the unrelated text 'x'.
    await tasks.setDone({ ...own, status: 'open' }, true);
    await tasks.rename({ id: 't1', roomId: '!r', text: 'x', status: 'open', assignees: [], dueDate: null }, 'Написать');
    await tasks.setAssignees({ ...own, status: 'open' }, ['@b:x']);
    await tasks.setDue({ ...own, status: 'open' }, '2030-03-20');
    await tasks.setDue({ ...own, status: 'open' }, null);
    // No task in the list has this id, so the three calls below resolve without adding a record.
    const gone = { id: 'gone', roomId: '!r', text: 'x', status: 'open', assignees: [], dueDate: null } as const;
    await tasks.setDone(gone, true);
    await tasks.setAssignees(gone, ['@b:x']);
    await tasks.setDue(gone, '2030-03-20');
    expect(calls).toEqual([
      ['setDone', 't1', true],
      ['rename', 't1', 'Написать'],
      ['setAssignees', 't1', ['@b:x']],
      ['setDue', 't1', '2030-03-20'],
      ['setDue', 't1', null],
    ]);
  });

  it('offers the room’s joined people, the user first, and none while the room is unknown', () => {
    // Map order is Борис, Яна, Анна, Лев. The expected result puts the user Яна first, then Анна
    // and Борис by name, and drops Лев, whose membership is 'leave'.
    const people = [new ChatMember('@b:x', 'join', 'Борис'), new ChatMember('@me:x', 'join', 'Яна'), new ChatMember('@a:x', 'join', 'Анна'), new ChatMember('@l:x', 'leave', 'Лев')];
    const room = new ChatRoom({ id: '!r', name: 'R', members: new Map(people.map((m) => [m.userId, m])) });
    const tasks = boardChatTasksOf({}, { room: (id) => (id === '!r' ? room : null), myUserId: '@me:x' });
    expect([tasks.myUserId, tasks.members('!r'), tasks.members('!other')]).toEqual([
      '@me:x',
      [
        { userId: '@me:x', name: 'Яна' },
        { userId: '@a:x', name: 'Анна' },
        { userId: '@b:x', name: 'Борис' },
      ],
      null,
    ]);
  });

  it('answers empty before the chats have a tasks service', async () => {
    const tasks = boardChatTasksOf({});
    expect([tasks.tasksIn('!r'), tasks.task('!r', 't1'), tasks.isLoading('!r'), tasks.today]).toEqual([[], null, false, '']);
    // Adding without a service resolves quietly instead of rejecting.
    await expect(tasks.add('!r', 'x')).resolves.toBeUndefined();
  });
});

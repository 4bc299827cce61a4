import { describe, expect, it } from 'vitest';
import { ChatTasks } from '../features/chats/application/chat_tasks';
import { ChatTask } from '../features/chats/domain/tasks/chat_task';
import { boardChatTasksOf } from './board_chat_tasks';

/** A tasks service stand-in recording what the board asked of it. */
function service(tasks: ChatTask[]) {
  const calls: [string, string, unknown][] = [];
  const fake = {
    today: '2030-03-14',
    addListener: () => {},
    removeListener: () => {},
    task: (roomId: string, id: string) => tasks.find((t) => t.roomId === roomId && t.id === id) ?? null,
    tasksIn: (roomId: string) => tasks.filter((t) => t.roomId === roomId),
    setDone: async (t: ChatTask, done: boolean) => void calls.push(['setDone', t.id, done]),
    rename: async (t: ChatTask, text: string) => void calls.push(['rename', t.id, text]),
  };
  return { fake: fake as unknown as ChatTasks, calls };
}

describe('boardChatTasksOf', () => {
  it('acts on the service’s own task, and on nothing once it is gone', async () => {
    const chats = {};
    const own = new ChatTask({ id: 't1', roomId: '!r', text: 'Позвонить' });
    const { fake, calls } = service([own]);
    ChatTasks.share(chats, fake);
    const tasks = boardChatTasksOf(chats);
    expect(tasks.today).toBe('2030-03-14');
    await tasks.setDone({ ...own, status: 'open' }, true);
    await tasks.rename({ id: 't1', roomId: '!r', text: 'x', status: 'open', assignees: [], dueDate: null }, 'Написать');
    await tasks.setDone({ id: 'gone', roomId: '!r', text: 'x', status: 'open', assignees: [], dueDate: null }, true);
    expect(calls).toEqual([
      ['setDone', 't1', true],
      ['rename', 't1', 'Написать'],
    ]);
  });

  it('answers empty before the chats have a tasks service', async () => {
    const tasks = boardChatTasksOf({});
    expect([tasks.tasksIn('!r'), tasks.task('!r', 't1'), tasks.isLoading('!r'), tasks.today]).toEqual([[], null, false, '']);
    await expect(tasks.add('!r', 'x')).resolves.toBeUndefined();
  });
});

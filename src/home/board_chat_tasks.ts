import type { ChatTask } from '../features/chats/domain/tasks/chat_task';
import { ChatTasks } from '../features/chats/application/chat_tasks';
import type { BoardChatTask, BoardChatTasks } from '../features/boards/application/board_chat_tasks';

/**
 * The account's chat tasks as boards reach them, looked up anew on each call: the tasks service
 * is shared on the chats once they are made. Changes act on the service's own copy of a task.
 */
export function boardChatTasksOf(chats: object): BoardChatTasks {
  const tasks = () => ChatTasks.of(chats);
  const own = (t: BoardChatTask): ChatTask | null => tasks()?.task(t.roomId, t.id) ?? null;
  const listeners = new Map<() => void, ChatTasks>();
  return {
    addListener: (listener) => {
      const service = tasks();
      if (service === null || listeners.has(listener)) return;
      listeners.set(listener, service);
      service.addListener(listener);
    },
    removeListener: (listener) => {
      listeners.get(listener)?.removeListener(listener);
      listeners.delete(listener);
    },
    get today() {
      return tasks()?.today ?? '';
    },
    tasksIn: (roomId) => tasks()?.tasksIn(roomId) ?? [],
    task: (roomId, id) => tasks()?.task(roomId, id) ?? null,
    isLoading: (roomId) => tasks()?.isLoading(roomId) ?? false,
    watch: (roomId) => tasks()?.watch(roomId),
    add: async (roomId, text) => tasks()?.add(roomId, text),
    setDone: async (task, done) => {
      const t = own(task);
      if (t) await tasks()?.setDone(t, done);
    },
    rename: async (task, text) => {
      const t = own(task);
      if (t) await tasks()?.rename(t, text);
    },
  };
}

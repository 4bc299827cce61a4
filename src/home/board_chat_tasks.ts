/*
 * Adapts the chat tasks service to the interface boards use. Reads go straight to whichever
 * service is currently shared on the chats object and fall back to empty values when there is
 * none. Edits first exchange the board's plain task for the service's own by room and id, then
 * pass that on. People come from a separate room source.
 */
import type { ChatTask } from '../features/chats/domain/tasks/chat_task';
import { ChatTasks } from '../features/chats/application/chat_tasks';
import type { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { taskMembersOf } from '../features/chats/application/tasks/task_list_view';
import type { BoardChatTask, BoardChatTasks } from '../features/boards/application/board_chat_tasks';

/** The chat rooms the task people are read from. */
export interface TaskRoomSource {
  room(roomId: string): ChatRoom | null;
  readonly myUserId: string | null;
}

/**
 * With this default, members() answers null for every room.
 */
const noRooms: TaskRoomSource = { room: () => null, myUserId: null };

/**
 * The account's chat tasks as boards reach them, looked up anew on each call: the tasks service
 * is shared on the chats once they are made. Changes act on the service's own copy of a task.
 */
export function boardChatTasksOf(chats: object, rooms: TaskRoomSource = noRooms): BoardChatTasks {
  const tasks = () => ChatTasks.of(chats);
  // Null when there is no service or the task is gone; the setters then do nothing.
  const own = (t: BoardChatTask): ChatTask | null => tasks()?.task(t.roomId, t.id) ?? null;
  // Remembers which service each listener was added to, so removal reaches that one even if the
  // lookup would now give another.
  const listeners = new Map<() => void, ChatTasks>();
  return {
    addListener: (listener) => {
      const service = tasks();
      // Without a service nothing is remembered, so the same listener can be added later; a
      // repeated add is ignored.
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
    setAssignees: async (task, userIds) => {
      const t = own(task);
      if (t) await tasks()?.setAssignees(t, userIds);
    },
    setDue: async (task, due) => {
      const t = own(task);
      if (t) await tasks()?.setDue(t, due);
    },
    get myUserId() {
      return rooms.myUserId;
    },
    members: (roomId) => {
      const room = rooms.room(roomId);
      // Null means the room is unknown, as distinct from an empty list of people.
      return room === null ? null : taskMembersOf(room, rooms.myUserId).map((m) => ({ userId: m.userId, name: m.name }));
    },
  };
}

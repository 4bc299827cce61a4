import { compareNames } from '../../../../l10n/name_order';
import type { ChatMember } from '../../domain/rooms/chat_member';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { ChatTask } from '../../domain/tasks/chat_task';
import { ChatTaskStatus } from '../../domain/tasks/chat_task_status';

export type TaskFilter = 'mine' | 'all' | 'nobody' | 'late';

export const taskFilters: readonly TaskFilter[] = ['mine', 'all', 'nobody', 'late'];

/** Rows shown in the open group before "show all". */
export const openRowsShown = 7;
/** Open tasks from which the filter chips appear. */
export const chipsFrom = 5;

export interface TaskListView {
  readonly suggested: readonly ChatTask[];
  readonly open: readonly ChatTask[];
  readonly done: readonly ChatTask[];
  readonly chips: boolean;
  readonly filter: TaskFilter;
  /** The size of each filter's subset of the open tasks. */
  readonly counts: Readonly<Record<TaskFilter, number>>;
  readonly filtered: readonly ChatTask[];
  readonly visible: readonly ChatTask[];
}

/** What the task list shows for the room's tasks (in display order) and the chosen filter. */
export function taskListView(tasks: readonly ChatTask[], today: string, myUserId: string | null, chosen: TaskFilter, showAll: boolean): TaskListView {
  const suggested = tasks.filter((t) => t.status === ChatTaskStatus.suggested);
  const open = tasks.filter((t) => t.status === ChatTaskStatus.open);
  const done = tasks.filter((t) => t.status === ChatTaskStatus.done);
  const subsets: Record<TaskFilter, readonly ChatTask[]> = {
    mine: myUserId === null ? [] : open.filter((t) => t.assignees.includes(myUserId)),
    all: open,
    nobody: open.filter((t) => t.assignees.length === 0),
    late: open.filter((t) => t.dueDate !== null && t.dueDate < today),
  };
  const chips = open.length >= chipsFrom;
  let filter: TaskFilter = chips ? chosen : 'all';
  if (filter === 'late' && subsets.late.length === 0) filter = 'all';
  const filtered = subsets[filter];
  return {
    suggested,
    open,
    done,
    chips,
    filter,
    counts: { mine: subsets.mine.length, all: open.length, nobody: subsets.nobody.length, late: subsets.late.length },
    filtered,
    visible: showAll ? filtered : filtered.slice(0, openRowsShown),
  };
}

/** The room's joined people who can take a task: the user first, then by name, alphabetically. */
export function taskMembersOf(room: ChatRoom, myUserId: string | null): ChatMember[] {
  const joined = [...room.people()].filter((m) => m.membership === 'join');
  const key = (m: ChatMember) => m.name.toLowerCase();
  return joined.sort((a, b) => {
    if (a.userId === myUserId) return -1;
    if (b.userId === myUserId) return 1;
    return compareNames(key(a), key(b));
  });
}

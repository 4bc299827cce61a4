/*
 * Shows a room's open and overdue task counts as one tile on its profile page. The wording is
 * worked out by a plain function, which can be tested without rendering. The component subscribes
 * to the task store and to its day changes, and recomputes the text on each render.
 */
import { useEffect, useState } from 'react';
import { neverChanges } from '../../../../base/listenable';
import { tr, trPlural } from '../../../../l10n/tr';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { ChatTasks } from '../../application/chat_tasks';
import { ChatTaskStatus } from '../../domain/tasks/chat_task_status';

/** The title and the overdue line of a room's task summary. */
export function roomTasksSummary(tasks: ChatTasks, roomId: string): { title: string; subtitle: string | null } {
  const list = tasks.tasksIn(roomId);
  const today = tasks.today;
  const open = list.filter((t) => t.status === ChatTaskStatus.open).length;
  // Runs over the whole list, not just the open tasks, so an overdue suggestion counts here though
  // not in the title.
  const overdue = list.filter((t) => t.isLate(today)).length;
  // Loading is checked first; otherwise a room not yet loaded could claim to have no open tasks.
  const title = !tasks.isLoaded(roomId)
    ? tr('Задачи чата')
    : open === 0
      ? tr('Открытых задач нет')
      : `${open} ${trPlural(open, ['open', 'open'], ['открытая', 'открытые', 'открытых'])}`;
  return { title, subtitle: overdue > 0 ? `${tr('Просрочено')} · ${overdue}` : null };
}

/** The "Tasks" block of a chat's profile page: open and overdue counts; a tap opens the list. */
export function RoomTasksSection({ chats, roomId, onOpen }: { chats: object; roomId: string; onOpen: (tasks: ChatTasks) => void }) {
  const [tasks] = useState(() => ChatTasks.of(chats));
  // Hooks must run in the same order on every render, so a missing store is replaced by a
  // listenable that never fires, and the early return comes after them.
  useListenable(tasks ?? neverChanges);
  // At midnight a task can become overdue without being changed itself.
  useListenable(tasks?.todayChanges ?? neverChanges);
  // What `watch` returns serves as the effect's cleanup, run when the room changes or the block
  // unmounts.
  useEffect(() => tasks?.watch(roomId), [tasks, roomId]);
  if (!tasks) return null;
  const { title, subtitle } = roomTasksSummary(tasks, roomId);
  return (
    <div data-room-tasks={roomId}>
      <SettingsGroup title={tr('Задачи')} rows={[<SettingsTile key="tasks" icon="checkCircle" title={title} subtitle={subtitle} onTap={() => onOpen(tasks)} />]} />
    </div>
  );
}

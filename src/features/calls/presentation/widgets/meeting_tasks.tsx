/*
 * Draws the tasks of a call as read-only rows in a settings group, with the number of tasks in the
 * group's title. It holds no state and takes everything from the given list.
 */
import { tr } from '../../../../l10n/tr';
import { AppContextMenuArea } from '../../../../shared/widgets/app_context_menu_area';
import { SettingsGroup } from '../../../../shared/widgets/settings_group';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { MeetingTask } from '../../domain/meeting';
import { ControlIcon } from './call_control_icons';

/** The "Задачи" group: one row per task found in the call, with its assignee when it has one. */
export function MeetingTasks({ tasks }: { tasks: readonly MeetingTask[] }) {
  // An empty list is not treated apart: the group is still built, with a count of 0 and no rows,
  // so a caller that wants nothing shown has to leave the component out. Rows are keyed by their
  // position, so two tasks with the same text do not clash, but React matches rows by place and
  // not by task when the list changes.
  const p = usePalette();
  return (
    <div data-meeting-tasks="">
      <SettingsGroup
        title={tr('Задачи · {count}', { count: tasks.length })}
        rows={tasks.map((task, i) => (
          <div key={i} data-meeting-task="" style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '12px 16px' }}>
            <ControlIcon role="taskCreated" size={18} color={cssColor(p.accent)} style={{ marginTop: 1 }} />
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <AppContextMenuArea>
                <div data-task-text="" style={{ fontSize: 15, lineHeight: 1.35, color: cssColor(p.text), userSelect: 'text', overflowWrap: 'anywhere' }}>
                  {task.text}
                </div>
              </AppContextMenuArea>
              {task.assignee !== null && (
                <div data-task-assignee="" style={{ marginTop: 2, fontSize: 13.5, color: cssColor(p.textSecondary) }}>
                  {task.assignee}
                </div>
              )}
            </div>
          </div>
        ))}
      />
    </div>
  );
}

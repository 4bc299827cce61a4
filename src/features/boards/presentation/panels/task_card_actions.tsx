/*
 * Shows the buttons for the one selected task card and lets the check mark on a card toggle its
 * task. The canvas supplies the selection, `cardActions` turns it and the task list into buttons,
 * and a rename goes back to the canvas as a `SetOp`. The toggle runs the other way: the floating
 * variant puts a handler on the canvas, which looks up the task and sets it done or not done.
 */
import type { Listenable } from '../../../../base/listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { Icon } from '../../../../shared/widgets/icons';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardChatTasks } from '../../application/board_chat_tasks';
import type { BoardEl } from '../../domain/board_el';
import { SetOp, type BoardOp } from '../../domain/board_op';
import { BarButton } from '../chrome/bar_parts';
import { cardActions, runTaskAction } from './board_tasks_panel';
import { isUnsaved } from '../../application/board_chat_tasks';
import { BoardCard } from '../../domain/board_attachments';
import { useEffect } from 'react';

/**
 * `onToggleCard` is a single slot rather than a list of listeners: setting it replaces the handler
 * that was there.
 */
export interface TaskCardCanvas extends Listenable {
  readonly single: BoardEl | null;
  onToggleCard: ((el: BoardEl) => void) | null;
  readonly readOnly: boolean;
  apply(ops: readonly BoardOp[]): void;
}

const icons = { check: 'check', back: 'back', edit: 'edit' } as const;

/** Where the board screen floats the card's buttons while its style bar does not hold them. */
export function FloatingTaskCardActions(props: { canvas: TaskCardCanvas; tasks: BoardChatTasks; roomId: string }) {
  const { canvas, tasks, roomId } = props;
  const context = useNavContext();
  // The check mark drawn on a card toggles its task.
  useEffect(() => {
    const toggle = (el: BoardEl) => {
      // A card without a task id, or with a blank one, ends up as '' and the tap does nothing.
      const id = BoardCard.taskIdOf(el)?.trim() ?? '';
      const task = id === '' ? null : tasks.task(roomId, id);
      // Suggested and unsaved tasks are left alone. Otherwise 'done' goes back to not done, and
      // every other status becomes done.
      if (task && task.status !== 'suggested' && !isUnsaved(task)) runTaskAction(context, () => tasks.setDone(task, task.status !== 'done'));
    };
    canvas.onToggleCard = toggle;
    return () => {
      // Clears the slot only while it still holds this handler, so a handler installed later by
      // someone else survives this cleanup.
      if (canvas.onToggleCard === toggle) canvas.onToggleCard = null;
    };
  }, [canvas, tasks, roomId, context]);
  return (
    <div style={{ position: 'absolute', left: '50%', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 72px)', transform: 'translateX(-50%)' }}>
      <TaskCardActions {...props} />
    </div>
  );
}

/** The style bar's buttons of one selected task card; nothing for any other selection. */
export function TaskCardActions({ canvas, tasks, roomId }: { canvas: TaskCardCanvas; tasks: BoardChatTasks; roomId: string }) {
  const context = useNavContext();
  const p = usePalette();
  // The actions are worked out during render, so a change in the tasks has to cause one.
  useListenable(tasks);
  const card = useListenable(canvas, (c) => c.single);
  // Stays below the hooks, which must run in the same order on every render.
  if (card === null || card.type !== 'card') return null;
  const rename = (title: string) => {
    // Checked when the rename is carried out, so a board that became read-only since the last
    // render is not changed.
    if (!canvas.readOnly) canvas.apply([new SetOp(card.id, { title })]);
  };
  const actions = cardActions(context, card, tasks, roomId, rename);
  if (actions.length === 0) return null;
  return (
    <div data-task-card-actions={card.id} style={{ display: 'flex', gap: 2, padding: 4, borderRadius: 14, background: cssColor(p.surfaceRaised), boxShadow: '0 2px 10px rgba(0,0,0,0.16)' }}>
      {actions.map((a) => (
        <BarButton key={a.key} label={a.label} selected={a.selected} onTap={a.run}>
          <Icon name={icons[a.icon]} size={20} />
        </BarButton>
      ))}
    </div>
  );
}

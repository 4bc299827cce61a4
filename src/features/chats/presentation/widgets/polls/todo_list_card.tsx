/*
 * Draws a checklist message: its title, a progress line, the items and, where allowed, a row for
 * adding one. It keeps no state; a tap hands the item to `onToggle`, and the change shows once the
 * caller passes an updated list. Rows and marks are the ones the poll card uses.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../../../l10n/tr';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import type { TodoItem } from '../../../domain/tasks/todo_item';
import type { TodoList } from '../../../domain/tasks/todo_list';
import { cardColors } from './card_colors';
import { AddRow, CheckMark, RowInk } from './row_ink';

/** Most items a checklist takes. */
export const maxTodoItems = 30;

export interface TodoListCardProps {
  readonly list: TodoList;
  readonly mine: boolean;
  readonly meta: ReactNode;
  readonly ownUserId: string | null;
  readonly nameOf: (userId: string) => string;
  /**
   * Null makes the item rows untappable, though they still show what is done and by whom.
   */
  readonly onToggle: ((item: TodoItem) => void) | null;
  /**
   * Null hides the add row whatever the number of items.
   */
  readonly onAdd: (() => void) | null;
}

/** A checklist message's body: the title, how many are done, the items with who checked them. */
export function TodoListCard({ list, mine, meta, ownUserId, nameOf, onToggle, onAdd }: TodoListCardProps) {
  const colors = cardColors(usePalette(), mine);
  // Null stands for an item not done. A done item gives "Вы" when the ids match, otherwise the
  // name from `nameOf`.
  const doneBy = (item: TodoItem) => (item.doneBy === null ? null : item.doneBy === ownUserId ? tr('Вы') : nameOf(item.doneBy));
  // The add row at the bottom needs both a handler and room: at 29 items it is still offered, at
  // 30 it disappears.
  return (
    <div data-todo-card="" style={{ width: 272, maxWidth: '100%', display: 'flex', flexDirection: 'column' }}>
      <div dir="auto" style={{ padding: '0 2px', fontSize: 16.5, fontWeight: 600, lineHeight: 1.25, color: colors.text, overflowWrap: 'anywhere' }}>
        {list.title === '' ? tr('Список задач') : list.title}
      </div>
      <div data-todo-done="" style={{ marginTop: 2, fontSize: 13, color: colors.secondary }}>
        {tr('Выполнено {done} из {total}', { done: list.doneCount, total: list.items.length })}
      </div>
      <div style={{ marginTop: 4 }}>
        {list.items.map((item) => {
          // Only the caption and its data attribute use this label. The tick reads `item.doneBy`
          // itself, so it does not depend on how the name resolves.
          const by = doneBy(item);
          return (
            <RowInk key={item.id} data-todo-item={item.text} data-todo-done-by={by ?? undefined} role="checkbox" checked={item.doneBy !== null} onTap={onToggle ? () => onToggle(item) : null}>
              <CheckMark ticked={item.doneBy !== null} round colors={colors} />
              <span style={{ marginLeft: 10, paddingTop: 1.5, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <span dir="auto" style={{ fontSize: 15.5, lineHeight: 1.3, color: colors.text, overflowWrap: 'anywhere' }}>
                  {item.text}
                </span>
                {by !== null ? (
                  <span data-todo-by="" style={{ paddingTop: 1, fontSize: 12.5, color: colors.secondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {by}
                  </span>
                ) : null}
              </span>
            </RowInk>
          );
        })}
      </div>
      {onAdd && list.items.length < maxTodoItems ? <AddRow data-todo-add="" text={tr('Добавить задачу')} colors={colors} onTap={onAdd} /> : null}
      <div style={{ marginTop: 4, display: 'flex', justifyContent: 'flex-end' }}>{meta}</div>
    </div>
  );
}

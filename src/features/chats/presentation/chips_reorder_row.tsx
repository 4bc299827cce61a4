/*
 * Draws the folder chips as a drag list while an order is being edited, and keeps no order of its
 * own. The order comes in as a prop and becomes a list of drag ids; a drop turns two ids back into
 * positions, moves one entry in a copy and hands that copy to the parent. The new order is drawn
 * once the parent passes it back in, so a parent that ignores the callback leaves the chips where
 * they were.
 */
import { closestCenter, DndContext, KeyboardSensor, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { horizontalListSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { ReactNode } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { Haptics } from '../../../core/platform/haptics';
import { tr } from '../../../l10n/tr';
import type { ChatTab } from '../domain/list/chat_tab';
import { allChatsSlot, type TabOrder } from '../domain/list/chat_tabs_edit';
import { Chip, ChipLabel, chipsBarHeight, keyOf, type ChatFoldersBarProps } from './chips';

// The drag list needs ids that are not empty; folder ids never hold a colon.
const sortId = (entry: ChatTab | null): string => (entry === allChatsSlot ? ':all' : entry.id);

/**
 * The drag library's movement and the lift sit on two nested elements, because one element holds a
 * single transform and the scale would overwrite the drag offset. The inner chip gets no tap or
 * long press, so a press here can only begin a drag.
 */
function SortableChip({ entry, selected, children }: { entry: ChatTab | null; selected: boolean; children: ReactNode }) {
  const p = usePalette();
  // This id has to equal the chip's entry in the SortableContext items; both come from sortId.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: sortId(entry) });
  // The row leaves a chip 48 - 12 = 36 px of height, so the lifted one is about 38.9 px and stays
  // within the 6 px padding instead of being cut by the scroller.
  const lift = isDragging ? 1.08 : 1;
  return (
    <div
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      aria-label={entry === allChatsSlot ? tr('Все чаты, перетащите') : tr('Папка {emoji}, перетащите', { emoji: entry.emoji })}
      data-reorder-chip={keyOf(entry)}
      style={{
        height: '100%',
        flex: 'none',
        touchAction: 'none',
        cursor: isDragging ? 'grabbing' : 'grab',
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
        transform: CSS.Transform.toString(transform),
        transition,
      }}
    >
      <div style={{ height: '100%', transform: `scale(${lift})`, transition: 'transform 200ms cubic-bezier(0.25, 0.1, 0.25, 1)' }}>
        <Chip selected={selected} selection={selected ? 1 : 0} color={selected ? p.accentSoft : p.surfaceRaised}>
          {children}
        </Chip>
      </div>
    </div>
  );
}

/** The reorder row: the chips dragged into a new order at once (no long press), then "Готово". */
export function ReorderRow({ order, selected, unread, allUnread, dock, onReorder, onDone }: ChatFoldersBarProps & { order: TabOrder }) {
  const p = usePalette();
  // A pointer must travel 3 px before a drag starts, so a plain press neither lifts a chip nor
  // triggers the haptic click.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 3 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Runs parallel to the order: an index found here is used directly as an index there.
  const ids = order.map(sortId);
  // Ends without a call when the chip was released over nothing, over itself, or when an id is no
  // longer in the order.
  const dropped = (event: DragEndEvent) => {
    const from = ids.indexOf(String(event.active.id));
    const to = event.over ? ids.indexOf(String(event.over.id)) : -1;
    if (from === -1 || to === -1 || from === to) return;
    // The splices change the array in place, so they work on a copy and leave the prop alone.
    const next = [...order];
    const [moved] = next.splice(from, 1);
    // The target index dates from before the removal and is still right: moving index 0 of [all,
    // a, b] to 2 leaves [a, b], and inserting at 2 gives [a, b, all]. The moved entry may itself
    // be null, the all-chats slot; the assertion affects types alone.
    next.splice(to, 0, moved!);
    onReorder(next);
  };
  return (
    <div data-chats-folders-bar="" data-reordering="" style={{ height: chipsBarHeight, width: '100%', display: 'flex', alignItems: 'stretch' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragStart={() => Haptics.selectionClick()} onDragEnd={dropped}>
          <SortableContext items={ids} strategy={horizontalListSortingStrategy}>
            <div style={{ display: 'flex', height: '100%', boxSizing: 'border-box', padding: `6px 4px 6px ${12 - 8 * dock}px`, width: 'max-content' }}>
              {order.map((entry) => {
                // Null for the all-chats slot, matching the null that the selected prop uses for
                // all chats.
                const id = entry === allChatsSlot ? null : entry.id;
                return (
                  <SortableChip key={keyOf(entry)} entry={entry} selected={id === selected}>
                    {entry === allChatsSlot ? (
                      <ChipLabel text={tr('Все чаты')} count={allUnread} isEmoji={false} />
                    ) : (
                      <ChipLabel text={entry.emoji} count={unread.get(entry.id) ?? 0} isEmoji />
                    )}
                  </SortableChip>
                );
              })}
            </div>
          </SortableContext>
        </DndContext>
      </div>
      <button
        type="button"
        onClick={onDone}
        style={{
          flex: 'none',
          border: 'none',
          background: 'none',
          padding: '0 8px',
          marginRight: 12 - 12 * dock,
          color: cssColor(p.accentText),
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {tr('Готово')}
      </button>
    </div>
  );
}

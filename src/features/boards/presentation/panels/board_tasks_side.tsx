/*
 * Places the chat tasks panel and turns its callbacks into actions on the canvas. Placing or
 * locating from a row first closes the panel on narrow layouts, then calls the insert helpers with
 * no point of its own. A dragged row arrives instead as page coordinates, which are checked
 * against the panel and the canvas area and then converted to a board point. A read-only board
 * refuses both ways of placing a card but still lets one be located.
 */
import { useRef, type CSSProperties } from 'react';
import type { Listenable } from '../../../../base/listenable';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import type { BoardChatTasks } from '../../application/board_chat_tasks';
import type { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import type { BoardView } from '../../domain/board_view';
import { locateTaskCard, placeTaskCard, type InsertCanvas } from './board_inserts';
import { BoardTasksPanel } from './board_tasks_panel';

export interface TasksSideProps {
  readonly tasks: BoardChatTasks;
  readonly roomId: string;
  readonly canvas: InsertCanvas & Listenable & { readonly elements: readonly BoardEl[]; readonly view: BoardView; readonly readOnly: boolean };
  /** The canvas area on the page. */
  readonly area: () => DOMRect | null;
  /** Wide layouts: beside the board and with rows to drag; narrow ones cover the board. */
  readonly wide: boolean;
  /** Where the screen puts its side panel. */
  readonly place: CSSProperties;
  readonly onClose: () => void;
}

/** The chat tasks panel where the board screen puts it, placing cards where the user asks. */
export function BoardTasksSide({ tasks, roomId, canvas, area, wide, place, onClose }: TasksSideProps) {
  const context = useNavContext();
  const box = useRef<HTMLDivElement>(null);
  // Runs before the canvas call, since on a narrow layout the panel would otherwise still cover
  // the card it leads to.
  const narrowFirst = () => {
    if (!wide) onClose();
  };
  const dropAt = (task: Parameters<typeof placeTaskCard>[1], x: number, y: number) => {
    const own = box.current?.getBoundingClientRect();
    const page = area();
    // A release over the panel itself is no drop, even where the panel overlaps the canvas area.
    // Edges count as inside the panel.
    if (canvas.readOnly || !page || (own && x >= own.left && x <= own.right && y >= own.top && y <= own.bottom)) return;
    if (x < page.left || x > page.right || y < page.top || y > page.bottom) return;
    // Undoes the area's offset, then the pan, then the zoom. With the area at 100, a pan of 50 and
    // zoom 2, a release at x 350 gives (350 - 100 - 50) / 2 = 100.
    const v = canvas.view;
    placeTaskCard(canvas, task, new BoardPoint((x - page.left - v.x) / v.zoom, (y - page.top - v.y) / v.zoom));
  };
  return (
    <div
      ref={box}
      data-board-tasks-panel=""
      style={place}
    >
      <BoardTasksPanel
        tasks={tasks}
        roomId={roomId}
        canvas={canvas}
        context={context}
        drag={wide}
        onClose={onClose}
        onPlace={(task) => {
          if (canvas.readOnly) return;
          narrowFirst();
          placeTaskCard(canvas, task);
        }}
        onLocate={(id) => {
          narrowFirst();
          locateTaskCard(canvas, id);
        }}
        onDropAt={dropAt}
      />
    </div>
  );
}

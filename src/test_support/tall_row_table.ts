import { BoardEl } from '../features/boards/domain/board_el';

/**
 * A table of two 120-wide columns and two rows stored 36 high, whose first cell's text lays out
 * over several lines: its first row is drawn far taller than stored. `cells` adds cell fields.
 */
export function tallRowTable(x: number, y: number, cells: Record<string, unknown> = {}): BoardEl {
  return new BoardEl({
    id: 't',
    type: 'table',
    x,
    y,
    w: 240,
    h: 72,
    cols: [0, 1].map((c) => ({ id: `c${c}`, w: 120 })),
    rows: [0, 1].map((r) => ({ id: `r${r}`, h: 36 })),
    c_r0_c0: { text: 'word '.repeat(24).trim() },
    ...cells,
  });
}

/*
 * Checks that a viewport is read from JSON with its zoom clamped or rejected, keeps the board
 * point under the cursor while zooming, and compares and prints by value along with the point and
 * rect types.
 */
import { describe, expect, it } from 'vitest';
import { BoardPoint } from './board_point';
import { BoardRect } from './board_rect';
import { BoardView } from './board_view';

describe('BoardView', () => {
  it.each<[unknown, BoardView | null]>([
    [{ x: 1, y: 2, zoom: 1.5 }, new BoardView(1, 2, 1.5)],
    [{ x: 0, y: 0, zoom: 9 }, new BoardView(0, 0, 4)],
    [{ x: 0, y: 0, zoom: 0.01 }, new BoardView(0, 0, 0.1)],
    [{ x: 0, y: 0, zoom: 0 }, null],
    [{ x: Infinity, y: 0, zoom: 1 }, null],
    [{ x: 0, y: 0 }, null],
    [{ x: '1', y: 0, zoom: 1 }, null],
    [[1, 2, 3], null],
  ])('reads %j', (json, view) => {
    const read = BoardView.fromJson(json);
    if (view === null) expect(read).toBeNull();
    else expect(read?.equals(view)).toBe(true);
  });

  it('zooms about a screen point and stops at the limits', () => {
    const view = new BoardView(100, 50, 2);
    const before = view.toWorld(300, 200);
    // The factor asks for 20 but the zoom is cut to 4, so the offset scales by 4 / 2, not by 10:
    // the view becomes (-100, -100, 4) and (300, 200) still shows board point (100, 75).
    const zoomed = view.zoomAt(10, 300, 200);
    expect(zoomed.zoom).toBe(4);
    expect(zoomed.toWorld(300, 200).equals(before)).toBe(true);
    expect(view.zoomAt(0.001, 0, 0).zoom).toBe(0.1);
  });

  it('converts, shifts and prints', () => {
    const view = new BoardView(10, 20, 2);
    expect(view.toWorld(30, 40).equals(new BoardPoint(10, 10))).toBe(true);
    expect(view.copyWithOffset(-5).equals(new BoardView(10, 15, 2))).toBe(true);
    expect(String(view)).toBe('BoardView(10, 20, ×2)');
    // Fields are compared with ===, so a view holding NaN equals nothing, itself included.
    expect(new BoardView(NaN, 0, 1).equals(new BoardView(NaN, 0, 1))).toBe(false);
    expect(String(new BoardRect(1, 2, 3, 4))).toBe('BoardRect(1, 2, 3, 4)');
    expect(new BoardPoint(1, 2).plus(new BoardPoint(3, 4)).minus(new BoardPoint(1, 1)).toString()).toBe('BoardPoint(3, 5)');
  });
});

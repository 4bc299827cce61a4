// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { chatListViewTests } from '../../../test_support/chat_list_view_tests';
import { manyRooms } from '../../../test_support/chat_list_rooms';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { ChatRows } from './chat_rows';
import { aheadReach, buildRowsAhead } from './rows_ahead';

// Every box is 800 high: the scroller's window holds 11 rows of 76.
chatListViewTests();

/**
 * Checks which chat rows are built in idle time, in what order, how far from the view, and that
 * building ends with the list. The list cases mount the rows in a scroller and record the index of
 * each room given to the `ahead` callback; one case calls the builder directly with a slow build
 * to pin its timing. The clock is faked, so nothing is built until a test advances the timers.
 */
const rooms = manyRooms(2400);
const indexOf = new Map(rooms.map((room, i) => [room.id, i]));

function list() {
  const made: number[] = [];
  const row = (room: ChatRoom) => <div data-chat-row={room.id}>{room.name}</div>;
  const ahead = (room: ChatRoom) => made.push(indexOf.get(room.id)!);
  const drawn = render(
    <div data-scroller="" style={{ overflowY: 'auto' }}>
      <ChatRows rooms={rooms} row={row} ahead={ahead} />
    </div>,
  );
  const idle = () =>
    act(() => {
      vi.advanceTimersByTime(5_000);
    });
  return { made, idle, drawn };
}

describe('rows made ahead of a scroll', () => {
  // From index 0, steps 1, 3 and 5 give rooms 1, 2 and 3, while steps 2 and 4 fall on -1 and -2,
  // where there is no room, so the order comes out plainly ascending.
  it.each([
    ['at the top', 0, [0, 1, 2, 3, 4]],
    // Row 500 is at the top of the view: the making starts again from the first row built, 4 above it.
    ['after a scroll down', 500 * 76, [496, 497, 495, 498, 494]],
  ])('%s: each room near the view once, nearest first, in idle time', (_case, top, first) => {
    const { made, idle } = list();
    idle();
    if (top > 0) {
      // Forgets the first round: the one after the scroll asks for rooms 0 to 1000 again.
      made.length = 0;
      act(() => {
        const scroller = document.querySelector<HTMLElement>('[data-scroller]')!;
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
      idle();
    }
    expect(made.slice(0, first.length)).toEqual(first);
    const from = first[0]!;
    const reached = rooms.map((_, i) => i).filter((i) => Math.abs(i - from) <= aheadReach);
    // Comparing whole sorted lists also catches a room built twice. From 496 the range is 0 to
    // 1496, cut by the list's start on one side and by the reach on the other.
    expect([...made].sort((a, b) => a - b)).toEqual(reached);
  });

  it('goes on after a pause from where a turn out of time stopped, to its reach', () => {
    const start = performance.now();
    const made: [index: number, at: number][] = [];
    // Each row takes 1 ms here: a turn makes 4 rows, and the next starts 50 ms after it ends.
    const stop = buildRowsAhead(rooms.slice(0, 30), 10, (room) => {
      made.push([indexOf.get(room.id)!, performance.now() - start]);
      vi.advanceTimersByTime(1);
    }, 5);
    // A reach of 5 makes 11 steps. The turns begin at 50, 104 and 158, because the first two run
    // out of time at 54 and 108.
    vi.advanceTimersByTime(1_000);
    stop();
    expect(made).toEqual([[10, 50], [11, 51], [9, 52], [12, 53], [8, 104], [13, 105], [7, 106], [14, 107], [6, 158], [15, 159], [5, 160]]);
  });

  it('stops when the list goes', () => {
    const { made, drawn } = list();
    // No timer has fired yet, so the first turn is still pending and the unmount has to cancel it.
    drawn.unmount();
    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    expect(made).toEqual([]);
  });
});

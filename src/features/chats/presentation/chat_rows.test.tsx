// @vitest-environment jsdom
import { Profiler, StrictMode } from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { chatListViewTests } from '../../../test_support/chat_list_view_tests';
import { installFakeResizeObserver } from '../../../test_support/fake_resize_observer';
import { manyRooms } from '../../../test_support/chat_list_rooms';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { TabPage } from '../../../shared/widgets/tab_page';
import { ChatRows, restReach, slotsFor, type RowContent } from './chat_rows';

// Every box is 800 high: the scroller's window holds 11 rows of 76, and 4 more are built below.
chatListViewTests();

/**
 * Mounts `ChatRows` in a scroller that carries no tab mark, so `scrollerOf` finds it by its
 * `overflowY` style. It needs fake timers to be on, since `settle` moves the clock by hand before
 * the helpers are given back.
 */
function list(rooms: readonly ChatRoom[], ahead?: (room: ChatRoom) => void) {
  // Ids in the order the builder is called. Tests clear it with `built.length = 0` because `row`
  // holds this very array; rows built on mount would otherwise count as built by the step under
  // test.
  const built: string[] = [];
  // The list's renders, by React.
  const renders = { count: 0 };
  // One function for the whole test: `plan` keeps a row only while its builder is the same
  // function, so passing a fresh one on each render would build every row in view again.
  const row = (room: ChatRoom) => {
    built.push(room.id);
    return (
      <div data-chat-row={room.id} tabIndex={0}>
        {room.name}
      </div>
    );
  };
  const view = (shown: readonly ChatRoom[], builder: (room: ChatRoom) => RowContent = row) => (
    <div data-scroller="" style={{ overflowY: 'auto' }}>
      <Profiler id="rows" onRender={() => renders.count++}>
        <ChatRows rooms={shown} row={builder} ahead={ahead} />
      </Profiler>
    </div>
  );
  const drawn = render(view(rooms));
  // The list takes a scroll as over once no scroll has come for a while. Settled first, so the
  // list's place in the scroller is measured at its top.
  const settle = () =>
    act(() => {
      vi.advanceTimersByTime(200);
    });
  settle();
  // Ids come in document order, which during a scroll can differ from list order. Parked slots are
  // left out because they are hidden.
  const shownIds = () => [...document.querySelectorAll('[role=listitem]:not([hidden]) [data-chat-row]')].map((el) => el.getAttribute('data-chat-row'));
  // jsdom fires no scroll event when `scrollTop` is set, so the event is sent by hand. The offset
  // goes in first, because the list's listener reads it from the element as the event arrives.
  const scrollTo = (top: number) =>
    act(() => {
      const scroller = document.querySelector<HTMLElement>('[data-scroller]')!;
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    });
  return { built, renders, row, shownIds, scrollTo, settle, rerender: (shown: readonly ChatRoom[], builder: (room: ChatRoom) => RowContent = row) => drawn.rerender(view(shown, builder)) };
}

const ids = (rooms: readonly ChatRoom[]) => rooms.map((room) => room.id);

describe('chat rows', () => {
  it('a scroll builds only the rows coming into view, and reads no layout', () => {
    const rooms = manyRooms(200);
    const { built, shownIds, settle } = list(rooms);
    expect(shownIds()).toEqual(ids(rooms.slice(0, 15)));
    // Drops the ids of the first 15 rows, so that only what the scroll builds is compared below.
    built.length = 0;

    // Spied on only after `list` has settled: measuring where the list starts does read rects, and
    // that reading belongs to the mount, not to the scroll.
    const rects = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const offsets: string[] = [];
    for (const name of ['offsetHeight', 'offsetTop'] as const) {
      const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)!;
      // The spy records the read and still returns the real value. It has to be a plain function,
      // as the original getter must be called on the element being read.
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
        offsets.push(name);
        return own.get!.call(this) as number;
      });
    }
    const scroller = document.querySelector<HTMLElement>('[data-scroller]')!;
    act(() => {
      // 760 is ten rows of 76, so row 10 is the first in the window and row 20, cut at 1560, the
      // last. Four more on each side give rows 6 to 24.
      scroller.scrollTop = 760;
      fireEvent.scroll(scroller);
    });
    settle();
    // Rows 6 to 24 are in the window now; 6 to 14 were built before.
    expect(shownIds()).toEqual(ids(rooms.slice(6, 25)));
    // Rows 6 to 14 are absent although they are drawn: `plan` hands back what it made for them
    // while room, builder, index and offset are unchanged.
    expect(built).toEqual(ids(rooms.slice(15, 25)));
    expect(rects).not.toHaveBeenCalled();
    expect(offsets).toEqual([]);
    vi.restoreAllMocks();
  });

  it.each([
    ['the tab scroller', { 'data-tab-scroll': '' }, false],
    ['a scrolling box', {}, true],
  ])('under %s the first commit draws the rows in view, and only the unmarked one is found by its style', (_case, mark, readsStyle) => {
    const rooms = manyRooms(200);
    // For the marked scroller `scrollerOf` returns before its loop over the ancestors' styles, so
    // this spy tells the two ways of finding it apart.
    const styles = vi.spyOn(window, 'getComputedStyle');
    let commits = 0;
    render(
      <div {...mark} style={{ overflowY: 'scroll' }}>
        <Profiler id="rows" onRender={() => commits++}>
          <ChatRows rooms={rooms} row={(room) => <div data-chat-row={room.id}>{room.name}</div>} />
        </Profiler>
      </div>,
    );
    // No timer is moved on between the render and this check, so one commit has to be enough to
    // draw the rows: rows 0 to 10 fill 800, and four more below make 15.
    expect(commits).toBe(1);
    expect(document.querySelectorAll('[data-chat-row]')).toHaveLength(15);
    expect(styles.mock.calls.length > 0).toBe(readsStyle);
    vi.restoreAllMocks();
  });

  it("takes where it starts in its scroller from the scroller's first size report, reading no layout in the frames before it", () => {
    // Installed before the render, because the list looks for `ResizeObserver` as it mounts;
    // without one it would measure its start in an animation frame instead.
    const observers = installFakeResizeObserver();
    // The list starts 300 below its scroller's top: the window holds fewer of its rows.
    const rects = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // With the scroller at 0 and everything else at 300, `offsetIn` gives 300 - 0 + 0 = 300 as
      // the list's start.
      return DOMRect.fromRect({ y: this.hasAttribute('data-scroller') ? 0 : 300, width: 400, height: 800 });
    });
    // Registered rather than put at the end of the test, so the rect mock and the fake observer
    // are taken away even when an expectation fails.
    onTestFinished(() => {
      vi.restoreAllMocks();
      observers.restore();
    });
    render(
      <div data-scroller="" style={{ overflowY: 'auto' }}>
        <ChatRows rooms={manyRooms(200)} row={(room) => <div data-chat-row={room.id}>{room.name}</div>} />
      </div>,
    );
    // Enough time for animation frames to run. The list is still taken to start at 0, hence 15
    // rows rather than the 11 it has once measured.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(rects).not.toHaveBeenCalled();
    expect(document.querySelectorAll('[role=listitem]:not([hidden]) [data-chat-row]')).toHaveLength(15);
    act(() => observers.report([[document.querySelector('[data-scroller]')!, 400, 800]]));
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(rects).toHaveBeenCalled();
    // With a start of 300, only 500 of the window is left for rows: 500 / 76 is about 6.6, so rows
    // 0 to 6 are in view, and four more below make 11.
    expect(document.querySelectorAll('[role=listitem]:not([hidden]) [data-chat-row]')).toHaveLength(11);
  });

  it.each([
    ['a room with a new snapshot', (rooms: ChatRoom[]) => rooms.map((r, i) => (i === 3 ? r.copyWith({ unread: 5 }) : r)), () => ['!room00003:q.test'], false],
    ['two rooms changing places', (rooms: ChatRoom[]) => [rooms[1]!, rooms[0]!, ...rooms.slice(2)], () => ['!room00001:q.test', '!room00000:q.test'], false],
    ['the same rooms with a new row builder', (rooms: ChatRoom[]) => rooms, (rooms: ChatRoom[]) => ids(rooms.slice(0, 15)), true],
  ])('after %s only those rows are built again', (_case, change, rebuilt, newBuilder) => {
    const rooms = manyRooms(200);
    const { built, row, rerender } = list(rooms);
    built.length = 0;
    const next = change(rooms);
    // The wrapping arrow draws the same rows but is a different function, which is enough to build
    // all 15 again. In the swap case both rooms are built since their index and offset changed, in
    // the new list order.
    rerender(next, newBuilder ? (room) => row(room) : row);
    expect(built).toEqual(rebuilt(rooms));
  });

  describe('slots', () => {
    // The slots showing rooms; those parked for a later scroll are hidden.
    const items = () => [...document.querySelectorAll<HTMLElement>('[role=listitem]:not([hidden])')];
    const roomOf = (item: HTMLElement) => item.querySelector('[data-chat-row]')!.getAttribute('data-chat-row');

    const offsetOf = (item: HTMLElement) => item.style.transform;
    // The expected id, index and offset of each row, all rows being at the estimated 76.
    // `placed(rooms, 6, 19)` runs from index 6 at 456px to index 24 at 1824px.
    const placed = (rooms: readonly ChatRoom[], from: number, count: number) => rooms.slice(from, from + count).map((room, i) => [room.id, String(from + i), `translateY(${(from + i) * 76}px)`]);
    // Compares by the index written on the slot, since slots reused in a scroll stand out of list
    // order. It sorts a copy, leaving the document order of the given array for other checks.
    const sorted = (list: HTMLElement[]) => [...list].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
    /** A row builder writing each room's row into its slot, one element a slot, but React views for the rooms `react` picks. */
    const writtenRows = (react: (room: ChatRoom) => boolean) => {
      const written = new Map<HTMLElement, HTMLElement>();
      const builder = (room: ChatRoom): RowContent => {
        if (react(room)) return <div data-chat-row={room.id}>{room.name}</div>;
        return {
          // Follows the contract of `PaintedRow`: the element made for a slot is kept and updated
          // for later rooms, and given back so that the list can remove it when the slot turns to
          // React views.
          paint(slot) {
            let row = written.get(slot);
            if (row === undefined) {
              row = document.createElement('div');
              written.set(slot, row);
            }
            row.setAttribute('data-chat-row', room.id);
            row.textContent = room.name;
            // The row is put in only when it is not there already. That is so on the slot's first
            // row, and again after the list took the row out for React views or for a parked slot;
            // otherwise a repaint moves nothing in the document.
            if (row.parentNode !== slot) slot.replaceChildren(row);
            return row;
          },
        };
      };
      return { written, builder };
    };

    it('a scroll gives the elements of rows gone from view to the rows coming in, each at its row\'s offset, in list order once the scroll is over', () => {
      const rooms = manyRooms(200);
      const { scrollTo, settle } = list(rooms);
      const before = items();
      scrollTo(760);
      // Taken before the scroll settles. Rows 6 to 14 keep their slots, the six slots of rows 0 to
      // 5 go to six of the ten rows coming in, and the other four take slots that showed no row
      // before.
      const during = items();
      // 15 rows before, 19 after: all 15 elements are still there, in their places in the document.
      expect(during.filter((item) => before.includes(item))).toHaveLength(15);
      expect(during.slice(0, 15)).toEqual(before);
      expect(sorted(during).map((item) => [roomOf(item), item.dataset.index, offsetOf(item)])).toEqual(placed(rooms, 6, 19));
      expect(during.every((item) => roomOf(item) === item.dataset.key)).toBe(true);
      settle();
      expect(items().map((item) => [roomOf(item), item.dataset.index, offsetOf(item)])).toEqual(placed(rooms, 6, 19));
      // Reordering moves the same 19 elements; a slot made anew at this point would lower the
      // count.
      expect(items().filter((item) => during.includes(item))).toHaveLength(19);
    });

    it("gives each row in the document its place among all the rooms, as the list scrolls and the rooms change", () => {
      const rooms = manyRooms(200);
      const { scrollTo, settle, rerender } = list(rooms);
      const places = () => items().map((item) => [roomOf(item), item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')]);
      const expected = (from: number, count: number, size: number) => rooms.slice(from, from + count).map((room, i) => [room.id, String(from + i + 1), String(size)]);
      expect(document.querySelector('[role=list]')!.getAttribute('aria-setsize')).toBeNull();
      expect(places()).toEqual(expected(0, 15, 200));
      scrollTo(760);
      settle();
      expect(places()).toEqual(expected(6, 19, 200));
      // The rows in view keep their room, index and offset, so `plan` does not list them as moved.
      // Their new `aria-setsize` comes from the separate pass over the built rows in the layout
      // effect.
      act(() => rerender(rooms.slice(0, 150)));
      settle();
      expect(places()).toEqual(expected(6, 19, 150));
    });

    it('takes a scroll that goes on as over only once no scroll has come for a while since its last one', () => {
      const rooms = manyRooms(200);
      const { scrollTo } = list(rooms);
      // True when each shown slot has a higher index than the one before it in the document, which
      // is the order the list restores only once the scroll is over.
      const inListOrder = () => items().every((item, i, all) => i === 0 || Number(all[i - 1]!.dataset.index) < Number(item.dataset.index));
      const wait = (ms: number) =>
        act(() => {
          vi.advanceTimersByTime(ms);
        });
      scrollTo(760);
      wait(100);
      scrollTo(1520);
      wait(100);
      // 200 ms after the first scroll but 100 ms after the second. A delay counted from the first
      // scroll would have ended at 150 ms; the timer firing then finds 100 ms left and waits
      // again.
      expect(inListOrder()).toBe(false);
      wait(100);
      expect(inListOrder()).toBe(true);
      // 1520 is twenty rows, so the window shows rows 20 to 30, and with four on each side rows 16
      // to 34.
      expect(items().map(roomOf)).toEqual(ids(rooms.slice(16, 35)));
    });

    it('a press held as a scroll ends keeps the rows where they stand in the document until it is let go, so the pressed row takes its click', () => {
      const rooms = manyRooms(200);
      const { scrollTo, settle } = list(rooms);
      const inListOrder = () => items().every((item, i, all) => i === 0 || Number(all[i - 1]!.dataset.index) < Number(item.dataset.index));
      scrollTo(760);
      const during = items();
      expect(inListOrder()).toBe(false);
      // Row 20 came in with this scroll, so its slot is one of those that can stand out of list
      // order.
      const row = document.querySelector<HTMLElement>(`[data-chat-row="${rooms[20]!.id}"]`)!;
      const clicks = vi.fn();
      row.addEventListener('click', clicks);
      // A browser drops the click of a press whose element left the document before its release.
      const moved = new MutationObserver(() => {});
      // Watching starts after the scroll, so only what happens between press and release is
      // recorded. The test runs without a pause, so the records stay queued until `takeRecords`.
      moved.observe(row.closest('[role=list]')!, { childList: true });
      fireEvent.pointerDown(row);
      // The virtualizer's scroll ends here, yet the list still plans as if scrolling because the
      // press is down, and it notes that an order is owed.
      settle();
      expect(items()).toEqual(during);
      // The release only sets a timer for the owed reordering, so the row is still in its place
      // for the click below. The next `settle` runs that timer.
      fireEvent.pointerUp(row);
      const taken = moved.takeRecords().flatMap((record) => [...record.removedNodes]);
      moved.disconnect();
      expect(taken.some((node) => node.contains(row))).toBe(false);
      fireEvent.click(row);
      expect(clicks).toHaveBeenCalledTimes(1);
      settle();
      expect(inListOrder()).toBe(true);
      expect(items().map(roomOf)).toEqual(ids(rooms.slice(6, 25)));
    });

    it('scrolling either way takes none of the rows that stay in view out of the list', () => {
      const rooms = manyRooms(200);
      const { shownIds, scrollTo, settle } = list(rooms);
      const block = items()[0]!.parentElement!;
      for (const [top, first, count] of [
        [760, 6, 19],
        [1520, 16, 19],
        [760, 6, 19],
        [0, 0, 15],
      ] as const) {
        const before = new Map(items().map((item) => [item, item.dataset.key]));
        const changes = new MutationObserver(() => {});
        changes.observe(block, { childList: true });
        scrollTo(top);
        // Moving an element that is already in the document is also recorded as a removal, so this
        // catches rows merely shifted, not just rows taken away. The records are read before
        // settling, which leaves out the reordering that follows.
        const taken = new Set(changes.takeRecords().flatMap((record) => [...record.removedNodes]));
        changes.disconnect();
        settle();
        expect(shownIds()).toEqual(ids(rooms.slice(first, first + count)));
        const stayed = items().filter((item) => before.get(item) === item.dataset.key);
        // Keeps the next check from passing on an empty list. Each step moves ten rows, so some
        // rows do stay in view.
        expect(stayed.length).toBeGreaterThan(0);
        expect(stayed.filter((item) => taken.has(item))).toEqual([]);
      }
    });

    it('a room coming in takes the element of a room of its kind where there is one', () => {
      const rooms = manyRooms(200);
      const direct = new Map(rooms.map((room) => [room.id, room.isDirect]));
      const { scrollTo } = list(rooms);
      for (const top of [760, 1520, 2280]) {
        const before = new Map(items().map((item) => [item, direct.get(item.dataset.key!)]));
        scrollTo(top);
        const reused = items().filter((item) => before.has(item));
        expect(reused.length).toBeGreaterThan(0);
        // `takeSlot` falls back to the first free slot when none of the room's kind is left, so
        // this outcome rests on the mix of rooms and the offsets used here.
        expect(reused.filter((item) => before.get(item) !== direct.get(item.dataset.key!))).toEqual([]);
      }
    });

    it('a row written by the list fills its slot alone, and gives the slot back to React views and takes it again as rooms come in', () => {
      const rooms = manyRooms(200);
      // Rooms whose index is a multiple of three are React views; the others are written into their slot.
      const { written, builder } = writtenRows((room) => Number(room.id.slice(5, 10)) % 3 === 0);
      const { scrollTo, settle, rerender } = list(rooms);
      rerender(rooms, builder);
      for (const top of [760, 1520, 2280, 760, 0]) {
        scrollTo(top);
        settle();
        for (const item of items()) {
          expect(item.childNodes).toHaveLength(1);
          expect(roomOf(item)).toBe(item.dataset.key);
          const react = Number(item.dataset.key!.slice(5, 10)) % 3 === 0;
          // For a written room the slot must hold the very element made for that slot. For a React
          // room it must not, even if the slot was written earlier and its old element is still in
          // the map.
          expect(item.firstChild === written.get(item)).toBe(!react);
        }
      }
    });

    it.each([
      ['all rows written', () => false, 0],
      ['one room in ten a React view', (room: ChatRoom) => Number(room.id.slice(5, 10)) % 10 === 7, 1],
    ])('with %s, a scroll into the same slots renders the list only for React views, and places each row at its offset', (_case, react, rendersPerScroll) => {
      const rooms = manyRooms(200);
      const { builder } = writtenRows(react);
      const { renders, scrollTo, settle, rerender } = list(rooms);
      rerender(rooms, builder);
      // 19 rows from here on.
      scrollTo(760);
      settle();
      const slots = items();
      // Each step brings in ten rows in a run, so exactly one of them has an index ending in 7.
      // That single React view makes `paintOnce` give up and leave the scroll to one render; with
      // all rows written there is none.
      for (const top of [1520, 2280, 3040, 2280]) {
        const before = renders.count;
        scrollTo(top);
        expect(renders.count - before).toBe(rendersPerScroll);
        expect(items()).toEqual(slots);
        expect(sorted(items()).map((item) => [roomOf(item), item.dataset.index, offsetOf(item)])).toEqual(placed(rooms, top / 76 - 4, 19));
      }
      // Put in list order once the scroll is over.
      const before = renders.count;
      settle();
      expect(renders.count - before).toBe(1);
      expect(items().map((item) => [roomOf(item), item.dataset.index, offsetOf(item)])).toEqual(placed(rooms, 26, 19));
    });

    it('once drawn and at rest, a list making rows ahead builds in idle time the rows beyond its overscan and the slots a scroll needs, so a scroll from the top renders nothing', () => {
      const rooms = manyRooms(200);
      const { builder } = writtenRows(() => false);
      // The callback does nothing, but passing it is what makes the list build `restReach` rows
      // beyond its overscan at rest.
      const { renders, scrollTo, settle, rerender } = list(rooms, () => {});
      const slots = () => [...document.querySelectorAll<HTMLElement>('[role=listitem]')];
      rerender(rooms, builder);
      settle();
      // At the top there is nothing above to build, so the eight extra rows come only below: 15 +
      // 8 = 23.
      expect(sorted(items()).map((item) => [roomOf(item), item.dataset.index, offsetOf(item)])).toEqual(placed(rooms, 0, 15 + restReach));
      // Counts hidden slots too: 11 + 1 + 8 = 20 for the view, and 16 for both sides at rest, 36
      // in all. With 23 holding rows, 13 are parked, so the scroll finds its slots already in the
      // document.
      expect(slots()).toHaveLength(slotsFor(800, 76) + 2 * restReach);
      const below = new Map(items().map((item) => [item.dataset.key, item]));
      const before = renders.count;
      scrollTo(760);
      expect(renders.count).toBe(before);
      expect(sorted(items()).map((item) => [roomOf(item), item.dataset.index, offsetOf(item)])).toEqual(placed(rooms, 6, 19));
      // The rows built at rest stay as they were.
      expect(ids(rooms.slice(15, 15 + restReach)).every((id) => items().includes(below.get(id)!))).toBe(true);
      // Once the scroll is over and the list idle, the rows beyond the overscan are built about the new view.
      settle();
      settle();
      // Eight rows above row 6 would start below zero, so the range is cut at 0. Below it reaches
      // 24 + 8 = 32, which gives 33 rows.
      expect(sorted(items()).map((item) => item.dataset.index)).toEqual(placed(rooms, 0, 6 + 19 + restReach).map(([, index]) => index));
    });

    it('at rest, slots left without a room hold no row', () => {
      const rooms = manyRooms(200);
      const { builder } = writtenRows(() => false);
      const { settle, rerender } = list(rooms, () => {});
      rerender(rooms, builder);
      settle();
      rerender(rooms.slice(0, 3), builder);
      settle();
      // The query takes in hidden slots as well, so a written row left behind in a parked slot
      // would show up here.
      expect([...document.querySelectorAll('[data-chat-row]')].map((row) => row.getAttribute('data-chat-row'))).toEqual(ids(rooms.slice(0, 3)));
    });

    it('the focused row is not handed to another room', () => {
      const rooms = manyRooms(200);
      const { scrollTo } = list(rooms);
      const first = document.querySelector<HTMLElement>(`[data-chat-row="${rooms[0]!.id}"]`)!;
      act(() => first.focus());
      scrollTo(760);
      scrollTo(1520);
      // A slot passed on would have React update this same element with the new room's id, so an
      // unchanged id shows that it was not reused.
      expect(first.getAttribute('data-chat-row')).toBe(rooms[0]!.id);
      // The focused row's slot is kept out of the free ones, so it leaves the document together
      // with its room.
      expect(items().some((item) => item.contains(first))).toBe(false);
    });

    it('putting the rows in list order after a scroll leaves the focus on the row that has it', () => {
      const rooms = manyRooms(200);
      const { scrollTo, settle } = list(rooms);
      scrollTo(760);
      settle();
      const focused = document.querySelector<HTMLElement>(`[data-chat-row="${rooms[10]!.id}"]`)!;
      act(() => focused.focus());
      // Back at the top the rooms above take the slots of those gone below, after the ones that stayed.
      scrollTo(0);
      const during = items().map((item) => item.dataset.key);
      // A browser takes the focus from an element moved in the document, which React gives back; jsdom keeps it.
      const blurMoved = (node: Node) => {
        if (node.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
      };
      // Taken before the spies are set, so the mocks can call the real methods instead of
      // themselves.
      const { insertBefore, appendChild } = Node.prototype;
      vi.spyOn(Node.prototype, 'insertBefore').mockImplementation(function <T extends Node>(this: Node, node: T, child: Node | null): T {
        blurMoved(node);
        return insertBefore.call(this, node, child) as T;
      });
      vi.spyOn(Node.prototype, 'appendChild').mockImplementation(function <T extends Node>(this: Node, node: T): T {
        blurMoved(node);
        return appendChild.call(this, node) as T;
      });
      settle();
      vi.restoreAllMocks();
      // Shows that settling really reordered the rows; without a move the focus check would prove
      // nothing.
      expect(items().map((item) => item.dataset.key)).not.toEqual(during);
      expect(items().map((item) => item.dataset.key)).toEqual(ids(rooms.slice(0, 15)));
      expect(document.activeElement).toBe(focused);
    });

    describe('in strict mode', () => {
      // Adds the number of child nodes to each row's place, so a written row and a React view left
      // together in one slot would fail the comparison.
      const rowsOf = () => sorted(items()).map((item) => [roomOf(item), item.dataset.index, offsetOf(item), item.childNodes.length]);
      const laidOut = (rooms: readonly ChatRoom[]) => placed(rooms, 0, rooms.length).map((row) => [...row, 1]);

      it('a row turning from written to React views and back fills its slot alone', () => {
        const rooms = manyRooms(3);
        const { builder } = writtenRows(() => false);
        const react = (room: ChatRoom): RowContent => <div data-chat-row={room.id}>{room.name}</div>;
        const view = (shown: readonly ChatRoom[], row: (room: ChatRoom) => RowContent) => (
          <StrictMode>
            <div data-scroller="" style={{ overflowY: 'auto' }}>
              <ChatRows rooms={shown} row={row} />
            </div>
          </StrictMode>
        );
        const drawn = render(view(rooms, builder));
        expect(rowsOf()).toEqual(laidOut(rooms));
        // A room changed (a new photo, say) and its row is now React's, then written again.
        const changed = rooms.map((room) => room.copyWith({ name: `${room.name}!` }));
        drawn.rerender(view(changed, react));
        expect(rowsOf()).toEqual(laidOut(changed));
        drawn.rerender(view(rooms, builder));
        expect(rowsOf()).toEqual(laidOut(rooms));
      });
    });

    /** Each observed element with the callback of the observer that watches it; `resized` reports a size to them. */
    function observedRows() {
      // Holds one callback for each element, so a later observer of the same element replaces the
      // earlier one. It must be stubbed before the list mounts, as the list makes its observers
      // from the global then.
      const observed = new Map<Element, ResizeObserverCallback>();
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(private readonly callback: ResizeObserverCallback) {}
          observe(el: Element) {
            observed.set(el, this.callback);
          }
          unobserve(el: Element) {
            observed.delete(el);
          }
          disconnect() {
            for (const [el, callback] of observed) if (callback === this.callback) observed.delete(el);
          }
        },
      );
      // Calls the callback directly with one entry for each element, so every element given must
      // be observed. The width defaults to 400 because the list takes a width of 0 as no box and
      // skips it.
      const resized = (els: Iterable<Element>, blockSize: number, inlineSize = 400) =>
        act(() => {
          for (const target of els) observed.get(target)!([{ target, borderBoxSize: [{ blockSize, inlineSize }] } as unknown as ResizeObserverEntry], {} as ResizeObserver);
        });
      return { observed, resized };
    }
    const height = () => Number.parseFloat(document.querySelector<HTMLElement>('[data-chat-rows]')!.style.height);

    it('a slot taking another room gives its last observed size, and takes the observed one', () => {
      const { observed, resized } = observedRows();
      try {
        const rooms = manyRooms(200);
        const { scrollTo } = list(rooms);
        const rows = items().filter((item) => observed.has(item));
        expect(rows).toHaveLength(15);
        resized(rows, 80);
        // The rooms whose row has been drawn by one of those elements: their rows are 80 high.
        const tall = new Set(rows.map((item) => item.dataset.key));
        // At first 15 rows of 80 and 185 of 76 make 1200 + 14060 = 15260, the height of the list.
        const expected = () => tall.size * 80 + (200 - tall.size) * 76;
        expect(height()).toBe(expected());
        scrollTo(760);
        const reused = items().filter((item) => rows.includes(item));
        // A reused element's last size is given to its new room as the row is placed, with no new
        // report, so these rooms count as 80 high at once.
        for (const item of reused) tall.add(item.dataset.key);
        expect(tall.size).toBeGreaterThan(15);
        expect(height()).toBe(expected());
        // The rows new to the view are observed; what the observer says wins.
        expect(items().every((item) => observed.has(item))).toBe(true);
        resized([reused[0]!], 60);
        tall.delete(reused[0]!.dataset.key);
        // With that room out of `tall`, `expected()` counts it as 76, and the correction brings it
        // to the reported 60.
        expect(height()).toBe(expected() + 60 - 76);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('rows of a page not displayed (a tab away) report no box and keep their sizes, so the scroller keeps its offset', () => {
      const { observed, resized } = observedRows();
      try {
        list(manyRooms(200));
        const rows = items().filter((item) => observed.has(item));
        resized(rows, 80);
        const shown = height();
        // 15260 again. Were the empty boxes taken as sizes, the height would drop by 1200 and the
        // scroller could lose its offset.
        expect(shown).toBe(15 * 80 + 185 * 76);
        // Hidden with the tab: every row reports an empty box.
        resized(rows, 0, 0);
        expect(height()).toBe(shown);
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });
});

describe('chat rows attaching to their tab scroller', () => {
  /** The scroller's scrolls and offset reads while `run` goes. */
  function watched(run: () => void) {
    const scrolls: unknown[] = [];
    const reads: string[] = [];
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    // Records the scroll and also carries it out, so the page really is back at the top
    // afterwards. It is put on the prototype by assignment, so `restoreAllMocks` does not undo it
    // and it is deleted separately.
    Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
      if (this.hasAttribute('data-tab-scroll')) scrolls.push(options);
      if (typeof options === 'object' && options.top !== undefined) this.scrollTop = options.top;
    } as Element['scrollTo'];
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
      if (this.hasAttribute('data-tab-scroll')) reads.push('scrollTop');
      return own.get!.call(this) as number;
    });
    try {
      run();
    } finally {
      vi.restoreAllMocks();
      delete (Element.prototype as Partial<Element>).scrollTo;
    }
    return { scrolls, reads };
  }
  const rows = (rooms: readonly ChatRoom[]) => [<ChatRows key="rows" rooms={rooms} row={(room) => <div data-chat-row={room.id}>{room.name}</div>} />];

  it.each([
    // Made in the same commit as the rows: at its top, neither scrolled nor read.
    ['a page coming in with its rows', false, [], []],
    // Already there, scrolled down: the rows take it back to the top, as the list's offset is.
    ['a page whose rows come later', true, [{ top: 0 }], ['scrollTop']],
  ])('on %s', (_case, later, scrolls, reads) => {
    const rooms = manyRooms(50);
    const page = (shown: boolean) => <TabPage title="Чаты" slivers={shown ? rows(rooms) : []} />;
    const seen = watched(() => {
      if (!later) {
        render(page(true));
        return;
      }
      const drawn = render(page(false));
      // Scrolled before the rows exist, so the list attaches to a scroller that is no longer new:
      // its offset is read once and it is then scrolled to 0.
      document.querySelector('[data-tab-scroll]')!.scrollTop = 300;
      drawn.rerender(page(true));
    });
    // `toEqual` passes over properties that are undefined, so other options given along with `top`
    // matter only if they have a value.
    expect(seen.scrolls).toEqual(scrolls);
    expect(seen.reads).toEqual(reads);
    // 15 is the count at the top. A list drawn for an offset of 300 would have rows 0 to 18, which
    // is 19.
    expect(document.querySelectorAll('[data-chat-row]')).toHaveLength(15);
  });
});

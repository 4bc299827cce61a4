// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { chatListViewTests } from '../../../test_support/chat_list_view_tests';
import { manyRooms } from '../../../test_support/chat_list_rooms';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { ChatRows } from './chat_rows';

// Every box is 800 high: the scroller's window holds 11 rows of 76, and 4 more are built below.
chatListViewTests();

function list(rooms: readonly ChatRoom[]) {
  const built: string[] = [];
  const row = (room: ChatRoom) => {
    built.push(room.id);
    return <div data-chat-row={room.id}>{room.name}</div>;
  };
  const view = (shown: readonly ChatRoom[], builder = row) => (
    <div data-scroller="" style={{ overflowY: 'auto' }}>
      <ChatRows rooms={shown} row={builder} />
    </div>
  );
  const drawn = render(view(rooms));
  const shownIds = () => [...document.querySelectorAll('[data-chat-row]')].map((el) => el.getAttribute('data-chat-row'));
  return { built, row, shownIds, rerender: (shown: readonly ChatRoom[], builder = row) => drawn.rerender(view(shown, builder)) };
}

const ids = (rooms: readonly ChatRoom[]) => rooms.map((room) => room.id);

describe('chat rows', () => {
  it('a scroll builds only the rows coming into view, and reads no layout', () => {
    const rooms = manyRooms(200);
    const { built, shownIds } = list(rooms);
    expect(shownIds()).toEqual(ids(rooms.slice(0, 15)));
    built.length = 0;

    const rects = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const offsets: string[] = [];
    for (const name of ['offsetHeight', 'offsetTop'] as const) {
      const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)!;
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
        offsets.push(name);
        return own.get!.call(this) as number;
      });
    }
    const scroller = document.querySelector<HTMLElement>('[data-scroller]')!;
    act(() => {
      scroller.scrollTop = 760;
      fireEvent.scroll(scroller);
    });
    // Rows 6 to 24 are in the window now; 6 to 14 were built before.
    expect(shownIds()).toEqual(ids(rooms.slice(6, 25)));
    expect(built).toEqual(ids(rooms.slice(15, 25)));
    expect(rects).not.toHaveBeenCalled();
    expect(offsets).toEqual([]);
    vi.restoreAllMocks();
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
    rerender(next, newBuilder ? (room) => row(room) : row);
    expect(built).toEqual(rebuilt(rooms));
  });
});

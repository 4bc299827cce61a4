// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { chatListViewTests } from '../../../test_support/chat_list_view_tests';
import { createKitHost } from '../../../test_support/kit_test_host';
import { directRoom, groupRoom, manyRooms, me, message } from '../../../test_support/chat_list_rooms';
import { FolderChatService } from '../../../test_support/folder_chat_service';
import { ChatTab } from '../domain/list/chat_tab';
import { decodeChatListPicture, encodeChatListPicture, pictureRowLimit } from '../domain/list/chat_list_picture';
import { MessageStatus } from '../domain/messages/message_status';
import { ChatListPage } from './chat_list_page';
import { chatListPictureOf, pictureSettleMs, useChatListPictureSaver, type ChatListPictureSink } from './chat_list_picture_saver';
import { ChatListPictureView, pictureRowsInView } from './chat_list_picture_view';
import { ChatsTab } from './chats_tab';
import type { ChatListPicture } from '../domain/list/chat_list_picture';

/**
 * Months count from zero, so this is 10 May 2025 at 18:00, an hour after the 17:00 that the tests
 * hand to manyRooms. The saver test advances fake timers without installing them itself, so it
 * depends on this call for them.
 */
const owned = chatListViewTests({ now: new Date(2025, 4, 10, 18, 0) });

/**
 * The service goes into the shared owned list as soon as it is made, so tests take as many as they
 * need and dispose of none themselves.
 */
function service() {
  const chats = new FolderChatService();
  owned.push(chats);
  return chats;
}

/**
 * Rendering again does not remove what was drawn before. A test that shows two views either calls
 * cleanup between them or queries within the returned container.
 */
function show(view: () => React.ReactNode) {
  const host = createKitHost(view);
  owned.push(host.navigator);
  return render(host.view);
}

/** What each row writes and marks, top first. */
function rowsOf(root: ParentNode, selector: string) {
  // Rows come in document order, so comparing two lists also compares their sorting. The marks are
  // the labels of elements inside the row; a label on the row element itself is not among them.
  return [...root.querySelectorAll(selector)].map((row) => ({
    name: row.querySelector('[data-room-name]')?.textContent,
    preview: row.querySelector('[data-preview]')?.textContent,
    time: row.querySelector('[data-time]')?.textContent ?? null,
    delivery: row.querySelector('[data-delivery]')?.getAttribute('data-delivery') ?? null,
    marks: [...row.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label')),
  }));
}

/**
 * Draws one service's chats twice, first as the live list and then as the picture. The live rows
 * are read into plain objects before cleanup, because the second drawing must not share the
 * document with the first.
 */
function drawnBoth(chats: FolderChatService) {
  const live = show(() => <ChatListPage chats={chats} onOpenChat={() => {}} />);
  const liveRows = rowsOf(live.container, '[data-chat-row]');
  cleanup();
  // Through the file, as the next launch reads it.
  const picture = decodeChatListPicture(encodeChatListPicture(chatListPictureOf(chats)))!;
  const drawn = show(() => <ChatListPictureView picture={picture} onOpenChat={() => {}} onAction={() => {}} />);
  return { liveRows, pictureRows: rowsOf(drawn.container, '[data-picture-row]'), picture };
}

describe('the chat list picture', () => {
  it('draws the rows the live list drew: names, previews, times, delivery marks, badges, pins and mutes', () => {
    const chats = service();
    // The 250 unread and the line break put a large badge and a multi-line preview through both
    // drawings. With the twelve rooms below, the list holds 14 chats, the 14 that caps the
    // expected row count.
    const rooms = [
      directRoom({ id: '!failed', messages: [message({ id: '$f', sender: me, status: MessageStatus.failed, body: 'не ушло' })] }),
      groupRoom({ id: '!big', name: 'Много', unread: 250, messages: [message({ id: '$b', body: 'строка\nвторая' })] }),
      ...manyRooms(12, new Date(2025, 4, 10, 17, 0).getTime()),
    ];
    chats.update({ status: 'ready', rooms, myUserId: me });
    const { liveRows, pictureRows } = drawnBoth(chats);
    // The live list builds the rows near its window; the picture those of a window's height and a few more.
    expect(liveRows.length).toBeGreaterThanOrEqual(6);
    expect(pictureRows).toHaveLength(Math.min(14, pictureRowsInView(innerHeight, false)));
    // The two views may draw different numbers of rows, so only their common beginning is
    // compared: with 9 live rows and 14 in the picture, the first 9.
    const both = Math.min(liveRows.length, pictureRows.length);
    expect(pictureRows.slice(0, both)).toEqual(liveRows.slice(0, both));
  });

  it('with folders draws the first page and its chips', () => {
    const chats = service();
    const rooms = manyRooms(6, new Date(2025, 4, 10, 17, 0).getTime());
    chats.update({ status: 'ready', rooms, myUserId: me });
    // The folder holds rooms 3 and 4 with room 4 pinned, so room 4 is expected first although it
    // comes later in the service's list. The all-chats chip follows f1, which makes the folder the
    // first page and the source of the picture's rows.
    chats.setFolders([new ChatTab('f1', '🏠', [rooms[3]!.id, rooms[4]!.id], [rooms[4]!.id])], 'f1');
    const { picture, pictureRows } = drawnBoth(chats);
    expect(picture.folders).toEqual({ chips: [{ text: '🏠', count: 0, emoji: true }, { text: 'Все чаты', count: 0, emoji: false }], selected: 0 });
    expect(pictureRows.map((r) => r.name)).toEqual([rooms[4]!.name, rooms[3]!.name]);
    expect(pictureRows[0]!.marks).toContain('закреплён');
  });

  it("without folders draws the all-chats chip, as the live list's bar does", () => {
    const chats = service();
    chats.update({ status: 'ready', rooms: [groupRoom({ id: '!a', unread: 2 }), directRoom({ id: '!b', unread: 1 })], myUserId: me });
    const { picture } = drawnBoth(chats);
    // The badge counts chats with something unread, not messages: unread counts of 2 and 1 give 2,
    // where a sum would give 3.
    expect(picture.folders).toEqual({ chips: [{ text: 'Все чаты', count: 2, emoji: false }], selected: 0 });
    const live = show(() => <ChatsTab chats={chats} onOpenChat={() => {}} />);
    // Reads a bar as its text and its labels, the same way for both views. Text content joins the
    // chip's name and badge with no space, hence "Все чаты2".
    const chipTexts = (root: ParentNode) => [...root.querySelectorAll('[data-chats-folders-bar]')].map((bar) => [bar.textContent, [...bar.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label'))]);
    const liveChips = chipTexts(live.container);
    expect(liveChips).toEqual([['Все чаты2', ['2 чата с непрочитанным', 'Новая папка']]]);
    cleanup();
    const drawn = show(() => <ChatListPictureView picture={picture} onOpenChat={() => {}} onAction={() => {}} />);
    expect(chipTexts(drawn.container)).toEqual(liveChips);
  });

  it('draws the rows a window shows and a few more, the rest once the page is scrolled', () => {
    const chats = service();
    // Exactly as many rooms as a picture may hold, so none is cut off and the limit is also the
    // expected set size below.
    chats.update({ status: 'ready', rooms: manyRooms(pictureRowLimit, new Date(2025, 4, 10, 17, 0).getTime()), myUserId: me });
    const picture = chatListPictureOf(chats);
    const drawn = show(() => <ChatListPictureView picture={picture} onOpenChat={() => {}} onAction={() => {}} />);
    const ids = () => [...drawn.container.querySelectorAll('[data-picture-row]')].map((row) => row.getAttribute('data-picture-row'));
    const inView = pictureRowsInView(innerHeight, false);
    // Without this the scroll step would prove nothing, since all the rows would already be drawn.
    expect(inView).toBeLessThan(pictureRowLimit);
    expect(ids()).toEqual(picture.rows.slice(0, inView).map((row) => row.id));
    // The rows not drawn yet are counted for a screen reader.
    const places = drawn.getAllByRole('listitem').map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]);
    expect(places).toEqual(picture.rows.slice(0, inView).map((_, i) => [String(i + 1), String(pictureRowLimit)]));
    // jsdom does no layout, so the scroll event is sent by hand. The act wrapper lets the
    // resulting render finish before the rows are read again.
    act(() => {
      drawn.container.querySelector('[data-tab-scroll]')!.dispatchEvent(new Event('scroll'));
    });
    expect(ids()).toEqual(picture.rows.map((row) => row.id));
  });

  it('keeps no one typing and opens a tapped row', () => {
    const chats = service();
    chats.update({ status: 'ready', rooms: [groupRoom({ id: '!t', typing: new Set(['@ann:q.test']), messages: [message({ id: '$t', body: 'последнее' })] })], myUserId: me });
    const picture = chatListPictureOf(chats);
    // Ann is typing, yet the preview is the last message, because the picture's row is built from
    // a copy of the room with nobody typing. The escapes are the Unicode marks that isolate the
    // name's text direction from the rest of the line.
    expect(picture.rows[0]!.preview).toBe('\u2068Анна\u2069: последнее');
    const opened: string[] = [];
    const drawn = show(() => <ChatListPictureView picture={picture} onOpenChat={(id) => opened.push(id)} onAction={() => {}} />);
    fireEvent.click(drawn.container.querySelector('[data-picture-row="!t"] [role="button"]')!);
    expect(opened).toEqual(['!t']);
  });

  it('is saved once changes settle, only while the chats are ready, and no more after unmount', () => {
    const chats = service();
    const saved: ChatListPicture[] = [];
    const sink: ChatListPictureSink = { savePicture: (p) => saved.push(p) };
    // A hook runs only inside a component, so this one exists to mount and unmount the saver.
    function Saver() {
      useChatListPictureSaver(chats, sink);
      return null;
    }
    const view = render(<Saver />);
    // Mounting alone starts the settle timer. It runs out here while the service is not ready, so
    // nothing is saved.
    act(() => { vi.advanceTimersByTime(pictureSettleMs); });
    expect(saved).toEqual([]);
    chats.update({ status: 'ready', rooms: [groupRoom({ id: '!a' })], myUserId: me });
    act(() => { vi.advanceTimersByTime(pictureSettleMs / 2); });
    // This second change, 500 ms after the first, restarts the full wait. The next 999 ms pass the
    // first change's deadline at 1000 without a save, and the last millisecond, at 1500, yields a
    // single picture with both rooms.
    chats.update({ rooms: [groupRoom({ id: '!a' }), groupRoom({ id: '!b' })] });
    act(() => { vi.advanceTimersByTime(pictureSettleMs - 1); });
    expect(saved).toEqual([]);
    act(() => { vi.advanceTimersByTime(1); });
    expect(saved.map((p) => p.rows.map((r) => r.id))).toEqual([['!a', '!b']]);
    // This change leaves a timer pending, and unmounting clears it. The count therefore stays at
    // one even after the whole settle time has passed.
    chats.update({ rooms: [groupRoom({ id: '!c' })] });
    view.unmount();
    act(() => { vi.advanceTimersByTime(pictureSettleMs); });
    expect(saved).toHaveLength(1);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { groupRoom } from '../test_support/chat_list_rooms';
import { FakeChatRoomList } from '../test_support/fake_chat_room_list';
import { openOverHome } from '../test_support/open_over_home';
import { openRoomPage } from './room_page';

const owned: FakeChatRoomList[] = [];
// splice(0) empties the list while handing back its items, so a list is disposed once and the next
// test starts with none.
afterEach(() => owned.splice(0).forEach((s) => s.dispose()));

describe('the room page', () => {
  it('heads the page with the room name isolated and without direction controls', () => {
    const chats = new FakeChatRoomList();
    owned.push(chats);
    // U+202E makes the text after it run right to left, so this name would read as "moor exe.png"
    // on screen. The checks below want the character gone and the rest set apart in a bdi element.
    chats.update({ status: 'ready', rooms: [groupRoom({ id: '!r', name: 'moor \u202Egnp.exe' })] });
    openOverHome((context) => openRoomPage(context, chats, '!r'));
    const heading = document.querySelector('[data-room-page="!r"] h1')!;
    expect(heading.querySelector('bdi')?.textContent).toBe('moor gnp.exe');
    expect(heading.textContent).toBe('moor gnp.exe');
  });
});

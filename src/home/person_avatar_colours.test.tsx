// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../l10n/app_lang';
import { cssColor } from '../ui_base/theme/color';
import { initialsColorIndex, initialsColors } from '../shared/widgets/user_avatar';
import { createKitHost } from '../test_support/kit_test_host';
import { ann, directRoom, me } from '../test_support/chat_list_rooms';
import { ScriptedBoardsClient } from '../test_support/scripted_boards_client';
import { fakeBoardsDeps, disposeFakeBoardsDeps } from '../test_support/fake_boards_deps';
import { QuorvellaUser } from '../features/friends/domain/quorvella_user';
import { PersonTile } from '../features/friends/presentation/person_tile';
import { RoomAvatar, type AvatarSource } from '../features/chats/presentation/room_avatar';
import { FriendCheckRow } from '../features/chats/presentation/group/create_group_screen';
import { ChatContact } from '../features/chats/domain/messages/chat_contact';
import { BoardsPage } from '../features/boards/presentation/hub/boards_page';
import { PlaceCard } from '../features/boards/presentation/hub/board_place_picker';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import { boardChatsOf } from './account_boards';

// One person as each place knows them: the backend id, the Matrix id, their direct chat.
const backendId = '42';
/**
 * The placeholder test finds its circle by the initials of this name, "АП", so changing the name
 * means changing that filter too.
 */
const name = 'Анна Петрова';
const dm = directRoom({ id: '!dm:q.test', name });

/**
 * Every photo lookup answers null, so RoomAvatar has no picture to draw and must fall back to the
 * coloured initials this test is about. The cast lets the stub carry just these members.
 */
const avatars = { mediaUri: () => null, mediaHeaders: null, hasConnection: true, sentPhoto: () => null, profilePhotoFor: () => null, myUserId: me } as unknown as AvatarSource;

/** The account's chats with the one direct chat, as the shell hands them to the boards. */
function accountChats(): AccountChats {
  // The lookup by id knows one room and gives null for the rest. Listeners are ignored because
  // this list never changes during a test.
  return { rooms: [dm], room: (id: string) => (id === dm.id ? dm : null), myUserId: me, addListener: () => {}, removeListener: () => {} } as unknown as AccountChats;
}

const boardChats = () => boardChatsOf(accountChats());

/**
 * Unlike the other places, this one needs a server answer before it has anything to draw. It hands
 * back the disposal of its deps, which the caller must run itself, as unmounting the view does not
 * call it.
 */
async function boardsList(): Promise<() => void> {
  const client = new ScriptedBoardsClient();
  // The board is tied to Ann's direct chat through room_id, the link from a board to a person.
  // Calls on other paths get a null payload.
  client.answer = (call) => (call.path === 'boards/list' ? { data: [{ id: 'b1', title: 'План', room_id: dm.id, last_edited_at: '2026-12-20T10:00:00Z' }] } : { data: null });
  const chats = Object.assign(boardChats(), { dispose: () => {} });
  const deps = fakeBoardsDeps(client, chats);
  render(createKitHost(() => <BoardsPage deps={deps} active />).view);
  // Moving the fake clock by 0 ms inside act runs what is due now and lets pending promises
  // settle, so the list is drawn before the test queries it.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return () => disposeFakeBoardsDeps(deps, chats);
}

/**
 * The view is built when this is called, but rendered when the returned function runs. Elements in
 * the table below are thus created while the module loads, before beforeEach, and mounted inside
 * the test.
 */
const shown = (view: ReactNode) => async () => {
  render(createKitHost(() => view).view);
  await act(() => vi.advanceTimersByTimeAsync(0));
  // There is nothing to dispose here; the empty function lets the test treat all places alike.
  return () => {};
};

/** Each place that draws Ann, mounted; the page's only placeholder is hers. */
const places: [string, () => Promise<() => void>][] = [
  ['the friends tab', shown(<PersonTile user={new QuorvellaUser(backendId, name, null, ann)} />)],
  ['the chat header', shown(<RoomAvatar room={dm} service={avatars} size={40} />)],
  ['the new-group screen', shown(<FriendCheckRow friend={new ChatContact(backendId, name, ann)} selected={false} onToggle={() => {}} />)],
  ['the boards list', boardsList],
  ['the board place card', () => shown(<PlaceCard chat={boardChats().rooms.map((r) => ({ id: r.id, name, avatarKey: r.avatarKey }))[0]!} onTap={() => {}} />)()],
];

beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so effects that clear timers
  // on unmount clear them on the clock that made them.
  cleanup();
  vi.useRealTimers();
  AppLang.reset();
});

describe('one person, one colour', () => {
  it('the ids tell apart', () => {
    // Otherwise the table below could pass with the wrong key.
    expect(new Set([backendId, ann, dm.id].map(initialsColorIndex)).size).toBe(3);
  });

  it.each(places)('%s draws the person by their Matrix id', async (_place, mount) => {
    const done = await mount();
    // Matching the text keeps out any other initials avatar, and the length check then fails if
    // the person is drawn twice or not at all.
    const placeholders = [...document.querySelectorAll<HTMLElement>('[data-initials-avatar]')].filter((e) => e.textContent === 'АП');
    expect(placeholders).toHaveLength(1);
    const circle = placeholders[0]!;
    // The expected colour is written to a scratch element and read back, because the DOM may
    // rewrite a colour's text when it is set. Both sides then have the same notation.
    const expected = document.createElement('div');
    expected.style.backgroundColor = cssColor(initialsColors(ann, false).background);
    expect(circle.style.backgroundColor).toBe(expected.style.backgroundColor);
    done();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { chatListViewTests } from '../../../test_support/chat_list_view_tests';
import { ann, directRoom, fakeAvatarSource, groupRoom, me, message } from '../../../test_support/chat_list_rooms';
import { FolderChatService } from '../../../test_support/folder_chat_service';
import { createKitHost } from '../../../test_support/kit_test_host';
import { ChatMember } from '../domain/rooms/chat_member';
import { decodeChatListPicture, encodeChatListPicture } from '../domain/list/chat_list_picture';
import { MessageKind } from '../domain/messages/message_kind';
import { ChatListPage } from './chat_list_page';
import { chatListPictureOf } from './chat_list_picture_saver';
import { ChatListPictureView } from './chat_list_picture_view';
import { ConversationRow } from './conversation_row';
import { roomAvatar, type AvatarSource } from './room_avatar';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { tileMarkOf, tileStatusOf, type TileTexts } from './tile_marks';

/**
 * Hosts' navigators and chat services created by the tests are pushed here instead of being
 * disposed in the test bodies. The fixed clock keeps what the rows show independent of the day the
 * tests run.
 */
const owned = chatListViewTests({ now: new Date(2025, 4, 10, 18, 0) });

/**
 * Takes a function because the kit host builds the view itself; the host's navigator is handed to
 * the owned list on each call.
 */
function show(view: () => React.ReactNode) {
  const host = createKitHost(view);
  owned.push(host.navigator);
  return render(host.view);
}

/**
 * Covers the embedding and override controls with their terminator, and the isolates with theirs.
 * There is no global flag, so repeated matches keep no position between them.
 */
const controls = /[\u202A-\u202E\u2066-\u2069]/u;

// Room names, member names and file names are typed by other people, so they may carry characters
// that reorder the text around them.
describe('names from peers in chat rows', () => {
  // "\u202E" turns "gnp.exe" into "exe.png" on screen.
  const rooms = () => [
    directRoom({ id: '!file', name: 'Anna \u202Egnp.exe', messages: [message({ id: '$f', kind: MessageKind.file, body: 'report\u202Efdp.exe' })] }),
    groupRoom({
      id: '!group',
      name: '\u2067Team\u2069 room',
      members: new Map([[me, new ChatMember(me, 'join', 'Я')], [ann, new ChatMember(ann, 'join', '\u202DMallory\u202C')]]),
      messages: [message({ id: '$g', body: 'hello' })],
    }),
  ];

  // Reads the live list and the picture through the same selectors, so both can be held to one
  // expectation; just the row selector differs. A missing bdi gives undefined, which fails the
  // comparison with the row in view instead of throwing.
  const drawn = (root: ParentNode, row: string) =>
    [...root.querySelectorAll(row)].map((el) => {
      const name = el.querySelector('[data-room-name] bdi');
      const preview = el.querySelector('[data-preview] bdi');
      return { name: name?.textContent, preview: preview?.textContent };
    });
  // The controls are gone and the remaining letters keep their stored order: nothing is reversed
  // to imitate what the override would have shown. The group's preview also starts with its
  // sender's name, cleaned in the same way.
  const shown = [
    { name: 'Anna gnp.exe', preview: 'reportfdp.exe' },
    { name: 'Team room', preview: 'Mallory: hello' },
  ];

  // Cleaning belongs to drawing, not to storage: the rows lose the controls while the service and
  // the saved picture still hold the raw names.
  it('are drawn isolated and without direction controls, in the live list and in its picture; the stored names keep them', () => {
    const chats = new FolderChatService();
    owned.push(chats);
    chats.update({ status: 'ready', rooms: rooms(), myUserId: me });
    const live = show(() => <ChatListPage chats={chats} onOpenChat={() => {}} />);
    expect(drawn(live.container, '[data-chat-row]')).toEqual(shown);
    // The helper looks inside bdi elements; this looks at the first row's whole text, so a control
    // left elsewhere in it is caught too.
    expect(live.container.querySelector('[data-chat-row]')?.textContent).not.toMatch(controls);
    cleanup();

    // Going through encode and decode shows that the saved form keeps the controls as well, so the
    // picture's view has to remove them itself when it draws.
    const picture = decodeChatListPicture(encodeChatListPicture(chatListPictureOf(chats)))!;
    expect(picture.rows.map((r) => r.name)).toEqual(['Anna \u202Egnp.exe', '\u2067Team\u2069 room']);
    expect(chats.room('!file')?.name).toBe('Anna \u202Egnp.exe');
    const pictured = show(() => <ChatListPictureView picture={picture} onOpenChat={() => {}} onAction={() => {}} />);
    expect(drawn(pictured.container, '[data-picture-row]')).toEqual(shown);
  });

  // A bdi takes its direction from its first strongly directed letter and skips nested bdi
  // elements in that search. Without an inner one around the Hebrew name, the whole Russian
  // preview would be laid out right to left.
  it("isolate a sender's and a typist's name from the rest of the preview, in the live list and in its picture", () => {
    // The name is right-to-left by its letters and also ends in an override, which would run on
    // into the text after it if it were drawn.
    const hebrew = new Map([[me, new ChatMember(me, 'join', 'Я')], [ann, new ChatMember(ann, 'join', 'דנה\u202E')]]);
    const chats = new FolderChatService();
    owned.push(chats);
    chats.update({
      status: 'ready',
      rooms: [
        groupRoom({ id: '!said', name: 'Команда', members: hebrew, messages: [message({ id: '$s', body: 'привет!' })] }),
        groupRoom({ id: '!typing', name: 'Планёрка', members: hebrew, typing: new Set([ann]) }),
      ],
      myUserId: me,
    });
    // Gives each row's whole preview text with the list of names isolated inside it. The child
    // combinator picks the outer bdi, so the inner query finds the nested ones alone.
    const previews = (root: ParentNode, row: string) =>
      [...root.querySelectorAll(row)].map((el) => {
        const preview = el.querySelector('[data-preview] > bdi')!;
        return [preview.textContent, [...preview.querySelectorAll('bdi')].map((name) => name.textContent)];
      });
    // First a message with its sender, then a room where someone is typing; in both the name alone
    // is isolated, without the colon or the verb.
    const shown = [
      ['דנה: привет!', ['דנה']],
      ['דנה печатает…', ['דנה']],
    ];
    const live = show(() => <ChatListPage chats={chats} onOpenChat={() => {}} />);
    expect(previews(live.container, '[data-chat-row]')).toEqual(shown);
    expect(live.container.querySelector('[data-chat-row]')?.textContent).not.toMatch(controls);
    cleanup();

    const picture = decodeChatListPicture(encodeChatListPicture(chatListPictureOf(chats)))!;
    const pictured = show(() => <ChatListPictureView picture={picture} onOpenChat={() => {}} onAction={() => {}} />);
    // The picture keeps no one typing.
    expect(previews(pictured.container, '[data-picture-row]')).toEqual([shown[0], ['Сообщений пока нет', []]]);
  });
});

describe('a chat row', () => {
  // The base for the cases below; each spreads it and replaces the mark, and in one case the time.
  const texts: TileTexts = {
    emphasised: true,
    typing: false,
    draftShown: true,
    botPrefix: null,
    preview: 'план ▒▒▒ готов',
    status: tileStatusOf('read'),
    time: '12:00',
    mark: tileMarkOf({ kind: 'badge', count: 3 }),
  };

  // The three cases go through the different marks, so a mark that brought its own inline style
  // would show up here.
  it.each([
    ['with a badge', texts],
    ['with the dot', { ...texts, mark: tileMarkOf({ kind: 'dot' }) }],
    ['pinned, without a time', { ...texts, time: null, mark: tileMarkOf({ kind: 'pin' }) }],
  ])('%s takes its look from the row stylesheet: no inline style outside its icons', (_case, t) => {
    // The avatar is left out, so the style check covers the row's own elements.
    const { container } = render(<ConversationRow id="!r" name="Планёрка" isBot={false} muted texts={t} avatar={() => null} onTap={() => {}} selected />);
    const row = container.querySelector<HTMLElement>('[data-chat-row]')!;
    expect(row.className).toMatch(/\bcr-sel\b/u);
    // Collects the offending elements instead of counting them, so a failure prints which ones
    // carry a style. Anything inside an svg is exempt.
    expect([row, ...row.querySelectorAll('*')].filter((el) => el.hasAttribute('style') && el.closest('svg') === null)).toEqual([]);
    // Ties the row to the sheet: its second class must have a rule there, so the order of the
    // class names matters to this check.
    expect(document.getElementById('chat-row-style')?.textContent).toContain(`.${row.className.split(' ')[1]} {`);
  });

  // The join button lies inside the row, so its key events bubble to the row's handler. If that
  // handler prevented the default, fireEvent.keyDown would return false, no click would follow and
  // the join would be missing.
  it.each(['Enter', ' '])('with a running call, the key %j on its join button joins and leaves the chat closed; on the row it opens the chat', (key) => {
    const onTap = vi.fn();
    const onJoin = vi.fn();
    const { container, getByRole } = render(<ConversationRow id="!r" name="Планёрка" isBot={false} muted={false} texts={texts} avatar={() => null} onTap={onTap} liveCall={{ slug: 'abc' }} onJoin={onJoin} />);
    const join = getByRole('button', { name: 'Войти' });
    // The button's own press follows the key the row leaves alone.
    if (fireEvent.keyDown(join, { key })) fireEvent.click(join);
    // No tap so far, and one join carrying the room's id and the call's slug.
    expect([onTap.mock.calls.length, onJoin.mock.calls]).toEqual([0, [['!r', 'abc']]]);
    // The same key on the row itself is the counterpart: the tap mock was never reset, so the
    // single call found next comes from this press.
    fireEvent.keyDown(container.querySelector('[data-chat-row]')!, { key });
    expect(onTap.mock.calls).toEqual([['!r']]);
  });
  // A rerender with another room reuses the mounted row, so whatever the row holds from the
  // previous room has to be dropped or redrawn.
  describe('taking another room, as a list row handed on does', () => {
    // Cuts the scheme off the stored address and puts the rest behind a web host, so two people
    // with photos get two different image addresses; a null stays null.
    const media: AvatarSource = fakeAvatarSource({
      mediaUri: (mxc) => (mxc === null ? null : `https://media.q.test/${mxc.slice('mxc://'.length)}`),
      hasConnection: true,
      myUserId: '@me:q.test',
    });
    const person = (n: number, photo: boolean) =>
      directRoom({ id: `!d${n}`, name: `Собеседник ${n}`, otherUserId: `@u${n}:q.test`, avatar: photo ? `mxc://q.test/u${n}` : null });
    // The row gets no key, so React keeps the same instance when the room changes, which is the
    // situation under test.
    const rowOf = (room: ChatRoom, onLongPress: (row: HTMLElement) => void) => (
      <ConversationRow
        id={room.id}
        name={room.name}
        isBot={false}
        muted={false}
        texts={texts}
        avatar={(size) => roomAvatar(room, media, size)}
        onTap={() => {}}
        onLongPress={onLongPress}
      />
    );
    // Relies on the avatar being the row's first child element.
    const avatarOf = (root: ParentNode) => root.querySelector('[data-chat-row]')!.firstElementChild;

    // The last column says whether the avatar's element survives the change: a photo gets a new
    // element, initials are rewritten in the old one.
    it.each([
      ['photo to photo', true, true, false],
      ['initials to initials', false, false, true],
    ])('%s: a photo is a view of its own, the rest is drawn in place', (_case, firstPhoto, nextPhoto, same) => {
      const { container, rerender } = render(rowOf(person(1, firstPhoto), () => {}));
      const before = avatarOf(container);
      rerender(rowOf(person(2, nextPhoto), () => {}));
      // Compares element identity, not content; a reused image element could go on showing the
      // former person until the new photo had loaded.
      expect(avatarOf(container) === before).toBe(same);
    });

    // The press is held for 300 ms on the first room and 400 ms more on the second. Those 700 ms
    // exceed the 600 ms that complete a press at the end of this test, so a timer that survived
    // the change would have fired.
    it('drops a press held on the room before', () => {
      const before = vi.fn();
      const after = vi.fn();
      const { container, rerender } = render(rowOf(person(1, false), before));
      const row = container.querySelector<HTMLElement>('[data-chat-row]')!;
      fireEvent.pointerDown(row, { pointerType: 'touch', button: 0 });
      act(() => {
        vi.advanceTimersByTime(300);
      });
      rerender(rowOf(person(2, false), after));
      act(() => {
        vi.advanceTimersByTime(400);
      });
      // The element is the same one as before, so the press ended because the room changed and not
      // because its row was removed.
      expect(container.querySelector<HTMLElement>('[data-chat-row]')).toBe(row);
      // Neither handler may run: the old one belongs to a room no longer shown, and the new one to
      // a room nobody pressed.
      expect([before.mock.calls.length, after.mock.calls.length]).toEqual([0, 0]);
      // A press on the new room is its own.
      fireEvent.pointerDown(row, { pointerType: 'touch', button: 0 });
      act(() => {
        vi.advanceTimersByTime(600);
      });
      // The long press passes on the row's element, and dropping the earlier press has not blocked
      // a new one.
      expect(after).toHaveBeenCalledWith(row);
    });
  });
});

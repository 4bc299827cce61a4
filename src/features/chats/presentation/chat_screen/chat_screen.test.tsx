// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { AppLang } from '../../../../l10n/app_lang';
import { ann, bob, directRoom, groupRoom, me, message } from '../../../../test_support/chat_list_rooms';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageMention } from '../../domain/messages/message_mention';
import { MessageReaction } from '../../domain/messages/message_reaction';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { GroupNotice } from '../../domain/notices/group_notice';
import { TaskNotice } from '../../domain/notices/task_notice';
import { FakeScreenChats } from '../../../../test_support/fake_chat_screen_ports';
import { FakeVoiceRecorder } from '../../../../test_support/fake_recorders';
import { openOverHome } from '../../../../test_support/open_over_home';
import { ChatsOnScreen } from '../../application/chats_on_screen';
import { ChatDrafts } from '../../data/device/chat_drafts';
import { RecentEmoji } from '../../data/device/recent_emoji';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { DetailPane, DetailPaneView, openDetail } from '../../../../shared/widgets/detail_pane';
import { DetailPaneController } from '../../../../shared/widgets/detail_pane_controller';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { SplitView } from '../../../../shared/widgets/split_view';
import { SharedContent } from '../../data/device/shared_content';
import { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import { ForwardHandOff } from '../../application/chat_screen/forward_hand_off';
import { ForwardDraft } from '../../domain/messages/forward_draft';
import { chatScreenPorts, ChatScreenView } from './chat_screen';
import type { ChatLinkDeps } from './chat_links';
import { ChatScreen, openChat } from './open_chat';

/**
 * Whatever a case creates and must release goes in here: fake chats, drafts, screen states, pane
 * controllers, the forward hand-off. A case adds its object as soon as it exists, so the object is
 * released even when an expectation further down fails.
 */
const owned: { dispose(): void }[] = [];
let lifecycle: AppLifecycle;
// Each case starts with a fresh lifecycle in the resumed state and with Russian chosen, because
// the cases look for Russian labels such as 'Чат недоступен' and find buttons by their Russian
// aria-label. Both are process-wide settings, so the teardown takes them back.
beforeEach(() => {
  lifecycle = new AppLifecycle('resumed');
  AppLifecycle.use(lifecycle);
  AppLang.choose('ru');
});
afterEach(() => {
  // splice(0) empties the list and hands over what was in it in one step, so the next case starts
  // with an empty list and nothing is disposed twice.
  owned.splice(0).forEach((s) => s.dispose());
  AppLifecycle.use(null);
  AppLang.reset();
});

/**
 * Gives back a fake that already holds the wanted status and rooms. This update comes before
 * anything is rendered and so needs no act(); later updates on an open screen are wrapped in act()
 * by the cases. The parameter type is taken from FakeScreenChats.update, so it follows that
 * signature.
 */
function chatsWith(update: Parameters<FakeScreenChats['update']>[0]): FakeScreenChats {
  const chats = new FakeScreenChats();
  const drafts = new ChatDrafts();
  owned.push(chats, drafts);
  chats.update(update);
  return chats;
}

/**
 * Goes through openChat, which builds the screen's state itself. Cases that have to drive picks,
 * the composer or the emoji panel by hand make a ChatScreenState and render ChatScreenView through
 * openDetail instead. The returned context lets a case navigate back or open another chat on top.
 */
function open(chats: FakeScreenChats, roomId: string) {
  return openOverHome((context) => openChat(context, { chats, drafts: null }, roomId));
}

/**
 * A function and not a stored element: each call queries the document again, so it yields null
 * once the screen has left. The quotes inside the selector are needed because room ids begin with
 * '!'.
 */
const screenOf = (roomId: string) => document.querySelector(`[data-chat-screen="${roomId}"]`);

describe('the chat screen', () => {
  it('heads the chat with the room name isolated and without direction controls', async () => {
    // U+202E makes the text after it run right to left, so this name would be seen as 'moor
    // exe.png'. The heading must drop the character and keep the rest in stored order.
    const chats = chatsWith({ status: 'ready', rooms: [groupRoom({ id: '!r', name: 'moor \u202Egnp.exe', messages: [message({ id: '$1' })] })] });
    open(chats, '!r');
    await waitFor(() => expect(document.querySelector('[data-chat-layers]')).not.toBeNull());
    const heading = screenOf('!r')!.querySelector('h1')!;
    // The heading takes the name's own direction, so it is isolated where it is cut.
    expect([heading.getAttribute('dir'), heading.textContent]).toEqual(['auto', 'moor gnp.exe']);
  });

  it("reads the device's emoji as it opens: the quick reaction chosen before is the one a double tap gives", async () => {
    const fs = new MemoryFileSystem();
    // The file has to lie where RecentEmoji looks, in the directory its callback returns. The case
    // never loads the emoji itself, so the quick reaction can turn into '🔥' only because opening
    // the chat started the read. The read is asynchronous, hence the waitFor below.
    await fs.writeText('/support/recent_emoji.json', JSON.stringify({ recent: [], learned: {}, quick: '🔥' }));
    const recent = new RecentEmoji({ fs, directory: async () => '/support' });
    const chats = chatsWith({ status: 'ready', rooms: [groupRoom({ id: '!r', messages: [message({ id: '$1' })] })] });
    openOverHome((context) => openChat(context, { chats, drafts: null, emoji: { recent, version: () => 16, replacesWord: () => false } }, '!r'));
    await waitFor(() => expect(recent.quickReaction).toBe('🔥'));
  });

  // A missing room is ambiguous until the engine is ready: it may still arrive. So the same absent
  // id gives a waiting page while connecting and the gone page afterwards, and the heading falls
  // back to 'Чаты' because there is no room to name it.
  it('shows a spinner for a room the engine has not got while connecting, and says the chat is gone once ready', async () => {
    const chats = chatsWith({ status: 'connecting', rooms: [] });
    open(chats, '!gone');
    await waitFor(() => expect(screenOf('!gone')?.querySelector('[data-chat-missing="waiting"]')).not.toBeNull());
    expect(screen.queryByText('Чат недоступен')).toBeNull();
    // Another room is present on purpose: the gone page must depend on this chat's id being
    // absent, not on the list being empty.
    act(() => chats.update({ status: 'ready', rooms: [directRoom({ id: '!other' })] }));
    expect(screen.getByText('Чат недоступен')).not.toBeNull();
    expect(screen.getByText('Вы больше не участник этой переписки.')).not.toBeNull();
    expect(screenOf('!gone')!.querySelector('h1')!.textContent).toBe('Чаты');
  });

  it('turns into the gone page when the room leaves the engine while open', async () => {
    const chats = chatsWith({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [message({ id: '$1' })] })] });
    open(chats, '!g');
    await waitFor(() => expect(document.querySelector('[data-chat-layers]')).not.toBeNull());
    // The checks after this update do not wait, so the gone page has to replace the chat layers
    // within the same act().
    act(() => chats.update({ rooms: [] }));
    expect(screen.getByText('Чат недоступен')).not.toBeNull();
    expect(document.querySelector('[data-chat-layers]')).toBeNull();
  });

  // Columns: the title, the rights put on the room, whether messaging is blocked, and the toggles
  // the engine should receive. The first row shows that reacting does not depend on canSend; the
  // third shows that a block wins even when both rights are granted.
  it.each([
    ['a member who may react but not post toggles a reaction chip', { canSend: false, canReact: true }, false, ['!g $1 👍']],
    ['reactions switched off leave the chips read-only', { canSend: true, canReact: false }, false, []],
    ['a blocked chat leaves the chips read-only', { canSend: true, canReact: true }, true, []],
  ])('%s', async (_, rights, blocked, toggled) => {
    const thumb = [new MessageReaction('👍', [ann], new Map(), false)];
    const chats = chatsWith({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', ...rights, messages: [message({ id: '$1', sender: ann, reactions: thumb })] })] });
    const calls: string[] = [];
    // Only toggleReaction is stubbed. It writes its arguments as one string, so a tap on the chip
    // of message $1 in room !g is recorded as '!g $1 👍', which checks the room, the event and the
    // key together.
    const engine = { toggleReaction: (roomId: string, eventId: string, key: string) => void calls.push(`${roomId} ${eventId} ${key}`) };
    // The overrides go onto the fake before the chat opens, so the first render already sees the
    // block and the chips are right from the start.
    Object.assign(chats, { engine: () => Promise.resolve(engine), isMessagingBlocked: () => blocked });
    open(chats, '!g');
    await waitFor(() => expect(document.querySelector('[data-reaction-chip]')).not.toBeNull());
    const chip = document.querySelector<HTMLElement>('[data-reaction-chip]')!;
    // The stub is reached through a promise from engine(), so the toggle is recorded after the
    // click handler has returned. The async act lets that promise settle before the calls are
    // read.
    await act(async () => fireEvent.click(chip));
    // A read-only chip has no role at all, so assistive technology is not offered a button that
    // does nothing.
    expect([chip.getAttribute('role'), calls]).toEqual([toggled.length > 0 ? 'button' : null, toggled]);
  });

  it('counts the room as shown while open and goes back to the list, first ending pick mode', async () => {
    const chats = chatsWith({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [message({ id: '$1' })] })] });
    // The state is made here and handed to the view so that the case can start pick mode directly
    // and look at the picks after each step back.
    const state = new ChatScreenState(chatScreenPorts({ chats, drafts: null }, () => {}), '!g');
    const { context, result } = openOverHome((c) => openDetail(c, () => <ChatScreenView chats={chats} drafts={null} roomId="!g" state={state} />));
    expect(document.querySelector('[data-chat-layers]')).not.toBeNull();
    expect(ChatsOnScreen.shared.contains('!g')).toBe(true);
    const nav = context.navigator!;
    act(() => state.picks.toggle('$1'));
    // Two steps back are needed. The first is used up by pick mode: it clears the picks and the
    // screen stays. Only the second, with no picks left, closes the page.
    await act(() => nav.handleSystemBack());
    expect(state.picks.isEmpty).toBe(true);
    expect(screenOf('!g')).not.toBeNull();
    await act(() => nav.handleSystemBack());
    // The result settles when the page is closed, but its elements and its entry in ChatsOnScreen
    // may go a little later, so both are waited for separately. ChatsOnScreen.shared is one object
    // for all chats, so an entry left behind would still count the room as shown.
    await result;
    await waitFor(() => expect(screenOf('!g')).toBeNull());
    await waitFor(() => expect(ChatsOnScreen.shared.contains('!g')).toBe(false));
  });

  it('edits a picked own photo from the pick bar starting from its caption, not its file name', async () => {
    // Body and caption differ so that the source of the composer text can be told apart: 'cat.jpg'
    // would mean the file name was taken. The bold range 0 to 3 covers the three letters of 'кот'
    // and must reach the composer along with the text.
    const photo = message({ id: '$p', sender: me, kind: MessageKind.image, body: 'cat.jpg', url: 'mxc://q.test/p', mimetype: 'image/jpeg', caption: 'кот', styles: [new RichRange(0, 3, RichBits.bold)] });
    const chats = chatsWith({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [photo] })] });
    const state = new ChatScreenState(chatScreenPorts({ chats, drafts: null }, () => {}), '!g');
    owned.push(state);
    openOverHome((c) => openDetail(c, () => <ChatScreenView chats={chats} drafts={null} roomId="!g" state={state} />));
    act(() => state.picks.toggle('$p'));
    await act(async () => fireEvent.click(document.querySelector('[data-pick-bar] button[aria-label="Изменить"]')!));
    expect([state.composerBar.editing?.id, state.composer.text, state.composer.ranges]).toEqual(['$p', 'кот', [new RichRange(0, 3, RichBits.bold)]]);
  });

  it('a files edit without a caption names the files the strip holds, one fewer after one is taken out', async () => {
    // Three files and an empty body leave the preview no words of its own, so it has to name the
    // files by count. Russian uses the form 'файла' for both 3 and 2, so only the number changes
    // between the two checks.
    const files = [1, 2, 3].map((i) => new MessageFile(MessageKind.image, `${i}.jpg`, `mxc://q.test/${i}`, { mimetype: 'image/jpeg' }));
    const album = message({ id: '$p', sender: me, kind: MessageKind.image, body: '', files });
    const chats = chatsWith({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [album] })] });
    const state = new ChatScreenState(chatScreenPorts({ chats, drafts: null }, () => {}), '!g');
    owned.push(state);
    openOverHome((c) => openDetail(c, () => <ChatScreenView chats={chats} drafts={null} roomId="!g" state={state} />));
    act(() => state.composerBar.startEdit(album, ''));
    const text = () => document.querySelector('[data-composer-preview="edit"] [data-preview-text]')?.textContent;
    await waitFor(() => expect(text()).toBe('3 файла'));
    // The message in the room still has three files after this click. The preview says '2 файла'
    // because it counts what the edit strip holds, not what the message holds.
    fireEvent.click(document.querySelector('[data-edit-files-strip] button[aria-label="Убрать из сообщения"]')!);
    expect(text()).toBe('2 файла');
  });

  // The last two columns are the notice shown and the picks left. Success ends pick mode, so
  // nothing stays picked; a refusal keeps '$t' picked so that the user can try again without
  // picking anew.
  it.each([
    ['takes', true, 'Скопировано', []],
    ['refuses', false, 'Не получилось. Попробуйте ещё раз.', ['$t']],
  ])('copies the picked messages from the pick bar: when the clipboard %s it, says so and keeps the picks only then', async (_, takes, said, kept) => {
    // The refusal is a rejected promise carrying the NotAllowedError a browser gives when
    // clipboard access is denied, not a thrown exception, so the screen has to handle the
    // rejection.
    const writeText = vi.fn(() => (takes ? Promise.resolve() : Promise.reject(new DOMException('denied', 'NotAllowedError'))));
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { clipboard: { writeText } }));
    try {
      const chats = chatsWith({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [message({ id: '$t', body: 'привет' })] })] });
      const state = new ChatScreenState(chatScreenPorts({ chats, drafts: null }, () => {}), '!g');
      owned.push(state);
      openOverHome((c) => openDetail(c, () => <ChatScreenView chats={chats} drafts={null} roomId="!g" state={state} />));
      act(() => state.picks.toggle('$t'));
      await act(async () => fireEvent.click(document.querySelector('[data-pick-bar] button[aria-label="Скопировать"]')!));
      await waitFor(() => expect(document.body.textContent).toContain(said));
      // One write is expected in both cases: a refused copy is reported, not silently repeated.
      expect([writeText.mock.calls.length, [...state.picks.keys]]).toEqual([1, kept]);
    } finally {
      // Done in finally so that a failed expectation does not leave the replaced navigator in
      // place for the cases that follow.
      vi.unstubAllGlobals();
    }
  });

  it('copies several picked messages under their senders, a sender who left the room by their contact name', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { clipboard: { writeText } }));
    try {
      const gone = '@gone:q.test';
      // The second sender is someone the name has to be found for outside the room: the copied
      // heading is expected to come from the engine's contact, while Анна's is compared with her
      // entry among the room's members.
      const chats = chatsWith({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [message({ id: '$a', sender: ann, body: 'раз' }), message({ id: '$b', sender: gone, body: 'два' })] })] });
      // The engine as far as this screen reads it, with a contact for the sender who left.
      const engine = { contactFor: (id: string) => (id === gone ? { name: 'Глеб Уходов', alias: null } : null), isLoadingHistory: () => false, isLoadingNewer: () => false, uploadProgress: () => null, backToLive: () => Promise.resolve() };
      Object.assign(chats, { liveEngine: engine });
      const state = new ChatScreenState(chatScreenPorts({ chats, drafts: null }, () => {}), '!g');
      owned.push(state);
      openOverHome((c) => openDetail(c, () => <ChatScreenView chats={chats} drafts={null} roomId="!g" state={state} />));
      act(() => ['$a', '$b'].forEach((id) => state.picks.toggle(id)));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Скопировать' })));
      // The mock's implementation takes no parameters, so its recorded calls are typed as empty
      // tuples; the cast makes the copied text readable as the first argument.
      const copied = (writeText.mock.calls[0] as unknown as [string])[0];
      // Entries are parted by a blank line, and each starts with a line of the form 'name, [...]'.
      // The replace turns that bracket and the line break into ' / ', so 'Глеб Уходов, [...]'
      // followed by 'два' becomes 'Глеб Уходов / два' and the bracketed part is not compared.
      expect(copied.split('\n\n').map((entry) => entry.replace(/, \[.*\]\n/, ' / '))).toEqual([`${state.room!.members.get(ann)!.name} / раз`, 'Глеб Уходов / два']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // With the band 4 above the header edge, 58px puts that edge at 62 and 110px puts it at 114, so
  // the assistant chat's header reaches 52 further down than a group's.
  it.each([
    ['a group', groupRoom({ id: '!x', messages: [message({ id: '$1' })] }), '58px'],
    ['the assistant chat', directRoom({ id: '!x', isAssistant: true, messages: [message({ id: '$1' })] }), '110px'],
  ])('starts the banner band 4 above the header edge in %s', async (_, room, top) => {
    const chats = chatsWith({ status: 'ready', rooms: [room] });
    open(chats, '!x');
    await waitFor(() => expect(document.querySelector('[data-chat-layers]')).not.toBeNull());
    // jsdom does no layout, so the offset is read from the inline style and not measured.
    expect((document.querySelector('[data-chat-layer="banners"]') as HTMLElement).style.top).toBe(top);
  });

  // Both the route name and a room id are required. The 'board' row carries the same argument as
  // the first and still gives null, so an argument alone is not taken for a chat.
  it.each([
    [{ name: 'chat', arguments: '!r' }, '!r'],
    [{ name: 'chat', arguments: null }, null],
    [{ name: 'board', arguments: '!r' }, null],
    [null, null],
  ])('tells the room of the route %j', (settings, room) => {
    expect(ChatScreen.roomOf(settings)).toBe(room);
  });

  // Each expected page lists the person, the room the page was opened from and the room whose
  // upcoming calls it shows. In a direct chat both rooms are '!d'; from a group they are null and
  // no gallery is drawn, since the page is then about a member and not about this conversation.
  it.each([
    ['the other person of a direct chat gets that chat, its upcoming calls and its gallery', directRoom({ id: '!d', messages: [message({ id: '$1' })] }), [[ann, '!d', '!d']], ['!d']],
    ['a member of a group gets none of them', groupRoom({ id: '!d', messages: [message({ id: '$1', sender: bob })] }), [[bob, null, null]], []],
  ] as const)('opens the page of %s', async (_, room, pages, galleries) => {
    const chats = chatsWith({ status: 'ready', rooms: [room] });
    const opened: unknown[][] = [];
    const links: ChatLinkDeps = {
      personPage: (ref, fromRoomId, roomCalls, gallery) => {
        // The calls section is only built, not rendered: its data attribute is read straight from
        // the element's props. It comes from groupSections.upcomingCalls below, which shows that
        // this very function is handed on to the person page.
        opened.push([ref.matrixUserId, fromRoomId, roomCalls ? (roomCalls('!d') as { props: { 'data-upcoming-of': string } }).props['data-upcoming-of'] : null]);
        // The gallery, unlike the calls, is placed in the returned page, so the last check can
        // find it in the document by its data-room-gallery attribute.
        const media = fromRoomId !== null && gallery ? gallery(fromRoomId) : null;
        return () => <div data-person-page="">{media}</div>;
      },
      profileLinkUserId: () => null,
      assistantPage: null,
      bot: null,
      board: null,
      meeting: null,
      groupSections: { upcomingCalls: (roomId) => <div data-upcoming-of={roomId} /> },
    };
    openOverHome((context) => openChat(context, { chats, drafts: null, links }, '!d'));
    await waitFor(() => expect(document.querySelector('[data-chat-layers]')).not.toBeNull());
    // The way in differs: in a direct chat the header itself is the button that leads to the
    // person, while in a group a person is reached through the avatar beside a message.
    if (room.isDirect) fireEvent.click(document.querySelector('[data-chat-header][role="button"]')!);
    else fireEvent.click(document.querySelector('[data-chat-layers] [data-avatar-slot="avatar"]')!);
    expect(opened).toEqual(pages);
    await waitFor(() => expect(document.querySelector('[data-person-page]')).not.toBeNull());
    expect([...document.querySelectorAll<HTMLElement>('[data-person-page] [data-room-gallery]')].map((e) => e.dataset.roomGallery)).toEqual(galleries);
  });

  it('hands mentions, avatars and names in notices to the person opener, and task notices to the task list of the room', async () => {
    const at = new Date(2025, 4, 10, 12, 0);
    // The three entries are one minute apart, from 12:00 to 12:02, so their order in the feed is
    // fixed. A link in a notice is given by offsets into its text: 0 to 5 covers 'Борис'.
    const room = groupRoom({
      id: '!g',
      messages: [message({ id: '$1', sender: ann, body: 'зовём @Борис', mentions: [new MessageMention(bob, '@Борис')], time: at })],
      groupNotices: [new GroupNotice('n1', 'Борис вошёл', new Date(2025, 4, 10, 12, 1), [{ start: 0, end: 5, userId: bob }])],
      taskNotices: [new TaskNotice('t1', 'created', 'Анна создала задачу', new Date(2025, 4, 10, 12, 2), [{ start: 0, end: 5, userId: ann }])],
    });
    const chats = chatsWith({ status: 'ready', rooms: [room] });
    const opened: (string | null)[] = [];
    const links: ChatLinkDeps = {
      personPage: (person) => {
        opened.push(person.matrixUserId);
        return () => <div data-person-page="" />;
      },
      profileLinkUserId: () => null,
      assistantPage: null,
      bot: null,
      board: null,
      meeting: null,
    };
    const openTasks = vi.fn();
    openOverHome((context) => openChat(context, { chats, drafts: null, links, openTasks }, '!g'));
    await waitFor(() => expect(document.querySelector('[data-notice-row="task"]')).not.toBeNull());
    // Kept in a variable because the first tap on a person opens a page over the chat. The later
    // taps are looked up inside these layers and so still land in the chat beneath.
    const layers = document.querySelector<HTMLElement>('[data-chat-layers]')!;
    act(() => layers.querySelector<HTMLElement>('[data-notice-row="task"] [data-service-message]')!.click());
    expect(openTasks.mock.calls).toEqual([['!g']]);
    const mention = [...layers.querySelectorAll<HTMLElement>('[data-message-text] span')].find((s) => s.textContent === 'Борис')!;
    fireEvent.click(mention);
    fireEvent.click(layers.querySelector('[data-avatar-slot="avatar"]')!);
    const personLink = layers.querySelector<HTMLElement>('[data-notice-row="group"] [data-service-link="0"]')!;
    // The whole tap, as a browser gives it: a press still held when the page opens would have the
    // navigator swallow the next click, a later case's.
    fireEvent.pointerDown(personLink, { clientX: 1, clientY: 1 });
    fireEvent.pointerUp(personLink, { clientX: 1, clientY: 1 });
    fireEvent.click(personLink, { clientX: 1, clientY: 1 });
    // In the order of the taps: the mention gives Борис, the avatar gives Анна as sender, the name
    // in the group notice gives Борис again. The tap on the task notice adds nobody here; it went
    // to openTasks with the room id.
    expect(opened).toEqual([bob, ann, bob]);
  });
});

describe('messages that arrive in the open chat', () => {
  it('are told from a polite log, not the rows it opened with nor the own ones', async () => {
    const opened = [message({ id: '$1', body: 'первое' }), message({ id: '$2', sender: me, body: 'ответ' })];
    const chats = chatsWith({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', messages: opened })] });
    open(chats, '!g');
    const log = await waitFor(() => screen.getByRole('log'));
    // Taken before anything arrives: the log must start empty although the chat already shows two
    // messages, or a screen reader would read the history aloud on opening.
    const told = [log.textContent];
    // An update replaces the whole room, so every call has to pass the messages it opened with
    // plus all those added so far. Leaving out an earlier one would mean that it was removed.
    const more = (...added: ReturnType<typeof message>[]) => act(() => chats.update({ rooms: [groupRoom({ id: '!g', messages: [...opened, ...added] })] }));
    const bob1 = message({ id: '$3', sender: bob, body: 'как дела' });
    await more(bob1);
    told.push(log.textContent);
    // Two messages arrive at once, one of them the user's own. Only 'Анна: отлично' joins the log,
    // after the line for Борис, which stays where it was.
    await more(bob1, message({ id: '$4', sender: me, body: 'хорошо' }), message({ id: '$5', sender: ann, body: 'отлично' }));
    expect([told, [...log.children].map((line) => line.textContent), log.getAttribute('aria-live')]).toEqual([
      ['', 'Борис: как дела'],
      ['Борис: как дела', 'Анна: отлично'],
      'polite',
    ]);
  });
});

describe("the feed's drag-picking", () => {
  it.each([
    ['lifts over a bar above the feed', 'pointerUp'],
    ['is taken away there', 'pointerCancel'],
  ] as const)('ends when the pointer %s', async (_, ending) => {
    const chats = chatsWith({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [message({ id: '$1' }), message({ id: '$2' })] })] });
    const state = new ChatScreenState(chatScreenPorts({ chats, drafts: null }, () => {}), '!g');
    openOverHome((c) => openDetail(c, () => <ChatScreenView chats={chats} drafts={null} roomId="!g" state={state} />));
    const feed = await waitFor(() => document.querySelector('[data-reversed-feed]')!);
    fireEvent.pointerDown(feed, { pointerId: 3, pointerType: 'mouse', button: 0, clientX: 50, clientY: 300 });
    // The long press is reported to the state directly instead of being held for its time. The
    // point and the mouse kind match the pointerdown above, and pickable is what lets the press
    // turn into a drag.
    act(() => state.longPressRow('$1', { x: 50, y: 300, touch: false }, { pickable: true, selectable: false }));
    expect(state.pickDrag.dragging).toBe(true);
    // The ending event goes to an element other than the feed, with the pointer id the press had.
    // Handlers on the feed alone would miss it and the drag would go on with no pointer down.
    fireEvent[ending](document.querySelector('[data-chat-layer="banners"]') ?? document.body, { pointerId: 3, pointerType: 'mouse' });
    expect(state.pickDrag.dragging).toBe(false);
  });
});

describe('the scroll-down button', () => {
  // Each row brings its own way to begin: the first sets the state directly, the second presses
  // the record button and so needs no state.
  it.each([
    ['the composer is expanded', (state: ChatScreenState) => act(() => state.composerBar.setExpanded(true))],
    [
      'a voice message records',
      () => {
        fireEvent.pointerDown(screen.getByRole('button', { name: /Записать/ }), { pointerId: 1, clientX: 300, clientY: 700 });
        // The window counts the press as held until it is let go: a later case's first click would be swallowed.
        onTestFinished(() => void fireEvent.pointerCancel(window, { pointerId: 1 }));
      },
    ],
  ])('steps aside while %s', async (_, begin) => {
    const chats = chatsWith({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [message({ id: '$1' })] })] });
    const state = new ChatScreenState(chatScreenPorts({ chats, drafts: null }, () => {}), '!g');
    // Recording goes to a fake recorder, so the press starts a voice message without a microphone.
    openOverHome((c) => openDetail(c, () => <ChatScreenView chats={chats} drafts={null} roomId="!g" state={state} recorders={{ voice: () => new FakeVoiceRecorder() }} />));
    await waitFor(() => expect(screen.getByTestId('composer-input')).not.toBeNull());
    act(() => {
      // Set by hand, since without layout the feed cannot really be scrolled away from its end.
      // The check for 'shown' that follows makes the later 'hidden' a real change and not the
      // starting value.
      state.window.showScrollDown.value = true;
    });
    expect(document.querySelector('[data-scroll-down]')?.getAttribute('data-scroll-down')).toBe('shown');
    await begin(state);
    await waitFor(() => expect(document.querySelector('[data-scroll-down]')?.getAttribute('data-scroll-down')).toBe('hidden'));
  });
});

describe('a finger dragging the feed', () => {
  it('takes the focus from the message field and closes the emoji panel; a wheel leaves both', async () => {
    const chats = chatsWith({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [message({ id: '$1' }), message({ id: '$2' })] })] });
    const state = new ChatScreenState(chatScreenPorts({ chats, drafts: null }, () => {}), '!g');
    openOverHome((c) => openDetail(c, () => <ChatScreenView chats={chats} drafts={null} roomId="!g" state={state} />));
    const field = await waitFor(() => screen.getByTestId('composer-input'));
    const feed = document.querySelector('[data-reversed-feed]')!;
    act(() => {
      field.focus();
      state.emojiKeyboard.open();
    });
    // The scroll event is the same in both halves; what comes before it tells who scrolls. After a
    // wheel the field keeps its focus and the panel stays open, while after a touchstart the same
    // scroll gives up both.
    fireEvent.wheel(feed);
    fireEvent.scroll(feed);
    expect([document.activeElement === field, state.emojiKeyboard.isOpen]).toEqual([true, true]);
    fireEvent.touchStart(feed);
    fireEvent.scroll(feed);
    expect([document.activeElement === field, state.emojiKeyboard.isOpen]).toEqual([false, false]);
  });
});

describe('the composer mention list', () => {
  it('closes on Escape without leaving the field; the next Escape passes on', async () => {
    const chats = chatsWith({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [message({ id: '$1' })] })] });
    const state = new ChatScreenState(chatScreenPorts({ chats, drafts: null }, () => {}), '!g');
    openOverHome((c) => openDetail(c, () => <ChatScreenView chats={chats} drafts={null} roomId="!g" state={state} />));
    const field = await waitFor(() => screen.getByTestId('composer-input'));
    act(() => field.focus());
    act(() => {
      state.composer.value = { text: '@бо', selection: { base: 3, extent: 3 }, composing: null };
    });
    expect(document.querySelector(`[data-mention-candidate="${bob}"]`)).not.toBeNull();
    // fireEvent returns false when a handler called preventDefault. The first Escape is therefore
    // used up by the list, and the second, with the list gone, returns true and is left for others
    // to act on.
    expect(fireEvent.keyDown(field, { key: 'Escape' })).toBe(false);
    expect(document.querySelector('[data-mention-suggestions]')).toBeNull();
    expect(document.activeElement).toBe(field);
    expect(state.composer.text).toBe('@бо');
    expect(fireEvent.keyDown(field, { key: 'Escape' })).toBe(true);
  });
});

describe('a chat under another page', () => {
  // Resolves at the next animation frame. That something does not happen cannot be checked with
  // waitFor, which would pass at once, so the case lets three frames go by first and gives a late
  // read mark the time to show itself.
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  it('marks nothing read while another chat lies over it, and marks what came meanwhile once it shows again', async () => {
    const b = groupRoom({ id: '!b', messages: [message({ id: '$5' })] });
    const chats = chatsWith({ status: 'ready', rooms: [groupRoom({ id: '!a', messages: [message({ id: '$1' })] }), b] });
    const { context } = open(chats, '!a');
    await waitFor(() => expect(chats.calls).toContain('markRead !a'));
    act(() => void openChat(context, { chats, drafts: null }, '!b'));
    await waitFor(() => expect(chats.calls).toContain('markRead !b'));
    // Cleared only after both chats have made their first mark, so that what follows is not mixed
    // with it. Setting the length to 0 empties the array the fake already holds.
    chats.calls.length = 0;
    act(() => chats.update({ rooms: [groupRoom({ id: '!a', messages: [message({ id: '$1' }), message({ id: '$2' })], unread: 1 }), b] }));
    for (let i = 0; i < 3; i++) await act(frame);
    expect(chats.calls).toEqual([]);
    await act(() => context.navigator!.handleSystemBack());
    // An exact match: one mark for the chat that shows again, and none for the one just closed.
    await waitFor(() => expect(chats.calls).toEqual(['markRead !a']));
  });
});

describe('a chat being closed', () => {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  it('leaves a mark of unread set as it goes alone, and marks nothing read on its way out', async () => {
    const chats = chatsWith({ status: 'ready', rooms: [groupRoom({ id: '!a', messages: [message({ id: '$1' })] })] });
    const { context } = open(chats, '!a');
    await waitFor(() => expect(chats.calls).toContain('markRead !a'));
    // The first read mark, made on opening, is expected and is dropped here, so any mark found
    // later was made during the closing.
    chats.calls.length = 0;
    // The list closes the chat, then marks it unread while the screen still slides away.
    act(() => context.navigator!.popUntil((r) => r.isFirst));
    // A new message comes in together with the unread mark, which is what would normally make an
    // open chat mark itself read. Doing so here would undo the mark the user has just set.
    act(() => chats.update({ rooms: [groupRoom({ id: '!a', messages: [message({ id: '$1' }), message({ id: '$2' })], unread: 1, markedUnread: true })] }));
    for (let i = 0; i < 3; i++) await act(frame);
    expect(chats.calls).toEqual([]);
  });
});

describe('a chat opened again beside the list', () => {
  it('takes content shared into it though the pane keeps the screen already showing it, and takes it once', async () => {
    const chats = chatsWith({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [message({ id: '$1' })] })] });
    // Filled while Master renders inside the DetailPane, hence before its first use below. Opening
    // a chat from this context puts it into the pane beside the list and not over it.
    let master!: NavContext;
    const pane = new DetailPaneController();
    owned.push(pane);
    render(
      createKitHost(() => (
        <div style={{ display: 'flex' }}>
          <DetailPane controller={pane}>
            <Master onContext={(c) => (master = c)} />
          </DetailPane>
          <DetailPaneView controller={pane} placeholder={null} />
        </div>
      )).view,
    );
    const openWith = (shared: SharedContent | null) => act(() => void openChat(master, { chats, drafts: null }, '!g', { shared }));
    openWith(null);
    const field = await waitFor(() => screen.getByTestId('composer-input'));
    const link = new SharedContent([], 'https://example.org/notes', 0, { read: vi.fn(), open: vi.fn(), blob: vi.fn() });
    openWith(link);
    // The field was found before anything was shared. That its own text changes shows the screen
    // was kept: had the pane put up a new one, this element would have stayed empty.
    await waitFor(() => expect(field.textContent).toBe('https://example.org/notes'));
    openWith(link);
    // Lets pending promises finish. If the same content were taken a second time, the link would
    // stand in the field twice by now.
    await act(async () => {});
    expect([screen.getAllByTestId('composer-input'), field.textContent]).toEqual([[field], 'https://example.org/notes']);
  });
});

describe('a forward handed to a chat open twice', () => {
  const previewIn = (screen: Element) => screen.querySelector('[data-composer-preview="forward"]') !== null;
  // Copies come in document order, bottom first, and those on a route already leaving are left
  // out. Otherwise a chat sliding away would count beside the one just opened.
  const shownCopies = (roomId: string) => [...document.querySelectorAll(`[data-route-id]:not([data-leaving]) [data-chat-screen="${roomId}"]`)];

  // The chats open bottom first; then, as the shell does for another chat, the stack may go down
  // to the list and the chat open afresh.
  it.each<[string, string[], boolean, boolean[]]>([
    ['the same chat twice: the copy on top takes it', ['!a', '!b', '!a'], false, [false, true]],
    ['a chat under another: the copy opened afresh takes it', ['!a', '!b'], true, [true]],
  ])('%s', async (_, stack, reopen, shown) => {
    const rooms = ['!a', '!b'].map((id) => groupRoom({ id, canSend: true, messages: [message({ id: `$${id}` })] }));
    const chats = chatsWith({ status: 'ready', myUserId: me, rooms });
    const handOff = new ForwardHandOff();
    owned.push(handOff);
    // All openings share one hand-off, so several copies of '!a' may want the same draft, and
    // exactly one of them may show it.
    const deps = { chats, drafts: null, forwardDrafts: handOff };
    const { context } = openOverHome((c) => openChat(c, deps, stack[0]!));
    for (const roomId of stack.slice(1)) act(() => void openChat(context, deps, roomId));
    await waitFor(() => expect(document.querySelectorAll('[data-chat-layers]')).toHaveLength(stack.length));
    // In the second row the draft is put while '!a' lies under '!b'. The covered copy must not use
    // it up, or the one opened afresh would find nothing.
    act(() => handOff.put('!a', new ForwardDraft([message({ id: '$f', body: 'Пересылаю' })], () => 'Анна', '!b')));
    if (reopen) {
      act(() => context.navigator!.popUntil((r) => r.isFirst));
      act(() => void openChat(context, deps, '!a'));
    }
    await waitFor(() => expect(shownCopies('!a').map(previewIn)).toEqual(shown));
    const field = shownCopies('!a').at(-1)!.querySelector('[data-testid="composer-input"]');
    expect(document.activeElement).toBe(field);
  });
});

describe('a chat opened on a phone', () => {
  it('keeps the text typed just before the window widens and the chat moves beside the list', async () => {
    const size = { width: window.innerWidth, height: window.innerHeight };
    // jsdom has no real window to resize, so the sizes are redefined and the event is sent by
    // hand. They have to be configurable to be set again, by the widening and by the clean-up that
    // restores the first size for later cases.
    const resize = (width: number, height: number) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
      window.dispatchEvent(new Event('resize'));
    };
    resize(400, 800);
    onTestFinished(() => resize(size.width, size.height));
    const chats = chatsWith({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [message({ id: '$1' })] })] });
    const drafts = new ChatDrafts();
    const pane = new DetailPaneController();
    owned.push(drafts, pane);
    await drafts.load();
    let master!: NavContext;
    render(createKitHost(() => <SplitView controller={pane} master={<Master onContext={(c) => (master = c)} />} placeholder={null} />).view);
    act(() => void openChat(master, { chats, drafts }, '!g'));
    const field = await waitFor(() => screen.getByTestId('composer-input'));
    // jsdom does not edit text by itself, so the letters appear only because the composer handles
    // beforeinput.
    act(() => void fireEvent(field, new InputEvent('beforeinput', { inputType: 'insertText', data: 'Привет', bubbles: true, cancelable: true })));
    expect(field.textContent).toBe('Привет');
    // Nothing is awaited between typing and widening, so a draft saved only after a pause would
    // not be there yet when the chat moves into the pane.
    act(() => resize(1200, 800));
    await waitFor(() => expect(document.querySelector('[data-detail-pane] [data-chat-screen="!g"]')).not.toBeNull());
    await act(async () => {});
    // Asking for all the fields also proves that one composer is left: a phone copy still in the
    // document would add a second entry.
    expect(screen.getAllByTestId('composer-input').map((f) => f.textContent)).toEqual(['Привет']);
    expect(drafts.of('!g')).toBe('Привет');
  });
});

/**
 * Stands in for the chat list and passes its navigation context out on every render, so the case
 * holds the current one. It has to be a component because the context can be read only through a
 * hook.
 */
function Master({ onContext }: { onContext: (context: NavContext) => void }) {
  onContext(useNavContext());
  return <div>list</div>;
}

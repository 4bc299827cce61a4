// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { ann, fakeAvatarSource, groupRoom, me, message } from '../../../../test_support/chat_list_rooms';
import { ChatMember } from '../../domain/rooms/chat_member';
import { MessageReaction } from '../../domain/messages/message_reaction';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { MessagePicks } from '../../application/chat_screen/message_picks';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import type { ChatService } from '../../application/chat_service';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { ApiOffline } from '../../../../core/api/api_failure';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { ScriptedChatTranslateApi, ScriptedVoiceTextApi } from '../../../../test_support/fake_translate_apis';
import { VoiceTranscripts } from '../../application/translation/voice_transcripts';
import { FeedSelection } from '../../application/chat_screen/feed_selection';
import { TranslatedMessages } from '../../data/device/translated_messages';
import { ChatTranslations } from '../../application/translation/chat_translations';
import { MessageLanguage } from '../../application/translation/message_language';
import { openRowMenu, useRowMenus, type MenuChats } from './message_menu_opener';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { SpoilerReveals } from '../widgets/spoiler_reveals';
import { PickPart } from '../widgets/message_row';

/** A message row with its text, in its chat screen, as the feed draws it. */
const rowInScreen = (id: string, body: string) => (
  <div data-chat-screen="!g">
    <div data-message-row={id}>
      <div data-row-content="">
        <span data-message-text="">{body}</span>
      </div>
    </div>
  </div>
);
import type { ChatFileHost } from '../viewers/chat_file_actions';

/**
 * Filled in while the host renders, hence the definite assignment; each test works with the
 * context of the host mounted just before it.
 */
let ctx!: NavContext;
beforeEach(() => {
  // Timers are faked before anything renders, so the opener's wait for a second click runs on the
  // clock that settle moves.
  vi.useFakeTimers();
  // The tests find entries, buttons and toasts by their Russian labels, so the language is fixed
  // before the first render.
  AppLang.choose('ru');
  const host = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(host.view);
});
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
});

/**
 * Three steps, in this order: the first act lets pending promises run, such as the opener's
 * translation check; the clock then moves 500 ms, which ends waits those promises started; the
 * last act runs what the timers resumed. Moving the clock first would miss a timer set only after
 * an await.
 */
const settle = async () => {
  await act(async () => {});
  act(() => { vi.advanceTimersByTime(500); });
  await act(async () => {});
};

/** Opens the compact menu of a row over `room` and records what reaches the engine. */
async function openAt(
  room: ChatRoom,
  parts: readonly ChatMessage[],
  forward: ((roomId: string, ids: readonly string[]) => void) | null = null,
  withServices: (chats: object) => void = () => {},
  position = { x: 100, y: 100 },
  spoilers: SpoilerReveals | null = null,
  files: ChatFileHost | null = null,
) {
  // One log for all engine and picking calls, in the order they arrive, so a toEqual on it checks
  // order and number as well as arguments.
  const calls: string[] = [];
  // Holds only the engine methods these tests reach, hence the cast. The void in front of each
  // push drops the new length, so the fakes resolve to nothing.
  const engine = {
    delete: async (roomId: string, id: string) => void calls.push(`delete ${roomId} ${id}`),
    hideMessages: async (roomId: string, ids: readonly string[]) => void calls.push(`hide ${roomId} ${ids.join(',')}`),
    setPinned: async (roomId: string, id: string, pinned: boolean) => void calls.push(`pin ${roomId} ${id} ${pinned}`),
    contactFor: () => null,
  } as unknown as ChatService;
  // liveEngine and engine() give the same object, so a test that patches liveEngine also changes
  // what the actions later await. The listener methods do nothing here; a test about a changing
  // room puts in its own through withServices.
  const chats = { room: (id: string) => (id === room.id ? room : null), myUserId: me, notesRoomId: null, liveEngine: engine, engine: async () => engine, addListener: () => {}, removeListener: () => {} } as unknown as MenuChats;
  // Has to run before openRowMenu, which looks up the services attached to chats and the room as
  // it starts.
  withServices(chats);
  const picks = new MessagePicks();
  const selections: unknown[] = [];
  // Flattens the row key and the point into one object, so a test can compare the whole request at
  // once.
  const selectText = (rowKey: string, at: object) => void selections.push({ rowKey, ...at });
  // Read at the moment wasDeleted is asked, so a test can add an id while the menu is already
  // open.
  const deleted = new Set<string>();
  const composerBar = { wasDeleted: (id: string) => deleted.has(id) };
  const startPicking = (rowKey: string) => void calls.push(`pick ${rowKey}`);
  const state = { roomId: room.id, view: { blocked: false }, picks, selectText, composerBar, startPicking } as unknown as ChatScreenState;
  // Not awaited: this promise settles only once an entry was carried out or the menu was
  // dismissed, which the test does later. A position is set here, so the compact menu opens
  // without a lift and needs no row in the document.
  const done = openRowMenu(
    { context: ctx, state, chats, reports: null, forward, lifted: new ValueNotifier<string | null>(null), spoilers, ...(files !== null ? { files } : {}) },
    { rowKey: parts[0]!.id, message: parts[0]!, parts, position },
    { feedTop: 0, bottomBar: 0 },
  );
  // The opener awaits before it shows a message's menu, so the entries can be read only after
  // this.
  await settle();
  // Private use characters, U+E000 to U+F8FF, are taken out of the text, which leaves the bare
  // labels to compare.
  const entries = screen.getAllByRole('menuitem').map((e) => e.textContent.replace(/[\uE000-\uF8FF]/gu, ''));
  // done travels inside an object on purpose: an async function that returned the promise itself
  // would wait for it, and the menu would never get its click.
  return { calls, entries, done, picks, selections, deleted };
}

/**
 * A part of album a1 that is the user's own. It has a url but no local bytes, and its place in the
 * album comes from the index.
 */
const photo = (id: string, index: number) => message({ id, sender: me, kind: MessageKind.image, body: `${id}.jpg`, url: `mxc://x/${id}`, album: 'a1', albumIndex: index });

describe('an album row', () => {
  it('offers the album entries and deletes every part after asking once', async () => {
    const parts = [photo('$p1', 0), photo('$p2', 1), photo('$p3', 2)];
    const room = groupRoom({ id: '!g', messages: parts, canSend: true, canPin: true, canReact: true, canDeleteOwn: true });
    const opened = await openAt(room, parts, () => {});
    expect(opened.entries).toEqual(['Ответить', 'Переслать', 'Закрепить', 'Выбрать', 'Изменить', 'Удалить альбом']);
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить альбом' })); });
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Удалить альбом?');
    // The count comes from the number of parts: three photos give "3 файла".
    expect(dialog).toHaveTextContent('3 файла пропадут');
    // A string name has to match in full, so this finds the prompt's button and not the entry
    // "Удалить альбом".
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Удалить' })); });
    await settle();
    // The opener awaits the deletions before it resolves, so the log is complete from here on.
    await opened.done;
    expect(opened.calls).toEqual(['delete !g $p1', 'delete !g $p2', 'delete !g $p3']);
  });

  it('enters pick mode through the screen, which also puts the keyboard and any text selection away', async () => {
    const parts = [photo('$p1', 0), photo('$p2', 1)];
    const room = groupRoom({ id: '!g', messages: parts, canSend: true });
    const opened = await openAt(room, parts);
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Выбрать' })); });
    await settle();
    await opened.done;
    // A single call with the row key, which is the first part's id, and not one call for each
    // part; the opener leaves the picks to the screen.
    expect(opened.calls).toEqual(['pick $p1']);
  });

  it('forwards every part, and unpins each pinned part in turn', async () => {
    const parts = [photo('$p1', 0), photo('$p2', 1), photo('$p3', 2)];
    // Two of the three parts are pinned, which is enough for the album to offer "Открепить"; $p1
    // has to be left out when it is carried out.
    const room = groupRoom({ id: '!g', messages: parts, canSend: true, canPin: true, pinned: ['$p2', '$p3'] });
    const forwarded: string[][] = [];
    const first = await openAt(room, parts, (_room, ids) => forwarded.push([...ids]));
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Переслать' })); });
    await settle();
    await first.done;
    // One inner array: the parts go to the forward port together, in album order, in a single
    // call.
    expect(forwarded).toEqual([['$p1', '$p2', '$p3']]);

    // The first menu must be closed by now, since the entries are collected from the whole
    // document. No forward port is given this time.
    const second = await openAt(room, parts);
    expect(second.entries).toContain('Открепить');
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Открепить' })); });
    await settle();
    await second.done;
    expect(second.calls).toEqual(['pin !g $p2 false', 'pin !g $p3 false']);
  });

  // In both cases $p2 is the part that fails and $p3 shows whether the loop went on. The resend
  // case needs every part in the failed status, because an album resends only its failed parts.
  it.each([
    { entry: 'Открепить', init: { pinned: ['$p1', '$p2', '$p3'] }, parts: [photo('$p1', 0), photo('$p2', 1), photo('$p3', 2)], tried: ['$p1', '$p2', '$p3'] },
    { entry: 'Отправить ещё раз', init: {}, parts: ['$p1', '$p2', '$p3'].map((id, i) => message({ ...photo(id, i), status: MessageStatus.failed })), tried: ['$p1', '$p2', '$p3'] },
  ])('"$entry" goes on with the parts after one that fails, and says it failed', async ({ entry, init, parts, tried: expected }) => {
    const room = groupRoom({ id: '!g', messages: parts, canSend: true, canPin: true, ...init });
    const tried: string[] = [];
    // Records the id before it throws, so the failing part counts as tried. ApiOffline is caught
    // for each part and told in a toast; an error that is not an ApiFailure would be thrown on and
    // end the loop.
    const failOn = (id: string) => {
      tried.push(id);
      if (id === '$p2') throw new ApiOffline();
    };
    // Patches the shared engine object in place. These versions replace the logging ones, so the
    // attempts land in tried and not in opened.calls.
    const opened = await openAt(room, parts, null, (chats) =>
      Object.assign((chats as { liveEngine: object }).liveEngine, {
        setPinned: async (_roomId: string, id: string) => failOn(id),
        resend: async (_roomId: string, id: string) => failOn(id),
      }),
    );
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: entry })); });
    // Waits for the whole loop inside act, so the toast it raises is rendered before the checks;
    // unlike settle, this leaves the clock where it is.
    await act(async () => {
      await opened.done;
    });
    expect(tried).toEqual(expected);
    expect(screen.getByText('Нет подключения к интернету. Проверьте сеть и попробуйте снова.')).toBeTruthy();
  });
});

describe('a message deleted while its menu is open', () => {
  // The deleted message is the second part, the first part and the only message in turn. One
  // missing part stops the whole action: with $p2 gone, $p1 is not forwarded either.
  it.each([
    ['Переслать', [photo('$p1', 0), photo('$p2', 1)], '$p2'],
    ['Закрепить', [photo('$p1', 0), photo('$p2', 1)], '$p1'],
    ['Удалить', [message({ id: '$1', sender: me, body: 'привет' })], '$1'],
  ] as const)('"%s" does nothing with it and says it is gone', async (entry, parts, gone) => {
    const room = groupRoom({ id: '!g', messages: [...parts], canSend: true, canPin: true, canDeleteOwn: true });
    const forwarded: string[][] = [];
    const opened = await openAt(room, parts, (_room, ids) => forwarded.push([...ids]));
    // Comes after the menu opened and before the click, because the opener asks wasDeleted only
    // once an entry was chosen.
    opened.deleted.add(gone);
    // The pattern matches the start of the name and allows one character in front of the label.
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: new RegExp(`^.?${entry}`, 'u') })); });
    await settle();
    await opened.done;
    // Compared together, so a failure shows all three at once: nothing forwarded, no engine call,
    // and for "Удалить" no prompt asking about a message that is gone.
    expect([forwarded, opened.calls, screen.queryByRole('dialog')]).toEqual([[], [], null]);
    expect(screen.getByText('Больше недоступно.')).toBeInTheDocument();
  });
});

describe('a single message', () => {
  it('deletes another member\'s message only for the user where the power levels keep it', async () => {
    const hello = message({ id: '$m' });
    const room = groupRoom({ id: '!g', messages: [hello], canSend: true });
    // No forward port, no reports and no right to pin, so "Переслать", "Пожаловаться" and
    // "Закрепить" are missing from the list below.
    const opened = await openAt(room, [hello]);
    expect(opened.entries).toEqual(['Ответить', 'Скопировать', 'Выделить', 'Выбрать', 'Удалить']);
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить' })); });
    await settle();
    expect(screen.getByRole('dialog')).toHaveTextContent('Оно пропадёт только у вас.');
    // Without the right to delete it for the others there is nothing to choose in the prompt, so
    // it shows no checkbox.
    expect(screen.queryByRole('checkbox')).toBeNull();
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Удалить' })); });
    await settle();
    await opened.done;
    // The message is hidden through hideMessages; a call to delete would show up here as "delete
    // !g $m".
    expect(opened.calls).toEqual(['hide !g $m']);
  });
});

describe('one row menu at a time', () => {
  it('a click that ended a drag over the text opens nothing once a secondary click on the selection has opened its menu', async () => {
    const question = message({ id: '$q', body: 'Жду текст к обеду' });
    const room = groupRoom({ id: '!g', messages: [question], canSend: true });
    // Built by hand instead of through openAt, because both openings have to pass through the
    // hook, whose counter decides which one is the latest.
    const engine = { contactFor: () => null } as unknown as ChatService;
    const chats = { room: () => room, myUserId: me, notesRoomId: null, liveEngine: engine, engine: async () => engine, addListener: () => {}, removeListener: () => {} } as unknown as MenuChats;
    // Keeps the quoted text of each reply, or null for a reply without a quote, so a plain reply
    // could not pass for a quoting one.
    const replies: (string | null)[] = [];
    const composerBar = { replyWith: (_m: ChatMessage, quote: { text: string } | null) => void replies.push(quote?.text ?? null), askFocus: () => {}, wasDeleted: () => false };
    const state = { roomId: '!g', view: { blocked: false }, picks: new MessagePicks(), composerBar } as unknown as ChatScreenState;
    // Taken out of the component while it renders, so the test can call the opener as a row's
    // click handlers would.
    let openMenu!: ReturnType<typeof useRowMenus>['openMenu'];
    function Screen() {
      openMenu = useRowMenus(ctx, state, chats, {}, 0, 0).openMenu;
      return rowInScreen('$q', question.body);
    }
    const view = render(<Screen />);
    // "к обеду" selected with the mouse.
    const text = view.container.querySelector('[data-message-text]')!.firstChild!;
    // Offsets into "Жду текст к обеду", 17 characters long: "к" stands at 10 and the end is
    // exclusive, so 10 to 17 is "к обеду".
    document.getSelection()!.setBaseAndExtent(text, 10, text, 17);
    // The opener takes the text for a secondary click from here and not from the browser's
    // selection. The clear callback ties the two together: clearing the held text also drops the
    // browser's ranges.
    FeedSelection.hold({ messageId: '$q', text: 'к обеду', clear: () => document.getSelection()!.removeAllRanges() });

    // The click that ends the drag waits for a second one; the secondary click comes within that wait.
    act(() => openMenu('$q', [question], null));
    // Lets the first opening get past its translation check and into its wait. The clock must not
    // move here, or the wait could end before the secondary click.
    await act(async () => {});
    // Raises the hook's counter, so the first opening finds itself outdated when its wait is over.
    // This one has a position, so it reads the held text and offers the quoting reply.
    act(() => openMenu('$q', [question], { x: 100, y: 100 }));
    await act(async () => {});
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Ответить с цитатой' })); });
    // Choosing moves the focus to the composer: the selection is gone.
    FeedSelection.clear();
    // Moves the clock 1000 ms in all with the next call, so the first opening leaves its wait. The
    // selection is cleared by then and no longer holds it back; only the check for a later opening
    // keeps a second menu from appearing.
    await settle();
    await settle();
    expect(replies).toEqual(['к обеду']);
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    // The opener looks rows up in the whole document by room and row key, so a screen left mounted
    // could be found in place of another one.
    view.unmount();
  });
});

describe('the lifted menu over an open keyboard', () => {
  // Removes the property each case puts on window, so the fake viewport does not reach later
  // tests.
  afterEach(() => Reflect.deleteProperty(window, 'visualViewport'));

  // The second and third cases have the same viewport height and differ only in the scale, so the
  // scale alone tells a keyboard from a pinch zoom. The first leaves the full height.
  it.each([
    { name: 'without a keyboard it stands below the row', keyboard: 0, scale: 1, place: 'below' },
    { name: 'it stands above the row rather than under the keyboard', keyboard: 300, scale: 1, place: 'above' },
    { name: 'a pinch zoom, which hides the bottom as a keyboard does, is not taken for one', keyboard: 300, scale: 2, place: 'below' },
  ])('$name', async ({ keyboard, scale, place }) => {
    // An EventTarget, so code that listens for the viewport's events can subscribe to it. A
    // keyboard of 300 shortens the height while the window's own height stays the same.
    const viewport = Object.assign(new EventTarget(), { width: window.innerWidth, height: window.innerHeight - keyboard, offsetTop: 0, scale });
    // Has to be configurable, or the afterEach could not delete it.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    const row = message({ id: '$m', body: 'Встречаемся в десять' });
    const room = groupRoom({ id: '!g', messages: [row], canSend: true });
    const engine = { contactFor: () => null } as unknown as ChatService;
    const chats = { room: () => room, myUserId: me, notesRoomId: null, liveEngine: engine, engine: async () => engine, addListener: () => {}, removeListener: () => {} } as unknown as MenuChats;
    const state = { roomId: '!g', view: { blocked: false }, picks: new MessagePicks(), composerBar: { wasDeleted: () => false } } as unknown as ChatScreenState;
    const view = render(rowInScreen('$m', row.body));
    // A row just above where the keyboard's top would be.
    const content = view.container.querySelector<HTMLElement>('[data-row-content]')!;
    // In a window 768 high the row runs from 378 to 438 and the keyboard starts at 468. That
    // leaves 30 px under the row with a keyboard and 330 px without one.
    const top = window.innerHeight - 300 - 90;
    // jsdom gives every element an empty box, so the row needs one here. The screen element keeps
    // its empty box, and the opener therefore passes no visible feed area.
    vi.spyOn(content, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 16, y: top, width: 200, height: 60 }));
    // A null position takes the lifted path, which needs the rendered row. The promise is left
    // alone because the menu stays open until the end of the test.
    void openRowMenu({ context: ctx, state, chats, reports: null, forward: null, lifted: new ValueNotifier<string | null>(null), spoilers: null }, { rowKey: '$m', message: row, parts: [row], position: null }, { feedTop: 0, bottomBar: 0 });
    // Covers the whole way to the menu: the translation check, the wait after a mouse click, and
    // the rendering that follows.
    await settle();
    expect(document.querySelector('[data-message-menu]')?.getAttribute('data-place')).toBe(place);
    view.unmount();
  });
});

describe('"Скопировать фото"', () => {
  const written: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the fake clipboard and the tests share this one array.
    written.length = 0;
    // jsdom has no ClipboardItem. This one just keeps the map it was given, which the fake write
    // below reads back.
    vi.stubGlobal(
      'ClipboardItem',
      class {
        constructor(readonly items: Record<string, Promise<Blob>>) {}
      },
    );
    // The blobs arrive as promises and are awaited here, so an entry is logged only once the
    // picture's bytes are ready, as type and size.
    const write = async (items: { items: Record<string, Promise<Blob>> }[]) => {
      for (const item of items) for (const [type, blob] of Object.entries(item.items)) written.push(`${type} ${(await blob).size}`);
    };
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { write } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'clipboard');
  });
  const files = (chats: unknown): ChatFileHost => ({ chats: chats as ChatFileHost['chats'], cache: null, fileOpener: null, namedFiles: null });
  // Carries its four bytes itself, so copying needs no download. With a null index the album
  // fields are left out altogether and the photo stands alone.
  const shot = (id: string, index: number | null) =>
    message({ id, sender: me, kind: MessageKind.image, body: `${id}.png`, mimetype: 'image/png', localBytes: new Uint8Array([1, 2, 3, 4]), ...(index === null ? {} : { album: 'a1', albumIndex: index }) });

  it('copies a single photo as a picture and says so', async () => {
    const one = shot('$p', null);
    const room = groupRoom({ id: '!g', messages: [one], canSend: true });
    // An undefined position falls back to openAt's default point, so this is still the compact
    // menu. The null in front of the files stands for no revealed spoilers.
    const opened = await openAt(room, [one], null, () => {}, undefined, null, files({ mediaUri: () => null, mediaHeaders: null, hasConnection: true }));
    expect(opened.entries).toContain('Скопировать фото');
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Скопировать фото' })));
    await settle();
    await opened.done;
    // The size 4 is the length of the photo's local bytes.
    expect(written).toEqual(['image/png 4']);
    expect([...document.querySelectorAll('[data-toast]')].map((t) => t.textContent)).toContain('Фото скопировано');
  });

  // The album case has files but two photos and no rendered row, so the pointer singles none out.
  // The other case has a single photo but no files, which alone takes the entry away.
  it.each([
    ['an album of several photos', [shot('$a', 0), shot('$b', 1)], true],
    ['a photo where the screen gives no files', [shot('$p', null)], false],
  ])('is not offered for %s', async (_, parts, withFiles) => {
    const room = groupRoom({ id: '!g', messages: parts, canSend: true });
    const opened = await openAt(room, parts, null, () => {}, undefined, null, withFiles ? files({}) : null);
    expect(opened.entries).not.toContain('Скопировать фото');
  });
});

describe('saving photos and files', () => {
  // The names under which downloads were started, in order; saving an album has to add one for
  // each photo.
  const names: string[] = [];
  beforeEach(() => {
    names.length = 0;
    URL.createObjectURL ??= () => 'blob:x';
    // Stands in for the browser's download. It is a plain function and not an arrow, because this
    // has to be the clicked link, whose download attribute holds the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
  });
  // Takes back the link's click and also the boxes given to the album tiles.
  afterEach(() => vi.restoreAllMocks());
  // mediaUri gives no address, so the bytes can come only from the messages' own localBytes.
  const files: ChatFileHost = { chats: { mediaUri: () => null, mediaHeaders: null, hasConnection: true }, cache: null, fileOpener: null, namedFiles: null };
  // Used as a filter on the menu's entries: the tests compare just these, in menu order, whatever
  // else the menu offers.
  const saving = new Set(['Сохранить в галерею', 'Сохранить все фото', 'Сохранить в загрузки', 'Поделиться']);
  const held = { mimetype: 'image/png', localBytes: new Uint8Array([1, 2, 3, 4]) };
  const pic = (name: string, index: number | null) =>
    message({ id: `$${name}`, kind: MessageKind.image, body: `${name}.png`, ...held, ...(index === null ? {} : { album: 'a1', albumIndex: index }) });
  const paper = message({ id: '$f', kind: MessageKind.file, body: 'plan.pdf', mimetype: 'application/pdf', localBytes: new Uint8Array([5, 6]) });
  // An album row in its chat screen whose tiles stand side by side, 100 px each, from x = 0.
  const albumRow = (parts: readonly ChatMessage[]) => {
    // The tiles are real PickPart elements, because the opener asks PickPart which part lies under
    // the pointer. The row key is the first part's id, the same one openAt passes.
    const row = render(
      <div data-chat-screen="!g">
        <div data-message-row={parts[0]!.id}>
          <div data-row-content="">
            {parts.map((part) => <PickPart key={part.id} part={part} />)}
          </div>
        </div>
      </div>,
    );
    // Tile i covers x from i * 100 to i * 100 + 100. A pointer at (150, 50) is therefore on the
    // second photo, b, and one at (500, 50) is beside both tiles of a two-photo album.
    row.container.querySelectorAll('[data-pick-part]').forEach((tile, i) => {
      vi.spyOn(tile, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: i * 100, y: 0, width: 100, height: 100 }));
    });
    return row;
  };

  // Where at is undefined, openAt's default point is used. The two album cases opened at x = 150
  // have the same entries and differ in the choice: one saves b alone, the other all three in
  // album order. The last case ends in a download with the same toast as plain saving.
  it.each([
    { name: 'a single photo saves it', parts: [pic('cat', null)], at: undefined, entries: ['Сохранить в галерею'], entry: 'Сохранить в галерею', saved: ['cat.png'], toast: 'Фото сохранено в галерею' },
    { name: 'an album opened on a photo saves that photo', parts: [pic('a', 0), pic('b', 1), pic('c', 2)], at: { x: 150, y: 50 }, entries: ['Сохранить в галерею', 'Сохранить все фото'], entry: 'Сохранить в галерею', saved: ['b.png'], toast: 'Фото сохранено в галерею' },
    { name: 'an album saves all its photos', parts: [pic('a', 0), pic('b', 1), pic('c', 2)], at: { x: 150, y: 50 }, entries: ['Сохранить в галерею', 'Сохранить все фото'], entry: 'Сохранить все фото', saved: ['a.png', 'b.png', 'c.png'], toast: '3 фото сохранены в галерею' },
    { name: 'an album opened beside its photos offers them all only', parts: [pic('a', 0), pic('b', 1)], at: { x: 500, y: 50 }, entries: ['Сохранить все фото'], entry: 'Сохранить все фото', saved: ['a.png', 'b.png'], toast: '2 фото сохранены в галерею' },
    { name: 'a file saves it into the downloads', parts: [paper], at: undefined, entries: ['Сохранить в загрузки', 'Поделиться'], entry: 'Сохранить в загрузки', saved: ['plan.pdf'], toast: 'Файл «plan.pdf» сохранён в «Загрузки»' },
    { name: 'a file shared where no share sheet is goes into the downloads', parts: [paper], at: undefined, entries: ['Сохранить в загрузки', 'Поделиться'], entry: 'Поделиться', saved: ['plan.pdf'], toast: 'Файл «plan.pdf» сохранён в «Загрузки»' },
  ])('$name', async ({ parts, at, entries, entry, saved, toast }) => {
    // Only an album needs its row in the document: with fewer than two photos the opener does not
    // look for a tile under the pointer.
    const row = parts.length > 1 ? albumRow(parts) : null;
    const room = groupRoom({ id: '!g', messages: parts, canSend: true });
    const opened = await openAt(room, parts, null, () => {}, at, null, files);
    expect(opened.entries.filter((e) => saving.has(e))).toEqual(entries);
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: entry })));
    await settle();
    await opened.done;
    expect(names).toEqual(saved);
    expect([...document.querySelectorAll('[data-toast]')].map((t) => t.textContent)).toContain(toast);
    row?.unmount();
  });

  // The messages are the same as in the saving cases and hold their bytes; only the missing files
  // port keeps the entries out.
  it.each([
    ['a photo', pic('cat', null)],
    ['a file', paper],
  ])('offers none of them for %s where the screen gives no files', async (_, one) => {
    const opened = await openAt(groupRoom({ id: '!g', messages: [one], canSend: true }), [one]);
    expect(opened.entries.filter((e) => saving.has(e))).toEqual([]);
  });
});

describe('"Выделить"', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // jsdom lays nothing out: ranges have no boxes of their own.
    delete (Range.prototype as Partial<Range>).getBoundingClientRect;
  });

  // The text covers (10, 90) to (210, 130). A press at (100, 100) is inside and is used as it is.
  // One at (400, 100) is to the right of it, so the middle of the first glyph's box is taken: 10 +
  // 10 / 2 = 15 and 100 + 16 / 2 = 108.
  it.each([
    ['at the word the message was pressed on', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['at its first word when it was pressed beside its text', { x: 400, y: 100 }, { x: 15, y: 108 }],
  ])('makes the row’s text selectable %s', async (_name, pressed, selectedAt) => {
    // Begins with two spaces, so the first glyph that is not a space sits at index 2.
    const hello = message({ id: '$m', body: '  Привет всем' });
    // The row in its chat screen: its text from (10, 90) to (210, 130), the first letter at (10, 100).
    const row = render(rowInScreen('$m', hello.body));
    const text = row.container.querySelector('[data-message-text]')!;
    vi.spyOn(text, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 10, y: 90, width: 200, height: 40 }));
    // Assigned directly, as jsdom's Range has no such method that a spy could replace.
    Range.prototype.getBoundingClientRect = () => DOMRect.fromRect({ x: 10, y: 100, width: 10, height: 16 });
    const opened = await openAt(groupRoom({ id: '!g', messages: [hello], canSend: true }), [hello], null, () => {}, pressed);
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Выделить' })); });
    await settle();
    await opened.done;
    // touch is false because no pointer was pressed: fireEvent.click sends only a click, and the
    // opener takes a mouse for granted until a pointerdown tells it otherwise.
    expect(opened.selections).toEqual([{ rowKey: '$m', ...selectedAt, touch: false }]);
    row.unmount();
  });
});

describe('copying', () => {
  it.each([
    ['puts the text on the clipboard and says so', true, 'done', 'Скопировано'],
    ['says so when the page may not write to the clipboard', false, 'error', 'Не получилось. Попробуйте ещё раз.'],
  ])('%s', async (_name, allowed, kind, text) => {
    const written: string[] = [];
    // A refusal rejects before anything is written. The opener catches it and shows an error
    // toast, so opened.done still resolves.
    const writeText = async (value: string) => {
      if (!allowed) throw new DOMException('denied', 'NotAllowedError');
      written.push(value);
    };
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const hello = message({ id: '$m', body: 'Привет всем' });
    const opened = await openAt(groupRoom({ id: '!g', messages: [hello], canSend: true }), [hello]);
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Скопировать' })); });
    await settle();
    await opened.done;
    expect(written).toEqual(allowed ? ['Привет всем'] : []);
    // The attribute's value is the toast's kind, so this checks that the text came in the right
    // sort of toast.
    expect(document.querySelector(`[data-toast="${kind}"]`)).toHaveTextContent(text);
  });

  describe('a text with a spoiler is copied masked until the screen revealed it', () => {
    // In "Код 1234" the digits stand at 4 to 7 and the end is exclusive, so the range 4 to 8
    // covers exactly the digits.
    const spoiled = message({ id: '$s', body: 'Код 1234', styles: [new RichRange(4, 8, RichBits.spoiler)] });
    const spoiledPhoto = (id: string, index: number) => message({ id, sender: me, kind: MessageKind.image, body: `${id}.jpg`, url: `mxc://x/${id}`, album: 'a1', albumIndex: index, caption: 'Код 1234', styles: [new RichRange(4, 8, RichBits.spoiler)] });
    // The hidden copy has three mask signs for four digits, so its length does not give away how
    // long the text is. In the album only the first part has a caption, and the copy takes the
    // first text found among the parts.
    it.each([
      { what: 'a message, hidden', parts: [spoiled], reveal: false, copied: 'Код ▒▒▒' },
      { what: 'a message, revealed', parts: [spoiled], reveal: true, copied: 'Код 1234' },
      { what: 'an album caption, revealed', parts: [spoiledPhoto('$p1', 0), photo('$p2', 1)], reveal: true, copied: 'Код 1234' },
    ])('$what', async ({ parts, reveal, copied }) => {
      const written: string[] = [];
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (value: string) => void written.push(value) }, configurable: true });
      const reveals = new SpoilerReveals();
      // Offset 4 lies inside the spoiler. Without this step the reveals are passed on empty, and
      // the text is copied masked.
      if (reveal) for (const part of parts) reveals.reveal(part.id, 4);
      const opened = await openAt(groupRoom({ id: '!g', messages: parts, canSend: true }), parts, null, () => {}, { x: 100, y: 100 }, reveals);
      act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Скопировать' })); });
      await settle();
      await opened.done;
      expect(written).toEqual([copied]);
    });
  });
});

describe('translating from the menu', () => {
  // Tells just two languages apart: a text with a Cyrillic letter is Russian, anything else
  // English. The letter ё is listed apart because it lies outside the range а to я.
  const detector = { detect: async (text: string) => [{ language: /[а-яё]/i.test(text) ? 'ru' : 'en', confidence: 0.95 }] };

  it('"Перевести" translates another member\'s foreign text; copying it then takes the translation, and a text in Russian says so', async () => {
    const written: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (value: string) => void written.push(value) }, configurable: true });
    const api = new ScriptedChatTranslateApi();
    const service = new ChatTranslations(api, () => 'ru', new TranslatedMessages(), new MessageLanguage(detector));
    const hello = message({ id: '$m', body: 'Good morning to all of you' });
    const room = groupRoom({ id: '!g', messages: [hello], canSend: true });
    // openAt makes a new chats object each time, so the one service is attached to each of them;
    // otherwise the second menu would not know of the first one's translation.
    const share = (chats: object) => ChatTranslations.share(chats, service);

    const first = await openAt(room, [hello], null, share);
    expect(first.entries).toEqual(['Ответить', 'Скопировать', 'Выделить', 'Перевести', 'Выбрать', 'Удалить']);
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Перевести' })); });
    await settle();
    // The request goes out only after the choice, hence the settle before it. Awaiting first.done
    // before this answer would hang, since the opener waits for the translation.
    api.answerCall(0, 'en');
    await settle();
    await first.done;
    // A translation that succeeds shows in the message itself and raises no toast.
    expect(document.querySelector('[data-toast]')).toBeNull();

    const second = await openAt(room, [hello], null, share);
    expect(second.entries).toEqual(['Ответить', 'Скопировать', 'Выделить', 'Показать оригинал', 'Выбрать', 'Удалить']);
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Скопировать' })); });
    await settle();
    await second.done;
    // The scripted translation is the text with "[ru] " in front, which tells it from the text as
    // written.
    expect(written).toEqual(['[ru] Good morning to all of you']);

    const bonjour = message({ id: '$b', body: 'Bonjour' });
    const third = await openAt(groupRoom({ id: '!g', messages: [bonjour], canSend: true }), [bonjour], null, share);
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Перевести' })); });
    await settle();
    // Index 1, since the second menu only copied and asked for no translation. The detector took
    // "Bonjour" for English and so the entry was offered; the answer names Russian, the interface
    // language, which leads to the info toast.
    api.answerCall(1, 'ru');
    await settle();
    await third.done;
    expect(document.querySelector('[data-toast="info"]')).toHaveTextContent('Сообщение уже на языке интерфейса');
  });
});

describe('a selected transcript fragment', () => {
  it('is copied but never quoted', async () => {
    const written: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (value: string) => void written.push(value) }, configurable: true });
    // The url matters: a selected fragment is kept from being quoted only for a recording that has
    // one, and only when a transcript service is attached.
    const voice = message({ id: '$v', kind: MessageKind.audio, body: 'voice', url: 'mxc://x/v' });
    const transcripts = new VoiceTranscripts({ api: new ScriptedVoiceTextApi(), languages: () => null, deviceLanguage: () => 'ru' });
    // The message id has to match the row's, as the opener asks for the text selected in that very
    // message.
    FeedSelection.hold({ messageId: '$v', text: 'at ten', clear: () => {} });
    const opened = await openAt(groupRoom({ id: '!g', messages: [voice], canSend: true }), [voice], null, (chats) => VoiceTranscripts.share(chats, transcripts));
    // The first entry is the plain "Ответить" and not "Ответить с цитатой", although a text is
    // selected.
    expect(opened.entries.slice(0, 2)).toEqual(['Ответить', 'Скопировать выделенное']);
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Скопировать выделенное' })); });
    await settle();
    await opened.done;
    expect(written).toEqual(['at ten']);
    // The held selection is shared by all the tests here, so it is let go before the next one.
    FeedSelection.clear();
  });
});

describe('copying a transcript', () => {
  it('"Скопировать текст" copies what the open panel shows', async () => {
    const written: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (value: string) => void written.push(value) }, configurable: true });
    const voice = message({ id: '$v', kind: MessageKind.audio, body: 'voice', url: 'mxc://x/v' });
    const api = new ScriptedVoiceTextApi();
    const transcripts = new VoiceTranscripts({ api, languages: () => null, deviceLanguage: () => 'ru' });
    // Starts the transcription that the next line answers, and opens the panel; the menu copies
    // what that panel shows.
    transcripts.toggle(voice, '!g');
    api.transcribes[0]!.answer.resolve({ text: 'Встречаемся в десять', title: null, summary: ['Встреча', 'В десять'], language: 'ru' });
    // The opener takes the transcript's text while it opens the menu, so the answer has to have
    // arrived before openAt.
    await settle();
    const opened = await openAt(groupRoom({ id: '!g', messages: [voice], canSend: true }), [voice], null, (chats) => VoiceTranscripts.share(chats, transcripts));
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Скопировать текст' })); });
    await settle();
    await opened.done;
    // With a summary present the panel shows its points, so they are copied, one bullet to a line,
    // and not the full text.
    expect(written).toEqual(['• Встреча\n• В десять']);
  });
});

describe('the people behind an open menu', () => {
  // Makes a new room with a copied member map. The opener compares rooms by identity, so a name
  // changed inside the old room would go unnoticed.
  const renamed = (room: ChatRoom) => {
    const names = new Map(room.members);
    names.set(ann, new ChatMember(ann, 'join', 'Вера'));
    return room.copyWith({ members: names });
  };
  const reacted = message({ id: '$r', reactions: [new MessageReaction('👍', [ann], new Map([[ann, new Date(2025, 4, 10, 12, 5)]]))] });

  it('follow a member renamed while it is open', async () => {
    // Reassigned later; the room function below reads this variable at each call, so the menu gets
    // the room of the moment.
    let room = groupRoom({ id: '!g', messages: [reacted], canReact: true });
    const changes = new ValueNotifier(0);
    const live = (chats: object) => {
      Object.assign(chats, {
        ...fakeAvatarSource({ myUserId: me }),
        room: (id: string) => (id === room.id ? room : null),
        // Real subscriptions in place of openAt's empty ones: a change reaches the open menu, and
        // the end of the test can see whether anyone still listens.
        addListener: (l: () => void) => changes.addListener(l),
        removeListener: (l: () => void) => changes.removeListener(l),
      });
    };
    const opened = await openAt(room, [reacted], null, live);
    // Looks the element up anew at each call, since the summary leaves the menu while the list of
    // people is shown.
    const summary = () => document.querySelector<HTMLElement>('[data-summary="reactions"] [data-summary-avatars]')!;
    expect(summary()).toHaveTextContent('А');
    act(() => { fireEvent.click(document.querySelector('[data-summary="reactions"]')!); });
    expect(screen.getByText('Анна')).toBeInTheDocument();
    // The room is replaced first: raising the value calls the listeners at once, and they read the
    // room right then.
    act(() => {
      room = renamed(room);
      changes.value += 1;
    });
    expect(screen.queryByText('Анна')).toBeNull();
    expect(document.querySelector('[data-reader]')).toHaveTextContent('Вера');
    act(() => { fireEvent.click(document.querySelector('[data-reader-back]')!); });
    // The summary follows too, not just the list that was open at the time: the initial goes from
    // "А" for Анна to "В" for Вера.
    expect(summary()).toHaveTextContent('В');
    // A press outside closes the menu with nothing chosen, so the opener resolves without carrying
    // anything out.
    act(() => { fireEvent.pointerDown(document.querySelector('[data-menu-outside]')!); });
    await settle();
    await opened.done;
    // Every listener added for the menu is gone once it is closed, also when nothing was chosen.
    expect(changes.hasListeners).toBe(false);
  });
});

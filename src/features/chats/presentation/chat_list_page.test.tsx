// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { ApiRejected } from '../../../core/api/api_failure';
import { Haptics } from '../../../core/platform/haptics';
import { AppTime } from '../../../shared/app_time';
import type { ChatMessage } from '../domain/messages/chat_message';
import { MessageKind } from '../domain/messages/message_kind';
import { createKitHost } from '../../../test_support/kit_test_host';
import { shown } from '../../../test_support/shown';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { chatListViewTests } from '../../../test_support/chat_list_view_tests';
import { ScriptedChatService } from '../../../test_support/scripted_chat_service';
import { ann, bob, directRoom, groupRoom, me, message } from '../../../test_support/chat_list_rooms';
import { ChatContact } from '../domain/messages/chat_contact';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { MediaCache, MediaKey } from '../../../core/storage/media_cache';
import { MediaCacheScope } from '../../../shared/widgets/media_cache_scope';
import { AvatarImages } from '../../../shared/widgets/user_avatar_images';
import { ScriptedMediaHttp } from '../../../test_support/scripted_media_http';
import { ChatListPage } from './chat_list_page';
import type { ChatStatus } from '../application/chat_service';
import type { TranscriptTitles } from './chat_list_ports';

ensureNoLeaks();
/**
 * The helpers and tests below push what they create here: services, navigators and the media
 * cache. A CountingTitles is not pushed, so a test that makes one disposes of it itself at its
 * end.
 */
const owned = chatListViewTests();

/** Counts, per message, how often a row asked for its transcript title: once per render of that row. */
class CountingTitles extends ChangeNotifier implements TranscriptTitles {
  /**
   * Keyed by message id and added to until cleared. A test clears it once the page is mounted, so
   * that the first render of the rows doesn't count and what remains comes from the change under
   * test.
   */
  readonly asked = new Map<string, number>();
  /**
   * Null leaves the row its generic voice label. A subclass that returns real titles has to call
   * this through super, or its rows drop out of the count.
   */
  titleOf(m: ChatMessage): string | null {
    this.asked.set(m.id, (this.asked.get(m.id) ?? 0) + 1);
    return null;
  }
}

/**
 * `extra` is spread last, so it can replace the defaults too. A test that passes its own
 * onOpenChat leaves `opened` empty.
 */
function mount(chats: ScriptedChatService, extra: Partial<Parameters<typeof ChatListPage>[0]> = {}) {
  const opened: string[] = [];
  const host = createKitHost(() => <ChatListPage chats={chats} onOpenChat={(id) => opened.push(id)} {...extra} />);
  // Pushed before the render, so the navigator is already in `owned` if rendering throws.
  owned.push(host.navigator);
  render(host.view);
  return { opened, navigator: host.navigator };
}

/**
 * The default pair, group "Альфа" (!a) and direct chat "Бета" (!b), is what the menu tests look up
 * by name and id. A different status can be given only together with a list of rooms.
 */
function service(rooms = [groupRoom({ id: '!a', name: 'Альфа' }), directRoom({ id: '!b', name: 'Бета' })], status: ChatStatus = 'ready') {
  const chats = new ScriptedChatService();
  chats.update({ status, rooms, myUserId: me });
  owned.push(chats);
  return chats;
}

/**
 * Names come in document order, so comparing with an array checks the order of the rows as well as
 * which ones are there.
 */
const rowNames = () => [...document.querySelectorAll('[data-chat-row] [data-room-name]')].map((el) => el.textContent);
/**
 * Collects every toast on the page, so comparing with a one-element array also rules out a second
 * one.
 */
const toasts = () => [...document.querySelectorAll('[data-toast]')].map((el) => el.textContent);

describe('rebuilding', () => {
  it('re-renders only the row whose room snapshot changed', () => {
    // A voice message is the kind whose preview can show a transcript title, so a row ending in
    // one calls titleOf as it renders. That makes CountingTitles a probe for renders.
    const voice = (id: string) => message({ id, kind: MessageKind.audio, url: `mxc://q.test/${id}` });
    const rooms = [0, 1, 2, 3].map((i) => groupRoom({ id: `!r${i}`, name: `Чат ${i}`, messages: [voice(`$v${i}`)] }));
    const chats = service(rooms);
    const titles = new CountingTitles();
    mount(chats, { transcripts: titles });
    expect(rowNames()).toEqual(['Чат 0', 'Чат 1', 'Чат 2', 'Чат 3']);
    titles.asked.clear();
    // copyWith makes a new snapshot for room 2 while the other three stay the same objects. A row
    // that rendered without need would add its own id, such as $v0, to the keys below.
    act(() => chats.replaceRoom(rooms[2]!.copyWith({ unread: 5 })));
    expect([...titles.asked.keys()]).toEqual(['$v2']);
    expect(screen.getByRole('img', { name: '5 непрочитанных' })).toBeTruthy();
    titles.dispose();
  });

  it('draws a title that comes in on the rows that show one, and only those', () => {
    const titled = new Map<string, string>();
    class Titles extends CountingTitles {
      /**
       * Counts through super first, then answers from `titled`, which is empty until arrive is
       * called.
       */
      override titleOf(m: ChatMessage): string | null {
        super.titleOf(m);
        return titled.get(m.id) ?? null;
      }
      arrive(id: string, title: string) {
        // The title is stored before the listeners are told, because they ask titleOf again in
        // response and would otherwise still get null.
        titled.set(id, title);
        this.notifyListeners();
      }
    }
    const voice = message({ id: '$v', kind: MessageKind.audio, url: 'mxc://q.test/v' });
    const rooms = [groupRoom({ id: '!v', name: 'Голос', messages: [voice] }), groupRoom({ id: '!t', name: 'Текст', messages: [message({ id: '$t', body: 'привет' })] })];
    const titles = new Titles();
    mount(service(rooms), { transcripts: titles });
    const preview = (id: string) => document.querySelector(`[data-chat-row="${id}"] [data-preview]`)?.textContent;
    expect(preview('!v')).toBe('Анна: Голосовое сообщение');
    titles.asked.clear();
    act(() => titles.arrive('$v', 'Планы на завтра'));
    expect(preview('!v')).toBe('Анна: Голосовое: Планы на завтра');
    // The text row's $t is missing here although both rows share one notifier: the notification
    // reached the voice row without rendering its neighbour.
    expect([...titles.asked.keys()]).toEqual(['$v']);
    titles.dispose();
  });
});

describe('a friend\'s photo from the contacts', () => {
  beforeEach(() => {
    // The images are held on the class and so outlive a test. Without this a photo loaded earlier
    // could be served again and skip the loading steps followed here.
    AvatarImages.clear();
    let n = 0;
    // jsdom has no createObjectURL, so one is put on the real URL constructor, which keeps working
    // for parsing. The counter makes each result different (blob:avatar-1, blob:avatar-2), so a
    // replaced photo can be told from the old one by its src.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => `blob:avatar-${++n}`), revokeObjectURL: vi.fn() }));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('draws again the direct chat whose friend changed or dropped their photo, and only it, while its room stays the same', async () => {
    // A minute turning meanwhile would draw every row again for its time.
    vi.setSystemTime(new Date('2025-05-10T12:00:00Z'));
    // Registered right after the clock is set, so the real one comes back even if an expectation
    // below fails.
    onTestFinished(() => void vi.useRealTimers());
    const photo = (name: string) => `https://photos.test/${name}.jpg`;
    const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http: new ScriptedMediaHttp() });
    owned.push(cache, cache.size, cache.settings);
    // Each photo gets a different single byte (ann-1 is 0, ann-2 is 1, bob is 2) and is stored
    // before the page mounts, under the key made from its address and the avatar kind.
    for (const [i, name] of ['ann-1', 'ann-2', 'bob'].entries()) await cache.put(MediaKey.of(photo(name), 'avatar'), new Uint8Array([i]));
    const voice = (id: string) => message({ id, kind: MessageKind.audio, url: `mxc://q.test/${id}` });
    // Each row ends in a voice message, the group's too, so a needless render of any of the three
    // would show up in `titles.asked`. These rooms are not replaced later; the contacts are the
    // only thing that changes.
    const chats = service([directRoom({ id: '!ann', messages: [voice('$a')] }), directRoom({ id: '!bob', name: 'Борис', otherUserId: bob, messages: [voice('$b')] }), groupRoom({ id: '!g', messages: [voice('$g')] })]);
    // Each call builds new ChatContact objects for both friends. Bob's is therefore a different
    // object with equal values, and his row must stay still all the same: comparing contacts by
    // identity alone would draw it again.
    const friends = (annPhoto: string | null) => [new ChatContact('1', 'Анна', ann, annPhoto), new ChatContact('2', 'Борис', bob, photo('bob'))];
    act(() => chats.updateContacts(friends(photo('ann-1'))));
    const titles = new CountingTitles();
    // Built here instead of through mount, because the page has to stand inside a MediaCacheScope
    // to find the prepared cache.
    const host = createKitHost(() => (
      <MediaCacheScope cache={cache}>
        <ChatListPage chats={chats} onOpenChat={() => {}} transcripts={titles} />
      </MediaCacheScope>
    ));
    owned.push(host.navigator);
    render(host.view);
    const row = (id: string) => document.querySelector(`[data-chat-row="${id}"]`)!;
    // Waits until the row has settled on one photo and gives its src. jsdom doesn't load images,
    // so the load event is fired by hand; a failed expectation makes waitFor try the whole step
    // again.
    const shownPhoto = (id: string) =>
      vi.waitFor(() => {
        // While one photo takes over from another the row holds two images, and the later one is
        // the newcomer whose load is awaited.
        const img = row(id).querySelector<HTMLImageElement>('img:last-of-type');
        expect(img).not.toBeNull();
        fireEvent.load(img!);
        const imgs = row(id).querySelectorAll('img');
        expect(imgs.length).toBe(1);
        return imgs[0]!.getAttribute('src');
      });
    // Both photos are settled before the counts are cleared, so the renders of this first loading
    // don't mix with those of the changes below.
    const [first, bobs] = [await shownPhoto('!ann'), await shownPhoto('!bob')];

    titles.asked.clear();
    act(() => chats.updateContacts(friends(photo('ann-2'))));
    // Two images mean the new photo has been added while the old one still stands. Checking this
    // first keeps shownPhoto from taking the old photo for the finished result.
    await vi.waitFor(() => expect(row('!ann').querySelectorAll('img').length).toBe(2));
    expect(await shownPhoto('!ann')).not.toBe(first);
    act(() => chats.updateContacts(friends(null)));
    // The initials in place of the photo, before the name.
    expect([row('!ann').querySelector('img'), row('!ann').textContent]).toEqual([null, expect.stringMatching(/^ААнна/)]);
    // Covers both updates, the changed photo and the dropped one: neither may have rendered Bob's
    // row or the group's.
    expect([...new Set(titles.asked.keys())]).toEqual(['$a']);
    expect(await shownPhoto('!bob')).toBe(bobs);
    titles.dispose();
  });
});

describe('the time of day', () => {
  it('moves the rows\' times on at midnight while the list stays open and nothing changes', () => {
    // Two minutes before midnight. One minute on it is 23:59 and the texts must stay; two more
    // make it 00:01 on 11 May, so the 12:30 message turns into "Вчера" and the one of 9 May into
    // "09.05". No room changes, so only the controller's day timer can cause this.
    vi.setSystemTime(new Date('2025-05-10T23:58:00Z'));
    const at = (iso: string) => message({ id: `$${iso}`, body: 'привет', time: new Date(iso) });
    const noon = at('2025-05-10T12:30:00Z');
    const before = at('2025-05-09T08:00:00Z');
    mount(service([groupRoom({ id: '!a', name: 'Альфа', messages: [noon], lastActivity: noon.time }), groupRoom({ id: '!b', name: 'Бета', messages: [before], lastActivity: before.time })]));
    const times = () => [...document.querySelectorAll('[data-chat-row] [data-time]')].map((el) => el.textContent);
    expect(times()).toEqual(['12:30', 'Вчера']);
    act(() => void vi.advanceTimersByTime(60_000));
    expect(times()).toEqual(['12:30', 'Вчера']);
    act(() => void vi.advanceTimersByTime(2 * 60_000));
    expect(times()).toEqual(['Вчера', '09.05']);
  });

  it('writes the rows\' times again when the clock\'s format or zone changes while the list stays open', () => {
    // 14:00 UTC is 23:00 in Tokyo, still 10 May. The zone change below therefore moves the shown
    // time without also turning it into "Вчера".
    vi.setSystemTime(new Date('2025-05-10T14:00:00Z'));
    const noon = message({ id: '$noon', body: 'привет', time: new Date('2025-05-10T12:30:00Z') });
    // The notes' row is drawn by views, the group's written into its slot.
    mount(service([groupRoom({ id: '!a', name: 'Альфа', messages: [noon] }), groupRoom({ id: '!n', name: 'Заметки', isNotes: true, messages: [noon] })]));
    const times = () => [...document.querySelectorAll('[data-chat-row] [data-time]')].map((el) => el.textContent);
    expect(times()).toEqual(['12:30', '12:30']);
    try {
      act(() => AppTime.setHour12(true));
      expect(times()).toEqual(['12:30 PM', '12:30 PM']);
      // Tokyo is nine hours ahead, so 12:30 UTC becomes 21:30, written "9:30 PM" because the
      // 12-hour setting from the step before still holds.
      act(() => AppTime.setZone('Asia/Tokyo'));
      expect(times()).toEqual(['9:30 PM', '9:30 PM']);
    } finally {
      // AppTime is shared by the whole test file, so format and zone go back even when an
      // expectation fails.
      AppTime.reset();
    }
  });
});

describe('what the page shows by status', () => {
  it.each<[ChatStatus, string]>([
    ['unavailable', 'Чат временно недоступен'],
    ['failed', 'Не удалось подключиться к чатам'],
  ])('%s', (status, title) => {
    const chats = service([], status);
    mount(chats);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Поиск по чатам' })).toBeNull();
  });

  it('an empty ready list says so, with no search and no friend button without contacts', () => {
    const chats = service([]);
    // onNewChat is given on purpose: the friend button must be missing because there are no
    // contacts, not because nothing would handle its press.
    mount(chats, { onNewChat: () => {} });
    expect(screen.getByText('Чатов пока нет')).toBeTruthy();
    expect(screen.getByText('Переписка появляется, когда коллега принимает заявку в друзья.')).toBeTruthy();
    expect(screen.queryByText('Написать другу')).toBeNull();
  });

  it('shows "Соединение…" while ready with a failure, "Обновление…" while catching up', () => {
    const chats = service();
    mount(chats);
    act(() => chats.update({ failure: new ApiRejected(502, 'нет', 'M_UNKNOWN') }));
    expect(document.querySelector('[data-tab-title]')?.textContent).toContain('Соединение…');
    // The failure is cleared in the same update that starts catching up, so this says nothing
    // about which title wins when both are set.
    act(() => chats.update({ failure: null, catchingUp: true }));
    expect(document.querySelector('[data-tab-title]')?.textContent).toContain('Обновление…');
  });
});

describe('search', () => {
  it('filters by the typed query, says when nothing is found, and closes on back', async () => {
    const chats = service([groupRoom({ id: '!a', name: 'Берёзы' }), groupRoom({ id: '!b', name: 'Клёны' }), directRoom({ id: '!c', name: 'Анна' })]);
    const { navigator } = mount(chats);
    fireEvent.click(screen.getByRole('button', { name: 'Поиск по чатам' }));
    const field = await shown(() => screen.queryByPlaceholderText('Поиск чатов'), 'the search field');
    expect(rowNames()).toEqual(['Берёзы', 'Клёны', 'Анна']);
    // One query covers three rules: the spaces around it are dropped, case is ignored, and "е"
    // matches "ё", so "  БЕРЕЗ " finds "Берёзы".
    fireEvent.change(field, { target: { value: '  БЕРЕЗ ' } });
    expect(rowNames()).toEqual(['Берёзы']);
    fireEvent.change(field, { target: { value: 'нигде' } });
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    // Closing also empties the query. If "нигде" were kept, the next search would start with it.
    await act(() => navigator.handleSystemBack());
    expect(screen.queryByPlaceholderText('Поиск чатов')).toBeNull();
    expect(rowNames()).toEqual(['Берёзы', 'Клёны', 'Анна']);
  });

  it.each([
    ['"Отмена"', () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['back', (navigator: ReturnType<typeof mount>['navigator']) => navigator.handleSystemBack()],
  ])('gives the focus back to the search button when closed by %s', async (_how, close) => {
    const { navigator } = mount(service([groupRoom({ id: '!a', name: 'Берёзы' })]));
    const button = screen.getByRole('button', { name: 'Поиск по чатам' });
    // fireEvent.click sends just the click and moves no focus, so the button is focused by hand,
    // as is the field further down. Otherwise the last check would have no focus to see returned.
    button.focus();
    fireEvent.click(button);
    const field = await shown(() => screen.queryByPlaceholderText('Поиск чатов'), 'the search field');
    field.focus();
    // One closer returns a plain value and the other a promise; awaiting inside an async act
    // serves both and lets the updates that follow finish.
    await act(async () => void (await close(navigator)));
    expect(screen.queryByPlaceholderText('Поиск чатов')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it.each([
    ['search', 0],
    ['new', 1],
    [null, 0],
  ] as const)('does what was tapped on the picture once it is ready: %s', async (action, newChats) => {
    const searching = () => screen.queryByPlaceholderText('Поиск чатов') !== null;
    const chats = service([groupRoom({ id: '!a', name: 'Берёзы' })], 'connecting');
    let early: 'search' | 'new' | null = action;
    let opened = 0;
    // Hands the action out once and forgets it, so a second call gets null. The final check of
    // `early` shows that the page did take it.
    const takeEarlyAction = () => {
      const taken = early;
      early = null;
      return taken;
    };
    // A counter, not a flag: the "new" case must call onNewChat exactly once, and the other two
    // must not call it.
    mount(chats, { takeEarlyAction, onNewChat: () => void opened++ });
    expect(searching()).toBe(false);
    act(() => chats.update({ status: 'ready' }));
    if (action === 'search') await shown(() => screen.queryByPlaceholderText('Поиск чатов'), 'the search field');
    expect([searching(), opened, early]).toEqual([action === 'search', newChats, null]);
  });

  it('stays open after a double tap on the search button, and a later tap closes it', async () => {
    mount(service([groupRoom({ id: '!a', name: 'Берёзы' })]));
    const button = screen.getByRole('button', { name: 'Поиск по чатам' });
    fireEvent.click(button, { detail: 1 });
    // `detail` is the browser's click count, so 2 marks the second half of a double tap. Treated
    // as a press of its own, it would close the search just opened; the later click with detail 1
    // does close it.
    fireEvent.click(button, { detail: 2 });
    await shown(() => screen.queryByPlaceholderText('Поиск чатов'), 'the search field');
    fireEvent.click(button, { detail: 1 });
    expect(screen.queryByPlaceholderText('Поиск чатов')).toBeNull();
  });
});

describe('the folder chips', () => {
  // The animation sits on the wrapper the page puts around the header, not on the element passed
  // in, hence the parent.
  const fade = () => document.querySelector<HTMLElement>('[data-chips]')!.parentElement!.style.animation;

  it.each([
    ['fade in on a list of their own', false, 'chat-list-fade 180ms linear'],
    ['show as they are where the picture drew them', true, ''],
  ])('%s', (_what, headerShown, animation) => {
    mount(service(), { header: <div data-chips="" />, headerShown });
    expect(fade()).toBe(animation);
  });

  it('fade in as they come back after the search, where the picture drew them too', async () => {
    // headerShown spares the chips the fade only on their first appearance. The search takes them
    // away, and coming back they fade in as any others do.
    const { navigator } = mount(service(), { header: <div data-chips="" />, headerShown: true });
    fireEvent.click(screen.getByRole('button', { name: 'Поиск по чатам' }));
    await shown(() => screen.queryByPlaceholderText('Поиск чатов'), 'the search field');
    await act(() => navigator.handleSystemBack());
    expect(fade()).toBe('chat-list-fade 180ms linear');
  });
});

describe('the row menu', () => {
  // jsdom does no layout and measures every element as zero, so a test has to supply the rectangle
  // a row would have on screen.
  const rect = (left: number, top: number, width: number, height = 76): DOMRect => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => null });
  // Gives the row a size and then sends the contextmenu event that opens its menu. The returned
  // row lets a test move or relabel it afterwards.
  function longPress(name: string) {
    const row = screen.getByText(name).closest<HTMLElement>('[data-chat-row]')!;
    row.getBoundingClientRect = () => rect(0, 100, 400);
    fireEvent.contextMenu(row);
    return row;
  }
  const choose = async (label: string) => {
    // The menu loads on first use.
    const menu = await shown(() => document.querySelector<HTMLElement>('[data-row-menu]'), 'the row menu');
    // Looked up inside the menu, since the same words may stand elsewhere on the page.
    await act(async () => fireEvent.click(within(menu).getByText(label)));
    // An extra turn for the promises the choice started, so that the service call and its toast
    // are done when this returns.
    await act(async () => {});
  };

  it('mutes through the chat service and says so', async () => {
    const chats = service();
    const muted: unknown[] = [];
    Object.assign(chats, { setMuted: async (roomId: string, value: boolean) => void muted.push([roomId, value]) });
    mount(chats);
    longPress('Альфа');
    await choose('Выключить уведомления');
    expect(muted).toEqual([['!a', true]]);
    expect(toasts()).toEqual(['Уведомления выключены']);
  });

  it('reports a failed pin as an error toast', async () => {
    const chats = service();
    // The rejection carries a text of its own, "нет". The toast must show the app's sentence for a
    // failed pin instead.
    chats.setChatPinned = async () => {
      throw new ApiRejected(403, 'нет', 'M_FORBIDDEN');
    };
    mount(chats);
    longPress('Бета');
    await choose('Закрепить');
    expect(toasts()).toEqual(['Не удалось изменить закрепление']);
  });

  it('closes the chat open in the pane before marking it unread; a row without a size shows no menu', async () => {
    const chats = service();
    const calls: string[] = [];
    // This and onCloseRoom write to one array, so the final comparison proves the order: the open
    // chat is closed first, then marked unread.
    Object.assign(chats, { setMarkedUnread: async (roomId: string) => void calls.push(`unread ${roomId}`) });
    mount(chats, { openRoomId: '!a', onCloseRoom: (id) => calls.push(`close ${id}`) });
    fireEvent.contextMenu(screen.getByText('Бета').closest('[data-chat-row]')!);
    expect(document.querySelector('[data-row-menu]')).toBeNull();
    longPress('Альфа');
    await choose('Отметить непрочитанным');
    expect(calls).toEqual(['close !a', 'unread !a']);
  });

  it('gives one selection tap as it lifts a row, none for a row without a size', async () => {
    const taps = Haptics.record();
    onTestFinished(() => Haptics.reset());
    mount(service());
    // The row without a size goes first, so the one tap recorded at the end belongs to the second
    // press.
    fireEvent.contextMenu(screen.getByText('Бета').closest('[data-chat-row]')!);
    longPress('Альфа');
    await shown(() => document.querySelector<HTMLElement>('[data-row-menu]'), 'the row menu');
    expect(taps.taps).toEqual(['selection']);
  });

  it('stands by its row again after the window shrinks or turns, its actions inside the window', async () => {
    const [width, height] = [window.innerWidth, window.innerHeight];
    // jsdom's window has no real size: the new numbers are assigned and the resize event is sent
    // by hand, as listeners wouldn't hear of it otherwise.
    const resize = (w: number, h: number) => {
      Object.assign(window, { innerWidth: w, innerHeight: h });
      act(() => void window.dispatchEvent(new Event('resize')));
    };
    try {
      mount(service());
      const row = longPress('Альфа');
      const menu = await shown(() => document.querySelector<HTMLElement>('[data-row-menu]'), 'the row menu');
      const preview = document.querySelector<HTMLElement>('[data-row-menu-preview]')!;
      // Layout gives no height here, so it is worked out at 48 an entry plus 12 for the card: six
      // entries make 6 * 48 + 12 = 300.
      const cardHeight = menu.querySelectorAll('[role=menuitem]').length * 48 + 12;
      row.getBoundingClientRect = () => rect(40, 300, 260);
      resize(300, 420);
      // The preview is inset by 12 on each side of the row: left 40 + 12 = 52, width 260 - 24 =
      // 236, with the row's own top.
      expect([preview.style.left, preview.style.top, preview.style.width]).toEqual(['52px', '300px', '236px']);
      expect(parseFloat(menu.style.left) + 280).toBeLessThanOrEqual(300);
      expect(parseFloat(menu.style.top) + cardHeight).toBeLessThanOrEqual(420);
      // A row no longer holding the room leaves the menu where it stood, inside the window.
      row.setAttribute('data-chat-row', '!other');
      resize(290, 420);
      expect([preview.style.left, preview.style.top]).toEqual(['52px', '300px']);
      // The menu counts as 280 wide, so in a window of 290 its left edge may be at most 10, even
      // though the preview has stayed at 52.
      expect(parseFloat(menu.style.left) + 280).toBeLessThanOrEqual(290);
    } finally {
      resize(width, height);
    }
  });

  it('keeps all eight actions of a pinned chat within a phone on its side, the last one in reach', async () => {
    const [width, height] = [window.innerWidth, window.innerHeight];
    Object.assign(window, { innerWidth: 844, innerHeight: 390 });
    try {
      // The middle one of three pins can move both ways, which gives the longest menu: unpin, up,
      // down, folder, mute, read, clear and delete. Being unread swaps one entry for another and
      // adds none.
      const rooms = [0, 1, 2].map((i) => groupRoom({ id: `!p${i}`, name: `Закреп ${i}`, pinOrder: i, unread: 1 }));
      mount(service(rooms));
      longPress('Закреп 1');
      const menu = await shown(() => document.querySelector<HTMLElement>('[data-row-menu]'), 'the row menu');
      const items = menu.querySelectorAll('[role=menuitem]');
      expect(items).toHaveLength(8);
      // The card stands inside the window and scrolls what it cannot show.
      const shownHeight = Math.min(items.length * 48 + 12, parseFloat(menu.style.maxHeight) || Infinity);
      expect(parseFloat(menu.style.top)).toBeGreaterThanOrEqual(8);
      expect(parseFloat(menu.style.top) + shownHeight).toBeLessThanOrEqual(390 - 8);
      expect(menu.style.overflowY).toBe('auto');
      await choose('Удалить группу');
      // The question mark tells the dialog's title from the menu entry just pressed, as a string
      // is matched against the whole text.
      await shown(() => screen.queryByText('Удалить группу?'), 'the question');
    } finally {
      Object.assign(window, { innerWidth: width, innerHeight: height });
    }
  });

  it('deletes a direct chat after asking, and says it is gone', async () => {
    const chats = service();
    const deleted: unknown[] = [];
    // Keeps both arguments, so the test sees that the tick for the other person's side arrives as
    // `forBoth` and not just that a deletion was asked for.
    Object.assign(chats, { hideChat: async (roomId: string, forBoth: boolean) => void deleted.push([roomId, forBoth]) });
    mount(chats);
    longPress('Бета');
    await choose('Удалить чат');
    await shown(() => screen.queryByText('Удалить чат?'), 'the question');
    fireEvent.click(screen.getByLabelText('Также у собеседника'));
    // The name is matched whole, so "Удалить" finds the dialog's button and not a "Удалить чат"
    // entry.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Удалить' })));
    await act(async () => {});
    expect(deleted).toEqual([['!b', true]]);
    expect(toasts()).toEqual(['Чат удалён']);
  });
});

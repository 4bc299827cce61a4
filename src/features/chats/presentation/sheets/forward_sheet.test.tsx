// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { aroundKeyboard, installVisualViewport, sheetBottoms } from '../../../../test_support/fake_visual_viewport';
import { FakeChatRoomList } from '../../../../test_support/fake_chat_room_list';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { message } from '../../../../test_support/chat_list_rooms';
import { lineCutOf } from '../../../../test_support/line_cut';
import type { ForwardDraft } from '../../domain/messages/forward_draft';
import { forwardMessages, showChatsPickerSheet, showForwardSheet, type ForwardChats } from './forward_sheet';

/**
 * Drives the chat picking sheets, and the forwarding built on them, through the rendered page.
 * Before each test a host is rendered and its navigation context kept in `ctx`; a test opens a
 * sheet with it, taps rows or types a search, then awaits the promise the sheet settles on
 * closing. The rooms come from a fake list that a test can update while the sheet is open, and the
 * forwarding tests add an engine that records what it was given.
 */
let ctx!: NavContext;
beforeEach(() => {
  // The tests find buttons and messages by their Russian texts, so the language is set before
  // anything renders.
  AppLang.choose('ru');
  render(
    createKitHost((c) => {
      // Set while the host renders, which `beforeEach` does ahead of each test; that is what makes
      // the `!` on the declaration hold.
      ctx = c;
      return <div>home</div>;
    }).view,
  );
});
afterEach(() => AppLang.reset());

/**
 * Puts the extra members the sheets need onto the fake list itself rather than onto a copy. The
 * result is therefore still the `FakeChatRoomList`, and a test may cast it back and call `update`
 * to change the rooms under an open sheet.
 */
function chatsOf(rooms: ChatRoom[], status: FakeChatRoomList['status'] = 'ready'): ForwardChats {
  const list = new FakeChatRoomList();
  list.update({ rooms, status });
  return Object.assign(list, {
    isMessagingBlocked: () => false,
    hasConnection: false,
    mediaHeaders: null,
    mediaUri: () => null,
    profilePhotoFor: () => null,
    rememberSentPhoto: (_mxc: string, bytes: Uint8Array) => bytes,
    sentPhoto: () => null,
  }) as unknown as ForwardChats;
}

const rooms = [new ChatRoom({ id: '!a', name: 'Alpha', canSend: true }), new ChatRoom({ id: '!b', name: 'Beta', canSend: true }), new ChatRoom({ id: '!c', name: 'Gamma', canSend: true })];

/**
 * Runs `show` inside `act`, so the sheet is on the page when this returns. The promise is handed
 * back unawaited: it settles only once the sheet closes, and awaiting it here would hang the test.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

/**
 * Matches the start of the label because a count is appended once chats are picked, as in
 * "Отправить · 3". It looks the button up afresh on each call.
 */
const sendButton = () => screen.getByRole('button', { name: /^Отправить/ });

describe('the chats picker', () => {
  it('is disabled until a chat is picked, counts the picks and gives them in picking order', async () => {
    const result = open(() => showChatsPickerSheet(ctx, chatsOf(rooms), 'Поделиться'));
    expect(sendButton().textContent).toBe('Отправить');
    // With no picks `onPress` is null, so this click must not close the sheet; the taps below rely
    // on it still being open.
    fireEvent.click(sendButton());
    // The click goes to the row around the name. `void` drops the boolean `fireEvent` returns, so
    // `act` gets a callback without a result.
    const tap = (name: string) => act(() => void fireEvent.click(screen.getByText(name).closest('[data-forward-room]')!));
    tap('Gamma');
    tap('Alpha');
    tap('Beta');
    expect(sendButton().textContent).toBe('Отправить · 3');
    // A second tap takes the chat out and leaves the others in their order: Gamma, Alpha, Beta
    // becomes Alpha, Beta.
    tap('Gamma');
    expect(sendButton().textContent).toBe('Отправить · 2');
    act(() => void fireEvent.click(sendButton()));
    await expect(result).resolves.toEqual(['!a', '!b']);
  });

  it('drops a picked chat that can no longer be sent to while the sheet is open, and keeps one hidden by the search', async () => {
    const chats = chatsOf(rooms);
    let blocked = new Set<string>();
    // Reads `blocked` at call time, so assigning a new set later changes the answer without
    // replacing this function.
    chats.isMessagingBlocked = (room) => blocked.has(room.id);
    const list = chats as unknown as FakeChatRoomList;
    const result = open(() => showChatsPickerSheet(ctx, chats, 'Поделиться'));
    const tap = (name: string) => act(() => void fireEvent.click(screen.getByText(name).closest('[data-forward-room]')!));
    tap('Alpha');
    tap('Beta');
    tap('Gamma');
    // Left (out of the list), and a direct chat whose partner left (blocked); Gamma only searched away.
    act(() => list.update({ rooms: rooms.filter((room) => room.id !== '!a') }));
    blocked = new Set(['!b']);
    // Changing `blocked` notifies nobody. The same rooms in a new array make the list announce a
    // change, and the sheet then asks again who is blocked.
    act(() => list.update({ rooms: [...list.rooms] }));
    act(() => void fireEvent.change(screen.getByRole('textbox'), { target: { value: 'zzz' } }));
    // Of the picks !a, !b and !c, the first is out of the list and the second blocked. Gamma still
    // counts although "zzz" matches no row, because picks are checked against the targets for an
    // empty query, not against the rows shown.
    expect(sendButton().textContent).toBe('Отправить · 1');
    act(() => void fireEvent.click(sendButton()));
    await expect(result).resolves.toEqual(['!c']);
  });

  it('keeps its search and its send button above the on-screen keyboard, the list giving way', () => {
    const { viewport, uninstall } = installVisualViewport();
    // The fake viewport is removed even when the expectation throws, so it can't leak into the
    // tests that follow.
    try {
      void open(() => showChatsPickerSheet(ctx, chatsOf(rooms), 'Поделиться'));
      expect(aroundKeyboard(viewport, sheetBottoms('[data-picker-sheet-body]'))).toEqual([['', '0px'], ['', '300px'], ['', '0px']]);
    } finally {
      uninstall();
    }
  });

  it('gives null when closed', async () => {
    const result = open(() => showChatsPickerSheet(ctx, chatsOf(rooms), 'Поделиться'));
    // Closing by the header's button gives no list of ids, which the caller must be able to tell
    // from a choice.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Закрыть' })));
    await expect(result).resolves.toBeNull();
  });
});

describe('the forward sheet', () => {
  it('closes with the tapped chat', async () => {
    const result = open(() => showForwardSheet(ctx, chatsOf(rooms)));
    // Without an action label a tap doesn't toggle: it closes the sheet with a list of that one
    // id, and `showForwardSheet` unwraps it.
    act(() => void fireEvent.click(screen.getByText('Beta')));
    await expect(result).resolves.toBe('!b');
  });

  it.each([
    { what: 'a spinner while connecting without rooms', status: 'connecting' as const, query: '', text: null },
    { what: '"Пока нет чатов" for a blank query', status: 'ready' as const, query: '   ', text: 'Пока нет чатов' },
  ])('shows $what', ({ status, query, text }) => {
    void open(() => showForwardSheet(ctx, chatsOf([], status)));
    // Three spaces are a truthy string, so they do get typed. The sheet trims the query before
    // choosing its text, so this counts as having no chats rather than as a search without
    // matches.
    if (query) act(() => void fireEvent.change(screen.getByRole('textbox'), { target: { value: query } }));
    if (text === null) expect(screen.queryByText('Пока нет чатов')).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it('filters by name and says when nothing matches', () => {
    void open(() => showForwardSheet(ctx, chatsOf(rooms)));
    // "ET" finds "Beta" only if the search ignores case.
    act(() => void fireEvent.change(screen.getByRole('textbox'), { target: { value: 'ET' } }));
    expect(screen.queryByText('Alpha')).toBeNull();
    expect(screen.getByText('Beta')).toBeTruthy();
    act(() => void fireEvent.change(screen.getByRole('textbox'), { target: { value: 'zz' } }));
    expect(screen.getByText('Ничего не нашлось')).toBeTruthy();
  });

  it('cuts a long right-to-left chat name at its own end, aligned left as before', () => {
    const name = 'مجموعة العمل الأسبوعية لفريق التصميم والتطوير';
    void open(() => showForwardSheet(ctx, chatsOf([new ChatRoom({ id: '!r', name, canSend: true })])));
    // The row's `dir="auto"` lets the name take its own direction, so the ellipsis falls at its
    // real end, while the explicit left alignment keeps it in line with the other rows.
    expect(lineCutOf(screen.getByText(name))).toEqual({ ownDirection: true, align: 'left' });
  });
});

describe('a long list of chats', () => {
  const many = Array.from({ length: 5000 }, (_, i) => new ChatRoom({ id: `!r${i}`, name: `Room ${i}`, canSend: true }));
  // Ids of the rows now in the document, in document order; rows not drawn are absent.
  const drawn = () => [...document.querySelectorAll<HTMLElement>('[data-forward-room]')].map((row) => row.dataset['forwardRoom']);
  // jsdom doesn't lay out or scroll by itself, so the position is set by hand and the event fired
  // for the lazy list to notice it.
  const scrollTo = (top: number) => {
    const scroller = document.querySelector<HTMLElement>('[data-lazy-scroll]')!;
    scroller.scrollTop = top;
    act(() => void fireEvent.scroll(scroller));
  };

  it('draws only the rows near the view, and the later ones as it scrolls', async () => {
    const result = open(() => showForwardSheet(ctx, chatsOf(many)));
    // Loose bounds: they rule out an empty list and one drawing all 5000 rows without fixing how
    // many extra rows are kept around the view.
    expect(drawn().length).toBeGreaterThan(5);
    expect(drawn().length).toBeLessThan(40);
    expect(drawn()[0]).toBe('!r0');
    // 67 is the row height the sheet gives the lazy list as its estimate, so 4000 * 67 = 268000 px
    // brings room 4000 to the top.
    scrollTo(4000 * 67);
    expect(drawn()).toContain('!r4000');
    expect(drawn()).not.toContain('!r0');
    act(() => void fireEvent.click(screen.getByText('Room 4001')));
    await expect(result).resolves.toBe('!r4001');
  });

  // Picks are held by the sheet, not by its rows, so they outlive rows that are removed by
  // scrolling or searching.
  it('keeps picks made before a search and after a scroll', async () => {
    const result = open(() => showChatsPickerSheet(ctx, chatsOf(many), 'Поделиться'));
    act(() => void fireEvent.click(screen.getByText('Room 1')));
    scrollTo(2500 * 67);
    act(() => void fireEvent.click(screen.getByText('Room 2500')));
    act(() => void fireEvent.change(screen.getByRole('textbox'), { target: { value: 'room 4999' } }));
    // The list shrinks from 5000 rows to one while scrolled far down, and that one row must still
    // be drawn.
    expect(drawn()).toEqual(['!r4999']);
    act(() => void fireEvent.click(screen.getByText('Room 4999')));
    expect(sendButton().textContent).toBe('Отправить · 3');
    act(() => void fireEvent.click(sendButton()));
    await expect(result).resolves.toEqual(['!r1', '!r2500', '!r4999']);
  });
});

describe('forwarding messages through the sheet', () => {
  // Not forwarded itself; it is what remains in the room when a test takes `hello` away.
  const earlier = message({ id: '$0', body: 'до', time: new Date(2025, 4, 10, 12, 0) });
  const hello = message({ id: '$1', body: 'привет', time: new Date(2025, 4, 10, 12, 1) });
  const source = new ChatRoom({ id: '!a', name: 'Alpha', canSend: true, messages: [earlier, hello] });

  // Starts forwarding `$1` out of Alpha and returns with the picker open. `sent` gets the target
  // and message ids for the engine's successes, `handed` the target and item count for a
  // hand-over, and `bodies` the texts from either way. Targets in `failing` are refused.
  function forwarding(handOff: boolean, failing: ReadonlySet<string> = new Set()) {
    const sent: string[] = [];
    const handed: string[] = [];
    const bodies: string[] = [];
    const bodiesOf = (draft: ForwardDraft) => bodies.push(...draft.items.map((i) => i.message.body));
    const chats = Object.assign(chatsOf([source, rooms[1]!, rooms[2]!]), {
      liveEngine: {
        forward: async (target: string, draft: ForwardDraft) => {
          // Thrown before anything is recorded, so `sent` lists deliveries and not attempts.
          if (failing.has(target)) throw new ApiOffline();
          sent.push(`${target}:${draft.items.map((i) => i.message.id).join(',')}`);
          bodiesOf(draft);
        },
      },
      // `forwardMessages` prefers `liveEngine`, which is set here; this gives the same engine if
      // asked.
      engine: async () => chats.liveEngine,
    });
    // `forwardMessages` runs without a pause up to opening the picker, so rows can be tapped as
    // soon as `open` returns.
    const done = open(() =>
      forwardMessages(
        ctx,
        chats as unknown as Parameters<typeof forwardMessages>[1],
        '!a',
        ['$1'],
        handOff
          ? (target, draft) => {
              handed.push(`${target}:${draft.items.length}`);
              bodiesOf(draft);
            }
          : null,
      ),
    );
    const tap = (name: string) => act(() => void fireEvent.click(screen.getByText(name).closest('[data-forward-room]')!));
    return { sent, handed, bodies, done, tap, list: chats as unknown as FakeChatRoomList };
  }

  // The hand-over needs both a callback and exactly one target. Two picks go through the engine
  // even with a callback, and without one so does a single pick.
  it.each([
    { name: 'one chat picked goes to its composer', handOff: true, picks: ['Beta'], sent: [], handed: ['!b:1'] },
    { name: 'the same chat picked too', handOff: true, picks: ['Alpha'], sent: [], handed: ['!a:1'] },
    { name: 'two chats picked are sent at once', handOff: true, picks: ['Beta', 'Gamma'], sent: ['!b:$1', '!c:$1'], handed: [] },
    { name: 'without a composer to hand to, one chat is sent at once', handOff: false, picks: ['Beta'], sent: ['!b:$1'], handed: [] },
  ])('$name', async ({ handOff, picks, sent, handed }) => {
    const run = forwarding(handOff);
    for (const pick of picks) run.tap(pick);
    act(() => void fireEvent.click(sendButton()));
    // Lets the promises behind the closed sheet settle and their toast render before the results
    // are read.
    await act(async () => {});
    await expect(run.done).resolves.toBe(true);
    expect([run.sent, run.handed]).toEqual([sent, handed]);
  });

  it.each([
    { name: 'sent at once', handOff: false, picks: ['Beta', 'Gamma'] },
    { name: 'handed to a composer', handOff: true, picks: ['Beta'] },
  ])('a message deleted while the chats are picked is not $name, and the sheet says why', async ({ handOff, picks }) => {
    const run = forwarding(handOff);
    for (const pick of picks) run.tap(pick);
    // Alpha is replaced by a room without `$1`. `forwardMessages` kept the room from before the
    // picker opened and compares it with the current one after the picks, ahead of choosing
    // between hand-over and engine, so both cases stop there.
    act(() => run.list.update({ rooms: [new ChatRoom({ id: '!a', name: 'Alpha', canSend: true, messages: [earlier] }), rooms[1]!, rooms[2]!] }));
    act(() => void fireEvent.click(sendButton()));
    await act(async () => {});
    await expect(run.done).resolves.toBe(false);
    expect([run.sent, run.handed]).toEqual([[], []]);
    expect(screen.getByText('Больше недоступно.')).toBeTruthy();
  });

  it.each([
    { name: 'sent at once', handOff: false, picks: ['Beta', 'Gamma'] },
    { name: 'handed to a composer', handOff: true, picks: ['Beta'] },
  ])('a message edited while the chats are picked is $name as it reads now', async ({ handOff, picks }) => {
    const run = forwarding(handOff);
    for (const pick of picks) run.tap(pick);
    // Keeps the id `$1`, by which the draft's message is swapped for the room's current copy.
    const edited = message({ id: '$1', body: 'привет всем', time: hello.time, edited: true });
    act(() => run.list.update({ rooms: [new ChatRoom({ id: '!a', name: 'Alpha', canSend: true, messages: [earlier, edited] }), rooms[1]!, rooms[2]!] }));
    act(() => void fireEvent.click(sendButton()));
    await act(async () => {});
    await expect(run.done).resolves.toBe(true);
    // One body per target: two picks expect the new text twice, one pick expects it once.
    expect(run.bodies).toEqual(picks.map(() => 'привет всем'));
  });

  const offline = 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.';
  // The toast counts successes and adds the reason of the first failure. With !b failing the count
  // is 2, giving "2 чата" and the reason; with all three failing it is 0, and the reason stands
  // alone.
  it.each([
    { name: 'none', failing: [], sent: ['!a:$1', '!b:$1', '!c:$1'], toast: 'Переслано в 3 чата' },
    { name: 'the first', failing: ['!a'], sent: ['!b:$1', '!c:$1'], toast: `Переслано в 2 чата. ${offline}` },
    { name: 'the middle one', failing: ['!b'], sent: ['!a:$1', '!c:$1'], toast: `Переслано в 2 чата. ${offline}` },
    { name: 'the last two', failing: ['!b', '!c'], sent: ['!a:$1'], toast: `Переслано в 1 чат. ${offline}` },
    { name: 'every one', failing: ['!a', '!b', '!c'], sent: [], toast: offline },
  ])('forwarding into three chats of which $name fails goes on past it and says what went through', async ({ failing, sent, toast }) => {
    const run = forwarding(false, new Set(failing));
    for (const pick of ['Alpha', 'Beta', 'Gamma']) run.tap(pick);
    act(() => void fireEvent.click(sendButton()));
    await act(async () => {});
    // True says that chats were picked and sending was tried, so it holds even in the row where
    // every target fails.
    await expect(run.done).resolves.toBe(true);
    expect(run.sent).toEqual(sent);
    expect(screen.getByText(toast)).toBeTruthy();
  });

  it('a dismissed sheet forwards nothing and answers false', async () => {
    const run = forwarding(true);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Закрыть' })));
    // A null from the picker ends the forwarding before an engine or a composer is reached.
    await expect(run.done).resolves.toBe(false);
    expect([run.sent, run.handed]).toEqual([[], []]);
  });
});

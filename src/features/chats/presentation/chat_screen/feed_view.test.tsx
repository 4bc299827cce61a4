// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { feedMe, feedMessage, feedScreen, feedTimeline, PagedFeedRoom, settle } from '../../../../test_support/feed_fixtures';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { MessagePicks } from '../../application/chat_screen/message_picks';
import { unreadRowKey } from '../../application/chat_screen/row_keys';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { BoardRef } from '../../domain/messages/board_ref';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageReaction } from '../../domain/messages/message_reaction';
import { ChatMember } from '../../domain/rooms/chat_member';
import { fixedMap } from '../../domain/rooms/chat_room';
import type { MessageBubbleProps } from '../widgets/message_bubble';
import type { AvatarSource } from '../room_avatar';
import { FeedScroller } from './feed_scroller';
import { FeedView, type FeedViewProps, type TextSelectionSource } from './feed_view';
import type { MessageRowHandlers } from './message_feed_row';

// The bubble stands in as a plain box that counts its renders and shows what the row handed it.
const renders = new Map<string, number>();
vi.mock('../widgets/message_bubble', async (original) => ({
  ...(await original<typeof import('../widgets/message_bubble')>()),
  MessageBubble: (props: MessageBubbleProps) => {
    renders.set(props.message.id, (renders.get(props.message.id) ?? 0) + 1);
    return (
      <div data-bubble={props.message.id} data-sender={props.showSender ? props.senderName : undefined} data-group-end={props.groupEnd || undefined}>
        {props.leading}
        {props.message.body}
      </div>
    );
  },
}));

// A photo stands in as the address it would load.
vi.mock('../../../../shared/widgets/user_avatar', async (original) => ({
  ...(await original<typeof import('../../../../shared/widgets/user_avatar')>()),
  UserAvatar: ({ photoUrl }: { photoUrl?: string | null }) => <span data-photo={photoUrl ?? ''} />,
}));

/** The photos the contacts and the account give people, which a row draws over their room photos. */
class GivenPhotos extends ChangeNotifier {
  readonly photos = new Map<string, string>();
  mediaUri = () => null;
  profilePhotoFor = (userId: string) => this.photos.get(userId) ?? null;
  give(userId: string, photo: string): void {
    this.photos.set(userId, photo);
    this.notifyListeners();
  }
}
const avatars = new GivenPhotos() as unknown as AvatarSource;
const handlers = { avatars };
const screens: { dispose(): void }[] = [];

afterEach(() => {
  for (const s of screens.splice(0)) s.dispose();
  renders.clear();
  written.clear();
  writes?.disconnect();
  writes = null;
});

// Plain texts are written into their slots without views, and written again in place: each
// round of changes to a written row's elements is one drawing of it.
const written = new Map<string, number>();
let writes: MutationObserver | null = null;
function watchWrites(): void {
  writes?.disconnect();
  writes = new MutationObserver((records) => {
    const rows = new Set(records.flatMap((r) => (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[data-message-row]')?.getAttribute('data-message-row') ?? []));
    for (const id of rows) written.set(id, (written.get(id) ?? 0) + 1);
  });
  writes.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** A message's bubble: the stand-in of a row drawn by views, or the bubble of a written row. */
function bubbleOf(id: string): Element | null {
  return document.querySelector(`[data-bubble="${id}"]`) ?? document.querySelector(`[data-message-row="${id}"] [data-message-bubble]`);
}

/** How many times each of these rows was drawn so far: renders of the stand-in, or writes of a written row. */
function draws(ids: readonly string[]): Map<string, number | undefined> {
  return new Map(ids.map((id) => [id, renders.get(id) ?? (bubbleOf(id) === null ? undefined : 1 + (written.get(id) ?? 0))]));
}

interface Wiring {
  readonly onBackgroundTap?: () => void;
  readonly onDragScroll?: () => void;
  readonly handlers?: MessageRowHandlers;
  readonly textSelection?: TextSelectionSource;
  readonly notices?: FeedViewProps['notices'];
}

function show(paged: PagedFeedRoom, options?: Parameters<typeof feedScreen>[1], loading = () => paged.history.isLoadingHistory(paged.roomId), wiring: Wiring = {}) {
  const feed = feedScreen(paged, options);
  screens.push(feed);
  const scroller = new FeedScroller();
  const view = render(
    <ThemeScope theme={AppTheme.of('light')}>
      <FeedView
        model={feed.model}
        history={feed.window}
        scroller={scroller}
        feedTop={62}
        bottomBar={72}
        myId={feedMe}
        readOnly={false}
        reactable
        loadingHistory={loading}
        handlers={wiring.handlers ?? handlers}
        textSelection={wiring.textSelection}
        onBackgroundTap={wiring.onBackgroundTap}
        onDragScroll={wiring.onDragScroll}
        notices={wiring.notices}
      />
    </ThemeScope>,
  );
  return { ...feed, scroller, view };
}

const at = (seconds: number) => Date.parse('2026-03-09T10:00:00Z') / 1000 + seconds;
// A map the store never changes again, so every snapshot shares it, as the store's do.
const members = fixedMap(new Map([
  ['@ann:x', new ChatMember('@ann:x', 'join', 'Ann')],
  ['@bob:x', new ChatMember('@bob:x', 'join', 'Bob')],
  [feedMe, new ChatMember(feedMe, 'join', 'Me')],
]));
// Ann twice a minute apart, Bob, Bob again 300 s later (a new group), then the user; plain texts
// are written, texts with a reaction drawn by views.
const thumb = [new MessageReaction('👍', ['@ann:x'], new Map(), false)];
const conversation = (init: Partial<ChatMessage> = {}) => [
  feedMessage('$a1', at(0), init),
  feedMessage('$a2', at(60), init),
  feedMessage('$b1', at(120), { sender: '@bob:x', ...init }),
  feedMessage('$b2', at(420), { sender: '@bob:x', ...init }),
  feedMessage('$m1', at(480), { sender: feedMe, ...init }),
];
const kinds = [
  ['written rows', {}],
  ['rows drawn by views', { reactions: thumb }],
] as const;

function rowLook(id: string) {
  const bubble = bubbleOf(id)!;
  const slot = bubble.querySelector('[data-avatar-slot]');
  const sender = bubble.hasAttribute('data-bubble') ? bubble.getAttribute('data-sender') : (bubble.querySelector('[data-sender]')?.textContent ?? null);
  return { sender, slot: slot?.getAttribute('data-avatar-slot') ?? 'none' };
}

describe.each(kinds)('message rows: %s', (_kind, init) => {
  it.each([
    {
      room: 'a group',
      direct: false,
      looks: {
        $a1: { sender: 'Ann', slot: 'empty' },
        $a2: { sender: null, slot: 'avatar' },
        $b1: { sender: 'Bob', slot: 'avatar' },
        $b2: { sender: 'Bob', slot: 'avatar' },
        $m1: { sender: null, slot: 'none' },
      },
    },
    {
      room: 'a direct chat',
      direct: true,
      looks: {
        $a1: { sender: null, slot: 'none' },
        $a2: { sender: null, slot: 'none' },
        $b1: { sender: null, slot: 'none' },
        $b2: { sender: null, slot: 'none' },
        $m1: { sender: null, slot: 'none' },
      },
    },
  ])('in $room: names open a group, the avatar sits at its newest bubble, own messages carry neither', ({ direct, looks }) => {
    const paged = new PagedFeedRoom(conversation(init), 5);
    paged.init = { members, isDirect: direct };
    show(paged);
    expect(Object.fromEntries(Object.keys(looks).map((id) => [id, rowLook(id)]))).toEqual(looks);
    if (!direct) expect(screen.getAllByRole('button', { name: 'Profile: \u2068Bob\u2069' })).toHaveLength(2);
  });

  it('draws a row again only when its inputs change: a new message redraws its older neighbour, not the rest', async () => {
    const paged = new PagedFeedRoom(conversation(init), 5);
    paged.init = { members };
    show(paged);
    watchWrites();
    const ids = ['$a1', '$a2', '$b1', '$b2', '$m1', '$m2'];
    const before = draws(ids);
    await act(async () => {
      paged.add(feedMessage('$m2', at(500), { sender: feedMe, ...init }));
      await settle();
    });
    // $m1 no longer ends its group; the others are the same objects with the same neighbours.
    const after = draws(ids);
    expect(after.get('$m1')).toBe(before.get('$m1')! + 1);
    expect(['$a1', '$a2', '$b1', '$b2'].map((id) => after.get(id))).toEqual(['$a1', '$a2', '$b1', '$b2'].map((id) => before.get(id)));
    expect(after.get('$m2')).toBe(1);

    await act(async () => {
      paged.replace('$a2', feedMessage('$a2', at(60), { body: 'edited', ...init }));
      await settle();
    });
    const edited = draws(ids);
    expect(edited.get('$a2')).toBe(before.get('$a2')! + 1);
    expect(edited.get('$b1')).toBe(before.get('$b1'));
    expect(bubbleOf('$a2')).toHaveTextContent('edited');
  });

  it('draws the avatars again when the photo a contact or the account gives someone changes', async () => {
    const photos = new GivenPhotos();
    photos.photos.set('@bob:x', 'https://media.test/bob-old.jpg');
    const paged = new PagedFeedRoom(conversation(init), 5);
    paged.init = { members };
    show(paged, undefined, undefined, { handlers: { avatars: photos as unknown as AvatarSource } });
    const photoOf = (id: string) => bubbleOf(id)!.querySelector('[data-avatar-slot] [data-photo]')?.getAttribute('data-photo') ?? null;
    expect(photoOf('$b2')).toBe('https://media.test/bob-old.jpg');
    await act(async () => {
      photos.give('@bob:x', 'https://media.test/bob-new.jpg');
      photos.give('@ann:x', 'https://media.test/ann.jpg');
      await settle();
    });
    expect([photoOf('$b2'), photoOf('$a2')]).toEqual(['https://media.test/bob-new.jpg', 'https://media.test/ann.jpg']);
  });

  it('draws every row again when the app clock changes, so their times follow a new zone or format', async () => {
    const paged = new PagedFeedRoom(conversation(init), 5);
    paged.init = { members };
    show(paged);
    watchWrites();
    const ids = ['$a1', '$a2', '$b1', '$b2', '$m1'];
    const before = [...draws(ids).values()].map((n) => n!);
    try {
      await act(async () => {
        AppTime.setHour12(true);
        await settle();
      });
      expect([...draws(ids).values()]).toEqual(before.map((n) => n + 1));
    } finally {
      AppTime.reset();
    }
  });

  it('draws every row again when the app language changes, written rows with their marks in the new language', async () => {
    const paged = new PagedFeedRoom(conversation({ edited: true }), 5);
    paged.init = { members };
    show(paged);
    watchWrites();
    const ids = ['$a1', '$a2', '$b1', '$b2', '$m1'];
    const before = [...draws(ids).values()].map((n) => n!);
    const meta = () => bubbleOf('$a1')!.querySelector('[data-meta]')!.textContent;
    expect(meta()).toContain('edited');
    try {
      await act(async () => {
        AppLang.choose('ru');
        await settle();
      });
      expect([...draws(ids).values()]).toEqual(before.map((n) => n + 1));
      expect(meta()).toContain('изменено');
    } finally {
      AppLang.choose(null);
    }
  });
});

/** The row's place: its bottom edge above the content's bottom. */
function bottomOf(el: Element): number {
  return parseFloat((el.closest('[data-feed-key]') as HTMLElement).style.bottom);
}

describe('entries', () => {
  it('puts the day heading above the oldest row of each day and the unread divider right above the first unread row', () => {
    const paged = new PagedFeedRoom(
      [feedMessage('$y1', '2026-03-08T09:00:00Z'), feedMessage('$y2', '2026-03-08T09:01:00Z'), feedMessage('$t1', '2026-03-09T09:00:00Z'), feedMessage('$t2', '2026-03-09T09:01:00Z')],
      4,
    );
    const { model } = show(paged, { unread: 2 });
    const days = [...document.querySelectorAll('[data-day-separator]')];
    expect(days).toHaveLength(2);
    const divider = screen.getByText('Unread messages');
    const row = (id: string) => bubbleOf(id)!;
    expect(model.feed!.unreadRowKey).toBe('$t1');
    // Bottom to top: $t2, $t1, the divider, today's heading, $y2, $y1, yesterday's heading.
    const order = [row('$t2'), row('$t1'), divider, days[0]!, row('$y2'), row('$y1'), days[1]!].map(bottomOf);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(document.querySelector(`[data-feed-key="${unreadRowKey}"] [data-unread-divider]`)).not.toBeNull();
  });

  it.each([
    { loading: false, asks: 1 },
    { loading: true, asks: 0 },
  ])('shows the paging spinner while older history can load; after its frame it asks for a page unless one is loading ($loading)', async ({ loading, asks }) => {
    const paged = new PagedFeedRoom(feedTimeline(300), 5);
    const { window } = show(paged, { enter: false }, () => loading);
    const ask = vi.spyOn(window, 'maybeLoadOlder');
    expect(document.querySelector('[data-feed-key="paging"] [data-paging-spinner]')).not.toBeNull();
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    expect(ask).toHaveBeenCalledTimes(asks);
  });

  it('shows the empty state of a room with nothing loaded and nothing older', () => {
    show(new PagedFeedRoom([], 0));
    expect(screen.getByText('No messages yet')).toBeInTheDocument();
    expect(screen.getByText('Be the first to write.')).toBeInTheDocument();
    expect(document.querySelector('[data-reversed-feed]')).toBeNull();
  });
});

describe('wiring', () => {
  it('a drag that scrolls the feed is reported, a wheel is not; a click beside the rows is the background, one on a row is not', () => {
    const tapped = vi.fn();
    const dragged = vi.fn();
    const paged = new PagedFeedRoom(conversation(), 5);
    show(paged, undefined, undefined, { onBackgroundTap: tapped, onDragScroll: dragged });
    const viewport = document.querySelector('[data-reversed-feed]')!;
    fireEvent.wheel(viewport);
    fireEvent.scroll(viewport);
    expect(dragged).not.toHaveBeenCalled();
    fireEvent.touchStart(viewport);
    fireEvent.scroll(viewport);
    expect(dragged).toHaveBeenCalledOnce();

    fireEvent.click(bubbleOf('$a1')!);
    expect(tapped).not.toHaveBeenCalled();
    fireEvent.click(viewport);
    expect(tapped).toHaveBeenCalledOnce();
  });
});

describe('the focus', () => {
  const drawnBy = (id: string) => (document.querySelector(`[data-bubble="${id}"]`) !== null ? 'views' : 'written');

  it('goes with a written row to its view when the mouse over the feed hands the rows to their views', () => {
    const paged = new PagedFeedRoom(conversation(), 5);
    paged.init = { members };
    show(paged);
    const ids = ['$a1', '$a2', '$b1', '$b2', '$m1'];
    const written = document.querySelector<HTMLElement>('[data-message-row="$a2"]')!;
    act(() => written.focus());
    fireEvent.pointerOver(document.querySelector('[data-message-row="$b1"]')!, { pointerType: 'mouse' });
    expect(ids.map(drawnBy)).toEqual(ids.map(() => 'views'));
    expect(written.isConnected).toBe(false);
    expect(document.activeElement).toBe(document.querySelector('[data-message-row="$a2"]'));
  });
});

describe('pick mode', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Who draws the row: its views (the stand-in bubble) or the feed's written elements. */
  const drawnBy = (id: string) => (document.querySelector(`[data-bubble="${id}"]`) !== null ? 'views' : document.querySelector(`[data-message-row="${id}"] [data-message-bubble]`) !== null ? 'written' : 'none');

  const holdFinger = (id: string) => {
    const row = document.querySelector<HTMLElement>(`[data-message-row="${id}"]`)!;
    fireEvent.touchStart(row, { changedTouches: [{ identifier: 1, clientX: 40, clientY: 40 }] });
    fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 1, button: 0, clientX: 40, clientY: 40 });
    act(() => void vi.advanceTimersByTime(600));
    return () => {
      fireEvent.pointerUp(row, { pointerType: 'touch', pointerId: 1 });
      fireEvent.touchEnd(row, { changedTouches: [{ identifier: 1, clientX: 40, clientY: 40 }] });
      act(() => void vi.advanceTimersByTime(10));
    };
  };

  it('hands every row to its views once picking starts, the one under the finger once it lifts, so a long press opens the selection while held', () => {
    vi.useFakeTimers();
    const picks = new MessagePicks();
    const selection = new ValueNotifier<TextSelectionSource['value']>(null);
    // As the chat screen: a long press picks the row, and in pick mode selects the text under the finger.
    const longPress: MessageRowHandlers['longPress'] = (rowKey, _rect, at, touch) => {
      if (picks.isNotEmpty) selection.value = { rowKey, x: at.x, y: at.y, touch };
      else picks.toggle(rowKey);
    };
    const paged = new PagedFeedRoom(conversation(), 5);
    paged.init = { members };
    show(paged, undefined, undefined, { handlers: { avatars, picks, longPress }, textSelection: selection });
    const ids = ['$a1', '$a2', '$b1', '$b2', '$m1'];
    expect(ids.map(drawnBy)).toEqual(ids.map(() => 'written'));

    const lift = holdFinger('$a2');
    expect(picks.contains('$a2')).toBe(true);
    expect(ids.map(drawnBy)).toEqual(['views', 'written', 'views', 'views', 'views']);
    lift();
    expect(ids.map(drawnBy)).toEqual(ids.map(() => 'views'));

    holdFinger('$b1');
    expect(selection.value).toMatchObject({ rowKey: '$b1', touch: true });
    // The row's content takes the finger for the selection while it is still held.
    const content = document.querySelector<HTMLElement>('[data-message-row="$b1"] [data-row-content]')!;
    expect([drawnBy('$b1'), content.style.pointerEvents]).toEqual(['views', '']);
  });
});

describe('a board card in the feed', () => {
  afterEach(() => vi.useRealTimers());

  it('is never picked, but a long press or a secondary click on it asks for its message\'s menu', () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    const card = feedMessage('$board', '2025-05-10T12:06:00Z', { kind: MessageKind.board, body: 'Доска', board: new BoardRef('b1', 'План') });
    const paged = new PagedFeedRoom([...conversation(), card], 5);
    paged.init = { members };
    const rowHandlers: MessageRowHandlers = {
      avatars,
      longPress: (rowKey, _rect, _at, _touch, row) => void asked.push(`long press ${rowKey} ${row.pickable} ${row.messages.map((m) => m.id).join()}`),
      tap: (rowKey, _rect, row, position) => void asked.push(`${position === null ? 'tap' : 'secondary click'} ${rowKey} ${row.pickable}`),
    };
    show(paged, undefined, undefined, { handlers: rowHandlers, notices: { boards: { card: (board) => <div data-board-card="">{board.title}</div> } } });
    const row = document.querySelector<HTMLElement>('[data-message-row="$board"]')!;
    expect(row.querySelector('[data-board-card]')).toHaveTextContent('План');

    fireEvent.touchStart(row, { changedTouches: [{ identifier: 1, clientX: 40, clientY: 40 }] });
    fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 1, button: 0, clientX: 40, clientY: 40 });
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(row, { pointerType: 'touch', pointerId: 1 });
    fireEvent.touchEnd(row, { changedTouches: [{ identifier: 1, clientX: 40, clientY: 40 }] });
    fireEvent.pointerDown(row, { pointerType: 'mouse', pointerId: 2, button: 2, clientX: 50, clientY: 50 });
    fireEvent.contextMenu(row, { clientX: 50, clientY: 50 });
    act(() => void vi.advanceTimersByTime(400));
    expect(asked).toEqual(['long press $board false $board', 'secondary click $board false']);
  });
});

describe('a call pill in the feed', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a call record', { kind: MessageKind.call, body: 'Звонок', callStatus: 'missed' }, 'Missed call'],
    ['a group-call notice', { kind: MessageKind.groupCall, body: 'Звонок' }, 'Group call started'],
  ] as const)("%s is never picked, but a tap, a long press or a secondary click on it asks for its message's menu", (_, init, text) => {
    vi.useFakeTimers();
    const asked: string[] = [];
    const paged = new PagedFeedRoom([...conversation(), feedMessage('$call', '2025-05-10T12:06:00Z', init)], 5);
    paged.init = { members };
    const rowHandlers: MessageRowHandlers = {
      avatars,
      longPress: (rowKey, _rect, _at, _touch, row) => void asked.push(`long press ${rowKey} ${row.pickable}`),
      tap: (rowKey, _rect, row, position) => void asked.push(`${position === null ? 'tap' : 'secondary click'} ${rowKey} ${row.pickable}`),
    };
    show(paged, undefined, undefined, { handlers: rowHandlers });
    const row = document.querySelector<HTMLElement>('[data-message-row="$call"]')!;
    expect(row.querySelector('[data-call-line]')).toHaveTextContent(text);

    fireEvent.pointerDown(row, { pointerType: 'mouse', pointerId: 3, button: 0, clientX: 40, clientY: 40 });
    fireEvent.pointerUp(row, { pointerType: 'mouse', pointerId: 3 });
    fireEvent.click(row, { clientX: 40, clientY: 40 });
    act(() => void vi.advanceTimersByTime(400));
    fireEvent.touchStart(row, { changedTouches: [{ identifier: 1, clientX: 40, clientY: 40 }] });
    fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 1, button: 0, clientX: 40, clientY: 40 });
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(row, { pointerType: 'touch', pointerId: 1 });
    fireEvent.touchEnd(row, { changedTouches: [{ identifier: 1, clientX: 40, clientY: 40 }] });
    fireEvent.pointerDown(row, { pointerType: 'mouse', pointerId: 2, button: 2, clientX: 50, clientY: 50 });
    fireEvent.contextMenu(row, { clientX: 50, clientY: 50 });
    act(() => void vi.advanceTimersByTime(400));
    expect(asked).toEqual(['tap $call false', 'long press $call false', 'secondary click $call false']);
  });

  it.each([
    ['a call record', feedMessage('$row', '2025-05-10T12:06:00Z', { kind: MessageKind.call, body: 'Звонок' }), {}],
    ['a board card', feedMessage('$row', '2025-05-10T12:06:00Z', { kind: MessageKind.board, body: 'Доска', board: new BoardRef('b1', 'План') }), { boards: { card: () => <div data-board-card="" /> } }],
  ] as const)('%s a jump lands on is highlighted like any message', async (_, row, notices) => {
    const paged = new PagedFeedRoom([...conversation(), row], 5);
    paged.init = { members };
    const { window } = show(paged, undefined, undefined, { notices });
    const highlight = () => document.querySelector<HTMLElement>('[data-message-row="$row"] [data-row-highlight]')?.style.opacity ?? null;
    expect(highlight()).toBe('0');
    await act(() => window.jumpTo('$row'));
    expect([window.highlight, highlight()]).toEqual(['$row', '1']);
  });

  it('hides while its message menu shows a lifted copy of it', () => {
    const lifted = new ValueNotifier<string | null>(null);
    const paged = new PagedFeedRoom([...conversation(), feedMessage('$call', at(600), { kind: MessageKind.call, body: 'Звонок' })], 5);
    paged.init = { members };
    show(paged, undefined, undefined, { handlers: { avatars, lifted } });
    const content = () => document.querySelector<HTMLElement>('[data-message-row="$call"] [data-row-content]')!.style.opacity;
    expect(content()).toBe('');
    act(() => void (lifted.value = '$call'));
    expect(content()).toBe('0');
  });

  it('arriving in the open chat plays its entrance, as a message does', async () => {
    const played: string[] = [];
    HTMLElement.prototype.animate = function (this: HTMLElement) {
      const row = this.getAttribute('data-message-row');
      if (row !== null) played.push(row);
      return { onfinish: null, cancel() {} } as unknown as Animation;
    } as HTMLElement['animate'];
    onTestFinished(() => void delete (HTMLElement.prototype as Partial<HTMLElement>).animate);
    const paged = new PagedFeedRoom(conversation(), 5);
    paged.init = { members };
    show(paged, { enter: true });
    await act(async () => {
      paged.add(feedMessage('$call', at(600), { kind: MessageKind.call, body: 'Звонок' }));
      await settle();
    });
    expect(played).toContain('$call');
  });
});

describe('the highlight of a row its views take over', () => {
  afterEach(() => {
    vi.useRealTimers();
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  /** The fades played on rows' highlights: the row, the opacities, and how far into its time each starts. */
  function watchFades() {
    const fades: { row: string | null; opacities: unknown; ms: unknown; into: number }[] = [];
    HTMLElement.prototype.animate = function (this: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      if (this.hasAttribute('data-row-highlight')) {
        fades.push({ row: this.closest('[data-message-row]')!.getAttribute('data-message-row'), opacities: keyframes.map((k) => k.opacity), ms: options.duration, into: -(options.delay ?? 0) });
      }
      return { cancel() {} } as Animation;
    } as HTMLElement['animate'];
    return fades;
  }

  const press = (id: string) => {
    const row = document.querySelector<HTMLElement>(`[data-message-row="${id}"]`)!;
    fireEvent.touchStart(row, { changedTouches: [{ identifier: 1, clientX: 40, clientY: 40 }] });
    fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 1, button: 0, clientX: 40, clientY: 40 });
    act(() => void vi.advanceTimersByTime(500));
    return (heldOn: number) => {
      act(() => void vi.advanceTimersByTime(heldOn));
      fireEvent.pointerUp(row, { pointerType: 'touch', pointerId: 1 });
      fireEvent.touchEnd(row, { changedTouches: [{ identifier: 1, clientX: 40, clientY: 40 }] });
      act(() => void vi.advanceTimersByTime(0));
    };
  };

  it.each([
    {
      // The menu shows a lifted copy; its "pick" puts the row back and picks it in one go.
      way: 'picked from the message menu',
      pick: (picks: MessagePicks, lifted: ValueNotifier<string | null>) => {
        act(() => void (lifted.value = '$a2'));
        act(() => {
          lifted.value = null;
          picks.toggle('$a2');
        });
      },
      fades: [{ row: '$a2', opacities: [0, 1], ms: 160, into: 0 }],
    },
    {
      way: 'picked by a long press, the finger lifting 100 ms later',
      pick: () => press('$a2')(100),
      fades: [{ row: '$a2', opacities: [0, 1], ms: 160, into: 100 }],
    },
    { way: 'picked by a long press held past the fade', pick: () => press('$a2')(400), fades: [] },
  ])('fades in as the written row would when $way', ({ pick, fades }) => {
    vi.useFakeTimers();
    const played = watchFades();
    const picks = new MessagePicks();
    const lifted = new ValueNotifier<string | null>(null);
    const longPress: MessageRowHandlers['longPress'] = (rowKey) => picks.toggle(rowKey);
    const paged = new PagedFeedRoom(conversation(), 5);
    paged.init = { members };
    show(paged, undefined, undefined, { handlers: { avatars, picks, lifted, longPress } });
    expect(document.querySelector('[data-message-row="$a2"] [data-message-bubble]')).not.toBeNull();

    pick(picks, lifted);
    expect(document.querySelector('[data-bubble="$a2"]')).not.toBeNull();
    const highlight = document.querySelector<HTMLElement>('[data-message-row="$a2"] [data-row-highlight]')!;
    expect([highlight.style.opacity, highlight.style.transition]).toEqual(['1', 'opacity 160ms']);
    expect(played).toEqual(fades);
  });
});

// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { feedMessage, feedScreen, feedTimeline, PagedFeedRoom } from '../../../../test_support/feed_fixtures';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import type { ConversationViewModel } from '../../application/chat_screen/conversation_view_model';
import type { FeedEntry, FeedNotice } from '../../application/chat_screen/feed_entries';
import { MessagePicks } from '../../application/chat_screen/message_picks';
import { MessageKind } from '../../domain/messages/message_kind';
import { ScheduledCallRef } from '../../domain/messages/scheduled_call_ref';
import { BoardRef } from '../../domain/messages/board_ref';
import { GroupNotice } from '../../domain/notices/group_notice';
import { PinNotice } from '../../domain/notices/pin_notice';
import { PollNotice } from '../../domain/notices/poll_notice';
import { TaskNotice } from '../../domain/notices/task_notice';
import { TodoNotice } from '../../domain/notices/todo_notice';
import { TodoChange } from '../../domain/tasks/todo_change';
import { PollMessage } from '../../domain/polls/poll_message';
import { ChatMember } from '../../domain/rooms/chat_member';
import { feedRoom } from '../../../../test_support/feed_fixtures';
import { FeedScroller } from './feed_scroller';
import { FeedView } from './feed_view';
import { boardCardOf, noticeRowOf, scheduledCardOf, type BoardCards, type GroupCallCards, type NoticeRowHandlers } from './notice_rows';
import { fakeAvatarSource } from '../../../../test_support/chat_list_rooms';

// Checks the rows that stand among chat messages: notices, their fold, call lines, and the cards
// of scheduled calls and boards. Some tests draw a whole `FeedView` over a paged room; the others
// call `noticeRowOf`, `scheduledCardOf` or `boardCardOf` directly with stub handlers and render
// what comes back. The expected texts are Russian, so the language is chosen before each test and
// reset after it. Tests that build a feed screen push it to `screens`, which is emptied after each
// test.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const themed = (node: ReactNode) => render(<ThemeScope theme={AppTheme.of('light')}>{node}</ThemeScope>);
/**
 * Built in UTC, so the instants do not depend on the time zone of the machine; only the minute
 * differs between notices.
 */
const day = (minute: number) => new Date(Date.UTC(2026, 2, 10, 9, minute));
const screens: { dispose(): void }[] = [];
/** The line's text without its mark. */
const shownText = (line: HTMLElement) => Array.from(line.querySelectorAll('[data-service-text] > span:not([data-service-mark])'), (s) => s.textContent).join('');
// `splice(0)` empties the shared list while handing out its items, so a screen is disposed once
// and the next test starts with none.
afterEach(() => {
  for (const s of screens.splice(0)) s.dispose();
});

describe('a fold in the feed', () => {
  it('reads "Ещё 1" under the two oldest of three notices, opens to all three over "Свернуть" and closes again', () => {
    const paged = new PagedFeedRoom(feedTimeline(2), 2);
    // Minutes 50, 51 and 52 make `c` the newest, so it is the one the closed fold hides.
    paged.init = { groupNotices: ['a', 'b', 'c'].map((id, i) => new GroupNotice(id, `notice ${id}`, day(50 + i), [])) };
    const feed = feedScreen(paged);
    screens.push(feed);
    const view = themed(
      <FeedView model={feed.model} history={feed.window} scroller={new FeedScroller()} feedTop={0} bottomBar={0} myId={null} readOnly={false} reactable handlers={{ avatars: fakeAvatarSource() }} />,
    );
    // The fold's own row has no `data-notice-row` wrapper, so its label never mixes with the
    // notices. Both lookups are functions because the feed has to be read again after each toggle.
    const notices = () => Array.from(view.container.querySelectorAll<HTMLElement>('[data-notice-row] [data-service-message]'), shownText).sort();
    const fold = () => view.container.querySelector<HTMLElement>('[data-message-row^="fold:"] [data-service-message]')!;
    expect([fold().getAttribute('aria-label'), notices()]).toEqual(['Ещё 1', ['notice a', 'notice b']]);
    act(() => fold().click());
    // An open fold has two wordings: the full phrase for assistive technology and the short one on
    // screen.
    expect([fold().getAttribute('aria-label'), shownText(fold()), notices()]).toEqual(['Свернуть служебные сообщения', 'Свернуть', ['notice a', 'notice b', 'notice c']]);
    // `noticeRowOf` passes this answer to the row as `entering`, so the notice just revealed
    // counts as a newly appearing one.
    expect(feed.model.appears('group:c')).toBe(true);
    act(() => fold().click());
    expect(notices()).toEqual(['notice a', 'notice b']);
  });
});

describe('notice rows', () => {
  // The only loaded message with a poll. No `pollEventOf` handler is given below, so a poll notice
  // finds its target by matching the poll id here: `P1` leads to `$poll`, while `P9` matches
  // nothing and its tap does nothing.
  const pollMessage = feedMessage('$poll', 1, { kind: MessageKind.poll, poll: new PollMessage('P1', 'Q') });
  const room = feedRoom([pollMessage], { members: new Map([['@ann:x', new ChatMember('@ann:x', 'join', 'Ann')]]) });
  // The cast stub holds just what `noticeRowOf` reads from the model; a new read there needs a new
  // member here.
  const model = { room, appears: () => false, toggleFold: vi.fn() } as unknown as ConversationViewModel;
  const marks = [
    { start: 0, end: 3, userId: '@ann:x' },
    { start: 6, end: 9, userId: '@bob:x' },
  ];
  const notices: Record<string, FeedNotice> = {
    pin: { kind: 'pin', key: 'pin:1', notice: new PinNotice('1', '$pinned', 'Ann pinned', day(1)) },
    group: { kind: 'group', key: 'group:1', notice: new GroupNotice('1', 'Ann + Bob joined', day(1), marks) },
    task: { kind: 'task', key: 'task:1', notice: new TaskNotice('1', 'imported', 'Ann + Bob tasks', day(1), marks) },
    poll: { kind: 'poll', key: 'poll:1', notice: new PollNotice('1', 'P1', 'poll closed', day(1)) },
    lostPoll: { kind: 'poll', key: 'poll:2', notice: new PollNotice('2', 'P9', 'poll closed', day(1)) },
    todo: { kind: 'todo', key: 'todo:1', notice: new TodoNotice('1', '$list', new TodoChange('@ann:x', day(1), 'i1', false), 'unchecked', day(1)) },
  };

  // Draws one notice row with fresh spies, so calls from one case cannot leak into the next.
  function show(name: string, picked = false) {
    const calls = { jumpTo: vi.fn(), openMember: vi.fn(), openTasks: vi.fn() };
    const picks = new MessagePicks();
    // Any id will do: `noticeRowOf` asks only whether something is picked.
    if (picked) picks.toggle('$x');
    const handlers: NoticeRowHandlers = { ...calls, picks };
    const entry: FeedEntry = { kind: 'notice', rowKey: notices[name]!.key, notice: notices[name]! };
    const view = themed(<>{noticeRowOf(entry, model, handlers)}</>);
    const row = view.container.querySelector<HTMLElement>('[data-service-message]')!;
    const link = (i: number) => view.container.querySelector<HTMLElement>(`[data-service-link="${i}"]`)!;
    // A press and a click one pixel apart still count as a tap.
    const tapLink = (i: number) => {
      fireEvent.pointerDown(link(i), { clientX: 1, clientY: 1 });
      fireEvent.click(link(i), { clientX: 2, clientY: 1 });
    };
    // Keeps only the handlers that ran, with the first argument of each call. A missing argument
    // becomes null, so `openTasks`, which is called with none, reads as `[null]`.
    const called = () => Object.fromEntries(Object.entries(calls).flatMap(([k, fn]) => (fn.mock.calls.length ? [[k, fn.mock.calls.map((c) => c[0] ?? null)]] : [])));
    return { view, row, link, tapLink, called };
  }

  // Null links tap the row itself; otherwise the links are tapped in the order given, so `['1',
  // '0']` opens Bob and then Ann. While messages are picked, a name in a task notice still opens
  // the person but a name in a group notice does not, because only the group line checks `idle`
  // before calling `openMember`.
  it.each<[string, boolean, string[] | null, Record<string, unknown[]>]>([
    ['pin', false, null, { jumpTo: ['$pinned'] }],
    ['pin', true, null, {}],
    ['poll', false, null, { jumpTo: ['$poll'] }],
    ['lostPoll', false, null, {}],
    ['todo', false, null, { jumpTo: ['$list'] }],
    ['task', false, null, { openTasks: [null] }],
    ['task', false, [1, 0].map(String), { openMember: ['@bob:x', '@ann:x'] }],
    ['task', true, ['0'], { openMember: ['@ann:x'] }],
    ['group', false, null, {}],
    ['group', false, ['1'], { openMember: ['@bob:x'] }],
    ['group', true, ['0'], {}],
  ])('%s (picked: %s), tapping links %j: %j', (name, picked, links, expected) => {
    const row = show(name, picked);
    if (links === null) act(() => row.row.click());
    else for (const i of links) act(() => row.tapLink(Number(i)));
    // Compares the whole record, so a tap on a link of a task notice must not also run the row's
    // own `openTasks`.
    expect(row.called()).toEqual(expected);
  });

  it('draw person links bold, the generic icon for an unknown task action, an empty checkbox for an uncheck', () => {
    const task = show('task');
    // The attribute holds the glyph's number in decimal, hence `String` around the hexadecimal
    // literal.
    expect([task.link(0).textContent, task.link(0).style.fontWeight, task.view.container.querySelector('[data-glyph]')!.getAttribute('data-glyph')]).toEqual(['Ann', '700', String(0xe4c3)]);
    const todo = show('todo');
    expect([todo.view.container.querySelector('[data-checkbox]')!.getAttribute('data-checkbox'), todo.view.container.querySelector('[data-glyph]')]).toEqual(['empty', null]);
  });

  it('a drag that starts on a link runs nothing', () => {
    const row = show('group');
    fireEvent.pointerDown(row.link(0), { clientX: 1, clientY: 1 });
    // The click lands 59 pixels below the press, so it is a drag. A group row has no tap of its
    // own, which leaves the link as the only thing that could have run.
    fireEvent.click(row.link(0), { clientX: 1, clientY: 60 });
    expect(row.called()).toEqual({});
  });
});

describe('call messages in the feed', () => {
  it('draw call records and group calls as pills; a scheduled call as its card with group calls, else as a bubble', () => {
    const reference = new ScheduledCallRef('s1', 'Planning');
    const paged = new PagedFeedRoom(
      [
        feedMessage('$call', 60, { kind: MessageKind.call, callStatus: 'missed' }),
        feedMessage('$group', 120, { kind: MessageKind.groupCall }),
        feedMessage('$s', 180, { kind: MessageKind.scheduledCall, scheduledCall: reference }),
      ],
      3,
    );
    const feed = feedScreen(paged);
    screens.push(feed);
    const cards: GroupCallCards = { resultCard: () => null, scheduledCard: () => <i data-card="" /> };
    // Each call renders another container over the same feed; `look` searches inside one
    // container, so the two drawings do not mix.
    const view = (calls: GroupCallCards | null) =>
      themed(
        <FeedView
          model={feed.model}
          history={feed.window}
          scroller={new FeedScroller()}
          feedTop={0}
          bottomBar={0}
          myId={null}
          readOnly={false}
          reactable
          handlers={{ avatars: fakeAvatarSource() }}
          notices={{ calls }}
        />,
      ).container;
    const look = (root: HTMLElement) => [
      Array.from(root.querySelectorAll('[data-call-line]'), (el) => el.getAttribute('data-call-line')).sort(),
      root.querySelectorAll('[data-message-bubble]').length,
      root.querySelector('[data-message-row="$s"] [data-card]') !== null,
    ];
    // Without the cards the two pills stay and only the scheduled call changes, from its card to
    // the single bubble.
    expect(look(view(cards))).toEqual([['call', 'group-call'], 0, true]);
    expect(look(view(null))).toEqual([['call', 'group-call'], 1, false]);
  });
});

describe('scheduled-call cards', () => {
  const reference = new ScheduledCallRef('s1', 'Planning');
  const message = feedMessage('$s', 1, { kind: MessageKind.scheduledCall, scheduledCall: reference });
  const room = feedRoom([message], { members: new Map([['@ann:x', new ChatMember('@ann:x', 'join', ' Ann ')]]) });
  // Writes its arguments into the attribute, so one comparison covers the call id, the room id,
  // the room name and the preview flag. The name is present because this room is not direct; a
  // direct one would pass null.
  const cards: GroupCallCards = { resultCard: () => null, scheduledCard: (ref, roomId, roomName, preview) => <i data-card={`${ref.id} ${roomId} ${roomName} ${preview}`} /> };

  it('need group calls and a scheduled-call reference, and name who scheduled the call', () => {
    expect(scheduledCardOf(message, room, false, null)).toBeNull();
    expect(scheduledCardOf(feedMessage('$t', 1), room, false, cards)).toBeNull();
    const theirs = themed(<>{scheduledCardOf(message, room, false, cards, { preview: true })}</>);
    // The member's name is padded with spaces, and the line is expected to show it trimmed.
    expect([theirs.container.textContent, theirs.container.querySelector('[data-card]')!.getAttribute('data-card')]).toEqual(['Ann запланировал(а) звонок', 's1 !r:x Room true']);
    const mine = themed(<>{scheduledCardOf(message, room, true, cards)}</>);
    expect(mine.container.textContent).toBe('Вы запланировали звонок');
  });
});

describe('board message rows', () => {
  const board = (sender: string) => feedMessage('$b', 1, { kind: MessageKind.board, board: new BoardRef('b1', 'План'), sender });
  const room = feedRoom([], { members: new Map([['@ann:x', new ChatMember('@ann:x', 'join', ' Ann ')], ['@bob:x', new ChatMember('@bob:x', 'join', null)]]) });
  const cards: BoardCards = { card: (ref, preview) => <i data-card={`${ref.id} ${ref.title} ${preview}`} /> };

  it.each([
    ['a member with a display name', '@ann:x', false, 'Ann создал(а) доску'],
    ['a member without one, by the id’s local part', '@bob:x', false, 'bob создал(а) доску'],
    ['someone no longer listed, by the id', '@gone:x', false, '@gone:x создал(а) доску'],
    ['the user', '@me:x', true, 'Вы создали доску'],
  ])('name who created the board: %s', (_, sender, mine, text) => {
    const shown = themed(<>{boardCardOf(board(sender), room, mine, cards, { preview: true })}</>);
    expect([shown.container.textContent, shown.container.querySelector('[data-card]')!.getAttribute('data-card')]).toEqual([text, 'b1 План true']);
  });

  it('draw a right-to-left creator in a bidi isolate, its direction controls left out', () => {
    // The name starts with U+202E, the right-to-left override, which would reverse the display of
    // the text after it if it reached the line.
    const rtl = feedRoom([], { members: new Map([['@dana:x', new ChatMember('@dana:x', 'join', '\u202Eדנה')]]) });
    const shown = themed(<>{boardCardOf(board('@dana:x'), rtl, false, cards)}</>).container.querySelector('[data-service-text]')!;
    // The `bdi` holds the name alone, so its direction cannot reorder the Russian words beside it.
    // The exact match on the full text also shows that no control character is left.
    expect([shown.querySelector('bdi')?.textContent, shown.textContent]).toEqual(['דנה', 'דנה создал(а) доску']);
  });

  // Null is the signal to the caller to draw the ordinary bubble instead.
  it('fall back to the bubble without the boards or for another kind', () => {
    expect(boardCardOf(board('@ann:x'), room, false, null)).toBeNull();
    expect(boardCardOf(feedMessage('$t', 1), room, false, cards)).toBeNull();
  });
});

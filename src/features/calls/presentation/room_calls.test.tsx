// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ValueNotifier } from '../../../base/listenable';
import { ApiOffline, ApiServerError } from '../../../core/api/api_failure';
import { DebugLog } from '../../../core/platform/debug_log';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { FakeBusyRooms } from '../../../test_support/fake_group_calls';
import { installFakeResizeObserver } from '../../../test_support/fake_resize_observer';
import { createKitHost } from '../../../test_support/kit_test_host';
import { useListenable } from '../../../shared/widgets/use_listenable';
import type { GroupCallsController } from '../application/group_calls_controller';
import type { ScheduledCallsController } from '../application/scheduled_calls_controller';
import { Meeting, type MeetingPage } from '../domain/meeting';
import type { CallsContext } from './calls_context';
import { joinGroupCall } from './group_call_flows';
import type { GroupCallsDeps } from './group_calls_deps';
import { RoomCallsScreen, RoomCallsSection } from './room_calls';

// Vitest hoists this above the imports, so the tiles get the stub in place of the real join flow.
// The stub resolves at once and changes nothing, which is why the join test checks its arguments
// and sets the room busy by hand.
vi.mock('./group_call_flows', () => ({ joinGroupCall: vi.fn(() => Promise.resolve()) }));

/**
 * jsdom does no layout and has no ResizeObserver, so a fake stands in while the file's tests run.
 * It is installed once at module level and taken out after the last test.
 */
const sizes = installFakeResizeObserver();
afterAll(() => sizes.restore());

const room = '!room:test';
/**
 * Noon in Moscow, the zone set before each test. `today` is then 11:00 on the same Moscow day and
 * `yesterday` 11:00 on 4 May, so both stay clear of a day boundary until a test moves the clock.
 */
const now = new Date('2030-05-05T09:00:00Z');
const today = '2030-05-05T08:00:00Z';
const yesterday = '2030-05-04T08:00:00Z';

/**
 * The default start applies only when the argument is left out: an explicit null stays null and
 * gives a call without a date. `json` is spread last, so it can override a field set before it, as
 * `status: 'active'` does.
 */
const meetingOf = (id: string, startedAt: string | null = today, json: Record<string, unknown> = {}) =>
  Meeting.fromJson({ id, slug: `call-${id}`, status: 'ended', started_at: startedAt, ...json });
/**
 * Without page numbers this is page 1 of 1, the only page. `pageOf(many(3), 1, 2)` holds the same
 * three calls but says that a second page exists.
 */
const pageOf = (meetings: readonly Meeting[], currentPage = 1, lastPage = currentPage): MeetingPage => ({ meetings, currentPage, lastPage });
const many = (count: number) => Array.from({ length: count }, (_, i) => meetingOf(`m${i + 1}`));

/** The room's history endpoint: each read waits until the test answers it, oldest first. */
class HeldHistory {
  /**
   * One entry per read, written as room and page the moment the read is made. Comparing the whole
   * list therefore checks the order of reads and also that no extra one was made.
   */
  readonly requests: string[] = [];
  private readonly _held: Deferred<MeetingPage>[] = [];

  /**
   * An arrow property, not a method: `setUp` hands `server.history` over detached, inside another
   * object, and a plain method would then look for `requests` and `_held` on that object.
   */
  history = ({ page = 1, inRoom = null }: { page?: number; inRoom?: string | null } = {}) => {
    this.requests.push(`${inRoom} ${page}`);
    const answer = deferred<MeetingPage>();
    this._held.push(answer);
    return answer.promise;
  };

  async answer(page: MeetingPage): Promise<void> {
    // Settling inside an async `act` lets the promise callbacks and the renders they cause finish
    // before the test looks at the page. With no read waiting, `shift()` gives undefined and the
    // test fails here, so an answer also proves that a read was made.
    await act(async () => this._held.shift()!.resolve(page));
  }

  async fail(error: unknown): Promise<void> {
    await act(async () => this._held.shift()!.reject(error));
  }
}

function setUp(language = 'ru') {
  const server = new HeldHistory();
  const groupCalls = new FakeBusyRooms();
  // Of the meetings API only `history` exists here, so a component that called another backend
  // method would throw. The casts below hide such gaps from the type checker; a new dependency of
  // the components has to be added by hand.
  const callsContext = { meetings: { history: server.history }, userId: 'u-me', nameOf: (user: { name: string }) => user.name };
  const deps: GroupCallsDeps = {
    groupCalls: groupCalls as unknown as GroupCallsController,
    callsContext: callsContext as unknown as CallsContext,
    scheduled: {} as ScheduledCallsController,
    language,
  };
  const opened: string[] = [];
  // Records the slug together with the label for the way back, so one string shows both which call
  // was opened and from where.
  const openMeeting = (slug: string, backLabel: string) => opened.push(`${slug} ${backLabel}`);
  return { server, groupCalls, deps, opened, openMeeting };
}

function show(node: ReactNode) {
  const { navigator, view } = createKitHost(() => node);
  const shown = render(view);
  onTestFinished(() => {
    shown.unmount();
    navigator.dispose();
  });
  return { ...shown, navigator };
}

const tiles = (root: ParentNode) => [...root.querySelectorAll('[data-meeting-tile]')].map((tile) => tile.getAttribute('data-meeting-tile'));
const textOf = (root: ParentNode) => root.textContent ?? '';
/**
 * Matches the whole text, not a part of it. 'Повторить' therefore does not find the button 'Не
 * удалось загрузить. Повторить', and null can be used to assert that a button is gone.
 */
const buttonNamed = (root: ParentNode, label: string) =>
  [...root.querySelectorAll<HTMLElement>('button, [role=button]')].find((b) => b.textContent === label) ?? null;

beforeEach(() => {
  // Fakes the clock as well as the timers: day labels are worked out from `now`, and advancing the
  // timers moves the date along with them.
  vi.useFakeTimers({ now });
  // The interface language, apart from the `language` passed to `setUp`.
  AppLang.choose('ru');
  AppTime.setZone('Europe/Moscow');
  DebugLog.clear();
  vi.mocked(joinGroupCall).mockClear();
  onTestFinished(() => {
    vi.useRealTimers();
    AppLang.reset();
    AppTime.reset();
  });
});

describe('the room calls section', () => {
  // The section lists at most three calls. The link to all calls appears when something is left
  // out: a fourth call on the page, or a later page even if this one has just three.
  it.each<[string, MeetingPage, string[], boolean]>([
    ['three calls on the only page', pageOf(many(3)), ['call-m1', 'call-m2', 'call-m3'], false],
    ['four calls on the only page', pageOf(many(4)), ['call-m1', 'call-m2', 'call-m3'], true],
    ['three calls and a second page', pageOf(many(3), 1, 2), ['call-m1', 'call-m2', 'call-m3'], true],
    ['one call', pageOf(many(1)), ['call-m1'], false],
  ])('with %s', async (_, page, listed, all) => {
    const { server, deps } = setUp();
    const { container } = show(<RoomCallsSection deps={deps} roomId={room} />);
    // Nothing is drawn while the first read is still held, not even the heading.
    expect(container.querySelector('[data-room-calls-section]')).toBeNull();
    await server.answer(page);
    expect(tiles(container)).toEqual(listed);
    expect(textOf(container)).toContain('Звонки');
    expect(textOf(container).includes('Все звонки')).toBe(all);
    // A later page does not make the section read on; it needs page 1 only.
    expect(server.requests).toEqual([`${room} 1`]);
  });

  it.each<[string, (server: HeldHistory) => Promise<void>, string[]]>([
    ['a page without calls', (server) => server.answer(pageOf([])), []],
    ['a refused read', (server) => server.fail(ApiOffline.instance), ['RoomCallsSection: звонки группы не загрузились: ApiOffline']],
  ])('after %s takes no space', async (_, settle, logged) => {
    const { server, deps } = setUp();
    const { container } = show(<RoomCallsSection deps={deps} roomId={room} />);
    await settle(server);
    expect(container.querySelector('[data-room-calls-section]')).toBeNull();
    // The log is shared with other code, so only the section's own lines are compared. An empty
    // page leaves no line, a refused read exactly one.
    expect(DebugLog.lines.filter((line) => line.startsWith('RoomCallsSection'))).toEqual(logged);
  });

  it('opens all calls as a page of their own, and a call with the section as the way back', async () => {
    const { server, deps, opened, openMeeting } = setUp();
    const { container, navigator } = show(<RoomCallsSection deps={deps} roomId={room} openMeeting={openMeeting} />);
    await server.answer(pageOf(many(4)));
    fireEvent.click(container.querySelector('[data-meeting-tile="call-m2"]')!);
    expect(opened).toEqual(['call-m2 О группе']);

    act(() => buttonNamed(container, 'Все звонки')!.click());
    expect(navigator.routes.at(-1)!.settings).toEqual({ name: 'room-calls', arguments: room });
    // The screen reads page 1 for itself and does not take over the section's list, hence the same
    // request twice and a second answer below.
    expect(server.requests).toEqual([`${room} 1`, `${room} 1`]);
    await server.answer(pageOf(many(4)));
    const screen = container.querySelector('[data-room-calls-screen]')!;
    expect(tiles(screen)).toEqual(['call-m1', 'call-m2', 'call-m3', 'call-m4']);
    fireEvent.click(screen.querySelector('[data-meeting-tile="call-m4"]')!);
    expect(opened).toEqual(['call-m2 О группе', 'call-m4 Звонки']);
  });
  it('lists the calls of the room it is moved to, not those of the room before', async () => {
    const { server, deps } = setUp();
    // Changing the notifier gives the same mounted section a new `roomId`. Rendering a fresh
    // section would not show whether state from the old room is dropped.
    const shownRoom = new ValueNotifier(room);
    function Moving() {
      return <RoomCallsSection deps={deps} roomId={useListenable(shownRoom).value} />;
    }
    const { container } = show(<Moving />);
    await server.answer(pageOf([meetingOf('a')]));
    act(() => void (shownRoom.value = '!other:test'));
    // Checked before the second answer: the old room's calls must go at once, not only when the
    // new list replaces them.
    expect(tiles(container)).toEqual([]);
    await server.answer(pageOf([meetingOf('b')]));
    expect(tiles(container)).toEqual(['call-b']);
    expect(server.requests).toEqual([`${room} 1`, '!other:test 1']);
  });
});

describe('a room call tile', () => {
  // 'en-GB' finds the title stored under 'en'; 'de' has none and falls back to the Russian one.
  // The plain `title` 'Созвон' is not shown in either case that has it.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['the generated title in the language', 'en-GB', { title: 'Созвон', generated_titles: { ru: 'Планёрка', en: 'Stand-up' } }, 'Stand-up'],
    ['any generated title without one in the language', 'de', { generated_titles: { ru: 'Планёрка' } }, 'Планёрка'],
    ['the group call without generated titles', 'ru', { title: 'Созвон' }, 'Групповой звонок'],
  ])('shows %s', async (_, language, json, title) => {
    const { server, deps } = setUp(language);
    const { container } = show(<RoomCallsSection deps={deps} roomId={room} />);
    await server.answer(pageOf([meetingOf('a', today, json)]));
    expect(container.querySelector('[data-meeting-title]')!.textContent).toBe(title);
  });

  it('joins a running call as the room group call and shows the room being busy', async () => {
    const { server, deps, groupCalls } = setUp();
    const { container } = show(<RoomCallsSection deps={deps} roomId={room} />);
    await server.answer(pageOf([meetingOf('a', today, { status: 'active' })]));
    act(() => container.querySelector<HTMLElement>('[data-meeting-join] button')!.click());
    // The first argument, the navigation context, comes from inside the component, so it is
    // skipped and only the other three are compared.
    expect(vi.mocked(joinGroupCall).mock.calls.map(([, given, roomId, slug]) => [given, roomId, slug])).toEqual([[deps, room, 'call-a']]);

    // The joining state follows the room's busy flag, not the click, and the join button returns
    // once the flag is cleared.
    act(() => groupCalls.setBusy(room, true));
    expect(container.querySelector('[data-meeting-joining]')).not.toBeNull();
    act(() => groupCalls.setBusy(room, false));
    expect(container.querySelector('[data-meeting-join]')).not.toBeNull();
  });
});

/** Makes the browser one without scroll-end events until the test finishes. */
function withoutScrollEnd() {
  // The property may sit on a prototype further up, and `in` sees inherited ones too, so it must
  // be deleted from the object that owns it. If none does, the environment already lacks the
  // event.
  let owner: object | null = HTMLElement.prototype;
  while (owner !== null && !Object.prototype.hasOwnProperty.call(owner, 'onscrollend')) owner = Object.getPrototypeOf(owner) as object | null;
  if (owner === null) return;
  // The whole descriptor is kept because the prototype is shared by later tests, which need the
  // property back exactly as it was.
  const kept = Object.getOwnPropertyDescriptor(owner, 'onscrollend')!;
  delete (owner as { onscrollend?: unknown }).onscrollend;
  onTestFinished(() => void Object.defineProperty(owner, 'onscrollend', kept));
}

describe('the room calls screen', () => {
  /** Puts the list's scroll position `distance` px above its end, then lets the scroll rest. */
  const scrollTo = (root: ParentNode, distance: number) => {
    const el = root.querySelector<HTMLElement>('[data-room-calls-scroll]')!;
    // jsdom reports no real sizes, so they are set by hand: 2000 minus 600 puts the end at 1400,
    // and a distance of 400 gives a `scrollTop` of 1000. `configurable` lets a second scroll
    // define them again on the same element.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
    el.scrollTop = 1400 - distance;
    fireEvent.scroll(el);
    // Support is read from the element, so this follows `withoutScrollEnd`. Without the event, 200
    // ms of quiet must be enough for the list to count the scroll as resting.
    if ('onscrollend' in el) fireEvent(el, new Event('scrollend'));
    else act(() => void vi.advanceTimersByTime(200));
  };
  /** The days in order, each with its calls, from the rows the list has built. */
  const days = (root: ParentNode) => {
    // A Map keeps the order of first insertion, so days come out in the order their first rows
    // appear, and later rows of a day join its entry.
    const shown = new Map<string, (string | null)[]>();
    for (const row of root.querySelectorAll('[data-room-calls-day]')) {
      const day = row.getAttribute('data-room-calls-day')!;
      shown.set(day, [...(shown.get(day) ?? []), ...tiles(row)]);
    }
    return [...shown].map(([day, calls]) => `${day}: ${calls.join(' ')}`);
  };

  it('adds later pages without repeating a call, each day where its first call is', async () => {
    const { server, deps } = setUp();
    const { container } = show(<RoomCallsScreen deps={deps} roomId={room} />);
    await server.answer(pageOf([meetingOf('a', today), meetingOf('b', null), meetingOf('c', yesterday)], 1, 3));
    scrollTo(container, 100);
    // Page 2 repeats `c`, which must stay listed once. `e` is from today and `d` has no date, so
    // both join groups that page 1 already opened instead of starting new ones at the bottom.
    await server.answer(pageOf([meetingOf('c', yesterday), meetingOf('d', null), meetingOf('e', today)], 2, 3));
    expect(days(container)).toEqual(['Сегодня: call-a call-e', 'Без даты: call-b call-d', 'Вчера: call-c']);
    expect(server.requests).toEqual([`${room} 1`, `${room} 2`]);
  });

  it('builds only the calls near the view of a long history, newest first', async () => {
    const { server, deps } = setUp();
    const { container } = show(<RoomCallsScreen deps={deps} roomId={room} />);
    await server.answer(pageOf(many(300)));
    const built = tiles(container);
    // The exact number is left open, between 6 and 39 of 300. What counts is that the rows built
    // are an unbroken run from the top of the list.
    expect(built.length).toBeGreaterThan(5);
    expect(built.length).toBeLessThan(40);
    expect(built).toEqual(many(300).slice(0, built.length).map((m) => m.slug));
  });

  it('moves the days on at midnight while the screen stays open', async () => {
    const { server, deps } = setUp();
    const { container } = show(<RoomCallsScreen deps={deps} roomId={room} />);
    await server.answer(pageOf([meetingOf('a', today), meetingOf('c', yesterday)]));
    expect(days(container)).toEqual(['Сегодня: call-a', 'Вчера: call-c']);
    // Midnight in Moscow is twelve hours on.
    act(() => void vi.advanceTimersByTime(12 * 3_600_000 + 1000));
    // It is now one second past midnight on 6 May in Moscow. The labels changed without a new
    // read: 5 May became yesterday, and 4 May lost its relative name for a date.
    expect(days(container)).toEqual(['Вчера: call-a', '4 мая: call-c']);
  });

  it.each([
    ['with scroll-end events', () => {}],
    ['by a pause after scrolling without them', withoutScrollEnd],
  ])('reads the next page only when a scroll rests near the end (%s), once at a time and never past the last', async (_, browser) => {
    // Runs before the screen is mounted, so the list and `scrollTo` see the same browser from the
    // start.
    browser();
    const { server, deps } = setUp();
    const { container } = show(<RoomCallsScreen deps={deps} roomId={room} />);
    await server.answer(pageOf(many(2), 1, 2));
    // Time alone must not load more, even when the list is as short as two calls.
    act(() => void vi.advanceTimersByTime(5_000));
    expect(server.requests).toEqual([`${room} 1`]);

    // The limit is exclusive: resting 400 px from the end reads nothing, 399 px does. The scroll
    // to 0 right after finds page 2 still held and must not ask for it again.
    scrollTo(container, 400);
    expect(server.requests).toEqual([`${room} 1`]);
    scrollTo(container, 399);
    scrollTo(container, 0);
    expect(server.requests).toEqual([`${room} 1`, `${room} 2`]);
    expect(container.querySelector('[data-room-calls-more="loading"]')).not.toBeNull();

    await server.answer(pageOf([meetingOf('x')], 2, 2));
    // Page 2 of 2 was the last, so resting at the very end asks for nothing more.
    scrollTo(container, 0);
    expect(server.requests).toEqual([`${room} 1`, `${room} 2`]);
    expect(container.querySelector('[data-room-calls-more]')).toBeNull();
  });

  it('shows a failed first page with a retry that reads it again', async () => {
    const { server, deps } = setUp();
    const { container } = show(<RoomCallsScreen deps={deps} roomId={room} />);
    expect(container.querySelector('[data-room-calls-status]')!.getAttribute('data-room-calls-status')).toBe('loading');
    await server.fail(new ApiServerError('boom'));
    expect(textOf(container)).toContain('Не удалось загрузить звонки');
    act(() => buttonNamed(container, 'Повторить')!.click());
    await server.answer(pageOf(many(1)));
    expect(tiles(container)).toEqual(['call-m1']);
    expect(server.requests).toEqual([`${room} 1`, `${room} 1`]);
  });

  it('keeps the calls listed when a later page fails and reads that page again on retry', async () => {
    const { server, deps } = setUp();
    const { container } = show(<RoomCallsScreen deps={deps} roomId={room} />);
    await server.answer(pageOf(many(2), 1, 2));
    scrollTo(container, 0);
    await server.fail(ApiOffline.instance);
    expect(tiles(container)).toEqual(['call-m1', 'call-m2']);
    act(() => buttonNamed(container, 'Не удалось загрузить. Повторить')!.click());
    await server.answer(pageOf([meetingOf('m3')], 2, 2));
    expect(tiles(container)).toEqual(['call-m1', 'call-m2', 'call-m3']);
    // The retry repeats page 2: it neither starts over from page 1 nor skips on to page 3.
    expect(server.requests).toEqual([`${room} 1`, `${room} 2`, `${room} 2`]);
    expect(buttonNamed(container, 'Не удалось загрузить. Повторить')).toBeNull();
  });

  it('never shows the room as without calls before its first page has come', async () => {
    const { server, deps } = setUp();
    const seen: (string | null)[] = [];
    // Called by the Profiler on commits, when the DOM is already updated. It searches the document
    // because the first commits happen before `show` has returned a container.
    const record = () => seen.push(document.querySelector('[data-room-calls-status]')?.getAttribute('data-room-calls-status') ?? null);
    show(
      <Profiler id="screen" onRender={record}>
        <RoomCallsScreen deps={deps} roomId={room} />
      </Profiler>,
    );
    await server.answer(pageOf([]));
    expect(seen.at(-1)).toBe('empty');
    // Every status before the last must be 'loading'. A commit with no status element records null
    // and fails here too, so a brief blank screen would be caught as well as an early 'empty'.
    expect(seen.slice(0, -1).filter((status) => status !== 'loading')).toEqual([]);
  });

  it('says so when the room has had no calls', async () => {
    const { server, deps } = setUp();
    const { container } = show(<RoomCallsScreen deps={deps} roomId={room} />);
    await server.answer(pageOf([]));
    expect(textOf(container)).toContain('Звонков пока не было');
    expect(textOf(container)).toContain('Нажмите «Позвонить» в чате, позвонят все участники группы.');
  });
});

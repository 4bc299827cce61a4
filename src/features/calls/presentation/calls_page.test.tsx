// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { ApiOffline, ApiRejected, ApiTimeout } from '../../../core/api/api_failure';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import { AppRoute } from '../../../shared/widgets/route';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { installFakeResizeObserver } from '../../../test_support/fake_resize_observer';
import { callsContextOf } from '../../../test_support/calls_context_fixture';
import { createKitHost } from '../../../test_support/kit_test_host';
import { InitialsAvatar } from '../../../shared/widgets/user_avatar';
import { offlineMeetingsApi } from '../../../test_support/offline_meetings_api';
import { CallsController } from '../application/calls_controller';
import type { MeetingsApi } from '../data/meetings_api';
import { Meeting, type MeetingJoin, type MeetingPage } from '../domain/meeting';
import { callsHistoryItems, CallsPage } from './calls_page';
import type { InviteFriend, InviteFriendsSource } from './invite_friends_state';

/**
 * The viewer's id, given both to the calls context and to participants in the meetings, so that a
 * row can tell the viewer from the other people and leave them out of its names.
 */
const me = 'user-me';
const hour = 3_600_000;
// Noon in Moscow.
const now = new Date('2026-06-10T09:00:00Z');

beforeEach(() => {
  // The expected texts below are the Russian ones, and the expected hours and day headers are
  // Moscow's, so both settings have to be in place before anything renders.
  AppLang.choose('ru');
  AppTime.setZone('Europe/Moscow');
  // Only the clock stands still; timers run.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  // Language, time zone and clock are shared by the tests of the file. Undoing them here runs when
  // a test fails too, so the next one does not inherit them.
  onTestFinished(() => {
    vi.useRealTimers();
    AppLang.reset();
    AppTime.reset();
  });
});

const user = (id: string, name: string) => ({ role: 'guest', user: { id, name } });

/**
 * Builds a meeting through `Meeting.fromJson`, so `fields` uses the server's key names, such as
 * `started_at`. They are spread last and replace the defaults: passing `participants` drops the
 * viewer unless the test lists them again. The slug is `meet-` plus the id, which is what tiles,
 * opened details and links are compared by.
 */
function meetingOf(id: string, fields: Record<string, unknown> = {}): Meeting {
  return Meeting.fromJson({ id, slug: `meet-${id}`, type: 'meeting', status: 'ended', participants: [user(me, 'Я Сам')], ...fields });
}

/**
 * Counts back from the fixed `now`, not from the running clock. `startedAgo(13)` is 20:00 UTC on 9
 * June, 23:00 in Moscow, and so falls on yesterday there.
 */
const startedAgo = (hours: number) => new Date(now.getTime() - hours * hour).toISOString();

/**
 * Friends that are loaded with their chats ready from the start, so the friend picker has nothing
 * to wait for. Loading and sending resolve without doing anything.
 */
class FakeFriends extends ChangeNotifier implements InviteFriendsSource {
  loaded = true;
  chatsReady = true;
  constructor(readonly friends: readonly InviteFriend[]) {
    super();
  }
  async load(): Promise<void> {}
  async sendToDirectChat(): Promise<void> {}
}

interface Setup {
  /** The history requests, by page, each answered by the test. */
  readonly pages: { page: number; answer: Deferred<MeetingPage> }[];
  /**
   * Join requests in the order they were made. Each stays pending until the test settles it, which
   * is what holds a row in its joining state long enough to look at it.
   */
  readonly joins: Deferred<MeetingJoin>[];
  readonly details: string[];
  /**
   * A function, because the navigator's stack is to be read at the moment of the check, after
   * routes were pushed.
   */
  readonly routes: () => readonly AppRoute[];
  readonly detailsRoutes: AppRoute[];
  readonly controller: CallsController;
}

/**
 * Renders the tab over a scripted API and returns with the history still unanswered. Passing an
 * `Error` as `created` makes creating a meeting fail; `link` is what the link prompt resolves to,
 * null standing for no link given. The casts on the defaults widen their types so that tests can
 * pass those other values.
 */
function show({ created = meetingOf('new') as Meeting | Error, friends = [] as readonly InviteFriend[], link = null as string | null } = {}): Setup {
  const pages: Setup['pages'] = [];
  const joins: Deferred<MeetingJoin>[] = [];
  const overrides: Partial<MeetingsApi> = {
    // A call without a page number is recorded as page 1. The entry is added before the promise is
    // returned, so `pages` shows a request while it is still waiting.
    history: ({ page = 1 } = {}) => {
      const answer = deferred<MeetingPage>();
      pages.push({ page, answer });
      return answer.promise;
    },
    create: async () => {
      if (created instanceof Error) throw created;
      return created;
    },
    join: () => {
      const answer = deferred<MeetingJoin>();
      joins.push(answer);
      return answer.promise;
    },
  };
  const offline = offlineMeetingsApi();
  // A name is looked up in `overrides` first and in the offline API otherwise, so `history`,
  // `create` and `join` are scripted while the other calls keep their offline behaviour.
  const api = new Proxy(offline, { get: (_, name) => (overrides as Record<PropertyKey, unknown>)[name] ?? Reflect.get(offline, name) });
  const controller = new CallsController(api);
  // The context and the controller share one API object, so a request from either side lands in
  // the same records. The call screen is an empty route, which keeps the real one out of these
  // tests.
  const calls = callsContextOf(api, { me, calls: controller, friends: new FakeFriends(friends), callScreenRoute: () => new AppRoute(() => null) });
  const details: string[] = [];
  const detailsRoutes: AppRoute[] = [];
  // The callback below uses `kit` before this statement has finished assigning it. That works
  // because `openDetails` runs on a later click, not while the host is being created.
  const kit = createKitHost(() => (
    <CallsPage
      calls={calls}
      active
      openDetails={(slug) => {
        details.push(slug);
        const route = new AppRoute(() => <div data-details={slug} />, { noTransition: true });
        detailsRoutes.push(route);
        void kit.navigator.push(route);
      }}
      askForLink={async () => link}
    />
  ));
  render(kit.view);
  // Not awaited, since the history waits for the test's answer. Tests settle request 0 as soon as
  // `show` returns, so the first request has to be recorded by then, without a turn of the event
  // loop in between.
  void controller.start();
  return { pages, joins, details, routes: () => kit.navigator.routes, detailsRoutes, controller };
}

const pageOf = (page: number, lastPage: number, meetings: readonly Meeting[]): MeetingPage => ({ meetings, currentPage: page, lastPage });
/**
 * Settles one recorded request inside `act`, so the resulting state changes are rendered before
 * the next check. `index` is the place in the order of requests, not a page number: after a failed
 * second page, index 2 is the repeated request for page 2.
 */
const answer = async (setup: Setup, index: number, result: MeetingPage | Error) => {
  const request = setup.pages[index]!;
  await act(async () => (result instanceof Error ? request.answer.reject(result) : request.answer.resolve(result)));
};
/**
 * Slugs of the rows in document order. A long list draws part of its rows, so this is what is on
 * the page and not the whole history.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-meeting-tile]')].map((el) => el.dataset.meetingTile);
/**
 * `queryAll` gives an empty list when no row offers a join, which the tests check for; a `get`
 * query would throw instead.
 */
const joinButtons = () => screen.queryAllByRole('button', { name: 'Войти' });
const byLink = () => screen.getByRole('button', { name: 'По ссылке' });

describe('the history grouped by day', () => {
  // The items are a flat list in which a string is a day header and an object is a meeting.
  // Headers stay as they are and meetings become their ids, so one array shows both the grouping
  // and the order.
  const labels = (meetings: readonly Meeting[]) => callsHistoryItems(meetings, now).map((item) => (typeof item === 'string' ? item : item.id));

  it.each([
    ['each change of day, a day that comes back headed again', [['a', 1], ['b', 2], ['c', 25], ['d', 3]], ['Сегодня', 'a', 'b', 'Вчера', 'c', 'Сегодня', 'd']],
    ['meetings without a start under their own header', [['a', 1], ['b', null], ['c', null], ['d', 2]], ['Сегодня', 'a', 'Без даты', 'b', 'c', 'Сегодня', 'd']],
    ['a day of this year by its date', [['a', 24 * 20]], ['21 мая', 'a']],
    // 02:00 in Moscow is today there, though still yesterday in UTC.
    ['days in the app time zone', [['a', 10], ['b', 13]], ['Сегодня', 'a', 'Вчера', 'b']],
  ] as const)('puts a header before %s', (_what, rows, expected) => {
    // The rows keep the order given and are not sorted by start, which is how a day can come back.
    // With noon on 10 June as now, 25 hours ago is 11:00 on 9 June, and 24 * 20 hours ago is noon
    // on 21 May.
    const meetings = rows.map(([id, ago]) => meetingOf(id, { started_at: ago === null ? null : startedAgo(ago) }));
    expect(labels(meetings)).toEqual(expected);
  });
});

describe('the calls tab', () => {
  it('shows a spinner until the first page, the failure with a retry, then the list', async () => {
    const setup = show();
    expect(document.querySelector('[data-calls-status] [data-spinner]')).not.toBeNull();
    await answer(setup, 0, ApiOffline.instance);
    expect(screen.getByText('Не удалось загрузить звонки')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(setup.pages).toHaveLength(2);
    await answer(setup, 1, pageOf(1, 1, [meetingOf('a', { started_at: startedAgo(1) })]));
    expect(tiles()).toEqual(['meet-a']);
    expect(screen.getByText('Сегодня')).toBeInTheDocument();
  });

  it('moves the day headers on at midnight while the tab stays open', async () => {
    // Timeouts are faked as well here, and before `show`, because a timeout the page had set with
    // the real `setTimeout` would not move with `advanceTimersByTime`.
    vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const setup = show();
    await answer(setup, 0, pageOf(1, 1, [meetingOf('a', { started_at: startedAgo(1) })]));
    expect(screen.getByText('Сегодня')).toBeInTheDocument();
    // Midnight in Moscow is twelve hours on.
    await act(async () => vi.advanceTimersByTime(12 * hour + 1000));
    // The clock now reads 00:00:01 on 11 June in Moscow and the meeting began at 11:00 on 10 June.
    // No new history was answered, so the header changed by the passing of time alone.
    expect(screen.getByText('Вчера')).toBeInTheDocument();
    expect(screen.queryByText('Сегодня')).toBeNull();
  });

  it('fades and presses its action capsules without animation while reduced motion is asked for', () => {
    // Forced off before rendering, so the capsules start out animated whatever the environment
    // reports. The setting outlives the rendered page, hence the reset when the test finishes.
    ReducedMotion.force(false);
    onTestFinished(() => ReducedMotion.force(null));
    show();
    const transitions = () => [...document.querySelectorAll<HTMLElement>('[data-calls-action]')].map((el) => el.style.transition);
    // `every` is true for an empty list, so the check after this one means something only once
    // capsules were found.
    expect(transitions().length).toBeGreaterThan(0);
    expect(transitions().every((t) => t.includes('opacity') && t.includes('transform'))).toBe(true);
    act(() => ReducedMotion.force(true));
    expect(transitions()).toEqual(transitions().map(() => ''));
  });

  it('counts the whole history on the rows it draws', async () => {
    const setup = show();
    await answer(setup, 0, pageOf(1, 1, Array.from({ length: 40 }, (_, i) => meetingOf(`m${i}`, { started_at: startedAgo(1) }))));
    const rows = screen.getAllByRole('listitem');
    // A day header and forty meetings, only some of them drawn.
    expect(rows.length).toBeLessThan(41);
    // Works out a row's place in the whole list from its slug: the header has no tile and is 1,
    // `meet-m0` is 2 and `meet-m7` is 9. Meetings count from 0 and follow the header, hence the 2.
    const placeOf = (row: HTMLElement) => {
      const tile = row.querySelector<HTMLElement>('[data-meeting-tile]')?.dataset.meetingTile;
      return tile === undefined ? '1' : String(Number(tile.slice('meet-m'.length)) + 2);
    };
    expect(rows.map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')])).toEqual(rows.map((row) => [placeOf(row), '41']));
  });

  it('keeps the sizes of its rows while the tab is not displayed, so the list comes back as it was', async () => {
    // jsdom lays nothing out, so row sizes have to be reported by hand. The fake is installed
    // before `show` so that the list creates its observers from it.
    const observers = installFakeResizeObserver();
    onTestFinished(observers.restore);
    const setup = show();
    await answer(setup, 0, pageOf(1, 1, Array.from({ length: 40 }, (_, i) => meetingOf(`m${i}`, { started_at: startedAgo(1) }))));
    const height = () => document.querySelector<HTMLElement>('[data-calls-history]')!.style.height;
    const rows = () => screen.getAllByRole('listitem');
    act(() => observers.report(rows().map((row) => [row, 400, 70] as const)));
    // By estimates alone the height would be 41 for the header plus 40 rows of 64, 2601px. The
    // drawn rows were just reported 70 high, which moves the total away from that.
    const shown = height();
    // The observed sizes replaced the estimates.
    expect(shown).not.toBe(`${41 + 40 * 64}px`);
    // A tab away every row reports an empty box.
    act(() => observers.report(rows().map((row) => [row, 0, 0] as const)));
    // If the empty boxes were taken as sizes, the drawn rows would count for nothing and the list
    // would shrink.
    expect(height()).toBe(shown);
  });

  it('says so when there are no calls yet', async () => {
    const setup = show();
    await answer(setup, 0, pageOf(1, 1, []));
    expect(screen.getByText('Звонков пока нет')).toBeInTheDocument();
    expect(setup.pages).toHaveLength(1);
  });

  it('asks for the next page near the end, offers a retry after a failed one and loads it on the retry', async () => {
    const setup = show();
    await answer(setup, 0, pageOf(1, 3, [meetingOf('a'), meetingOf('b')]));
    // No scrolling is needed: two rows already leave the end of the list near. The page makes this
    // request by itself after rendering, so the test waits for it.
    await vi.waitFor(() => expect(setup.pages.map((p) => p.page)).toEqual([1, 2]));
    expect(document.querySelector('[data-calls-more="loading"]')).not.toBeNull();

    await answer(setup, 1, ApiOffline.instance);
    const retry = screen.getByRole('button', { name: 'Не удалось загрузить. Повторить' });
    // A failed page is not asked for again by building the rows.
    await act(async () => {});
    expect(setup.pages).toHaveLength(2);

    fireEvent.click(retry);
    // The failure did not move the paging on: the retry asks for page 2 again, not for page 3.
    expect(setup.pages.map((p) => p.page)).toEqual([1, 2, 2]);
    // The page repeats a meeting already listed.
    await answer(setup, 2, pageOf(2, 3, [meetingOf('b'), meetingOf('c')]));
    // The repeated `b` keeps its first place and is not listed twice; `c` follows it.
    expect(tiles()).toEqual(['meet-a', 'meet-b', 'meet-c']);
    await vi.waitFor(() => expect(setup.pages.map((p) => p.page)).toEqual([1, 2, 2, 3]));
    await answer(setup, 3, pageOf(3, 3, [meetingOf('d')]));
    expect(tiles()).toEqual(['meet-a', 'meet-b', 'meet-c', 'meet-d']);
    // Gives pending work a chance to run, so that a request beyond the last page, 3 of 3, would
    // show up in the count.
    await act(async () => {});
    expect(setup.pages).toHaveLength(4);
  });

  it('joins one meeting at a time: the joined row spins, no row offers a join, and after a refusal all do again', async () => {
    const setup = show();
    await answer(setup, 0, pageOf(1, 1, [meetingOf('a', { status: 'active' }), meetingOf('b', { status: 'active' }), meetingOf('c')]));
    expect(joinButtons()).toHaveLength(2);

    fireEvent.click(joinButtons()[0]!);
    // Checked straight after the click, before the join request is waited for, so there is no
    // moment at which a second click could start another join.
    expect(joinButtons()).toHaveLength(0);
    await vi.waitFor(() => expect(setup.joins).toHaveLength(1));
    expect(document.querySelectorAll('[data-meeting-joining]')).toHaveLength(1);
    expect(document.querySelector('[data-meeting-tile="meet-a"] [data-meeting-joining]')).not.toBeNull();
    // A link is another way into a meeting, so it is held back while a join is under way.
    expect(byLink()).toBeDisabled();

    await act(async () => setup.joins[0]!.reject(new ApiRejected(410, 'Встреча уже закончилась', null)));
    await vi.waitFor(() => expect(screen.getByText('Не удалось войти')).toBeInTheDocument());
    expect(joinButtons()).toHaveLength(2);
    expect(byLink()).toBeEnabled();
    expect(document.querySelector('[data-meeting-joining]')).toBeNull();
  });

  it('opens the details of a tapped row', async () => {
    const setup = show();
    await answer(setup, 0, pageOf(1, 1, [meetingOf('a', { status: 'active' })]));
    // The click lands on the row itself, not on its join button, though this live meeting offers
    // one. It must lead to the details and start no join.
    fireEvent.click(document.querySelector('[data-meeting-tile="meet-a"]')!);
    expect(setup.details).toEqual(['meet-a']);
    expect(setup.joins).toHaveLength(0);
  });

  it.each([
    ['without friends the details only', [], 'https://app.test/join/meet-new', 2],
    ['with friends and an invite address the friend picker above the details', [{ id: 'f1', name: 'Анна', photoUrl: null, matrixUserId: '@anna:test' }], 'https://app.test/join/meet-new', 3],
  ])('creates a meeting and opens %s', async (_what, friends, inviteUrl, routes) => {
    const setup = show({ created: meetingOf('new', { status: 'active', invite_url: inviteUrl }), friends });
    await answer(setup, 0, pageOf(1, 1, []));
    fireEvent.click(screen.getByRole('button', { name: 'Новая встреча' }));
    // The count includes the tab's own route at the bottom: two is the tab and the details, three
    // adds the friend picker.
    await vi.waitFor(() => expect(setup.routes()).toHaveLength(routes));
    expect(setup.details).toEqual(['meet-new']);
    expect(setup.routes()[1]).toBe(setup.detailsRoutes[0]);
    // The history was answered with no meetings, so this row comes from the created meeting
    // itself.
    expect(tiles()).toContain('meet-new');
  });

  it.each([
    // The server made the meeting and its answer was lost: the history read again shows it.
    ['a lost answer reads the history again', ApiTimeout.instance, 2],
    ['a refusal does not', new ApiRejected(403, 'Нет прав', null), 1],
  ])('after a failed new meeting, %s', async (_what, failure, requests) => {
    const setup = show({ created: failure });
    await answer(setup, 0, pageOf(1, 1, []));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Новая встреча' })));
    expect(document.querySelector('[data-toast]')).not.toBeNull();
    // A timeout leaves it open whether the meeting was made, so page 1 is read again. A refusal
    // settles it, and the list stays as it is.
    expect(setup.pages.map((p) => p.page)).toEqual(requests === 2 ? [1, 1] : [1]);
    if (requests === 2) {
      await answer(setup, 1, pageOf(1, 1, [meetingOf('new', { status: 'active' })]));
      expect(tiles()).toEqual(['meet-new']);
    }
    // The meeting found by reading the history again is listed, but its details are not opened.
    expect(setup.details).toEqual([]);
  });

  it('joins the meeting the link names', async () => {
    const setup = show({ link: 'meet-b' });
    await answer(setup, 0, pageOf(1, 1, [meetingOf('b', { status: 'active' })]));
    fireEvent.click(byLink());
    await vi.waitFor(() => expect(setup.joins).toHaveLength(1));
    // The row was not clicked: it spins because its slug is the one the link gave.
    expect(document.querySelector('[data-meeting-tile="meet-b"] [data-meeting-joining]')).not.toBeNull();
  });
});

describe('a meeting row', () => {
  // Ids go by position, `u0`, `u1` and so on, and none equals the viewer's.
  const others = (...names: string[]) => names.map((name, i) => user(`u${i}`, name));

  it.each([
    ['three others: two first names and the rest', { participants: [user(me, 'Я'), ...others('Анна Иванова', 'Борис Петров', 'Вера Смирнова')] }, 'Встреча', 'Анна, Борис и ещё 1'],
    ['two others: their first names', { participants: others('Анна Иванова', 'Борис Петров') }, 'Встреча', 'Анна, Борис'],
    ['an ended meeting of one', { participants: [user(me, 'Я')] }, 'Встреча', 'Только вы'],
    ['a live meeting of one', { status: 'active', participants: [user(me, 'Я')] }, 'Встреча', 'Идёт сейчас · Ждём участников'],
    ['an untitled one-to-one call: the other person', { type: 'call', participants: [user(me, 'Я'), ...others('Анна Иванова')] }, 'Анна Иванова', 'Анна'],
    ['a titled one-to-one call: its title', { type: 'call', title: 'Созвон', participants: others('Анна Иванова') }, 'Созвон', 'Анна'],
    ['a call with a generated title: that title', { type: 'call', generated_titles: { ru: 'Про отпуск' }, participants: others('Анна Иванова') }, 'Про отпуск', 'Анна'],
  ])('names %s', async (_what, fields, title, people) => {
    const setup = show();
    await answer(setup, 0, pageOf(1, 1, [meetingOf('a', fields)]));
    expect(document.querySelector('[data-meeting-title]')).toHaveTextContent(title);
    expect(document.querySelector('[data-meeting-people]')).toHaveTextContent(people);
  });

  it('draws the other person of a call in the colour their Matrix id gives them in the chats', async () => {
    const peer = { id: 'u-anna', name: 'Анна Иванова', matrix_user_id: '@anna:q.test' };
    const setup = show();
    await answer(setup, 0, pageOf(1, 1, [meetingOf('a', { type: 'call', participants: [user(me, 'Я'), { role: 'guest', user: peer }] })]));
    const colourOf = (scope: ParentNode) => scope.querySelector<HTMLElement>('[data-initials-avatar]')!.style.backgroundColor;
    const chats = render(<InitialsAvatar name={peer.name} id={peer.matrix_user_id} size={40} />).container;
    const byAccount = render(<InitialsAvatar name={peer.name} id={peer.id} size={40} />).container;
    // The two ids must give different colours for this name, or the last check would pass
    // whichever id the row used.
    expect(colourOf(byAccount)).not.toBe(colourOf(chats));
    expect(colourOf(document.querySelector('[data-meeting-tile]')!)).toBe(colourOf(chats));
  });

  it('isolates each of two right-to-left names, so their list keeps its order, without their overrides', async () => {
    const setup = show();
    await answer(setup, 0, pageOf(1, 1, [meetingOf('a', { participants: [user(me, 'Я'), ...others('דנה\u202E', 'משה', 'Вера')] })]));
    const people = document.querySelector('[data-meeting-people]')!;
    // The viewer is left out, two names are shown and Вера is the one counted in the rest. Each
    // shown name sits in its own `bdi`, so its direction cannot reorder the comma or its
    // neighbour, and the U+202E after the first name is gone from the text.
    expect([people.textContent, [...people.querySelectorAll('bdi')].map((b) => b.textContent)]).toEqual(['דנה, משה и ещё 1', ['דנה', 'משה']]);
  });

  it.each([
    ['with a start and a length', { started_at: startedAgo(2), duration_seconds: 1500 }, '10:00', '25 мин'],
    ['without a start', { duration_seconds: 90 }, null, '1 мин'],
  ])('shows the time %s', async (_what, fields, time, length) => {
    const setup = show();
    await answer(setup, 0, pageOf(1, 1, [meetingOf('a', fields)]));
    const when = document.querySelector('[data-meeting-when]')!;
    // Time and length are compared as one string with nothing between them. Two hours before noon
    // is 10:00 and 1500 seconds are 25 minutes; 90 seconds are shown as 1, rounded down. Without a
    // start the length stands alone.
    expect(when.textContent).toBe(`${time ?? ''}${length}`);
  });
});

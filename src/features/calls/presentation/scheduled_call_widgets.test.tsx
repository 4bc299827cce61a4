// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier, type Listener } from '../../../base/listenable';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import { changedCall, FakeScheduledCallsApi, scheduledCallOf } from '../../../test_support/fake_scheduled_calls';
import { FakeBusyRooms } from '../../../test_support/fake_group_calls';
import { installFakeResizeObserver } from '../../../test_support/fake_resize_observer';
import { stubPageVisibility } from '../../../test_support/page_visibility';
import { createKitHost } from '../../../test_support/kit_test_host';
import type { GroupCallsController } from '../application/group_calls_controller';
import { ScheduledCallsController } from '../application/scheduled_calls_controller';
import { MeetingUser } from '../domain/meeting';
import { ScheduledMeeting, ScheduledSeries, type ScheduledCall, type ScheduledCallFields } from '../domain/scheduled_call';
import type { CallsContext } from './calls_context';
import type { GroupCallsDeps } from './group_calls_deps';
import {
  ScheduledCallBanner,
  ScheduledCallCard,
  UpcomingCallsSection,
  useTicking,
  type ScheduledCallActions,
  type ScheduledCallReference,
} from './scheduled_call_widgets';

// The shared size observer is made once per module, so one fake serves the whole file.
const sizes = installFakeResizeObserver();
// The fake observer is installed while the module loads, so it is taken down once after the last
// test; a per-test restore would leave later banner tests with no way to report a width.
afterAll(() => sizes.restore());

const minuteMs = 60_000;
/**
 * Has to equal the room that `scheduledCallOf` gives by default: the banner and section tests
 * expect `start !room:test 1` from calls that were given no room.
 */
const room = '!room:test';
/** The default call of `scheduledCallOf` starts at 09:30 UTC (12:30 in Moscow) and lasts 30 min. */
const at = (time: string) => new Date(`2030-05-05T${time}Z`);
const ann = new MeetingUser('u1', 'Аня');
const boris = new MeetingUser('u2', 'Борис');
/**
 * A null time stays null, so one helper builds a running meeting (active, no end), a finished one,
 * and a finished one whose end is unknown. From 09:31 to 10:13 the card reads 42 minutes.
 */
const meetingOf = (active: boolean, startedAt: string | null, endedAt: string | null) =>
  new ScheduledMeeting('plan-sync', active, startedAt === null ? null : at(startedAt), endedAt === null ? null : at(endedAt));
/**
 * Weekday 1 is Monday, which the card spells out as "Каждую неделю по пн".
 */
const weekly = ScheduledSeries.fromJson({ id: 5, rule: { freq: 'week', weekdays: [1] } });

/** The read side of the scheduled calls as the views use it, with every watch and listener change written down. */
class FakeScheduled extends ChangeNotifier {
  /**
   * Calls by id. An id that is absent reads as null through `call`, which is how a card sees a
   * call that has not loaded yet.
   */
  readonly calls = new Map<string, ScheduledCall>();
  readonly busy = new Set<string>();
  /**
   * Ids whose loading was refused. A test may leave an id here and still put its call, to show
   * that the loaded call wins over the mark.
   */
  readonly gone = new Set<string>();
  readonly rooms = new Map<string, ScheduledCall[]>();
  /**
   * Null until a test fills it, so a section can also be mounted with nothing loaded.
   */
  upcomingCalls: ScheduledCall[] | null = null;
  /**
   * Open watches per id, counted rather than kept as a set, so that two cards on one call show up
   * as 2.
   */
  private readonly _watches = new Map<string, number>();

  /**
   * The log comes from outside because the busy-rooms fake writes to the same array; that is what
   * makes the order of events across both fakes checkable.
   */
  constructor(readonly log: string[]) {
    super();
  }

  call(id: string) {
    return this.calls.get(id) ?? null;
  }
  isBusy(id: string) {
    return this.busy.has(id);
  }
  isGone(id: string) {
    return this.gone.has(id);
  }
  inRoom(roomId: string) {
    return this.rooms.get(roomId) ?? null;
  }
  get upcoming() {
    return this.upcomingCalls;
  }
  watches(id: string) {
    return this._watches.get(id) ?? 0;
  }
  watch(id: string) {
    this.log.push(`watch ${id}`);
    this._watches.set(id, this.watches(id) + 1);
  }
  /**
   * The count has no floor: a view that released an id twice, or one it never watched, would push
   * it below the expected number instead of passing unnoticed.
   */
  unwatch(id: string) {
    this.log.push(`unwatch ${id}`);
    this._watches.set(id, this.watches(id) - 1);
  }
  /**
   * Room and upcoming watches are only logged, not counted, since the tests on them compare the
   * log lines.
   */
  watchRoom(roomId: string) {
    this.log.push(`watchRoom ${roomId}`);
  }
  unwatchRoom(roomId: string) {
    this.log.push(`unwatchRoom ${roomId}`);
  }
  watchUpcoming() {
    this.log.push('watchUpcoming');
  }
  unwatchUpcoming() {
    this.log.push('unwatchUpcoming');
  }
  /**
   * Written down before the listener is dropped, so a test can tell whether a view stopped
   * listening before or after it released its watch.
   */
  override removeListener(listener: Listener) {
    this.log.push('scheduled: stop listening');
    super.removeListener(listener);
  }
  /** Changes what the controller holds, then notifies. */
  change(edit: (self: this) => void) {
    // The edit is applied before the notification, because listeners read the state back while
    // they are being notified.
    edit(this);
    this.notifyListeners();
  }
  /**
   * Stores all the given calls under one notification; a call with an id already held replaces the
   * older one.
   */
  put(...calls: ScheduledCall[]) {
    this.change(() => calls.forEach((call) => this.calls.set(call.id, call)));
  }
}

/**
 * What one test works with. `log` holds what the views did to the two fakes, `done` what they
 * asked of their owner, so a press and a subscription never mix in one expectation.
 */
interface Setup {
  readonly scheduled: FakeScheduled;
  readonly groupCalls: FakeBusyRooms;
  readonly deps: GroupCallsDeps;
  readonly log: string[];
  /** What the views asked their owner to do. */
  readonly done: string[];
  readonly actions: ScheduledCallActions;
}

/**
 * Builds fresh fakes and logs for each caller. The views get plain recording callbacks as actions,
 * so a press ends in `done` and none of the real call flows run.
 */
function setUp(): Setup {
  const log: string[] = [];
  const done: string[] = [];
  const scheduled = new FakeScheduled(log);
  const groupCalls = new FakeBusyRooms(log);
  // The fakes cover just the members these views use, hence the casts. The calls context is an
  // empty object: a view that began to read from it would get undefined.
  const deps: GroupCallsDeps = {
    scheduled: scheduled as unknown as ScheduledCallsController,
    groupCalls: groupCalls as unknown as GroupCallsController,
    callsContext: {} as CallsContext,
    language: 'ru',
  };
  // Each action writes its name and arguments as one string, so a single comparison covers which
  // action ran, with what, and in which order. A null chat name would appear as the word "null".
  const actions: ScheduledCallActions = {
    start: (roomId, id) => done.push(`start ${roomId} ${id}`),
    respond: (id, response) => done.push(`respond ${id} ${response}`),
    addToCalendar: (call, chatName) => done.push(`calendar ${call.id} ${chatName}`),
    openMenu: (call) => done.push(`menu ${call.id}`),
    openResult: (slug, roomId) => done.push(`result ${slug} ${roomId}`),
  };
  return { scheduled, groupCalls, deps, log, done, actions };
}

/**
 * Renders a node inside the kit's host. A test may unmount it earlier itself, as React ignores a
 * second unmount of the same root; the navigator is disposed after the tree that uses it.
 */
function show(node: ReactNode) {
  const { navigator, view } = createKitHost(() => node);
  const shown = render(view);
  onTestFinished(() => {
    shown.unmount();
    navigator.dispose();
  });
  return shown;
}

/**
 * Null means the element is not there, while an empty string means it is there without text;
 * expectations of null below therefore check absence.
 */
const text = (root: ParentNode, selector: string) => root.querySelector(selector)?.textContent ?? null;
/**
 * The accessible name wins over the visible text, so a button is found by its label whatever it
 * draws inside.
 */
const labelOf = (button: Element) => button.getAttribute('aria-label') ?? button.textContent ?? '';
/** The labels of the card's or bar's buttons, the manage button left out. */
const buttonsIn = (root: ParentNode) => [...root.querySelectorAll('button:not([data-manage-call])')].map(labelOf);
/**
 * Matches the whole label and takes the first hit, the manage button included. With no match it
 * yields undefined despite the assertion, and the test fails where the result is used.
 */
const button = (root: ParentNode, label: string) => [...root.querySelectorAll('button')].find((b) => labelOf(b) === label)!;
/**
 * Moves the fake clock inside `act`, so re-renders caused by timers are finished before the next
 * expectation reads the page.
 */
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

beforeEach(() => {
  // Five minutes before the default start, hence "через 5 мин" in the expectations. The timers are
  // faked before anything renders, so the intervals the views set are fake ones too.
  vi.useFakeTimers({ now: at('09:25:00') });
  AppLang.choose('ru');
  AppTime.setZone('Europe/Moscow');
  // Language and zone are global state, so they are reset along with the clock; otherwise one
  // test's choice would carry over into the next.
  onTestFinished(() => {
    vi.useRealTimers();
    AppLang.reset();
    AppTime.reset();
  });
});

/**
 * Differs from the default call on purpose: "Ретро" for 45 minutes against "Планёрка" for 30. An
 * end of 13:15 thus shows that the card drew from the message, 13:00 that it drew from the loaded
 * call.
 */
const reference = (fields: Partial<ScheduledCallReference> = {}): ScheduledCallReference => ({ id: '1', title: 'Ретро', startsAt: at('09:30:00'), duration: 45 * minuteMs, ...fields });

/**
 * Mounts a card for `room`. The root is a function, so each expectation queries the current page,
 * and the profiler wraps the card only when a test counts its renders.
 */
function card(setup: Setup, { preview = false, ref = reference(), onRender }: { preview?: boolean; ref?: ScheduledCallReference; onRender?: () => void } = {}) {
  const node = <ScheduledCallCard reference={ref} roomId={room} deps={setup.deps} roomName="Команда" preview={preview} actions={setup.actions} />;
  const shown = show(onRender ? <Profiler id="card" onRender={onRender}>{node}</Profiler> : node);
  return { ...shown, root: () => shown.container.querySelector('[data-scheduled-card]')! };
}

describe('the scheduled call card', () => {
  // One row per phase of a call planned for 09:30 to 10:00 UTC. A finished meeting without an end
  // time gives "Звонок прошёл" with no length, and a call nobody started counts as missed by
  // 10:20.
  it.each<[string, Partial<ScheduledCallFields>, string, string, string[], boolean]>([
    ['soon', {}, '09:25:00', 'Сегодня · 12:30–13:00 · через 5 мин', ['Приду', 'Не смогу', 'В календарь'], true],
    ['due', {}, '09:30:20', 'Пора - звонок ещё не начали', ['Начать звонок'], true],
    ['live', { meeting: meetingOf(true, '09:31:00', null) }, '09:40:00', 'Идёт звонок', ['Подключиться'], true],
    ['done', { meeting: meetingOf(false, '09:31:00', '10:13:00') }, '10:20:00', 'Прошёл · 42 мин', ['Итог и расшифровка'], true],
    ['done', { meeting: meetingOf(false, '09:31:00', null) }, '10:20:00', 'Звонок прошёл', ['Итог и расшифровка'], true],
    ['missed', {}, '10:20:00', 'Не состоялся', [], true],
    ['cancelled', { cancelled: true }, '09:25:00', 'Звонок отменён', [], false],
  ])('in phase %s with %o at %s says "%s" and offers %o', (phase, fields, now, meta, buttons, people) => {
    // Set before the card mounts, because the phase is worked out from the current time during
    // rendering.
    vi.setSystemTime(at(now));
    const setup = setUp();
    setup.scheduled.put(scheduledCallOf({ going: [ann, boris], ...fields }));
    const { root } = card(setup);
    expect(root().getAttribute('data-scheduled-card')).toBe(phase);
    expect(text(root(), '[data-meta]')).toBe(meta);
    expect(buttonsIn(root())).toEqual(buttons);
    // Two people are going in every row, so a missing count comes from the phase: only the
    // cancelled card leaves it out.
    expect(text(root(), '[data-going]')).toBe(people ? '2 придут' : null);
    expect(root().querySelector<HTMLElement>('[data-title]')!.style.textDecoration).toBe(phase === 'cancelled' ? 'line-through' : '');
  });

  // The chosen answer is marked with a tick but stays pressable: pressing it sends the same answer
  // again rather than withdrawing it, so every row expects the same three actions.
  it.each([
    [null, ['Приду', 'Не смогу']],
    ['yes', ['✓ Вы придёте', 'Не смогу']],
    ['no', ['Приду', '✓ Вы не придёте']],
  ] as const)('with the answer %s shows %o and answers through both buttons', (myResponse, labels) => {
    const setup = setUp();
    setup.scheduled.put(scheduledCallOf({ myResponse, notGoingCount: 1, going: [ann] }));
    const { root } = card(setup);
    expect(buttonsIn(root()).slice(0, 2)).toEqual(labels);
    expect(text(root(), '[data-going]')).toBe('1 придёт · 1 не сможет');
    // The callbacks only record and leave the call as it was, so the labels listed at the start
    // still find their buttons after each press.
    for (const label of [...labels, 'В календарь']) fireEvent.click(button(root(), label));
    expect(setup.done).toEqual(['respond 1 yes', 'respond 1 no', 'calendar 1 Команда']);
  });

  it('shows the repeat rule and the description of a coming call, and the manage button while it may be managed', () => {
    const setup = setUp();
    setup.scheduled.put(scheduledCallOf({ series: weekly, description: 'Повестка', canManage: true }));
    const { root } = card(setup);
    expect(text(root(), '[data-repeat]')).toBe('Каждую неделю по пн');
    expect(text(root(), '[data-description]')).toBe('Повестка');
    fireEvent.click(root().querySelector('[data-manage-call]')!);
    expect(setup.done).toEqual(['menu 1']);
    // Once running it is no longer managed and no longer described.
    act(() => setup.scheduled.put(scheduledCallOf({ series: weekly, description: 'Повестка', canManage: true, meeting: meetingOf(true, '09:24:00', null) })));
    // The right to manage is still granted here; the button goes because the meeting is running. A
    // meeting active since 09:24 makes the call live even though its planned start, 09:30, is
    // still ahead.
    expect(root().querySelector('[data-manage-call]')).toBeNull();
    expect(text(root(), '[data-description]')).toBeNull();
    expect(text(root(), '[data-repeat]')).toBe('Каждую неделю по пн');
  });

  // A start can be blocked from two sides, by the call's own mark or by its room's, and each is
  // held by a different fake. Both have to disable the button.
  it.each([
    ['the scheduled call', (s: Setup, busy: boolean) => s.scheduled.change((c) => (busy ? c.busy.add('1') : c.busy.delete('1')))],
    ['the room', (s: Setup, busy: boolean) => s.groupCalls.setBusy(room, busy)],
  ])('spins and takes no press while %s is busy', (_, setBusy) => {
    vi.setSystemTime(at('09:30:20'));
    const setup = setUp();
    setup.scheduled.put(scheduledCallOf());
    const { root } = card(setup);
    act(() => setBusy(setup, true));
    const start = button(root(), 'Начать звонок');
    expect(start).toBeDisabled();
    expect(start.querySelector('[data-spinner]')).not.toBeNull();
    fireEvent.click(start);
    expect(setup.done).toEqual([]);
    // Clearing the mark and pressing again shows that the empty result above came from the busy
    // state and not from a button that does nothing.
    act(() => setBusy(setup, false));
    fireEvent.click(button(root(), 'Начать звонок'));
    expect(setup.done).toEqual([`start ${room} 1`]);
  });

  it.each<[string, Partial<ScheduledCallFields>]>([
    ['09:25:00', { canManage: true }],
    ['09:30:20', { canManage: true }],
    ['10:20:00', { meeting: meetingOf(false, '09:31:00', '10:13:00') }],
  ])('as a preview at %s runs nothing', (now, fields) => {
    vi.setSystemTime(at(now));
    const setup = setUp();
    setup.scheduled.put(scheduledCallOf(fields));
    const { root } = card(setup, { preview: true });
    // Takes every button, the manage button among them, which `buttonsIn` would leave out.
    const buttons = [...root().querySelectorAll('button')];
    // Without this check the loop below would pass on a card that drew no buttons at all.
    expect(buttons.length).toBeGreaterThan(0);
    for (const b of buttons) {
      expect(b).toBeDisabled();
      fireEvent.click(b);
    }
    expect(setup.done).toEqual([]);
  });

  it('draws from the message until the call loads, says when it could not, and takes the call when it comes', () => {
    const setup = setUp();
    // With no title in the message the card falls back to the plain word "Звонок"; the time still
    // comes from the message, 12:30 plus 45 minutes.
    const { root } = card(setup, { ref: reference({ title: null }) });
    expect(text(root(), '[data-title]')).toBe('Звонок');
    expect(text(root(), '[data-meta]')).toBe('Сегодня · 12:30–13:15 · через 5 мин');
    expect(buttonsIn(root())).toEqual([]);
    expect(text(root(), '[data-gone]')).toBeNull();
    act(() => setup.scheduled.change((s) => s.gone.add('1')));
    expect(text(root(), '[data-gone]')).toBe('Не удалось загрузить звонок');
    // The id is still marked as gone at this point, so the notice disappears because a loaded call
    // takes precedence over the refusal.
    act(() => setup.scheduled.put(scheduledCallOf({ title: 'Планёрка' })));
    expect(text(root(), '[data-gone]')).toBeNull();
    expect(text(root(), '[data-title]')).toBe('Планёрка');
    expect(buttonsIn(root())).toEqual(['Приду', 'Не смогу', 'В календарь']);
  });

  it('tells no time of its own while neither the message nor the call has said when it starts', () => {
    const setup = setUp();
    const { root } = card(setup, { ref: reference({ startsAt: null }) });
    expect(text(root(), '[data-title]')).toBe('Ретро');
    // No start time means no time line at all, while the title from the message is still shown.
    expect(text(root(), '[data-meta]')).toBeNull();
    act(() => setup.scheduled.put(scheduledCallOf({})));
    expect(text(root(), '[data-meta]')).toBe('Сегодня · 12:30–13:00 · через 5 мин');
  });

  it('redraws only when its own call, its busy marks or its refusal change', () => {
    const setup = setUp();
    setup.scheduled.put(scheduledCallOf(), scheduledCallOf({ id: '2' }));
    let renders = 0;
    const { root } = card(setup, { onRender: () => (renders += 1) });
    // Drops the renders of the mount, so the count covers only what the changes below cause.
    renders = 0;
    // Four notifications that must not reach this card: another call's title, its own call put
    // again with no field changed, another call's busy mark, and another room's.
    act(() => {
      setup.scheduled.put(scheduledCallOf({ id: '2', title: 'Другой' }));
      setup.scheduled.put(changedCall(setup.scheduled.call('1')!, {}));
      setup.scheduled.change((s) => s.busy.add('2'));
      setup.groupCalls.setBusy('!other:test', true);
    });
    expect(renders).toBe(0);
    act(() => setup.scheduled.put(scheduledCallOf({ title: 'Новое' })));
    expect(renders).toBe(1);
    expect(text(root(), '[data-title]')).toBe('Новое');
  });

  it('holds one watch per card, and a card that goes stops listening, releases its own id, then leaves the group calls', () => {
    const setup = setUp();
    setup.scheduled.put(scheduledCallOf(), scheduledCallOf({ id: '2' }));
    const first = card(setup);
    card(setup);
    card(setup, { ref: reference({ id: '2' }) });
    // Two cards show call 1 and one shows call 2, so the watches are held per card and not per
    // call.
    expect([setup.scheduled.watches('1'), setup.scheduled.watches('2')]).toEqual([2, 1]);
    // Emptied in place, because both fakes hold a reference to this very array; a new array would
    // receive nothing.
    setup.log.length = 0;
    first.unmount();
    // The order is part of the check: listening stops first, then the watch is released, and the
    // group calls are left last.
    expect(setup.log).toEqual(['scheduled: stop listening', 'unwatch 1', 'group calls: stop listening']);
    expect([setup.scheduled.watches('1'), setup.scheduled.watches('2')]).toEqual([1, 1]);
  });

  it('moves to its next phase on its own every 30 s', () => {
    // Fifteen seconds before the start, which the card rounds to "сейчас". One 30-second tick
    // lands at 09:30:15, past the start, and the call is due.
    vi.setSystemTime(at('09:29:45'));
    const setup = setUp();
    setup.scheduled.put(scheduledCallOf());
    const { root } = card(setup);
    expect(text(root(), '[data-meta]')).toBe('Сегодня · 12:30–13:00 · сейчас');
    advance(30_000);
    expect(text(root(), '[data-meta]')).toBe('Пора - звонок ещё не начали');
    expect(buttonsIn(root())).toEqual(['Начать звонок']);
  });
});

// Here the real controller runs over a fake API, so the tests cover how the views' watches turn
// into requests and polls.
describe('the views over the scheduled calls controller', () => {
  it('load what the cards and the section show, say when a call is refused, and stop its polls once the last of them goes', async () => {
    const api = new FakeScheduledCallsApi();
    api.put(scheduledCallOf({ id: '7', startsAt: at('09:40:00') }));
    api.refuse('8');
    const controller = new ScheduledCallsController(api, () => null);
    // Vitest runs these callbacks in reverse order of registration, so the views mounted later
    // unmount before the controller they listen to is disposed.
    onTestFinished(() => controller.dispose());
    const setup = setUp();
    const deps: GroupCallsDeps = { ...setup.deps, scheduled: controller };
    const cardOf = (id: string) =>
      show(<ScheduledCallCard reference={reference({ id, title: null })} roomId={room} deps={deps} roomName={null} preview={false} actions={setup.actions} />);
    // Advancing by zero moves no time, but the async form lets pending promises settle, which is
    // when the API's answers reach the views.
    const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
    const [first, second, refused] = [cardOf('7'), cardOf('7'), cardOf('8')];
    const upcoming = show(<UpcomingCallsSection deps={deps} roomId={null} onOpenRoom={null} roomName={() => null} actions={setup.actions} />);
    await settle();
    // Two cards show call 7, yet it is requested once: the watchers of one id share a single load.
    expect(api.requests).toEqual(['scheduledCall 7', 'scheduledCall 8', 'scheduledCalls']);
    for (const shown of [first, second]) {
      // The reference carries no title, so this name can only have come from the API.
      expect(text(shown.container, '[data-title]')).toBe('Планёрка');
      expect(buttonsIn(shown.container)).toEqual(['Приду', 'Не смогу', 'В календарь']);
    }
    expect(text(refused.container, '[data-gone]')).toBe('Не удалось загрузить звонок');
    expect(upcoming.container.querySelectorAll('[data-upcoming-call]')).toHaveLength(1);

    // Leaves a single card on call 7. One of its two watchers going must not end the polling for
    // the other.
    first.unmount();
    refused.unmount();
    upcoming.unmount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    const polled = api.count('scheduledCall 7');
    // More than one request means the first load plus at least one poll within the minute, made
    // for the one card left.
    expect(polled).toBeGreaterThan(1);
    // The refused call and the upcoming list lost their last watcher above, so the minute added no
    // request to their first one.
    expect([api.count('scheduledCall 8'), api.count('scheduledCalls')]).toEqual([1, 1]);
    second.unmount();
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    // Ten idle minutes add nothing to the count once the last card has gone.
    expect(api.count('scheduledCall 7')).toBe(polled);
  });
});

describe('the ticking', () => {
  it('re-renders every period while mounted and leaves no timer behind', () => {
    let renders = 0;
    function Probe() {
      renders += 1;
      useTicking(30_000);
      return null;
    }
    // The baseline taken before mounting lets the check ask for no added timer instead of assuming
    // that none exist.
    const before = vi.getTimerCount();
    const shown = render(<Probe />);
    // One millisecond short of the period: still the single render of the mount. The next
    // millisecond completes it and brings the second.
    advance(29_999);
    expect(renders).toBe(1);
    advance(1);
    expect(renders).toBe(2);
    shown.unmount();
    expect(vi.getTimerCount()).toBe(before);
    advance(60_000);
    expect(renders).toBe(2);
  });

  it('keeps no timer while the page is hidden, and ticks once on return, not once a missed period', () => {
    const page = stubPageVisibility();
    let ticks = 0;
    function Probe() {
      ticks = useTicking(30_000);
      return null;
    }
    const before = vi.getTimerCount();
    render(<Probe />);
    advance(30_000);
    page.hide();
    // The first tick has come and the timer count is back at the baseline, so hiding removes the
    // timer instead of letting it run without effect.
    expect([ticks, vi.getTimerCount()]).toEqual([1, before]);
    advance(5 * 30_000);
    expect(ticks).toBe(1);
    page.show();
    // Five periods passed while hidden, yet the count goes from 1 to 2 and not to 6: a return is
    // worth one tick however long the page was away.
    expect(ticks).toBe(2);
    // The next tick comes a full period after the return.
    advance(30_000);
    expect(ticks).toBe(3);
  });
});

describe('the scheduled call banner', () => {
  // Mounts the banner and gives it a width. The call is passed as a prop and need not be in the
  // fake; the fake supplies its busy mark.
  function banner(setup: Setup, call: ScheduledCall, width: number) {
    let taps = 0;
    const shown = show(<ScheduledCallBanner call={call} deps={setup.deps} onTap={() => (taps += 1)} actions={setup.actions} />);
    const root = () => shown.container.querySelector('[data-scheduled-banner]')!;
    // The test page does no layout, so the width has to be reported by hand, and only after
    // mounting, when the element to report on exists.
    act(() => sizes.report([[root(), width, 58]]));
    return { ...shown, root, bar: () => root().querySelector('[role="button"]')!, taps: () => taps };
  }

  // At 399 px the banner already uses the short label and the badge, at 420 px the long label and
  // the faces, so the switch lies between them. The last row shows that with nobody going even a
  // wide banner falls back to the badge.
  it.each<[number, string, Partial<ScheduledCallFields>, string, string, 'faces' | 'badge']>([
    [420, '09:40:00', { meeting: meetingOf(true, '09:31:00', null) }, 'Планёрка · идёт', 'Подключиться', 'faces'],
    [399, '09:40:00', { meeting: meetingOf(true, '09:31:00', null) }, 'Планёрка · идёт', 'Войти', 'badge'],
    [420, '09:30:20', {}, 'Планёрка · пора', 'Начать звонок', 'faces'],
    [360, '09:30:20', {}, 'Планёрка · пора', 'Начать', 'badge'],
    [420, '09:30:20', { going: [] }, 'Планёрка · пора', 'Начать звонок', 'badge'],
  ])('%i px wide at %s with %o reads "%s" and offers %s', (width, now, fields, first, label, leading) => {
    vi.setSystemTime(at(now));
    const setup = setUp();
    const call = scheduledCallOf({ going: [ann, boris], ...fields });
    const { root, taps } = banner(setup, call, width);
    expect(text(root(), '[data-first-line]')).toBe(first);
    // This wording fits counts such as 2 and 0. A row with one person going would need "1 придёт".
    expect(text(root(), '[data-second-line]')).toBe(`Сегодня · 12:30–13:00 · ${call.going.length} придут`);
    expect(root().querySelector('[data-avatar-stack]') !== null ? 'faces' : 'badge').toBe(leading);
    expect(buttonsIn(root())).toEqual([label]);
    fireEvent.click(button(root(), label));
    expect(setup.done).toEqual([`start ${room} 1`]);
    // The button sits inside the tappable bar, so its press must not also count as a tap on the
    // bar.
    expect(taps()).toBe(0);
  });

  it('offers "Приду" to a coming call until the user answered yes, and shows progress while a start runs', () => {
    const setup = setUp();
    const first = banner(setup, scheduledCallOf(), 420);
    expect(text(first.root(), '[data-first-line]')).toBe('Планёрка · через 5 мин');
    fireEvent.click(button(first.root(), 'Приду'));
    expect(setup.done).toEqual(['respond 1 yes']);
    first.unmount();
    // After a yes the banner offers nothing more before the call is due.
    expect(buttonsIn(banner(setup, scheduledCallOf({ myResponse: 'yes' }), 420).root())).toEqual([]);

    // A call whose time passed while the bar still shows it takes no more answers.
    vi.setSystemTime(at('10:20:00'));
    expect(buttonsIn(banner(setup, scheduledCallOf({ id: '2' }), 420).root())).toEqual([]);

    vi.setSystemTime(at('09:30:20'));
    const due = banner(setup, scheduledCallOf({ id: '3' }), 420);
    // The mark is set on the fake after mounting, so the banner has to pick it up through its
    // subscription; the label stays in place while the start runs.
    act(() => setup.scheduled.change((s) => s.busy.add('3')));
    expect(button(due.root(), 'Начать звонок')).toHaveAttribute('aria-busy', 'true');
  });

  it("keeps its buttons' Enter and Space from the bar's tap and lets their other keys, Escape among them, on to the screen", () => {
    const setup = setUp();
    const { root, taps } = banner(setup, scheduledCallOf(), 420);
    const seen: string[] = [];
    // Listening on the window records just the keys that were not stopped on their way up, which
    // is what a screen-level shortcut would receive.
    const onKey = (e: KeyboardEvent) => seen.push(e.key);
    window.addEventListener('keydown', onKey);
    try {
      for (const key of ['Enter', ' ', 'Escape']) fireEvent.keyDown(button(root(), 'Приду'), { key });
    } finally {
      // Removed even if a key press throws, so the listener does not carry over into later tests.
      window.removeEventListener('keydown', onKey);
    }
    expect(taps()).toBe(0);
    expect(seen).toEqual(['Escape']);
  });

  it.each([
    [true, ['menu 1']],
    [false, []],
  ])('with manage rights %s opens the menu on a secondary click; a tap runs the owner', (canManage, menu) => {
    const setup = setUp();
    const { bar, taps } = banner(setup, scheduledCallOf({ canManage, myResponse: 'yes' }), 420);
    fireEvent.contextMenu(bar());
    expect(setup.done).toEqual(menu);
    fireEvent.click(bar());
    // Exactly one tap: the secondary click before it opened the menu, where allowed, without
    // counting as a tap.
    expect(taps()).toBe(1);
  });
});

describe("the app's clock", () => {
  // 09:30 UTC is 12:30 in Moscow and 7:30 PM in Vladivostok.
  it.each<[string, (setup: Setup) => () => string | null]>([
    ['the card', (setup) => {
      // Nothing is put into the fake, so the card draws from the 45-minute reference and ends at
      // 13:15, while the other two views use the 30-minute call and end at 13:00.
      const { root } = card(setup);
      return () => text(root(), '[data-meta]');
    }],
    ['the banner', (setup) => {
      const { container } = show(<ScheduledCallBanner call={scheduledCallOf()} deps={setup.deps} onTap={() => {}} actions={setup.actions} />);
      return () => text(container, '[data-second-line]');
    }],
    ['the upcoming section', (setup) => {
      setup.scheduled.upcomingCalls = [scheduledCallOf()];
      const { container } = show(<UpcomingCallsSection deps={setup.deps} roomId={null} onOpenRoom={null} roomName={() => null} actions={setup.actions} />);
      return () => container.querySelector('[data-upcoming-call] [data-tile-title]')!.nextElementSibling?.textContent ?? null;
    }],
  ])('%s shows the times anew as the zone and the clock change, before any tick', (_, shown) => {
    const setup = setUp();
    const read = shown(setup);
    // Cut off after the hour because the three views end at different minutes.
    expect(read()).toContain('Сегодня · 12:30–13:');
    // No timer is advanced here, so the new text has to come from the change of the clock settings
    // itself.
    act(() => {
      AppTime.setZone('Asia/Vladivostok');
      AppTime.setHour12(true);
    });
    expect(read()).toContain('Сегодня · 7:30 PM–8:');
  });
});

describe('the upcoming calls section', () => {
  // Mounts the section for one room, or for all rooms when the id is null. Opened rooms are
  // recorded apart from the other actions, and a room missing from `names` has no known name.
  function section(setup: Setup, roomId: string | null, tappable = true) {
    const opened: string[] = [];
    const names: Record<string, string> = { [room]: 'Команда' };
    const shown = show(
      <UpcomingCallsSection
        deps={setup.deps}
        roomId={roomId}
        onOpenRoom={tappable ? (id) => opened.push(id) : null}
        roomName={(id) => names[id] ?? null}
        actions={setup.actions}
      />,
    );
    const tile = (id: string) => shown.container.querySelector(`[data-upcoming-call="${id}"]`);
    return { ...shown, opened, tile, ids: () => [...shown.container.querySelectorAll('[data-upcoming-call]')].map((e) => e.getAttribute('data-upcoming-call')) };
  }

  // Relies on the subtitle being the element right after the title in a tile.
  const subtitleOf = (tile: Element | null) => tile!.querySelector('[data-tile-title]')!.nextElementSibling?.textContent ?? null;

  it.each<[string | null, string, string]>([
    [null, room, 'Команда · Сегодня · 12:30–13:00 · повторяется · 2 придут'],
    [null, '!unknown:test', 'Сегодня · 12:30–13:00 · повторяется · 2 придут'],
    [room, room, 'Сегодня · 12:30–13:00 · повторяется · 2 придут'],
  ])('for the rooms %s names the room of a call in %s only in the all-rooms form', (roomId, callRoom, subtitle) => {
    const setup = setUp();
    const call = scheduledCallOf({ roomId: callRoom, series: weekly, going: [ann, boris] });
    // The same call is placed in both sources, so each row works whichever the section reads: the
    // upcoming list for all rooms, the room's own list otherwise. A room without a known name adds
    // nothing to the line.
    setup.scheduled.upcomingCalls = [call];
    setup.scheduled.rooms.set(room, [call]);
    const { tile } = section(setup, roomId);
    expect(subtitleOf(tile('1'))).toBe(subtitle);
  });

  it.each([
    [null, ['watchUpcoming'], ['unwatchUpcoming']],
    [room, [`watchRoom ${room}`], [`unwatchRoom ${room}`]],
  ])('for the rooms %s watches %o while shown and then releases %o', (roomId, watched, released) => {
    const setup = setUp();
    const { unmount } = section(setup, roomId);
    expect(setup.log).toEqual(watched);
    setup.log.length = 0;
    unmount();
    // The log also holds the lines about listeners being removed; the filter keeps the watch
    // lines, and "unwatch" contains the word as well.
    expect(setup.log.filter((line) => line.includes('watch'))).toEqual(released);
  });

  it('keeps, in order, the calls still to come and disappears with the last of them', () => {
    const setup = setUp();
    const later = scheduledCallOf({ id: '4', startsAt: at('09:40:00') });
    setup.scheduled.upcomingCalls = [
      scheduledCallOf({ id: '1' }),
      scheduledCallOf({ id: '2', cancelled: true }),
      scheduledCallOf({ id: '3', meeting: meetingOf(false, '09:20:00', '09:24:00') }),
      later,
      scheduledCallOf({ id: '5', startsAt: at('08:00:00') }),
    ];
    const shown = section(setup, null);
    // Dropped are the cancelled call, the one whose meeting ended at 09:24, and the one planned
    // for 08:00 to 08:30. The rest keep the order of the list.
    expect(shown.ids()).toEqual(['1', '4']);
    act(() => setup.scheduled.change((s) => (s.upcomingCalls = [changedCall(s.upcomingCalls![0]!, { cancelled: true }), later])));
    expect(shown.ids()).toEqual(['4']);
    // 10:10 is past the end of the last call: the next tick takes it away.
    vi.setSystemTime(at('10:09:50'));
    // Setting the time fires no timer; this advance does, and it ends at 10:10:20, after the end
    // of call 4 at 10:10.
    advance(30_000);
    expect(shown.ids()).toEqual([]);
    // The surrounding group goes too, so no empty frame is left behind.
    expect(shown.container.querySelector('[data-settings-group]')).toBeNull();
  });

  // The chevron appears only when the row can be opened and holds neither a pill nor a manage
  // button. A live call has no manage button even for a user with the right to manage it.
  it.each<[string, string, Partial<ScheduledCallFields>, boolean, string | null, boolean, boolean]>([
    ['a coming call', '09:25:00', {}, true, null, false, true],
    ['a coming call without an open action', '09:25:00', {}, false, null, false, false],
    ['a coming call the user manages', '09:25:00', { canManage: true }, true, null, true, false],
    ['a due call', '09:30:20', {}, true, 'Начать', false, false],
    ['a due call the user manages', '09:30:20', { canManage: true }, true, 'Начать', true, false],
    ['a live call', '09:40:00', { canManage: true, meeting: meetingOf(true, '09:31:00', null) }, true, 'Подключиться', false, false],
  ])('gives %s at %s the pill, manage button and chevron it needs', (_, now, fields, tappable, pill, manage, chevron) => {
    vi.setSystemTime(at(now));
    const setup = setUp();
    setup.scheduled.upcomingCalls = [scheduledCallOf(fields)];
    const { tile, opened } = section(setup, null, tappable);
    const row = tile('1')!;
    expect(buttonsIn(row)).toEqual(pill === null ? [] : [pill]);
    expect(row.querySelector('[data-manage-call]') !== null).toBe(manage);
    expect(row.querySelector('[data-icon="chevronRight"]') !== null).toBe(chevron);
    if (pill !== null) fireEvent.click(button(row, pill));
    if (manage) fireEvent.click(row.querySelector('[data-manage-call]')!);
    // Checked before the tile itself is pressed: the pill and the manage button must not open the
    // room as a side effect.
    expect(opened).toEqual([]);
    fireEvent.click(row.querySelector('[data-sheet-tile]')!);
    expect(opened).toEqual(tappable ? [room] : []);
    // The pill was pressed before the manage button, so a row with both expects the start first
    // and the menu second.
    expect(setup.done).toEqual([...(pill === null ? [] : [`start ${room} 1`]), ...(manage ? ['menu 1'] : [])]);
  });

  it('shows progress on the pill while the call or its room is busy', () => {
    vi.setSystemTime(at('09:30:20'));
    const setup = setUp();
    setup.scheduled.upcomingCalls = [scheduledCallOf()];
    const { tile } = section(setup, null);
    // The busy mark belongs to the room and not to the call, and the pill in the list still has to
    // follow it in both directions.
    act(() => setup.groupCalls.setBusy(room, true));
    expect(button(tile('1')!, 'Начать')).toHaveAttribute('aria-busy', 'true');
    act(() => setup.groupCalls.setBusy(room, false));
    expect(button(tile('1')!, 'Начать')).not.toHaveAttribute('aria-busy');
  });
});

/*
 * Checks the rules of the schedule-call form without rendering it: the suggested start, the zone
 * label, when saving is allowed, the duration chips, date and time picking, and how a save ends.
 * Each form runs on a hand-moved clock, and a recording callback stands in for whatever would
 * store the call, so the time and the save result are both under the test's control. App language
 * and app zone are process-wide, so they are set per test and reset afterwards. The clock-change
 * cases also switch the process's own time zone, because picked days are plain Dates read in that
 * zone.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ApiOffline, ApiRejected, ApiServerError, ApiTimeout } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import { ScheduledCall } from '../domain/scheduled_call';
import { defaultStart, ScheduleCallState, zoneText, type ScheduleCallValues } from './schedule_call_state';

const minute = 60_000;
const at = (iso: string) => new Date(iso);
/**
 * The overrides are spread last, so they replace the defaults. Unchanged, the start lies half an
 * hour after the default clock of `form`, which makes the call savable as it is.
 */
const call = (extra: Record<string, unknown> = {}) =>
  ScheduledCall.fromJson({ id: 's1', room_id: '!r:hs', title: 'Планёрка', starts_at: '2027-05-05T09:30:00Z', duration_minutes: 30, ...extra });

// The error texts are compared word for word in Russian, so the language must be fixed before each
// test.
beforeEach(() => AppLang.choose('ru'));
// Without the reset, a zone set by one test would shift the wall times read by the next.
afterEach(() => {
  AppLang.reset();
  AppTime.reset();
});

/** A form on a fixed clock, moved with `clock.now`. */
function form(initial: ScheduledCall | null = null, now = at('2027-05-05T09:00:00Z')) {
  // The state gets a closure over this object, not the date itself, so assigning `clock.now` later
  // changes what an existing form takes as now.
  const clock = { now };
  const state = new ScheduleCallState(initial, () => clock.now);
  return { state, clock };
}

/** A save callback that records what it got and fails with `failure` when given. */
function saver(failure: unknown = null) {
  const got: ScheduleCallValues[] = [];
  const onSave = async (values: ScheduleCallValues) => {
    // Recorded before the throw, so a failing save still leaves a trace of its one attempt.
    got.push(values);
    if (failure !== null) throw failure;
  };
  return { got, onSave };
}

describe('defaultStart', () => {
  // An hour is added first, then the result is rounded up: 10:10 becomes 11:10 and then 11:30.
  // 10:00 gives 11:00, already on a half hour and kept, while a single millisecond more pushes it
  // to 11:30. 23:45 crosses midnight to 00:45 and ends at 01:00 the next day.
  it.each([
    ['2027-05-05T10:10:00Z', '2027-05-05T11:30:00.000Z'],
    ['2027-05-05T10:31:00Z', '2027-05-05T12:00:00.000Z'],
    ['2027-05-05T10:00:00Z', '2027-05-05T11:00:00.000Z'],
    ['2027-05-05T10:00:00.001Z', '2027-05-05T11:30:00.000Z'],
    ['2027-05-05T23:45:00Z', '2027-05-06T01:00:00.000Z'],
  ])('at %s gives %s', (now, expected) => {
    expect(defaultStart(at(now)).toISOString()).toBe(expected);
  });

  it('starts a new form there with half an hour and no texts', () => {
    const { state } = form(null, at('2027-05-05T10:10:00Z'));
    expect([state.editing, state.start.toISOString(), state.duration, state.topic.text, state.description.text]).toEqual([false, '2027-05-05T11:30:00.000Z', 30 * minute, '', '']);
  });
});

describe('zoneText', () => {
  // The sign is taken apart from the digits: St John's is at -210 minutes, whose absolute value
  // splits into 3 hours and 30 minutes. New York appears in winter and summer because the offset
  // must belong to the given instant, not to the zone in general.
  it.each([
    ['Europe/Moscow', '2027-01-15T12:00:00Z', 'UTC+3'],
    ['America/St_Johns', '2027-01-15T12:00:00Z', 'UTC\u22123:30'],
    ['Asia/Kathmandu', '2027-01-15T12:00:00Z', 'UTC+5:45'],
    ['Asia/Kolkata', '2027-01-15T12:00:00Z', 'UTC+5:30'],
    ['UTC', '2027-01-15T12:00:00Z', 'UTC+0'],
    ['America/New_York', '2027-01-15T12:00:00Z', 'UTC\u22125'],
    ['America/New_York', '2027-07-15T12:00:00Z', 'UTC\u22124'],
  ])('%s at %s reads %s', (zone, instant, expected) => {
    AppTime.setZone(zone);
    expect(zoneText(at(instant))).toBe(expected);
  });
});

describe('ScheduleCallState can save', () => {
  // The grace limit is inclusive: 60 000 ms ago is not more than 60 000, so it still saves, while
  // 61 000 does not. The last two rows have a good start, so only the trimmed topic can block
  // them.
  it.each([
    ['a start 30 s ago', -30_000, 'Планёрка', true],
    ['a start exactly a minute ago', -60_000, 'Планёрка', true],
    ['a start 61 s ago', -61_000, 'Планёрка', false],
    ['a start ahead with a topic of spaces', 3_600_000, '   ', false],
    ['a start ahead with an empty topic', 3_600_000, '', false],
  ])('%s: %s', (_, offset, topic, savable) => {
    const now = at('2027-05-05T09:00:00Z');
    // Editing a call is what lets the test place the start in the past; a new form would compute
    // its own start ahead of the clock.
    const { state } = form(call({ starts_at: new Date(now.getTime() + offset).toISOString() }), now);
    state.topic.text = topic;
    expect(state.canSave).toBe(savable);
    expect(state.inPast).toBe(offset < -60_000);
  });

  // The form gets no notification when time passes, so a button drawn as enabled may be out of
  // date. `save` therefore evaluates `canSave` again: 09:01:01 is 61 s after the start, and it
  // returns null before it marks itself as saving or calls the callback.
  it('re-checks the clock when asked to save, and sends nothing once the start has passed', async () => {
    const { state, clock } = form(call({ starts_at: '2027-05-05T09:00:00Z' }), at('2027-05-05T08:59:00Z'));
    expect(state.canSave).toBe(true);
    clock.now = at('2027-05-05T09:01:01Z');
    const { got, onSave } = saver();
    expect(await state.save(onSave)).toBeNull();
    expect(got).toEqual([]);
    expect(state.saving).toBe(false);
  });
});

describe('ScheduleCallState durations', () => {
  // Each chip is flattened to minutes, selected, extra.
  const chips = (state: ScheduleCallState) => state.durationChoices.map((c) => [c.duration / minute, c.selected, c.extra]);

  it('adds a selected extra chip for a length none of the four have, and drops it once one is chosen', () => {
    const { state } = form(call({ duration_minutes: 45 }));
    expect(chips(state)).toEqual([
      [15, false, false],
      [30, false, false],
      [60, false, false],
      [90, false, false],
      [45, true, true],
    ]);
    // The extra chip is derived from the current duration on every read, so choosing 30 removes 45
    // from the list and it can't be picked again from there.
    state.setDuration(30 * minute);
    expect(chips(state)).toEqual([
      [15, false, false],
      [30, true, false],
      [60, false, false],
      [90, false, false],
    ]);
  });
});

describe('ScheduleCallState picking', () => {
  // Kiritimati is 14 hours ahead of the device's zone: its day differs from the device's.
  beforeEach(() => AppTime.setZone('Pacific/Kiritimati'));

  it('keeps the hour and minute for a new date and the date for a new time, dropping seconds, in the app zone', () => {
    // 23:15:42 on 10 March there.
    const initial = call({ starts_at: '2027-03-10T09:15:42Z' });
    const dated = form(initial, at('2027-03-01T00:00:00Z')).state;
    // The picked day is a Date whose local year, month and day name a calendar day; its instant is
    // not the point. 23:15 on 20 March at UTC+14 is 09:15 UTC that same date.
    dated.pickedDate(new Date(2027, 2, 20));
    expect(dated.start.toISOString()).toBe('2027-03-20T09:15:00.000Z');

    // A second form from the same call, since the pick above has already moved the first one's
    // start.
    const timed = form(initial, at('2027-03-01T00:00:00Z')).state;
    expect(timed.timeRequest()).toEqual({ hour: 23, minute: 15 });
    timed.pickedTime({ hour: 1, minute: 5 });
    // 01:05 on 10 March there is 11:05 UTC on 9 March, so the UTC date goes back although the
    // app-zone day is kept.
    expect(timed.start.toISOString()).toBe('2027-03-09T11:05:00.000Z');
  });

  // The device in Berlin too; the app in its zone (null: the device's own).
  it.each<[string, string | null, string, (state: ScheduleCallState) => void, string]>([
    // Berlin shows 02:00–02:59 twice on 25 October 2026: 00:00–00:59 UTC, then 01:00–01:59.
    ['a call at the second 02:30 given its own day again stays', 'Europe/Berlin', '2026-10-25T01:30:00Z', (s) => s.pickedDate(new Date(2026, 9, 25)), '2026-10-25T01:30:00.000Z'],
    ['a call at the second 02:30 moved to 02:45 stays after the change', 'Europe/Berlin', '2026-10-25T01:30:00Z', (s) => s.pickedTime({ hour: 2, minute: 45 }), '2026-10-25T01:45:00.000Z'],
    ['a call at the first 02:30 moved to 02:45 stays before it', 'Europe/Berlin', '2026-10-25T00:30:00Z', (s) => s.pickedTime({ hour: 2, minute: 45 }), '2026-10-25T00:45:00.000Z'],
    ['a call in January moved to 02:30 that day is at the first', 'Europe/Berlin', '2026-01-25T01:30:00Z', (s) => s.pickedDate(new Date(2026, 9, 25)), '2026-10-25T00:30:00.000Z'],
    ['a call at the second 02:30 moved a day on is at 02:30 there', 'Europe/Berlin', '2026-10-25T01:30:00Z', (s) => s.pickedDate(new Date(2026, 9, 26)), '2026-10-26T01:30:00.000Z'],
    ['a call at 02:30 moved to the day that skips it comes at 03:30', 'Europe/Berlin', '2026-03-22T01:30:00Z', (s) => s.pickedDate(new Date(2026, 2, 29)), '2026-03-29T01:30:00.000Z'],
    ['a call at the second 02:30 on the device clock moved to 02:45 stays after the change', null, '2026-10-25T01:30:00Z', (s) => s.pickedTime({ hour: 2, minute: 45 }), '2026-10-25T01:45:00.000Z'],
    // Tokyo shows 02:30 on 29 March 2026, the day the device skips it.
    ['a call in Tokyo moved to 02:30 on the day the device skips it is at 02:30 there', 'Asia/Tokyo', '2026-03-29T01:00:00Z', (s) => s.pickedTime({ hour: 2, minute: 30 }), '2026-03-28T17:30:00.000Z'],
    ['a call at 02:30 in Tokyo moved to the day the device skips it stays at 02:30', 'Asia/Tokyo', '2026-03-21T17:30:00Z', (s) => s.pickedDate(new Date(2026, 2, 29)), '2026-03-28T17:30:00.000Z'],
  ])('where the clocks change: %s', (_, zone, startsAt, pick, start) => {
    // Must come before `pick(state)`: the table wraps each pick in a function so that its `new
    // Date(2026, 9, 25)` is built as midnight in Berlin, not in the zone in force when the table
    // was read.
    process.env.TZ = 'Europe/Berlin';
    // Runs even when an expectation fails, so later tests don't inherit Berlin.
    onTestFinished(() => void (process.env.TZ = 'UTC'));
    // Replaces the Kiritimati zone set before each test of this group.
    AppTime.setZone(zone);
    const { state } = form(call({ starts_at: startsAt }), at('2026-03-01T00:00:00Z'));
    pick(state);
    expect(state.start.toISOString()).toBe(start);
  });

  it.each([
    ['a start ahead opens on its own day', '2027-03-10T09:15:00Z', new Date(2027, 2, 10)],
    ['a start gone by opens on today', '2027-02-20T09:15:00Z', new Date(2027, 2, 1)],
  ])('offers the dates from today for 366 days: %s', (_, startsAt, initialDay) => {
    // 28 February 20:00 on the device is already 1 March there.
    const { state } = form(call({ starts_at: startsAt }), at('2027-02-28T20:00:00Z'));
    // Today plus 366 days lands on 1 March 2028 because 29 February 2028 lies in between.
    expect(state.dateRequest()).toEqual({ first: new Date(2027, 2, 1), last: new Date(2028, 2, 1), initial: initialDay });
  });
});

describe('ScheduleCallState save', () => {
  it.each([
    ['an empty description as none', '  Планёрка  ', '', 'Планёрка', null],
    ['a description of spaces as none', 'Планёрка', ' \n ', 'Планёрка', null],
    ['both texts trimmed', ' Ретро ', '  Итоги спринта\n', 'Ретро', 'Итоги спринта'],
  ])('hands over %s', async (_, topic, description, title, expected) => {
    const { state } = form(call({ duration_minutes: 45 }));
    state.topic.text = topic;
    state.description.text = description;
    const { got, onSave } = saver();
    expect(await state.save(onSave)).toEqual({ saved: true });
    expect(got).toEqual([{ title, startsAt: at('2027-05-05T09:30:00Z'), duration: 45 * minute, description: expected }]);
    // The form closes now: it stays saving.
    expect(state.saving).toBe(true);
  });

  // A refusal is shown by its message alone, while the other failures get the "could not save"
  // sentence in front of their reason.
  it.each([
    ['a refusal shows its own message', new ApiRejected(403, 'Нет доступа.', null), 'Нет доступа.'],
    ['a refusal in another script shows the status text', new ApiRejected(404, 'Not found', null), 'Не найдено.'],
    ['no network', ApiOffline.instance, 'Не удалось сохранить звонок. Нет подключения к интернету. Проверьте сеть и попробуйте снова.'],
    ['a slow server', ApiTimeout.instance, 'Не удалось сохранить звонок. Сервер не ответил вовремя. Попробуйте ещё раз.'],
    ['a server fault', new ApiServerError('boom'), 'Не удалось сохранить звонок. Что-то пошло не так на нашей стороне. Попробуйте чуть позже.'],
  ])('after %s keeps the values for another try', async (_, failure, text) => {
    const { state } = form();
    state.topic.text = 'Планёрка';
    state.description.text = 'Повестка';
    state.setDuration(60 * minute);
    const start = state.start;
    const { got, onSave } = saver(failure);
    expect(await state.save(onSave)).toEqual({ error: text });
    expect([state.saving, state.canSave, state.topic.text, state.description.text, state.duration, state.start]).toEqual([false, true, 'Планёрка', 'Повестка', 60 * minute, start]);
    // The retry uses a fresh callback, so `got` keeps counting only the failed attempt.
    expect(await state.save(saver().onSave)).toEqual({ saved: true });
    expect(got).toHaveLength(1);
  });

  // An error that is not an `ApiFailure` has no text for the user, so the same object is passed
  // on, but saving must be cleared first or the form would stay locked.
  it('clears saving and throws on a failure that is not the server’s', async () => {
    const { state } = form();
    state.topic.text = 'Планёрка';
    const bug = new TypeError('bad');
    await expect(state.save(saver(bug).onSave)).rejects.toBe(bug);
    expect(state.saving).toBe(false);
  });

  it('does nothing more when the form went away during the save', async () => {
    const { state } = form();
    state.topic.text = 'Планёрка';
    let fail!: (error: unknown) => void;
    // `save` runs synchronously up to its await, and a promise executor runs at once, so `fail` is
    // assigned and `saving` is true as soon as this call returns.
    const pending = state.save(() => new Promise<void>((_, reject) => (fail = reject)));
    expect(state.saving).toBe(true);
    // Disposing before the rejection makes the catch branch skip its state change and
    // notification, and the outcome is null instead of an error text.
    state.dispose();
    fail(ApiOffline.instance);
    expect(await pending).toBeNull();
  });

  it('takes no duration or start while saving', async () => {
    const { state } = form();
    state.topic.text = 'Планёрка';
    const start = state.start;
    // This promise never settles, which holds the form in saving; awaiting it would hang the test.
    void state.save(() => new Promise<void>(() => {}));
    state.setDuration(90 * minute);
    state.pickedTime({ hour: 3, minute: 0 });
    // Values handed to a running save must stay what the form shows, so both setters return early.
    expect([state.duration, state.start]).toEqual([30 * minute, start]);
  });
});

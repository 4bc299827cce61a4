/*
 * Pins down how scheduled calls are parsed, compared, phased and put into words, and how they are
 * exported as iCalendar text. Most inputs are raw JSON objects passed through the real parsers, so
 * defaults and rounding are exercised together with the rules built on them. Language and time
 * zone are global settings that the text functions read when called; the suite starts in Russian,
 * and a test switches to English halfway to check the same input again. Instants are passed in
 * explicitly, so results don't depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiServerError } from '../../../core/api/api_failure';
import { parseJson } from '../../../core/api/json';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import { MeetingUser } from './meeting';
import {
  ScheduledCall,
  ScheduledSeries,
  scheduledCountdown,
  scheduledDay,
  scheduledDurationLabel,
  scheduledFallbackText,
  scheduledGoingText,
  scheduledIcs,
  scheduledNotGoingText,
  scheduledRepeatText,
  scheduledWhen,
} from './scheduled_call';

// The Russian expectations in the text tests rely on this, since a test that ends in English would
// otherwise decide the language of the next one.
beforeEach(() => AppLang.choose('ru'));
// Both settings outlive a test. Without the zone reset, a test that chose Asia/Tokyo would shift
// the day labels and times of those after it.
afterEach(() => {
  AppLang.reset();
  AppTime.reset();
});

const minute = 60_000;
/**
 * Builds a valid call that lasts 30 minutes by default, so it runs from 09:30 to 10:00 UTC.
 * `extra` is spread last and replaces any base key, and a key set to undefined replaces it too.
 */
const call = (extra: Record<string, unknown> = {}) =>
  ScheduledCall.fromJson({ id: 's1', room_id: '!r:hs', title: 'Планёрка', starts_at: '2027-05-05T09:30:00Z', ...extra });

describe('ScheduledCall.fromJson', () => {
  it('fills defaults, cuts numbers and reads the cancelled status whatever else the call carries', () => {
    // A fraction of a minute is cut, not rounded: 45.9 becomes 45 minutes.
    expect([call().duration, call({ duration_minutes: 45.9 }).duration]).toEqual([30 * minute, 45 * minute]);
    // Blank text counts as no description, yet real text keeps its outer spaces: only the test for
    // blankness trims.
    expect([call({ description: '   ' }).description, call({ description: ' Повестка ' }).description, call({ description: 5 }).description]).toEqual([null, ' Повестка ', null]);
    // Ten minutes after the start with an active meeting would read as live, so this shows that
    // the cancelled status is checked first.
    expect(call({ status: 'cancelled', meeting: { slug: 'abcd', status: 'active' } }).phaseAt(new Date('2027-05-05T09:40:00Z'))).toBe('cancelled');
    // An unknown answer falls back to null, and the number 1 is not accepted as true for a
    // permission.
    expect([call({ my_response: 'yes' }).myResponse, call({ my_response: 'maybe' }).myResponse, call({ can_manage: 1 }).canManage]).toEqual(['yes', null, false]);
    expect([call({ going: null }).going, call({ not_going_count: 2.7 }).notGoingCount, call().notGoingCount]).toEqual([[], 2, 0]);
  });

  // These faults reject the whole call instead of falling back to a default, because a call
  // without a start, a room or a usable meeting slug can't be shown or joined. Compare the lenient
  // fields in the test above.
  it.each<[string, Record<string, unknown>]>([
    ['no start', { starts_at: undefined }],
    ['a malformed start', { starts_at: '05.05.2027' }],
    ['no room', { room_id: undefined }],
    ['a meeting without a slug', { meeting: { status: 'active' } }],
    ['a series without an id', { series: { rule: {} } }],
    ['going that is not a list', { going: {} }],
    ['a duration as text', { duration_minutes: '30' }],
  ])('makes %s a server error', (_, extra) => {
    // The parser runs inside parseJson here because the expected ApiServerError is what callers of
    // that wrapper see. The undefined entries overwrite the valid base values.
    expect(() => parseJson({ id: 's1', room_id: '!r:hs', title: 'x', starts_at: '2027-05-05T09:30:00Z', ...extra }, (v) => ScheduledCall.fromJson(v))).toThrow(ApiServerError);
  });

  it('reads a series rule leniently', () => {
    const series = (rule: unknown, extra: Record<string, unknown> = {}) => ScheduledSeries.fromJson({ id: 9, rule, ...extra });
    // The interval is held between 1 and 1000, so 0 becomes 1 and 5000 becomes 1000.
    expect([series({ interval: 0 }).interval, series({ interval: 5000 }).interval, series({}).interval]).toEqual([1, 1000, 1]);
    // 9 is out of range and '2' is text, so both are dropped; what remains is sorted.
    expect(series({ weekdays: [5, 1, 9, '2', 3] }).weekdays).toEqual([1, 3, 5]);
    // An unknown frequency and a missing rule both end up as weekly.
    expect([series({ freq: 'year' }).freq, series(null).freq, series({ freq: 'day' }).freq]).toEqual(['week', 'week', 'day']);
    expect([series({ month_by: 'date' }).byWeekday, series({ month_by: 'weekday' }).byWeekday]).toEqual([false, true]);
    const dated = series({}, { starts_on: '2027-12-31', until: 'someday', count: 4.5 });
    // The start date is local midnight, the unreadable end date becomes null, the count 4.5 is cut
    // to 4 and the numeric id 9 turns into text.
    expect([dated.startsOn, dated.until, dated.count, dated.id]).toEqual([new Date(2027, 11, 31), null, 4, '9']);
  });

  it('tells a changed call from an unchanged one', () => {
    const going = [{ id: 1, name: 'Ann' }];
    const series = { id: 1, rule: { freq: 'week', weekdays: [1, 3] } };
    // The two calls are parsed separately and share no nested objects, so this passes only if
    // people, series and dates are compared by value.
    expect(call({ going, series }).equals(call({ going, series }))).toBe(true);
    expect(call({ going }).equals(call({ going: [{ id: 1, name: 'Anna' }] }))).toBe(false);
    // Leaving out freq still gives weekly, so the weekdays are the only difference between the two
    // rules.
    expect(call({ series }).equals(call({ series: { ...series, rule: { weekdays: [1] } } }))).toBe(false);
    expect(call({ meeting: { slug: 'abcd' } }).equals(call({ meeting: { slug: 'abcd', has_transcript: true } }))).toBe(false);
    expect(call({ creator: { id: 1 } }).equals(call({ creator: { id: 2 } }))).toBe(false);
  });
});

describe('scheduled call rules', () => {
  const start = new Date('2027-05-05T09:30:00Z');
  // Offsets are in milliseconds from the planned start; negative ones lie before it.
  const at = (offsetMs: number) => new Date(start.getTime() + offsetMs);

  // Covers the borders between phases: the start itself already counts as due, an active meeting
  // is live even an hour early, and past the end the presence of a meeting separates done from
  // missed.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a second before the start', {}, -1000, 'soon'],
    ['at the start exactly', {}, 0, 'due'],
    ['before the start with an active meeting', { meeting: { slug: 'abcd', status: 'active' } }, -3_600_000, 'live'],
    ['after the end without a meeting', {}, 31 * minute, 'missed'],
    ['after the end with an ended meeting', { meeting: { slug: 'abcd', ended_at: '2027-05-05T09:50:00Z' } }, 31 * minute, 'done'],
    ['within the time once the meeting ended', { meeting: { slug: 'abcd', ended_at: '2027-05-05T09:50:00Z' } }, 25 * minute, 'done'],
  ])('phaseAt %s', (_, extra, offset, phase) => {
    expect(call(extra).phaseAt(at(offset))).toBe(phase);
  });

  it('is upcoming until its end, and not once its meeting has ended', () => {
    // The end is exclusive: a 30-minute call is upcoming at minute 29 and no longer at minute 30.
    expect([call().isUpcomingAt(at(29 * minute)), call().isUpcomingAt(at(30 * minute))]).toEqual([true, false]);
    expect(call({ meeting: { slug: 'abcd', ended_at: '2027-05-05T09:35:00Z' } }).isUpcomingAt(at(10 * minute))).toBe(false);
  });

  it('shows an answer before the server confirms it', () => {
    const me = new MeetingUser('1', 'Me');
    // Changing yes to no takes user 1 off the going list and raises the other count from 1 to 2.
    const after = call({ my_response: 'yes', going: [{ id: 1, name: 'Me' }, { id: 2, name: 'Bob' }], not_going_count: 1 }).withResponse('no', me);
    expect([after.going.map((u) => u.id), after.notGoingCount, after.myResponse]).toEqual([['2'], 2, 'no']);
    // Going back to yes undoes the count, but the user returns at the end of the list, hence the
    // order 2, 1. The title shows that untouched fields survive the copy.
    const back = after.withResponse('yes', me);
    expect([back.going.map((u) => u.id), back.notGoingCount, back.title]).toEqual([['2', '1'], 1, 'Планёрка']);
  });
});

describe('scheduled call texts', () => {
  const now = new Date(2027, 4, 5, 10, 0);

  // The rows with odd seconds check that rounding happens before the split into units. 1 h 59 min
  // 40 s is 7180 s, which rounds to 120 minutes and reads as 2 h 0 min, never as 1 h 60 min; 23 h
  // 59 min 45 s likewise becomes a full day.
  it.each<[string, number, string, string]>([
    ['59 s', 59_000, 'сейчас', 'now'],
    ['a start that has passed', -5_000, 'сейчас', 'now'],
    ['61 s', 61_000, 'через 1 мин', 'in 1 min'],
    ['1 h 59 min 40 s', ((1 * 60 + 59) * 60 + 40) * 1000, 'через 2 ч 0 мин', 'in 2 h 0 min'],
    ['23 h 59 min 45 s', ((23 * 60 + 59) * 60 + 45) * 1000, 'через 1 день', 'in 1 day'],
    ['3 days', 3 * 86_400_000, 'через 3 дня', 'in 3 days'],
    ['5 days', 5 * 86_400_000, 'через 5 дней', 'in 5 days'],
  ])('the countdown for %s', (_, left, ru, en) => {
    const start = new Date(now.getTime() + left);
    expect(scheduledCountdown(start, now)).toBe(ru);
    AppLang.choose('en');
    expect(scheduledCountdown(start, now)).toBe(en);
  });

  // Hours are rounded to tenths: 100 minutes is 1.67 h and shows as 1.7, while 119 and 62 minutes
  // round to 2.0 and 1.0 and lose the decimal.
  it.each<[number, string, string]>([
    [45, '45 мин', '45 min'],
    [60, '1 ч', '1 h'],
    [90, '1,5 ч', '1.5 h'],
    [100, '1,7 ч', '1.7 h'],
    [119, '2 ч', '2 h'],
    [62, '1 ч', '1 h'],
  ])('the duration label of %i min', (minutes, ru, en) => {
    // The extra 59 seconds must not change the label, because partial minutes are cut.
    expect(scheduledDurationLabel(minutes * minute + 59_000)).toBe(ru);
    AppLang.choose('en');
    expect(scheduledDurationLabel(minutes * minute)).toBe(en);
  });

  // Tomorrow is decided by calendar date, so 00:10 counts although it is only about 14 hours away.
  // Yesterday has no word of its own, and the year appears only when it differs from the current
  // one.
  it.each<[string, Date, string, string]>([
    ['later today', new Date(2027, 4, 5, 23, 30), 'Сегодня', 'Today'],
    ['tomorrow', new Date(2027, 4, 6, 0, 10), 'Завтра', 'Tomorrow'],
    ['yesterday', new Date(2027, 4, 4, 9, 0), 'вт, 4 мая', 'Tue, May 4'],
    ['next year', new Date(2028, 0, 3, 9, 0), 'пн, 3 янв. 2028', 'Mon, Jan 3, 2028'],
  ])('the day label of a start %s', (_, start, ru, en) => {
    expect(scheduledDay(start, now)).toBe(ru);
    AppLang.choose('en');
    expect(scheduledDay(start, now)).toBe(en);
  });

  it('reads days in the app zone, and writes the announcement in Russian whatever the UI language', () => {
    AppTime.setZone('Asia/Tokyo');
    // 16:30 UTC is 01:30 of the next day in Tokyo.
    const late = new Date(Date.UTC(2027, 4, 5, 16, 30));
    // This is 10:00 on 5 May in Tokyo, so `late` falls on the following day there even though both
    // instants share a UTC date.
    const morning = new Date(Date.UTC(2027, 4, 5, 1, 0));
    expect(scheduledWhen(late, 90 * minute, morning)).toBe('Завтра · 01:30–03:00');
    AppLang.choose('en');
    expect(scheduledWhen(late, 90 * minute, morning)).toBe('Tomorrow · 01:30–03:00');
    const announced = call({ title: 'Планёрка', starts_at: '2027-05-05T16:30:00Z', duration_minutes: 90 });
    // English is still selected at this point, which is what proves that the announcement ignores
    // the UI language.
    expect(scheduledFallbackText(announced, morning)).toBe('📅 Звонок «Планёрка» - Завтра · 01:30–03:00');
  });

  // A duration of 1e12 minutes is 6e16 ms, beyond the 8.64e15 ms a Date can hold, so only the
  // start time can be shown.
  it.each<[string, string | null, Date, string]>([
    ['the device zone', null, new Date(2027, 4, 5, 16, 30), 'Сегодня · 16:30'],
    ['an app zone', 'Asia/Tokyo', new Date(Date.UTC(2027, 4, 5, 16, 30)), 'Сегодня · 01:30'],
  ])('leaves out an end too far for a date, in %s', (_, zone, start, shown) => {
    AppTime.setZone(zone);
    expect(scheduledWhen(start, 1e12 * minute, start)).toBe(shown);
    expect(scheduledFallbackText(call({ starts_at: start.toISOString(), duration_minutes: 1e12 }), start)).toBe(`📅 Звонок «Планёрка» - ${shown}`);
  });

  const series = (rule: Record<string, unknown>, extra: Record<string, unknown> = {}) => ScheduledSeries.fromJson({ id: 1, rule, ...extra });
  // 2027-03-09 is a Tuesday.
  const tuesday9 = new Date(2027, 2, 9, 10, 0);

  // The Monday to Friday shorthand applies only at interval 1. For monthly rules the 9th falls in
  // week 2 and the 30th in the last week. A series start date takes precedence over the call's own
  // start, and an end date over a meeting count.
  it.each<[string, ScheduledSeries, Date, string, string]>([
    ['daily', series({ freq: 'day' }), tuesday9, 'Каждый день', 'Every day'],
    ['every 3 days', series({ freq: 'day', interval: 3 }), tuesday9, 'Каждые 3 дня', 'Every 3 days'],
    ['every 21 days', series({ freq: 'day', interval: 21 }), tuesday9, 'Каждые 21 день', 'Every 21 days'],
    ['weekly on three days', series({ freq: 'week', weekdays: [1, 3, 5] }), tuesday9, 'Каждую неделю по пн, ср и пт', 'Every week on Mon, Wed and Fri'],
    ['weekly on the start day', series({ freq: 'week' }), tuesday9, 'Каждую неделю по вт', 'Every week on Tue'],
    ['weekdays', series({ freq: 'week', weekdays: [1, 2, 3, 4, 5] }), tuesday9, 'По будням', 'Weekdays'],
    ['weekdays every 2 weeks', series({ freq: 'week', interval: 2, weekdays: [1, 2, 3, 4, 5] }), tuesday9, 'Каждые 2 недели по пн, вт, ср, чт и пт', 'Every 2 weeks on Mon, Tue, Wed, Thu and Fri'],
    ['monthly by date', series({ freq: 'month' }), new Date(2027, 2, 15), 'Каждый месяц: 15-го числа', 'Every month on the 15th'],
    ['every 5 months on the 22nd', series({ freq: 'month', interval: 5 }), new Date(2027, 2, 22), 'Каждые 5 месяцев: 22-го числа', 'Every 5 months on the 22nd'],
    ['monthly by weekday', series({ freq: 'month', month_by: 'weekday' }), tuesday9, 'Каждый месяц: вт, 2-я неделя месяца', 'Every month: Tue, 2nd week of the month'],
    ['monthly by weekday from the 30th', series({ freq: 'month', month_by: 'weekday' }), new Date(2027, 2, 30), 'Каждый месяц: вт, последняя неделя месяца', 'Every month: Tue, last week of the month'],
    ['from the series start date', series({ freq: 'month' }, { starts_on: '2027-03-13' }), tuesday9, 'Каждый месяц: 13-го числа', 'Every month on the 13th'],
    ['with an end date', series({ freq: 'day' }, { until: '2027-12-31', count: 3 }), tuesday9, 'Каждый день · до 31 дек.', 'Every day · until Dec 31'],
    ['with 5 meetings', series({ freq: 'day' }, { count: 5 }), tuesday9, 'Каждый день · 5 встреч', 'Every day · 5 meetings'],
    ['with 1 meeting', series({ freq: 'day' }, { count: 1 }), tuesday9, 'Каждый день · 1 встреча', 'Every day · 1 meeting'],
    ['with 22 meetings', series({ freq: 'day' }, { count: 22 }), tuesday9, 'Каждый день · 22 встречи', 'Every day · 22 meetings'],
  ])('the repeat text %s', (_, rule, start, ru, en) => {
    expect(scheduledRepeatText(rule, start)).toBe(ru);
    AppLang.choose('en');
    expect(scheduledRepeatText(rule, start)).toBe(en);
  });

  it('counts people going and not going', () => {
    // Russian takes the singular for 21 but the plural for 11, so the ending can't be chosen by
    // comparing with 1.
    expect([scheduledGoingText(21), scheduledGoingText(11), scheduledNotGoingText(1), scheduledNotGoingText(3)]).toEqual(['21 придёт', '11 придут', '1 не сможет', '3 не смогут']);
    AppLang.choose('en');
    expect([scheduledGoingText(21), scheduledNotGoingText(2)]).toEqual(['21 going', "2 can't make it"]);
  });
});

describe('the iCalendar text', () => {
  const now = new Date(Date.UTC(2027, 4, 1, 8, 0, 5));

  it('writes the fixed lines joined by CR LF, escaping the text values', () => {
    const ics = scheduledIcs(
      call({ id: 's7', title: 'План, бюджет; итоги\nи вопросы\\', duration_minutes: 45, description: 'Повестка' }),
      'Команда',
      'https://quorvella.app/app/messenger',
      now,
      'quorvella.app',
    );
    // Backslashes are doubled once more by the string literals here: `\\n` stands for the two
    // characters backslash and n in the output. The 45 minutes move the end from 09:30 to 10:15
    // UTC.
    expect(ics.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//QUORVELLA//Scheduled call//RU',
      'BEGIN:VEVENT',
      'UID:s7@quorvella.app',
      'DTSTAMP:20270501T080005Z',
      'DTSTART:20270505T093000Z',
      'DTEND:20270505T101500Z',
      'SUMMARY:План\\, бюджет\\; итоги\\nи вопросы\\\\',
      'DESCRIPTION:Повестка\\nКоманда\\nhttps://quorvella.app/app/messenger',
      'URL:https://quorvella.app/app/messenger',
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
    // No line break follows the last line.
    expect(ics.endsWith('END:VCALENDAR')).toBe(true);
  });

  it('makes the link alone the description without a description or chat name', () => {
    // A chat name of spaces is dropped, so it leaves no empty line in front of the link.
    const ics = scheduledIcs(call(), '  ', 'https://q.test/app/messenger', now, 'q.test');
    expect(ics).toContain('\r\nDESCRIPTION:https://q.test/app/messenger\r\nURL:');
  });

  it('keeps a carriage return in a title from ending its line', () => {
    const lines = scheduledIcs(call({ title: 'a\r\nb\rc' }), null, 'https://q.test/x', now, 'q.test').split('\r\n');
    expect(lines).toContain('SUMMARY:a\\nb\\nc');
    // After splitting on CR LF, a leftover CR or LF would mean that title text had broken out of
    // its line.
    expect(lines.every((line) => !line.includes('\r') && !line.includes('\n'))).toBe(true);
  });
});

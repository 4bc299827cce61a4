/*
 * Checks how CalendarMonth reads and writes month keys and the month JSON. Reading is lenient
 * about entries it cannot place, such as odd day keys or thumbs without an address, but throws
 * when a day's own fields or the month are malformed. A month that was read once must survive
 * being written and read again unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/api/json';
import { CalendarMonth } from './calendar_month';

const day = (extra: JsonMap = {}): JsonMap => ({ count: 2, first: '$a', notes: 0, photos: 1, thumbs: [], ...extra });

describe('month keys', () => {
  // Only characters 0–3 and 5–6 are read, so the day in "2025-12-31" is ignored. "2025-3" is too
  // short at six characters; "25-03-1" has the needed seven, but its year slice is "25-0", which
  // is no whole number.
  it.each([
    ['2025-03', new Date(2025, 2, 1)],
    ['2025-12-31', new Date(2025, 11, 1)],
    ['2025-3', null],
    ['25-03-1', null],
    ['abcd-ef', null],
    [202503, null],
    [null, null],
  ])('%j reads as %s', (value, want) => {
    expect(CalendarMonth.parseMonth(value)).toEqual(want);
  });

  it('pads the year to four digits and the month to two', () => {
    const early = new Date(2000, 0, 1);
    early.setFullYear(987);
    expect([CalendarMonth.formatMonth(new Date(2025, 2, 17)), CalendarMonth.formatMonth(early)]).toEqual(['2025-03', '0987-01']);
    expect(CalendarMonth.formatMonth(CalendarMonth.parseMonth('0987-01')!)).toBe('0987-01');
  });
});

describe('the month JSON', () => {
  it('reads days by their key, skips foreign entries and writes every key in order', () => {
    // Three of the five thumbs stay: a missing kind means photo and the id 7 becomes the text "7",
    // while an item without mxc or one that is no object is dropped. The days with a short key, an
    // "xx" day or a text value are skipped without an error.
    const month = CalendarMonth.fromJson({
      month: '2025-03',
      first: '2024-11',
      days: {
        '2025-03-17': day({ thumbs: [{ event_id: '$n', kind: 'note', mxc: 'mxc://x/n' }, { kind: 'photo', mxc: 'mxc://x/p' }, { event_id: 7, mxc: 'mxc://x/q' }, { event_id: '$bad' }, 'junk'] }),
        '2025-03-02': day({ count: 3.9, notes: undefined }),
        short: day(),
        '2025-03-xx': day(),
        '2025-03-05': 'not a day',
      },
    });
    // Sorted here because the map keeps the order of the JSON, 17 before 2.
    expect([...month.days.keys()].sort((a, b) => a - b)).toEqual([2, 17]);
    expect(month.first).toEqual(new Date(2024, 10, 1));
    const seventeenth = month.days.get(17)!;
    expect(seventeenth.thumbs.map((t) => [t.eventId, t.mxc, t.note])).toEqual([
      ['$n', 'mxc://x/n', true],
      ['', 'mxc://x/p', false],
      ['7', 'mxc://x/q', false],
    ]);
    // 3.9 is cut to 3, and the undefined notes count as 0.
    expect([month.days.get(2)!.count, month.days.get(2)!.notes]).toEqual([3, 0]);
    const written = month.toJson();
    expect(Object.keys(written)).toEqual(['month', 'first', 'days']);
    expect(Object.keys(written['days'] as JsonMap)).toEqual(['2025-03-02', '2025-03-17']);
    expect(Object.keys((written['days'] as Record<string, JsonMap>)['2025-03-17']!)).toEqual(['count', 'first', 'notes', 'photos', 'thumbs']);
    expect(CalendarMonth.fromJson(written)).toEqual(month);
  });

  // Only an absent count falls back to 0; a null one fails like text does. The matcher tests the
  // class, so JsonShapeError has to remain a kind of TypeError.
  it.each<[string, JsonMap]>([
    ['no month', { days: {} }],
    ['a six-character month', { month: '2025-3', days: {} }],
    ['a count that is text', { month: '2025-03', days: { '2025-03-01': day({ count: '2' }) } }],
    ['photos that are null', { month: '2025-03', days: { '2025-03-01': day({ photos: null }) } }],
    ['a day without its first message', { month: '2025-03', days: { '2025-03-01': day({ first: undefined }) } }],
    ['a first message that is a number', { month: '2025-03', days: { '2025-03-01': day({ first: 5 }) } }],
  ])('fails on %s', (_, json) => {
    expect(() => CalendarMonth.fromJson(json)).toThrow(TypeError);
  });
});

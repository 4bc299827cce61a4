/*
 * Checks the readers that turn decoded JSON into typed values, and the date parsing and formatting
 * beside them. Readers throw plain TypeError or RangeError, and parseJson wraps those into
 * ApiServerError, so the tests call readers both inside it and bare. Local times are checked by
 * their local fields and zoned ones by toISOString, which keeps the results independent of the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { ApiServerError } from './api_failure';
import {
  asMap,
  asMapList,
  dataOf,
  formatApiDate,
  formatUtc,
  optionalText,
  parseDate,
  parseDateTime,
  parseJson,
  requireInt,
  requireText,
} from './json';

describe('parseJson', () => {
  // The rows cover the three types parseJson converts: JsonShapeError is a TypeError, "soon" gives
  // a RangeError and the broken JSON a SyntaxError.
  it.each([
    ['a non-object', () => parseJson('text', (v) => asMap(v))],
    ['a list with a null element', () => parseJson([{}, null], (v) => asMapList(v))],
    ['a missing text member', () => parseJson({}, (v) => requireText(asMap(v), 'id'))],
    ['a date that is not a date', () => parseJson({ at: 'soon' }, (v) => parseDateTime(asMap(v)['at']))],
    ['a date that is not text', () => parseJson({ at: 5 }, (v) => parseDateTime(asMap(v)['at']))],
    ['a JSON format error', () => parseJson('{', (v) => JSON.parse(v as string) as unknown)],
  ])('turns %s into ApiServerError', (_name, read) => {
    expect(read).toThrow(ApiServerError);
  });

  it('lets other errors through unchanged', () => {
    const own = new Error('mine');
    expect(() =>
      parseJson({}, () => {
        // A plain Error is none of the converted types, so the very same object must come out.
        throw own;
      }),
    ).toThrow(own);
  });

  it('reads envelopes and members leniently', () => {
    expect(parseJson({ data: { id: 'a', n: 3.9, t: null } }, (v) => {
      const data = asMap(dataOf(v));
      // 3.9 is cut to 3, and a null member reads the same as an absent one.
      return [requireText(data, 'id'), requireInt(data, 'n'), optionalText(data, 't'), optionalText(data, 'u')];
    })).toEqual(['a', 3, null, null]);
    expect(dataOf({})).toBeUndefined();
    expect(() => dataOf([])).toThrow(TypeError);
  });
});

describe('dates', () => {
  it('parseDate gives local midnight of the day written, ignoring time and zone', () => {
    const date = parseDate('2025-03-09T23:30:00Z')!;
    // Date counts months from 0, so 2 is March. East of UTC this instant may already fall on 10
    // March, but the day stays 9 because only the date part is read.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2025, 2, 9, 0, 0]);
    expect(parseDate(null)).toBeNull();
    expect(() => parseDate('9 March')).toThrow(RangeError);
  });

  it('parseDateTime reads zones and fractions as one instant', () => {
    expect(parseDateTime('2025-03-09T23:30:00Z')!.toISOString()).toBe('2025-03-09T23:30:00.000Z');
    // Fraction digits after the third are dropped, and the offset is subtracted: 23:30 at +03:00
    // is 20:30 UTC.
    expect(parseDateTime('2025-03-09T23:30:00.123456+03:00')!.toISOString()).toBe('2025-03-09T20:30:00.123Z');
    // The colon in a zone is optional. Here 330 minutes are added, so 23:30 becomes 05:00 of the
    // next day.
    expect(parseDateTime('2025-03-09T23:30:00-0530')!.toISOString()).toBe('2025-03-10T05:00:00.000Z');
    const local = parseDateTime('2025-03-09T08:15:00')!;
    expect([local.getDate(), local.getHours(), local.getMinutes()]).toEqual([9, 8, 15]);
    expect(parseDateTime(undefined)).toBeNull();
  });

  it('keeps years below 100 as written', () => {
    // Date reads years 0 to 99 as 1900 to 1999; unless the year is set again, 0050 would come out
    // as 1950.
    expect(parseDateTime('0050-01-02T00:00:00Z')!.getUTCFullYear()).toBe(50);
    expect(parseDateTime('0050-01-02T10:00:00')!.getFullYear()).toBe(50);
    expect(parseDate('0050-01-02')!.getFullYear()).toBe(50);
  });

  // Date rolls such days over instead of failing: 2025-02-30 becomes 2 March, and 2 no longer
  // equals 30. Month 13 rolls into January with its day unchanged, so the month needs a check of
  // its own.
  it.each(['2025-02-30', '2024-02-30', '2025-04-31', '2025-13-01', '2025-00-10', '2025-01-00'])('refuses %s, a day no calendar has, in either reader', (day) => {
    expect(() => parseDate(day)).toThrow(RangeError);
    expect(() => parseDateTime(`${day}T10:00:00Z`)).toThrow(RangeError);
    expect(() => parseDateTime(`${day}T10:00:00`)).toThrow(RangeError);
  });

  it('reads the last days of months as written', () => {
    expect(formatApiDate(parseDate('2024-02-29')!)).toBe('2024-02-29');
    expect(parseDateTime('2024-02-29T23:59:59+03:00')!.toISOString()).toBe('2024-02-29T20:59:59.000Z');
    // The day is checked before the offset is applied, so a zone may still carry a valid date into
    // the next year.
    expect(parseDateTime('2025-12-31T23:30:00-01:00')!.toISOString()).toBe('2026-01-01T00:30:00.000Z');
  });

  it('formatApiDate pads the year to four digits', () => {
    const date = new Date(2000, 2, 5);
    date.setFullYear(987);
    expect(formatApiDate(date)).toBe('0987-03-05');
    expect(formatApiDate(new Date(2025, 11, 31))).toBe('2025-12-31');
  });

  it('formatUtc writes microseconds only when there are some', () => {
    const at = new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6));
    expect(formatUtc(at)).toBe('2025-01-02T03:04:05.006Z');
    // Only the remainder by 1000 is appended: the 6 ms already stand in the date, so 6250 adds the
    // digits 250.
    expect(formatUtc(at, 6_250)).toBe('2025-01-02T03:04:05.006250Z');
  });
});

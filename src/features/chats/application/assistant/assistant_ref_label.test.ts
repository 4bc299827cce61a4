/*
 * Checks the text of a reference pill and the moment that text has to change, with a fixed `now`
 * of 18:00 UTC on 5 May 2030. Language and zone are app-wide settings, so they are set before each
 * test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { AssistantRef } from '../../domain/assistant/assistant_ref';
import { assistantRefLabel, assistantRefLabelTurn } from './assistant_ref_label';

const now = new Date('2030-05-05T18:00:00Z');
const today = new Date('2030-05-05T09:07:00Z');
const earlier = new Date('2030-05-03T21:15:00Z');
const message = new AssistantRef('[1]', '$e');
/**
 * The label and the offset agree: 760 seconds are 12 minutes and 40 seconds. A non-null `t` makes
 * the label win over the time passed in.
 */
const recording = new AssistantRef('12:40', null, null, 'standup', 760, today.getTime());
const call = new AssistantRef('звонок', null, null, 'standup');

beforeEach(() => {
  AppLang.choose('ru');
  AppTime.setZone('UTC');
});
afterEach(() => {
  AppTime.setZone(null);
  AppLang.reset();
});

describe('assistantRefLabel', () => {
  it.each([
    ['a place in a recording keeps its label, even with a time', recording, today, '12:40'],
    ['a call shows only its day, even today', call, today, '05.05'],
    ['a message from today shows its clock time', message, today, '09:07'],
    ['a message from another day shows day and time', message, earlier, '03.05 21:15'],
    ['a reference without a known time keeps its label', message, null, '[1]'],
  ] as const)('%s', (_, ref, time, label) => {
    expect(assistantRefLabel(ref, time, now)).toBe(label);
  });

  it('reads the other day in English too', () => {
    AppLang.choose('en');
    // Only the start is matched, which leaves the form of the English clock time open.
    expect(assistantRefLabel(message, earlier, now)).toMatch(/^May 3 /);
  });
});

describe('assistantRefLabelTurn', () => {
  it.each([
    ['a message from today takes its day at the midnight', message, today, Date.UTC(2030, 4, 6) - 1],
    ['one from another day keeps its label', message, earlier, null],
    ['a call keeps its day', call, today, null],
  ] as const)('%s', (_, ref, time, turn) => {
    // Months count from 0 in `Date.UTC`, so `(2030, 4, 6) - 1` is the last millisecond of 5 May.
    expect(assistantRefLabelTurn(ref, time, now)).toBe(turn);
  });

  it("on a device whose own zone skips that midnight, turns at the app zone's", () => {
    // Santiago goes from 23:59 on 5 September 2026 to 01:00; Berlin's midnight is 22:00 UTC.
    process.env.TZ = 'America/Santiago';
    try {
      AppTime.setZone('Europe/Berlin');
      const at = new Date('2026-09-05T12:00:00Z');
      // Berlin is at UTC+2 in September, so its 6 September starts at 22:00 UTC on the 5th, month
      // index 8.
      expect(assistantRefLabelTurn(message, at, at)).toBe(Date.UTC(2026, 8, 5, 22) - 1);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests in the Santiago zone.
      process.env.TZ = 'UTC';
    }
  });
});

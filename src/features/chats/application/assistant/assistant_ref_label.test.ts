import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { AssistantRef } from '../../domain/assistant/assistant_ref';
import { assistantRefLabel } from './assistant_ref_label';

const now = new Date('2030-05-05T18:00:00Z');
const today = new Date('2030-05-05T09:07:00Z');
const earlier = new Date('2030-05-03T21:15:00Z');
const message = new AssistantRef('[1]', '$e');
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
    expect(assistantRefLabel(message, earlier, now)).toMatch(/^May 3 /);
  });
});

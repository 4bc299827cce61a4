// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { MeetingUser, RoomCall } from '../../domain/meeting';
import { LiveCallSubtitle } from './live_call_subtitle';

beforeEach(() => {
  AppLang.choose('ru');
  // Registered for each test, so a language chosen inside one does not carry over to the next.
  onTestFinished(() => AppLang.reset());
  vi.useFakeTimers();
  // The expected times count from this instant: a start at 09:58:55 is 65 seconds back and reads
  // "1:05".
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

const people = (count: number) => Array.from({ length: count }, (_, i) => new MeetingUser(`u${i}`, `Участник ${i}`));
const call = (startedAt: Date | null, count: number) => new RoomCall('team', null, startedAt, null, people(count), false);

/**
 * `text` reads the container anew on each call, so one view can be checked again after a rerender.
 */
function line(roomCall: RoomCall) {
  const shown = render(<LiveCallSubtitle call={roomCall} />);
  onTestFinished(() => shown.unmount());
  return { text: () => shown.container.textContent, shown };
}

describe('the live call line', () => {
  // A missing start and one still ahead both read "0:00", and an empty list drops the head count
  // with its separator.
  it.each([
    { name: 'nobody listed', startedAt: new Date('2026-03-02T09:58:55Z'), count: 0, text: 'Идёт звонок · 1:05' },
    { name: 'three people', startedAt: new Date('2026-03-02T09:58:55Z'), count: 3, text: 'Идёт звонок · 1:05 · 3\u00A0в\u00A0звонке' },
    { name: 'no start', startedAt: null, count: 1, text: 'Идёт звонок · 0:00 · 1\u00A0в\u00A0звонке' },
    { name: 'a start ahead', startedAt: new Date('2026-03-02T10:05:00Z'), count: 0, text: 'Идёт звонок · 0:00' },
  ])('reads, for $name, "$text"', ({ startedAt, count, text }) => {
    expect(line(call(startedAt, count)).text()).toBe(text);
  });

  it('runs on every second and follows the call it is given', async () => {
    const view = line(call(new Date('2026-03-02T10:00:00Z'), 2));
    // Advancing inside `act` lets the state updates made by the timers reach the DOM before the
    // text is read.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(view.text()).toBe('Идёт звонок · 0:03 · 2\u00A0в\u00A0звонке');
    // The clock now stands at 10:00:03, so a start at 09:59:00 gives 63 seconds, "1:03".
    view.shown.rerender(<LiveCallSubtitle call={call(new Date('2026-03-02T09:59:00Z'), 4)} />);
    expect(view.text()).toBe('Идёт звонок · 1:03 · 4\u00A0в\u00A0звонке');
    AppLang.choose('en');
    // Awaited before the rerender, whose text is expected in English.
    await AppLang.ready();
    view.shown.rerender(<LiveCallSubtitle call={call(new Date('2026-03-02T09:59:00Z'), 4)} />);
    expect(view.text()).toBe('Call in progress · 1:03 · 4\u00A0in\u00A0the\u00A0call');
  });
});

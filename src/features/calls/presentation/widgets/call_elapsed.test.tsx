// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { RouteVisibleContext } from '../../../../shared/widgets/navigator_scope';
import { stubPageVisibility } from '../../../../test_support/page_visibility';
import { CallElapsed } from './call_elapsed';

// Each test starts with the clock frozen at 10:00:00Z, so a fixed `start` gives an exact running
// time, and time then moves only when a test advances the timers.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * `text` looks the span up again on each call, so it reads what the page shows at that moment.
 */
function clock(start: Date | null, prefix = '', suffix = '', maxLines = 1) {
  const shown = render(<CallElapsed start={start} prefix={prefix} suffix={suffix} maxLines={maxLines} style={{ color: 'red' }} />);
  // Registered before any check runs, so a failed one still unmounts. The timer test unmounts by
  // itself first, so this may be a second call.
  onTestFinished(() => shown.unmount());
  const text = () => shown.container.querySelector<HTMLElement>('[data-call-elapsed]')!;
  return { shown, text };
}

describe('the running call clock', () => {
  it.each([
    { name: 'a minute and five seconds', start: new Date('2026-03-02T09:58:55Z'), prefix: ' · ', suffix: '', text: ' · 1:05' },
    { name: 'past an hour', start: new Date('2026-03-02T08:59:58Z'), prefix: '', suffix: ' идёт', text: '1:00:02 идёт' },
    { name: 'no start', start: null, prefix: '(', suffix: ')', text: '(0:00)' },
    { name: 'a start ahead', start: new Date('2026-03-02T10:05:00Z'), prefix: '', suffix: '', text: '0:00' },
  ])('reads $name as "$text"', ({ start, prefix, suffix, text }) => {
    // From 08:59:58 to 10:00:00 is 3602 seconds, read as 1:00:02. The start five minutes ahead
    // gives a negative difference, which is raised to 0 and not shown with a minus.
    expect(clock(start, prefix, suffix).text().textContent).toBe(text);
  });

  it('moves on every second, in even-width figures, and its timer goes with it', async () => {
    const view = clock(new Date('2026-03-02T10:00:00Z'));
    expect(view.text().style.fontVariantNumeric).toBe('tabular-nums');
    // The caller's style is laid under the clock's own, so its color comes through while the
    // even-width figures stay.
    expect(view.text().style.color).toBe('red');
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(view.text().textContent).toBe('0:02');
    // Still one timer after two ticks: a tick must not leave a further one behind.
    expect(vi.getTimerCount()).toBe(1);
    view.shown.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(['the page hidden', 'a page over it'] as const)('with %s keeps no timer, and reads the time at once when seen again', async (away) => {
    const page = stubPageVisibility();
    // `covered` reaches the clock only through the route context, so a rerender stands in for
    // another page opening above it or leaving.
    const Clock = ({ covered }: { covered: boolean }) => (
      <RouteVisibleContext.Provider value={!covered}>
        <CallElapsed start={new Date('2026-03-02T10:00:00Z')} prefix="" suffix="" maxLines={1} />
      </RouteVisibleContext.Provider>
    );
    const shown = render(<Clock covered={false} />);
    onTestFinished(() => shown.unmount());
    const text = () => shown.container.querySelector('[data-call-elapsed]')!.textContent;
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    if (away === 'the page hidden') page.hide();
    else shown.rerender(<Clock covered />);
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // Thirty seconds went by unseen, yet the text keeps the last value drawn.
    expect(text()).toBe('0:01');
    if (away === 'the page hidden') page.show();
    else shown.rerender(<Clock covered={false} />);
    // No timer is advanced between the return and this check, so 1 + 30 seconds can only come from
    // a redraw made on being shown, not from a tick.
    expect(text()).toBe('0:31');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // One timer again after the return: hiding and showing must not stack a second interval on the
    // first.
    expect([text(), vi.getTimerCount()]).toEqual(['0:32', 1]);
  });

  it.each([
    { maxLines: 1, clamp: '', whiteSpace: 'pre' },
    { maxLines: 2, clamp: '2', whiteSpace: 'pre-wrap' },
  ])('keeps to $maxLines line(s) with an ellipsis', ({ maxLines, clamp, whiteSpace }) => {
    const style = clock(null, '', '', maxLines).text().style;
    // One line is cut without a clamp, so the property may be missing and is read as an empty
    // string; from two lines on the clamp carries the count and the text may wrap.
    expect([style.webkitLineClamp ?? '', style.whiteSpace, style.overflow]).toEqual([clamp, whiteSpace, 'hidden']);
  });
});

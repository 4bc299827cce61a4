// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CallElapsed } from './call_elapsed';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

function clock(start: Date | null, prefix = '', suffix = '', maxLines = 1) {
  const shown = render(<CallElapsed start={start} prefix={prefix} suffix={suffix} maxLines={maxLines} style={{ color: 'red' }} />);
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
    expect(clock(start, prefix, suffix).text().textContent).toBe(text);
  });

  it('moves on every second, in even-width figures, and its timer goes with it', async () => {
    const view = clock(new Date('2026-03-02T10:00:00Z'));
    expect(view.text().style.fontVariantNumeric).toBe('tabular-nums');
    expect(view.text().style.color).toBe('red');
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(view.text().textContent).toBe('0:02');
    expect(vi.getTimerCount()).toBe(1);
    view.shown.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { maxLines: 1, clamp: '', whiteSpace: 'pre' },
    { maxLines: 2, clamp: '2', whiteSpace: 'pre-wrap' },
  ])('keeps to $maxLines line(s) with an ellipsis', ({ maxLines, clamp, whiteSpace }) => {
    const style = clock(null, '', '', maxLines).text().style;
    expect([style.webkitLineClamp ?? '', style.whiteSpace, style.overflow]).toEqual([clamp, whiteSpace, 'hidden']);
  });
});

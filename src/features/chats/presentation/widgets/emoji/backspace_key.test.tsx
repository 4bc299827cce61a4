// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { BackspaceKey } from './backspace_key';

// The fake clock must be in place before a press starts the key's timers.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the key clears its timers on the same fake clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  AppLang.reset();
});

function key() {
  const erase = vi.fn();
  const view = render(<BackspaceKey onBackspace={erase} />);
  return { erase, view, button: view.getByRole('button') };
}

describe('the backspace key', () => {
  it.each([
    ['ru', 'Стереть'],
    ['en', 'Backspace'],
  ] as const)('is a button labelled in %s as "%s"', (lang, label) => {
    AppLang.choose(lang);
    expect(key().button.getAttribute('aria-label')).toBe(label);
  });

  it('erases once on a tap', () => {
    const { erase, button } = key();
    fireEvent.pointerDown(button);
    // 100 ms is short of the 500 ms hold, so the release cancels the timer and the one erase comes
    // from the click.
    vi.advanceTimersByTime(100);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    vi.advanceTimersByTime(1000);
    expect(erase).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'released', end: (b: HTMLElement) => fireEvent.pointerUp(b) },
    { name: 'cancelled', end: (b: HTMLElement) => fireEvent.pointerCancel(b) },
  ])('held, erases once when the long press is recognised, then every 80 ms until $name', ({ end }) => {
    const { erase, button } = key();
    fireEvent.pointerDown(button);
    vi.advanceTimersByTime(499);
    expect(erase).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(erase).toHaveBeenCalledTimes(1);
    // 240 ms holds three periods of 80, which with the first erase makes four.
    vi.advanceTimersByTime(240);
    expect(erase).toHaveBeenCalledTimes(4);
    end(button);
    // A browser sends a click after the release; it must not erase a fifth time.
    fireEvent.click(button);
    vi.advanceTimersByTime(1000);
    expect(erase).toHaveBeenCalledTimes(4);
  });

  it('stops repeating when it goes away during a long press', () => {
    const { erase, button, view } = key();
    fireEvent.pointerDown(button);
    // 500 ms brings the first erase and 80 more the second; unmounting then clears the interval.
    vi.advanceTimersByTime(580);
    view.unmount();
    vi.advanceTimersByTime(1000);
    expect(erase).toHaveBeenCalledTimes(2);
  });
});

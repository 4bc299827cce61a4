// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { ReactionsPanel } from './reactions_panel';

beforeEach(() => {
  // The panel's labels go through tr, so the language is fixed before rendering.
  AppLang.choose('ru');
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the panel cancels its frame on the same
  // fake clock that scheduled it.
  cleanup();
  vi.useRealTimers();
  AppLang.reset();
});

describe('the reactions panel', () => {
  it('has its picker lay out only the rows its window shows while it grows out of the bar', () => {
    const boxes = { bar: { left: 20, top: 300, width: 300, height: 52 }, panel: { left: 8, top: 100, width: 360, height: 420 } };
    const { container } = render(<ReactionsPanel boxes={boxes} selected={null} onPick={() => {}} />);
    const rows = () => container.querySelectorAll('[data-emoji-row]').length;
    // No frame has run yet, so the reveal still stands at the bar's height of 52.
    const bar = rows();
    // Long enough for the animation frame that marks the panel as grown. Leaving act flushes the
    // effect that starts the slide, so the next advance falls inside the 260 ms expansion.
    act(() => void vi.advanceTimersByTime(20));
    act(() => void vi.advanceTimersByTime(100));
    const growing = rows();
    act(() => void vi.advanceTimersByTime(300));
    // 360 wide: cells of 348 / 7; the bar's 52 px reach into the second row, and one more is laid out.
    expect([bar, growing > bar, rows() > growing]).toEqual([3, true, true]);
  });
});

// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics } from '../../../../core/platform/haptics';
import { cssColor, type Color } from '../../../../ui_base/theme/color';
import { EditorCircleButton, EditorToolTile, SmoothSwitch, circleButtonColors, liftHaptic } from './editor_ui';

/** A colour as the DOM writes it back. */
function css(c: Color): string {
  // The DOM rewrites colour text into its own form when it is assigned, so an expected colour goes
  // through a throwaway element first; comparing raw `cssColor` output with `style.color` could
  // fail on formatting alone.
  const probe = document.createElement('div');
  probe.style.color = cssColor(c);
  return probe.style.color;
}

let haptics: ReturnType<typeof Haptics.record>;
beforeEach(() => {
  // A new recording for each test, so `haptics.taps` holds only what that test triggered.
  haptics = Haptics.record();
});
afterEach(() => {
  Haptics.reset();
  // Undone here rather than at the end of the fading test, so a failed expectation there can't
  // leave later tests on fake time.
  vi.useRealTimers();
});

describe('EditorCircleButton', () => {
  // Colours are ARGB. The disabled alphas come from opacities: 0.05 × 255 = 12.75 gives 0x0d, and
  // 0.3 × 255 = 76.5 gives 0x4d. The last row pins that being disabled wins over `filled`.
  it.each([
    ['enabled', true, false, 0x17ffffff, 0xffffffff],
    ['enabled and filled', true, true, 0xffffffff, 0xff000000],
    ['disabled', false, false, 0x0dffffff, 0x4dffffff],
    ['disabled, though filled', false, true, 0x0dffffff, 0x4dffffff],
  ])('%s: its fill and icon colours', (_, enabled, filled, background, icon) => {
    expect(circleButtonColors(enabled, filled)).toEqual({ background, icon });
    const onPressed = vi.fn();
    // A null `onPressed` is the only thing that disables the button; there is no separate flag.
    render(<EditorCircleButton icon={0xe1b2} tooltip="Удалить" size={38} filled={filled} onPressed={enabled ? onPressed : null} />);
    const button = screen.getByRole('button', { name: 'Удалить' });
    expect(button.style.background).toBe(css(background));
    expect((button.querySelector('[data-glyph]') as HTMLElement).style.color).toBe(css(icon));
    // The glyph is 0.48 of the button, rounded: 38 × 0.48 = 18.24, hence 18px.
    expect((button.querySelector('[data-glyph]') as HTMLElement).style.fontSize).toBe('18px');
    fireEvent.pointerDown(button);
    // A disabled button shows no press.
    expect(button.style.boxShadow !== '').toBe(enabled);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});

describe('EditorToolTile', () => {
  it('gives a selection click and then calls onTap; marks itself selected and shows the dot', () => {
    const order: string[] = [];
    // Each entry captures the haptics recorded at the moment of the tap. Were `onTap` called
    // before the haptic, the entry would read "tap after " with nothing behind it.
    const onTap = vi.fn(() => order.push(`tap after ${haptics.taps.join(',')}`));
    render(<EditorToolTile icon="Aa" label="Текст" onTap={onTap} selected dot />);
    const tile = screen.getByRole('button', { name: 'Текст' });
    expect(tile.getAttribute('aria-pressed')).toBe('true');
    expect(tile.style.color).toBe(css(0xffffffff));
    expect(screen.getByTestId('tool-dot').style.background).toBe(css(0xff4b98e8));
    fireEvent.click(tile);
    expect(order).toEqual(['tap after selection']);
  });

  it('without onTap is dimmed to 30 % white and ignores taps', () => {
    render(<EditorToolTile icon="Aa" label="Текст" />);
    const tile = screen.getByRole('button', { name: 'Текст' });
    expect(tile.style.color).toBe(css(0x4dffffff));
    expect(tile.hasAttribute('disabled')).toBe(true);
    fireEvent.click(tile);
    // The native `disabled` attribute keeps the click from reaching the handler, so no haptic is
    // given either.
    expect(haptics.taps).toEqual([]);
    expect(screen.queryByTestId('tool-dot')).toBeNull();
  });
});

it('lifting an item gives one plain vibrate', () => {
  liftHaptic();
  expect(haptics.taps).toEqual(['vibrate']);
});

describe('SmoothSwitch', () => {
  // Keeps its count in local state, so the number in its text tells whether React kept the
  // instance or mounted a new one, which would start at 0.
  function Counter({ name }: { name: string }) {
    const [n, setN] = useState(0);
    return <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
  }
  function Host() {
    const [tool, setTool] = useState('brush');
    return (
      <>
        <button onClick={() => setTool(tool === 'brush' ? 'crop' : 'brush')}>switch</button>
        <SmoothSwitch switchKey={tool}>
          <Counter key={tool} name={tool} />
        </SmoothSwitch>
      </>
    );
  }

  it('keeps the old child while it fades out, drops it after 160 ms, and a quick return keeps its state', () => {
    // Must come before the first switch, because the removal timeout is set while that switch
    // commits.
    vi.useFakeTimers();
    render(<Host />);
    // Raises the count to 1, so a remounted brush would show as "brush 0" and fail the lookups
    // below.
    fireEvent.click(screen.getByText('brush 0'));
    fireEvent.click(screen.getByText('switch'));
    // Both are there while switching; the leaving one is hidden from assistive technology.
    expect(screen.getByText('crop 0')).toBeTruthy();
    expect(screen.getByText('brush 1').closest('[aria-hidden="true"]')).not.toBeNull();
    // Stops 60 ms short of brush's removal. `act` lets React apply the state updates that timers
    // make before the next expectation.
    act(() => {
    vi.advanceTimersByTime(100);
  });
    // Brush turns from leaving to current, which clears its removal timer, while crop starts
    // leaving with a full 160 ms of its own.
    fireEvent.click(screen.getByText('switch'));
    expect(screen.getByText('brush 1').closest('[aria-hidden="true"]')).toBeNull();
    act(() => {
    vi.advanceTimersByTime(160);
  });
    expect(screen.queryByText('crop 0')).toBeNull();
    expect(screen.getByText('brush 1')).toBeTruthy();
    fireEvent.click(screen.getByText('switch'));
    // Checks both sides of the limit: at 159 ms brush is still mounted, and one more millisecond
    // runs the timeout that drops it.
    act(() => {
    vi.advanceTimersByTime(159);
  });
    expect(screen.getByText('brush 1')).toBeTruthy();
    act(() => {
    vi.advanceTimersByTime(1);
  });
    expect(screen.queryByText('brush 1')).toBeNull();
    expect(screen.getByText('crop 0')).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { memoryPlatform } from '../../../../test_support/memory_platform';
import { fingerDrag, installPointerCapture } from '../../../../test_support/swipe_back_drag';
import { BoardPrefs } from '../../data/board_prefs';
import { BoardColors } from '../canvas/board_colors';
import { showPenColorSheet } from './pen_color_sheet';

let prefs: BoardPrefs;

beforeEach(() => {
  // The tests find controls by their Russian labels, so the language is fixed before anything
  // renders.
  AppLang.choose('ru');
  vi.useFakeTimers();
  const platform = memoryPlatform();
  prefs = new BoardPrefs(() => platform.dirs.appSupport(), platform.fs);
});
afterEach(() => {
  prefs.dispose();
  vi.useRealTimers();
  AppLang.reset();
});

/**
 * Renders a host, takes the navigation context from its builder and opens the sheet with it. The
 * results are functions because the state changes later: sheet() queries the document anew and
 * gives null once the sheet is gone, and closed() reads the flag set when the sheet's promise
 * resolves.
 */
async function open(onEyedropper: () => void) {
  let context!: NavContext;
  const host = createKitHost((c) => {
    context = c;
    return <div>home</div>;
  });
  render(host.view);
  let closed = false;
  act(() => {
    void showPenColorSheet(context, prefs, BoardColors.light, onEyedropper).then(() => void (closed = true));
  });
  // Lets due timers and pending promises run inside act, so the sheet is in the document before a
  // test queries it.
  await act(() => vi.advanceTimersByTimeAsync(0));
  const sheet = () => document.querySelector<HTMLElement>('[data-pen-color-sheet]');
  return { sheet, closed: () => closed, route: () => host.navigator.routes.at(-1)! };
}

const press = (label: string) => fireEvent.click(document.querySelector(`[aria-label="${label}"]`)!);

describe('showPenColorSheet', () => {
  it('shows the sixteen presets and rings the pen colour; a tap sets the pen colour at once', async () => {
    prefs.setPenColor('#F2C230');
    const { sheet } = await open(() => {});
    // Own swatches also carry data-color, so they are excluded by data-own to leave just the
    // presets.
    const presets = [...sheet()!.querySelectorAll('[data-color]:not([data-own])')];
    expect(presets).toHaveLength(16);
    expect(presets.filter((p) => p.getAttribute('aria-pressed') === 'true').map((p) => p.getAttribute('data-color'))).toEqual(['#F2C230']);
    fireEvent.click(sheet()!.querySelector('[data-color="#1E3A8A"]')!);
    expect(prefs.penColor).toBe('#1E3A8A');
  });

  it('the eyedropper button closes the sheet and then starts the eyedropper once', async () => {
    const started = vi.fn();
    const { sheet, closed } = await open(started);
    press('Пипетка - взять цвет с доски');
    // The eyedropper callback waits for the sheet's promise, so the time for closing has to pass
    // before the call can be counted.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(closed()).toBe(true);
    expect(sheet()).toBeNull();
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('"Свой цвет" opens the picker with its two buttons; "Готово" keeps the colour among the own ones', async () => {
    prefs.setPenColor('red');
    const { sheet } = await open(() => {});
    expect(sheet()!.querySelector('[data-hsv-picker]')).toBeNull();
    press('Свой цвет');
    expect(sheet()!.querySelector('[data-hsv-picker]')).not.toBeNull();
    fireEvent.click([...sheet()!.querySelectorAll('button')].find((b) => b.textContent === 'Готово')!);
    expect(sheet()!.querySelector('[data-hsv-picker]')).toBeNull();
    // The picker was not moved, so the pen keeps the name "red" while the own colours receive its
    // hexadecimal form.
    expect(prefs.penColor).toBe('red');
    expect(prefs.myColors).toHaveLength(1);
    expect(sheet()!.querySelectorAll('[data-own]')).toHaveLength(1);
  });

  it('moves the picker with the arrow keys: saturation and value on the square, the hue on its strip, live in the pen colour', async () => {
    prefs.setPenColor('#FF0000');
    await open(() => {});
    press('Свой цвет');
    const square = screen.getByRole('slider', { name: 'Насыщенность' });
    const hue = screen.getByRole('slider', { name: 'Оттенок' });
    square.focus();
    expect(square).toHaveFocus();
    // From saturation 1 a step gives 0.99, so green and blue become 0.01 * 255 = 2.55, rounded to
    // 3: #FF0303.
    fireEvent.keyDown(square, { key: 'ArrowLeft' });
    expect(prefs.penColor).toBe('#FF0303');
    // Value drops to 0.99 as well: red is 252.45, rounded to 252 (FC), and the other channels are
    // 2.52, rounded to 3.
    fireEvent.keyDown(square, { key: 'ArrowDown' });
    expect([prefs.penColor, square.getAttribute('aria-valuetext')]).toEqual(['#FC0303', 'Насыщенность 99 %, Яркость 99 %']);
    fireEvent.keyDown(hue, { key: 'ArrowRight' });
    // One step is a hundredth of 359.9, that is 3.599, which is announced as 4.
    expect(hue).toHaveAttribute('aria-valuenow', '4');
    expect(prefs.penColor).not.toBe('#FC0303');
    // The hue stops at its end; other keys move nothing.
    fireEvent.keyDown(hue, { key: 'ArrowDown' });
    // ArrowDown has already brought the hue back to 0, so this step is clamped there instead of
    // wrapping round to the other end.
    fireEvent.keyDown(hue, { key: 'ArrowLeft' });
    fireEvent.keyDown(square, { key: 'a' });
    expect([hue.getAttribute('aria-valuenow'), prefs.penColor]).toEqual(['0', '#FC0303']);
  });

  it.each([
    ['the square, dragged down towards the darker colours', 'Насыщенность', 40, 100],
    ['the hue strip, by a finger that drifts downwards', 'Оттенок', 100, 30],
  ])('takes a drag on %s: the colour follows the pointer and the sheet stays', async (_case, name, dx, dy) => {
    prefs.setPenColor('#FF0000');
    const { route } = await open(() => {});
    press('Свой цвет');
    // The picker's handlers call setPointerCapture and hasPointerCapture, which jsdom does not
    // provide. The finally block takes the substitute away even when an expectation fails.
    const uninstall = installPointerCapture();
    try {
      const pad = screen.getByRole('slider', { name });
      // jsdom does no layout and reports an empty box. Dividing by a zero width is not finite and
      // would be clamped to 0, so every position would read the same; a 200 by 150 box makes the
      // drag distances count.
      pad.getBoundingClientRect = () => new DOMRect(0, 0, 200, 150);
      const before = prefs.penColor;
      expect(fingerDrag(pad, route(), dx, dy)).toBe(0);
      expect(prefs.penColor).not.toBe(before);
    } finally {
      uninstall();
    }
  });
});

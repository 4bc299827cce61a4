// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { ThemeScope } from '../../ui_base/theme/theme_scope';
import { SheetTile } from './sheet_tile';

afterEach(() => vi.useRealTimers());

/**
 * A number lets that many milliseconds pass; the words are events fired on the tile, with `right`
 * pressing the secondary button and `menu` standing for the platform's context menu.
 */
type Step = 'touch' | 'mouse' | 'right' | 'menu' | 'up' | 'click' | number;

/** A tile with a tap and a long press, driven through the steps; what each callback saw. */
function drive(steps: readonly Step[]) {
  // Turned on before the first press, so that the long press timer is a fake one the numeric steps
  // can move.
  vi.useFakeTimers();
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  render(
    <ThemeScope theme={AppTheme.of('light')}>
      <SheetTile title="Строка" onTap={onTap} onLongPress={onLongPress} />
    </ThemeScope>,
  );
  const tile = screen.getByRole('button', { name: 'Строка' });
  for (const step of steps) {
    if (typeof step === 'number') act(() => { vi.advanceTimersByTime(step); });
    else if (step === 'touch') fireEvent.pointerDown(tile, { pointerType: 'touch', button: 0 });
    else if (step === 'mouse') fireEvent.pointerDown(tile, { pointerType: 'mouse', button: 0 });
    else if (step === 'right') fireEvent.pointerDown(tile, { pointerType: 'mouse', button: 2 });
    else if (step === 'menu') fireEvent.contextMenu(tile);
    else if (step === 'up') fireEvent.pointerUp(tile);
    else fireEvent.click(tile);
  }
  return { taps: onTap.mock.calls.length, longPresses: onLongPress.mock.calls.length };
}

describe('a long press on a row', () => {
  // The hold limit is 500 ms, so 600 passes it and 400 does not. In touch, 400, menu, 300 the menu
  // fires first and clears the timer, so nothing is added at 500. In touch, 600, menu the timer
  // has fired and the menu finds the press already counted. Lifting resets that mark but not the
  // one that swallows the click, which is why the click after a hold is no tap.
  it.each<[string, Step[], { taps: number; longPresses: number }]>([
    ['a short tap is a tap', ['touch', 200, 'up', 'click'], { taps: 1, longPresses: 0 }],
    ['a finger held is a long press, and lifting it is no tap', ['touch', 600, 'up', 'click'], { taps: 0, longPresses: 1 }],
    ['the platform’s own long press after ours adds nothing', ['touch', 600, 'menu', 'up'], { taps: 0, longPresses: 1 }],
    ['the platform’s own long press before ours counts once', ['touch', 400, 'menu', 300, 'up'], { taps: 0, longPresses: 1 }],
    ['the mouse button held is a long press', ['mouse', 600, 'up', 'click'], { taps: 0, longPresses: 1 }],
    ['a right click is a long press', ['right', 'menu', 600, 'up'], { taps: 0, longPresses: 1 }],
    ['a right click where the menu comes after the release', ['right', 'up', 'menu'], { taps: 0, longPresses: 1 }],
    ['after a long press the next tap is a tap', ['touch', 600, 'up', 'click', 'touch', 100, 'up', 'click'], { taps: 1, longPresses: 1 }],
    ['two long presses are two', ['touch', 600, 'menu', 'up', 'touch', 600, 'menu', 'up'], { taps: 0, longPresses: 2 }],
  ])('%s', (_, steps, seen) => {
    // Both counts are compared together, so a press that gives a long press and a tap as well
    // fails.
    expect(drive(steps)).toEqual(seen);
  });
});

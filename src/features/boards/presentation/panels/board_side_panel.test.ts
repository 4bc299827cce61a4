import { describe, expect, it } from 'vitest';
import { boardSizeClass } from '../screen/board_layout';
import { sidePanelPlace } from './board_side_panel';

const inset = (side: string, px: number) => `calc(env(safe-area-inset-${side}, 0px) + ${px}px)`;

describe('where the open side panel stands', () => {
  it.each([
    ['a wide window, its bottom row 44 high', 1100, 760, 44, { bottom: inset('bottom', 60), width: 340 }],
    ['a short window', 800, 450, 0, { bottom: inset('bottom', 60), width: 340 }],
    // The view controls over the tool bar, 94 high: the panel ends 8 px above them.
    ['a window between phone and wide', 650, 800, 94, { bottom: inset('bottom', 110), width: 340 }],
    ['a phone, across its width', 390, 844, 92, { bottom: inset('bottom', 128), left: inset('left', 8) }],
    // A selection's style bar lifts the view controls; the panel leaves them free.
    ['a phone with the style bar up', 390, 844, 143.5, { bottom: inset('bottom', 160), left: inset('left', 8) }],
  ] as const)('on %s', (_, width, height, bottomHeight, want) => {
    const place = sidePanelPlace(boardSizeClass(width, height), bottomHeight);
    expect(place).toEqual({ position: 'absolute', top: inset('top', 60), right: inset('right', 8), ...want });
  });
});

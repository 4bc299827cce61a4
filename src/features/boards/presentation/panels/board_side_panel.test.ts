import { describe, expect, it } from 'vitest';
import { boardSizeClass } from '../screen/board_layout';
import { sidePanelPlace } from './board_side_panel';

const inset = (side: string, px: number) => `calc(env(safe-area-inset-${side}, 0px) + ${px}px)`;

describe('where the open side panel stands', () => {
  it.each([
    // The bottom row holds only the view controls (and a tool bar at the side, or none in a short window).
    ['a wide window', 1100, 760, { bottom: inset('bottom', 60), width: 340 }],
    ['a short window', 800, 450, { bottom: inset('bottom', 60), width: 340 }],
    // The view controls stand over a tool bar row: the panel ends above both.
    ['a window between phone and wide', 650, 800, { bottom: inset('bottom', 128), width: 340 }],
    ['a phone, across its width', 390, 844, { bottom: inset('bottom', 128), left: inset('left', 8) }],
  ] as const)('on %s', (_, width, height, want) => {
    const place = sidePanelPlace(boardSizeClass(width, height));
    expect(place).toEqual({ position: 'absolute', top: inset('top', 60), right: inset('right', 8), ...want });
  });
});

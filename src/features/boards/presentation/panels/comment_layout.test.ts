/*
 * Checks where a comment card lands and how tall it may grow, by comparing the whole result
 * object, so a change in any of its four numbers fails a row.
 */
import { describe, expect, it } from 'vitest';
import { popoverPlace } from './comment_layout';

const none = { safeTop: 0, safeBottom: 0, keyboard: 0 };

describe('the card beside a pin', () => {
  // Each row gives the anchor, the card height, the screen as [width, height], the insets and the
  // expected place. Traced for the first: the bottom limit is 800 − 8 = 792, and 500 + 10 + 300 =
  // 810 passes it, so the top becomes 500 − 40 − 300 = 160.
  it.each([
    ['narrow, not fitting below, goes above', { x: 200, y: 500 }, 300, [400, 800], none, { left: 8, top: 160, width: 384, maxHeight: 480 }],
    ['narrow, fitting below', { x: 200, y: 100 }, 300, [400, 800], none, { left: 8, top: 110, width: 384, maxHeight: 480 }],
    ['wide, beside the pin', { x: 100, y: 300 }, 200, [1280, 800], none, { left: 122, top: 276, width: 320, maxHeight: 480 }],
    ['wide, near the right edge, kept on screen', { x: 1200, y: 300 }, 200, [1280, 800], none, { left: 952, top: 276, width: 320, maxHeight: 480 }],
    ['wide, near the top, under the safe area', { x: 100, y: 10 }, 200, [1280, 800], { safeTop: 30, safeBottom: 0, keyboard: 0 }, { left: 122, top: 38, width: 320, maxHeight: 480 }],
    ['short screen with a keyboard: the height shrinks', { x: 100, y: 300 }, 600, [800, 450], { safeTop: 0, safeBottom: 20, keyboard: 200 }, { left: 122, top: 8, width: 320, maxHeight: 234 }],
  ] as const)('%s', (_, anchor, h, [w, hh], insets, want) => {
    expect(popoverPlace(anchor, h, w, hh, insets)).toEqual(want);
  });
});

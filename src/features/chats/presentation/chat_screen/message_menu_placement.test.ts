/*
 * Checks the pixel arithmetic that puts a chat message's menu, its reactions bar and the expanded
 * reactions panel on screen. The functions are called with plain numbers for window, row, pointer
 * and button, so no rendering is involved and each expected value can be worked out by hand. Card
 * height comes first, because the three placement functions build on the same row heights. The
 * reactions panel is computed from an input together with the placement already made from it, so
 * both must come from the same object. Most placement cases compare only the fields they name.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonMenuPlacement,
  contextMenuPlacement,
  liftScale,
  menuCardHeight,
  messageMenuPlacement,
  messageReactionsPanel,
  type MessageMenuInput,
} from './message_menu_placement';

describe('menuCardHeight', () => {
  // A row is 46 px, or 34 px when dense. Summaries are rows of the same height, and having them
  // adds 6 px once. So 3 actions and 2 summaries give 5 × 46 + 6 = 236, or 5 × 34 + 6 = 176 dense,
  // while 5 actions alone give 5 × 46 = 230.
  it.each([
    { actions: 3, reads: 2, dense: false, height: 236 },
    { actions: 3, reads: 2, dense: true, height: 176 },
    { actions: 4, reads: 2, dense: false, height: 282 },
    { actions: 5, reads: 0, dense: false, height: 230 },
  ])('$actions entries and $reads summaries (dense $dense) → $height', ({ actions, reads, dense, height }) => {
    expect(menuCardHeight(actions, reads, dense)).toBe(height);
  });
});

describe('liftScale', () => {
  // The growth is capped twice, at 2 % and at 16 px of height. At 400 px, 2 % is 8 px, so the
  // percentage decides; at 1,000 px it would be 20 px, so 16 / 1000 gives 1.016. The two caps meet
  // at 800 px. The last two rows are low enough for the full 2 %, so it is the lack of room at the
  // sides that holds them at 1.
  it.each([
    { name: 'a 400 px message lifts by 2 %', row: { left: 10, top: 0, width: 200, height: 400 }, scale: 1.02 },
    { name: 'a 1,000 px message lifts by 16 px of height', row: { left: 10, top: 0, width: 200, height: 1000 }, scale: 1.016 },
    { name: 'a message touching both window edges does not lift', row: { left: 0, top: 0, width: 400, height: 40 }, scale: 1 },
    { name: 'a message 4 px from the right edge does not lift', row: { left: 10, top: 0, width: 386, height: 40 }, scale: 1 },
  ])('$name', ({ row, scale }) => {
    // The scale is a floating-point result, so it is compared to ten decimals and not for exact
    // equality.
    expect(liftScale(row, row.left, 400)).toBeCloseTo(scale, 10);
  });
});

describe('messageMenuPlacement', () => {
  // The cases below override this with a shallow spread, so a case that changes the row must give
  // all four of its fields.
  const base: MessageMenuInput = {
    windowWidth: 400,
    windowHeight: 800,
    row: { left: 10, top: 100, width: 200, height: 40 },
    mine: false,
    reacts: true,
    actionCount: 5,
    readsCount: 0,
  };

  // With 5 actions and the bar the menu is 294 px high. Below means row bottom + 8 (140 + 8 =
  // 148); above means row top − 8 − 294 (700 − 302 = 398). At the finger, the touch point is
  // raised by the excess over 240, here 54: a touch at 180 gives 126, while one at 300 gives 246
  // and is pulled up to 500 − 8 − 294 = 198. The scrolling case shows 8.5 rows of 46 px, which is
  // 391, and 492 − (391 + 64) puts its top at 37.
  it.each<{ name: string; input: Partial<MessageMenuInput>; place: string; top: number; limit?: number | null }>([
    { name: 'a short message near the top gets the card below', input: {}, place: 'below', top: 148 },
    { name: 'near the bottom it goes above', input: { row: { left: 10, top: 700, width: 200, height: 40 } }, place: 'above', top: 398 },
    {
      name: 'the keyboard raises the bottom limit',
      input: { keyboard: 300, row: { left: 10, top: 400, width: 200, height: 40 } },
      place: 'above',
      top: 98,
    },
    {
      name: 'neither fits: at the finger, moved up for a menu over 240 and kept on the window',
      input: { windowHeight: 500, row: { left: 10, top: 150, width: 200, height: 200 }, touch: { x: 50, y: 300 } },
      place: 'finger',
      top: 198,
    },
    {
      name: 'a touch high up keeps the menu at its raised point',
      input: { windowHeight: 500, row: { left: 10, top: 150, width: 200, height: 200 }, touch: { x: 50, y: 180 } },
      place: 'finger',
      top: 126,
    },
    {
      name: 'a menu taller than the window scrolls and shows whole rows and a half',
      input: { windowHeight: 500, row: { left: 10, top: 200, width: 200, height: 100 }, actionCount: 12, readsCount: 2 },
      place: 'finger',
      top: 37,
      limit: 391,
    },
    {
      name: 'below the top bar: never above the visible top + 6',
      input: { row: { left: 10, top: 60, width: 200, height: 40 }, visible: { left: 0, top: 120, width: 400, height: 600 } },
      place: 'finger',
      top: 126,
    },
  ])('$name', ({ input, place, top, limit }) => {
    const placed = messageMenuPlacement({ ...base, ...input });
    // A case without a limit still asserts null, so a card that fits must not be made to scroll.
    expect(placed).toMatchObject({ place, top, cardHeightLimit: limit ?? null });
  });

  it('aligns the column with the lifted copy on its own side and keeps 8 px to the edges', () => {
    const other = messageMenuPlacement(base);
    // The height is the 230 px card plus 64 px when the reactions bar is present; without the bar
    // only 4 px are added, as in the 142 and 234 expected further down.
    expect(other).toMatchObject({ left: 10, columnWidth: 340, cardWidth: 250, menuHeight: 294, liftScale: 1.02 });

    const mine = messageMenuPlacement({ ...base, mine: true, reacts: false, actionCount: 3, row: { left: 100, top: 100, width: 290, height: 40 } });
    // The right edge of the copy stays at 390 (it scales about its right edge), so the card ends there.
    expect(mine).toMatchObject({ left: 140, columnWidth: 250, cardWidth: 250, menuHeight: 142, liftScale: 1.02 });

    // Aligned to the right edge of the copy at 110, a 340 px column would start at −230, so the 8
    // px margin wins over the alignment.
    const wide = messageMenuPlacement({ ...base, mine: true, row: { left: 30, top: 100, width: 80, height: 40 } });
    expect(wide.left).toBe(8);
  });

  it('narrows the column and the card on small windows and honours a chosen card width', () => {
    // The column gives way first: 300 − 16 = 284 still holds the full 250 px card. At 240 only 224
    // px remain, and the card shrinks with it.
    expect(messageMenuPlacement({ ...base, windowWidth: 300 })).toMatchObject({ columnWidth: 284, cardWidth: 250 });
    expect(messageMenuPlacement({ ...base, windowWidth: 240, reacts: false })).toMatchObject({ columnWidth: 224, cardWidth: 224 });
    expect(messageMenuPlacement({ ...base, reacts: false, menuWidth: 280 })).toMatchObject({ columnWidth: 280, cardWidth: 280, menuHeight: 234 });
  });

  it('places the all-reactions panel at the bar, inside the window', () => {
    const input = base;
    const panel = messageReactionsPanel(input, messageMenuPlacement(input));
    // Starting at the bar's left of 10, a panel 384 px wide would end at 394, past the limit of
    // 392, so it moves to 8.
    expect(panel).toEqual({ bar: { left: 10, top: 148, width: 340, height: 52 }, panel: { left: 8, top: 148, width: 384, height: 420 } });

    // The menu opens above the row at 398, but a 420 px panel from there would pass the bottom
    // limit of 792, so it rises to 372. In this wide window the panel stops at 400 px and ends at
    // the row's right edge, 800.
    const low = { ...base, windowWidth: 1000, mine: true, row: { left: 500, top: 700, width: 300, height: 40 } };
    const lowPanel = messageReactionsPanel(low, messageMenuPlacement(low));
    expect(lowPanel.panel).toEqual({ left: 400, top: 372, width: 400, height: 420 });
  });

  // A 360 px high window with the keyboard up leaves less than the panel's 180 px between the limits.
  it.each([
    { name: 'room for 180 once the 8 px margin is given: 180, from near the top', keyboard: 170, insets: undefined, panel: { top: 2, height: 180 } },
    { name: 'less than 180: all there is, from the window top', keyboard: 200, insets: undefined, panel: { top: 0, height: 152 } },
    { name: 'with a top inset: all there is below it', keyboard: 200, insets: { top: 24, bottom: 0 }, panel: { top: 24, height: 128 } },
  ])('a short window: $name', ({ keyboard, insets, panel }) => {
    const input = { ...base, windowHeight: 360, keyboard, insets, row: { left: 10, top: 60, width: 200, height: 40 } };
    expect(messageReactionsPanel(input, messageMenuPlacement(input)).panel).toMatchObject(panel);
  });
});

describe('contextMenuPlacement', () => {
  // Rows here are the dense 34 px. Opening upwards puts the top at pointer − card − 4 (650 − 176 −
  // 4 = 470), and the bar sits 58 px above the card (412). That allowance also sets the highest
  // card top with a bar: 20 + 8 + 58 = 86. Without reactions barTop equals the card top. The limit
  // of 391 is 11.5 rows of 34 px and matches the 8.5 rows of 46 px in the message menu only by
  // coincidence.
  it.each([
    {
      name: 'near the bottom right: opens left and upwards, bar right-aligned',
      input: { windowWidth: 1000, windowHeight: 700, pointer: { x: 900, y: 650 }, reacts: true, actionCount: 4, readsCount: 1 },
      want: { openLeft: true, left: 660, top: 470, cardHeight: 176, origin: 'bottomRight', barTop: 412, barWidthLimit: 400 },
      panel: { bar: { left: 500, top: 412, width: 400, height: 52 }, panel: { left: 540, top: 292, width: 360, height: 400 } },
    },
    {
      name: 'in the open: at the pointer, to the right',
      input: { windowWidth: 1000, windowHeight: 700, pointer: { x: 100, y: 100 }, reacts: true, actionCount: 2, readsCount: 0 },
      want: { openLeft: false, left: 100, top: 100, cardHeight: 68, origin: 'topLeft', barTop: 42, barWidthLimit: 400 },
      panel: { bar: { left: 100, top: 42, width: 400, height: 52 }, panel: { left: 100, top: 42, width: 360, height: 400 } },
    },
    {
      name: 'near the top: never above the padding + 8 + the bar allowance',
      input: { windowWidth: 1000, windowHeight: 700, insets: { top: 20, bottom: 0 }, pointer: { x: 100, y: 20 }, reacts: true, actionCount: 2, readsCount: 0 },
      want: { top: 86, origin: 'topLeft', barTop: 28 },
      panel: null,
    },
    {
      name: 'a narrow window: the menu is W − 16 wide and its bar is limited by the room',
      input: { windowWidth: 200, windowHeight: 700, pointer: { x: 150, y: 100 }, reacts: false, actionCount: 3, readsCount: 0 },
      want: { openLeft: true, left: 8, width: 184, barTop: 100, barWidthLimit: 184 },
      panel: null,
    },
    {
      name: 'a short window: a card that fits keeps its height',
      input: { windowWidth: 844, windowHeight: 390, pointer: { x: 300, y: 300 }, reacts: true, actionCount: 6, readsCount: 0 },
      want: { top: 92, cardHeight: 204, cardHeightLimit: null },
      panel: null,
    },
    {
      name: 'a short window: a card taller than the room scrolls, whole rows and a half, under the bar',
      input: { windowWidth: 1024, windowHeight: 500, pointer: { x: 300, y: 450 }, reacts: true, actionCount: 12, readsCount: 2 },
      want: { top: 66, barTop: 8, cardHeight: 482, cardHeightLimit: 391 },
      panel: null,
    },
  ])('$name', ({ input, want, panel }) => {
    const placed = contextMenuPlacement(input);
    expect(placed).toMatchObject(want);
    // The expanded rectangles are compared in full, and cases with a null panel skip this check.
    if (panel) expect(placed.expanded).toEqual(panel);
  });

  // Without a keyboard the bottom limit is window height − 8. A height of 190 gives 182 and leaves
  // room for 180 px from top 2; a height of 150 gives 142, which the panel fills from 0.
  it.each([
    { name: 'room for 180 within the window', windowHeight: 190, panel: { top: 2, height: 180 } },
    { name: 'a window too short for 180: all of it above the bottom limit', windowHeight: 150, panel: { top: 0, height: 142 } },
  ])('keeps the expanded panel on a short window: $name', ({ windowHeight, panel }) => {
    const placed = contextMenuPlacement({ windowWidth: 1000, windowHeight, pointer: { x: 100, y: 20 }, reacts: true, actionCount: 1, readsCount: 0 });
    expect(placed.expanded.panel).toMatchObject(panel);
  });

  it('keeps the expanded panel inside a window narrower than the panel', () => {
    const placed = contextMenuPlacement({ windowWidth: 300, windowHeight: 700, pointer: { x: 280, y: 100 }, reacts: true, actionCount: 1, readsCount: 0 });
    // Menu 240 wide at 40 … 280; the 284 px panel cannot end where the menu ends, so it keeps 8 px.
    expect(placed).toMatchObject({ left: 40, width: 240 });
    expect(placed.expanded.panel).toMatchObject({ left: 8, width: 284 });
  });
});

describe('buttonMenuPlacement', () => {
  // Rows are 46 px again. The card opens 8 px under the button (50 + 8 = 58), or above it at 760 −
  // 8 − 138 − 4 = 610. When the card scrolls, cardHeight keeps the full 9 × 46 = 414 and only
  // cardHeightLimit shrinks: 390 − 16 leaves 374 px, which holds 7.5 rows (345) but not 8.5 (391).
  it.each([
    {
      name: 'a button in the right half: under it, aligned to its right edge',
      input: { windowWidth: 400, windowHeight: 800, button: { left: 350, top: 10, width: 40, height: 40 }, actionCount: 3 },
      want: { left: 110, top: 58, width: 280, cardHeight: 138, below: true, origin: 'topRight' },
    },
    {
      name: 'a button at the bottom left: above it, aligned to its left edge with 8 px margin',
      input: { windowWidth: 400, windowHeight: 800, button: { left: 4, top: 760, width: 40, height: 40 }, actionCount: 3 },
      want: { left: 8, top: 610, below: false, origin: 'bottomLeft' },
    },
    {
      name: 'no room above or below: never above the top inset + 8',
      input: { windowWidth: 400, windowHeight: 300, insets: { top: 30, bottom: 0 }, button: { left: 20, top: 100, width: 40, height: 40 }, actionCount: 6 },
      want: { top: 38, below: false },
    },
    {
      name: 'a window under 296 px: W − 16 wide',
      input: { windowWidth: 250, windowHeight: 800, button: { left: 200, top: 10, width: 40, height: 40 }, actionCount: 1 },
      want: { width: 234, left: 6 },
    },
    {
      name: 'a phone on its side: a card that fits below keeps its height',
      input: { windowWidth: 844, windowHeight: 390, button: { left: 796, top: 8, width: 40, height: 40 }, actionCount: 6 },
      want: { top: 56, below: true, cardHeightLimit: null },
    },
    {
      name: 'a phone on its side: a card taller than the window scrolls, whole rows and a half',
      input: { windowWidth: 844, windowHeight: 390, button: { left: 20, top: 120, width: 80, height: 32 }, actionCount: 9 },
      want: { top: 8, below: false, cardHeight: 414, cardHeightLimit: 345 },
    },
  ])('$name', ({ input, want }) => {
    expect(buttonMenuPlacement(input)).toMatchObject(want);
  });
});

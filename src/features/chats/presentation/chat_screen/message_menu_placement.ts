// Where the message menu, the context menu and the button menu stand on the window. Pure
// geometry in logical pixels with y growing downwards, so every rule can be tested with window
// sizes alone.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Safe-area padding at the top and bottom of the window. */
export interface Insets {
  readonly top: number;
  readonly bottom: number;
}

const noInsets: Insets = { top: 0, bottom: 0 };

const right = (box: Box) => box.left + box.width;
const bottom = (box: Box) => box.top + box.height;
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Entry and summary row height of the card. */
export const menuRowHeight = 46;
export const denseMenuRowHeight = 34;

/** The card's content: one row per entry and summary, and a 6 px strip under the summaries. */
export function menuCardHeight(actionCount: number, readsCount: number, dense = false): number {
  return (actionCount + readsCount) * (dense ? denseMenuRowHeight : menuRowHeight) + (readsCount > 0 ? 6 : 0);
}

/** A card's height within `room` when its rows do not all fit: whole rows and a half, so it shows that it scrolls. */
function scrolledCardHeight(room: number, rowHeight: number): number {
  const n = Math.floor(room / rowHeight - 0.5);
  return (Math.max(n, 1) + 0.5) * rowHeight;
}

/**
 * The largest scale about `x` that keeps `row` 8 px inside the window's side edges; at least 1,
 * and unbounded when the row has no width on either side of the point.
 */
export function roomScale(row: Box, x: number, windowWidth: number): number {
  let scale = Number.POSITIVE_INFINITY;
  if (row.left < x) scale = Math.min(scale, (x - 8) / (x - row.left));
  if (right(row) > x) scale = Math.min(scale, (windowWidth - 8 - x) / (right(row) - x));
  return Math.max(1, scale);
}

/** A lifted copy grows by 2 %, by at most 16 px of height, and never past the 8 px side margins. */
export function liftScale(row: Box, x: number, windowWidth: number): number {
  return Math.min(1 + Math.min(0.02, 16 / Math.max(row.height, 1)), roomScale(row, x, windowWidth));
}

export type MenuPlace = 'below' | 'above' | 'finger';

export interface MessageMenuInput {
  readonly windowWidth: number;
  readonly windowHeight: number;
  readonly insets?: Insets;
  readonly keyboard?: number;
  /** The row's rectangle when the menu opened. */
  readonly row: Box;
  readonly mine: boolean;
  /** Horizontal lift point inside the row, −1 (left edge) … 1 (right edge); by default the own side. */
  readonly liftFromX?: number;
  readonly menuWidth?: number;
  readonly reacts: boolean;
  readonly actionCount: number;
  readonly readsCount: number;
  /** Where the feed is visible (below the top bar, above the composer). */
  readonly visible?: Box | null;
  readonly touch?: Point | null;
}

export interface MessageMenuPlacement {
  readonly place: MenuPlace;
  /** Top of the column (the reaction bar, or the card without one). */
  readonly top: number;
  readonly left: number;
  readonly columnWidth: number;
  readonly cardWidth: number;
  /** Set when the menu does not fit on the window: the card scrolls within this height. */
  readonly cardHeightLimit: number | null;
  readonly menuHeight: number;
  readonly liftScale: number;
  readonly topLimit: number;
  readonly bottomLimit: number;
}

/** Where the lifted message's menu stands; computed once, when the menu opens. */
export function messageMenuPlacement(input: MessageMenuInput): MessageMenuPlacement {
  const { windowWidth: w, windowHeight: h, row, mine, reacts } = input;
  const insets = input.insets ?? noInsets;
  const topLimit = insets.top + 8;
  const bottomLimit = h - Math.max(insets.bottom, input.keyboard ?? 0) - 8;
  const visibleTop = input.visible ? Math.max(topLimit, input.visible.top + 6) : topLimit;
  const allowance = reacts ? 60 : 0;
  const menuHeight = menuCardHeight(input.actionCount, input.readsCount) + 4 + allowance;
  const width = input.menuWidth ?? 250;
  const columnWidth = reacts ? Math.min(340, w - 16) : Math.min(width, w - 16);
  const cardWidth = Math.min(width, columnWidth);

  const fromX = input.liftFromX ?? (mine ? 1 : -1);
  const x = row.left + (row.width * (fromX + 1)) / 2;
  const scale = liftScale(row, x, w);
  const scaledLeft = mine ? x + (right(row) - x) * scale - columnWidth : x - (x - row.left) * scale;
  const left = clamp(scaledLeft, 8, Math.max(8, w - 8 - columnWidth));

  const shared = { left, columnWidth, cardWidth, menuHeight, liftScale: scale, topLimit, bottomLimit };
  const belowTop = bottom(row) + 8;
  if (belowTop >= visibleTop && belowTop + menuHeight <= bottomLimit) {
    return { ...shared, place: 'below', top: belowTop, cardHeightLimit: null };
  }
  const aboveTop = row.top - 8 - menuHeight;
  if (row.top - 8 <= bottomLimit && aboveTop >= visibleTop) {
    return { ...shared, place: 'above', top: aboveTop, cardHeightLimit: null };
  }
  if (menuHeight > bottomLimit - topLimit) {
    const limit = scrolledCardHeight(bottomLimit - topLimit - allowance - 4, menuRowHeight);
    return { ...shared, place: 'finger', top: bottomLimit - allowance - 4 - limit, cardHeightLimit: limit };
  }
  let y = input.touch ? input.touch.y : row.top + row.height / 2;
  if (menuHeight > 240) y -= menuHeight - 240;
  const lower = menuHeight <= bottomLimit - visibleTop ? visibleTop : topLimit;
  return { ...shared, place: 'finger', top: clamp(y, lower, Math.max(lower, bottomLimit - menuHeight)), cardHeightLimit: null };
}

/**
 * The all-reactions panel's height: the room between the limits (8 px under the top inset) kept
 * within 180 … `high`; where the window is too short for 180, what lies under the top inset, so
 * that the panel never starts above the window.
 */
const reactionsPanelHeight = (room: number, high: number) => Math.max(0, Math.min(clamp(room, 180, high), room + 8));

export interface ReactionsPanelPlacement {
  /** The reaction bar the panel grows out of. */
  readonly bar: Box;
  readonly panel: Box;
}

/** The all-reactions panel of the message menu, grown out of its reaction bar. */
export function messageReactionsPanel(input: MessageMenuInput, placement: MessageMenuPlacement): ReactionsPanelPlacement {
  const w = input.windowWidth;
  const width = Math.min(400, w - 16);
  const height = reactionsPanelHeight(placement.bottomLimit - placement.topLimit, 420);
  const top = Math.min(Math.max(placement.top, placement.topLimit), placement.bottomLimit - height);
  const left = clamp(input.mine ? right(input.row) - width : input.row.left, 8, Math.max(8, w - 8 - width));
  return {
    bar: { left: placement.left, top: placement.top, width: placement.columnWidth, height: 52 },
    panel: { left, top, width, height },
  };
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export interface ContextMenuInput {
  readonly windowWidth: number;
  readonly windowHeight: number;
  readonly insets?: Insets;
  readonly pointer: Point;
  readonly reacts: boolean;
  readonly actionCount: number;
  readonly readsCount: number;
}

export interface ContextMenuPlacement {
  readonly openLeft: boolean;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly cardHeight: number;
  /** Set when the card does not fit on the window: it scrolls within this height. */
  readonly cardHeightLimit: number | null;
  /** The card's corner nearest the pointer, which it scales from. */
  readonly origin: Corner;
  readonly barTop: number;
  readonly barWidthLimit: number;
  /** Once expanded: the bar rectangle and the all-reactions panel. */
  readonly expanded: ReactionsPanelPlacement;
}

/** The compact menu at a pointer (a secondary click); the keyboard is not taken into account. */
export function contextMenuPlacement(input: ContextMenuInput): ContextMenuPlacement {
  const { windowWidth: w, windowHeight: h, pointer } = input;
  const insets = input.insets ?? noInsets;
  const bottomLimit = h - insets.bottom - 8;
  const allowance = input.reacts ? 58 : 0;
  const cardHeight = menuCardHeight(input.actionCount, input.readsCount, true);
  const width = Math.min(240, w - 16);
  const openLeft = pointer.x + width > w - 8;
  const preferredTop = pointer.y + cardHeight + 4 > bottomLimit ? pointer.y - (cardHeight + 4) : pointer.y;
  const left = clamp(openLeft ? pointer.x - width : pointer.x, 8, Math.max(8, w - 8 - width));
  const top = Math.max(insets.top + 8 + allowance, Math.min(preferredTop, bottomLimit - (cardHeight + 4)));
  const cardHeightLimit = top + cardHeight + 4 > bottomLimit ? scrolledCardHeight(bottomLimit - top - 4, denseMenuRowHeight) : null;
  const origin: Corner = `${pointer.y <= top ? 'top' : 'bottom'}${openLeft ? 'Right' : 'Left'}`;
  const barRoom = openLeft ? left + width - 8 : w - left - 8;
  const barWidthLimit = Math.min(400, barRoom);
  const barTop = top - allowance;

  const panelWidth = Math.min(360, w - 16);
  const panelHeight = reactionsPanelHeight(bottomLimit - (insets.top + 8), 400);
  // Right-aligned with the menu's own width, which is under 240 on narrow windows.
  const panelLeft = clamp(openLeft ? left + width - panelWidth : left, 8, Math.max(8, w - 8 - panelWidth));
  const panelTop = Math.min(Math.max(barTop, insets.top + 8), bottomLimit - panelHeight);
  return {
    openLeft,
    left,
    top,
    width,
    cardHeight,
    cardHeightLimit,
    origin,
    barTop,
    barWidthLimit,
    expanded: {
      bar: { left: openLeft ? left + width - barWidthLimit : left, top: barTop, width: barWidthLimit, height: 52 },
      panel: { left: panelLeft, top: panelTop, width: panelWidth, height: panelHeight },
    },
  };
}

export interface ButtonMenuInput {
  readonly windowWidth: number;
  readonly windowHeight: number;
  readonly insets?: Insets;
  /** The button's rectangle. */
  readonly button: Box;
  readonly actionCount: number;
}

export interface ButtonMenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly cardHeight: number;
  /** Set when the card does not fit on the window: it scrolls within this height. */
  readonly cardHeightLimit: number | null;
  readonly below: boolean;
  readonly origin: Corner;
}

/** A plain list of actions under (or over) a button, aligned to the button's nearer side. */
export function buttonMenuPlacement(input: ButtonMenuInput): ButtonMenuPlacement {
  const { windowWidth: w, windowHeight: h, button } = input;
  const insets = input.insets ?? noInsets;
  const cardHeight = menuCardHeight(input.actionCount, 0);
  const width = Math.min(280, w - 16);
  const below = h - insets.bottom - 8 >= bottom(button) + 8 + cardHeight + 4;
  const top = below ? bottom(button) + 8 : Math.max(insets.top + 8, button.top - 8 - (cardHeight + 4));
  const bottomLimit = h - insets.bottom - 8;
  const cardHeightLimit = top + cardHeight + 4 > bottomLimit ? scrolledCardHeight(bottomLimit - top - 4, menuRowHeight) : null;
  const rightSide = button.left + button.width / 2 > w / 2;
  const left = rightSide ? w - Math.max(8, w - right(button)) - width : Math.max(8, button.left);
  const origin: Corner = `${below ? 'top' : 'bottom'}${rightSide ? 'Right' : 'Left'}`;
  return { left, top, width, cardHeight, cardHeightLimit, below, origin };
}

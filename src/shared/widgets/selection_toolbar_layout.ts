import type { SelectionToolbarAnchors } from './selection_toolbar_anchors';

/** The bar's height, and the least height the toolbar is given. */
export const toolbarRowHeight = 44;
/** Distance kept from the screen's edges and its safe areas. */
export const toolbarScreenMargin = 8;
/** Distance between the selection's end and the toolbar when it stands below. */
export const toolbarGapBelow = 22;

export interface SelectionToolbarScreen {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly keyboardHeight: number;
}

/** Where the toolbar stands, before its width is known. */
export interface SelectionToolbarPlacement {
  readonly above: boolean;
  /** The toolbar's bottom edge when above, its top edge when below (window y). */
  readonly edge: number;
  readonly maxHeight: number;
  readonly maxWidth: number;
  readonly anchorX: number;
  readonly topLimit: number;
  readonly bottomLimit: number;
}

/** Above the selection when a bar fits between it and the top limit, else below it. */
export function placeSelectionToolbar(
  anchors: SelectionToolbarAnchors,
  gap: number,
  screen: SelectionToolbarScreen,
): SelectionToolbarPlacement {
  const topLimit = screen.topInset + toolbarScreenMargin;
  const bottomLimit = screen.height - Math.max(screen.keyboardHeight, screen.bottomInset) - toolbarScreenMargin;
  const aboveEdge = anchors.primary.y - gap;
  const above = aboveEdge - topLimit >= toolbarRowHeight;
  const edge = above ? aboveEdge : (anchors.secondary ?? anchors.primary).y + toolbarGapBelow;
  return {
    above,
    edge,
    maxHeight: Math.max(toolbarRowHeight, above ? edge - topLimit : bottomLimit - edge),
    maxWidth: Math.max(0, screen.width - 2 * toolbarScreenMargin),
    anchorX: anchors.primary.x,
    topLimit,
    bottomLimit,
  };
}

/** The toolbar's left edge: centred on the anchor, at least the margin from both screen edges. */
export function toolbarLeft(anchorX: number, toolbarWidth: number, screenWidth: number): number {
  const left = anchorX - toolbarWidth / 2;
  return Math.max(toolbarScreenMargin, Math.min(left, screenWidth - toolbarScreenMargin - toolbarWidth));
}

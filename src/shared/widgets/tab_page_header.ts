/** The tab page header's measures and rules, apart from any drawing. */
export const tabHeaderRow = 64;
/** Scroll offsets at which a docking header may not rest: it settles to 0 or to this. */
export const tabDockTravel = 48;

export const TabPageHeader = {
  /** Largest and smallest extent of the header: the bottom row adds its height; only a docking row folds. */
  extents(bottom: { height: number; docks: boolean } | null | undefined): { max: number; min: number } {
    if (!bottom) return { max: tabHeaderRow, min: tabHeaderRow };
    const max = tabHeaderRow + bottom.height;
    return { max, min: bottom.docks ? tabHeaderRow : max };
  },

  /** How far the bottom row has folded into the main row, 0 to 1. */
  docked(current: number, max: number, min: number): number {
    if (!(max > min)) return 0;
    return Math.min(1, Math.max(0, (max - current) / (max - min)));
  },

  /** Where a scroll that ended at `offset` settles, or null when it may rest there. */
  settleTarget(offset: number, maxScroll: number): number | null {
    if (!(offset > 0 && offset < tabDockTravel)) return null;
    return offset < tabDockTravel / 2 || tabDockTravel > maxScroll ? 0 : tabDockTravel;
  },

  /** The bottom row's rectangle at docked fraction t: from under the main row into its middle. */
  dockRect(t: number, inset: number, width: number, height: number, actionsWidth: number) {
    const lerp = (a: number, b: number) => a + (b - a) * t;
    const left = lerp(0, 48);
    const right = lerp(width, width - actionsWidth);
    const top = lerp(inset + tabHeaderRow, inset + (tabHeaderRow - height) / 2);
    return { left, top, width: Math.max(0, right - left), height };
  },
};

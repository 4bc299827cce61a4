export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** When the window splits into a master and a detail pane, and how wide the master is. */
export const SplitLayout = {
  isSplit(size: WindowSize): boolean {
    return size.width >= 680 && Math.min(size.width, size.height) >= 520;
  },

  /** 35 % of the width, kept within 320 to 420. */
  masterWidth(windowWidth: number): number {
    return clamp(windowWidth * 0.35, 320, 420);
  },

  /** A user-chosen width kept within 300 and (width − 360) clamped to 300..60 % of the width. */
  masterWidthFor(userWidth: number | null, windowWidth: number): number {
    if (userWidth === null) return SplitLayout.masterWidth(windowWidth);
    const upper = clamp(windowWidth - 360, 300, Math.max(300, windowWidth * 0.6));
    return clamp(userWidth, 300, upper);
  },
};

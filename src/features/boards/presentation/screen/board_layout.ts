/** The board screen's size classes, from the window size in CSS pixels. */
export interface BoardSizeClass {
  /** Height below 500: the view controls move into the top bar. */
  readonly short: boolean;
  /** Width at least 700 and not short: the tool bar stands at the left. */
  readonly wide: boolean;
  /** Width below 600: the top bar spans the width. */
  readonly narrow: boolean;
}

/** The top bar panel's widest size outside narrow windows. */
export const topPanelMaxWidth = 360;

export function boardSizeClass(width: number, height: number): BoardSizeClass {
  const short = height < 500;
  return { short, wide: width >= 700 && !short, narrow: width < 600 };
}

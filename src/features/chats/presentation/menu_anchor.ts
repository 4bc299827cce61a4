/** Where a row's menu stands: the row's rectangle less 12 px on each side. */
export interface MenuAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The anchor of a laid-out row; null for a row without a size yet. */
export function anchorOf(row: HTMLElement): MenuAnchor | null {
  const rect = row.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return null;
  return { left: rect.left + 12, top: rect.top, width: rect.width - 24, height: rect.height };
}

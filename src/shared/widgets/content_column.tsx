import type { ReactNode } from 'react';

/** Keeps its child at most `maxWidth` wide and centred. */
export function ContentColumn({ children, maxWidth = 640 }: { children?: ReactNode; maxWidth?: number }) {
  return <div style={{ width: '100%', maxWidth, margin: '0 auto', boxSizing: 'border-box' }}>{children}</div>;
}

/** The side padding of a column of `maxWidth` in a width `w` (0 when narrow or unbounded). */
export function contentColumnPadding(w: number, maxWidth = 640): number {
  const pad = (w - maxWidth) / 2;
  return Number.isFinite(pad) && pad > 0 ? pad : 0;
}

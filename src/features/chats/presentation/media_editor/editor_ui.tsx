// Contract: filled in by its owner.
import type { ReactNode } from 'react';

export interface EditorToolTileProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap?: (() => void) | null;
  readonly selected?: boolean;
  readonly dot?: boolean;
}
export function EditorToolTile(_props: EditorToolTileProps): ReactNode {
  return null;
}

export interface EditorCircleButtonProps {
  /** A glyph of the line-icon font, by code point. */
  readonly icon: number;
  readonly tooltip: string;
  readonly onPressed?: (() => void) | null;
  readonly size: number;
  readonly filled?: boolean;
}
export function EditorCircleButton(_props: EditorCircleButtonProps): ReactNode {
  return null;
}

/** Fades between children when `switchKey` changes, the height following smoothly. */
export function SmoothSwitch({ children }: { readonly switchKey: string; readonly children: ReactNode }): ReactNode {
  return children;
}

/** The haptic of picking up a timeline item. */
export function liftHaptic(): void {}

/** The check badge of a selected choice tile. */
export function CheckBadge(_props: { readonly size: number }): ReactNode {
  return null;
}

// Contract: filled in by its owner.
import type { ReactNode } from 'react';

export interface StudioPanelProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly onCancel?: (() => void) | null;
  readonly onDone?: (() => void) | null;
}
/** The frame of an editor's bottom panel: handle, body, "Отмена" · title · "Готово". */
export function StudioPanel({ children }: StudioPanelProps): ReactNode {
  return children;
}

export interface EditorSliderProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly onChanged: (value: number) => void;
  readonly onChangeStart?: ((value: number) => void) | null;
  readonly label?: string;
}
export function EditorSlider(_props: EditorSliderProps): ReactNode {
  return null;
}

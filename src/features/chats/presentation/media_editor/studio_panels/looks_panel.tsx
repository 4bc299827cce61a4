// Contract: filled in by its owner.
import type { ReactNode } from 'react';
import type { ColorLook } from '../../../domain/media/media_filters';

export interface FiltersPanelProps {
  readonly look: ColorLook;
  /** The picture the filter tiles show (a small decoded image or its blob). */
  readonly sample: ImageBitmap | Blob | null;
  readonly onChanged: (look: ColorLook) => void;
}
export function FiltersPanel(_props: FiltersPanelProps): ReactNode {
  return null;
}

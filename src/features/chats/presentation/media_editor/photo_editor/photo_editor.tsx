// Contract: filled in by its owner.
import type { ReactNode } from 'react';
import type { MediaDraft } from '../media_draft';

export interface PhotoEditorProps {
  readonly draft: MediaDraft;
  readonly drawOnOpen: boolean;
  readonly onToolOpen: (open: boolean) => void;
  readonly onLabelEditor: (open: boolean) => void;
  /** The bottom safe inset the page sees (the host enlarges it under its caption bar). */
  readonly bottomInset: number;
}
/** One photo page of the editor. */
export function PhotoEditor(_props: PhotoEditorProps): ReactNode {
  return null;
}

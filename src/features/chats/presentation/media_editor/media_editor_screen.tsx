// Contract: filled in by its owner.
import type { NavContext } from '../../../../shared/widgets/nav_context';
import type { MediaDraft } from './media_draft';

export interface MediaEditorOptions {
  readonly initial?: number;
  /** The caption controller; no caption field when absent. */
  readonly caption?: unknown;
  readonly mentions?: unknown;
  readonly done?: boolean;
  readonly drawOnOpen?: boolean;
}

/** The full-screen pager of drafts; true when the user pressed send. */
export async function showMediaEditor(_context: NavContext, _drafts: readonly MediaDraft[], _options: MediaEditorOptions = {}): Promise<boolean> {
  return true;
}

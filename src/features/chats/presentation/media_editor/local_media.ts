// Contract: filled in by its owner.
import type { MediaDraft } from './media_draft';

/** Local files to drafts (ids "local-<index>-<name>"), in file order; the rest are the files that did not become drafts. */
export async function localMediaDrafts(files: readonly File[]): Promise<{ drafts: MediaDraft[]; rest: File[] }> {
  return { drafts: [], rest: [...files] };
}

import type { BoardEl } from './board_el';

/** A `file` element shown one PDF page at a time. */
export function isPagedPdf(el: BoardEl | null | undefined): boolean {
  return !!el && el.type === 'file' && el.str('view') === 'pages';
}

/** The page an element placed on a paged document belongs to: `page` floored, 1 when absent or below 1. */
export function pageOfPlaced(el: BoardEl): number {
  const page = el.numOf('page');
  return page === null || page < 1 ? 1 : Math.floor(page);
}

/**
 * The ids of elements on pages of paged documents other than the one shown (`pageOf` gives the
 * shown page of a document id), and of everything whose parent chain leads to one of them.
 */
export function hiddenByPage(elements: readonly BoardEl[], pageOf: (docId: string) => number): Set<string> {
  const byId = new Map<string, BoardEl>();
  for (const el of elements) byId.set(el.id, el);
  const hidden = new Set<string>();
  for (const el of elements) {
    if (el.parentId === null) continue;
    const parent = byId.get(el.parentId);
    if (isPagedPdf(parent) && pageOfPlaced(el) !== pageOf(el.parentId)) hidden.add(el.id);
  }
  if (hidden.size === 0) return hidden;
  let added = true;
  while (added) {
    added = false;
    for (const el of elements) {
      if (el.parentId !== null && !hidden.has(el.id) && hidden.has(el.parentId)) {
        hidden.add(el.id);
        added = true;
      }
    }
  }
  return hidden;
}

import type { BoardEl } from '../../domain/board_el';
import { ConnectorEnd } from '../../domain/connector_end';
import { boundEnds, type MindMap } from '../../domain/mind_map';
import { isPagedPdf, pageOfPlaced } from '../../domain/board_paged_docs';

/** The instances that left and came in one change of the element list. */
export interface ElementsChange {
  readonly removed: readonly BoardEl[];
  readonly added: readonly BoardEl[];
}

const addTo = (map: Map<string, Set<string>>, key: string, id: string) => {
  const set = map.get(key);
  if (set) set.add(id);
  else map.set(key, new Set([id]));
};

const dropFrom = (map: Map<string, Set<string>>, key: string, id: string) => {
  const set = map.get(key);
  if (!set) return;
  set.delete(id);
  if (set.size === 0) map.delete(key);
};

const none: ReadonlySet<string> = new Set();

/** The ids a connector's ends are bound to. */
export function boundIds(el: BoardEl): string[] {
  if (el.type !== 'connector') return [];
  const out: string[] = [];
  for (const key of ['start', 'end']) {
    const id = ConnectorEnd.boundId(el.get(key));
    if (id !== null) out.push(id);
  }
  return out;
}

/**
 * Who points at whom among a document's elements: children by parent, connectors by the
 * elements they are bound to, and the paged PDFs; kept up to date change by change.
 */
export class DocRelations {
  private readonly _children = new Map<string, Set<string>>();
  private readonly _bound = new Map<string, Set<string>>();
  private readonly _paged = new Set<string>();

  constructor(elements: readonly BoardEl[]) {
    for (const el of elements) this.add(el);
  }

  /** Takes a change in: the removed instances out first, then the added ones in. */
  apply(change: ElementsChange): void {
    for (const el of change.removed) this.drop(el);
    for (const el of change.added) this.add(el);
  }

  private add(el: BoardEl): void {
    if (el.parentId !== null) addTo(this._children, el.parentId, el.id);
    for (const id of boundIds(el)) addTo(this._bound, id, el.id);
    if (isPagedPdf(el)) this._paged.add(el.id);
  }

  private drop(el: BoardEl): void {
    if (el.parentId !== null) dropFrom(this._children, el.parentId, el.id);
    for (const id of boundIds(el)) dropFrom(this._bound, id, el.id);
    if (isPagedPdf(el)) this._paged.delete(el.id);
  }

  /** The connectors with an end bound to the id. */
  connectorsOn(id: string): ReadonlySet<string> {
    return this._bound.get(id) ?? none;
  }

  get hasPaged(): boolean {
    return this._paged.size > 0;
  }

  /**
   * The elements on pages of paged PDFs other than the one shown, with everything below them:
   * `hiddenByPage` of the list, walked down from the paged PDFs only.
   */
  hiddenByPage(byId: ReadonlyMap<string, BoardEl>, pageOf: (docId: string) => number): Set<string> {
    const hidden = new Set<string>();
    const stack: string[] = [];
    for (const doc of this._paged) {
      const shown = pageOf(doc);
      for (const child of this._children.get(doc) ?? none) {
        const el = byId.get(child);
        if (el && pageOfPlaced(el) !== shown && !hidden.has(child)) {
          hidden.add(child);
          stack.push(child);
        }
      }
    }
    while (stack.length > 0) {
      for (const child of this._children.get(stack.pop()!) ?? none) {
        if (hidden.has(child)) continue;
        hidden.add(child);
        stack.push(child);
      }
    }
    return hidden;
  }

  /**
   * Whether the hidden pages stay as they were over the change: no paged PDF in it, and nothing
   * hidden or placed on a paged PDF or a hidden element before or after.
   */
  keepsPages(change: ElementsChange, hidden: ReadonlySet<string>): boolean {
    const outside = (el: BoardEl) =>
      !isPagedPdf(el) && !hidden.has(el.id) && (el.parentId === null || (!this._paged.has(el.parentId) && !hidden.has(el.parentId)));
    return change.removed.every(outside) && change.added.every(outside);
  }
}

/** Whether the mind maps stay as they were over the change: no mind-map element in it, nor a connector bound to a node. */
export function keepsMind(change: ElementsChange, mind: MindMap): boolean {
  const outside = (el: BoardEl) => {
    if (el.has('mind')) return false;
    const ends = boundEnds(el);
    return ends === null || (!mind.nodes.has(ends.start) && !mind.nodes.has(ends.end));
  };
  return change.removed.every(outside) && change.added.every(outside);
}

import { isJsonObject, ownValue } from './board_json';
import type { BoardEl } from './board_el';
import { ConnectorEnd } from './connector_end';

/** One element's mind-map data. */
export class MindNode {
  constructor(
    readonly root: string,
    readonly parent: string | null,
    readonly left: boolean,
    readonly collapsed: boolean,
  ) {}

  /** The node of an element whose `mind` is an object, else null. */
  static of(el: BoardEl): MindNode | null {
    const mind = el.get('mind');
    if (!isJsonObject(mind)) return null;
    const text = (key: string) => {
      const v = ownValue(mind, key);
      return typeof v === 'string' && v !== '' ? v : null;
    };
    return new MindNode(text('root') ?? el.id, text('parent'), ownValue(mind, 'side') === 'left', ownValue(mind, 'collapsed') === true);
  }
}

/** A parent and child the canvas joins with its own branch line. */
export interface BranchLine {
  readonly parent: string;
  readonly child: string;
}

/** The ids a connector binds at both ends, or null. */
export function boundEnds(el: BoardEl): { start: string; end: string } | null {
  if (el.type !== 'connector') return null;
  const start = ConnectorEnd.parse(el.get('start'))?.id ?? null;
  const end = ConnectorEnd.parse(el.get('end'))?.id ?? null;
  return start !== null && end !== null ? { start, end } : null;
}

/** The mind maps of a board: nodes, children, what collapsed nodes hide, and branch lines. */
export class MindMap {
  private constructor(
    readonly nodes: ReadonlyMap<string, MindNode>,
    readonly children: ReadonlyMap<string, readonly string[]>,
    readonly hidden: ReadonlySet<string>,
    readonly hiddenCounts: ReadonlyMap<string, number>,
    readonly branchLines: readonly BranchLine[],
  ) {}

  static readonly empty = new MindMap(new Map(), new Map(), new Set(), new Map(), []);

  static of(elements: readonly BoardEl[]): MindMap {
    // Each element is parsed once; its own node decides its place even when a later element
    // of the same id replaces it in `nodes`.
    const parsed: (MindNode | null)[] = new Array<MindNode | null>(elements.length);
    const nodes = new Map<string, MindNode>();
    for (let i = 0; i < elements.length; i++) {
      const el = elements[i]!;
      const node = el.has('mind') ? MindNode.of(el) : null;
      parsed[i] = node;
      if (node) nodes.set(el.id, node);
    }
    if (nodes.size === 0) return MindMap.empty;

    const children = new Map<string, string[]>();
    for (let i = 0; i < elements.length; i++) {
      const parent = parsed[i]?.parent ?? null;
      const id = elements[i]!.id;
      if (parent === null || parent === id || !nodes.has(parent)) continue;
      const list = children.get(parent);
      if (list) list.push(id);
      else children.set(parent, [id]);
    }

    const hidden = new Set<string>();
    const counts = new Map<string, number>();
    for (const [id, node] of nodes) {
      if (!node.collapsed) continue;
      let count = counts.get(id) ?? 0;
      const stack = [id];
      while (stack.length > 0) {
        const kids = children.get(stack.pop()!);
        if (!kids) continue;
        for (const child of kids) {
          if (hidden.has(child)) continue;
          hidden.add(child);
          count++;
          stack.push(child);
        }
      }
      counts.set(id, count);
    }

    // Ids joined by a connector, both ways.
    const joined = new Map<string, Set<string>>();
    const join = (a: string, b: string) => {
      const set = joined.get(a);
      if (set) set.add(b);
      else joined.set(a, new Set([b]));
    };
    for (const el of elements) {
      if (el.type !== 'connector') continue;
      const ends = boundEnds(el);
      if (!ends) continue;
      join(ends.start, ends.end);
      join(ends.end, ends.start);
      if (hidden.has(ends.start) || hidden.has(ends.end)) hidden.add(el.id);
    }

    const lines: BranchLine[] = [];
    for (const [parent, kids] of children) {
      const near = joined.get(parent);
      for (const child of kids) {
        if (!hidden.has(child) && !near?.has(child)) lines.push({ parent, child });
      }
    }
    return new MindMap(nodes, children, hidden, counts, lines);
  }

  /** A non-root node with children shows the collapse badge. */
  hasBadge(id: string): boolean {
    const node = this.nodes.get(id);
    return !!node && node.parent !== null && (this.children.get(id)?.length ?? 0) > 0;
  }

  /**
   * Everything below the node, depth first; the walk ends where parent links loop. A stack of its
   * own: a peer's chain of any length walks without recursion.
   */
  descendants(id: string): Set<string> {
    const out = new Set<string>();
    const open: { kids: readonly string[]; next: number }[] = [{ kids: this.children.get(id) ?? [], next: 0 }];
    while (open.length > 0) {
      const top = open[open.length - 1]!;
      if (top.next >= top.kids.length) {
        open.pop();
        continue;
      }
      const child = top.kids[top.next++]!;
      if (out.has(child)) continue;
      out.add(child);
      const kids = this.children.get(child);
      if (kids) open.push({ kids, next: 0 });
    }
    return out;
  }
}

import { isJsonObject, setOwn, type JsonObject } from './board_json';
import { BoardEl } from './board_el';
import { DelOp, PutOp, SetOp, type BoardOp } from './board_op';
import { newElementId } from './board_model';
import { BoardPoint } from './board_point';
import { boundEnds, MindMap, MindNode } from './mind_map';
import { zTopN } from './z_keys';
import { deleteOps } from './board_editing';
import { connectorRefreshOps } from './board_transforms';

/**
 * The board edits a mind-map edit builds on: deleting elements with what that implies, and
 * following moved elements with their bound connectors (re-routing them).
 */
export interface MindEditLinks {
  deleteOps(elements: readonly BoardEl[], byId: ReadonlyMap<string, BoardEl>, ids: ReadonlySet<string>): BoardOp[];
  connectorRefreshOps(byId: ReadonlyMap<string, BoardEl>, changed: ReadonlySet<string>): SetOp[];
}

const hGap = 80;
const vGap = 22;
const moveEpsilon = 0.01;
const branchFills = ['green', 'purple', 'orange', 'pink', 'blue', 'yellow'];
const ownTones = new Set(['ink', 'gray', 'red', 'blue', 'green', 'orange', 'purple']);
const firstLevel = { w: 220, h: 60, fontSize: 18, strokeWidth: 3 };
const deeper = { w: 190, h: 46, fontSize: 14, strokeWidth: 2 };

/** The outline and connector colour of a branch from its first-level fill. */
export function toneOf(color: unknown): string {
  if (color === 'pink') return 'red';
  if (color === 'yellow') return 'orange';
  return typeof color === 'string' && ownTones.has(color) ? color : 'gray';
}

/** The `mind` of an element that becomes a root. */
export function rootMind(id: string): JsonObject {
  return { root: id, parent: null };
}

function isCollapsed(el: BoardEl): boolean {
  return MindNode.of(el)?.collapsed ?? false;
}

/**
 * Where the nodes of a root's map go: children in columns 80 to the right (or left) of their
 * parent, sibling subtrees 22 apart, each column centred on its parent. Only nodes that move
 * more than 0.01 are given, right side first, each subtree depth first.
 */
export function positions(root: BoardEl, map: MindMap, byId: ReadonlyMap<string, BoardEl>): Map<string, BoardPoint> {
  const out = new Map<string, BoardPoint>();
  if (isCollapsed(root)) return out;
  const kids = (id: string): BoardEl[] => {
    const list: BoardEl[] = [];
    for (const childId of map.children.get(id) ?? []) {
      const el = byId.get(childId);
      if (el) list.push(el);
    }
    return list.sort((a, b) => a.y - b.y);
  };
  // Parent links may loop: a node whose height is being summed, or already placed, is left out.
  // Both walks keep stacks of their own, so a peer's chain of any depth lays out without
  // recursion; each height is summed once.
  const heights = new Map<string, number>();
  const summing = new Set<string>();
  const heightOf = (el: BoardEl): number => {
    const known = heights.get(el.id);
    if (known !== undefined) return known;
    const open: { el: BoardEl; kids: BoardEl[]; next: number; sum: number }[] = [];
    let result = 0;
    const enter = (node: BoardEl) => {
      const ks = isCollapsed(node) ? [] : kids(node.id).filter((k) => !summing.has(k.id));
      if (ks.length === 0) {
        heights.set(node.id, node.h);
        result = node.h;
        return;
      }
      summing.add(node.id);
      open.push({ el: node, kids: ks, next: 0, sum: (ks.length - 1) * vGap });
    };
    enter(el);
    while (open.length > 0) {
      const top = open[open.length - 1]!;
      if (top.next < top.kids.length) {
        const kid = top.kids[top.next++]!;
        const height = heights.get(kid.id);
        if (height !== undefined) top.sum += height;
        else if (summing.has(kid.id)) continue;
        else {
          top.next--;
          enter(kid);
        }
        continue;
      }
      open.pop();
      summing.delete(top.el.id);
      result = Math.max(top.el.h, top.sum);
      heights.set(top.el.id, result);
    }
    return result;
  };
  const placed = new Set<string>([root.id]);
  interface Column {
    readonly ks: readonly BoardEl[];
    readonly heights: readonly number[];
    readonly px: number;
    readonly pw: number;
    readonly left: boolean;
    top: number;
    next: number;
  }
  const columns: Column[] = [];
  const column = (px: number, py: number, pw: number, ph: number, list: BoardEl[], left: boolean) => {
    const ks = list.filter((k) => !placed.has(k.id));
    if (ks.length === 0) return;
    for (const k of ks) placed.add(k.id);
    const hs = ks.map((k) => heightOf(k));
    const total = hs.reduce((s, h) => s + h, 0) + (ks.length - 1) * vGap;
    columns.push({ ks, heights: hs, px, pw, left, top: py + ph / 2 - total / 2, next: 0 });
  };
  const layOut = (px: number, py: number, pw: number, ph: number, list: BoardEl[], left: boolean) => {
    column(px, py, pw, ph, list, left);
    while (columns.length > 0) {
      const c = columns[columns.length - 1]!;
      if (c.next >= c.ks.length) {
        columns.pop();
        continue;
      }
      const i = c.next++;
      const kid = c.ks[i]!;
      const hk = c.heights[i]!;
      const x = c.left ? c.px - hGap - kid.w : c.px + c.pw + hGap;
      const y = c.top + hk / 2 - kid.h / 2;
      if (Math.abs(kid.x - x) > moveEpsilon || Math.abs(kid.y - y) > moveEpsilon) out.set(kid.id, new BoardPoint(x, y));
      c.top += hk + vGap;
      if (!isCollapsed(kid)) column(x, y, kid.w, kid.h, kids(kid.id), c.left);
    }
  };
  const first = kids(root.id);
  const leftSide = (el: BoardEl) => MindNode.of(el)?.left ?? false;
  layOut(root.x, root.y, root.w, root.h, first.filter((k) => !leftSide(k)), false);
  layOut(root.x, root.y, root.w, root.h, first.filter(leftSide), true);
  return out;
}

/** The first-level ancestor of a node (itself when first level); null on a loop or without parent. */
export function _firstLevelOf(node: BoardEl, rootId: string, byId: ReadonlyMap<string, BoardEl>): BoardEl | null {
  const seen = new Set<string>();
  let current = node;
  for (;;) {
    if (seen.has(current.id)) return null;
    seen.add(current.id);
    const parent = MindNode.of(current)?.parent ?? null;
    if (parent === null) return null;
    if (parent === rootId) return current;
    const next = byId.get(parent);
    if (!next) return current;
    current = next;
  }
}

/** A copy of a node's `mind` folded or open, without its null keys. */
function folded(mind: Readonly<JsonObject>, shut: boolean): JsonObject {
  const copy: JsonObject = {};
  for (const [key, value] of Object.entries(mind)) if (value !== null && value !== undefined) setOwn(copy, key, value);
  if (shut) copy.collapsed = true;
  else delete copy.collapsed;
  return copy;
}

function withMoves(byId: ReadonlyMap<string, BoardEl>, moved: ReadonlyMap<string, BoardPoint>): Map<string, BoardEl> {
  const next = new Map(byId);
  for (const [id, p] of moved) {
    const el = next.get(id);
    if (el) next.set(id, el.patched({ x: p.x, y: p.y }));
  }
  return next;
}

/** Mind-map edits as board operations; the caller applies them as one step. */
export class MindEdit {
  constructor(private readonly links: MindEditLinks) {}

  /** The connector with its route's geometry written into its ends and box. */
  _withLayout(connector: BoardEl, byId: ReadonlyMap<string, BoardEl>): BoardEl {
    const lookup = new Map(byId);
    lookup.set(connector.id, connector);
    const op = this.links.connectorRefreshOps(lookup, new Set([connector.id])).find((o) => o.id === connector.id);
    return op ? connector.patched(op.set) : connector;
  }

  /** Moves every node of the element's map to its tree place, connectors following. */
  layoutOps(byId: ReadonlyMap<string, BoardEl>, id: string): BoardOp[] {
    const el = byId.get(id);
    const node = el ? MindNode.of(el) : null;
    const root = node ? byId.get(node.root) : undefined;
    if (!root) return [];
    const moved = positions(root, MindMap.of([...byId.values()]), byId);
    if (moved.size === 0) return [];
    const ops: BoardOp[] = [...moved].map(([movedId, p]) => new SetOp(movedId, { x: p.x, y: p.y }));
    return ops.concat(this.links.connectorRefreshOps(withMoves(byId, moved), new Set(moved.keys())));
  }

  /** Folds the node open or shut and lays its map out again. */
  toggleOps(byId: ReadonlyMap<string, BoardEl>, el: BoardEl): BoardOp[] {
    const mind = el.get('mind');
    if (!isJsonObject(mind)) return [];
    const copy = folded(mind, mind.collapsed !== true);
    const next = new Map(byId);
    next.set(el.id, el.patched({ mind: copy }));
    return [new SetOp(el.id, { mind: copy }) as BoardOp].concat(this.layoutOps(next, el.id));
  }

  /**
   * A new node as the last child of the selected element, or as the sibling right below it, with
   * its connector; the map is laid out again. An empty id and no ops when the parent is missing.
   */
  add(elements: readonly BoardEl[], byId: ReadonlyMap<string, BoardEl>, selected: BoardEl, child: boolean): { id: string; ops: BoardOp[] } {
    const work = new Map(byId);
    const ops: BoardOp[] = [];
    let sel = work.get(selected.id) ?? selected;
    let node = MindNode.of(sel);
    if (!node) {
      const mind = rootMind(sel.id);
      ops.push(new SetOp(sel.id, { mind }));
      sel = sel.patched({ mind });
      work.set(sel.id, sel);
      node = new MindNode(sel.id, null, false, false);
    }
    const rootId = node.root;
    const addsChild = child || node.parent === null;
    let parent = addsChild ? sel : work.get(node.parent!);
    if (!parent) return { id: '', ops: [] };
    // A folded parent opens: its new branch is shown, with the text editor the screen opens on it.
    const parentMind = parent.get('mind');
    if (isJsonObject(parentMind) && parentMind.collapsed === true) {
      const mind = folded(parentMind, false);
      ops.push(new SetOp(parent.id, { mind }));
      parent = parent.patched({ mind });
      work.set(parent.id, parent);
      if (parent.id === sel.id) sel = parent;
    }

    const siblings = (MindMap.of([...work.values()]).children.get(parent.id) ?? []).flatMap((sid) => work.get(sid) ?? []);
    let left: boolean;
    let fill: string;
    let tone: string;
    let preset: typeof firstLevel;
    if (parent.id === rootId) {
      const lefts = siblings.filter((s) => MindNode.of(s)?.left).length;
      left = lefts < siblings.length - lefts;
      fill = branchFills[siblings.length % branchFills.length]!;
      tone = toneOf(fill);
      preset = firstLevel;
    } else {
      left = MindNode.of(parent)?.left ?? false;
      tone = toneOf(_firstLevelOf(parent, rootId, work)?.get('fill'));
      fill = 'white';
      preset = deeper;
    }
    const y = addsChild
      ? siblings.length > 0
        ? Math.max(...siblings.map((s) => s.y)) + 1
        : parent.y
      : sel.y + sel.h / 2 + 0.01 - preset.h / 2;
    const x = left ? parent.x - hGap - preset.w : parent.x + parent.w + hGap;
    const [connectorZ, nodeZ] = zTopN(elements, 2) as [string, string];
    const side = left ? 'left' : 'right';

    const nodeJson: JsonObject = {
      id: newElementId(),
      type: 'shape',
      parent_id: null,
      z: nodeZ,
      shape: 'roundRect',
      x,
      y,
      w: preset.w,
      h: preset.h,
      fill,
      stroke: parent.id === rootId ? 'none' : tone,
    };
    if (parent.id !== rootId) nodeJson.strokeWidth = 1.5;
    Object.assign(nodeJson, { fontSize: preset.fontSize, text: '', mind: { root: rootId, parent: parent.id, side } });
    const newNode = new BoardEl(nodeJson);
    const connector = new BoardEl({
      id: newElementId(),
      type: 'connector',
      parent_id: null,
      z: connectorZ,
      x: 0,
      y: 0,
      w: 0,
      h: 0,
      start: { x: 0, y: 0, id: parent.id, side },
      end: { x: 0, y: 0, id: newNode.id, side: left ? 'right' : 'left' },
      route: 'curved',
      headStart: 'none',
      headEnd: 'none',
      stroke: tone,
      strokeWidth: preset.strokeWidth,
      dash: 'solid',
    });
    work.set(newNode.id, newNode);
    work.set(connector.id, connector);

    const rootEl = work.get(rootId) ?? sel;
    const moved = positions(rootEl, MindMap.of([...work.values()]), work);
    const laid = withMoves(work, moved);
    ops.push(new PutOp(laid.get(newNode.id)!), new PutOp(this._withLayout(connector, laid)));
    for (const [id, p] of moved) if (id !== newNode.id) ops.push(new SetOp(id, { x: p.x, y: p.y }));
    for (const op of this.links.connectorRefreshOps(laid, new Set(moved.keys()))) if (op.id !== connector.id) ops.push(op);
    return { id: newNode.id, ops };
  }

  /**
   * What deleting the ids does: the plain delete, or, when one of them is a node of `map` (the
   * board's current index), the delete of their branches.
   */
  deletionOps(elements: readonly BoardEl[], byId: ReadonlyMap<string, BoardEl>, ids: ReadonlySet<string>, map: { readonly nodes: ReadonlyMap<string, unknown> }): BoardOp[] {
    for (const id of ids) if (map.nodes.has(id)) return this.deleteBranchOps(elements, byId, ids);
    return this.links.deleteOps(elements, byId, ids);
  }

  /**
   * Deleting mind nodes deletes their branches and the connectors that join them to their
   * parents; maps whose root survives are laid out again after the deletes.
   */
  deleteBranchOps(elements: readonly BoardEl[], byId: ReadonlyMap<string, BoardEl>, ids: ReadonlySet<string>): BoardOp[] {
    const map = MindMap.of(elements);
    const del = new Set(ids);
    for (const id of ids) if (map.nodes.has(id)) for (const d of map.descendants(id)) del.add(d);
    const roots: string[] = [];
    for (const id of del) {
      const root = map.nodes.get(id)?.root;
      if (root !== undefined && !del.has(root) && !roots.includes(root)) roots.push(root);
    }
    for (const el of elements) {
      const ends = boundEnds(el);
      if (!ends) continue;
      const { start: s, end: e } = ends;
      if ((map.nodes.get(s)?.parent === e && del.has(s)) || (map.nodes.get(e)?.parent === s && del.has(e))) del.add(el.id);
    }
    const ops = this.links.deleteOps(elements, byId, del);
    const remaining = new Map(byId);
    for (const op of ops) if (op instanceof DelOp) remaining.delete(op.id);
    for (const root of roots) if (remaining.has(root)) ops.push(...this.layoutOps(remaining, root));
    return ops;
  }
}

/** The mind-map edits over the board's own delete and connector updates. */
export const mindEdit = new MindEdit({ deleteOps, connectorRefreshOps });


import { isJsonObject, setOwn, type JsonObject } from './board_json';
import { BoardEl } from './board_el';
import { rotatedBounds } from './board_geometry';
import { compareZ, newElementId } from './board_model';
import { DelOp, PutOp, SetOp, type BoardOp } from './board_op';
import { BoardPoint } from './board_point';
import { unionRect, type BoardRect } from './board_rect';
import { ConnectorEnd } from './connector_end';
import { connectorLayout } from './connector_layout';
import { generateNKeysBetween, isValidOrderKey } from './order_key';
import { zBottomN, zTopN } from './z_keys';

/**
 * The ids plus every element whose `parent_id` chain leads into them; the given ids first, then
 * in the order of repeated passes over `elements` that each add the elements whose parent is in.
 */
export function withDescendants(elements: readonly BoardEl[], ids: Iterable<string>): Set<string> {
  const out = new Set(ids);
  visitDescendants(elements, out, (i) => {
    const id = elements[i]!.id;
    if (out.has(id)) return false;
    out.add(id);
    return true;
  });
  return out;
}

/**
 * Offers to `take`, in the order `withDescendants` adds them, the indices of the elements under
 * the given ids; `take` answers whether the element is new, and only then are its children offered.
 */
function visitDescendants(elements: readonly BoardEl[], given: Iterable<string>, take: (i: number) => boolean): void {
  const n = elements.length;
  // Children by parent id as linked lists of indices: `last` holds the head, `sibling` the rest.
  const last = new Map<string, number>();
  const sibling = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const parent = elements[i]!.parentId;
    if (parent === null) continue;
    sibling[i] = last.get(parent) ?? -1;
    last.set(parent, i);
  }
  if (last.size === 0) return;
  let frontier: number[] = [];
  for (const id of given) for (let j = last.get(id) ?? -1; j >= 0; j = sibling[j]!) frontier.push(j);
  // A pass takes, in index order, the frontier plus the children of its own ids that come later;
  // earlier children form the next frontier. Wide passes scan marks, narrow ones use a heap.
  const marks = new Uint8Array(n);
  while (frontier.length > 0) {
    const next: number[] = [];
    const visit = (i: number, later: (j: number) => void): void => {
      if (!take(i)) return;
      for (let j = last.get(elements[i]!.id) ?? -1; j >= 0; j = sibling[j]!) {
        if (j > i) later(j);
        else next.push(j);
      }
    };
    if (frontier.length * 16 >= n) {
      let from = n;
      for (const i of frontier) {
        marks[i] = 1;
        if (i < from) from = i;
      }
      const mark = (j: number) => (marks[j] = 1);
      for (let i = from; i < n; i++) {
        if (marks[i] === 0) continue;
        marks[i] = 0;
        visit(i, mark);
      }
    } else {
      const heap = new IndexHeap();
      for (const i of frontier) heap.push(i);
      const push = (j: number) => heap.push(j);
      for (let i = heap.pop(); i !== undefined; i = heap.pop()) visit(i, push);
    }
    frontier = next;
  }
}

/** A binary min-heap of indices. */
class IndexHeap {
  private readonly items: number[] = [];

  push(v: number): void {
    const a = this.items;
    let i = a.length;
    a.push(v);
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (a[up]! <= v) break;
      a[i] = a[up]!;
      i = up;
    }
    a[i] = v;
  }

  pop(): number | undefined {
    const a = this.items;
    if (a.length === 0) return undefined;
    const top = a[0]!;
    const last = a.pop()!;
    const n = a.length;
    if (n > 0) {
      let i = 0;
      for (;;) {
        let c = 2 * i + 1;
        if (c >= n) break;
        if (c + 1 < n && a[c + 1]! < a[c]!) c++;
        if (a[c]! >= last) break;
        a[i] = a[c]!;
        i = c;
      }
      a[i] = last;
    }
    return top;
  }
}

/** The ids plus every member of a group one of them belongs to. */
export function expandGroups(elements: readonly BoardEl[], ids: Iterable<string>): Set<string> {
  const out = new Set(ids);
  const groups = new Set<string>();
  for (const el of elements) {
    const group = el.str('group');
    if (group !== null && out.has(el.id)) groups.add(group);
  }
  if (groups.size === 0) return out;
  for (const el of elements) {
    const group = el.str('group');
    if (group !== null && groups.has(group)) out.add(el.id);
  }
  return out;
}

/** The patch that moves one element (a connector's free ends too); its children stay. */
export function movedPatch(el: BoardEl, dx: number, dy: number): JsonObject {
  const patch: JsonObject = { x: el.x + dx, y: el.y + dy };
  if (el.type === 'connector') {
    for (const key of ['start', 'end'] as const) {
      const raw = el.get(key);
      if (raw === null) continue;
      const end = ConnectorEnd.parse(raw);
      patch[key] = end && end.id === null ? end.at(new BoardPoint(end.x + dx, end.y + dy)).toJson() : raw;
    }
  }
  return patch;
}

/**
 * Deletes the elements with their descendants (locked ones stay) and pins each end of a surviving
 * connector that was bound to a deleted element at the point where it was drawn.
 */
export function deleteOps(elements: readonly BoardEl[], byId: ReadonlyMap<string, BoardEl>, ids: Iterable<string>): BoardOp[] {
  // No set of every deleted id is built: past about 4,000 ids its table is a large heap object,
  // allocated afresh on every call and several times dearer per id. Descendants are marked by
  // index; only the ids that connectors ask about are kept by id.
  const given = new Set(ids);
  const asked = boundConnectorIds(elements);
  const ops: BoardOp[] = [];
  const del = (id: string, el: BoardEl | undefined): void => {
    if (!el || el.locked) return;
    ops.push(new DelOp(id));
    if (asked.has(id)) asked.set(id, true);
  };
  for (const id of given) del(id, byId.get(id));
  const taken = new Uint8Array(elements.length);
  let indexed = true;
  visitDescendants(elements, given, (i) => {
    const el = elements[i]!;
    if (taken[i] === 1 || given.has(el.id)) return false;
    taken[i] = 1;
    // Index marks stand for ids only while every element found is the one the map holds.
    if (byId.get(el.id) !== el) indexed = false;
    else del(el.id, el);
    return true;
  });
  if (!indexed) return deleteOpsById(elements, byId, given);
  if (ops.length === 0) return ops;
  for (const el of elements) {
    if (el.type !== 'connector' || asked.get(el.id) !== false) continue;
    const startId = ConnectorEnd.boundId(el.get('start'));
    const endId = ConnectorEnd.boundId(el.get('end'));
    const pinStart = startId !== null && asked.get(startId) === true;
    const pinEnd = endId !== null && asked.get(endId) === true;
    if (pinStart || pinEnd) ops.push(pinOp(el, byId, pinStart, pinEnd));
  }
  return ops;
}

/** The ids of the connectors with a bound end and of the elements they are bound to, each marked false. */
function boundConnectorIds(elements: readonly BoardEl[]): Map<string, boolean> {
  const out = new Map<string, boolean>();
  for (const el of elements) {
    if (el.type !== 'connector') continue;
    const startId = ConnectorEnd.boundId(el.get('start'));
    const endId = ConnectorEnd.boundId(el.get('end'));
    if (startId === null && endId === null) continue;
    out.set(el.id, false);
    if (startId !== null) out.set(startId, false);
    if (endId !== null) out.set(endId, false);
  }
  return out;
}

/** The same operations from the set of deleted ids, for lists that repeat ids or stray from the map. */
function deleteOpsById(elements: readonly BoardEl[], byId: ReadonlyMap<string, BoardEl>, ids: Iterable<string>): BoardOp[] {
  // The ids that stay are dropped from the set as it is walked, leaving the deleted ones.
  const deleted = withDescendants(elements, ids);
  const ops: BoardOp[] = [];
  for (const id of deleted) {
    const el = byId.get(id);
    if (!el || el.locked) {
      deleted.delete(id);
      continue;
    }
    ops.push(new DelOp(id));
  }
  if (deleted.size === 0) return ops;
  for (const el of elements) {
    if (el.type !== 'connector' || deleted.has(el.id)) continue;
    const startId = ConnectorEnd.boundId(el.get('start'));
    const endId = ConnectorEnd.boundId(el.get('end'));
    const pinStart = startId !== null && deleted.has(startId);
    const pinEnd = endId !== null && deleted.has(endId);
    if (pinStart || pinEnd) ops.push(pinOp(el, byId, pinStart, pinEnd));
  }
  return ops;
}

/** Frees the connector's chosen ends at the points where they are drawn now. */
function pinOp(el: BoardEl, byId: ReadonlyMap<string, BoardEl>, pinStart: boolean, pinEnd: boolean): SetOp {
  const layout = connectorLayout(el, byId);
  const patch: JsonObject = {};
  if (pinStart) patch.start = { x: layout.start.x, y: layout.start.y };
  if (pinEnd) patch.end = { x: layout.end.x, y: layout.end.y };
  return new SetOp(el.id, patch);
}

/** Puts at least two unlocked non-frame elements of the selection into one new group. */
export function groupOps(byId: ReadonlyMap<string, BoardEl>, ids: Iterable<string>): SetOp[] {
  const members: string[] = [];
  for (const id of ids) {
    const el = byId.get(id);
    if (el && !el.locked && el.type !== 'frame') members.push(id);
  }
  if (members.length < 2) return [];
  const group = newElementId();
  return members.map((id) => new SetOp(id, { group }));
}

/** Clears `group` of the selected elements that have one, locked ones included. */
export function ungroupOps(byId: ReadonlyMap<string, BoardEl>, ids: Iterable<string>): SetOp[] {
  const ops: SetOp[] = [];
  for (const id of ids) {
    if (byId.get(id)?.str('group') != null) ops.push(new SetOp(id, { group: null }));
  }
  return ops;
}

function splitSelected(elements: readonly BoardEl[], ids: Iterable<string>): { selected: BoardEl[]; others: BoardEl[] } {
  const chosen = new Set(ids);
  const sorted = [...elements].sort(compareZ);
  return { selected: sorted.filter((el) => chosen.has(el.id)), others: sorted.filter((el) => !chosen.has(el.id)) };
}

/** New keys above (or below) all other elements for the selection, in its own relative order. */
export function zOrderOps(elements: readonly BoardEl[], ids: Iterable<string>, toFront: boolean): SetOp[] {
  const { selected, others } = splitSelected(elements, ids);
  if (selected.length === 0) return [];
  const keys = toFront ? zTopN(others, selected.length) : zBottomN(others, selected.length);
  return selected.map((el, i) => new SetOp(el.id, { z: keys[i]! }));
}

function overlaps(u: BoardRect, r: BoardRect): boolean {
  return u.x + u.w > r.x && u.x < r.x + r.w && u.y + u.h > r.y && u.y < r.y + r.h;
}

/** The first valid key from index `from` on in direction `dir` that lies strictly beyond `bound`. */
function validBeyond(list: readonly BoardEl[], from: number, dir: 1 | -1, bound: string | null): string | null {
  for (let i = from; i >= 0 && i < list.length; i += dir) {
    const z = list[i]!.z;
    if (isValidOrderKey(z) && (bound === null || (dir > 0 ? z > bound : z < bound))) return z;
  }
  return null;
}

/** Moves the selection one step up (or down): past the next element that overlaps it. */
export function zStepOps(elements: readonly BoardEl[], ids: Iterable<string>, forward: boolean): SetOp[] {
  const chosen = new Set(ids);
  const sorted = [...elements].sort(compareZ);
  const selected = sorted.filter((el) => chosen.has(el.id));
  if (selected.length === 0) return [];
  const u = unionRect(selected.map(rotatedBounds));
  if (!u) return [];
  let target: BoardEl | null = null;
  if (forward) {
    const top = sorted.lastIndexOf(selected[selected.length - 1]!);
    for (let i = top + 1; i < sorted.length && !target; i++) {
      const el = sorted[i]!;
      if (!chosen.has(el.id) && overlaps(u, rotatedBounds(el))) target = el;
    }
  } else {
    const bottom = sorted.indexOf(selected[0]!);
    for (let i = bottom - 1; i >= 0 && !target; i--) {
      const el = sorted[i]!;
      if (!chosen.has(el.id) && overlaps(u, rotatedBounds(el))) target = el;
    }
  }
  if (!target) return [];
  const unselected = sorted.filter((el) => !chosen.has(el.id));
  const t = unselected.indexOf(target);
  const n = selected.length;
  const dir = forward ? 1 : -1;
  const block = (keys: readonly string[]) => selected.map((el, i) => new SetOp(el.id, { z: keys[i]! }));
  // Peers can leave equal or invalid keys. Past an equal neighbour the block goes up to the next
  // distinct valid key; a target with an invalid key has no key to build on, so it is keyed afresh
  // together with the block between its nearest valid neighbours.
  try {
    if (isValidOrderKey(target.z)) {
      const far = validBeyond(unselected, t + dir, dir, target.z);
      return block(forward ? generateNKeysBetween(target.z, far, n) : generateNKeysBetween(far, target.z, n));
    }
    const below = validBeyond(unselected, t - 1, -1, null);
    const keys = generateNKeysBetween(below, validBeyond(unselected, t + 1, 1, below), n + 1);
    const targetOp = new SetOp(target.id, { z: forward ? keys[0]! : keys[n]! });
    return [...block(forward ? keys.slice(1) : keys.slice(0, n)), targetOp];
  } catch (e) {
    // A peer's keys can leave no key between two neighbours: then the step is not made.
    if (e instanceof RangeError) return [];
    throw e;
  }
}

/** Copies of the elements, moved by (dx, dy) and stacked above everything, with links among them remapped. */
export function cloneOps(
  elements: readonly BoardEl[],
  copies: readonly BoardEl[],
  dx: number,
  dy: number,
): { ids: string[]; ops: PutOp[] } {
  const sources = [...copies].sort(compareZ);
  const keys = zTopN([...elements].sort(compareZ), sources.length);
  const newIds = new Map<string, string>();
  for (const el of sources) if (!newIds.has(el.id)) newIds.set(el.id, newElementId());
  const newGroups = new Map<string, string>();
  const ids: string[] = [];
  const ops: PutOp[] = [];
  sources.forEach((el, i) => {
    const json: JsonObject = { ...el.el };
    const patch = movedPatch(el, dx, dy);
    for (const key of Object.keys(patch)) setOwn(json, key, patch[key]);
    const id = newIds.get(el.id)!;
    json.id = id;
    json.z = keys[i]!;
    delete json.locked;
    delete json.hidden_by;
    const mind = el.get('mind');
    if (isJsonObject(mind)) {
      const root = typeof mind.root === 'string' && mind.root !== '' ? mind.root : el.id;
      const parent = typeof mind.parent === 'string' && mind.parent !== '' ? mind.parent : null;
      if (newIds.has(root) && (parent === null || newIds.has(parent))) {
        const copy: JsonObject = { ...mind, root: newIds.get(root)! };
        if (parent !== null) copy.parent = newIds.get(parent)!;
        json.mind = copy;
      } else {
        delete json.mind;
      }
    }
    const group = el.str('group');
    if (group !== null) {
      if (!newGroups.has(group)) newGroups.set(group, newElementId());
      json.group = newGroups.get(group)!;
    }
    json.parent_id = el.parentId !== null ? (newIds.get(el.parentId) ?? null) : null;
    if (el.type === 'connector') {
      for (const key of ['start', 'end'] as const) {
        const end = ConnectorEnd.parse(json[key]);
        if (!end || end.id === null) continue;
        const copy = newIds.get(end.id);
        // An end whose element stays behind is freed where it is drawn, moved with the copy.
        json[key] = copy !== undefined ? new ConnectorEnd(end.x, end.y, copy, end.side, end.extras).toJson() : { x: end.x + dx, y: end.y + dy };
      }
    }
    ids.push(id);
    ops.push(new PutOp(new BoardEl(json)));
  });
  return { ids, ops };
}

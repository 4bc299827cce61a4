import type { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import type { ElementsChange } from './doc_relations';

/** The elements whose pixels changed in the last document change, old and new. */
export interface ContentChange {
  readonly version: number;
  readonly removed: readonly BoardEl[];
  readonly added: readonly BoardEl[];
}

/** The most elements a change drawn into the raster in place takes out and puts in. */
export const inPlaceLimit = 200;

/** The document changes since the content version `since`, merged into one: what left of the list drawn then, and what came of the list now. */
export interface ContentRun extends ContentChange {
  readonly since: number;
}

/**
 * The run taken on by the next change: what one change took out is out, unless the run had put
 * it in (it was never drawn), and what it put in is in.
 */
export function extendRun(run: ContentRun, next: ContentChange): ContentRun {
  const gone = new Set(next.removed);
  const came = new Set(run.added);
  const removed = [...run.removed, ...next.removed.filter((e) => !came.has(e))];
  const added = [...run.added.filter((e) => !gone.has(e)), ...next.added];
  return { since: run.since, version: next.version, removed, added };
}

/** Previews of gestures in progress, keyed by element id; null when none. */
export type LivePatches = ReadonlyMap<string, Readonly<Record<string, unknown>>> | null;

/** The document's elements as drawn: hidden and erased ones left out, the others' previews first, this user's own gesture on top. */
export function drawnElements(
  elements: readonly BoardEl[],
  hidden: ReadonlySet<string>,
  erasing: ReadonlySet<string>,
  remote: LivePatches,
  own: LivePatches,
): readonly BoardEl[] {
  if (hidden.size > 0 || erasing.size > 0) elements = elements.filter((e) => !hidden.has(e.id) && !erasing.has(e.id));
  if (remote) elements = elements.map((e) => (remote.has(e.id) ? e.overlay(remote.get(e.id)! as JsonObject) : e));
  return own ? elements.map((e) => (own.has(e.id) ? e.overlay(own.get(e.id)!) : e)) : elements;
}

/** Ids drawn live on the active layer: the edited element and those under a preview, with the connectors bound to them. */
export function liveIds(rendered: () => readonly BoardEl[], own: LivePatches, remote: LivePatches, editingId: string | null): ReadonlySet<string> {
  const ids = new Set<string>(own?.keys() ?? []);
  for (const id of remote?.keys() ?? []) ids.add(id);
  if (editingId) ids.add(editingId);
  // Connectors follow what they are bound to, so they are drawn live with it.
  if (ids.size > 0) {
    for (const el of rendered()) {
      if (el.type !== 'connector' || ids.has(el.id)) continue;
      const a = el.start?.id;
      const b = el.end?.id;
      if ((a != null && ids.has(a)) || (b != null && ids.has(b))) ids.add(el.id);
    }
  }
  return ids;
}

export function sameElements(a: readonly BoardEl[], b: readonly BoardEl[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function sameSet(a: ReadonlySet<string> | null, b: ReadonlySet<string>): boolean {
  return a !== null && a.size === b.size && [...a].every((id) => b.has(id));
}

/** A change the document reported, or null when it changed no instance. */
export function changeOf(delta: ElementsChange): ElementsChange | null {
  return delta.removed.length === 0 && delta.added.length === 0 ? null : delta;
}

/** The element objects that left and came between two lists (by identity). */
export function contentChange(before: readonly BoardEl[], after: readonly BoardEl[], version: number): ContentChange | null {
  if (before.length === after.length) {
    // Lists of one length mostly differ in a few places: only the objects there are looked up.
    const places: number[] = [];
    for (let i = 0; i < before.length && places.length <= before.length / 8; i++) if (before[i] !== after[i]) places.push(i);
    if (places.length <= before.length / 8) return changeAt(before, after, places, version);
  }
  const old = new Set(before);
  const now = new Set(after);
  const removed = before.filter((e) => !now.has(e));
  const added = after.filter((e) => !old.has(e));
  // A reorder without changed objects still changes what covers what.
  if (removed.length === 0 && added.length === 0) return null;
  return { version, removed, added };
}

/** `contentChange` of two lists of one length that hold the same objects but at `places`. */
function changeAt(before: readonly BoardEl[], after: readonly BoardEl[], places: readonly number[], version: number): ContentChange | null {
  const was = new Set(places.map((i) => before[i]!));
  const is = new Set(places.map((i) => after[i]!));
  // An object of those places that the lists also share elsewhere stayed.
  const kept = new Set<BoardEl>();
  let at = 0;
  for (let i = 0; i < before.length; i++) {
    if (at < places.length && places[at] === i) {
      at++;
      continue;
    }
    const el = before[i]!;
    if (was.has(el) || is.has(el)) kept.add(el);
  }
  const removed = places.map((i) => before[i]!).filter((e) => !is.has(e) && !kept.has(e));
  const added = places.map((i) => after[i]!).filter((e) => !was.has(e) && !kept.has(e));
  if (removed.length === 0 && added.length === 0) return null;
  return { version, removed, added };
}

import { movedPatch, withDescendants } from '../../domain/board_editing';
import type { BoardEl } from '../../domain/board_el';
import type { BoardPresence } from '../../domain/board_presence';

/** The fields a peer's preview may change on screen: those local gestures preview. Others are dropped. */
export const previewKeys: ReadonlySet<string> = new Set(['x', 'y', 'w', 'h', 'angle', 'points', 'start', 'end', 'cols', 'rows', 'fontSize', 'strokeWidth']);
/** The fields that glide toward a peer's position. */
const smoothKeys = ['x', 'y', 'w', 'h', 'angle'] as const;
/** Time constant of the glide, ms; closer than this (board units) it lands. */
export const smoothMs = 45;
export const landing = 0.05;

type Patch = Readonly<Record<string, unknown>>;

/** Only the preview keys of a peer's patch. */
function safePatch(patch: Patch): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(patch)) if (previewKeys.has(key)) out[key] = patch[key];
  return out;
}

/** What each peer drags now, by element id: moves applied to the document's elements, or their own patches. */
export function peerTargets(presence: BoardPresence | null, elements: readonly BoardEl[], byId: ReadonlyMap<string, BoardEl>): Map<string, Record<string, unknown>> {
  const out = new Map<string, Record<string, unknown>>();
  if (!presence) return out;
  for (const peer of presence.peers) {
    const state = presence.states.get(peer.id);
    if (!state) continue;
    if (state.move) {
      const { dx, dy, ids } = state.move;
      const moved = ids ?? [...withDescendants(elements, state.selection)];
      for (const id of moved) {
        const el = byId.get(id);
        if (el && !el.locked) out.set(id, safePatch(movedPatch(el, dx, dy)));
      }
    } else if (state.drag) {
      for (const [id, patch] of state.drag) out.set(id, safePatch(patch));
    }
  }
  return out;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The others' live previews, drawn gliding toward each new position: every message retargets,
 * and frames ease the drawn values by e^(−dt/45) until they land.
 */
export class PeerDrags {
  private _targets = new Map<string, Record<string, unknown>>();
  private readonly _values = new Map<string, Map<string, number>>();
  private _patches = new Map<string, Record<string, unknown>>();
  private _lastFrame: number | null = null;
  private _scheduled = false;
  private _disposed = false;

  constructor(
    private readonly requestFrame: (cb: (t: number) => void) => void,
    /** After each frame: the drawn previews changed. */
    private readonly changed: () => void,
  ) {}

  /** The patches drawn now, or null when no peer drags anything. */
  get patches(): ReadonlyMap<string, Patch> | null {
    return this._patches.size > 0 ? this._patches : null;
  }

  get hasTargets(): boolean {
    return this._targets.size > 0;
  }

  retarget(presence: BoardPresence | null, elements: readonly BoardEl[], byId: ReadonlyMap<string, BoardEl>): void {
    const targets = peerTargets(presence, elements, byId);
    this._targets = targets;
    for (const id of [...this._values.keys()]) if (!targets.has(id)) this._values.delete(id);
    for (const [id, target] of targets) {
      let values = this._values.get(id);
      if (!values) this._values.set(id, (values = new Map()));
      const el = byId.get(id);
      for (const key of smoothKeys) {
        const t = target[key];
        if (!isNum(t) || values.has(key)) continue;
        const own = el ? (key === 'angle' ? el.get('angle') : el[key]) : null;
        values.set(key, isNum(own) ? own : key === 'angle' ? 0 : t);
      }
    }
    this.step(0);
  }

  /** Moves every drawn value `dt` ms closer to its target. */
  step(dt: number): void {
    const k = dt <= 0 ? 1 : Math.exp(-dt / smoothMs);
    let moving = false;
    const patches = new Map<string, Record<string, unknown>>();
    for (const [id, target] of this._targets) {
      const copy = { ...target };
      const values = this._values.get(id);
      for (const key of smoothKeys) {
        const t = target[key];
        const current = values?.get(key);
        if (!isNum(t) || current === undefined) continue;
        let next = t + (current - t) * k;
        if (Math.abs(next - t) < landing) next = t;
        else moving = true;
        values!.set(key, next);
        copy[key] = next;
      }
      patches.set(id, copy);
    }
    this._patches = patches;
    if (moving && !this._scheduled) {
      this._scheduled = true;
      this.requestFrame((t) => this.frame(t));
    } else if (!moving) {
      this._lastFrame = null;
    }
  }

  private frame(t: number): void {
    this._scheduled = false;
    if (this._disposed) return;
    const dt = this._lastFrame === null ? 16 : Math.min(100, Math.max(1, t - this._lastFrame));
    this._lastFrame = t;
    this.step(dt);
    this.changed();
  }

  dispose(): void {
    this._disposed = true;
  }
}

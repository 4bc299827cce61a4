import { BoardEl } from '../src/features/boards/domain/board_el';
import { applyOp } from '../src/features/boards/domain/board_model';
import type { BoardOp } from '../src/features/boards/domain/board_op';
import type { BoardSnapshot } from '../src/features/boards/domain/board_snapshot';
import type { OpsResult } from '../src/features/boards/domain/ops_result';
import { generateNKeysBetween } from '../src/features/boards/domain/order_key';
import type { BoardTransport } from '../src/features/boards/data/board_transport';
import { seededRandom } from '../src/shared/seeded_random';

export const seeded = seededRandom;

/**
 * A generated board of `n` elements: 40 % stickies, 20 % shapes, 15 % connectors bound to them,
 * 12 % paths of 50–500 points, 5 % frames nested up to 6 deep, 3 % tables of 10 × 10 cells and
 * 5 % text and attachments.
 */
export function generateBoard(n: number, seed = 1): Record<string, unknown>[] {
  // All choices draw from this one sequence, so the same n and seed give the same board. Adding,
  // dropping or moving a draw changes everything generated after it.
  const rnd = seeded(seed);
  const keys = generateNKeysBetween(null, null, n);
  const out: Record<string, unknown>[] = [];
  // Both lists hold only ids already generated, so parents and connector ends point to earlier
  // elements.
  const frames: string[] = [];
  const bindable: string[] = [];
  const at = () => ({ x: Math.round(rnd() * 20_000), y: Math.round(rnd() * 20_000) });
  for (let i = 0; i < n; i++) {
    // The index in base 36, padded to six places: 36 gives el000010.
    const id = `el${i.toString(36).padStart(6, '0')}`;
    const z = keys[i]!;
    const parent = frames.length > 0 && rnd() < 0.3 ? frames[Math.floor(rnd() * frames.length)]! : null;
    const base = { id, z, ...at(), w: 200, h: 200, ...(parent ? { parent_id: parent } : {}) };
    // The limits below are cumulative: a roll of 0.5 is past the stickies' 0.4 and under 0.6, so
    // it makes a shape.
    const roll = rnd();
    if (roll < 0.4) {
      out.push({ ...base, type: 'sticky', fill: 'yellow', text: `Note ${i}`, fontSize: 16 });
      bindable.push(id);
    } else if (roll < 0.6) {
      out.push({ ...base, type: 'shape', shape: 'roundRect', fill: 'blue', stroke: 'ink', strokeWidth: 2 });
      bindable.push(id);
    } else if (roll < 0.75 && bindable.length >= 2) {
      // With fewer than two elements to bind, a roll in this range falls through to the path
      // branch instead.
      const a = bindable[Math.floor(rnd() * bindable.length)]!;
      const b = bindable[Math.floor(rnd() * bindable.length)]!;
      out.push({ ...base, type: 'connector', route: 'elbow', start: { x: 0, y: 0, id: a, side: 'right' }, end: { x: 0, y: 0, id: b, side: 'left' }, endArrow: 'arrow' });
    } else if (roll < 0.87) {
      // The draw adds 0 to 450, giving 50 to 500 points; the array is flat, x then y, hence twice
      // as many numbers.
      const count = 50 + Math.floor(rnd() * 451);
      const points = Array.from({ length: count * 2 }, () => Math.round(rnd() * 2000) / 10);
      out.push({ ...base, type: 'path', points, stroke: 'ink', strokeWidth: 6, tool: 'pen' });
    } else if (roll < 0.92) {
      // Unless the number of frames so far is a multiple of six, the new frame goes into the one
      // before it. Being spread after base, this parent replaces one drawn there.
      const nested = frames.length > 0 && frames.length % 6 !== 0 ? { parent_id: frames[frames.length - 1] } : {};
      out.push({ ...base, ...nested, type: 'frame', title: `Frame ${i}`, w: 2000, h: 1500 });
      frames.push(id);
    } else if (roll < 0.95) {
      const cols = Array.from({ length: 10 }, (_, c) => ({ id: `c${c}`, w: 120 }));
      const rows = Array.from({ length: 10 }, (_, r) => ({ id: `r${r}`, h: 36 }));
      const cells: Record<string, unknown> = {};
      // The 100 cells become properties of the element itself, keyed by row and column: c_r0_c1
      // holds the text r0c1.
      for (const r of rows) for (const c of cols) cells[`c_${r.id}_${c.id}`] = { text: `${r.id}${c.id}` };
      out.push({ ...base, type: 'table', cols, rows, ...cells });
    } else {
      out.push(rnd() < 0.5 ? { ...base, type: 'text', text: 'Some text here' } : { ...base, type: 'file', name: 'report.pdf', url: 'https://files.example/r.pdf', size: 123_456, mime: 'application/pdf' });
    }
  }
  return out;
}

/** The reply of a full elements read, as text. */
export function snapshotText(elements: readonly Record<string, unknown>[], seq = 1): string {
  return JSON.stringify({ data: { seq, full: true, elements, deleted: [] } });
}

/**
 * A transport that answers at once: the load from a fixed snapshot, every batch applied to an
 * in-memory copy and echoed like the server does.
 */
export class InstantTransport implements BoardTransport {
  /**
   * A map of its own, so batches add, replace and remove entries here without touching the
   * snapshot's list.
   */
  private readonly elements = new Map<string, BoardEl>();
  private seq: number;
  /**
   * Counts the calls to send, for callers to read.
   */
  batches = 0;

  constructor(private readonly snapshot: BoardSnapshot) {
    for (const el of snapshot.elements) this.elements.set(el.id, el);
    this.seq = snapshot.seq;
  }

  async load(): Promise<BoardSnapshot> {
    // Gives the starting snapshot each time, whatever has been sent since.
    return this.snapshot;
  }

  async send(ops: readonly BoardOp[]): Promise<OpsResult> {
    this.batches++;
    // Collects each id once, however many operations name it, so the answer holds its final state
    // only. An element put and deleted in the same batch appears just among the deleted.
    const touched = new Set<string>();
    for (const op of ops) {
      applyOp(this.elements, op);
      touched.add(op.targetId);
    }
    const elements: BoardEl[] = [];
    const deleted: string[] = [];
    for (const id of touched) {
      const el = this.elements.get(id);
      if (el) elements.push(el);
      else deleted.push(id);
    }
    // The number rises by one per batch, not per operation, and nothing is ever rejected.
    return { seq: ++this.seq, elements, deleted, rejected: [] };
  }
}

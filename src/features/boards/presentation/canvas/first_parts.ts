import { BoardRect } from '../../domain/board_rect';
import { rasterTile, type SurfaceCells } from './raster_jobs';

// How a first picture's blocks are shared out among the workers: each block's columns cut where
// its parts cost about the same to draw, and the blocks that cost most given more parts.

/** Something drawn in a block, with roughly what drawing it costs (`drawWeight`). */
export interface DrawCost {
  readonly bounds: BoardRect;
  readonly weight: number;
}

/** What each block, given as the board rect it covers, has to draw. */
export type BlockCosts = (blocks: readonly BoardRect[]) => readonly (readonly DrawCost[])[];

/** What a part costs past what it draws: its job, its copy and its surface. */
const partWeight = 200;
/** What each cell of a part costs past what it draws: its tile's crop. */
const cellWeight = 5;

/** A part's cost for each range of columns [a, b) of a block: `at(a, b)`. */
function rangeCosts(block: SurfaceCells, scale: number, items: readonly DrawCost[]): (a: number, b: number) => number {
  const n = block.cols;
  // The block's columns each item meets, as [first, last] from the block's first column.
  const spans: [number, number, number][] = [];
  for (const { bounds, weight } of items) {
    const first = Math.max(0, Math.floor((bounds.x * scale) / rasterTile) - block.i);
    const last = Math.min(n - 1, Math.ceil(((bounds.x + bounds.w) * scale) / rasterTile) - 1 - block.i);
    if (first <= last) spans.push([first, last, weight]);
  }
  // An item counts in every range [a, b) with a <= last and b > first: marked at (0, first + 1)
  // and taken off at (last + 1, first + 1), then summed over a and b, so each item is looked at once.
  const w = n + 1;
  const table = new Float64Array(w * w);
  for (const [first, last, weight] of spans) {
    table[first + 1]! += weight;
    if (last + 1 <= n) table[(last + 1) * w + first + 1]! -= weight;
  }
  for (let a = 0; a <= n; a++) {
    for (let b = 1; b <= n; b++) table[a * w + b]! += table[a * w + b - 1]!;
    if (a > 0) for (let b = 0; b <= n; b++) table[a * w + b]! += table[(a - 1) * w + b]!;
  }
  return (a, b) => partWeight + cellWeight * (b - a) * block.rows + table[a * w + b]!;
}

/**
 * The columns of each of `k` parts of a block, left to right, whose dearest part costs least,
 * and that cost; of cuts as good, the one with the wider parts first (as equal counts are cut).
 */
function cutColumns(n: number, k: number, at: (a: number, b: number) => number): { widths: number[]; worst: number } {
  // worst[s][b]: the dearest part of columns [0, b) in s parts at best; from[s][b]: where its last part starts.
  const worst = Array.from({ length: k + 1 }, () => new Array<number>(n + 1).fill(Infinity));
  const from = Array.from({ length: k + 1 }, () => new Array<number>(n + 1).fill(0));
  worst[0]![0] = 0;
  for (let s = 1; s <= k; s++) {
    for (let b = s; b <= n; b++) {
      for (let a = s - 1; a < b; a++) {
        const w = Math.max(worst[s - 1]![a]!, at(a, b));
        if (w <= worst[s]![b]!) {
          worst[s]![b] = w;
          from[s]![b] = a;
        }
      }
    }
  }
  const widths: number[] = [];
  for (let s = k, b = n; s > 0; s--) {
    const a = from[s]![b]!;
    widths.unshift(b - a);
    b = a;
  }
  return { widths, worst: worst[k]![n]! };
}

/** Equal counts of columns for `k` parts of `n`, the wider ones first. */
function equalColumns(n: number, k: number): number[] {
  const out: number[] = [];
  for (let q = 0, left = n; q < k; q++) {
    const cols = Math.ceil(left / (k - q));
    out.push(cols);
    left -= cols;
  }
  return out;
}

/** What the weights tell apart at best: a cut away from equal counts saves more than this share of its dearest part. */
const weightSlack = 0.05;

/** The turn's share of parts for each block: one each, those past that to the blocks in turn. */
const inTurn = (blocks: readonly SurfaceCells[], parts: number) =>
  blocks.map((b, p) => Math.min(b.cols, Math.floor(parts / blocks.length) + (p < parts % blocks.length ? 1 : 0)));

/**
 * How the `parts` of a first picture are shared out among its blocks (at most one per column):
 * the widths in columns of each block's parts, left to right. By equal counts, the parts past
 * one per block to the blocks in turn; with `costs`, a block cut where its dearest part costs
 * least, and the parts past one per block each given where it leaves the dearest part of all
 * cheapest, where either saves more than the weights tell apart (`weightSlack`).
 */
export function shareBlocks(blocks: readonly SurfaceCells[], parts: number, scale: number, costs: BlockCosts | null): number[][] {
  const count = blocks.length;
  const turn = inTurn(blocks, parts);
  if (!costs || parts <= count) return blocks.map((b, p) => equalColumns(b.cols, turn[p]!));
  const t = rasterTile;
  const found = costs(blocks.map((b) => new BoardRect((b.i * t) / scale, (b.j * t) / scale, (b.cols * t) / scale, (b.rows * t) / scale)));
  const ranges = blocks.map((b, p) => rangeCosts(b, scale, found[p] ?? []));
  const worstOf = (p: number, widths: readonly number[]) => {
    let a = 0;
    let worst = 0;
    for (const w of widths) {
      worst = Math.max(worst, ranges[p]!(a, a + w));
      a += w;
    }
    return worst;
  };
  // Each block cut at best, or by equal counts where that is about as good.
  const cut = (p: number, k: number) => {
    const best = cutColumns(blocks[p]!.cols, k, ranges[p]!);
    const equal = equalColumns(blocks[p]!.cols, k);
    const worst = worstOf(p, equal);
    return best.worst < worst * (1 - weightSlack) ? best : { widths: equal, worst };
  };
  const shares = blocks.map(() => 1);
  const cuts = blocks.map((_, p) => cut(p, 1));
  for (let left = parts - count; left > 0; left--) {
    // The next part to the block where it leaves the dearest part of all cheapest; of blocks as
    // good, to the one with fewer parts, as in turn.
    let best: { p: number; cut: ReturnType<typeof cut>; worst: number } | null = null;
    for (let p = 0; p < count; p++) {
      if (shares[p]! >= blocks[p]!.cols) continue;
      const next = cut(p, shares[p]! + 1);
      const worst = Math.max(next.worst, ...cuts.filter((_, q) => q !== p).map((c) => c.worst));
      if (!best || worst < best.worst || (worst === best.worst && shares[p]! < shares[best.p]!)) best = { p, cut: next, worst };
    }
    if (!best) break;
    shares[best.p]!++;
    cuts[best.p] = best.cut;
  }
  // The parts in turn unless this sharing is clearly better.
  const inTurnCuts = blocks.map((_, p) => cut(p, turn[p]!));
  const worstAll = (cs: readonly { worst: number }[]) => Math.max(...cs.map((c) => c.worst));
  return (worstAll(cuts) < worstAll(inTurnCuts) * (1 - weightSlack) ? cuts : inTurnCuts).map((c) => c.widths);
}

import { ChangeNotifier } from '../../../../base/listenable';
import { BoardPoint } from '../../domain/board_point';
import type { PlayedLaserPoint } from '../../domain/laser_playout';
import type { PointerGesture } from './canvas_pointers';

/** A laser point lives this long after it is due. */
export const laserLifeMs = 2500;
/** The trails fade on this tick while they hold points. */
export const laserTickMs = 16;

export interface LaserTrailPoint {
  /** When the point is due, on the trails' clock. */
  readonly at: number;
  /** A new stroke starts here. */
  readonly brk: boolean;
  readonly p: BoardPoint;
}

export interface LaserClock {
  /** Milliseconds of a steady clock, which setting the device's time does not move. */
  now(): number;
  every(ms: number, run: () => void): () => void;
}

const realClock: LaserClock = {
  now: () => performance.now(),
  every: (ms, run) => {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
};

/** Everyone's laser trails by user id (the user's own under ""), fading out point by point. */
export class LaserTrails extends ChangeNotifier {
  readonly trails = new Map<string, LaserTrailPoint[]>();
  private _stopTick: (() => void) | null = null;

  constructor(readonly clock: LaserClock = realClock) {
    super();
    this.track(() => this._stopTick?.());
  }

  add(userId: string, point: BoardPoint, { at, brk = false }: { at?: number; brk?: boolean } = {}): void {
    if (this.disposed) return;
    let list = this.trails.get(userId);
    if (!list) this.trails.set(userId, (list = []));
    list.push({ at: at ?? this.clock.now(), brk, p: point });
    this._stopTick ??= this.clock.every(laserTickMs, () => this.prune());
    this.notifyListeners();
  }

  /** A peer's points as its playout scheduled them. */
  addPlayed(userId: string, points: readonly PlayedLaserPoint[]): void {
    for (const q of points) this.add(userId, new BoardPoint(q.x, q.y), { at: q.t, brk: q.brk });
  }

  prune(): void {
    if (this.disposed) return;
    const now = this.clock.now();
    for (const [id, list] of this.trails) {
      const kept = list.filter((q) => now - q.at <= laserLifeMs);
      if (kept.length === 0) this.trails.delete(id);
      else if (kept.length !== list.length) this.trails.set(id, kept);
    }
    if (this.trails.size === 0) {
      this._stopTick?.();
      this._stopTick = null;
    }
    this.notifyListeners();
  }
}

/** How opaque a trail point of that age is; points not yet due are not drawn (null). */
export function laserOpacity(age: number): number | null {
  if (age < 0) return null;
  return Math.min(1, Math.max(0, 1 - age / laserLifeMs));
}

export interface LaserHost {
  laserAt(point: BoardPoint, start: boolean): void;
}

/** Points the laser while laser mode is on: a trail for everyone, nothing on the board. */
export class LaserGesture implements PointerGesture {
  readonly sharesCursor = true;
  constructor(
    private readonly host: LaserHost,
    point: BoardPoint,
  ) {
    host.laserAt(point, true);
  }
  move(_s: unknown, p: BoardPoint): void {
    this.host.laserAt(p, false);
  }
  end(): void {}
  cancel(): void {}
}

/** Draws every trail in screen space: segments fading with their newer point, none into a stroke start. */
export function paintLaserTrails(
  ctx: { beginPath(): void; moveTo(x: number, y: number): void; lineTo(x: number, y: number): void; stroke(): void; arc(x: number, y: number, r: number, a: number, b: number): void; fill(): void; strokeStyle: unknown; fillStyle: unknown; lineWidth: number; lineCap: CanvasLineCap; globalAlpha: number },
  trails: ReadonlyMap<string, readonly LaserTrailPoint[]>,
  view: { x: number; y: number; zoom: number },
  colorOf: (userId: string) => string,
  now: number,
): void {
  ctx.lineCap = 'round';
  ctx.lineWidth = 4;
  const s = (p: BoardPoint) => [p.x * view.zoom + view.x, p.y * view.zoom + view.y] as const;
  for (const [id, list] of trails) {
    const color = colorOf(id);
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    let head: LaserTrailPoint | null = null;
    for (let i = 0; i < list.length; i++) {
      const q = list[i]!;
      const alpha = laserOpacity(now - q.at);
      if (alpha === null) break;
      head = q;
      const prev = i > 0 ? list[i - 1]! : null;
      if (!prev || q.brk || alpha === 0) continue;
      ctx.globalAlpha = alpha;
      ctx.beginPath();
      ctx.moveTo(...s(prev.p));
      ctx.lineTo(...s(q.p));
      ctx.stroke();
    }
    const alpha = head ? laserOpacity(now - head.at) : null;
    if (head && alpha) {
      ctx.globalAlpha = alpha;
      ctx.beginPath();
      ctx.arc(...s(head.p), 5, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
}

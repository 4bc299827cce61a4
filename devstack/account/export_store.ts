import type { StackContext } from '../context';
import { idNumber, nextIdAfter } from '../next_id';
import { StackState } from '../stack_state';

export type ExportState = 'pending' | 'ready' | 'failed' | 'expired';

/** One personal-data archive job. Instants are ms since the epoch. */
export interface ExportJob {
  id: string;
  userId: string;
  status: ExportState;
  requestedAt: number;
  readyAt: number | null;
  expiresAt: number | null;
  archive: Buffer | null;
  /** Set by a test control: the job no longer moves on by itself. */
  pinned: boolean;
}

/** What the data folder keeps of the jobs: everything but the archives, which are made again. */
export interface ExportsSnapshot {
  next: number;
  jobs: Omit<ExportJob, 'archive'>[];
}

const day = 86_400_000;
/** A new job is ready this long after it was asked for. */
export const exportReadyAfterMs = 2_000;
/** A ready archive can be downloaded this long. */
export const exportKeepMs = 7 * day;
/** One archive per user in this window. */
export const exportWindowMs = day;

/** The users' archive jobs: pending for a moment, then ready for a week, then expired. */
export class ExportStore {
  /** Told when a job has become ready by itself (its user is sent a mail). */
  onReady: ((job: ExportJob) => void) | null = null;
  private readonly jobs = new Map<string, ExportJob>();
  /** Per user, the timer that settles their pending job; it lives only while the job is pending. */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private next = 1;

  constructor(private readonly ctx: StackContext) {}

  static of(ctx: StackContext): ExportStore {
    return StackState.of(ctx).part(ExportStore, () => new ExportStore(ctx));
  }

  /** The user's latest job, moved on to where it stands now; `build` makes the archive once ready. */
  current(userId: string, build: () => Buffer): ExportJob | null {
    const job = this.jobs.get(userId);
    if (!job) return null;
    const now = this.ctx.now();
    if (!job.pinned && job.status === 'pending' && now >= job.requestedAt + exportReadyAfterMs) {
      this.makeReady(job, job.requestedAt + exportReadyAfterMs, build);
      this.stopTimer(userId);
      this.onReady?.(job);
    }
    if (!job.pinned && job.status === 'ready' && job.expiresAt !== null && now >= job.expiresAt) {
      job.status = 'expired';
      job.archive = null;
    }
    if (job.status === 'ready' && job.archive === null) job.archive = build();
    return job;
  }

  /** Whether the user may ask for a new archive now (none in the last day that did not fail). */
  mayRequest(userId: string): { ok: true } | { ok: false; retryAfterS: number } {
    const job = this.jobs.get(userId);
    if (!job || job.status === 'failed') return { ok: true };
    const wait = job.requestedAt + exportWindowMs - this.ctx.now();
    return wait > 0 ? { ok: false, retryAfterS: Math.ceil(wait / 1000) } : { ok: true };
  }

  /** A new pending job; `settle`, when given, runs once it is due, so it gets ready unasked. */
  start(userId: string, settle?: () => void): ExportJob {
    this.stopTimer(userId);
    const job: ExportJob = {
      id: String(this.next++),
      userId,
      status: 'pending',
      requestedAt: this.ctx.now(),
      readyAt: null,
      expiresAt: null,
      archive: null,
      pinned: false,
    };
    this.jobs.set(userId, job);
    if (settle) this.settleWhenDue(job, settle, exportReadyAfterMs);
    return job;
  }

  /**
   * Runs `settle` once the job is due by the stack's clock. A timer can fire a little before that
   * clock says so (it counts from the event loop's time, read before the request ran), so one that
   * comes early waits out the rest.
   */
  private settleWhenDue(job: ExportJob, settle: () => void, afterMs: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(job.userId);
      const left = job.requestedAt + exportReadyAfterMs - this.ctx.now();
      if (job.status === 'pending' && left > 0) this.settleWhenDue(job, settle, left);
      else settle();
    }, afterMs);
    timer.unref();
    this.timers.set(job.userId, timer);
  }

  /** Puts the user's job into a state (making one when there is none); null removes it. */
  pin(userId: string, status: ExportState | null, build: () => Buffer): ExportJob | null {
    this.stopTimer(userId);
    if (status === null) {
      this.jobs.delete(userId);
      return null;
    }
    const job = this.jobs.get(userId) ?? this.start(userId);
    job.pinned = true;
    job.status = status;
    const now = this.ctx.now();
    if (status === 'pending' || status === 'failed') {
      job.readyAt = null;
      job.expiresAt = null;
      job.archive = null;
    } else if (status === 'ready') this.makeReady(job, now, build);
    else {
      job.readyAt ??= now - exportKeepMs;
      job.expiresAt = Math.min(job.expiresAt ?? now, now);
      job.archive = null;
    }
    return job;
  }

  reset(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.jobs.clear();
    this.next = 1;
  }

  snapshot(): ExportsSnapshot {
    return { next: this.next, jobs: [...this.jobs.values()].map(({ archive: _archive, ...job }) => job) };
  }

  restore(snapshot: ExportsSnapshot): void {
    this.reset();
    for (const job of snapshot.jobs) this.jobs.set(job.userId, { ...job, archive: null });
    this.next = nextIdAfter(snapshot.next, snapshot.jobs.map((job) => idNumber(job.id)));
  }

  private stopTimer(userId: string): void {
    clearTimeout(this.timers.get(userId));
    this.timers.delete(userId);
  }

  private makeReady(job: ExportJob, at: number, build: () => Buffer): void {
    job.status = 'ready';
    job.readyAt = at;
    job.expiresAt = at + exportKeepMs;
    job.archive = build();
  }
}

/** A job as "user/export" answers it. */
export function exportJson(job: ExportJob): Record<string, unknown> {
  return {
    id: job.id,
    status: job.status,
    size: job.status === 'ready' && job.archive ? job.archive.length : null,
    ready_at: job.readyAt === null ? null : new Date(job.readyAt).toISOString(),
    expires_at: job.expiresAt === null ? null : new Date(job.expiresAt).toISOString(),
  };
}

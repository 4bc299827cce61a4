import type { StackContext } from '../context';
import { idNumber, nextIdAfter } from '../next_id';
import { StackState } from '../stack_state';

export type SeriesFreq = 'day' | 'week' | 'month';

export interface StoredSeries {
  id: string;
  roomId: string;
  freq: SeriesFreq;
  interval: number;
  /** 1 Monday … 7 Sunday; empty: the weekday of the first start. */
  weekdays: number[];
  monthBy: 'date' | 'weekday';
  /** Dates "YYYY-MM-DD". */
  startsOn: string;
  until: string | null;
  count: number | null;
  ended: boolean;
  /** The start of the series' first occurrence (ms), the rule's reference. */
  firstStart: number;
  /** How many occurrences the series has had so far, the current one included. */
  occurrences: number;
}

export interface StoredScheduledCall {
  id: string;
  roomId: string;
  title: string;
  description: string | null;
  startsAt: number;
  durationMinutes: number;
  cancelled: boolean;
  creatorId: string;
  /** Users besides the creator who may manage the call. */
  managers: string[];
  /** Answers in the order given (user id → answer). */
  responses: { userId: string; response: 'yes' | 'no' }[];
  meetingSlug: string | null;
  seriesId: string | null;
}

export interface ScheduledSnapshot {
  nextId: number;
  calls: StoredScheduledCall[];
  series: StoredSeries[];
  aliases: [string, string][];
}

const dayMs = 86_400_000;

/** The start after `from` by the series' rule (kept at the first start's time of day), in UTC. */
export function nextStart(series: StoredSeries, from: number): number {
  const first = new Date(series.firstStart);
  const at = new Date(from);
  if (series.freq === 'day') return from + series.interval * dayMs;
  if (series.freq === 'week') {
    const days = series.weekdays.length > 0 ? series.weekdays : [isoWeekday(first)];
    const weekOf = (t: number) => Math.floor((t - mondayOf(series.firstStart)) / (7 * dayMs));
    for (let step = 1; step <= 7 * series.interval + 7; step++) {
      const candidate = from + step * dayMs;
      if (days.includes(isoWeekday(new Date(candidate))) && weekOf(candidate) % series.interval === 0) return candidate;
    }
    return from + 7 * series.interval * dayMs;
  }
  const months = at.getUTCFullYear() * 12 + at.getUTCMonth() + series.interval;
  const year = Math.floor(months / 12);
  const month = months % 12;
  const time = series.firstStart - Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), first.getUTCDate());
  if (series.monthBy === 'weekday') {
    const week = Math.floor((first.getUTCDate() - 1) / 7);
    const weekday = first.getUTCDay();
    const firstOfMonth = new Date(Date.UTC(year, month, 1));
    let day = 1 + ((weekday - firstOfMonth.getUTCDay() + 7) % 7) + 7 * week;
    const length = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
    while (day > length) day -= 7;
    return Date.UTC(year, month, day) + time;
  }
  const length = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return Date.UTC(year, month, Math.min(first.getUTCDate(), length)) + time;
}

function isoWeekday(date: Date): number {
  return ((date.getUTCDay() + 6) % 7) + 1;
}

function mondayOf(t: number): number {
  const date = new Date(t);
  const midnight = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  return midnight - (isoWeekday(date) - 1) * dayMs;
}

export const dateText = (t: number): string => new Date(t).toISOString().slice(0, 10);

/**
 * The scheduled calls of rooms, with their series. A series has one current occurrence; when it
 * is over (its end passed by the stack's clock) the series moves on to a new occurrence with a new
 * id, and the old id keeps answering with the newest one.
 */
export class ScheduledCalls {
  private readonly byId = new Map<string, StoredScheduledCall>();
  readonly series = new Map<string, StoredSeries>();
  private readonly aliases = new Map<string, string>();
  private nextId = 1;

  static of(ctx: StackContext): ScheduledCalls {
    return StackState.of(ctx).part(ScheduledCalls, () => new ScheduledCalls());
  }

  newId(): string {
    let id = String(this.nextId++);
    while (this.byId.has(id) || this.aliases.has(id)) id = String(this.nextId++);
    return id;
  }

  add(call: StoredScheduledCall): StoredScheduledCall {
    this.byId.set(call.id, call);
    return call;
  }

  addSeries(series: StoredSeries): void {
    this.series.set(series.id, series);
  }

  /** The call under `id`, following the ids of occurrences a series has moved past. */
  find(id: string): StoredScheduledCall | null {
    let current = id;
    for (let hops = 0; this.aliases.has(current) && hops < 10_000; hops++) current = this.aliases.get(current)!;
    return this.byId.get(current) ?? null;
  }

  all(): StoredScheduledCall[] {
    return [...this.byId.values()];
  }

  /** Moves every series whose occurrence is over on to its next one (as of `now`). */
  advanceDue(now: number, meetingEnded: (slug: string) => boolean): void {
    for (const call of this.all()) {
      if (call.seriesId === null) continue;
      const over = now >= call.startsAt + call.durationMinutes * 60_000 || (call.meetingSlug !== null && meetingEnded(call.meetingSlug));
      if (over) this.advance(call, now);
    }
  }

  /**
   * Replaces the series' occurrence `call` by the next one (a new id, answers and meeting
   * cleared), skipping starts already over by `now`; the old id becomes an alias. Null when the
   * series has ended instead.
   */
  advance(call: StoredScheduledCall, now: number | null = null): StoredScheduledCall | null {
    const series = call.seriesId === null ? null : this.series.get(call.seriesId);
    if (!series || series.ended || this.byId.get(call.id) !== call) return null;
    let start = call.startsAt;
    const duration = call.durationMinutes * 60_000;
    do {
      start = nextStart(series, start);
      series.occurrences++;
    } while (now !== null && start + duration <= now && !this.endsBefore(series, start));
    if (this.endsBefore(series, start)) {
      series.ended = true;
      return null;
    }
    const next: StoredScheduledCall = { ...call, id: this.newId(), startsAt: start, cancelled: false, responses: [], meetingSlug: null, managers: [...call.managers] };
    this.byId.delete(call.id);
    this.byId.set(next.id, next);
    this.aliases.set(call.id, next.id);
    return next;
  }

  private endsBefore(series: StoredSeries, start: number): boolean {
    if (series.count !== null && series.occurrences > series.count) return true;
    return series.until !== null && dateText(start) > series.until;
  }

  reset(): void {
    this.byId.clear();
    this.series.clear();
    this.aliases.clear();
    this.nextId = 1;
  }

  snapshot(): ScheduledSnapshot {
    return { nextId: this.nextId, calls: this.all(), series: [...this.series.values()], aliases: [...this.aliases] };
  }

  restore(snapshot: ScheduledSnapshot): void {
    this.reset();
    for (const call of snapshot.calls) this.byId.set(call.id, call);
    for (const series of snapshot.series) this.series.set(series.id, series);
    for (const [from, to] of snapshot.aliases) this.aliases.set(from, to);
    this.nextId = nextIdAfter(snapshot.nextId, [...snapshot.calls.map((c) => idNumber(c.id)), ...snapshot.aliases.map(([from]) => idNumber(from))]);
  }
}

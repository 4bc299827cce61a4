/*
 * Holds one board's meeting tools and turns them into JSON for a given viewer. The action methods
 * check raw input, change one of three independent slots, and answer null on success or a refusal
 * with the text to show. No clock runs here: callers pass `now`, and a vote past its deadline is
 * marked ended the next time it is looked at. Casts are stored per user and regrouped per element
 * only when an ended vote is shown.
 */
import type { JsonObject } from './board_ops';

/**
 * A running timer has `endsAt` set and `pausedLeft` null; a paused one has it the other way round.
 * Code that changes one field must change the other with it.
 */
interface StoredTimer {
  id: string;
  /** Null while paused. */
  endsAt: number | null;
  /**
   * Milliseconds left at the moment of pausing.
   */
  pausedLeft: number | null;
  by: string;
  /**
   * The started length plus 60 for each added minute; pausing leaves it alone.
   */
  totalSeconds: number;
}

interface StoredVote {
  id: string;
  mode: 'vote' | 'estimate';
  /**
   * How many votes one person may spend over all elements, 1 to 20; it limits casts in `vote` mode
   * only.
   */
  votes: number;
  frameId: string | null;
  types: string[];
  multi: boolean;
  anonymous: boolean;
  endsAt: number | null;
  by: string;
  /**
   * Set by the end action or by the deadline, and not set back: voting again needs a new start.
   */
  ended: boolean;
  /** Per user: a vote count per element, or an estimate per element. */
  casts: Map<string, Map<string, number | string>>;
}

interface StoredPrivate {
  id: string;
  by: string;
  since: number;
}

export type MeetingKind = 'timer' | 'vote' | 'private';
/** A refused action: the message the user sees. */
export type MeetingRefusal = { refused: string };

const minuteMs = 60_000;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Numbers are cut towards zero, so 2.9 gives 2; text such as "5", NaN and infinities give the
 * fallback.
 */
const whole = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback);

/** One board's meeting tools: the shared timer, the vote or estimation, and private work. */
export class StackMeeting {
  private timer: StoredTimer | null = null;
  private vote: StoredVote | null = null;
  private privateWork: StoredPrivate | null = null;

  constructor(private readonly newId: () => string) {}

  timerAction(action: unknown, seconds: unknown, by: string, now: number): MeetingRefusal | null {
    const t = this.timer;
    if (action === 'start') {
      // A missing length becomes 0 and is then raised to 10 seconds; the longest timer is 7200
      // seconds, two hours.
      const s = clamp(whole(seconds, 0), 10, 7200);
      this.timer = { id: this.newId(), endsAt: now + s * 1000, pausedLeft: null, by, totalSeconds: s };
      return null;
    }
    // Handled before the check for a running timer, so stopping twice is not refused.
    if (action === 'stop') {
      this.timer = null;
      return null;
    }
    if (!t) return { refused: 'Таймер не запущен' };
    if (action === 'pause') {
      // Ending at 90_000 and paused at 60_000, the timer keeps 30_000 ms; one already past its end
      // keeps 0. A second pause changes nothing.
      if (t.endsAt !== null) Object.assign(t, { pausedLeft: Math.max(0, t.endsAt - now), endsAt: null });
    } else if (action === 'resume') {
      if (t.pausedLeft !== null) Object.assign(t, { endsAt: now + t.pausedLeft, pausedLeft: null });
    } else if (action === 'add') {
      if (t.pausedLeft !== null) t.pausedLeft += minuteMs;
      // A timer that already ran out gets its minute from now.
      else if (t.endsAt !== null) t.endsAt = Math.max(t.endsAt, now) + minuteMs;
      t.totalSeconds += 60;
    } else return { refused: 'Неизвестное действие таймера' };
    return null;
  }

  /** Test control: the running timer ends now, as if its time had passed. */
  runOutTimer(now: number): MeetingRefusal | null {
    const t = this.timer;
    if (!t) return { refused: 'Таймер не запущен' };
    Object.assign(t, { endsAt: now, pausedLeft: null });
    return null;
  }

  voteAction(b: JsonObject, by: string, now: number): MeetingRefusal | null {
    if (b.action === 'start') {
      if (b.mode !== 'vote' && b.mode !== 'estimate') return { refused: 'Неизвестный вид голосования' };
      // Zero or missing minutes mean a vote without a deadline.
      const minutes = clamp(whole(b.minutes, 0), 0, 120);
      // Replaces an earlier vote together with its casts, even one still open.
      this.vote = {
        id: this.newId(),
        mode: b.mode,
        votes: clamp(whole(b.votes, 1), 1, 20),
        frameId: typeof b.frame_id === 'string' ? b.frame_id : null,
        types: Array.isArray(b.types) ? b.types.filter((t): t is string => typeof t === 'string') : [],
        multi: b.multi === true,
        anonymous: b.anonymous === true,
        endsAt: minutes > 0 ? now + minutes * minuteMs : null,
        by,
        ended: false,
        casts: new Map(),
      };
      return null;
    }
    if (!this.vote) return { refused: 'Голосование не идёт' };
    // Ending keeps the vote so that its results can be shown; closing removes it with its casts.
    if (b.action === 'end') this.vote.ended = true;
    else if (b.action === 'close') this.vote = null;
    else return { refused: 'Неизвестное действие голосования' };
    return null;
  }

  cast(userId: string, elementId: unknown, value: unknown, now: number): MeetingRefusal | null {
    const v = this.openVote(now);
    if (!v) return { refused: 'Голосование не идёт' };
    if (typeof elementId !== 'string' || elementId === '') return { refused: 'Не выбран элемент' };
    // A first-time voter's map joins the vote only at the end of the method, so a refused cast
    // leaves nothing behind.
    const mine = v.casts.get(userId) ?? new Map<string, number | string>();
    if (v.mode === 'estimate') {
      if (typeof value !== 'string' && typeof value !== 'number') return { refused: 'Нет оценки' };
      // A second estimate for the same element overwrites the first.
      mine.set(elementId, value);
    } else {
      // With 3 votes allowed and casts of 2 and 1 on two elements, 3 are used and a fourth is
      // refused, whatever its element.
      if (usedOf(v, mine) >= v.votes) return { refused: 'Голоса закончились' };
      const count = Number(mine.get(elementId) ?? 0);
      if (count > 0 && !v.multi) return { refused: 'Вы уже голосовали за этот элемент' };
      mine.set(elementId, count + 1);
    }
    v.casts.set(userId, mine);
    return null;
  }

  uncast(userId: string, elementId: unknown, now: number): MeetingRefusal | null {
    const v = this.openVote(now);
    if (!v) return { refused: 'Голосование не идёт' };
    const mine = v.casts.get(userId);
    // Taking back a vote that was never cast counts as success.
    if (typeof elementId !== 'string' || !mine?.has(elementId)) return null;
    const count = mine.get(elementId);
    // A count of 2 drops to 1; a last vote or an estimate removes the entry, so no zero counts
    // remain in the map.
    if (v.mode === 'vote' && typeof count === 'number' && count > 1) mine.set(elementId, count - 1);
    else mine.delete(elementId);
    return null;
  }

  privateAction(action: unknown, by: string, now: number): MeetingRefusal | null {
    // Starting again while private work is on keeps the first id, starter and time.
    if (action === 'start') this.privateWork ??= { id: this.newId(), by, since: now };
    else if (action === 'reveal') this.privateWork = null;
    else return { refused: 'Неизвестное действие' };
    return null;
  }

  /**
   * The session as `userId` sees it; null for nobody in particular (what goes out on the channel,
   * without anyone's own votes).
   */
  sessionJson(userId: string | null, now: number, person: (id: string) => { id: string; name: string }): JsonObject {
    const t = this.timer;
    const p = this.privateWork;
    return {
      now,
      timer: t && {
        id: t.id,
        ends_at: t.endsAt,
        ...(t.pausedLeft !== null ? { paused_left: t.pausedLeft } : {}),
        by: person(t.by),
        total: t.totalSeconds,
      },
      vote: this.voteJson(userId, now, person),
      private: p && { id: p.id, by: person(p.by), since: p.since },
    };
  }

  /**
   * Answers the vote only while it takes casts. As a side effect it marks the vote ended once
   * `now` reaches the deadline, that exact moment included.
   */
  private openVote(now: number): StoredVote | null {
    const v = this.vote;
    if (v && v.endsAt !== null && now >= v.endsAt) v.ended = true;
    return v && !v.ended ? v : null;
  }

  private voteJson(userId: string | null, now: number, person: (id: string) => { id: string; name: string }): JsonObject | null {
    // Called for its side effect only: an ended vote must still be shown, now with its results.
    this.openVote(now);
    const v = this.vote;
    if (!v) return null;
    const mine = (userId !== null && v.casts.get(userId)) || new Map<string, number | string>();
    // Someone who took back every vote still has an empty map and must not count as a voter.
    const voters = [...v.casts.values()].filter((m) => m.size > 0).length;
    return {
      id: v.id,
      mode: v.mode,
      votes: v.votes,
      frame_id: v.frameId,
      types: v.types,
      multi: v.multi,
      anonymous: v.anonymous,
      ends_at: v.endsAt,
      by: person(v.by),
      ended: v.ended,
      my: Object.fromEntries(mine),
      used: usedOf(v, mine),
      voters,
      results: v.ended ? resultsOf(v, person) : null,
    };
  }
}

function usedOf(v: StoredVote, mine: Map<string, number | string>): number {
  if (v.mode === 'estimate') return mine.size;
  let used = 0;
  for (const count of mine.values()) used += Number(count);
  return used;
}

/**
 * Turns casts per user into results per element; names are blanked or left out when the vote is
 * anonymous.
 */
function resultsOf(v: StoredVote, person: (id: string) => { name: string }): JsonObject[] {
  const byElement = new Map<string, { userId: string; value: number | string }[]>();
  for (const [userId, mine] of v.casts) {
    for (const [elementId, value] of mine) {
      const list = byElement.get(elementId) ?? [];
      list.push({ userId, value });
      byElement.set(elementId, list);
    }
  }
  const results = [...byElement].map(([elementId, entries]) => {
    const name = (userId: string) => (v.anonymous ? '' : person(userId).name);
    if (v.mode === 'vote') {
      return {
        element_id: elementId,
        count: entries.reduce((sum, e) => sum + Number(e.value), 0),
        voters: v.anonymous ? [] : entries.map((e) => ({ name: name(e.userId), count: Number(e.value) })),
        avg: null,
        values: [],
      };
    }
    // Estimates that are not numbers stay in `values` and `count` but not in the average: 3, 5 and
    // "?" give a count of 3 and an average of 4.
    const numbers = entries.map((e) => Number(e.value)).filter((n) => Number.isFinite(n));
    return {
      element_id: elementId,
      count: entries.length,
      voters: [],
      avg: numbers.length ? numbers.reduce((a, b) => a + b, 0) / numbers.length : null,
      values: entries.map((e) => ({ name: name(e.userId), value: String(e.value) })),
    };
  });
  // Highest count first; equal counts go by element id, so the order does not depend on who cast
  // first.
  return results.sort((a, b) => b.count - a.count || a.element_id.localeCompare(b.element_id));
}

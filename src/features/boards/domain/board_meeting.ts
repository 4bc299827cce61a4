/*
 * Turns the untyped meeting data of a reply into read-only objects and answers questions about
 * them. Parsing starts at the session, which builds the timer, the vote and the private work from
 * their own maps and holds null for a part that is not a map. Fields of a wrong type become null,
 * 0, an empty text, false or an empty list instead of failing the reply. The session also keeps
 * the gap between server and device clock, and a timer's remaining time is right only when it is
 * asked with the server time worked out from that gap.
 */
import { isJsonMap, type JsonMap } from '../../../core/api/json';
import { textOrNull } from './board_json_text';

export interface BoardMeetingUser {
  readonly id: string;
  readonly name: string;
}

function readUser(value: unknown): BoardMeetingUser | null {
  if (!isJsonMap(value)) return null;
  return { id: textOrNull(value.id) ?? '', name: textOrNull(value.name) ?? '' };
}

/**
 * Texts are not parsed here: "12" gives null, as do NaN and the infinities. Ids and names go
 * through `textOrNull` instead, which also takes a number, so an id of 5 becomes "5".
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Cuts towards zero, so 2.9 gives 2, and anything that is not a finite number counts as 0.
 */
const int = (v: unknown) => Math.trunc(num(v) ?? 0);

export class BoardTimer {
  constructor(
    readonly id: string,
    readonly endsAt: number | null,
    readonly pausedLeft: number | null,
    readonly by: BoardMeetingUser | null,
  ) {}

  static fromJson(map: JsonMap): BoardTimer {
    return new BoardTimer(textOrNull(map.id) ?? '', num(map.ends_at), num(map.paused_left), readUser(map.by));
  }

  /**
   * Compared with null and not by truthiness, because a timer paused with 0 ms left is still
   * paused.
   */
  get paused(): boolean {
    return this.pausedLeft !== null;
  }

  /** Milliseconds left at the server time `now`. */
  leftAt(now: number): number {
    // A paused value wins over `endsAt`, so the result stays the same whatever `now` is.
    if (this.pausedLeft !== null) return Math.max(0, this.pausedLeft);
    // `endsAt` is on the server's clock, so `now` has to come from `serverNow`; the bare device
    // time would shift the result by the clock offset.
    if (this.endsAt !== null) return Math.max(0, this.endsAt - now);
    return 0;
  }

  /** m:ss under an hour, else h:mm:ss; whole seconds rounded up. */
  static format(ms: number): string {
    // Rounding up keeps the last second visible: 1 ms shows 0:01, and 59,001 ms gives 60 s and so
    // 1:00. Expects a value of 0 or more, as `leftAt` gives for a running or paused timer.
    const s = Math.ceil(Math.trunc(ms) / 1000);
    const h = Math.trunc(s / 3600);
    const m = Math.trunc((s % 3600) / 60);
    const ss = String(s % 60).padStart(2, '0');
    return h === 0 ? `${m}:${ss}` : `${h}:${String(m).padStart(2, '0')}:${ss}`;
  }
}

export type BoardVoteMode = 'vote' | 'estimate';

/** One element's outcome of an ended vote or estimation, in the server's order. */
export interface BoardVoteResult {
  readonly elementId: string;
  readonly count: number;
  /** Empty names in an anonymous vote. */
  readonly voters: readonly { readonly count: number; readonly name: string }[];
  readonly average: number | null;
  readonly values: readonly { readonly name: string; readonly value: string }[];
}

const listOf = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonMap) : []);

function readResult(map: JsonMap): BoardVoteResult | null {
  const elementId = textOrNull(map.element_id);
  // A result that names no element cannot be shown anywhere; `fromJson` drops the null through
  // `flatMap` and keeps the order of the others.
  if (elementId === null) return null;
  return {
    elementId,
    count: int(map.count),
    voters: listOf(map.voters).map((v) => ({ count: int(v.count), name: textOrNull(v.name) ?? '' })),
    average: num(map.avg),
    values: listOf(map.values).map((v) => ({ name: textOrNull(v.name) ?? '', value: textOrNull(v.value) ?? '' })),
  };
}

const defaultVoteTypes = ['sticky', 'shape', 'text', 'image', 'emoji', 'frame', 'card'];

export class BoardVote {
  constructor(
    readonly id: string,
    readonly mode: BoardVoteMode,
    readonly votes: number,
    readonly frameId: string | null,
    readonly types: readonly string[],
    readonly multi: boolean,
    readonly by: BoardMeetingUser | null,
    readonly ended: boolean,
    readonly my: ReadonlyMap<string, unknown>,
    readonly used: number,
    readonly voters: number,
    readonly results: readonly BoardVoteResult[] = [],
  ) {}

  static fromJson(map: JsonMap): BoardVote {
    const my = new Map<string, unknown>();
    // Null entries are left out, so a key in `my` means that there is a value for that element. A
    // Map also keeps a key such as "__proto__" as plain data.
    if (isJsonMap(map.my)) for (const [k, v] of Object.entries(map.my)) if (v !== null && v !== undefined) my.set(k, v);
    return new BoardVote(
      textOrNull(map.id) ?? '',
      map.mode === 'estimate' ? 'estimate' : 'vote',
      int(map.votes),
      typeof map.frame_id === 'string' ? map.frame_id : null,
      Array.isArray(map.types) ? map.types.filter((t): t is string => typeof t === 'string') : [],
      map.multi === true,
      readUser(map.by),
      map.ended === true,
      my,
      int(map.used),
      int(map.voters),
      listOf(map.results).flatMap((r) => readResult(r) ?? []),
    );
  }

  /** Votes the user has left. */
  get left(): number {
    // The outer minimum guards against a negative `used`: with 5 votes, used 7 gives 0 and used -1
    // gives 5, not 6.
    return Math.min(this.votes, Math.max(0, this.votes - this.used));
  }

  /** Whether an element can receive votes in this vote. */
  eligible(element: { type: string; parentId: string | null }, byId: ReadonlyMap<string, { parentId: string | null }>): boolean {
    // An empty list means no restriction was given, so the default types apply rather than none.
    const allowed = this.types.length > 0 ? this.types : defaultVoteTypes;
    if (!allowed.includes(element.type)) return false;
    if (this.frameId === null) return true;
    // Parent links may form a loop (a in b, b in a); without the ids already met the walk would
    // never end.
    const met = new Set<string>();
    let id = element.parentId;
    while (id !== null) {
      if (met.has(id)) return false;
      met.add(id);
      // Checked before the lookup, so the frame itself need not be in `byId`. A parent missing
      // from `byId` ends the walk as not eligible.
      if (id === this.frameId) return true;
      const parent = byId.get(id);
      if (!parent) return false;
      id = parent.parentId;
    }
    return false;
  }
}

export class BoardPrivateWork {
  constructor(
    readonly id: string,
    readonly by: BoardMeetingUser | null,
  ) {}
}

export class BoardMeetingSession {
  constructor(
    readonly clockOffset: number,
    readonly timer: BoardTimer | null,
    readonly vote: BoardVote | null,
    readonly privateWork: BoardPrivateWork | null,
    /** The server's time of the answer ("now"), null when it gave none: which of two answers is newer. */
    readonly at: number | null = null,
  ) {}

  /**
   * Shared by every reply that is not a map; it has no clock offset and no server time.
   */
  static readonly empty = new BoardMeetingSession(0, null, null, null);

  /** The session of a reply's data; `deviceNow` is the device's epoch ms at reading. */
  static parse(data: unknown, deviceNow: number): BoardMeetingSession {
    if (!isJsonMap(data)) return BoardMeetingSession.empty;
    const now = num(data.now);
    // Without a server time the offset is 0 and the device clock stands for the server's. With
    // server 5000 and device 4700 the offset is 300, and `serverNow(4800)` gives 5100.
    return new BoardMeetingSession(
      now === null ? 0 : now - deviceNow,
      isJsonMap(data.timer) ? BoardTimer.fromJson(data.timer) : null,
      isJsonMap(data.vote) ? BoardVote.fromJson(data.vote) : null,
      isJsonMap(data.private) ? new BoardPrivateWork(textOrNull(data.private.id) ?? '', readUser(data.private.by)) : null,
      now,
    );
  }

  serverNow(deviceNow: number): number {
    return deviceNow + this.clockOffset;
  }

  /**
   * A `timer` key that is present with null clears the timer, while a missing key keeps it; hence
   * the `in` test instead of `??`. The answer's time `at` is carried over unchanged.
   */
  copyWith(changes: { clockOffset?: number; timer?: BoardTimer | null }): BoardMeetingSession {
    return new BoardMeetingSession(
      changes.clockOffset ?? this.clockOffset,
      'timer' in changes ? (changes.timer ?? null) : this.timer,
      this.vote,
      this.privateWork,
      this.at,
    );
  }
}

import { isJsonMap, JsonShapeError, type JsonMap } from '../../../../core/api/json';

/** One picture of a calendar day: a photo or a video note's still. */
export class CalendarThumb {
  constructor(
    readonly eventId: string,
    /** The picture's Matrix content address. */
    readonly mxc: string,
    /** A video note's still rather than a photo. */
    readonly note: boolean,
  ) {}

  toJson(): JsonMap {
    return { event_id: this.eventId, kind: this.note ? 'note' : 'photo', mxc: this.mxc };
  }
}

/** The messages of one day of a room. */
export class CalendarDay {
  constructor(
    readonly count: number,
    /** The day's first counted message, the jump target ("" without an id). */
    readonly first: string,
    readonly notes: number,
    readonly photos: number,
    /** At most three pictures. */
    readonly thumbs: readonly CalendarThumb[],
  ) {}

  static fromJson(map: JsonMap): CalendarDay {
    const first = map['first'];
    if (typeof first !== 'string') throw new JsonShapeError('a calendar day without its "first"');
    const thumbs: CalendarThumb[] = [];
    const list = map['thumbs'];
    if (Array.isArray(list)) {
      for (const item of list) {
        if (!isJsonMap(item) || typeof item['mxc'] !== 'string') continue;
        const id = item['event_id'];
        const eventId = id === undefined || id === null ? '' : typeof id === 'string' ? id : JSON.stringify(id);
        thumbs.push(new CalendarThumb(eventId, item['mxc'], item['kind'] === 'note'));
      }
    }
    return new CalendarDay(whole(map, 'count'), first, whole(map, 'notes'), whole(map, 'photos'), thumbs);
  }

  toJson(): JsonMap {
    return {
      count: Math.trunc(this.count),
      first: this.first,
      notes: Math.trunc(this.notes),
      photos: Math.trunc(this.photos),
      thumbs: this.thumbs.map((thumb) => thumb.toJson()),
    };
  }
}

/** One month of a room's calendar: the days that have messages. */
export class CalendarMonth {
  constructor(
    /** The first of the month, local midnight. */
    readonly month: Date,
    /** The first of the earliest month with messages, when known. */
    readonly first: Date | null,
    /** Day of month (1–31) → its messages; only days with messages. */
    readonly days: ReadonlyMap<number, CalendarDay>,
  ) {}

  /** "2025-03": the four-digit year and two-digit month of a local date. */
  static formatMonth(date: Date): string {
    return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}`;
  }

  /** The first of the month a key such as "2025-03" names, local midnight; null for anything shorter or unreadable. */
  static parseMonth(value: unknown): Date | null {
    if (typeof value !== 'string' || value.length < 7) return null;
    const year = integer(value.slice(0, 4));
    const month = integer(value.slice(5, 7));
    if (year === null || month === null) return null;
    const date = new Date(2000, month - 1, 1);
    date.setFullYear(year);
    return date;
  }

  /** Reads the month JSON; fails on a missing month or a malformed day. */
  static fromJson(map: JsonMap): CalendarMonth {
    const days = new Map<number, CalendarDay>();
    const entries = map['days'];
    if (isJsonMap(entries)) {
      for (const [key, value] of Object.entries(entries)) {
        const day = key.length >= 10 ? integer(key.slice(8, 10)) : null;
        if (day === null || !isJsonMap(value)) continue;
        days.set(day, CalendarDay.fromJson(value));
      }
    }
    const month = CalendarMonth.parseMonth(map['month']);
    if (month === null) throw new JsonShapeError('a calendar month without a readable "month"');
    return new CalendarMonth(month, CalendarMonth.parseMonth(map['first']), days);
  }

  toJson(): JsonMap {
    const key = CalendarMonth.formatMonth(this.month);
    const days: JsonMap = {};
    for (const day of [...this.days.keys()].sort((a, b) => a - b)) {
      days[`${key}-${String(day).padStart(2, '0')}`] = this.days.get(day)!.toJson();
    }
    return { month: key, first: this.first ? CalendarMonth.formatMonth(this.first) : null, days };
  }
}

/** A whole number read from "12" or "03"; null for anything else. */
function integer(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A count: missing gives 0, a fraction is cut, anything but a number fails. */
function whole(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonShapeError(`a calendar day's "${key}" is not a number`);
  return Math.trunc(value);
}

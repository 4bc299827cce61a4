import { isJsonMap, type JsonMap } from '../../../../core/api/json';

/** A value of a history file that is not what its key must hold. */
export class HistoryFormatError extends Error {
  constructor(what: string) {
    super(`history file: ${what}`);
    this.name = 'HistoryFormatError';
  }
}

/** One stretch of saved events, oldest first; `back` reads the events before it (null at the room's start). */
export class HistoryPage {
  constructor(
    readonly back: string | null,
    readonly events: readonly JsonMap[],
  ) {}

  toJson(): JsonMap {
    return { back: this.back, events: [...this.events] };
  }

  /** Throws `HistoryFormatError` for a value of the wrong type. */
  static fromJson(value: unknown): HistoryPage {
    if (!isJsonMap(value)) throw new HistoryFormatError('a page is not an object');
    return new HistoryPage(optionalText(value['back'], '"back"'), objectList(value['events'], '"events"'));
  }
}

/**
 * The saved history of one room: contiguous pages, oldest first, the token that reads what came
 * after them, and the saved chat-calendar months by month key ("2025-01").
 */
export class RoomHistory {
  readonly calendar: ReadonlyMap<string, JsonMap>;

  constructor(
    readonly pages: readonly HistoryPage[],
    readonly forward: string | null,
    calendar: ReadonlyMap<string, JsonMap> = new Map(),
  ) {
    this.calendar = calendar;
  }

  /** Events over all pages. */
  get count(): number {
    return this.pages.reduce((sum, page) => sum + page.events.length, 0);
  }

  /** "pages", "forward" and, when it has months, "calendar", in that order. */
  toJson(): JsonMap {
    const json: JsonMap = { pages: this.pages.map((page) => page.toJson()), forward: this.forward };
    if (this.calendar.size > 0) json['calendar'] = Object.fromEntries(this.calendar);
    return json;
  }

  /** Throws `HistoryFormatError` when "pages" or "forward" hold a value of the wrong type; a wrong calendar reads as empty. */
  static fromJson(json: JsonMap): RoomHistory {
    const pages = json['pages'] === undefined ? [] : json['pages'];
    if (!Array.isArray(pages)) throw new HistoryFormatError('"pages" is not a list');
    const calendar = new Map<string, JsonMap>();
    const months = json['calendar'];
    if (isJsonMap(months)) for (const [key, month] of Object.entries(months)) if (isJsonMap(month)) calendar.set(key, month);
    return new RoomHistory(pages.map((page) => HistoryPage.fromJson(page)), optionalText(json['forward'], '"forward"'), calendar);
  }
}

function optionalText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HistoryFormatError(`${what} is not text`);
  return value;
}

function objectList(value: unknown, what: string): JsonMap[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isJsonMap)) throw new HistoryFormatError(`${what} is not a list of objects`);
  return value;
}

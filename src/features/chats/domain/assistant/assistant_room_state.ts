import { asMapList, parseDateTime, optionalInt, type JsonMap, isJsonMap, JsonShapeError } from '../../../../core/api/json';

export interface AssistantMemoryItem {
  readonly id: string;
  readonly text: string;
}

export interface AssistantReminder {
  readonly dueAt: Date | null;
  readonly id: string;
  /** Matrix user ids of the people to remind. */
  readonly targets: readonly string[];
  readonly text: string;
}

export interface AssistantDigest {
  /** Weekdays, 1 (Monday) to 7 (Sunday). */
  readonly days: readonly number[];
  readonly id: string;
  readonly prompt: string;
  /** The time of day as the server writes it. */
  readonly time: string;
}

/** An id as text, whatever JSON type it came in. */
function idOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function textOr(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" must be text`);
  return value;
}

function listOr(map: JsonMap, key: string): JsonMap[] {
  return map[key] === undefined || map[key] === null ? [] : asMapList(map[key]);
}

function dueAtOf(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    return parseDateTime(value);
  } catch {
    return null;
  }
}

/** The assistant's state in one room: what it remembers, will remind of and posts on a schedule. */
export class AssistantRoomState {
  constructor(
    readonly memory: readonly AssistantMemoryItem[] = [],
    readonly reminders: readonly AssistantReminder[] = [],
    readonly digests: readonly AssistantDigest[] = [],
    /** Questions asked today. */
    readonly used: number | null = null,
    /** The daily question limit; null when there is none. */
    readonly limit: number | null = null,
  ) {}

  copyWith({ memory, reminders, digests }: { memory?: readonly AssistantMemoryItem[]; reminders?: readonly AssistantReminder[]; digests?: readonly AssistantDigest[] } = {}): AssistantRoomState {
    return new AssistantRoomState(memory ?? this.memory, reminders ?? this.reminders, digests ?? this.digests, this.used, this.limit);
  }

  static fromJson(json: JsonMap): AssistantRoomState {
    const memory = listOr(json, 'memory').map((m) => ({ id: idOf(m['id']), text: textOr(m, 'text') }));
    const reminders = listOr(json, 'reminders').map((r) => ({
      dueAt: dueAtOf(r['due_at']),
      id: idOf(r['id']),
      targets: Array.isArray(r['targets']) ? r['targets'].filter((t): t is string => typeof t === 'string') : [],
      text: textOr(r, 'text'),
    }));
    const digests = listOr(json, 'digests').map((d) => ({
      days: Array.isArray(d['days']) ? d['days'].filter((n): n is number => typeof n === 'number' && Number.isFinite(n)).map((n) => Math.trunc(n)) : [],
      id: idOf(d['id']),
      prompt: textOr(d, 'prompt'),
      time: textOr(d, 'time'),
    }));
    const questions = json['questions'];
    const counts = isJsonMap(questions) ? { used: optionalInt(questions, 'used'), limit: optionalInt(questions, 'limit') } : { used: null, limit: null };
    return new AssistantRoomState(memory, reminders, digests, counts.used, counts.limit);
  }
}

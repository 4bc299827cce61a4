/*
 * Holds one task as an immutable value and converts it to and from the JSON of the tasks API.
 * `fromJson` runs each raw field through a strict or a lenient reader and hands the results to the
 * constructor, which fills in defaults. Changes are made with `copyWith`, which builds a new task
 * and leaves the old one as it was. `toJson` writes the same keys that `fromJson` reads, so a task
 * can be stored and read back.
 */
import { asMap, formatUtc, JsonShapeError, optionalText, type JsonMap } from '../../../../core/api/json';
import { ChatTaskStatus, chatTaskStatusOf } from './chat_task_status';
import { ChatTaskUser, idText } from './chat_task_user';
import { isoTimeOf, mapOf } from '../text/lenient_json';
import { TaskDates } from '../../../../shared/format/task_dates';

/**
 * Missing and null both give the fallback, but a text such as "1" is not converted: it throws,
 * with the key in the message. NaN and infinite values are refused too.
 */
function numberOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonShapeError(`"${key}" must be a number`);
  return value;
}

/**
 * A Set keeps the order of first occurrence, so "a, b, a" gives "a, b". The order matters later:
 * `equals` compares assignees by index and `toJson` writes the first one as the single assignee.
 */
function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

function assigneesOf(map: JsonMap): string[] {
  const list = map['assignees'];
  // A list wins over the single field even when it is empty, so an empty list means nobody is
  // assigned. Entries that are not texts or are empty are dropped without an error.
  if (Array.isArray(list)) return unique(list.filter((id): id is string => typeof id === 'string' && id !== ''));
  const single = map['assignee_matrix_id'];
  return typeof single === 'string' && single !== '' ? [single] : [];
}

/** The first ten characters when they are a real day. */
function dateOnly(value: unknown): string | null {
  // "2030-03-14T10:00:00Z" gives "2030-03-14". The day is cut from the text and not converted
  // through a `Date`, so no time zone can shift it.
  if (typeof value !== 'string' || value.length < 10) return null;
  const day = value.slice(0, 10);
  return TaskDates.parse(day) ? day : null;
}

/**
 * Two `Date` objects are never `===` unless they are the same object, so the milliseconds are
 * compared. Null equals only null, not the moment 0.
 */
function timeEquals(a: Date | null, b: Date | null): boolean {
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}

function userEquals(a: ChatTaskUser | null, b: ChatTaskUser | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/**
 * Only `id` is required. A `ChatTask` itself fits this shape, which lets `copyWith` spread one
 * into the constructor's argument.
 */
export interface ChatTaskInit {
  id: string;
  roomId?: string;
  text?: string;
  status?: ChatTaskStatus;
  assignees?: readonly string[];
  dueDate?: string | null;
  position?: number;
  createdBy?: ChatTaskUser | null;
  doneBy?: ChatTaskUser | null;
  doneAt?: Date | null;
  createdAt?: Date | null;
  slug?: string | null;
  title?: string | null;
  startedAt?: Date | null;
  canDelete?: boolean;
  mentions?: number;
}

/** One task of a chat's shared list, as the tasks API gives it. */
export class ChatTask {
  readonly id: string;
  readonly roomId: string;
  readonly text: string;
  readonly status: ChatTaskStatus;
  readonly assignees: readonly string[];
  /** A day text, "2030-03-14". */
  readonly dueDate: string | null;
  /**
   * May be a fraction, such as 2.5.
   */
  readonly position: number;
  readonly createdBy: ChatTaskUser | null;
  readonly doneBy: ChatTaskUser | null;
  readonly doneAt: Date | null;
  readonly createdAt: Date | null;
  /** The meeting the task came from. */
  readonly slug: string | null;
  readonly title: string | null;
  readonly startedAt: Date | null;
  readonly canDelete: boolean;
  readonly mentions: number;

  /**
   * The defaults use `??`, so null and missing values are replaced while an empty text, 0 or false
   * is kept.
   */
  constructor(init: ChatTaskInit) {
    this.id = init.id;
    this.roomId = init.roomId ?? '';
    this.text = init.text ?? '';
    this.status = init.status ?? ChatTaskStatus.open;
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // don't reach the task.
    this.assignees = Object.freeze([...(init.assignees ?? [])]);
    this.dueDate = init.dueDate ?? null;
    this.position = init.position ?? 0;
    this.createdBy = init.createdBy ?? null;
    this.doneBy = init.doneBy ?? null;
    this.doneAt = init.doneAt ?? null;
    this.createdAt = init.createdAt ?? null;
    this.slug = init.slug ?? null;
    this.title = init.title ?? null;
    this.startedAt = init.startedAt ?? null;
    this.canDelete = init.canDelete ?? false;
    this.mentions = init.mentions ?? 0;
  }

  /** A task created on the device that the server has not confirmed yet. */
  get isDraft(): boolean {
    return this.id.startsWith('tmp-');
  }

  /** Open or suggested and due before `today` (a day text). */
  isLate(today: string): boolean {
    // Comparing texts works because day texts have a fixed width with leading zeros, so
    // "2030-05-31" sorts before "2030-06-01". `today` must have the same form: "2030-6-1" would
    // sort after "2030-12-31".
    return this.status !== ChatTaskStatus.done && this.dueDate !== null && this.dueDate < today;
  }

  /**
   * The order of assignees counts: the same people in another order make a different task.
   */
  equals(other: ChatTask | null | undefined): boolean {
    return (
      other != null &&
      this.id === other.id &&
      this.roomId === other.roomId &&
      this.text === other.text &&
      this.status === other.status &&
      this.assignees.length === other.assignees.length &&
      this.assignees.every((id, i) => id === other.assignees[i]) &&
      this.dueDate === other.dueDate &&
      this.position === other.position &&
      userEquals(this.createdBy, other.createdBy) &&
      userEquals(this.doneBy, other.doneBy) &&
      timeEquals(this.doneAt, other.doneAt) &&
      timeEquals(this.createdAt, other.createdAt) &&
      this.slug === other.slug &&
      this.canDelete === other.canDelete &&
      this.mentions === other.mentions
    );
  }

  /**
   * Built only from fields that `equals` compares, so equal tasks have equal hashes. The reverse
   * does not hold: tasks that differ only in, say, their room share one.
   */
  get hash(): string {
    return JSON.stringify([this.id, this.text, this.status, this.assignees, this.dueDate, this.position, this.doneAt?.getTime() ?? null, this.canDelete, this.mentions]);
  }

  /** `due`, `doneBy` and `doneAt` are producers, so they can clear a value. */
  copyWith(changes: {
    /**
     * For the plain values leaving one out keeps the old one, but an empty text, an empty list or
     * 0 does replace it.
     */
    text?: string;
    status?: ChatTaskStatus;
    assignees?: readonly string[];
    due?: () => string | null;
    position?: number;
    doneBy?: () => ChatTaskUser | null;
    doneAt?: () => Date | null;
  } = {}): ChatTask {
    // The spread carries over the fields not listed below, such as `id`, `roomId` and `canDelete`.
    // The keys after it must stay after it, or the old values would win.
    return new ChatTask({
      ...this,
      text: changes.text ?? this.text,
      status: changes.status ?? this.status,
      assignees: changes.assignees ?? this.assignees,
      dueDate: changes.due ? changes.due() : this.dueDate,
      position: changes.position ?? this.position,
      doneBy: changes.doneBy ? changes.doneBy() : this.doneBy,
      doneAt: changes.doneAt ? changes.doneAt() : this.doneAt,
    });
  }

  /**
   * The assignees are written twice, as the full list and with the first one as
   * `assignee_matrix_id`, the two fields `assigneesOf` reads. The meeting is written only when
   * there is a slug.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      room_id: this.roomId,
      text: this.text,
      status: this.status,
      assignee_matrix_id: this.assignees[0] ?? null,
      assignees: [...this.assignees],
      due_date: this.dueDate,
      position: this.position,
      created_by: this.createdBy?.toJson() ?? null,
      done_by: this.doneBy?.toJson() ?? null,
      done_at: this.doneAt ? formatUtc(this.doneAt) : null,
      created_at: this.createdAt ? formatUtc(this.createdAt) : null,
      source_meeting: this.slug !== null ? { slug: this.slug, title: this.title, started_at: this.startedAt ? formatUtc(this.startedAt) : null } : null,
      can_delete: this.canDelete,
      mentions: this.mentions,
    };
  }

  /**
   * A task object of the tasks API. A present text or number field of another type is a
   * server fault and fails with a type error; odd dates, assignees and users read as absent.
   */
  static fromJson(value: unknown): ChatTask {
    const map = asMap(value);
    // A meeting that is not an object reads as no meeting, but inside a real one a slug or title
    // of the wrong type still fails.
    const meeting = mapOf(map['source_meeting']);
    return new ChatTask({
      id: idText(map['id']),
      roomId: optionalText(map, 'room_id') ?? '',
      text: optionalText(map, 'text') ?? '',
      status: chatTaskStatusOf(map['status']),
      assignees: assigneesOf(map),
      dueDate: dateOnly(map['due_date']),
      position: numberOr(map, 'position', 0),
      createdBy: ChatTaskUser.parse(map['created_by']),
      doneBy: ChatTaskUser.parse(map['done_by']),
      doneAt: isoTimeOf(map['done_at']),
      createdAt: isoTimeOf(map['created_at']),
      slug: meeting ? optionalText(meeting, 'slug') : null,
      title: meeting ? optionalText(meeting, 'title') : null,
      startedAt: meeting ? isoTimeOf(meeting['started_at']) : null,
      canDelete: map['can_delete'] === true,
      mentions: Math.trunc(numberOr(map, 'mentions', 0)),
    });
  }
}

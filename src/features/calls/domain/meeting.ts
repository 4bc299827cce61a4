/*
 * Turns backend JSON for meetings, live room calls and transcripts into typed objects and derives
 * from them what a screen or an export shows. Each fromJson first passes its value to asMap, then
 * reads the members through shared helpers, and nested objects are built by their own class.
 * Strict and lenient reading are mixed: a missing id or a malformed time fails the whole read,
 * while unusable tasks are dropped one by one. Texts kept per language fall back to another
 * language when the wanted one is absent, so the order of those maps matters.
 */
import { asMap, asMapList, isJsonMap, optionalInt, optionalText, requireText, type JsonMap } from '../../../core/api/json';
import { AppLang } from '../../../l10n/app_lang';
import { tr } from '../../../l10n/tr';
import {
  baseLanguage,
  idText,
  intOr,
  jsonTrue,
  optionalIdText,
  optionalNumber,
  pickByLanguage,
  textOrEmpty,
  textsOf,
  timeOf,
} from './call_json';

export { pickByLanguage } from './call_json';

export type MeetingType = 'call' | 'meeting';
export type MeetingStatus = 'active' | 'ended';
export type ParticipantRole = 'host' | 'guest';

/**
 * Anything but the exact text "call", an absent value included, counts as a meeting, so an unknown
 * type does not fail the read.
 */
const meetingTypeOf = (value: unknown): MeetingType => (value === 'call' ? 'call' : 'meeting');
/**
 * Only the exact text "active" makes a meeting live; an absent or unknown status counts as ended.
 */
const meetingStatusOf = (value: unknown): MeetingStatus => (value === 'active' ? 'active' : 'ended');
const roleOf = (value: unknown): ParticipantRole => (value === 'host' ? 'host' : 'guest');

/** A list member: a list of objects when it is a list, otherwise empty. */
function objectsIfList(value: unknown): JsonMap[] {
  // Leniency ends at the list itself: an element that is not an object still fails the read inside
  // asMapList.
  return Array.isArray(value) ? asMapList(value) : [];
}

/**
 * Only the id is required. The name may be empty, so texts meant for display should come from
 * fullName.
 */
export class MeetingUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string | null = null,
    readonly email: string | null = null,
    readonly matrixUserId: string | null = null,
  ) {}

  static fromJson(value: unknown): MeetingUser {
    const map = asMap(value);
    return new MeetingUser(
      idText(map, 'id'),
      textOrEmpty(map, 'name'),
      optionalText(map, 'avatar_url'),
      optionalText(map, 'email'),
      optionalText(map, 'matrix_user_id'),
    );
  }

  /** The name as stored when it is not blank, else "Без имени". */
  get fullName(): string {
    // Trimming serves the blank test only; a stored " Ann " is returned with its spaces.
    return this.name.trim() !== '' ? this.name : tr('Без имени');
  }
}

/** A user member read when it is an object, otherwise none. */
function userIfObject(value: unknown): MeetingUser | null {
  // Null, absent and non-object values give none, but an object without an id fails the read
  // instead of being ignored.
  return isJsonMap(value) ? MeetingUser.fromJson(value) : null;
}

/**
 * The user can be null, so code that walks participants has to skip such entries, as `people` and
 * `othersThan` do.
 */
export class MeetingParticipant {
  constructor(
    readonly role: ParticipantRole,
    readonly user: MeetingUser | null,
    readonly joinedAt: Date | null = null,
    readonly leftAt: Date | null = null,
  ) {}

  static fromJson(value: unknown): MeetingParticipant {
    const map = asMap(value);
    return new MeetingParticipant(roleOf(map['role']), userIfObject(map['user']), timeOf(map, 'joined_at'), timeOf(map, 'left_at'));
  }
}

export interface SuggestedTask {
  readonly id: string;
  readonly text: string;
}

/**
 * The assignee is a name, not a user id. Tasks read from JSON have trimmed, non-empty text.
 */
export interface MeetingTask {
  readonly assignee: string | null;
  readonly text: string;
}

/** A stretch of a meeting that was ended and resumed. */
export interface MeetingPart {
  readonly start: Date;
  readonly end: Date;
}

/**
 * The full set of values a Meeting is built from. The class implements it too, so an existing
 * meeting can supply the fields of its own copy.
 */
export interface MeetingFields {
  readonly id: string;
  readonly slug: string;
  readonly type: MeetingType;
  readonly status: MeetingStatus;
  readonly maxParticipants: number;
  /**
   * Kept as sent and possibly blank; displayTitle does the trimming and the fallback.
   */
  readonly title: string | null;
  /**
   * The insertion order decides which title is used when no wanted language is present.
   */
  readonly generatedTitles: ReadonlyMap<string, string>;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  /** Milliseconds (whole seconds). */
  readonly duration: number | null;
  readonly inviteUrl: string | null;
  readonly hasTranscript: boolean;
  readonly summaryPreviews: ReadonlyMap<string, string>;
  readonly host: MeetingUser | null;
  readonly participants: readonly MeetingParticipant[];
  readonly suggestedTasks: readonly SuggestedTask[];
  /**
   * Also empty when the backend has not marked the tasks as ready, so an empty map does not prove
   * that there are none.
   */
  readonly tasks: ReadonlyMap<string, readonly MeetingTask[]>;
  readonly parts: readonly MeetingPart[];
  readonly resumedAt: Date | null;
  readonly resumeUntil: Date | null;
  readonly summaryReady: boolean;
  /**
   * Whether the request that answered with the meeting made it (rather than handing back a
   * running one); none when the answer does not say. False unless given.
   */
  readonly created?: boolean | null;
}

/** JSON true gives true, absent or null gives none, anything else false. */
function flagOrNone(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  return value === undefined || value === null ? null : value === true;
}

function suggestedTasksOf(pool: unknown): SuggestedTask[] {
  if (!isJsonMap(pool) || !Array.isArray(pool['suggested'])) return [];
  const tasks: SuggestedTask[] = [];
  for (const item of pool['suggested'] as unknown[]) {
    // The id is tested before idText runs, because idText fails on a missing id. One incomplete
    // entry is thus skipped instead of failing the whole meeting.
    if (!isJsonMap(item) || item['id'] === undefined || item['id'] === null || typeof item['text'] !== 'string') continue;
    tasks.push({ id: idText(item, 'id'), text: item['text'] });
  }
  return tasks;
}

/**
 * Accepts a plain text or an object with `text` and an optional `assignee`. Any other shape leaves
 * the text empty and gives null, which the caller filters out.
 */
function taskOf(item: unknown): MeetingTask | null {
  let text = '';
  let assignee: string | null = null;
  if (typeof item === 'string') text = item;
  else if (isJsonMap(item)) {
    if (typeof item['text'] === 'string') text = item['text'];
    const who = item['assignee'];
    // A missing, blank or non-text name leaves the assignee null without dropping the task.
    if (isJsonMap(who) && typeof who['name'] === 'string' && who['name'].trim() !== '') assignee = who['name'].trim();
  }
  // Trimming after both branches treats the two shapes alike, and a text of spaces only counts as
  // no task.
  text = text.trim();
  return text === '' ? null : { assignee, text };
}

function tasksOf(value: unknown): Map<string, MeetingTask[]> {
  const tasks = new Map<string, MeetingTask[]>();
  if (!isJsonMap(value)) return tasks;
  for (const [lang, items] of Object.entries(value)) {
    // A language whose value is not a list gets no key, so tasksFor moves on to another language.
    if (!Array.isArray(items)) continue;
    // When no item is usable the key is still set, to an empty list. tasksFor then returns that
    // list and does not fall back.
    tasks.set(lang, items.map(taskOf).filter((task): task is MeetingTask => task !== null));
  }
  return tasks;
}

function partsOf(value: unknown): MeetingPart[] {
  // Only an absent or null value means no parts; another non-list value goes to asMapList and
  // fails the read.
  if (value === undefined || value === null) return [];
  const parts: MeetingPart[] = [];
  for (const item of asMapList(value)) {
    const start = timeOf(item, 'started_at');
    const end = timeOf(item, 'ended_at');
    // Both times are read before this test, so a malformed one fails the read, while a missing one
    // only leaves the part out.
    if (start !== null && end !== null) parts.push({ start, end });
  }
  return parts;
}

/** A meeting or call as the backend sends it. */
export class Meeting implements MeetingFields {
  /**
   * `declare` gives these members a type without creating a field. The values arrive through
   * Object.assign, which the type checker cannot follow. A new member of MeetingFields has to be
   * declared here as well.
   */
  declare readonly id: string;
  declare readonly slug: string;
  declare readonly type: MeetingType;
  declare readonly status: MeetingStatus;
  declare readonly maxParticipants: number;
  declare readonly title: string | null;
  declare readonly generatedTitles: ReadonlyMap<string, string>;
  declare readonly startedAt: Date | null;
  declare readonly endedAt: Date | null;
  declare readonly duration: number | null;
  declare readonly inviteUrl: string | null;
  declare readonly hasTranscript: boolean;
  declare readonly summaryPreviews: ReadonlyMap<string, string>;
  declare readonly host: MeetingUser | null;
  declare readonly participants: readonly MeetingParticipant[];
  declare readonly suggestedTasks: readonly SuggestedTask[];
  declare readonly tasks: ReadonlyMap<string, readonly MeetingTask[]>;
  declare readonly parts: readonly MeetingPart[];
  declare readonly resumedAt: Date | null;
  declare readonly resumeUntil: Date | null;
  declare readonly summaryReady: boolean;
  declare readonly created: boolean | null;

  constructor(fields: MeetingFields) {
    // Copies references, so the maps and lists are shared with whoever passed them in and must not
    // be changed afterwards.
    Object.assign(this, fields);
    // Has to follow the assign, which may have copied an undefined. Undefined becomes false, while
    // null stays null and keeps its meaning of "not said".
    this.created = fields.created === undefined ? false : fields.created;
  }

  /**
   * Only the id and the slug must be present. Other members have a default or become null, yet
   * several still fail the read when present with a wrong type, such as a numeric title.
   */
  static fromJson(value: unknown): Meeting {
    const map = asMap(value);
    // Held in a variable so that null can be told from a number before scaling: 90.9 becomes 90,
    // then 90000.
    const duration = optionalNumber(map, 'duration_seconds');
    return new Meeting({
      id: idText(map, 'id'),
      slug: requireText(map, 'slug'),
      type: meetingTypeOf(map['type']),
      status: meetingStatusOf(map['status']),
      maxParticipants: intOr(map, 'max_participants', 2),
      title: optionalText(map, 'title'),
      generatedTitles: textsOf(map['generated_titles']),
      startedAt: timeOf(map, 'started_at'),
      endedAt: timeOf(map, 'ended_at'),
      duration: duration === null ? null : Math.trunc(duration) * 1000,
      inviteUrl: optionalText(map, 'invite_url'),
      hasTranscript: jsonTrue(map, 'has_transcript'),
      summaryPreviews: textsOf(map['summary_previews']),
      host: userIfObject(map['host']),
      participants: objectsIfList(map['participants']).map((item) => MeetingParticipant.fromJson(item)),
      suggestedTasks: suggestedTasksOf(map['task_pool']),
      tasks: map['tasks_state'] === 'ready' ? tasksOf(map['tasks']) : new Map(),
      parts: partsOf(map['parts']),
      resumedAt: timeOf(map, 'resumed_at'),
      resumeUntil: timeOf(map, 'resume_until'),
      summaryReady: jsonTrue(map, 'summary_ready'),
      created: flagOrNone(map, 'created'),
    });
  }

  /** The own title, else a generated one in the UI language, else "Звонок" or "Встреча". */
  get displayTitle(): string {
    // A null title and one made of spaces both end as the empty text and fall through to the
    // generated titles.
    const own = this.title?.trim() ?? '';
    if (own !== '') return own;
    // Each UI language has the other as its second choice; any code but "en" is treated like "ru".
    const order = AppLang.code === 'en' ? ['en', 'ru'] : ['ru', 'en'];
    for (const lang of order) {
      const generated = this.generatedTitles.get(lang);
      if (generated !== undefined) return generated;
    }
    // Reached when neither Russian nor English exists, for example with only a "de" title. `done`
    // is true only for an empty map, which leaves the generic word.
    const first = this.generatedTitles.values().next();
    if (!first.done) return first.value;
    return this.type === 'call' ? tr('Звонок') : tr('Встреча');
  }

  /** A generated title for the language wins over the own title: the title of exported texts. */
  titleFor(lang: string): string {
    // pickByLanguage falls back to the first title by itself, so displayTitle is reached only when
    // there are no generated titles.
    return pickByLanguage(this.generatedTitles, lang) ?? this.displayTitle;
  }

  summaryPreviewFor(lang: string): string | null {
    return pickByLanguage(this.summaryPreviews, lang);
  }

  /** The tasks under the exact code, else its base language, else the first language's. */
  tasksFor(lang: string): readonly MeetingTask[] {
    // "pt-PT" without an entry of its own is looked up again as "pt". Only a missing key falls
    // through; an empty list counts as found.
    const exact = this.tasks.get(lang) ?? this.tasks.get(baseLanguage(lang));
    if (exact !== undefined) return exact;
    const first = this.tasks.values().next();
    return first.done ? [] : first.value;
  }

  /** The time a history card shows: the end, else the end of the last part, else the start. */
  get cardTime(): Date | null {
    // The last part is the last in the order received, since nothing sorts them. The result is
    // null when the meeting has no end, no complete part and no start.
    return this.endedAt ?? this.parts.at(-1)?.end ?? this.startedAt;
  }

  get isOver(): boolean {
    // The status alone is not enough, because an unknown status also reads as "ended"; an end time
    // must be present too.
    return this.status === 'ended' && this.endedAt !== null;
  }

  /** Ended once and continued since. */
  get isResumedLive(): boolean {
    // Relies on partsOf keeping only parts with both times, so one entry proves that an earlier
    // stretch was finished.
    return this.status === 'active' && this.endedAt === null && this.parts.length > 0;
  }

  isHostedBy(userId: string): boolean {
    // The participants' roles are not consulted, and a meeting without a host is hosted by nobody.
    return this.host !== null && this.host.id === userId;
  }

  /** The participants' distinct users in order of first appearance, each with its last record. */
  get people(): MeetingUser[] {
    const byId = new Map<string, MeetingUser>();
    // Setting an existing Map key replaces the value but keeps its position, which gives
    // first-appearance order with the latest record.
    for (const { user } of this.participants) if (user !== null) byId.set(user.id, user);
    return [...byId.values()];
  }

  /** The participants' users other than `userId`, repeats kept. */
  othersThan(userId: string): MeetingUser[] {
    return this.participants.flatMap(({ user }) => (user !== null && user.id !== userId ? [user] : []));
  }

  copyWith({ participants, host }: { participants: readonly MeetingParticipant[]; host?: MeetingUser | null }): Meeting {
    // Participants are always replaced. An omitted or null host keeps the current one, so this
    // method cannot clear the host.
    return new Meeting({ ...this.fields(), participants, host: host ?? this.host });
  }

  private fields(): MeetingFields {
    // A spread copies own properties only, which are the assigned fields; the getters live on the
    // prototype and are worked out afresh by the copy.
    return { ...this };
  }
}

export interface MeetingPage {
  readonly meetings: readonly Meeting[];
  readonly currentPage: number;
  readonly lastPage: number;
}

/**
 * Holds just enough to tell whether a meeting still runs; a missing status reads as "ended" here
 * too.
 */
export class MeetingPreview {
  constructor(
    readonly status: MeetingStatus,
    readonly endedAt: Date | null,
  ) {}

  static fromJson(value: unknown): MeetingPreview {
    const map = asMap(value);
    return new MeetingPreview(meetingStatusOf(map['status']), timeOf(map, 'ended_at'));
  }
}

/** The LiveKit address and token for one room. */
export class LiveKitGrant {
  constructor(
    readonly url: string,
    readonly token: string,
    readonly room: string,
    readonly aiAllowed: boolean = true,
  ) {}

  static fromJson(value: unknown): LiveKitGrant {
    const map = asMap(value);
    // Checked though not kept.
    timeOf(map, 'expires_at');
    // All three texts are required. Only JSON false switches the assistant off, so an answer
    // without "ai" leaves it on.
    return new LiveKitGrant(requireText(map, 'url'), requireText(map, 'token'), requireText(map, 'room'), map['ai'] !== false);
  }
}

/** Someone already in the call when joining. */
export class CallPerson {
  constructor(
    readonly id: string | null,
    readonly name: string,
    readonly avatarUrl: string | null = null,
  ) {}

  static fromJson(value: unknown): CallPerson {
    const map = asMap(value);
    // The id may be null here, unlike in MeetingUser, so it cannot be relied on as a key.
    return new CallPerson(optionalIdText(map, 'id'), textOrEmpty(map, 'name'), optionalText(map, 'avatar_url'));
  }

  /** None for a non-list; entries that are not objects are skipped. */
  static listFromJson(value: unknown): CallPerson[] | null {
    // Null and an empty list differ: the first means no list was given, the second a list with
    // nobody in it.
    if (!Array.isArray(value)) return null;
    // Non-objects are filtered out before reading, whereas objectsIfList lets them fail the whole
    // answer.
    return value.filter(isJsonMap).map((item) => CallPerson.fromJson(item));
  }
}

export interface MeetingJoin {
  readonly meeting: Meeting;
  readonly livekit: LiveKitGrant;
  readonly inCall: readonly CallPerson[] | null;
}

/** The live group call of a chat room. */
export class RoomCall {
  constructor(
    readonly slug: string,
    readonly title: string | null,
    readonly startedAt: Date | null,
    readonly host: MeetingUser | null,
    readonly participants: readonly MeetingUser[],
    readonly isParticipant: boolean,
  ) {}

  static fromJson(value: unknown): RoomCall {
    const map = asMap(value);
    // The result is dropped on purpose of the check alone: a value such as "x" still fails the
    // read.
    optionalInt(map, 'max_participants');
    return new RoomCall(
      requireText(map, 'slug'),
      optionalText(map, 'title'),
      timeOf(map, 'started_at'),
      userIfObject(map['host']),
      objectsIfList(map['participants']).map((item) => MeetingUser.fromJson(item)),
      jsonTrue(map, 'is_participant'),
    );
  }

  /**
   * Tells whether two snapshots show the same call. People are compared by id only, so a changed
   * name or avatar goes unnoticed.
   */
  equals(other: RoomCall): boolean {
    return (
      this.slug === other.slug &&
      this.title === other.title &&
      this.startedAt?.getTime() === other.startedAt?.getTime() &&
      this.host?.id === other.host?.id &&
      this.isParticipant === other.isParticipant &&
      this.participants.length === other.participants.length &&
      this.participants.every((user, i) => user.id === other.participants[i]!.id)
    );
  }
}

export class TranscriptSegment {
  constructor(
    readonly text: string,
    /** Milliseconds from the start of the recording. */
    readonly at: number | null,
    readonly speakerName: string | null = null,
    readonly lang: string | null = null,
    readonly translations: ReadonlyMap<string, string> = new Map(),
  ) {}

  static fromJson(value: unknown): TranscriptSegment {
    const map = asMap(value);
    // Only the type is checked; the value is not stored.
    optionalText(map, 'speaker_identity');
    const t = optionalNumber(map, 't');
    return new TranscriptSegment(
      textOrEmpty(map, 'text'),
      t === null ? null : Math.round(t * 1000),
      optionalText(map, 'speaker_name'),
      optionalText(map, 'lang'),
      textsOf(map['translations']),
    );
  }
}

export class Transcript {
  constructor(
    readonly summary: string | null,
    readonly summaries: ReadonlyMap<string, string>,
    readonly segments: readonly TranscriptSegment[],
  ) {}

  static fromJson(value: unknown): Transcript {
    const map = asMap(value);
    return new Transcript(
      optionalText(map, 'summary'),
      textsOf(map['summaries']),
      objectsIfList(map['segments']).map((item) => TranscriptSegment.fromJson(item)),
    );
  }

  /** The summary under the exact code, else the plain summary, else the first of any language. */
  summaryFor(lang: string): string | null {
    // The base language is not tried: "en-US" skips an "en" entry and takes the plain summary if
    // there is one. An empty map yields undefined, turned into null at the end.
    return this.summaries.get(lang) ?? this.summary ?? this.summaries.values().next().value ?? null;
  }
}

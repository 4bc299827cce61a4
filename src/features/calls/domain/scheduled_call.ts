/*
 * Turns the JSON of a planned call, with its optional meeting and repeat series, into immutable
 * objects, and derives from them what a chat shows: phase, day and time labels, countdown, repeat
 * wording and an iCalendar export. Parsing rejects a call that lacks essentials and falls back to
 * defaults for many optional values. Nothing here reads the clock: callers pass the current
 * instant, so phases and labels are recomputed rather than stored. Most texts follow the global UI
 * language, and clock times and day names follow the app's time zone, while the export is written
 * in UTC.
 */
import { asMap, asMapList, isJsonMap, optionalInt, parseDate, requireText, type JsonMap } from '../../../core/api/json';
import { AppLang } from '../../../l10n/app_lang';
import { tr, trPlural, russianPluralIndex } from '../../../l10n/tr';
import { AppTime } from '../../../shared/app_time';
import { formatTime } from '../../../shared/format/formatting';
import { idText, intOr, jsonTrue, requireTime, textOrEmpty, timeOf } from './call_json';
import { MeetingUser } from './meeting';

export type ScheduledResponse = 'yes' | 'no';
export type ScheduledFreq = 'day' | 'week' | 'month';
/**
 * Computed by phaseAt from the given instant and never stored on the call; only the cancelled
 * phase comes straight from a field.
 */
export type ScheduledPhase = 'soon' | 'due' | 'live' | 'done' | 'missed' | 'cancelled';

const minuteMs = 60_000;

/**
 * Two Date objects are never === to each other, so their timestamps are compared. Two nulls count
 * as equal, and a null never equals a valid date.
 */
const sameTime = (a: Date | null, b: Date | null) => a?.getTime() === b?.getTime();

/** The meeting started for a scheduled call. */
export class ScheduledMeeting {
  constructor(
    readonly slug: string,
    readonly active: boolean,
    readonly startedAt: Date | null = null,
    readonly endedAt: Date | null = null,
    readonly hasTranscript: boolean = false,
  ) {}

  /**
   * The slug is mandatory and its absence throws, which makes the parsing of the surrounding call
   * fail too. Any status other than 'active' counts as not active.
   */
  static fromJson(value: unknown): ScheduledMeeting {
    const map = asMap(value);
    return new ScheduledMeeting(requireText(map, 'slug'), map['status'] === 'active', timeOf(map, 'started_at'), timeOf(map, 'ended_at'), jsonTrue(map, 'has_transcript'));
  }

  equals(other: ScheduledMeeting | null): boolean {
    return (
      other !== null &&
      this.slug === other.slug &&
      this.active === other.active &&
      sameTime(this.startedAt, other.startedAt) &&
      sameTime(this.endedAt, other.endedAt) &&
      this.hasTranscript === other.hasTranscript
    );
  }
}

/** A calendar date as written ("2027-12-31"), as local midnight; anything unreadable gives none. */
function dateOrNull(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  try {
    // parseDate throws on malformed text. The catch confines that to this one date, so an end date
    // such as "someday" doesn't cost the whole series.
    return parseDate(value);
  } catch {
    return null;
  }
}

/** The repeat rule a scheduled call belongs to. */
export class ScheduledSeries {
  constructor(
    readonly id: string,
    readonly freq: ScheduledFreq = 'week',
    readonly interval: number = 1,
    /** 1 Monday … 7 Sunday, ascending. */
    readonly weekdays: readonly number[] = [],
    /** Monthly on the n-th weekday rather than on a date. */
    readonly byWeekday: boolean = false,
    readonly startsOn: Date | null = null,
    readonly until: Date | null = null,
    readonly count: number | null = null,
    readonly ended: boolean = false,
  ) {}

  /**
   * Only the id is essential here. A rule that is missing or not an object is read as empty, which
   * gives a weekly series at interval 1 with no listed weekdays.
   */
  static fromJson(value: unknown): ScheduledSeries {
    const map = asMap(value);
    const rule: JsonMap = isJsonMap(map['rule']) ? map['rule'] : {};
    const freq = rule['freq'] === 'day' ? 'day' : rule['freq'] === 'month' ? 'month' : 'week';
    // Keeps the interval between 1 and 1000: 0 becomes 1 and 5000 becomes 1000. The wording in
    // scheduledRepeatText treats 1 as the special case and relies on nothing smaller reaching it.
    const interval = Math.min(1000, Math.max(1, intOr(rule, 'interval', 1)));
    // The range check runs before the cut, so 7.9 passes and becomes 7, and the result stays
    // within 1 to 7, which is safe to use as an index after subtracting 1. Sorting lets equals and
    // the weekday shorthand compare lists by position. For example [5, 1, 9, '2', 3] gives [1, 3,
    // 5].
    const weekdays = Array.isArray(rule['weekdays'])
      ? (rule['weekdays'] as unknown[])
          .filter((day): day is number => typeof day === 'number' && day >= 1 && day < 8)
          .map((day) => Math.trunc(day))
          .sort((a, b) => a - b)
      : [];
    return new ScheduledSeries(
      idText(map, 'id'),
      freq,
      interval,
      weekdays,
      rule['month_by'] === 'weekday',
      dateOrNull(map['starts_on']),
      dateOrNull(map['until']),
      optionalInt(map, 'count'),
      jsonTrue(map, 'ended'),
    );
  }

  /**
   * Compares by value, since parsing creates new objects each time. The lengths are checked first
   * because `every` alone would accept [1] against [1, 3].
   */
  equals(other: ScheduledSeries | null): boolean {
    return (
      other !== null &&
      this.id === other.id &&
      this.freq === other.freq &&
      this.interval === other.interval &&
      this.weekdays.length === other.weekdays.length &&
      this.weekdays.every((day, i) => day === other.weekdays[i]) &&
      this.byWeekday === other.byWeekday &&
      sameTime(this.startsOn, other.startsOn) &&
      sameTime(this.until, other.until) &&
      this.count === other.count &&
      this.ended === other.ended
    );
  }
}

/**
 * The plain data of a call, used both as the constructor's argument and as the shape that
 * withResponse copies. A field added here must also be declared in ScheduledCall and filled in
 * fromJson.
 */
export interface ScheduledCallFields {
  readonly id: string;
  readonly roomId: string;
  readonly title: string;
  readonly description: string | null;
  readonly startsAt: Date;
  /** Milliseconds (whole minutes). */
  readonly duration: number;
  readonly cancelled: boolean;
  readonly creator: MeetingUser | null;
  readonly canManage: boolean;
  /**
   * Null when the user hasn't answered or the answer is neither 'yes' nor 'no'.
   */
  readonly myResponse: ScheduledResponse | null;
  readonly going: readonly MeetingUser[];
  readonly notGoingCount: number;
  readonly meeting: ScheduledMeeting | null;
  readonly series: ScheduledSeries | null;
}

/**
 * Order matters: the same people in another order count as a change. The equal lengths established
 * first make the `b[i]!` accesses valid.
 */
function samePeople(a: readonly MeetingUser[], b: readonly MeetingUser[]): boolean {
  return a.length === b.length && a.every((user, i) => user.id === b[i]!.id && user.name === b[i]!.name && user.avatarUrl === b[i]!.avatarUrl);
}

/** A call planned in a chat room. */
export class ScheduledCall implements ScheduledCallFields {
  /**
   * `declare` emits no code; it only tells the compiler about properties that Object.assign
   * creates in the constructor. The `implements` clause makes the compiler complain if one of the
   * interface's fields is left out here.
   */
  declare readonly id: string;
  declare readonly roomId: string;
  declare readonly title: string;
  declare readonly description: string | null;
  declare readonly startsAt: Date;
  declare readonly duration: number;
  declare readonly cancelled: boolean;
  declare readonly creator: MeetingUser | null;
  declare readonly canManage: boolean;
  declare readonly myResponse: ScheduledResponse | null;
  declare readonly going: readonly MeetingUser[];
  declare readonly notGoingCount: number;
  declare readonly meeting: ScheduledMeeting | null;
  declare readonly series: ScheduledSeries | null;

  constructor(fields: ScheduledCallFields) {
    // Copies the fields as own enumerable properties, which the spread in fields() depends on.
    // Nested objects and lists are shared, not cloned.
    Object.assign(this, fields);
  }

  /**
   * A missing room or start throws, as does a `going` value that is present but not a list. A
   * meeting, creator or series that isn't an object is read as absent, but one that is an object
   * must parse, so a meeting without a slug fails the call. Minutes are converted to milliseconds
   * here: 45.9 is cut to 45 and stored as 2,700,000.
   */
  static fromJson(value: unknown): ScheduledCall {
    const map = asMap(value);
    const description = map['description'];
    const going = map['going'];
    const response = map['my_response'];
    return new ScheduledCall({
      id: idText(map, 'id'),
      roomId: requireText(map, 'room_id'),
      title: textOrEmpty(map, 'title'),
      description: typeof description === 'string' && description.trim() !== '' ? description : null,
      startsAt: requireTime(map, 'starts_at'),
      duration: intOr(map, 'duration_minutes', 30) * minuteMs,
      cancelled: map['status'] === 'cancelled',
      creator: isJsonMap(map['creator']) ? MeetingUser.fromJson(map['creator']) : null,
      canManage: jsonTrue(map, 'can_manage'),
      myResponse: response === 'yes' || response === 'no' ? response : null,
      going: going === undefined || going === null ? [] : asMapList(going).map((item) => MeetingUser.fromJson(item)),
      notGoingCount: intOr(map, 'not_going_count', 0),
      meeting: isJsonMap(map['meeting']) ? ScheduledMeeting.fromJson(map['meeting']) : null,
      series: isJsonMap(map['series']) ? ScheduledSeries.fromJson(map['series']) : null,
    });
  }

  get endsAt(): Date {
    return new Date(this.startsAt.getTime() + this.duration);
  }

  /**
   * Decided by the end time alone; the meeting's active flag plays no part.
   */
  private get meetingEnded(): boolean {
    return this.meeting !== null && this.meeting.endedAt !== null;
  }

  /**
   * The end is exclusive, so a call from 09:30 to 10:00 stops being upcoming at 10:00 exactly. A
   * meeting that has ended takes it off earlier.
   */
  isUpcomingAt(t: Date): boolean {
    return !this.cancelled && t < this.endsAt && !this.meetingEnded;
  }

  /**
   * The order of the checks is the rule. Cancellation outranks everything, and a running meeting
   * comes before the comparison with the start, so people who begin an hour early see it as live.
   */
  phaseAt(t: Date): ScheduledPhase {
    if (this.cancelled) return 'cancelled';
    if (this.meeting !== null && this.meeting.active && this.meeting.endedAt === null) return 'live';
    if (t < this.startsAt) return 'soon';
    // The start instant itself is already due, because the previous check is strict. Once the
    // meeting has ended, this is skipped even inside the planned time, and the last line then
    // gives done.
    if (t < this.endsAt && !this.meetingEnded) return 'due';
    return this.meeting === null ? 'missed' : 'done';
  }

  /** The copy that shows the user's answer before the server confirms it. */
  withResponse(response: ScheduledResponse, me: MeetingUser | null): ScheduledCall {
    // Filtering yields a new array, so the push below leaves the original call's list alone.
    // Removing the user first also prevents a second entry when yes is answered twice. Without a
    // known user the list stays as it was.
    const going = this.going.filter((user) => me === null || user.id !== me.id);
    if (response === 'yes' && me !== null) going.push(me);
    // Adjusts the count by the change in this user's answer: from yes to no 1 becomes 2, back to
    // yes it is 1 again, and a repeated no adds and subtracts one, leaving it unchanged.
    const notGoingCount = this.notGoingCount + (response === 'no' ? 1 : 0) - (this.myResponse === 'no' ? 1 : 0);
    return new ScheduledCall({ ...this.fields(), going, myResponse: response, notGoingCount });
  }

  /**
   * The spread takes own properties only, so getters such as endsAt, which live on the prototype,
   * are not copied and are worked out afresh on the new object.
   */
  private fields(): ScheduledCallFields {
    return { ...this };
  }

  /**
   * Lets a caller tell whether a freshly parsed call differs from the one it holds. The creator is
   * compared by id only, so a new name there goes unnoticed, while people in the going list are
   * also compared by name and avatar.
   */
  equals(other: ScheduledCall): boolean {
    return (
      this.id === other.id &&
      this.roomId === other.roomId &&
      this.title === other.title &&
      this.description === other.description &&
      this.startsAt.getTime() === other.startsAt.getTime() &&
      this.duration === other.duration &&
      this.cancelled === other.cancelled &&
      this.canManage === other.canManage &&
      this.myResponse === other.myResponse &&
      this.notGoingCount === other.notGoingCount &&
      (this.meeting === null ? other.meeting === null : this.meeting.equals(other.meeting)) &&
      (this.series === null ? other.series === null : this.series.equals(other.series)) &&
      this.creator?.id === other.creator?.id &&
      samePeople(this.going, other.going)
    );
  }
}

// The texts.

type Lang = 'ru' | 'en';
/**
 * Any language code other than 'en' gets the Russian texts.
 */
const uiLang = (): Lang => (AppLang.code === 'en' ? 'en' : 'ru');

/**
 * Monday comes first in both weekday lists, so they are indexed with isoWeekday minus 1 and not
 * with getDay(), which starts at Sunday.
 */
const weekdaysRu = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];
const weekdaysEn = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const monthsRu = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];
const monthsEn = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 1 Monday … 7 Sunday. */
const isoWeekday = (date: Date) => ((date.getDay() + 6) % 7) + 1;

/**
 * The forms go in the order used for 1, 3 and 5: день, дня, дней. 21 takes the first form again.
 */
function russianForm(n: number, forms: readonly [string, string, string]): string {
  return forms[russianPluralIndex(n)];
}

function dayLabel(start: Date, now: Date, lang: Lang): string {
  // Both instants are moved to the app zone's wall clock before any date part is read. Otherwise
  // 16:30 UTC would be labelled with the device's day rather than with Tokyo's next day.
  const s = AppTime.wall(start);
  const n = AppTime.wall(now);
  const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // Local midnights can lie 23 or 25 hours apart when clocks change; rounding still gives 1 day,
  // where cutting 23 / 24 would give 0.
  const days = Math.round((dayOf(s) - dayOf(n)) / 3_600_000 / 24);
  if (days === 0) return lang === 'en' ? 'Today' : 'Сегодня';
  if (days === 1) return lang === 'en' ? 'Tomorrow' : 'Завтра';
  const weekday = isoWeekday(s) - 1;
  const otherYear = s.getFullYear() !== n.getFullYear();
  if (lang === 'en') return `${weekdaysEn[weekday]}, ${monthsEn[s.getMonth()]} ${s.getDate()}${otherYear ? `, ${s.getFullYear()}` : ''}`;
  return `${weekdaysRu[weekday]}, ${s.getDate()} ${monthsRu[s.getMonth()]}${otherYear ? ` ${s.getFullYear()}` : ''}`;
}

function whenText(start: Date, duration: number, now: Date, lang: Lang): string {
  // A duration a peer made too long for a date has no end to show.
  const end = new Date(start.getTime() + duration);
  // An out-of-range Date doesn't throw but has NaN as its time, so the end is tested before it is
  // formatted. The limit is 8.64e15 ms from 1970.
  const until = Number.isNaN(end.getTime()) ? '' : `–${formatTime(end)}`;
  return `${dayLabel(start, now, lang)} · ${formatTime(start)}${until}`;
}

/** "Сегодня", "Завтра" or a date label (пн, 5 мая; пн, 5 мая 2027). */
export function scheduledDay(start: Date, now: Date): string {
  return dayLabel(start, now, uiLang());
}

/** The day label, " · ", the start and end times. */
export function scheduledWhen(start: Date, duration: number, now: Date): string {
  return whenText(start, duration, now, uiLang());
}

/** "сейчас", "через 5 мин", "через 2 ч 0 мин", "через 3 дня". */
export function scheduledCountdown(start: Date, now: Date): string {
  const left = start.getTime() - now.getTime();
  // Also covers a start that has already passed, where `left` is negative.
  if (left <= 60_000) return tr('сейчас');
  // Rounding to whole minutes comes before the split into days and hours so that a carry reaches
  // the larger unit: 1 h 59 min 40 s is 7180 s, or 119.67 minutes, which becomes 120 and reads as
  // 2 h 0 min.
  const minutes = Math.round(Math.trunc(left / 1000) / 60);
  const days = Math.trunc(minutes / 1440);
  // From one day on, the remaining hours are dropped, so 1 day 23 h still reads as 1 day.
  if (days >= 1) return tr('через {count} {days}', { count: days, days: trPlural(days, ['day', 'days'], ['день', 'дня', 'дней']) });
  const hours = Math.trunc((minutes % 1440) / 60);
  const rest = minutes % 60;
  if (hours < 1) return tr('через {minutes} мин', { minutes: rest });
  return tr('через {hours} ч {minutes} мин', { hours, minutes: rest });
}

/** "45 мин", "1 ч", "1,5 ч". */
export function scheduledDurationLabel(duration: number): string {
  const m = Math.trunc(duration / minuteMs);
  if (m < 60) return tr('{count} мин', { count: m });
  // Hours to one decimal; whole ones (119 min too) without it.
  const tenths = Math.round(m / 6);
  if (tenths % 10 === 0) return tr('{count} ч', { count: tenths / 10 });
  const text = (tenths / 10).toFixed(1);
  return tr('{count} ч', { count: AppLang.code === 'en' ? text : text.replace('.', ',') });
}

function ordinalEn(n: number): string {
  // 11, 12 and 13 take "th" despite their last digit, also within larger numbers such as 111, so
  // they are handled before the lookup by last digit.
  const tail = n % 100;
  if (tail >= 11 && tail <= 13) return `${n}th`;
  const suffix = { 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th';
  return `${n}${suffix}`;
}

/**
 * `and` must bring its own spaces. Three names give "Mon, Wed and Fri", one name stands alone and
 * an empty list gives an empty string.
 */
function listOf(items: readonly string[], and: string): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')}${and}${items.at(-1)}`;
}

/** The repeat rule in words: "Каждую неделю по пн, ср и пт · до 31 дек.". */
export function scheduledRepeatText(series: ScheduledSeries, start: Date): string {
  const en = AppLang.code === 'en';
  // startsOn is already a calendar date at local midnight and must not be shifted by a zone,
  // whereas `start` is an instant and needs the app zone's wall clock first.
  const reference = series.startsOn ?? AppTime.wall(start);
  const weekday = isoWeekday(reference);
  const dayOfMonth = reference.getDate();
  const n = series.interval;
  let text: string;
  switch (series.freq) {
    case 'month': {
      const head = n === 1 ? (en ? 'Every month' : 'Каждый месяц') : en ? `Every ${n} months` : `Каждые ${n} ${russianForm(n, ['месяц', 'месяца', 'месяцев'])}`;
      // Zero-based week of the month: the 9th gives 1, shown as the 2nd week, and the 29th to 31st
      // give 4, which is worded as the last week.
      const w = Math.trunc((dayOfMonth - 1) / 7);
      const day = en ? weekdaysEn[weekday - 1] : weekdaysRu[weekday - 1];
      if (!series.byWeekday) text = en ? `${head} on the ${ordinalEn(dayOfMonth)}` : `${head}: ${dayOfMonth}-го числа`;
      else if (w < 4) text = en ? `${head}: ${day}, ${ordinalEn(w + 1)} week of the month` : `${head}: ${day}, ${w + 1}-я неделя месяца`;
      else text = en ? `${head}: ${day}, last week of the month` : `${head}: ${day}, последняя неделя месяца`;
      break;
    }
    case 'week': {
      // A weekly rule without listed days repeats on the weekday of the reference date.
      const days = series.weekdays.length > 0 ? series.weekdays : [weekday];
      // The text comparison works because fromJson sorts the days. At longer intervals the days
      // are spelled out, since the shorthand has no place for the number of weeks.
      if (n === 1 && days.join(',') === '1,2,3,4,5') {
        text = en ? 'Weekdays' : 'По будням';
        break;
      }
      const names = days.map((d) => (en ? weekdaysEn : weekdaysRu)[d - 1]!);
      const head = n === 1 ? (en ? 'Every week' : 'Каждую неделю') : en ? `Every ${n} weeks` : `Каждые ${n} ${russianForm(n, ['неделю', 'недели', 'недель'])}`;
      text = en ? `${head} on ${listOf(names, ' and ')}` : `${head} по ${listOf(names, ' и ')}`;
      break;
    }
    case 'day':
      text = n === 1 ? (en ? 'Every day' : 'Каждый день') : en ? `Every ${n} days` : `Каждые ${n} ${russianForm(n, ['день', 'дня', 'дней'])}`;
      break;
  }
  // An end date takes precedence, so a series with both an end date and a count shows only the
  // date.
  if (series.until !== null) {
    const until = series.until;
    text += en ? ` · until ${monthsEn[until.getMonth()]} ${until.getDate()}` : ` · до ${until.getDate()} ${monthsRu[until.getMonth()]}`;
  } else if (series.count !== null) {
    const count = series.count;
    text += en ? ` · ${count} ${count === 1 ? 'meeting' : 'meetings'}` : ` · ${count} ${russianForm(count, ['встреча', 'встречи', 'встреч'])}`;
  }
  return text;
}

/** "21 придёт", "11 придут". */
export function scheduledGoingText(n: number): string {
  // The count picks the Russian verb form through the plural rules: 21 takes the singular, 11 the
  // plural.
  return `${n} ${trPlural(n, ['going', 'going'], ['придёт', 'придут', 'придут'])}`;
}

/** "1 не сможет", "3 не смогут". */
export function scheduledNotGoingText(n: number): string {
  return `${n} ${trPlural(n, ["can't make it", "can't make it"], ['не сможет', 'не смогут', 'не смогут'])}`;
}

/** The plain body of the chat message that announces a new scheduled call; always Russian. */
export function scheduledFallbackText(call: ScheduledCall, now: Date): string {
  return `📅 Звонок «${call.title}» - ${whenText(call.startsAt, call.duration, now, 'ru')}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Reads the UTC parts to match the closing Z, so neither the device's zone nor the app's affects
 * the export. getUTCMonth() counts from 0, hence the added 1.
 */
function icsStamp(t: Date): string {
  const year = String(t.getUTCFullYear()).padStart(4, '0');
  return `${year}${two(t.getUTCMonth() + 1)}${two(t.getUTCDate())}T${two(t.getUTCHours())}${two(t.getUTCMinutes())}${two(t.getUTCSeconds())}Z`;
}

/** A TEXT value: backslash, ";", "," escaped; every line break (LF, CR LF or a lone CR) as "\n". */
function icsEscape(s: string): string {
  // Backslashes must be escaped first; done later, the ones just added before ";" and "," would be
  // doubled. CR LF comes first in the pattern so that the pair gives one break rather than two.
  return s.replaceAll('\\', '\\\\').replaceAll(';', '\\;').replaceAll(',', '\\,').replace(/\r\n|\r|\n/g, '\\n');
}

/** A value written as is, without the line breaks that would end its line. */
const noBreaks = (s: string) => s.replace(/[\r\n]+/g, '');

/**
 * Rejects null, undefined and blank text. The type predicate lets `filter` narrow the list to
 * strings.
 */
const given = (s: string | null | undefined): s is string => s !== null && s !== undefined && s.trim() !== '';

/**
 * The iCalendar text of a scheduled call; `domain` is the backend's domain written after the id
 * in the UID. Lines are joined by CR LF and not folded.
 */
export function scheduledIcs(call: ScheduledCall, chatName: string | null, link: string, now: Date, domain: string): string {
  // Joined with a plain line feed, which icsEscape later turns into a literal backslash and n, so
  // a description of several parts still takes up one line of the file.
  const description = [call.description, chatName, link].filter(given).join('\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//QUORVELLA//Scheduled call//RU',
    'BEGIN:VEVENT',
    `UID:${noBreaks(call.id)}@${noBreaks(domain)}`,
    `DTSTAMP:${icsStamp(now)}`,
    `DTSTART:${icsStamp(call.startsAt)}`,
    `DTEND:${icsStamp(call.endsAt)}`,
    `SUMMARY:${icsEscape(call.title)}`,
  ];
  if (description !== '') lines.push(`DESCRIPTION:${icsEscape(description)}`);
  // The link isn't a TEXT value, so it is not escaped: a comma in it stays as it is, and only line
  // breaks are removed.
  if (given(link)) lines.push(`URL:${noBreaks(link)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.join('\r\n');
}

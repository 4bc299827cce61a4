/*
 * Collects one list of messages per bad field, so a caller learns of every problem in the body at
 * once instead of only the first. The birth date is first parsed into a real calendar day, then
 * turned into an age against the current day in the zone furthest ahead of UTC. The caller passes
 * `now`, so no clock is read here.
 */
import { member } from '../api_answer';

const minimumAge = 18;
const maximumAge = 120;
/** The furthest time zone ahead of UTC: the birthday counts once it is reached anywhere. */
const earliestZoneMs = 14 * 3_600_000;

/** Field errors of a registration body (empty when it is fine). */
export function registrationErrors(body: unknown, now: number): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const name = member(body, 'name');
  if (typeof name !== 'string' || name.trim() === '') errors.name = ['The name field is required.'];

  const birthDate = member(body, 'birth_date');
  const birth = typeof birthDate === 'string' ? parseCalendarDate(birthDate) : null;
  if (!birth) {
    errors.birth_date = ['The birth date must be a date in the form YYYY-MM-DD.'];
  } else {
    // Shifting the instant by 14 hours and then reading it with the UTC getters gives the local
    // date at UTC+14: at 11:00 UTC on 1 March it is already 2 March there.
    const today = new Date(now + earliestZoneMs);
    const age = ageOn(birth, { year: today.getUTCFullYear(), month: today.getUTCMonth() + 1, day: today.getUTCDate() });
    if (age < 0 || age > maximumAge) errors.birth_date = ['The birth date is not plausible.'];
    else if (age < minimumAge) errors.birth_date = [`You must be at least ${minimumAge} years old.`];
  }

  const share = member(body, 'share_usage_data');
  if (share !== undefined && typeof share !== 'boolean') errors.share_usage_data = ['The share usage data field must be true or false.'];
  const language = member(body, 'language');
  if (language !== undefined && language !== null && typeof language !== 'string') errors.language = ['The language must be text.'];
  return errors;
}

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** "YYYY-MM-DD" naming a real calendar day, or null. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls days that do not exist over, so 2023-02-30 becomes 2 March and the comparison
  // refuses it. Years 0000 to 0099 are mapped to 1900 to 1999 and fail the same way.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** Whole years from `birth` to `day`; negative when `birth` is later. */
function ageOn(birth: CalendarDate, day: CalendarDate): number {
  if (birth.year > day.year || (birth.year === day.year && (birth.month > day.month || (birth.month === day.month && birth.day > day.day)))) {
    return -1;
  }
  // Someone born 2006-05-10 is 18 - 1 = 17 on 2024-05-09 and 18 a day later.
  const reached = birth.month < day.month || (birth.month === day.month && birth.day <= day.day);
  return day.year - birth.year - (reached ? 0 : 1);
}

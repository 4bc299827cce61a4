/*
 * Turns the body of a profile PATCH into checked values ready to store. Each field is handled only
 * if present, so a missing one stays unchanged, while null clears any field but the name. Errors
 * are collected over all fields, and a single one means that no values are returned.
 */
import type { StoredUser } from '../users/user_store';

type Changes = Partial<Pick<StoredUser, 'name' | 'primaryPhone' | 'birthdate' | 'timezone'>>;

const maxNameLength = 64;
/**
 * Five to 24 characters after an optional plus, with a digit at both ends; spaces, brackets and
 * dashes count towards the length.
 */
const phonePattern = /^\+?[0-9][0-9 ()-]{3,22}[0-9]$/;

/**
 * The profile fields a PATCH of "user" changes: any of "name", "primary_phone", "birthdate" and
 * "timezone" that the body holds, each checked; field errors when one is not acceptable.
 */
export function profileChanges(body: unknown, now: number): { values: Changes } | { errors: Record<string, string[]> } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { errors: { body: ['The body must be a JSON object.'] } };
  const json = body as Record<string, unknown>;
  const values: Changes = {};
  const errors: Record<string, string[]> = {};

  if ('name' in json) {
    // Anything but a string becomes empty and is refused as missing. The length below is counted
    // in code points, so an emoji of two UTF-16 units counts as one.
    const name = typeof json.name === 'string' ? json.name.trim() : '';
    if (name === '') errors.name = ['The name field is required.'];
    else if ([...name].length > maxNameLength) errors.name = [`The name may not be longer than ${maxNameLength} characters.`];
    else values.name = name;
  }
  if ('primary_phone' in json) {
    const phone = json.primary_phone;
    // Blank text clears the number just as null does.
    if (phone === null || (typeof phone === 'string' && phone.trim() === '')) values.primaryPhone = null;
    else if (typeof phone === 'string' && phonePattern.test(phone.trim())) values.primaryPhone = phone.trim();
    else errors.primary_phone = ['The phone number is not valid.'];
  }
  if ('birthdate' in json) {
    const date = json.birthdate;
    if (date === null) values.birthdate = null;
    else if (typeof date === 'string' && isPastDate(date, now)) values.birthdate = date;
    else errors.birthdate = ['The birthdate must be a past date (YYYY-MM-DD).'];
  }
  if ('timezone' in json) {
    const zone = json.timezone;
    if (zone === null) values.timezone = null;
    else if (typeof zone === 'string' && isTimeZone(zone)) values.timezone = zone;
    else errors.timezone = ['The timezone is not a known time zone.'];
  }
  return Object.keys(errors).length > 0 ? { errors } : { values };
}

function isPastDate(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(y, m - 1, d);
  // `Date.UTC` rolls impossible dates over: 2023-02-30 becomes 2 March. Reading the parts back and
  // comparing them catches this.
  const back = new Date(time);
  // The date counts from midnight UTC, so today's UTC date passes and tomorrow's does not.
  return back.getUTCFullYear() === y && back.getUTCMonth() === m - 1 && back.getUTCDate() === d && time <= now && y >= 1900;
}

function isTimeZone(zone: string): boolean {
  if (zone.length === 0 || zone.length > 64) return false;
  try {
    // Built only for its check: the constructor throws a RangeError for a zone it does not know.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

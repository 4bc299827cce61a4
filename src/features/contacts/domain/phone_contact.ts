import { compareNames } from '../../../l10n/name_order';
import { searchText } from '../../../shared/format/search_text';

/** Whether the app may read the phone book. */
export type ContactsAccess = 'notDetermined' | 'granted' | 'limited' | 'denied' | 'blocked';

/** Where the phone contacts stand. */
export type ContactsStatus = 'idle' | 'checking' | 'needsAccess' | 'loading' | 'ready' | 'failed';

/** One phone-book entry as the device hands it over. */
export interface PhoneBookEntry {
  readonly id: string | null;
  readonly displayName: string | null;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
}

/** Trimmed, without empty ones, each once (the first kept), in the given order. */
function cleanList(values: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const value of values) {
    const trimmed = value.trim();
    if (trimmed) seen.add(trimmed);
  }
  return [...seen];
}

const nonDigits = /\D/g;

/** The ASCII digits of a number or query, full-width ones read as ASCII. */
const digitsOf = (text: string) => text.normalize('NFKC').replace(nonDigits, '');

/** One entry of the phone book: never without a name, and with a phone number or an e-mail. */
export class PhoneContact {
  constructor(
    /** The phone book's own id; the key of the member and invited sets. */
    readonly id: string,
    readonly name: string,
    readonly phones: readonly string[],
    readonly emails: readonly string[],
  ) {}

  /** The entry as a contact; null without an id, or with neither a phone number nor an e-mail. */
  static fromEntry(entry: PhoneBookEntry): PhoneContact | null {
    if (!entry.id) return null;
    const phones = cleanList(entry.phones);
    const emails = cleanList(entry.emails);
    const first = phones[0] ?? emails[0];
    if (first === undefined) return null;
    return new PhoneContact(entry.id, entry.displayName?.trim() || first, phones, emails);
  }

  /** The first phone number, else the first e-mail; null with neither. */
  get detail(): string | null {
    return this.phones[0] ?? this.emails[0] ?? null;
  }

  /**
   * By name or e-mail containing the query, compared as `searchText` reads both; by phone number
   * only from 3 digits of the query, its digits against each number's (full-width ones as ASCII).
   */
  matches(query: string): boolean {
    const q = searchText(query.trim());
    if (!q) return true;
    if (searchText(this.name).includes(q)) return true;
    if (this.emails.some((e) => searchText(e).includes(q))) return true;
    const digits = digitsOf(q);
    if (digits.length < 3) return false;
    return this.phones.some((p) => digitsOf(p).includes(digits));
  }
}

/** Sorted by name, lower-cased, alphabetically. */
export function sortedByName(contacts: readonly PhoneContact[]): PhoneContact[] {
  const keyed = contacts.map((c) => ({ c, key: c.name.toLowerCase() }));
  keyed.sort((a, b) => compareNames(a.key, b.key));
  return keyed.map((k) => k.c);
}

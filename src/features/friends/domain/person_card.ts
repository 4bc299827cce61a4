/*
 * Builds a person's card from one JSON map: the user's own fields sit at the top level, the
 * relation under "contact" and the languages in a list. Without a contact object the card has no
 * friendship id and no status, and is not incoming.
 */
import { asMap, isJsonMap } from '../../../core/api/json';
import { friendshipStatusOf, type FriendshipStatus } from './friendship';
import { idText, QuorvellaUser } from './quorvella_user';

/** A language of a card: its shown name and whether it is a primary one. */
export interface CardLanguage {
  readonly name: string;
  readonly primary: boolean;
}

/** The card of a user, with the relation between the signed-in user and them. */
export class PersonCard {
  constructor(
    readonly user: QuorvellaUser,
    readonly languages: readonly CardLanguage[] = [],
    readonly friendshipId: string | null = null,
    readonly status: FriendshipStatus | null = null,
    readonly incoming: boolean = false,
  ) {}

  static fromJson(value: unknown): PersonCard {
    const map = asMap(value);
    const contact = map['contact'];
    const related = isJsonMap(contact);
    // A contact without an id still counts as a relation: the status is set while the friendship
    // id stays null, so the two must be checked separately.
    const friendshipId = related && contact['id'] !== undefined && contact['id'] !== null ? idText(contact, 'id') : null;
    return new PersonCard(
      QuorvellaUser.fromJson(map),
      languagesOf(map['languages']),
      friendshipId,
      related ? friendshipStatusOf(contact['status']) : null,
      related && contact['direction'] === 'incoming',
    );
  }
}

function languagesOf(value: unknown): CardLanguage[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"languages" must be a list');
  const entries: CardLanguage[] = [];
  for (const item of value) {
    const entry = asMap(item);
    const language = entry['language'];
    if (!isJsonMap(language)) continue;
    // The first text that is not blank wins, so a native name of " " with the name "german" gives
    // "German".
    const name = [language['native_name'], language['name'], language['code']].find((v) => typeof v === 'string' && v.trim() !== '') as string | undefined;
    // Without any name the row would be blank.
    if (name === undefined) continue;
    entries.push({ name: capitalised(name.trim()), primary: entry['is_primary'] === true });
  }
  // Primary languages come first, and each group keeps the order it arrived in: a, B (primary), c
  // becomes B, a, c.
  return [...entries.filter((e) => e.primary), ...entries.filter((e) => !e.primary)];
}

function capitalised(text: string): string {
  if (text === '') return text;
  // Takes a whole code point, as a first letter may fill two UTF-16 units; its length then tells
  // where the rest begins.
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

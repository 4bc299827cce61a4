import { asMap, optionalText, type JsonMap } from '../../../core/api/json';
import { tr } from '../../../l10n/tr';
import { searchText } from '../../../shared/format/search_text';

/** An id of any JSON kind in its text form; a missing one is a shape error. */
export function idText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) throw new TypeError(`"${key}" is missing`);
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value as number | boolean);
}

/**
 * A user of the backend. Screens may build one with an empty `id` when only the Matrix user id is
 * known; an empty id stands for an unknown backend id.
 */
export class QuorvellaUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string | null = null,
    readonly matrixUserId: string | null = null,
    readonly avatarUrl: string | null = null,
  ) {}

  /** The name trimmed, else the e-mail, else (no e-mail, or an empty one) "Без имени". */
  static fromJson(value: unknown): QuorvellaUser {
    const map = asMap(value);
    const email = optionalText(map, 'email');
    const rawName = map['name'];
    const name = typeof rawName === 'string' ? rawName.trim() : '';
    return new QuorvellaUser(idText(map, 'id'), name || email || tr('Без имени'), email, optionalText(map, 'matrix_user_id'), optionalText(map, 'avatar_url'));
  }

  /** The query trimmed is in the name or the e-mail, each compared as `searchText` reads it; an empty query matches everyone. */
  matches(query: string): boolean {
    const q = searchText(query.trim());
    if (q === '') return true;
    return searchText(this.name).includes(q) || (this.email !== null && searchText(this.email).includes(q));
  }

  equals(other: QuorvellaUser): boolean {
    return (
      this.id === other.id && this.name === other.name && this.email === other.email && this.matrixUserId === other.matrixUserId && this.avatarUrl === other.avatarUrl
    );
  }

  copyWith(changes: Partial<Pick<QuorvellaUser, 'id' | 'name' | 'email' | 'matrixUserId' | 'avatarUrl'>>): QuorvellaUser {
    const pick = <K extends keyof typeof changes>(key: K) => (key in changes ? changes[key] : this[key]) as QuorvellaUser[K];
    return new QuorvellaUser(pick('id'), pick('name'), pick('email'), pick('matrixUserId'), pick('avatarUrl'));
  }
}

import type { JsonMap } from '../../../../core/api/json';
import { mapOf, nonEmptyText } from '../text/lenient_json';

/** A user of the app shared as a card. */
export class SharedContact {
  constructor(
    /** The person's user id on the backend. */
    readonly userId: string,
    /** Trimmed; "" when none was given. */
    readonly name = '',
    readonly matrixUserId: string | null = null,
  ) {}

  equals(other: SharedContact): boolean {
    return this.userId === other.userId && this.name === other.name && this.matrixUserId === other.matrixUserId;
  }

  copyWith({ userId, name, matrixUserId }: { userId?: string; name?: string; matrixUserId?: string } = {}): SharedContact {
    return new SharedContact(userId ?? this.userId, name ?? this.name, matrixUserId ?? this.matrixUserId);
  }

  /** The message body; the same in every app language. */
  get preview(): string {
    return `Контакт: ${this.name === '' ? 'Пользователь QUORVELLA' : this.name}`;
  }

  toContent(): JsonMap {
    const json: JsonMap = { user_id: this.userId };
    if (this.matrixUserId !== null) json['matrix_user_id'] = this.matrixUserId;
    json['name'] = this.name;
    return json;
  }

  static fromContent(value: unknown): SharedContact | null {
    const map = mapOf(value);
    const userId = nonEmptyText(map?.['user_id']);
    if (!map || userId === null) return null;
    const name = typeof map['name'] === 'string' ? map['name'].trim() : '';
    return new SharedContact(userId, name, nonEmptyText(map['matrix_user_id']));
  }
}

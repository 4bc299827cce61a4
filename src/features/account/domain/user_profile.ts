import {
  asMap,
  formatApiDate,
  formatUtc,
  optionalText,
  parseDate,
  parseDateTime,
  requireText,
  type JsonMap,
} from '../../../core/api/json';

/** The fields of a `UserProfile`; in `copyWith` a given null clears a field. */
export interface UserProfileFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly primaryPhone: string | null;
  readonly birthdate: Date | null;
  readonly avatarUrl: string | null;
  readonly deletionDueAt: Date | null;
  readonly timezone: string | null;
}

/** The signed-in user's own profile as the backend's user object gives it. */
export class UserProfile implements UserProfileFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly primaryPhone: string | null;
  /** A calendar day (local midnight), or null. */
  readonly birthdate: Date | null;
  readonly avatarUrl: string | null;
  /** Set while the account is scheduled for deletion. */
  readonly deletionDueAt: Date | null;
  readonly timezone: string | null;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.primaryPhone = fields.primaryPhone;
    this.birthdate = fields.birthdate;
    this.avatarUrl = fields.avatarUrl;
    this.deletionDueAt = fields.deletionDueAt;
    this.timezone = fields.timezone;
  }

  /** Reads the backend's user object: "id" and "email" are required, the rest is optional. */
  static fromJson(value: unknown): UserProfile {
    const map = asMap(value);
    const timezone = map['timezone'];
    return new UserProfile({
      id: requireText(map, 'id'),
      name: optionalText(map, 'name') ?? '',
      email: requireText(map, 'email'),
      primaryPhone: optionalText(map, 'primary_phone'),
      birthdate: parseDate(map['birthdate']),
      avatarUrl: optionalText(map, 'avatar_url'),
      deletionDueAt: parseDateTime(map['deletion_due_at']),
      timezone: typeof timezone === 'string' && timezone !== '' ? timezone : null,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      primary_phone: this.primaryPhone,
      birthdate: this.birthdate === null ? null : formatApiDate(this.birthdate),
      avatar_url: this.avatarUrl,
      deletion_due_at: this.deletionDueAt === null ? null : formatUtc(this.deletionDueAt),
      timezone: this.timezone,
    };
  }

  /** The same profile with the given fields replaced (undefined keeps a field, null clears it). */
  copyWith(changes: Partial<UserProfileFields>): UserProfile {
    const pick = <K extends keyof UserProfileFields>(key: K): UserProfileFields[K] =>
      changes[key] !== undefined ? (changes[key] as UserProfileFields[K]) : this[key];
    return new UserProfile({
      id: pick('id'),
      name: pick('name'),
      email: pick('email'),
      primaryPhone: pick('primaryPhone'),
      birthdate: pick('birthdate'),
      avatarUrl: pick('avatarUrl'),
      deletionDueAt: pick('deletionDueAt'),
      timezone: pick('timezone'),
    });
  }
}

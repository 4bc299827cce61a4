import { formatApiDate, type JsonMap } from '../../../core/api/json';

/** The editable part of the profile as the profile screen sends it. */
export class ProfileDraft {
  constructor(
    readonly name: string,
    readonly primaryPhone: string | null,
    /** A calendar day, or null. */
    readonly birthdate: Date | null,
  ) {}

  /** All three keys always present; a blank phone and a missing date are sent as null. */
  toJson(): JsonMap {
    const phone = this.primaryPhone?.trim() ?? '';
    return {
      name: this.name,
      primary_phone: phone === '' ? null : phone,
      birthdate: this.birthdate === null ? null : formatApiDate(this.birthdate),
    };
  }

  copyWith(changes: { name?: string; primaryPhone?: string | null; birthdate?: Date | null }): ProfileDraft {
    return new ProfileDraft(
      changes.name ?? this.name,
      changes.primaryPhone !== undefined ? changes.primaryPhone : this.primaryPhone,
      changes.birthdate !== undefined ? changes.birthdate : this.birthdate,
    );
  }
}

/*
 * Sorts a numeric power level into one of three shared instances, so roles can be compared by
 * identity.
 */
import { tr } from '../../../../l10n/tr';

/** What a member's power level makes them: owner 100+, admin 50–99, member below. */
export class MemberRole {
  private constructor(
    readonly name: string,
    private readonly _text: string,
  ) {}

  static readonly owner = new MemberRole('owner', 'Владелец');
  static readonly admin = new MemberRole('admin', 'Админ');
  static readonly member = new MemberRole('member', '');

  static readonly values: readonly MemberRole[] = Object.freeze([MemberRole.owner, MemberRole.admin, MemberRole.member]);

  static forLevel(level: number): MemberRole {
    // Infinity, the level of a version 12 room's creator, also lands here.
    if (level >= 100) return MemberRole.owner;
    return level >= 50 ? MemberRole.admin : MemberRole.member;
  }

  get label(): string {
    // Plain members have an empty text, which is returned without a translation lookup.
    return this._text === '' ? '' : tr(this._text);
  }

  toString(): string {
    return `MemberRole.${this.name}`;
  }
}

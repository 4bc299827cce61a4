import { decimalText } from '../../../../base/round';
import { optionalText, type JsonMap } from '../../../../core/api/json';
import { mapOf } from '../text/lenient_json';

/** The text form of an id: a text as it is, a number as its digits (never an exponent: 1e21 too). */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return decimalText(value);
  return '';
}

/** A person on a task. */
export class ChatTaskUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly matrixUserId: string | null = null,
  ) {}

  equals(other: ChatTaskUser | null | undefined): boolean {
    return other != null && this.id === other.id && this.name === other.name && this.matrixUserId === other.matrixUserId;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, matrix_user_id: this.matrixUserId };
  }

  /** A tasks API object; not an object gives null, a name or Matrix id of the wrong type fails. */
  static parse(value: unknown): ChatTaskUser | null {
    const map = mapOf(value);
    if (!map) return null;
    const name = optionalText(map, 'name') ?? '';
    const matrixUserId = optionalText(map, 'matrix_user_id');
    return new ChatTaskUser(idText(map['id']), name, matrixUserId);
  }
}

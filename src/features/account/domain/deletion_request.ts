import { asMap, JsonShapeError, optionalText, parseDateTime, type JsonMap } from '../../../core/api/json';
import { DeletionMethod } from './deletion_method';

/** The challenge the backend issues before it deletes the account. */
export class DeletionRequest {
  constructor(
    readonly method: DeletionMethod,
    /** Where the code went (e-mail method). */
    readonly email: string | null,
  ) {}

  /**
   * Reads {"method", "email"?, "code_length"?, "expires_at"?, "resend_available_at"?}. The last
   * three are checked for their kind but not kept.
   */
  static fromJson(value: unknown): DeletionRequest {
    const map = asMap(value);
    const codeLength = map['code_length'];
    if (codeLength !== undefined && codeLength !== null && typeof codeLength !== 'number') {
      throw new JsonShapeError('"code_length" must be a number');
    }
    parseDateTime(map['expires_at']);
    parseDateTime(map['resend_available_at']);
    return new DeletionRequest(DeletionMethod.parse(map['method']), optionalText(map, 'email'));
  }

  toJson(): JsonMap {
    return this.email === null ? { method: this.method } : { method: this.method, email: this.email };
  }

  copyWith(changes: { method?: DeletionMethod; email?: string | null }): DeletionRequest {
    return new DeletionRequest(changes.method ?? this.method, changes.email !== undefined ? changes.email : this.email);
  }
}

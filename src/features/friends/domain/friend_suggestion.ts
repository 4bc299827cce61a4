/*
 * Reads a suggested person from JSON, refusing a call count of the wrong type but accepting its
 * absence.
 */
import { asMap } from '../../../core/api/json';
import { QuorvellaUser } from './quorvella_user';

/** A person the user met on calls, with how many calls they shared. */
export class FriendSuggestion {
  constructor(
    readonly user: QuorvellaUser,
    readonly mutualMeetingsCount: number,
  ) {}

  static fromJson(value: unknown): FriendSuggestion {
    const map = asMap(value);
    const count = map['mutual_meetings_count'];
    if (count !== undefined && count !== null && (typeof count !== 'number' || !Number.isFinite(count))) throw new TypeError('"mutual_meetings_count" must be a number');
    // A missing or null count becomes 0, and a fraction is cut towards zero, so 3.9 gives 3.
    return new FriendSuggestion(QuorvellaUser.fromJson(map['user']), typeof count === 'number' ? Math.trunc(count) : 0);
  }
}

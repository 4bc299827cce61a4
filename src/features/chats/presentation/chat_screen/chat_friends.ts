import type { Listenable } from '../../../../base/listenable';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import type { PartnerRelation } from '../../application/chat_screen/composer_notice';

/**
 * What a chat uses of the user's friends, filled by the home shell: the relation with the other
 * person of a direct chat and the actions the chat offers on it. It notifies when a relation or a
 * busy flag changes.
 */
export interface ChatFriends extends Listenable {
  relationOf(matrixUserId: string): PartnerRelation;
  /** A friend action for this person is under way. */
  isBusy(matrixUserId: string): boolean;
  /** Takes the person's pending request; failures are shown as toasts. */
  accept(context: NavContext, matrixUserId: string): Promise<void>;
  /** Sends the person a request, its toast telling where it left the two; failures are shown as toasts. */
  add(context: NavContext, matrixUserId: string): Promise<void>;
  /** Asks for the name only the user sees for this friend and saves it. */
  rename(context: NavContext, matrixUserId: string): Promise<void>;
}

/*
 * Hands `openDetail` a builder for the contacts screen; the search text and invited marks live in
 * the controller, so passing the same one again brings them back.
 */
import type { ReactNode } from 'react';
import { openDetail } from '../../../shared/widgets/detail_pane';
import type { NavContext } from '../../../shared/widgets/nav_context';
import type { ContactsController } from '../application/contacts_controller';
import { PhoneContactsScreen, type ContactInvites } from './phone_contacts_screen';

/** Opens the phone contacts beside the list, or as a page. */
export function openPhoneContacts(context: NavContext, controller: ContactsController, scanner: (context: NavContext) => ReactNode, invites: ContactInvites): void {
  void openDetail(context, () => <PhoneContactsScreen controller={controller} scanner={scanner} invites={invites} />);
}

import type { ContactInvites } from '../features/contacts/presentation/phone_contacts_screen';
import { openPhoneContacts } from '../features/contacts/presentation/open_phone_contacts';
import { profileLink, shareText } from '../features/friends/presentation/friend_actions';
import type { FriendsDeps } from '../features/friends/presentation/friends_deps';
import type { FriendsPageScreens } from '../features/friends/presentation/friends_page';
import { openMyQrCode, openQrScanner, qrScanScreen } from '../features/friends/presentation/qr/qr_screens';
import type { HomeShellState } from './home_shell_state';

/** Invitations carry the user's profile link; without a user, the deployment's own address. */
export function contactInvites(userId: string | null): ContactInvites {
  return {
    link: () => (userId !== null ? profileLink(userId) : new URL('/', profileLink('x')).href),
    share: shareText,
  };
}

/**
 * The screens the friends tab opens that live outside the friends feature, or need the account:
 * the scanner, the user's own code and the phone contacts (the last only where the device can
 * hand contacts over).
 */
export function friendsPageScreens(state: HomeShellState, deps: FriendsDeps): FriendsPageScreens {
  const me = state.user ? { id: state.user.id, name: state.user.name } : null;
  return {
    openScanner: (context) => openQrScanner(context, deps, state.userId),
    openMyQr: (context) => openMyQrCode(context, deps, me, state.account),
    openContacts: state.services.contactsSource.supported
      ? (context) => openPhoneContacts(context, state.contacts, () => qrScanScreen(deps, state.userId), contactInvites(state.userId))
      : null,
  };
}

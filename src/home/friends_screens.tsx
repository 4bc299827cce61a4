import type { ContactInvites } from '../features/contacts/presentation/phone_contacts_screen';
import { profileLink } from '../features/friends/domain/profile_link';
import type { FriendsDeps } from '../features/friends/presentation/friends_deps';
import type { FriendsPageScreens } from '../features/friends/presentation/friends_page';
import type { ContactsSource } from '../features/contacts/data/contacts_source';
import type { ContactsController } from '../features/contacts/application/contacts_controller';
import type { OwnProfileSource } from '../features/friends/presentation/qr/invite_qr_screen';

/** What of the account's shell these screens use. */
export interface FriendsScreensParts {
  readonly user: { readonly id: string; readonly name: string } | null;
  readonly account: OwnProfileSource;
  readonly contactsSource: ContactsSource;
  /** The account's phone contacts, made on first use once their code is in. */
  readonly contacts: () => Promise<ContactsController>;
}

/** Invitations carry the user's profile link; without a user, the deployment's own address. */
export function contactInvites(userId: string | null): ContactInvites {
  return {
    link: () => (userId !== null ? profileLink(userId) : new URL('/', profileLink('x')).href),
    // The share sheet's code comes with the first invitation.
    share: async (context, text) => (await import('../features/friends/presentation/friend_actions')).shareText(context, text),
  };
}

// The scanner, the own code and the phone contacts load when first opened: the decoder and the
// code drawing are large, and the shell's first frame needs none of them.
const qrScreens = () => import('../features/friends/presentation/qr/qr_screens');
const phoneContacts = () => import('../features/contacts/presentation/open_phone_contacts');

/**
 * The screens the friends tab opens that live outside the friends feature, or need the account:
 * the scanner, the user's own code and the phone contacts (the last only where the device can
 * hand contacts over).
 */
export function friendsPageScreens({ user, account, contactsSource, contacts }: FriendsScreensParts, deps: FriendsDeps): FriendsPageScreens {
  const me = user ? { id: user.id, name: user.name } : null;
  const myId = me?.id ?? null;
  return {
    openScanner: (context) => qrScreens().then((m) => m.openQrScanner(context, deps, myId)),
    openMyQr: (context) => qrScreens().then((m) => m.openMyQrCode(context, deps, me, account)),
    openContacts: contactsSource.supported
      ? (context) =>
          Promise.all([phoneContacts(), qrScreens(), contacts()]).then(([{ openPhoneContacts }, { qrScanScreen }, made]) =>
            openPhoneContacts(context, made, () => qrScanScreen(deps, myId), contactInvites(myId)),
          )
      : null,
  };
}

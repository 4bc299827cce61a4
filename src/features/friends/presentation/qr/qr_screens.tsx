import type { ReactNode } from 'react';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { shareText } from '../friend_actions';
import type { FriendsDeps } from '../friends_deps';
import { PersonScreen } from '../person_screen';
import { InviteQrScreen, type OwnProfileSource } from './invite_qr_screen';
import { QrScanScreen } from './qr_scan_screen';

/** The scanner for the account: a person found opens with the card just loaded. */
export function qrScanScreen(deps: FriendsDeps, myUserId: string | null): ReactNode {
  return <QrScanScreen people={deps.friends} myUserId={myUserId} personScreen={(card) => <PersonScreen deps={deps} user={card.user} card={card} />} />;
}

/** Opens the scanner beside the list, or as a page. */
export function openQrScanner(context: NavContext, deps: FriendsDeps, myUserId: string | null): void {
  void openDetail(context, () => qrScanScreen(deps, myUserId));
}

/** Opens the user's own code beside the list, or as a page. */
export function openMyQrCode(context: NavContext, deps: FriendsDeps, me: { readonly id: string; readonly name: string } | null, account: OwnProfileSource): void {
  void openDetail(context, () => <InviteQrScreen me={me} account={account} scanner={() => qrScanScreen(deps, me?.id ?? null)} share={shareText} />);
}

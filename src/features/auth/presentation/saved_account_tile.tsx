/*
 * Draws one remembered account as a row, in one of two row styles that share the avatar, subtitle
 * and trailing mark. A tap goes straight to the caller. A long press first opens an action sheet,
 * and the caller's removal runs just when its action is picked. The sheet row takes the long press
 * as a prop, while the list row gets it from a wrapper around it.
 */
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { showActionSheet } from '../../../shared/widgets/action_sheet';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { SettingsTile } from '../../../shared/widgets/settings_group';
import { SheetTile } from '../../../shared/widgets/sheet_tile';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import { UserAvatar } from '../../../shared/widgets/user_avatar';
import type { SavedAccount } from '../domain/saved_account';
import { AccountIcon } from './account_icons';
import { AccountUnreadCounter } from './account_unread_counter';

/** One saved account: in the accounts sheet (`inSheet`) or in the sign-in screen's list. */
export function SavedAccountTile({
  account,
  onTap,
  onRemove,
  unread = 0,
  inSheet,
}: {
  account: SavedAccount;
  onTap: () => void;
  onRemove: () => void;
  unread?: number;
  inSheet: boolean;
}) {
  const p = usePalette();
  const context = useNavContext();
  const { user } = account;
  // An account can be remembered without a session; the row then asks for a new sign-in where the
  // address would be.
  const signedOut = account.session === null;
  // An empty address becomes null, so the row gets no subtitle instead of a blank one.
  const subtitle = signedOut ? tr('Нужно войти снова') : user.email || null;
  // Unread messages win over the sign-in icon: a signed-out account with 3 unread shows the
  // counter, and its subtitle alone tells that it is signed out.
  const trailing =
    unread >= 1 ? (
      <AccountUnreadCounter count={unread} />
    ) : signedOut ? (
      <AccountIcon name="signInAgain" size={18} color={p.textMuted} />
    ) : undefined;
  const avatar = <UserAvatar name={user.name} id={user.id} photoUrl={account.avatarUrl} size={inSheet ? 44 : 40} />;

  const askRemove = async () => {
    const choice = await showActionSheet(context, [{ label: tr('Убрать с этого устройства'), value: 'remove' as const, destructive: true }], {
      title: user.name,
    });
    // The sheet may end without a choice, and then nothing is removed.
    if (choice === 'remove') onRemove();
  };

  if (inSheet) {
    return (
      <div data-saved-account={user.id}>
        <SheetTile leading={avatar} title={user.name} subtitle={subtitle} trailing={trailing} onTap={onTap} onLongPress={() => void askRemove()} />
      </div>
    );
  }
  return (
    <LongPress onLongPress={() => void askRemove()} id={user.id}>
      <SettingsTile leading={avatar} title={user.name} subtitle={subtitle} trailing={trailing} chevron={false} onTap={onTap} />
    </LongPress>
  );
}

/** Turns a long press (or a right click) anywhere on its child into `onLongPress`. */
function LongPress({ children, onLongPress, id }: { children: React.ReactNode; onLongPress: () => void; id: string }) {
  return (
    <div data-saved-account={id} {...useLongPress(onLongPress)}>
      {children}
    </div>
  );
}

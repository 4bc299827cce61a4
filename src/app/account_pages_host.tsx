import { useEffect } from 'react';
import { liveAccountOn } from '../features/account/application/live_account';
import { openAccountDataScreen } from '../features/account/presentation/account_data_screen';
import { AccountSafetyRowIcon } from '../features/account/presentation/account_safety_icons';
import { DeletionGateWatcher } from '../features/account/presentation/deletion_gate';
import { openDevicesScreen } from '../features/account/presentation/devices_screen';
import { addAccountsSheetEntries } from '../features/auth/presentation/accounts_sheet';
import { useAuthRead } from '../features/auth/presentation/auth_scope';
import { tr } from '../l10n/tr';
import { useNavContext } from '../shared/widgets/nav_context';
import { useListenable } from '../shared/widgets/use_listenable';
import { useServices } from './services_scope';

/**
 * While someone is signed in: the accounts sheet offers the devices and the data pages of the
 * current account, and the deletion gate covers the window while that account is scheduled for
 * deletion.
 */
export function AccountPagesHost() {
  const services = useServices();
  const auth = useAuthRead();
  const context = useNavContext();
  const root = context.root;
  const live = liveAccountOn(services.accountApi);
  const account = useListenable(live, (slot) => slot.value);

  useEffect(() => {
    const files = { namedFiles: services.namedFiles, fileOpener: services.fileOpener };
    const entries = addAccountsSheetEntries(() => [
      {
        key: 'devices',
        title: tr('Устройства'),
        leading: <AccountSafetyRowIcon name="device" />,
        open: (opener) => void openDevicesScreen(opener, services.accountApi),
      },
      {
        key: 'account-data',
        title: tr('Данные и удаление'),
        leading: <AccountSafetyRowIcon name="document" />,
        open: (opener) => {
          const current = live.value;
          if (current) void openAccountDataScreen(opener, current, files, auth);
        },
      },
    ]);
    return () => entries.dispose();
  }, [services, auth, live]);

  useEffect(() => {
    if (!account || !root) return;
    const watcher = new DeletionGateWatcher(root, account, auth);
    return () => watcher.dispose();
  }, [account, root, auth]);

  return null;
}

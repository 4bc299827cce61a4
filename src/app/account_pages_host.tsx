import { useEffect } from 'react';
import { liveAccountOn } from '../features/account/application/account_controller';
import { debugLog } from '../core/platform/debug_log';
import { AccountSafetyRowIcon } from '../features/account/presentation/account_safety_icons';
import { addAccountsSheetEntries } from '../features/auth/presentation/accounts_sheet_entries';
import { useAuthRead } from '../features/auth/presentation/auth_scope';
import { tr } from '../l10n/tr';
import { useNavContext } from '../shared/widgets/nav_context';
import { useStrayRefusals } from '../shared/widgets/stray_refusals';
import { useListenable } from '../shared/widgets/use_listenable';
import { useServices } from '../container/services_scope';

// The pages' code loads when one is first opened; the deletion gate's once an account is known.
const devicesScreen = () => import('../features/account/presentation/devices_screen');
const accountDataScreen = () => import('../features/account/presentation/account_data_screen');
const deletionGate = () => import('../features/account/presentation/deletion_gate');

function loadFailed(error: unknown): void {
  debugLog('AccountPagesHost', 'страница не загрузилась', error);
}

/**
 * While someone is signed in: the accounts sheet offers the devices and the data pages of the
 * current account, the deletion gate covers the window while that account is scheduled for
 * deletion, a file or a link let go where no drop target takes it does not replace the app, and a
 * right click on a button, a canvas or a picture shows no browser menu.
 */
export function AccountPagesHost() {
  const services = useServices();
  const auth = useAuthRead();
  const context = useNavContext();
  const root = context.root;
  const live = liveAccountOn(services.accountApi);
  const account = useListenable(live, (slot) => slot.value);

  useStrayRefusals();

  useEffect(() => {
    const files = { namedFiles: services.namedFiles, fileOpener: services.fileOpener };
    const entries = addAccountsSheetEntries(() => [
      {
        key: 'devices',
        title: tr('Устройства'),
        leading: <AccountSafetyRowIcon name="device" />,
        open: (opener) => void devicesScreen().then((m) => m.openDevicesScreen(opener, services.accountApi), loadFailed),
      },
      {
        key: 'account-data',
        title: tr('Данные и удаление'),
        leading: <AccountSafetyRowIcon name="document" />,
        open: (opener) => {
          const current = live.value;
          if (current) void accountDataScreen().then((m) => m.openAccountDataScreen(opener, current, files, auth), loadFailed);
        },
      },
    ]);
    return () => entries.dispose();
  }, [services, auth, live]);

  useEffect(() => {
    if (!account || !root) return;
    let watcher: { dispose(): void } | null = null;
    let gone = false;
    deletionGate().then((m) => {
      if (!gone) watcher = new m.DeletionGateWatcher(root, account, auth, () => auth.status === 'signedIn' && auth.session?.user.id === account.profile?.id);
    }, loadFailed);
    return () => {
      gone = true;
      watcher?.dispose();
    };
  }, [account, root, auth]);

  return null;
}

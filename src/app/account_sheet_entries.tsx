import type { Disposable } from '../base/disposable';
import { AccountController } from '../features/account/application/account_controller';
import { openLanguagesScreen } from '../features/account/presentation/languages_screen';
import { openProfileScreen } from '../features/account/presentation/profile_screen';
import { addAccountsSheetEntries } from '../features/auth/presentation/accounts_sheet';
import { tr } from '../l10n/tr';
import type { AppServices } from './app_services';

/** The accounts sheet's rows to the current account's profile and languages, once its profile is loaded. */
export function addAccountScreenEntries(services: AppServices): Disposable {
  return addAccountsSheetEntries(() => {
    const controller = AccountController.liveOn(services.accountApi);
    if (!controller?.profile) return [];
    return [
      { key: 'profile', title: tr('Профиль'), icon: 'person', open: (opener) => void openProfileScreen(opener, controller) },
      { key: 'languages', title: tr('Языки'), icon: 'language', open: (opener) => void openLanguagesScreen(opener, controller) },
    ];
  });
}

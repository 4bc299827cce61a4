/*
 * Adds profile and languages rows to the accounts sheet through a callback that looks up the live
 * account controller and returns no rows until it has a profile. Each row imports its screen on
 * opening and hands it that controller.
 */
import type { Disposable } from '../base/disposable';
import { debugLog } from '../core/platform/debug_log';
import { AccountController } from '../features/account/application/account_controller';
import { addAccountsSheetEntries } from '../features/auth/presentation/accounts_sheet_entries';
import { tr } from '../l10n/tr';
import type { AppServices } from '../container/app_services';

// The screens' code loads when a row is first opened.
const profileScreen = () => import('../features/account/presentation/profile_screen');
const languagesScreen = () => import('../features/account/presentation/languages_screen');

/**
 * Passed as the second argument of then, so it handles a failed import but not an error thrown
 * while the screen opens.
 */
function loadFailed(error: unknown): void {
  debugLog('AccountScreens', 'экран не загрузился', error);
}

/** The accounts sheet's rows to the current account's profile and languages, once its profile is loaded. */
export function addAccountScreenEntries(services: AppServices): Disposable {
  return addAccountsSheetEntries(() => {
    const controller = AccountController.liveOn(services.accountApi);
    // Covers both no live controller and one whose profile is not loaded yet.
    if (!controller?.profile) return [];
    return [
      {
        key: 'profile',
        title: tr('Профиль'),
        icon: 'person',
        // Uses the controller found when the rows were built, not a fresh lookup.
        open: (opener) => void profileScreen().then((m) => m.openProfileScreen(opener, controller), loadFailed),
      },
      {
        key: 'languages',
        title: tr('Языки'),
        icon: 'language',
        open: (opener) => void languagesScreen().then((m) => m.openLanguagesScreen(opener, controller), loadFailed),
      },
    ];
  });
}

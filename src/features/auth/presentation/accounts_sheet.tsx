import { useLayoutEffect, useRef } from 'react';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { showAppSheet } from '../../../shared/widgets/app_sheet';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { SheetGroup, SheetNote } from '../../../shared/widgets/sheet_group';
import { SheetTile } from '../../../shared/widgets/sheet_tile';
import type { Listenable } from '../../../base/listenable';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { UserAvatar } from '../../../shared/widgets/user_avatar';
import type { AuthController } from '../application/auth_controller';
import { maxAccountsPerDevice, type SavedAccount } from '../domain/saved_account';
import { AccountIconBadge } from './account_icons';
import { accountsSheetEntries, type AccountsSheetEntry } from './accounts_sheet_entries';
import { SavedAccountTile } from './saved_account_tile';

export { addAccountsSheetEntries, type AccountsSheetEntries, type AccountsSheetEntry } from './accounts_sheet_entries';

/** The unread counts of the other accounts, as the sheet shows them. */
export interface AccountsUnreadCounts extends Listenable {
  /** User id → unread count. */
  readonly counts: ReadonlyMap<string, number>;
  refresh(): Promise<void>;
}

export interface AccountsSheetOptions {
  readonly auth: AuthController;
  /** The current account's photo, e-mail and name as the caller knows them. */
  readonly photoUrl: string | null;
  readonly email: string;
  readonly name: string;
  readonly onAdd: () => void;
  readonly onRemove: (account: SavedAccount) => void;
  readonly onSwitch: (account: SavedAccount) => void;
  readonly unread: AccountsUnreadCounts;
}

/** Whether another account may still be added: fewer than five on the device. */
export function canAddAccount(auth: AuthController): boolean {
  return auth.savedAccounts.length + (auth.status === 'signedIn' ? 1 : 0) < maxAccountsPerDevice;
}

/**
 * The sheet of every account on the device: the current one, the saved ones with their unread
 * counts (tap to switch, long press to remove) and adding one more. Returns when it closes.
 */
export async function showAccountsSheet(context: NavContext, options: AccountsSheetOptions): Promise<void> {
  options.unread.refresh().catch((error: unknown) => debugLog('AccountsSheet', 'счётчики не обновились', error));
  const entries = accountsSheetEntries();
  await showAppSheet<void>(context, (sheet) => <AccountsSheetBody sheet={sheet} options={options} entries={entries} opener={context} />, {
    title: tr('Аккаунты'),
  });
}

function AccountsSheetBody({
  sheet,
  options,
  entries,
  opener,
}: {
  sheet: NavContext;
  options: AccountsSheetOptions;
  entries: readonly AccountsSheetEntry[];
  opener: NavContext;
}) {
  const auth = useListenable(options.auth);
  const unread = useListenable(options.unread);
  const userId = auth.session?.user.id ?? '';
  const body = useRef<HTMLDivElement>(null);
  // A sheet is capped below its rows on a short window: this one opens scrolled to its end, so
  // adding an account (or the note that no more fit) shows at once.
  useLayoutEffect(() => {
    const el = body.current;
    if (el) el.scrollTop = el.scrollHeight - el.clientHeight;
  }, []);
  const closeThen = (action: () => void) => {
    sheet.pop();
    action();
  };
  return (
    <div ref={body} data-accounts-sheet="" style={{ overflowY: 'auto', minHeight: 0, paddingTop: 4, paddingBottom: 4 }}>
      <SheetGroup>
        {[
          <div key="current" data-current-account={userId}>
            <SheetTile
              selected
              leading={<UserAvatar name={options.name} id={userId} photoUrl={options.photoUrl} size={44} />}
              title={options.name}
              subtitle={options.email || null}
              onTap={() => sheet.pop()}
            />
          </div>,
          ...auth.savedAccounts.map((account) => (
            <SavedAccountTile
              key={account.id}
              account={account}
              inSheet
              unread={unread.counts.get(account.id) ?? 0}
              onTap={() => closeThen(() => options.onSwitch(account))}
              onRemove={() => options.onRemove(account)}
            />
          )),
        ]}
      </SheetGroup>
      {entries.length > 0 && (
        <SheetGroup>
          {entries.map((entry) => (
            <div key={entry.key} data-accounts-sheet-entry={entry.key}>
              <SheetTile icon={entry.icon} leading={entry.leading} title={entry.title} onTap={() => closeThen(() => entry.open(opener.live() ?? opener))} />
            </div>
          ))}
        </SheetGroup>
      )}
      {canAddAccount(auth) ? (
        <SheetGroup>
          <SheetTile leading={<AccountIconBadge name="personAdd" />} title={tr('Добавить аккаунт')} onTap={() => closeThen(options.onAdd)} />
        </SheetGroup>
      ) : (
        <SheetNote text={tr('На одном устройстве - не больше {count} аккаунтов', { count: maxAccountsPerDevice })} />
      )}
    </div>
  );
}

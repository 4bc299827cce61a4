import type { ReactNode } from 'react';
import { toDisposable, type Disposable } from '../../../base/disposable';
import type { IconName } from '../../../shared/widgets/icons';
import type { NavContext } from '../../../shared/widgets/nav_context';

// Apart from the sheet itself, so that adding rows does not load the sheet's code.

/** A row another part of the app adds under the accounts: it opens one of the account's screens. */
export interface AccountsSheetEntry {
  readonly key: string;
  readonly title: string;
  /** A kit icon, or a leading picture of its own. */
  readonly icon?: IconName;
  readonly leading?: ReactNode;
  /** Runs after the sheet has closed, with the context the sheet was opened from. */
  readonly open: (opener: NavContext) => void;
}

/** The rows to add, asked for each time the sheet opens; none while they do not apply. */
export type AccountsSheetEntries = () => readonly AccountsSheetEntry[];

const entrySources: AccountsSheetEntries[] = [];

/** Adds rows to every accounts sheet from now on; disposing takes them away again. */
export function addAccountsSheetEntries(entries: AccountsSheetEntries): Disposable {
  entrySources.push(entries);
  return toDisposable(() => {
    const i = entrySources.indexOf(entries);
    if (i >= 0) entrySources.splice(i, 1);
  });
}

/** The rows every source adds at this moment. */
export function accountsSheetEntries(): AccountsSheetEntry[] {
  return entrySources.flatMap((source) => source());
}

import { debugLog } from '../../../core/platform/debug_log';
import type { SecureStorage } from '../../../core/platform/secure_storage';
import { SavedAccount } from '../domain/saved_account';

/** Keeps the other accounts remembered on this device. */
export interface SavedAccountsStore {
  /** The stored accounts in stored order; unreadable elements are left out. */
  read(): Promise<SavedAccount[]>;
  /** Stores the list as given; an empty list deletes the entry. */
  write(accounts: readonly SavedAccount[]): Promise<void>;
}

export class SecureSavedAccountsStore implements SavedAccountsStore {
  static readonly key = 'auth.accounts.v1';

  constructor(private readonly _storage: SecureStorage) {}

  async read(): Promise<SavedAccount[]> {
    const text = await this._storage.read(SecureSavedAccountsStore.key);
    if (text === null) return [];
    let elements: unknown;
    try {
      elements = JSON.parse(text);
      if (!Array.isArray(elements)) throw new TypeError('expected a list');
    } catch (error) {
      debugLog('SavedAccounts', 'не прочитались', error);
      return [];
    }
    // One damaged element must not cost the user every other saved account.
    const accounts: SavedAccount[] = [];
    for (const element of elements as unknown[]) {
      try {
        accounts.push(SavedAccount.fromJson(element));
      } catch (error) {
        debugLog('SavedAccounts', 'не прочитались', error);
      }
    }
    return accounts;
  }

  async write(accounts: readonly SavedAccount[]): Promise<void> {
    if (accounts.length === 0) {
      await this._storage.delete(SecureSavedAccountsStore.key);
      return;
    }
    await this._storage.write(SecureSavedAccountsStore.key, JSON.stringify(accounts.map((a) => a.toJson())));
  }
}

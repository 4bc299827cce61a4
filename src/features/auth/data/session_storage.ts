import { debugLog } from '../../../core/platform/debug_log';
import type { SecureStorage } from '../../../core/platform/secure_storage';
import { AuthSession } from '../domain/auth_session';

/** Keeps the current account's session across restarts. */
export interface SessionStorage {
  /** The stored session; null when there is none or it could not be read (then it is deleted). */
  read(): Promise<AuthSession | null>;
  write(session: AuthSession): Promise<void>;
  clear(): Promise<void>;
}

export class SecureSessionStorage implements SessionStorage {
  static readonly key = 'auth.session.v1';

  constructor(private readonly _storage: SecureStorage) {}

  async read(): Promise<AuthSession | null> {
    const text = await this._storage.read(SecureSessionStorage.key);
    if (text === null) return null;
    try {
      return AuthSession.fromJson(JSON.parse(text));
    } catch (error) {
      debugLog('SecureSessionStorage', 'не удалось прочитать сессию', error);
      await this.clear();
      return null;
    }
  }

  async write(session: AuthSession): Promise<void> {
    await this._storage.write(SecureSessionStorage.key, JSON.stringify(session.toJson()));
  }

  async clear(): Promise<void> {
    await this._storage.delete(SecureSessionStorage.key);
  }
}

/**
 * Who was signed in when the app last ran, readable at once at start-up: a guess that lets the
 * first screen's code and files load while the session itself is still being decrypted. Only the
 * user id, which the account's folder name shows anyway; never an authority for anything.
 */
export interface LastUserHint {
  read(): string | null;
  write(userId: string | null): void;
}

export const lastUserHintKey = 'quorvella.launch.user';

/** The hint in a `Storage` (the page's localStorage); without one, or when it refuses, no hint. */
export class StorageLastUserHint implements LastUserHint {
  constructor(private readonly _storage: () => Storage | undefined) {}

  read(): string | null {
    try {
      const value = this._storage()?.getItem(lastUserHintKey) ?? null;
      return value === null || value.length === 0 ? null : value;
    } catch {
      return null;
    }
  }

  write(userId: string | null): void {
    try {
      const storage = this._storage();
      if (!storage || storage.getItem(lastUserHintKey) === userId) return;
      if (userId === null) storage.removeItem(lastUserHintKey);
      else storage.setItem(lastUserHintKey, userId);
    } catch {
      // A full or blocked storage only loses the guess.
    }
  }
}

export const noLastUserHint: LastUserHint = { read: () => null, write: () => {} };

/*
 * Checks how SecureSavedAccountsStore turns a list of accounts into one JSON entry and back, using
 * an in-memory secure storage whose `values` map the tests fill and inspect directly. Most cases
 * concern damaged data: what costs an account only its session, what drops a single element, and
 * what makes the whole list unreadable. The debug log is shared between tests and is cleared after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { MemorySecureStorage } from '../../../core/platform/secure_storage';
import { AuthSession } from '../domain/auth_session';
import { AuthUser } from '../domain/auth_user';
import { SavedAccount } from '../domain/saved_account';
import { SecureSavedAccountsStore } from './saved_accounts_store';

/**
 * Repeats the literal instead of reading SecureSavedAccountsStore.key, so a changed key in the
 * store makes these tests fail; entries saved under the old key would no longer be found.
 */
const key = 'auth.accounts.v1';
const userJson = (id: string) => ({ id, name: `User ${id}`, email: `${id}@mail.test`, provider: 'email' });
const sessionJson = (id: string) => ({
  accessToken: `a-${id}`,
  refreshToken: `r-${id}`,
  expiresAt: '2030-01-01T00:00:00.000Z',
  user: userJson(id),
});

/**
 * A string is stored verbatim, which lets a test plant text that is not valid JSON; anything else
 * is serialized first.
 */
function storeWith(value: unknown): { storage: MemorySecureStorage; store: SecureSavedAccountsStore } {
  const storage = new MemorySecureStorage();
  storage.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  return { storage, store: new SecureSavedAccountsStore(storage) };
}

afterEach(() => DebugLog.clear());

describe('SecureSavedAccountsStore', () => {
  it('round-trips every field, with the keys in their stored order', async () => {
    const storage = new MemorySecureStorage();
    const store = new SecureSavedAccountsStore(storage);
    const user = new AuthUser('7', 'Оля', 'olya@mail.test', 'apple');
    // The date carries a +03:00 offset on purpose: 15:00 there is 12:00 UTC, the form expected in
    // the stored text below.
    const account = new SavedAccount(
      user,
      new AuthSession('a', 'r', new Date('2030-05-06T07:08:09.010Z'), user),
      new Date('2025-01-01T15:00:00+03:00'),
      'https://cdn.test/7.jpg',
      { user_id: '@7:hs.test', access_token: 'syt', homeserver_url: 'https://hs.test' },
    );
    await store.write([account, new SavedAccount(new AuthUser('8', 'B', 'b@mail.test', 'email'), null, new Date(0))]);
    const stored = JSON.parse(storage.values.get(key)!) as Record<string, unknown>[];
    // Key order survives JSON.parse, so this compares the order in the written text. The second
    // account shows that an absent avatarUrl or matrix leaves its key out, while a null session is
    // still written.
    expect(stored.map((e) => Object.keys(e))).toEqual([
      ['user', 'session', 'usedAt', 'avatarUrl', 'matrix'],
      ['user', 'session', 'usedAt'],
    ]);
    expect(stored[0]!['usedAt']).toBe('2025-01-01T12:00:00.000Z');
    expect(stored[1]!['session']).toBeNull();
    const [back, second] = await store.read();
    expect(back!.toJson()).toEqual(account.toJson());
    expect(back!.usedAt.getTime()).toBe(account.usedAt.getTime());
    expect(second!.session).toBeNull();
  });

  // Damage inside these members is tolerated: an unparsable usedAt string becomes 0, the list in
  // `matrix` becomes null, and a session of 'x' or one with a numeric expiresAt becomes null while
  // the account itself stays. Compare the next test, where a numeric usedAt rejects the element.
  it('reads signed-out entries, a missing usedAt as the epoch, ignores non-object members, and keeps an account with a damaged session signed out', async () => {
    const { store } = storeWith([
      { user: userJson('1'), session: null, usedAt: 'garbage' },
      { user: userJson('2'), session: 'x', matrix: [1] },
      { user: userJson('3'), session: sessionJson('3'), usedAt: '2025-02-03T04:05:06Z' },
      { user: userJson('4'), session: { ...sessionJson('4'), expiresAt: 5 } },
    ]);
    const accounts = await store.read();
    expect(accounts.map((a) => [a.id, a.session?.accessToken ?? null, a.usedAt.getTime(), a.matrix])).toEqual([
      ['1', null, 0, null],
      ['2', null, 0, null],
      ['3', 'a-3', Date.parse('2025-02-03T04:05:06Z'), null],
      ['4', null, 0, null],
    ]);
  });

  it.each([
    ['without "user"', { session: null }],
    ['with a numeric "usedAt"', { user: userJson('x'), usedAt: 5 }],
    ['with a numeric "avatarUrl"', { user: userJson('x'), avatarUrl: 5 }],
    ['that is not an object', 'oops'],
  ])('keeps the readable accounts beside an element %s', async (_label, bad) => {
    // The bad element sits in the middle, so getting '2' back proves that the loop goes on after a
    // failure instead of stopping at it.
    const { store, storage } = storeWith([{ user: userJson('1') }, bad, { user: userJson('2') }]);
    expect((await store.read()).map((a) => a.id)).toEqual(['1', '2']);
    expect(DebugLog.lines.at(-1)).toMatch(/^SavedAccounts: не прочитались: /);
    expect(storage.values.has(key)).toBe(true);
  });

  // The two texts fail at different steps, '[{' in JSON.parse and the object at the Array.isArray
  // check, but both end in the same catch. Reading never rewrites or deletes the entry, so the
  // text must still be there unchanged.
  it.each([['not JSON', '[{'], ['not a list', '{"user":{}}']])('reads %s as no accounts and leaves it stored', async (_l, text) => {
    const { store, storage } = storeWith(text);
    expect(await store.read()).toEqual([]);
    expect(storage.values.get(key)).toBe(text);
  });

  // An empty list removes the key instead of storing '[]'; the read that follows then finds null
  // and returns an empty list.
  it('deletes the entry for an empty list', async () => {
    const { store, storage } = storeWith([{ user: userJson('1') }]);
    await store.write([]);
    expect(storage.values.has(key)).toBe(false);
    expect(await store.read()).toEqual([]);
  });
});

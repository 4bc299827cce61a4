/*
 * Checks that SecureSessionStorage writes a session as an exact JSON text, restores it, and
 * deletes an entry that it cannot parse. A failure of the platform storage itself is treated
 * differently from damaged text: it reaches the caller. The expiry rule of AuthSession is tested
 * here too, on a session built from the same stored form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { MemorySecureStorage } from '../../../core/platform/secure_storage';
import { AuthSession } from '../domain/auth_session';
import { AuthUser } from '../domain/auth_user';
import { SecureSessionStorage } from './session_storage';

const key = 'auth.session.v1';
/**
 * The member order matters, because the write test compares the stored text with JSON.stringify of
 * this object, not just its values.
 */
const stored = {
  accessToken: 'a1',
  refreshToken: 'r1',
  expiresAt: '2030-01-02T03:04:05.678Z',
  user: { id: '42', name: 'Ира', email: 'ira@mail.test', provider: 'google' },
};

afterEach(() => DebugLog.clear());

describe('SecureSessionStorage', () => {
  it('writes the stored form and reads it back', async () => {
    const storage = new MemorySecureStorage();
    const sessions = new SecureSessionStorage(storage);
    // 06:04:05.678 at +03:00 is the same instant as the 03:04:05.678Z in `stored`, so the exact
    // text match also proves the conversion to UTC with milliseconds kept.
    const session = new AuthSession('a1', 'r1', new Date('2030-01-02T06:04:05.678+03:00'), new AuthUser('42', 'Ира', 'ira@mail.test', 'google'));
    await sessions.write(session);
    expect(storage.values.get(key)).toBe(JSON.stringify(stored));
    const back = await sessions.read();
    expect(back?.toJson()).toEqual(stored);
    expect(back?.expiresAt.getTime()).toBe(session.expiresAt.getTime());
  });

  it('reads nothing when nothing is stored, and clear deletes the entry', async () => {
    const storage = new MemorySecureStorage();
    const sessions = new SecureSessionStorage(storage);
    expect(await sessions.read()).toBeNull();
    storage.values.set(key, JSON.stringify(stored));
    await sessions.clear();
    expect(storage.values.has(key)).toBe(false);
  });

  // The boundary is inclusive: one millisecond before expiry is still valid, the instant itself is
  // not. Both argument forms, a number and a Date, are covered.
  it('counts a session as expired from its expiry instant on', () => {
    const session = AuthSession.fromJson(stored);
    const at = session.expiresAt.getTime();
    expect(session.isExpiredAt(at - 1)).toBe(false);
    expect(session.isExpiredAt(at)).toBe(true);
    expect(session.isExpiredAt(new Date(at + 1))).toBe(true);
  });

  // Each text breaks a different step, from JSON.parse to the nested user. Setting refreshToken to
  // undefined makes JSON.stringify omit the key, so that case is a missing member, not a null one.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['no refresh token', JSON.stringify({ ...stored, refreshToken: undefined })],
    ['a bad expiry', JSON.stringify({ ...stored, expiresAt: 'tomorrow' })],
    ['an unknown provider', JSON.stringify({ ...stored, user: { ...stored.user, provider: 'github' } })],
    ['a numeric user id', JSON.stringify({ ...stored, user: { ...stored.user, id: 42 } })],
  ])('drops a stored session with %s, logs it and reads none', async (_label, text) => {
    const storage = new MemorySecureStorage();
    storage.values.set(key, text);
    expect(await new SecureSessionStorage(storage).read()).toBeNull();
    // Unlike the saved accounts list, which stays stored when unreadable, a damaged session is
    // deleted.
    expect(storage.values.has(key)).toBe(false);
    expect(DebugLog.lines.at(-1)).toMatch(/^SecureSessionStorage: не удалось прочитать сессию: /);
  });

  // The storage is read outside the try block in read(), so this rejection skips the catch that
  // would log it and clear the entry. Moving that call inside would delete a good session whenever
  // the storage is temporarily unreadable.
  it('passes a failing platform read on', async () => {
    const storage = new MemorySecureStorage();
    storage.failReads = new Error('locked');
    await expect(new SecureSessionStorage(storage).read()).rejects.toThrow('locked');
  });
});

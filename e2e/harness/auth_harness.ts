// Test-only page: the app's sign-in objects on the browser's real secure storage, driven by the
// browser tests through `window.authHarness`.
import { StackControls } from '../../devstack/test_controls';
import { ApiClient } from '../../src/core/api/api_client';
import { browserPlatform } from '../../src/core/platform/browser_platform';
import { AuthController } from '../../src/features/auth/application/auth_controller';
import { HttpAuthApi } from '../../src/features/auth/data/http_auth_api';
import { SecureSavedAccountsStore } from '../../src/features/auth/data/saved_accounts_store';
import { SecureSessionStorage } from '../../src/features/auth/data/session_storage';
import { SocialSignInSet } from '../../src/features/auth/data/social_sign_in';
import { lastUserHintKey } from '../../src/features/auth/data/last_user_hint';
import { AuthSession } from '../../src/features/auth/domain/auth_session';
import { AuthUser } from '../../src/features/auth/domain/auth_user';
import type { SessionJson } from '../../devstack/test_controls';
import { deniedNoticeKey, localIso } from '../../src/features/push/data/device_background_access';

const platform = browserPlatform();
const storage = platform.secureStorage;
const base = `${location.origin}/api`;
const controls = new StackControls(location.origin);
// This page's own requests by method and path under /api; the stack's counts take in every
// test running beside this one.
const sent = new Map<string, number>();
const countingFetch: typeof fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input), location.origin);
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  const key = `${method} ${url.pathname.replace(/^\/api\//, '')}`;
  sent.set(key, (sent.get(key) ?? 0) + 1);
  return fetch(input, init);
};
const auth = new AuthController(
  new SecureSavedAccountsStore(storage),
  new HttpAuthApi(new ApiClient(base, async () => null, { fetch: countingFetch }), () => 'ru'),
  new SocialSignInSet([]),
  new SecureSessionStorage(storage),
);
const api = new ApiClient(base, () => auth.accessToken(), {
  fetch: countingFetch,
  onUnauthorized: (refused) => auth.recoverFromUnauthorized(refused),
});

const harness = {
  async signIn(email: string, name: string): Promise<{ id: string; accessToken: string; refreshToken: string }> {
    await auth.requestCode(email);
    const code = await controls.lastCode(email);
    if (!code) throw new Error('no code sent');
    const ticket = await auth.verifyCode(code, email);
    if (ticket) await auth.completeRegistration(ticket, new Date(1991, 2, 3), name, false);
    const session = auth.session!;
    return { id: session.user.id, accessToken: session.accessToken, refreshToken: session.refreshToken };
  },
  /**
   * Stores a session the stack made as the app's own sign-in stores it, so the app's next load
   * starts signed in (and with the hint of a returning user).
   */
  async keepSession(json: SessionJson): Promise<void> {
    const { user } = json;
    const session = new AuthSession(json.access_token, json.refresh_token, new Date(json.expires_at), new AuthUser(user.id, user.name === '' ? user.email : user.name, user.email, json.provider));
    await new SecureSessionStorage(storage).write(session);
    localStorage.setItem(lastUserHintKey, user.id);
  },
  /**
   * As if this device had just shown the reminder about refused notifications: a headless browser
   * refuses them unasked, and the reminder would otherwise open over every journey.
   */
  async pushReminderSeen(): Promise<void> {
    await storage.write(deniedNoticeKey, localIso(new Date()));
  },
  /** Ten requests at once after the server dropped the access token. */
  async concurrentAfterRevoke(): Promise<{ refreshes: number; userRequests: number; answered: number }> {
    await controls.revokeTokens({ token: auth.session!.accessToken, kind: 'access' });
    const before = new Map(sent);
    const answers = await Promise.all(Array.from({ length: 10 }, () => api.get('user')));
    const delta = (key: string) => (sent.get(key) ?? 0) - (before.get(key) ?? 0);
    return { refreshes: delta('POST mobile/auth/refresh'), userRequests: delta('GET user'), answered: answers.length };
  },
  /** The server drops the access token, in every window of the account. */
  revokeAccess: () => controls.revokeTokens({ token: auth.session!.accessToken, kind: 'access' }).then(() => undefined),
  /** One request, with the renewals this window sent for it and the session it ends with. */
  async userCountingRefreshes(): Promise<{ refreshes: number; refreshToken: string | null }> {
    const before = sent.get('POST mobile/auth/refresh') ?? 0;
    await api.get('user');
    return { refreshes: (sent.get('POST mobile/auth/refresh') ?? 0) - before, refreshToken: auth.session?.refreshToken ?? null };
  },
  /** The raw answer of GET user, as the app's client gets it. */
  profile: () => api.get('user'),
  status: () => auth.status,
  /** Every text kept in IndexedDB and localStorage on this origin, flattened. */
  async storedTexts(): Promise<string> {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(...records.map((r) => flatten(r)));
      }
      db.close();
    }
    return parts.join('\n');
  },
};

function flatten(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
  if (typeof value === 'object' && value !== null) return Object.values(value).map(flatten).join(' ');
  return String(value);
}

export type AuthHarness = typeof harness;
declare global {
  interface Window {
    authHarness?: AuthHarness;
  }
}

await auth.restoreSession();
window.authHarness = harness;
document.getElementById('status')!.textContent = 'ready';

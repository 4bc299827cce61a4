import { isJsonMap } from '../../../core/api/json';
import { MatrixCredentials } from '../domain/matrix_credentials';

const logoutLimitMs = 15_000;

/**
 * Logs the chat (Matrix) device of these credentials out on its homeserver, so its access token
 * stops working. A token the homeserver no longer knows (401) is as good as logged out; any other
 * answer, or no answer, fails. A signed-out account's record keeps no token: nothing to end.
 */
export async function logOutChatDevice(json: unknown, fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)): Promise<void> {
  if (isJsonMap(json) && !('access_token' in json)) return;
  const credentials = MatrixCredentials.fromJson(json);
  if (!credentials) return;
  const url = new URL('/_matrix/client/v3/logout', credentials.homeserverUrl);
  const response = await fetchFn(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${credentials.accessToken}`, 'Content-Type': 'application/json' },
    body: '{}',
    signal: AbortSignal.timeout(logoutLimitMs),
  });
  if (response.status !== 200 && response.status !== 401) throw new Error(`chat logout answered ${response.status}`);
}

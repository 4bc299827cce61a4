/*
 * Lets a signed-in user list their device sessions and end one of them. Both handlers go through
 * `asUser`, so they run with a resolved user, and both start from that user's own sessions in the
 * token store. `sessionJson` shapes a session for the list and takes its device name from
 * `platformOf`.
 */
import { apiError } from '../api_answer';
import { TokenStore, type DeviceSessionRecord } from '../auth/token_store';
import type { StackContext } from '../context';
import type { Router } from '../router';
import { accountGroup, asUser } from './signed_in_user';

/** "sessions" (a bare list of the user's signed-in devices) and ending one of them. */
export function registerSessionRoutes(api: Router, ctx: StackContext): void {
  const tokens = TokenStore.of(ctx);

  api.get(
    'sessions',
    asUser(ctx, (req, user) => {
      const current = req.bearer ? tokens.sessionOfAccessToken(req.bearer)?.id : undefined;
      const list = tokens
        .sessionsOf(user.id)
        .sort((a, b) => b.lastActiveAt - a.lastActiveAt)
        .map((session) => sessionJson(session, session.id === current));
      return { status: 200, json: list };
    }),
    accountGroup,
  );

  api.delete(
    'sessions/:id',
    asUser(ctx, (req, user) => {
      // Searching the user's own sessions gives another user's session id the same 404 as an
      // unknown one.
      const session = tokens.sessionsOf(user.id).find((s) => s.id === req.params.id);
      if (!session) return apiError(404, { message: 'No such session.' });
      tokens.endSession(session.id);
      return { status: 204 };
    }),
    accountGroup,
  );
}

/** A device session as "sessions" lists it. */
export function sessionJson(session: DeviceSessionRecord, isCurrent: boolean): Record<string, unknown> {
  const platform = platformOf(session.userAgent);
  return {
    id: session.id,
    ...(platform ? { platform } : {}),
    is_current: isCurrent,
    region: null,
    last_activity_at: new Date(session.lastActiveAt).toISOString(),
  };
}

/** A readable device name from a user agent ("Chrome, Linux"), or null when it says nothing known. */
export function platformOf(userAgent: string | null): string | null {
  if (!userAgent) return null;
  // The first match wins, so order matters: Android agents usually also say Linux, and iPhone
  // agents say "like Mac OS X".
  const systems: [RegExp, string][] = [
    [/Android/i, 'Android'],
    [/iPhone|iPad|iOS/i, 'iOS'],
    [/Windows/i, 'Windows'],
    [/Mac OS X|Macintosh/i, 'macOS'],
    [/Linux|X11/i, 'Linux'],
  ];
  const system = systems.find(([pattern]) => pattern.test(userAgent))?.[1];
  // Without a known system the answer is null, even if the browser could be named.
  if (!system) return null;
  if (userAgent.startsWith('Quorvella')) return system;
  // Edge agents also contain `Chrome/` and `Safari/`, and Chrome agents contain `Safari/`, so the
  // most specific mark is tested first.
  const browser = /Edg\//.test(userAgent) ? 'Edge' : /Chrome\//.test(userAgent) ? 'Chrome' : /Firefox\//.test(userAgent) ? 'Firefox' : /Safari\//.test(userAgent) ? 'Safari' : null;
  return browser ? `${browser}, ${system}` : system;
}

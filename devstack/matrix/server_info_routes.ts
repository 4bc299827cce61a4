import type { StackContext } from '../context';
import type { Router } from '../router';
import { missingToken, okJson, unknownToken } from './matrix_error';
import { roomVersion } from './matrix_event';
import { asMatrixUser, MatrixTokens } from './matrix_identity';
import { LongPolls } from './sync_routes';

/** What the homeserver supports, and who a token belongs to. */
export function registerServerInfoRoutes(router: Router, ctx: StackContext): void {
  router.get(
    '_matrix/client/versions',
    () => okJson({ versions: ['v1.1', 'v1.2', 'v1.3', 'v1.4', 'v1.5', 'v1.6', 'v1.7', 'v1.8', 'v1.9', 'v1.10', 'v1.11'], unstable_features: {} }),
    'matrix-server',
  );
  router.get(
    '_matrix/client/v3/capabilities',
    asMatrixUser(ctx, () =>
      okJson({
        capabilities: {
          'm.change_password': { enabled: false },
          'm.room_versions': { default: roomVersion, available: { [roomVersion]: 'stable' } },
          'm.set_displayname': { enabled: true },
          'm.set_avatar_url': { enabled: true },
          'm.3pid_changes': { enabled: false },
        },
      }),
    ),
    'matrix-server',
  );
  router.get(
    '_matrix/client/v3/account/whoami',
    asMatrixUser(ctx, (_req, caller) => okJson({ user_id: caller.userId, device_id: caller.deviceId, is_guest: false })),
    'matrix-server',
  );
  // The device goes with its token; a waiting sync of it is answered at once.
  router.post(
    '_matrix/client/v3/logout',
    (req) => {
      const token = req.bearer;
      if (!token) return missingToken();
      const tokens = MatrixTokens.of(ctx);
      // A token that ran out may still log out.
      if (!tokens.caller(ctx, token)) return unknownToken();
      tokens.logOut(ctx, token);
      LongPolls.of(ctx).logOut(token);
      return okJson();
    },
    'matrix-server',
  );
}

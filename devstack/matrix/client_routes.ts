/*
 * Assembles the homeserver's client API: it first gives the store a way to look up names, then
 * lets each group add its routes to the same router with the same context.
 */
import type { StackContext } from '../context';
import type { Router } from '../router';
import { registerAccountDataRoutes } from './account_data_routes';
import { findMatrixUser } from './matrix_identity';
import { MatrixStore } from './matrix_store';
import { registerMediaRoutes } from './media_routes';
import { registerProfileRoutes } from './profile_routes';
import { registerPushRoutes } from './push_routes';
import { registerRoomRoutes } from './room_routes';
import { registerServerInfoRoutes } from './server_info_routes';
import { registerSyncRoutes } from './sync_routes';

/** Every group of the client-server API the stack answers, under "/" of the homeserver. */
export function registerMatrixClientRoutes(router: Router, ctx: StackContext): void {
  // Only ids starting with "@" are looked up. An unknown user or one without a name gives null,
  // and the lookup runs anew at each call.
  MatrixStore.of(ctx).fallbackName = (userId) => (userId.startsWith('@') ? (findMatrixUser(ctx, userId)?.name ?? null) : null);
  registerServerInfoRoutes(router, ctx);
  registerSyncRoutes(router, ctx);
  registerRoomRoutes(router, ctx);
  registerAccountDataRoutes(router, ctx);
  registerProfileRoutes(router, ctx);
  registerPushRoutes(router, ctx);
  registerMediaRoutes(router, ctx);
}

import type { StackContext } from '../context';
import type { Router } from '../router';
import { registerSyncRoutes } from './sync_routes';

/** Every group of the client-server API the stack answers, under "/" of the homeserver. */
export function registerMatrixClientRoutes(router: Router, ctx: StackContext): void {
  registerSyncRoutes(router, ctx);
}

import type { Server } from 'node:http';
import type { StackContext } from '../context';
import type { Router } from '../router';
import { RealtimeHub } from './realtime_hub';
import { registerRealtimeRoutes } from './realtime_routes';

/**
 * Serves the realtime socket on `httpServer` (its WebSocket upgrades of "/reverb/app/<key>"),
 * makes it the stack's broadcaster, and registers "broadcasting/auth" on `router` when the
 * routes were not registered there already.
 */
export function attachRealtimeServer(httpServer: Server, ctx: StackContext, router?: Router): RealtimeHub {
  const hub = RealtimeHub.of(ctx);
  hub.attach(httpServer);
  ctx.realtime = hub;
  if (router) registerRealtimeRoutes(router, ctx);
  return hub;
}

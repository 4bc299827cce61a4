import type { GoogleReach } from '../data/own_push';

/** The automatic route's decision: whether to go the own way, and what to remember (null: keep the last). */
export interface AutoRoute {
  readonly own: boolean;
  readonly remember: boolean | null;
}

/**
 * Chooses between Google's push service and the own route from what the device sees. Where it
 * cannot tell (a VPN, or offline) it keeps the last automatic choice; offline without one it
 * stays where delivery is now.
 */
export function autoRoute(reach: GoogleReach, lastAuto: boolean | null, usingOwn: boolean): AutoRoute {
  if (!reach.installed) return { own: true, remember: true };
  if (reach.reachable) return reach.vpn ? { own: lastAuto ?? false, remember: null } : { own: false, remember: false };
  if (reach.online) return { own: true, remember: true };
  return { own: lastAuto ?? usingOwn, remember: null };
}

import type { GeoPoint } from '../../../../base/geo_point';

export interface SentLivePoint {
  readonly time: Date;
  readonly point: GeoPoint;
}

/** Whether a new device position is worth sending as a live-location update. */
export function shouldSendLivePoint(last: SentLivePoint | null, point: GeoPoint, now: Date): boolean {
  if (last === null) return true;
  const elapsed = now.getTime() - last.time.getTime();
  if (elapsed >= 60_000) return true;
  if (elapsed < 10_000) return false;
  if (last.point.distanceTo(point) >= 25) return true;
  // The fix became more than twice as precise.
  return last.point.accuracy !== null && point.accuracy !== null && last.point.accuracy / 2 > point.accuracy;
}

import type { JsonMap } from '../../../../core/api/json';
import { CustomContentKey, CustomMsgType } from '../messages/custom_types';
import { GeoPoint } from '../../../../base/geo_point';
import type { LiveLocationUpdate } from './live_location_update';
import { mapOf, msOf, msOfDate } from '../text/lenient_json';

/** A stale sharing has shown no new point for longer than this. */
const staleMs = 120_000;

/** A live-location sharing: its start, its newest point and whether it was stopped early. */
export class LiveLocation {
  constructor(
    readonly until: Date,
    readonly startPoint: GeoPoint,
    readonly startTime: Date,
    readonly lastPoint: GeoPoint | null = null,
    readonly lastTime: Date | null = null,
    readonly stopped = false,
  ) {}

  /** The newest point known: the last update's, else the start. */
  get point(): GeoPoint {
    return this.lastPoint ?? this.startPoint;
  }

  equals(other: LiveLocation): boolean {
    return (
      this.until.getTime() === other.until.getTime() &&
      this.startPoint.equals(other.startPoint) &&
      this.startTime.getTime() === other.startTime.getTime() &&
      (this.lastPoint === null || other.lastPoint === null ? this.lastPoint === other.lastPoint : this.lastPoint.equals(other.lastPoint)) &&
      (this.lastTime?.getTime() ?? null) === (other.lastTime?.getTime() ?? null) &&
      this.stopped === other.stopped
    );
  }

  copyWith(changes: { until?: Date; startPoint?: GeoPoint; startTime?: Date; lastPoint?: GeoPoint; lastTime?: Date; stopped?: boolean } = {}): LiveLocation {
    return new LiveLocation(
      changes.until ?? this.until,
      changes.startPoint ?? this.startPoint,
      changes.startTime ?? this.startTime,
      changes.lastPoint ?? this.lastPoint,
      changes.lastTime ?? this.lastTime,
      changes.stopped ?? this.stopped,
    );
  }

  withUpdate(update: LiveLocationUpdate): LiveLocation {
    return new LiveLocation(this.until, this.startPoint, this.startTime, update.point, update.time, update.stopped);
  }

  /** The same share sent at `at`: it runs as long after that as its sender made it. */
  sentAt(at: Date): LiveLocation {
    const shift = at.getTime() - this.startTime.getTime();
    if (shift === 0 || !Number.isFinite(shift)) return this;
    return new LiveLocation(new Date(this.until.getTime() + shift), this.startPoint, at, this.lastPoint, this.lastTime, this.stopped);
  }

  isLive(now: Date): boolean {
    return !this.stopped && now.getTime() < this.until.getTime();
  }

  isStale(now: Date): boolean {
    return now.getTime() - (this.lastTime ?? this.startTime).getTime() > staleMs;
  }

  /** The content of the message that starts sharing for `durationMs`. */
  static startContent(point: GeoPoint, durationMs: number, now: Date): JsonMap {
    const ts = msOfDate(now);
    return {
      msgtype: CustomMsgType.liveLocation,
      body: `Делится местоположением - ${point.osmLink}`,
      [CustomContentKey.liveLocation]: { until: ts + Math.floor(durationMs), duration_ms: Math.floor(durationMs), uri: point.uri, ts },
    };
  }

  /** The start only: the last point and the stop come back from the cached update events. */
  toCache(): JsonMap {
    return { until: msOfDate(this.until), uri: this.startPoint.uri, ts: msOfDate(this.startTime) };
  }

  static fromContent(content: unknown): LiveLocation | null {
    const payload = mapOf(mapOf(content)?.[CustomContentKey.liveLocation]);
    const point = GeoPoint.parse(payload?.['uri']);
    const until = msOf(payload?.['until']);
    if (!payload || !point || until === null) return null;
    return new LiveLocation(new Date(until), point, new Date(msOf(payload['ts']) ?? until));
  }

  static fromCache(value: unknown): LiveLocation | null {
    const map = mapOf(value);
    return map ? LiveLocation.fromContent({ [CustomContentKey.liveLocation]: map }) : null;
  }
}

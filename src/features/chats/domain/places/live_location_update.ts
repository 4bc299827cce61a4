import type { JsonMap } from '../../../../core/api/json';
import { CustomEventType } from '../messages/custom_types';
import { GeoPoint } from '../../../../base/geo_point';
import { isTrue, mapOf, msOf, msOfDate } from '../text/lenient_json';
import { MatrixNames } from '../messages/matrix_names';

/** A new point of a live location, or its early stop. */
export class LiveLocationUpdate {
  constructor(
    /** The event id of the start message. */
    readonly startEventId: string,
    readonly sender: string,
    readonly point: GeoPoint,
    readonly time: Date,
    readonly stopped = false,
  ) {}

  equals(other: LiveLocationUpdate): boolean {
    return (
      this.startEventId === other.startEventId &&
      this.sender === other.sender &&
      this.point.equals(other.point) &&
      this.time.getTime() === other.time.getTime() &&
      this.stopped === other.stopped
    );
  }

  copyWith(changes: { startEventId?: string; sender?: string; point?: GeoPoint; time?: Date; stopped?: boolean } = {}): LiveLocationUpdate {
    return new LiveLocationUpdate(
      changes.startEventId ?? this.startEventId,
      changes.sender ?? this.sender,
      changes.point ?? this.point,
      changes.time ?? this.time,
      changes.stopped ?? this.stopped,
    );
  }

  /** The content of a "com.quorvella.live_location.update" event. */
  static content(startEventId: string, point: GeoPoint, time: Date, stopped = false): JsonMap {
    const content: JsonMap = {
      [MatrixNames.relatesTo]: { [MatrixNames.relType]: MatrixNames.reference, [MatrixNames.eventId]: startEventId },
      uri: point.uri,
      ts: msOfDate(time),
    };
    if (stopped) content['stopped'] = true;
    return content;
  }

  /** The raw event kept in the chat cache. */
  toEvent(): JsonMap {
    return {
      type: CustomEventType.liveLocationUpdate,
      sender: this.sender,
      origin_server_ts: msOfDate(this.time),
      content: LiveLocationUpdate.content(this.startEventId, this.point, this.time, this.stopped),
    };
  }

  /** A raw event; a content that is not a map reads as empty, a time that is not a number as the epoch. */
  static parse(event: unknown): LiveLocationUpdate | null {
    const map = mapOf(event);
    if (!map || map['type'] !== CustomEventType.liveLocationUpdate) return null;
    const content = mapOf(map['content']) ?? {};
    const relation = mapOf(content[MatrixNames.relatesTo]);
    const startEventId = relation && relation[MatrixNames.relType] === MatrixNames.reference ? relation[MatrixNames.eventId] : undefined;
    const point = GeoPoint.parse(content['uri']);
    const sender = map['sender'];
    if (typeof sender !== 'string' || typeof startEventId !== 'string' || !point) return null;
    const rawTime = content['ts'] ?? map['origin_server_ts'];
    return new LiveLocationUpdate(startEventId, sender, point, new Date(msOf(rawTime) ?? 0), isTrue(content['stopped']));
  }
}

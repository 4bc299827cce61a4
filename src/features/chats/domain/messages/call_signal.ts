import type { JsonMap } from '../../../../core/api/json';

/** A call-signalling event of a room timeline, handed to the calls engine. */
export class CallSignal {
  readonly content: Readonly<JsonMap>;

  constructor(
    readonly roomId: string,
    /** "invite", "accept", … for call events; "scheduled_ring" and "group_ring" for rings. */
    readonly type: string,
    readonly sender: string,
    readonly callId: string,
    content: JsonMap,
    /** How old the event was when received, in milliseconds. */
    readonly age: number,
  ) {
    this.content = Object.freeze({ ...content });
  }
}

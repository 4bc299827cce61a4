// Test support: the meetings endpoints the meeting details screen uses, over stored meetings.
import type { MeetingsApi } from '../features/calls/data/meetings_api';
import { Meeting } from '../features/calls/domain/meeting';
import { FakeGroupCallsApi } from './fake_group_calls';
import { offlineMeetingsApi } from './offline_meetings_api';

/**
 * The group calls' stored meetings with `end` added: it writes "end <slug>" to `requests`, fails
 * with `endFailure` when set, and otherwise marks the stored meeting ended.
 */
export class FakeMeetingDetailsApi extends FakeGroupCallsApi {
  endFailure: unknown = null;

  async end(slug: string): Promise<Meeting> {
    this.requests.push(`end ${slug}`);
    if (this.endFailure !== null) throw this.endFailure;
    const json = { slug, status: 'ended', ended_at: new Date().toISOString() };
    this.putMeeting(json);
    return Meeting.fromJson({ id: slug, ...json });
  }

  /** A whole meetings client: these endpoints, every other request failing as offline. */
  asMeetingsApi(): MeetingsApi {
    const offline = offlineMeetingsApi();
    const own = new Set<PropertyKey>(['details', 'transcript', 'end']);
    return new Proxy(offline, {
      get: (target, name) => (own.has(name) ? (this[name as 'details' | 'transcript' | 'end'] as (slug: string) => unknown).bind(this) : Reflect.get(target, name)),
    });
  }
}

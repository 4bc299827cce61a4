import type { GeoPoint } from '../base/geo_point';
import { deferred, type Deferred } from './deferred';
import type { GeoApi, GeoPlace } from '../features/chats/data/rest/geo_api';

export interface GeoReverseCall {
  readonly point: GeoPoint;
  readonly lang: string;
  readonly answer: Deferred<GeoPlace | null>;
}

export interface GeoSearchCall {
  readonly query: string;
  readonly lang: string;
  readonly near: GeoPoint;
  readonly answer: Deferred<GeoPlace[]>;
}

/**
 * A geocoder the test answers: with `held` each call waits until the test settles its `answer`
 * (so answers can come out of order); otherwise it answers at once from `places` / `found`
 * (an Error fails the call). Every call is recorded.
 */
export class FakeGeoApi implements GeoApi {
  held = false;
  /** The reverse answer when not held. */
  place: GeoPlace | null | Error = null;
  /** The search answer when not held. */
  found: GeoPlace[] | Error = [];
  readonly reverses: GeoReverseCall[] = [];
  readonly searches: GeoSearchCall[] = [];

  reverse(point: GeoPoint, lang: string): Promise<GeoPlace | null> {
    const answer = deferred<GeoPlace | null>();
    this.reverses.push({ point, lang, answer });
    if (!this.held) {
      if (this.place instanceof Error) answer.reject(this.place);
      else answer.resolve(this.place);
    }
    return answer.promise;
  }

  search(query: string, lang: string, near: GeoPoint): Promise<GeoPlace[]> {
    const answer = deferred<GeoPlace[]>();
    this.searches.push({ query, lang, near, answer });
    if (!this.held) {
      if (this.found instanceof Error) answer.reject(this.found);
      else answer.resolve([...this.found]);
    }
    return answer.promise;
  }
}

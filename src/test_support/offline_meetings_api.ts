import { ApiOffline } from '../core/api/api_failure';
import type { MeetingsApi } from '../features/calls/data/meetings_api';

/** A meetings client whose every request fails as offline. */
export function offlineMeetingsApi(): MeetingsApi {
  return new Proxy({} as MeetingsApi, {
    // Not a promise itself: `await` looks for `then`.
    get: (_, name) => (name === 'then' || typeof name === 'symbol' ? undefined : () => Promise.reject(ApiOffline.instance)),
  });
}

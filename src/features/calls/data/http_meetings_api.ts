import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the meetings endpoints are added here later.
export class HttpMeetingsApi {
  constructor(readonly client: ApiClient) {}
}

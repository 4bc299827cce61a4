import type { ApiClient } from '../../../core/api/api_client';
import type { MeetingsApi } from './meetings_api';

// Placeholder: the meetings endpoints are added here later.
export class HttpMeetingsApi implements MeetingsApi {
  constructor(readonly client: ApiClient) {}
}

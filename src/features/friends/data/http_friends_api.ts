import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the friends endpoints are added here later.
export class HttpFriendsApi {
  constructor(readonly client: ApiClient) {}
}

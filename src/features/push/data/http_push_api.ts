import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the push registration endpoints are added here later.
export class HttpPushApi {
  constructor(readonly client: ApiClient) {}
}

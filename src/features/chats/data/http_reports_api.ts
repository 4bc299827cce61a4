import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the report endpoints are added here later.
export class HttpReportsApi {
  constructor(readonly client: ApiClient) {}
}

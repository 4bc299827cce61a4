import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the AI usage endpoints are added here later.
export class HttpAiUsageApi {
  constructor(readonly client: ApiClient) {}
}

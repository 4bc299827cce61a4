import type { ApiClient } from '../../../../core/api/api_client';
import type { AiUsageApi } from './ai_usage_api';

// Placeholder: the AI usage endpoints are added here later.
export class HttpAiUsageApi implements AiUsageApi {
  constructor(readonly client: ApiClient) {}
}

import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the bot endpoints are added here later.
export class HttpBotsApi {
  constructor(readonly client: ApiClient) {}
}

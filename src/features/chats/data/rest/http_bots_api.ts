import type { ApiClient } from '../../../../core/api/api_client';
import type { BotsApi } from './bots_api';

// Placeholder: the bot endpoints are added here later.
export class HttpBotsApi implements BotsApi {
  constructor(readonly client: ApiClient) {}
}

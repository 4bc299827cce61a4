import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the poll endpoints are added here later.
export class HttpChatPollsApi {
  constructor(readonly client: ApiClient) {}
}
